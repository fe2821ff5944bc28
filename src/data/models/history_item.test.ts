/*
 * Checks the watch history row: its progress figures, its tolerance of null or damaged columns,
 * and the reduced poster text stored with it. The slim poster cases go the whole way round, from a
 * poster to its text and back through the row's `poster` getter.
 */
import { describe, expect, it } from 'vitest';
import { Genre } from './genre';
import { HistoryItem, slimPosterJson } from './history_item';
import { Poster } from './poster';

const MIN = 60_000;

function item(currentPosition: number, completeDuration: number, posterText?: string): HistoryItem {
  return new HistoryItem({ posterId: 1, currentPosition, completeDuration, posterText });
}

describe('HistoryItem', () => {
  // A position 30 seconds before the end truncates to 0 minutes, and one past the end gives a
  // negative count; both read as finished. 59 min 59.999 s still truncates to 59, so the hour form
  // starts at exactly 60. 75 minutes less 10 leaves 65, shown as 1 hour and 5 minutes.
  it.each([
    [0, 0, ''],
    [0, -5, ''],
    [90 * MIN - 30_000, 90 * MIN, 'Tamamlandı'],
    [95 * MIN, 90 * MIN, 'Tamamlandı'],
    [5 * MIN, 30 * MIN, '25 dk kaldı'],
    [0, 59 * MIN + 59_999, '59 dk kaldı'],
    [0, 60 * MIN, '1s 0dk kaldı'],
    [10 * MIN, 75 * MIN, '1s 5dk kaldı'],
  ])('progressText at %i of %i ms is %j', (position, duration, text) => {
    expect(item(position, duration).progressText).toBe(text);
  });

  // A duration of 0 gives 0 instead of a division by zero. 200 of 100 is cut from 2 to 1, and -10
  // of 100 is raised to 0.
  it.each([
    [0, 0, 0],
    [500, 0, 0],
    [30, 120, 0.25],
    [200, 100, 1],
    [-10, 100, 0],
  ])('progressPercent at %i of %i is %d', (position, duration, percent) => {
    expect(item(position, duration).progressPercent).toBe(percent);
  });

  // The damaged texts fail at different steps: the first does not parse, the second parses to a
  // list, and the third is a map the poster reader rejects. None of them may throw out of the
  // getter.
  it.each([
    ['no text', undefined],
    ['not JSON', '{"id":'],
    ['not an object', '[1,2]'],
    ['a text field holding a list', '{"id":3,"title":["x"]}'],
  ])('poster is none for %s', (_case, text) => {
    expect(item(0, 0, text).poster).toBeUndefined();
  });

  it('reads nulls of a row as 0 and numbers as integers', () => {
    const read = HistoryItem.fromRow({
      posterId: 7,
      poster: null,
      timestamp: null,
      completeDuration: 9n,
      currentPosition: null,
    });
    expect(read).toMatchObject({
      posterId: 7,
      posterText: undefined,
      timestamp: 0,
      completeDuration: 9,
      currentPosition: 0,
    });
  });
});

describe('slim poster JSON', () => {
  it('keeps the listed members in order, genres as id and title, and nothing else', () => {
    const poster = Poster.fromJson({
      id: 5,
      title: 'Gece',
      type: 'movie',
      label: 'Yeni',
      imdb: '7.5',
      year: 2020,
      rating: 4,
      image: 'https://img/p.jpg',
      description: 'long text',
      genres: [{ id: 1, title: 'Dram', posters: [] }],
      sources: [{ id: 9, type: 'mp4', url: 'https://v/x.mp4' }],
    });
    const text = slimPosterJson(poster);
    const parsed = JSON.parse(text) as Record<string, unknown>;
    // Comparing the key array checks the order as well as the absence of `description` and
    // `sources`.
    expect(Object.keys(parsed)).toEqual([
      'id',
      'title',
      'type',
      'label',
      'sublabel',
      'imdb',
      'year',
      'duration',
      'rating',
      'image',
      'cover',
      'genres',
    ]);
    // The poster has already settled the types: the `imdb` text is now a number and the `year`
    // number a text. A missing `sublabel` is written as null, not left out.
    expect(parsed).toMatchObject({
      id: 5,
      imdb: 7.5,
      year: '2020',
      sublabel: null,
      genres: [{ id: 1, title: 'Dram' }],
    });
    const back = item(0, 0, text).poster!;
    expect(back.title).toBe('Gece');
    expect(back.genres?.[0]).toBeInstanceOf(Genre);
    expect(back.sources ?? []).toEqual([]);
  });

  it('writes genres as null when the poster has no genre list', () => {
    expect(JSON.parse(slimPosterJson(new Poster({ id: 1 }))).genres).toBeNull();
  });
});
