/*
 * Drives the player controller against recording fakes of the engine, screen, cast, progress store
 * and API, and checks its snapshots and the calls those fakes received. Most cases take a running
 * player from `started`, let the engine report its start with `begin`, then feed progress or
 * errors and move fake time with `settle`. Cases that must arrange something before the start use
 * `makePlayer` and start the page themselves. Each case builds its own player, so the fake clock
 * is the one thing they share, and it is set anew before each. Waits often stop just short of a
 * limit and then cross it, so the exact numbers matter.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Source } from '../../../../data/models/source';
import { ALL_ORIENTATIONS, LANDSCAPE } from '../../../../platform/screen';
import { begin, deferred, makePlayer, settle, src, started, STREAM } from './player_test_support';

beforeEach(() => {
  // `Date` is faked together with the timers, so rules that compare wall-clock times and rules
  // that wait on timers move in step.
  vi.useFakeTimers({ now: Date.UTC(2026, 0, 1, 20) });
});
afterEach(() => {
  vi.useRealTimers();
});

/** A source whose address comes when the test says. */
function slowSource(url: string) {
  // The page stays in the middle of its start until `resolve` is called, which lets a case switch
  // content or close the page during that wait.
  const d = deferred<string | undefined>();
  const s = new Source({ url });
  vi.spyOn(s, 'getPlayableUrl').mockReturnValue(d.promise);
  return { source: s, resolve: () => d.resolve(url) };
}

