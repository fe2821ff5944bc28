import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The media-session and push entry points are placeholders; watch whether the start-up calls them.
const started = vi.hoisted(() => ({ mediaSession: vi.fn(async () => {}), pushHandler: vi.fn() }));
vi.mock('../../services/cast/cast_audio_handler', async (original) => ({
  ...(await original<typeof import('../../services/cast/cast_audio_handler')>()),
  startMediaSessionService: started.mediaSession,
}));
vi.mock('../../services/fcm_service', async (original) => ({
  ...(await original<typeof import('../../services/fcm_service')>()),
  registerPushBackgroundHandler: started.pushHandler,
}));
import { Boot } from './boot';
import { FcmService } from '../../services/fcm_service';
import { PlatformDetector } from '../platform/platform_detector';
import { MemoryImageCache } from '../../services/images/memory_image_cache';
import { captureDebugLines } from '../utils/debug_log';
import { RecordingCrashReporter } from '../../platform/crash_reporter';
import { FakeHost } from '../../platform/fake_host';
import { Channels, PlatformException } from '../../platform/method_channel';
import { installPlatform, platform, resetPlatform } from '../../platform/platform';
import { runImageCacheHygiene } from '../../services/images/image_cache_hygiene';
import { startupServiceSteps } from '../../services/startup_services';
import { NoHostTransport } from '../../platform/host_transport';
import { _isNoiseError, reportFrameworkError, reportUncaught } from './crash_reporting';
import { pipelineSteps, REPAIR_AFTER_FIRST_FRAME_MAX_MS, Startup, type StartupSteps } from './startup';

let made: Startup[] = [];

/** The app's start-up with the page's steps left out, and `steps` in place of its own. */
function startup(steps: Partial<StartupSteps> = {}): Startup {
  const s = new Startup({
    ...pipelineSteps(),
    ...startupServiceSteps(),
    installCrashFilter: () => {},
    firebaseInit: async () => {},
    setupRemoteConfig: async () => {},
    renderRoot: () => {},
    afterFirstFrame: (fn) => setTimeout(fn, 0),
    firstContentShown: () => Boot.whenFirstContentShown(),
    ...steps,
  });
  made.push(s);
  return s;
}

beforeEach(() => {
  Boot.resetForTests();
  resetPlatform();
});

afterEach(() => {
  for (const s of made) s.dispose();
  made = [];
  PlatformDetector.resetForTests();
  MemoryImageCache.resetForTests();
  installPlatform({ host: new NoHostTransport() });
  vi.useRealTimers();
  vi.clearAllMocks();
  vi.restoreAllMocks();
});

describe('_isNoiseError', () => {
  it.each([
    ['SocketException: Failed Host Lookup: api.example', true],
    ['FAILED HOST LOOKUP', true],
    ['ClientException with SocketException', true],
    ['DatabaseException(database is locked)', true],
    ['AppLovin SDK crashed', false],
    ['AppLovin: OutOfMemoryError', true],
    ['applovin OOM while loading', true],
    ['MissingPluginException(No implementation found for method play on channel audio_player)', true],
    ['MissingPluginException(No implementation found for method getBrightness)', false],
    ['TypeError: cannot read properties of undefined (reading "title")', false],
    ['Invalid state: Cannot add new events after calling close', true],
    ['RangeError (index): Invalid value', true],
  ])('%s → %s', (text, noise) => {
    expect(_isNoiseError(text)).toBe(noise);
  });
});

describe('crash routes', () => {
  it('drop noise and record everything else as fatal', () => {
    const crash = new RecordingCrashReporter();
    installPlatform({ crash });
    reportUncaught(new Error('connection reset by peer'));
    reportUncaught(new TypeError('x is not a function'));
    reportFrameworkError(new Error('A RenderFlex overflowed by 3 pixels'), 'in Row');
    reportFrameworkError(new Error('boom'), 'in PosterCard');
    expect(crash.records.map((r) => [(r.error as Error).message, r.fatal])).toEqual([
      ['x is not a function', true],
      ['boom', true],
    ]);
    expect(crash.records[1].reason).toBe('in PosterCard');
  });

  it('judge a host-channel exception by its code too', () => {
    const crash = new RecordingCrashReporter();
    installPlatform({ crash });
    reportUncaught(new PlatformException('VideoError', 'Source error', null));
    reportUncaught(new PlatformException('storage_full', 'Source error', null));
    expect(crash.records.map((r) => (r.error as PlatformException).code)).toEqual(['storage_full']);
  });

  it('records an error whose text cannot be built, and never throws', () => {
    const crash = new RecordingCrashReporter();
    installPlatform({ crash });
    const weird = {
      toString: () => {
        throw new Error('no text');
      },
    };
    expect(() => reportUncaught(weird)).not.toThrow();
    expect(crash.records).toHaveLength(1);
  });
});

