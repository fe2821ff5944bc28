/** The mini bar and the control page over a casting service set by the test. */
import { describe, expect, it } from 'vitest';
import { FakeCast } from '../../pages/player/controller/player_test_support';
import { CastControlController } from '../../pages/player/cast_control_controller';
import { CastMiniBarController } from './cast_mini_bar_controller';
import { formatCastTime, formatPanelTime, jumpTarget, miniBarTitle } from './cast_rules';

/**
 * The prefix shows in an expected address that the cover went through `fixImageUrl`, and exactly
 * once.
 */
const fix = (url: string) => `fixed:${url}`;

describe('the mini bar', () => {
  function bar(isTv = false) {
    const cast = new FakeCast();
    const opened: string[] = [];
    const c = new CastMiniBarController({
      cast,
      isTv,
      fixImageUrl: fix,
      openControlPage: () => opened.push('page'),
    });
    // Off TV this subscribes to the cast, so each later `cast.set` reaches the store; on TV it
    // returns without listening.
    c.start();
    return { cast, c, opened, state: () => c.store.getState() };
  }

  it('takes no room without a session, and shows the device and the placeholder before any media', () => {
    const { cast, state } = bar();
    expect(state().visible).toBe(false);
    cast.set({ connectedDeviceName: 'Salon TV' });
    expect(state()).toEqual({
      visible: true,
      title: 'Salon TV',
      deviceName: 'Salon TV',
      coverUrl: null,
      playing: false,
    });
  });

  it('follows the media, plays and pauses it, disconnects, and opens the control page', () => {
    const { cast, c, opened, state } = bar();
    // The spaces around the title are there to be trimmed by `miniBarTitle`.
    cast.set({ connectedDeviceName: 'Salon TV', title: ' Film ', cover: '/c.jpg', playerState: 'PLAYING' });
    expect(state()).toMatchObject({ title: 'Film', coverUrl: 'fixed:/c.jpg', playing: true });
    c.togglePlay();
    // `togglePlayback` chooses by `playerState` at each tap: 'PLAYING' sends pause, and 'PAUSED'
    // makes the second tap send play.
    cast.set({ playerState: 'PAUSED' });
    c.togglePlay();
    // Opened before the disconnect, because `open` does nothing once the bar is no longer visible.
    c.open();
    c.disconnect();
    expect([cast.commands, opened, state().visible]).toEqual([
      ['pause', 'play', 'disconnect'],
      ['page'],
      false,
    ]);
  });

  it('is never shown on TV', () => {
    const { cast, c, opened, state } = bar(true);
    cast.set({ connectedDeviceName: 'Salon TV' });
    // The session exists, but the state stays hidden on TV, and `open` checks that state before
    // calling the opener.
    c.open();
    expect([state().visible, opened]).toEqual([false, []]);
  });
});

