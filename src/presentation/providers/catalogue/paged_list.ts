/**
 * The paging rules shared by the movies, series and channels lists.
 *
 * A list asks for pages counted from 0 and takes a reply of `PAGE_SIZE` or more records as the
 * sign of a further page. A next page is asked for only while no request is in flight and a
 * further page may exist; a refresh (page 0, replacing the list) is sent in any case.
 *
 * Overlapping requests: every refresh starts a new generation, and a reply is applied only when
 * no refresh (nor filter change, nor change of user) began after its request and the list's
 * filter is still the one it was made for. So a refresh that overlaps a page still loading
 * never mixes the two: the older page is dropped. A change of page alone drops nothing.
 *
 * A record appears once: its key (id in decimal, else its title, else "") is looked up in the
 * list it joins, and a record repeated inside one reply is taken once. Records without a key are
 * always taken.
 */
import type { StoreApi } from 'zustand/vanilla';

/** The number of records of a full page. */
export const PAGE_SIZE = 20;

/** The paging fields every list's state record has. */
export interface PageStatus {
  readonly isLoading: boolean;
  readonly hasMore: boolean;
  readonly currentPage: number;
}

/** What an applied reply, a failure or a start changes; fields left out keep their value. */
export interface PageChange<T> {
  isLoading: boolean;
  items?: readonly T[];
  hasMore?: boolean;
  currentPage?: number;
}

/** How one list's state record is read and copied, and how its pages are fetched. */
export interface PagedListSpec<S extends PageStatus, T> {
  items(state: S): readonly T[];
  /** The filter a request is made for; a reply for another filter is dropped. */
  filterOf(state: S): string;
  copy(state: S, change: PageChange<T>): S;
  fetch(state: S, page: number): Promise<readonly T[]>;
}

/** The de-duplication key of a poster or a channel. */
export function recordKey(record: { readonly id?: number; readonly title?: string }): string {
  if (record.id !== undefined && record.id !== null) return String(record.id);
  return record.title ?? '';
}

/**
 * `list` followed by the records of `reply` whose key is empty or not yet present, each key
 * taken once. Builds the key set once and copies the list once.
 */
export function appendNew<T extends { readonly id?: number; readonly title?: string }>(
  list: readonly T[],
  reply: readonly T[],
): T[] {
  const seen = new Set<string>();
  for (const item of list) {
    const key = recordKey(item);
    if (key !== '') seen.add(key);
  }
  const out = [...list];
  for (const item of reply) {
    const key = recordKey(item);
    if (key !== '') {
      if (seen.has(key)) continue;
      seen.add(key);
    }
    out.push(item);
  }
  return out;
}

export class PagedList<S extends PageStatus, T extends { readonly id?: number; readonly title?: string }> {
  private generation = 0;

  constructor(
    private readonly store: StoreApi<S>,
    private readonly spec: PagedListSpec<S, T>,
    private readonly onError: (error: unknown) => void = () => undefined,
  ) {}

  private get state(): S {
    return this.store.getState();
  }

  private set(next: S): void {
    this.store.setState(next, true);
  }

  /** Makes every request under way inert; the caller then puts the list's new start in place. */
  restart(): void {
    this.generation++;
  }

  /** Loads page 0 (replacing the list) or the next page; completes when handled, never fails. */
  async load(refresh: boolean): Promise<void> {
    const start = this.state;
    if (!refresh && (start.isLoading || !start.hasMore)) return;
    if (refresh) this.generation++;
    const generation = this.generation;
    const page = refresh ? 0 : start.currentPage;
    const asked = this.state;
    const filter = this.spec.filterOf(asked);
    const current = () => generation === this.generation && this.spec.filterOf(this.state) === filter;

    this.set(this.spec.copy(asked, { isLoading: true }));
    try {
      const reply = await this.spec.fetch(asked, page);
      if (!current()) return;
      const present = this.state;
      const base = refresh ? [] : this.spec.items(present);
      this.set(
        this.spec.copy(present, {
          isLoading: false,
          items: appendNew(base, reply),
          hasMore: reply.length >= PAGE_SIZE,
          currentPage: page + 1,
        }),
      );
    } catch (e) {
      this.onError(e);
      // A newer request is in flight: its reply or failure ends the loading, not this one.
      if (current()) this.set(this.spec.copy(this.state, { isLoading: false }));
    }
  }
}
