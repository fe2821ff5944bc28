/*
 * Drives a whole player page built by the test kit and checks what the progress keeper sends to
 * the watch history, the view report and the presence ping. Tests feed media positions through
 * `k.c.progress`, let fake time pass with `settle`, and compare the calls recorded by `k.progress`
 * and `k.api`. `begin` gives the item its duration first, because a save is skipped while the
 * duration is zero. Recorded calls read as kind, item, then position/duration, for example `save 7
 * 10000/2400000`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Poster } from '../../../../data/models/poster';
import { Source } from '../../../../data/models/source';
import { episodeMapJson } from './progress_keeper';
import {
  begin,
  episodeEntry,
  settle,
  started,
  type Kit,
  type KitOptions,
} from '../controller/player_test_support';
import type { PlayerPageParams } from '../player_types';

beforeEach(() => {
  // Timers and the clock move only when a test advances them, so the 90 s of pings below take no
  // real time.
  vi.useFakeTimers({ now: Date.UTC(2026, 0, 1, 20) });
});
afterEach(() => {
  vi.useRealTimers();
});

const min = 60_000;

/** Plays from `fromMs` to `toMs` in steps of `stepMs` of media time, with that much wall time between. */
async function play(k: Kit, fromMs: number, toMs: number, stepMs = 1_000): Promise<void> {
  // The end position is included: 10,000 to 22,000 in steps of 1,000 gives 13 progress events.
  for (let p = fromMs; p <= toMs; p += stepMs) {
    k.c.progress(p);
    await settle(stepMs);
  }
}

const episodes = [
  episodeEntry({
    id: 501,
    title: 'İlk Gece',
    seasonTitle: '1. Sezon',
    sources: [new Source({ url: 'https://a.example/501.mp4' })],
  }),
  episodeEntry({
    id: 502,
    title: 'Duran Saat',
    sources: [new Source({ id: 9, url: 'https://a.example/502.mp4' })],
  }),
];

describe('periodic saves', () => {
  it.each([
    // layout, duration, from, to, positions saved
    ['phone', 40 * min, 10_000, 22_000, [10_000, 13_000, 16_000, 19_000, 22_000]],
    ['tv', 40 * min, 10_000, 50_000, [16_000, 31_000, 46_000]],
  ] as const)('on a %s every few seconds of media time', async (layout, duration, from, to, saved) => {
    const k = await started({}, { isTv: layout === 'tv' });
    begin(k, duration);
    // The TV step of 1,500 ms lands exactly on the save points. Counting from 0, the first
    // position at least 15,000 ms on is 16,000, then 31,000 and 46,000; the next would be 61,000,
    // past the end. On a phone 10,000 is already more than 3,000 from 0, so the first event saves.
    await play(k, from, to, layout === 'tv' ? 1_500 : 1_000);
    const expected = saved.map((p) => `save 7 ${p}/${duration}`);
    expect(k.progress.of('save')).toEqual(expected);
  });

  it('every second in the last minute before a next episode', async () => {
    const k = await started({ contentId: 9, episodeId: 501, episodes, episodeIndex: 0 });
    begin(k, 20 * min);
    // Playback starts with 64 s left. 1,136,000 is saved at once and 1,139,000 after the usual 3
    // s. From 1,140,000, with 60 s left, the interval falls to 1 s, so each further step is saved.
    await play(k, 20 * min - 64_000, 20 * min - 56_000);
    expect(k.progress.of('save').map((c) => c.split(' ')[2])).toEqual(
      ['1136000', '1139000', '1140000', '1141000', '1142000', '1143000', '1144000'].map(
        (p) => `${p}/1200000`,
      ),
    );
    // An episode save names the episode after the content id and carries its series step; `s0` is
    // the index in the episode list.
    expect(k.progress.of('save')[0]).toBe('save 9/e501 1136000/1200000 s0');
  });

  it('saves nothing while paused, and a seek of the interval saves at once', async () => {
    const k = await started();
    begin(k, 40 * min);
    k.c.progress(60_000);
    const saves = k.progress.of('save').length;
    // Ten seconds of wall time pass, but the distance from the last saved position stays 0, so the
    // interval is never reached.
    for (let t = 0; t < 10; t++) {
      await settle(1_000);
      k.c.progress(60_000);
    }
    expect(k.progress.of('save')).toHaveLength(saves);
    k.page.commands.seek(10 * min);
    await settle(700);
    // 600,200 is 540,200 ms from the last save, far over the 3,000 ms interval. Progress is
    // ignored while a seek is still guarding, so this event has to come after the 700 ms wait.
    k.c.progress(10 * min + 200);
    expect(k.progress.of('save').at(-1)).toBe(`save 7 ${10 * min + 200}/${40 * min}`);
  });

  it.each([
    ['live', { isLive: true }],
    ['without a content id', { contentId: null }],
    ['special', { poster: new Poster({ id: 7, title: 'Özel', isSpecial: true }) }],
  ] as const)('nothing is saved %s', async (_name, params: Partial<PlayerPageParams>) => {
    const k = await started(params);
    begin(k, 40 * min);
    await play(k, 10_000, 30_000);
    // Disposing the page covers the final save too, not just the periodic ones.
    k.page.dispose();
    expect(k.progress.calls.filter((c) => !c.startsWith('start'))).toEqual([]);
  });
});

