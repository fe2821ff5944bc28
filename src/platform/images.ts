/**
 * What the image cache needs of a page: a store of picture bytes (the browser's Cache Storage),
 * decoding a picture to a smaller size, object URLs to show a stored picture, and the fetch of a
 * picture. Outside a page (unit tests, tools), and in a page without Cache Storage (outside a
 * secure context), there is no byte store and pictures are shown as they are.
 */

/** A picture's bytes as the store keeps them. */
export interface StoredPicture {
  blob: Blob;
  /** When the bytes were stored (ms since the epoch); unknown for bytes stored without it. */
  storedAt?: number;
}

/** Where the picture bytes are kept. */
export interface ImageBlobStore {
  /** Resolves once the store can be used; rejects when the browser refuses it. */
  ready(): Promise<void>;
  get(url: string): Promise<StoredPicture | undefined>;
  /** Stores the bytes with the time they were stored at. */
  put(url: string, blob: Blob, storedAt: number): Promise<void>;
  delete(url: string): Promise<void>;
  clear(): Promise<void>;
}

export interface DecodedImage {
  blob: Blob;
  /** Bytes the decoded picture takes in memory, as far as known. */
  bytes: number;
}

/** Makes the picture to show, at the decode size when one is given. */
export type ImageDecoder = (blob: Blob, width?: number, height?: number) => Promise<DecodedImage>;

export interface ImagePlatform {
  /** The byte store of that name; undefined where the page has none. */
  blobStore(name: string): ImageBlobStore | undefined;
  decode: ImageDecoder;
  createObjectUrl(blob: Blob): string;
  revokeObjectUrl(url: string): void;
  fetch(url: string, init: RequestInit): Promise<Response>;
}

/** Picture bytes in memory (tests, and pages without Cache Storage). */
export class MemoryImageBlobStore implements ImageBlobStore {
  readonly blobs = new Map<string, Blob>();
  readonly storedAt = new Map<string, number>();
  async ready(): Promise<void> {}
  async get(url: string): Promise<StoredPicture | undefined> {
    const blob = this.blobs.get(url);
    return blob ? { blob, storedAt: this.storedAt.get(url) } : undefined;
  }
  async put(url: string, blob: Blob, storedAt: number): Promise<void> {
    this.blobs.set(url, blob);
    this.storedAt.set(url, storedAt);
  }
  async delete(url: string): Promise<void> {
    this.blobs.delete(url);
    this.storedAt.delete(url);
  }
  async clear(): Promise<void> {
    this.blobs.clear();
    this.storedAt.clear();
  }
}

/** The header of a stored reply that holds the time its picture was stored at. */
export const STORED_AT_HEADER = 'x-zevrin-stored-at';

/** The browser's Cache Storage, one cache named after the store. */
export class CacheStorageBlobStore implements ImageBlobStore {
  private cache?: Promise<Cache>;
  constructor(
    private readonly name: string,
    private readonly storage: CacheStorage = caches,
  ) {}

  private open(): Promise<Cache> {
    return (this.cache ??= this.storage.open(this.name));
  }
  async ready(): Promise<void> {
    await this.storage.open(this.name);
  }
  async get(url: string): Promise<StoredPicture | undefined> {
    const response = await (await this.open()).match(url);
    if (!response) return undefined;
    const storedAt = Number(response.headers.get(STORED_AT_HEADER) ?? NaN);
    return { blob: await response.blob(), storedAt: Number.isFinite(storedAt) ? storedAt : undefined };
  }
  async put(url: string, blob: Blob, storedAt: number): Promise<void> {
    const headers: Record<string, string> = { [STORED_AT_HEADER]: String(storedAt) };
    if (blob.type !== '') headers['content-type'] = blob.type;
    await (await this.open()).put(url, new Response(blob, { headers }));
  }
  async delete(url: string): Promise<void> {
    await (await this.open()).delete(url);
  }
  async clear(): Promise<void> {
    this.cache = undefined;
    await this.storage.delete(this.name);
  }
}

/**
 * Scales a raster picture down to the decode size (keeping its aspect, covering the given sides)
 * where the browser offers the means; vector and animated pictures, and any failure, keep the
 * original.
 */
export const browserImageDecoder: ImageDecoder = async (blob, width, height) => {
  const original = { blob, bytes: blob.size };
  if (width === undefined && height === undefined) return original;
  if (typeof createImageBitmap !== 'function' || typeof OffscreenCanvas === 'undefined') return original;
  if (/svg|gif/i.test(blob.type)) return original;
  try {
    const full = await createImageBitmap(blob);
    try {
      const scale = Math.max(
        width !== undefined ? width / full.width : 0,
        height !== undefined ? height / full.height : 0,
      );
      if (!(scale > 0) || scale >= 1) return { blob, bytes: full.width * full.height * 4 };
      const w = Math.max(1, Math.round(full.width * scale));
      const h = Math.max(1, Math.round(full.height * scale));
      const canvas = new OffscreenCanvas(w, h);
      const ctx = canvas.getContext('2d');
      if (!ctx) return original;
      ctx.imageSmoothingQuality = 'medium';
      ctx.drawImage(full, 0, 0, w, h);
      const scaled = await canvas.convertToBlob({ type: 'image/webp', quality: 0.92 });
      return { blob: scaled, bytes: w * h * 4 };
    } finally {
      full.close();
    }
  } catch {
    return original;
  }
};

/**
 * The images of the place the client runs in: Cache Storage, the decoder and object URLs of the
 * page where it has them; elsewhere no byte store and the pictures as they are.
 */
export function currentImagePlatform(): ImagePlatform {
  // Without Cache Storage (outside a secure context, or outside a page) there is no disk cache.
  const hasCacheStorage = typeof caches !== 'undefined';
  return {
    blobStore: (name) => (hasCacheStorage ? new CacheStorageBlobStore(name) : undefined),
    decode: browserImageDecoder,
    createObjectUrl: (blob) => URL.createObjectURL(blob),
    revokeObjectUrl: (url) => URL.revokeObjectURL(url),
    fetch: (url, init) => fetch(url, init),
  };
}
