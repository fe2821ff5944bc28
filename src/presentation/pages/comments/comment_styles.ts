/**
 * How a comment looks by its highlight style: the six styles a signed-in user can give the next
 * comment (the picker's rows), and the rules by which a posted comment's text colour, weight,
 * glow, card background, border and shadow follow from its highlighted flag and its style key.
 * Keys outside the picker ("cyan", "pink", "green", "bold", "italic") come from older comments
 * and are still drawn.
 *
 * Colours are 0xAARRGGBB numbers; `argbCss` writes one as CSS, with an extra opacity.
 * A colour of `undefined` means the theme's default text colour, which the view's styles give.
 */

/** One row of the picker. */
export interface HighlightStyle {
  readonly key: string;
  readonly label: string;
  readonly emoji: string;
  readonly color: number;
  readonly bgStart: number;
  readonly bgEnd: number;
  readonly borderColor: number;
}

/** The picker's rows, in order. */
export const HIGHLIGHT_STYLES: readonly HighlightStyle[] = Object.freeze([
  row('gold', 'Altın ✨', '✨', 0xffffd700, 0xff3d3820, 0xff2d2a18, 0xffffd700),
  row('fire', 'Ateş 🔥', '🔥', 0xffff6b35, 0xff3d2018, 0xff2d1810, 0xffff6b35),
  row('neon', 'Neon 💜', '💜', 0xffbb86fc, 0xff2d1f3d, 0xff1e162d, 0xffbb86fc),
  row('ice', 'Buz ❄️', '❄️', 0xff64b5f6, 0xff18283d, 0xff10202d, 0xff64b5f6),
  row('rainbow', 'Gökkuşağı 🌈', '🌈', 0xffe040fb, 0xff3d1838, 0xff2d1028, 0xffe040fb),
  row('diamond', 'Elmas 💎', '💎', 0xff80deea, 0xff183038, 0xff10282d, 0xff80deea),
]);

function row(
  key: string,
  label: string,
  emoji: string,
  color: number,
  bgStart: number,
  bgEnd: number,
  borderColor: number,
): HighlightStyle {
  return Object.freeze({ key, label, emoji, color, bgStart, bgEnd, borderColor });
}

/** The picker's row of a key, or none. */
export function highlightStyleOf(key: string | undefined): HighlightStyle | undefined {
  return HIGHLIGHT_STYLES.find((s) => s.key === key);
}

/** The palette of a posted highlighted comment. */
export interface HighlightPalette {
  readonly color: number;
  readonly bgStart: number;
  readonly bgEnd: number;
  readonly border: number;
  readonly emoji: string;
}

/** A style's own palette; every key other than the five coloured rows (gold too) gives gold's. */
export function getHighlightColors(key: string | undefined): HighlightPalette {
  const s = highlightStyleOf(key) ?? HIGHLIGHT_STYLES[0]!;
  return { color: s.color, bgStart: s.bgStart, bgEnd: s.bgEnd, border: s.borderColor, emoji: s.emoji };
}

const WHITE = 0xffffffff;

const STYLE_COLORS: Readonly<Record<string, number>> = {
  gold: 0xffffd700,
  fire: 0xffff6b35,
  neon: 0xffbb86fc,
  ice: 0xff64b5f6,
  rainbow: 0xffe040fb,
  diamond: 0xff80deea,
  cyan: 0xff00e5ff,
  pink: 0xffff69b4,
  green: 0xff76ff03,
  bold: WHITE,
  italic: WHITE,
};

/** The text colour of a style key; none for any other key. */
export function getStyleColor(key: string | undefined): number | undefined {
  return key !== undefined && Object.hasOwn(STYLE_COLORS, key) ? STYLE_COLORS[key] : undefined;
}

export const BOLD_STYLE_KEYS: ReadonlySet<string> = new Set([
  'bold',
  'gold',
  'cyan',
  'pink',
  'green',
  'fire',
  'neon',
  'ice',
  'rainbow',
  'diamond',
]);

export const ITALIC_STYLE_KEY = 'italic';

export interface TextShadow {
  readonly color: number;
  readonly opacity: number;
  readonly blurRadius: number;
}

/** The glow of a style key: its colour at 32 %, blur 7; none for gold and for keys without a colour. */
export function getCommentShadows(key: string | undefined): readonly TextShadow[] | undefined {
  const color = getStyleColor(key);
  if (color === undefined || key === 'gold') return undefined;
  return [{ color, opacity: 0.32, blurRadius: 7 }];
}

/** What a comment's look is read from. */
export interface StyledComment {
  readonly isHighlighted: boolean;
  readonly commentStyle?: string;
}

export interface CommentTextStyle {
  /** None: the theme's default text colour. */
  readonly color: number | undefined;
  readonly bold: boolean;
  readonly italic: boolean;
  readonly fontSize: 14;
  readonly lineHeight: 1.4;
  readonly shadows: readonly TextShadow[] | undefined;
}

