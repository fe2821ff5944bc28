/** The home payload: slides, posters, live channels and genres with their posters. */

import { Actor } from './actor';
import { Channel } from './channel';
import { Genre } from './genre';
import { isJsonMap, JsonShapeError, type JsonMap } from './json_readers';
import { Poster } from './poster';
import { defineRecord, type Field, type RecordFields } from './record';
import { Slide } from './slide';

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

/** A field of one list of the payload (`readList`). */
function homeList<T>(build: (m: JsonMap) => T): Field<readonly T[] | undefined> {
  return { read: (map, key) => readList(map, key, build) };
}

const HOME_DATA = {
  slides: homeList((m) => Slide.fromJson(m)),
  posters: homeList((m) => Poster.fromJson(m)),
  channels: homeList((m) => Channel.fromJson(m)),
  genres: homeList((m) => Genre.fromJson(m)),
};

export type HomeDataFields = RecordFields<typeof HOME_DATA>;

/** The reply each payload was read from (see `replyOf`). */
const replies = new WeakMap<HomeData, JsonMap>();

export class HomeData extends defineRecord('home', HOME_DATA) {
  /**
   * Reads the payload. A model entry that fails its parse fails the payload. The reply may also
   * carry "actors" and "history": they are checked by the same rule and then dropped.
   */
  static fromJson(map: JsonMap): HomeData {
    const data = new HomeData(HomeData.readFields(map));
    readList(map, 'actors', (m) => Actor.fromJson(m));
    readList(map, 'history', (m) => Poster.fromJson(m));
    replies.set(data, map);
    return data;
  }
}

/** The reply a payload was read from, as it came (none for one built in code). */
export function replyOf(data: HomeData): JsonMap | undefined {
  return replies.get(data);
}
