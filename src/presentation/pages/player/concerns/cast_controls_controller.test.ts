/*
 * Drives the casting controls through a whole player page with a fake cast service, from picking a
 * receiver to playing on the phone again. A case changes the service with `k.cast.set`, which the
 * controls follow through their listener, or calls a control directly. It then checks three
 * records: the commands and loads the service received, the calls and volume of the local video,
 * and the state drawn from the store. Most cases start from `playing` or `casting`, which put the
 * page into the state needed before a session begins or during one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CastDevice } from '../../../../services/cast/cast_discovery';
import { begin, makePlayer, settle, src, started, type Kit } from '../controller/player_test_support';

beforeEach(() => {
  // The clock is faked before a page is built, so timers the page starts do not run on real time.
  vi.useFakeTimers({ now: Date.UTC(2026, 0, 1, 20) });
});
afterEach(() => {
  vi.useRealTimers();
});

const salon = new CastDevice('Salon TV', '192.168.1.20', 8009);
const state = (k: Kit) => k.page.castControls.store.getState();
/** The local seeks the page made, in ms. */
const seeks = (k: Kit) => k.c.calls.filter((c) => c.startsWith('seek ')).map((c) => Number(c.slice(5)));

/** A started page playing at `positionMs` with the local volume at 0.7. */
async function playing(positionMs: number, params: Parameters<typeof started>[0] = {}): Promise<Kit> {
  // The volume 0.7 differs from both the muted 0 and a full 1, so a later check can tell a
  // restored volume from a muted or default one.
  const k = await started(params);
  begin(k, 600_000, positionMs);
  k.c.video.volume = 0.7;
  k.c.progress(positionMs);
  return k;
}

describe('the cast button', () => {
  it('searches and opens the device sheet without a session, which follows the search', async () => {
    const k = await started();
    k.page.castControls.openPicker();
    expect(k.cast.commands).toEqual(['discover']);
    k.cast.set({ isDiscovering: true });
    // While the search runs the rows are empty and no empty text shows; that text needs both a
    // finished search and no devices.
    expect(state(k).sheet).toEqual({ title: 'Cihaz Yansıtma', discovering: true, rows: [], emptyText: null });
    k.cast.set({ isDiscovering: false });
    expect(state(k).sheet).toMatchObject({ rows: [], emptyText: 'Cihaz bulunamadı' });
    k.page.castControls.rescan();
    k.cast.set({ devices: [salon] });
    expect(state(k).sheet!.rows.map((r) => [r.name, r.host])).toEqual([['Salon TV', '192.168.1.20']]);
    expect(k.cast.commands).toEqual(['discover', 'discover']);
    k.page.castControls.closeSheet();
    expect(state(k).sheet).toBeNull();
    // The focus reclaim that closing the sheet asks for is counted after the port has run a frame.
    k.port.frame();
    expect(k.port.reclaims).toHaveLength(1);
  });

  it('asks whether to disconnect during a session; cancel keeps it', async () => {
    const k = await started();
    k.cast.isConnected = true;
    k.page.castControls.openPicker();
    // `openPicker` asks the service itself whether a session exists, so here it opens the dialog,
    // leaves the sheet shut and sends no search.
    expect([state(k).disconnectDialog, state(k).sheet, k.cast.commands]).toEqual([true, null, []]);
    k.page.castControls.cancelDisconnect();
    expect([state(k).disconnectDialog, k.cast.isConnected]).toEqual([false, true]);
  });
});

