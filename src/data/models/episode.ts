/** One episode of a series season. */

import {
  copyMap,
  firstNonNull,
  isJsonMap,
  orNull,
  readAnyText,
  readInt,
  readText,
  type JsonMap,
} from './json_readers';
import { Source } from './source';

export interface EpisodeFields {
  id?: number;
  title?: string;
  description?: string;
  downloadas?: string;
  playas?: string;
  duration?: string;
  image?: string;
  sources?: readonly Source[];
  season?: string;
  series?: string;
  createdAt?: string;
  /** The id of the series. */
  posterId?: number;
  seriesData?: Readonly<JsonMap>;
}

export class Episode {
  readonly id?: number;
  readonly title?: string;
  readonly description?: string;
  readonly downloadas?: string;
  readonly playas?: string;
  readonly duration?: string;
  readonly image?: string;
  readonly sources?: readonly Source[];
  readonly season?: string;
  readonly series?: string;
  readonly createdAt?: string;
  readonly posterId?: number;
  readonly seriesData?: Readonly<JsonMap>;

  constructor(fields: EpisodeFields = {}) {
    this.id = fields.id;
    this.title = fields.title;
    this.description = fields.description;
    this.downloadas = fields.downloadas;
    this.playas = fields.playas;
    this.duration = fields.duration;
    this.image = fields.image;
    this.sources = fields.sources;
    this.season = fields.season;
    this.series = fields.series;
    this.createdAt = fields.createdAt;
    this.posterId = fields.posterId;
    this.seriesData = fields.seriesData;
  }

  /** Reads an episode; non-map elements of `sources` are skipped, download-only sources dropped. */
  static fromJson(map: JsonMap): Episode {
    const t = (key: string) => readText(map[key], `episode.${key}`);
    const sources = Array.isArray(map.sources)
      ? map.sources
          .filter(isJsonMap)
          .map((m) => Source.fromJson(m))
          .filter((s) => s.isPlayable)
      : undefined;
    return new Episode({
      id: readInt(map.id),
      title: t('title'),
      description: t('description'),
      downloadas: t('downloadas'),
      playas: t('playas'),
      duration: t('duration'),
      image: t('image'),
      sources,
      season: readAnyText(map.season),
      series: readAnyText(map.series),
      createdAt: readText(firstNonNull(map, 'createdAt', 'created_at'), 'episode.createdAt'),
      posterId: readInt(map.poster_id),
      seriesData: isJsonMap(map.seriesData) ? copyMap(map.seriesData) : undefined,
    });
  }

  /** The JSON form; `createdAt`, `poster_id` and `seriesData` are not written. */
  toJson(): JsonMap {
    return {
      id: orNull(this.id),
      title: orNull(this.title),
      description: orNull(this.description),
      downloadas: orNull(this.downloadas),
      playas: orNull(this.playas),
      duration: orNull(this.duration),
      image: orNull(this.image),
      season: orNull(this.season),
      series: orNull(this.series),
      sources: this.sources ? this.sources.map((s) => s.toJson()) : null,
    };
  }
}