/**
 * The text of a comment: the palette's colour when highlighted, else the style key's, else the
 * theme's; bold and italic by the key; the glow by the key even when the palette chose the colour.
 */
export function commentTextStyle(c: StyledComment): CommentTextStyle {
  const key = c.commentStyle;
  const color = c.isHighlighted ? getHighlightColors(key).color : getStyleColor(key);
  return {
    color,
    bold: key !== undefined && BOLD_STYLE_KEYS.has(key),
    italic: key === ITALIC_STYLE_KEY,
    fontSize: 14,
    lineHeight: 1.4,
    shadows: getCommentShadows(key),
  };
}

/** A revealed spoiler: the comment's colour and weight, never a glow. */
export function spoilerTextStyle(c: StyledComment): CommentTextStyle {
  return { ...commentTextStyle(c), shadows: undefined };
}

export interface CommentCardStyle {
  /** 32 for a reply, 0 for a top-level comment. */
  readonly indentLeft: number;
  /** None: the theme's plain card colour. */
  readonly gradient?: { readonly from: number; readonly to: number };
  readonly border?: { readonly color: number; readonly opacity: number; readonly width: number };
  readonly glow?: { readonly color: number; readonly opacity: number; readonly blurRadius: number };
  /** The emoji shown in the header of a highlighted comment. */
  readonly emoji?: string;
  /** Avatar size and its letter size. */
  readonly avatarSize: 40 | 28;
  readonly avatarLetterSize: 13 | 10;
}

/** The card of one comment row. */
export function commentCardStyle(c: StyledComment, isReply: boolean): CommentCardStyle {
  const base = {
    indentLeft: isReply ? 32 : 0,
    avatarSize: isReply ? (28 as const) : (40 as const),
    avatarLetterSize: isReply ? (10 as const) : (13 as const),
  };
  if (!c.isHighlighted) return base;
  const p = getHighlightColors(c.commentStyle);
  return {
    ...base,
    gradient: { from: p.bgStart, to: p.bgEnd },
    border: { color: p.border, opacity: 0.7, width: 1.5 },
    glow: { color: p.color, opacity: 0.12, blurRadius: 10 },
    emoji: p.emoji || '✨',
  };
}

/** The highlight pill of the options row: the chosen style, or the muted "✨ Vurgulu". */
export interface HighlightPillStyle {
  readonly text: string;
  /** None: the muted text colour. */
  readonly color: number | undefined;
  /** None: transparent. */
  readonly background?: { readonly color: number; readonly opacity: number };
  /** None: the muted colour at 55 %. */
  readonly border?: { readonly color: number; readonly width: number };
  readonly showsClose: boolean;
}

/** `offText` is the pill's text without a style ("✨ Vurgulu"). */
export function highlightPillStyle(style: HighlightStyle | undefined, offText: string): HighlightPillStyle {
  if (!style) return { text: offText, color: undefined, showsClose: false };
  return {
    text: `${style.emoji} ${style.label}`,
    color: style.color,
    background: { color: style.color, opacity: 0.2 },
    border: { color: style.borderColor, width: 1 },
    showsClose: true,
  };
}

/** The input's border: by the chosen style (stronger while focused), else none and red when focused. */
export function commentInputBorder(
  style: HighlightStyle | undefined,
  focused: boolean,
): { readonly color: number; readonly opacity: number; readonly width: number } | undefined {
  if (style)
    return focused
      ? { color: style.borderColor, opacity: 1, width: 2 }
      : { color: style.borderColor, opacity: 0.8, width: 1.5 };
  return focused ? { color: 0xffe50914, opacity: 1, width: 1.5 } : undefined;
}

/** A picker tile: the label in the row's colour on its gradient, its border and glow. */
export function pickerTileStyle(style: HighlightStyle) {
  return {
    color: style.color,
    gradient: { from: style.bgStart, to: style.bgEnd },
    border: { color: style.borderColor, opacity: 0.7, width: 1.5 },
    radius: 14,
    glow: { color: style.color, opacity: 0.15, blurRadius: 8 },
  } as const;
}

/** A 0xAARRGGBB colour as CSS, its alpha multiplied by `opacity`. */
export function argbCss(argb: number, opacity = 1): string {
  const a = (((argb >>> 24) & 0xff) / 255) * opacity;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return a >= 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}

/** A CSS `text-shadow` for the glow, or "none". */
export function textShadowCss(shadows: readonly TextShadow[] | undefined): string {
  if (!shadows || shadows.length === 0) return 'none';
  return shadows.map((s) => `0 0 ${s.blurRadius}px ${argbCss(s.color, s.opacity)}`).join(', ');
}
