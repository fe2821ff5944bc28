/**
 * A user: the signed-in user of the session or any user whose public profile is shown. Every
 * field may arrive under several snake_case or camelCase keys; durations in several units.
 */

import { S } from '../../core/localization/app_strings';
import {
  firstNonNull,
  isJsonMap,
  parseDecimalFloat,
  parseDecimalInt,
  roundHalfAwayFromZero,
  valueText,
  type JsonMap,
} from './json_readers';
import { defineRecord, field, type RecordFields } from './record';

/** Lower bounds of the point tiers; the last tier has no upper bound. */
export const TIER_BOUNDS = [0, 60, 300, 900, 1800, 3600, 7200, 15000] as const;

const MAX_POINT_BALANCE = 2147483648;

function text(value: unknown): string | undefined {
  return value === undefined || value === null ? undefined : valueText(value);
}

function clamp01(n: number): number {
  return Math.min(1, Math.max(0, n));
}

/** The progress of one achievement value, 0..1, or undefined when it gives none. */
function progressOf(value: unknown): number | undefined {
  let n: number | undefined;
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'boolean') n = value ? 1 : 0;
  else if (typeof value === 'number') n = value;
  else {
    const t = valueText(value).trim().toLowerCase();
    if (t === 'true' || t === 'unlocked' || t === 'completed') n = 1;
    else n = parseDecimalFloat(t);
  }
  if (n === undefined || !Number.isFinite(n)) return undefined;
  if (n > 1) n /= 100;
  return clamp01(n);
}

function isUnlockedState(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}

/** Profile int: integers unchanged, other numbers rounded (halves away from zero), text read as decimal. */
function profileInt(value: unknown): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'number') {
    if (Number.isInteger(value)) return value;
    return Number.isFinite(value) ? roundHalfAwayFromZero(value) : undefined;
  }
  return parseDecimalInt(valueText(value));
}

/** The first key whose value gives a profile int. */
function firstInt(map: JsonMap, keys: readonly string[]): number | undefined {
  for (const k of keys) {
    const n = profileInt(map[k]);
    if (n !== undefined) return n;
  }
  return undefined;
}

/** The first key whose value gives a duration in milliseconds. */
function durationMs(map: JsonMap, keys: readonly string[]): number | undefined {
  for (const k of keys) {
    const v = map[k];
    if (v === undefined || v === null) continue;
    const ms = durationValueMs(v, k);
    if (ms !== undefined) return ms;
  }
  return undefined;
}

/**
 * One duration in whole milliseconds: "h:m:s" or "m:s" text, or a number whose unit the key
 * names (hours, minutes, seconds, ms); without a unit, values above 1,000,000 are milliseconds
 * and others seconds.
 */
function durationValueMs(value: unknown, key: string): number | undefined {
  if (typeof value === 'string' && value.includes(':')) {
    const parts = value.split(':').map((p) => parseDecimalInt(p) ?? 0);
    if (parts.length === 3) return parts[0] * 3600000 + parts[1] * 60000 + parts[2] * 1000;
    if (parts.length === 2) return parts[0] * 60000 + parts[1] * 1000;
  }
  const n = typeof value === 'number' ? value : parseDecimalFloat(valueText(value));
  if (n === undefined || !Number.isFinite(n)) return undefined;
  const k = key.toLowerCase();
  let ms: number;
  if (k.includes('hour')) ms = n * 3600000;
  else if (k.includes('minute')) ms = n * 60000;
  else if (k.includes('second')) ms = n * 1000;
  else if (k.includes('ms') || k.includes('millisecond')) ms = n;
  else ms = n > 1000000 ? n : n * 1000;
  return roundHalfAwayFromZero(ms);
}

