/**
 * What the player page uses in the running app: the browser's video engine, the platform's
 * screen and lifecycle, the process-wide services and the signed-in user.
 */
import { AdsService } from '../../../../services/ads_service';
import { CastService } from '../../../../services/cast/cast_service';
import { DomainRotator } from '../../../../services/domain_rotator';
import { trimImageCacheForPlayer } from '../../../../services/images/image_cache_hygiene';
import { PipService } from '../../../../services/pip_service';
import { WatchProgressService } from '../../../../services/watch_progress_service';
import { PlatformDetector } from '../../../../core/platform/platform_detector';
import { ImageUtils } from '../../../../services/images/image_utils';
import { debugLog } from '../../../../core/utils/debug_log';
import { HostDeviceControls } from '../../../../platform/device_controls';
import { platform } from '../../../../platform/platform';
import { BrowserVideoEngine } from '../../../../platform/video/browser_engine';
import { apiServiceProvider } from '../../../providers/api_provider';
import { authProvider } from '../../../providers/auth_provider';
import { servicePlayerApi, type PlayerSession } from './player_api';
import { serviceSubtitleTracks } from '../concerns/subtitles/subtitle_api';
import { SubtitleDownloader } from '../concerns/subtitles/subtitle_download';
import { systemClock } from './player_clock';
import type { PlayerDeps } from './player_ports';

let engine: BrowserVideoEngine | undefined;

/** Lines the player logged that wait for an idle moment, in their order. */
const waiting: string[] = [];

/**
 * The player's lines go to the debug log at the next idle moment (2 s at the latest), together:
 * written at once, each would cost the start of playback main-thread time (a debugging
 * connection takes every line as it is written), which the film's loading waits for.
 */
function idleLog(line: string): void {
  if (waiting.push(line) > 1) return;
  const flush = () => {
    for (const l of waiting.splice(0)) debugLog(l);
  };
  if (typeof requestIdleCallback === 'function') requestIdleCallback(flush, { timeout: 2_000 });
  else setTimeout(flush, 0);
}

/** The signed-in user, or none. */
function signedInUser(): PlayerSession | undefined {
  const state = authProvider.getState();
  const user = state.user;
  if (!state.isLoggedIn || user?.id === undefined) return undefined;
  return { userId: user.id, userKey: user.key };
}

/** What a player opened now uses: its history writes belong to the user signed in now. */
export function defaultPlayerDeps(): PlayerDeps {
  return {
    // One engine for the process: its disk cache is shared by every page.
    engine: (engine ??= new BrowserVideoEngine()),
    clock: systemClock,
    isTv: PlatformDetector.isTv,
    screen: platform.screen,
    lifecycle: platform.lifecycle,
    rotator: DomainRotator.instance,
    progress: WatchProgressService.instance.forPlayback(signedInUser()?.userId ?? null),
    api: servicePlayerApi(() => apiServiceProvider.read()),
    user: signedInUser,
    cast: CastService.instance,
    pip: {
      setPipModeListener: (listener) => {
        PipService.instance.onPipModeChanged = listener;
      },
      isSupported: () => PipService.instance.isSupported(),
      enterPip: () => PipService.instance.enterPip(),
    },
    hideBanner: () => AdsService.instance.hideBanner(),
    trimImageCache: () => trimImageCacheForPlayer(),
    fixUrl: (url) => ImageUtils.fixImageUrl(url),
    log: idleLog,
    kv: platform.kv,
    subtitleTracks: serviceSubtitleTracks(),
    subtitleFiles: new SubtitleDownloader(),
    device: new HostDeviceControls(),
  };
}
