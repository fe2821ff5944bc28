/*
 * Checks that generated codes stay inside the alphabet, and that typed codes and database keys are
 * sorted into usable and unusable ones. Passing fixed draws to generateRoomCode makes its result
 * predictable.
 */
import { describe, expect, it } from 'vitest';
import { generateRoomCode, isSafeKey, readTypedCode, ROOM_CODE_ALPHABET, secureDraws } from './room_codes';

describe('room codes', () => {
  it('draw from 32 characters without I, O, 0 and 1, one per draw', () => {
    expect(ROOM_CODE_ALPHABET).toHaveLength(32);
    expect(new Set(ROOM_CODE_ALPHABET).size).toBe(32);
    for (const ch of 'IO01') expect(ROOM_CODE_ALPHABET).not.toContain(ch);
    // The draws sit on either side of the gaps: 7 and 8 give H and J around the absent I, 23 and
    // 24 give Z and 2.
    expect(generateRoomCode(() => [0, 7, 8, 23, 24, 31])).toBe('AHJZ29');
    const codes = Array.from({ length: 200 }, () => generateRoomCode(secureDraws));
    for (const code of codes) expect(code).toMatch(/^[A-HJ-NP-Z2-9]{6}$/);
  });

  // Length is judged after trimming and before the alphabet. An inner space survives the trim, so
  // 'AB CDE' counts as six characters and fails on the space.
  it.each([
    ['abc234', { kind: 'code', code: 'ABC234' }],
    ['  xyz789 \n', { kind: 'code', code: 'XYZ789' }],
    ['ABCDE', { kind: 'wrongLength' }],
    ['ABCDEFG', { kind: 'wrongLength' }],
    ['  ABCDE  ', { kind: 'wrongLength' }],
    ['', { kind: 'wrongLength' }],
    ['ABCDE1', { kind: 'noSuchCode', code: 'ABCDE1' }],
    ['ab/c.d', { kind: 'noSuchCode', code: 'AB/C.D' }],
    ['AB CDE', { kind: 'noSuchCode', code: 'AB CDE' }],
  ])('reads the typed %j', (typed, read) => {
    expect(readTypedCode(typed)).toEqual(read);
  });

  it.each([
    ['-P9sWKc3RWg9G3TlUJeW', true],
    ['', false],
    ['a/b', false],
    ['a.b', false],
    ['a#b', false],
    ['a[b]', false],
    [42, false],
  ])('takes %j as a room key: %s', (key, safe) => {
    expect(isSafeKey(key)).toBe(safe);
  });
});
