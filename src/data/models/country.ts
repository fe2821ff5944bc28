/** A channel's country. */

import { orNull, type JsonMap } from './json_readers';
import { defineRecord, int, text, type RecordFields } from './record';

/**
 * All three fields are strict: an `image` given as a number throws instead of being turned into
 * text.
 */
const COUNTRY = { id: int(), title: text(), image: text() };

export type CountryFields = RecordFields<typeof COUNTRY>;

export class Country extends defineRecord('country', COUNTRY) {
  static fromJson(map: JsonMap): Country {
    return new Country(Country.readFields(map));
  }

  /**
   * Missing fields become null, so the keys stay the same for every country.
   */
  toJson(): JsonMap {
    return { id: orNull(this.id), title: orNull(this.title), image: orNull(this.image) };
  }
}
