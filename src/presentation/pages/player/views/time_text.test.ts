/*
 * Checks the seek bar's time texts where their shape changes: at the first hour, at cut fractions
 * and at unusable times.
 */
import { describe, expect, it } from 'vitest';
import { formatDuration, timeText } from './time_text';

describe('formatDuration', () => {
  // 3,599,999 ms floors to 3,599 s, "59:59"; one millisecond more adds the hours field.
  it.each([
    [0, '00:00'],
    [999, '00:00'],
    [1_000, '00:01'],
    [61_500, '01:01'],
    [599_000, '09:59'],
    [3_599_999, '59:59'],
    [3_600_000, '01:00:00'],
    [3_661_000, '01:01:01'],
    [36_000_000, '10:00:00'],
    [360_000_000, '100:00:00'],
    [-5_000, '00:00'],
    [Number.NaN, '00:00'],
    [Number.POSITIVE_INFINITY, '00:00'],
  ])('%d ms reads %s', (ms, text) => {
    expect(formatDuration(ms)).toBe(text);
  });
});

describe('timeText', () => {
  it('gives the length after the position for a title', () => {
    // 5,400,000 ms is 5,400 s, so 1 h 30 min.
    expect(timeText(42_700.6, 5_400_000, false)).toEqual({ position: '00:42', duration: '01:30:00' });
  });

  it('gives the position alone for a live stream', () => {
    expect(timeText(3_725_000, 0, true)).toEqual({ position: '01:02:05' });
  });
});
