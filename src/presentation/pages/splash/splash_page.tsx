/**
 * The first page: a backdrop of this week's trending movies with its title and overview, the
 * logo and a loading line, until the readiness gate has opened (at least 5 s, at most 10 s); then
 * the update offer when a newer version exists, and the home shell.
 */
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { Boot } from '../../../core/boot/boot';
import { RemoteConfigValues } from '../../../core/config/remote_config_values';
import { Settings } from '../../../core/config/settings';
import { SplashTexts } from '../../../core/localization/splash_texts';
import { PlatformDetector } from '../../../core/platform/platform_detector';
import { FcmService } from '../../../services/fcm_service';
import { ImageCacheService } from '../../../services/images/image_cache_service';
import { debugLog } from '../../../core/utils/debug_log';
import { logicalScreenSize } from '../../../core/utils/tv_helpers';
import { ImageUtils } from '../../../services/images/image_utils';
import { BrowserConnectivity } from '../../../platform/connectivity';
import { HostFileAccess } from '../../../platform/host_files';
import { FetchHttpTransport } from '../../../platform/http_transport';
import { Channels, MethodChannel } from '../../../platform/method_channel';
import { OpfsUpdatePackageStore } from '../../../platform/update_package';
import { snackBar } from '../../app_frame/snack_bar';
import { ResilientCachedImage } from '../../widgets/resilient_cached_image';
import {
  backdropRequest,
  runningBuildNumber,
  SplashController,
  updatePackageAddress,
  type SplashDeps,
} from './splash_controller';
import { DownloadDialog, UpdateDialog } from './update_dialogs';
import styles from './splash_page.module.css';

/**
 * Tried in order: each load error moves SplashLogo on to the next entry, and running past the end
 * leaves blank space.
 */
const LOGO_SOURCES = ['/assets/images/splash_logo_native.svg', '/assets/images/splash_logo.svg'];

/** Largest decode size of the backdrop by device class. */
function backdropCap(isTv: boolean, lowMemory: boolean): [number, number] {
  // Both TV sizes and the fallback are 16:9. Low memory lowers the cap on a TV only; elsewhere the
  // flag has no effect.
  if (isTv) return lowMemory ? [640, 360] : [960, 540];
  return [1280, 720];
}

/**
 * `width` and `height` are logical; multiplying either by `pixelRatio` gives the device pixels
 * used for the decode size.
 */
interface Viewport {
  width: number;
  height: number;
  pixelRatio: number;
}

/** The screen in logical pixels (a TV's layout is drawn larger), with its pixels per logical one. */
function readViewport(): Viewport {
  // The layout scale multiplies the device ratio, so a ratio of 1 with a scale of 2 gives 2 device
  // pixels per logical one. A missing or zero device ratio counts as 1.
  const { width, height, scale } = logicalScreenSize(innerWidth, innerHeight);
  return { width, height, pixelRatio: (devicePixelRatio || 1) * scale };
}

function useViewport(): Viewport {
  // Passing the function itself, not its result, makes React measure the screen for the initial
  // state only.
  const [viewport, setViewport] = useState(readViewport);
  useEffect(() => {
    const onResize = () => setViewport(readViewport());
    addEventListener('resize', onResize);
    return () => removeEventListener('resize', onResize);
  }, []);
  return viewport;
}

/** The splash page's layout figures for a screen size. */
export function splashLayout(width: number, height: number) {
  // Judging by the shorter side keeps the same class when the screen is rotated. A 390 × 844
  // screen is compact: logo 0.78 × 390 = 304.2, box 486.72, top (844 − 486.72) × 1.1 / 2 ≈ 196.5.
  // At 1920 × 1080 the logo stops at 520, the box is 832 and the top is 248 × 1.08 / 2 ≈ 133.9.
  const shorter = Math.min(width, height);
  const compact = shorter < 600;
  const logoHeight = compact ? Math.min(0.78 * width, 310) : Math.min(shorter / 2, 520);
  const box = 1.6 * logoHeight;
  // Centred horizontally, just below the middle: alignment 0.1 (compact) or 0.08 of the half-height.
  const alignment = compact ? 0.1 : 0.08;
  // An alignment of 0 would split the free height evenly above and below the box; a positive one
  // moves the box down by that share of half the free height.
  const boxTop = ((height - box) * (1 + alignment)) / 2;
  return { compact, logoHeight, box, boxTop };
}

/**
 * Binds the controller to the real services. Plain values such as the build number are read once,
 * here; those wrapped in functions are read when the controller calls them.
 */
