/*
 * Drives the room player's controller with fake rooms, video engine, screen and lifecycle, on a
 * clock the tests move by hand. A test builds a started player, lets its opening finish, then acts
 * through controller calls, room records, video events or passing time. Results are read from
 * three places: the calls the fake video recorded, the writes the fake rooms recorded and the
 * controller's store. Host tests mostly look at what is written to the room, guest tests at how
 * the video follows it. The fake timers have to be in place before a player is built, since its
 * intervals run on them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Source } from '../../../data/models/source';
import type { LifecycleState } from '../../../platform/lifecycle';
import { ALL_ORIENTATIONS } from '../../../platform/screen';
import { FakeScreen } from '../../../platform/screen_test_support';
import { FakeVideoEngine } from '../../../platform/video/fake_engine';
import { systemClock } from '../player/controller/player_clock';
import { channels, FakePlayerRooms, message, roomUser, scriptedApi, texts } from './test_support';
import { WatchTogetherPlayerController, type RoomPlayerInput } from './watch_together_player_controller';

/**
 * The number goes into the address, so a test can tell from the URL which source was opened: 13
 * gives 13.mp4.
 */
const src = (n: number) =>
  Source.fromJson({
    id: n,
    type: 'mp4',
    title: `Kaynak ${n}`,
    quality: '720p',
    url: `https://media.test/${n}.mp4`,
  });

/**
 * The middle entry has no sources and serves the skipping test. The first holds its source as JSON
 * and the third as a Source object, so the list mixes both shapes.
 */
const episodes = [
  { id: 101, title: 'Bir', sources: [src(11).toJson()] },
  { id: 102, title: 'Kaynaksız', sources: [] },
  { id: 103, title: 'Üç', sources: [src(13)] },
];

interface Setup {
  c: WatchTogetherPlayerController;
  rooms: FakePlayerRooms;
  engine: FakeVideoEngine;
  screen: FakeScreen;
  errors: string[];
  /**
   * A function, because the count lives in the helper's closure; a plain number would stay at the
   * 0 it had when the setup was returned.
   */
  closed: () => number;
  lifecycle: (s: LifecycleState) => void;
  api: ReturnType<typeof scriptedApi>;
}

/**
 * Builds a host on a film with two sources unless fields are overridden, and starts it before
 * returning. The opening is then still under way, so a test has to advance the clock before a
 * video exists.
 */
function player(over: Partial<RoomPlayerInput> = {}, isTv = false): Setup {
  const rooms = new FakePlayerRooms();
  const engine = new FakeVideoEngine();
  const screen = new FakeScreen();
  const errors: string[] = [];
  const lifecycleListeners = new Set<(s: LifecycleState) => void>();
  let closed = 0;
  const api = scriptedApi();
  const c = new WatchTogetherPlayerController(
    {
      rooms,
      roomId: 'room-1',
      roomCode: 'ABC234',
      isHost: true,
      title: 'Kayıp Şehir',
      contentTitle: 'Kayıp Şehir',
      sources: [src(1), src(2)],
      contentId: 42,
      contentType: 'movie',
      episodeId: null,
      episodes: null,
      episodeIndex: 0,
      isLive: false,
      channels: null,
      ...over,
    },
    {
      engine,
      clock: systemClock,
      isTv,
      screen,
      lifecycle: {
        listen: (l) => {
          lifecycleListeners.add(l);
          // Hands back the unsubscribe function, so a controller that stops listening no longer
          // receives the states a test sends.
          return () => lifecycleListeners.delete(l);
        },
      },
      rotator: { needsRotation: () => false, resolvePlayableUrl: async (u: string) => u },
      api,
      currentUser: () => roomUser(1),
      identity: () => ({ userId: 1, userKey: 'k' }),
      texts,
      showError: (t) => errors.push(t),
      // Counted rather than flagged, so a second close would show up as 2.
      close: () => void closed++,
      trimImageCache: () => undefined,
      scrollChatToBottom: () => undefined,
      focusKeys: () => undefined,
    },
  );
  c.start();
  return {
    c,
    rooms,
    engine,
    screen,
    errors,
    closed: () => closed,
    lifecycle: (s) => lifecycleListeners.forEach((l) => l(s)),
    api,
  };
}

