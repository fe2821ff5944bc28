/**
 * Live stream recovery: a live source that fails, ends, buffers for too long or whose position
 * stops moving is opened again on the same source, after a delay that grows with the attempts,
 * at most 30 times (3 s five times, 5 s ten times, 10 s fifteen times: 215 s of waiting).
 */
import type { PlayerController } from '../controller/player_controller';
import { Timers, type Timer } from '../controller/player_clock';

export const LIVE_RETRY_LIMIT = 30;
/** Buffering this long on a live stream opens it again (not on TV). */
export const STALL_WATCHDOG_MS = 10_000;
/** A live position that stays the same this long opens the stream again (not on TV). */
export const POSITION_STALL_MS = 12_000;

/** The wait before the attempt that follows `count` earlier ones. */
export function liveRetryDelayMs(count: number): number {
  if (count < 5) return 3_000;
  if (count < 15) return 5_000;
  return 10_000;
}

export class LiveRecovery {
  _liveRetryCount = 0;
  _liveRetryTimer: Timer | null = null;
  _stallWatchdogTimer: Timer | null = null;
  _lastLivePositionMs = 0;
  _lastLivePositionChangeAtMs = 0;
  private readonly timers: Timers;

  constructor(private readonly page: PlayerController) {
    this.timers = new Timers(page.clock);
  }

  /** Schedules the next attempt, replacing a pending one, or gives up after the 30th. */
  _scheduleLiveRetry(): void {
    const page = this.page;
    if (page._disposed) return;
    this._cancelRetry();
    this._cancelWatchdog();
    if (this._liveRetryCount < LIVE_RETRY_LIMIT) {
      page._setBufferingNotifier(true);
      const delay = liveRetryDelayMs(this._liveRetryCount);
      this._liveRetryCount += 1;
      const generation = page._initGeneration;
      this._liveRetryTimer = this.timers.after(delay, () => {
        this._liveRetryTimer = null;
        this._retryNow(generation);
      });
    } else {
      page._setBufferingNotifier(false);
      page._isBuffering = false;
      page._bumpUi();
    }
  }

  private _retryNow(generation: number): void {
    const page = this.page;
    // A content switch in between started its own source; this attempt belonged to the old one.
    if (page._disposed || generation !== page._initGeneration) return;
    if (this._liveRetryCount > 1) page._reportFailingAddress();
    page._currentSource()?.invalidateCache();
    page._isInitializing = false;
    void page._initPlayer(generation);
  }

  /** Buffering started on a live stream: a retry unless it ends within 10 s. */
  _armStallWatchdog(): void {
    const page = this.page;
    if (page._disposed || page.isTv) return;
    this._cancelWatchdog();
    this._stallWatchdogTimer = this.timers.after(STALL_WATCHDOG_MS, () => {
      this._stallWatchdogTimer = null;
      if (page._disposed) return;
      if (page.params.isLive && page._bufferingNotifier) this._scheduleLiveRetry();
    });
  }

  /** After every handled progress event of a live stream, with `_position` updated. */
  _checkLivePositionStall(): void {
    const page = this.page;
    if (page._disposed || page.isTv) return;
    const p = Math.trunc(page._position);
    if (p <= 0) return;
    const now = page.clock.now();
    if (p === this._lastLivePositionMs) {
      if (
        this._lastLivePositionChangeAtMs > 0 &&
        now - this._lastLivePositionChangeAtMs >= POSITION_STALL_MS
      ) {
        this._lastLivePositionChangeAtMs = now;
        this._scheduleLiveRetry();
      }
    } else {
      this._lastLivePositionMs = p;
      this._lastLivePositionChangeAtMs = now;
    }
  }

  /** The source started: attempts count from zero again and time spent starting is no stall. */
  onSourceStarted(): void {
    this._liveRetryCount = 0;
    this._cancelRetry();
    this._cancelWatchdog();
    this._lastLivePositionMs = 0;
    this._lastLivePositionChangeAtMs = this.page.clock.now();
  }

  onBufferingEnd(): void {
    this._cancelWatchdog();
    if (this.page.params.isLive) this._lastLivePositionChangeAtMs = this.page.clock.now();
  }

  dispose(): void {
    this.timers.dispose();
    this._liveRetryTimer = null;
    this._stallWatchdogTimer = null;
  }

  private _cancelRetry(): void {
    this._liveRetryTimer?.cancel();
    this._liveRetryTimer = null;
  }

  private _cancelWatchdog(): void {
    this._stallWatchdogTimer?.cancel();
    this._stallWatchdogTimer = null;
  }
}
