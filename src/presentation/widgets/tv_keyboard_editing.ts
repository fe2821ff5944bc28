/**
 * The edits of the TV on-screen keyboard. The keyboard edits at one point: the end of the
 * selection when it is valid (a caret is a selection of no length), else the end of the text. A
 * selected range is neither replaced by a key nor removed as a whole by "Sil": a key goes in at its
 * end, and "Sil" removes the one character before that end.
 */
import { isValidSelection, type TextEditingValue } from './text_editing_controller';

/**
 * Where the keyboard edits: the later end of a valid selection (whichever way it was drawn),
 * clamped to the text; else the end of the text.
 */
function editPoint(value: TextEditingValue): number {
  const { text, selection } = value;
  if (!isValidSelection(selection)) return text.length;
  return Math.min(Math.max(selection.start, selection.end), text.length);
}

/** Inserts `chars` at the edit point; the caret ends after them. */
export function insertText(value: TextEditingValue, chars: string): TextEditingValue {
  const at = editPoint(value);
  const text = value.text.slice(0, at) + chars + value.text.slice(at);
  const caret = at + chars.length;
  return { text, selection: { start: caret, end: caret } };
}

/** "Sil": removes the one character before the edit point; the caret ends where it was. */
export function backspace(value: TextEditingValue): TextEditingValue {
  if (value.text.length === 0) return value;
  const at = editPoint(value);
  if (at === 0) return value;
  // One character: a letter outside the basic plane is two code units.
  const before = Array.from(value.text.slice(0, at));
  const removed = before.pop()!.length;
  const caret = at - removed;
  return {
    text: value.text.slice(0, caret) + value.text.slice(at),
    selection: { start: caret, end: caret },
  };
}
