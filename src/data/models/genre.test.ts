/*
 * Checks when two reads of a genre give the same object and when they do not. `Genre.fromJson`
 * keeps genres in a cache shared by the whole class, so the cases compare identity with `toBe` and
 * count entries with `cacheSize`. The cache is emptied before each case, since those counts depend
 * on it starting empty.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Genre, GENRE_CACHE_LIMIT } from './genre';
// A genre section reads its posters with the poster model's reader.
import './poster';

beforeEach(() => Genre.resetCacheForTests());

describe('Genre.fromJson', () => {
  it('interns a genre without posters while its title stays the same', () => {
    const a = Genre.fromJson({ id: 4, title: 'Dram' });
    expect(Genre.fromJson({ id: '4', title: 'Dram' })).toBe(a);
    const b = Genre.fromJson({ id: 4, title: 'Drama' });
    expect(b).not.toBe(a);
    expect(b.title).toBe('Drama');
    expect(Genre.fromJson({ id: 4, title: 'Drama' })).toBe(b);
    // The renamed genre replaced the old entry for id 4, so there is one entry, not two.
    expect(Genre.cacheSize).toBe(1);
  });

  it('never caches a genre with posters or without id', () => {
    const cached = Genre.fromJson({ id: 4, title: 'Dram' });
    const withPosters = Genre.fromJson({ id: 4, title: 'Dram', posters: [] });
    expect(withPosters).not.toBe(cached);
    expect(withPosters.posters).toEqual([]);
    // Reading the same id with posters did not disturb the cached entry.
    expect(Genre.fromJson({ id: 4, title: 'Dram' })).toBe(cached);
    expect(Genre.fromJson({ title: 'X' })).not.toBe(Genre.fromJson({ title: 'X' }));
    expect(Genre.cacheSize).toBe(1);
  });

  it('reads its posters and keeps at most 200 genres, the oldest leaving first', () => {
    expect(Genre.fromJson({ id: 1, posters: [{ id: 9, title: 'P' }] }).posters?.[0].title).toBe('P');
    const first = Genre.fromJson({ id: 1, title: 'g1' });
    // Ids 2 to 201 add 200 genres to the cached id 1, one more than fits, so id 1 is pushed out.
    for (let i = 2; i <= GENRE_CACHE_LIMIT + 1; i++) Genre.fromJson({ id: i, title: `g${i}` });
    expect(Genre.cacheSize).toBe(GENRE_CACHE_LIMIT);
    expect(Genre.fromJson({ id: 1, title: 'g1' })).not.toBe(first);
  });

  it('writes id and title only', () => {
    expect(Genre.fromJson({ id: 1, title: 'A', posters: [] }).toJson()).toEqual({ id: 1, title: 'A' });
  });
});
