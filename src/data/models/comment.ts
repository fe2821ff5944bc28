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

export interface CommentFields {
  id?: number;
  userName?: string;
  image?: string;
  content?: string;
  created?: string;
  parentId?: number;
  replyCount?: number;
  userId?: number;
  isSpoiler?: boolean;
  isAdmin?: boolean;
  badgeName?: string;
  badgeEmoji?: string;
  isHighlighted?: boolean;
  commentStyle?: string;
  avatarFrame?: string;
  likeCount?: number;
  dislikeCount?: number;
}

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

export class Comment {
  readonly id?: number;
  readonly userName?: string;
  readonly image?: string;
  readonly content?: string;
  readonly created?: string;
  readonly parentId?: number;
  readonly replyCount?: number;
  readonly userId?: number;
  readonly isSpoiler: boolean;
  readonly isAdmin: boolean;
  readonly badgeName?: string;
  readonly badgeEmoji?: string;
  readonly isHighlighted: boolean;
  readonly commentStyle?: string;
  readonly avatarFrame?: string;
  readonly likeCount?: number;
  readonly dislikeCount?: number;

  constructor(fields: CommentFields = {}) {
    this.id = fields.id;
    this.userName = fields.userName;
    this.image = fields.image;
    this.content = fields.content;
    this.created = fields.created;
    this.parentId = fields.parentId;
    this.replyCount = fields.replyCount;
    this.userId = fields.userId;
    this.isSpoiler = fields.isSpoiler ?? false;
    this.isAdmin = fields.isAdmin ?? false;
    this.badgeName = fields.badgeName;
    this.badgeEmoji = fields.badgeEmoji;
    this.isHighlighted = fields.isHighlighted ?? false;
    this.commentStyle = fields.commentStyle;
    this.avatarFrame = fields.avatarFrame;
    this.likeCount = fields.likeCount;
    this.dislikeCount = fields.dislikeCount;
  }

  /** Reads a comment leniently; the author's details may also stand in its `user` map. */
  static fromJson(map: JsonMap): Comment {
    const user = map.user;
    const a: JsonMap = isJsonMap(user) ? user : {};
    let nameValue = firstNonNull(map, 'user_name', 'username', 'name');
    if (nameValue === undefined) nameValue = firstNonNull(a, 'name', 'username');
    if (nameValue === undefined && !isJsonMap(user)) nameValue = user;
    const image =
      Comment._firstClean(map, ['image', 'user_image', 'avatar', 'profile_image', 'url']) ??
      Comment._firstClean(a, ['image', 'user_image', 'avatar', 'profile_image', 'url']);
    const text = readCleanText(firstNonNull(map, 'content', 'comment'));
    const pick = (keys: string[], authorKeys: string[] = []) => {
      const v = firstNonNull(map, ...keys);
      return v !== undefined ? v : firstNonNull(a, ...authorKeys);
    };
    return new Comment({
      id: readLooseInt(map.id),
      userName: readCleanText(nameValue),
      image,
      content: text === undefined ? undefined : decodeCommentText(text),
      created: readCleanText(firstNonNull(map, 'created', 'created_at')),
      parentId: readLooseInt(firstNonNull(map, 'parent_id', 'parentId')),
      replyCount: readLooseInt(firstNonNull(map, 'reply_count', 'replyCount')),
      userId: readLooseInt(pick(['user_id', 'userId'], ['id', 'user_id'])),
      isSpoiler: readLooseFlag(firstNonNull(map, 'is_spoiler', 'isSpoiler')),
      isAdmin: readLooseFlag(pick(['is_admin', 'isAdmin'], ['is_admin'])),
      badgeName: readCleanText(pick(['badge_name', 'badgeName'], ['badge_name'])),
      badgeEmoji: readCleanText(pick(['badge_emoji', 'badgeEmoji'], ['badge_emoji'])),
      isHighlighted: readLooseFlag(firstNonNull(map, 'is_highlighted', 'isHighlighted')),
      commentStyle: readAnyText(firstNonNull(map, 'comment_style', 'commentStyle')),
      avatarFrame: readAnyText(pick(['avatar_frame', 'avatarFrame'], ['avatar_frame', 'avatarFrame'])),
      likeCount: readLooseInt(firstNonNull(map, 'like_count', 'likeCount')),
      dislikeCount: readLooseInt(firstNonNull(map, 'dislike_count', 'dislikeCount')),
    });
  }

  /** The first of `keys` whose value gives a clean text. */
  private static _firstClean(map: JsonMap, keys: string[]): string | undefined {
    for (const k of keys) {
      const t = readCleanText(map[k]);
      if (t !== undefined) return t;
    }
    return undefined;
  }
}
