/** Comments of titles and channels: lists, replies, posting, likes and dislikes. */
import { ApiEndpoints as E } from '../../src/core/network/wire';
import { isRefusal, parseId, refusedFor, requireFormUser } from './identity';
import { notify } from './notifications';
import type { ApiState, CommentRecord } from './state';
import { fail, formOf, ok, route, type ApiRequest, type ApiResult, type ApiRoute } from './types';
import { commentJson } from './records_json';

type Kind = CommentRecord['kind'];

/** Longest comment, in characters of the decoded text. */
export const MAX_COMMENT_CHARS = 1000;

/**
 * Checks the alphabet and at most two padding signs; the length rule is tested separately. 'eA=='
 * passes, while the URL-safe signs '-' and '_' do not.
 */
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

/**
 * The text of a posted comment: standard Base64 of UTF-8, as the client sends it. None when the
 * field is not such a text or decodes to nothing.
 */
export function decodeCommentText(wire: string | undefined): string | undefined {
  const compact = (wire ?? '').replace(/\s+/g, '');
  // This test has to come before decoding, since Buffer.from skips characters outside Base64
  // instead of throwing. 'düz metin' shrinks to eight characters, a valid length, and is caught
  // only by the 'ü'.
  if (compact === '' || compact.length % 4 !== 0 || !BASE64.test(compact)) return undefined;
  try {
    // With fatal set, malformed UTF-8 throws and ends in the catch; otherwise it would turn into
    // replacement characters and be stored.
    const text = new TextDecoder('utf-8', { fatal: true }).decode(Buffer.from(compact, 'base64'));
    // Trimming only decides whether the text is blank; the returned text keeps its outer spaces.
    return text.trim() === '' ? undefined : text;
  } catch {
    return undefined;
  }
}

/**
 * Undefined means there is no such title or channel, while open: false means it exists but takes
 * no comments. post answers the first with 404 and the second with 403.
 */
function targetExists(state: ApiState, kind: Kind, id: number): { open: boolean } | undefined {
  if (kind === 'poster') {
    const t = state.titles.get(id);
    return t ? { open: t.fixture.commentsOpen } : undefined;
  }
  const c = state.channels.get(id);
  return c ? { open: c.fixture.commentsOpen } : undefined;
}

/** The top-level comments of a title or channel, oldest first: the client shows them the other way round. */
function listFor(state: ApiState, kind: Kind, id: number | undefined): CommentRecord[] {
  // Comments created in the same millisecond fall back to id order. An unreadable id arrives as
  // undefined, equals no targetId and gives an empty list.
  return [...state.comments.values()]
    .filter((c) => c.kind === kind && c.targetId === id && c.parentId === undefined)
    .sort((a, b) => a.createdAt - b.createdAt || a.id - b.id);
}

/**
 * Checks run in the order user, requested refusal, target, parent, text. Neither the id counter
 * nor the comment map is touched until they all pass, so a failed post uses up no id.
 */
function post(state: ApiState, req: ApiRequest, kind: Kind, asReply: boolean): ApiResult {
  const user = requireFormUser(state, req);
  if (isRefusal(user)) return user;
  const refused = refusedFor(state, user.id, 'comment');
  if (refused) return refused;
  // A new comment's fields are a reply's without `parent_id`.
  const f = formOf(req, E.replyPosterComment);
  const targetId = parseId(f.id);
  const target = targetId !== undefined ? targetExists(state, kind, targetId) : undefined;
  if (targetId === undefined || !target) return fail(404, 'İçerik bulunamadı');
  if (!target.open) return fail(403, 'Bu içerik yorumlara kapalı');
  let parentId: number | undefined;
  if (asReply) {
    // An unreadable parent id is looked up as -1. A parent that belongs to another title or
    // channel is answered like a missing one, which keeps a thread within one target.
    const parent = state.comments.get(parseId(f.parentId) ?? -1);
    if (!parent || parent.kind !== kind || parent.targetId !== targetId)
      return fail(404, 'Yanıtlanan yorum bulunamadı');
    // Threads are one level deep: an answer to a reply joins the reply's thread.
    parentId = parent.parentId ?? parent.id;
  }
  const text = decodeCommentText(f.comment);
  if (text === undefined) return fail(400, 'Yorum boş veya okunamıyor');
  // Spreading counts code points, so '😂' is one character here although its string length is 2.
  if ([...text].length > MAX_COMMENT_CHARS)
    return fail(400, `Yorum en fazla ${MAX_COMMENT_CHARS} karakter olabilir`);
  const style = f.commentStyle;
  const highlighted = f.isHighlighted === '1';
  // The text is encoded again instead of keeping the received field, so whitespace from the wire
  // is not stored. A style survives only on a highlighted comment and only as 1 to 20 lower-case
  // letters or underscores; other styles are dropped without an error.
  const record: CommentRecord = {
    id: state.nextCommentId++,
    kind,
    targetId,
    userId: user.id,
    content: Buffer.from(text, 'utf8').toString('base64'),
    parentId,
    isSpoiler: f.isSpoiler === '1',
    isHighlighted: highlighted,
    style: highlighted && style && /^[a-z_]{1,20}$/.test(style) ? style : undefined,
    createdAt: state.now(),
    likes: new Set(),
    dislikes: new Set(),
  };
  state.comments.set(record.id, record);
  // parentId already points to the top of the thread, so its author is the one notified: answering
  // reply 3 under comment 2 notifies the author of 2.
  if (parentId !== undefined) {
    const parent = state.comments.get(parentId)!;
    notify(state, parent.userId, {
      type: 'reply',
      message: 'yorumuna yanıt verdi',
      fromUserId: user.id,
      commentId: record.id,
      ...(kind === 'poster' ? { posterId: targetId } : { channelId: targetId }),
    });
  }
  return ok({
    code: 200,
    message: asReply ? 'Yanıtınız eklendi' : 'Yorumunuz eklendi',
    values: [{ name: 'id', value: String(record.id) }],
  });
}

