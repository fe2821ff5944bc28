/**
 * What a tapped notification may do with the application's router: open a title or channel page,
 * put the home shell in place, or hand an https address to the system.
 */
import type { PushNavigator } from '../../services/push/push_routing';
import { BrowserUrlLauncher } from '../../platform/url_launcher';
import { historyIndex, openersOver, type DataRouterLike, type Navigator } from './navigation';
import { Routes } from './routes';

export function pushNavigatorOver(
  router: DataRouterLike,
  navigator: Navigator,
  launcher = new BrowserUrlLauncher(),
): PushNavigator {
  const open = openersOver(navigator);
  return {
    canGoBack: () => historyIndex() > 0,
    replaceWithHome: () => void router.navigate(Routes.home.path, { replace: true }),
    goHome: () => void open.homeTab(0),
    openMovie: (poster) => void open.route(Routes.movieDetail, poster),
    openSerie: (poster) => void open.serie(poster),
    openChannel: (channel) => void open.channel(channel),
    openExternal: (url) => void launcher.openExternal(url),
  };
}
