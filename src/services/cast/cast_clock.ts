/**
 * The casting service's time: the wall clock and one-shot timers, injected so that tests drive
 * every wait, poll and time-out of discovery and the channel without waiting.
 */

export interface CastClock {
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** The platform's timers, looked up at each call so that fake timers installed later apply. */
export const systemCastClock: CastClock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** Resolves after `ms`. */
export function sleep(clock: CastClock, ms: number): Promise<void> {
  return new Promise((resolve) => clock.setTimeout(resolve, ms));
}

/** A repeating timer: `fn` every `ms`, the first time `ms` from now, until cancelled. */
export function every(clock: CastClock, ms: number, fn: () => void): { cancel(): void } {
  let active = true;
  let handle: unknown;
  const arm = () => {
    handle = clock.setTimeout(() => {
      if (!active) return;
      arm();
      fn();
    }, ms);
  };
  arm();
  return {
    cancel: () => {
      active = false;
      clock.clearTimeout(handle);
    },
  };
}
