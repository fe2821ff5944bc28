/**
 * The page's reactions to the engine's events: a source that started is made to play and to
 * resume at the right place, progress reports are filtered (a backward jump that no seek
 * explains is undone), a player error is retried on the same source, and the other kinds go on
 * to live recovery, progress and next episode. The delayed start-up steps and the retry belong
 * to the generation they began in.
 */
import type { VideoEvent } from '../../../../platform/video/engine';
import { guard } from '../controller/guard';
import { Timers } from '../controller/player_clock';
import type { PlayerController } from '../controller/player_controller';
import { RESUME_MIN_MS } from './progress_keeper';

export const START_SEEK_DELAY_MS = 300;
/** A source that does not start on its own is told to play again at these times after it started. */
export const START_PLAY_RETRIES_MS = [800, 1_500, 2_500] as const;
export const ERROR_RETRY_LIMIT = 3;
export const ERROR_RETRY_DELAY_MS = 200;
/** A start position is applied again after the start when the engine began before this. */
const START_APPLIED_MS = 3_000;

export class PlayerEvents {
  private readonly timers: Timers;

  constructor(private readonly page: PlayerController) {
    this.timers = new Timers(page.clock);
  }

  handle(event: VideoEvent): void {
    const page = this.page;
    if (page._disposed) return;
    switch (event.kind) {
      case 'initialized':
        return this.onInitialized();
      case 'play':
        page._bumpUi();
        return page.controls._scheduleHideControls();
      case 'pause':
      case 'seek':
        return page._bumpUi();
      case 'progress':
        return this.onProgress(event);
      case 'finished':
        if (page.params.isLive) return page.live._scheduleLiveRetry();
        page.progress._markCompletedInHistory();
        return page.next._onCompleted();
      case 'error':
        return this.onError(event);
      case 'bufferingStart':
        page._isBuffering = true;
        page._setBufferingNotifier(true);
        if (page.params.isLive) page.live._armStallWatchdog();
        return;
      case 'bufferingEnd':
        page._isBuffering = false;
        page._setBufferingNotifier(false);
        page.live.onBufferingEnd();
        return;
      default:
        return;
    }
  }

  dispose(): void {
    this.timers.dispose();
  }

  private onInitialized(): void {
    const page = this.page;
    const g = page._initGeneration;
    const c = page._controller;
    page._errorRetryCount = 0;
    page.live.onSourceStarted();
    const d = c?.video.durationMs;
    if (d !== undefined) page._duration = d;
    page._setBufferingNotifier(false);
    page._isBuffering = false;
    page._videoReady = true;
    page._bumpUi();
    if (!c) return;
    guard(() => c.play());
    const still = () => !page._disposed && g === page._initGeneration;
    const pending = page._pendingStartPosition;
    if (pending !== null && pending > RESUME_MIN_MS) {
      page._pendingStartPosition = null;
      if (c.video.positionMs < START_APPLIED_MS) {
        this.timers.after(START_SEEK_DELAY_MS, () => {
          if (!still()) return;
          page._seekTo(pending);
          page._play();
        });
      }
    }
    for (const ms of START_PLAY_RETRIES_MS) {
      this.timers.after(ms, () => {
        const now = page._controller;
        if (still() && now && !now.isPlaying()) guard(() => now.play());
      });
    }
  }

  private onProgress(event: VideoEvent): void {
    const page = this.page;
    if (page._isSeeking) return;
    const now = page.clock.now();
    if (page.isTv) {
      const busy = page.controls._controlsVisible || page._selectedSubtitleIndex !== null;
      if (now - page._lastProgressAtMs < (busy ? 600 : 1_500)) return;
      page._lastProgressAtMs = now;
    }
    const live = page.params.isLive === true;
    if (event.progressMs !== undefined) {
      const p = event.progressMs;
      const o = page._position;
      const target = page._lastSeekTargetMs;
      const nearSeek = target !== null && now - page._lastSeekAtMs <= 4_999 && Math.abs(p - target) < 15_000;
      if (live || o <= 60_000 || p + 30_000 >= o || nearSeek) {
        page._position = p;
        if (p > RESUME_MIN_MS) page.progress._rememberResumePosition(p);
      } else if (now - page._lastPositionFixAtMs > 2_500) {
        // A backward jump of more than 30 s that no seek explains: go back to where we were.
        page._lastPositionFixAtMs = now;
        page.progress._rememberResumePosition(o);
        queueMicrotask(() => {
          if (page._disposed || live) return;
          page._seekTo(o);
          page._play();
        });
      }
    }
    if (event.durationMs !== undefined && event.durationMs > 0) page._duration = event.durationMs;
    if (live) page.live._checkLivePositionStall();
    if (page.subtitles.selectedIndex !== null) page.subtitles.updateText(page._position);
    page.progress._onPositionUpdate();
  }

  private onError(event: VideoEvent): void {
    const page = this.page;
    page.deps.log(
      `[Player] playback error on ${page._currentHost ?? 'a local address'}: ${event.message ?? ''}`,
    );
    page._reportFailingAddress();
    if (page.params.isLive) return page.live._scheduleLiveRetry();
    if (page._errorRetryCount >= ERROR_RETRY_LIMIT) {
      page._isBuffering = false;
      page._setBufferingNotifier(false);
      return page._bumpUi();
    }
    page._errorRetryCount += 1;
    const resume = page.progress._effectiveResumePosition();
    if (resume !== null) {
      page.progress._rememberResumePosition(resume);
      page._pendingStartPosition = resume;
    }
    page._currentSource()?.invalidateCache();
    page._isInitializing = false;
    const g = page._initGeneration;
    this.timers.after(ERROR_RETRY_DELAY_MS, () => {
      if (!page._disposed && g === page._initGeneration) void page._initPlayer(g);
    });
  }
}
