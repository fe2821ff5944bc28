/**
 * The Content-Security-Policy the stand-in serves its pages with: the one a deployment serves the
 * application's page with, for a deployment whose API, media and pictures come from the page's
 * own origin (the README lists what a deployment with other hosts adds).
 *
 * - scripts only from the site, and WebAssembly compiled (the SQLite databases);
 * - styles only from the site's stylesheets: no style element or attribute in markup (React sets
 *   its computed styles through the CSSOM, which the policy does not govern);
 * - pictures, media and fetches from the site, and from the object addresses the page makes:
 *   cached pictures, the media engines' playback and the HLS engine's reads of a downloaded stream;
 * - workers only from the site;
 * - frames only of the trailer page's embed host;
 * - no plugins, and no `<base>` that would move relative addresses elsewhere.
 */

/** The embed host of the trailer page (`YOUTUBE_EMBED_ORIGIN` of the client). */
export const TRAILER_EMBED_ORIGIN = 'https://www.youtube.com';

export const CONTENT_SECURITY_POLICY_DIRECTIVES: readonly (readonly [string, ...string[]])[] = [
  ['default-src', "'self'"],
  ['script-src', "'self'", "'wasm-unsafe-eval'"],
  ['style-src', "'self'"],
  ['img-src', "'self'", 'blob:'],
  ['media-src', "'self'", 'blob:'],
  ['worker-src', "'self'"],
  ['connect-src', "'self'", 'blob:'],
  ['frame-src', TRAILER_EMBED_ORIGIN],
  ['object-src', "'none'"],
  ['base-uri', "'none'"],
];

/**
 * The policy as a header value; `connect` adds sources to `connect-src` (a stand-in with fake
 * cast receivers adds theirs: a receiver describes itself over plain http on its own address),
 * `img` to `img-src` (a deployment's picture hosts).
 */
export function contentSecurityPolicy(
  extra: { connect?: readonly string[]; img?: readonly string[] } = {},
): string {
  const added: Record<string, readonly string[] | undefined> = {
    'connect-src': extra.connect,
    'img-src': extra.img,
  };
  return CONTENT_SECURITY_POLICY_DIRECTIVES.map((d) => [...d, ...(added[d[0]] ?? [])])
    .map((d) => d.join(' '))
    .join('; ');
}

/** The policy of a deployment whose every host is the page's own. */
export const CONTENT_SECURITY_POLICY = contentSecurityPolicy();
