/*
 * Checks how episodes and seasons are read from loosely typed JSON and written back. The cases
 * build a model with `fromJson` from a small map, then compare its fields or its `toJson` form.
 * Episodes read their sources through the source model, which keeps a cache between calls, so that
 * cache is emptied before each case.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Episode } from './episode';
import { JsonShapeError } from './json_readers';
import { Season } from './season';
import { Source } from './source';

beforeEach(() => Source.resetCacheForTests());

describe('Episode.fromJson', () => {
  it('reads ids from text, the season from a number, and skips source elements that are not maps', () => {
    const e = Episode.fromJson({
      id: '7',
      season: 2,
      created_at: '2024-01-01',
      poster_id: '15',
      sources: [1, { id: 9, url: 'u' }, { id: 10, kind: 'download', url: 'd' }],
    });
    expect([e.id, e.season, e.createdAt, e.posterId]).toEqual([7, '2', '2024-01-01', 15]);
    // Of three elements one is left: the number 1 is not a map, and id 10 is read but then dropped
    // by the `isPlayable` filter.
    expect(e.sources?.map((s) => s.id)).toEqual([9]);
  });

  it('prefers createdAt and copies seriesData only when it is a map', () => {
    const data = { title: 'S' };
    const e = Episode.fromJson({ createdAt: 'a', created_at: 'b', seriesData: data });
    expect(e.createdAt).toBe('a');
    expect(e.seriesData).toEqual(data);
    // Equal content in another object: the episode holds a copy, not the caller's map.
    expect(e.seriesData).not.toBe(data);
    expect(Episode.fromJson({ seriesData: [1] }).seriesData).toBeUndefined();
    // With `createdAt` absent, `created_at` is the first non-null key, so its wrong type fails the
    // episode.
    expect(() => Episode.fromJson({ created_at: 5 })).toThrow(JsonShapeError);
  });

  it('writes sources null when it has none, and leaves out createdAt, poster_id and seriesData', () => {
    const e = Episode.fromJson({
      id: 1,
      title: 'B1',
      series: 12,
      created_at: 'x',
      poster_id: 3,
      seriesData: {},
    });
    expect(e.sources).toBeUndefined();
    // Comparing entries instead of the object also fixes the key order. The number 12 given for
    // `series` comes out as text.
    expect(Object.entries(e.toJson())).toEqual([
      ['id', 1],
      ['title', 'B1'],
      ['description', null],
      ['downloadas', null],
      ['playas', null],
      ['duration', null],
      ['image', null],
      ['season', null],
      ['series', '12'],
      ['sources', null],
    ]);
  });

  it('reads its own JSON form back', () => {
    const e = Episode.fromJson({ id: 2, title: 'B2', sources: [{ id: 4, url: 'u' }], season: '1' });
    const back = Episode.fromJson(JSON.parse(JSON.stringify(e.toJson())));
    expect(back.toJson()).toEqual(e.toJson());
  });
});

describe('Season.fromJson', () => {
  it('reads its episodes; an element that is not a map fails the season', () => {
    const s = Season.fromJson({ id: '3', title: '1. Sezon', episodes: [{ id: 1 }, { id: 2 }] });
    expect([s.id, s.title, s.episodes?.length]).toEqual([3, '1. Sezon', 2]);
    expect(Season.fromJson({ episodes: 'x' }).episodes).toBeUndefined();
    // Stricter than an episode's `sources`, where such an element is only skipped.
    expect(() => Season.fromJson({ episodes: [1] })).toThrow(JsonShapeError);
    expect(s.toJson()).toEqual({ id: 3, title: '1. Sezon' });
  });
});
