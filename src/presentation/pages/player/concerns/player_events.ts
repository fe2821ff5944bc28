/**
 * The page's reactions to the engine's events: a source that started is made to play and to
 * resume at the right place, progress reports are filtered (a backward jump that no seek
 * explains is undone), a player error is retried on the same source, and the other kinds go on
 * to live recovery, progress and next episode. The delayed start-up steps and the retry belong
 * to the generation they began in.
 */
import type { VideoEvent } from '../../../../platform/video/engine';
import { RESUME } from '../../../../services/watch_progress_service';
import { guard } from '../controller/guard';
import { Timers } from '../controller/player_clock';
import { PlayerConcern } from '../controller/playback_session';

export const START_SEEK_DELAY_MS = 300;
/** A source that does not start on its own is told to play again at these times after it started. */
export const START_PLAY_RETRIES_MS = [800, 1_500, 2_500] as const;
export const ERROR_RETRY_LIMIT = 3;
export const ERROR_RETRY_DELAY_MS = 200;
/** A start position is applied again after the start when the engine began before this. */
const START_APPLIED_MS = 3_000;

/** The writes the engine's events make to the playback. */
export interface PlaybackWriter {
  setPosition(ms: number): void;
  setDuration(ms: number): void;
  /** The source started: it is ready and no longer loading. */
  started(): void;
  /** Buffering began or ended. */
  setBuffering(on: boolean): void;
  /** Redraws the page. */
  changed(): void;
}

export interface PlayerEventsDeps {
  readonly isTv: boolean;
  readonly isLive: boolean;
  readonly playback: PlaybackWriter;
  log(line: string): void;
  /** The controls show or subtitles are on: progress is handled more often on TV. */
  busy(): boolean;
  scheduleHideControls(): void;
  readonly live: {
    onSourceStarted(): void;
    scheduleRetry(): void;
    armStallWatchdog(): void;
    onBufferingEnd(): void;
    checkPositionStall(): void;
  };
  readonly progress: {
    remember(positionMs: number): void;
    effectiveResumePosition(): number | null;
    onPositionUpdate(): void;
    markCompleted(): void;
  };
  readonly next: { onCompleted(): void };
  /** The host of the address being played, for the log; none for a local address. */
  host(): string | null;
  /** Tells domain rotation that the address being played failed. */
  reportFailingAddress(): void;
  /** Forgets the current source's resolved address and builds it anew for `generation`. */
  reopen(generation: number): void;
}

export class PlayerEvents extends PlayerConcern<PlayerEventsDeps> {
  private _errorRetryCount = 0;
  private _lastProgressAtMs = 0;
  private _lastPositionFixAtMs = 0;
  private _pendingStartPosition: number | null = null;
  private readonly timers: Timers = new Timers(this.clock);

  /** The errors retried on the current source so far. */
  get errorRetryCount(): number {
    return this._errorRetryCount;
  }

  /** The source being built is to be moved to `positionMs` once it has started. */
  expectStartAt(positionMs: number | null): void {
    this._pendingStartPosition = positionMs;
  }

  /** Another item plays: its errors, progress reports and start position begin afresh. */
  resetForContent(): void {
    this._errorRetryCount = 0;
    this._lastProgressAtMs = 0;
    this._lastPositionFixAtMs = 0;
    this._pendingStartPosition = null;
  }

  handle(event: VideoEvent): void {
    const { deps } = this;
    if (this.session.disposed) return;
    switch (event.kind) {
      case 'initialized':
        return this.onInitialized();
      case 'play':
        deps.playback.changed();
        return deps.scheduleHideControls();
      case 'pause':
      case 'seek':
        return deps.playback.changed();
      case 'progress':
        return this.onProgress(event);
      case 'finished':
        if (deps.isLive) return deps.live.scheduleRetry();
        deps.progress.markCompleted();
        return deps.next.onCompleted();
      case 'error':
        return this.onError(event);
      case 'bufferingStart':
        deps.playback.setBuffering(true);
        if (deps.isLive) deps.live.armStallWatchdog();
        return;
      case 'bufferingEnd':
        deps.playback.setBuffering(false);
        deps.live.onBufferingEnd();
        return;
      default:
        return;
    }
  }

  dispose(): void {
    this.timers.dispose();
  }

  private onInitialized(): void {
    const { session, deps } = this;
    const g = session.generation;
    const c = session.engine;
    this._errorRetryCount = 0;
    deps.live.onSourceStarted();
    const d = c?.video.durationMs;
    if (d !== undefined) deps.playback.setDuration(d);
    deps.playback.started();
    if (!c) return;
    guard(() => c.play());
    const still = () => !session.disposed && g === session.generation;
    const pending = this._pendingStartPosition;
    if (pending !== null && pending > RESUME.minMs) {
      this._pendingStartPosition = null;
      if (c.video.positionMs < START_APPLIED_MS) {
        this.timers.after(START_SEEK_DELAY_MS, () => {
          if (!still()) return;
          this.commands.seek(pending);
          this.commands.play();
        });
      }
    }
    for (const ms of START_PLAY_RETRIES_MS) {
      this.timers.after(ms, () => {
        const now = session.engine;
        if (still() && now && !now.isPlaying()) guard(() => now.play());
      });
    }
  }

  private onProgress(event: VideoEvent): void {
    const { session, deps } = this;
    if (session.lastSeek.guarding) return;
    const now = this.clock.now();
    if (deps.isTv) {
      if (now - this._lastProgressAtMs < (deps.busy() ? 600 : 1_500)) return;
      this._lastProgressAtMs = now;
    }
    const live = deps.isLive;
    if (event.progressMs !== undefined) {
      const p = event.progressMs;
      const o = session.positionMs;
      const { targetMs: target, atMs } = session.lastSeek;
      const nearSeek = target !== null && now - atMs <= 4_999 && Math.abs(p - target) < 15_000;
      if (live || o <= 60_000 || p + 30_000 >= o || nearSeek) {
        deps.playback.setPosition(p);
        if (p > RESUME.minMs) deps.progress.remember(p);
      } else if (now - this._lastPositionFixAtMs > 2_500) {
        // A backward jump of more than 30 s that no seek explains: go back to where we were.
        this._lastPositionFixAtMs = now;
        deps.progress.remember(o);
        queueMicrotask(() => {
          if (session.disposed || live) return;
          this.commands.seek(o);
          this.commands.play();
        });
      }
    }
    if (event.durationMs !== undefined && event.durationMs > 0) deps.playback.setDuration(event.durationMs);
    if (live) deps.live.checkPositionStall();
    deps.progress.onPositionUpdate();
  }

  private onError(event: VideoEvent): void {
    const { session, deps } = this;
    deps.log(`[Player] playback error on ${deps.host() ?? 'a local address'}: ${event.message ?? ''}`);
    deps.reportFailingAddress();
    if (deps.isLive) return deps.live.scheduleRetry();
    if (this._errorRetryCount >= ERROR_RETRY_LIMIT) {
      deps.playback.setBuffering(false);
      return deps.playback.changed();
    }
    this._errorRetryCount += 1;
    const resume = deps.progress.effectiveResumePosition();
    if (resume !== null) {
      deps.progress.remember(resume);
      this._pendingStartPosition = resume;
    }
    const g = session.generation;
    this.timers.after(ERROR_RETRY_DELAY_MS, () => {
      if (!session.disposed && g === session.generation) deps.reopen(g);
    });
  }
}
