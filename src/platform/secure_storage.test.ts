/*
 * Runs the browser's secure storage against an in-memory IndexedDB, with the sealing done by the
 * real Web Crypto. The fake holds its data apart from its connections, so a second storage built
 * over the same fake plays a later visit. A test steers failures by setting an open error or
 * queuing commit errors by store name, then checks the durability that was decided, the reasons
 * reported and what reached the database.
 */
import { describe, expect, it } from 'vitest';
import { BrowserSecureStorage, IndexedDbSecureStorage } from './secure_storage';
import { StorageWriteError, type MemoryOnlyReason } from './storage_status';

/**
 * A small IndexedDB with the behaviour the storage depends on: requests answer later, the writes
 * of a transaction land together when it commits, and a commit can still fail after every
 * request succeeded (as a full quota does), which aborts the transaction and keeps what was there.
 */
class FakeIndexedDb {
  /**
   * Database name, then object store name, then key. Only committed writes appear here.
   */
  readonly databases = new Map<string, Map<string, Map<string, unknown>>>();
  opens = 0;
  /** Fails the open, as a browser that refuses storage does. */
  openError?: DOMException;
  /** Fails the next commits that write to the named object store. */
  readonly commitErrors: { store: string; error: DOMException }[] = [];

  factory(): IDBFactory {
    return { open: (name: string) => this.open(name) } as unknown as IDBFactory;
  }

  private open(name: string): IDBOpenDBRequest {
    this.opens++;
    const req = {} as Record<string, unknown> & { onsuccess?: () => void; onerror?: () => void };
    // Answered from a timer, because the caller attaches its handlers after `open` has returned.
    setTimeout(() => {
      if (this.openError) {
        req.error = this.openError;
        req.onerror?.();
        return;
      }
      let stores = this.databases.get(name);
      const fresh = !stores;
      stores ??= new Map();
      this.databases.set(name, stores);
      req.result = this.connection(stores);
      // The result is set before this call because the upgrade handler creates the object stores
      // through it, and success comes after so that the stores exist before the first transaction.
      if (fresh) (req.onupgradeneeded as (() => void) | undefined)?.();
      req.onsuccess?.();
    });
    return req as unknown as IDBOpenDBRequest;
  }

  private connection(stores: Map<string, Map<string, unknown>>) {
    return {
      createObjectStore: (n: string) => stores.set(n, new Map()),
      close: () => {},
      transaction: (n: string) => this.transaction(stores.get(n)!, n),
    };
  }

  private transaction(target: Map<string, unknown>, storeName: string) {
    // Writes wait here as closures and run together at commit, so an aborted transaction leaves
    // the target map untouched.
    const staged: (() => void)[] = [];
    let failed: DOMException | undefined;
    let pending = 0;
    const tx = { error: null as DOMException | null } as Record<string, unknown> & {
      error: DOMException | null;
      oncomplete?: () => void;
      onabort?: () => void;
    };
    const settle = () => {
      // Only the last open request goes on to the commit. With two requests the count goes from 2
      // to 1 and returns, then from 1 to 0 and schedules it.
      if (--pending > 0) return;
      setTimeout(() => {
        // A queued error is used up by one commit, and only by a transaction that staged a write.
        // A read of the same store passes and leaves the error for the next write.
        const commitError = this.commitErrors.findIndex((c) => c.store === storeName);
        if (!failed && staged.length > 0 && commitError >= 0) {
          failed = this.commitErrors.splice(commitError, 1)[0]!.error;
        }
        if (failed) {
          tx.error = failed;
          tx.onabort?.();
        } else {
          for (const apply of staged) apply();
          tx.oncomplete?.();
        }
      });
    };
    const request = (run: () => unknown) => {
      pending++;
      const req = {} as Record<string, unknown> & { onsuccess?: () => void; onerror?: () => void };
      setTimeout(() => {
        try {
          req.result = run();
          req.onsuccess?.();
        } catch (e) {
          // The first error is the one the abort reports. It also skips the commit error lookup,
          // so a queued error stays in the list.
          failed ??= e as DOMException;
          req.error = e;
          req.onerror?.();
        }
        // Runs after the handlers, so a request made directly inside one is counted first and
        // keeps the transaction open.
        settle();
      });
      return req;
    };
    const store = {
      get: (k: string) => request(() => target.get(k)),
      put: (v: unknown, k: string) => request(() => void staged.push(() => target.set(k, v))),
      add: (v: unknown, k: string) =>
        request(() => {
          // Tested when the request is answered and against committed entries, so a key added by
          // an earlier transaction makes this one abort.
          if (target.has(k)) throw new DOMException('Key already exists', 'ConstraintError');
          staged.push(() => target.set(k, v));
        }),
      delete: (k: string) => request(() => void staged.push(() => target.delete(k))),
    };
    // The name is ignored because each transaction here covers a single store.
    tx.objectStore = () => store;
    return tx;
  }

