/**
 * The frame around every page: the page area (pages, their dialogs and the snack bars) and, on
 * phones, the cast mini bar under it, so the bar stays under every page and dialog; a full-screen
 * page (the player, the cast control page) covers it. On TV there is no bar, and lists do not
 * bounce or stretch at their ends.
 */
import { useContext, useLayoutEffect, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { Outlet, UNSAFE_DataRouterContext } from 'react-router';
import { PlatformDetector } from '../../core/platform/platform_detector';
import { logicalScreenSize, TvHelpers } from '../../core/utils/tv_helpers';
import { SnackBarHost } from '../app_frame/snack_bar_host';
import { CastMiniBar } from '../widgets/cast/cast_mini_bar';
import { BackHistoryBlocker } from '../input/back_history';
import { Routes } from './routes';
import { useOpen } from './use_open';
import styles from './app_shell.module.css';

/** The place of the cast mini bar; it takes no room while there is no cast session. */
function CastMiniBarSlot(): ReactNode {
  const open = useOpen();
  return (
    <div className={styles.castMiniBar} data-testid="cast-mini-bar-slot">
      <CastMiniBar openControlPage={() => void open.route(Routes.castControl)} />
    </div>
  );
}

function subscribeWidth(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

/**
 * The scale the TV layout is drawn at on this screen (`tvScreenScale`), following resizes; 1 on
 * a phone. A TV browser that reports 1920 pixels shows what a host reporting 960 shows, larger.
 */
function useTvScale(isTv: boolean): number {
  const width = useSyncExternalStore(subscribeWidth, () => window.innerWidth);
  const scale = isTv ? logicalScreenSize(width, 0).scale : 1;
  useLayoutEffect(() => {
    TvHelpers.layoutScale = scale;
  }, [scale]);
  return scale;
}

/** `children`: what the page area shows; the current route's page unless given (null: nothing). */
export function AppShell({ children = <Outlet /> }: { children?: ReactNode }): ReactNode {
  const isTv = PlatformDetector.isTv;
  const inRouter = useContext(UNSAFE_DataRouterContext) !== null;
  const scale = useTvScale(isTv);
  return (
    <div
      className={isTv ? `${styles.app} ${styles.tv}` : styles.app}
      style={isTv ? ({ '--tv-scale': scale } as CSSProperties) : undefined}
      data-testid="app-root"
      data-app-frame=""
      data-device={isTv ? 'tv' : 'phone'}
      data-tv-scale={isTv ? scale : undefined}
    >
      <div className={styles.navigator}>
        <div className={styles.pages} data-page-area="">
          {children}
        </div>
        <SnackBarHost />
      </div>
      {!isTv && <CastMiniBarSlot />}
      {inRouter && <BackHistoryBlocker />}
    </div>
  );
}
