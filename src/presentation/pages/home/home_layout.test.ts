/*
 * Checks the home tab's layout rules on plain data, without rendering anything. Small builders
 * make genres and payloads, which pass through the grouping and the section builder; the resulting
 * sections are squeezed into short strings so that order, titles and caps can be compared as one
 * list. Randomness is handed in as a function, which makes the shuffles repeatable. The mood
 * search runs against a fake catalogue that records its requests, and the first-screen cases add
 * up section heights by hand-picked window sizes.
 */
import { describe, expect, it } from 'vitest';
import { tr } from '../../../core/localization/app_strings';
import { Channel } from '../../../data/models/channel';
import { Genre } from '../../../data/models/genre';
import { HomeData } from '../../../data/models/home_data';
import { Poster } from '../../../data/models/poster';
import { Slide } from '../../../data/models/slide';
import {
  buildHomeSections,
  GenreGroupCache,
  groupGenres,
  MOODS,
  moodGenreIds,
  pickMoodGenre,
  PopularOrder,
  sectionsInFirstScreen,
  type HomeSection,
} from './home_layout';

const posters = (n: number, from = 1) => Array.from({ length: n }, (_, i) => new Poster({ id: from + i }));
/**
 * The count also picks the edge cases: 0 gives an empty poster list, a negative count none at all.
 * Poster ids start at a hundred times the genre id, so genre 2 with three posters holds 200, 201
 * and 202.
 */
const genre = (id: number | undefined, title: string | undefined, count = 3) =>
  new Genre({
    id,
    title,
    posters: count < 0 ? undefined : posters(count, id === undefined ? 500 : id * 100),
  });

/**
 * Groups and builds as one step. Each call gets a fresh PopularOrder with a constant random value
 * unless a test passes its own, so the popular row is the same on every run.
 */
function sections(data: HomeData, isTv: boolean, order = new PopularOrder(() => 0.5)): HomeSection[] {
  const groups = groupGenres(data.genres ?? []);
  return buildHomeSections(data, { isTv, groups, popularOrder: (g) => order.orderOf(g), strings: tr });
}

/** Each section as "kind:title:count" (count of posters or channels where it has them). */
const summary = (list: HomeSection[]) =>
  list.map((s) => {
    // Sections differ in their fields, hence the "in" tests. Undefined and empty parts are
    // dropped, but a count of 0 would stay: a section with neither title nor items is just its
    // kind.
    const items = 'posters' in s ? s.posters.length : 'channels' in s ? s.channels.length : undefined;
    const title = 'title' in s ? s.title : '';
    return [s.kind, title, items].filter((v) => v !== undefined && v !== '').join(':');
  });

describe('genre groups', () => {
  // "POPÜLER" lands in other because the match is case-sensitive. A title holding two of the words
  // is in both groups, and matching one word is enough to keep it out of other.
  it.each([
    ['Şarj Bitiren Diziler', 'battery'],
    ['sarj edin', 'battery'],
    ['Haftanın Popüler Filmleri', 'popular'],
    ['POPÜLER', 'other'],
    ['En Beğenilen Yapımlar', 'liked'],
    ['Popüler ve Beğenilen', 'popular,liked'],
    ['Aksiyon', 'other'],
  ])('%j is in %s', (title, groups) => {
    const g = groupGenres([genre(1, title)]);
    const inGroups = (['battery', 'popular', 'liked', 'other'] as const).filter((k) => g[k].length > 0);
    expect(inGroups.join(',')).toBe(groups);
  });

  // The battery group keeps a genre with an empty list; such a genre is skipped later, when
  // sections are built.
  it('leaves genres without posters out of the other group only', () => {
    const g = groupGenres([genre(1, 'Aksiyon', 0), genre(2, 'Dram', -1), genre(3, 'Şarj', 0)]);
    expect(g.other).toEqual([]);
    expect(g.battery.map((x) => x.id)).toEqual([3]);
  });

  // Identity decides, not content: the copied list holds the same genre and still gives a new
  // result object.
  it('computes the groups again only for another list object', () => {
    const cache = new GenreGroupCache();
    const list = [genre(1, 'Aksiyon')];
    const first = cache.update(list);
    expect(cache.update(list)).toBe(first);
    expect(cache.update([...list])).not.toBe(first);
  });
});