describe('building the engine', () => {
  it('opens the stream with the fixed headers, buffering, cache on phones only and the fit', async () => {
    const phone = await started();
    // `toMatchObject` compares just the fields named here; others on the source may differ without
    // failing the case.
    expect(phone.c.source).toMatchObject({
      url: STREAM,
      format: 'hls',
      isLive: false,
      headers: { 'User-Agent': 'ZIVeviZidoz', Accept: '*/*', Connection: 'keep-alive' },
      cache: { maxCacheSize: 104_857_600, maxCacheFileSize: 10_485_760, preCacheSize: 3_145_728 },
      buffering: {
        minBufferMs: 12_000,
        maxBufferMs: 30_000,
        bufferForPlaybackMs: 1_200,
        bufferForPlaybackAfterRebufferMs: 2_000,
      },
    });
    expect(phone.c.config).toMatchObject({
      autoPlay: true,
      looping: false,
      fit: 'contain',
      controlsEnabled: false,
    });
    // Two separate grounds for no cache: the first player is a TV with an ordinary film, the
    // second a phone with a live stream.
    const tv = await started({}, { isTv: true });
    const live = await started({ isLive: true });
    expect([tv.c.source.cache, live.c.source.cache]).toEqual([null, null]);
    expect(makePlayer({ sources: [src('https://x.example/a.mpd')] }).page).toBeDefined();
  });

  // The extension is read without regard to case and with the query ignored, so `index.M3U8?x=1`
  // is still HLS. An address with no known extension, such as a blob, falls to `other`.
  it.each([
    ['https://cdn.example/v/index.M3U8?x=1', 'hls'],
    ['https://cdn.example/v/manifest.mpd', 'dash'],
    ['https://cdn.example/v/film.mp4', 'other'],
    ['blob:https://app.example/5d1c', 'other'],
  ])('%s opens as %s', async (url, format) => {
    const k = await started({ sources: [src(url)] });
    expect(k.c.source.format).toBe(format);
  });

  // The limit is exclusive: a saved position of 5 000 ms starts from the beginning, 5 001 ms
  // resumes. A live stream ignores even 125 000.
  it.each([
    // startPosition, live, the engine's start, re-seek 300 ms after a start at 0
    [null, false, null, false],
    [5_000, false, null, false],
    [5_001, false, 5_001, true],
    [125_000, false, 125_000, true],
    [125_000, true, null, false],
  ])(
    'start position %s (live %s) starts the engine at %s',
    async (startPosition, isLive, startAt, reseek) => {
      const k = await started({ startPosition, isLive });
      expect(k.c.config.startAtMs).toBe(startAt);
      // The engine reports that it began at 0 although it was asked for `startAt`. That mismatch
      // is what calls for the second seek, due exactly when the 300 ms below have passed.
      begin(k, 600_000, 0);
      await settle(300);
      expect(k.c.calls.some((c) => c.startsWith('seek'))).toBe(reseek);
      if (reseek) expect(k.c.calls).toContain(`seek ${startAt}`);
    },
  );

  it('does not seek again when the engine already began at 3 s or later', async () => {
    const k = await started({ startPosition: 125_000 });
    // 3 000 ms is the lowest start that counts as resumed, even though it is far from the 125 000
    // asked for. The wait of 1 s goes well past the 300 ms at which the seek would come.
    begin(k, 600_000, 3_000);
    await settle(1_000);
    expect(k.c.calls.filter((c) => c.startsWith('seek'))).toEqual([]);
  });

  it('tries sources in order from the initial index, skipping those without an address', async () => {
    const empty = (n: number) => {
      const s = new Source({ id: n, url: '' });
      return { s, spy: vi.spyOn(s, 'getPlayableUrl') };
    };
    const [a, b, c] = [empty(1), empty(2), empty(3)];
    const k = await started({ sources: [a.s, b.s, c.s], initialSourceIndex: 1 });
    // Starting at index 1, the run asks the second and third source once each and does not wrap
    // round to the first. When the list is used up it must still end loading, or the spinner would
    // stay for good.
    expect([a.spy.mock.calls.length, b.spy.mock.calls.length, c.spy.mock.calls.length]).toEqual([0, 1, 1]);
    expect(k.engine.controllers).toEqual([]);
    expect(k.page.getSnapshot().loading).toBe(false);
    expect(k.page.initializing).toBe(false);
  });

  it('starts at source 0 when the initial index is beyond the list, and ends at once without sources', async () => {
    // Index 5 in a list of two falls back to 0 and is not clamped to the last entry, which would
    // have opened `1.mp4`.
    const k = await started({
      sources: [src('https://a.example/0.mp4'), src('https://a.example/1.mp4')],
      initialSourceIndex: 5,
    });
    expect(k.c.source.url).toBe('https://a.example/0.mp4');
    const none = await started({ sources: [] });
    expect(none.engine.controllers).toEqual([]);
    expect(none.page.getSnapshot()).toMatchObject({ loading: false, view: undefined });
  });

  it('rotates an address that asks for it, and keeps only its host', async () => {
    const k = makePlayer({ sources: [src('https://placeholder.invalid/v/index.m3u8?ad=random')] });
    // Both rotator answers are set before `start()`, because the address is resolved during the
    // start.
    k.rotator.needsRotation.mockReturnValue(true);
    k.rotator.resolvePlayableUrl.mockResolvedValue('https://s2.cdn.example/v/index.m3u8?tok=secret');
    k.page.start();
    await settle();
    expect(k.c.source.url).toBe('https://s2.cdn.example/v/index.m3u8?tok=secret');
    expect(k.page.currentHost).toBe('s2.cdn.example');
    // The resolved address carries a token in its query. The engine needs it whole, but the log
    // may show the host alone.
    expect(k.log.join('\n')).not.toContain('tok=secret');
    expect(k.log.join('\n')).toContain('s2.cdn.example');
  });
});

describe('the start in two parts', () => {
  it('builds the picture first, and leaves the screen, ping, subtitles and history row to the rest', async () => {
    const k = makePlayer();
    // The rest before the picture's part does nothing.
    k.page.startRest();
    k.page.startPicture();
    await settle();
    expect(k.engine.controllers.map((c) => c.source.url)).toEqual([STREAM]);
    const early = {
      screen: k.screen.calls,
      pings: k.api.pings.length,
      asked: k.subtitles.asked,
      history: k.progress.of('start'),
    };
    expect(early).toEqual({ screen: [], pings: 0, asked: [], history: [] });
    // The second call must change nothing: the counts of one below for the wake lock, the ping and
    // the history row would otherwise be two.
    k.page.startRest();
    k.page.startRest();
    await settle();
    expect(k.screen).toMatchObject({ immersive: true, wakeLock: true });
    expect(k.screen.calls.filter((c) => c === 'wakeLock on')).toHaveLength(1);
    expect(k.api.pings).toHaveLength(1);
    expect(k.subtitles.asked).toEqual(['movie 7']);
    // The source built before the rest has its history row once.
    expect(k.progress.of('start')).toHaveLength(1);
    // A later source writes its row at once.
    k.page.commands.switchContent({ sources: [src('https://a.example/2.mp4')], title: 'İki' });
    // A switch builds its source after a short delay, so time has to move before the second
    // history row is there.
    await settle(200);
    expect(k.progress.of('start')).toHaveLength(2);
  });
});

