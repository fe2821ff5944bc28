/**
 * A progressive file that starts loading before its player is there, and the engine then plays it
 * in the very element that has been loading it (its metadata, and often its first frame, are
 * there already). The player sets the position, plays and shows it; until then the element only
 * loads: it is never played, never in the page and makes no sound.
 *
 * A title page prepares the file its play button plays while the viewer reads it (`ahead`): only
 * its first bytes, held for as long as the page is there and released when it goes without a
 * press. The press on play hands the address over (prepared now if it was not ahead), while the
 * title page asks the resume question and the player's page opens.
 *
 * One element at a time: another address replaces it, a player that plays another address
 * releases it, and one that no player takes after the press is released after `PREPARED_KEEP_MS`.
 */
import { isMediaAddress } from '../media_address';

/** How long a prepared element waits for its player (the resume question among the way). */
export const PREPARED_KEEP_MS = 30_000;

interface Prepared {
  readonly url: string;
  readonly element: HTMLVideoElement;
  /** The release after the press; none while a title page holds it ahead of the press. */
  timer: ReturnType<typeof setTimeout> | null;
}

let prepared: Prepared | null = null;

/** How long the player waits at most for a prepared element to begin loading. */
export const BEGUN_AT_LATEST_MS = 100;

/**
 * Starts loading `url` (an http(s) or blob address of a progressive file) into a fresh `<video>`,
 * or goes on with the one loading it. Settles once the element has begun (its request is out:
 * the browser told of its `loadstart`, or of a failure), `BEGUN_AT_LATEST_MS` at the latest, and
 * at once when nothing new was started. An element prepared ahead that failed meanwhile (the
 * network was gone while the page was read) is replaced by a fresh one.
 *
 * `ahead` (a title page, before any press): only the first bytes, and no release but
 * `releaseAhead`. Without it (the press), the element loads on and is released after
 * `PREPARED_KEEP_MS` unless a player takes it.
 */
export function prepareProgressive(url: string, options: { ahead?: boolean } = {}): Promise<void> {
  if (!isMediaAddress(url)) return Promise.resolve();
  const ahead = options.ahead === true;
  const p = prepared;
  if (p?.url === url && !p.element.error) {
    if (!ahead && p.timer === null) {
      p.element.preload = 'auto';
      p.timer = setTimeout(releasePrepared, PREPARED_KEEP_MS);
    }
    return Promise.resolve();
  }
  releasePrepared();
  const element = document.createElement('video');
  element.preload = ahead ? 'metadata' : 'auto';
  element.playsInline = true;
  element.setAttribute('playsinline', '');
  const begun = new Promise<void>((resolve) => {
    const done = () => {
      clearTimeout(latest);
      element.removeEventListener('loadstart', done);
      element.removeEventListener('error', done);
      resolve();
    };
    const latest = setTimeout(done, BEGUN_AT_LATEST_MS);
    element.addEventListener('loadstart', done);
    element.addEventListener('error', done);
  });
  element.src = url;
  prepared = { url, element, timer: ahead ? null : setTimeout(releasePrepared, PREPARED_KEEP_MS) };
  return begun;
}

/**
 * The title page that prepared `url` ahead goes: its element is released unless the press on
 * play has handed it on to the player (or it is another's by now). It stops loading after the
 * next frame, so the page the viewer goes to is drawn first.
 */
export function releaseAhead(url: string): void {
  const p = prepared;
  if (p?.url !== url || p.timer !== null) return;
  prepared = null;
  const stop = () => unload(p.element);
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(stop, 0));
  else setTimeout(stop, 0);
}

/**
 * The element prepared for `url`, handed over once; none for another address, which releases the
 * prepared one (the player plays something else).
 */
export function takePrepared(url: string): HTMLVideoElement | undefined {
  const p = prepared;
  if (!p) return undefined;
  if (p.url !== url) {
    releasePrepared();
    return undefined;
  }
  if (p.timer !== null) clearTimeout(p.timer);
  prepared = null;
  return p.element;
}

/** Stops the prepared element's loading and forgets it. */
export function releasePrepared(): void {
  const p = prepared;
  if (!p) return;
  prepared = null;
  if (p.timer !== null) clearTimeout(p.timer);
  unload(p.element);
}

function unload(element: HTMLVideoElement): void {
  try {
    element.removeAttribute('src');
    element.load();
  } catch {}
}
