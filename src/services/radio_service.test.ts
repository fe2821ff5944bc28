/*
 * Checks RadioService through the calls it makes on a fake audio player and through the state it
 * publishes. Tests start playback, clear the recorded calls, act, and then compare the exact
 * operations, since their order matters as much as their presence. The service keeps the playlist
 * it loaded, so many cases turn on whether a request names that same list, which leads to a seek,
 * or another one, which leads to a reload. Server syncs, toggling and player events are tested on
 * top of that.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeAudioPlayer } from '../platform/audio/audio_player_test_support';
import { cleanPlaylist, RadioService } from './radio_service';

const A = 'https://r.test/a.mp3';
const B = 'https://r.test/b.mp3';
const C = 'https://r.test/c.mp3';
const STATION = 'https://r.test/live.m3u8';

let player: FakeAudioPlayer;
let radio: RadioService;
/**
 * Counts players created. The service makes one only when it has something to play, and a count of
 * 0 proves that nothing was started.
 */
let made: number;

beforeEach(() => {
  player = new FakeAudioPlayer();
  made = 0;
  radio = new RadioService({
    createPlayer: () => {
      made++;
      return player;
    },
  });
});

afterEach(() => radio.dispose());

/** A radio playing `list` from `index`, with the calls of getting there forgotten. */
async function playing(list: string[], index = 0, positionMs = 0): Promise<void> {
  // Passing the list with an empty url makes the list the source. The calls are then cleared, so a
  // test sees only what its own action causes.
  await radio.play('', index, positionMs, list);
  player.calls.length = 0;
}

// Entries are trimmed, blank ones dropped, and a repeat is removed in favour of its first place.
// The url is a fallback for a list without entries: 'u' is ignored when the list holds 'x'.
describe('cleaning a playlist', () => {
  it.each<[string[], string, string[]]>([
    [[' a ', '', 'b', 'a'], '', ['a', 'b']],
    [[], ' u ', ['u']],
    [['  '], '', []],
    [['x'], 'u', ['x']],
  ])('%j with url %j gives %j', (list, url, out) => expect(cleanPlaylist(list, url)).toEqual(out));
});

describe('play', () => {
  it('loads a playlist at its entry and position, loops it, and plays', async () => {
    // The second A is dropped before loading. It stands after entry 1, so index 1 names B both
    // before and after the cleaning.
    await radio.play('', 1, 4_000, [A, B, A, C]);
    expect(player.calls).toEqual([
      { op: 'setPlaylist', urls: [A, B, C], index: 1, positionMs: 4_000 },
      { op: 'setLoopMode', mode: 'all' },
      { op: 'play' },
    ]);
    expect(radio.state).toMatchObject({ currentUrl: B, playlist: [A, B, C], playing: true, loading: false });
  });

  // The seek comes after setUrl, because the position belongs to the newly loaded address. A
  // single address must also switch looping off, since an earlier playlist may have left it on.
  it('plays one address without a loop, sought to a position above zero', async () => {
    await radio.play(STATION, 0, 2_500, []);
    expect(player.calls).toEqual([
      { op: 'setLoopMode', mode: 'off' },
      { op: 'setUrl', url: STATION },
      { op: 'seek', positionMs: 2_500, index: undefined },
      { op: 'play' },
    ]);
  });

  // Here an index of 9 falls back to the first entry, unlike syncFromServer, which takes an index
  // past the end as the last one.
  it('starts an index past the end at entry 0, and a negative position at 0', async () => {
    await radio.play('', 9, -5, [A, B]);
    expect(player.calls[0]).toEqual({ op: 'setPlaylist', urls: [A, B], index: 0, positionMs: 0 });
  });

  it('seeks within the playlist it holds instead of loading it again, and reloads when the seek fails', async () => {
    await playing([A, B, C]);
    await radio.play('', 2, 1_000, [A, B, C]);
    expect(player.ops).toEqual(['seek', 'play']);
    expect(player.calls[0]).toEqual({ op: 'seek', positionMs: 1_000, index: 2 });

    player.calls.length = 0;
    // The failing seek is still recorded, so the expected list shows the attempt first and then
    // the full reload.
    player.failing.add('seek');
    await radio.play('', 1, 0, [A, B, C]);
    expect(player.ops).toEqual(['seek', 'setPlaylist', 'setLoopMode', 'play']);
  });

  it('shows a failed play as stopped, without a message', async () => {
    player.failing.add('play');
    await radio.play('', 0, 0, [A, B]);
    expect(radio.state).toMatchObject({ playing: false, loading: false });
  });

  // A blank entry and an empty url leave no address, so no player is requested. In the second half
  // creating the player throws; play must still resolve, and the list stays empty rather than
  // claiming a station that cannot sound.
  it('does nothing without an address or without a player', async () => {
    await radio.play('', 0, 0, [' ']);
    expect(made).toBe(0);
    const silent = new RadioService({
      createPlayer: () => {
        throw new Error('no audio');
      },
    });
    await silent.play(A, 0, 0, []);
    expect(silent.state).toMatchObject({ playing: false, loading: false, playlist: [] });
  });
});

