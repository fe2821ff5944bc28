/**
 * What the watch-together screens use in the running app: the signed-in user (read at the moment
 * of each step), the service's catalogue calls, the banner, the snack bar, and for the room player
 * the player's video engine, clock, screen and lifecycle.
 */
import { S } from '../../../core/localization/app_strings';
import { PlatformDetector } from '../../../core/platform/platform_detector';
import { platform } from '../../../platform/platform';
import { AdsService } from '../../../services/ads_service';
import { DomainRotator } from '../../../services/domain_rotator';
import { trimImageCacheForPlayer } from '../../../services/images/image_cache_hygiene';
import { BrowserVideoEngine } from '../../../platform/video/browser_engine';
import { roomUserOf, type RoomUser } from '../../../services/watch_together/room_records';
import { openWatchTogetherDb } from '../../../services/watch_together/watch_together_database';
import { apiServiceProvider } from '../../providers/api_provider';
import { authProvider } from '../../providers/auth_provider';
import { snackBar } from '../../app_frame/snack_bar';
import { systemClock } from '../player/controller/player_clock';
import type { RoomIdentity } from './watch_room_controller';
import type { LobbyDeps } from './watch_together_controller';
import { roomApiOf, type RoomPlayerDeps } from './watch_together_player_controller';

export function currentRoomUser(): RoomUser | null {
  return roomUserOf(authProvider.getState().user);
}

export function roomIdentity(): RoomIdentity {
  const { isLoggedIn, user } = authProvider.getState();
  return isLoggedIn && user ? { userId: user.id ?? null, userKey: user.key ?? null } : {};
}

export const hideBanner = () => void AdsService.instance.hideBanner().catch(() => undefined);
export const showRoomError = (text: string) => snackBar.show(text, { kind: 'error' });
export const roomApi = () => roomApiOf(apiServiceProvider.read());

export function lobbyDeps(openRoom: LobbyDeps['openRoom']): LobbyDeps {
  return {
    openDb: () => openWatchTogetherDb(),
    currentUser: currentRoomUser,
    hideBanner,
    texts: () => S.current,
    openRoom,
  };
}

/** One engine for every room player of the process. */
let engine: BrowserVideoEngine | undefined;

/** The room player's parts, but for what the view itself gives (closing, focus, scrolling). */
export function roomPlayerDeps(
  view: Pick<RoomPlayerDeps, 'close' | 'focusKeys' | 'scrollChatToBottom'>,
): RoomPlayerDeps {
  return {
    engine: (engine ??= new BrowserVideoEngine()),
    clock: systemClock,
    isTv: PlatformDetector.isTv,
    screen: platform.screen,
    lifecycle: platform.lifecycle,
    rotator: DomainRotator.instance,
    api: roomApi(),
    currentUser: currentRoomUser,
    identity: roomIdentity,
    texts: () => S.current,
    showError: showRoomError,
    trimImageCache: () => trimImageCacheForPlayer(),
    ...view,
  };
}
