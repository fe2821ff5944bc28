/*
 * Drives a whole player built by the test support and checks what its controls do: automatic
 * hiding, seeks, buttons, the right strip and TV focus. Most tests start a player, often call
 * begin to get its source going, act through the page's concerns, then read a fresh snapshot or
 * the calls recorded by the fake controller. Time is faked, so hiding and messages advance just
 * when a test settles. Focus moves at frames, which the tests run by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Source } from '../../../../data/models/source';
import { Subtitle } from '../../../../data/models/subtitle';
import { LANDSCAPE, PORTRAIT } from '../../../../platform/screen';
import { seekBarValue } from './player_controls';
import {
  begin,
  episodeEntry,
  makePlayer,
  settle,
  src,
  started,
  type Kit,
} from '../controller/player_test_support';

beforeEach(() => {
  // Hiding takes seconds, so the tests step a fake clock that starts from the same moment.
  vi.useFakeTimers({ now: Date.UTC(2026, 0, 1, 20) });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Takes a new snapshot on each call, so it can be asked again after time has passed.
 */
const visible = (k: Kit) => k.page.getSnapshot().controlsVisible;

describe('automatic hiding', () => {
  // The delay depends on the device, 3 s on a phone and 5 s on TV, and a paused video hides its
  // controls just as a playing one does. While the source loads or buffers they stay.
  it.each([
    // TV, the state of the source when the timer fires, hidden after (ms) or never (null)
    [false, 'playing', 3_000],
    [true, 'playing', 5_000],
    [false, 'paused', 3_000],
    [true, 'paused', 5_000],
    [false, 'loading', null],
    [false, 'buffering', null],
  ] as const)('TV %s, %s: hidden after %s ms', async (isTv, state, after) => {
    const k = await started({}, { isTv });
    if (state !== 'loading') begin(k);
    if (state === 'playing') k.c.video.isPlaying = true;
    if (state === 'buffering') k.c.emit('bufferingStart');
    k.page.controls.scheduleHide();
    // Checks both sides of the limit: still shown 1 ms before, hidden on the millisecond itself.
    // The rows with null wait the full 5 s, well past the phone's 3 s, so the timer has had its
    // chance to hide them.
    await settle((after ?? 5_000) - 1);
    expect(visible(k)).toBe(true);
    await settle(1);
    expect(visible(k)).toBe(after === null);
  });

  it('a tap shows hidden controls and schedules their hiding anew', async () => {
    const k = await started();
    begin(k);
    k.page.controls.toggle();
    expect(visible(k)).toBe(false);
    k.page.controls.toggle();
    expect(visible(k)).toBe(true);
    await settle(3_000);
    expect(visible(k)).toBe(false);
  });
});

describe('seeking', () => {
  // The first two rows hit the clamps: 4000 - 10000 is -6000 and becomes 0, and 595000 + 10000 is
  // 605000 and becomes 600000.
  it.each([
    // position, duration known to the page, offset, target
    [4_000, 600_000, -10_000, 0],
    [595_000, 600_000, 10_000, 600_000],
    [30_000, 600_000, 10_000, 40_000],
    // The length is not known yet: clamped at zero only.
    [30_000, 0, 10_000, 40_000],
  ])('from %d of %d by %d lands at %d', async (position, duration, offset, target) => {
    const k = await started();
    // A length of 0: the engine knows it, the page was not told yet.
    begin(k, duration || null);
    // Set on the video directly, so the page's own length stays as begin left it. The engine needs
    // a known length to be told to seek, as the next test shows.
    k.c.video.durationMs = 600_000;
    k.c.emit('progress', { progressMs: position });
    // Hidden first, so the last expectation proves that seeking brings the controls back.
    k.page.controls.setVisible(false);
    k.page.controlsUi.seekBy(offset);
    expect(k.page.positionMs).toBe(target);
    expect(k.c.calls).toContain(`seek ${target}`);
    expect(visible(k)).toBe(true);
  });

  // The page's position moves all the same, because seekBy places the target itself before it asks
  // for the engine seek: 30000 + 10000 is 40000.
  it('the engine is not told to seek while its video knows no duration', async () => {
    const k = await started();
    begin(k, null);
    k.c.emit('progress', { progressMs: 30_000 });
    k.page.controlsUi.seekBy(10_000);
    expect(k.page.positionMs).toBe(40_000);
    expect(k.c.calls.some((c) => c.startsWith('seek'))).toBe(false);
  });

  // Finite ratios are clamped to 0..1 and the product is truncated, so a third of 1000 is 333. NaN
  // and infinity are rejected instead of clamped, and a length of 0 leaves nothing to seek in.
  it.each([
    [0.5, 600_000, 'seek 300000'],
    [1.7, 600_000, 'seek 600000'],
    [-1, 600_000, 'seek 0'],
    [1 / 3, 1_000, 'seek 333'],
    [Number.NaN, 600_000, null],
    [Number.POSITIVE_INFINITY, 600_000, null],
    [0.5, 0, null],
  ])('the seek bar at %d of %d: %s', async (ratio, duration, call) => {
    const k = await started();
    begin(k, duration || null);
    // The video reports 600000 on every row, so 'seek 333' shows that the ratio applies to the
    // page's length, and the last row that an unknown page length alone stops the seek.
    k.c.video.durationMs = 600_000;
    k.page.controlsUi.seekToRatio(ratio);
    const seeks = k.c.calls.filter((c) => c.startsWith('seek'));
    expect(seeks).toEqual(call ? [call] : []);
  });

  // Positions past the end show as 1. A duration below 1 ms or NaN fails the 'at least 1' test and
  // gives 0, which avoids a meaningless division.
  it.each([
    [0, 600_000, 0],
    [150_000, 600_000, 0.25],
    [700_000, 600_000, 1],
    [5_000, 0.5, 0],
    [5_000, Number.NaN, 0],
  ])('the seek bar shows %d of %d as %d', (position, duration, value) => {
    expect(seekBarValue(position, duration)).toBe(value);
  });
});

