/** A genre; in the home payload's genre sections it also carries its posters. */

import { orNull, readInt, readText, type JsonMap } from './json_readers';
import { Poster } from './poster';
import { defineRecord, int, modelList, text, type RecordFields } from './record';

// Declared with its type, so that the schemas of posters and genres can name each other.
function readPoster(map: JsonMap): Poster {
  return Poster.fromJson(map);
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
