/**
 * Secure storage for credentials. In the browser every value is sealed with AES-GCM under a
 * non-extractable key that lives only inside IndexedDB; nothing is written to `localStorage`.
 * When the browser refuses IndexedDB (or cannot keep the key in it), credentials live in memory
 * for the visit and are written nowhere else. A write counts as done only once its transaction
 * has committed; one that does not (the storage is full) fails with `StorageWriteError` and
 * leaves the stored value as it was.
 */

import {
  StorageWriteError,
  isQuotaError,
  type MemoryOnlyReason,
  type StoreDurability,
} from './storage_status';

export interface SecureStorage {
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  containsKey(key: string): Promise<boolean>;
}

export class MemorySecureStorage implements SecureStorage {
  readonly map = new Map<string, string>();
  async read(key: string) {
    return this.map.get(key);
  }
  async write(key: string, value: string) {
    this.map.set(key, value);
  }
  async delete(key: string) {
    this.map.delete(key);
  }
  async containsKey(key: string) {
    return this.map.has(key);
  }
}

const DB_NAME = 'zevrin-secure';
const VALUES = 'values';
const KEYS = 'keys';
const MASTER = 'master';

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/**
 * Settles when the transaction has committed. A request can succeed and its transaction still
 * abort afterwards (a full quota is reported at commit), so a write waits for this.
 */
function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new DOMException('The transaction was aborted', 'AbortError'));
    tx.onerror = (event) => {
      // The abort that follows reports the error; keep it from reaching the page as well.
      event.preventDefault?.();
    };
  });
}

export class IndexedDbSecureStorage implements SecureStorage {
  private db?: Promise<IDBDatabase>;
  private key?: Promise<CryptoKey>;

  /** `factory`: the browser's `indexedDB`, read when first needed (reading it may throw). */
  constructor(
    private readonly factory: () => IDBFactory = () => indexedDB,
    private readonly subtle: SubtleCrypto = crypto.subtle,
  ) {}

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = this.factory().open(DB_NAME, 1);
      req.onupgradeneeded = () => {
        req.result.createObjectStore(VALUES);
        req.result.createObjectStore(KEYS);
      };
      req.onsuccess = () => {
        const db = req.result;
        // A newer version elsewhere must not wait on this connection.
        db.onversionchange = () => db.close();
        resolve(db);
      };
      req.onerror = () => reject(req.error);
      req.onblocked = () =>
        reject(new DOMException('secure storage is blocked by another connection', 'InvalidStateError'));
    });
    this.db.catch(() => (this.db = undefined));
    return this.db;
  }

  private async store(name: string, mode: IDBTransactionMode): Promise<IDBObjectStore> {
    return (await this.open()).transaction(name, mode).objectStore(name);
  }

  private masterKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const existing = (await request((await this.store(KEYS, 'readonly')).get(MASTER))) as
        CryptoKey | undefined;
      if (existing) return existing;
      const created = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      // Add, not put: when another tab created a key first, keep and use that one.
      const tx = (await this.open()).transaction(KEYS, 'readwrite');
      const done = committed(tx);
      const added = request(tx.objectStore(KEYS).add(created, MASTER));
      added.catch(() => {});
      try {
        await done;
        return created;
      } catch (e) {
        const other = (await request((await this.store(KEYS, 'readonly')).get(MASTER))) as
          CryptoKey | undefined;
        if (other) return other;
        throw e;
      }
    })();
    this.key.catch(() => (this.key = undefined));
    return this.key;
  }

  /** Opens the database and its key, as the first use would; rejects when either cannot be had. */
  async ready(): Promise<void> {
    await this.masterKey();
  }

  async read(key: string): Promise<string | undefined> {
    // The key is asked for beside the value, so a first read is one round trip, not two.
    const master = this.masterKey();
    master.catch(() => {});
    const sealed = (await request((await this.store(VALUES, 'readonly')).get(key))) as Sealed | undefined;
    if (!sealed) return undefined;
    try {
      const iv = new Uint8Array(sealed.iv);
      const plain = await this.subtle.decrypt({ name: 'AES-GCM', iv }, await master, sealed.data);
      return new TextDecoder().decode(plain);
    } catch {
      // A value sealed under a lost key cannot be opened: it counts as absent.
      return undefined;
    }
  }

  async write(key: string, value: string): Promise<void> {
    try {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await this.subtle.encrypt(
        { name: 'AES-GCM', iv },
        await this.masterKey(),
        new TextEncoder().encode(value),
      );
      const sealed: Sealed = { iv, data };
      await this.change((values) => values.put(sealed, key));
    } catch (e) {
      throw e instanceof StorageWriteError ? e : new StorageWriteError('secure', e);
    }
  }

  async delete(key: string): Promise<void> {
    try {
      await this.change((values) => values.delete(key));
    } catch (e) {
      throw e instanceof StorageWriteError ? e : new StorageWriteError('secure', e);
    }
  }

  async containsKey(key: string): Promise<boolean> {
    return (await this.read(key)) !== undefined;
  }

  /** One change of the values, done once its transaction has committed. */
  private async change(step: (values: IDBObjectStore) => IDBRequest): Promise<void> {
    const tx = (await this.open()).transaction(VALUES, 'readwrite');
    const done = committed(tx);
    const req = request(step(tx.objectStore(VALUES)));
    req.catch(() => {});
    await done;
  }
}

/**
 * The browser's secure storage: IndexedDB while the browser allows it, else memory for the visit.
 * The choice is made once, at the first use (or `decided`): when the database or its key cannot
 * be had, every value lives only in this object.
 */
export class BrowserSecureStorage implements SecureStorage {
  /** Settles with what the values outlive. Never rejects. */
  readonly decided: Promise<StoreDurability>;
  private readonly target: Promise<SecureStorage>;
  /** The storage chosen, once it is. */
  private chosen?: SecureStorage;

  constructor(
    private readonly persistent: IndexedDbSecureStorage,
    onMemoryOnly: (reason: MemoryOnlyReason) => void = () => {},
  ) {
    let durability: StoreDurability = 'persistent';
    this.target = persistent.ready().then(
      () => persistent,
      (e: unknown) => {
        durability = isQuotaError(e) ? 'full' : 'refused';
        onMemoryOnly(durability);
        return new MemorySecureStorage();
      },
    );
    this.decided = this.target.then(() => durability);
    void this.target.then((chosen) => (this.chosen = chosen));
  }

  async read(key: string) {
    if (this.chosen) return this.chosen.read(key);
    // Asked for at once, beside the check that the database can be used, and taken only if it
    // can: a read at start-up (the stored token) waits for the key and the value together.
    const early = this.persistent.read(key);
    early.catch(() => {});
    const target = await this.target;
    return target === this.persistent ? early : target.read(key);
  }
  async write(key: string, value: string) {
    return (await this.target).write(key, value);
  }
  async delete(key: string) {
    return (await this.target).delete(key);
  }
  async containsKey(key: string) {
    return (await this.target).containsKey(key);
  }
}
