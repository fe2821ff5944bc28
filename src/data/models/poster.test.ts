/*
 * Pins down how Poster turns loosely typed JSON into fields, writes them back and formats them for
 * display. Most cases pass a small map through `Poster.fromJson` and look at a few fields; the
 * round trip starts from a full fixture and reads its own output again. Genres and sources can be
 * shared between reads through static caches, so these are emptied before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import badTitleList from './fixtures/poster_list_bad_title.json';
import fullPoster from './fixtures/poster_full.json';
import { Genre } from './genre';
import { JsonShapeError, parsePosters, type JsonMap } from './json_readers';
import { Poster } from './poster';
import { Source } from './source';

beforeEach(() => {
  Source.resetCacheForTests();
  Genre.resetCacheForTests();
});

describe('Poster.fromJson', () => {
  it('reads ids and counts from text, the year from a number, and the two flag rules apart', () => {
    // "12" spells a decimal integer and "x" does not, so `views` ends up undefined instead of
    // failing the poster. The text "1" separates the flag rules: `comment` accepts only a boolean
    // or the number 1, while `is_special` also compares the value's text with "1".
    const p = Poster.fromJson({ id: '12', views: 'x', year: 2019, comment: '1', is_special: '1' });
    expect(p.id).toBe(12);
    expect(p.views).toBeUndefined();
    expect(p.year).toBe('2019');
    expect(p.comment).toBe(false);
    expect(p.isSpecial).toBe(true);
  });

  it.each([
    [{ comment: 1, is_special: 1 }, true, true],
    [{ comment: true, is_special: true }, true, true],
    [{ comment: 'true', is_special: 'true' }, false, false],
    [{}, false, false],
  ])('flags of %j: comment %s, isSpecial %s', (json, comment, special) => {
    const p = Poster.fromJson(json);
    expect([p.comment, p.isSpecial]).toEqual([comment, special]);
  });

  it('fails on a title that is a number, and so does the list that holds it', () => {
    expect(() => Poster.fromJson({ title: 5 })).toThrow(JsonShapeError);
    // `parsePosters` skips elements that are not maps but does not catch what `build` throws, so
    // one bad title loses the whole list.
    expect(() => parsePosters(badTitleList, (m) => Poster.fromJson(m))).toThrow(JsonShapeError);
  });

  it('keeps only playable sources; a sources value that is not a list gives none', () => {
    const p = Poster.fromJson({
      sources: [
        { id: 1, kind: 'download', url: 'a' },
        { id: 2, url: 'b' },
      ],
    });
    expect(p.sources?.map((s) => s.id)).toEqual([2]);
    expect(Poster.fromJson({ sources: 'x' }).sources).toBeUndefined();
    expect(() => Poster.fromJson({ sources: [1] })).toThrow(JsonShapeError);
  });

  it('reads a trailer only from a map', () => {
    expect(Poster.fromJson({ trailer: { id: 5, url: 't' } }).trailer?.url).toBe('t');
    expect(Poster.fromJson({}).trailer).toBeUndefined();
    // A present value that is not a map throws; only a missing or null trailer reads as none.
    expect(() => Poster.fromJson({ trailer: 'https://t' })).toThrow(JsonShapeError);
  });

  it('keeps every field but isSpecial through toJson and fromJson', () => {
    const p = Poster.fromJson(fullPoster as JsonMap);
    expect(p.isSpecial).toBe(true);
    expect(p.imdb).toBe(7.84);
    expect(p.rating).toBe(4);
    const json = p.toJson();
    // The comparison is order-sensitive, so moving a key in `toJson` fails here, as does adding
    // `is_special`.
    expect(Object.keys(json)).toEqual([
      'id',
      'title',
      'type',
      'label',
      'sublabel',
      'imdb',
      'downloadas',
      'comment',
      'playas',
      'description',
      'classification',
      'year',
      'duration',
      'rating',
      'image',
      'cover',
      'genres',
      'sources',
      'trailer',
      'views',
      'downloads',
      'shares',
    ]);
    expect(json.shares).toBeNull();
    const back = Poster.fromJson(JSON.parse(JSON.stringify(json)) as JsonMap);
    // The flag was true before writing; with no `is_special` key in the JSON, its reader returns
    // false.
    expect(back.isSpecial).toBe(false);
    expect({ ...back.toJson() }).toEqual({ ...json });
    // `toBe` checks identity: reading the same source a second time must yield the same object,
    // not an equal copy.
    expect(back.sources?.[0]).toBe(p.sources?.[0]);
  });
});

describe('Poster helpers', () => {
  it.each([
    [[{ id: 1, title: 'Dram' }, { id: 2 }, { id: 3, title: 'Aile' }], 'Dram \u2022 Aile'],
    [[], ''],
    [undefined, ''],
  ])('getGenresList of %j', (genres, expected) => {
    // Genre 2 has no title and is dropped before joining, so no doubled separator appears.
    expect(Poster.fromJson(genres ? { genres } : {}).getGenresList()).toBe(expected);
  });

  it.each([
    [7, '7.0'],
    [8.46, '8.5'],
    ['6.04', '6.0'],
    [undefined, ''],
  ])('getImdbFormatted of %j is %j', (imdb, expected) => {
    // The text "6.04" is first read as a number, then `toFixed(1)` gives "6.0".
    expect(Poster.fromJson({ imdb }).getImdbFormatted()).toBe(expected);
  });

  it('is built directly with named fields', () => {
    const p = new Poster({ id: 7, type: 'channel', title: 'Kanal 7' });
    expect([p.id, p.type, p.title, p.comment, p.isSpecial]).toEqual([7, 'channel', 'Kanal 7', false, false]);
  });
});