describe('a controller before its start', () => {
  it('plays, asks, writes and changes nothing, so one can be built ahead and dropped', async () => {
    const k = makePlayer();
    // Reading the snapshot must have no side effect either. The five minutes that follow would
    // bring out any ping, wake-lock renewal or save timer armed by the constructor.
    k.page.getSnapshot();
    await settle(300_000);
    expect(k.engine.controllers).toEqual([]);
    expect(k.screen.calls).toEqual([]);
    expect(k.progress.calls).toEqual([]);
    expect(k.api.pings).toEqual([]);
    expect(k.subtitles.asked).toEqual([]);
    expect(k.pip.listener).toBeNull();
    expect(k.log).toEqual([]);
  });
});

describe("the cover over the picture's first frame", () => {
  // The cover is there from the outset only when playback will resume further in. At 125 000 the
  // first frame may come from before the resume point, so it does not lift the cover; the engine's
  // own report of its start does.
  it.each([
    // startPosition, covered before the first frame, still after it (before the source told of its start)
    [null, false, false],
    [5_000, false, false],
    [125_000, true, true],
  ])('start position %s: covered before the first frame: %s, after it: %s', async (startPosition, before, after) => {
    const k = makePlayer({ startPosition });
    expect(k.page.getSnapshot().covered).toBe(before);
    k.page.start();
    await settle();
    expect(k.page.getSnapshot()).toMatchObject({ videoReady: false, covered: before });
    // Stands for the video element having drawn a frame, which can come before the engine reports
    // its start.
    k.page.pictureShown();
    expect(k.page.getSnapshot()).toMatchObject({ videoReady: !after, covered: after });
    begin(k);
    expect(k.page.getSnapshot()).toMatchObject({ videoReady: true, covered: false });
  });

  it("covers the next source until its first frame: the last one's picture stays on the element till then", async () => {
    const k = await started();
    begin(k);
    k.page.commands.switchContent({ sources: [src('https://a.example/2.mp4')], title: 'İki' });
    // The cover goes up within the switch itself, before any time passes, so the old picture is
    // not seen under the new title.
    expect(k.page.getSnapshot().covered).toBe(true);
    await settle(200);
    expect(k.page.getSnapshot().covered).toBe(true);
    k.page.pictureShown();
    expect(k.page.getSnapshot().covered).toBe(false);
  });

  it('a frame before the engine is built, or after the page closed, changes nothing', async () => {
    const slow = slowSource('https://a.example/1.mp4');
    const k = makePlayer({ sources: [slow.source] });
    k.page.start();
    // The address is still pending, so there is no engine this frame could belong to.
    k.page.pictureShown();
    expect(k.page.getSnapshot().videoReady).toBe(false);
    slow.resolve();
    await settle();
    k.page.dispose();
    // The engine was built in the meantime, so here it is the closing of the page, not a lacking
    // engine, that makes the frame count for nothing.
    k.page.pictureShown();
    expect(k.page.getSnapshot().videoReady).toBe(false);
  });
});

