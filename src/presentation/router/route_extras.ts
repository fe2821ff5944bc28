/**
 * Route extras: the objects a route is opened with besides its path (the `Poster` of a detail
 * page, the content map of the watch-together lobby). They are kept in memory by an id that the
 * history entry carries, so a page receives the very object it was opened with; an entry whose
 * extra is gone (after a reload, or opened by address) reads as none, and the page decides.
 */

const KEEP = 64;

const extras = new Map<string, unknown>();
let nextId = 1;

/** The state of a history entry that carries `extra`. */
export interface ExtraState {
  readonly extraId: string;
}

/** Keeps `extra` for a new history entry; the newest `KEEP` extras stay. */
export function extraState(extra: unknown): ExtraState {
  const extraId = `x${nextId++}`;
  extras.set(extraId, extra);
  while (extras.size > KEEP) extras.delete(extras.keys().next().value!);
  return { extraId };
}

/** The extra of a history entry's state; undefined when it has none or it is no longer kept. */
export function readExtra(state: unknown): unknown {
  if (state === null || typeof state !== 'object') return undefined;
  const id = (state as Partial<ExtraState>).extraId;
  return typeof id === 'string' ? extras.get(id) : undefined;
}

/** Forgets every extra; for tests. */
export function resetRouteExtrasForTests(): void {
  extras.clear();
  nextId = 1;
}