describe('choosing a receiver', () => {
  // The two positions bracket the cut: 5 900 ms still counts as the beginning and sends null,
  // while 6 000 ms is sent as it is.
  it.each([
    ['5 s, from the beginning', 5_900, null],
    ['6 s, from there', 6_000, 6_000],
  ])('hands the stream over at %s, muting and pausing the local video', async (_what, at, position) => {
    const k = await playing(at);
    k.cast.result = true;
    await k.page.castControls.chooseDevice(salon);
    expect(k.cast.loads).toMatchObject([
      { url: 'https://cdn.example/film/index.m3u8', positionMs: position, title: 'Sessiz Fener' },
    ]);
    expect([k.c.video.volume, k.c.calls.at(-1)]).toEqual([0, 'pause']);
    expect(state(k).panel).toMatchObject({ deviceLine: 'Salon TV', title: 'Sessiz Fener', playing: true });
    expect(k.page.controls.visible).toBe(true);
    expect(k.page.getSnapshot().casting).toBe(true);
  });

  it('says so when the connection fails, and leaves the local video alone', async () => {
    const k = await playing(30_000);
    k.cast.connects = false;
    // The count of calls is taken first because a failed connection must return before the
    // hand-over, which is what mutes and pauses the video.
    const calls = k.c.calls.length;
    await k.page.castControls.chooseDevice(salon);
    expect(k.page.getSnapshot().message).toMatchObject({ text: 'Bağlantı başarısız', error: true });
    expect([k.c.video.volume, k.c.calls.length, k.cast.loads]).toEqual([0.7, calls, []]);
  });

  it('plays on here at its own volume and says so when the receiver refuses the stream; the session stays', async () => {
    const k = await playing(30_000);
    k.cast.result = false;
    await k.page.castControls.chooseDevice(salon);
    expect([k.c.video.volume, k.c.calls.at(-1)]).toEqual([0.7, 'play']);
    expect(k.page.getSnapshot().message).toMatchObject({ text: 'Bağlantı başarısız', error: true });
    // A refused stream does not end the connection: `chooseDevice` shows the message but never
    // disconnects, so the panel stays.
    expect(state(k).panel).not.toBeNull();
  });

  it('plays on here without a word when the source has no address', async () => {
    const k = await playing(30_000);
    // Without an address there is nothing to load. That outcome differs from a refusal, so the
    // local video resumes but no message is shown.
    vi.spyOn(k.page.session.content.sources[0]!, 'getPlayableUrl').mockResolvedValue(undefined);
    await k.page.castControls.chooseDevice(salon);
    expect([k.cast.loads, k.c.video.volume, k.c.calls.at(-1), k.page.getSnapshot().message]).toEqual([
      [],
      0.7,
      'play',
      null,
    ]);
  });

  it('stops silently when the page closes while connecting', async () => {
    const k = await playing(30_000);
    let release!: (ok: boolean) => void;
    // The connection is held open by hand so that the page can be disposed while `chooseDevice`
    // waits. After the release it finds the session disposed and returns before the hand-over,
    // even though the connection succeeded.
    vi.spyOn(k.cast, 'connectToDevice').mockReturnValue(new Promise((r) => (release = r)));
    const choosing = k.page.castControls.chooseDevice(salon);
    k.page.dispose();
    release(true);
    await choosing;
    expect(k.cast.loads).toEqual([]);
  });
});

