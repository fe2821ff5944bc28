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
import type { CastTracking } from '../../../../services/cast/cast_service';
import {
  RESUME,
  type PlaybackHistory,
  type SeriesStep,
  type WatchedItem,
} from '../../../../services/watch_progress_service';
import type { PlayerApi, PlayerSession } from '../controller/player_api';
import { Timers, type Timer } from '../controller/player_clock';
import { PlayerConcern } from '../controller/playback_session';
import type { EpisodeEntry, PlayerPageParams } from '../player_types';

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

/** The episode kept as series progress: exactly these keys, sources as JSON maps. */
export function episodeMapJson(entry: EpisodeEntry): string {
  const sources = entry.sources;
  const value = (k: keyof EpisodeEntry) => entry[k] ?? null;
  return JSON.stringify({
    id: value('id'),
    title: value('title'),
    description: value('description'),
    duration: value('duration'),
    image: value('image'),
    sources: Array.isArray(sources) ? sources.map((s) => s.toJson()) : null,
  });
}

export interface ProgressKeeperDeps {
  readonly isTv: boolean;
  /** The page's parameters: the live flag, the content id, the poster, the episode list. */
  readonly params: PlayerPageParams;
  /** The history writes of this playback. */
  readonly history: PlaybackHistory;
  readonly api: Pick<PlayerApi, 'reportView' | 'pingWatchingNow'>;
  /** The signed-in user, or none. */
  user(): PlayerSession | undefined;
  /** The controls show or subtitles are on: the position is drawn more often. */
  busy(): boolean;
  readonly next: {
    nearEnd(positionMs: number, durationMs: number): boolean;
    countdownStep(positionMs: number, durationMs: number): void;
  };
  /** Redraws the seek bar and the time texts. */
  positionChanged(): void;
}

export class ProgressKeeper extends PlayerConcern<ProgressKeeperDeps> {
  private _resumePosition: number | null = this.deps.params.startPosition ?? null;
  private _lastSavedPositionMs = 0;
  private _lastPositionTickAtMs = 0;
  private _pingTimer: Timer | null = null;
  private readonly params: PlayerPageParams = this.deps.params;
  private readonly timers: Timers = new Timers(this.clock);

  get isSpecialContent(): boolean {
    return this.params.poster?.isSpecial === true;
  }

  /** The remembered resume position; none while there is none. */
  get resumePosition(): number | null {
    return this._resumePosition;
  }

  /** The presence ping runs (it stops while the app is in the background). */
  get pinging(): boolean {
    return this._pingTimer !== null;
  }

  /** The title for history and sync: the given poster, else a minimal one. */
  get posterRecord(): Poster {
    const p = this.params;
    return (
      p.poster ??
      new Poster({
        id: p.contentId ?? undefined,
        title: this.session.content.title,
        type: p.episodes ? 'serie' : 'movie',
      })
    );
  }

  private get item(): WatchedItem | null {
    const id = this.params.contentId;
    if (id === null || id === undefined) return null;
    return { posterId: id, poster: this.posterRecord, episodeId: this.session.content.episodeId };
  }

  /**
   * What a receiver plays for this page, kept in the watch history as the page keeps its own
   * position; none where the page saves nothing (live, no content id, special content).
   */
  castTracking(): CastTracking | null {
    const item = this.item;
    if (item === null || this.params.isLive || this.isSpecialContent) return null;
    return { item, progress: this.deps.history };
  }

  /** The entry `index` of the episode list (the current one by default) as series progress. */
  seriesStep(index = this.session.content.episodeIndex): SeriesStep | null {
    const list = this.params.episodes;
    if (!list || index < 0 || index >= list.length) return null;
    const entry = list[index];
    return {
      episode: episodeMapJson(entry),
      seasonTitle: entry.seasonTitle ?? this.params.seasonTitle ?? '',
      episodeIndex: index,
    };
  }

  remember(positionMs: number): void {
    if (!this.params.isLive && positionMs > RESUME.minMs) this._resumePosition = positionMs;
  }

