/** The small reply of write operations (ratings, comments, support): a code and a message. */

import { isJsonMap, parseDecimalInt, valueText } from './json_readers';
import { defineRecord, field, type RecordFields } from './record';

const API_RESPONSE = {
  /** An integer unchanged, else the integer its text spells. */
  code: field((map) => {
    const raw = map.code;
    if (typeof raw === 'number' && Number.isInteger(raw)) return raw;
    return raw === undefined || raw === null ? undefined : parseDecimalInt(valueText(raw));
  }),
  message: field((map) =>
    map.message === undefined || map.message === null ? undefined : valueText(map.message),
  ),
};

export type ApiResponseFields = RecordFields<typeof API_RESPONSE>;

export class ApiResponse extends defineRecord('apiResponse', API_RESPONSE) {
  /** Reads a reply: a bare integer or integer text is the code, other text the message, a map both. */
  static fromJson(data: unknown): ApiResponse {
    if (typeof data === 'number' && Number.isInteger(data)) return new ApiResponse({ code: data });
    if (typeof data === 'string') {
      const code = parseDecimalInt(data);
      return code !== undefined ? new ApiResponse({ code }) : new ApiResponse({ message: data });
    }
    return new ApiResponse(ApiResponse.readFields(isJsonMap(data) ? data : {}));
  }
}
