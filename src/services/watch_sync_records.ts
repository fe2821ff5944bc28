/**
 * The records of the watch synchronisation's queue (one per item and kind), the values of the
 * service's replies as the sync reads them, and the form in which records outlive a restart.
 */
import { isJsonMap, type JsonMap } from '../data/models/json_readers';
import { Poster } from '../data/models/poster';

export const STORED_FORMAT = 1;

/** The identity a record was made under, and whether it is kept across restarts. */
export interface _Owned {
  userId: number;
  /** The user's key at the time; a restored record takes its user's key when that user binds. */
  userKey: string;
  /** Wall-clock ms when the record was queued. */
  timestamp: number;
  stored: boolean;
}

export interface _PendingPoster extends _Owned {
  posterId: number;
  currentPosition: number;
  completeDuration: number;
  poster: Poster;
}

export interface _PendingEpisode extends _Owned {
  episodeId: number;
  posterId: number;
  currentPosition: number;
  completeDuration: number;
}

export interface _PendingSeries extends _Owned {
  posterId: number;
  /** The episode as JSON text. */
  episode: string;
  seasonTitle: string;
  episodeIndex: number;
}

export interface _PendingDelete extends _Owned {
  posterId: number;
}

export type Kind = 'delete' | 'poster' | 'episode' | 'series';
export type AnyRecord = _PendingPoster | _PendingEpisode | _PendingSeries | _PendingDelete;

export const KEY_PREFIX: Record<Kind, string> = { delete: 'd:', poster: 'p:', episode: 'e:', series: 's:' };
/** Deletes first, so a title removed and then watched again ends with its newer entries. */
export const SEND_ORDER: readonly Kind[] = ['delete', 'poster', 'episode', 'series'];

export const TIMED_OUT = Symbol('timed out');

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** An int of the pull: a JSON number, truncated; absent counts as 0; anything else fails the item. */
export function wireInt(value: unknown): number {
  if (value === undefined || value === null) return 0;
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  throw new TypeError(`not a number: ${typeof value}`);
}

export function present(item: JsonMap, name: string): boolean {
  return item[name] !== undefined && item[name] !== null;
}

export function wireText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  throw new TypeError(`not a text: ${typeof value}`);
}

export function objectsOf(value: unknown): JsonMap[] {
  return Array.isArray(value) ? value.filter(isJsonMap) : [];
}

/** A whole number as the queue keeps it. */
export function int(value: number): number {
  return Number.isFinite(value) ? Math.trunc(value) : 0;
}

// ---- the stored form ----

export function storedInt(map: JsonMap, name: string): number {
  const v = map[name];
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) throw new TypeError(`bad ${name}`);
  return v;
}

export function storedText(map: JsonMap, name: string): string {
  const v = map[name];
  if (typeof v !== 'string') throw new TypeError(`bad ${name}`);
  return v;
}

/** The record as stored; the key is left out, it stays in secure storage. */
export function toStored(kind: Kind, r: AnyRecord): JsonMap {
  const base = { kind, userId: r.userId, timestamp: r.timestamp };
  switch (kind) {
    case 'poster': {
      const p = r as _PendingPoster;
      return {
        ...base,
        posterId: p.posterId,
        currentPosition: p.currentPosition,
        completeDuration: p.completeDuration,
        poster: p.poster.toJson(),
      };
    }
    case 'episode': {
      const e = r as _PendingEpisode;
      return {
        ...base,
        episodeId: e.episodeId,
        posterId: e.posterId,
        currentPosition: e.currentPosition,
        completeDuration: e.completeDuration,
      };
    }
    case 'series': {
      const s = r as _PendingSeries;
      return {
        ...base,
        posterId: s.posterId,
        episode: s.episode,
        seasonTitle: s.seasonTitle,
        episodeIndex: s.episodeIndex,
      };
    }
    case 'delete':
      return { ...base, posterId: r.posterId };
  }
}

export function fromStored(map: JsonMap): { kind: Kind; key: string; record: AnyRecord } {
  const kind = map.kind;
  const owned: _Owned = {
    userId: storedInt(map, 'userId'),
    userKey: '',
    timestamp: storedInt(map, 'timestamp'),
    stored: true,
  };
  const posterId = storedInt(map, 'posterId');
  switch (kind) {
    case 'poster': {
      if (!isJsonMap(map.poster)) throw new TypeError('bad poster');
      const record: _PendingPoster = {
        ...owned,
        posterId,
        currentPosition: storedInt(map, 'currentPosition'),
        completeDuration: storedInt(map, 'completeDuration'),
        poster: Poster.fromJson(map.poster),
      };
      return { kind, key: KEY_PREFIX.poster + posterId, record };
    }
    case 'episode': {
      const record: _PendingEpisode = {
        ...owned,
        episodeId: storedInt(map, 'episodeId'),
        posterId,
        currentPosition: storedInt(map, 'currentPosition'),
        completeDuration: storedInt(map, 'completeDuration'),
      };
      return { kind, key: KEY_PREFIX.episode + record.episodeId, record };
    }
    case 'series': {
      const record: _PendingSeries = {
        ...owned,
        posterId,
        episode: storedText(map, 'episode'),
        seasonTitle: storedText(map, 'seasonTitle'),
        episodeIndex: storedInt(map, 'episodeIndex'),
      };
      return { kind, key: KEY_PREFIX.series + posterId, record };
    }
    case 'delete':
      return { kind, key: KEY_PREFIX.delete + posterId, record: { ...owned, posterId } };
    default:
      throw new TypeError('bad kind');
  }
}
