/** A comment or reply on a title or channel, with its author's public details. */

import {
  firstNonNull,
  isJsonMap,
  readAnyText,
  readCleanText,
  readLooseFlag,
  readLooseInt,
  type JsonMap,
} from './json_readers';
import { defineRecord, field, type RecordFields } from './record';

const BASE64_TEXT = /^[A-Za-z0-9+/=]+$/;
const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/**
 * Comment texts travel as Base64 of UTF-8. A text that looks like Base64 (more than four
 * characters of its alphabet, blanks ignored) and decodes to valid UTF-8 is decoded; any other
 * text is kept as it is.
 */
export function decodeCommentText(text: string): string {
  const compact = text.replace(/\s+/g, '');
  if (compact.length <= 4 || !BASE64_TEXT.test(compact)) return text;
  try {
    const binary = atob(compact);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return strictUtf8.decode(bytes);
  } catch {
    return text;
  }
}

/** The form a comment text travels in: the standard Base64 (with padding) of its UTF-8 bytes. */
export function encodeCommentText(text: string): string {
  let binary = '';
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/** The author's map: the record's `user` when that is a map, else an empty map. */
function authorOf(map: JsonMap): JsonMap {
  return isJsonMap(map.user) ? map.user : {};
}

/** The first non-null of the record's `keys`, then of the author's `authorKeys`, through `rule`. */
function pick<T>(rule: (value: unknown) => T, keys: string[], authorKeys: string[] = []) {
  return field((map) => {
    const v = firstNonNull(map, ...keys);
    return rule(v !== undefined ? v : firstNonNull(authorOf(map), ...authorKeys));
  });
}

/** A loose flag: false when missing. */
function flag(keys: string[], authorKeys: string[] = []) {
  return field((map) => {
    const v = firstNonNull(map, ...keys);
    return readLooseFlag(v !== undefined ? v : firstNonNull(authorOf(map), ...authorKeys));
  }, false);
}

const IMAGE_KEYS = ['image', 'user_image', 'avatar', 'profile_image', 'url'];

/** The first of `keys` whose value gives a clean text. */
function firstClean(map: JsonMap, keys: string[]): string | undefined {
  for (const k of keys) {
    const t = readCleanText(map[k]);
    if (t !== undefined) return t;
  }
  return undefined;
}

/** The fields of a comment in declaration order; the author's details may stand in its `user` map. */
const COMMENT = {
  id: pick(readLooseInt, ['id']),
  userName: field((map) => {
    const user = map.user;
    let name = firstNonNull(map, 'user_name', 'username', 'name');
    if (name === undefined) name = firstNonNull(authorOf(map), 'name', 'username');
    if (name === undefined && !isJsonMap(user)) name = user;
    return readCleanText(name);
  }),
  image: field((map) => firstClean(map, IMAGE_KEYS) ?? firstClean(authorOf(map), IMAGE_KEYS)),
  /** Clean text, then the Base64 rule (`decodeCommentText`). */
  content: field((map) => {
    const text = readCleanText(firstNonNull(map, 'content', 'comment'));
    return text === undefined ? undefined : decodeCommentText(text);
  }),
  created: pick(readCleanText, ['created', 'created_at']),
  parentId: pick(readLooseInt, ['parent_id', 'parentId']),
  replyCount: pick(readLooseInt, ['reply_count', 'replyCount']),
  userId: pick(readLooseInt, ['user_id', 'userId'], ['id', 'user_id']),
  isSpoiler: flag(['is_spoiler', 'isSpoiler']),
  isAdmin: flag(['is_admin', 'isAdmin'], ['is_admin']),
  badgeName: pick(readCleanText, ['badge_name', 'badgeName'], ['badge_name']),
  badgeEmoji: pick(readCleanText, ['badge_emoji', 'badgeEmoji'], ['badge_emoji']),
  isHighlighted: flag(['is_highlighted', 'isHighlighted']),
  commentStyle: pick(readAnyText, ['comment_style', 'commentStyle']),
  avatarFrame: pick(readAnyText, ['avatar_frame', 'avatarFrame'], ['avatar_frame', 'avatarFrame']),
  likeCount: pick(readLooseInt, ['like_count', 'likeCount']),
  dislikeCount: pick(readLooseInt, ['dislike_count', 'dislikeCount']),
};

export type CommentFields = RecordFields<typeof COMMENT>;

export class Comment extends defineRecord('comment', COMMENT) {
  /** Reads a comment leniently; the author's details may also stand in its `user` map. */
  static fromJson(map: JsonMap): Comment {
    return new Comment(Comment.readFields(map));
  }
}
