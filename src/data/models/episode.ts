/** One episode of a series season. */

import { copyMap, firstNonNull, isJsonMap, orNull, readText, type JsonMap } from './json_readers';
import { anyText, defineRecord, field, int, text, type RecordFields } from './record';
import { Source } from './source';

/** The fields of an episode in declaration order, each with its JSON key and reading rule. */
const EPISODE = {
  id: int(),
  title: text(),
  description: text(),
  downloadas: text(),
  playas: text(),
  duration: text(),
  image: text(),
  /** Non-map elements are skipped and download-only sources dropped; none unless a list. */
  sources: field((map): readonly Source[] | undefined =>
    Array.isArray(map.sources)
      ? map.sources
          .filter(isJsonMap)
          .map((m) => Source.fromJson(m))
          .filter((s) => s.isPlayable)
      : undefined,
  ),
  season: anyText(),
  series: anyText(),
  createdAt: field((map, label) =>
    readText(firstNonNull(map, 'createdAt', 'created_at'), label('createdAt')),
  ),
  /** The id of the series. */
  posterId: int('poster_id'),
  seriesData: field((map): Readonly<JsonMap> | undefined =>
    isJsonMap(map.seriesData) ? copyMap(map.seriesData) : undefined,
  ),
};

export type EpisodeFields = RecordFields<typeof EPISODE>;

export class Episode extends defineRecord('episode', EPISODE) {
  /** Reads an episode; non-map elements of `sources` are skipped, download-only sources dropped. */
  static fromJson(map: JsonMap): Episode {
    return new Episode(Episode.readFields(map));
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