describe('generations', () => {
  it('a slow address of an older source never touches the newer one', async () => {
    const old = slowSource('https://old.example/a.m3u8');
    const k = makePlayer({ sources: [old.source] });
    k.page.start();
    await settle();
    expect(k.page.initializing).toBe(true);
    const fresh = slowSource('https://new.example/b.m3u8');
    k.page.commands.switchContent({ sources: [fresh.source], title: 'Yeni' });
    await settle(100);
    // The newer run is under way; the old one's answer arrives now and must change nothing.
    old.resolve();
    await settle();
    expect(k.engine.controllers).toEqual([]);
    // Still true after the old answer: the stale run may neither build an engine nor clear the
    // flag that now belongs to the newer run.
    expect(k.page.initializing).toBe(true);
    fresh.resolve();
    await settle();
    expect(k.engine.controllers.map((c) => c.source.url)).toEqual(['https://new.example/b.m3u8']);
    expect(k.page.currentHost).toBe('new.example');
  });

  it('a slow domain rotation of an older source is dropped too', async () => {
    const k = makePlayer({ sources: [src('https://p.invalid/a.m3u8?ad=random')] });
    const rotation = deferred<string>();
    // Answers yes for the first address alone, so the second source opens without waiting on the
    // rotation that is still pending.
    k.rotator.needsRotation.mockImplementation((u: string) => u.includes('ad=random'));
    k.rotator.resolvePlayableUrl.mockReturnValue(rotation.promise);
    k.page.start();
    await settle();
    k.page.commands.switchContent({ sources: [src('https://next.example/b.mp4')], title: 'Sonraki' });
    await settle(100);
    rotation.resolve('https://s1.example/a.m3u8');
    await settle();
    expect(k.engine.controllers.map((c) => c.source.url)).toEqual(['https://next.example/b.mp4']);
  });

  it('overlapping switches build only the last one, and start-up steps of an old source stop', async () => {
    const k = await started({ startPosition: 30_000 });
    begin(k, 600_000, 0);
    k.c.rejectPlay = true;
    // `k.c` gives the newest engine controller, so the first one is kept here to be looked at
    // after the switches have replaced it.
    const first = k.c;
    k.page.commands.switchContent({ sources: [src('https://a.example/1.mp4')], title: 'Bir' });
    k.page.commands.switchContent({ sources: [src('https://a.example/2.mp4')], title: 'İki' });
    // Long enough to pass every start-up step the first source had planned, the last of them at 2
    // 500 ms, as well as the delay of both switches.
    await settle(3_000);
    expect(k.engine.controllers.map((c) => c.source.url)).toEqual([STREAM, 'https://a.example/2.mp4']);
    // The 300 ms seek and the 800/1500/2500 ms plays of the first source never reached it.
    expect(first.calls.filter((c) => c !== 'pause' && c !== 'dispose')).toEqual(['play']);
    expect(first.disposed).toBe(true);
    expect(k.page.session.content.title).toBe('İki');
  });

  it('nothing runs after the page is closed', async () => {
    const slow = slowSource(STREAM);
    const k = makePlayer({ sources: [slow.source] });
    k.page.start();
    await settle();
    k.page.dispose();
    slow.resolve();
    await settle(10_000);
    expect(k.engine.controllers).toEqual([]);

    const j = await started();
    begin(j, 600_000);
    // Leaves a retry waiting, due after 200 ms. Closing the page must cancel it, so the count
    // stays at one engine after 10 s.
    j.c.emit('error', { message: 'boom' });
    j.page.dispose();
    await settle(10_000);
    expect(j.engine.controllers).toHaveLength(1);
    // The fake can still emit after the close; position 0 shows that the event no longer reaches
    // the session.
    j.c.emit('progress', { progressMs: 1_000 });
    expect(j.page.positionMs).toBe(0);
  });
});

