/*
 * Checks accepted and rejected spellings of an address against the pattern and the length limit.
 */
import { describe, expect, it } from 'vitest';
import { isEmailAddress } from './email_address';

describe('isEmailAddress', () => {
  // The last two rows straddle the limit: 64 + 1 + 185 + 4 = 254 characters pass, 255 fail.
  it.each([
    ['ayse@ruvu.test', true],
    ['a.b+c@mail.ruvu.co.uk', true],
    ['şule@örnek.com.tr', true],
    ['ayse', false],
    ['ayse@', false],
    ['@ruvu.test', false],
    ['ayse@ruvu', false],
    ['ayse@ruvu.t', false],
    ['ay se@ruvu.test', false],
    ['ayse@@ruvu.test', false],
    ['ayse@ruvu..test', false],
    [`${'a'.repeat(64)}@${'b'.repeat(185)}.com`, true],
    [`${'a'.repeat(64)}@${'b'.repeat(186)}.com`, false],
  ])('%j is an address: %s', (text, expected) => {
    expect(isEmailAddress(text)).toBe(expected);
  });
});
