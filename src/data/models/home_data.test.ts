/*
 * Checks how the home payload is split into its lists and which faults it tolerates. An entry that
 * is not a map is skipped, while a list of the wrong type, or a map its model rejects, fails the
 * whole payload with `JsonShapeError`.
 */
import { describe, expect, it } from 'vitest';
import { HomeData } from './home_data';
import { JsonShapeError } from './json_readers';

describe('HomeData.fromJson', () => {
  it('reads every list, keeping order and skipping entries that are not maps', () => {
    const data = HomeData.fromJson({
      slides: [{ id: '3', title: 'S', poster: { id: 9, title: 'P' } }, 'x'],
      posters: [{ id: 1, title: 'A' }, 7, null, { id: 2, title: 'B' }],
      channels: [{ id: 5, title: 'C' }, []],
      genres: [{ id: 4, title: 'Popüler', posters: [{ id: 8, title: 'G' }] }],
    });
    // The id arrives as text and is read as a number, and the slide's own poster is read with it.
    expect(data.slides?.map((s) => [s.id, s.poster?.id])).toEqual([[3, 9]]);
    expect(data.posters?.map((p) => p.id)).toEqual([1, 2]);
    expect(data.channels?.map((c) => c.title)).toEqual(['C']);
    expect(data.genres?.[0]?.posters?.map((p) => p.title)).toEqual(['G']);
  });

  it('leaves missing and null lists as none and an empty list as empty', () => {
    // Null and missing both read as none, but an empty list stays a list, so the two can be told
    // apart.
    const data = HomeData.fromJson({ slides: null, posters: [] });
    expect(data.slides).toBeUndefined();
    expect(data.posters).toEqual([]);
    expect(data.channels).toBeUndefined();
    expect(data.genres).toBeUndefined();
  });

  it.each([
    ['slides', { slides: {} }],
    ['posters', { posters: 'x' }],
    ['channels', { channels: 3 }],
    ['genres', { genres: true }],
    ['actors, though dropped', { actors: {} }],
    ['history, though dropped', { history: 'x' }],
  ])('fails when %s is neither a list nor null', (_name, map) => {
    // The last two rows name lists that the result does not hold; `fromJson` still runs them
    // through `readList`, so they fail alike.
    expect(() => HomeData.fromJson(map)).toThrow(JsonShapeError);
  });

  it('fails when an entry fails its model (a text field holding a number)', () => {
    expect(() => HomeData.fromJson({ posters: [{ id: 1, title: 42 }] })).toThrow(JsonShapeError);
    // History entries are read as posters before being dropped, so the numeric title still throws.
    expect(() => HomeData.fromJson({ history: [{ id: 1, title: 42 }] })).toThrow(JsonShapeError);
  });
});
