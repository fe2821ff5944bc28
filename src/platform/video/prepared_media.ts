/**
 * A progressive file that starts loading before its player is there: the press on play hands its
 * address over while the title page asks the resume question and the player's page opens, and
 * the engine then plays it in the very element that has been loading it (its metadata, and often
 * its first frame, are there already). The player sets the position, plays and shows it; until
 * then the element only loads.
 *
 * One element at a time: another address replaces it, a player that plays another address
 * releases it, and one that no player takes is released after `PREPARED_KEEP_MS`.
 */
import { isMediaAddress } from '../media_address';

/** How long a prepared element waits for its player (the resume question among the way). */
export const PREPARED_KEEP_MS = 30_000;

interface Prepared {
  readonly url: string;
  readonly element: HTMLVideoElement;
  readonly timer: ReturnType<typeof setTimeout>;
}

let prepared: Prepared | null = null;

/** How long the player waits at most for a prepared element to begin loading. */
export const BEGUN_AT_LATEST_MS = 100;

/**
 * Starts loading `url` (an http(s) or blob address of a progressive file) into a fresh `<video>`.
 * Settles once the element has begun (its request is out: the browser told of its `loadstart`,
 * or of a failure), `BEGUN_AT_LATEST_MS` at the latest, and at once when nothing new was started.
 */
export function prepareProgressive(url: string): Promise<void> {
  if (!isMediaAddress(url) || prepared?.url === url) return Promise.resolve();
  releasePrepared();
  const element = document.createElement('video');
  element.preload = 'auto';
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
  prepared = { url, element, timer: setTimeout(releasePrepared, PREPARED_KEEP_MS) };
  return begun;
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
  clearTimeout(p.timer);
  prepared = null;
  return p.element;
}

/** Stops the prepared element's loading and forgets it. */
export function releasePrepared(): void {
  const p = prepared;
  if (!p) return;
  prepared = null;
  clearTimeout(p.timer);
  try {
    p.element.removeAttribute('src');
    p.element.load();
  } catch {}
}
