/**
 * Watch synchronisation: each user's continue-watching progress, written item by item and pulled
 * in one reply. Every record carries the client's timestamp (milliseconds since the epoch); a write
 * older than what the store holds, or than the title's deletion, changes nothing.
 */
import { ApiEndpoints as E } from '../../src/core/network/wire';
import { isRefusal, requireFormUser, requireQueryUser } from './identity';
import type { ApiState, WatchStore } from './state';
import { fail, formOf, ok, route, type ApiRequest, type ApiResult, type ApiRoute } from './types';

/** How far ahead of the stand-in's clock a timestamp may be (clock skew of devices). */
export const MAX_FUTURE_SKEW_MS = 24 * 3600_000;
/** Items kept per user and list; the least recent go first. */
export const MAX_WATCH_ITEMS = 2000;
/** Largest poster or episode snapshot accepted, in characters of JSON text. */
export const MAX_SNAPSHOT_CHARS = 64 * 1024;

export function watchStoreOf(state: ApiState, userId: number): WatchStore {
  let store = state.watch.get(userId);
  if (!store) {
    store = { posters: new Map(), episodes: new Map(), series: new Map(), deleted: new Map() };
    state.watch.set(userId, store);
  }
  return store;
}

/** A whole number from decimal text (a fraction is truncated), or none. */
function whole(text: string | undefined, min: number): number | undefined {
  if (text === undefined || !/^-?\d{1,16}(\.\d+)?$/.test(text.trim())) return undefined;
  const n = Math.trunc(Number(text));
  return Number.isSafeInteger(n) && n >= min ? n : undefined;
}