describe('readiness gate', () => {
  it('opens at most 8 s after configuration starts when the envelope is off, releasing every waiter', async () => {
    vi.useFakeTimers();
    let configStarted = 0;
    const ensureSession = vi.fn(async () => undefined);
    const s = startup({
      setupRemoteConfig: () => {
        configStarted = Date.now();
        return new Promise(() => {}); // never settles
      },
      ensureSession,
    });
    const released: number[] = [];
    for (let i = 0; i < 3; i++) void Boot.waitForRcReady().then(() => released.push(Date.now()));
    void s._initBackgroundServices();
    await vi.advanceTimersByTimeAsync(7999);
    expect(Boot.isRcReady).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(Boot.isRcReady).toBe(true);
    expect(released).toEqual([configStarted + 8000, configStarted + 8000, configStarted + 8000]);
    expect(ensureSession).not.toHaveBeenCalled();
  });

  it('with the envelope on and no service, opens 8 s after configuration finished', async () => {
    vi.useFakeTimers();
    const s = startup({
      setupRemoteConfig: () => new Promise((r) => setTimeout(r, 1000)),
      isV2Enabled: () => true,
      ensureSession: () => new Promise(() => {}),
    });
    void s._initBackgroundServices();
    await vi.advanceTimersByTimeAsync(8999);
    expect(Boot.isRcReady).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(Boot.isRcReady).toBe(true);
  });

  it('opens even when every step fails, and a second completion changes nothing', async () => {
    const s = startup({
      jwtInit: async () => {
        throw new Error('store');
      },
      setupRemoteConfig: async () => {
        throw new Error('rc');
      },
    });
    await s._initBackgroundServices();
    expect(Boot.isRcReady).toBe(true);
    Boot.completeRcReady();
    await expect(Boot.waitForRcReady()).resolves.toBeUndefined();
  });

  it('asks for remote configuration beside the token and device-id reads, and opens only once all are done', async () => {
    vi.useFakeTimers();
    const began: Record<string, number> = {};
    const step = (name: string, ms: number) => () => {
      began[name] = Date.now();
      return new Promise<void>((r) => setTimeout(r, ms));
    };
    const s = startup({
      jwtInit: step('jwt', 300),
      initDeviceId: step('deviceId', 100),
      setupRemoteConfig: step('config', 200),
    });
    const t0 = Date.now();
    void s._initBackgroundServices();
    await vi.advanceTimersByTimeAsync(299);
    expect(began).toEqual({ jwt: t0, deviceId: t0, config: t0 });
    expect(Boot.isRcReady).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(Boot.isRcReady).toBe(true);
  });

  it('goes on to remote configuration when a first step throws before it returns a promise', async () => {
    const setup = vi.fn(async () => {});
    const s = startup({
      jwtInit: () => {
        throw new Error('sync');
      },
      setupRemoteConfig: setup,
    });
    await s._initBackgroundServices();
    expect(setup).toHaveBeenCalledOnce();
    expect(Boot.isRcReady).toBe(true);
  });
});

describe('TV image-cache hygiene', () => {
  function filledCache(count: number): MemoryImageCache {
    const cache = new MemoryImageCache();
    cache.release = () => {};
    cache.setLimits({ entries: 100, bytes: 1000 * 1024 * 1024 });
    for (let i = 0; i < count; i++) {
      cache.put(`k${i}`, `blob:${i}`, 1024);
      if (i % 2 === 0) cache.retain(`k${i}`);
    }
    return cache;
  }

  it.each([
    [84, 84, 42, 'below 85 %: nothing'],
    [86, 86, 0, 'at 86 %: the live images are unpinned only'],
    [96, 0, 0, 'at 96 %: the whole cache'],
  ])('%i entries → %i left, %i live (%s)', (count, left, live) => {
    const cache = filledCache(count);
    runImageCacheHygiene(cache);
    expect([cache.currentSize, cache.liveImageCount]).toEqual([left, live]);
  });

  it('does nothing while the application is paused', () => {
    const cache = filledCache(96);
    platform.lifecycle.set('paused');
    runImageCacheHygiene(cache);
    expect(cache.currentSize).toBe(96);
  });

  it('logs the trim', () => {
    const log = captureDebugLines();
    runImageCacheHygiene(filledCache(90));
    log.stop();
    expect(log.lines).toContain('[hygiene] ImageCache trim: 90/100 0.1MB');
  });
});

