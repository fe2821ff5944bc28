/**
 * The openers of the page a view is shown in: over the router that shows it, or over the navigator
 * a test page provides (`<NavigatorProvider navigator={…}>`).
 */
import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { UNSAFE_DataRouterContext } from 'react-router';
import { debugLog } from '../../core/utils/debug_log';
import {
  openersOver,
  routerNavigator,
  type DataRouterLike,
  type Navigator,
  type Openers,
} from './navigation';

const NavigatorContext = createContext<Navigator | null>(null);

/** Puts `navigator` in place of the router for the views inside (test pages, unit tests). */
export function NavigatorProvider({ navigator, children }: { navigator: Navigator; children: ReactNode }) {
  return <NavigatorContext.Provider value={navigator}>{children}</NavigatorContext.Provider>;
}

/** Shown outside any router: nothing opens. */
const nowhere: Navigator = {
  push: async (path) => debugLog(`[Navigation] no router for ${path}`),
  back: () => debugLog('[Navigation] no router to go back in'),
};

const byRouter = new WeakMap<object, Navigator>();

export function useOpen(): Openers {
  const given = useContext(NavigatorContext);
  const router = useContext(UNSAFE_DataRouterContext)?.router as DataRouterLike | undefined;
  const navigator = given ?? (router ? navigatorOf(router) : nowhere);
  return useMemo(() => openersOver(navigator), [navigator]);
}

function navigatorOf(router: DataRouterLike): Navigator {
  let navigator = byRouter.get(router);
  if (!navigator) {
    navigator = routerNavigator(router);
    byRouter.set(router, navigator);
  }
  return navigator;
}