describe('the sections', () => {
  const slides = [new Slide({ id: 1, title: 'S' })];
  // The amounts are chosen to exceed the caps: 25 channels against 18 and 10, thirteen other
  // genres against 12 and 8, and 6 posters, one more than the editor's picks need to appear.
  const full = new HomeData({
    slides,
    posters: posters(6),
    channels: Array.from({ length: 25 }, (_, i) => new Channel({ id: i + 1 })),
    genres: [
      genre(90, 'Şarj Bitiren Diziler', 20),
      genre(91, 'Haftanın Popüler Filmleri', 12),
      genre(92, 'En Beğenilen Yapımlar', 20),
      ...Array.from({ length: 13 }, (_, i) => genre(i + 1, `Tür ${i + 1}`, 20)),
    ],
  });

  it('come in order with the phone caps', () => {
    expect(summary(sections(full, false))).toEqual([
      'hero',
      'continueWatching',
      'moods',
      'circular:🔋 Şarj Bitiren Diziler:14',
      'latestEpisodes',
      'featured:🔥 Haftanın Popüler Filmleri:10',
      'editorPicks:✨ Editör Seçimi:5',
      'channels:📺 Şu An Yayında:18',
      'row:❤️ En Beğenilen Yapımlar:18',
      'weeklyPopular',
      // Twelve of the thirteen other genres; every third from the first is featured.
      ...Array.from({ length: 12 }, (_, i) =>
        i % 3 === 0 ? `featured:Tür ${i + 1}:10` : `row:Tür ${i + 1}:18`,
      ),
      'row:🆕 Yeni Eklenenler:6',
      'bottomGap',
    ]);
  });

  it('come in order with the TV caps', () => {
    expect(summary(sections(full, true))).toEqual([
      'hero',
      'continueWatching',
      'moods',
      'circular:🔋 Şarj Bitiren Diziler:10',
      'latestEpisodes',
      'featured:🔥 Haftanın Popüler Filmleri:8',
      'editorPicks:✨ Editör Seçimi:5',
      'channels:📺 Şu An Yayında:10',
      'row:❤️ En Beğenilen Yapımlar:12',
      'weeklyPopular',
      ...Array.from({ length: 8 }, (_, i) => `row:Tür ${i + 1}:12`),
      'row:🆕 Yeni Eklenenler:6',
      'bottomGap',
    ]);
    // The summary leaves out the gap's height, so it is compared here.
    expect(sections(full, true).at(-1)).toMatchObject({ height: 40 });
    expect(sections(full, false).at(-1)).toMatchObject({ height: 120 });
  });

  // The moods section is present even with no genres, carrying an empty list.
  it('an empty payload keeps only the sections that load their own data', () => {
    expect(summary(sections(new HomeData(), false))).toEqual([
      'continueWatching',
      'moods',
      'latestEpisodes',
      'weeklyPopular',
      'bottomGap',
    ]);
  });

  // The editor's picks need more than five posters, not five. They take nothing away from the new
  // releases, which still list all six.
  it.each([
    [5, ['row:🆕 Yeni Eklenenler:5']],
    [6, ['editorPicks:✨ Editör Seçimi:5', 'row:🆕 Yeni Eklenenler:6']],
  ])('%i posters give %j', (n, expected) => {
    const list = summary(sections(new HomeData({ posters: posters(n) }), false));
    expect(list.filter((s) => s.startsWith('editor') || s.startsWith('row'))).toEqual(expected);
  });

  // Places are counted before the poster test. The phone looks at two battery genres, skips the
  // empty first and shows the second; the TV looks at one, the empty one, and shows none.
  it.each([
    [false, ['circular:🔋 B:3']],
    [true, []],
  ])('two battery genres, the first without posters, on TV=%s give %j', (isTv, expected) => {
    const data = new HomeData({ genres: [genre(1, 'Şarj A', 0), genre(2, 'Şarj B')] });
    expect(summary(sections(data, isTv)).filter((s) => s.startsWith('circular'))).toEqual(
      expected.map((e) => e.replace('B', 'Şarj B')),
    );
  });

  // Other genres have no fallback title. Being first of its group, this one is featured on a
  // phone, since 0 % 3 is 0.
  it('shows an untitled genre with posters under the empty title', () => {
    const data = new HomeData({ genres: [new Genre({ id: 1, posters: posters(2) })] });
    expect(sections(data, false).find((s) => s.kind === 'featured')).toMatchObject({ title: '' });
  });

  it.each([
    ['battery', 'Şarj', 'views'],
    ['popular', 'Popüler', 'popular'],
    ['liked', 'Beğenilen', 'rating'],
    ['other', 'Aksiyon', 'created'],
  ])('the see-all of a %s genre (%j) opens that genre sorted by %s', (_, title, order) => {
    // With no channels and no posters in the payload, the genre's own section is the only one with
    // a see-all target.
    const list = sections(new HomeData({ genres: [genre(7, title)] }), false);
    const s = list.find((x) => 'seeAll' in x)!;
    expect('seeAll' in s && s.seeAll).toEqual({ genreId: 7, title, order });
  });

  // The symbol belongs to the row's heading only; the target's title goes without it. The new
  // releases are the last "row" because they are added after the other genres.
  it('the channels row and the new releases open every genre under their own title', () => {
    const list = sections(full, false);
    const seeAll = (kind: string) =>
      list.filter((s) => s.kind === kind).map((s) => 'seeAll' in s && s.seeAll);
    expect(seeAll('channels')).toEqual([{ genreId: 0, title: 'Şu An Yayında', order: 'created' }]);
    expect(seeAll('row').at(-1)).toEqual({ genreId: 0, title: 'Yeni Eklenenler', order: 'created' });
    expect(list.find((s) => s.kind === 'editorPicks')).not.toHaveProperty('seeAll');
  });

  it('give every section its own key', () => {
    const keys = sections(full, false).map((s) => s.key);
    expect(new Set(keys).size).toBe(keys.length);
  });
});

