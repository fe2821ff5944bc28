/** Comments of titles and channels: lists, replies, posting, likes and dislikes. */
import { ApiResponse } from '../../../models/api_response';
import { Comment } from '../../../models/comment';
import { COMMENT_LIST_KEYS, parseKeyedList } from '../../../models/json_readers';
import { ApiEndpoints } from '../api_paths';
import { CatalogueSearchApi } from './catalogue_search';
import { strictList, type FormBody } from './core';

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

  async getCommentLikedIds(body: FormBody): Promise<number[]> {
    try {
      return this._parseIntList((await this.postForm(ApiEndpoints.commentLikedIds, body)).data);
    } catch {
      return [];
    }
  }

  async getCommentDislikedIds(body: FormBody): Promise<number[]> {
    try {
      return this._parseIntList((await this.postForm(ApiEndpoints.commentDislikedIds, body)).data);
    } catch {
      return [];
    }
  }

  /** A new comment; every status is read; a failure gives 500 "Hata". */
  addCommentPoster(body: FormBody): Promise<ApiResponse> {
    return this.writeResponse('addCommentPoster', ApiEndpoints.addCommentPoster, body);
  }

  addCommentChannel(body: FormBody): Promise<ApiResponse> {
    return this.writeResponse('addCommentChannel', ApiEndpoints.addCommentChannel, body);
  }

  /** Failures reach the caller. */
  async replyToPosterComment(body: FormBody): Promise<ApiResponse> {
    return ApiResponse.fromJson((await this.postForm(ApiEndpoints.replyPosterComment, body)).data);
  }

  async replyToChannelComment(body: FormBody): Promise<ApiResponse> {
    return ApiResponse.fromJson((await this.postForm(ApiEndpoints.replyChannelComment, body)).data);
  }

  async likeComment(body: FormBody): Promise<void> {
    await this.postForm(ApiEndpoints.likeComment, body);
  }

  async dislikeComment(body: FormBody): Promise<void> {
    await this.postForm(ApiEndpoints.dislikeComment, body);
  }
}
