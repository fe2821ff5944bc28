/** An entry of the home slider. */

import { readInt, readOptionalMap, readText, type JsonMap } from './json_readers';
import { Poster } from './poster';

export interface SlideFields {
  id?: number;
  title?: string;
  image?: string;
  poster?: Poster;
}

export class Slide {
  readonly id?: number;
  readonly title?: string;
  readonly image?: string;
  readonly poster?: Poster;

  constructor(fields: SlideFields = {}) {
    this.id = fields.id;
    this.title = fields.title;
    this.image = fields.image;
    this.poster = fields.poster;
  }

  /** Reads a slide; a `poster` that is present must be a map. */
  static fromJson(map: JsonMap): Slide {
    return new Slide({
      id: readInt(map.id),
      title: readText(map.title, 'slide.title'),
      image: readText(map.image, 'slide.image'),
      poster: readOptionalMap(map.poster, (m) => Poster.fromJson(m), 'slide.poster'),
    });
  }
}