  /** The best position to start the next build from, or none. */
  effectiveResumePosition(): number | null {
    const { lastSeek, engine, positionMs } = this.session;
    const seek = lastSeek.targetMs;
    if (seek !== null && seek > RESUME.minMs && this.clock.now() - lastSeek.atMs < SEEK_RESUME_WINDOW_MS) {
      return seek;
    }
    const video = engine?.video;
    const c =
      video && video.durationMs !== undefined && video.positionMs > RESUME.minMs ? video.positionMs : null;
    if (positionMs > RESUME.minMs && (c === null || c < positionMs)) return positionMs;
    if (c !== null) return c;
    const r = this._resumePosition;
    return r !== null && r > RESUME.minMs ? r : null;
  }

  /** After every handled progress event. */
  onPositionUpdate(): void {
    const s = this.session;
    if (s.disposed || s.lastSeek.guarding) return;
    const now = this.clock.now();
    if (now - this._lastPositionTickAtMs >= positionTickGapMs(this.deps.isTv, this.deps.busy())) {
      this._lastPositionTickAtMs = now;
      this.deps.positionChanged();
    }
    const d = Math.trunc(s.durationMs);
    const p = Math.trunc(s.positionMs);
    if (d <= 0 || p <= 0) return;
    const nearNext = this.deps.next.nearEnd(p, d);
    // Measured in media time: a seek of the interval saves at once, a paused player saves nothing.
    if (Math.abs(p - this._lastSavedPositionMs) >= saveIntervalMs(this.deps.isTv, nearNext)) {
      this._lastSavedPositionMs = p;
      this._saveProgressSync(p, d);
    }
  }

  /** The periodic save. */
  private _saveProgressSync(positionMs: number, durationMs: number): void {
    const item = this.item;
    if (item === null || this.params.isLive || this.isSpecialContent) return;
    this._resumePosition = positionMs;
    const series = item.episodeId !== null && item.episodeId !== undefined ? this.seriesStep() : null;
    this.deps.history.savePosition(item, positionMs, durationMs, series);
    this.deps.next.countdownStep(positionMs, durationMs);
  }

  /** The final save: when the page closes or the app goes to the background. */
  saveFinal(): void {
    const item = this.item;
    if (item === null || this.params.isLive) return;
    const p = Math.trunc(this.session.positionMs);
    const d = Math.trunc(this.session.durationMs);
    if (p <= RESUME.minMs || d <= 0) return;
    this.remember(p);
    if (this.isSpecialContent) return;
    this.deps.history.saveFinalPosition(item, p, d);
  }

  /** After every successful build: the history row, then the view report. */
  async addToHistory(): Promise<void> {
    const item = this.item;
    if (item === null || this.params.isLive || this.isSpecialContent) return;
    const episodeId = this.session.content.episodeId;
    await this.deps.history.recordStart(item);
    if (this.session.disposed) return;
    const user = this.deps.user();
    if (!user) return;
    try {
      if (episodeId !== null) await this.deps.api.reportView('episode', episodeId, user);
      else await this.deps.api.reportView('movie', item.posterId, user);
    } catch {}
  }

  /** After a finished event of a non-live item. */
  markCompleted(): void {
    const item = this.item;
    const d = Math.trunc(this.session.durationMs);
    if (item === null || this.params.isLive || this.isSpecialContent || d <= 0) return;
    this.deps.history.markCompleted(item, d);
  }

  private async _pingWatchingNow(): Promise<void> {
    if (this.isSpecialContent || this.session.disposed) return;
    const user = this.deps.user();
    if (!user || !user.userKey) return;
    const p = this.params;
    const { content } = this.session;
    // The channel being watched; it follows channel switches, as the title does.
    const mediaId = p.isLive ? content.channelId : p.contentId;
    try {
      await this.deps.api.pingWatchingNow(
        {
          mediaType: p.isLive ? 'channel' : content.episodeId === null ? 'movie' : 'episode',
          mediaId: mediaId === null || mediaId === undefined ? undefined : Number(mediaId),
          title: content.title,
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
      if (!this.session.disposed) void this._pingWatchingNow();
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
