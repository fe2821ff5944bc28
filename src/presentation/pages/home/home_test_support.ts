/**
 * Test support of the home tab's view tests: an image cache whose pictures load (or fail) at
 * once, without a network, a disk index or decoding.
 */
import { ImageCacheService } from '../../../services/images/image_cache_service';
import { MemoryImageBlobStore } from '../../../platform/images';
import { MemoryImageCache } from '../../../services/images/memory_image_cache';

/** Installs the cache; addresses for which `works` is false fail. Gives the addresses asked for. */
export function installTestImages(works: (url: string) => boolean = () => true): string[] {
  const requests: string[] = [];
  const memory = new MemoryImageCache();
  memory.release = () => {};
  let n = 0;
  const service = new ImageCacheService({
    fetch: async (url) => {
      requests.push(url);
      return works(url)
        ? new Response('png', { headers: { 'content-type': 'image/png' } })
        : new Response('{}', { status: 404, headers: { 'content-type': 'application/json' } });
    },
    openIndex: async () => Promise.reject(new Error('no index in this test')),
    blobs: new MemoryImageBlobStore(),
    memory: () => memory,
    decode: async (blob) => ({ blob, bytes: 3 }),
    createObjectUrl: () => `blob:test/${++n}`,
    revokeObjectUrl: () => {},
  });
  service.removeFile = async () => {};
  ImageCacheService.resetForTests(service);
  return requests;
}

export function removeTestImages(): void {
  ImageCacheService.resetForTests();
}
