/*
 * Runs the preview engine of the discover feed against a fake video engine, a fake API and a fake
 * clock. Each test builds its own set through `setup`, moves the feed by changing the plain `feed`
 * object, and lets timers run by advancing the clock. Streams become ready only when a test calls
 * `initialize` on their controller, so the order of readiness is in the test's hands. Results are
 * read from the calls the fakes recorded, from the pool and address lists, and from what the feed
 * was told.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Poster } from '../../../data/models/poster';
import { FakeVideoEngine, type FakeVideoController } from '../../../platform/video/fake_engine';
import { DiscoverPreview, REEL_TIME_LIMIT_MS, WATCHDOG_MS } from './discover_preview';
import { controllerOf, FakeDiscoverApi, initialize, previewUrl, reel } from './discover_test_support';

// The fake clock also replaces `Date`, so the engine's `now` moves together with its timeouts and
// its watchdog; the ten-minute and stall tests depend on that.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Reel ids are one higher than their index: index 0 holds id 1, index 11 holds id 12. The default
 * `random` of 0 makes previews start at 0, which is why many tests expect `seek 0`.
 */
function setup(o: { tv?: boolean; reels?: Poster[]; random?: () => number } = {}) {
  const engine = new FakeVideoEngine();
  const api = new FakeDiscoverApi();
  const feed = {
    reels: o.reels ?? Array.from({ length: 12 }, (_, i) => reel(i + 1)),
    index: 0,
    settling: false,
    onTop: true,
    steps: [] as number[],
    /** What the cards were told, each time the players changed. */
    told: [] as ReadonlyMap<number, { ready: boolean }>[],
  };
  const preview = new DiscoverPreview(
    {
      // These read `feed` at call time, so a test changes the engine's view just by assigning to
      // `feed.index` or `feed.onTop`.
      reels: () => feed.reels,
      currentIndex: () => feed.index,
      settling: () => feed.settling,
      routeOnTop: () => feed.onTop,
      pagerAttached: () => true,
      // Only records the step. The index stays put, so a second request for the same reel would
      // show up here.
      goToReel: (d) => void feed.steps.push(d),
      // `snapshot` builds a new map each time, so earlier entries keep the state the cards had
      // then. Naming `preview` inside its own initialiser works because the constructor calls
      // nothing on the feed.
      changed: () => void feed.told.push(preview.snapshot()),
    },
    {
      isTv: o.tv ?? false,
      engine,
      api: () => api,
      resolveAddress: async (url) => url.replace('rotated.invalid', 'cdn.test'),
      random: o.random ?? (() => 0),
      now: () => Date.now(),
    },
  );
  preview.start();
  // The index must change before `pageChanged`, since the work it queues gives up when the current
  // index differs from `v`. The 300 ms cover the immediate requests and the second wave at 260 ms.
  const page = async (v: number) => {
    feed.index = v;
    preview.pageChanged(v);
    await vi.advanceTimersByTimeAsync(300);
  };
  const of = (id: number) => controllerOf(engine, id)!;
  /** Starts the feed on its first reel with every pooled stream ready. */
  const open = async () => {
    // The current reel is requested after 80 ms and its neighbours after 200 ms, so 300 ms cover
    // both.
    preview.scheduleActivePreview();
    await vi.advanceTimersByTimeAsync(300);
    for (const id of preview.pooledIds) initialize(of(id));
  };
  return { engine, api, feed, preview, page, of, open };
}

describe('what the cards are told', () => {
  it('a neighbour that gets ready after the reel on screen is told, so its card shows it moving', async () => {
    const w = setup();
    w.preview.scheduleActivePreview();
    await vi.advanceTimersByTimeAsync(300);
    initialize(w.of(1));
    // Reel 2 is already pooled here, but only reel 1 has reported itself initialised.
    expect(w.feed.told.at(-1)?.get(2)?.ready).toBe(false);
    initialize(w.of(2));
    expect(w.feed.told.at(-1)?.get(2)?.ready).toBe(true);
  });
});

