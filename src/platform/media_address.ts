/**
 * The addresses a media element or a frame of the page may load: the network over http or
 * https, and the page's own object addresses (a downloaded file played offline). Anything else
 * (`javascript:`, `data:`, `file:`, an app's own scheme) is refused before it reaches one.
 */

const MEDIA_SCHEMES: ReadonlySet<string> = new Set(['http:', 'https:', 'blob:']);

/** Whether `url` may be handed to a media element or a frame. A relative address is the page's own. */
export function isMediaAddress(url: string): boolean {
  try {
    // The parser drops the blanks and control characters around a scheme and lower-cases it, as
    // the element would.
    return MEDIA_SCHEMES.has(new URL(url, 'https://relative.invalid/').protocol);
  } catch {
    return false;
  }
}