/** Achievement name → progress 0..1, from a map or a list; undefined when nothing is read. */
function progressMap(source: unknown): ReadonlyMap<string, number> | undefined {
  const out = new Map<string, number>();
  const record = (name: unknown, value: unknown) => {
    if (name === undefined || name === null) return;
    const n = valueText(name).trim();
    if (n === '') return;
    const p = progressOf(value);
    if (p === undefined) return;
    out.set(n, p);
  };
  const progressKeys = ['progress', 'value', 'percent', 'unlocked', 'completed'];
  if (isJsonMap(source)) {
    for (const [k, v] of Object.entries(source)) {
      record(k, isJsonMap(v) ? firstNonNull(v, ...progressKeys) : v);
    }
  } else if (Array.isArray(source)) {
    for (const e of source) {
      if (isJsonMap(e)) {
        const v = firstNonNull(e, ...progressKeys);
        record(firstNonNull(e, 'id', 'key', 'name', 'slug'), v === undefined ? true : v);
      } else {
        record(e, 1.0);
      }
    }
  } else {
    return undefined;
  }
  return out.size > 0 ? out : undefined;
}

/** Names of unlocked achievements from a list, a map or comma-separated text. */
function unlockedSet(source: unknown): ReadonlySet<string> | undefined {
  const out = new Set<string>();
  const add = (name: unknown) => {
    if (name === undefined || name === null) return;
    const n = valueText(name).trim();
    if (n !== '') out.add(n);
  };
  if (Array.isArray(source)) {
    for (const e of source) {
      if (isJsonMap(e)) {
        const state = firstNonNull(e, 'unlocked', 'completed');
        if (state === undefined || isUnlockedState(state)) add(firstNonNull(e, 'id', 'key', 'name', 'slug'));
      } else {
        add(e);
      }
    }
  } else if (isJsonMap(source)) {
    for (const [k, v] of Object.entries(source)) {
      const unlocked = isJsonMap(v)
        ? isUnlockedState(firstNonNull(v, 'unlocked', 'completed'))
        : isUnlockedState(v);
      if (unlocked) add(k);
    }
  } else if (typeof source === 'string') {
    for (const part of source.split(',')) add(part);
  } else {
    return undefined;
  }
  return out.size > 0 ? out : undefined;
}

const int = (...keys: string[]) => field((map) => profileInt(firstNonNull(map, ...keys)));
const txt = (...keys: string[]) => field((map) => text(firstNonNull(map, ...keys)));
const first = (...keys: string[]) => field((map) => firstInt(map, keys));
const duration = (...keys: string[]) => field((map) => durationMs(map, keys));

const ACHIEVEMENT_SOURCES = [
  'achievements',
  'achievement_progress',
  'achievementProgress',
  'user_achievements',
  'userAchievements',
  'badges',
];
const UNLOCKED_SOURCES = [
  'unlocked_achievements',
  'unlockedAchievements',
  'unlocked_badges',
  'unlockedBadges',
];

