/**
 * Watch synchronisation: keeps the service's copy of the local watch history up to date and
 * merges the service's newer entries back into it.
 *
 * Outgoing changes (a title's position, an episode's position, a series' current episode, a
 * deleted title) wait in a queue with one record per item, so the player's frequent saves become
 * at most one request per item every 10 s. A record leaves the queue only once the service
 * answered it with code 200; a failed one stays and is sent again at the next flush, bind or
 * start, unless a newer record for the same item replaced it. Deletes and the player's final
 * (forced) saves are also kept in the key-value store, so closing the app does not lose them.
 *
 * Every record belongs to the user who made it: binding a different user drops the records of
 * any other user, and a record is only ever sent under its own user's id.
 *
 * Incoming changes come in one pull and are merged row by row: the newer timestamp wins, and a
 * delete also wins a tie. Nothing here throws to its caller.
 *
 * Longer than our usual 500 lines on purpose: binding, the pull, the pushes and the queue share
 * one generation, one set of timers and one queue, which is what keeps them from racing; the
 * records and their stored form live apart in `watch_sync_records.ts`.
 */

import { debugLog } from '../core/utils/debug_log';
import { WatchHistoryDb } from '../data/datasources/local/watch_history_db';
import { ApiService, type Identity } from '../data/datasources/remote/api_service';
import { isJsonMap, type JsonMap } from '../data/models/json_readers';
import { Poster } from '../data/models/poster';
import { platform, storageStatus } from '../platform/platform';
import { registerReset } from '../platform/test_reset';
import { SessionStore } from '../data/datasources/local/session_store';
import {
  STORED_FORMAT,
  KEY_PREFIX,
  SEND_ORDER,
  TIMED_OUT,
  errorText,
  wireInt,
  present,
  wireText,
  objectsOf,
  int,
  toStored,
  fromStored,
  type _Owned,
  type _PendingPoster,
  type _PendingEpisode,
  type _PendingSeries,
  type _PendingDelete,
  type Kind,
  type AnyRecord,
} from './watch_sync_records';

/** The five service calls the sync uses. */
export type WatchSyncApi = Pick<
  ApiService,
  'watchSyncPull' | 'watchUpsertPoster' | 'watchUpsertEpisode' | 'watchUpsertSeries' | 'watchDeletePoster'
>;

/** The watch-history operations the sync uses. */
export type WatchSyncDb = Pick<
  WatchHistoryDb,
  | 'getHistory'
  | 'upsertPosition'
  | 'deleteHistoryLocal'
  | 'clearAll'
  | 'getEpisodePosition'
  | 'saveEpisodePosition'
  | 'getSeriesProgress'
  | 'saveSeriesProgress'
>;

export interface WatchSyncServiceOptions {
  /** Its own API service over the shared client by default. */
  api?: WatchSyncApi;
  /** `WatchHistoryDb.instance` by default. */
  db?: WatchSyncDb;
  /**
   * Whether the history this tab empties is the lasting one; false while the database is held
   * in memory (another tab of the app holds the file). By default, what the storage status says.
   */
  historyLasts?: () => boolean;
}

/** Key-value store: the id of the user whose history the local database holds. */
export const WATCH_SYNC_USER_ID_KEY = 'watch_sync_user_id';
/** Key-value store: deletes and final saves not yet answered by the service. */
export const WATCH_SYNC_PENDING_KEY = 'watch_sync_pending_v1';

/** A key is sent at most once in this time; pushes in between wait for the flush. */
export const PUSH_INTERVAL_MS = 10_000;
/** The flush follows the latest throttled push after this time. */
export const FLUSH_DELAY_MS = 8_000;
/** Unforced pulls are at most one in this time. */
export const PULL_INTERVAL_MS = 8_000;
export const PULL_TIMEOUT_MS = 10_000;
/** Bounds of what is kept in the key-value store; the newest records are kept. */
export const MAX_STORED_RECORDS = 100;
export const MAX_STORED_CHARS = 256 * 1024;

/** What became of a title's delete (`deletePoster`). */
export type DeleteOutcome = 'confirmed' | 'refused' | 'unbound';

export class WatchSyncService {
  private static current?: WatchSyncService;

  static get instance(): WatchSyncService {
    WatchSyncService.current ??= new WatchSyncService();
    return WatchSyncService.current;
  }

