/*
 * Checks the recommendations controller and its card helpers against an API whose look-ups stay
 * open until a test settles them. A test sets `reply`, starts the controller, waits with `settle`
 * for the background completion to ask, then reads `asked` and answers or fails the entries of
 * `lookups`. Holding the answers back lets a test leave the tab, refresh or reorder replies while
 * a batch is under way. The card helpers are plain functions and are checked with tables of
 * entries and expected results.
 */
import { describe, expect, it } from 'vitest';
import { tr } from '../../../core/localization/app_strings';
import type { JsonMap } from '../../../data/models/json_readers';
import { Genre } from '../../../data/models/genre';
import { Poster } from '../../../data/models/poster';
import {
  genreNames,
  metaLine,
  posterFromRecommendation,
  recommendationFooter,
  recommendationsOf,
  RecommendationsController,
  type RecommendationsApi,
} from './recommendations_controller';

/** An API whose look-ups wait until the test answers them. */
class FakeRecommendationsApi implements RecommendationsApi {
  reply: unknown = { recommendations: [] };
  readonly lookups: { what: string; answer: (p: Poster | undefined) => void; fail: (e: unknown) => void }[] =
    [];

  async getRecommendations(): Promise<unknown> {
    // A clone per request keeps the test's own `reply` apart from what the controller holds, so a
    // refresh gets new entry objects even for an unchanged reply.
    return structuredClone(this.reply);
  }
  getMovieById(id: number): Promise<Poster | undefined> {
    return this.lookup(`movie ${id}`);
  }
  getSerieById(id: number, options?: { title?: string }): Promise<Poster | undefined> {
    // The title goes into the recorded text so that a test can see which options the controller
    // passed.
    return this.lookup(`serie ${id} ${options?.title ?? ''}`);
  }
  private lookup(what: string): Promise<Poster | undefined> {
    // The promise executor runs at once, so a look-up is listed as soon as it is called, with the
    // functions that settle it.
    return new Promise((answer, fail) => this.lookups.push({ what, answer, fail }));
  }
  /** Answers the open look-ups in order. */
  async answerAll(poster: (what: string) => Poster | undefined): Promise<void> {
    // `splice(0)` empties the list before answering, so afterwards `asked` shows just the look-ups
    // opened since.
    for (const l of this.lookups.splice(0)) l.answer(poster(l.what));
    await settle();
  }
  get asked(): string[] {
    return this.lookups.map((l) => l.what);
  }
}

/**
 * A timer callback runs after the pending promise callbacks, so a chain of awaits on already
 * settled promises has gone as far as it can.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
/**
 * Without `extra` the entry has neither `description` nor `overview`, which makes it a candidate
 * for completion when its id is readable.
 */
const bare = (id: unknown, extra: JsonMap = {}) => ({ poster_id: id, title: `T${String(id)}`, ...extra });

function tab(entries: JsonMap[]) {
  const api = new FakeRecommendationsApi();
  api.reply = { recommendations: entries };
  return { api, c: new RecommendationsController(() => api) };
}