/**
 * A press toggles. For a user who has liked, a dislike removes the like and adds the dislike; a
 * second dislike removes that too and answers active: false.
 */
function vote(state: ApiState, req: ApiRequest, like: boolean): ApiResult {
  const user = requireFormUser(state, req);
  if (isRefusal(user)) return user;
  const refused = refusedFor(state, user.id, 'vote');
  if (refused) return refused;
  const c = state.comments.get(parseId(formOf(req, E.likeComment).commentId) ?? -1);
  if (!c) return fail(404, 'Yorum bulunamadı');
  const [mine, other] = like ? [c.likes, c.dislikes] : [c.dislikes, c.likes];
  // Leaving the opposite set first keeps a user in at most one of the two sets, whichever way the
  // toggle below goes.
  other.delete(user.id);
  // Taking a vote back returns here, before the notification, so the comment's author hears only
  // of votes that are set.
  if (mine.delete(user.id)) return ok({ code: 200, message: 'Geri alındı', active: false });
  mine.add(user.id);
  notify(state, c.userId, {
    type: like ? 'like' : 'dislike',
    message: like ? 'yorumunu beğendi' : 'yorumunu beğenmedi',
    fromUserId: user.id,
    commentId: c.id,
    ...(c.kind === 'poster' ? { posterId: c.targetId } : { channelId: c.targetId }),
  });
  return ok({ code: 200, message: 'Kaydedildi', active: true });
}

/** The shown comments (`comment_ids`) that the user liked, or disliked. */
function votedIds(state: ApiState, req: ApiRequest, like: boolean): number[] | ApiResult {
  const user = requireFormUser(state, req);
  if (isRefusal(user)) return user;
  // The cut to 500 comes before parsing, so unreadable entries use up places too. Likes and
  // dislikes are both read with the field names of the liked-ids request.
  const ids = (formOf(req, E.commentLikedIds).commentIds ?? '')
    .split(',')
    .slice(0, 500)
    .map((s) => parseId(s))
    .filter((n): n is number => n !== undefined);
  // Ids of unknown comments drop out, and the rest keep the order of the request.
  return ids.filter((id) => {
    const c = state.comments.get(id);
    return c !== undefined && (like ? c.likes : c.dislikes).has(user.id);
  });
}

/**
 * Reply shapes differ by route and have to stay so for their readers: a title's list is wrapped in
 * an object, a channel's list and the replies are bare arrays, liked ids are name and value pairs,
 * and disliked ids are plain strings.
 */
export function commentRoutes(state: ApiState): ApiRoute[] {
  return [
    route(E.commentsByPoster, (req) => {
      const list = listFor(state, 'poster', parseId(req.params.posterId));
      return ok({ comments: list.map((c) => commentJson({ state, origin: req.origin }, c)) });
    }),
    route(E.commentsByChannel, (req) => {
      const list = listFor(state, 'channel', parseId(req.params.channelId));
      return ok(list.map((c) => commentJson({ state, origin: req.origin }, c)));
    }),
    route(E.commentReplies, (req) => {
      const id = parseId(req.params.commentId);
      // Without the undefined check an unreadable id would match every top-level comment, because
      // their parentId is undefined as well. Equal times keep the map's insertion order, as the
      // sort is stable.
      const list = [...state.comments.values()]
        .filter((c) => id !== undefined && c.parentId === id)
        .sort((a, b) => a.createdAt - b.createdAt);
      return ok(list.map((c) => commentJson({ state, origin: req.origin }, c)));
    }),
    route(E.commentLikedIds, (req) => {
      const ids = votedIds(state, req, true);
      // votedIds returns either the ids or a finished refusal; the array test tells them apart.
      if (!Array.isArray(ids)) return ids;
      return ok({ values: ids.map((id) => ({ name: String(id), value: '1' })) });
    }),
    route(E.commentDislikedIds, (req) => {
      const ids = votedIds(state, req, false);
      if (!Array.isArray(ids)) return ids;
      return ok(ids.map(String));
    }),
    route(E.addCommentPoster, (req) => post(state, req, 'poster', false)),
    route(E.addCommentChannel, (req) => post(state, req, 'channel', false)),
    route(E.replyPosterComment, (req) => post(state, req, 'poster', true)),
    route(E.replyChannelComment, (req) => post(state, req, 'channel', true)),
    route(E.likeComment, (req) => vote(state, req, true)),
    route(E.dislikeComment, (req) => vote(state, req, false)),
  ];
}
