/** The home payload: slides, posters, live channels and genres with their posters. */

import { Actor } from './actor';
import { Channel } from './channel';
import { Genre } from './genre';
import { isJsonMap, JsonShapeError, type JsonMap } from './json_readers';
import { Poster } from './poster';
import { Slide } from './slide';

export interface HomeDataFields {
  slides?: readonly Slide[];
  posters?: readonly Poster[];
  channels?: readonly Channel[];
  genres?: readonly Genre[];
}

/**
 * One list of the payload: missing or null gives none; a list gives its map entries through
 * `build`, in order, other entries skipped; any other value fails the whole payload.
 */
function readList<T>(map: JsonMap, key: string, build: (m: JsonMap) => T): T[] | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value)) throw new JsonShapeError(`home.${key}: expected a list`);
  const out: T[] = [];
  for (const e of value) if (isJsonMap(e)) out.push(build(e));
  return out;
}

export class HomeData {
  readonly slides?: readonly Slide[];
  readonly posters?: readonly Poster[];
  readonly channels?: readonly Channel[];
  readonly genres?: readonly Genre[];

  constructor(fields: HomeDataFields = {}) {
    this.slides = fields.slides;
    this.posters = fields.posters;
    this.channels = fields.channels;
    this.genres = fields.genres;
  }

  /**
   * Reads the payload. A model entry that fails its parse fails the payload. The reply may also
   * carry "actors" and "history": they are checked by the same rule and then dropped.
   */
  static fromJson(map: JsonMap): HomeData {
    const data = new HomeData({
      slides: readList(map, 'slides', (m) => Slide.fromJson(m)),
      posters: readList(map, 'posters', (m) => Poster.fromJson(m)),
      channels: readList(map, 'channels', (m) => Channel.fromJson(m)),
      genres: readList(map, 'genres', (m) => Genre.fromJson(m)),
    });
    readList(map, 'actors', (m) => Actor.fromJson(m));
    readList(map, 'history', (m) => Poster.fromJson(m));
    return data;
  }
}