describe('events', () => {
  it('tells a source that does not start on its own to play at 800, 1500 and 2500 ms', async () => {
    const k = await started();
    // Set before `begin`, so that the first play at the start fails too and the later attempts
    // have a reason to run.
    k.c.rejectPlay = true;
    begin(k);
    const plays = () => k.c.calls.filter((c) => c === 'play').length;
    expect(plays()).toBe(1);
    // The waits add up to the planned times: 799 + 1 = 800, then + 700 = 1 500, then + 1 000 = 2
    // 500. With the play at the start that makes four, and no fifth follows.
    await settle(799);
    expect(plays()).toBe(1);
    await settle(1);
    expect(plays()).toBe(2);
    await settle(700);
    expect(plays()).toBe(3);
    await settle(1_000);
    expect(plays()).toBe(4);
    await settle(10_000);
    expect(plays()).toBe(4);

    const playing = await started();
    begin(playing);
    await settle(3_000);
    expect(playing.c.calls.filter((c) => c === 'play')).toHaveLength(1);
  });

  describe('the backward-jump guard', () => {
    const min = 60_000;
    // A step back of exactly 30 000 ms passes and 30 001 is refused. From 50 000 to 5 000 is 45 s
    // back yet accepted, as the guard does not act so early in a film. Live streams are exempt.
    it.each([
      // old position, reported position, live, accepted
      [10 * min, 5_000, false, false],
      [50_000, 5_000, false, true],
      [10 * min, 10 * min - 30_000, false, true],
      [10 * min, 10 * min - 30_001, false, false],
      [10 * min, 5_000, true, true],
    ])('from %i to %i (live %s): accepted %s', async (from, to, isLive, accepted) => {
      const k = await started({ isLive });
      begin(k, 3_600_000);
      k.c.progress(from);
      k.c.progress(to);
      await settle();
      expect(k.page.positionMs).toBe(accepted ? to : from);
      // A refused jump leaves the position as it was and also sends the engine back to it; an
      // accepted one must not cause that seek.
      expect(k.c.calls.includes(`seek ${from}`)).toBe(!accepted);
    });

    it('seeks back at most once every 2.5 s', async () => {
      const k = await started();
      begin(k, 3_600_000);
      k.c.progress(600_000);
      // The four refused reports come at 0, 800, 1 800 and 2 600 ms. The first seeks back, the
      // next two fall within 2.5 s of it and are just dropped, and the last is late enough to seek
      // again, which gives two.
      k.c.progress(5_000);
      await settle(800);
      k.c.progress(6_000);
      await settle(1_000);
      k.c.progress(7_000);
      await settle(800);
      k.c.progress(8_000);
      await settle();
      expect(k.c.calls.filter((c) => c === 'seek 600000')).toHaveLength(2);
    });

    it('accepts the jump within 5 s of a seek near its target', async () => {
      const k = await started();
      begin(k, 3_600_000);
      k.c.progress(2_400_000);
      // Near this target the guard stands down for 5 s. 301 000 arrives 800 ms after the seek and
      // is taken, though it lies over 30 minutes behind the 2 400 500 reported just before.
      k.page.commands.seek(300_000);
      await settle(800);
      // The engine still reports the old place once, then the new one.
      k.c.progress(2_400_500);
      k.c.progress(301_000);
      expect(k.page.positionMs).toBe(301_000);
      // Now 5.8 s after the seek the exemption has run out, so the step back to 302 000 is refused
      // and the position stays at 2 400 000.
      await settle(5_000);
      k.c.progress(2_400_000);
      k.c.progress(302_000);
      expect(k.page.positionMs).toBe(2_400_000);
    });
  });

  // Targets are held within 0 and the duration. Without a known duration there is no upper bound
  // to hold to, and the engine gets no seek at all.
  it.each([
    // target, duration, where the engine is told to go
    [-5_000, 600_000, 0],
    [700_000, 600_000, 600_000],
    [300_000, 600_000, 300_000],
    [300_000, null, null],
  ])('a seek to %i with duration %s goes to %s', async (target, duration, landed) => {
    const k = await started();
    begin(k, duration);
    // With the engine's seek failing and no progress sent, the position checked below can only be
    // the one the controller wrote itself.
    k.c.rejectSeek = true;
    k.page.commands.seek(target);
    expect(k.c.calls.filter((c) => c.startsWith('seek'))).toEqual(landed === null ? [] : [`seek ${landed}`]);
    if (landed !== null) expect(k.page.positionMs).toBe(landed);
  });

  it('ignores progress for 700 ms after a seek; a new seek restarts the 700 ms', async () => {
    const k = await started();
    begin(k);
    k.page.commands.seek(100_000);
    await settle(600);
    k.page.commands.seek(200_000);
    // 1 200 ms after the first seek but 600 after the second, so 50 000 is still ignored. Another
    // 100 ms reaches the 700 exactly, and from there progress counts again.
    await settle(600);
    k.c.progress(50_000);
    expect(k.page.positionMs).toBe(200_000);
    await settle(100);
    k.c.progress(201_000);
    expect(k.page.positionMs).toBe(201_000);
  });

  describe('error retries', () => {
    it('opens the same source again 200 ms after each of 3 errors, then gives up', async () => {
      const source = src('https://s1.cdn.example/v/index.m3u8?token=abc');
      const invalidate = vi.spyOn(source, 'invalidateCache');
      const k = await started({ sources: [source] });
      begin(k);
      k.c.progress(90_000);
      // `begin` is not called for the reopened engines, so the error count is not reset between
      // rounds. In round n there are n engines at 199 ms and n + 1 at 200, and `k.c` then means
      // the new one.
      for (let n = 1; n <= 3; n++) {
        k.c.emit('error', { message: 'network' });
        await settle(199);
        expect(k.engine.controllers).toHaveLength(n);
        await settle(1);
        expect(k.engine.controllers).toHaveLength(n + 1);
        // Each reopening resumes at the last known position, not at the start position the page
        // was opened with.
        expect(k.c.config.startAtMs).toBe(90_000);
      }
      expect(invalidate).toHaveBeenCalledTimes(3);
      // The rotator is told the failing address, which it can parse, not a bare host name.
      expect(k.rotator.markFailure).toHaveBeenCalledWith('https://s1.cdn.example/v/index.m3u8?token=abc');
      // One row and one view for the first opening plus one for each of three retries.
      expect(k.progress.of('start')).toHaveLength(4);
      expect(k.api.views).toHaveLength(4);
      // The fourth error uses up the allowance: no fifth engine is built, and loading ends so that
      // the page does not wait for one.
      k.c.emit('error');
      await settle(1_000);
      expect(k.engine.controllers).toHaveLength(4);
      expect(k.page.getSnapshot().loading).toBe(false);
      expect(k.log.join('\n')).not.toContain('token=abc');
    });

    it('counts again from zero once the source started', async () => {
      const k = await started();
      begin(k);
      for (let n = 0; n < 3; n++) {
        k.c.emit('error');
        await settle(200);
      }
      // Three errors have brought the engines to four and the allowance to its end. This start
      // clears the count, so the next error may open a fifth.
      begin(k);
      k.c.emit('error');
      await settle(200);
      expect(k.engine.controllers).toHaveLength(5);
    });
  });

  it.each([
    // controls shown, progress events every 300 ms for 3 s, handled
    [true, [0, 600, 1_200, 1_800, 2_400, 3_000]],
    [false, [0, 1_500, 3_000]],
  ])('on TV with the controls shown %s, progress is thinned to %j', async (shown, handled) => {
    const k = await started({}, { isTv: true });
    begin(k);
    k.page.controls.setVisible(shown);
    const seen: number[] = [];
    for (let t = 0; t <= 3_000; t += 300) {
      k.c.progress(10_000 + t);
      // Each report has its own position, so a match right after sending it means it was handled.
      // Handled reports lie at least 600 ms apart with the controls shown and 1 500 ms with them
      // hidden.
      if (k.page.positionMs === 10_000 + t) seen.push(t);
      await settle(300);
    }
    expect(seen).toEqual(handled);
  });

  it('buffering shows and hides the loading indicator', async () => {
    const k = await started();
    begin(k);
    expect(k.page.getSnapshot().loading).toBe(false);
    k.c.emit('bufferingStart');
    expect(k.page.getSnapshot().loading).toBe(true);
    k.c.emit('bufferingEnd');
    expect(k.page.getSnapshot().loading).toBe(false);
  });
});

