/**
 * The state of a community tab that shows one list read by one request (the top users, the
 * recent comments, the recommendations): loading, the list, or the error state with its retry.
 * A failed read never shows as an empty list. A refresh keeps the list shown until its reply
 * arrives; a reply that arrives after a newer read began, or after the tab was left, changes
 * nothing.
 *
 * Framework-free: the tab's view renders `store` and calls `refresh` (pull to refresh) and
 * `retry` (the error state's button).
 */
import { createStore, type StoreApi } from 'zustand/vanilla';

export type TabStatus = 'loading' | 'ready' | 'error';

export interface TabListState<T> {
  readonly status: TabStatus;
  /** The list shown; kept while a refresh runs. */
  readonly items: readonly T[];
  /** A pull to refresh is under way. */
  readonly refreshing: boolean;
}

/** One read: the list, or none when the request failed. */
export type ReadList<T> = () => Promise<readonly T[] | undefined>;

export class CommunityTabLoader<T> {
  readonly store: StoreApi<TabListState<T>>;
  /** Grows with every read and when the tab is left. */
  protected generation = 0;
  protected disposed = false;

  constructor(private readonly read: ReadList<T>) {
    this.store = createStore<TabListState<T>>()(() => ({ status: 'loading', items: [], refreshing: false }));
  }

  get state(): TabListState<T> {
    return this.store.getState();
  }

  /** The tab appeared: its first read, with the loading state. */
  start(): Promise<void> {
    return this.load(true);
  }

  /** Pull to refresh: the list stays until the reply replaces it. */
  refresh(): Promise<void> {
    return this.load(false);
  }

  /** The error state's retry: the loading state, then the reply. */
  retry(): Promise<void> {
    return this.load(true);
  }

  /** The user left the tab; nothing changes any more. */
  dispose(): void {
    this.disposed = true;
    this.generation++;
  }

  /** The generation a read began in is still the one in force. */
  protected current(generation: number): boolean {
    return !this.disposed && generation === this.generation;
  }

  protected set(changes: Partial<TabListState<T>>): void {
    if (!this.disposed) this.store.setState({ ...this.state, ...changes }, true);
  }

  /** Called with each list that replaced the shown one, in the generation of its read. */
  protected shown(_items: readonly T[], _generation: number): void {}

  private async load(showLoader: boolean): Promise<void> {
    if (this.disposed) return;
    const generation = ++this.generation;
    if (showLoader) this.set({ status: 'loading', refreshing: false });
    else this.set({ refreshing: true });
    let items: readonly T[] | undefined;
    try {
      items = await this.read();
    } catch {
      items = undefined;
    }
    if (!this.current(generation)) return;
    if (items === undefined) {
      this.set({ status: 'error', refreshing: false });
      return;
    }
    this.set({ status: 'ready', items, refreshing: false });
    this.shown(items, generation);
  }
}
