/** An entry of the home slider. */

import type { JsonMap } from './json_readers';
import { Poster } from './poster';
import { defineRecord, int, optionalModel, text, type RecordFields } from './record';

/** A slide record may also carry `type`, `url`, `category`, `genre` and `channel`; none is kept. */
const SLIDE = { id: int(), title: text(), image: text(), poster: optionalModel((m) => Poster.fromJson(m)) };

export type SlideFields = RecordFields<typeof SLIDE>;

export class Slide extends defineRecord('slide', SLIDE) {
  /** Reads a slide; a `poster` that is present must be a map. */
  static fromJson(map: JsonMap): Slide {
    return new Slide(Slide.readFields(map));
  }
}