describe('the list', () => {
  // The second entry has a `description`, so its `overview` is not consulted; the text is blank,
  // so it still needs a look-up. The third needs one too, but "x" is no integer and nothing is
  // asked for it.
  it('takes the description from the overview at load time, and looks up only the entries without one', async () => {
    const { api, c } = tab([
      bare(1, { overview: '  Özet  ' }),
      bare(2, { description: ' ', overview: 'Özet' }),
      bare('x'),
      bare(3, { description: 'Var' }),
    ]);
    await c.start();
    expect(c.state.items.map((e) => e.description)).toEqual(['Özet', ' ', undefined, 'Var']);
    await settle();
    expect(api.asked).toEqual(['movie 2']);
  });

  // With `ENRICH_BATCH` at 4 the slices start at candidates 0, 4 and 8, and each waits for the
  // whole batch before it.
  it('completes nine entries in three batches of 4, 4 and 1', async () => {
    const { api, c } = tab(Array.from({ length: 9 }, (_, i) => bare(i + 1)));
    await c.start();
    const batches: string[][] = [];
    for (let i = 0; i < 3; i++) {
      await settle();
      // `asked` builds a new array, so this snapshot survives the emptying in `answerAll`.
      batches.push(api.asked);
      await api.answerAll((what) => new Poster({ description: `D ${what}` }));
    }
    expect(batches.map((b) => b.length)).toEqual([4, 4, 1]);
    expect(c.state.items.every((e) => typeof e.description === 'string')).toBe(true);
  });

  it('fills an entry from the title where it lacks a field, and a failed look-up leaves it as it came', async () => {
    const { api, c } = tab([
      bare(1, { type: 'serie', cover: '', genres: [], imdb: 0 }),
      bare(2, { genres: 'Dram' }),
      bare(3),
    ]);
    await c.start();
    await settle();
    // The entry of type "serie" is asked for as a movie first as well; the series look-up follows
    // only when the movie one finds nothing.
    expect(api.asked).toEqual(['movie 1', 'movie 2', 'movie 3']);
    const found = new Poster({
      description: 'Uzun özet',
      cover: 'c.jpg',
      image: 'i.jpg',
      imdb: 7.4,
      duration: '45 dk',
      genres: [new Genre({ id: 3, title: 'Gizem' })],
    });
    // Settling in reverse order shows that a result is placed by its entry's index and not by its
    // arrival.
    api.lookups[2]!.fail(new Error('ağ'));
    api.lookups[1]!.answer(found);
    api.lookups[0]!.answer(undefined);
    // Removes the three settled look-ups before their continuations run, leaving just the series
    // look-up in `asked`.
    api.lookups.splice(0, 3);
    await settle();
    // The series the movie look-up did not find is looked up as a series, by id and title.
    expect(api.asked).toEqual(['serie 1 T1']);
    await api.answerAll(() => found);
    // An `imdb` of 0 counts as present and stays, while the empty cover and the empty genre list
    // are filled. The genre text "Dram" also stays, since only an absent or empty list is
    // replaced.
    expect(c.state.items).toEqual([
      bare(1, {
        type: 'serie',
        cover: 'c.jpg',
        genres: [{ title: 'Gizem', id: 3 }],
        imdb: 0,
        description: 'Uzun özet',
        image: 'i.jpg',
        duration: '45 dk',
      }),
      bare(2, {
        genres: 'Dram',
        description: 'Uzun özet',
        cover: 'c.jpg',
        image: 'i.jpg',
        imdb: 7.4,
        duration: '45 dk',
      }),
      bare(3),
    ]);
  });

  // Six entries leave two for a second batch, so an empty `asked` after the first four answers
  // shows that the loop ended.
  it('stops before its next batch once the tab is left, and writes nothing then', async () => {
    const { api, c } = tab(Array.from({ length: 6 }, (_, i) => bare(i + 1)));
    await c.start();
    await settle();
    const before = c.state;
    c.dispose();
    await api.answerAll(() => new Poster({ description: 'geç' }));
    await settle();
    expect(api.asked).toEqual([]);
    // `toBe` compares identity: even a write of equal content would replace the state object and
    // fail here.
    expect(c.state).toBe(before);
  });

  it('never writes an older completion into the list of a refresh', async () => {
    const { api, c } = tab([bare(1), bare(2)]);
    await c.start();
    await settle();
    // Takes the first list's look-ups out but keeps them answerable, so they can finish after the
    // refresh. Both lists have two entries, so the old indexes 0 and 1 exist in the new list too.
    const old = api.lookups.splice(0);
    api.reply = { recommendations: [bare(7), bare(8)] };
    await c.refresh();
    await settle();
    for (const l of old) l.answer(new Poster({ description: 'eski' }));
    await settle();
    expect(c.state.items.map((e) => e.description)).toEqual([undefined, undefined]);
    await api.answerAll(() => new Poster({ description: 'yeni' }));
    expect(c.state.items.map((e) => e.description)).toEqual(['yeni', 'yeni']);
  });

  it('shows the error state when the list cannot be read, and keeps the list during a pull to refresh', async () => {
    const { api, c } = tab([bare(1, { description: 'x' })]);
    api.reply = undefined;
    await c.start();
    expect(c.state).toMatchObject({ status: 'error', items: [] });
    api.reply = '{"recommendations":[{"poster_id":1,"description":"x"}]}';
    await c.retry();
    expect(c.state).toMatchObject({ status: 'ready', items: [{ poster_id: 1, description: 'x' }] });
    // A reply that is there but holds no list gives an empty, ready tab; the error state needs a
    // missing reply.
    api.reply = { recommendations: 'none' };
    // Not awaited yet, so that the state during the refresh can be read.
    const refreshing = c.refresh();
    expect(c.state).toMatchObject({ refreshing: true, items: [{ poster_id: 1 }] });
    await refreshing;
    expect(c.state).toMatchObject({ status: 'ready', items: [], refreshing: false });
  });
});

