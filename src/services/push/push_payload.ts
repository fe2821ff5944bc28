/**
 * What a push message says, read the same way wherever it arrives (the page in front, the
 * service worker in the background, the host): the notification it shows and the target a tap on
 * it opens. Senders name their keys in many ways and nest them in maps or in JSON texts; these
 * readers take the first key of each list that gives a value.
 */

import type { PushMessageIn } from '../../platform/push';

/** A push message: its data map, its id, and the optional notification block of the sender. */
export type PushMessage = PushMessageIn;

type DataMap = Record<string, unknown>;

/** The topic every device is subscribed to. */
export const PUSH_TOPIC = 'Vorly';
/** The title of a notification whose message names none. */
export const DEFAULT_NOTIFICATION_TITLE = 'ZEVRIN';
/** The largest picture a notification shows: 5 MiB; one byte more and it falls back to big text. */
export const MAX_NOTIFICATION_PICTURE_BYTES = 5_242_880;

/** The keys that may name a notification's picture, in order. */
export const PICTURE_KEYS = [
  'image',
  'image_url',
  'notification_image',
  'big_image',
  'large_icon',
  'poster_image',
  'posterImage',
  'cover',
  'thumbnail',
  'picture',
] as const;

/** The local-notification channel every notification is shown on. */
export const NOTIFICATION_CHANNEL = {
  id: 'zevrin_notifications',
  name: 'ZEVRIN Bildirimler',
  description: 'Film, dizi ve kanal bildirimleri',
} as const;

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

/** The first value among `keys` whose trimmed text is non-empty and not "null" in any case. */
export function firstString(data: Readonly<DataMap>, keys: readonly string[]): string | undefined {
  for (const key of keys) {
    const value = data[key];
    if (!present(value)) continue;
    const text = textForm(value).trim();
    if (text !== '' && text.toLowerCase() !== 'null') return text;
  }
  return undefined;
}

/**
 * The first value among `keys` that names an id: a whole number above 0, given as a number or as
 * decimal text. An id of 0 or below names nothing, whichever form it comes in.
 */
export function firstInt(data: Readonly<DataMap>, keys: readonly string[]): number | undefined {
  for (const key of keys) {
    const value = data[key];
    if (!present(value)) continue;
    if (typeof value === 'number') {
      if (Number.isSafeInteger(value) && value > 0) return value;
      continue;
    }
    const text = textForm(value).trim();
    if (/^\+?\d+$/.test(text)) {
      const n = Number.parseInt(text, 10);
      if (Number.isSafeInteger(n) && n > 0) return n;
    }
  }
  return undefined;
}

/** The data map a notification is shown from: the message's, with the block's texts where it has none. */
export function notificationData(message: PushMessage, options: { background?: boolean } = {}): DataMap {
  const data: DataMap = { ...message.data };
  const block = message.notification;
  if (block) {
    if (!present(data.title)) data.title = block.title;
    if (!present(data.message)) data.message = block.body;
    const image = options.background ? block.androidImage : (block.androidImage ?? block.appleImage);
    if (!present(data.image)) data.image = image;
    for (const key of ['title', 'message', 'image']) if (data[key] === undefined) delete data[key];
  }
  return data;
}

/** The texts and picture address of the notification `data` shows. Neither text is trimmed. */
export function notificationContent(data: Readonly<DataMap>): {
  title: string;
  body: string;
  pictureUrl?: string;
} {
  const title = present(data.title) ? textForm(data.title) : DEFAULT_NOTIFICATION_TITLE;
  const body = present(data.message) ? textForm(data.message) : '';
  const picture = firstString(data, PICTURE_KEYS);
  // A picture is fetched only over http(s).
  return { title, body, pictureUrl: picture && isHttpUrl(picture) ? picture : undefined };
}

export function isHttpUrl(text: string): boolean {
  try {
    const url = new URL(text);
    return url.protocol === 'https:' || url.protocol === 'http:';
  } catch {
    return false;
  }
}

/** A stable 31-bit hash of a text (Java's string hash, kept positive). */
export function stableHash(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(31, h) + text.charCodeAt(i)) | 0;
  return h & 0x7fffffff;
}

/**
 * The id of a background message's notification: the same message always gets the same id, so a
 * repeated message replaces its earlier notification.
 */
export function backgroundNotificationId(message: PushMessage, title: string, body: string): number {
  return message.messageId !== undefined
    ? stableHash(message.messageId)
    : (stableHash(title) ^ stableHash(body)) & 0x7fffffff;
}

