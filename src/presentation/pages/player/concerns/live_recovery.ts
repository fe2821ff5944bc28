/**
 * Live stream recovery: a live source that fails, ends, buffers for too long or whose position
 * stops moving is opened again on the same source, after a delay that grows with the attempts,
 * at most 30 times (3 s five times, 5 s ten times, 10 s fifteen times: 215 s of waiting).
 */
import { Timers, type Timer } from '../controller/player_clock';
import { PlayerConcern } from '../controller/playback_session';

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

export interface LiveRecoveryDeps {
  readonly isTv: boolean;
  readonly isLive: boolean;
  /** The loading indicator shows (loading, buffering or waiting for a retry). */
  loading(): boolean;
  /** Shows the loading indicator while an attempt waits. */
  showWaiting(): void;
  /** Attempts are over: the indicator goes and the page stays as it is. */
  giveUp(): void;
  /**
   * Opens the current source again for `generation`: domain rotation is told the failing address
   * first when `reportFailure`, the source's resolved address is forgotten, and it is built anew.
   */
  reopen(generation: number, reportFailure: boolean): void;
}

export class LiveRecovery extends PlayerConcern<LiveRecoveryDeps> {
  private _liveRetryCount = 0;
  private _liveRetryTimer: Timer | null = null;
  private _stallWatchdogTimer: Timer | null = null;
  private _lastLivePositionMs = 0;
  private _lastLivePositionChangeAtMs = 0;
  private readonly timers: Timers = new Timers(this.clock);

  /** The attempts made since the source last started. */
  get retryCount(): number {
    return this._liveRetryCount;
  }

  /** Schedules the next attempt, replacing a pending one, or gives up after the 30th. */
  scheduleRetry(): void {
    if (this.session.disposed) return;
    this._cancelRetry();
    this._cancelWatchdog();
    if (this._liveRetryCount < LIVE_RETRY_LIMIT) {
      this.deps.showWaiting();
      const delay = liveRetryDelayMs(this._liveRetryCount);
      this._liveRetryCount += 1;
      const generation = this.session.generation;
      this._liveRetryTimer = this.timers.after(delay, () => {
        this._liveRetryTimer = null;
        this._retryNow(generation);
      });
    } else {
      this.deps.giveUp();
    }
  }

  private _retryNow(generation: number): void {
    // A content switch in between started its own source; this attempt belonged to the old one.
    if (this.session.disposed || generation !== this.session.generation) return;
    this.deps.reopen(generation, this._liveRetryCount > 1);
  }

  /** Buffering started on a live stream: a retry unless it ends within 10 s. */
  armStallWatchdog(): void {
    if (this.session.disposed || this.deps.isTv) return;
    this._cancelWatchdog();
    this._stallWatchdogTimer = this.timers.after(STALL_WATCHDOG_MS, () => {
      this._stallWatchdogTimer = null;
      if (this.session.disposed) return;
      if (this.deps.isLive && this.deps.loading()) this.scheduleRetry();
    });
  }

  /** After every handled progress event of a live stream, with the position updated. */
  checkPositionStall(): void {
    if (this.session.disposed || this.deps.isTv) return;
    const p = Math.trunc(this.session.positionMs);
    if (p <= 0) return;
    const now = this.clock.now();
    if (p === this._lastLivePositionMs) {
      if (
        this._lastLivePositionChangeAtMs > 0 &&
        now - this._lastLivePositionChangeAtMs >= POSITION_STALL_MS
      ) {
        this._lastLivePositionChangeAtMs = now;
        this.scheduleRetry();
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
    this._lastLivePositionChangeAtMs = this.clock.now();
  }

  onBufferingEnd(): void {
    this._cancelWatchdog();
    if (this.deps.isLive) this._lastLivePositionChangeAtMs = this.clock.now();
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