describe('buttons', () => {
  it('the fit button cycles contain, cover, fill and back; without an engine it does nothing', async () => {
    const k = await started();
    begin(k);
    // Starting from mode 0, three presses give 1, 2 and 0 again, so contain comes last in the
    // calls.
    for (let i = 0; i < 3; i++) k.page.controlsUi.cycleFitMode();
    expect(k.c.calls.filter((c) => c.startsWith('fit'))).toEqual(['fit cover', 'fit fill', 'fit contain']);
    expect(k.page.controlsUi.fitMode).toBe(0);
    // Between two items there is no engine.
    k.page.commands.switchContent({ sources: [src()], title: 'Öbür' });
    // With an engine this press would move the mode to 1; without one, cycleFitMode returns before
    // it changes anything.
    k.page.controlsUi.cycleFitMode();
    expect(k.page.controlsUi.fitMode).toBe(0);
  });

  it('a new source is built with the fit chosen', async () => {
    const k = await started({ sources: [src(), src('https://cdn.example/b.mp4')] });
    begin(k);
    k.page.controlsUi.cycleFitMode();
    k.page.options.switchSource(1);
    await settle();
    // Looks at the configuration the controller was built with, not at a later setFit call.
    expect(k.c.config.fit).toBe('cover');
  });

  // On a phone the lock starts off, so the first press turns it on and the second turns it off,
  // which means portrait.
  it('rotate locks landscape first, then portrait', async () => {
    const k = await started();
    k.page.controlsUi.rotate();
    expect(k.screen.orientations).toEqual(LANDSCAPE);
    k.page.controlsUi.rotate();
    expect(k.screen.orientations).toEqual(PORTRAIT);
  });

  // The page enters the mode before the device answers and goes back when entering is refused. A
  // refusal shows no message; lack of support does.
  it.each([
    // supported, entered, in picture-in-picture afterwards, message
    [false, false, false, 'PiP bu cihazda desteklenmiyor'],
    [true, false, false, null],
    [true, true, true, null],
  ])('picture-in-picture supported %s, entered %s', async (supported, enters, inPip, message) => {
    const k = await started();
    k.pip.supported = supported;
    k.pip.enters = enters;
    await k.page.controlsUi.enterPip();
    expect(k.page.getSnapshot().inPip).toBe(inPip);
    expect(k.page.getSnapshot().message?.text ?? null).toBe(message);
    // The message stays for 1 s, so it is gone once that has passed.
    await settle(1_000);
    expect(k.page.getSnapshot().message).toBeNull();
  });

  it('closing the next-episode card turns autoplay off', async () => {
    const k = await started({ episodes: [episodeEntry({ id: 1 }), episodeEntry({ id: 2 })], episodeId: 1 });
    k.page.next.closeBanner();
    expect(k.page.getSnapshot()).toMatchObject({ autoPlayNext: false, showNextCountdown: false });
  });
});

