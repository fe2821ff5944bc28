/**
 * The recent comments tab's rules: the comments of the reply, each comment's text decoded from
 * Base64, its age, and the card a comment becomes. A spoiler's card carries no text at all, so
 * its text is never in the page.
 */
import type { AppStrings } from '../../../core/localization/app_strings';
import { fromBase64, utf8Text } from '../../../core/security/bytes';
import { isJsonMap, readInt, readLooseFlag, type JsonMap } from '../../../data/models/json_readers';
import { CommunityTabLoader } from './community_tab_loader';
import { fill, replyMap, textOf } from './community_values';

/** The comments of a reply: its `comments` list, every entry that is not a map as an empty map. */
export function recentCommentsOf(reply: unknown): JsonMap[] {
  const list = replyMap(reply)?.comments;
  return Array.isArray(list) ? list.map((c) => (isJsonMap(c) ? { ...c } : {})) : [];
}

/**
 * A comment's text: `content` without line breaks, trimmed, read as Base64 (complete groups of
 * four, padded with "="; the URL-safe alphabet too) of UTF-8; when either fails, `content` as it
 * came.
 */
export function commentText(content: unknown): string {
  const raw = textOf(content) ?? '';
  const compact = raw.replace(/[\n\r]/g, '').trim();
  if (compact.length % 4 !== 0) return raw;
  try {
    return utf8Text(fromBase64(compact.replace(/-/g, '+').replace(/_/g, '/')));
  } catch {
    return raw;
  }
}

const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** An ISO 8601 time (a blank may stand for the "T"; without a zone, local time), in ms; none when it does not parse. */
export function parseCommentTime(text: string): number | undefined {
  const m = DATE_TIME.exec(text.trim());
  if (!m) return undefined;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '0', zone] = m;
  const ms = Math.floor(Number(`0.${frac}`) * 1000);
  const parts = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms] as const;
  if (parts[1] > 11 || parts[2] < 1 || parts[2] > 31 || parts[3] > 23 || parts[4] > 59 || parts[5] > 59)
    return undefined;
  if (zone === undefined) return new Date(...parts).getTime();
  let offset = 0;
  if (zone.toUpperCase() !== 'Z') {
    const digits = zone.replace(':', '');
    offset =
      (Number(digits.slice(1, 3)) * 60 + Number(digits.slice(3, 5) || '0')) * (digits[0] === '-' ? -1 : 1);
  }
  return Date.UTC(...parts) - offset * 60_000;
}

/** How old a comment is: "Şimdi", minutes, hours, days, or the day and month after a week. */
export function commentAge(
  created: unknown,
  nowMs: number,
  t: Pick<AppStrings, 'now' | 'ageMinutes' | 'ageHours' | 'ageDays'>,
): string {
  const text = textOf(created);
  if (text === undefined) return '';
  const at = parseCommentTime(text);
  if (at === undefined) return text;
  const elapsed = nowMs - at;
  const minutes = Math.floor(elapsed / 60_000);
  if (minutes < 1) return t.now;
  if (minutes < 60) return fill(t.ageMinutes, { n: minutes });
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return fill(t.ageHours, { n: hours });
  const days = Math.floor(hours / 24);
  if (days < 7) return fill(t.ageDays, { n: days });
  const date = new Date(at);
  return `${date.getDate()}.${date.getMonth() + 1}`;
}

/** What a card opens: the title's page, by its kind. */
export interface CommentTitle {
  readonly id: number;
  readonly kind: 'serie' | 'movie';
  readonly title: string;
  readonly image: string | undefined;
}

export interface RecentCommentCard {
  readonly highlighted: boolean;
  readonly avatar: string | undefined;
  readonly userName: string;
  /** The level emoji, a blank and the level name; none without a level name. */
  readonly badge: string | undefined;
  readonly kind: 'serie' | 'movie';
  readonly posterTitle: string;
  /** The text, or the spoiler notice in its place: a spoiler's card holds no text. */
  readonly body: { readonly spoiler: true } | { readonly spoiler: false; readonly text: string };
  /** Shown when above 0. */
  readonly likes: number;
  /** None for a comment whose title has no id: its card opens nothing. */
  readonly opens: CommentTitle | undefined;
  /** The `created` time, for the age text. */
  readonly created: unknown;
}

const AVATAR_KEYS = ['user_image', 'image', 'avatar', 'profile_image'] as const;

export function recentCommentCard(c: JsonMap): RecentCommentCard {
  const kind = textOf(c.poster_type) === 'serie' ? 'serie' : 'movie';
  const badgeName = (textOf(c.badge_name) ?? '').trim();
  const avatarKey = AVATAR_KEYS.find((k) => c[k] !== undefined && c[k] !== null);
  const id = readInt(c.poster_id);
  const posterTitle = textOf(c.poster_title) ?? '';
  // The spoiler and highlight flags are read as the service's other flags are: true, 1, "1", "true".
  return {
    highlighted: readLooseFlag(c.is_highlighted),
    avatar: avatarKey !== undefined ? textOf(c[avatarKey]) : undefined,
    userName: textOf(c.user_name) ?? '',
    badge: badgeName !== '' ? `${textOf(c.badge_emoji) ?? ''} ${badgeName}` : undefined,
    kind,
    posterTitle,
    body: readLooseFlag(c.is_spoiler) ? { spoiler: true } : { spoiler: false, text: commentText(c.content) },
    likes: Math.max(0, readInt(c.like_count) ?? 0),
    opens: id !== undefined ? { id, kind, title: posterTitle, image: textOf(c.poster_image) } : undefined,
    created: c.created,
  };
}

/** The recent comments tab: the cards of one recent-comments request, without user fields. */
export function recentCommentsLoader(
  api: () => { communityAction(action: 'recent-comments'): Promise<unknown> },
): CommunityTabLoader<RecentCommentCard> {
  return new CommunityTabLoader(async () => {
    const reply = await api().communityAction('recent-comments');
    return reply === undefined || reply === null ? undefined : recentCommentsOf(reply).map(recentCommentCard);
  });
}
