/**
 * The start-up: crash reporting, device detection, trust anchors, the image-cache repair and
 * limits, the root view, and after the first frame the background services and the readiness
 * gate. `Startup` holds the order, the time limits and the failure handling; what each step does
 * comes in through its constructor: the request pipeline's steps from `pipelineSteps()` here, the
 * services' from `startupServiceSteps()` (`services/startup_services.ts`), and the page's
 * (crash routes, Firebase, remote configuration, the root view, the first frame) from the entry.
 */
import { Boot } from './boot';
import { PlatformDetector } from '../platform/platform_detector';
import { HmacInterceptor } from '../network/interceptors/hmac_interceptor';
import { ProtectionConfig } from '../network/protection_config';
import { SessionManager } from '../network/session_manager';
import { TlsTrust } from '../network/tls_trust';
import { JwtStore } from '../security/jwt_store';
import { settleWithin } from '../utils/async';
import { debugLog } from '../utils/debug_log';

export { _isNoiseError, reportFrameworkError, reportUncaught } from './crash_reporting';

/** The steps of the request pipeline and the device detection. */
export interface PipelineSteps {
  detectPlatform(): Promise<void>;
  isTv(): boolean;
  tlsTrustInit(): Promise<void>;
  jwtInit(): Promise<void>;
  initDeviceId(): Promise<unknown>;
  /** The envelope switch as the request pipeline holds it at this moment. */
  isV2Enabled(): boolean;
  ensureSession(): Promise<unknown>;
  hmacWarmUp(): Promise<void>;
}

/** The steps of the process-wide services. */
export interface ServiceSteps {
  /**
   * Arms the image-cache repair, which runs once `after` resolves (the first frame); the image
   * cache's index waits for it, the first frame does not.
   */
  ensureCacheManagerHealthy(after?: Promise<void>): Promise<void>;
  /** Sets the memory image cache's limits for the device class. */
  applyImageCacheLimits(): void;
  /** One run of the TV image-cache hygiene. */
  runHygiene(): void;
  registerPushBackgroundHandler(): void;
  /** Loads push's code, without setting it up (its set-up comes later, when the page may be offline). */
  loadPush?(): Promise<unknown>;
  adsInit(): Promise<unknown>;
  pushInit(): Promise<unknown>;
  pipInit(): Promise<unknown>;
  startMediaSession(): Promise<unknown>;
}

/** The steps of the page the client runs in. */
export interface PageSteps {
  /** Installs the crash routes for uncaught errors and unhandled rejections. */
  installCrashFilter(): void;
  firebaseInit(): Promise<void>;
  setupRemoteConfig(): Promise<void>;
  /** Renders the root view; may first load its code. */
  renderRoot(): void | Promise<void>;
  /** Runs `fn` once after the first frame has been drawn. */
  afterFirstFrame(fn: () => void): void;
  /** Resolves once the first screen says that its content is shown. */
  firstContentShown(): Promise<void>;
}

export type StartupSteps = PipelineSteps & ServiceSteps & PageSteps;

export function pipelineSteps(): PipelineSteps {
  return {
    detectPlatform: () => PlatformDetector.init(),
    isTv: () => PlatformDetector.isTv,
    tlsTrustInit: () => TlsTrust.init(),
    jwtInit: () => JwtStore.init(),
    initDeviceId: () => SessionManager.initDeviceId(),
    isV2Enabled: () => ProtectionConfig.apiV2Enabled,
    ensureSession: () => SessionManager.ensureSession(),
    hmacWarmUp: () => HmacInterceptor.warmUp(),
  };
}

/**
 * The longest the image-cache repair waits after the first frame for the first screen to say
 * that its content is shown; a screen that never says so (any page but the home tab) gets its
 * repair after this.
 */
export const REPAIR_AFTER_FIRST_FRAME_MAX_MS = 3000;

/** The TV image-cache hygiene runs this often. */
export const HYGIENE_INTERVAL_MS = 300_000;

