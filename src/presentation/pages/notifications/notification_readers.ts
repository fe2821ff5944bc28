/**
 * How the notifications page reads one item of the service's list. Items of different ages and
 * senders name the same thing under different keys, at the top level or inside nested maps (or
 * JSON texts of maps); each reader takes the first key of its list that gives a value.
 */

export type NotificationItem = Readonly<Record<string, unknown>>;

/** The maps searched, in this order, after an item's top level. */
const NESTED_KEYS = [
  'payload',
  'metadata',
  'data',
  'target',
  'object',
  'comment',
  'liked_comment',
  'reply',
  'poster',
  'movie',
  'film',
  'serie',
  'series',
  'channel',
  'content',
] as const;

const MESSAGE_KEYS = ['message', 'body', 'text', 'description', 'desc'];
const ACTOR_KEYS = [
  'from_user_name',
  'fromUserName',
  'sender_name',
  'senderName',
  'actor_name',
  'actorName',
  'user_name',
  'username',
  'name',
];
const ACTOR_MAPS = ['from_user', 'sender', 'actor', 'user'];
const ACTOR_MAP_KEYS = ['name', 'user_name', 'username'];
const TITLE_KEYS = [
  '_context_content_title',
  'content_title',
  'contentTitle',
  'poster_title',
  'posterTitle',
  'movie_title',
  'movieTitle',
  'film_title',
  'filmTitle',
  'serie_title',
  'serieTitle',
  'series_title',
  'seriesTitle',
  'channel_title',
  'channelTitle',
];
const TITLE_MAPS = ['poster', 'movie', 'film', 'serie', 'series', 'channel', 'content'];
const TITLE_MAP_KEYS = ['title', 'name'];
const EXCERPT_KEYS = [
  '_context_comment',
  'comment_text',
  'commentText',
  'comment_content',
  'commentContent',
  'liked_comment_text',
  'likedCommentText',
  'reply_message',
  'replyMessage',
  'target_comment',
  'targetComment',
  'comment',
];
const EXCERPT_MAPS = ['comment', 'liked_comment', 'target_comment', 'reply', 'target', 'object'];
const EXCERPT_MAP_KEYS = ['content', 'message', 'text', 'comment'];
const KIND_KEYS = [
  'content_type',
  'contentType',
  'target_type',
  'targetType',
  'poster_type',
  'posterType',
  'type',
  'kind',
];
export const COMMENT_ID_KEYS = [
  'comment_id',
  'commentId',
  'target_comment_id',
  'targetCommentId',
  'liked_comment_id',
  'likedCommentId',
];
export const POSTER_ID_KEYS = [
  'poster_id',
  'posterId',
  'movie_id',
  'movieId',
  'film_id',
  'filmId',
  'serie_id',
  'serieId',
  'series_id',
  'seriesId',
  'content_id',
  'contentId',
];
export const CHANNEL_ID_KEYS = ['channel_id', 'channelId'];

/** The item keys the page adds when it looks up what an item leaves out. */
export const CONTEXT_COMMENT = '_context_comment';
export const CONTEXT_CONTENT_TITLE = '_context_content_title';

/** A value's text, trimmed; none for nothing, maps, lists, blank texts and "null" in any case. */
export function cleanText(value: unknown): string | undefined {
  if (value === undefined || value === null || typeof value === 'object') return undefined;
  const text = String(value).trim();
  return text === '' || text.toLowerCase() === 'null' ? undefined : text;
}

/** A map (copied), or a non-blank JSON text of one; none for anything else. */
export function asMap(value: unknown): Record<string, unknown> | undefined {
  if (value !== null && typeof value === 'object' && !Array.isArray(value)) return { ...(value as object) };
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  try {
    const decoded: unknown = JSON.parse(value);
    return decoded !== null && typeof decoded === 'object' && !Array.isArray(decoded)
      ? { ...(decoded as object) }
      : undefined;
  } catch {
    return undefined;
  }
}

/** The nested maps of an item, lazily and in their order. */
export function* nestedMaps(item: NotificationItem): Generator<Record<string, unknown>> {
  for (const key of NESTED_KEYS) {
    const map = asMap(item[key]);
    if (map) yield map;
  }
}

