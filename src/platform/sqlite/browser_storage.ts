/**
 * The page's database storage: the Worker on the Origin Private File System when the page may
 * use it, else the same engine in memory for this visit.
 *
 * The pool of the `opfs-sahpool` VFS holds its files exclusively, so only one tab of the app can
 * have the databases. The tab that has them holds a Web Lock for its whole life; a tab that finds
 * the lock taken knows at once that another tab has the databases, and goes on without them
 * (instead of waiting for files that will not be free). A browser that refuses the file system,
 * or a pool that cannot be started, also leaves the page with databases in memory.
 */

import type { MemoryOnlyReason, StoreDurability } from '../storage_status';
import {
  SqliteError,
  type OpenOptions,
  type SqliteDatabase,
  type SqliteStorage,
  type StorageUnavailable,
} from './sqlite';

/** The Web Lock the tab that has the databases holds. */
export const DATABASE_LOCK = 'zevrin-databases';

export type DatabaseAccess = 'available' | 'refused' | 'otherTab';

/** What the check needs of the browser. */
export interface AccessProbe {
  /** The file system's root, when the browser has one; rejects when it refuses it. */
  getDirectory?: () => Promise<unknown>;
  /** The Web Locks of the origin, when the browser has them. */
  locks?: { request: LockManager['request'] };
}

function browserProbe(): AccessProbe {
  const nav = typeof navigator !== 'undefined' ? navigator : undefined;
  const storage = nav?.storage;
  return {
    getDirectory: typeof storage?.getDirectory === 'function' ? () => storage.getDirectory() : undefined,
    locks: nav?.locks,
  };
}

/**
 * Whether this page may keep databases: the file system is there and allowed, and no other tab
 * of the app has the databases. When it may, the page takes the lock and keeps it until it ends.
 * Without Web Locks the page goes ahead (the pool then waits a little for files that are busy).
 */
export async function checkDatabaseAccess(probe: AccessProbe = browserProbe()): Promise<DatabaseAccess> {
  if (!probe.getDirectory) return 'refused';
  try {
    await probe.getDirectory();
  } catch {
    return 'refused';
  }
  const locks = probe.locks;
  if (!locks) return 'available';
  try {
    return await new Promise<DatabaseAccess>((resolve, reject) => {
      locks
        .request(DATABASE_LOCK, { ifAvailable: true }, (lock) => {
          resolve(lock ? 'available' : 'otherTab');
          // Held for the life of the page.
          return lock ? new Promise<never>(() => {}) : undefined;
        })
        .catch(reject);
    });
  } catch {
    return 'available';
  }
}

function reasonOf(unavailable: StorageUnavailable): MemoryOnlyReason {
  return unavailable === 'busy' ? 'otherTab' : unavailable;
}

/**
 * Databases in memory for the visit. The engine loads with the first open: before it, no
 * database exists and there is nothing to delete.
 */
class VisitMemoryStorage implements SqliteStorage {
  private inner?: Promise<SqliteStorage>;

  constructor(
    private readonly reason: MemoryOnlyReason,
    private readonly load: (reason: MemoryOnlyReason) => Promise<SqliteStorage>,
  ) {}

  async durability(): Promise<StoreDurability> {
    return this.reason;
  }

  async open(name: string, options?: OpenOptions): Promise<SqliteDatabase> {
    this.inner ??= this.load(this.reason);
    return (await this.inner).open(name, options);
  }

  async exists(name: string): Promise<boolean> {
    return this.inner ? (await this.inner).exists(name) : false;
  }

  async deleteDatabase(name: string): Promise<void> {
    if (this.inner) await (await this.inner).deleteDatabase(name);
  }
}

export interface BrowserSqliteOptions {
  access?: () => Promise<DatabaseAccess>;
  /** The storage that keeps files; the Worker one by default. */
  persistent?: () => SqliteStorage | Promise<SqliteStorage>;
  /** Loads the in-memory storage; the engine on this page by default. */
  memory?: (reason: MemoryOnlyReason) => Promise<SqliteStorage>;
  /** Told once when the databases go to memory for the visit. */
  onMemoryOnly?: (reason: MemoryOnlyReason) => void;
}

export class BrowserSqliteStorage implements SqliteStorage {
  /** What the databases outlive, as decided at the start (a failing pool can still change it). */
  readonly decided: Promise<StoreDurability>;
  private choice: Promise<SqliteStorage>;
  private active?: SqliteStorage;
  private readonly options: Required<BrowserSqliteOptions>;

  constructor(options: BrowserSqliteOptions = {}) {
    this.options = {
      access: options.access ?? (() => checkDatabaseAccess()),
      persistent:
        options.persistent ?? (() => import('./worker_storage').then((m) => new m.WorkerSqliteStorage())),
      memory:
        options.memory ??
        ((reason) => import('./memory_storage').then((m) => new m.MemorySqliteStorage(reason))),
      onMemoryOnly: options.onMemoryOnly ?? (() => {}),
    };
    this.choice = this.options
      .access()
      .catch((): DatabaseAccess => 'available')
      .then((access) => (access === 'available' ? this.options.persistent() : this.toMemory(access)))
      .then((storage) => (this.active = storage));
    this.decided = this.choice.then((s) => s.durability());
  }

  async durability(): Promise<StoreDurability> {
    return (await this.choice).durability();
  }

  open(name: string, options?: OpenOptions): Promise<SqliteDatabase> {
    return this.withFallback((s) => s.open(name, options));
  }

  exists(name: string): Promise<boolean> {
    return this.withFallback((s) => s.exists(name));
  }

  deleteDatabase(name: string): Promise<void> {
    return this.withFallback((s) => s.deleteDatabase(name));
  }

  private toMemory(reason: MemoryOnlyReason): SqliteStorage {
    this.options.onMemoryOnly(reason);
    return new VisitMemoryStorage(reason, this.options.memory);
  }

  /**
   * Runs a call on the chosen storage. When that storage turns out unable to start, the page
   * switches to memory for the rest of the visit (once, whichever call found out) and runs the
   * call there.
   */
  private async withFallback<T>(call: (s: SqliteStorage) => Promise<T>): Promise<T> {
    const used = await this.choice;
    try {
      return await call(used);
    } catch (error) {
      const unavailable = error instanceof SqliteError ? error.unavailable : undefined;
      if (unavailable === undefined) throw error;
      if (this.active === used) {
        const memory = this.toMemory(reasonOf(unavailable));
        this.active = memory;
        this.choice = Promise.resolve(memory);
      }
      return call(await this.choice);
    }
  }
}
