/*
 * Drives `AdsService` through a fake host on the ads channel, under a fake clock. `setUp` wires
 * both ends: calls made by the service are recorded by the host, and `fromHost` sends reports back
 * into the handler that the service's constructor registers. The service keeps its flags and
 * pending results between calls, so each test builds its own pair. Tests that wait on a timeout or
 * pause start the call first, move the clock, and await the result last.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHost } from '../platform/fake_host';
import { Channels, MethodChannel } from '../platform/method_channel';
import {
  ADS_INIT_RETRY_PAUSE_MS,
  ADS_INIT_TIMEOUT_MS,
  ADS_REWARDED_RETRY_PAUSE_MS,
  ADS_SAFETY_TIMEOUT_MS,
  AdsService,
} from './ads_service';

const ADS = Channels.ads;

function setUp(opts: { tv?: boolean; init?: () => unknown } = {}) {
  const host = new FakeHost();
  host.on(ADS, 'initAds', opts.init ?? (() => true));
  // A null answer is enough for these three, because the service only looks at whether such a call
  // succeeded. The two full-screen show calls are left out, so each test that needs one registers
  // its own answer.
  for (const m of ['showBanner', 'hideBanner', 'loadRewarded']) host.on(ADS, m, () => null);
  const ads = new AdsService({
    channel: new MethodChannel(ADS, host),
    isTv: () => opts.tv ?? false,
    appKey: () => 'AbCdE12345',
  });
  const methods = () => host.calls.map((c) => c.method);
  const fromHost = (method: string, arg?: unknown) => host.callClient(ADS, method, arg);
  return { host, ads, methods, fromHost };
}

/** Lets the promise chains run without moving the clock. */
const settle = () => vi.advanceTimersByTimeAsync(0);

// The fake clock has to be in place before a test calls `init`, since the tries, pauses and safety
// timer all run on `setTimeout`.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('connecting the SDK', () => {
  it('sends the application key and preloads a rewarded ad once the SDK is ready', async () => {
    const { ads, host, methods } = setUp();
    await ads.init();
    // `init` does not await the preload it starts, so pending promises are run before the calls
    // are read.
    await settle();
    expect(ads.isInitialised).toBe(true);
    expect(host.callsOf('initAds')).toEqual([{ appKey: 'AbCdE12345', enablePrivacyDialog: true }]);
    expect(methods()).toEqual(['initAds', 'loadRewarded']);
    await ads.init();
    expect(host.callsOf('initAds')).toHaveLength(1);
  });

  it('an SDK that never answers: three tries of 20 s, 2 s apart, then a later show tries again', async () => {
    const { ads, host } = setUp({ init: () => new Promise(() => {}) });
    host.on(ADS, 'showRewarded', () => true);
    const run = ads.init();
    // The third try starts at 2 × 22,000 = 44,000 ms and times out at 64,000 ms. At 63,999 ms all
    // three calls have gone out, but the run is still pending.
    await vi.advanceTimersByTimeAsync(3 * ADS_INIT_TIMEOUT_MS + 2 * ADS_INIT_RETRY_PAUSE_MS - 1);
    expect(host.callsOf('initAds')).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(1);
    await run;
    expect(ads.isInitialised).toBe(false);

    // The show call runs `init` again by itself, which costs another 64 s and three more tries.
    // The host would accept `showRewarded`, so the false result comes from the missing connection
    // and not from a refusal.
    const shown = ads.showRewarded();
    await vi.advanceTimersByTimeAsync(3 * ADS_INIT_TIMEOUT_MS + 2 * ADS_INIT_RETRY_PAUSE_MS);
    await expect(shown).resolves.toBe(false);
    expect(host.callsOf('initAds')).toHaveLength(6);
    expect(host.callsOf('showRewarded')).toHaveLength(0);
  });

  it('a failing call is a failed try; a true answer on the second try connects', async () => {
    let n = 0;
    const { ads } = setUp({
      init: () => {
        if (++n === 1) throw new Error('no sdk');
        return true;
      },
    });
    const run = ads.init();
    // A throwing call ends its try at once, so only the 2 s pause passes before the second try,
    // not the 20 s timeout.
    await vi.advanceTimersByTimeAsync(ADS_INIT_RETRY_PAUSE_MS);
    await run;
    expect(ads.isInitialised).toBe(true);
  });

  it('without a host (a plain browser) nothing shows and nothing throws', async () => {
    const ads = new AdsService({
      channel: new MethodChannel(ADS, new FakeHost()),
      isTv: () => false,
      appKey: () => 'k',
    });
    const shown = ads.showInterstitial();
    // No try gets as far as its timeout here, so the two pauses, 4,000 ms together, cover the
    // whole run.
    await vi.advanceTimersByTimeAsync(2 * ADS_INIT_RETRY_PAUSE_MS);
    await expect(shown).resolves.toBe(false);
    await expect(ads.showBanner()).resolves.toBeUndefined();
    expect(ads.bannerVisible).toBe(false);
  });
});

describe('on a TV', () => {
  it('connects nothing, hides the banner, and shows no full-screen ad without asking the host', async () => {
    const { ads, methods } = setUp({ tv: true });
    await ads.init();
    await ads.showBanner();
    expect(await ads.showInterstitial()).toBe(false);
    expect(await ads.showRewarded()).toBe(false);
    expect(ads.isInitialised).toBe(false);
    expect(ads.bannerVisible).toBe(false);
    // One call comes from `init` and one from `showBanner`. Both full-screen methods return before
    // they reach the channel.
    expect(methods()).toEqual(['hideBanner', 'hideBanner']);
  });
});

