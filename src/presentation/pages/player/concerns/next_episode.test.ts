/*
 * Drives a started player on fake timers and checks when playback moves on to the next entry of
 * the episode list. Reported positions reach the countdown, and both the countdown's last second
 * and the `finished` event end in `playNextEpisode`, so the cases play the two triggers against
 * each other. A switch shows up as one more entry in `engine.controllers`, and the recorded
 * progress calls show what was stored on the way. The last cases check the title and id helpers on
 * their own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { S } from '../../../../core/localization/app_strings';
import { Poster } from '../../../../data/models/poster';
import { Source } from '../../../../data/models/source';
import { episodeIdOf, nextEpisodeTitle } from './next_episode';
import { begin, episodeEntry, settle, started, type Kit } from '../controller/player_test_support';
import type { EpisodeEntry } from '../player_types';

beforeEach(() => {
  // The debounce measures from 0 until a first switch has happened, so a clock reading below 10
  // 000 ms would make the first next-episode request be ignored.
  vi.useFakeTimers({ now: Date.UTC(2026, 0, 1, 20) });
});
afterEach(() => {
  vi.useRealTimers();
  // The language is shared state: without the reset, the case that sets English would change the
  // default "Bölüm" names expected elsewhere.
  S.resetForTests();
});

const min = 60_000;
const serie = new Poster({ id: 12, title: 'Gölge Saati', type: 'serie' });
/**
 * `extra` is spread last, so a case can replace a default, such as `sources: []` for an entry that
 * cannot be played.
 */
const ep = (id: number, extra: Partial<EpisodeEntry> = {}): EpisodeEntry =>
  episodeEntry({
    id,
    title: `Bölüm ${id}`,
    seasonTitle: '1. Sezon',
    sources: [new Source({ id, url: `https://a.example/${id}.m3u8` })],
    ...extra,
  });
/**
 * Ids run one ahead of the indexes, which is why `episode` passes `index + 1` as the episode id
 * and in the source URL.
 */
const playlist = [ep(1), ep(2), ep(3)];

async function episode(durationMs: number, options: { isTv?: boolean; index?: number } = {}): Promise<Kit> {
  const index = options.index ?? 0;
  const k = await started(
    {
      title: 'Gölge Saati - 1. Sezon Bölüm 1',
      contentId: 12,
      poster: serie,
      episodeId: index + 1,
      episodes: playlist,
      episodeIndex: index,
      sources: [new Source({ url: `https://a.example/${index + 1}.m3u8` })],
    },
    { isTv: options.isTv },
  );
  begin(k, durationMs);
  return k;
}

