/** A subtitle track of a movie or an episode. */

import { orNull, type JsonMap } from './json_readers';
import { anyText, defineRecord, int, unread, type RecordFields } from './record';

/** Read from one track of the subtitle reply, with its group's `language` put beside it. */
const SUBTITLE = {
  id: int(),
  type: anyText(),
  /** Shown as the track's name. */
  language: anyText(),
  /** Address of the subtitle file. */
  url: anyText(),
  image: unread<string>(),
};

export type SubtitleFields = RecordFields<typeof SUBTITLE>;

export class Subtitle extends defineRecord('subtitle', SUBTITLE) {
  static fromJson(map: JsonMap): Subtitle {
    return new Subtitle(Subtitle.readFields(map));
  }

  toJson(): JsonMap {
    return {
      id: orNull(this.id),
      type: orNull(this.type),
      language: orNull(this.language),
      url: orNull(this.url),
      image: orNull(this.image),
    };
  }
}
