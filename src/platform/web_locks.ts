/**
 * Locks shared by every tab of the origin: the browser's Web Locks, or, where a browser has none
 * (and in tests), locks of this page alone. Two services built over one `MemoryLocks` behave as
 * two tabs would.
 */

export interface Locks {
  /** Runs `task` while holding the lock `name`, waiting for it; the lock is let go when it settles. */
  exclusive<T>(name: string, task: () => Promise<T>): Promise<T>;
  /**
   * Runs `task` holding `name` when nobody holds it now; answers `undefined` without running it
   * otherwise.
   */
  ifAvailable<T>(name: string, task: () => Promise<T>): Promise<{ value: T } | undefined>;
  /** The names held now, here or in another tab. */
  held(): Promise<ReadonlySet<string>>;
}

/** Locks of one page (or one test process). */
export class MemoryLocks implements Locks {
  /** The end of the queue of each name that is held or waited for. */
  private readonly tails = new Map<string, Promise<void>>();
  private readonly holding = new Set<string>();

  async exclusive<T>(name: string, task: () => Promise<T>): Promise<T> {
    const before = this.tails.get(name) ?? Promise.resolve();
    let release!: () => void;
    const mine = new Promise<void>((r) => (release = r));
    const tail = before.then(() => mine);
    this.tails.set(name, tail);
    await before;
    this.holding.add(name);
    try {
      return await task();
    } finally {
      this.holding.delete(name);
      release();
      if (this.tails.get(name) === tail) this.tails.delete(name);
    }
  }

  async ifAvailable<T>(name: string, task: () => Promise<T>): Promise<{ value: T } | undefined> {
    if (this.tails.has(name)) return undefined;
    return { value: await this.exclusive(name, task) };
  }

  async held(): Promise<ReadonlySet<string>> {
    return new Set(this.holding);
  }
}

type WebLockManager = Pick<LockManager, 'request' | 'query'>;

/** The browser's Web Locks of the origin. */
export class BrowserLocks implements Locks {
  constructor(private readonly manager: WebLockManager) {}

  exclusive<T>(name: string, task: () => Promise<T>): Promise<T> {
    return this.manager.request(name, () => task()) as Promise<T>;
  }

  async ifAvailable<T>(name: string, task: () => Promise<T>): Promise<{ value: T } | undefined> {
    let ran = false;
    const value = (await this.manager.request(name, { ifAvailable: true }, async (lock) => {
      if (!lock) return undefined;
      ran = true;
      return task();
    })) as T;
    return ran ? { value } : undefined;
  }

  async held(): Promise<ReadonlySet<string>> {
    const state = await this.manager.query();
    return new Set((state.held ?? []).map((l) => l.name).filter((n): n is string => n !== undefined));
  }
}

/** The browser's locks when it has them, else this page's own. */
export function browserLocks(): Locks {
  const manager = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  return manager ? new BrowserLocks(manager) : new MemoryLocks();
}
