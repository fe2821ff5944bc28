/**
 * What the start-up (`core/boot/startup.ts`) and its remote-configuration step run of the
 * process-wide services; the entry hands these to them.
 */
import type { RemoteConfigDeps } from '../core/boot/remote_config_setup';
import type { ServiceSteps } from '../core/boot/startup';
import { platform } from '../platform/platform';
import { AdsService } from './ads_service';
import { CastAudioHandler, MEDIA_SESSION_CONFIG, startMediaSessionService } from './cast/cast_audio_handler';
import { DomainRotator } from './domain_rotator';
import { FcmService, registerPushBackgroundHandler } from './fcm_service';
import { cacheDatabaseStorageOver, ensureImageCachesHealthy, ImageCacheRepair } from './images/cache_repair';
import { applyImageCacheLimits, runImageCacheHygiene } from './images/image_cache_hygiene';
import { ImageCacheService } from './images/image_cache_service';
import { PipService } from './pip_service';
import { RcCrypto } from './rc_crypto';

/**
 * Calling this starts no service: it only builds closures, and a service's `instance` is looked up
 * when its step runs. The start-up therefore decides the order.
 */
export function startupServiceSteps(): ServiceSteps {
  return {
    // With `after` given, direct showing is switched on before the repair starts, and both get the
    // same `after`. Without it only the repair is started.
    ensureCacheManagerHealthy: (after) => {
      // The first screen's pictures go to the browser as they are; the cache stores them after.
      if (after) ImageCacheService.instance.showDirectUntil(after);
      return ImageCacheRepair.instance.start(
        () => ensureImageCachesHealthy(cacheDatabaseStorageOver(platform.sqlite)),
        after,
      );
    },
    applyImageCacheLimits: () => applyImageCacheLimits(),
    runHygiene: () => runImageCacheHygiene(),
    // `void` discards what the registration returns, so the start-up has nothing to wait for here.
    registerPushBackgroundHandler: () => void registerPushBackgroundHandler(),
    // The dynamic import loads the push module when this step runs, not when this module is
    // loaded.
    loadPush: () => import('../platform/push_browser'),
    adsInit: () => AdsService.instance.init(),
    pushInit: () => FcmService.instance.init(),
    pipInit: () => PipService.instance.init(),
    // A new handler is built on each call, so a second call would start the session with another
    // handler.
    startMediaSession: () => startMediaSessionService(new CastAudioHandler(), MEDIA_SESSION_CONFIG),
  };
}

/** The stream-address services' part of the remote-configuration step. */
export function remoteConfigServiceDeps(): Pick<
  RemoteConfigDeps,
  'decryptString' | 'decryptDomainList' | 'rotatorInit' | 'rotatorDomains'
> {
  return {
    decryptString: (text) => RcCrypto.decryptString(text),
    decryptDomainList: (text) => RcCrypto.decryptDomainList(text),
    rotatorInit: (domains) => DomainRotator.instance.init(domains),
    // The spread gives the caller its own array, so changing it leaves the rotator's list alone.
    rotatorDomains: () => [...DomainRotator.instance.domains],
  };
}
