/**
 * The bridge to the host's ad SDK. The host shows the ads; the client connects the SDK once, shows
 * and hides the banner, shows interstitial and rewarded ads, and turns the host's reports of a
 * dismissed or rewarded ad into the results its callers wait for.
 *
 * Built for phones and tablets: on a TV nothing is connected and nothing shown. In a plain browser
 * no host answers the channel, so every call ends as it does for a missing SDK (nothing shown,
 * false where there is a result).
 */
import { PlatformDetector } from '../core/platform/platform_detector';
import { Settings } from '../core/config/settings';
import { debugLog } from '../core/utils/debug_log';
import { Channels, MethodChannel } from '../platform/method_channel';
import { registerReset } from '../platform/test_reset';

/** How long one `initAds` may take before the try counts as failed. */
export const ADS_INIT_TIMEOUT_MS = 20_000;
/** Tries of `initAds` per `init`, and the pause between two of them. */
export const ADS_INIT_TRIES = 3;
export const ADS_INIT_RETRY_PAUSE_MS = 2_000;
/** A shown ad that the host never reports as dismissed is ended after this long. */
export const ADS_SAFETY_TIMEOUT_MS = 120_000;
/** The pause between loading a second rewarded ad and showing it. */
export const ADS_REWARDED_RETRY_PAUSE_MS = 3_000;

export interface AdsDeps {
  readonly channel: MethodChannel;
  readonly isTv: () => boolean;
  readonly appKey: () => string;
}

function defaultDeps(): AdsDeps {
  return {
    channel: new MethodChannel(Channels.ads),
    isTv: () => PlatformDetector.isTv,
    appKey: () => Settings.adNetworkAppKey,
  };
}

/** A settle-once promise: completing it again is ignored. */
class Completer<T> {
  readonly promise: Promise<T>;
  private resolveFn!: (value: T) => void;
  private done = false;
  constructor() {
    this.promise = new Promise<T>((resolve) => (this.resolveFn = resolve));
  }
  complete(value: T): void {
    if (this.done) return;
    this.done = true;
    this.resolveFn(value);
  }
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class AdsService {
  private static _instance?: AdsService;
  static get instance(): AdsService {
    return (this._instance ??= new AdsService());
  }

  /** Replaces the process-wide instance (a fresh one when none is given); for tests. */
  static resetForTests(service?: AdsService): void {
    this._instance?.dispose();
    this._instance = service;
  }

  private initialised = false;
  private interstitial?: Completer<void>;
  private rewarded?: Completer<boolean>;
  private safetyTimer?: ReturnType<typeof setTimeout>;
  private _adShowing = false;
  private rewardEarned = false;
  private _bannerVisible = false;
  private initRun?: Promise<void>;

  constructor(private readonly deps: AdsDeps = defaultDeps()) {
    deps.channel.setMethodCallHandler((method, args) => {
      if (method === 'onAdDismissed')
        this.onAdDismissed(typeof args === 'string' ? args : String(args ?? ''));
      else if (method === 'onAdRewarded') this.rewardEarned = true;
      return null;
    });
  }

  get isInitialised(): boolean {
    return this.initialised;
  }

  /** An interstitial or rewarded ad is on screen. */
  get adShowing(): boolean {
    return this._adShowing;
  }

  get bannerVisible(): boolean {
    return this._bannerVisible;
  }

  /** Connects the SDK; never fails. Calls that come while one runs share it. */
  init(): Promise<void> {
    return (this.initRun ??= this.runInit().finally(() => (this.initRun = undefined)));
  }

  private async runInit(): Promise<void> {
    if (this.initialised) return;
    if (this.deps.isTv()) {
      this.initialised = false;
      this._bannerVisible = false;
      await this.send('hideBanner');
      return;
    }
    for (let attempt = 1; attempt <= ADS_INIT_TRIES; attempt++) {
      try {
        const answer = await this.withTimeout(
          this.deps.channel.invokeMethod('initAds', {
            appKey: this.deps.appKey(),
            enablePrivacyDialog: true,
          }),
          ADS_INIT_TIMEOUT_MS,
        );
        this.initialised = answer === true;
      } catch (e) {
        this.initialised = false;
        debugLog(`[Ads] init: ${String(e)}`);
      }
      if (this.initialised) {
        void this.loadRewarded();
        return;
      }
      if (attempt < ADS_INIT_TRIES) await pause(ADS_INIT_RETRY_PAUSE_MS);
    }
  }

  /** Resolves with the call's answer, or with false when none came within `ms`. */
  private withTimeout(call: Promise<unknown>, ms: number): Promise<unknown> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<unknown>((resolve) => (timer = setTimeout(() => resolve(false), ms)));
    return Promise.race([call, timeout]).finally(() => clearTimeout(timer));
  }

