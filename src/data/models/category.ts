/** A channel category. */

import { orNull, type JsonMap } from './json_readers';
import { defineRecord, int, text, type RecordFields } from './record';

const CATEGORY = { id: int(), title: text() };

export type CategoryFields = RecordFields<typeof CATEGORY>;

export class Category extends defineRecord('category', CATEGORY) {
  static fromJson(map: JsonMap): Category {
    return new Category(Category.readFields(map));
  }

  /**
   * A field without a value is written as null, so both keys are present in the result.
   */
  toJson(): JsonMap {
    return { id: orNull(this.id), title: orNull(this.title) };
  }
}