export class Startup {
  private _hygieneTimer: ReturnType<typeof setInterval> | undefined;
  private _repairTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly steps: StartupSteps) {}

  /** The start-up body; returns once the root view has been started. */
  async main(): Promise<void> {
    const s = this.steps;
    try {
      s.installCrashFilter();
    } catch {}
    await Promise.all([
      settleWithin(async () => {
        try {
          await s.firebaseInit();
        } catch (e) {
          debugLog(`[main] Firebase init failed: ${e}`);
        }
      }, 5000),
      settleWithin(() => s.detectPlatform(), 5000),
    ]);
    if (s.isTv()) await settleWithin(() => s.tlsTrustInit(), 3000);
    else void settleWithin(() => s.tlsTrustInit(), 5000);
    // Remote configuration and the readiness gate are round trips the home tab's first request
    // waits for: they start now, beside the first render, instead of after the first frame.
    void this.startGate();
    // The image-cache repair is armed here but does its work (the database engine in its Worker)
    // only once the first screen's content is shown (or a while after the first frame): the
    // image cache opens its index once the repair has ended or its 2 s are up, and pictures are
    // fetched and shown without the index, so nothing on the first screen waits for the
    // databases, and the engine's code is not loaded beside the first screen's.
    let frameDrawn = () => {};
    const firstFrame = new Promise<void>((resolve) => (frameDrawn = resolve));
    let contentShown: Promise<void>;
    try {
      contentShown = s.firstContentShown();
    } catch {
      contentShown = Promise.resolve();
    }
    const repairMayStart = firstFrame.then(
      () =>
        new Promise<void>((resolve) => {
          this._repairTimer = setTimeout(resolve, REPAIR_AFTER_FIRST_FRAME_MAX_MS);
          void contentShown.then(resolve, resolve);
        }),
    );
    this._afterContent = repairMayStart;
    void repairMayStart.then(() => {
      if (this._repairTimer !== undefined) clearTimeout(this._repairTimer);
      this._repairTimer = undefined;
    });
    try {
      void s.ensureCacheManagerHealthy(repairMayStart).catch(() => {});
    } catch {}
    try {
      s.applyImageCacheLimits();
    } catch {}
    await s.renderRoot();
    s.afterFirstFrame(() => {
      frameDrawn();
      this._postFrameInit();
    });
  }

  private _gate?: Promise<void>;
  /** Settles once the first frame is drawn and the first screen's content is shown (or a while after). */
  private _afterContent?: Promise<void>;

  /** Starts the readiness gate's steps once, from whichever comes first. */
  private startGate(): Promise<void> {
    return (this._gate ??= this._initBackgroundServices());
  }

  /**
   * The stored token, the device id and remote configuration side by side (then the envelope
   * session when it is on), then the readiness gate opens.
   */
  async _initBackgroundServices(): Promise<void> {
    const s = this.steps;
    try {
      // A step that throws, even before it returns its promise, must not skip the ones after it.
      const quietly = (step: () => Promise<unknown>) =>
        Promise.resolve()
          .then(step)
          .catch(() => {});
      // Remote configuration needs neither the stored token nor the device id: its request goes
      // out beside their reads instead of after them. The gate waits for all three.
      // The token waits for it, as remote configuration names the API address it is asked of.
      await Promise.all([
        quietly(() => s.jwtInit()),
        quietly(() => s.initDeviceId()),
        settleWithin(() => s.setupRemoteConfig(), 8000),
      ]);
      let v2 = false;
      try {
        v2 = s.isV2Enabled();
      } catch {}
      if (v2) await settleWithin(() => s.ensureSession(), 8000);
    } catch {
    } finally {
      Boot.completeRcReady();
    }
  }

  _postFrameInit(): void {
    const s = this.steps;
    void this.startGate();
    let isTv = false;
    try {
      isTv = s.isTv();
    } catch {}
    const swallow = (fn: () => Promise<unknown>) => {
      try {
        void fn().catch(() => {});
      } catch {}
    };
    // Push registers the service worker, whose install stores the app's shell: it waits until
    // the first screen's content is shown, so that those fetches do not go beside its own.
    if (!isTv) {
      swallow(() => s.loadPush?.() ?? Promise.resolve());
      void (this._afterContent ?? Promise.resolve()).then(() => {
        try {
          s.registerPushBackgroundHandler();
        } catch {}
        swallow(() => s.pushInit());
      });
    }
    swallow(() => s.adsInit());
    swallow(() => s.hmacWarmUp());
    void (async () => {
      try {
        await s.pipInit();
      } catch (e) {
        debugLog(`[main] PiP init failed: ${e}`);
      }
      if (!isTv) {
        try {
          await s.startMediaSession();
        } catch (e) {
          debugLog(`[main] AudioService init failed: ${e}`);
        }
      }
    })();
    if (isTv) {
      if (this._hygieneTimer !== undefined) clearInterval(this._hygieneTimer);
      this._hygieneTimer = setInterval(() => {
        try {
          s.runHygiene();
        } catch {}
      }, HYGIENE_INTERVAL_MS);
    }
  }

  get hygieneTimerRunning(): boolean {
    return this._hygieneTimer !== undefined;
  }

  /** Stops the TV hygiene timer and the repair's wait. */
  dispose(): void {
    if (this._repairTimer !== undefined) clearTimeout(this._repairTimer);
    this._repairTimer = undefined;
    if (this._hygieneTimer !== undefined) clearInterval(this._hygieneTimer);
    this._hygieneTimer = undefined;
  }
}
