/** Comments of titles and channels: lists, replies, posting, likes and dislikes. */
import { Comment } from '../../../models/comment';
import { CommentPostReply } from '../../../models/comment_post_reply';
import { COMMENT_LIST_KEYS, parseKeyedList } from '../../../models/json_readers';
import { ApiEndpoints, flagText } from '../../../../core/network/wire';
import { S } from '../../../../core/localization/app_strings';
import { CatalogueSearchApi } from './catalogue_search';
import { identityValues, strictList, type Identity } from './core';

/** A new comment on a title or a channel. */
export interface NewComment {
  /** The title's or the channel's id. */
  readonly targetId: number;
  /** The text as it travels: the standard Base64 of its UTF-8 bytes. */
  readonly base64Text: string;
  /** Sent as "1" or "0" when given; the comments sheet always gives both flags. */
  readonly isSpoiler?: boolean;
  readonly isHighlighted?: boolean;
  /** The highlight style, only when one is chosen. */
  readonly style?: string;
}

/** A reply to the comment `parentId`. */
export interface NewReply extends NewComment {
  readonly parentId: number;
}

function commentValues(identity: Identity, c: NewComment) {
  return {
    ...identityValues(identity),
    id: c.targetId,
    comment: c.base64Text,
    isSpoiler: c.isSpoiler === undefined ? undefined : flagText(c.isSpoiler),
    isHighlighted: c.isHighlighted === undefined ? undefined : flagText(c.isHighlighted),
    commentStyle: c.style,
  };
}

export class CommentsApi extends CatalogueSearchApi {
  // ---- comments ---------------------------------------------------------------------------

  async getCommentsByPoster(posterId: number): Promise<Comment[]> {
    try {
      const e = ApiEndpoints.commentsByPoster;
      return parseKeyedList(await this.data(e, this._path(e, { posterId })), COMMENT_LIST_KEYS, (m) =>
        Comment.fromJson(m),
      );
    } catch {
      return [];
    }
  }

  async getCommentsByChannel(channelId: number): Promise<Comment[]> {
    try {
      const e = ApiEndpoints.commentsByChannel;
      return parseKeyedList(await this.data(e, this._path(e, { channelId })), COMMENT_LIST_KEYS, (m) =>
        Comment.fromJson(m),
      );
    } catch {
      return [];
    }
  }

  /** Failures reach the caller. */
  async getCommentReplies(commentId: number): Promise<Comment[]> {
    const e = ApiEndpoints.commentReplies;
    return strictList(
      await this.data(e, this._path(e, { commentId })),
      (m) => Comment.fromJson(m),
      'replies',
    );
  }

  /** The ids among `commentIds` that the user liked. */
  async getCommentLikedIds(identity: Identity, commentIds: readonly number[]): Promise<number[]> {
    try {
      const values = { ...identityValues(identity), commentIds: commentIds.join(',') };
      return this._parseIntList((await this.postForm(ApiEndpoints.commentLikedIds, values)).data);
    } catch {
      return [];
    }
  }

  async getCommentDislikedIds(identity: Identity, commentIds: readonly number[]): Promise<number[]> {
    try {
      const values = { ...identityValues(identity), commentIds: commentIds.join(',') };
      return this._parseIntList((await this.postForm(ApiEndpoints.commentDislikedIds, values)).data);
    } catch {
      return [];
    }
  }

  /** A new comment; every status is read; a failure gives 500 "Hata". */
  addCommentPoster(identity: Identity, comment: NewComment): Promise<CommentPostReply> {
    return this.newComment('addCommentPoster', ApiEndpoints.addCommentPoster, identity, comment);
  }

  addCommentChannel(identity: Identity, comment: NewComment): Promise<CommentPostReply> {
    return this.newComment('addCommentChannel', ApiEndpoints.addCommentChannel, identity, comment);
  }

  /** Failures reach the caller. */
  async replyToPosterComment(identity: Identity, reply: NewReply): Promise<CommentPostReply> {
    const values = { ...commentValues(identity, reply), parentId: reply.parentId };
    return CommentPostReply.fromJson((await this.postForm(ApiEndpoints.replyPosterComment, values)).data);
  }

  async replyToChannelComment(identity: Identity, reply: NewReply): Promise<CommentPostReply> {
    const values = { ...commentValues(identity, reply), parentId: reply.parentId };
    return CommentPostReply.fromJson((await this.postForm(ApiEndpoints.replyChannelComment, values)).data);
  }

  private async newComment(
    op: string,
    endpoint: typeof ApiEndpoints.addCommentPoster | typeof ApiEndpoints.addCommentChannel,
    identity: Identity,
    comment: NewComment,
  ): Promise<CommentPostReply> {
    try {
      return CommentPostReply.fromJson(
        (await this.postForm(endpoint, commentValues(identity, comment))).data,
      );
    } catch (e) {
      this._logError(op, e);
      return new CommentPostReply({ code: 500, message: S.current.writeFailed });
    }
  }

  /** Likes the comment, or takes the like back; failures reach the caller. */
  async likeComment(identity: Identity, commentId: number): Promise<void> {
    await this.postForm(ApiEndpoints.likeComment, { ...identityValues(identity), commentId });
  }

  async dislikeComment(identity: Identity, commentId: number): Promise<void> {
    await this.postForm(ApiEndpoints.dislikeComment, { ...identityValues(identity), commentId });
  }
}
