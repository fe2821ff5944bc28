/** One name/value pair of a write reply's `values`. */

import { valueText, type JsonMap } from './json_readers';

export interface ApiValueFields {
  name?: string;
  value?: string;
}

export class ApiValue {
  readonly name?: string;
  readonly value?: string;

  constructor(fields: ApiValueFields = {}) {
    this.name = fields.name;
    this.value = fields.value;
  }

  static fromJson(map: JsonMap): ApiValue {
    const t = (v: unknown) => (v === undefined || v === null ? undefined : valueText(v));
    return new ApiValue({ name: t(map.name), value: t(map.value) });
  }
}
