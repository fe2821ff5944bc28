/*
 * Checks how a comment's style key and highlight flag become colours, text and card descriptions
 * and, at the end, CSS strings. The functions are called directly with plain values, so no
 * component is rendered and no state passes between the cases. Most expectations are literal
 * colours and sizes, which pins the look itself; some are read from `HIGHLIGHT_STYLES` and only
 * prove that a result agrees with its row. The order of that list matters here, because several
 * cases pick a row by its index.
 */
import { describe, expect, it } from 'vitest';
import { tr } from '../../../core/localization/app_strings';
import {
  argbCss,
  commentCardStyle,
  commentInputBorder,
  commentTextStyle,
  getHighlightColors,
  getStyleColor,
  HIGHLIGHT_STYLES,
  highlightPillStyle,
  spoilerTextStyle,
  textShadowCss,
} from './comment_styles';

/**
 * Colours are integers with alpha in the top byte, then red, green and blue: 0xffffd700 is opaque
 * with 255, 215, 0.
 */
const GOLD = 0xffffd700;
const WHITE = 0xffffffff;

describe('the picker’s rows', () => {
  // Spreading the string splits it by code point. The emoji has to give two, the snowflake and the
  // variation selector after it; losing the selector is hard to see in the source but fails here.
  it('are the six styles in order, ice with the emoji variation selector', () => {
    expect(HIGHLIGHT_STYLES.map((s) => s.key)).toEqual(['gold', 'fire', 'neon', 'ice', 'rainbow', 'diamond']);
    expect([...HIGHLIGHT_STYLES[3]!.emoji].map((ch) => ch.codePointAt(0))).toEqual([0x2744, 0xfe0f]);
  });
});

