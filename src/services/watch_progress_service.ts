/**
 * The one way playback records where the viewer is: each step writes the local watch history
 * and queues the same values for watch synchronisation, so that the player, the watch-together
 * player, the cast control and the downloads do not repeat the two steps (or forget one). It is
 * also the door through which the screens read the history and remove a title from it.
 *
 * Writes and pushes are started without waiting (the history database and the sync queue take
 * overlapping calls; the last value per item wins), except where a method says otherwise. No
 * method throws.
 */
import type { HistoryItem } from '../data/models/history_item';
import { WatchHistoryDb } from '../data/datasources/local/watch_history_db';
import type { Poster } from '../data/models/poster';
import { debugLog } from '../core/utils/debug_log';
import { WatchSyncService } from './watch_sync_service';
import { registerReset } from '../platform/test_reset';

/** The watch-history writes used here. */
export type WatchProgressDb = Pick<
  WatchHistoryDb,
  | 'addHistory'
  | 'upsertPosition'
  | 'updatePosition'
  | 'updateTimestamp'
  | 'saveEpisodePosition'
  | 'saveSeriesProgress'
  | 'updateEpisodeIndex'
  | 'getAllHistory'
  | 'getHistoryLite'
  | 'deleteHistory'
>;

/** The sync pushes used here. */
export type WatchProgressSync = Pick<
  WatchSyncService,
  | 'pushPosterPosition'
  | 'pushEpisodePosition'
  | 'pushSeriesProgress'
  | 'flushPending'
  | 'pullAll'
  | 'deletePoster'
>;

/** What became of a removal from the history: done on the service and here, or refused by the service. */
export type HistoryRemoval = 'removed' | 'refused';

/** A series' current episode, as history and sync keep it. */
export interface SeriesStep {
  /** The episode map as JSON text. */
  episode: string;
  seasonTitle: string;
  episodeIndex: number;
}

/** What is being watched. */
export interface WatchedItem {
  /** The title's (movie's or series') id. */
  posterId: number;
  /** The title's record kept with its history row and sent with its position. */
  poster: Poster;
  /** The episode being watched, for a series. */
  episodeId?: number | null;
}

export interface WatchProgressServiceOptions {
  db?: WatchProgressDb;
  sync?: WatchProgressSync;
}

function quietly(what: string, task: () => Promise<unknown>): void {
  try {
    void task().catch((e: unknown) => debugLog(`[WatchProgress] ${what}: ${String(e)}`));
  } catch (e) {
    debugLog(`[WatchProgress] ${what}: ${String(e)}`);
  }
}

const hasEpisode = (item: WatchedItem): item is WatchedItem & { episodeId: number } =>
  item.episodeId !== undefined && item.episodeId !== null;

export class WatchProgressService {
  private static _instance?: WatchProgressService;

  static get instance(): WatchProgressService {
    return (WatchProgressService._instance ??= new WatchProgressService());
  }

  /** Puts `replacement` (or a fresh one on next use) in place of the process-wide service; for tests. */
  static resetForTests(replacement?: WatchProgressService): void {
    WatchProgressService._instance = replacement;
  }

  private readonly _db?: WatchProgressDb;
  private readonly _sync?: WatchProgressSync;

  constructor(options: WatchProgressServiceOptions = {}) {
    this._db = options.db;
    this._sync = options.sync;
  }

  private get db(): WatchProgressDb {
    return this._db ?? WatchHistoryDb.instance;
  }

  private get sync(): WatchProgressSync {
    return this._sync ?? WatchSyncService.instance;
  }

  /**
   * Playback of the title began: its history row is created, or refreshed and moved to the front
   * with its position kept. Awaited by callers that report the view afterwards; never fails.
   */
  async recordStart(item: WatchedItem): Promise<void> {
    try {
      await this.db.addHistory(item.posterId, item.poster);
    } catch (e) {
      debugLog(`[WatchProgress] start: ${String(e)}`);
    }
  }

  /**
   * The position while playing (every few seconds of media time): the history row's position,
   * the episode's position and the series' current episode, each queued for sync as well.
   */
  savePosition(item: WatchedItem, positionMs: number, durationMs: number, series?: SeriesStep | null): void {
    const { posterId, poster } = item;
    quietly('position', () => this.db.updatePosition(posterId, positionMs, durationMs));
    if (hasEpisode(item)) {
      quietly('episode', () => this.db.saveEpisodePosition(item.episodeId, posterId, positionMs, durationMs));
    }
    quietly('push', () => this.sync.pushPosterPosition(posterId, positionMs, durationMs, poster));
    if (hasEpisode(item)) {
      quietly('push', () => this.sync.pushEpisodePosition(item.episodeId, posterId, positionMs, durationMs));
      if (series) this.saveSeries(posterId, series);
    }
  }