  values(): Map<string, unknown> | undefined {
    return this.databases.get('zevrin-secure')?.get('values');
  }
}

function browserStorage(idb: FakeIndexedDb, factory: () => IDBFactory = () => idb.factory()) {
  const reasons: MemoryOnlyReason[] = [];
  const storage = new BrowserSecureStorage(new IndexedDbSecureStorage(factory), (r) => reasons.push(r));
  return { storage, reasons };
}

describe('secure storage in the browser', () => {
  it('seals values in IndexedDB and reads them back in a later visit', async () => {
    const idb = new FakeIndexedDb();
    const first = browserStorage(idb);
    expect(await first.storage.decided).toBe('persistent');
    await first.storage.write('user_token', 'tok-123');
    // The stored bytes are decoded as text to show that the token does not appear in them as
    // written.
    const stored = idb.values()!.get('user_token') as { data: ArrayBuffer };
    expect(new TextDecoder().decode(stored.data)).not.toContain('tok-123');

    // This storage starts with no key in memory, so reading the token proves that the key was kept
    // in the database too.
    const later = browserStorage(idb);
    expect(await later.storage.read('user_token')).toBe('tok-123');
    await later.storage.delete('user_token');
    expect(await later.storage.containsKey('user_token')).toBe(false);
    expect(first.reasons).toEqual([]);
  });

  it.each<[string, (idb: FakeIndexedDb) => (() => IDBFactory) | undefined, MemoryOnlyReason]>([
    [
      'reading indexedDB throws',
      () => () => {
        // Thrown while the open promise is being built, which turns it into a rejection that the
        // storage can answer by falling back to memory.
        throw new DOMException('denied', 'SecurityError');
      },
      'refused',
    ],
    [
      'the browser refuses the database',
      (idb) => {
        idb.openError = new DOMException(
          'The user denied permission to access the database.',
          'UnknownError',
        );
        return undefined;
      },
      'refused',
    ],
    [
      'the key cannot be kept in it',
      (idb) => {
        // Fails the commit that adds the new key. The storage then looks for a key made elsewhere,
        // finds none and passes this error on.
        idb.commitErrors.push({ store: 'keys', error: new DOMException('cannot clone', 'DataCloneError') });
        return undefined;
      },
      'refused',
    ],
    [
      'the storage is full before the first key',
      (idb) => {
        idb.commitErrors.push({ store: 'keys', error: new DOMException('full', 'QuotaExceededError') });
        return undefined;
      },
      'full',
    ],
  ])('keeps credentials in memory only when %s', async (_, arrange, reason) => {
    const idb = new FakeIndexedDb();
    const factory = arrange(idb);
    // A case either returns its own factory or changes the fake and returns undefined, which
    // selects the default one.
    const { storage, reasons } = factory ? browserStorage(idb, factory) : browserStorage(idb);
    expect(await storage.decided).toBe(reason);
    expect(reasons).toEqual([reason]);
    // Counted after the decision, so the opens made while trying the database are left out of the
    // comparison below.
    const opensBefore = idb.opens;

    await storage.write('user_key', 'key-1');
    expect(await storage.read('user_key')).toBe('key-1');
    await storage.delete('user_key');
    expect(await storage.containsKey('user_key')).toBe(false);
    await storage.write('user_token', 'tok-2');
    // Written nowhere else: the database was not asked again and holds no value.
    expect(idb.opens).toBe(opensBefore);
    // The database may never have been created, in which case there is no `values` store and the
    // size counts as 0.
    expect(idb.values()?.size ?? 0).toBe(0);
  });

  it('fails a write whose transaction does not commit and keeps the value it held', async () => {
    const idb = new FakeIndexedDb();
    const { storage } = browserStorage(idb);
    await storage.write('user_token', 'kept');
    // Queued after the first write has committed, so it hits only the next one.
    idb.commitErrors.push({ store: 'values', error: new DOMException('quota', 'QuotaExceededError') });

    // The rejection is turned into a plain value so that both its class and its fields can be
    // checked.
    const error = await storage.write('user_token', 'lost').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(StorageWriteError);
    expect(error).toMatchObject({ store: 'secure', full: true });
    expect(await storage.read('user_token')).toBe('kept');

    // The visit goes on once there is room again.
    await storage.write('user_token', 'next');
    expect(await storage.read('user_token')).toBe('next');
  });
});