// ---- the target of a tap -------------------------------------------------------------------

/** What a tapped notification opens. */
export interface NotificationTarget {
  /** Lower case; "" when nothing could be inferred. */
  readonly type: string;
  readonly id?: number;
  readonly link?: string;
  readonly title?: string;
  readonly image?: string;
  readonly cover?: string;
}

const TYPE_KEYS = [
  'type',
  'content_type',
  'contentType',
  'notification_type',
  'target_type',
  'target',
  'kind',
];
const LINK_KEYS = [
  'link',
  'url',
  'launch_url',
  'launchUrl',
  'link_to_launch',
  'linkToLaunch',
  'link_to_lunch',
  'notification_url',
  'external_url',
  'target_url',
  'click_action',
];
const CHANNEL_ID_KEYS = ['channel_id', 'channelId', 'id', 'target_id'];
const SERIE_ID_KEYS = [
  'serie_id',
  'series_id',
  'serieId',
  'seriesId',
  'poster_id',
  'posterId',
  'content_id',
  'id',
  'target_id',
];
const POSTER_ID_KEYS = [
  'poster_id',
  'posterId',
  'movie_id',
  'film_id',
  'movieId',
  'filmId',
  'content_id',
  'contentId',
  'id',
  'target_id',
];
const TITLE_KEYS = ['title', 'name', 'poster_title'];
const IMAGE_KEYS = ['image', 'image_url', 'poster_image', 'posterImage', 'thumbnail'];
const COVER_KEYS = [
  'cover',
  'cover_image',
  'coverImage',
  'cover_url',
  'coverUrl',
  'poster_cover',
  'posterCover',
  'backdrop',
  'backdrop_path',
  'backdropPath',
  'big_image',
  'bigImage',
];
const CONTAINERS = ['data', 'payload', 'extra', 'metadata'];
const SYNONYMS: Readonly<Record<string, string>> = {
  url: 'link',
  external: 'link',
  web: 'link',
  movie: 'poster',
  film: 'poster',
  series: 'serie',
};

function isPlainMap(value: unknown): value is DataMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** A map's entries as a fresh map without a prototype, so no key reaches `Object.prototype`. */
function copyMap(map: Readonly<DataMap>): DataMap {
  return Object.assign(Object.create(null) as DataMap, map);
}

/** The container's map, when it is a map or JSON text of one. */
function containerMap(value: unknown): DataMap | undefined {
  if (isPlainMap(value)) return value;
  if (typeof value !== 'string' || !value.trim().startsWith('{')) return undefined;
  try {
    const decoded: unknown = JSON.parse(value);
    return isPlainMap(decoded) ? decoded : undefined;
  } catch {
    return undefined;
  }
}

/** The payload with its containers merged in, then read into one target. */
export function normalizedPayload(data: Readonly<DataMap>): NotificationTarget {
  let map = copyMap(data);
  for (const key of CONTAINERS) {
    const inner = containerMap(map[key]);
    if (inner) map = Object.assign(copyMap(map), inner);
  }
  const rawType = (firstString(map, TYPE_KEYS) ?? '').toLowerCase();
  const link = firstString(map, LINK_KEYS);
  const idKeys = ['channel', 'live', 'tv'].includes(rawType)
    ? CHANNEL_ID_KEYS
    : ['serie', 'series', 'dizi'].includes(rawType)
      ? SERIE_ID_KEYS
      : POSTER_ID_KEYS;
  let id = firstInt(map, idKeys);
  let type = rawType;
  if (type === '') {
    const channelId = firstInt(map, ['channel_id', 'channelId']);
    const serieId = channelId === undefined ? firstInt(map, ['serie_id', 'series_id']) : undefined;
    if (channelId !== undefined) {
      type = 'channel';
      id ??= channelId;
    } else if (serieId !== undefined) {
      type = 'serie';
      id ??= serieId;
    } else if (id !== undefined) type = 'poster';
    else if (link !== undefined) type = 'link';
  }
  type = SYNONYMS[type] ?? type;
  return {
    type,
    id,
    link,
    title: firstString(map, TITLE_KEYS),
    image: firstString(map, IMAGE_KEYS),
    cover: firstString(map, COVER_KEYS),
  };
}

/** The data map of a local notification's payload (JSON text of an object); empty for anything else. */
export function payloadData(payload: string): DataMap {
  const decoded: unknown = JSON.parse(payload);
  return isPlainMap(decoded) ? copyMap(decoded) : {};
}
