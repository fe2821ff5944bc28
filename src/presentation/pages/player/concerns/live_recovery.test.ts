/*
 * Drives live stream recovery on fake time by emitting engine events and counting the engines
 * built afterwards. `live` starts a live page and lets its source begin, which puts the attempt
 * count at zero; from there errors, the end of the stream, long buffering or an unmoving position
 * lead to `scheduleRetry`. Waits are checked on both sides of their limit: no build one
 * millisecond before, one build at the limit itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { liveRetryDelayMs } from './live_recovery';
import { begin, settle, src, started, type Kit } from '../controller/player_test_support';

beforeEach(() => {
  vi.useFakeTimers({ now: Date.UTC(2026, 0, 1, 20) });
});
afterEach(() => {
  vi.useRealTimers();
});

const LIVE = 'https://live.example/ch/7/index.m3u8';

async function live(options: { isTv?: boolean } = {}): Promise<Kit> {
  const k = await started({ isLive: true, contentId: 3, sources: [src(LIVE)], poster: null }, options);
  begin(k, null);
  return k;
}

/** Waits `ms` and tells how many engines were built in that time. */
async function buildsWithin(k: Kit, ms: number): Promise<number> {
  // Counts the difference, because the engine built when the page opened is already in the list.
  const before = k.engine.controllers.length;
  await settle(ms);
  return k.engine.controllers.length - before;
}

describe('the live retry schedule', () => {
  it.each([
    // attempts already made, the wait before the next
    [0, 3_000],
    [4, 3_000],
    [5, 5_000],
    [14, 5_000],
    [15, 10_000],
    [29, 10_000],
  ])('after %i attempts the next one waits %i ms', async (made, wait) => {
    expect(liveRetryDelayMs(made)).toBe(wait);
    const k = await live();
    // The errors come without time passing, so each replaces the pending retry and still uses up
    // an attempt. For `made` = 5 the sixth error finds a count of 5 and waits 5 s.
    for (let i = 0; i <= made; i++) k.c.emit('error');
    expect(k.page.getSnapshot().loading).toBe(true);
    expect(await buildsWithin(k, wait - 1)).toBe(0);
    expect(await buildsWithin(k, 1)).toBe(1);
    expect(k.page.live.retryCount).toBe(made + 1);
  });

  // Thirty errors use up the attempts. The next trigger cancels the retry still pending before it
  // gives up, which is why nothing is built even in a minute.
  it('gives up at the 31st trigger, leaving the page usable', async () => {
    const k = await live();
    for (let i = 0; i < 30; i++) k.c.emit('error');
    k.c.emit('finished');
    expect(await buildsWithin(k, 60_000)).toBe(0);
    expect(k.page.getSnapshot().loading).toBe(false);
  });

  // The first retry was due at 3 s. The trigger at 2 s drops it and starts a fresh 3 s wait, so
  // the single build comes at 5 s with two attempts counted.
  it('a trigger while a retry is pending replaces it and uses the next attempt', async () => {
    const k = await live();
    k.c.emit('error');
    await settle(2_000);
    k.c.emit('finished');
    expect(await buildsWithin(k, 2_999)).toBe(0);
    expect(await buildsWithin(k, 1)).toBe(1);
    expect(k.page.live.retryCount).toBe(2);
  });

  it('reports the failing address from the second attempt on, and forgets the address each time', async () => {
    const source = src(LIVE);
    const invalidate = vi.spyOn(source, 'invalidateCache');
    const k = await started({ isLive: true, contentId: 3, sources: [source] });
    begin(k, null);
    k.c.emit('error');
    // This report comes with the error itself, before any retry has run. The retry 3 s later is
    // attempt 1 and adds none.
    expect(k.rotator.markFailure.mock.calls).toEqual([[LIVE]]);
    await settle(3_000);
    expect(k.rotator.markFailure).toHaveBeenCalledTimes(1);
    // The rebuilt source has not begun, so the count goes on from 1 to 2. The end of the stream
    // reports nothing by itself here; the second call comes from the retry.
    k.c.emit('finished');
    await settle(3_000);
    expect(k.rotator.markFailure.mock.calls).toEqual([[LIVE], [LIVE]]);
    expect(invalidate).toHaveBeenCalledTimes(2);
  });

  it('a start counts from zero again: 20 failures, a start, then the first wait is 3 s', async () => {
    const k = await live();
    for (let i = 0; i < 20; i++) k.c.emit('error');
    // The twentieth error found a count of 19, hence a 10 s wait before the rebuild.
    await settle(10_000);
    begin(k, null);
    expect(k.page.live.retryCount).toBe(0);
    k.c.emit('error');
    expect(await buildsWithin(k, 3_000)).toBe(1);
  });

  // The switch changes the session's generation, so the old retry, due after 5 s, finds a stale
  // number and returns. The one build is the new channel's own, and the count stays at 7 until a
  // source starts.
  it('a channel switch keeps the count, and a retry of the old channel does not fire on the new one', async () => {
    const k = await live();
    for (let i = 0; i < 7; i++) k.c.emit('error');
    const reported = k.rotator.markFailure.mock.calls.length;
    k.page.commands.switchContent({
      sources: [src('https://live.example/ch/8/index.m3u8')],
      title: 'Deniz 24',
      channelId: 8,
    });
    expect(await buildsWithin(k, 30_000)).toBe(1);
    expect(k.c.source.url).toBe('https://live.example/ch/8/index.m3u8');
    expect(k.page.live.retryCount).toBe(7);
    expect(k.page.session.content.channelId).toBe(8);
    // Only the old channel's failing address was reported.
    expect(new Set(k.rotator.markFailure.mock.calls.flat())).toEqual(new Set([LIVE]));
    expect(k.rotator.markFailure.mock.calls.length).toBe(reported);
  });
});