describe('main and the post-frame start', () => {
  async function start(platformInfo: Record<string, unknown>) {
    const host = new FakeHost().on(Channels.platform, 'getPlatformInfo', () => platformInfo);
    installPlatform({ host: host });
    const calls: string[] = [];
    const s = startup({
      renderRoot: () => void calls.push('render'),
      afterFirstFrame: (fn) => {
        calls.push('frame');
        fn();
      },
      hmacWarmUp: async () => void calls.push('hmac'),
    });
    await s.main();
    return { calls, s };
  }

  it.each([
    [{ isTv: true }, { entries: 600, bytes: 167_772_160 }, true],
    [{ isTv: true, isLowRamDevice: true }, { entries: 280, bytes: 50_331_648 }, true],
    [{ isTv: false }, { entries: 500, bytes: 209_715_200 }, false],
  ])('%o: image-cache limits %o, TV services %s', async (info, limits, tv) => {
    const pushInit = vi.spyOn(FcmService.instance, 'init');
    const { calls, s } = await start(info);
    const cache = MemoryImageCache.instance;
    expect({ entries: cache.maximumSize, bytes: cache.maximumSizeBytes }).toEqual(limits);
    expect(calls.slice(0, 2)).toEqual(['render', 'frame']);
    expect(calls).toContain('hmac');
    expect(s.hygieneTimerRunning).toBe(tv);
    // Phones start push messaging (once the first screen's content is shown: it registers the
    // service worker, whose install fetches the app's shell) and the media session; TV sets
    // start neither.
    await vi.waitFor(() => expect(started.mediaSession).toHaveBeenCalledTimes(tv ? 0 : 1));
    await Promise.resolve();
    expect([pushInit.mock.calls.length, started.pushHandler.mock.calls.length]).toEqual([0, 0]);
    Boot.markFirstContentShown();
    await vi.waitFor(() =>
      expect([pushInit.mock.calls.length, started.pushHandler.mock.calls.length]).toEqual(
        tv ? [0, 0] : [1, 1],
      ),
    );
  });

  it('a device detection that never answers holds the first frame at most 5 s', async () => {
    vi.useFakeTimers();
    installPlatform({
      host: new FakeHost().on(Channels.platform, 'getPlatformInfo', () => new Promise(() => {})),
    });
    let rendered = false;
    const s = startup({
      renderRoot: () => {
        rendered = true;
      },
      afterFirstFrame: () => {},
    });
    void s.main();
    await vi.advanceTimersByTimeAsync(4999);
    expect(rendered).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(rendered).toBe(true);
  });

  it.each([
    ['once the first screen says its content is shown', true, 0],
    ['a while after the first frame when no screen says so', false, REPAIR_AFTER_FIRST_FRAME_MAX_MS],
  ])(
    'arms the image-cache repair before the root view, to run after the first frame %s, and does not wait for it',
    async (_name, contentShown, waitMs) => {
      vi.useFakeTimers();
      const calls: string[] = [];
      let frame = () => {};
      let shown = () => {};
      const s = startup({
        ensureCacheManagerHealthy: (after) => {
          calls.push('repair armed');
          void after?.then(() => calls.push('repair runs'));
          return new Promise(() => {});
        },
        renderRoot: () => void calls.push('render'),
        afterFirstFrame: (fn) => {
          frame = () => {
            calls.push('frame');
            fn();
          };
        },
        firstContentShown: () => new Promise<void>((resolve) => (shown = resolve)),
      });
      await s.main();
      await vi.advanceTimersByTimeAsync(0);
      expect(calls).toEqual(['repair armed', 'render']);
      // Content shown before the first frame still waits for the frame.
      if (contentShown) shown();
      await vi.advanceTimersByTimeAsync(REPAIR_AFTER_FIRST_FRAME_MAX_MS * 2);
      expect(calls).toEqual(['repair armed', 'render']);
      frame();
      await vi.advanceTimersByTimeAsync(Math.max(0, waitMs - 1));
      expect(calls.includes('repair runs')).toBe(waitMs === 0);
      await vi.advanceTimersByTimeAsync(1);
      expect(calls).toEqual(['repair armed', 'render', 'frame', 'repair runs']);
      expect(vi.getTimerCount()).toBe(0);
    },
  );

  it('starts remote configuration beside the first render, once, and opens the gate without a frame', async () => {
    const setup = vi.fn(async () => {});
    const s = startup({ setupRemoteConfig: setup, afterFirstFrame: () => {} });
    await s.main();
    await Boot.waitForRcReady();
    s._postFrameInit();
    await Promise.resolve();
    expect(setup).toHaveBeenCalledOnce();
  });

  it('starts the gate from the post-frame step', async () => {
    startup()._postFrameInit();
    await Boot.waitForRcReady();
    expect(Boot.isRcReady).toBe(true);
  });
});