describe('cast hand-over', () => {
  it('does nothing without a receiver', async () => {
    const k = await started();
    expect(k.cast.loads).toEqual([]);
    expect(k.c.video.calls).toEqual([]);
  });

  it('hands the stream over, muting and pausing the local video', async () => {
    // The resume position goes to the receiver, so a film opened at 95 000 carries on from there
    // on the other screen.
    const k = makePlayer({ startPosition: 95_000 });
    k.cast.isConnected = true;
    k.cast.result = true;
    k.page.start();
    await settle();
    // The receiver's position is to be kept for the title, as the page keeps its own.
    expect(k.cast.loads).toMatchObject([
      { url: STREAM, positionMs: 95_000, title: 'Sessiz Fener', tracking: { item: { posterId: 7 } } },
    ]);
    expect(k.c.video.volume).toBe(0);
    expect(k.c.calls).toContain('pause');
    expect(k.page.getSnapshot().message).toBeNull();
  });

  it('when the hand-over fails, plays on at the volume it had and says so for 4 s', async () => {
    const k = makePlayer();
    k.cast.isConnected = true;
    k.cast.result = false;
    // Bound before the spy takes the method's place, so the replacement below reaches the fake's
    // own `create` and does not call itself.
    const created = k.engine.create.bind(k.engine);
    vi.spyOn(k.engine, 'create').mockImplementation((config, source) => {
      const c = created(config, source);
      // Set at creation, before the hand-over mutes the video. An unusual value such as 0.6 shows
      // that the old volume is put back, not a default of 1 or 0.
      c.video.volume = 0.6;
      return c;
    });
    k.page.start();
    await settle();
    expect(k.c.video.volume).toBe(0.6);
    expect(k.c.calls.at(-1)).toBe('play');
    expect(k.page.getSnapshot().message).toMatchObject({ text: 'Bağlantı başarısız', error: true });
    await settle(4_000);
    expect(k.page.getSnapshot().message).toBeNull();
  });
});