  /** Disposes the process-wide instance and puts `replacement` (or a fresh one on next use) in its place; for tests. */
  static resetForTests(replacement?: WatchSyncService): void {
    WatchSyncService.current?.dispose();
    WatchSyncService.current = replacement;
  }

  private readonly _api: WatchSyncApi;
  private readonly _dbOverride?: WatchSyncDb;
  private readonly _historyLasts: () => boolean;

  private _userId: number | null = null;
  private _userKey: string | null = null;
  /** Changes with every change of user; work begun for an earlier user stops after its waits. */
  private _bindGeneration = 0;
  private _lastPullAtMs = 0;
  private _pullInFlight: Promise<void> | null = null;
  private _pullGeneration = -1;

  private readonly _pendingPosters = new Map<string, _PendingPoster>();
  private readonly _pendingEpisodes = new Map<string, _PendingEpisode>();
  private readonly _pendingSeries = new Map<string, _PendingSeries>();
  private readonly _pendingDeletes = new Map<string, _PendingDelete>();
  private readonly _lastSentAtMs = new Map<string, number>();
  /** Records whose request is on its way; never sent twice at once. */
  private readonly _inFlight = new Set<AnyRecord>();
  /**
   * The request on its way for each item, by key: an item's writes go one after the other, so a
   * slower older one (a periodic save) never lands after the newer one (the final save).
   */
  private readonly _sending = new Map<string, Promise<unknown>>();
  private _flushTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly _pullTimers = new Set<ReturnType<typeof setTimeout>>();
  private _disposed = false;
  /** Whose rows a history held in memory holds (see `historyOwner`). */
  private _copyOwner: number | undefined;

  /** Reading back what the last run stored; started on first use. */
  private _restoring: Promise<void> | null = null;
  /**
   * Bumped by `_clearPending`. After a clear, what the last run stored is void: the read-back
   * drops it (what this run stored is still in the queues, which the store only mirrors).
   */
  private _clearCount = 0;
  /** Writes of the stored form, one after another. */
  private _storeChain: Promise<void> | null = null;
  private _retrying: Promise<void> = Promise.resolve();

  constructor(options: WatchSyncServiceOptions = {}) {
    this._api = options.api ?? new ApiService();
    this._dbOverride = options.db;
    this._historyLasts = options.historyLasts ?? (() => !storageStatus.isMemoryOnly('database'));
  }

  private get _db(): WatchSyncDb {
    return this._dbOverride ?? WatchHistoryDb.instance;
  }

  /** The bound user; none while no one is signed in. */
  get boundUserId(): number | null {
    return this._userId;
  }

  /**
   * The user whose rows the local history holds; none when it holds no one's in particular. The
   * lasting history names its owner in the key-value store; a copy in memory (another tab holds
   * the file) holds the rows of the user it was last emptied for.
   */
  historyOwner(): Promise<number | undefined> {
    if (this._historyLasts()) return platform.kv.getInt(WATCH_SYNC_USER_ID_KEY);
    return Promise.resolve(this._copyOwner);
  }

  /** A user is bound with a non-empty key. */
  get _ready(): boolean {
    return this._userId !== null && this._userKey !== null && this._userKey !== '';
  }

  /** Stops the flush timer and the pull time-outs; the instance does no more timed work. */
  dispose(): void {
    this._disposed = true;
    this._cancelFlushTimer();
    for (const t of this._pullTimers) clearTimeout(t);
    this._pullTimers.clear();
  }

  // ---- binding ----

  /**
   * Sets the bound user. Null signs out: the key is forgotten and the queue emptied. Another
   * user's records are dropped; once ready, what is still queued is sent again.
   */
  bind(userId: number | null | undefined, userKey: string | null | undefined): void {
    const id = userId ?? null;
    if (id !== this._userId) this._bindGeneration += 1;
    this._userId = id;
    this._userKey = id === null ? null : (userKey ?? null);
    if (id === null) {
      this._clearPending();
      return;
    }
    this._adoptRecords();
    void this._restored();
    if (this._ready) this._retryPending();
  }

