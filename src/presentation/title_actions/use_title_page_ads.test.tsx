// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHost } from '../../platform/fake_host';
import { Channels, MethodChannel } from '../../platform/method_channel';
import { AdsService } from '../../services/ads_service';
import { TITLE_PAGE_ADS_DELAY_MS, useTitlePageAds } from './use_title_page_ads';

function Page() {
  useTitlePageAds();
  return <p>page</p>;
}

/**
 * Builds an ads service over a fake host that answers its calls, and initialises it. The returned
 * host records each call, which is how the tests see what a page asked for.
 */
async function readyAds(isTv = false) {
  const host = new FakeHost();
  for (const m of ['initAds', 'showInterstitial']) host.on(Channels.ads, m, () => true);
  for (const m of ['showBanner', 'hideBanner', 'loadRewarded']) host.on(Channels.ads, m, () => null);
  const ads = new AdsService({
    channel: new MethodChannel(Channels.ads, host),
    isTv: () => isTv,
    appKey: () => 'k',
  });
  // The hook reads `AdsService.instance` inside its effect, so the service must be in place before
  // a page is rendered.
  AdsService.resetForTests(ads);
  await ads.init();
  // Drops the calls made by `init`, so that the log holds the page's own calls and can be compared
  // whole.
  host.calls.length = 0;
  return host;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  AdsService.resetForTests();
  vi.useRealTimers();
});

describe("a title page's ads", () => {
  it('opened: an interstitial and the banner after the first frame and 500 ms; back again: the banner; closed: hidden', async () => {
    const host = await readyAds();
    const router = createMemoryRouter(
      [
        { path: '/t', element: <Page /> },
        { path: '/player', element: <p>player</p> },
      ],
      { initialEntries: ['/t'] },
    );
    const view = render(<RouterProvider router={router} />);
    // The fake frame comes at 16 ms and starts the 500 ms timer, which is due at 516. This stops
    // at 515, where nothing may have been asked for yet.
    await act(() => vi.advanceTimersByTimeAsync(16 + TITLE_PAGE_ADS_DELAY_MS - 1));
    expect(host.calls.map((c) => c.method)).toEqual([]);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(host.calls.map((c) => c.method)).toEqual(['showInterstitial', 'showBanner']);

    host.calls.length = 0;
    await act(() => router.navigate('/player'));
    // Going back returns to the same history entry with the same key, so the newly mounted page is
    // not a first show and asks for the banner without a wait.
    await act(() => router.navigate(-1));
    // Twice the delay is long enough for a wrongly scheduled interstitial to appear in the log.
    await act(() => vi.advanceTimersByTimeAsync(TITLE_PAGE_ADS_DELAY_MS * 2));
    // Shown again for its entry: the banner alone (hidden when the page went).
    expect(host.calls.map((c) => c.method)).toEqual(['hideBanner', 'showBanner']);
    view.unmount();
    expect(host.calls.map((c) => c.method).at(-1)).toBe('hideBanner');
  });

  it('a page closed within the wait asks for no interstitial', async () => {
    const host = await readyAds();
    const router = createMemoryRouter([{ path: '/t', element: <Page /> }], { initialEntries: ['/t'] });
    const view = render(<RouterProvider router={router} />);
    await act(() => vi.advanceTimersByTimeAsync(100));
    view.unmount();
    await act(() => vi.advanceTimersByTimeAsync(TITLE_PAGE_ADS_DELAY_MS));
    expect(host.callsOf('showInterstitial')).toEqual([]);
  });
});
