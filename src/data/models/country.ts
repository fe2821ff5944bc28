/** A channel's country. */

import { orNull, readInt, readText, type JsonMap } from './json_readers';

export interface CountryFields {
  id?: number;
  title?: string;
  image?: string;
}

export class Country {
  readonly id?: number;
  readonly title?: string;
  readonly image?: string;

  constructor(fields: CountryFields = {}) {
    this.id = fields.id;
    this.title = fields.title;
    this.image = fields.image;
  }

  static fromJson(map: JsonMap): Country {
    return new Country({
      id: readInt(map.id),
      title: readText(map.title, 'country.title'),
      image: readText(map.image, 'country.image'),
    });
  }

  toJson(): JsonMap {
    return { id: orNull(this.id), title: orNull(this.title), image: orNull(this.image) };
  }
}
