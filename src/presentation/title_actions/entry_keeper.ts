/**
 * Keeps a page's controller for as long as the page's history entry is in the back stack. The
 * router unmounts a page when another one is pushed over it (the player over the series page);
 * the page coming back to its entry finds its controller as it was left, with its loads, its
 * selection and what it learnt meanwhile. A controller is disposed once its entry has been left
 * backwards or replaced; a few at most are kept, the oldest given up first.
 *
 * Framework-free: the history position comes from `position`, the browser's in the application.
 */

/** Where the history is: the current entry's key and its index in the back stack. */
export interface HistoryPosition {
  readonly key: string | undefined;
  readonly index: number;
}

interface Kept<C> {
  readonly index: number;
  readonly value: C;
}

export class EntryKeeper<C extends { dispose(): void }> {
  private readonly kept = new Map<string, Kept<C>>();

  constructor(
    private readonly position: () => HistoryPosition,
    /** At most this many entries' controllers are kept. */
    private readonly limit = 4,
  ) {}

  /**
   * The controller of the current entry `key`: the kept one, or a new one from `create`.
   * Controllers of entries at or above the current one (left backwards, or replaced) go.
   */
  acquire(key: string, create: () => C): C {
    const { index } = this.position();
    for (const [k, kept] of [...this.kept]) if (k !== key && kept.index >= index) this.drop(k);
    const found = this.kept.get(key);
    if (found) {
      // The newest use is the last to be given up.
      this.kept.delete(key);
      this.kept.set(key, found);
      return found.value;
    }
    const value = create();
    this.kept.set(key, { index, value });
    while (this.kept.size > this.limit) this.drop(this.kept.keys().next().value!);
    return value;
  }

  /**
   * The page of entry `key` has left the screen. Its controller stays while a page pushed over
   * its entry is shown (or the entry is still the current one); otherwise it is disposed.
   */
  release(key: string): void {
    const kept = this.kept.get(key);
    if (!kept) return;
    const now = this.position();
    if (now.key === key || now.index > kept.index) return;
    this.drop(key);
  }

  /** The number of controllers kept; for tests. */
  get size(): number {
    return this.kept.size;
  }

  private drop(key: string): void {
    const kept = this.kept.get(key);
    this.kept.delete(key);
    kept?.value.dispose();
  }
}

/** The browser's history position as the application's router writes it ({key, idx}). */
export function browserHistoryPosition(): HistoryPosition {
  const state = (typeof window !== 'undefined' ? window.history.state : null) as {
    key?: unknown;
    idx?: unknown;
  } | null;
  return {
    key: typeof state?.key === 'string' ? state.key : undefined,
    index: typeof state?.idx === 'number' ? state.idx : 0,
  };
}
