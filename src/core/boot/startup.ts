/**
 * The start-up: crash reporting with its noise filter, device detection, trust anchors, the
 * image-cache repair and limits, the root view, and after the first frame the background services
 * and the readiness gate.
 */
import { Boot } from './boot';
import { _isNoiseError } from './noise_filter';
import { PlatformDetector } from '../platform/platform_detector';
import { AdsService } from '../services/ads_service';
import {
  CastAudioHandler,
  MEDIA_SESSION_CONFIG,
  startMediaSessionService,
} from '../services/cast_audio_handler';
import {
  FcmService,
  firebaseMessagingBackgroundHandler,
  registerPushBackgroundHandler,
} from '../services/fcm_service';
import { imageCacheLimitsFor, MemoryImageCache } from '../services/images/memory_image_cache';
import { PipService } from '../services/pip_service';
import { settleWithin } from '../utils/async';
import { debugLog } from '../utils/debug_log';
import { platform } from '../../platform/platform';
import { cacheDatabaseStorageOver, ensureImageCachesHealthy } from '../services/images/cache_repair';
import { sqliteStorage } from '../../platform/sqlite/sqlite';
import { HmacInterceptor } from '../network/interceptors/hmac_interceptor';
import { ProtectionConfig } from '../network/protection_config';
import { TlsTrust } from '../network/tls_trust';
import { JwtStore } from '../security/jwt_store';
import { SessionManager } from '../network/session_manager';

export { _isNoiseError };

/**
 * What the start-up calls of other parts of the client; the entry fills in the platform-specific
 * ones and tests replace them with fakes.
 */
export const startupHooks = {
  firebaseInit: async (): Promise<void> => {},
  tlsTrustInit: (): Promise<void> => TlsTrust.init(),
  ensureCacheManagerHealthy: (): Promise<void> =>
    ensureImageCachesHealthy(cacheDatabaseStorageOver(sqliteStorage())),
  jwtInit: (): Promise<void> => JwtStore.init(),
  initDeviceId: (): Promise<unknown> => SessionManager.initDeviceId(),
  setupRemoteConfig: async (): Promise<void> => {},
  /** The envelope switch as the request pipeline holds it at this moment. */
  isV2Enabled: (): boolean => ProtectionConfig.apiV2Enabled,
  ensureSession: (): Promise<unknown> => SessionManager.ensureSession(),
  hmacWarmUp: (): Promise<void> => HmacInterceptor.warmUp(),
  renderRoot: (): void => {},
  /** Runs `fn` once after the first frame has been drawn. */
  afterFirstFrame: (fn: () => void): void => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(fn, 0));
    else setTimeout(fn, 0);
  },
};

// ---- crash reporting ----------------------------------------------------------------------

/** The error's own text form (a host-channel exception leads with its code). */
function errorText(error: unknown): string {
  return String(error);
}

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/** Reports an error as fatal unless it is noise; nothing escapes. */
function reportUnlessNoise(error: unknown, text: () => string, reason?: string): void {
  try {
    let t: string | undefined;
    try {
      t = text();
    } catch {
      t = undefined;
    }
    if (t !== undefined && _isNoiseError(t)) return;
    const options = reason === undefined ? { fatal: true } : { fatal: true, reason };
    void platform.crash.recordError(error, stackOf(error), options).catch(() => {});
  } catch {}
}

/** The zone and platform routes: uncaught errors and unhandled rejections. */
export function reportUncaught(error: unknown): void {
  reportUnlessNoise(error, () => errorText(error));
}

/** The framework route: errors while rendering, with the component stack. */
export function reportFrameworkError(error: unknown, componentStack?: string): void {
  reportUnlessNoise(
    error,
    () => {
      const description = error instanceof Error ? error.message : String(error);
      return `${errorText(error)}\n${description}\n${componentStack ?? stackOf(error) ?? ''}`;
    },
    // The record keeps where in the view tree the error happened.
    componentStack,
  );
}

let filterInstalled = false;

export function _installCrashlyticsFilter(
  target: Pick<Window, 'addEventListener'> | undefined = globalThis.window,
): void {
  if (filterInstalled || !target) return;
  filterInstalled = true;
  try {
    target.addEventListener('error', (e: Event) => {
      const ev = e as ErrorEvent;
      reportUncaught(ev.error ?? ev.message);
    });
    target.addEventListener('unhandledrejection', (e: Event) => {
      const ev = e as PromiseRejectionEvent;
      // The platform route reports the error as handled.
      ev.preventDefault?.();
      reportUncaught(ev.reason);
    });
  } catch {}
}