describe('the countdown', () => {
  it('shows nothing with 75 s left, counts from 60 s and switches at the last second', async () => {
    const d = 20 * min;
    const k = await episode(d);
    k.c.progress(d - 75_000);
    expect(k.page.getSnapshot().showNextCountdown).toBe(false);
    // Exactly 60 s left counts as inside: trunc(60 000 / 1000) = 60, and the upper bound is
    // inclusive. The 75 s before it gave 75 and showed nothing.
    k.c.progress(d - 60_000);
    expect(k.page.getSnapshot()).toMatchObject({ showNextCountdown: true, nextCountdownSeconds: 60 });
    await settle(1_000);
    k.c.progress(d - 59_000);
    expect(k.page.getSnapshot().nextCountdownSeconds).toBe(59);
    await settle(1_000);
    k.c.progress(d - 3_000);
    expect(k.page.getSnapshot().nextCountdownSeconds).toBe(3);
    expect(k.engine.controllers).toHaveLength(1);
    await settle(1_000);
    // With 1 500 ms left the remainder truncates to 1 and the position is within 2 000 ms of the
    // end, so the switch is requested here. At 3 000 ms left neither condition held.
    k.c.progress(d - 1_500);
    // The new controller is built 100 ms after the request on a phone: 99 ms still shows one
    // controller, and the next millisecond brings the second.
    await settle(99);
    expect(k.engine.controllers).toHaveLength(1);
    await settle(1);
    expect(k.engine.controllers).toHaveLength(2);
    expect(k.c.source.url).toBe('https://a.example/2.m3u8');
    expect(k.page.getSnapshot()).toMatchObject({
      title: 'Gölge Saati - 1. Sezon Bölüm 2',
      showNextCountdown: false,
      positionMs: 0,
    });
    // The order matters: the episode being left is marked watched with its full duration before
    // the next one becomes the current step. The filter drops other recorded calls.
    expect(k.progress.calls.filter((c) => /^(watched|current)/.test(c))).toEqual([
      `watched 12/e1 ${d}`,
      'current 12 s1 1. Sezon',
    ]);
    expect(k.page.session.content.episodeId).toBe(2);
    // The switch starts the next episode from its beginning.
    expect(k.c.config.startAtMs).toBeNull();
  });

  it('an episode of 60 s or less gets no countdown, but switches when it ends', async () => {
    const k = await episode(60_000);
    // One second is left, which would start the switch in a longer episode; the duration check
    // returns first, so `finished` is the trigger here.
    k.c.progress(59_000);
    expect(k.page.getSnapshot().showNextCountdown).toBe(false);
    expect(k.engine.controllers).toHaveLength(1);
    k.c.emit('finished');
    await settle(100);
    expect(k.engine.controllers).toHaveLength(2);
  });

  it('the end of the countdown and the finished event of the same episode switch once', async () => {
    const d = 20 * min;
    const k = await episode(d, { isTv: true });
    k.c.progress(d - 1_000);
    const first = k.c;
    // The countdown has just requested the switch, so this event asks again 0 ms later and falls
    // within the 10 s debounce.
    first.emit('finished');
    // On a TV the wait before the new controller is 200 ms instead of 100.
    await settle(199);
    expect(k.engine.controllers).toHaveLength(1);
    await settle(1);
    expect(k.engine.controllers).toHaveLength(2);
    // 10 s later a new request is heard again.
    await settle(9_800);
    // 199 + 1 + 9 800 = 10 000 ms have passed since the first request. The debounce ignores
    // strictly less than that, so this request goes through.
    k.page.next.playNextEpisode();
    await settle(200);
    expect(k.engine.controllers).toHaveLength(3);
    expect(k.page.session.content.episodeIndex).toBe(2);
    // The last episode has no next one.
    k.c.emit('finished');
    await settle(11_000);
    expect(k.engine.controllers).toHaveLength(3);
  });

  it('closing the banner stops the countdown and the switch at the end', async () => {
    const d = 20 * min;
    const k = await episode(d);
    k.c.progress(d - 30_000);
    // Closing turns autoplay off, and both the countdown step and the completion handler check it.
    // Position and `finished` below therefore request nothing.
    k.page.next.closeBanner();
    expect(k.page.getSnapshot().showNextCountdown).toBe(false);
    await settle(1_000);
    k.c.progress(d - 1_000);
    k.c.emit('finished');
    await settle(1_000);
    expect(k.engine.controllers).toHaveLength(1);
  });

  it('a next entry without sources stops the switch after the left episode is stored', async () => {
    const k = await started({
      contentId: 12,
      poster: serie,
      episodeId: 1,
      episodes: [ep(1), ep(2, { sources: [] })],
    });
    begin(k, 30 * min);
    k.c.emit('finished');
    await settle(1_000);
    expect(k.engine.controllers).toHaveLength(1);
    // The watched mark is written before the next entry's sources are looked at; the empty list
    // then returns before the current step is stored or the content switched.
    expect(k.progress.of('watched')).toEqual([`watched 12/e1 ${30 * min}`]);
    expect(k.page.session.content.episodeIndex).toBe(0);
    expect(k.progress.of('current')).toEqual([]);
  });
});

describe('next-episode titles and ids', () => {
  // An absent and an empty season title both drop out together with their blank. A missing episode
  // title is numbered from the list position, so index 2 gives 3 whatever the id is.
  it.each([
    [ep(2), 1, 'Gölge Saati - 1. Sezon Bölüm 2'],
    [episodeEntry({ id: 3, seasonTitle: '2. Sezon' }), 2, 'Gölge Saati - 2. Sezon Bölüm 3'],
    [episodeEntry({ id: 3 }), 2, 'Gölge Saati - Bölüm 3'],
    [episodeEntry({ id: 3, seasonTitle: '', title: 'Final' }), 2, 'Gölge Saati - Final'],
  ])('%j at index %i is "%s"', (entry, index, title) => {
    expect(nextEpisodeTitle('Gölge Saati', entry, index)).toBe(title);
  });

  it('an entry without a title follows the language', () => {
    // The word for "episode" is read when the title is built, so the language has to be set before
    // the call.
    S.setLanguage('en');
    expect(nextEpisodeTitle('Shadow Hour', episodeEntry({ id: 3 }), 2)).toBe('Shadow Hour - Episode 3');
  });

  // A null id has a consequence in `playNextEpisode`: the episode being left gets no watched mark,
  // though the switch can still go ahead.
  it.each([
    [123, 123],
    ['123', 123],
    [' 7 ', 7],
    ['abc', null],
    [undefined, null],
    [1.5, null],
  ])('the id %j is %j', (id, expected) => {
    // Read leniently, as an entry built from a map would carry it.
    expect(episodeIdOf(episodeEntry({ id: id as number }))).toBe(expected);
  });
});
