/**
 * The top users tab's rules: the users of the reply, their points and level names read
 * leniently, the ranking of the ten with the most points, the level colours and the medals.
 */
import type { AppStrings } from '../../../core/localization/app_strings';
import {
  isJsonMap,
  parseDecimalInt,
  readInt,
  valueText,
  type JsonMap,
} from '../../../data/models/json_readers';
import { TIER_BOUNDS } from '../../../data/models/user_profile';
import { CommunityTabLoader } from './community_tab_loader';
import { fill, replyMap, textOf } from './community_values';

export const TOP_USERS_SHOWN = 10;

/** A number truncated to an integer; any other value's text read as a decimal integer; else 0. */
export function lenientInt(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (value === undefined || value === null) return 0;
  return parseDecimalInt(valueText(value)) ?? 0;
}

const OTHER_POINT_KEYS = ['earned_points', 'total_points', 'point_total'] as const;

/** `points` when above 0, else the first of the other point counts that is present. */
export function earnedPoints(user: JsonMap): number {
  const points = lenientInt(user.points);
  if (points > 0) return points;
  const other = OTHER_POINT_KEYS.find((k) => user[k] !== undefined && user[k] !== null);
  return other !== undefined ? lenientInt(user[other]) : 0;
}

/** The level names by the lower bound of their points band, in the order of `TIER_BOUNDS`. */
const LEVEL_NAMES = ['Çaylak', 'Bronz', 'Gümüş', 'Altın', 'Platin', 'Elmas', 'Usta', 'Efsane'] as const;

/** The level name for a number of points. */
export function levelNameFor(points: number): string {
  let i = 0;
  while (i < TIER_BOUNDS.length - 1 && points >= TIER_BOUNDS[i + 1]) i++;
  return LEVEL_NAMES[i]!;
}

/** The service's level name, trimmed, else the one of the user's points. */
export function badgeName(user: JsonMap): string {
  const given = (textOf(user.badge_name) ?? '').trim();
  return given !== '' ? given : levelNameFor(earnedPoints(user));
}

const LEVEL_COLORS: Readonly<Record<string, string>> = {
  efsane: '#FF3333',
  usta: '#FF6B35',
  elmas: '#29B6F6',
  platin: '#E5E4E2',
  altın: '#FFD700',
  altin: '#FFD700',
  gümüş: '#C0C0C0',
  gumus: '#C0C0C0',
  bronz: '#CD7F32',
};

/** The colour of a level name (in lower case); grey for any other name, "Çaylak" included. */
export function levelColor(name: string, isDark: boolean): string {
  return LEVEL_COLORS[name.toLocaleLowerCase('tr')] ?? (isDark ? '#6B6B80' : '#7A7A82');
}

/** The users of a reply: its `users` list, every entry that is not a map as an empty map; none for any other reply. */
export function topUsersOf(reply: unknown): JsonMap[] {
  const list = replyMap(reply)?.users;
  return Array.isArray(list) ? list.map((u) => (isJsonMap(u) ? { ...u } : {})) : [];
}

const lowerName = (u: JsonMap) => (textOf(u.name) ?? '').toLowerCase();

/** The ten users with the most points; equal points by name in lower case, ascending. */
export function rankTopUsers(users: readonly JsonMap[]): JsonMap[] {
  return [...users]
    .sort((a, b) => {
      const byPoints = earnedPoints(b) - earnedPoints(a);
      if (byPoints !== 0) return byPoints;
      const [x, y] = [lowerName(a), lowerName(b)];
      return x < y ? -1 : x > y ? 1 : 0;
    })
    .slice(0, TOP_USERS_SHOWN);
}

/** One row of the tab. */
export interface TopUserRow {
  /** 1 to 10. */
  readonly place: number;
  /** "🥇", "🥈", "🥉" for the first three, else "#" and the place. */
  readonly rank: string;
  /** The first three are tinted and bordered in the level colour, and larger. */
  readonly podium: boolean;
  /** None opens no profile. */
  readonly userId: number | undefined;
  readonly name: string;
  readonly image: string | undefined;
  /** The name's first letter in upper case, "?" for none. */
  readonly initial: string;
  /** Drawn in `levelColor(level, isDark)`. */
  readonly level: string;
  /** The level name, " • ", the points and " puan". */
  readonly line: string;
}

const MEDALS = ['🥇', '🥈', '🥉'];

export function topUserRows(reply: unknown, t: Pick<AppStrings, 'topUserPoints'>): TopUserRow[] {
  return rankTopUsers(topUsersOf(reply)).map((u, i) => {
    const name = textOf(u.name) ?? '';
    const level = badgeName(u);
    const image = textOf(u.image);
    return {
      place: i + 1,
      rank: MEDALS[i] ?? `#${i + 1}`,
      podium: i < 3,
      userId: readInt(u.id),
      name,
      image: image !== undefined && image !== '' ? image : undefined,
      initial: name.trim() !== '' ? [...name.trim()][0]!.toLocaleUpperCase('tr') : '?',
      level,
      line: `${level} • ${fill(t.topUserPoints, { n: earnedPoints(u) })}`,
    };
  });
}

/** The top users tab: the ranked rows of one top-users request, without user fields. */
export function topUsersLoader(
  api: () => { communityAction(action: 'top-users'): Promise<unknown> },
  strings: () => Pick<AppStrings, 'topUserPoints'>,
): CommunityTabLoader<TopUserRow> {
  return new CommunityTabLoader(async () => {
    const reply = await api().communityAction('top-users');
    return reply === undefined || reply === null ? undefined : topUserRows(reply, strings());
  });
}