describe('the cast panel', () => {
  async function casting(params: Parameters<typeof started>[0] = {}): Promise<Kit> {
    const k = await playing(30_000, params);
    k.cast.result = true;
    await k.page.castControls.chooseDevice(salon);
    return k;
  }

  it('shows the times, the slider and the jumps of a stream with a duration', async () => {
    const k = await casting();
    // The service counts in seconds, unlike the local video's milliseconds: 3 900 s is 65 minutes,
    // written 01:05:00.
    k.cast.set({ duration: 3_900, currentTime: 4 });
    expect(state(k).panel).toMatchObject({
      seekable: true,
      jumps: true,
      positionText: '00:04',
      durationText: '01:05:00',
    });
    k.page.castControls.back10();
    k.cast.set({ currentTime: 3_895 });
    k.page.castControls.forward10();
    k.page.castControls.seekFraction(0.5);
    // Both jumps are held inside the stream: 4 - 10 gives 0 rather than -6, and 3 895 + 10 gives 3
    // 900 rather than 3 905. The slider sends 0.5 × 3 900 = 1 950.
    expect(k.cast.commands.slice(-3)).toEqual(['seek 0', 'seek 3900', 'seek 1950']);
  });

  // The slider needs a stream that is not live and has a duration, whereas the jumps depend on
  // live alone. So the second row loses its slider but keeps its jumps.
  it.each([
    ['a live channel', true, 3_900],
    ['a stream without a duration', false, 0],
  ])('shows no slider and no times for %s', async (_what, isLive, duration) => {
    const k = await casting({ isLive });
    k.cast.set({ duration });
    expect(state(k).panel).toMatchObject({ seekable: false, jumps: !isLive });
  });

  it('writes a duration that is no number as --:--', async () => {
    const k = await casting();
    k.cast.set({ duration: Number.NaN });
    expect(state(k).panel!.durationText).toBe('--:--');
  });

  it('pauses while the receiver plays, and plays otherwise', async () => {
    const k = await casting();
    k.page.castControls.togglePlay();
    k.cast.set({ playerState: 'PAUSED' });
    expect(state(k).panel!.playing).toBe(false);
    k.page.castControls.togglePlay();
    expect(k.cast.commands.slice(-2)).toEqual(['pause', 'play']);
  });

  it('takes the poster as cover while the receiver names none, and shows the ring while loading', async () => {
    const k = await casting();
    // With no cover from the receiver, the panel falls back to the poster's image, or to its cover
    // when the image is empty.
    k.cast.set({ cover: null, mediaSessionId: 0, playerState: 'BUFFERING' });
    expect(state(k).panel).toMatchObject({
      coverUrl: 'https://img.example/7.jpg',
      loading: true,
      coverDecodeWidth: 420,
      glow: true,
    });
  });

  it('leaves the page on back; the session goes on', async () => {
    const k = await casting();
    k.page.castControls.back();
    expect([k.port.pops.length, k.cast.isConnected]).toEqual([1, true]);
  });
});

describe('back to the phone', () => {
  it('after a disconnect, plays on here from where the receiver was, at its own volume', async () => {
    const k = await playing(30_000);
    k.cast.result = true;
    await k.page.castControls.chooseDevice(salon);
    k.cast.set({ currentTime: 412.6, duration: 600 });
    k.page.castControls.openPicker();
    // The flag that marks a disconnect made here is up while the service ends the session, so the
    // listener knows to play the local video and not just restore it.
    await k.page.castControls.confirmDisconnect();
    expect(k.cast.commands.at(-1)).toBe('disconnect');
    // The receiver's 412.6 s becomes 412 600 ms, rounded to a whole number.
    expect(seeks(k).at(-1)).toBe(412_600);
    expect([k.c.video.volume, k.c.calls.at(-1)]).toEqual([0.7, 'play']);
    expect([state(k).panel, state(k).disconnectDialog, k.page.getSnapshot().casting]).toEqual([
      null,
      false,
      false,
    ]);
  });

  it('when the session ends by itself, the local video gets its volume back and waits where the receiver was', async () => {
    const k = await playing(30_000);
    k.cast.result = true;
    await k.page.castControls.chooseDevice(salon);
    k.cast.set({ currentTime: 200 });
    const calls = k.c.calls.length;
    // The update that ends the session also resets the time to 0. The position is recorded only
    // while connected with a media session, so the earlier 200 s survives and becomes the seek to
    // 200 000 ms.
    k.cast.set({ connectedDeviceName: null, mediaSessionId: 0, currentTime: 0 });
    expect(seeks(k).at(-1)).toBe(200_000);
    expect(k.c.video.volume).toBe(0.7);
    // Only calls made after the session ended are examined. Nobody asked for the disconnect here,
    // so the video stays paused and the controls are shown instead.
    expect(k.c.calls.slice(calls)).not.toContain('play');
    expect(k.page.controls.visible).toBe(true);
  });

  it('keeps a live channel at the live edge', async () => {
    const k = makePlayer({ isLive: true, sources: [src('https://cdn.example/live.m3u8')] });
    k.page.start();
    await settle();
    // A live window the local video could seek in.
    begin(k, 60_000);
    k.cast.result = true;
    await k.page.castControls.chooseDevice(salon);
    k.cast.set({ currentTime: 200 });
    await k.page.castControls.disconnect();
    // The receiver's 200 s was recorded, but a live stream skips the seek on return, so the list
    // stays empty for the whole case.
    expect(seeks(k)).toEqual([]);
  });
});
