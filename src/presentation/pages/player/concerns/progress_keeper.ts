/**
 * Keeping the viewer's place: the resume position every rebuild of the engine starts from, the
 * periodic and final saves into the watch history (queued for synchronisation through the one
 * watch-progress entry point), the history row and view report when a source begins, the
 * completed mark at the end, and the presence ping every 45 s.
 *
 * Live mode keeps no resume position and saves nothing; without a content id nothing is saved
 * or reported; special content is neither saved, reported nor announced (its resume position is
 * still kept in memory).
 */
import { Poster } from '../../../../data/models/poster';
import { Source } from '../../../../data/models/source';
import type { CastTracking } from '../../../../services/cast/cast_service';
import type { SeriesStep, WatchedItem } from '../../../../services/watch_progress_service';
import type { PlayerController } from '../controller/player_controller';
import { Timers, type Timer } from '../controller/player_clock';
import type { EpisodeEntry } from '../player_types';

/** Positions at or below this are never remembered nor saved. */
export const RESUME_MIN_MS = 5_000;
/** A seek target stays the resume position this long, even before the engine confirms it. */
export const SEEK_RESUME_WINDOW_MS = 7_000;
export const PING_INTERVAL_MS = 45_000;

/** Media time between periodic saves. */
export function saveIntervalMs(isTv: boolean, nearNextEpisode: boolean): number {
  if (nearNextEpisode) return 1_000;
  return isTv ? 15_000 : 3_000;
}

/** Least wall-clock time between two bumps of the position tick. */
export function positionTickGapMs(isTv: boolean, busy: boolean): number {
  if (busy) return isTv ? 1_000 : 500;
  return isTv ? 5_000 : 2_000;
}

/** A map value as text: texts as they are, numbers and flags written out, anything else none. */
export function asText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return undefined;
}

/** The episode map kept as series progress: exactly these keys, sources as JSON maps. */
export function episodeMapJson(entry: EpisodeEntry): string {
  const sources = entry.sources;
  const value = (k: string) => (entry[k] === undefined ? null : entry[k]);
  return JSON.stringify({
    id: value('id'),
    title: value('title'),
    description: value('description'),
    duration: value('duration'),
    image: value('image'),
    sources: Array.isArray(sources)
      ? sources.map((s: unknown) => (s instanceof Source ? s.toJson() : { ...(s as object) }))
      : null,
  });
}

export class ProgressKeeper {
  _resumePosition: number | null;
  _lastSavedPositionMs = 0;
  _lastPositionTickAtMs = 0;
  _pingTimer: Timer | null = null;
  private readonly timers: Timers;

  constructor(private readonly page: PlayerController) {
    this.timers = new Timers(page.clock);
    this._resumePosition = page.params.startPosition ?? null;
  }

  get _isSpecialContent(): boolean {
    return this.page.params.poster?.isSpecial === true;
  }

  /** The title for history and sync: the given poster, else a minimal one. */
  get posterRecord(): Poster {
    const p = this.page.params;
    return (
      p.poster ??
      new Poster({
        id: p.contentId ?? undefined,
        title: this.page._currentTitle,
        type: p.episodes ? 'serie' : 'movie',
      })
    );
  }

  private get item(): WatchedItem | null {
    const id = this.page.params.contentId;
    if (id === null || id === undefined) return null;
    return { posterId: id, poster: this.posterRecord, episodeId: this.page._currentEpisodeId };
  }

  /**
   * What a receiver plays for this page, kept in the watch history as the page keeps its own
   * position; none where the page saves nothing (live, no content id, special content).
   */
  castTracking(): CastTracking | null {
    const item = this.item;
    if (item === null || this.page.params.isLive || this._isSpecialContent) return null;
    return { item, progress: this.page.deps.progress };
  }

  /** The current playlist entry as series progress, when there is one. */
  seriesStep(index = this.page._currentEpisodeIndex): SeriesStep | null {
    const list = this.page.params.episodes;
    if (!list || index < 0 || index >= list.length) return null;
    const entry = list[index];
    return {
      episode: episodeMapJson(entry),
      seasonTitle: asText(entry.seasonTitle) ?? this.page.params.seasonTitle ?? '',
      episodeIndex: index,
    };
  }

  _rememberResumePosition(positionMs: number): void {
    if (!this.page.params.isLive && positionMs > RESUME_MIN_MS) this._resumePosition = positionMs;
  }