describe('syncFromServer', () => {
  it('starts nothing while the radio is stopped', async () => {
    // The service says enabled and sends a valid list, yet a sync must not start sound the
    // listener has not asked for.
    await radio.syncFromServer(true, 0, 0, [A, B], '');
    expect(made).toBe(0);
    expect(radio.state.playing).toBe(false);
  });

  // B is in both lists, but the lists differ as a whole, so the new one is loaded. Index 1 then
  // refers to the new list and gives C.
  it('switches a playing radio to a new playlist at the service entry and position', async () => {
    await playing([A, B]);
    await radio.syncFromServer(true, 1, 7_000, [B, C], '');
    expect(player.calls[0]).toEqual({ op: 'setPlaylist', urls: [B, C], index: 1, positionMs: 7_000 });
    expect(radio.state.currentUrl).toBe(C);
  });

  it('stops a playing radio the service disabled or left without an address', async () => {
    await playing([A, B]);
    await radio.syncFromServer(false, 0, 0, [A, B], '');
    expect(player.ops).toEqual(['stop']);
    expect(radio.state.playing).toBe(false);
    // Starts the radio again and clears the calls, so the second check sees a single stop of its
    // own.
    await playing([A, B]);
    await radio.syncFromServer(true, 0, 0, [], ' ');
    expect(player.ops).toEqual(['stop']);
  });

  // The player plays entry 1 at 20 s; the service names an entry and a position.
  it.each<[string, number, number, { positionMs: number; index: number } | undefined]>([
    ['13 s ahead: seeks', 1, 33_000, { positionMs: 33_000, index: 1 }],
    ['13 s behind: seeks', 1, 7_000, { positionMs: 7_000, index: 1 }],
    ['10 s off: stays', 1, 30_000, undefined],
    ['exactly 12 s off: stays', 1, 32_000, undefined],
    ['another entry: stays', 2, 60_000, undefined],
    ['an index past the end counts as the last entry', 9, 0, undefined],
    ['a negative index counts as entry 0', -4, 0, undefined],
  ])('the same playlist, %s', async (_name, index, positionMs, seek) => {
    // The player is on entry 1 at 20 s. A seek needs the same entry and a gap of more than 12 s:
    // 33 s is 13 s away and seeks, 32 s is exactly 12 s away and stays. Index 9 becomes entry 2
    // and index -4 becomes entry 0; neither is the one playing, so both leave the player alone
    // despite the 20 s gap.
    await playing([A, B, C], 1, 20_000);
    player.positionMs = 20_000;
    await radio.syncFromServer(true, index, positionMs, [A, B, C], '');
    // Comparing the whole call list also proves that a sync which stays makes no call at all, not
    // even another play.
    expect(player.calls).toEqual(seek ? [{ op: 'seek', ...seek }] : []);
  });

  it('compares a sync that arrives while a play loads against the key the play stored', async () => {
    let open = () => {};
    // The promise keeps the player's loading unfinished until open is called. Its executor runs at
    // once, so open is already the real resolver when play starts.
    player.opening = new Promise((resolve) => (open = resolve));
    // Not awaited on purpose: the sync has to arrive while this play is still loading. The key,
    // the addresses joined by line breaks, must be stored by then; without it the sync would take
    // the list for a new one and load it a second time.
    const started = radio.play('', 0, 0, [A, B]);
    expect(radio.state).toMatchObject({ loading: true, playlistKey: `${A}\n${B}` });
    await radio.syncFromServer(true, 0, 50_000, [A, B], '');
    expect(player.ops).toEqual(['setPlaylist', 'seek']);
    open();
    await started;
    expect(radio.state).toMatchObject({ playing: true, loading: false });
  });
});

describe('toggle and the player events', () => {
  it('stops the playlist that plays, plays another, and plays again while loading', async () => {
    await playing([A, B]);
    await radio.toggle('', 0, 0, [A, B]);
    expect(player.ops).toEqual(['stop']);
    // Stopping keeps the loaded playlist, so playing it again needs a seek and no setPlaylist.
    await radio.toggle('', 0, 0, [A, B]);
    expect(player.ops).toEqual(['stop', 'seek', 'play']);
    player.setState({ playing: true, processing: 'buffering' });
    expect(radio.state).toMatchObject({ playing: true, loading: true });
    // Another address while the player is buffering starts that address instead of stopping. At
    // position 0 there is no seek between setUrl and play.
    await radio.toggle('', 0, 0, [STATION]);
    expect(player.ops.slice(-3)).toEqual(['setLoopMode', 'setUrl', 'play']);
  });

  it('follows the entry the player moves to, and counts a completed player as stopped', async () => {
    await playing([A, B, C]);
    player.setIndex(2);
    expect(radio.state.currentUrl).toBe(C);
    // Index 7 lies outside the three entries, so the current address stays C instead of becoming
    // undefined.
    player.setIndex(7);
    expect(radio.state.currentUrl).toBe(C);
    // The player still reports playing after the end, so the processing state has to win over that
    // flag.
    player.setState({ playing: true, processing: 'completed' });
    expect(radio.state).toMatchObject({ playing: false, loading: false });
  });

  it('skips a broken entry to the next one, wrapping after the last', async () => {
    await playing([A, B, C], 2);
    player.fail();
    // The skip runs asynchronously: the play follows once the seek has settled, and this wait
    // gives it time to do so.
    await Promise.resolve();
    expect(player.calls).toEqual([{ op: 'seek', positionMs: 0, index: 0 }, { op: 'play' }]);
  });

  // A single address has no next entry to skip to, so the error ends playback. With two entries a
  // skip is tried, and its failing seek must end the same way.
  it('shows a broken single entry, or a failed skip, as stopped', async () => {
    await playing([STATION]);
    player.failState();
    expect(radio.state).toMatchObject({ playing: false, loading: false });

    await playing([A, B]);
    player.failing.add('seek');
    player.fail();
    // A timer turn lets the pending promise steps of the failed skip finish before the state is
    // read.
    await new Promise((r) => setTimeout(r, 0));
    expect(radio.state).toMatchObject({ playing: false, loading: false });
  });
});
