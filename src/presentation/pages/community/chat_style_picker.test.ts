/*
 * Pins down the composer and style tile rules with literal inputs and expected values, calling the
 * functions directly without rendering anything. The styles are picked from `CHAT_STYLES` by
 * position, so reordering that list changes what is expected here.
 */
import { describe, expect, it } from 'vitest';
import { tr } from '../../../core/localization/app_strings';
import { CHAT_STYLES } from './chat_markup';
import { composerLook, insertIntoComposer, styleTileBorder } from './chat_style_picker';

describe('the composer', () => {
  // Cursors count UTF-16 units: '🔥' takes two, so after 'abc' the cursor is 3 + 2 = 5, while '✨'
  // takes one and gives 1 + 1 = 2. In the last row the end, 9, lies beyond the text's length of 3,
  // so the whole selection is dropped and the emoji is appended.
  it.each<[string, { start: number; end: number } | undefined, string, string, number]>([
    ['abc', undefined, '🔥', 'abc🔥', 5],
    ['abcdef', { start: 1, end: 3 }, '✨', 'a✨def', 2],
    ['abc', { start: 1, end: 1 }, '💯', 'a💯bc', 3],
    ['abc', { start: 2, end: 9 }, '💯', 'abc💯', 5],
  ])('%j with selection %j and %s', (text, selection, emoji, result, cursor) => {
    expect(insertIntoComposer(text, selection, emoji)).toEqual({
      text: result,
      selection: { start: cursor, end: cursor },
    });
  });

  it('hints at the style chosen, in its colour, and falls back to the plain hint', () => {
    const ice = CHAT_STYLES[3]!;
    expect(composerLook(ice, tr)).toMatchObject({
      hint: '\u2744\uFE0F Buz \u2744\uFE0F...',
      hintColor: 'rgba(100, 181, 246, 0.7)',
      text: { color: '#64B5F6', glow: 'rgba(100, 181, 246, 0.35)', blur: 8 },
      borderColor: 'rgba(100, 181, 246, 0.7)',
    });
    expect(composerLook(undefined, tr)).toMatchObject({
      hint: 'Mesaj yaz...',
      borderColor: undefined,
      text: undefined,
    });
  });

  it('frames the chosen style tile in white', () => {
    expect(styleTileBorder(CHAT_STYLES[0]!, 'gold')).toEqual({ color: '#FFFFFF', width: 2 });
    expect(styleTileBorder(CHAT_STYLES[1]!, 'gold')).toEqual({
      color: 'rgba(255, 107, 53, 0.7)',
      width: 1.5,
    });
  });
});
