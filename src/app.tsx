/**
 * The root view: holds the router with every route, applies the theme in force as CSS custom
 * properties (which every CSS Module builds on), follows the language, names the document, and
 * reacts to the application's life-cycle.
 *
 * It renders again only when the theme mode or the language changes; the pages follow those
 * through the same stores.
 */
import { useEffect, type ReactNode } from 'react';
import { RouterProvider } from 'react-router/dom';
import { useStore } from 'zustand';
import { S } from './core/localization/app_strings';
import { FcmService } from './services/fcm_service';
import { VoiceSearchBridge } from './services/voice_search_bridge';
import { platform } from './platform/platform';
import { useAppTheme } from './presentation/providers/use_app_theme';
import { settingsProvider } from './presentation/providers/settings_provider';
import { appNavigator, appRouterProvider } from './presentation/router/app_router';
import { pushNavigatorOver } from './presentation/router/push_navigator';
import { onRootLifecycle } from './presentation/app_frame/root_lifecycle';

export const APP_TITLE = 'ZEVRIN';

/**
 * Creates the router (matching the address and starting its route's code) ahead of the first
 * render: a start on the home tab does it while it waits for the payload, not in the render.
 */
export function prepareRoot(): void {
  appRouterProvider.read();
}

export function ZevrinApp(): ReactNode {
  const router = appRouterProvider.read();
  const language = useStore(settingsProvider, (s) => s.language);
  // The theme in force (mode, device preference, TV sizes), written onto the document.
  useAppTheme();
  // Texts follow the language field; switching it only changes which catalogue is current.
  S.setLanguage(language);

  useEffect(() => {
    document.documentElement.lang = language === 'en' ? 'en' : 'tr';
  }, [language]);

  // A voice query from the host opens the search page. Bound again on every build (a switch of
  // theme or language), which also asks the host once more for a query it kept.
  useEffect(() => {
    VoiceSearchBridge.instance.bind({ push: (path, extra) => appNavigator().push(path, extra) });
  });

  // A tapped notification opens its page through this router.
  useEffect(() => FcmService.instance.attachNavigator(pushNavigatorOver(router, appNavigator())), [router]);

  useEffect(() => {
    document.title = APP_TITLE;
    return platform.lifecycle.listen((state) => onRootLifecycle(state));
  }, []);

  return <RouterProvider router={router} />;
}