/** Lets the opening's awaits run and the video report its length. */
async function opened(s: Setup, durationMs = 600_000) {
  // Advancing by 0 ms moves no time but runs the pending promises and the timers already due.
  await vi.advanceTimersByTimeAsync(0);
  const v = s.engine.last;
  // The length is set before the event, so whatever handles the event can already read it.
  v.video.durationMs = durationMs;
  v.emit('initialized');
  return v;
}

beforeEach(() => {
  // A fixed start time makes the clock arithmetic in the guest tests repeatable, since Date.now is
  // faked as well.
  vi.useFakeTimers({ now: 1_800_000_000_000 });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('who may do what', () => {
  it('a guest sees the controls but they do nothing; its Back still closes the chat, then leaves', async () => {
    const s = player({ isHost: false });
    const v = await opened(s);
    // Puts the video at 30 s of 600 s, where a seek in either direction would have room to move
    // and so could not go unnoticed.
    v.progress(30_000);
    s.c.togglePlayPause();
    s.c.seekBy(10_000);
    s.c.seekToFraction(0.5);
    for (const key of ['select', 'space', 'playPause', 'left', 'right'] as const) s.c.handleKey(key);
    expect(v.calls).toEqual([]);
    s.c.toggleChat();
    // The chat is open, so the first Back is used up by closing it; the second one leaves.
    s.c.handleKey('back');
    expect(s.c.store.getState().chatOpen).toBe(false);
    expect(s.closed()).toBe(0);
    s.c.handleKey('back');
    expect(s.closed()).toBe(1);
    // A guest writes nothing when it leaves.
    expect(s.rooms.writes).toEqual([]);
  });

  it('the host plays, pauses and seeks by 10 s within the video', async () => {
    const s = player();
    // The short length of 60 s brings both ends within reach of a 10 s step.
    const v = await opened(s, 60_000);
    s.c.handleKey('select');
    expect(v.playing).toBe(true);
    v.progress(55_000);
    s.c.handleKey('right');
    v.progress(3000);
    s.c.handleKey('left');
    s.c.seekToFraction(0.25);
    s.c.togglePlayPause();
    // From 55 s a step right would be 65 s and is held at the 60 s end; from 3 s a step left would
    // be -7 s and is held at 0. A fraction of 0.25 of 60,000 ms is 15,000.
    expect(v.calls).toEqual(['play', 'seek 60000', 'seek 0', 'seek 15000', 'pause']);
  });
});

describe('a seek of the host', () => {
  it('is the position at once: steps before the video reports it go on from it, and the broadcast and the time line carry it', async () => {
    const s = player();
    const v = await opened(s);
    v.progress(5000);
    // The video reports no progress until a seek has landed (a slow segment fetch).
    for (let i = 0; i < 3; i++) s.c.handleKey('right');
    // Each step counts from the target before it: 5 s becomes 15, 25 and then 35 s. Counting from
    // the last reported position would send 15,000 three times.
    expect(v.calls).toEqual(['seek 15000', 'seek 25000', 'seek 35000']);
    await vi.advanceTimersByTimeAsync(5000);
    // The entries of the fake read position, playing and speed in that order. The 5 s write
    // carries the seek's target, although the video last reported 5,000.
    expect(s.rooms.writes).toEqual(['playback 35000 false 1']);
    expect(s.c.store.getState().positionMs).toBe(35_000);
  });
});

describe('the position on screen', () => {
  it('shows at most every 250 ms while progress comes, and the last position once the interval is over', async () => {
    const s = player();
    const v = await opened(s);
    v.progress(1000);
    // The first report is shown at once and starts the 250 ms interval.
    expect(s.c.store.getState().positionMs).toBe(1000);
    await vi.advanceTimersByTimeAsync(100);
    // A seek while paused: one event, and no other after it.
    v.progress(31_000);
    expect(s.c.store.getState().positionMs).toBe(1000);
    // 100 and 149 ms make 249, one short of the interval, so the old position must still stand;
    // the next millisecond releases the held 31,000.
    await vi.advanceTimersByTimeAsync(149);
    expect(s.c.store.getState().positionMs).toBe(1000);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.c.store.getState().positionMs).toBe(31_000);
  });
});

describe('the host broadcast', () => {
  it('writes every 5 s, on play and pause, after a speed choice, and hands the room back to waiting on leaving', async () => {
    const s = player();
    const v = await opened(s);
    v.progress(12_000);
    await vi.advanceTimersByTimeAsync(5000);
    expect(s.rooms.writes).toEqual(['playback 12000 false 1']);
    // The flag is set by hand and is not cleared before the pause event, yet the expected writes
    // read true, false, true: the pause write has to say false even so.
    v.playing = true;
    v.emit('play');
    v.emit('pause');
    s.c.chooseSpeed(1.5);
    expect(s.rooms.writes.slice(1)).toEqual([
      'playback 12000 true 1',
      'playback 12000 false 1',
      'playback 12000 true 1.5',
    ]);
    s.c.leave();
    expect(s.rooms.writes.at(-1)).toBe('waiting');
    const count = s.rooms.writes.length;
    // Room for four more intervals, so an unchanged count shows that leaving stopped the broadcast
    // timer.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(s.rooms.writes).toHaveLength(count);
    expect(s.closed()).toBe(1);
  });

  it('pauses and hands the room to waiting when the application leaves the foreground, and plays the room again on return', async () => {
    const s = player();
    const v = await opened(s);
    v.playing = true;
    s.lifecycle('paused');
    expect(v.calls).toContain('pause');
    expect(s.rooms.writes).toEqual(['waiting']);
    // Two intervals pass without a write, so the broadcast has to rest while the room is waiting;
    // otherwise a playback record would follow the waiting one.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(s.rooms.writes).toEqual(['waiting']);
    s.lifecycle('resumed');
    // The status goes back to playing first, then one playback record follows at once. It says
    // false because the video is still paused after the return.
    expect(s.rooms.writes).toEqual(['waiting', 'playing', 'playback 0 false 1']);
    await vi.advanceTimersByTimeAsync(5000);
    // Three writes on the return plus one after 5 s make four, which shows the interval running
    // again.
    expect(s.rooms.writes).toHaveLength(4);
  });
});

describe('a guest following the host', () => {
  it('seeks on drift once in 5 s, follows a pause at once, and reckons on the server clock', async () => {
    const s = player({ isHost: false });
    const v = await opened(s);
    v.playing = true;
    v.progress(10_000);
    const now = Date.now();
    // Has to be set before the record is emitted, as the guest's reckoning uses it.
    s.rooms.offsetMs = 2000;
    // Written 3 s ago by the server's clock, which is 2 s ahead of this device: 1 s ago here.
    s.rooms.emit(s.rooms.playback, {
      position: 20_000,
      isPlaying: true,
      speed: 1,
      lastUpdate: now + 2000 - 3000,
    });
    // The server's time is now + 2,000 and the record is from now - 1,000, an age of 3,000 ms.
    // Added to 20,000 this gives 23,000, which is 13 s away from the guest's 10,000. Without the
    // offset the target would be 21,000.
    expect(v.calls).toEqual(['seek 23000']);
    await vi.advanceTimersByTimeAsync(4000);
    s.rooms.emit(s.rooms.playback, { position: 90_000, isPlaying: false, speed: 1.25, lastUpdate: now });
    // Only 4 s have passed since the last seek, so the jump to 90,000 brings no second one, while
    // the pause and the speed apply at once.
    expect(v.calls).toEqual(['seek 23000', 'pause', 'speed 1.25']);
    expect(s.c.store.getState().speed).toBe(1.25);
  });

  it('keeps its own speed until a record whose speed differs by more than 0.01', async () => {
    const s = player({ isHost: false });
    const v = await opened(s);
    s.c.chooseSpeed(2.0);
    // A guest's speed choice stays on its own device and writes nothing to the room.
    expect(s.rooms.writes).toEqual([]);
    // 2.005 differs from 2.0 by 0.005, which is within the tolerance, so the guest keeps its
    // choice; the 1.0 that follows is far outside it.
    s.rooms.emit(s.rooms.playback, { position: 0, isPlaying: false, speed: 2.005, lastUpdate: 0 });
    expect(s.c.store.getState().speed).toBe(2.0);
    s.rooms.emit(s.rooms.playback, { position: 0, isPlaying: false, speed: 1.0, lastUpdate: 0 });
    expect(s.c.store.getState().speed).toBe(1.0);
    expect(v.calls).toEqual(['speed 2', 'speed 1']);
  });

  it.each([['ended'], ['gone']] as const)(
    'closes with the host-left notice when the room is %s',
    async (status) => {
      const s = player({ isHost: false });
      await opened(s);
      // Waiting is no reason to leave, as the host may come back to the room.
      s.rooms.emit(s.rooms.status, 'waiting');
      expect(s.closed()).toBe(0);
      s.rooms.emit(s.rooms.status, status);
      expect(s.errors).toEqual(['Ev sahibi odadan ayrıldı']);
      expect(s.closed()).toBe(1);
    },
  );

  it("loads the host's episode, once for each change", async () => {
    const s = player({
      isHost: false,
      contentType: 'serie',
      contentTitle: 'Dizi',
      title: 'Dizi - Başlangıç',
      episodeId: 101,
      contentId: 9,
    });
    await opened(s);
    // This is the episode already open, so it must not load anything; only the 201 after it may
    // make a second video controller.
    s.rooms.emit(s.rooms.episode, 101);
    s.rooms.emit(s.rooms.episode, 201);
    await vi.advanceTimersByTimeAsync(0);
    expect(s.engine.controllers).toHaveLength(2);
    // The player was given no episode list, so this source and the new title cannot come from its
    // input.
    expect(s.engine.last.source.url).toBe('https://media.test/21.mp4');
    expect(s.c.store.getState().title).toBe('Dizi - Dönüş');
    expect(s.engine.controllers[0]?.disposed).toBe(true);
  });
});

describe('episodes and channels of the host', () => {
  it('moves on through the episode list, skipping an entry without sources, and tells the room', async () => {
    const s = player({
      contentType: 'serie',
      contentTitle: 'Dizi',
      title: 'Dizi - Bir',
      episodeId: 101,
      episodes,
      episodeIndex: 0,
    });
    await opened(s);
    expect(s.c.store.getState().hasNextEpisode).toBe(true);
    // Lands on 102, which has no sources: nothing is written and no video is made. The place in
    // the list still moves on, so the next call reaches 103.
    s.c.playNextEpisode();
    expect(s.rooms.writes).toEqual([]);
    expect(s.engine.controllers).toHaveLength(1);
    // Chosen between the two moves to show that the write for the next episode carries the current
    // speed.
    s.c.chooseSpeed(1.25);
    s.c.playNextEpisode();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.rooms.writes.at(-1)).toBe('next 103 1.25');
    expect(s.engine.last.source.url).toBe('https://media.test/13.mp4');
    expect(s.c.store.getState()).toMatchObject({ title: 'Dizi - Üç', hasNextEpisode: false });
  });

  it('lets only the latest of two quick openings make a controller', async () => {
    const s = player(
      {
        contentType: 'serie',
        contentTitle: 'Dizi',
        title: 'Dizi - Bir',
        episodeId: 101,
        episodes: [episodes[0], episodes[2], episodes[2]],
        episodeIndex: 0,
      },
      true,
    );
    // On TV a new controller is made 150 ms after the old one went.
    await vi.advanceTimersByTimeAsync(150);
    expect(s.engine.controllers).toHaveLength(1);
    s.c.playNextEpisode();
    // 50 ms is within the 150 ms wait, so the first move has not made its video yet when the
    // second overtakes it.
    await vi.advanceTimersByTimeAsync(50);
    s.c.playNextEpisode();
    await vi.advanceTimersByTimeAsync(300);
    // The 300 ms let both waits run out, yet the count goes from 1 to 2 and not to 3. The old
    // video is also disposed just once, though two openings replaced it.
    expect(s.engine.controllers).toHaveLength(2);
    expect(s.engine.controllers[0]?.calls.filter((c) => c === 'dispose')).toEqual(['dispose']);
  });

  it('switches channels after writing the change, and only closes the panel for the current channel', async () => {
    // Turns the shared channels into the shape the player takes, with empty values where a field
    // is absent and the sources as JSON.
    const list = channels.map((ch) => ({
      id: ch.id ?? 0,
      title: ch.title ?? '',
      image: '',
      sources: (ch.sources ?? []).map((x) => x.toJson()),
    }));
    const s = player({
      contentType: 'channel',
      isLive: true,
      contentId: 7,
      title: 'Kanal 7',
      channels: list,
    });
    await opened(s);
    s.c.toggleChannels();
    // Channel 7 is the one playing, so choosing it closes the panel without a write.
    s.c.selectChannel(7);
    expect(s.c.store.getState().showChannels).toBe(false);
    expect(s.rooms.writes).not.toContain('channel 7');
    s.c.selectChannel(8);
    await vi.advanceTimersByTimeAsync(0);
    // Channel 8 lists no sources: its detail gives none either, so the player keeps channel 7.
    expect(s.rooms.writes).toContain('channel 8');
    expect(s.api.calls).toContain('channel 8 1');
    expect(s.c.store.getState().currentChannelId).toBe(7);
    s.rooms.failChannelWrite = true;
    s.c.selectChannel(8);
    await vi.advanceTimersByTimeAsync(0);
    // The write comes before the request for the channel's detail, so when it fails the request is
    // not sent. The one call counted is from the earlier try.
    expect(s.api.calls.filter((c) => c.startsWith('channel 8'))).toHaveLength(1);
  });
});

