/**
 * The rules the title pages (movie, series, channel) share, as plain functions: the view count
 * and the info chips, the resume offer, the share texts and links, the watching-now chat message,
 * the download request, the recommenders reply, and which outside addresses may be opened.
 * Framework-free; the pages and the title actions call them.
 */
import { rewriteDownloadAddress } from '../../services/downloads/address_rules';
import type { AppStrings } from '../../core/localization/app_strings';
import type { Poster } from '../../data/models/poster';
import type { Source } from '../../data/models/source';

// ---- counts and chips ----------------------------------------------------------------------

/** 999 → "999", 1500 → "1.5K", 999999 → "1000.0K", 1000000 → "1.0M". */
export function formatViewCount(n: number): string {
  if (n >= 1_000_000) return `${(n / 1_000_000).toFixed(1)}M`;
  if (n < 1_000) return String(n);
  return `${(n / 1_000).toFixed(1)}K`;
}

export type InfoChipKind = 'plain' | 'imdb' | 'rating' | 'views';

export interface InfoChip {
  readonly kind: InfoChipKind;
  readonly text: string;
}

function present(text: string | undefined): text is string {
  return text !== undefined && text.trim() !== '';
}

/** The chips under a title, in order: year, duration, classification, IMDb, rating, views. */
export function infoChips(
  poster: Pick<Poster, 'year' | 'duration' | 'classification' | 'imdb' | 'rating' | 'views'>,
  t: Pick<AppStrings, 'views'>,
): InfoChip[] {
  const chips: InfoChip[] = [];
  for (const text of [poster.year, poster.duration, poster.classification])
    if (present(text)) chips.push({ kind: 'plain', text });
  if (poster.imdb !== undefined && poster.imdb > 0)
    chips.push({ kind: 'imdb', text: `IMDb ${poster.imdb.toFixed(1)}` });
  if (poster.rating !== undefined && poster.rating > 0)
    chips.push({ kind: 'rating', text: `${poster.rating.toFixed(1)}/5` });
  if (poster.views !== undefined && poster.views > 0)
    chips.push({ kind: 'views', text: `${formatViewCount(poster.views)} ${t.views}` });
  return chips;
}

// ---- sources -------------------------------------------------------------------------------

/** Playable: kind "both", "play" or none. */
export function isPlayableSource(s: Source): boolean {
  return s.kind === undefined || s.kind === 'both' || s.kind === 'play';
}

/** Downloadable: kind "download" or "both". */
export function isDownloadableSource(s: Source): boolean {
  return s.kind === 'download' || s.kind === 'both';
}

// ---- resume --------------------------------------------------------------------------------

/** The resume question's three lines. */
export function resumeBody(
  minutes: number,
  t: Pick<AppStrings, 'resumeSeenBefore' | 'resumeAsk' | 'resumeMinutesWatched'>,
): string {
  return [t.resumeSeenBefore, t.resumeAsk, `(${minutes}${t.resumeMinutesWatched})`].join('\n');
}

// ---- download ------------------------------------------------------------------------------

export interface DownloadRequest {
  readonly id: number;
  readonly image: string | undefined;
  readonly title: string;
  readonly type: string;
  readonly url: string;
}

/**
 * What the download service is handed for a movie's source. A playlist (type "m3u8", or an
 * address holding ".m3u8") is the service's HLS form of a file: its address is rewritten by the
 * service's own rule and the file is stored as "mp4".
 */
export function movieDownloadRequest(
  poster: Pick<Poster, 'id' | 'image' | 'title'>,
  source: Pick<Source, 'url' | 'type'>,
): DownloadRequest {
  let url = source.url ?? '';
  let type = source.type ?? 'mp4';
  if (type === 'm3u8' || url.includes('.m3u8')) {
    url = rewriteDownloadAddress(url);
    type = 'mp4';
  }
  return { id: poster.id ?? 0, image: poster.image, title: poster.title ?? 'video', type, url };
}

// ---- share ---------------------------------------------------------------------------------

/**
 * The share page of a title: the API address with every "api" that stands as a whole host label
 * or path segment turned into "share" ("https://api.zevrin.tv/api/" gives
 * "https://share.zevrin.tv/share/"), then the id and ".html". The letters "api" inside another
 * word ("rapid", "apix") are left as they are.
 */
export function posterShareLink(apiBaseUrl: string, id: number | undefined): string {
  let base: string;
  try {
    const url = new URL(apiBaseUrl);
    const isIpv6 = url.hostname.startsWith('[');
    if (!isIpv6) {
      url.hostname = url.hostname
        .split('.')
        .map((label) => (label === 'api' ? 'share' : label))
        .join('.');
    }
    const segments = url.pathname.split('/');
    if (segments.includes('api')) {
      for (let i = 0; i < segments.length; i += 1) if (segments[i] === 'api') segments[i] = 'share';
    } else {
      segments.splice(segments.length - 1, 0, 'share');
    }
    let path = segments.join('/');
    if (!path.endsWith('/')) path += '/';
    base = `${url.origin}${path}`;
  } catch {
    base = '';
  }
  return `${base}${id ?? ''}.html`;
}

export function channelShareLink(channelShareBaseUrl: string, id: number | undefined): string {
  return `${channelShareBaseUrl}${id ?? ''}.html`;
}

export const SHARE_SUBJECT = 'ZEVRIN';

/** The text shared for a title (`kind` "poster") or a channel. */
export function shareText(title: string | undefined, link: string, kind: 'poster' | 'channel'): string {
  const line = kind === 'channel' ? 'Bu kanalı buradan izle:' : 'Bu içeriği buradan izle:';
  return `${title ?? ''}\n\n${line}\n${link}`;
}

// ---- watching-now message ------------------------------------------------------------------