describe('the buffering watchdog and the position-stall check', () => {
  it('buffering that ends within 10 s triggers nothing; 10 s of it triggers one retry', async () => {
    const k = await live();
    k.c.emit('bufferingStart');
    await settle(9_999);
    k.c.emit('bufferingEnd');
    expect(await buildsWithin(k, 30_000)).toBe(0);
    k.c.emit('bufferingStart');
    // The 10 s watchdog only schedules a retry, which then waits its own 3 s, so the build comes
    // 13 s after buffering began.
    expect(await buildsWithin(k, 10_000 + 3_000 - 1)).toBe(0);
    expect(await buildsWithin(k, 1)).toBe(1);
  });

  // A trigger restarts the 12 s measure. Without that, each later progress event at the same
  // position would trigger again and use up the attempts.
  it('a position that stays the same for 12 s triggers one retry, the next only 12 s later', async () => {
    const k = await live();
    const triggers = vi.spyOn(k.page.live, 'scheduleRetry');
    const at = async (ms: number) => {
      await settle(ms);
      k.c.progress(40_000);
      return triggers.mock.calls.length;
    };
    k.c.progress(40_000);
    expect([await at(11_999), await at(1), await at(11_999), await at(1)]).toEqual([0, 1, 1, 2]);
  });

  // Positions of 0 or less return before any comparison, so a stream that has not moved off zero
  // is left to the other triggers.
  it('a position of 0 never counts as a stall', async () => {
    const k = await live();
    const triggers = vi.spyOn(k.page.live, 'scheduleRetry');
    for (let t = 0; t < 30; t++) {
      await settle(1_000);
      k.c.progress(0);
    }
    expect(triggers).not.toHaveBeenCalled();
  });

  // A minute of buffering at a fixed position would set off both checks on a phone. On TV both
  // return at once, but the end of the stream takes a path that does not ask about TV.
  it('on TV neither runs, while errors and the end of the stream still retry', async () => {
    const k = await live({ isTv: true });
    const triggers = vi.spyOn(k.page.live, 'scheduleRetry');
    k.c.emit('bufferingStart');
    for (let t = 0; t < 30; t++) {
      await settle(2_000);
      k.c.progress(40_000);
    }
    expect(triggers).not.toHaveBeenCalled();
    k.c.emit('finished');
    expect(triggers).toHaveBeenCalledTimes(1);
  });

  // Closing the page disposes the timers, so the armed watchdog, which would have led to a build
  // after 13 s, never fires.
  it('nothing of it runs after the page is closed', async () => {
    const k = await live();
    k.c.emit('bufferingStart');
    k.page.dispose();
    expect(await buildsWithin(k, 60_000)).toBe(0);
  });
});
