/*
 * Checks the tables that turn stored subtitle labels into font sizes, colours and CSS, and the
 * loading of a whole style from an in-memory store. The label tests go both ways, from label to
 * value and back, which shows where unknown or older labels end up.
 */
import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../../../../../platform/kv_store';
import {
  BLACK,
  HALF_BLACK,
  SUBTITLE_PREF_KEYS,
  SYNC_DELAYS_MS,
  TRANSPARENT,
  WHITE,
  backgroundOfLabel,
  colorOfLabel,
  cssColor,
  delayLabel,
  labelOfBackground,
  labelOfColor,
  loadSubtitleStyle,
  subtitleFontSize,
} from './subtitle_style';

describe('subtitle style tables', () => {
  // "Dev" is no known size, so it takes the same numbers as "Normal".
  it.each([
    ['Küçük', 20, 14],
    ['Normal', 26, 17],
    ['Büyük', 34, 22],
    ['Dev', 26, 17],
  ])('size %s: %d on a large screen, %d otherwise', (label, large, small) => {
    // 601 and 600 lie on either side of the limit: the large column needs a side strictly above
    // 600.
    expect(subtitleFontSize(label, 601)).toBe(large);
    expect(subtitleFontSize(label, 600)).toBe(small);
  });

  // "Mor" is not in the table, so it becomes white and reads back as "Beyaz"; the way back does
  // not restore an unknown label.
  it.each([
    ['Beyaz', WHITE, 'Beyaz'],
    ['Sarı', 0xffffff00, 'Sarı'],
    ['Yeşil', 0xff00ff00, 'Yeşil'],
    ['Mavi', 0xff00bfff, 'Mavi'],
    ['Mor', WHITE, 'Beyaz'],
  ])('colour %s', (label, color, back) => {
    expect(colorOfLabel(label)).toBe(color);
    expect(labelOfColor(color)).toBe(back);
  });

  it('an unknown colour reads as white', () => {
    expect(labelOfColor(0xff123456)).toBe('Beyaz');
  });

  // "Kapalı" and "Opak" give the same colours as "Saydam" and "Siyah" and read back under those
  // names. The unknown "Gri" falls to half black.
  it.each([
    ['Saydam', TRANSPARENT, 'Saydam'],
    ['Yarı Saydam', HALF_BLACK, 'Yarı Saydam'],
    ['Siyah', BLACK, 'Siyah'],
    ['Kapalı', TRANSPARENT, 'Saydam'],
    ['Opak', BLACK, 'Siyah'],
    ['Gri', HALF_BLACK, 'Yarı Saydam'],
  ])('background %s', (label, color, back) => {
    expect(backgroundOfLabel(label)).toBe(color);
    expect(labelOfBackground(color)).toBe(back);
  });

  it('labels the offered delays', () => {
    expect(SYNC_DELAYS_MS.map(delayLabel)).toEqual([
      '-2.0s',
      '-1.5s',
      '-1.0s',
      '-0.5s',
      'Normal',
      '+0.5s',
      '+1.0s',
      '+1.5s',
      '+2.0s',
    ]);
  });

  // Full alpha leaves the alpha part out. For half black, 0xaa is 170, and 170 / 255 rounded to
  // three decimals is 0.667.
  it.each([
    [WHITE, 'rgb(255, 255, 255)'],
    [HALF_BLACK, 'rgba(0, 0, 0, 0.667)'],
    [TRANSPARENT, 'rgba(0, 0, 0, 0)'],
    [0xff00bfff, 'rgb(0, 191, 255)'],
  ])('css of %s', (argb, css) => {
    expect(cssColor(argb)).toBe(css);
  });
});

describe('loadSubtitleStyle', () => {
  it('gives the defaults on an empty store', async () => {
    expect(await loadSubtitleStyle(new MemoryKeyValueStore())).toEqual({
      size: 'Normal',
      color: WHITE,
      background: HALF_BLACK,
      delayMs: 0,
    });
  });

  it('reads what the pickers stored, older labels included; a delay of another type is the default', async () => {
    const kv = new MemoryKeyValueStore();
    await kv.setString(SUBTITLE_PREF_KEYS.size, 'Büyük');
    await kv.setString(SUBTITLE_PREF_KEYS.color, 'Sarı');
    await kv.setString(SUBTITLE_PREF_KEYS.background, 'Opak');
    // The delay is stored as a number of milliseconds, the other three values as labels.
    await kv.setInt(SUBTITLE_PREF_KEYS.delay, -1500);
    expect(await loadSubtitleStyle(kv)).toEqual({
      size: 'Büyük',
      color: 0xffffff00,
      background: BLACK,
      delayMs: -1500,
    });
    // Puts a string under the same key. It is not parsed: reading it as an integer yields nothing,
    // so the delay falls back to 0 and not to 500.
    await kv.setString(SUBTITLE_PREF_KEYS.delay, '500');
    expect((await loadSubtitleStyle(kv)).delayMs).toBe(0);
  });
});