describe('the right strip', () => {
  const subs = [new Subtitle({ language: 'Türkçe', url: 'https://cdn.example/tr.srt' })];
  // Different qualities form two groups, so this list brings up the quality button as well as the
  // sources button.
  const two = [
    new Source({ url: 'https://cdn.example/a.m3u8', quality: '720p' }),
    new Source({ url: 'https://cdn.example/b.m3u8', quality: '1080p' }),
  ];
  const one = [new Source({ url: 'https://cdn.example/a.m3u8' })];

  // The focus mark goes to subtitles when shown, else to speed. Live channels have neither, even
  // when subtitles are given, so it falls to sources, or to fit with a single source. Quality does
  // not take it, even when it stands first.
  it.each([
    // case, live, sources, subtitles, TV, buttons ('*' holds the first-button focus)
    ['a title with subtitles on TV', false, one, subs, true, ['subtitles*', 'speed', 'fit']],
    ['a title without subtitles on TV', false, one, [], true, ['speed*', 'fit']],
    ['two qualities', false, two, subs, true, ['subtitles*', 'quality', 'speed', 'sources', 'fit']],
    ['a live channel of one source', true, one, subs, true, ['fit*']],
    ['a live channel of two sources', true, two, [], true, ['quality', 'sources*', 'fit']],
    ['a title on a phone', false, one, [], false, ['speed*', 'fit', 'rotate', 'gestures', 'cast', 'pip']],
  ])('%s', async (_case, isLive, sources, subtitles, isTv, buttons) => {
    const k = await started({ isLive, sources, subtitles }, { isTv });
    const strip = k.page.getSnapshot().strip.map((b) => (b.first ? `${b.id}*` : b.id));
    expect(strip).toEqual(buttons);
  });

  it('has no cast button where this place cannot cast (a plain browser without sockets)', () => {
    // Built without starting, so that casting is already unavailable when the page starts.
    const k = makePlayer({ sources: one });
    k.cast.isAvailable = false;
    k.page.start();
    expect(k.page.getSnapshot().strip.map((b) => b.id)).toEqual([
      'speed',
      'fit',
      'rotate',
      'gestures',
      'pip',
    ]);
  });

  it('shows the subtitle button once the fetched tracks arrive', async () => {
    const k = makePlayer({ subtitles: null, sources: one });
    k.subtitles.movies.set(7, subs);
    k.page.start();
    // Read before the fetch can settle. Until the tracks arrive speed holds the first-button mark,
    // which then passes to subtitles.
    expect(k.page.getSnapshot().strip.map((b) => b.id)).not.toContain('subtitles');
    await settle();
    expect(k.page.getSnapshot().strip[0]).toEqual({ id: 'subtitles', first: true });
  });
});

describe('TV focus', () => {
  it('play/pause takes the focus after the first frame and whenever the controls show', async () => {
    const k = await started({}, { isTv: true });
    k.port.frame();
    expect(k.port.focused).toBe('playPause');
    k.port.focused = 'strip';
    // Hidden first, so that showing the controls is a real change.
    k.page.controls.setVisible(false);
    k.page.controls.setVisible(true);
    // Showing them just requests the focus; it moves with the next frame.
    expect(k.port.focused).toBe('strip');
    k.port.frame();
    expect(k.port.focused).toBe('playPause');
  });

  it('not while the channel panel is open or a cast session is active', async () => {
    const channels = [{ id: 1, title: 'Bir', sources: [{ url: 'https://cdn.example/1.m3u8' }] }];
    const k = await started({ isLive: true, channels, contentId: 1 }, { isTv: true });
    // Runs the focus request of the start, so it cannot disturb the row focused below.
    k.port.frame();
    k.port.focused = 'row';
    k.page.channelPanel.toggle();
    k.page.controls.setVisible(false);
    k.page.controls.setVisible(true);
    k.port.frame();
    expect(k.port.focused).toBe('row');
    // The panel is closed before the cast session begins, so from here the session alone has to
    // keep the focus on the row.
    k.page.channelPanel.close();
    k.cast.isConnected = true;
    k.page.controls.setVisible(false);
    k.page.controls.setVisible(true);
    k.port.frame();
    expect(k.port.focused).toBe('row');
  });
});