describe('the chat panel and the option sheets', () => {
  it('counts what arrives while the panel is closed and shows a sent message once', async () => {
    const s = player();
    await opened(s);
    for (let i = 0; i < 12; i++) s.rooms.emit(s.rooms.messages, message(`-m${i}`, `mesaj ${i}`));
    expect(s.c.store.getState()).toMatchObject({ unreadCount: 12, hasUnread: true });
    s.c.toggleChat();
    expect(s.c.store.getState()).toMatchObject({ chatOpen: true, unreadCount: 0, hasUnread: false });
    // The text is trimmed before it is sent, and one of blanks alone is refused with false.
    expect(s.c.sendMessage('  merhaba ')).toBe(true);
    expect(s.c.sendMessage('   ')).toBe(false);
    // The room's own copy of the sent message, with the same user and text. It has to take the
    // place of the local entry, not join it, which is why one "merhaba" remains and the last entry
    // is no longer local.
    s.rooms.emit(s.rooms.messages, message('-local1', 'merhaba', { userId: '1', isMod: true }));
    const texts = s.c.store.getState().messages.map((m) => m.text);
    expect(texts.filter((t) => t === 'merhaba')).toHaveLength(1);
    expect(s.c.store.getState().messages.at(-1)?.local).toBe(false);
  });

  it.each([
    [4000, []],
    [6000, ['seek 6000']],
  ])('a source change at %d ms starts the new source where it should', async (at, seeks) => {
    const s = player();
    const v = await opened(s);
    v.progress(at);
    // The promise is kept and awaited later, because time stands still under fake timers: the
    // clock has to be advanced for the change to get anywhere.
    const change = s.c.chooseSource(1);
    await vi.advanceTimersByTimeAsync(0);
    await change;
    const next = s.engine.last;
    expect(next).not.toBe(v);
    expect(next.source.url).toBe('https://media.test/2.mp4');
    expect(next.source.cache).toBeNull();
    expect(next.source.buffering.minBufferMs).toBe(25_000);
    // The new video has no length for the first 500 ms, and no initialized event is emitted for
    // it. The seek therefore has to follow from time passing after the length appears. At 6,000
    // the place is carried over; at 4,000 the source starts from its beginning.
    await vi.advanceTimersByTimeAsync(500);
    next.video.durationMs = 600_000;
    await vi.advanceTimersByTimeAsync(250);
    expect(next.calls).toEqual(seeks);
    expect(v.disposed).toBe(true);
  });

  it('cycles the picture fit natural, cover, fill, natural', async () => {
    const s = player();
    const v = await opened(s);
    for (let i = 0; i < 3; i++) s.c.cycleFit();
    // The natural fit reaches the video as contain, and the third step closes the circle at mode
    // 0.
    expect(v.calls).toEqual(['fit cover', 'fit fill', 'fit contain']);
    expect(s.c.store.getState().fitMode).toBe(0);
  });
});

describe('the tear-down', () => {
  it('releases the video and the wake lock, and a host hands the room back to waiting', async () => {
    const s = player();
    const v = await opened(s);
    // Disposed directly, without leaving first, so the room has to get its waiting status from the
    // tear-down itself, and exactly once.
    s.c.dispose();
    expect(v.disposed).toBe(true);
    expect(v.video.volume).toBe(0);
    expect(s.rooms.writes).toEqual(['waiting']);
    expect(s.screen.wakeLock).toBe(false);
    // The last two screen calls are checked in order: the system bars return first, then the full
    // set of orientations.
    expect(s.screen.calls.slice(-2)).toEqual(['edgeToEdge', `orientations ${ALL_ORIENTATIONS.join(',')}`]);
    // An event that arrives after the tear-down must not write, or it would put a playback record
    // over the waiting status.
    v.emit('play');
    expect(s.rooms.writes).toEqual(['waiting']);
  });
});
