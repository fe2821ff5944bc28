/**
 * The chat's emoji lists and the style sheet's result: the 24 emoji the style sheet inserts into
 * the composer, the 16 of the reaction picker, and how an emoji goes into the composer's text.
 */
import type { ChatStyle } from './chat_markup';

/** The style sheet's emoji, in order. */
export const PICKER_EMOJI: readonly string[] = Object.freeze([
  '✨',
  '🔥',
  '💎',
  '👑',
  '🌟',
  '💫',
  '\u26A1\uFE0F',
  '💜',
  '💙',
  '\u2764\uFE0F\u200D\u{1F525}',
  '😍',
  '🥳',
  '😎',
  '🤩',
  '🫶',
  '🙌',
  '💯',
  '🎬',
  '🍿',
  '📺',
  '🏆',
  '🥇',
  '🚀',
  '🌈',
]);

/** The reaction picker's emoji, in order. */
export const REACTION_EMOJI: readonly string[] = Object.freeze([
  '👍',
  '\u2764\uFE0F',
  '😂',
  '🔥',
  '👏',
  '😮',
  '😢',
  '😡',
  '🎉',
  '💯',
  '🙏',
  '👀',
  '😍',
  '🤣',
  '💀',
  '\u2764\uFE0F\u200D\u{1F525}',
]);

/** A double tap on a bubble reacts with this, without the picker. */
export const QUICK_REACTION = '👍';

/**
 * What the style sheet closes with: a style, the removal of the chosen one, or an emoji to put
 * into the composer.
 */
export type StylePickerResult =
  ChatStyle | 'clear_style' | { readonly type: 'insert_emoji'; readonly emoji: string };

/** The composer's selection in UTF-16 offsets; a collapsed one is the cursor. */
export interface ComposerSelection {
  readonly start: number;
  readonly end: number;
}

/**
 * The composer with `emoji` in place of its selection (at the end when it has no valid one) and
 * the cursor right after the emoji. The field's length limit does not apply here; the send checks.
 */
export function insertIntoComposer(
  text: string,
  selection: ComposerSelection | undefined,
  emoji: string,
): { text: string; selection: ComposerSelection } {
  const valid =
    selection !== undefined &&
    selection.start >= 0 &&
    selection.end >= selection.start &&
    selection.end <= text.length;
  const start = valid ? selection.start : text.length;
  const end = valid ? selection.end : text.length;
  const at = start + emoji.length;
  return { text: text.slice(0, start) + emoji + text.slice(end), selection: { start: at, end: at } };
}
