/**
 * Process-wide state registers how it goes back to a fresh start, so tests reset everything with
 * one call instead of keeping a list. A module registers once, when it loads; `resetAllForTests`
 * runs the resets in the order of registration, so what lies below (the platform object, loaded
 * first) is fresh before what stands on it.
 */

const resets: Array<() => void> = [];

/** Adds a reset; the same function registered again runs once. */
export function registerReset(reset: () => void): void {
  if (!resets.includes(reset)) resets.push(reset);
}

/** Runs every registered reset; for tests. */
export function resetAllForTests(): void {
  for (const reset of resets) reset();
}