describe('the control page', () => {
  function page(isTv = false) {
    const cast = new FakeCast();
    const frames: Array<() => void> = [];
    const closed: string[] = [];
    const c = new CastControlController({
      cast,
      isTv,
      fixImageUrl: fix,
      // Holds the callbacks back so that a test decides when the first frame has passed, even
      // after a dispose.
      afterFirstFrame: (fn) => frames.push(fn),
      close: () => closed.push('close'),
    });
    c.start();
    return { cast, c, frames, closed, state: () => c.store.getState() };
  }

  it('asks for a status after its first frame, and not once it is gone', () => {
    const shown = page();
    shown.frames.forEach((f) => f());
    const gone = page();
    gone.c.dispose();
    // The callback still runs after the dispose, so it must notice by itself that the page is gone
    // and send no status request.
    gone.frames.forEach((f) => f());
    expect([shown.cast.commands, gone.cast.commands]).toEqual([['status'], []]);
  });

  it('jumps 10 s within the media and seeks with the bar, from the values it shows', () => {
    const { cast, c, state } = page();
    cast.set({
      connectedDeviceName: 'Salon TV',
      mediaSessionId: 3,
      duration: 100,
      currentTime: 5,
      playerState: 'PLAYING',
    });
    // Progress is 5 / 100 = 0.05, and 100 seconds read as one minute and 40 seconds.
    expect(state()).toMatchObject({
      seekable: true,
      progress: 0.05,
      positionText: '00:05',
      durationText: '01:40',
      playing: true,
    });
    // 5 - 10 would be -5 and is held at 0; from 95, 95 + 10 = 105 is held at the duration, 100.
    // The fraction 0.25 of 100 seeks to 25, whatever the position.
    c.back10();
    cast.set({ currentTime: 95 });
    c.forward10();
    c.seekFraction(0.25);
    expect(cast.commands).toEqual(['seek 0', 'seek 100', 'seek 25']);
  });

  it('shows neither the bar nor the jumps for a live stream, and the ring while loading', () => {
    const { cast, state } = page();
    // The ring needs all three: a connected device, a buffering player and a media session id of
    // 0. The seek bar needs a duration above 0.
    cast.set({ connectedDeviceName: 'Salon TV', playerState: 'BUFFERING', mediaSessionId: 0 });
    expect(state()).toMatchObject({ seekable: false, loading: true });
  });

  it('stays when the session ends, with only play/pause, which sends nothing', async () => {
    const { cast, c, state } = page();
    cast.set({ connectedDeviceName: 'Salon TV', title: 'Film', cover: '/c.jpg', duration: 100 });
    // Ending the session also clears the title and the cover, so the page falls back to its own
    // device line instead of keeping the last film.
    c.disconnect();
    // No ring either: nothing is loading once the session is gone.
    expect(state()).toMatchObject({
      deviceLine: 'Yansıtma',
      title: '',
      coverUrl: null,
      seekable: false,
      playing: false,
      loading: false,
    });
  });

  // Each row gives `isTv`, the decode width and the glow: phones decode wider and glow, TVs do
  // neither.
  it.each([
    [false, 420, true],
    [true, 360, false],
  ])('on TV %s decodes the cover %i wide, with the glow %s', (isTv, width, glow) => {
    const { cast, state } = page(isTv);
    cast.set({ connectedDeviceName: 'Salon TV', cover: '/c.jpg' });
    expect([state().coverDecodeWidth, state().glow, state().coverUrl]).toEqual([width, glow, 'fixed:/c.jpg']);
  });
});

describe('the rules of the cast views', () => {
  // Each row gives the seconds, the control page's text and the panel's. 307.9 is cut to 307,
  // which is 5 × 60 + 7; 3600 is the first value with an hour field. The two formats differ only
  // for values that are not finite.
  it.each([
    [-3, '00:00', '00:00'],
    [307.9, '05:07', '05:07'],
    [3_600, '01:00:00', '01:00:00'],
    [Number.NaN, '00:00', '--:--'],
    [Number.POSITIVE_INFINITY, '00:00', '--:--'],
  ])('write %s as %s on the control page and %s on the panel', (seconds, page, panel) => {
    expect([formatCastTime(seconds), formatPanelTime(seconds)]).toEqual([page, panel]);
  });

  // Each row gives position, jump, duration and target. In the last, 50 + 10 = 60 is held at a
  // duration of 0, so without a known length the target is 0.
  it.each([
    [5, -10, 100, 0],
    [95, 10, 100, 100],
    [50, 10, 0, 0],
  ])('jump from %s by %s within %s to %s', (current, delta, duration, target) => {
    expect(jumpTarget(current, delta, duration)).toBe(target);
  });

  // A title of spaces counts as none after trimming, so the device name takes its place; 'Cast' is
  // left for when both are missing.
  it.each([
    ['Film', 'Salon', 'Film'],
    ['   ', 'Salon', 'Salon'],
    [null, null, 'Cast'],
  ])('title the mini bar %s on %s as %s', (title, device, expected) => {
    expect(miniBarTitle(title, device)).toBe(expected);
  });
});
