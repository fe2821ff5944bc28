/** A channel category. */

import { orNull, readInt, readText, type JsonMap } from './json_readers';

export interface CategoryFields {
  id?: number;
  title?: string;
}

export class Category {
  readonly id?: number;
  readonly title?: string;

  constructor(fields: CategoryFields = {}) {
    this.id = fields.id;
    this.title = fields.title;
  }

  static fromJson(map: JsonMap): Category {
    return new Category({ id: readInt(map.id), title: readText(map.title, 'category.title') });
  }

  toJson(): JsonMap {
    return { id: orNull(this.id), title: orNull(this.title) };
  }
}