const lastVolume = (c: FakeVideoController) => c.video.calls.filter((x) => x.startsWith('volume')).at(-1);

describe('the pool', () => {
  // The slot limit is twice the warm distance plus one: 3 for a distance of 1 on a phone, 1 for 0
  // on a TV.
  it.each([
    [3, 'a phone', false],
    [1, 'a TV', true],
  ])(
    'holds the window’s players in %i slots on %s while the user swipes through ten reels',
    async (slots, _n, tv) => {
      const w = setup({ tv });
      await w.open();
      for (let v = 1; v <= 10; v++) {
        await w.page(v);
        // A player that stays pooled across a page change is already ready; initialising it twice
        // would seek it back to its start.
        for (const id of w.preview.pooledIds) if (!w.preview.playerOf(id)!.ready) initialize(w.of(id));
        // At v = 5 a phone may hold ids 5, 6 and 7, a TV only id 6.
        const allowed = new Set(
          w.feed.reels.slice(Math.max(0, v - (tv ? 0 : 1)), v + (tv ? 1 : 2)).map((p) => p.id),
        );
        expect(w.preview.pooledIds.every((id) => allowed.has(id))).toBe(true);
        expect(w.preview.pooledIds).toContain(w.feed.reels[v]!.id);
      }
      // Players leaving the window are disposed before new ones are created, so their slots are
      // free to be taken again and the count never grows.
      expect(w.engine.slots).toHaveLength(slots);
      expect(w.engine.controllers.length).toBeGreaterThanOrEqual(10);
      // Every stream that left the window was released; the live ones are the pool's.
      expect(w.engine.controllers.filter((c) => !c.disposed)).toHaveLength(w.preview.pooledIds.length);
      // Addresses reach further than players: two reels each way, here indexes 8 to 11, as the
      // list ends there.
      expect(
        w.preview.knownAddressIds.every(
          (id) => Math.abs(w.feed.reels.findIndex((p) => p.id === id) - 10) <= 2,
        ),
      ).toBe(true);
      w.preview.dispose();
      expect(w.engine.slots.every((s) => s.disposed)).toBe(true);
    },
  );

  it('plays a series’ first episode of its dubbed season, and a film’s dubbed source', async () => {
    const w = setup({ reels: [reel(1, { type: 'serie' }), reel(2)] });
    await w.open();
    expect(w.api.calls).toEqual(expect.arrayContaining(['seasons 1', 'movie 2']));
    expect(w.of(1).source).toMatchObject({
      url: previewUrl(1),
      format: 'hls',
      headers: { 'User-Agent': 'ZIVeviZidoz' },
    });
    expect(w.of(1).config).toMatchObject({ autoPlay: false, looping: true, fit: 'cover' });
    expect(w.of(2).source.url).toBe(previewUrl(2));
  });

  // The request starts at 80 ms and times out at 4,080 ms, which also clears its in-flight mark.
  // Without that, the second schedule would skip the reel.
  it('a request that does not answer in 4 s leaves the still image, and the next schedule asks again', async () => {
    const w = setup();
    w.api.hangingPreviews.add(1);
    w.preview.scheduleActivePreview();
    await vi.advanceTimersByTimeAsync(4_500);
    expect(w.preview.playerOf(1)).toBeUndefined();
    w.api.hangingPreviews.delete(1);
    w.preview.scheduleActivePreview();
    await vi.advanceTimersByTimeAsync(300);
    expect(w.api.calls.filter((c) => c === 'movie 1')).toHaveLength(2);
    expect(w.preview.playerOf(1)).toBeDefined();
  });

  it('drops a player that fails, with its address, and resolves it again later', async () => {
    const w = setup();
    await w.open();
    w.of(1).emit('error', { message: 'media error 4' });
    expect(w.preview.playerOf(1)).toBeUndefined();
    // The address has to go too: while one is known, the engine reuses it and doesn't ask the API
    // again.
    expect(w.preview.knownAddressIds).not.toContain(1);
    w.preview.scheduleActivePreview();
    await vi.advanceTimersByTimeAsync(300);
    expect(w.preview.playerOf(1)).toBeDefined();
    expect(w.engine.slots.length).toBeLessThanOrEqual(3);
  });
});

