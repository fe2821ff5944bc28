import { useEffect, useState } from 'react';
import { Boot } from './core/boot/boot';
import { apiServiceProvider } from './presentation/providers/api_provider';
import { useStore } from 'zustand';
import { S } from './core/localization/app_strings';
import { PlatformDetector } from './core/platform/platform_detector';
import { settingsNotifier, settingsProvider } from './presentation/providers/settings_provider';
import { APP_THEME_MODES, themeNotifier, themeProvider } from './presentation/providers/theme_provider';
import { useAppTheme } from './presentation/providers/use_app_theme';

/**
 * The root view: follows the language setting and the theme. Until the router and the splash
 * page exist it shows what the start-up decided, with the language and theme choices.
 */
/** How many genres the service lists, once the readiness gate is open; proves the road to it. */
function useGenreCount(): number | undefined {
  const [count, setCount] = useState<number>();
  useEffect(() => {
    let live = true;
    void Boot.waitForRcReady()
      .then(() => apiServiceProvider.read().getGenres())
      .then((genres) => live && setCount(genres.length))
      .catch(() => live && setCount(0));
    return () => {
      live = false;
    };
  }, []);
  return count;
}

export function ZevrinApp() {
  const genreCount = useGenreCount();
  const language = useStore(settingsProvider, (s) => s.language);
  const mode = useStore(themeProvider, (s) => s.mode);
  const theme = useAppTheme();
  // The texts follow the language field; switching it only changes which catalogue is current.
  S.setLanguage(language);
  const t = S.current;
  useEffect(() => {
    document.documentElement.lang = language === 'en' ? 'en' : 'tr';
  }, [language]);

  const themeLabel = { dark: t.themeDark, light: t.themeLight, system: t.themeSystem } as const;
  const button = (selected: boolean) => ({
    padding: '8px 16px',
    marginRight: 8,
    borderRadius: theme.radius.button,
    border: `1px solid ${theme.colors.outline}`,
    background: selected ? theme.colors.primary : 'transparent',
    color: selected ? theme.colors.onPrimary : theme.colors.textStrong,
    fontSize: theme.text.bodyMedium.fontSize,
  });

  return (
    <main
      data-testid="first-screen"
      style={{
        minHeight: '100%',
        padding: 24,
        boxSizing: 'border-box',
        background: theme.colors.background,
        color: theme.colors.textStrong,
        fontFamily: 'system-ui, sans-serif',
      }}
    >
      <h1 style={{ fontSize: theme.text.headlineSmall.fontSize, margin: '0 0 8px' }}>
        {t.home} · {t.movies} · {t.series}
      </h1>
      <p>
        <span data-testid="device-class">{PlatformDetector.isTv ? 'tv' : 'phone'}</span>
      </p>
      <p data-testid="genre-count" data-ready={genreCount !== undefined}>
        {genreCount ?? '…'}
      </p>
      <section aria-label={t.language}>
        <h2 style={{ fontSize: theme.text.titleMedium.fontSize }}>{t.language}</h2>
        {(['tr', 'en'] as const).map((code) => (
          <button
            key={code}
            data-testid={`language-${code}`}
            aria-pressed={language === code}
            style={button(language === code)}
            onClick={() => settingsNotifier.setLanguage(code)}
          >
            {code === 'tr' ? t.turkish : t.english}
          </button>
        ))}
      </section>
      <section aria-label={t.theme}>
        <h2 style={{ fontSize: theme.text.titleMedium.fontSize }}>{t.theme}</h2>
        {APP_THEME_MODES.map((m) => (
          <button
            key={m}
            data-testid={`theme-${m}`}
            aria-pressed={mode === m}
            style={button(mode === m)}
            onClick={() => void themeNotifier.setThemeMode(m)}
          >
            {themeLabel[m]}
          </button>
        ))}
      </section>
    </main>
  );
}
