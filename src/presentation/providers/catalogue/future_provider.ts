/**
 * Cached values computed once by an asynchronous read: `FutureProvider` holds one value (the
 * genres, the categories), `FutureFamily` one value per key (the seasons of each series).
 *
 * A view reads a value as an `AsyncValue` snapshot (`get`) and subscribes to its changes
 * (`subscribe`); subscribing starts the computation when nothing is cached yet, so a view built
 * with `useSyncExternalStore` needs no effect of its own. `read` gives the value as a promise.
 * A computation that answers after its value was invalidated changes nothing.
 */

export type AsyncValue<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'data'; readonly value: T }
  | { readonly status: 'error'; readonly error: unknown };

export const ASYNC_LOADING: AsyncValue<never> = Object.freeze({ status: 'loading' });

type Listener = () => void;

/** One cached computation and the views that watch it. */
class Cell<T> {
  value: AsyncValue<T> = ASYNC_LOADING;
  pending?: Promise<T>;
  readonly listeners = new Set<Listener>();

  constructor(
    private readonly compute: () => Promise<T>,
    /** Where a value that is no longer current is told to stop (the family forgets the cell). */
    private readonly isLive: () => boolean = () => true,
  ) {}

  /** The value as a promise; starts the computation when none is cached or running. */
  read(): Promise<T> {
    if (this.value.status === 'data') return Promise.resolve(this.value.value);
    if (this.value.status === 'error') return Promise.reject(this.value.error);
    return (this.pending ??= this.start());
  }

  private start(): Promise<T> {
    const run: Promise<T> = Promise.resolve()
      .then(() => this.compute())
      .then(
        (value) => {
          if (this.pending === run && this.isLive()) this.settle({ status: 'data', value });
          return value;
        },
        (error: unknown) => {
          if (this.pending === run && this.isLive()) this.settle({ status: 'error', error });
          throw error;
        },
      );
    // Views learn of a failure through the snapshot; an unread promise must not be reported.
    run.catch(() => undefined);
    return run;
  }

  private settle(value: AsyncValue<T>): void {
    this.pending = undefined;
    this.value = value;
    for (const l of [...this.listeners]) l();
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    void this.read().catch(() => undefined);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Drops the value and any computation under way; a watched cell computes again at once. */
  invalidate(): void {
    this.pending = undefined;
    const hadValue = this.value !== ASYNC_LOADING;
    this.value = ASYNC_LOADING;
    if (this.listeners.size === 0) return;
    if (hadValue) for (const l of [...this.listeners]) l();
    void this.read().catch(() => undefined);
  }
}

export class FutureProvider<T> {
  private cell: Cell<T>;

  constructor(private compute: () => Promise<T>) {
    this.cell = new Cell(() => this.compute());
  }

  get(): AsyncValue<T> {
    return this.cell.value;
  }

  subscribe(listener: Listener): () => void {
    return this.cell.subscribe(listener);
  }

  read(): Promise<T> {
    return this.cell.read();
  }

  invalidate(): void {
    this.cell.invalidate();
  }

  /** Forgets the value and the watchers; the next read computes with `compute`. For tests. */
  resetForTests(compute?: () => Promise<T>): void {
    if (compute) this.compute = compute;
    this.cell.invalidate();
    this.cell = new Cell(() => this.compute());
  }
}

/**
 * One cached value per key. Values may belong to a scope (the signed-in user): a value is kept
 * for the scope it was computed in, never given out in another, and `rescope` drops them all.
 */
export class FutureFamily<K, T> {
  private cells = new Map<K, { scope: string; cell: Cell<T> }>();

  constructor(
    private compute: (key: K) => Promise<T>,
    private readonly scope: () => string = () => '',
  ) {}

  private cellOf(key: K): Cell<T> {
    const scope = this.scope();
    const entry = this.cells.get(key);
    if (entry !== undefined && entry.scope === scope) return entry.cell;
    const fresh: { scope: string; cell: Cell<T> } = {
      scope,
      cell: new Cell<T>(
        () => this.compute(key),
        () => this.cells.get(key) === fresh,
      ),
    };
    // A watcher of the old scope's cell moves along with its key.
    if (entry !== undefined) for (const l of entry.cell.listeners) fresh.cell.listeners.add(l);
    this.cells.set(key, fresh);
    return fresh.cell;
  }

  /** The snapshot for the present scope: loading until a value of this scope is there. */
  get(key: K): AsyncValue<T> {
    const entry = this.cells.get(key);
    return entry !== undefined && entry.scope === this.scope() ? entry.cell.value : ASYNC_LOADING;
  }

  subscribe(key: K, listener: Listener): () => void {
    const stop = this.cellOf(key).subscribe(listener);
    return () => {
      stop();
      this.cells.get(key)?.cell.listeners.delete(listener);
    };
  }

  read(key: K): Promise<T> {
    return this.cellOf(key).read();
  }

  invalidate(key: K): void {
    this.cells.get(key)?.cell.invalidate();
  }

  /**
   * The scope has changed: every value and computation of the old one is dropped; keys still
   * watched are computed again for the new scope and their watchers told.
   */
  rescope(): void {
    const watched = [...this.cells].filter(([, e]) => e.cell.listeners.size > 0);
    this.cells = new Map();
    for (const [key, old] of watched) {
      const cell = this.cellOf(key);
      for (const l of old.cell.listeners) cell.listeners.add(l);
      for (const l of [...cell.listeners]) l();
      void cell.read().catch(() => undefined);
    }
  }

  /** Forgets every value and watcher. For tests. */
  resetForTests(compute?: (key: K) => Promise<T>): void {
    if (compute) this.compute = compute;
    this.cells = new Map();
  }
}
