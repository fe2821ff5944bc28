/*
 * Sends remote keys and system back actions to a page that is already playing, as a TV or as a
 * phone, and checks the answer, the controls, the focus, the engine calls and the leaving of the
 * page. An answer of 'ignored' leaves the key to others, such as focus traversal. Back presses
 * depend on the time between them, so the tests move a fake clock by exact steps. Leaving by back
 * and reclaiming the focus show up once the port has run a frame, so a test calls frame() before
 * it counts them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RemoteKey } from '../../../../platform/remote_keys';
import { ALL_ORIENTATIONS } from '../../../../platform/screen';
import { begin, settle, started, type Kit } from '../controller/player_test_support';

beforeEach(() => {
  vi.useFakeTimers({ now: Date.UTC(2026, 0, 1, 20) });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Sends a fresh press to the page's own handler; the seek bar has a separate entry, sliderKey,
 * which the tests call directly.
 */
const key = (k: Kit, name: RemoteKey) => k.page.keys.onKeyEvent(name, 'down');
const visible = (k: Kit) => k.page.getSnapshot().controlsVisible;

async function playing(isTv: boolean, params = {}): Promise<Kit> {
  const k = await started(params, { isTv });
  begin(k);
  k.c.video.isPlaying = true;
  k.c.playing = true;
  k.port.frame();
  return k;
}

describe('the page keys', () => {
  // With the controls shown, the direction, select and fast-forward rows are left alone; with them
  // hidden, such a key is used up to bring them back. 'play' during playback is handled too, yet
  // tells the engine nothing.
  it.each([
    // key, TV, controls shown before, result, controls shown after, what the engine was told
    ['playPause', true, true, 'handled', true, ['pause']],
    ['space', false, false, 'handled', false, ['pause']],
    ['play', true, true, 'handled', true, []],
    ['pause', true, false, 'handled', false, ['pause']],
    ['select', true, true, 'ignored', true, []],
    ['select', true, false, 'handled', true, []],
    ['left', true, true, 'ignored', true, []],
    ['right', true, false, 'handled', true, []],
    ['up', false, false, 'handled', true, []],
    ['back', false, true, 'ignored', true, []],
    ['back', false, false, 'handled', true, []],
    ['fastForward', true, true, 'ignored', true, []],
  ] as const)('%s on TV %s with controls %s: %s', async (name, isTv, before, result, after, told) => {
    const k = await playing(isTv);
    k.page.controls.setVisible(before);
    // Counted after the start-up and the visibility change, so the slice below holds just what
    // this key caused.
    const calls = k.c.calls.length;
    expect(key(k, name)).toBe(result);
    expect(visible(k)).toBe(after);
    expect(k.c.calls.slice(calls)).toEqual(told);
  });

  // A held key counts for nothing here, unlike on the seek bar, where a repeat seeks again.
  it('considers key-down events alone', async () => {
    const k = await playing(true);
    expect(k.page.keys.onKeyEvent('playPause', 'repeat')).toBe('ignored');
    expect(k.page.keys.onKeyEvent('playPause', 'up')).toBe('ignored');
    expect(k.page.keys.onKeyEvent(undefined, 'down')).toBe('ignored');
  });

  it('play/pause and the media keys do not show hidden controls', async () => {
    const k = await playing(true);
    k.page.controls.setVisible(false);
    key(k, 'playPause');
    // Marks the video as paused by hand, because 'play' sends nothing to the engine while the
    // video counts as playing.
    k.c.video.isPlaying = false;
    key(k, 'play');
    expect(k.c.calls.slice(-2)).toEqual(['pause', 'play']);
    expect(visible(k)).toBe(false);
  });

  it('Media Stop pauses and leaves, after the exit preparation', async () => {
    const k = await playing(true);
    k.c.progress(90_000);
    expect(key(k, 'stop')).toBe('handled');
    expect(k.c.calls).toContain('pause');
    // The page is gone without a frame being run, unlike after a double back, where the pop waits
    // for one.
    expect(k.port.pops).toHaveLength(1);
    expect(k.progress.of('final')).toEqual(['final 7 90000/600000']);
  });

  it('on TV Down from a transport button goes to the seek bar; elsewhere it is left to traversal', async () => {
    const k = await playing(true);
    k.port.focused = 'rewind';
    expect(key(k, 'down')).toBe('handled');
    expect(k.port.focused).toBe('slider');
    // The focus is on the slider now, no longer on a transport button, so the same key is not
    // taken a second time.
    expect(key(k, 'down')).toBe('ignored');
    const phone = await playing(false);
    phone.port.focused = 'playPause';
    expect(key(phone, 'down')).toBe('ignored');
  });
});

describe('the TV seek bar', () => {
  it('Left and Right jump 10 s, also held; Up goes back; Down to the first strip button', async () => {
    const k = await playing(true);
    k.c.progress(60_000);
    const bar = k.page.keys;
    expect(bar.sliderKey('left', 'down')).toBe('handled');
    expect(bar.sliderKey('left', 'repeat')).toBe('handled');
    // From 60 s the press goes to 50 s and the held repeat to 40 s.
    expect(k.page.positionMs).toBe(40_000);
    expect(bar.sliderKey('right', 'down')).toBe('handled');
    expect(k.page.positionMs).toBe(50_000);
    expect(bar.sliderKey('up', 'repeat')).toBe('handled');
    expect(k.port.focused).toBe('playPause');
    expect(bar.sliderKey('up', 'down')).toBe('handled');
    expect(k.port.focused).toBe('previous');
    expect(bar.sliderKey('down', 'down')).toBe('handled');
    expect(k.port.focused).toBe('firstButton');
    // Without a first strip button to land on, Down must still move the focus on, to what lies
    // below.
    k.port.firstButtonShown = false;
    bar.sliderKey('down', 'down');
    expect(k.port.focused).toBe('below');
    expect(bar.sliderKey('select', 'down')).toBe('ignored');
  });

  it('on a live stream Left and Right do not seek', async () => {
    const k = await playing(true, { isLive: true });
    k.c.progress(60_000);
    expect(k.page.keys.sliderKey('left', 'down')).toBe('ignored');
    expect(k.page.keys.sliderKey('right', 'down')).toBe('ignored');
    expect(k.page.positionMs).toBe(60_000);
  });
});

