/**
 * The player's page, as every kind of playback opens it. Its screen (`player_screen`) and all
 * it stands on load when the player first opens; until then the page is black.
 */
import { lazy, Suspense, type ReactNode } from 'react';
import type { PlayerPageProps } from './player_screen';
import styles from './player_page.module.css';

export type { PlayerPageParams } from './player_types';
export type { PlayerPageProps } from './player_screen';

const PlayerScreen = lazy(() => import('./player_screen').then((m) => ({ default: m.PlayerScreen })));

export function PlayerPage(props: PlayerPageProps): ReactNode {
  return (
    <Suspense fallback={<div className={styles.page} data-testid="player-loading-page" />}>
      <PlayerScreen {...props} />
    </Suspense>
  );
}
