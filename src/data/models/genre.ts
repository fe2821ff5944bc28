/** A genre; in the home payload's genre sections it also carries its posters. */

import { orNull, readInt, readModelList, readText, type JsonMap } from './json_readers';
import { Poster } from './poster';

export interface GenreFields {
  id?: number;
  title?: string;
  posters?: readonly Poster[];
}

export const GENRE_CACHE_LIMIT = 200;

export class Genre {
  /** Genres read without posters, by id, in insertion order; the oldest leaves first. */
  private static readonly _liteCache = new Map<number, Genre>();

  readonly id?: number;
  readonly title?: string;
  readonly posters?: readonly Poster[];

  constructor(fields: GenreFields = {}) {
    this.id = fields.id;
    this.title = fields.title;
    this.posters = fields.posters;
  }

  /** Reads a genre; one without posters is interned by id while its title stays the same. */
  static fromJson(map: JsonMap): Genre {
    const id = readInt(map.id);
    const title = readText(map.title, 'genre.title');
    const hasPosters = Array.isArray(map.posters);
    if (!hasPosters && id !== undefined) {
      const found = Genre._liteCache.get(id);
      if (found && found.title === title) return found;
    }
    const genre = new Genre({
      id,
      title,
      posters: hasPosters
        ? readModelList(map.posters, (m) => Poster.fromJson(m), 'genre.posters')
        : undefined,
    });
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