describe('the banner', () => {
  it('is shown once while visible, hidden again, and not asked for before the SDK is ready', async () => {
    const { ads, methods } = setUp();
    await ads.showBanner();
    await ads.hideBanner();
    expect(methods()).toEqual([]);
    await ads.init();
    await ads.showBanner();
    await ads.showBanner();
    expect(ads.bannerVisible).toBe(true);
    await ads.hideBanner();
    expect(ads.bannerVisible).toBe(false);
    // The filter drops `initAds` and `loadRewarded`; what remains shows that the second
    // `showBanner` sent nothing.
    expect(methods().filter((m) => m.endsWith('Banner'))).toEqual(['showBanner', 'hideBanner']);
  });
});

describe('full-screen ads', () => {
  async function ready(setup = setUp()) {
    await setup.ads.init();
    await settle();
    return setup;
  }

  // The reward report only sets a flag, and the kind of dismissal decides whether that flag
  // counts. Only `rewarded` passes it on; `rewarded_fail` and unknown kinds give false even after
  // a reward.
  it.each([
    ['reward, then dismissed as rewarded', ['onAdRewarded', 'rewarded'], true],
    ['dismissed as rewarded without a reward', ['rewarded'], false],
    ['reward, then dismissed as failed', ['onAdRewarded', 'rewarded_fail'], false],
    ['reward, then a dismissal of an unknown kind', ['onAdRewarded', 'banner'], false],
    ['a dismissal without a kind', [null], false],
  ])('a rewarded ad: %s', async (_name, reports, expected) => {
    const { ads, host, fromHost } = await ready();
    host.on(ADS, 'showRewarded', () => true);
    const result = ads.showRewarded();
    // The pending result exists only once the host's answer has been handled. A reward reported
    // earlier would be wiped when the show call resets the previous ad's state.
    await settle();
    expect(ads.adShowing).toBe(true);
    // A null kind reaches the service's dismissal code as an empty string and so takes the branch
    // for unknown kinds.
    for (const r of reports) {
      if (r === 'onAdRewarded') await fromHost('onAdRewarded');
      else await fromHost('onAdDismissed', r);
    }
    await expect(result).resolves.toBe(expected);
    expect(ads.adShowing).toBe(false);
  });

  it('an interstitial closes on its dismissal, or on any dismissal of an unknown kind', async () => {
    // Both kinds give true, because an interstitial's pending result carries no value: closing it
    // in any way counts as shown.
    for (const kind of ['interstitial', 'something-else']) {
      const { ads, host, fromHost } = await ready();
      host.on(ADS, 'showInterstitial', () => true);
      const result = ads.showInterstitial();
      await settle();
      await fromHost('onAdDismissed', kind);
      await expect(result).resolves.toBe(true);
    }
  });

  it('a second rewarded attempt 3 s after loading one gives the second ad its result', async () => {
    const { ads, host, fromHost } = await ready();
    // The first show is refused and the second accepted. In between, the service loads another ad
    // and pauses for 3,000 ms, so exactly one show call is recorded before the clock moves.
    const answers = [false, true];
    host.on(ADS, 'showRewarded', () => answers.shift());
    const result = ads.showRewarded();
    await settle();
    expect(host.callsOf('showRewarded')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(ADS_REWARDED_RETRY_PAUSE_MS);
    expect(host.callsOf('showRewarded')).toHaveLength(2);
    await fromHost('onAdRewarded');
    await fromHost('onAdDismissed', 'rewarded');
    await expect(result).resolves.toBe(true);
  });

  it('a rewarded ad refused twice gives false', async () => {
    const { ads, host } = await ready();
    host.on(ADS, 'showRewarded', () => false);
    const result = ads.showRewarded();
    await vi.advanceTimersByTimeAsync(ADS_REWARDED_RETRY_PAUSE_MS);
    await expect(result).resolves.toBe(false);
    expect(ads.adShowing).toBe(false);
  });

  it('no full-screen ad starts while one is showing', async () => {
    const { ads, host } = await ready();
    host.on(ADS, 'showInterstitial', () => true).on(ADS, 'showRewarded', () => true);
    void ads.showInterstitial();
    // The showing flag is set only after the host has answered; without this step the calls below
    // would pass the guard. The interstitial is never dismissed, so its promise is deliberately
    // not awaited.
    await settle();
    expect(await ads.showRewarded()).toBe(false);
    expect(await ads.showInterstitial()).toBe(false);
    expect(host.callsOf('showRewarded')).toHaveLength(0);
  });

  it('a dismissal that never comes: after 120 s the caller has its result and a new ad can show', async () => {
    const { ads, host, fromHost } = await ready();
    host.on(ADS, 'showInterstitial', () => true).on(ADS, 'showRewarded', () => true);
    const first = ads.showInterstitial();
    await vi.advanceTimersByTimeAsync(ADS_SAFETY_TIMEOUT_MS - 1);
    expect(ads.adShowing).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await expect(first).resolves.toBe(true);

    const second = ads.showRewarded();
    await settle();
    // The reward arrives but no dismissal follows. When the safety timer ends the ad it passes on
    // the earned flag, so the caller still gets true.
    await fromHost('onAdRewarded');
    await vi.advanceTimersByTimeAsync(ADS_SAFETY_TIMEOUT_MS);
    await expect(second).resolves.toBe(true);
  });

  it('a dismissal with nothing pending only clears the showing flag', async () => {
    const { ads, fromHost } = await ready();
    await expect(fromHost('onAdDismissed', 'interstitial')).resolves.toBeNull();
    expect(ads.adShowing).toBe(false);
  });

  it('a show call that fails is no ad on screen', async () => {
    const { ads, host } = await ready();
    host.on(ADS, 'showInterstitial', () => {
      throw new Error('gone');
    });
    expect(await ads.showInterstitial()).toBe(false);
    expect(ads.adShowing).toBe(false);
  });
});
