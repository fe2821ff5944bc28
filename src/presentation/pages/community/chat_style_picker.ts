/**
 * The chat's emoji lists and the style sheet's result: the 24 emoji the style sheet inserts into
 * the composer, the 16 of the reaction picker, and how an emoji goes into the composer's text.
 */
import type { AppStrings } from '../../../core/localization/app_strings';
import { withAlpha } from './chat_bubble_rules';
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

/** How the composer looks with the chosen style (or without one). */
export interface ComposerLook {
  /** "Mesaj yaz..." without a style; the style's emoji, label and "..." with one. */
  readonly hint: string;
  /** The hint's colour: the style's at 70 %; the theme's without a style. */
  readonly hintColor: string | undefined;
  /** The typed text's colour, bold, with a glow of that colour at 35 %, blur 8. */
  readonly text: { readonly color: string; readonly glow: string; readonly blur: number } | undefined;
  /** The field's border: the style's border colour at 70 %; none without a style. */
  readonly borderColor: string | undefined;
  /** The style button's tint; neutral without a style. */
  readonly buttonColor: string | undefined;
}

export function composerLook(style: ChatStyle | undefined, t: Pick<AppStrings, 'chatHint'>): ComposerLook {
  if (!style)
    return {
      hint: t.chatHint,
      hintColor: undefined,
      text: undefined,
      borderColor: undefined,
      buttonColor: undefined,
    };
  return {
    hint: `${style.emoji} ${style.label}...`,
    hintColor: withAlpha(style.color, 0.7),
    text: { color: style.color, glow: withAlpha(style.color, 0.35), blur: 8 },
    borderColor: withAlpha(style.borderColor, 0.7),
    buttonColor: style.color,
  };
}

/** A style tile of the sheet: the chosen one framed white (2 wide), the others in their border colour at 70 % (1.5 wide). */
export function styleTileBorder(
  style: ChatStyle,
  chosenKey: string | undefined,
): { color: string; width: number } {
  return style.key === chosenKey
    ? { color: '#FFFFFF', width: 2 }
    : { color: withAlpha(style.borderColor, 0.7), width: 1.5 };
}
