/**
 * The player's time: the wall clock and one-shot and repeating timers, injected so that tests
 * (and the browser-test page) drive every timing rule without waiting. Each concern of the player
 * owns one `Timers` and disposes it with itself.
 */

export interface PlayerClock {
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** The platform's timers, looked up at each call so that fake timers installed later apply. */
export const systemClock: PlayerClock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface Timer {
  cancel(): void;
  readonly active: boolean;
}

/** The timers of one owner; `dispose` cancels every pending one and refuses new ones. */
export class Timers {
  private readonly pending = new Set<() => void>();
  private disposed = false;

  constructor(private readonly clock: PlayerClock) {}

  /** Runs `fn` once, `ms` from now. */
  after(ms: number, fn: () => void): Timer {
    return this.arm(ms, fn, false);
  }

  /** Runs `fn` every `ms`, the first time `ms` from now, until cancelled. */
  every(ms: number, fn: () => void): Timer {
    return this.arm(ms, fn, true);
  }

  dispose(): void {
    this.disposed = true;
    for (const cancel of [...this.pending]) cancel();
    this.pending.clear();
  }

  private arm(ms: number, fn: () => void, repeat: boolean): Timer {
    let handle: unknown;
    let active = !this.disposed;
    const cancel = () => {
      if (!active) return;
      active = false;
      this.clock.clearTimeout(handle);
      this.pending.delete(cancel);
    };
    const schedule = () => {
      handle = this.clock.setTimeout(() => {
        if (!active) return;
        if (repeat) schedule();
        else {
          active = false;
          this.pending.delete(cancel);
        }
        fn();
      }, ms);
    };
    if (active) {
      this.pending.add(cancel);
      schedule();
    }
    return {
      cancel,
      get active() {
        return active;
      },
    };
  }
}
