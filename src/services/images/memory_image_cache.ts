/**
 * The in-memory cache of decoded pictures (object URLs of loaded images). Limited by entries and
 * bytes, chosen once at start by device class; least recently used entries leave first. "Live"
 * entries are the ones a view still shows; they are pinned against eviction until
 * `clearLiveImages` unpins them.
 */
import { registerReset } from '../../platform/test_reset';

export interface ImageCacheLimits {
  entries: number;
  bytes: number;
}

/** Limits by device class: low-memory TV boxes keep the fewest pictures. */
export function imageCacheLimitsFor(isTv: boolean, isLowMemory: boolean): ImageCacheLimits {
  if (isTv)
    return isLowMemory
      ? { entries: 280, bytes: 48 * 1024 * 1024 }
      : { entries: 600, bytes: 160 * 1024 * 1024 };
  return { entries: 500, bytes: 200 * 1024 * 1024 };
}

interface Entry {
  url: string;
  bytes: number;
  users: number;
}

export class MemoryImageCache {
  private static _instance?: MemoryImageCache;
  static get instance(): MemoryImageCache {
    return (this._instance ??= new MemoryImageCache());
  }
  static resetForTests(): void {
    this._instance = undefined;
  }

  maximumSize = 1000;
  maximumSizeBytes = 100 * 1024 * 1024;
  private readonly entries = new Map<string, Entry>();
  private totalBytes = 0;
  /** Releases a picture's memory (revokes its object URL); injectable for tests. */
  release: (url: string) => void = (url) => {
    if (url.startsWith('blob:')) URL.revokeObjectURL(url);
  };

  setLimits(limits: ImageCacheLimits): void {
    this.maximumSize = limits.entries;
    this.maximumSizeBytes = limits.bytes;
    this.evict();
  }

  get currentSize(): number {
    return this.entries.size;
  }

  get currentSizeBytes(): number {
    return this.totalBytes;
  }

  get liveImageCount(): number {
    let n = 0;
    for (const e of this.entries.values()) if (e.users > 0) n++;
    return n;
  }

  get(key: string): string | undefined {
    const e = this.entries.get(key);
    if (!e) return undefined;
    this.entries.delete(key);
    this.entries.set(key, e);
    return e.url;
  }

  put(key: string, url: string, bytes: number): void {
    const old = this.entries.get(key);
    if (old) this.remove(key);
    this.entries.set(key, { url, bytes, users: 0 });
    this.totalBytes += bytes;
    this.evict();
  }

  /** A view starts showing the picture; returns the function that ends that use. */
  retain(key: string): () => void {
    const e = this.entries.get(key);
    if (!e) return () => {};
    e.users++;
    let done = false;
    return () => {
      if (done) return;
      done = true;
      e.users = Math.max(0, e.users - 1);
    };
  }

  /**
   * Stops pinning the pictures that views still show, so the next eviction may take them. A
   * picture already on screen keeps showing after its object URL is revoked.
   */
  clearLiveImages(): void {
    for (const e of this.entries.values()) e.users = 0;
  }

  clear(): void {
    for (const key of [...this.entries.keys()]) this.remove(key);
  }

  private remove(key: string): void {
    const e = this.entries.get(key);
    if (!e) return;
    this.entries.delete(key);
    this.totalBytes -= e.bytes;
    this.release(e.url);
  }

  private evict(): void {
    for (const [key, e] of this.entries) {
      if (this.entries.size <= this.maximumSize && this.totalBytes <= this.maximumSizeBytes) break;
      if (e.users > 0) continue;
      this.remove(key);
    }
  }
}

registerReset(() => MemoryImageCache.resetForTests());