describe('the popular order', () => {
  it('stays across rebuilds of one payload and changes with a new poster list', () => {
    // A seeded sequence in place of a constant: its state moves on, so a second shuffle differs
    // from the first. Its first value is 49297 / 233280, about 0.21, which swaps the last of
    // twelve posters with index 2.
    let seed = 0;
    const order = new PopularOrder(() => (seed = (seed * 9301 + 49297) % 233280) / 233280);
    const g = genre(1, 'Popüler', 12);
    const first = order.orderOf(g);
    expect(order.orderOf(g)).toBe(first);
    // Sorted by id, the shuffle gives back the source: no poster lost or doubled. The copy
    // matters, as sorting in place would change the cached order.
    expect([...first].sort((a, b) => a.id! - b.id!)).toEqual(g.posters);
    // The same genre id with a new list object: the cache finds its entry but rejects it, as the
    // source differs.
    const reloaded = genre(1, 'Popüler', 12);
    const second = order.orderOf(reloaded);
    expect(second).not.toBe(first);
    expect(second.map((p) => p.id)).not.toEqual(first.map((p) => p.id));
  });
});

describe('moods', () => {
  const byLabel = (label: string) => MOODS.find((m) => m.label === label)!;

  // Two of the keywords of "Rahat", "komedi" and "romantik", match this title, yet the id is added
  // once.
  it('a "Romantik Komedi" genre belongs to Rahat, Romantik and Komik, once each', () => {
    const genres = [new Genre({ id: 4, title: 'Romantik Komedi' })];
    const moods = MOODS.filter((m) => moodGenreIds(m, genres).length > 0);
    expect(moods.map((m) => m.label)).toEqual(['Rahat', 'Romantik', 'Komik']);
    expect(moodGenreIds(byLabel('Rahat'), genres)).toEqual([4]);
  });

  it('keeps the genre order and leaves out genres without an id', () => {
    const genres = [
      new Genre({ id: 9, title: 'Korku' }),
      new Genre({ title: 'Gerilim' }),
      new Genre({ id: 4, title: 'Gerilim' }),
    ];
    expect(moodGenreIds(byLabel('Korku'), genres)).toEqual([9, 4]);
    expect(moodGenreIds(byLabel('Müzikal'), genres)).toEqual([]);
  });

  // A fake catalogue: for each genre id a pair of counts, movies then series, or "fail". Requests
  // are noted before they fail, so a failing one still shows in the list; an id without an entry
  // has no titles.
  const api = (lists: Readonly<Record<number, readonly [number, number] | 'fail'>>) => {
    const asked: string[] = [];
    const read = (kind: 0 | 1) => async (genre: string) => {
      asked.push(`${kind ? 'series' : 'movies'}:${genre}`);
      const entry = lists[Number(genre)];
      if (entry === 'fail') throw new Error('down');
      return Array.from({ length: entry?.[kind] ?? 0 });
    };
    return { asked, api: { getMoviesByFilter: read(0), getSeriesByFilter: read(1) } };
  };
  // Keeps the order: floor(0.999 * (i + 1)) is i for such short lists, so each element swaps with
  // itself.
  const noShuffle = () => 0.999;

  // Series are asked for only when an id has no movies, and a failing movies request skips that
  // id's series as well. When nothing is found, the answer is the first id of the order.
  it.each([
    ['the first id with movies', { 1: [1, 0] }, [1, 2], 1, ['movies:1']],
    [
      'the first id with series',
      { 1: [0, 0], 2: [0, 3] },
      [1, 2],
      2,
      ['movies:1', 'series:1', 'movies:2', 'series:2'],
    ],
    ['a failing id is skipped', { 1: 'fail', 2: [2, 0] }, [1, 2], 2, ['movies:1', 'movies:2']],
    [
      'the first id when none has titles',
      { 1: [0, 0], 2: 'fail' },
      [1, 2],
      1,
      ['movies:1', 'series:1', 'movies:2'],
    ],
  ] as const)('opens %s', async (_, lists, ids, expected, asked) => {
    const a = api(lists);
    expect(await pickMoodGenre(ids, a.api, () => true, noShuffle)).toBe(expected);
    expect(a.asked).toEqual(asked);
  });

  // The first search does find movies, but the tab is gone by then; the second has no ids to try.
  it('opens nothing once the tab is gone', async () => {
    const a = api({ 1: [1, 0] });
    expect(await pickMoodGenre([1], a.api, () => false, noShuffle)).toBeUndefined();
    expect(await pickMoodGenre([], a.api, () => true, noShuffle)).toBeUndefined();
  });
});