  /**
   * The last position when playback stops (the page closes or goes to the background): written
   * with a fresh timestamp, so lists of watched titles refresh, and sent at once with everything
   * still queued.
   */
  saveFinalPosition(item: WatchedItem, positionMs: number, durationMs: number): void {
    const { posterId, poster } = item;
    quietly('position', () => this.db.updatePosition(posterId, positionMs, durationMs));
    quietly('timestamp', () => this.db.updateTimestamp(posterId));
    // The episode's own row too: its last periodic save may be up to 15 s behind.
    if (hasEpisode(item)) {
      quietly('episode', () => this.db.saveEpisodePosition(item.episodeId, posterId, positionMs, durationMs));
    }
    quietly('push', () =>
      this.sync.pushPosterPosition(posterId, positionMs, durationMs, poster, { force: true }),
    );
    if (hasEpisode(item)) {
      quietly('push', () =>
        this.sync.pushEpisodePosition(item.episodeId, posterId, positionMs, durationMs, { force: true }),
      );
    }
    quietly('flush', () => this.sync.flushPending());
  }

  /** The item played to its end: position = duration, in the title's row and the episode's. */
  markCompleted(item: WatchedItem, durationMs: number): void {
    const { posterId, poster } = item;
    quietly('completed', () => this.db.upsertPosition(posterId, durationMs, durationMs, poster));
    quietly('timestamp', () => this.db.updateTimestamp(posterId));
    if (hasEpisode(item)) {
      quietly('episode', () => this.db.saveEpisodePosition(item.episodeId, posterId, durationMs, durationMs));
    }
    quietly('push', () => this.sync.pushPosterPosition(posterId, durationMs, durationMs, poster));
    if (hasEpisode(item)) {
      quietly('push', () => this.sync.pushEpisodePosition(item.episodeId, posterId, durationMs, durationMs));
    }
  }

  /**
   * An episode is left for the next one: it counts as watched to its end (`durationMs`, at least
   * 1), in the local history only.
   */
  markEpisodeWatched(posterId: number, episodeId: number, durationMs: number): void {
    const l = Math.max(1, Math.trunc(durationMs));
    quietly('episode', () => this.db.saveEpisodePosition(episodeId, posterId, l, l));
  }

  /** A series' current episode changes (the next one starts): its index, the episode and its season. */
  setCurrentEpisode(posterId: number, step: SeriesStep): void {
    quietly('index', () => this.db.updateEpisodeIndex(posterId, step.episodeIndex));
    this.saveSeries(posterId, step);
  }

  // ---- reading and removing ----

  /** The 200 newest titles of the history with every column; empty when the read fails. */
  async allHistory(): Promise<HistoryItem[]> {
    try {
      return await this.db.getAllHistory();
    } catch (e) {
      debugLog(`[WatchProgress] read: ${String(e)}`);
      return [];
    }
  }

  /** The 500 newest titles with their times and positions only (the watch statistics). */
  async historyLite(): Promise<HistoryItem[]> {
    try {
      return await this.db.getHistoryLite();
    } catch (e) {
      debugLog(`[WatchProgress] read: ${String(e)}`);
      return [];
    }
  }

  /** Brings in what the service holds for the signed-in user now; a failed pull changes nothing. */
  async pullFromService(): Promise<void> {
    try {
      await this.sync.pullAll({ force: true });
    } catch (e) {
      debugLog(`[WatchProgress] pull: ${String(e)}`);
    }
  }

  /**
   * Removes a title from the history: first on the service for a signed-in viewer, then here. A
   * removal the service refuses (or that cannot reach it) changes nothing on either side. Signed
   * out, the title goes from this device only.
   */
  async removeTitle(posterId: number): Promise<HistoryRemoval> {
    let outcome: Awaited<ReturnType<WatchProgressSync['deletePoster']>>;
    try {
      outcome = await this.sync.deletePoster(posterId, { keepIfRefused: false });
    } catch (e) {
      debugLog(`[WatchProgress] remove: ${String(e)}`);
      return 'refused';
    }
    if (outcome === 'refused') return 'refused';
    try {
      await this.db.deleteHistory(posterId);
    } catch (e) {
      debugLog(`[WatchProgress] remove: ${String(e)}`);
    }
    return 'removed';
  }

  private saveSeries(posterId: number, s: SeriesStep): void {
    quietly('series', () => this.db.saveSeriesProgress(posterId, s.episode, s.seasonTitle, s.episodeIndex));
    quietly('push', () => this.sync.pushSeriesProgress(posterId, s.episode, s.seasonTitle, s.episodeIndex));
  }
}

registerReset(() => WatchProgressService.resetForTests());
