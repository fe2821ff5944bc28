/*
 * Checks how orientation lists map to a lock and how overlapping wake lock calls settle, with
 * `document` and `navigator` stubbed. The stubbed request stays open until a test resolves it by
 * hand, so a disable or a second enable can fall between the request and its grant. Stubs are
 * removed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  ALL_ORIENTATIONS,
  BrowserScreen,
  LANDSCAPE,
  PORTRAIT,
  orientationLockFor,
  type Orientation,
} from './screen';

afterEach(() => vi.unstubAllGlobals());

describe('the orientation lock', () => {
  it.each([
    [ALL_ORIENTATIONS, null],
    [LANDSCAPE, 'landscape'],
    [PORTRAIT, 'portrait'],
    [['landscapeLeft'], 'landscape-primary'],
    [[], null],
  ] as [readonly Orientation[], string | null][])('%j locks %s', (orientations, lock) => {
    expect(orientationLockFor(orientations)).toBe(lock);
  });
});

describe('the wake lock', () => {
  function browser() {
    const requests: { resolve: () => void; released: boolean }[] = [];
    vi.stubGlobal('document', { visibilityState: 'visible' });
    vi.stubGlobal('navigator', {
      wakeLock: {
        request: () =>
          new Promise((resolve) => {
            // The sentinel reads and sets `released` on this entry, so a release made by the
            // screen shows up in the list the test holds.
            const entry = { resolve: () => {}, released: false };
            const sentinel = {
              get released() {
                return entry.released;
              },
              release: async () => {
                entry.released = true;
              },
            };
            entry.resolve = () => resolve(sentinel);
            requests.push(entry);
          }),
      },
    });
    return requests;
  }

  it('asks once while held, and lets go of a lock granted after it was given up', async () => {
    const requests = browser();
    const screen = new BrowserScreen();
    const first = screen.enableWakeLock();
    // The first call has already made its request by the time it returns, so this one joins the
    // pending request instead of adding a second.
    void screen.enableWakeLock();
    expect(requests).toHaveLength(1);
    const off = screen.disableWakeLock();
    // The disable above found no sentinel to release, so the release has to come from the handler
    // that receives this grant.
    requests[0]!.resolve();
    await Promise.all([first, off]);
    expect(requests[0]!.released).toBe(true);

    const on = screen.enableWakeLock();
    requests[1]!.resolve();
    await on;
    await screen.enableWakeLock();
    expect(requests).toHaveLength(2);
    expect(requests[1]!.released).toBe(false);
  });

  it('keeps a lock asked again while a give-up was under way (a page closed and opened at once)', async () => {
    const requests = browser();
    const screen = new BrowserScreen();
    const first = screen.enableWakeLock();
    const off = screen.disableWakeLock();
    // Asked before the grant arrives, so the one open request is wanted again and its lock is
    // kept.
    const again = screen.enableWakeLock();
    requests[0]!.resolve();
    await Promise.all([first, off, again]);
    expect(requests).toHaveLength(1);
    expect(requests[0]!.released).toBe(false);
  });
});