describe('the sections of the first screen', () => {
  const seeAll = { genreId: 1, title: 'x', order: 'created' };
  const row = (key: string, kind: 'circular' | 'featured' | 'row', count = 6): HomeSection =>
    ({ key, kind, title: key, posters: posters(count), seeAll }) as HomeSection;
  const hero: HomeSection = { key: 'hero', kind: 'hero', slides: [new Slide({ id: 1 })] };
  const moods: HomeSection = { key: 'moods', kind: 'moods', genres: [genre(1, 'Aksiyon')] };
  const noMoods: HomeSection = { key: 'moods', kind: 'moods', genres: [] };
  const cw: HomeSection = { key: 'cw', kind: 'continueWatching', placeKept: false };
  const cwKept: HomeSection = { key: 'cw', kind: 'continueWatching', placeKept: true };
  const latest: HomeSection = { key: 'latest', kind: 'latestEpisodes' };
  // With the 22 px margin this allows a section at most 262, so a phone's row counts 262 rather
  // than its 280, while circular (230) and featured (210) keep their own smaller values.
  const estimate = () => 240;

  // The first case in numbers: the hero adds 446 - 8 = 438 and the moods 150, so "a" is tested at
  // 588 + 22 = 610, inside 892. Its 230 and the 193 of the latest episodes bring the top to 1011,
  // and "b" is out. On TV the start at 72, the hero's 312 and the moods' 166 give 550, already
  // below 540.
  it.each([
    // A phone 892 high: the hero (446), the moods and the first row; the latest episodes keep
    // their place while they are asked for, which puts the next row below the window.
    ['phone', 892, false, [hero, cw, moods, row('a', 'circular'), latest, row('b', 'featured'), row('c', 'row')], 'a'],
    // Continue watching, drawn only once its own data is in, counts nothing: the next row reaches
    // into the window.
    ['phone, continue watching', 892, false, [hero, moods, row('a', 'circular'), cw, row('b', 'featured')], 'a,b'],
    // For a viewer who had titles in it, its place is kept while it is read: the featured row
    // below the moods' row goes past the window.
    ['phone, continue watching not kept', 892, false, [hero, cw, moods, row('a', 'circular'), row('b', 'featured')], 'a,b'],
    ['phone, continue watching kept', 892, false, [hero, cwKept, moods, row('a', 'circular'), row('b', 'featured')], 'a'],
    // A shorter phone: the second row starts below it.
    ['short phone', 640, false, [hero, cw, moods, row('a', 'circular'), row('b', 'featured')], 'a'],
    // The TV's window in its layout's pixels: the rows start below the hero and the moods.
    ['TV', 540, true, [hero, cw, moods, row('a', 'circular'), row('b', 'row')], ''],
    // No moods to show: the first row moves up into the TV's window.
    ['TV without moods', 540, true, [hero, cw, noMoods, row('a', 'circular'), row('b', 'row')], 'a'],
    // A row too short to be drawn takes no room: the one after it stands where it would have.
    ['a row drawn as nothing', 640, false, [hero, moods, row('a', 'circular', 0), row('b', 'row')], 'a,b'],
    // No hero: the rows stand at the top.
    ['no hero', 640, false, [moods, row('a', 'circular'), row('b', 'row'), row('c', 'row')], 'a,b'],
  ])('%s', (_name, height, isTv, list, expected) => {
    // A set keeps insertion order, so the joined keys also check that sections come in list order.
    const shown = sectionsInFirstScreen(list, { height, isTv }, estimate);
    expect([...shown].join(',')).toBe(expected);
  });
});