// ---- image caches -------------------------------------------------------------------------

export function _applyImageCacheLimits(): void {
  MemoryImageCache.instance.setLimits(
    imageCacheLimitsFor(PlatformDetector.isTv, PlatformDetector.isLowMemoryDevice),
  );
}

/** One run of the TV image-cache hygiene. */
export function _runHygiene(cache: MemoryImageCache = MemoryImageCache.instance): void {
  try {
    const state = platform.lifecycle.state;
    if (state === 'paused' || state === 'detached' || state === 'hidden') return;
    const entryLimit = cache.maximumSize;
    const byteLimit = cache.maximumSizeBytes;
    const count = cache.currentSize;
    const bytes = cache.currentSizeBytes;
    if (count < Math.floor(0.85 * entryLimit) && bytes < Math.floor(0.85 * byteLimit)) return;
    cache.clearLiveImages();
    if (
      cache.currentSizeBytes >= Math.floor(0.95 * byteLimit) ||
      cache.currentSize >= Math.floor(0.95 * entryLimit)
    ) {
      cache.clear();
    }
    debugLog(`[hygiene] ImageCache trim: ${count}/${entryLimit} ${(bytes / 1_048_576).toFixed(1)}MB`);
  } catch {}
}

let hygieneTimer: ReturnType<typeof setInterval> | undefined;

// ---- after the first frame ----------------------------------------------------------------

export async function _initBackgroundServices(): Promise<void> {
  try {
    // A step that throws, even before it returns its promise, must not skip the ones after it.
    const quietly = (step: () => Promise<unknown>) =>
      Promise.resolve()
        .then(step)
        .catch(() => {});
    await Promise.all([quietly(startupHooks.jwtInit), quietly(startupHooks.initDeviceId)]);
    await settleWithin(() => startupHooks.setupRemoteConfig(), 8000);
    let v2 = false;
    try {
      v2 = startupHooks.isV2Enabled();
    } catch {}
    if (v2) await settleWithin(() => startupHooks.ensureSession(), 8000);
  } catch {
  } finally {
    Boot.completeRcReady();
  }
}

export function _postFrameInit(): void {
  void _initBackgroundServices();
  const isTv = PlatformDetector.isTv;
  if (!isTv) {
    try {
      registerPushBackgroundHandler(firebaseMessagingBackgroundHandler);
    } catch {}
  }
  const swallow = (fn: () => Promise<unknown>) => {
    try {
      void fn().catch(() => {});
    } catch {}
  };
  swallow(() => AdsService.instance.init());
  swallow(() => startupHooks.hmacWarmUp());
  if (!isTv) swallow(() => FcmService.instance.init());
  void (async () => {
    try {
      await PipService.instance.init();
    } catch (e) {
      debugLog(`[main] PiP init failed: ${e}`);
    }
    if (!isTv) {
      try {
        await startMediaSessionService(new CastAudioHandler(), MEDIA_SESSION_CONFIG);
      } catch (e) {
        debugLog(`[main] AudioService init failed: ${e}`);
      }
    }
  })();
  if (isTv) {
    if (hygieneTimer !== undefined) clearInterval(hygieneTimer);
    hygieneTimer = setInterval(() => _runHygiene(), 300_000);
  }
}

// ---- entry --------------------------------------------------------------------------------

/** The start-up body; returns once the root view has been started. */
export async function main(): Promise<void> {
  try {
    _installCrashlyticsFilter();
  } catch {}
  await Promise.all([
    settleWithin(async () => {
      try {
        await startupHooks.firebaseInit();
      } catch (e) {
        debugLog(`[main] Firebase init failed: ${e}`);
      }
    }, 5000),
    settleWithin(() => PlatformDetector.init(), 5000),
  ]);
  if (PlatformDetector.isTv) await settleWithin(() => startupHooks.tlsTrustInit(), 3000);
  else void settleWithin(() => startupHooks.tlsTrustInit(), 5000);
  await settleWithin(() => startupHooks.ensureCacheManagerHealthy(), 2000);
  try {
    _applyImageCacheLimits();
  } catch {}
  startupHooks.renderRoot();
  startupHooks.afterFirstFrame(() => _postFrameInit());
}

/** Stops the TV hygiene timer and forgets the installed routes; for tests. */
export function resetStartupForTests(): void {
  if (hygieneTimer !== undefined) clearInterval(hygieneTimer);
  hygieneTimer = undefined;
  filterInstalled = false;
}

export function hygieneTimerRunning(): boolean {
  return hygieneTimer !== undefined;
}
