/*
 * Follows a theme from choice to output: mode and device preference give a brightness, brightness
 * and TV flag pick a shared theme, and the theme becomes CSS custom properties. The theme objects
 * are module-wide and deeply frozen, so the tests read them without set-up or clean-up. Colours
 * and sizes written here as literals have to change together with the tokens.
 */
import { describe, expect, it } from 'vitest';
import {
  AppTheme,
  fontSizeFactor,
  resolveBrightness,
  themeCssVariables,
  type TextScale,
  type ThemeMode,
} from './app_theme';

describe('theme choice', () => {
  it.each<[ThemeMode, boolean, 'dark' | 'light']>([
    ['dark', false, 'dark'],
    ['dark', true, 'dark'],
    ['light', true, 'light'],
    ['light', false, 'light'],
    ['system', true, 'dark'],
    ['system', false, 'light'],
  ])('mode %s with prefersDark %s draws %s', (mode, prefersDark, brightness) => {
    expect(resolveBrightness(mode, prefersDark)).toBe(brightness);
  });

  it.each([
    ['light', false, 'light'],
    ['light', true, 'light'],
    ['dark', false, 'dark'],
    ['dark', true, 'tv'],
  ] as const)('%s on tv=%s uses the %s theme', (brightness, isTv, name) => {
    expect(AppTheme.forBrightness(brightness, isTv).name).toBe(name);
  });
});

describe('themes', () => {
  it('the TV theme is the dark theme with every text style 1.25 times as large', () => {
    // Name and text are the two fields allowed to differ; the rest is compared whole, so any other
    // override in the TV theme fails here.
    const { text: tvText, name: _n, ...tvRest } = AppTheme.tvTheme;
    const { text: darkText, name: _d, ...darkRest } = AppTheme.darkTheme;
    expect(tvRest).toEqual(darkRest);
    for (const key of Object.keys(darkText) as (keyof TextScale)[]) {
      expect(tvText[key]).toEqual({ ...darkText[key], fontSize: darkText[key].fontSize * 1.25 });
    }
    // The loop compares the two themes only with each other; this literal (28 × 1.25) also fixes
    // the base size.
    expect(tvText.headlineLarge.fontSize).toBe(35);
  });

  it('all three share the brand and error colours and cannot be changed', () => {
    for (const t of [AppTheme.darkTheme, AppTheme.lightTheme, AppTheme.tvTheme]) {
      expect([t.colors.primary, t.colors.secondary, t.colors.error]).toEqual([
        '#E50914',
        '#E50914',
        '#FF453A',
      ]);
      // A style lies two levels below the theme, so a shallow freeze would not reach it.
      expect(Object.isFrozen(t.text.bodyMedium)).toBe(true);
    }
  });

  it('become CSS custom properties', () => {
    const vars = themeCssVariables(AppTheme.lightTheme);
    expect(vars['--colors-background']).toBe('#EEEDF2');
    expect(vars['--text-headline-large-font-size']).toBe('28px');
    expect(vars['--text-headline-large-font-weight']).toBe('800');
    expect(vars['--text-body-large-line-height']).toBe('1.5');
    expect(vars['--input-border']).toBe('#CDCCD2');
    // The dark input border is null, and a null token yields no property at all.
    expect(themeCssVariables(AppTheme.darkTheme)['--input-border']).toBeUndefined();
  });

  it('carry the one focus frame of every focusable thing, its scale without a unit', () => {
    const vars = themeCssVariables(AppTheme.tvTheme);
    expect(
      Object.keys(vars)
        .filter((k) => k.startsWith('--focus-'))
        .sort(),
    ).toEqual([
      '--focus-color',
      '--focus-glow',
      '--focus-glow-blur',
      '--focus-radius',
      '--focus-scale',
      '--focus-width',
    ]);
    expect(vars['--focus-scale']).toBe('1.05');
    expect(vars['--focus-width']).toBe('3px');
  });
});

describe("the user's font size", () => {
  it.each([
    ['small', 0.9],
    ['normal', 1],
    ['large', 1.15],
    ['xlarge', 1.3],
    ['Büyük', 1],
  ])('%s draws every text %f times as large, on top of the TV size', (fontSize, factor) => {
    expect(fontSizeFactor(fontSize)).toBe(factor);
    const scaled = AppTheme.withFontSize(AppTheme.tvTheme, fontSize);
    // Both factors multiply: bodyMedium is 14 × 1.25 = 17.5 on TV, so "large" gives 17.5 × 1.15 =
    // 20.125.
    expect(scaled.text.bodyMedium.fontSize).toBeCloseTo(AppTheme.tvTheme.text.bodyMedium.fontSize * factor);
    expect(scaled.colors).toEqual(AppTheme.tvTheme.colors);
    // Factor 1 returns the very same object, not an equal copy.
    if (factor === 1) expect(scaled).toBe(AppTheme.tvTheme);
  });
});
