/**
 * The key-value preferences store: text, bool, int, double and text lists under string keys.
 * A typed getter answers undefined when the key is missing or holds another type. A write that
 * the storage refuses (it is full) fails with `StorageWriteError` and leaves the stored value as
 * it was.
 */

import { StorageWriteError, isQuotaError, type MemoryOnlyReason } from './storage_status';

export type KvValue = string | boolean | number | string[];

export interface KeyValueStore {
  getString(key: string): Promise<string | undefined>;
  getBool(key: string): Promise<boolean | undefined>;
  getInt(key: string): Promise<number | undefined>;
  getDouble(key: string): Promise<number | undefined>;
  getStringList(key: string): Promise<string[] | undefined>;
  /** The raw value of any type, for migrations that must see what an older build wrote. */
  get(key: string): Promise<KvValue | undefined>;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setDouble(key: string, value: number): Promise<void>;
  setStringList(key: string, value: string[]): Promise<void>;
  remove(key: string): Promise<void>;
  containsKey(key: string): Promise<boolean>;
  keys(): Promise<string[]>;
}

interface Stored {
  t: 's' | 'b' | 'i' | 'd' | 'l';
  v: KvValue;
}

/** Shared typed access over a synchronous map of encoded entries. */
abstract class TypedStore implements KeyValueStore {
  protected abstract read(key: string): Stored | undefined;
  protected abstract write(key: string, value: Stored | undefined): void;
  protected abstract allKeys(): string[];

  private typed<T extends KvValue>(key: string, t: Stored['t']): Promise<T | undefined> {
    const s = this.read(key);
    return Promise.resolve(s && s.t === t ? (s.v as T) : undefined);
  }

  getString(key: string) {
    return this.typed<string>(key, 's');
  }
  getBool(key: string) {
    return this.typed<boolean>(key, 'b');
  }
  getInt(key: string) {
    return this.typed<number>(key, 'i');
  }
  async getDouble(key: string) {
    const s = this.read(key);
    // An int stored where a double is asked for reads as that number.
    return s && (s.t === 'd' || s.t === 'i') ? (s.v as number) : undefined;
  }
  async getStringList(key: string) {
    const v = await this.typed<string[]>(key, 'l');
    return v ? [...v] : undefined;
  }
  async get(key: string) {
    const s = this.read(key);
    return s ? (Array.isArray(s.v) ? [...s.v] : s.v) : undefined;
  }
  async setString(key: string, value: string) {
    this.write(key, { t: 's', v: String(value) });
  }
  async setBool(key: string, value: boolean) {
    this.write(key, { t: 'b', v: value === true });
  }
  async setInt(key: string, value: number) {
    if (!Number.isFinite(value)) throw new RangeError(`not an int: ${value}`);
    this.write(key, { t: 'i', v: Math.trunc(value) });
  }
  async setDouble(key: string, value: number) {
    this.write(key, { t: 'd', v: Number(value) });
  }
  async setStringList(key: string, value: string[]) {
    this.write(key, { t: 'l', v: value.map(String) });
  }
  async remove(key: string) {
    this.write(key, undefined);
  }
  async containsKey(key: string) {
    return this.read(key) !== undefined;
  }
  async keys() {
    return this.allKeys();
  }
}

export class MemoryKeyValueStore extends TypedStore {
  private readonly map = new Map<string, Stored>();

  protected read(key: string) {
    return this.map.get(key);
  }
  protected write(key: string, value: Stored | undefined) {
    if (value === undefined) this.map.delete(key);
    else this.map.set(key, value);
  }
  protected allKeys() {
    return [...this.map.keys()];
  }
}

const PREFIX = 'zv:';

/** The browser's store: `localStorage`, one JSON entry per key under a prefix. */
export class LocalStorageKeyValueStore extends TypedStore {
  constructor(private readonly storage: Storage) {
    super();
  }

  protected read(key: string): Stored | undefined {
    const raw = this.storage.getItem(PREFIX + key);
    if (raw === null) return undefined;
    try {
      const parsed = JSON.parse(raw) as Stored;
      return parsed && typeof parsed === 'object' && 't' in parsed ? parsed : undefined;
    } catch {
      return undefined;
    }
  }
  protected write(key: string, value: Stored | undefined) {
    try {
      if (value === undefined) this.storage.removeItem(PREFIX + key);
      else this.storage.setItem(PREFIX + key, JSON.stringify(value));
    } catch (e) {
      // `setItem` either stores the whole entry or leaves the old one.
      throw new StorageWriteError('keyValue', e);
    }
  }
  protected allKeys() {
    const out: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const k = this.storage.key(i);
      if (k?.startsWith(PREFIX)) out.push(k.slice(PREFIX.length));
    }
    return out;
  }
}

const PROBE_KEY = `${PREFIX}__probe`;

export interface OpenedKeyValueStore {
  store: KeyValueStore;
  /** Set when the browser's storage cannot be used: the store then lives in memory for this visit. */
  memoryOnly?: MemoryOnlyReason;
}

/**
 * The browser's key-value store, or an in-memory one for this visit when `localStorage` is
 * refused: reading the property throws (storage blocked, a sandboxed frame), or it takes no
 * entry at all (a quota of nothing). A store that holds entries and is merely full stays: what
 * it holds can be read, and each write that does not fit fails on its own.
 */
export function openBrowserKeyValueStore(getStorage: () => Storage | undefined | null): OpenedKeyValueStore {
  let storage: Storage | undefined | null;
  try {
    storage = getStorage();
    if (!storage) return { store: new MemoryKeyValueStore(), memoryOnly: 'refused' };
    storage.getItem(PROBE_KEY);
  } catch {
    return { store: new MemoryKeyValueStore(), memoryOnly: 'refused' };
  }
  try {
    storage.setItem(PROBE_KEY, '1');
    storage.removeItem(PROBE_KEY);
  } catch (e) {
    let empty = true;
    try {
      empty = storage.length === 0;
    } catch {}
    if (!isQuotaError(e) || empty) return { store: new MemoryKeyValueStore(), memoryOnly: 'refused' };
  }
  return { store: new LocalStorageKeyValueStore(storage) };
}