/** The first clean text among `keys`, at the top level and then (when `nested`) in each nested map. */
export function firstText(
  item: NotificationItem,
  keys: readonly string[],
  nested = true,
): string | undefined {
  for (const key of keys) {
    const text = cleanText(item[key]);
    if (text !== undefined) return text;
  }
  if (!nested) return undefined;
  for (const map of nestedMaps(item)) {
    const text = firstText(map, keys, false);
    if (text !== undefined) return text;
  }
  return undefined;
}

function positiveInt(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? value : undefined;
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  if (!/^\+?\d+$/.test(text)) return undefined;
  const n = Number.parseInt(text, 10);
  return Number.isSafeInteger(n) && n > 0 ? n : undefined;
}

/** The first whole number above 0 among `keys`, at the top level and then in each nested map. */
export function firstInt(item: NotificationItem, keys: readonly string[]): number | undefined {
  for (const key of keys) {
    const n = positiveInt(item[key]);
    if (n !== undefined) return n;
  }
  for (const map of nestedMaps(item)) {
    for (const key of keys) {
      const n = positiveInt(map[key]);
      if (n !== undefined) return n;
    }
  }
  return undefined;
}

/** The first of `keys` in the maps under `mapKeys`, each read at its own level only. */
function fromMaps(
  item: NotificationItem,
  mapKeys: readonly string[],
  keys: readonly string[],
): string | undefined {
  for (const mapKey of mapKeys) {
    const map = asMap(item[mapKey]);
    const text = map && firstText(map, keys, false);
    if (text !== undefined) return text;
  }
  return undefined;
}

/** The item's kind of content, lower case; "" when it names none. */
export function contentType(item: NotificationItem): string {
  return (firstText(item, KIND_KEYS) ?? '').toLowerCase();
}

export function contentTitle(item: NotificationItem): string | undefined {
  return firstText(item, TITLE_KEYS) ?? fromMaps(item, TITLE_MAPS, TITLE_MAP_KEYS);
}

export function commentExcerpt(item: NotificationItem): string | undefined {
  return firstText(item, EXCERPT_KEYS) ?? fromMaps(item, EXCERPT_MAPS, EXCERPT_MAP_KEYS);
}

/** The message text, at the top level only; "" when there is none. */
export function notificationMessage(item: NotificationItem): string {
  return firstText(item, MESSAGE_KEYS, false) ?? '';
}

export function actorName(item: NotificationItem): string | undefined {
  return firstText(item, ACTOR_KEYS, false) ?? fromMaps(item, ACTOR_MAPS, ACTOR_MAP_KEYS);
}

/** Read only when the service says so with the JSON value true; 1 and "1" stay unread. */
export function isRead(item: NotificationItem): boolean {
  return item.is_read === true;
}

const EMOJI: Readonly<Record<string, string>> = {
  like: '👍',
  dislike: '👎',
  reply: '💬',
  comment: '💬',
  new_episode: '🎬',
  chat_mention: '📣',
};

/** The emoji of an item's "type". */
export function emojiOf(type: unknown): string {
  return (typeof type === 'string' ? EMOJI[type] : undefined) ?? '🔔';
}

/** The chip of a point change: "+5" (green) or "-5" (red); none for 0 or no number. */
export function pointsChip(item: NotificationItem): { text: string; positive: boolean } | undefined {
  const v = item.points_change;
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  if (!Number.isFinite(n) || n === 0) return undefined;
  return n > 0 ? { text: `+${n}`, positive: true } : { text: String(n), positive: false };
}

/** The item's "created_at" as the service sent it; none when absent. */
export function createdAt(item: NotificationItem): string | undefined {
  return cleanText(item.created_at);
}

/** The text form of the item's "id", or none: an item without one cannot be deleted. */
export function itemId(item: NotificationItem): string | undefined {
  const id = item.id;
  if (id === undefined || id === null || typeof id === 'object') return undefined;
  return String(id);
}

/** The item list of a list reply: the first list under "notifications", "data", "values", "items". */
export function itemsOfReply(reply: unknown): unknown[] | undefined {
  if (reply === null || typeof reply !== 'object') return undefined;
  const map = reply as Record<string, unknown>;
  for (const key of ['notifications', 'data', 'values', 'items']) {
    if (Array.isArray(map[key])) return map[key] as unknown[];
  }
  return undefined;
}
