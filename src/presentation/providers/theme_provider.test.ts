/*
 * Checks the theme choice through the shared `themeNotifier` and an in-memory store: what a load
 * makes of stored values, and how a choice is applied, saved and protected from a running load.
 * Each test starts with an empty store and the dark state.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../../platform/kv_store';
import { installPlatform } from '../../platform/platform';
import {
  APP_THEME_MODES,
  THEME_MODE_KEY,
  ThemeState,
  resetThemeForTests,
  themeNotifier,
  themeProvider,
  type AppThemeMode,
} from './theme_provider';

let kv: MemoryKeyValueStore;

beforeEach(() => {
  kv = new MemoryKeyValueStore();
  installPlatform({ kv });
  resetThemeForTests();
});

describe('ThemeNotifier', () => {
  it('orders the modes dark, light, system', () => {
    expect(APP_THEME_MODES).toEqual(['dark', 'light', 'system']);
  });

  // An undefined row writes nothing. Names must match exactly, so 'Light' falls back to dark just
  // as 'sepia' does.
  it.each<[string, string | boolean | undefined, AppThemeMode]>([
    ['nothing stored', undefined, 'dark'],
    ['light', 'light', 'light'],
    ['system', 'system', 'system'],
    ['dark', 'dark', 'dark'],
    ['an unknown name', 'sepia', 'dark'],
    ['a name in other case', 'Light', 'dark'],
    ['a value of another type', true, 'dark'],
  ])('loading %s gives %s', async (_name, stored, mode) => {
    if (typeof stored === 'string') await kv.setString(THEME_MODE_KEY, stored);
    if (typeof stored === 'boolean') await kv.setBool(THEME_MODE_KEY, stored);
    // Seeding alone must not change the state; only the load does.
    expect(themeProvider.getState().mode).toBe('dark');
    await themeNotifier.load();
    expect(themeProvider.getState().mode).toBe(mode);
    expect(themeNotifier.themeMode).toBe(mode);
  });

  it.each<AppThemeMode>(['light', 'system', 'dark'])(
    'setThemeMode(%s) replaces the state at once and completes once stored',
    async (mode) => {
      // Left unawaited so the next check sees the state before the save is known to be complete.
      const done = themeNotifier.setThemeMode(mode);
      expect(themeProvider.getState().mode).toBe(mode);
      await done;
      expect(await kv.getString(THEME_MODE_KEY)).toBe(mode);
      // Drops the state back to dark, so the mode checked below can only come from the store.
      resetThemeForTests();
      await themeNotifier.load();
      expect(themeProvider.getState().mode).toBe(mode);
    },
  );

  it('a failing save still completes and keeps the choice', async () => {
    // The rejection is caught inside `setThemeMode`, so callers may await it without handling
    // errors.
    kv.setString = () => Promise.reject(new Error('quota'));
    await expect(themeNotifier.setThemeMode('light')).resolves.toBeUndefined();
    expect(themeProvider.getState().mode).toBe('light');
  });

  it('a choice made while the load runs survives it', async () => {
    await kv.setString(THEME_MODE_KEY, 'light');
    // The load runs up to its store read and clears its touched flag before the setter sets it.
    // The order matters: the flag then makes the load discard the 'light' it read.
    const loading = themeNotifier.load();
    const saving = themeNotifier.setThemeMode('system');
    await Promise.all([loading, saving]);
    expect(themeProvider.getState().mode).toBe('system');
  });

  it('ThemeState is immutable; copyWith gives a new state', () => {
    const a = new ThemeState();
    const b = a.copyWith('light');
    expect([a.mode, b.mode]).toEqual(['dark', 'light']);
    expect(Object.isFrozen(a)).toBe(true);
  });
});
