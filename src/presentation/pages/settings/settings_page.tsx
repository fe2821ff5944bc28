/**
 * The settings screen. Until it is built, its place holds the language and theme choices, the
 * device class, and the number of genres the service lists once the readiness gate is open (a
 * check of the road to the service).
 */
import { useEffect, useState, type ReactNode } from 'react';
import { useStore } from 'zustand';
import { Boot } from '../../../core/boot/boot';
import { PlatformDetector } from '../../../core/platform/platform_detector';
import { apiServiceProvider } from '../../providers/api_provider';
import { settingsNotifier, settingsProvider } from '../../providers/settings_provider';
import { APP_THEME_MODES, themeNotifier, themeProvider } from '../../providers/theme_provider';
import { useStrings } from '../../providers/use_strings';
import { PlaceholderPage } from '../../widgets/placeholder_page';
import styles from './settings_page.module.css';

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

export function SettingsPage(): ReactNode {
  const t = useStrings();
  const language = useStore(settingsProvider, (s) => s.language);
  const mode = useStore(themeProvider, (s) => s.mode);
  const genreCount = useGenreCount();
  const themeLabel = { dark: t.themeDark, light: t.themeLight, system: t.themeSystem } as const;

  return (
    <PlaceholderPage name="SettingsPage">
      <section className={styles.section} aria-labelledby="settings-language">
        <h2 id="settings-language" className={styles.heading}>
          {t.language}
        </h2>
        <div className={styles.choices}>
          {(['tr', 'en'] as const).map((code) => (
            <button
              key={code}
              type="button"
              className={styles.choice}
              data-testid={`language-${code}`}
              aria-pressed={language === code}
              onClick={() => void settingsNotifier.setLanguage(code)}
            >
              {code === 'tr' ? t.turkish : t.english}
            </button>
          ))}
        </div>
      </section>
      <section className={styles.section} aria-labelledby="settings-theme">
        <h2 id="settings-theme" className={styles.heading}>
          {t.theme}
        </h2>
        <div className={styles.choices}>
          {APP_THEME_MODES.map((m) => (
            <button
              key={m}
              type="button"
              className={styles.choice}
              data-testid={`theme-${m}`}
              aria-pressed={mode === m}
              onClick={() => void themeNotifier.setThemeMode(m)}
            >
              {themeLabel[m]}
            </button>
          ))}
        </div>
      </section>
      <dl className={styles.facts}>
        <dt>{t.device}</dt>
        <dd data-testid="device-class">{PlatformDetector.isTv ? 'tv' : 'phone'}</dd>
        <dt>{t.genres}</dt>
        <dd data-testid="genre-count" data-ready={genreCount !== undefined}>
          {genreCount ?? '…'}
        </dd>
      </dl>
    </PlaceholderPage>
  );
}