function browserDeps(go: (path: string) => void): SplashDeps {
  // A plain client for the two small documents, without the service's request pipeline.
  const http = new FetchHttpTransport();
  const platformChannel = new MethodChannel(Channels.platform);
  return {
    readiness: Boot.rcReady,
    isTv: PlatformDetector.isTv,
    // Asked only after the splash wait, so a notification opened during that wait still counts.
    openedFromNotification: () => FcmService.openedFromNotification,
    go,
    connectivity: new BrowserConnectivity(),
    http,
    updateInfoUrl: `${Settings.realtimeDbUrl.replace(/\/+$/, '')}/AppVersionInfo.json`,
    buildNumber: runningBuildNumber(Settings.appBuildNumber),
    // Evaluated once a newer version has been found, so configuration values that arrive during
    // the wait can still choose the address.
    packageAddress: () => updatePackageAddress(RemoteConfigValues, Settings.updatePackageUrl),
    packages: new OpfsUpdatePackageStore(),
    // The host reads the package through the files channel while it installs it.
    installApk: (path) =>
      HostFileAccess.instance.whileNamed(path, () => platformChannel.invokeMethod('installApk', { path })),
    showSnackBar: (text, durationMs) => snackBar.show(text, { kind: 'error', durationMs }),
    backdropRequest: backdropRequest(
      Settings.tmdbApiBaseUrl,
      Settings.tmdbApiKey,
      Settings.tmdbReadAccessToken,
    ),
    // No slash is added before `path`, so it must bring its own: `/abc.jpg` ends up as
    // `/t/p/w1280/abc.jpg`.
    backdropImageUrl: (path) => `${Settings.tmdbImageBaseUrl.replace(/\/+$/, '')}/t/p/w1280${path}`,
    // The loaded image is released at once because nothing is drawn from it here. A failed load
    // rejects, and the controller swallows that.
    preloadImage: async (url) => {
      const fixed = ImageUtils.fixImageUrl(url);
      if (fixed === '') return;
      (await ImageCacheService.instance.load(fixed)).release();
    },
    random: Math.random,
    log: debugLog,
  };
}

/** The logo: the native picture, else the plain one, else empty space of the logo's height. */
function SplashLogo({ height }: { height: number }): ReactNode {
  const [source, setSource] = useState(0);
  // After two failures `source` is 2, past the last entry; the empty block keeps the logo's height
  // so the space does not collapse.
  if (source >= LOGO_SOURCES.length) return <div style={{ height }} />;
  return (
    <img
      className={styles.logo}
      src={LOGO_SOURCES[source]}
      alt="ZEVRIN"
      style={{ height }}
      draggable={false}
      onError={() => setSource((s) => s + 1)}
    />
  );
}

export function SplashPage(): ReactNode {
  const navigate = useNavigate();
  const [controller, setController] = useState<SplashController>();

  // The controller is created in the effect, not during render, so each mount gets its own. A
  // disposed controller cannot be started again, so a remount needs a new one.
  useEffect(() => {
    // Replacing the history entry keeps Back on the next page from returning to the splash.
    const c = new SplashController(browserDeps((path) => void navigate(path, { replace: true })));
    setController(c);
    c.start();
    // Clears the timers and settles an open update question with null, so the waiting update check
    // can finish without navigating.
    return () => c.dispose();
  }, [navigate]);

  return controller ? <SplashView controller={controller} /> : <div className={styles.page} />;
}

function SplashView({ controller }: { controller: SplashController }): ReactNode {
  // This relies on the controller replacing its snapshot object only when something changes, and
  // on both functions keeping their identity; otherwise React would render or resubscribe
  // needlessly.
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  const viewport = useViewport();
  const isTv = PlatformDetector.isTv;
  const { compact, logoHeight, box, boxTop } = splashLayout(viewport.width, viewport.height);
  const [capWidth, capHeight] = backdropCap(isTv, PlatformDetector.isLowMemoryDevice);
  // Decodes no more pixels than the screen shows or the device class allows, and at least 1. A
  // phone 390 wide at ratio 3 gives 1170, under the 1280 cap; its height of 844 gives 2532, cut to
  // 720.
  const decodeWidth = Math.max(1, Math.min(Math.round(viewport.width * viewport.pixelRatio), capWidth));
  const decodeHeight = Math.max(1, Math.min(Math.round(viewport.height * viewport.pixelRatio), capHeight));
  const backdrop = state.backdrop;
  const dialog = state.dialog;

  // The dialog is a single state value, so the offer and the download are never mounted together.
  // A forced offer that returns after a download mounts afresh and takes the focus again.
  return (
    <div
      className={`${styles.page} ${compact ? styles.compact : styles.wide}`}
      data-testid="splash-page"
      data-ready={state.ready}
      data-backdrop={backdrop ? 'shown' : 'none'}
    >
      {backdrop && (
        <div className={styles.backdrop} aria-hidden="true">
          <ResilientCachedImage
            url={backdrop.url}
            fit="cover"
            memCacheWidth={decodeWidth}
            memCacheHeight={decodeHeight}
            filterQuality={isTv ? 'low' : 'medium'}
            placeholder={() => <div />}
            errorView={() => <div />}
          />
        </div>
      )}
      <div className={styles.shade} aria-hidden="true" />
      <div
        className={`${styles.logoBox} ${isTv ? '' : styles.glow}`}
        style={{ top: boxTop, width: box, height: box }}
      >
        <SplashLogo height={logoHeight} />
      </div>
      <div className={styles.info}>
        {backdrop?.title && (
          <h1 className={styles.title} data-testid="backdrop-title">
            {backdrop.title}
          </h1>
        )}
        {backdrop?.overview && (
          <p className={styles.overview} data-testid="backdrop-overview">
            {backdrop.overview}
          </p>
        )}
        <div className={styles.loadingBar} role="progressbar" aria-label={SplashTexts.loading}>
          <div className={styles.loadingRunner} />
        </div>
        <p className={styles.loading}>{SplashTexts.loading}</p>
      </div>
      <p className={styles.tagline}>{`“${SplashTexts.tagline}”`}</p>
      {dialog.kind === 'update' && (
        <UpdateDialog
          forced={dialog.forced}
          focusAction={isTv}
          onAnswer={(answer) => controller.answer(answer)}
          onDismiss={() => controller.dismiss()}
        />
      )}
      {dialog.kind === 'download' && <DownloadDialog progress={dialog.progress} />}
    </div>
  );
}