function snapshot(text: string | undefined): Record<string, unknown> | undefined {
  if (text === undefined || text.length > MAX_SNAPSHOT_CHARS) return undefined;
  try {
    const v: unknown = JSON.parse(text);
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

function trim<K, V extends { timestamp: number }>(map: Map<K, V>): void {
  if (map.size <= MAX_WATCH_ITEMS) return;
  const oldest = [...map]
    .sort((a, b) => a[1].timestamp - b[1].timestamp)
    .slice(0, map.size - MAX_WATCH_ITEMS);
  for (const [k] of oldest) map.delete(k);
}

interface Common {
  store: WatchStore;
  posterId: number;
  timestamp: number;
}

/** The identity, the poster id and a sane timestamp of a write; a refusal otherwise. */
function common(state: ApiState, req: ApiRequest): Common | ApiResult {
  const user = requireFormUser(state, req);
  if (isRefusal(user)) return user;
  // Every write carries the poster id and the timestamp under these names.
  const f = formOf(req, E.watchDeletePoster);
  const posterId = whole(f.posterId, 1);
  const timestamp = whole(f.timestamp, 1);
  if (posterId === undefined) return fail(400, 'posterId geçersiz');
  if (timestamp === undefined || timestamp > state.now() + MAX_FUTURE_SKEW_MS)
    return fail(400, 'timestamp geçersiz');
  return { store: watchStoreOf(state, user.id), posterId, timestamp };
}

const isResult = (v: Common | ApiResult): v is ApiResult => 'status' in v;

/** A write that lost to a newer record: accepted, nothing changed. */
const stale = () => ok({ code: 200, applied: false });

function deletedAfter(c: Common): boolean {
  const at = c.store.deleted.get(c.posterId);
  return at !== undefined && at >= c.timestamp;
}

/** A newer write brings a deleted title back. */
function revive(c: Common): void {
  const at = c.store.deleted.get(c.posterId);
  if (at !== undefined && at < c.timestamp) c.store.deleted.delete(c.posterId);
}

function upsertPoster(state: ApiState, req: ApiRequest): ApiResult {
  const c = common(state, req);
  if (isResult(c)) return c;
  const f = formOf(req, E.watchUpsertPoster);
  const currentPosition = whole(f.currentPosition, 0);
  const completeDuration = whole(f.completeDuration, 0);
  const poster = snapshot(f.poster);
  if (currentPosition === undefined || completeDuration === undefined || !poster)
    return fail(400, 'Kayıt geçersiz');
  const existing = c.store.posters.get(c.posterId);
  if (deletedAfter(c) || (existing && existing.timestamp > c.timestamp)) return stale();
  revive(c);
  c.store.posters.set(c.posterId, {
    posterId: c.posterId,
    currentPosition,
    completeDuration,
    timestamp: c.timestamp,
    poster,
  });
  trim(c.store.posters);
  return ok({ code: 200, applied: true });
}

function upsertEpisode(state: ApiState, req: ApiRequest): ApiResult {
  const c = common(state, req);
  if (isResult(c)) return c;
  const f = formOf(req, E.watchUpsertEpisode);
  const episodeId = whole(f.episodeId, 1);
  const currentPosition = whole(f.currentPosition, 0);
  const completeDuration = whole(f.completeDuration, 0);
  if (episodeId === undefined || currentPosition === undefined || completeDuration === undefined) {
    return fail(400, 'Kayıt geçersiz');
  }
  const existing = c.store.episodes.get(episodeId);
  if (deletedAfter(c) || (existing && existing.timestamp > c.timestamp)) return stale();
  revive(c);
  c.store.episodes.set(episodeId, {
    episodeId,
    posterId: c.posterId,
    currentPosition,
    completeDuration,
    timestamp: c.timestamp,
  });
  trim(c.store.episodes);
  // Written as text, which the client also accepts.
  return ok({ code: '200', applied: true });
}

function upsertSeries(state: ApiState, req: ApiRequest): ApiResult {
  const c = common(state, req);
  if (isResult(c)) return c;
  const f = formOf(req, E.watchUpsertSeries);
  const episodeIndex = whole(f.episodeIndex, 0);
  const episode = f.episode;
  const seasonTitle = f.seasonTitle ?? '';
  if (episodeIndex === undefined || !snapshot(episode) || seasonTitle.length > 200)
    return fail(400, 'Kayıt geçersiz');
  const existing = c.store.series.get(c.posterId);
  if (deletedAfter(c) || (existing && existing.timestamp > c.timestamp)) return stale();
  revive(c);
  c.store.series.set(c.posterId, {
    posterId: c.posterId,
    episode: episode!,
    seasonTitle,
    episodeIndex,
    timestamp: c.timestamp,
  });
  trim(c.store.series);
  return ok({ code: 200, applied: true });
}

function deletePoster(state: ApiState, req: ApiRequest): ApiResult {
  const c = common(state, req);
  if (isResult(c)) return c;
  const { store, posterId, timestamp } = c;
  store.deleted.set(posterId, Math.max(timestamp, store.deleted.get(posterId) ?? 0));
  const at = store.deleted.get(posterId)!;
  const p = store.posters.get(posterId);
  if (p && p.timestamp <= at) store.posters.delete(posterId);
  const s = store.series.get(posterId);
  if (s && s.timestamp <= at) store.series.delete(posterId);
  for (const [id, e] of store.episodes)
    if (e.posterId === posterId && e.timestamp <= at) store.episodes.delete(id);
  if (store.deleted.size > MAX_WATCH_ITEMS) {
    const oldest = [...store.deleted]
      .sort((a, b) => a[1] - b[1])
      .slice(0, store.deleted.size - MAX_WATCH_ITEMS);
    for (const [k] of oldest) store.deleted.delete(k);
  }
  return ok({ code: 200, applied: true });
}

function pull(state: ApiState, req: ApiRequest): ApiResult {
  const user = requireQueryUser(state, req);
  if (isRefusal(user)) return user;
  const store = watchStoreOf(state, user.id);
  return ok({
    code: 200,
    server_time: state.now(),
    deleted: [...store.deleted].map(([posterId, timestamp]) => ({ posterId, timestamp })),
    posters: [...store.posters.values()],
    episodes: [...store.episodes.values()],
    series: [...store.series.values()],
  });
}

export function watchSyncRoutes(state: ApiState): ApiRoute[] {
  return [
    route(E.watchSyncPull, (req) => pull(state, req)),
    route(E.watchUpsertPoster, (req) => upsertPoster(state, req)),
    route(E.watchUpsertEpisode, (req) => upsertEpisode(state, req)),
    route(E.watchUpsertSeries, (req) => upsertSeries(state, req)),
    route(E.watchDeletePoster, (req) => deletePoster(state, req)),
  ];
}
