/*
 * Adapts Firebase Remote Config to the app's own service interface and, separately, sets up the
 * default Firebase app with analytics. The adapter takes the default app through `getApp()`, which
 * throws when there is none, so `initFirebaseApp` or another initialisation has to come first.
 */
import type { RcDefault, RemoteConfigService } from './remote_config';

/** Remote configuration through the Firebase SDK; loaded only when the build configures Firebase. */
export async function createFirebaseRemoteConfig(): Promise<RemoteConfigService> {
  const [{ getApp }, rc] = await Promise.all([import('firebase/app'), import('firebase/remote-config')]);
  const config = rc.getRemoteConfig(getApp());
  return {
    async setConfigSettings(s) {
      config.settings.fetchTimeoutMillis = s.fetchTimeoutMs;
      config.settings.minimumFetchIntervalMillis = s.minimumFetchIntervalMs;
    },
    async setDefaults(defaults: Record<string, RcDefault>) {
      config.defaultConfig = defaults;
      // Waits until the SDK has loaded what it activated in earlier runs, so that reads after this
      // call can see it.
      await rc.ensureInitialized(config);
    },
    fetchAndActivate: () => rc.fetchAndActivate(config),
    getString: (key) => rc.getValue(config, key).asString(),
    getBool: (key) => rc.getValue(config, key).asBoolean(),
  };
}

/** Initialises the default Firebase application and switches analytics collection on. */
export async function initFirebaseApp(configJson: string): Promise<void> {
  const { initializeApp, getApps } = await import('firebase/app');
  if (getApps().length === 0) initializeApp(JSON.parse(configJson) as Record<string, string>);
  // Analytics is optional: a failure to load or start it is swallowed and the start-up goes on.
  try {
    const analytics = await import('firebase/analytics');
    if (await analytics.isSupported())
      analytics.setAnalyticsCollectionEnabled(analytics.getAnalytics(), true);
  } catch {}
}
