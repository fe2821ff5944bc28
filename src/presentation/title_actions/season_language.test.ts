/*
 * Checks how a season title maps to a language group, which seasons a playlist then takes, and
 * which index an episode has in it. The playlist and index cases share SEASONS, whose groups are
 * interleaved so that a wrong filter or order shows up. Episode ids stand for the episodes in the
 * expectations.
 */
import { describe, expect, it } from 'vitest';
import { Episode } from '../../data/models/episode';
import { Season } from '../../data/models/season';
import { Source } from '../../data/models/source';
import {
  buildAllEpisodesList,
  flatEpisodeIndex,
  playlistIndex,
  seasonLanguageType,
  seasonsOfLanguage,
} from './season_language';

describe('the language group of a season title', () => {
  it.each([
    ['2. Sezon Türkçe Dublaj', 'dublaj'],
    ['1. Sezon - Türkçe Dublaj', 'dublaj'],
    ['Sezon 1 Türkçe', 'dublaj'],
    ['TÜRKÇE DUBLAJ', 'dublaj'],
    ['SEZON 2 TÜRKÇE', 'dublaj'],
    ['Dublaj + Altyazı', 'dublaj'],
    ['Sezon 1 Türkçe Altyazılı', 'altyazi'],
    ['1. Sezon - Altyazılı', 'altyazi'],
    ['ALTYAZI', 'altyazi'],
    ['TÜRKÇE ALTYAZILI', 'altyazi'],
    ['Sezon 3', ''],
    ['Özel Bölümler', ''],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%j is in the group %j', (title, group) => {
    // Lower-casing turns "ALTYAZILI" into "altyazili" with a dotted i, so the match rests on the
    // stem "altyaz", which ends before that letter.
    expect(seasonLanguageType(title)).toBe(group);
  });
});

const src = (id: number) => new Source({ id, url: `https://m/${id}.m3u8`, kind: 'play' });
/**
 * Makes a new object at each call, so two episodes with the same id are equal by id but not by
 * identity.
 */
const ep = (id: number, title?: string) => new Episode({ id, title, sources: [src(id)] });
/**
 * Without ids the episode list is empty, which differs from the last entry of SEASONS, where the
 * list is absent.
 */
const season = (title: string | undefined, ...ids: number[]) =>
  new Season({ title, episodes: ids.map((id) => ep(id, `B${id}`)) });

/** Two dubbed runs, a subtitled one in between, an untitled one and one without an episode list. */
const SEASONS = [
  season('1. Sezon Dublaj', 1, 2),
  season('1. Sezon Altyazılı', 11, 12),
  season('2. Sezon Dublaj', 3),
  season(undefined, 21),
  new Season({ title: '3. Sezon Dublaj' }),
];

describe('the playlist of a language group', () => {
  it.each<[string, string | null | undefined, [number, string][]]>([
    [
      'a dubbed season: the dubbed seasons, in list order, each episode with its own season',
      '1. Sezon Dublaj',
      [
        [1, '1. Sezon Dublaj'],
        [2, '1. Sezon Dublaj'],
        [3, '2. Sezon Dublaj'],
      ],
    ],
    [
      'a subtitled season: the subtitled ones alone',
      '1. Sezon Altyazılı',
      [
        [11, '1. Sezon Altyazılı'],
        [12, '1. Sezon Altyazılı'],
      ],
    ],
    ['an unmarked season: the seasons marked neither way', 'Sezon 4', [[21, '']]],
    ['an untitled season ("" given) is in the unmarked group too', '', [[21, '']]],
    [
      'no season title: every season',
      undefined,
      [
        [1, '1. Sezon Dublaj'],
        [2, '1. Sezon Dublaj'],
        [11, '1. Sezon Altyazılı'],
        [12, '1. Sezon Altyazılı'],
        [3, '2. Sezon Dublaj'],
        [21, ''],
      ],
    ],
  ])('%s', (_, title, expected) => {
    // Pairs the id with the season title, because a dubbed playlist spans seasons and its entries
    // must keep their own: episode 3 carries the second season's title, not the one asked for.
    expect(buildAllEpisodesList(SEASONS, title).map((e) => [e.id, e.seasonTitle])).toEqual(expected);
  });

  it('a group no season is in (a stale saved title) gives every season', () => {
    // Both titles are marked, so the unmarked group of "Eski Sezon" is empty and the fallback
    // applies.
    const marked = [season('1. Sezon Dublaj', 1), season('1. Sezon Altyazılı', 11)];
    // The fallback hands back the given array itself, not a copy.
    expect(seasonsOfLanguage(marked, 'Eski Sezon')).toBe(marked);
    expect(buildAllEpisodesList(marked, 'Eski Sezon').map((e) => e.id)).toEqual([1, 11]);
  });

  it('an entry holds the episode’s own values and its sources as they are', () => {
    const e = new Episode({
      id: 7,
      title: 'T',
      description: 'D',
      duration: '41dk',
      image: 'i.jpg',
      sources: [src(7)],
    });
    const [entry] = buildAllEpisodesList([new Season({ title: 'S', episodes: [e] })], 'S');
    expect(entry).toEqual({
      id: 7,
      title: 'T',
      description: 'D',
      duration: '41dk',
      image: 'i.jpg',
      sources: e.sources,
      seasonTitle: 'S',
    });
    // toEqual ignores classes, so this separate check proves that the sources were not turned into
    // plain objects.
    expect((entry!.sources as Source[])[0]).toBeInstanceOf(Source);
  });

  it('no seasons give an empty playlist', () => {
    expect(buildAllEpisodesList([], 'S')).toEqual([]);
  });
});

describe('indexes', () => {
  // The dubbed playlist holds episodes 1, 2 and 3, at indexes 0 to 2.
  const list = buildAllEpisodesList(SEASONS, '1. Sezon Dublaj');

  it.each([
    [3, 2],
    [1, 0],
    [11, 0], // not in this language's playlist
    [undefined, 0],
  ])('episode %j is at %j of the playlist', (id, index) => {
    // 0 has two meanings here: the first episode, or an id that is not listed.
    expect(playlistIndex(list, id)).toBe(index);
  });

  it.each([
    [1, 0],
    [11, 2],
    [3, 4],
    [21, 5],
    [99, 0],
  ])('episode %j is at %j among all seasons, whatever their language', (id, index) => {
    // The flat order is 1, 2, 11, 12, 3, 21, so episode 3 is at 4 here though at 2 in the dubbed
    // playlist. The episode passed is a fresh object, so the match is by id.
    expect(flatEpisodeIndex(SEASONS, ep(id))).toBe(index);
  });
});
