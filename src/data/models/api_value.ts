/** One name/value pair of a write reply's `values`. */

import type { JsonMap } from './json_readers';
import { anyText, defineRecord, type RecordFields } from './record';

/**
 * Both fields accept values that are not text: a `value` of 12 is kept as "12".
 */
const API_VALUE = { name: anyText(), value: anyText() };

export type ApiValueFields = RecordFields<typeof API_VALUE>;

export class ApiValue extends defineRecord('apiValue', API_VALUE) {
  static fromJson(map: JsonMap): ApiValue {
    return new ApiValue(ApiValue.readFields(map));
  }
}
