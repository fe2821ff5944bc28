/**
 * Any user's public profile, read leniently from one reply of the profile endpoint, with the
 * level table of the public view (its own emoji and colours; the level names are not translated),
 * the membership date as day.month.year, and the two social links.
 *
 * A handle goes into its link percent-encoded, so it can only ever name a profile on that service,
 * and the link is opened only over https.
 */
import type { JsonMap } from '../../../data/models/json_readers';
import { isJsonMap, parseDecimalInt, valueText } from '../../../data/models/json_readers';
import { ImageUtils } from '../../../services/images/image_utils';

export interface PublicProfile {
  readonly name: string;
  /** True only for the boolean true of `is_admin`. */
  readonly isAdmin: boolean;
  readonly avatar?: string;
  /** The header background: a background image, else the favourite poster, else the avatar. */
  readonly background?: string;
  readonly avatarFrame?: string;
  readonly bio?: string;
  readonly commentCount: number;
  readonly memberSince?: string;
  /** None when the reply has no `points`: then there is no level card. */
  readonly points?: number;
  readonly spentPoints: number;
  /** May be below 0 when it is worked out (points − spent). */
  readonly balance: number;
  readonly favoritePoster?: string;
  readonly favoriteTitle?: string;
  readonly instagram?: string;
  readonly twitter?: string;
}

const present = (v: unknown) => v !== undefined && v !== null;

/** The text of the first present key. */
function firstText(map: JsonMap, keys: readonly string[]): string | undefined {
  for (const k of keys) if (present(map[k])) return valueText(map[k]);
  return undefined;
}

/** A number truncated to an integer, or its text read as one; undefined otherwise. */
function intOf(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : undefined;
  if (typeof v === 'string') return parseDecimalInt(v.trim());
  return undefined;
}

/** The points of the first present key, 0 when it reads as none. */
function firstInt(map: JsonMap, keys: readonly string[]): number | undefined {
  for (const k of keys) if (present(map[k])) return intOf(map[k]) ?? 0;
  return undefined;
}

/** The first candidate that is a usable image value, trimmed (`_firstImage`). */
export function firstImage(candidates: readonly unknown[]): string | undefined {
  for (const c of candidates) {
    if (!present(c)) continue;
    const t = valueText(c).trim();
    if (!ImageUtils.isMissingImageValue(t)) return t;
  }
  return undefined;
}

const nonEmpty = (t: string | undefined) => (t === undefined || t === '' ? undefined : t);

/** Reads a reply; one that is no map counts as an empty map. */
export function readPublicProfile(reply: unknown): PublicProfile {
  const m: JsonMap = isJsonMap(reply) ? reply : {};
  const avatar = firstImage([m.image, m.url, m.avatar, m.profile_image]);
  const favoritePoster = firstText(m, ['favorite_poster', 'favoritePoster']);
  const points = present(m.points) ? (intOf(m.points) ?? 0) : undefined;
  const spent = firstInt(m, ['spent_points', 'spentPoints']) ?? 0;
  const balance = firstInt(m, ['spendable_points', 'points_balance']) ?? (points ?? 0) - spent;
  return {
    name: firstText(m, ['name']) ?? '',
    isAdmin: m.is_admin === true,
    avatar,
    background: firstImage([
      m.profile_background,
      m.profileBackground,
      m.background_image,
      m.cover_image,
      m.banner_image,
      favoritePoster,
      avatar,
    ]),
    avatarFrame: nonEmpty(firstText(m, ['avatar_frame', 'avatarFrame'])),
    bio: nonEmpty(firstText(m, ['bio'])),
    commentCount: intOf(m.comment_count) ?? 0,
    memberSince: nonEmpty(firstText(m, ['member_since'])),
    points,
    spentPoints: spent,
    balance,
    favoritePoster: nonEmpty(favoritePoster),
    favoriteTitle: nonEmpty(firstText(m, ['favorite_title', 'favoriteTitle'])),
    instagram: nonEmpty(firstText(m, ['instagram'])?.trim()),
    twitter: nonEmpty(firstText(m, ['twitter'])?.trim()),
  };
}

/** The reply is the service's "no such user". */
export function isUserNotFound(reply: unknown): boolean {
  return isJsonMap(reply) && 'error' in reply;
}

// ---- levels ---------------------------------------------------------------------------------

export interface PublicLevel {
  readonly name: string;
  readonly min: number;
  readonly emoji: string;
  /** "#RRGGBB". */
  readonly color: string;
}

export const PUBLIC_LEVELS: readonly PublicLevel[] = Object.freeze([
  { name: 'Çaylak', min: 0, emoji: '👤', color: '#808080' },
  { name: 'Bronz', min: 60, emoji: '🥉', color: '#CD7F32' },
  { name: 'Gümüş', min: 300, emoji: '🥈', color: '#C0C0C0' },
  { name: 'Altın', min: 900, emoji: '🏆', color: '#FFD700' },
  { name: 'Platin', min: 1800, emoji: '🏅', color: '#E5E4E2' },
  { name: 'Elmas', min: 3600, emoji: '💎', color: '#00BFFF' },
  { name: 'Usta', min: 7200, emoji: '⭐', color: '#FF4500' },
  { name: 'Efsane', min: 15000, emoji: '👑', color: '#FF3333' },
]);

export interface LevelCard {
  readonly current: PublicLevel;
  readonly next?: PublicLevel;
  /** 0..1; 1 at the last level. */
  readonly progress: number;
  /** Points still needed for the next level; none at the last one. */
  readonly remaining?: number;
  /** Every level as a chip; the ones above the current are drawn faint. */
  readonly chips: readonly (PublicLevel & { readonly reached: boolean })[];
}

export function publicLevel(points: number): LevelCard {
  let i = 0;
  for (let k = 0; k < PUBLIC_LEVELS.length; k++) if (PUBLIC_LEVELS[k]!.min <= points) i = k;
  const current = PUBLIC_LEVELS[i]!;
  const next = PUBLIC_LEVELS[i + 1];
  const progress = next ? Math.min(1, Math.max(0, (points - current.min) / (next.min - current.min))) : 1;
  return {
    current,
    next,
    progress,
    remaining: next ? next.min - points : undefined,
    chips: PUBLIC_LEVELS.map((l, k) => ({ ...l, reached: k <= i })),
  };
}

// ---- dates and links ------------------------------------------------------------------------

const ISO_DATE =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/;

/** "2024-03-05" (with or without a time of day) as "5.3.2024"; a text that is no date unchanged. */
export function formatMemberDate(text: string): string {
  const m = ISO_DATE.exec(text.trim());
  if (!m) return text;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const check = new Date(Date.UTC(year, month - 1, day));
  if (check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day) return text;
  return `${day}.${month}.${year}`;
}

export type SocialService = 'instagram' | 'twitter';

const SOCIAL_BASE: Record<SocialService, string> = {
  instagram: 'https://www.instagram.com/',
  twitter: 'https://twitter.com/',
};

/** The handle without blanks around it or a leading "@". */
export function cleanHandle(handle: string): string {
  return handle.trim().replace(/^@+/, '');
}

/** The service's profile address of a handle, the handle percent-encoded; none for an empty one. */
export function socialUrl(service: SocialService, handle: string): string | undefined {
  const h = cleanHandle(handle);
  if (h === '') return undefined;
  return SOCIAL_BASE[service] + encodeURIComponent(h);
}