describe('TV back', () => {
  // The second press leaves when it comes 300 or 500 ms after the first. At 119 ms it is too soon
  // and changes nothing, and it does not spoil a later press either: 100 then 300 still leaves.
  // From 801 ms on it counts as a new single press, which shows the controls again.
  it.each([
    // ms of each press after the first, controls shown afterwards, left the page
    [[500], false, true],
    [[100, 300], false, true],
    [[1_000], true, false],
    [[119], false, false],
    [[801], true, false],
  ])('presses at 0 and %j: controls %s, left %s', async (later, shown, left) => {
    const k = await playing(true);
    const start = Date.now();
    // The first press comes in as a key and the later ones through onBackKey; both must feed the
    // same sequence for the gaps to count.
    expect(key(k, 'back')).toBe('handled');
    for (const at of later) {
      vi.setSystemTime(start + at);
      k.page.back.onBackKey();
    }
    k.port.frame();
    expect(visible(k)).toBe(shown);
    expect(k.port.pops.length > 0).toBe(left);
  });

  it('leaving saves the position first, defers the native release and restores the screen, once', async () => {
    const k = await playing(true);
    k.c.progress(90_000);
    k.page.back.onBackKey();
    vi.setSystemTime(Date.now() + 500);
    k.page.back.onBackKey();
    // The position is saved and the sound cut at once, while the pop is still pending, so the
    // saved position does not depend on the frame that follows.
    expect(k.progress.of('final')).toEqual(['final 7 90000/600000']);
    expect(k.c.video.calls).toContain('volume 0');
    expect(k.port.pops).toEqual([]);
    expect(k.page.back.canPop).toBe(true);
    k.port.frame();
    expect(k.port.pops).toHaveLength(1);
    // A third press, and the page's own preparation, change nothing more.
    vi.setSystemTime(Date.now() + 500);
    k.page.back.onBackKey();
    k.page.prepareExit();
    k.port.frame();
    expect(k.port.pops).toHaveLength(1);
    expect(k.progress.of('final')).toHaveLength(1);
    expect(k.screen.orientations).toEqual(ALL_ORIENTATIONS);
    // Keeps hold of this engine before the page is disposed, so the last call is read from the
    // same object.
    const c = k.c;
    k.page.dispose();
    expect(c.calls.at(-1)).toBe('dispose 220');
  });

  it('with the channel panel open closes the panel only, and a quick second back toggles', async () => {
    const channels = [{ id: 1, title: 'Bir', sources: [{ url: 'https://cdn.example/1.m3u8' }] }];
    const k = await playing(true, { isLive: true, contentId: 1, channels });
    k.page.channelPanel.toggle();
    k.page.back.onBackKey();
    expect(k.page.getSnapshot().channelPanelOpen).toBe(false);
    expect(visible(k)).toBe(true);
    k.port.frame();
    expect(k.port.reclaims).toHaveLength(1);
    // 300 ms after a first press would normally leave the page. The press that closed the panel
    // does not count as one, so this press just hides the controls.
    vi.setSystemTime(Date.now() + 300);
    k.page.back.onBackKey();
    k.port.frame();
    expect(visible(k)).toBe(false);
    expect(k.port.pops).toEqual([]);
  });

  it('every back key on TV runs the sequence', async () => {
    const k = await playing(true);
    expect(key(k, 'back')).toBe('handled');
    expect(visible(k)).toBe(false);
  });
});

describe('the pop guard', () => {
  it('on a phone the system back first brings hidden controls back, then leaves', async () => {
    const k = await playing(false);
    k.page.controls.setVisible(false);
    // Hidden controls alone block the pop on a phone; once they are back, the next system back may
    // pass.
    expect(k.page.back.canPop).toBe(false);
    k.page.back.onPopBlocked();
    expect(visible(k)).toBe(true);
    expect(k.page.back.canPop).toBe(true);
  });

  // A blocked pop is treated like a back key: the first hides the controls, and the second, 400 ms
  // later, opens the guard and leaves on the next frame.
  it('on TV it holds the system back until the double press, which it counts as a press', async () => {
    const k = await playing(true);
    expect(k.page.back.canPop).toBe(false);
    k.page.back.onPopBlocked();
    expect(visible(k)).toBe(false);
    vi.setSystemTime(Date.now() + 400);
    k.page.back.onPopBlocked();
    expect(k.page.back.canPop).toBe(true);
    k.port.frame();
    expect(k.port.pops).toHaveLength(1);
  });

  it('the phone back with the channel panel open closes it and takes the focus back', async () => {
    const channels = [{ id: 1, title: 'Bir', sources: [{ url: 'https://cdn.example/1.m3u8' }] }];
    const k = await playing(false, { isLive: true, contentId: 1, channels });
    k.page.channelPanel.toggle();
    expect(key(k, 'back')).toBe('handled');
    expect(k.page.getSnapshot().channelPanelOpen).toBe(false);
    // Lets pending asynchronous work finish before the frame, so that the focus reclaim is there
    // to be counted.
    await settle();
    k.port.frame();
    expect(k.port.reclaims).toHaveLength(1);
  });
});
