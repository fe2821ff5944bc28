/**
 * Pull to refresh on phones, without any view: a drag that starts while the list is at its top
 * and pulls down far enough refreshes it; the indicator then rests at its displacement until the
 * refresh completes. A drag that starts elsewhere, or goes up, does nothing.
 */

/** Where the indicator rests while the refresh runs. */
export const PULL_DISPLACEMENT = 40;
/** The indicator follows the finger at half its distance, up to this far. */
export const PULL_MAX_OFFSET = 120;
/** Pulled at least this far (indicator distance), the release refreshes. */
export const PULL_TRIGGER_OFFSET = 64;
const PULL_RESISTANCE = 0.5;

export type PullPhase = 'idle' | 'pulling' | 'armed' | 'refreshing';

export interface PullState {
  readonly phase: PullPhase;
  /** How far the indicator is drawn below the top edge. */
  readonly offset: number;
}

export const PULL_IDLE: PullState = Object.freeze({ phase: 'idle', offset: 0 });

export class PullGesture {
  private state: PullState = PULL_IDLE;
  private startY: number | null = null;
  private readonly listeners = new Set<() => void>();
  private disposed = false;

  constructor(private readonly onRefresh: () => Promise<void>) {}

  getState = (): PullState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** A finger went down; `atTop` when the list is scrolled to its very top. */
  start(y: number, atTop: boolean): void {
    this.startY = atTop && this.state.phase !== 'refreshing' ? y : null;
  }

  /** The finger moved; true while the gesture is a pull (the list should not scroll with it). */
  move(y: number): boolean {
    if (this.startY === null) return false;
    const pulled = y - this.startY;
    if (pulled <= 0) {
      this.set(PULL_IDLE);
      return false;
    }
    const offset = Math.min(PULL_MAX_OFFSET, pulled * PULL_RESISTANCE);
    this.set({ phase: offset >= PULL_TRIGGER_OFFSET ? 'armed' : 'pulling', offset });
    return true;
  }

  /** The finger lifted (or the touch was cancelled, with `cancelled`). */
  end(cancelled = false): void {
    const armed = this.startY !== null && this.state.phase === 'armed' && !cancelled;
    this.startY = null;
    if (!armed) {
      if (this.state.phase !== 'refreshing') this.set(PULL_IDLE);
      return;
    }
    this.set({ phase: 'refreshing', offset: PULL_DISPLACEMENT });
    void this.onRefresh()
      .catch(() => undefined)
      .then(() => this.set(PULL_IDLE));
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  private set(next: PullState): void {
    if (this.disposed) return;
    if (next.phase === this.state.phase && next.offset === this.state.offset) return;
    this.state = next;
    for (const l of [...this.listeners]) l();
  }
}
