/** A season of a series with its episodes. */

import { Episode } from './episode';
import { orNull, type JsonMap } from './json_readers';
import { defineRecord, int, modelList, text, type RecordFields } from './record';

const SEASON = { id: int(), title: text(), episodes: modelList((m) => Episode.fromJson(m)) };

export type SeasonFields = RecordFields<typeof SEASON>;

export class Season extends defineRecord('season', SEASON) {
  static fromJson(map: JsonMap): Season {
    return new Season(Season.readFields(map));
  }

  /** The JSON form; the episodes are not written. */
  toJson(): JsonMap {
    return { id: orNull(this.id), title: orNull(this.title) };
  }
}
