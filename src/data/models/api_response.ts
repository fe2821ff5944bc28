/** The small reply of write operations (ratings, comments, support): a code and a message. */

import { isJsonMap, parseDecimalInt, valueText } from './json_readers';

export interface ApiResponseFields {
  code?: number;
  message?: string;
}

export class ApiResponse {
  readonly code?: number;
  readonly message?: string;

  constructor(fields: ApiResponseFields = {}) {
    this.code = fields.code;
    this.message = fields.message;
  }

  /** Reads a reply: a bare integer or integer text is the code, other text the message, a map both. */
  static fromJson(data: unknown): ApiResponse {
    if (typeof data === 'number' && Number.isInteger(data)) return new ApiResponse({ code: data });
    if (typeof data === 'string') {
      const code = parseDecimalInt(data);
      return code !== undefined ? new ApiResponse({ code }) : new ApiResponse({ message: data });
    }
    const m = isJsonMap(data) ? data : {};
    const rawCode = m.code;
    let code: number | undefined;
    if (typeof rawCode === 'number' && Number.isInteger(rawCode)) code = rawCode;
    else if (rawCode !== undefined && rawCode !== null) code = parseDecimalInt(valueText(rawCode));
    const message = m.message === undefined || m.message === null ? undefined : valueText(m.message);
    return new ApiResponse({ code, message });
  }
}