/** The fields of a user in declaration order, each with its alias keys and reading rule. */
const USER_PROFILE = {
  id: int('id'),
  name: txt('name'),
  /** The session key that identifies the user on the wire. */
  key: txt('key', 'token', 'salt'),
  image: txt('image', 'url'),
  points: int('points'),
  spentPoints: int('spent_points', 'spentPoints', 'points_spent'),
  spendablePoints: int(
    'spendable_points',
    'spendablePoints',
    'available_points',
    'availablePoints',
    'points_balance',
  ),
  commentCount: int('comment_count', 'commentCount'),
  memberSince: txt('member_since', 'memberSince'),
  instagram: txt('instagram'),
  twitter: txt('twitter'),
  bio: txt('bio'),
  favoritePoster: txt('favorite_poster', 'favoritePoster'),
  favoriteTitle: txt('favorite_title', 'favoriteTitle'),
  profileBackground: txt(
    'profile_background',
    'profileBackground',
    'background_image',
    'backgroundImage',
    'cover_image',
    'coverImage',
    'banner_image',
    'bannerImage',
  ),
  avatarFrame: txt('avatar_frame', 'avatarFrame'),
  dailyStreak: int('daily_streak', 'dailyStreak'),
  /** True when either key holds true or the number 1. */
  isAdmin: field((map) => [map.is_admin, map.isAdmin].some((v) => v === true || v === 1), false),
  savedCount: int('saved_count', 'savedCount'),
  watchTogetherCount: int('watch_together_count', 'watchTogetherCount'),
  ratingCount: int('rating_count', 'ratingCount'),
  replyCount: int('reply_count', 'replyCount'),
  watchedCount: first(
    'watched_count',
    'watchedCount',
    'watch_count',
    'watchCount',
    'total_watched',
    'totalWatched',
    'history_count',
    'historyCount',
    'watch_history_count',
    'watchHistoryCount',
  ),
  completedWatchCount: first(
    'completed_watch_count',
    'completedWatchCount',
    'completed_count',
    'completedCount',
    'completed_watched',
    'completedWatched',
    'finished_count',
    'finishedCount',
    'finish_count',
    'finishCount',
  ),
  totalWatchMs: duration(
    'total_watch_ms',
    'totalWatchMs',
    'watch_time_ms',
    'watchTimeMs',
    'total_watch_time',
    'totalWatchTime',
    'watch_time',
    'watchTime',
  ),
  nightWatchMs: duration(
    'night_watch_ms',
    'nightWatchMs',
    'night_watch_time',
    'nightWatchTime',
    'night_hours',
    'nightHours',
  ),
  earlyWatchMs: duration(
    'early_watch_ms',
    'earlyWatchMs',
    'early_watch_time',
    'earlyWatchTime',
    'early_hours',
    'earlyHours',
  ),
  bingeCount: first('binge_count', 'bingeCount', 'binge_streak', 'bingeStreak'),
  nightStreak: first('night_streak', 'nightStreak', 'night_shift_count', 'nightShiftCount'),
  uniqueGenreCount: first('unique_genre_count', 'uniqueGenreCount', 'genre_count', 'genreCount'),
  /** Achievement name → progress 0..1. */
  achievementProgress: field((map) => progressMap(firstNonNull(map, ...ACHIEVEMENT_SOURCES))),
  /** Names of unlocked achievements, in the order read; the achievement source stands in. */
  unlockedAchievements: field((map) =>
    unlockedSet(firstNonNull(map, ...UNLOCKED_SOURCES) ?? firstNonNull(map, ...ACHIEVEMENT_SOURCES)),
  ),
};

export type UserProfileFields = RecordFields<typeof USER_PROFILE>;

export class UserProfile extends defineRecord('userProfile', USER_PROFILE) {
  static fromJson(map: JsonMap): UserProfile {
    return new UserProfile(UserProfile.readFields(map));
  }

  /** A copy with `key` replaced when one is given. */
  copyWith(changes: { key?: string } = {}): UserProfile {
    return new UserProfile({ ...this, key: changes.key ?? this.key });
  }

  /** Spendable points when the service gives them; else points minus spent points, from 0 to 2^31. */
  get pointBalance(): number {
    if (this.spendablePoints !== undefined) return this.spendablePoints;
    const balance = (this.points ?? 0) - (this.spentPoints ?? 0);
    return Math.min(MAX_POINT_BALANCE, Math.max(0, balance));
  }

  /** The localized tier name of the user's points; administrators have their own. */
  getBadgeTier(): string {
    const s = S.current;
    if (this.isAdmin) return s.levelAdmin;
    const names = [
      s.levelRookie,
      s.levelBronze,
      s.levelSilver,
      s.levelGold,
      s.levelPlatinum,
      s.levelDiamond,
      s.levelMaster,
      s.levelLegend,
    ];
    return names[UserProfile._tierIndex(this.points ?? 0)];
  }

  /** Progress through the current point tier, 0..1; 1 from the last tier on. */
  getLevelProgress(): number {
    const points = this.points ?? 0;
    const i = UserProfile._tierIndex(points);
    if (i >= TIER_BOUNDS.length - 1) return 1;
    const lower = TIER_BOUNDS[i];
    const upper = TIER_BOUNDS[i + 1];
    return clamp01((points - lower) / (upper - lower));
  }

  private static _tierIndex(points: number): number {
    let i = 0;
    while (i < TIER_BOUNDS.length - 1 && points >= TIER_BOUNDS[i + 1]) i++;
    return i;
  }

  /** Achievement name → progress 0..1 from a map or a list (`progressMap`). */
  static _parseProgressMap(source: unknown): ReadonlyMap<string, number> | undefined {
    return progressMap(source);
  }

  /** Names of unlocked achievements (`unlockedSet`). */
  static _parseUnlockedSet(source: unknown): ReadonlySet<string> | undefined {
    return unlockedSet(source);
  }
}
