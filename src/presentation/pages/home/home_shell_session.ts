/**
 * The home shell across the pages it opens. In the browser a page opened above the shell takes
 * the shell's place on screen; the shell's state (current tab, built tabs, the TV bar element to
 * return to) is kept here and picked up again when Back returns to the shell's history entry.
 *
 * The shell keeps one history entry of its own above its route (the Back guard): the browser's or
 * the host's Back then lands on the shell's route entry instead of leaving the application, and
 * the shell decides what Back does. The guard entry carries the shell's id.
 */

/** The history state of the shell's guard entry. */
export interface HomeGuardState {
  readonly homeShellId: string;
}

/** The shell id a history entry's state carries; none for any entry but a guard entry. */
export function guardShellId(state: unknown): string | undefined {
  if (state === null || typeof state !== 'object') return undefined;
  const id = (state as Partial<HomeGuardState>).homeShellId;
  return typeof id === 'string' && id !== '' ? id : undefined;
}

export function guardState(shellId: string): HomeGuardState {
  return { homeShellId: shellId };
}

interface Disposable {
  dispose(): void;
}

/**
 * The one shell kept while pages are open above it. `acquire` gives the kept shell back to the
 * entry it belongs to; any other entry gets a new shell, and the old one is disposed.
 */
export class RetainedShell<T extends Disposable> {
  private kept: { id: string; entryKey: string; shell: T } | undefined;
  private nextId = 1;

  /**
   * The shell for a history entry: `entryShellId` is the id its guard state carries (none on the
   * route's own entry), `entryKey` the entry's key.
   */
  acquire(
    entryShellId: string | undefined,
    entryKey: string,
    create: (id: string) => T,
  ): { id: string; shell: T } {
    const kept = this.kept;
    if (kept && (entryShellId === kept.id || (entryShellId === undefined && entryKey === kept.entryKey))) {
      return kept;
    }
    kept?.shell.dispose();
    const id = entryShellId ?? `home${Date.now().toString(36)}-${this.nextId++}`;
    const fresh = { id, entryKey, shell: create(id) };
    this.kept = fresh;
    return fresh;
  }

  /** Disposes and forgets the kept shell; for tests. */
  reset(): void {
    this.kept?.shell.dispose();
    this.kept = undefined;
  }
}
