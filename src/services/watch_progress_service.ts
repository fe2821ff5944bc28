/**
 * The one door to the watch history. Playback records where the viewer is: each step writes the
 * local watch history and queues the same values for watch synchronisation, so that the player,
 * the watch-together player, the cast control and the downloads do not repeat the two steps (or
 * forget one). The pages read it here too: the resume offer of a title, an episode's position,
 * a series' last episode, the newest titles; and here a title is touched (moved to the front) or
 * removed (on the service first, then on the device). The thresholds of resuming are the one
 * table `RESUME`.
 *
 * The lasting history belongs to one user. A player writes through `forPlayback(user)`, opened
 * with the user it plays for: once the history's user is another one (a sign-out, or another
 * user signed in meanwhile), what it still writes is dropped.
 *
 * Writes and pushes are started without waiting (the history database and the sync queue take
 * overlapping calls; the last value per item wins), except where a method says otherwise. No
 * method throws.
 */
import { WatchHistoryDb } from '../data/datasources/local/watch_history_db';
import type { EpisodePosition, HistoryItem, SeriesProgress } from '../data/models/history_item';
import type { Poster } from '../data/models/poster';
import { debugLog } from '../core/utils/debug_log';
import { WatchSyncService } from './watch_sync_service';
import { registerReset } from '../platform/test_reset';

/** The thresholds of resuming, for every reader and writer of the history. */
export const RESUME = Object.freeze({
  /**
   * A position above this is a place to come back to: the player remembers, saves and starts at
   * it, continue watching and a series' play button resume at it, and an episode counts as
   * started (its tile asks whether to resume).
   */
  minMs: 5_000,
  /** A title page asks whether to resume only above this ... */
  offerMinMs: 10_000,
  /** ... and only before this share of the length. */
  offerMaxRatio: 0.95,
});

/** A title's saved place, as the title pages' resume question shows it. */
export interface ResumeOffer {
  readonly positionMs: number;
  /** Whole minutes watched. */
  readonly minutes: number;
}

/** The minutes to show when the resume question is asked for a saved place; none when it is not. */
export function resumeOfferOf(
  entry: { readonly currentPosition: number; readonly completeDuration: number } | undefined | null,
): ResumeOffer | undefined {
  if (!entry) return undefined;
  const { currentPosition, completeDuration } = entry;
  if (!(currentPosition > RESUME.offerMinMs) || !(completeDuration > 0)) return undefined;
  if (!(currentPosition / completeDuration < RESUME.offerMaxRatio)) return undefined;
  return { positionMs: currentPosition, minutes: Math.floor(currentPosition / 60_000) };
}

/** A series' last episode as the history keeps it. */
export interface LastEpisode {
  /** The episode map as JSON text; none when no episode was kept. */
  readonly episode?: string;
  readonly seasonTitle?: string;
  /** The series' position to resume at, when an episode was kept and the position is above `RESUME.minMs`. */
  readonly resumeAtMs?: number;
}

/** The watch-history operations used here. */
export type WatchProgressDb = Pick<
  WatchHistoryDb,
  | 'addHistory'
  | 'upsertPosition'
  | 'updatePosition'
  | 'updateTimestamp'
  | 'saveEpisodePosition'
  | 'saveSeriesProgress'
  | 'updateEpisodeIndex'
  | 'getHistory'
  | 'getRecentHistory'
  | 'getAllHistory'
  | 'getHistoryLite'
  | 'getSeriesProgress'
  | 'getEpisodePosition'
  | 'deleteHistory'
  | 'changes'
>;

/** The sync calls used here. */
export type WatchProgressSync = Pick<
  WatchSyncService,
  | 'pushPosterPosition'
  | 'pushEpisodePosition'
  | 'pushSeriesProgress'
  | 'flushPending'
  | 'pullAll'
  | 'deletePoster'
  | 'boundUserId'
  | 'historyOwner'
>;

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

/** The writes of one playback; see `WatchProgressService.forPlayback`. */
export type PlaybackHistory = Pick<
  WatchProgressService,
  | 'recordStart'
  | 'savePosition'
  | 'saveFinalPosition'
  | 'markCompleted'
  | 'markEpisodeWatched'
  | 'setCurrentEpisode'
>;

/** What became of a removal from the history: done on the service and here, or refused by the service. */
export type HistoryRemoval = 'removed' | 'refused';

export interface WatchProgressServiceOptions {
  db?: WatchProgressDb;
  sync?: WatchProgressSync;
  /** The user whose rows the history holds; the sync's answer by default. */
  historyOwner?: () => Promise<number | undefined>;
}

