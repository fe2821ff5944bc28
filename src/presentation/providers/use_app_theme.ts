import { useEffect, useMemo, useSyncExternalStore } from 'react';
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
  useEffect(() => {
    const root = document.documentElement;
    for (const [name, value] of Object.entries(themeCssVariables(theme))) root.style.setProperty(name, value);
    root.dataset.theme = theme.brightness;
    root.style.colorScheme = theme.brightness;
    document.body.style.background = theme.colors.background;
  }, [theme]);
  return theme;
}
