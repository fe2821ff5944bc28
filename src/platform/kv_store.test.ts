/*
 * Checks which store the opener picks and how a `localStorage`-backed store behaves once its space
 * runs out. Everything runs against an in-memory `Storage` that can refuse access with a named
 * DOMException or run out of characters, so both kinds of failure pass through the real probe and
 * write code. The opening tests look at the store that comes back; the last group keeps writing
 * through one store and reads back what survived a refused write.
 */
import { describe, expect, it } from 'vitest';
import { LocalStorageKeyValueStore, MemoryKeyValueStore, openBrowserKeyValueStore } from './kv_store';
import { StorageWriteError } from './storage_status';

/** `localStorage` as browsers behave: a budget of characters, and `setItem` stores all of it or nothing. */
class BudgetStorage implements Storage {
  readonly items = new Map<string, string>();
  constructor(
    private budget = Infinity,
    private readonly refuse?: string,
  ) {}

  /**
   * `refuse` is both the switch and the name of the exception thrown. `key` and `clear` skip this
   * check, so they work even on a refusing storage.
   */
  private check(): void {
    if (this.refuse) throw new DOMException('Access is denied for this document.', this.refuse);
  }
  get length() {
    this.check();
    return this.items.size;
  }
  key(i: number) {
    return [...this.items.keys()][i] ?? null;
  }
  getItem(k: string) {
    this.check();
    return this.items.get(k) ?? null;
  }
  setItem(k: string, v: string) {
    this.check();
    // The old value of `k` is left out of the sum because the write replaces it.
    const used = [...this.items].reduce(
      (n, [key, value]) => (key === k ? n : n + key.length + value.length),
      0,
    );
    // Tested before `items` changes, so a refused write leaves the old value in place. An entry
    // that lands exactly on the budget still fits.
    if (used + k.length + v.length > this.budget) {
      throw new DOMException("Setting the value of '" + k + "' exceeded the quota.", 'QuotaExceededError');
    }
    this.items.set(k, v);
  }
  removeItem(k: string) {
    this.check();
    this.items.delete(k);
  }
  clear() {
    this.items.clear();
  }
}

// The rows fail at different points of the opener: getting the storage, finding none, the first
// read, and the probe write, where a budget of 0 gives a quota error on an empty storage.
describe('opening the browser store', () => {
  it.each([
    [
      'reading the property throws',
      () => {
        throw new DOMException('denied', 'SecurityError');
      },
    ],
    ['there is none', () => null],
    ['every access throws', () => new BudgetStorage(Infinity, 'SecurityError')],
    ['it takes no entry at all', () => new BudgetStorage(0)],
  ])('goes to memory for the visit when %s', async (_, getStorage) => {
    const opened = openBrowserKeyValueStore(getStorage);
    expect(opened.memoryOnly).toBe('refused');
    expect(opened.store).toBeInstanceOf(MemoryKeyValueStore);
    await opened.store.setString('setting_language', 'en');
    expect(await opened.store.getString('setting_language')).toBe('en');
  });

  it('keeps a store that is merely full: what it holds stays readable', async () => {
    const storage = new BudgetStorage();
    await new LocalStorageKeyValueStore(storage).setString('setting_language', 'en');
    // The budget is exactly what is already held: a 19-character key and an 18-character entry
    // make 37. The refill fits, but the 11 characters of the probe do not.
    const full = new BudgetStorage([...storage.items].reduce((n, [k, v]) => n + k.length + v.length, 0));
    for (const [k, v] of storage.items) full.setItem(k, v);

    const opened = openBrowserKeyValueStore(() => full);
    expect(opened.memoryOnly).toBeUndefined();
    expect(opened.store).toBeInstanceOf(LocalStorageKeyValueStore);
    expect(await opened.store.getString('setting_language')).toBe('en');
    expect(full.items.has('zv:__probe')).toBe(false);
  });
});

describe('a full store', () => {
  it('fails the write that does not fit as its own error and keeps what it held', async () => {
    const storage = new BudgetStorage(200);
    const kv = new LocalStorageKeyValueStore(storage);
    await kv.setString('theme_mode', 'light');
    await kv.setStringList('discover_seen_ids', ['1', '2']);

    // Catching into a value allows several checks on one error; a write that wrongly succeeded
    // would give undefined and fail the first of them.
    const error = await kv.setString('theme_mode', 'x'.repeat(500)).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(StorageWriteError);
    expect(error).toMatchObject({ store: 'keyValue', full: true });
    // The message must not carry the value that was being stored.
    expect((error as Error).message).not.toContain('xxx');
    await expect(kv.setStringList('discover_seen_ids', Array(100).fill('123'))).rejects.toBeInstanceOf(
      StorageWriteError,
    );

    expect(await kv.getString('theme_mode')).toBe('light');
    expect(await kv.getStringList('discover_seen_ids')).toEqual(['1', '2']);
    // The visit goes on: a write that fits, and a removal, still work.
    await kv.setInt('jwt_exp', 1_900_000_000);
    expect(await kv.getInt('jwt_exp')).toBe(1_900_000_000);
    await kv.remove('discover_seen_ids');
    expect(await kv.containsKey('discover_seen_ids')).toBe(false);
  });
});