function lastEpisodeOf(
  progress: SeriesProgress | undefined,
  row: { readonly currentPosition: number } | undefined,
): LastEpisode {
  const episode = progress?.episode || undefined;
  const position = row?.currentPosition ?? 0;
  return {
    episode,
    seasonTitle: progress?.seasonTitle,
    resumeAtMs: episode !== undefined && position > RESUME.minMs ? position : undefined,
  };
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
  private readonly _historyOwner: () => Promise<number | undefined>;

  constructor(options: WatchProgressServiceOptions = {}) {
    this._db = options.db;
    this._sync = options.sync;
    this._historyOwner = options.historyOwner ?? (() => this.sync.historyOwner());
  }

  private get db(): WatchProgressDb {
    return this._db ?? WatchHistoryDb.instance;
  }

  private get sync(): WatchProgressSync {
    return this._sync ?? WatchSyncService.instance;
  }

  // ---- reading ----

  /** The resume question of a title, when its saved place asks for one. */
  async resumeOffer(posterId: number): Promise<ResumeOffer | undefined> {
    return resumeOfferOf(await this.read('offer', () => this.db.getHistory(posterId)));
  }

  /** An episode's saved position; none when it has none or the history cannot be read. */
  episodePosition(episodeId: number): Promise<EpisodePosition | undefined> {
    return this.read('episode', () => this.db.getEpisodePosition(episodeId));
  }

  /** A series' last episode, its season and the place to resume at. */
  async lastEpisode(posterId: number): Promise<LastEpisode> {
    const [progress, row] = await Promise.all([
      this.read('series', () => this.db.getSeriesProgress(posterId)),
      this.read('title', () => this.db.getHistory(posterId)),
    ]);
    return lastEpisodeOf(progress, row);
  }

  /**
   * The 10 newest titles (the continue-watching row) for `userId` (none: no one signed in); none
   * while the history is another user's, whose rows the sync has not emptied yet.
   */
  async recentHistory(userId: number | undefined): Promise<HistoryItem[]> {
    const [items, owner] = await Promise.all([this.db.getRecentHistory(), this._historyOwner()]);
    return owner === undefined || owner === userId ? items : [];
  }

  /** Calls `listener` after every change of the list of titles; gives the way to stop. */
  onChange(listener: () => void): () => void {
    return this.db.changes.addListener(listener);
  }

  // ---- a title ----

  /**
   * Moves a title to the front of the history: with its record, a title not yet in it is added at
   * 0 (the title pages, when play is pressed); without, only a title already in it moves.
   */
  touch(posterId: number, poster?: Poster): void {
    if (poster) quietly('touch', () => this.db.addHistory(posterId, poster));
    else quietly('touch', () => this.db.updateTimestamp(posterId));
  }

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

  // ---- playback ----

  /**
   * The writes of a playback opened for `userId` (null: no one signed in). Each is dropped once the
   * history belongs to someone else: the user signed out, or another one signed in meanwhile.
   */
  forPlayback(userId: number | null): PlaybackHistory {
    const mine = () => {
      const now = this.sync.boundUserId;
      if (now === userId) return true;
      debugLog('[WatchProgress] a playback of an earlier user: not kept');
      return false;
    };
    return {
      recordStart: async (item) => {
        if (mine()) await this.recordStart(item);
      },
      savePosition: (item, p, d, series) => {
        if (mine()) this.savePosition(item, p, d, series);
      },
      saveFinalPosition: (item, p, d) => {
        if (mine()) this.saveFinalPosition(item, p, d);
      },
      markCompleted: (item, d) => {
        if (mine()) this.markCompleted(item, d);
      },
      markEpisodeWatched: (posterId, episodeId, d) => {
        if (mine()) this.markEpisodeWatched(posterId, episodeId, d);
      },
      setCurrentEpisode: (posterId, step) => {
        if (mine()) this.setCurrentEpisode(posterId, step);
      },
    };
  }

  private async read<T>(what: string, task: () => Promise<T | undefined>): Promise<T | undefined> {
    try {
      return await task();
    } catch (e) {
      debugLog(`[WatchProgress] ${what}: ${String(e)}`);
      return undefined;
    }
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

  private saveSeries(posterId: number, s: SeriesStep): void {
    quietly('series', () => this.db.saveSeriesProgress(posterId, s.episode, s.seasonTitle, s.episodeIndex));
    quietly('push', () => this.sync.pushSeriesProgress(posterId, s.episode, s.seasonTitle, s.episodeIndex));
  }
}

registerReset(() => WatchProgressService.resetForTests());
