import { useLayoutEffect, useMemo, useSyncExternalStore } from 'react';
import { useStore } from 'zustand';
import { AppTheme, themeCssVariables, type AppThemeData } from '../../core/theme/app_theme';
import { PlatformDetector } from '../../core/platform/platform_detector';
import { settingsProvider } from './settings_provider';
import { themeProvider } from './theme_provider';

const DARK_QUERY = '(prefers-color-scheme: dark)';

function subscribePrefersDark(onChange: () => void): () => void {
  if (typeof matchMedia !== 'function') return () => {};
  const mq = matchMedia(DARK_QUERY);
  mq.addEventListener('change', onChange);
  return () => mq.removeEventListener('change', onChange);
}

function prefersDark(): boolean {
  return typeof matchMedia === 'function' ? matchMedia(DARK_QUERY).matches : true;
}

/**
 * The theme in force: the user's mode, the device's preference for "system", TV sizes on TV, and
 * the user's font size over every text.
 */
export function useAppTheme(): AppThemeData {
  const mode = useStore(themeProvider, (s) => s.mode);
  const fontSize = useStore(settingsProvider, (s) => s.fontSize);
  const dark = useSyncExternalStore(subscribePrefersDark, prefersDark, () => true);
  const theme = useMemo(
    () => AppTheme.withFontSize(AppTheme.resolve(mode, dark, PlatformDetector.isTv), fontSize),
    [mode, dark, fontSize],
  );
  const key = `${mode}|${dark}|${fontSize}`;
  // Written before the commit is drawn, so the first frame has the theme's variables, and once
  // per change however many views follow the theme: every element of the page takes its style
  // again whenever the root's variables are set.
  useLayoutEffect(() => {
    const root = document.documentElement;
    if (written.get(root) === key) return;
    written.set(root, key);
    for (const [name, value] of Object.entries(themeCssVariables(theme))) root.style.setProperty(name, value);
    root.dataset.theme = theme.brightness;
    root.style.colorScheme = theme.brightness;
    document.body.style.background = theme.colors.background;
  }, [theme, key]);
  return theme;
}

/** The theme last written onto each document's root, by its `useAppTheme` key. */
const written = new WeakMap<HTMLElement, string>();