  /**
   * Binds the user and brings in the user's server state; null at sign-out, which forgets the
   * local history. A change of user empties the local history before the pull.
   */
  async bindAndPull(
    userId: number | null | undefined,
    options: { userKey?: string | null } = {},
  ): Promise<void> {
    try {
      const previous = this._userId;
      this.bind(userId, options.userKey);
      const generation = this._bindGeneration;
      const stillBound = () => generation === this._bindGeneration && !this._disposed;
      if (userId === null || userId === undefined) {
        let cleared = false;
        try {
          await this._db.clearAll();
          cleared = true;
        } catch {}
        if (cleared) this._copyOwner = undefined;
        // The owner is forgotten only once the lasting history is empty. A history this tab could
        // not empty, or one another tab holds (this tab emptied its copy in memory), keeps its
        // owner: it stays hidden from whoever comes next, and is emptied when another user signs in.
        if (cleared && this._historyLasts()) {
          try {
            await platform.kv.remove(WATCH_SYNC_USER_ID_KEY);
          } catch {}
        }
        return;
      }
      if (!this._ready) {
        const fallback = await this._storedCredential();
        if (!stillBound()) return;
        if (fallback !== undefined && !this._ready) {
          this._userKey = fallback;
          this._adoptRecords();
          this._retryPending();
        }
      }
      try {
        const storedId = await platform.kv.getInt(WATCH_SYNC_USER_ID_KEY);
        if (!stillBound()) return;
        const otherStored = storedId !== undefined && storedId !== userId;
        const otherBefore = previous !== null && previous !== userId;
        if (otherStored || otherBefore) await this._db.clearAll();
        if (!stillBound()) return;
        // Only the tab that holds the lasting history names its owner: a copy in memory was
        // emptied above, the lasting one was not, and keeps the owner whose rows it still holds
        // (the next visit of another user empties it).
        if (this._historyLasts()) await platform.kv.setInt(WATCH_SYNC_USER_ID_KEY, userId);
        else this._copyOwner = userId;
      } catch (error) {
        debugLog(`[WatchSync] user switch: ${errorText(error)}`);
      }
      if (!stillBound()) return;
      await this.pullAll({ force: true });
      await this._retrying;
    } catch (error) {
      debugLog(`[WatchSync] bind: ${errorText(error)}`);
    }
  }

  /** The saved session's credential (`user_token`, else `user_key`). */
  private _storedCredential(): Promise<string | undefined> {
    return new SessionStore(platform.kv, platform.secure).credential();
  }

  /** Drops the records of every other user; the bound user's take the bound key. */
  private _adoptRecords(): void {
    let storedChanged = false;
    for (const kind of SEND_ORDER) {
      const queue = this._queue(kind);
      for (const [key, record] of queue) {
        if (record.userId !== this._userId) {
          queue.delete(key);
          storedChanged ||= record.stored;
        } else if (this._ready) {
          record.userKey = this._userKey!;
        }
      }
    }
    if (storedChanged) void this._persist();
  }

  /** Sends again what is queued, once the stored records are back. */
  private _retryPending(): void {
    this._retrying = this._restored().then(() => this.flushPending());
  }

  // ---- pull ----

  /** Merges the server's newer entries; at most one unforced pull every 8 s, and one at a time. */
  async pullAll(options: { force?: boolean } = {}): Promise<void> {
    try {
      if (!this._ready) return;
      if (options.force !== true && Date.now() - this._lastPullAtMs < PULL_INTERVAL_MS) return;
      // A pull begun for another user does not stand in for this one's.
      if (this._pullInFlight && this._pullGeneration === this._bindGeneration) {
        await this._pullInFlight;
        return;
      }
      const pull = this._doPull();
      this._pullInFlight = pull;
      this._pullGeneration = this._bindGeneration;
      try {
        await pull;
      } finally {
        if (this._pullInFlight === pull) this._pullInFlight = null;
      }
    } catch (error) {
      debugLog(`[WatchSync] pull: ${errorText(error)}`);
    }
  }

  private async _doPull(): Promise<void> {
    if (!this._ready) return;
    const generation = this._bindGeneration;
    const reply = await this._withTimeout(
      this._api.watchSyncPull({ userId: this._userId!, userKey: this._userKey! }),
      PULL_TIMEOUT_MS,
    );
    if (reply === TIMED_OUT) return;
    this._lastPullAtMs = Date.now();
    if (generation !== this._bindGeneration) return;
    if (!isJsonMap(reply)) return;
    if ('code' in reply && reply.code !== 200 && reply.code !== '200') return;
    await this._merge(reply, generation);
  }