describe('colour rules', () => {
  // `toString` stands for names that each plain object inherits: a bare property lookup would
  // return a function for it, where the rule demands `undefined`, as for any unknown key.
  it.each<[string | undefined, number | undefined]>([
    ['gold', GOLD],
    ['fire', 0xffff6b35],
    ['diamond', 0xff80deea],
    ['cyan', 0xff00e5ff],
    ['pink', 0xffff69b4],
    ['green', 0xff76ff03],
    ['bold', WHITE],
    ['italic', WHITE],
    ['plain', undefined],
    ['toString', undefined],
    [undefined, undefined],
  ])('the text colour of %s', (key, color) => {
    expect(getStyleColor(key)).toBe(color);
  });

  // Keys without a row of their own fall back to gold. `cyan` has a text colour but no palette,
  // and `2` must not be taken as an index, which would give the neon row.
  it.each<[string | undefined, string, number]>([
    ['neon', 'neon', 0xffbb86fc],
    ['gold', 'gold', GOLD],
    ['cyan', 'gold', GOLD],
    ['2', 'gold', GOLD],
    [undefined, 'gold', GOLD],
  ])('the palette of %s is the %s row', (key, rowKey, border) => {
    // Only the border is compared with a literal; the other fields are compared with the row they
    // should come from.
    const row = HIGHLIGHT_STYLES.find((s) => s.key === rowKey)!;
    expect(getHighlightColors(key)).toEqual({
      color: row.color,
      bgStart: row.bgStart,
      bgEnd: row.bgEnd,
      border,
      emoji: row.emoji,
    });
  });

  // The flag and the key act separately: a highlighted "cyan" comment takes gold text from the
  // palette fallback and its cyan glow from the key, while "fire" without the flag uses its own
  // orange for both.
  it.each<[string, boolean, string | undefined, number | undefined, boolean, boolean, number | undefined]>([
    // name, highlighted, key, text colour, bold, italic, glow colour
    ['highlighted without a key: gold, normal, no glow', true, undefined, GOLD, false, false, undefined],
    [
      'highlighted with an unknown key: gold, normal, no glow',
      true,
      'sparkle',
      GOLD,
      false,
      false,
      undefined,
    ],
    ['plain card with "fire": orange, bold, orange glow', false, 'fire', 0xffff6b35, true, false, 0xffff6b35],
    ['"italic": white italic with a white glow', false, 'italic', WHITE, false, true, WHITE],
    ['"gold": gold and bold without glow', false, 'gold', GOLD, true, false, undefined],
    ['highlighted "cyan": gold text with a cyan glow', true, 'cyan', GOLD, true, false, 0xff00e5ff],
    ['no key: the theme’s colour', false, undefined, undefined, false, false, undefined],
  ])('%s', (_name, isHighlighted, commentStyle, color, bold, italic, glow) => {
    const style = commentTextStyle({ isHighlighted, commentStyle });
    // Font size and line height are the same in all rows of the table; no key or flag may change
    // them.
    expect([style.color, style.bold, style.italic, style.fontSize, style.lineHeight]).toEqual([
      color,
      bold,
      italic,
      14,
      1.4,
    ]);
    expect(style.shadows).toEqual(
      glow === undefined ? undefined : [{ color: glow, opacity: 0.32, blurRadius: 7 }],
    );
    // A revealed spoiler keeps colour and weight, never the glow.
    expect(spoilerTextStyle({ isHighlighted, commentStyle })).toMatchObject({
      color,
      bold,
      shadows: undefined,
    });
  });

  // `toEqual` treats a missing property like one set to `undefined`, so the plain result may leave
  // out gradient, border, glow and emoji or set them to `undefined`.
  it('draws a highlighted card on its gradient, border and glow; a plain card and a reply without them', () => {
    expect(commentCardStyle({ isHighlighted: true, commentStyle: 'ice' }, false)).toEqual({
      indentLeft: 0,
      avatarSize: 40,
      avatarLetterSize: 13,
      gradient: { from: 0xff18283d, to: 0xff10202d },
      border: { color: 0xff64b5f6, opacity: 0.7, width: 1.5 },
      glow: { color: 0xff64b5f6, opacity: 0.12, blurRadius: 10 },
      emoji: '❄️',
    });
    // The key is still "ice" here, so it is the flag that decides on the highlight. The second
    // argument marks a reply, which brings the indent of 32 and the smaller avatar.
    expect(commentCardStyle({ isHighlighted: false, commentStyle: 'ice' }, true)).toEqual({
      indentLeft: 32,
      avatarSize: 28,
      avatarLetterSize: 10,
    });
  });

  it('shows the chosen style on the pill and the input, and the plain look without one', () => {
    const fire = HIGHLIGHT_STYLES[1]!;
    expect(highlightPillStyle(fire, tr.commentHighlightOff)).toEqual({
      text: '🔥 Ateş 🔥',
      color: fire.color,
      background: { color: fire.color, opacity: 0.2 },
      border: { color: fire.borderColor, width: 1 },
      showsClose: true,
    });
    expect(highlightPillStyle(undefined, tr.commentHighlightOff)).toEqual({
      text: '✨ Vurgulu',
      color: undefined,
      showsClose: false,
    });
    expect(commentInputBorder(fire, false)).toEqual({ color: fire.borderColor, opacity: 0.8, width: 1.5 });
    expect(commentInputBorder(fire, true)).toEqual({ color: fire.borderColor, opacity: 1, width: 2 });
    // Without a style, `false` gives no border description at all, while `true` gives a red one,
    // thinner than the 2 of a chosen style.
    expect(commentInputBorder(undefined, false)).toBeUndefined();
    expect(commentInputBorder(undefined, true)).toEqual({ color: 0xffe50914, opacity: 1, width: 1.5 });
  });

  it('writes colours and glows as CSS', () => {
    expect(argbCss(0xffff6b35)).toBe('rgb(255, 107, 53)');
    expect(argbCss(0xffff6b35, 0.32)).toBe('rgba(255, 107, 53, 0.32)');
    // Without an explicit opacity the alpha byte is used: 0x80 is 128, and 128 / 255 rounds to
    // 0.502. An opaque colour is written as `rgb`, without an alpha part.
    expect(argbCss(0x80000000)).toBe('rgba(0, 0, 0, 0.502)');
    expect(textShadowCss([{ color: WHITE, opacity: 0.32, blurRadius: 7 }])).toBe(
      '0 0 7px rgba(255, 255, 255, 0.32)',
    );
    expect(textShadowCss(undefined)).toBe('none');
  });
});