describe('lifecycle', () => {
  it('pauses and saves in the background, and plays again on return', async () => {
    const k = await started();
    begin(k);
    k.c.progress(60_000);
    // The fake's playing flag is set by hand, because a return to the foreground is to resume a
    // video that was playing when the page left it.
    k.c.video.isPlaying = true;
    k.lifecycle.set('paused');
    expect(k.progress.of('final')).toEqual(['final 7 60000/600000']);
    expect(k.c.calls.at(-1)).toBe('pause');
    k.c.video.isPlaying = false;
    expect(k.page.getSnapshot().controlsVisible).toBe(true);
    // Counted after the pause, so that 90 s in the background must add none and the return exactly
    // one, sent at once.
    const pings = k.api.pings.length;
    await settle(90_000);
    expect(k.api.pings).toHaveLength(pings);
    k.lifecycle.set('resumed');
    expect(k.api.pings).toHaveLength(pings + 1);
    expect(k.c.calls.at(-1)).toBe('play');
  });

  it.each([
    ['casting', (k: ReturnType<typeof makePlayer>) => (k.cast.isConnected = true)],
    ['in picture-in-picture', (k: ReturnType<typeof makePlayer>) => k.pip.listener?.(true)],
  ])('neither pauses nor saves while %s', async (_name, arrange) => {
    const k = await started();
    begin(k);
    k.c.progress(60_000);
    // Arranged after the start on purpose: a receiver connected earlier would have set off the
    // hand-over, which pauses the local video itself.
    arrange(k);
    const calls = k.c.calls.length;
    k.lifecycle.set('paused');
    expect(k.progress.of('final')).toEqual([]);
    expect(k.c.calls).toHaveLength(calls);
  });

  it('keeps the screen awake, locks landscape on TV, and gives it all back at the end', async () => {
    const k = await started({}, { isTv: true });
    expect(k.screen.orientations).toEqual(LANDSCAPE);
    expect(k.screen.wakeLock).toBe(true);
    expect(k.screen.immersive).toBe(true);
    await settle(240_000);
    // One request at the start and two renewals within 240 s; a lock taken once would not give
    // three.
    expect(k.screen.calls.filter((c) => c === 'wakeLock on')).toHaveLength(3);
    // The TV exit asks for the late release.
    k.page.prepareExit();
    const c = k.c;
    // Read before the close, since the count is needed to show that exactly one listener was
    // removed by the page.
    const listeners = c.listenerCount;
    k.page.dispose();
    expect(c.calls.at(-1)).toBe('dispose 220');
    // The page's own listener is gone (the speed keeper's goes with the engine).
    expect(c.listenerCount).toBe(listeners - 1);
    expect(k.screen).toMatchObject({ wakeLock: false, immersive: false, orientations: ALL_ORIENTATIONS });
    // As long again as the first wait, in which two renewals came; the count staying at three
    // shows that their timer ended with the page.
    await settle(240_000);
    expect(k.screen.calls.filter((x) => x === 'wakeLock on')).toHaveLength(3);
    expect(k.pip.listener).toBeNull();
  });
});
