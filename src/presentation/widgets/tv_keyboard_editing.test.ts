/*
 * Checks the two edits of the on-screen keyboard as pure functions: a text with its selection goes
 * in, and the whole resulting value is compared, so a wrong caret fails a case as surely as wrong
 * text. The cases centre on where the edit lands for carets, ranges drawn either way, missing
 * selections and offsets beyond the text.
 */
import { describe, expect, it } from 'vitest';
import { NO_SELECTION, type TextEditingValue } from './text_editing_controller';
import { backspace, insertText } from './tv_keyboard_editing';

const at = (text: string, start: number, end = start): TextEditingValue => ({
  text,
  selection: { start, end },
});
const none = (text: string): TextEditingValue => ({ text, selection: NO_SELECTION });

describe('insertText', () => {
  // In the last row the caret 9 is clamped to the text length 2, so "k" lands at 2 and the new
  // caret is 2 + 1 = 3.
  it.each([
    ['at the caret', at('abc', 1), 'k', at('akbc', 2)],
    ['at the start', at('abc', 0), 'k', at('kabc', 1)],
    ['at the end of a selection, which stays', at('abc', 0, 2), 'k', at('abkc', 3)],
    ['at the later end of a backwards selection', at('abc', 2, 0), 'k', at('abkc', 3)],
    ['at the end without a valid selection', none('abc'), 'k', at('abck', 4)],
    ['a blank for the space key', at('ab', 1), ' ', at('a b', 2)],
    ['into empty text', none(''), 'ş', at('ş', 1)],
    ['with a caret past the end (text shortened elsewhere)', at('ab', 9), 'k', at('abk', 3)],
  ])('%s', (_, value, chars, expected) => {
    expect(insertText(value, chars)).toEqual(expected);
  });
});

describe('backspace', () => {
  // The emoji takes two code units, so "a😀" has length 3: removing it whole moves the caret from 3
  // to 1, where a cut of one unit would leave half a surrogate pair.
  it.each([
    ['the character before the caret', at('akbc', 2), at('abc', 1)],
    ['only the character before the end of a selection', at('abc', 0, 2), at('ac', 1)],
    ['the last character of a selection reaching the end', at('abc', 1, 3), at('ab', 2)],
    ['the last character without a valid selection', none('abc'), at('ab', 2)],
    ['nothing on empty text', none(''), none('')],
    ['nothing at the start', at('abc', 0), at('abc', 0)],
    ['one whole character outside the basic plane', at('a😀', 3), at('a', 1)],
  ])('removes %s', (_, value, expected) => {
    expect(backspace(value)).toEqual(expected);
  });
});
