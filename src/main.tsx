import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { ZevrinApp } from './app';
import { Settings } from './core/config/settings';
import { settingsNotifier } from './presentation/providers/settings_provider';
import { themeNotifier } from './presentation/providers/theme_provider';
import { installBrowserPlatform } from './platform/platform';
import { setRemoteConfig } from './platform/remote_config';
import { StandInRemoteConfig } from './platform/remote_config_standin';
import { _setupRemoteConfig } from './core/boot/remote_config_setup';
import { main, reportFrameworkError, startupHooks } from './core/boot/startup';

installBrowserPlatform();

const firebaseConfigured = Settings.firebaseConfigJson !== '';

startupHooks.firebaseInit = async () => {
  if (!firebaseConfigured) return;
  const { initFirebaseApp } = await import('./platform/remote_config_firebase');
  await initFirebaseApp(Settings.firebaseConfigJson);
};

startupHooks.setupRemoteConfig = async () => {
  if (firebaseConfigured) {
    try {
      const { createFirebaseRemoteConfig } = await import('./platform/remote_config_firebase');
      setRemoteConfig(await createFirebaseRemoteConfig());
    } catch {
      setRemoteConfig(undefined);
    }
  } else {
    setRemoteConfig(new StandInRemoteConfig(new URL('/rc/values', location.origin).toString()));
  }
  await _setupRemoteConfig();
};

startupHooks.renderRoot = () => {
  createRoot(document.getElementById('root')!, {
    onUncaughtError: (error, info) => reportFrameworkError(error, info.componentStack),
    onCaughtError: (error, info) => reportFrameworkError(error, info.componentStack),
  }).render(
    <StrictMode>
      <ZevrinApp />
    </StrictMode>,
  );
};

// The stored language and theme are read before the first frame, so it shows in the right ones.
await Promise.all([settingsNotifier.load(), themeNotifier.load()]);
await main();