describe('the final save', () => {
  // The lower limit is exclusive: exactly 5,000 ms stores nothing, 6,000 does. At 4,000 a periodic
  // save does happen, as it is over 3,000 from 0, but only `final` calls are compared here.
  it.each([
    // what is open, the position, what is stored
    [{}, 4_000, []],
    [{}, 5_000, []],
    [{}, 6_000, ['final 7 6000/2400000']],
    [{ contentId: 9, episodeId: 501, episodes }, 6_000, ['final 9/e501 6000/2400000']],
    [{ contentId: null }, 6_000, []],
    [{ isLive: true }, 6_000, []],
    [{ poster: new Poster({ id: 7, isSpecial: true }) }, 6_000, []],
  ] as const)('%j at %i ms stores %j', async (params, position, stored) => {
    const k = await started(params as Partial<PlayerPageParams>);
    begin(k, 40 * min);
    k.c.progress(position);
    k.page.dispose();
    expect(k.progress.of('final')).toEqual(stored);
  });

  // `effectiveResumePosition` makes no exception for special content, so the rebuild after the
  // error starts at 720,000 ms although nothing was stored.
  it('special content still resumes at its position when the source changes', async () => {
    const k = await started({ poster: new Poster({ id: 7, isSpecial: true }) });
    begin(k, 40 * min);
    k.c.progress(12 * min);
    k.c.emit('error');
    await settle(200);
    expect(k.c.config.startAtMs).toBe(12 * min);
    expect(k.api.views).toEqual([]);
    expect(k.api.pings).toEqual([]);
  });

  it('a seek to 40:00 and an error within 7 s restart at 40:00 before any progress confirms it', async () => {
    const k = await started();
    begin(k, 60 * min);
    k.c.progress(10 * min);
    k.c.video.positionMs = 10 * min;
    k.page.commands.seek(40 * min);
    // The engine is put back at the old position, as if the seek had not landed. Only the
    // remembered target, 6 s old and so inside the 7 s window, can then give 40:00 instead of
    // 10:00.
    k.c.video.positionMs = 10 * min;
    await settle(6_000);
    k.c.emit('error');
    await settle(200);
    expect(k.c.config.startAtMs).toBe(40 * min);
  });

  it('an item that ends is stored as watched to its end', async () => {
    const k = await started({ contentId: 9, episodeId: 502, episodes, episodeIndex: 1 });
    begin(k, 30 * min);
    // No progress was reported before the end: the mark needs just a duration and stores that as
    // the position, 1,800,000 ms.
    k.c.emit('finished');
    expect(k.progress.of('completed')).toEqual(['completed 9/e502 1800000']);
  });
});

describe('history, view report and presence', () => {
  it.each([
    ['movie', {}, ['start 7'], ['movie 7 u42']],
    ['episode', { contentId: 9, episodeId: 501, episodes }, ['start 9/e501'], ['episode 501 u42']],
    ['without a user', {}, ['start 7'], []],
    ['discover item', { contentId: null }, [], []],
  ] as const)('a %s', async (_n, params, history, views) => {
    // The row's name selects the session, so renaming that row would run it with the default user.
    const options: KitOptions = _n === 'without a user' ? { session: undefined } : {};
    const k = await started(params as Partial<PlayerPageParams>, options);
    // The view report follows the awaited history row, so both need pending promises to settle.
    await settle();
    expect(k.progress.of('start')).toEqual(history);
    expect(k.api.views).toEqual(views);
  });

  it.each([
    ['movie', {}, { mediaType: 'movie', mediaId: 7, poster: 'https://img.example/7.jpg' }],
    ['episode', { episodeId: 501 }, { mediaType: 'episode', mediaId: 7 }],
    [
      'channel',
      { isLive: true, contentId: 3, poster: null },
      { mediaType: 'channel', mediaId: 3, poster: '' },
    ],
    ['discover item', { contentId: null }, { mediaType: 'movie', mediaId: undefined }],
  ] as const)('the ping of a %s, now and every 45 s', async (_n, params, ping) => {
    const k = await started(params as Partial<PlayerPageParams>);
    expect(k.api.pings).toEqual([expect.objectContaining({ ...ping, title: 'Sessiz Fener' })]);
    // One ping at the start and two more in 90 s make three; dispose must leave it at three.
    await settle(45_000 * 2);
    expect(k.api.pings).toHaveLength(3);
    k.page.dispose();
    await settle(45_000 * 2);
    expect(k.api.pings).toHaveLength(3);
  });

  it('no ping without a user key, none for special content', async () => {
    const keyless = await started({}, { session: { userId: 42, userKey: '' } });
    const special = await started({ poster: new Poster({ id: 7, isSpecial: true }) });
    await settle(45_000);
    expect([keyless.api.pings, special.api.pings]).toEqual([[], []]);
  });
});

describe('the series progress map', () => {
  it('keeps exactly its keys, sources as maps, null without a list', () => {
    const withMore = { ...episodes[0], extra: 1 };
    const map = JSON.parse(episodeMapJson(withMore));
    // Key order is compared as well. Absent values are written as null, since `JSON.stringify`
    // would drop undefined ones and their keys.
    expect(Object.keys(map)).toEqual(['id', 'title', 'description', 'duration', 'image', 'sources']);
    expect(map.sources[0]).toMatchObject({ url: 'https://a.example/501.mp4' });
    expect(JSON.parse(episodeMapJson(episodeEntry({ id: 1, sources: 'x' as never }))).sources).toBeNull();
  });
});
