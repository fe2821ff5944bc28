import { StrictMode } from 'react';
import { Boot } from './core/boot/boot';
import { _installCrashlyticsFilter, reportFrameworkError } from './core/boot/crash_reporting';
import { _setupRemoteConfig, pipelineRemoteConfigDeps } from './core/boot/remote_config_setup';
import { pipelineSteps, Startup } from './core/boot/startup';
import { Settings, STANDIN_DEFAULT_ORIGIN } from './core/config/settings';
import { PlatformDetector } from './core/platform/platform_detector';
import { JwtStore } from './core/security/jwt_store';
import { remoteConfigServiceDeps, startupServiceSteps } from './services/startup_services';
import { settingsNotifier, settingsProvider } from './presentation/providers/settings_provider';
import { themeNotifier, themeProvider } from './presentation/providers/theme_provider';
import { registerAppWorker } from './platform/app_worker';
import { firstScreenReplaced, forgetFirstScreen, keepFirstScreenWhenDrawn } from './platform/first_screen';
import { installBrowserPlatform } from './platform/browser_platform';
import { pageOrigin } from './platform/environment';
import { afterFirstFrame, pageErrorEvents } from './platform/lifecycle';
import { installPlatform, platform } from './platform/platform';
import { StandInRemoteConfig } from './platform/remote_config_standin';

installBrowserPlatform();

// The stored token is read at once, beside the stored language and theme: its storage answers in
// a few round trips, which would otherwise each wait behind the first screen's code and render,
// and the readiness gate (so the home payload's request) waits for it.
const storedToken = JwtStore.init();
storedToken.catch(() => {});

const firebaseConfigured = Settings.firebaseConfigJson !== '';
/**
 * A start on the home tab with nothing kept to show renders once the home payload is in, or this
 * long after its code is ready at the latest: rendered before, the shell's first render sits
 * between the token's reply and the payload's request on a slow device, and the tab is built twice.
 */
const HOME_PAYLOAD_WAIT_MS = 1000;
/** The service worker's registration after the first screen's content is shown, and at the latest. */
const APP_WORKER_AFTER_CONTENT_MS = 1000;
const APP_WORKER_AFTER_FIRST_FRAME_MAX_MS = 15_000;

async function firebaseInit(): Promise<void> {
  if (!firebaseConfigured) return;
  const { initFirebaseApp } = await import('./platform/remote_config_firebase');
  await initFirebaseApp(Settings.firebaseConfigJson);
}

async function setupRemoteConfig(): Promise<void> {
  if (firebaseConfigured) {
    try {
      const { createFirebaseRemoteConfig } = await import('./platform/remote_config_firebase');
      installPlatform({ remoteConfig: await createFirebaseRemoteConfig() });
    } catch {
      installPlatform({ remoteConfig: undefined });
    }
  } else {
    const origin = pageOrigin() ?? STANDIN_DEFAULT_ORIGIN;
    installPlatform({ remoteConfig: new StandInRemoteConfig(`${origin}/rc/values`) });
  }
  await _setupRemoteConfig(platform.remoteConfig, {
    ...pipelineRemoteConfigDeps(),
    ...remoteConfigServiceDeps(),
  });
}

// The root view (React's renderer, the router, the home tab) is loaded here rather than with
// this module: the start-up before it, remote configuration's request among it, runs while the
// first screen's code is still loading and being evaluated.
async function renderRoot(): Promise<void> {
  // Opened on the home tab, the page asks for its payload now: the request waits for the
  // readiness gate and goes out while the root view's code is still loading, not once it has mounted.
  const path = location.pathname;
  const home =
    path === '/home' || path.startsWith('/home/')
      ? import('./presentation/providers/home_data_provider').then((m) => {
          void m.homeDataProvider.notifier;
          return m;
        })
      : undefined;
  home?.catch(() => {});
  const [{ createRoot }, { ZevrinApp, prepareRoot }] = await Promise.all([
    import('react-dom/client'),
    import('./app'),
  ]);
  if (home) {
    // Done while the payload is on its way rather than in the first render.
    prepareRoot();
    await home.then((m) => m.homeShownOrAfter(m.homeDataProvider, HOME_PAYLOAD_WAIT_MS)).catch(() => {});
  }
  const root = createRoot(document.getElementById('root')!, {
    onUncaughtError: (error, info) => reportFrameworkError(error, info.componentStack),
    onCaughtError: (error, info) => reportFrameworkError(error, info.componentStack),
  });
  // The first render runs in one piece: rendered in a transition, yielding between components,
  // it took twice as long on a slow device, started over whenever a store it reads changed
  // under it (the kept home payload, then the fresh one), and drew nothing before it ended.
  // The start-up's reads and requests it once made room for no longer wait behind it.
  root.render(
    <StrictMode>
      <ZevrinApp />
    </StrictMode>,
  );
}

const startup = new Startup({
  ...pipelineSteps(),
  ...startupServiceSteps(),
  jwtInit: () => storedToken,
  installCrashFilter: () => _installCrashlyticsFilter(pageErrorEvents()),
  firebaseInit,
  setupRemoteConfig,
  renderRoot,
  afterFirstFrame,
  firstContentShown: () => Boot.whenFirstContentShown(),
});

// The stored language and theme are read before the first frame, so it shows in the right ones.
await Promise.all([settingsNotifier.load(), themeNotifier.load()]);
// The kept first screen was drawn in the settings and theme of its start: a change drops it.
settingsProvider.subscribe(forgetFirstScreen);
themeProvider.subscribe(forgetFirstScreen);
const startPage = location.pathname + location.search;
await startup.main();
void Boot.whenFirstContentShown().then(firstScreenReplaced);
// A start on the home tab of a TV keeps its first screen for the next one, once it is drawn. A
// phone keeps none: drawing the kept screen there made the app's own page, the one that takes a
// tap, come later than with nothing drawn (the slower CPU spends on the picture's build, style,
// layout and paint what the app's modules wait for).
if (PlatformDetector.isTv && (startPage === '/home' || startPage.startsWith('/home?'))) {
  afterFirstFrame(() => {
    void Boot.whenFirstContentShown().then(() =>
      keepFirstScreenWhenDrawn({
        page: startPage,
        root: document.getElementById('root')!,
        shown: () => document.querySelector('[data-testid="hero"] img') !== null,
        atTop: () => (document.querySelector('[data-testid="home-list"]')?.scrollTop ?? 0) === 0,
      }),
    );
  });
}
// The service worker that keeps the app's shell for the next start, on every device; registered a
// moment after the first screen's content is shown (or a while after the first frame, for a start
// that never shows the home tab), so its install does not fetch beside the first screen.
afterFirstFrame(() => {
  let asked = false;
  const register = () => {
    if (asked) return;
    asked = true;
    setTimeout(() => void registerAppWorker(), APP_WORKER_AFTER_CONTENT_MS);
  };
  void Boot.whenFirstContentShown().then(register);
  setTimeout(register, APP_WORKER_AFTER_FIRST_FRAME_MAX_MS);
});
