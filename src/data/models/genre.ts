/** A genre; in the home payload's genre sections it also carries its posters. */

import { orNull, readInt, readText, type JsonMap } from './json_readers';
import type { Poster } from './poster';
import { defineRecord, int, modelList, text, type RecordFields } from './record';

/**
 * Reads one poster of a genre section. A poster names its genres and a genre section its posters;
 * `poster.ts`, which imports this file, hands over its reader when it loads, so the two files do
 * not import each other.
 */
let posterReader: ((map: JsonMap) => Poster) | undefined;

export function readGenrePostersWith(read: (map: JsonMap) => Poster): void {
  posterReader = read;
}

function readPoster(map: JsonMap): Poster {
  if (!posterReader) throw new Error('genre.posters: the poster model is not loaded');
  return posterReader(map);
}

const GENRE = {
  id: int(),
  title: text(),
  /** Present only in the home payload's genre sections. */
  posters: modelList(readPoster),
};

export type GenreFields = RecordFields<typeof GENRE>;

export const GENRE_CACHE_LIMIT = 200;

export class Genre extends defineRecord('genre', GENRE) {
  /** Genres read without posters, by id, in insertion order; the oldest leaves first. */
  private static readonly _liteCache = new Map<number, Genre>();

  /** Reads a genre; one without posters is interned by id while its title stays the same. */
  static fromJson(map: JsonMap): Genre {
    const id = readInt(map.id);
    const title = readText(map.title, 'genre.title');
    const hasPosters = Array.isArray(map.posters);
    if (!hasPosters && id !== undefined) {
      const found = Genre._liteCache.get(id);
      if (found && found.title === title) return found;
    }
    const genre = new Genre(Genre.readFields(map));
    if (hasPosters || id === undefined) return genre;
    const cache = Genre._liteCache;
    if (!cache.has(id)) {
      while (cache.size >= GENRE_CACHE_LIMIT) cache.delete(cache.keys().next().value as number);
    }
    cache.set(id, genre);
    return genre;
  }

  toJson(): JsonMap {
    return { id: orNull(this.id), title: orNull(this.title) };
  }

  static get cacheSize(): number {
    return Genre._liteCache.size;
  }

  /** Empties the interning cache; for tests. */
  static resetCacheForTests(): void {
    Genre._liteCache.clear();
  }
}
