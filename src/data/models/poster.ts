/** A movie or series; also the card form of a live channel or a search hit (type "channel"). */

import { Genre } from './genre';
import {
  orNull,
  readAnyText,
  readDouble,
  readFlag1,
  readFlagTextOne,
  readInt,
  readModelList,
  readOptionalMap,
  readText,
  type JsonMap,
} from './json_readers';
import { readPlayableSources, Source } from './source';

export interface PosterFields {
  id?: number;
  title?: string;
  type?: string;
  label?: string;
  sublabel?: string;
  imdb?: number;
  downloadas?: string;
  comment?: boolean;
  playas?: string;
  description?: string;
  classification?: string;
  year?: string;
  duration?: string;
  rating?: number;
  image?: string;
  cover?: string;
  genres?: readonly Genre[];
  sources?: readonly Source[];
  trailer?: Source;
  views?: number;
  downloads?: number;
  shares?: number;
  isSpecial?: boolean;
}

export class Poster {
  readonly id?: number;
  readonly title?: string;
  /** "serie", "movie" or "channel". */
  readonly type?: string;
  readonly label?: string;
  readonly sublabel?: string;
  readonly imdb?: number;
  readonly downloadas?: string;
  /** True when comments are open for the title. */
  readonly comment: boolean;
  readonly playas?: string;
  readonly description?: string;
  readonly classification?: string;
  readonly year?: string;
  readonly duration?: string;
  readonly rating?: number;
  readonly image?: string;
  readonly cover?: string;
  readonly genres?: readonly Genre[];
  readonly sources?: readonly Source[];
  readonly trailer?: Source;
  readonly views?: number;
  readonly downloads?: number;
  readonly shares?: number;
  readonly isSpecial: boolean;

  constructor(fields: PosterFields = {}) {
    this.id = fields.id;
    this.title = fields.title;
    this.type = fields.type;
    this.label = fields.label;
    this.sublabel = fields.sublabel;
    this.imdb = fields.imdb;
    this.downloadas = fields.downloadas;
    this.comment = fields.comment ?? false;
    this.playas = fields.playas;
    this.description = fields.description;
    this.classification = fields.classification;
    this.year = fields.year;
    this.duration = fields.duration;
    this.rating = fields.rating;
    this.image = fields.image;
    this.cover = fields.cover;
    this.genres = fields.genres;
    this.sources = fields.sources;
    this.trailer = fields.trailer;
    this.views = fields.views;
    this.downloads = fields.downloads;
    this.shares = fields.shares;
    this.isSpecial = fields.isSpecial ?? false;
  }

  /** Reads a poster. A text field holding another JSON value fails the whole poster. */
  static fromJson(map: JsonMap): Poster {
    const t = (key: string) => readText(map[key], `poster.${key}`);
    return new Poster({
      id: readInt(map.id),
      title: t('title'),
      type: t('type'),
      label: t('label'),
      sublabel: t('sublabel'),
      imdb: Poster._parseDouble(map.imdb),
      downloadas: t('downloadas'),
      comment: readFlag1(map.comment),
      playas: t('playas'),
      description: t('description'),
      classification: t('classification'),
      year: readAnyText(map.year),
      duration: t('duration'),
      rating: Poster._parseDouble(map.rating),
      image: t('image'),
      cover: t('cover'),
      genres: readModelList(map.genres, (m) => Genre.fromJson(m), 'poster.genres'),
      sources: readPlayableSources(map.sources, 'poster.sources'),
      trailer: readOptionalMap(map.trailer, (m) => Source.fromJson(m), 'poster.trailer'),
      views: readInt(map.views),
      downloads: readInt(map.downloads),
      shares: readInt(map.shares),
      isSpecial: readFlagTextOne(map.is_special),
    });
  }

  static _parseDouble(value: unknown): number | undefined {
    return readDouble(value);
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
