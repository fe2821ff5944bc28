/** A subtitle track of a movie or an episode. */

import { orNull, type JsonMap } from './json_readers';

export interface SubtitleFields {
  id?: number;
  type?: string;
  language?: string;
  url?: string;
  image?: string;
}

export class Subtitle {
  readonly id?: number;
  readonly type?: string;
  /** Shown as the track's name. */
  readonly language?: string;
  /** Address of the subtitle file. */
  readonly url?: string;
  readonly image?: string;

  constructor(fields: SubtitleFields = {}) {
    this.id = fields.id;
    this.type = fields.type;
    this.language = fields.language;
    this.url = fields.url;
    this.image = fields.image;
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
