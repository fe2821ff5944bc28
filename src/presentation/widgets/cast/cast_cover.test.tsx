// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiConfig } from '../../../core/network/api_config';
import { MemoryImageBlobStore } from '../../../platform/images';
import { ImageCacheService } from '../../../services/images/image_cache_service';
import { MemoryImageCache } from '../../../services/images/memory_image_cache';
import { CastCover } from './cast_cover';

/** An address on the service's own host, as the cast views hold it: repaired once already. */
const OWN = 'http://127.0.0.1:4390/images/posters/p.svg';

/**
 * Addresses fetched, in order, so a test can show that no other address was tried first.
 */
let requests: string[];
/**
 * Addresses that answer with an SVG; one not added here gets a 404, which makes its load fail.
 */
let working: Set<string>;
let decodedAt: (number | undefined)[];

beforeEach(() => {
  ApiConfig.setApiUrl('http://127.0.0.1:4390/api/');
  requests = [];
  working = new Set();
  decodedAt = [];
  const memory = new MemoryImageCache();
  memory.release = () => {};
  ImageCacheService.resetForTests(
    new ImageCacheService({
      fetch: async (url) => {
        requests.push(url);
        return working.has(url)
          ? new Response('svg', { headers: { 'content-type': 'image/svg+xml' } })
          : new Response('{}', { status: 404, headers: { 'content-type': 'application/json' } });
      },
      // The index never opens, so the picture has to come through `fetch` and show without it.
      openIndex: async () => Promise.reject(new Error('no index in this test')),
      blobs: new MemoryImageBlobStore(),
      memory: () => memory,
      decode: async (blob, width) => {
        decodedAt.push(width);
        return { blob, bytes: 3 };
      },
      createObjectUrl: () => 'blob:test/1',
      revokeObjectUrl: () => {},
    }),
  );
});

afterEach(() => {
  // Unmounting comes first: the cover's effect cleanup releases its image while the test's service
  // is still installed.
  cleanup();
  ImageCacheService.resetForTests();
  ApiConfig.resetForTests();
});

async function shown(url: string | null) {
  render(<CastCover url={url} decodeWidth={140} fallback={<span data-testid="fallback" />} />);
  await act(async () => {
    // The fakes answer with promises and no timers, so ten turns of the microtask queue inside
    // `act` let the fetch, the decode and the cover's state update finish before the result is
    // read.
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
  return {
    image: screen.queryByTestId('cast-cover-image')?.getAttribute('src') ?? null,
    fallback: screen.queryByTestId('fallback') !== null,
  };
}

describe('the cover of the cast views', () => {
  it('loads the address it holds as it is, at its decode width', async () => {
    working.add(OWN);
    expect(await shown(OWN)).toEqual({ image: 'blob:test/1', fallback: false });
    // Repaired once is enough: no second repair sends it to https first.
    expect([requests, decodedAt]).toEqual([[OWN], [140]]);
  });

  // The rows take different paths: `OWN` is not in `working`, so its load is rejected, while null
  // leaves the effect before any load.
  it.each([
    ['cannot be loaded', OWN],
    ['is missing', null],
  ])('shows the placeholder when the picture %s', async (_case, url) => {
    expect(await shown(url)).toEqual({ image: null, fallback: true });
  });
});
