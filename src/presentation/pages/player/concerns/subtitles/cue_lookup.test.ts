/*
 * Checks `lookupCue` row by row against one fixed cue list: the text due at a position and the
 * index the next lookup should start from. When no cue is due, the index comes back as it was
 * given.
 */
import { describe, expect, it } from 'vitest';
import { lookupCue } from './cue_lookup';
import type { SubtitleCue } from './subtitle_format';

const cue = (startMs: number, endMs: number, ...lines: string[]): SubtitleCue => ({
  startMs,
  endMs,
  lines,
  text: lines.join('\n'),
});

/**
 * Sorted by start time, which the lookup relies on: it stops at the first cue that starts later.
 * The cue without lines is still found, so it moves the index to 3 with empty text.
 */
const CUES = [
  cue(1_000, 2_000, 'one'),
  cue(3_000, 4_000, 'two', 'lines'),
  cue(10_000, 12_000, 'ten'),
  cue(12_500, 13_000),
  cue(20_000, 21_000, 'twenty'),
];

describe('lookupCue', () => {
  // Both ends of a cue count as inside. With last index 4 the search begins at 2; that cue starts
  // at 10,000, after 1,200, so it restarts at 0.
  it.each<[string, number, number, number, string, number]>([
    // name, position, delay, last index, text, next last index
    ['before the first cue', 500, 0, 0, '', 0],
    ['at a cue start', 1_000, 0, 0, 'one', 0],
    ['at a cue end', 2_000, 0, 0, 'one', 0],
    ['between cues', 2_500, 0, 0, '', 0],
    ['lines joined', 3_500, 0, 0, 'two\nlines', 1],
    ['a cue without lines', 12_700, 0, 2, '', 3],
    ['after the last cue', 25_000, 0, 4, '', 4],
    ['a fraction of a millisecond is cut', 2_000.9, 0, 0, 'one', 0],
    // +1000 ms: the cue of 10.0 to 12.0 s shows from 11.0 to 13.0 s
    ['positive delay, just before', 10_999, 1_000, 0, '', 0],
    ['positive delay, start', 11_000, 1_000, 0, 'ten', 2],
    ['positive delay, end', 13_000, 1_000, 2, 'ten', 2],
    ['positive delay, after', 13_001, 1_000, 2, '', 2],
    // -500 ms: each cue half a second earlier
    ['negative delay, start', 500, -500, 0, 'one', 0],
    ['negative delay, end', 1_500, -500, 0, 'one', 0],
    ['negative delay, after', 1_501, -500, 0, '', 0],
    // the search starts two before the last cue shown
    ['forward from the last cue', 20_500, 0, 2, 'twenty', 4],
    ['a jump back past the start cue searches from the beginning', 1_200, 0, 4, 'one', 0],
    ['a last index beyond the list', 20_100, 0, 99, 'twenty', 4],
    ['a negative last index', 3_100, 0, -3, 'two\nlines', 1],
  ])('%s', (_name, position, delay, last, text, next) => {
    expect(lookupCue(CUES, position, delay, last)).toEqual({ text, lastIndex: next });
  });

  it('gives nothing without cues', () => {
    expect(lookupCue([], 1_000, 0, 3)).toEqual({ text: '', lastIndex: 3 });
  });
});
