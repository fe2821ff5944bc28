/*
 * Ties the focus token to its stylesheet from both sides. Three themes must publish it with fixed
 * values, and the stylesheet, read from disk as plain text, may use only variables that the TV
 * theme defines.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { AppTheme, themeCssVariables } from '../../core/theme/app_theme';

const css = readFileSync(new URL('./focus.module.css', import.meta.url), 'utf8');

describe('the focus token', () => {
  it.each(['darkTheme', 'lightTheme', 'tvTheme'] as const)('%s carries it as CSS variables', (name) => {
    const vars = themeCssVariables(AppTheme[name]);
    expect(vars).toMatchObject({
      '--focus-color': '#E50914',
      '--focus-width': '3px',
      '--focus-radius': '8px',
      '--focus-scale': '1.05',
      '--focus-glow-blur': '14px',
    });
    expect(vars['--focus-glow']).toMatch(/^rgba\(229, 9, 20, /);
  });

  it('its stylesheet uses only variables that the theme defines', () => {
    const defined = themeCssVariables(AppTheme.tvTheme);
    const used = [...css.matchAll(/var\((--[a-z0-9-]+)/g)].map((m) => m[1]);
    // Without this, a pattern that matched nothing would let the next check pass on an empty list.
    expect(used.length).toBeGreaterThan(0);
    expect(used.filter((v) => !(v in defined))).toEqual([]);
  });
});
