/**
 * The edits of the TV on-screen keyboard. A selected range is replaced by what is typed and
 * removed as a whole by "Sil", as in every text field; with a collapsed caret the edit happens at
 * the caret, and without a valid selection at the end of the text.
 */
import { isValidSelection, type TextEditingValue } from './text_editing_controller';

/** The selected range in order, clamped to the text; the end of the text when none is valid. */
function range(value: TextEditingValue): [number, number] {
  const { text, selection } = value;
  if (!isValidSelection(selection)) return [text.length, text.length];
  const a = Math.min(selection.start, text.length);
  const b = Math.min(selection.end, text.length);
  return a <= b ? [a, b] : [b, a];
}

/** Inserts `chars` at the caret (in place of a selected range); the caret ends after them. */
export function insertText(value: TextEditingValue, chars: string): TextEditingValue {
  const [from, to] = range(value);
  const text = value.text.slice(0, from) + chars + value.text.slice(to);
  const caret = from + chars.length;
  return { text, selection: { start: caret, end: caret } };
}

/** "Sil": removes a selected range, else the one character before the caret. */
export function backspace(value: TextEditingValue): TextEditingValue {
  if (value.text.length === 0) return value;
  const [from, to] = range(value);
  if (from !== to) {
    return { text: value.text.slice(0, from) + value.text.slice(to), selection: { start: from, end: from } };
  }
  if (from === 0) return value;
  // One character: a letter outside the basic plane is two code units.
  const before = Array.from(value.text.slice(0, from));
  const removed = before.pop()!.length;
  const caret = from - removed;
  return {
    text: value.text.slice(0, caret) + value.text.slice(from),
    selection: { start: caret, end: caret },
  };
}
