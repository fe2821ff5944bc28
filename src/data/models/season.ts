/** A season of a series with its episodes. */

import { Episode } from './episode';
import { orNull, readInt, readModelList, readText, type JsonMap } from './json_readers';

export interface SeasonFields {
  id?: number;
  title?: string;
  episodes?: readonly Episode[];
}

export class Season {
  readonly id?: number;
  readonly title?: string;
  readonly episodes?: readonly Episode[];

  constructor(fields: SeasonFields = {}) {
    this.id = fields.id;
    this.title = fields.title;
    this.episodes = fields.episodes;
  }

  static fromJson(map: JsonMap): Season {
    return new Season({
      id: readInt(map.id),
      title: readText(map.title, 'season.title'),
      episodes: readModelList(map.episodes, (m) => Episode.fromJson(m), 'season.episodes'),
    });
  }

  /** The JSON form; the episodes are not written. */
  toJson(): JsonMap {
    return { id: orNull(this.id), title: orNull(this.title) };
  }
}
