/**
 * Where the title pages lead: the title pages of other titles, the player, the actor page, the
 * watch-together lobby, and back. Titles, channels and the player open through the home tab's
 * navigation (one rule for which page a title opens); the other pages through the router the
 * page is shown in.
 */
import { useEffect, useMemo, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import type { Actor } from '../../../data/models/actor';
import type { Channel } from '../../../data/models/channel';
import type { Poster } from '../../../data/models/poster';
import { HomeNavigation } from '../../pages/home/home_navigation';
import type { PlayerPageParams } from '../../pages/player/player_types';
import { RoutePaths, type WatchTogetherArgs } from '../../router/route_args';
import { extraState } from '../../router/route_extras';

export interface TitleNavigation {
  openTitle(poster: Poster): void;
  openChannel(channel: Channel): void;
  openPlayer(params: PlayerPageParams): void;
  openActor(actor: Actor): void;
  openWatchTogether(args: WatchTogetherArgs): void;
  back(): void;
}

export function useTitleNavigation(): TitleNavigation {
  const navigate = useNavigate();
  return useMemo(
    () => ({
      openTitle: (poster) => void HomeNavigation.openTitle(poster),
      openChannel: (channel) => void HomeNavigation.openChannel(channel),
      openPlayer: (params) => void HomeNavigation.openPlayer(params),
      openActor: (actor) => void navigate(RoutePaths.actor, { state: extraState(actor) }),
      openWatchTogether: (args) => void navigate(RoutePaths.watchTogether, { state: extraState(args) }),
      back: () => {
        // A page opened straight by its address has nothing to go back to: the start instead.
        const idx = (window.history.state as { idx?: number } | null)?.idx ?? 0;
        if (idx > 0) void navigate(-1);
        else void navigate(RoutePaths.home, { replace: true });
      },
    }),
    [navigate],
  );
}

const openedEntries = new Set<string>();

/**
 * True the first time a page is shown for its history entry; false when it is shown again for
 * the same entry (coming back from the player), so an opening is counted once.
 */
export function useFirstShowOfEntry(): boolean {
  const key = useLocation().key;
  const [first] = useState(() => !openedEntries.has(key));
  useEffect(() => {
    openedEntries.add(key);
  }, [key]);
  return first;
}
