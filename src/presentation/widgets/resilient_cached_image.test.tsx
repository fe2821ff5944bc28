// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ImageCacheService } from '../../services/images/image_cache_service';
import { MemoryImageBlobStore } from '../../platform/images';
import { FIRST_SCREEN_PICTURES_GLOBAL } from '../../platform/first_screen';
import { MemoryImageCache } from '../../services/images/memory_image_cache';
import { ApiConfig } from '../../core/network/api_config';
import { ResilientCachedImage, type ResilientCachedImageProps } from './resilient_cached_image';
import styles from './resilient_cached_image.module.css';

/** Addresses on a foreign https host: each value is one chain entry. */
const A = 'https://cdn.example/a.jpg';
const B = 'https://cdn.example/b.jpg';
const C = 'https://cdn.example/c.jpg';

/**
 * Every address the service fetches, in order and with repeats, so a test can tell a second pass
 * over the chain from the first.
 */
let requests: string[];
/**
 * Addresses that answer with a picture. Any other gets a 404, so with the set left empty the whole
 * chain fails.
 */
let working: Set<string>;
let memory: MemoryImageCache;
let removed: string[];

beforeEach(() => {
  // The step to the next address (0 ms) and the chain retry (3000 ms) are both timers, so the
  // tests move the clock by hand.
  vi.useFakeTimers();
  ApiConfig.setApiUrl('https://api.zevrin.test/api/');
  requests = [];
  working = new Set();
  removed = [];
  memory = new MemoryImageCache();
  memory.release = () => {};
  let n = 0;
  const service = new ImageCacheService({
    fetch: async (url) => {
      requests.push(url);
      return working.has(url)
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
  // Replaced by a recorder, so a test can see which stored files the view asks to drop after an
  // image error.
  service.removeFile = async (url) => void removed.push(url);
  // The view reaches the cache through ImageCacheService.instance, so this service has to be in
  // place before a test renders.
  ImageCacheService.resetForTests(service);
});

afterEach(() => {
  // Unmounting comes first because it clears the controller's timers, which belong to the fake
  // clock that the next line takes away.
  cleanup();
  vi.useRealTimers();
  ImageCacheService.resetForTests();
  ApiConfig.resetForTests();
});

/**
 * Both views print the address they are given, which lets a test read the chain's position from
 * the text. The given props are spread last and so replace the defaults.
 */
function view(props: Partial<ResilientCachedImageProps> = {}) {
  return (
    <ResilientCachedImage
      url={A}
      fallbackUrls={[B, C]}
      width={100}
      height={150}
      placeholder={(address) => <span data-testid="placeholder">{address}</span>}
      errorView={(address, error) => (
        <span data-testid="error">
          {address}|{String(error)}
        </span>
      )}
      {...props}
    />
  );
}

/** Runs the timers due within `ms` (at least 1 ms, as timers set during a tick wait 1 ms) and lets loads settle. */
async function flush(ms = 1) {
  // The async advance also lets promises settle between timers, and act applies the React updates
  // they cause before the caller goes on.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/** Steps 1 ms at a time until `done` holds; fails after `max` steps. */
async function until(done: () => unknown, max = 50) {
  // The check comes before the step, so a condition that already holds costs no time. The default
  // 50 steps stay far below the 3000 ms retry, so waiting for an error view cannot set off the
  // retry by accident.
  for (let i = 0; i < max; i++) {
    if (done()) return;
    await flush();
  }
  throw new Error('condition not reached');
}

const errorShown = () => screen.queryByTestId('error');

const state = (container: HTMLElement) => container.firstElementChild?.getAttribute('data-image-state');

describe('ResilientCachedImage', () => {
  it('walks a failing chain with the placeholder, retries it once after 3 s, then keeps the error view', async () => {
    const placeholders: string[] = [];
    const placeholder = (address: string) => {
      // The placeholder is called on each render that shows it, so an address is noted only when
      // it differs from the last one noted.
      if (placeholders.at(-1) !== address) placeholders.push(address);
      return <span data-testid="placeholder">{address}</span>;
    };
    const { container } = render(view({ placeholder }));
    expect(screen.getByTestId('placeholder').textContent).toBe(A);

    await until(errorShown);
    expect(placeholders).toEqual([A, B, C]);
    expect(requests).toEqual([A, B, C]);
    expect(screen.getByTestId('error').textContent).toMatch(new RegExp(`^${C}\\|.*HTTP 404`));
    expect(state(container)).toBe('error');

    // The retry clock started when C failed, so 2985 ms stops just short of the 3000 ms, and the
    // 15 ms further down carry it over.
    await flush(2985);
    expect(requests).toHaveLength(3);
    expect(errorShown()).toBeTruthy();

    await flush(15);
    // The retry goes back to index 0 and raises the pass number. That changes the load key, so A
    // is fetched again although its address is the same.
    expect(requests).toEqual([A, B, C, A]);
    expect(errorShown()).toBeNull();
    await until(errorShown);
    expect(requests).toEqual([A, B, C, A, B, C]);
    expect(placeholders).toEqual([A, B, C, A, B, C]);

    // The second failure of C finds the retry already spent and sets no timer, so the total stays
    // at 3 addresses times 2 passes, 6 requests.
    await flush(60_000);
    expect(requests).toHaveLength(6);
    expect(screen.getByTestId('error').textContent).toContain(C);
  });

  it('shows the first address that loads and never asks for the rest', async () => {
    working.add(B);
    const { container } = render(view());
    await until(() => container.querySelector('img'));
    const img = container.querySelector('img')!;
    expect(img.getAttribute('src')).toMatch(/^blob:test\//);
    // Fetched is not yet shown: the image stays hidden behind the placeholder until its load
    // event, which the test has to fire itself.
    expect(img.classList.contains(styles.hidden!)).toBe(true);
    expect(screen.getByTestId('placeholder').textContent).toBe(B);

    fireEvent.load(img);
    expect(state(container)).toBe('shown');
    expect(img.classList.contains(styles.hidden!)).toBe(false);
    expect(img.classList.contains(styles.fitCover!)).toBe(true);
    expect(screen.queryByTestId('placeholder')).toBeNull();
    expect(requests).toEqual([A, B]);
    // The picture is pinned in the memory cache while it is shown.
    expect(memory.liveImageCount).toBe(1);
    // Unmounting releases the handle the view holds, which takes the live count from 1 back to 0.
    cleanup();
    expect(memory.liveImageCount).toBe(0);
  });

  it('moves on when a fetched picture does not decode, and forgets the stored file', async () => {
    working.add(A);
    working.add(B);
    const { container } = render(view());
    await until(() => container.querySelector('img'));
    // The fetch succeeded, so the failure comes from the img element. Its error handler has the
    // stored file removed and fails the address, which moves the chain to B.
    fireEvent.error(container.querySelector('img')!);
    await until(() => requests.length === 2 && container.querySelector('img'));
    expect(requests).toEqual([A, B]);
    expect(removed).toEqual([A]);
    fireEvent.load(container.querySelector('img')!);
    expect(state(container)).toBe('shown');
  });

  // Each row leaves an empty chain. The address is then an empty string, so the error text has
  // nothing before the bar, and the load effect returns before asking the cache.
  it.each([
    ['no address at all', { url: null, fallbackUrls: [] }],
    ['only placeholder values', { url: 'no poster', fallbackUrls: ['null', undefined, ' '] }],
    ['only unsafe schemes', { url: 'javascript:alert(1)', fallbackUrls: ['data:image/png;base64,AA'] }],
  ])('shows the error view at once for %s, without any request', async (_name, props) => {
    render(view(props));
    await flush();
    expect(screen.getByTestId('error').textContent).toBe('|empty image url');
    expect(requests).toHaveLength(0);
  });

  it('clears the pending retry when it is removed', async () => {
    const { unmount } = render(view({ url: A, fallbackUrls: [] }));
    await until(errorShown);
    // With one address the first failure is already at the chain's end, so the one timer left is
    // the 3 s retry. Unmounting disposes the controller, which clears it.
    expect(vi.getTimerCount()).toBe(1);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('starts over with a fresh retry when it gets a different chain, and not for an equal one', async () => {
    const { rerender } = render(view({ url: A, fallbackUrls: [] }));
    await until(errorShown);
    await flush(3000);
    await until(errorShown);
    expect(requests).toEqual([A, A]);

    // The fallback array is a new object but its values are equal, so the chain is kept and the
    // spent retry is not given back, even after 5000 ms.
    rerender(view({ url: A, fallbackUrls: [] }));
    await flush(5000);
    expect(requests).toEqual([A, A]);

    // A different chain sets the retry count back to 0, so B is fetched, retried once after 3 s
    // and then left alone: 2 requests for A and 2 for B.
    rerender(view({ url: B, fallbackUrls: [] }));
    await until(() => requests.length === 3 && errorShown());
    expect(requests).toEqual([A, A, B]);
    await flush(3000);
    await until(() => requests.length === 4 && errorShown());
    expect(requests).toEqual([A, A, B, B]);
    await flush(10_000);
    expect(requests).toHaveLength(4);
  });

  it('has a first-screen picture in its first render, by its own address, without asking the cache again', async () => {
    let drawn = () => {};
    // The promise stays open until drawn is called, and meanwhile the cache hands out the address
    // itself as the source. The executor runs at once, so drawn is already the real resolver on
    // the next line.
    ImageCacheService.instance.showDirectUntil(new Promise<void>((resolve) => (drawn = resolve)));
    const load = vi.spyOn(ImageCacheService.instance, 'load');
    const { container } = render(view());
    expect(container.querySelector('img')?.getAttribute('src')).toBe(A);
    await flush();
    // The view remembers the key it was handed at first render, and its load effect returns early
    // for that key.
    expect(load).not.toHaveBeenCalled();
    expect(requests).toEqual([]);
    fireEvent.load(container.querySelector('img')!);
    expect(state(container)).toBe('shown');
    // Once the first screen is drawn the picture goes into the disk cache, as a loaded one does.
    drawn();
    await until(() => requests.includes(A));
  });

  it('shows at once, with no placeholder, a picture the kept first screen already drew', async () => {
    ImageCacheService.instance.showDirectUntil(new Promise<void>(() => {}));
    const drawn = globalThis as Record<string, unknown>;
    // The view starts out as shown when its direct source is in this set, so no load event is
    // fired here.
    drawn[FIRST_SCREEN_PICTURES_GLOBAL] = new Set([A]);
    try {
      const { container } = render(view());
      expect(screen.queryByTestId('placeholder')).toBeNull();
      expect(state(container)).toBe('shown');
      expect(container.querySelector('img')!.classList.contains(styles.hidden!)).toBe(false);
      // Removes the first view, so the screen queries below see the second one alone.
      cleanup();
      // Any other picture waits for its load behind the placeholder, as before.
      const other = render(view({ url: B, fallbackUrls: [] }));
      expect(screen.getByTestId('placeholder')).toBeTruthy();
      expect(state(other.container)).toBe('loading');
    } finally {
      // Runs even when an expectation fails, so the global does not leak into later tests.
      delete drawn[FIRST_SCREEN_PICTURES_GLOBAL];
    }
    await flush();
  });

  it('falls back to a dark box when the placeholder gives nothing', async () => {
    working.add(A);
    const { container } = render(view({ placeholder: () => null }));
    // Read right after the render, before A has loaded, so the box's first child is the
    // placeholder layer and not an image.
    const box = container.firstElementChild!.firstElementChild as HTMLElement;
    expect(box.classList.contains(styles.placeholder!)).toBe(true);
    // Lets the load started by the render settle inside act before the test ends.
    await flush();
  });
});
