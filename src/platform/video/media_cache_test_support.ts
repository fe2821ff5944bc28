/*
 * Stands in for the browser's Cache Storage with nested maps: named caches that hold, for each
 * key, the body's bytes and the header pairs, and build a fresh response on every match.
 */
import type { CacheLike, CacheStorageLike } from './media_cache';

/** Cache Storage in memory, over Node's own Request and Response; for tests. */
export class FakeCacheStorage implements CacheStorageLike {
  readonly caches = new Map<string, FakeCache>();

  async open(name: string): Promise<FakeCache> {
    let c = this.caches.get(name);
    // The same name gives the same cache, so a second `MediaCache` finds what the first one
    // stored.
    if (!c) this.caches.set(name, (c = new FakeCache()));
    return c;
  }
}

export class FakeCache implements CacheLike {
  readonly entries = new Map<string, { body: ArrayBuffer; headers: [string, string][] }>();

  async match(request: string): Promise<Response | undefined> {
    const e = this.entries.get(request);
    // The copy keeps the stored bytes apart from the reader's.
    return e ? new Response(e.body.slice(0), { headers: e.headers }) : undefined;
  }

  async put(request: string, response: Response): Promise<void> {
    this.entries.set(request, { body: await response.arrayBuffer(), headers: [...response.headers] });
  }

  async delete(request: string): Promise<boolean> {
    return this.entries.delete(request);
  }

  async keys(): Promise<string[]> {
    return [...this.entries.keys()];
  }
}