describe('the cards', () => {
  // A rating of 0 is present and is shown; `imdb` stands in only for an absent or null rating.
  it.each<[JsonMap, string]>([
    [{ year: 2021, duration: '1s 40dk', rating: 0 }, '2021 · 1s 40dk · ★ 0'],
    [{ imdb: 7.4 }, '★ 7.4'],
    [{ year: '', duration: '' }, ''],
  ])('meta line of %j', (entry, line) => expect(metaLine(entry)).toBe(line));

  // The number 7 and the map without a title are skipped. When `genres` is not a list, `genre` is
  // used, and "Aile, , Macera " splits into three parts of which the blank one is dropped.
  it.each<[JsonMap, string[]]>([
    [{ genres: [{ title: 'Dram', id: 1 }, 'Komedi', 7, { id: 2 }] }, ['Dram', 'Komedi']],
    [{ genres: 'Dram', genre: 'Aile, , Macera ' }, ['Aile', 'Macera']],
    [{}, []],
  ])('genres of %j', (entry, names) => expect(genreNames(entry)).toEqual(names));

  // Without a user name the line speaks for the group. An empty remark leaves the name alone,
  // without a colon or quotes.
  it.each<[JsonMap, { person: boolean; text: string; count: number }]>([
    [{}, { person: false, text: '0 kişi önerdi', count: 0 }],
    [
      { recommend_count: '3', user_name: 'Ayşe', comment: 'Harika' },
      { person: true, text: 'Ayşe: "Harika"', count: 3 },
    ],
    [
      { recommend_count: 2, user_name: 'Can', reason: '' },
      { person: true, text: 'Can', count: 2 },
    ],
  ])('footer of %j', (entry, footer) => expect(recommendationFooter(entry, tr)).toEqual(footer));

  it('opens the poster of its entry, and nothing without an id', () => {
    expect(
      posterFromRecommendation({
        id: '12',
        type: 'serie',
        title: 'Ada',
        imdb: '7.4',
        rating: 4,
        year: 2020,
        genres: [{ id: 1, title: 'Dram' }, 'x'],
      }),
    ).toMatchObject({
      id: 12,
      type: 'serie',
      title: 'Ada',
      imdb: 7.4,
      rating: 4,
      year: '2020',
      isSpecial: false,
      genres: [{ id: 1, title: 'Dram' }],
    });
    // A `poster_id` that is present but unreadable does not fall back to `id`, so the 3 is
    // ignored.
    expect(posterFromRecommendation({ poster_id: 'yedi', id: 3 })).toBeUndefined();
    expect(posterFromRecommendation({ title: 'Ada' })).toBeUndefined();
  });

  it('reads a reply as JSON text, an entry that is not a map as an empty one', () => {
    expect(recommendationsOf('{"recommendations":[1,{"poster_id":2}]}')).toEqual([{}, { poster_id: 2 }]);
    // A bare list is not accepted; the entries must be under `recommendations`.
    expect(recommendationsOf([{ poster_id: 2 }])).toEqual([]);
  });
});
