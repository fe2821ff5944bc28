/**
 * The screen around full-screen playback: the wake lock, the immersive (full-screen) mode and
 * the allowed orientations. In a browser these are the Screen Wake Lock, Fullscreen and Screen
 * Orientation APIs; each call does what the browser allows and never fails.
 *
 * Browser limits: full screen needs a user gesture (it is asked only while the page has one),
 * and an orientation lock holds only in full screen (it is applied when full screen begins).
 */

export type Orientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

export const ALL_ORIENTATIONS: readonly Orientation[] = [
  'portraitUp',
  'landscapeLeft',
  'portraitDown',
  'landscapeRight',
];
export const LANDSCAPE: readonly Orientation[] = ['landscapeLeft', 'landscapeRight'];
export const PORTRAIT: readonly Orientation[] = ['portraitUp', 'portraitDown'];

export interface ScreenControl {
  /** Keeps the screen on; asking again while it is held changes nothing. */
  enableWakeLock(): Promise<void>;
  disableWakeLock(): Promise<void>;
  /** On: the page fills the screen without system bars. Off: back to edge-to-edge. */
  setImmersive(on: boolean): Promise<void>;
  setAllowedOrientations(orientations: readonly Orientation[]): Promise<void>;
}

type LockType = 'landscape' | 'portrait' | 'landscape-primary' | 'portrait-primary';

/** The lock that allows exactly `orientations`, or none for "any". */
export function orientationLockFor(orientations: readonly Orientation[]): LockType | null {
  const set = new Set(orientations);
  const landscape = set.has('landscapeLeft') || set.has('landscapeRight');
  const portrait = set.has('portraitUp') || set.has('portraitDown');
  if (landscape && portrait) return null;
  if (landscape) return set.size === 1 ? 'landscape-primary' : 'landscape';
  if (portrait) return set.size === 1 ? 'portrait-primary' : 'portrait';
  return null;
}

interface Sentinel {
  readonly released: boolean;
  release(): Promise<void>;
}

interface OrientationWithLock {
  lock?: (type: LockType) => Promise<void>;
  unlock?: () => void;
}

export class BrowserScreen implements ScreenControl {
  private sentinel: Sentinel | null = null;
  /** The last call asked for the wake lock (a request answered after a disable is let go). */
  private wanted = false;
  private requesting: Promise<void> | null = null;
  private lock: LockType | null = null;
  private listening = false;

  async enableWakeLock(): Promise<void> {
    this.wanted = true;
    if (this.sentinel && !this.sentinel.released) return;
    const wakeLock = (navigator as Navigator & { wakeLock?: { request(type: 'screen'): Promise<Sentinel> } })
      .wakeLock;
    if (!wakeLock || document.visibilityState !== 'visible') return;
    this.requesting ??= wakeLock
      .request('screen')
      .then((s) => {
        this.sentinel = s;
        // Given up meanwhile: let it go again.
        if (!this.wanted) return this.release();
      })
      .catch(() => {})
      .finally(() => {
        this.requesting = null;
      });
    await this.requesting;
  }

  async disableWakeLock(): Promise<void> {
    this.wanted = false;
    await this.release();
  }

  private async release(): Promise<void> {
    const s = this.sentinel;
    this.sentinel = null;
    await s?.release().catch(() => {});
  }

  async setImmersive(on: boolean): Promise<void> {
    try {
      if (on) {
        if (document.fullscreenElement || !document.fullscreenEnabled) return;
        // Without a user gesture the browser refuses (and reports it); do not ask then.
        if (navigator.userActivation && !navigator.userActivation.isActive) return;
        this.listenForFullscreen();
        await document.documentElement.requestFullscreen({ navigationUI: 'hide' });
      } else if (document.fullscreenElement) {
        await document.exitFullscreen();
      }
    } catch {}
  }

  async setAllowedOrientations(orientations: readonly Orientation[]): Promise<void> {
    this.lock = orientationLockFor(orientations);
    this.listenForFullscreen();
    await this.applyLock();
  }

  private async applyLock(): Promise<void> {
    const o = (typeof screen !== 'undefined' ? screen.orientation : undefined) as
      OrientationWithLock | undefined;
    if (!o) return;
    try {
      if (this.lock === null) o.unlock?.();
      else if (document.fullscreenElement) await o.lock?.(this.lock);
    } catch {}
  }

  private listenForFullscreen(): void {
    if (this.listening) return;
    this.listening = true;
    document.addEventListener('fullscreenchange', () => void this.applyLock());
  }
}

/** Refuses nothing and changes nothing; the state before the browser's services are installed. */
export class NoScreen implements ScreenControl {
  async enableWakeLock(): Promise<void> {}
  async disableWakeLock(): Promise<void> {}
  async setImmersive(_on: boolean): Promise<void> {}
  async setAllowedOrientations(_o: readonly Orientation[]): Promise<void> {}
}