  /** The best position to start the next build from, or none. */
  _effectiveResumePosition(): number | null {
    const page = this.page;
    const seek = page._lastSeekTargetMs;
    if (
      seek !== null &&
      seek > RESUME_MIN_MS &&
      page.clock.now() - page._lastSeekAtMs < SEEK_RESUME_WINDOW_MS
    ) {
      return seek;
    }
    const video = page._controller?.video;
    const c =
      video && video.durationMs !== undefined && video.positionMs > RESUME_MIN_MS ? video.positionMs : null;
    if (page._position > RESUME_MIN_MS && (c === null || c < page._position)) return page._position;
    if (c !== null) return c;
    const r = this._resumePosition;
    return r !== null && r > RESUME_MIN_MS ? r : null;
  }

  /** After every handled progress event. */
  _onPositionUpdate(): void {
    const page = this.page;
    if (page._disposed || page._isSeeking) return;
    const now = page.clock.now();
    const busy = page.controls._controlsVisible || page._selectedSubtitleIndex !== null;
    if (now - this._lastPositionTickAtMs >= positionTickGapMs(page.isTv, busy)) {
      this._lastPositionTickAtMs = now;
      page._bumpPosition();
    }
    const d = Math.trunc(page._duration);
    const p = Math.trunc(page._position);
    if (d <= 0 || p <= 0) return;
    const next = page.next;
    const nearNext = next._hasNextEpisode && next._autoPlayNext && p < d && d - p <= 60_000;
    // Measured in media time: a seek of the interval saves at once, a paused player saves nothing.
    if (Math.abs(p - this._lastSavedPositionMs) >= saveIntervalMs(page.isTv, nearNext)) {
      this._lastSavedPositionMs = p;
      this._saveProgressSync(p, d);
    }
  }

  /** The periodic save. */
  _saveProgressSync(positionMs: number, durationMs: number): void {
    const item = this.item;
    if (item === null || this.page.params.isLive || this._isSpecialContent) return;
    this._resumePosition = positionMs;
    const series = item.episodeId !== null && item.episodeId !== undefined ? this.seriesStep() : null;
    this.page.deps.progress.savePosition(item, positionMs, durationMs, series);
    this.page.next.countdownStep(positionMs, durationMs);
  }

  /** The final save: when the page closes or the app goes to the background. */
  _saveProgress(): void {
    const page = this.page;
    const item = this.item;
    if (item === null || page.params.isLive) return;
    const p = Math.trunc(page._position);
    const d = Math.trunc(page._duration);
    if (p <= RESUME_MIN_MS || d <= 0) return;
    this._rememberResumePosition(p);
    if (this._isSpecialContent) return;
    page.deps.progress.saveFinalPosition(item, p, d);
  }

  /** After every successful build: the history row, then the view report. */
  async _addToHistory(): Promise<void> {
    const page = this.page;
    const item = this.item;
    if (item === null || page.params.isLive || this._isSpecialContent) return;
    const episodeId = page._currentEpisodeId;
    await page.deps.progress.recordStart(item);
    if (page._disposed) return;
    const user = page.deps.session();
    if (!user) return;
    try {
      if (episodeId !== null) await page.deps.api.reportView('episode', episodeId, user);
      else await page.deps.api.reportView('movie', item.posterId, user);
    } catch {}
  }

  /** After a finished event of a non-live item. */
  _markCompletedInHistory(): void {
    const item = this.item;
    const d = Math.trunc(this.page._duration);
    if (item === null || this.page.params.isLive || this._isSpecialContent || d <= 0) return;
    this.page.deps.progress.markCompleted(item, d);
  }

  async _pingWatchingNow(): Promise<void> {
    const page = this.page;
    if (this._isSpecialContent || page._disposed) return;
    const user = page.deps.session();
    if (!user || !user.userKey) return;
    const p = page.params;
    // The channel being watched; it follows channel switches, as the title does.
    const mediaId = p.isLive ? page._currentChannelId : p.contentId;
    try {
      await page.deps.api.pingWatchingNow(
        {
          mediaType: p.isLive ? 'channel' : page._currentEpisodeId === null ? 'movie' : 'episode',
          mediaId: mediaId === null || mediaId === undefined ? undefined : Number(mediaId),
          title: page._currentTitle,
          poster: p.poster?.image || p.poster?.cover || '',
        },
        user,
      );
    } catch {}
  }

  /** A ping now and one every 45 s while the page is in front. */
  startPing(): void {
    this.stopPing();
    void this._pingWatchingNow();
    this._pingTimer = this.timers.every(PING_INTERVAL_MS, () => {
      if (!this.page._disposed) void this._pingWatchingNow();
    });
  }

  stopPing(): void {
    this._pingTimer?.cancel();
    this._pingTimer = null;
  }

  /** A content switch starts the new item from its beginning. */
  resetForSwitch(): void {
    this._lastSavedPositionMs = 0;
    this._resumePosition = null;
  }

  dispose(): void {
    this.timers.dispose();
    this._pingTimer = null;
  }
}