export type WatchingKind = 'movie' | 'serie';

/**
 * The parts of the watching-now post, which the community chat reads back: the emoji of the
 * kind, the words before and after the quoted title, and the marker that links the post to the
 * title.
 */
export const WATCHING_NOW = {
  emoji: { serie: '📺', movie: '🎬' } as Readonly<Record<WatchingKind, string>>,
  before: 'Şu an ',
  after: ' izliyorum',
  close: '! 👀',
  kinds: ['serie', 'movie'] as readonly WatchingKind[],
} as const;

/** The title a watching-now post names: the record's own, else "bir dizi" or "bir içerik". */
export function watchingNowTitle(kind: WatchingKind, title: string | undefined): string {
  return title ?? (kind === 'serie' ? 'bir dizi' : 'bir içerik');
}

/** The marker that links a chat message to a title: "[#42/serie]". */
export function contentMarker(id: number, kind: WatchingKind): string {
  return `[#${id}/${kind}]`;
}

/** The chat post that says what the user is watching; its closing marker links it to the title. */
export function watchingNowMessage(
  kind: WatchingKind,
  title: string | undefined,
  id: number | undefined,
): string {
  const w = WATCHING_NOW;
  const name = watchingNowTitle(kind, title);
  const tag = id !== undefined ? ` ${contentMarker(id, kind)}` : '';
  return `${w.emoji[kind]} ${w.before}"${name}"${w.after}${w.close}${tag}`;
}

// ---- recommenders --------------------------------------------------------------------------

export interface Recommenders {
  readonly names: string[];
  readonly count: number;
}

function decodeText(data: unknown): unknown {
  if (typeof data !== 'string') return data;
  try {
    return JSON.parse(data) as unknown;
  } catch {
    return undefined;
  }
}

function isMap(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** The list of entries of the movie page: a list, a map's list, or the JSON text of either. */
function movieEntries(data: unknown): unknown[] | undefined {
  if (Array.isArray(data)) return data;
  if (isMap(data)) {
    for (const key of ['recommendations', 'data', 'items']) {
      if (key in data && data[key] !== undefined && data[key] !== null)
        return Array.isArray(data[key]) ? data[key] : undefined;
    }
    return undefined;
  }
  if (typeof data === 'string') {
    const decoded = decodeText(data);
    if (Array.isArray(decoded)) return decoded;
    if (isMap(decoded)) {
      const list = decoded.recommendations ?? decoded.data;
      return Array.isArray(list) ? list : undefined;
    }
  }
  return undefined;
}

/** The list of entries of the series page: only a map's "recommendations" list, or its JSON text. */
function serieEntries(data: unknown): unknown[] {
  const map = decodeText(data);
  return isMap(map) && Array.isArray(map.recommendations) ? map.recommendations : [];
}

/**
 * The recommenders of a title from the recommendations reply; none when the reply holds no entry
 * for it. An entry is the title's when its "poster_id" (else its "id") equals the id as the reply
 * holds it: the number matches, a text of its digits does not.
 */
export function parseRecommenders(
  data: unknown,
  titleId: number,
  page: WatchingKind,
): Recommenders | undefined {
  const entries = page === 'movie' ? movieEntries(data) : serieEntries(data);
  if (!entries) return undefined;
  const maps = entries.filter(isMap);
  const entry = maps.find((m) => m.poster_id === titleId) ?? maps.find((m) => m.id === titleId);
  if (!entry) return undefined;
  const by = entry.recommended_by;
  let names: string[] = [];
  if (by !== undefined && by !== null) {
    const text = String(by);
    names =
      page === 'movie'
        ? text
            .split(',')
            .map((n) => n.trim())
            .filter((n) => n !== '')
        : text.split(', ');
  }
  const raw = entry.recommend_count;
  let count = 0;
  if (typeof raw === 'number' && Number.isInteger(raw)) count = raw;
  else if (page === 'movie' && raw !== undefined && raw !== null && /^\s*[+-]?\d+\s*$/.test(String(raw)))
    count = Number.parseInt(String(raw), 10);
  return { names, count };
}

// ---- outside addresses ---------------------------------------------------------------------

/** The video site's own hosts; a trailer goes to the site's application only on one of these. */
export const VIDEO_SITE_HOSTS: ReadonlySet<string> = new Set([
  'youtube.com',
  'www.youtube.com',
  'm.youtube.com',
  'youtu.be',
]);

function httpsUrl(address: string | undefined | null): URL | undefined {
  if (!address) return undefined;
  try {
    const url = new URL(address.trim());
    return url.protocol === 'https:' ? url : undefined;
  } catch {
    return undefined;
  }
}

/** An address from remote configuration (a banner's target) may be opened: https only. */
export function isOpenableLink(address: string | undefined | null): boolean {
  return httpsUrl(address) !== undefined;
}

/** A trailer for the video site: https on exactly one of its hosts. */
export function isVideoSiteTrailer(address: string | undefined | null): boolean {
  const url = httpsUrl(address);
  return url !== undefined && VIDEO_SITE_HOSTS.has(url.hostname.toLowerCase());
}

/** Mentions the video site without being its address: neither launched nor played. */
export function mentionsVideoSite(address: string): boolean {
  return address.includes('youtube') || address.includes('youtu.be');
}

// ---- banner keys ---------------------------------------------------------------------------

export type TitlePageKind = 'movie' | 'serie' | 'channel';

/** The remote-configuration keys of each page's image banner. */
export const BANNER_KEYS: Readonly<Record<TitlePageKind, { url: string; link: string }>> = {
  movie: { url: 'gif_url2', link: 'gif_link2' },
  channel: { url: 'gif_url3', link: 'gif_link3' },
  serie: { url: 'gif_url4', link: 'gif_link4' },
};
