/*
 * Feeds `ApiResponse.fromJson` every shape a reply may take and checks which part becomes the code
 * and which the message. A second case covers the text pairs of `ApiValue`.
 */
import { describe, expect, it } from 'vitest';
import { ApiResponse } from './api_response';
import { ApiValue } from './api_value';

describe('ApiResponse.fromJson', () => {
  // 2.5 is no integer and its text spells none, so no code results. A list, null or true is read
  // like an empty map.
  it.each([
    [200, 200, undefined],
    ['201', 201, undefined],
    ['OK', undefined, 'OK'],
    ['', undefined, ''],
    [{ code: '201', message: 5 }, 201, '5'],
    [{ code: 200, message: 'Tamam', values: [{ name: 'a', value: 'b' }] }, 200, 'Tamam'],
    [{ code: 'x' }, undefined, undefined],
    [{ code: 2.5 }, undefined, undefined],
    [[1, 2], undefined, undefined],
    [null, undefined, undefined],
    [true, undefined, undefined],
  ])('%j gives code %j and message %j', (data, code, message) => {
    const r = ApiResponse.fromJson(data);
    expect([r.code, r.message]).toEqual([code, message]);
  });

  it('reads name/value pairs as text', () => {
    const v = ApiValue.fromJson({ name: 'points', value: 12 });
    expect([v.name, v.value]).toEqual(['points', '12']);
  });
});