describe('a preview’s start and sound', () => {
  it('seeks to its start, plays muted; an unmuted feed gives the current reel its sound, the neighbours none', async () => {
    const w = setup({ random: () => 0.999 });
    w.preview.scheduleActivePreview();
    await vi.advanceTimersByTimeAsync(300);
    // With a draw of 0.999, the 45-minute title starts at 600,000 ms and the ten-minute one at 0.
    initialize(w.of(1), 2_700_000);
    initialize(w.of(2), 600_000);
    expect(w.of(1).calls.slice(0, 2)).toEqual(['seek 600000', 'play']);
    expect(w.of(2).calls.slice(-2)).toEqual(['seek 0', 'play']);
    expect([lastVolume(w.of(1)), lastVolume(w.of(2))]).toEqual(['volume 0', 'volume 0']);
    w.preview.toggleMute();
    expect([lastVolume(w.of(1)), lastVolume(w.of(2))]).toEqual(['volume 1', 'volume 0']);
    await w.page(1);
    expect([lastVolume(w.of(1)), lastVolume(w.of(2))]).toEqual(['volume 0', 'volume 1']);
    // The neighbour that ran ahead starts again at its preview start when it becomes current.
    expect(
      w
        .of(2)
        .calls.filter((c) => c.startsWith('seek'))
        .at(-1),
    ).toBe('seek 0');
  });

  it.each([
    ['the comments sheet, a detail page or the player', (p: DiscoverPreview) => p.suspend()],
    ['the application going to the background', (p: DiscoverPreview) => p.setForeground(false)],
  ])('%s silences and pauses every preview', async (_name, cover) => {
    const w = setup();
    await w.open();
    // Unmuting first puts reel 1 at volume 1, so the final `volume 0` can only come from the
    // covering.
    w.preview.toggleMute();
    cover(w.preview);
    for (const id of [1, 2]) {
      expect(w.of(id).calls.at(-1)).toBe('pause');
      expect(lastVolume(w.of(id))).toBe('volume 0');
    }
  });

  it('a closed sheet restarts the ten-minute clock and schedules the current reel after 120 ms', async () => {
    const w = setup();
    await w.open();
    w.preview.suspend();
    await vi.advanceTimersByTimeAsync(REEL_TIME_LIMIT_MS);
    // Removes the neighbour's player and address, so the rescheduled warm-up has to make a visible
    // request. Reel 1 keeps its address and needs none.
    w.preview.forget(2);
    w.api.calls.length = 0;
    w.preview.resume();
    expect(w.of(1).calls.at(-1)).toBe('play');
    // `resume` schedules the current reel at 120 ms and the neighbours another 120 ms later.
    // Nothing is asked at 239 ms, and reel 2 is at 240 ms.
    await vi.advanceTimersByTimeAsync(120 + 119);
    expect(w.api.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(w.api.calls).toEqual(['movie 2']);
    // Ten minutes passed under the sheet, but `resume` restarted the clock, so this progress event
    // counts only 240 ms.
    w.of(1).progress(5_000);
    expect(w.feed.steps).toEqual([]);
  });

  it('a screen on top of the feed silences it at the next watchdog tick; coming back plays again', async () => {
    const w = setup();
    await w.open();
    w.feed.onTop = false;
    await vi.advanceTimersByTimeAsync(WATCHDOG_MS);
    expect(w.of(1).calls.at(-1)).toBe('pause');
    w.feed.onTop = true;
    // Cleared so that the `play` found below comes from the tick after the return.
    w.of(1).calls.length = 0;
    await vi.advanceTimersByTimeAsync(WATCHDOG_MS);
    expect(w.of(1).calls).toContain('play');
  });
});

describe('the watchdog', () => {
  type Case = [
    string,
    { position: number; playing: boolean; buffering?: boolean; paused?: boolean },
    string[],
  ];
  // A stopped player has its reference point renewed at each tick, so it never counts as frozen
  // and gets no seek. A frozen one keeps its old reference, and the nudge goes from 0 to 250.
  it.each<Case>([
    [
      'brings a preview at its end back to its start',
      { position: 299_500, playing: true },
      ['seek 0', 'play'],
    ],
    ['plays one that stopped', { position: 10_000, playing: false }, ['play']],
    ['moves a frozen picture 0.25 s on', { position: 0, playing: true }, ['seek 250', 'play']],
    ['leaves a frozen picture alone while it buffers', { position: 0, playing: true, buffering: true }, []],
    ['leaves a preview the user paused alone', { position: 0, playing: false, paused: true }, []],
  ])('%s', async (_name, s, expected) => {
    const w = setup();
    await w.open();
    const c = w.of(1);
    if (s.paused) w.preview.togglePause(1);
    if (s.buffering) c.emit('bufferingStart');
    c.video.positionMs = s.position;
    c.video.isPlaying = s.playing;
    // More than 3 s without the picture moving.
    await vi.advanceTimersByTimeAsync(2 * WATCHDOG_MS);
    c.calls.length = 0;
    // Put back so the tick under test judges the position of the case, whatever the earlier ticks
    // did to it.
    c.video.positionMs = s.position;
    await vi.advanceTimersByTimeAsync(WATCHDOG_MS);
    expect(c.calls.filter((x) => x !== 'pause')).toEqual(expected);
  });

  it('a frozen picture near its end goes back to its start', async () => {
    const w = setup();
    await w.open();
    const c = w.of(1);
    c.video.isPlaying = true;
    c.video.positionMs = 299_000;
    // Seen frozen at the same point for more than 3 s (and not within the last 0.7 s).
    await vi.advanceTimersByTimeAsync(3 * WATCHDOG_MS);
    expect(c.calls).toContain('seek 0');
  });

  it('paging away and back clears the user’s pause', async () => {
    const w = setup();
    await w.open();
    w.preview.togglePause(1);
    expect(w.preview.snapshot().get(1)?.pausedByUser).toBe(true);
    // Reel 1 stays pooled as the previous reel, so it is the same player whose pause gets cleared,
    // not a new one.
    await w.page(1);
    await w.page(0);
    expect(w.preview.snapshot().get(1)?.pausedByUser).toBe(false);
    expect(w.of(1).calls.at(-1)).toBe('play');
  });
});

describe('ten minutes on one reel', () => {
  it.each([
    ['moves the feed one reel on at the next progress, once', 0, [1]],
    ['stays on the last reel', 11, []],
  ])('%s', async (_name, index, steps) => {
    const w = setup();
    await w.open();
    if (index > 0) {
      await w.page(index);
      initialize(w.of(12));
    }
    const c = w.of(w.feed.reels[index]!.id!);
    // Together with the 300 ms already spent in `open` or `page`, this makes 599.3 s on the reel,
    // just under the limit; the next second crosses it.
    await vi.advanceTimersByTimeAsync(REEL_TIME_LIMIT_MS - 1_000);
    c.progress(1_000);
    expect(w.feed.steps).toEqual([]);
    await vi.advanceTimersByTimeAsync(1_000);
    c.progress(2_000);
    // The feed is still on the same reel, so only the engine's once-per-reel flag holds back a
    // second step.
    c.progress(2_500);
    expect(w.feed.steps).toEqual(steps);
  });

  it('after ten minutes the preview no longer loops from its start', async () => {
    const w = setup();
    await w.open();
    const c = w.of(1);
    c.calls.length = 0;
    c.emit('finished');
    expect(c.calls).toEqual(['seek 0', 'play']);
    await vi.advanceTimersByTimeAsync(REEL_TIME_LIMIT_MS);
    c.calls.length = 0;
    c.emit('finished');
    expect(c.calls).toEqual([]);
    // No progress event was sent; the `finished` event itself checks the limit and moves the feed
    // on.
    expect(w.feed.steps).toEqual([1]);
  });
});