  private _withTimeout<T>(work: Promise<T>, ms: number): Promise<T | typeof TIMED_OUT> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this._pullTimers.delete(timer);
        resolve(TIMED_OUT);
      }, ms);
      this._pullTimers.add(timer);
      work.then(
        (value) => {
          clearTimeout(timer);
          this._pullTimers.delete(timer);
          resolve(value);
        },
        (error: unknown) => {
          clearTimeout(timer);
          this._pullTimers.delete(timer);
          reject(error instanceof Error ? error : new Error(String(error)));
        },
      );
    });
  }

  /** Merges a pull reply list by list; a failing item is skipped. */
  private async _merge(reply: JsonMap, generation: number): Promise<void> {
    const db = this._db;
    const current = () => generation === this._bindGeneration && !this._disposed;
    const deleted = objectsOf(reply.deleted);

    // The newest delete of each title, from this reply and from this user's deletes the service
    // has not confirmed yet: an entry of the title that is not newer than it stays out.
    const deletedAt = new Map<number, number>();
    const noteDelete = (posterId: number, timestamp: number) => {
      deletedAt.set(posterId, Math.max(deletedAt.get(posterId) ?? Number.NEGATIVE_INFINITY, timestamp));
    };
    for (const pending of this._pendingDeletes.values()) {
      if (pending.userId === this._userId) noteDelete(pending.posterId, pending.timestamp);
    }
    for (const item of deleted) {
      try {
        if (present(item, 'posterId')) noteDelete(wireInt(item.posterId), wireInt(item.timestamp));
      } catch {}
    }
    const outdated = (posterId: number, timestamp: number) =>
      timestamp <= (deletedAt.get(posterId) ?? Number.NEGATIVE_INFINITY);

    const each = async (items: JsonMap[], merge: (item: JsonMap) => Promise<void>, list: string) => {
      for (const item of items) {
        if (!current()) return false;
        try {
          await merge(item);
        } catch (error) {
          debugLog(`[WatchSync] skipped a ${list} item: ${errorText(error)}`);
        }
      }
      return current();
    };

    const goOn =
      (await each(
        deleted,
        async (item) => {
          if (!present(item, 'posterId')) return;
          const posterId = wireInt(item.posterId);
          const timestamp = wireInt(item.timestamp);
          const row = await db.getHistory(posterId);
          if (!current()) return;
          if (row === undefined || timestamp >= row.timestamp) await db.deleteHistoryLocal(posterId);
        },
        'deleted',
      )) &&
      (await each(
        objectsOf(reply.posters),
        async (item) => {
          if (!present(item, 'posterId') || !isJsonMap(item.poster)) return;
          const posterId = wireInt(item.posterId);
          const timestamp = wireInt(item.timestamp);
          const currentPosition = wireInt(item.currentPosition);
          const completeDuration = wireInt(item.completeDuration);
          if (outdated(posterId, timestamp)) return;
          const poster = Poster.fromJson(item.poster);
          const row = await db.getHistory(posterId);
          if (!current()) return;
          if ((row?.timestamp ?? 0) < timestamp)
            await db.upsertPosition(posterId, currentPosition, completeDuration, poster, { timestamp });
        },
        'posters',
      )) &&
      (await each(
        objectsOf(reply.episodes),
        async (item) => {
          if (!present(item, 'episodeId') || !present(item, 'posterId')) return;
          const episodeId = wireInt(item.episodeId);
          const posterId = wireInt(item.posterId);
          const timestamp = wireInt(item.timestamp);
          const currentPosition = wireInt(item.currentPosition);
          const completeDuration = wireInt(item.completeDuration);
          if (outdated(posterId, timestamp)) return;
          const local = await db.getEpisodePosition(episodeId);
          if (!current()) return;
          if (local === undefined || local.timestamp < timestamp)
            await db.saveEpisodePosition(episodeId, posterId, currentPosition, completeDuration, {
              timestamp,
            });
        },
        'episodes',
      ));
    if (!goOn) return;
    await each(
      objectsOf(reply.series),
      async (item) => {
        if (!present(item, 'posterId')) return;
        const episode = item.episode;
        if (typeof episode !== 'string' || episode === '') return;
        const posterId = wireInt(item.posterId);
        const timestamp = wireInt(item.timestamp);
        const episodeIndex = wireInt(item.episodeIndex);
        const seasonTitle = wireText(item.seasonTitle);
        if (outdated(posterId, timestamp)) return;
        const local = await db.getSeriesProgress(posterId);
        if (!current()) return;
        if (local === undefined || local.timestamp < timestamp)
          await db.saveSeriesProgress(posterId, episode, seasonTitle, episodeIndex, { timestamp });
      },
      'series',
    );
  }

  // ---- pushes ----

  /** Queues a title's position; `force` (the final save) sends it now and keeps it across restarts. */
  async pushPosterPosition(
    posterId: number,
    currentPosition: number,
    completeDuration: number,
    poster: Poster,
    options: { force?: boolean } = {},
  ): Promise<void> {
    try {
      if (!this._ready) return;
      const key = KEY_PREFIX.poster + int(posterId);
      const record: _PendingPoster = {
        ...this._owner(this._pendingPosters.get(key), options.force === true),
        posterId: int(posterId),
        currentPosition: int(currentPosition),
        completeDuration: int(completeDuration),
        poster,
      };
      this._pendingPosters.set(key, record);
      await this._queued('poster', key, record, options.force === true);
    } catch (error) {
      debugLog(`[WatchSync] push: ${errorText(error)}`);
    }
  }

  /** Queues an episode's position; `force` as for titles. */
  async pushEpisodePosition(
    episodeId: number,
    posterId: number,
    currentPosition: number,
    completeDuration: number,
    options: { force?: boolean } = {},
  ): Promise<void> {
    try {
      if (!this._ready) return;
      const key = KEY_PREFIX.episode + int(episodeId);
      const record: _PendingEpisode = {
        ...this._owner(this._pendingEpisodes.get(key), options.force === true),
        episodeId: int(episodeId),
        posterId: int(posterId),
        currentPosition: int(currentPosition),
        completeDuration: int(completeDuration),
      };
      this._pendingEpisodes.set(key, record);
      await this._queued('episode', key, record, options.force === true);
    } catch (error) {
      debugLog(`[WatchSync] push: ${errorText(error)}`);
    }
  }

  /** Queues a series' current episode (`episode`: the episode as JSON text). */
  async pushSeriesProgress(
    posterId: number,
    episode: string,
    seasonTitle: string,
    episodeIndex: number,
  ): Promise<void> {
    try {
      if (!this._ready) return;
      const key = KEY_PREFIX.series + int(posterId);
      const record: _PendingSeries = {
        ...this._owner(this._pendingSeries.get(key), false),
        posterId: int(posterId),
        episode,
        seasonTitle,
        episodeIndex: int(episodeIndex),
      };
      this._pendingSeries.set(key, record);
      await this._queued('series', key, record, false);
    } catch (error) {
      debugLog(`[WatchSync] push: ${errorText(error)}`);
    }
  }

  /**
   * Tells the service a title was removed (the caller deletes the local rows). The title's queued
   * records go; the delete is kept until the service confirms it. Gives "confirmed" when the
   * service took the delete, "refused" when it did not (or could not be reached), "unbound" when
   * no user is bound and there is nobody to tell. With `keepIfRefused` false a refused delete is
   * withdrawn instead and the title's records go back into the queue, so the title stays as it
   * was on both sides (the caller then keeps its local rows).
   */
  async deletePoster(posterId: number, options: { keepIfRefused?: boolean } = {}): Promise<DeleteOutcome> {
    try {
      if (!this._ready) return 'unbound';
      const id = int(posterId);
      const dropped: [Map<string, AnyRecord>, string, AnyRecord][] = [];
      const drop = (queue: Map<string, AnyRecord>, key: string) => {
        const record = queue.get(key);
        if (record === undefined) return;
        dropped.push([queue, key, record]);
        queue.delete(key);
      };
      drop(this._pendingPosters, KEY_PREFIX.poster + id);
      drop(this._pendingSeries, KEY_PREFIX.series + id);
      for (const [key, record] of this._pendingEpisodes) {
        if (record.posterId === id) drop(this._pendingEpisodes, key);
      }
      const key = KEY_PREFIX.delete + id;
      const record: _PendingDelete = { ...this._owner(undefined, true), posterId: id };
      this._pendingDeletes.set(key, record);
      // The store is rewritten anyway: it also loses whatever of the title was kept there.
      const [, accepted] = await Promise.all([this._persist(), this._sendRecord('delete', key, record)]);
      if (accepted) return 'confirmed';
      if (options.keepIfRefused === false) {
        if (this._pendingDeletes.get(key) === record) this._pendingDeletes.delete(key);
        for (const [queue, k, r] of dropped) if (!queue.has(k) && r.userId === this._userId) queue.set(k, r);
        await this._persist();
      }
      return 'refused';
    } catch (error) {
      debugLog(`[WatchSync] delete: ${errorText(error)}`);
      return 'refused';
    }
  }

  /** Sends everything queued now: deletes, then titles, episodes and series. */
  async flushPending(): Promise<void> {
    try {
      this._cancelFlushTimer();
      await this._restored();
      const batch: [Kind, string, AnyRecord][] = [];
      for (const kind of SEND_ORDER) {
        for (const [key, record] of this._queue(kind)) {
          if (!this._inFlight.has(record)) batch.push([kind, key, record]);
        }
      }
      for (const [kind, key, record] of batch) await this._sendRecord(kind, key, record);
    } catch (error) {
      debugLog(`[WatchSync] flush: ${errorText(error)}`);
    }
  }

  /** The bound identity and now, for a record that replaces `replaced`; a stored record's successor is stored too. */
  private _owner(replaced: AnyRecord | undefined, store: boolean): _Owned {
    return {
      userId: this._userId!,
      userKey: this._userKey!,
      timestamp: Date.now(),
      stored: store || replaced?.stored === true,
    };
  }

  private async _queued(kind: Kind, key: string, record: AnyRecord, force: boolean): Promise<void> {
    const stored = record.stored ? this._persist() : undefined;
    if (force || this._canPushNow(key)) await this._sendRecord(kind, key, record);
    else this._scheduleFlush();
    await stored;
  }

  private _canPushNow(key: string): boolean {
    return Date.now() - (this._lastSentAtMs.get(key) ?? 0) >= PUSH_INTERVAL_MS;
  }

  private _scheduleFlush(): void {
    this._cancelFlushTimer();
    if (this._disposed) return;
    this._flushTimer = setTimeout(() => {
      this._flushTimer = null;
      void this.flushPending();
    }, FLUSH_DELAY_MS);
  }

  private _cancelFlushTimer(): void {
    if (this._flushTimer !== null) clearTimeout(this._flushTimer);
    this._flushTimer = null;
  }

  /**
   * Sends one record under its own identity. It leaves the queue only when the service answered
   * it with 200 and no newer record took its place meanwhile.
   */
  private async _sendRecord(kind: Kind, key: string, record: AnyRecord): Promise<boolean> {
    const queue = this._queue(kind) as Map<string, AnyRecord>;
    if (queue.get(key) !== record || this._inFlight.has(record)) return false;
    // One request per item at a time: a newer record waits for the answer to the one on its way.
    for (let ahead = this._sending.get(key); ahead !== undefined; ahead = this._sending.get(key)) await ahead;
    if (queue.get(key) !== record || this._inFlight.has(record)) return false;
    if (!this._ready || record.userId !== this._userId || record.userKey === '') return false;
    this._lastSentAtMs.set(key, Date.now());
    this._inFlight.add(record);
    let accepted = false;
    const sending = this._send(kind, record);
    const settled = sending.catch(() => undefined);
    this._sending.set(key, settled);
    try {
      accepted = (await sending) === true;
    } catch (error) {
      debugLog(`[WatchSync] send: ${errorText(error)}`);
    } finally {
      this._inFlight.delete(record);
      if (this._sending.get(key) === settled) this._sending.delete(key);
    }
    if (!accepted) {
      debugLog(`[WatchSync] ${key} not accepted; kept for the next flush`);
      return false;
    }
    if (queue.get(key) === record) {
      queue.delete(key);
      if (record.stored) await this._persist();
    }
    return true;
  }

  private _send(kind: Kind, r: AnyRecord): Promise<boolean> {
    const identity: Identity = { userId: r.userId, userKey: r.userKey };
    switch (kind) {
      case 'poster': {
        const p = r as _PendingPoster;
        return this._api.watchUpsertPoster(identity, {
          posterId: p.posterId,
          currentPosition: p.currentPosition,
          completeDuration: p.completeDuration,
          timestamp: p.timestamp,
          poster: p.poster,
        });
      }
      case 'episode': {
        const e = r as _PendingEpisode;
        return this._api.watchUpsertEpisode(identity, {
          episodeId: e.episodeId,
          posterId: e.posterId,
          currentPosition: e.currentPosition,
          completeDuration: e.completeDuration,
          timestamp: e.timestamp,
        });
      }
      case 'series': {
        const s = r as _PendingSeries;
        return this._api.watchUpsertSeries(identity, {
          posterId: s.posterId,
          episode: s.episode,
          seasonTitle: s.seasonTitle,
          episodeIndex: s.episodeIndex,
          timestamp: s.timestamp,
        });
      }
      case 'delete':
        return this._api.watchDeletePoster(identity, { posterId: r.posterId, timestamp: r.timestamp });
    }
  }

  private _queue(kind: Kind): Map<string, AnyRecord> {
    switch (kind) {
      case 'poster':
        return this._pendingPosters;
      case 'episode':
        return this._pendingEpisodes;
      case 'series':
        return this._pendingSeries;
      case 'delete':
        return this._pendingDeletes;
    }
  }

  /** Empties the queues and stops the flush timer, here and in the store; the send times stay. */
  private _clearPending(): void {
    for (const kind of SEND_ORDER) this._queue(kind).clear();
    this._cancelFlushTimer();
    this._clearCount += 1;
    void this._persist();
  }

  // ---- what survives a restart ----

  /** Reads back, once, the records the last run kept; the queue's own records win over them. */
  private _restored(): Promise<void> {
    this._restoring ??= (async () => {
      let text: string | undefined;
      try {
        text = await platform.kv.getString(WATCH_SYNC_PENDING_KEY);
      } catch (error) {
        debugLog(`[WatchSync] reading the stored queue: ${errorText(error)}`);
      }
      if (text === undefined || this._clearCount > 0) return;
      let records: unknown[] = [];
      try {
        const value: unknown = JSON.parse(text);
        if (isJsonMap(value) && value.v === STORED_FORMAT && Array.isArray(value.records))
          records = value.records.slice(0, MAX_STORED_RECORDS);
      } catch {
        debugLog('[WatchSync] the stored queue was unreadable; starting empty');
      }
      let dropped = false;
      for (const item of records) {
        try {
          if (!isJsonMap(item)) throw new TypeError('not a record');
          const { kind, key, record } = fromStored(item);
          const queue = this._queue(kind);
          if (queue.has(key)) continue;
          if (this._userId !== null && record.userId !== this._userId) {
            dropped = true;
            continue;
          }
          if (this._ready) record.userKey = this._userKey!;
          queue.set(key, record);
        } catch {
          dropped = true;
        }
      }
      // Another user's records and unreadable ones do not stay in the store.
      if (dropped) void this._persist();
    })();
    return this._restoring;
  }

  /** Writes the stored records (newest first, within the bounds); runs after the read-back, one write at a time. */
  private _persist(): Promise<void> {
    const previous = this._storeChain ?? this._restored();
    const next = previous.then(async () => {
      const all: [Kind, AnyRecord][] = [];
      for (const kind of SEND_ORDER) {
        for (const record of this._queue(kind).values()) if (record.stored) all.push([kind, record]);
      }
      all.sort((a, b) => b[1].timestamp - a[1].timestamp);
      const parts: string[] = [];
      let size = 0;
      for (const [kind, record] of all) {
        if (parts.length >= MAX_STORED_RECORDS) break;
        const part = JSON.stringify(toStored(kind, record));
        if (size + part.length + 1 > MAX_STORED_CHARS) continue;
        parts.push(part);
        size += part.length + 1;
      }
      try {
        if (parts.length === 0) await platform.kv.remove(WATCH_SYNC_PENDING_KEY);
        else
          await platform.kv.setString(
            WATCH_SYNC_PENDING_KEY,
            `{"v":${STORED_FORMAT},"records":[${parts.join(',')}]}`,
          );
      } catch (error) {
        debugLog(`[WatchSync] storing the queue: ${errorText(error)}`);
      }
    });
    this._storeChain = next;
    return next;
  }
}

registerReset(() => WatchSyncService.resetForTests());
