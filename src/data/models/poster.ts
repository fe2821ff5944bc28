/** A movie or series; also the card form of a live channel or a search hit (type "channel"). */

import { orNull, readInt, readText, type JsonMap } from './json_readers';
import {
  anyText,
  defineRecord,
  double,
  flag1,
  flagTextOne,
  int,
  modelList,
  optionalModel,
  text,
  type RecordFields,
} from './record';
import { playableSources, Source } from './source';

// Declared with their types, so that the schemas of posters and genres can name each other: a
// poster names its genres, and a genre of the home payload's genre sections its posters. The two
// records live in this one file for that (`genre.ts` gives the genre its own name).
function readGenre(map: JsonMap): Genre {
  return Genre.fromJson(map);
}

function readPoster(map: JsonMap): Poster {
  return Poster.fromJson(map);
}

function readSource(map: JsonMap): Source {
  return Source.fromJson(map);
}

/** The fields of a poster in declaration order, each with its JSON key and reading rule. */
const POSTER = {
  id: int(),
  title: text(),
  /** "serie", "movie" or "channel". */
  type: text(),
  label: text(),
  sublabel: text(),
  imdb: double(),
  downloadas: text(),
  /** True when comments are open for the title. */
  comment: flag1(),
  playas: text(),
  description: text(),
  classification: text(),
  year: anyText(),
  duration: text(),
  rating: double(),
  image: text(),
  cover: text(),
  genres: modelList(readGenre),
  sources: playableSources(),
  trailer: optionalModel(readSource),
  views: int(),
  downloads: int(),
  shares: int(),
  isSpecial: flagTextOne('is_special'),
};

export type PosterFields = RecordFields<typeof POSTER>;

export class Poster extends defineRecord('poster', POSTER) {
  /** Reads a poster. A text field holding another JSON value fails the whole poster. */
  static fromJson(map: JsonMap): Poster {
    return new Poster(Poster.readFields(map));
  }

  /** The JSON form stored and sent by the client; `is_special` is not written. */
  toJson(): JsonMap {
    return {
      id: orNull(this.id),
      title: orNull(this.title),
      type: orNull(this.type),
      label: orNull(this.label),
      sublabel: orNull(this.sublabel),
      imdb: orNull(this.imdb),
      downloadas: orNull(this.downloadas),
      comment: this.comment,
      playas: orNull(this.playas),
      description: orNull(this.description),
      classification: orNull(this.classification),
      year: orNull(this.year),
      duration: orNull(this.duration),
      rating: orNull(this.rating),
      image: orNull(this.image),
      cover: orNull(this.cover),
      genres: this.genres ? this.genres.map((g) => g.toJson()) : null,
      sources: this.sources ? this.sources.map((s) => s.toJson()) : null,
      trailer: this.trailer ? this.trailer.toJson() : null,
      views: orNull(this.views),
      downloads: orNull(this.downloads),
      shares: orNull(this.shares),
    };
  }

  /** Genre titles joined by " • "; empty titles are left out. */
  getGenresList(): string {
    if (!this.genres || this.genres.length === 0) return '';
    return this.genres
      .map((g) => g.title ?? '')
      .filter((t) => t !== '')
      .join(' \u2022 ');
  }

  /** The IMDb score with exactly one decimal ("7.0", "8.5"); empty when there is none. */
  getImdbFormatted(): string {
    return this.imdb === undefined ? '' : this.imdb.toFixed(1);
  }
}

// ---- genres ----------------------------------------------------------------------------------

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