  /** Sends a call whose answer does not matter; true when it succeeded. */
  private async send(method: string): Promise<boolean> {
    try {
      await this.deps.channel.invokeMethod(method);
      return true;
    } catch {
      return false;
    }
  }

  async showBanner(): Promise<void> {
    if (this.deps.isTv()) {
      this._bannerVisible = false;
      await this.send('hideBanner');
      return;
    }
    if (!this.initialised || this._bannerVisible) return;
    if (await this.send('showBanner')) this._bannerVisible = true;
  }

  async hideBanner(): Promise<void> {
    if (!this.initialised && !this._bannerVisible && !this.deps.isTv()) return;
    if (await this.send('hideBanner')) this._bannerVisible = false;
  }

  async loadRewarded(): Promise<void> {
    if (!this.initialised || this.deps.isTv()) return;
    await this.send('loadRewarded');
  }

  /** True when an interstitial was shown and has closed. */
  async showInterstitial(): Promise<boolean> {
    if (this.deps.isTv() || this._adShowing) return false;
    if (!this.initialised) {
      await this.init();
      if (!this.initialised) return false;
    }
    try {
      const shown = await this.deps.channel.invokeMethod('showInterstitial');
      if (shown !== true) return false;
      this._adShowing = true;
      // A caller still waiting on an earlier ad is answered rather than left waiting for ever.
      this.finishInterstitial();
      const done = (this.interstitial = new Completer<void>());
      this.startSafetyTimer();
      await done.promise;
      return true;
    } catch (e) {
      this._adShowing = false;
      debugLog(`[Ads] interstitial: ${String(e)}`);
      return false;
    }
  }

  /** True only when the rewarded ad reported its reward before it closed. */
  async showRewarded(): Promise<boolean> {
    if (this.deps.isTv() || this._adShowing) return false;
    if (!this.initialised) {
      await this.init();
      if (!this.initialised) return false;
    }
    try {
      let shown = await this.deps.channel.invokeMethod('showRewarded');
      if (shown !== true) {
        await this.deps.channel.invokeMethod('loadRewarded');
        await pause(ADS_REWARDED_RETRY_PAUSE_MS);
        shown = await this.deps.channel.invokeMethod('showRewarded');
        if (shown !== true) return false;
      }
      this._adShowing = true;
      this.finishRewarded(false);
      const done = (this.rewarded = new Completer<boolean>());
      this.startSafetyTimer();
      return await done.promise;
    } catch (e) {
      this._adShowing = false;
      debugLog(`[Ads] rewarded: ${String(e)}`);
      return false;
    }
  }

  private startSafetyTimer(): void {
    clearTimeout(this.safetyTimer);
    this.safetyTimer = setTimeout(() => {
      this.safetyTimer = undefined;
      this._adShowing = false;
      this.finishInterstitial();
      this.finishRewarded(this.rewardEarned);
    }, ADS_SAFETY_TIMEOUT_MS);
  }

  private finishInterstitial(): void {
    this.interstitial?.complete();
    this.interstitial = undefined;
  }

  private finishRewarded(result: boolean): void {
    this.rewarded?.complete(result);
    this.rewarded = undefined;
    this.rewardEarned = false;
  }

  private onAdDismissed(kind: string): void {
    clearTimeout(this.safetyTimer);
    this.safetyTimer = undefined;
    this._adShowing = false;
    switch (kind) {
      case 'interstitial':
        this.finishInterstitial();
        break;
      case 'rewarded':
        this.finishRewarded(this.rewardEarned);
        break;
      case 'rewarded_fail':
        this.finishRewarded(false);
        break;
      default:
        // A report the host names in no known way still closes the ad on screen, so no caller
        // waits for ever: a rewarded ad without its known end gives no reward.
        this.finishInterstitial();
        this.finishRewarded(false);
    }
  }

  private dispose(): void {
    clearTimeout(this.safetyTimer);
    this.deps.channel.setMethodCallHandler(null);
  }
}

registerReset(() => AdsService.resetForTests());
