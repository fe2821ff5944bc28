/**
 * The reply to a new comment or a reply: the code and message of every write reply, and the id
 * the service gave the new comment when it names one. The comments sheet finds its post in the
 * reloaded list by that id.
 */
import { ApiResponse } from './api_response';
import { isJsonMap, readLooseInt, type JsonMap } from './json_readers';
import { defineRecord, field, type RecordFields } from './record';

const ID_KEYS = ['comment_id', 'commentId', 'id'] as const;

function positiveId(value: unknown): number | undefined {
  const id = readLooseInt(value);
  return id !== undefined && id > 0 ? id : undefined;
}

/**
 * The new comment's id: `comment_id` or `id` of the reply, of a `comment` or `data` map in it,
 * or the value of a `values` entry of one of those names. Only ids above 0 count.
 */
export function newCommentIdOf(reply: JsonMap): number | undefined {
  const maps = [reply, reply.comment, reply.data].filter(isJsonMap);
  for (const map of maps) {
    for (const key of ID_KEYS) {
      const id = positiveId(map[key]);
      if (id !== undefined) return id;
    }
  }
  const values = reply.values;
  if (Array.isArray(values)) {
    for (const key of ID_KEYS) {
      const entry = values.find((v) => isJsonMap(v) && v.name === key);
      const id = isJsonMap(entry) ? positiveId(entry.value) : undefined;
      if (id !== undefined) return id;
    }
  }
  return undefined;
}

const COMMENT_POST_REPLY = {
  ...ApiResponse.schema,
  commentId: field<number | undefined>((map) => newCommentIdOf(map)),
};

export type CommentPostReplyFields = RecordFields<typeof COMMENT_POST_REPLY>;

export class CommentPostReply extends defineRecord('commentPostReply', COMMENT_POST_REPLY) {
  /** Reads a reply as `ApiResponse.fromJson` does, with the new comment's id when it names one. */
  static fromJson(data: unknown): CommentPostReply {
    const response = ApiResponse.fromJson(data);
    return new CommentPostReply({
      code: response.code,
      message: response.message,
      commentId: isJsonMap(data) ? newCommentIdOf(data) : undefined,
    });
  }
}
