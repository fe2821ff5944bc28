/**
 * Image addresses as the service's records give them: relative, protocol-relative, written with
 * blanks, or placeholders such as "no poster". `ImageUtils` repairs one address, recognises
 * placeholders and lists the addresses worth trying for one image.
 *
 * Addresses from outside only ever become image sources: a repaired address is http(s), a
 * relative path, or an object URL of this page; any other scheme (javascript:, data:, file:, ...)
 * counts as no image.
 */
import { pageOrigin } from '../../platform/environment';
import { Settings } from '../../core/config/settings';
import { ApiConfig } from '../../core/network/api_config';

type Value = string | null | undefined;

/**
 * The phrases of placeholder names, matched as whole words: "no_poster.png" and
 * "/img/poster-not-found.jpg" are placeholders, while "piano_image.jpg" (which holds "no image"
 * inside "piano image") or "uno_poster_art.jpg" are real pictures.
 */
const MISSING_PHRASE =
  /(?<![\p{L}\p{N}])(?:no poster|no image|poster not found|image not found)(?![\p{L}\p{N}])/u;
const SCHEME = /^([a-z][a-z0-9+.-]*):/i;

function hasOwnHostWord(text: string): boolean {
  const lower = text.toLowerCase();
  return Settings.ownHostWords.some((w) => w !== '' && lower.includes(w));
}

/** True for an object URL that this page made ("blob:" followed by our own origin). */
function isOwnBlobUrl(url: string): boolean {
  const origin = pageOrigin();
  return origin !== undefined && url.startsWith(`blob:${origin}/`);
}

function parse(url: string, base?: string): URL | undefined {
  try {
    return base === undefined ? new URL(url) : new URL(url, base);
  } catch {
    return undefined;
  }
}

export const ImageUtils = {
  isMissingImageValue(value: Value): boolean {
    const t = (value ?? '').trim().toLowerCase();
    if (t === '' || t === 'null' || t === 'undefined') return true;
    // Every phrase holds "no" ("no poster", "not found"): most addresses are told apart without
    // the phrase's pattern, whose letter classes are costly to build on its first use.
    if (!t.includes('no')) return false;
    const u = t.replace(/%20|[_-]/g, ' ');
    return MISSING_PHRASE.test(u);
  },

  /**
   * True when the address may be used as an image source: http(s), a scheme-less (relative)
   * address, or an object URL of this page.
   */
  isSafeImageSource(url: string): boolean {
    const m = SCHEME.exec(url);
    if (!m) return true;
    const scheme = m[1].toLowerCase();
    if (scheme === 'http' || scheme === 'https') return true;
    return scheme === 'blob' && isOwnBlobUrl(url);
  },

  /** The repaired address; empty when there is no usable image. */
  fixImageUrl(value: Value): string {
    const fixed = fix(value);
    return fixed !== '' && ImageUtils.isSafeImageSource(fixed) ? fixed : '';
  },

  /** The addresses worth trying for one image value, best first, without repeats. */
  imageUrlCandidates(value: Value): string[] {
    const f = ImageUtils.fixImageUrl(value);
    if (f === '') return [];
    const out = [f];
    try {
      const u = new URL(f);
      const base = parse(ApiConfig.baseUrl);
      if (u.protocol !== '' && hasOwnHostWord(u.hostname) && base && base.hostname !== '') {
        const onApiHost = new URL(f);
        if (base.protocol !== '') onApiHost.protocol = base.protocol;
        onApiHost.hostname = base.hostname;
        onApiHost.port = base.port !== '' ? base.port : u.port;
        out.push(onApiHost.toString());
      }
      if (u.protocol === 'http:') {
        const secure = new URL(f);
        secure.protocol = 'https:';
        out.push(secure.toString());
      }
    } catch {
      // An address that does not parse has only itself.
    }
    return [...new Set(out)];
  },

  /** The first of the two values that is not missing, trimmed; empty when both are. */
  bestPosterImage(first: Value, second: Value): string {
    if (!ImageUtils.isMissingImageValue(first)) return (first ?? '').trim();
    if (!ImageUtils.isMissingImageValue(second)) return (second ?? '').trim();
    return '';
  },
};

function fix(value: Value): string {
  const t = (value ?? '').trim().replaceAll(' ', '%20');
  if (ImageUtils.isMissingImageValue(t)) return '';
  if (t.startsWith('//')) return `https:${t}`;
  if (!t.startsWith('http://') && !t.startsWith('https://')) {
    const base = ApiConfig.baseUrl;
    const resolved = parse(t, base);
    if (resolved) return resolved.toString();
    return t.startsWith('/') ? base + t.slice(1) : base + t;
  }
  if (t.startsWith('https://')) return t;
  return hasOwnHostWord(t) ? t.replace('http://', 'https://') : t;
}
