/**
 * The comments sheet of one title ("poster") or channel, without its view: the list of top-level
 * comments (newest first) shown a page at a time, the reply threads and their cache, the signed-in
 * user's likes and dislikes, the reply target, and posting a comment or a reply with the spoiler
 * flag and a highlight style.
 *
 * What the sheet shows is what the service holds:
 *   - only the newest list load changes the list, and only the newest load of the user's marks
 *     changes the marks; a slow answer for an earlier load is dropped;
 *   - after every vote, taken or refused, the list and the marks are read again, so the counts
 *     and the thumbs are the service's; the user's own vote is counted once;
 *   - a post counts as done only when the new comment itself is in what the service lists (by the
 *     id its reply gives, else by its author, its exact text and its thread, and an id the sheet
 *     did not know before); otherwise the text stays in the field and a message says why;
 *   - a comment that names itself, or replies that name each other, are walked once.
 *
 * Framework-free: the view renders `store` (`commentRows` gives the rows), edits `input`, and
 * lends what it opens as `ui`.
 */
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { AppStrings } from '../../../core/localization/app_strings';
import { encodeCommentText, type Comment } from '../../../data/models/comment';
import type { CommentPostReply } from '../../../data/models/comment_post_reply';
import type { NewComment, NewReply } from '../../../data/datasources/remote/api_service';
import { ApiTransportError } from '../../../data/datasources/remote/api_transport';
import { isJsonMap } from '../../../data/models/json_readers';
import type { AuthState } from '../../providers/auth_provider';
import { onUserChange, type AuthSource } from '../../providers/catalogue/user_scope';
import { TextEditingController } from '../../widgets/text_editing_controller';
import {
  commentCardStyle,
  commentTextStyle,
  type CommentCardStyle,
  type CommentTextStyle,
  type HighlightStyle,
} from './comment_styles';

/** "poster" for a movie or a series; every other type is a channel's. */
export type CommentsContentType = 'poster' | 'channel';

export function commentsContentType(type: string): CommentsContentType {
  return type === 'poster' ? 'poster' : 'channel';
}

export interface CommentIdentity {
  readonly userId: number;
  readonly userKey: string;
}

/** The calls of the API service the sheet makes. */
export interface CommentsSheetApi {
  getCommentsByPoster(posterId: number): Promise<Comment[]>;
  getCommentsByChannel(channelId: number): Promise<Comment[]>;
  getCommentReplies(commentId: number): Promise<Comment[]>;
  getCommentLikedIds(identity: CommentIdentity, commentIds: readonly number[]): Promise<number[]>;
  getCommentDislikedIds(identity: CommentIdentity, commentIds: readonly number[]): Promise<number[]>;
  addCommentPoster(identity: CommentIdentity, comment: NewComment): Promise<CommentPostReply>;
  addCommentChannel(identity: CommentIdentity, comment: NewComment): Promise<CommentPostReply>;
  replyToPosterComment(identity: CommentIdentity, reply: NewReply): Promise<CommentPostReply>;
  replyToChannelComment(identity: CommentIdentity, reply: NewReply): Promise<CommentPostReply>;
  likeComment(identity: CommentIdentity, commentId: number): Promise<void>;
  dislikeComment(identity: CommentIdentity, commentId: number): Promise<void>;
}

export type CommentsMessageKind = 'info' | 'success' | 'error';

/** What the sheet's view lends: messages, the author's profile and the style picker. */
export interface CommentsSheetUi {
  notify(text: string, options?: { kind?: CommentsMessageKind; durationMs?: number; color?: number }): void;
  openUserProfile(userId: number): void;
  /** Opens the highlight style picker; the chosen row, or none when it was closed without one. */
  pickHighlightStyle(): Promise<HighlightStyle | undefined>;
}

export interface CommentsSheetDeps {
  api: () => CommentsSheetApi;
  auth: AuthSource;
  strings: () => AppStrings;
  refreshProfile: () => void;
}

/** Top-level rows shown at first, and added each time the list nears its end. */
export const COMMENTS_PAGE_SIZE = 20;
/** How long the failure message of a post stays. */
export const COMMENT_FAILURE_MS = 3000;

export interface CommentsSheetState {
  /** The top-level comments, newest first, each id once. */
  readonly comments: readonly Comment[];
  /** Every comment of the last list reply, in the order received. */
  readonly allComments: readonly Comment[];
  readonly loading: boolean;
  /** How many top-level rows are shown. */
  readonly shownCount: number;
  readonly replyParentId?: number;
  readonly replyToName?: string;
  readonly replyMention?: string;
  readonly likedIds: ReadonlySet<number>;
  readonly dislikedIds: ReadonlySet<number>;
  /** The marks the shown counts were read with: the user's own vote is taken out of them once. */
  readonly countedLikedIds: ReadonlySet<number>;
  readonly countedDislikedIds: ReadonlySet<number>;
  readonly replyCache: ReadonlyMap<number, readonly Comment[]>;
  /** Open threads, in the order they were opened. */
  readonly expandedIds: ReadonlySet<number>;
  readonly posting: boolean;
  readonly isSpoiler: boolean;
  readonly isHighlighted: boolean;
  readonly highlightStyle?: string;
  readonly highlightStyleRow?: HighlightStyle;
  readonly signedIn: boolean;
}

const EMPTY_IDS: ReadonlySet<number> = new Set();

function initialState(signedIn: boolean): CommentsSheetState {
  return {
    comments: [],
    allComments: [],
    loading: true,
    shownCount: COMMENTS_PAGE_SIZE,
    likedIds: EMPTY_IDS,
    dislikedIds: EMPTY_IDS,
    countedLikedIds: EMPTY_IDS,
    countedDislikedIds: EMPTY_IDS,
    replyCache: new Map(),
    expandedIds: new Set(),
    posting: false,
    isSpoiler: false,
    isHighlighted: false,
    signedIn,
  };
}

function identityOf(state: AuthState): CommentIdentity | undefined {
  const id = state.user?.id;
  if (!state.isLoggedIn || id === undefined) return undefined;
  return { userId: id, userKey: state.user?.key ?? '' };
}

const isTopLevel = (c: Comment) => c.parentId === undefined || c.parentId === 0;

// ---- the thread model -------------------------------------------------------------------------

/** The comments of `all` whose parent is `parentId`, in their order. */
export function childrenOf(all: readonly Comment[], parentId: number): Comment[] {
  return all.filter((c) => c.parentId === parentId);
}

/**
 * The replies of these replies, level by level, as far down as `all` has them: for each reply
 * with an id, its children under its id. Each id is walked once, so a reply that names itself,
 * or replies that name each other, end the walk instead of repeating it; `walked` holds ids
 * already handled (the thread's own id).
 */
export function replyTree(
  all: readonly Comment[],
  replies: readonly Comment[],
  walked: Iterable<number> = [],
): Map<number, Comment[]> {
  const out = new Map<number, Comment[]>();
  const seen = new Set<number>(walked);
  let level = [...replies];
  while (level.length > 0) {
    const next: Comment[] = [];
    for (const r of level) {
      if (r.id === undefined || seen.has(r.id)) continue;
      seen.add(r.id);
      const children = childrenOf(all, r.id);
      if (children.length === 0) continue;
      out.set(r.id, children);
      next.push(...children);
    }
    level = next;
  }
  return out;
}

/** Each id once, the first occurrence kept; comments without an id are kept as they are. */
function uniqueById(list: readonly Comment[]): Comment[] {
  const seen = new Set<number>();
  return list.filter((c) => {
    if (c.id === undefined) return true;
    if (seen.has(c.id)) return false;
    seen.add(c.id);
    return true;
  });
}

// ---- rows for the view --------------------------------------------------------------------------

/** The thread control of a top-level row with replies. */
export interface ThreadControl {
  readonly expanded: boolean;
  /** "Gizle" while open, else the count and "yanıt". */
  readonly label: string;
}

export interface CommentRow {
  readonly comment: Comment;
  readonly isReply: boolean;
  /** Drawn as text, never as markup. */
  readonly author: string;
  readonly text: string;
  readonly textStyle: CommentTextStyle;
  readonly card: CommentCardStyle;
  readonly liked: boolean;
  readonly disliked: boolean;
  readonly likeCount: number;
  readonly dislikeCount: number;
  readonly threadControl?: ThreadControl;
  /** The open thread's replies below the row. */
  readonly replies: readonly CommentRow[];
}

/** A count as shown: the service's, with the user's own vote counted once. */
export function shownVoteCount(
  count: number | undefined,
  id: number | undefined,
  now: ReadonlySet<number>,
  counted: ReadonlySet<number>,
): number {
  const base = Math.max(0, count ?? 0);
  if (id === undefined) return base;
  return Math.max(0, base - (counted.has(id) ? 1 : 0) + (now.has(id) ? 1 : 0));
}

/** The rows of the shown top-level comments with their open threads; each id is drawn once. */
export function commentRows(state: CommentsSheetState, strings: AppStrings): CommentRow[] {
  const drawn = new Set<number>();
  const rowOf = (c: Comment, isReply: boolean): CommentRow => {
    if (c.id !== undefined) drawn.add(c.id);
    const open = c.id !== undefined && state.expandedIds.has(c.id);
    const cached = c.id !== undefined ? state.replyCache.get(c.id) : undefined;
    const replies =
      open && cached
        ? cached
            .filter((r) => r.id === undefined || !drawn.has(r.id))
            .map((r) => {
              if (r.id !== undefined) drawn.add(r.id);
              return r;
            })
            .map((r) => rowOf(r, true))
        : [];
    const count = c.replyCount ?? 0;
    const threadControl: ThreadControl | undefined =
      !isReply && count > 0
        ? { expanded: open, label: open ? strings.hide : `${count} ${strings.replies}` }
        : undefined;
    return {
      comment: c,
      isReply,
      author: c.userName ?? '',
      text: c.content ?? '',
      textStyle: commentTextStyle(c),
      card: commentCardStyle(c, isReply),
      liked: c.id !== undefined && state.likedIds.has(c.id),
      disliked: c.id !== undefined && state.dislikedIds.has(c.id),
      likeCount: shownVoteCount(c.likeCount, c.id, state.likedIds, state.countedLikedIds),
      dislikeCount: shownVoteCount(c.dislikeCount, c.id, state.dislikedIds, state.countedDislikedIds),
      threadControl,
      replies,
    };
  };
  return state.comments
    .slice(0, state.shownCount)
    .filter((c) => c.id === undefined || !drawn.has(c.id))
    .map((c) => rowOf(c, false));
}

/** The input's hint: the chosen style, else the reply target, else "Yorum yaz...". */
export function inputHint(state: CommentsSheetState, strings: AppStrings): string {
  const row = state.isHighlighted ? state.highlightStyleRow : undefined;
  if (row) return `${row.emoji} ${row.label} ${strings.commentStyledHintSuffix}`;
  if (state.replyToName !== undefined) return `@${state.replyToName} ${strings.commentReplyHintSuffix}`;
  return strings.writeComment;
}

/** The reply bar's text, while a reply is being written. */
export function replyBarText(state: CommentsSheetState, strings: AppStrings): string | undefined {
  return state.replyToName === undefined ? undefined : `${state.replyToName}${strings.commentReplyBarSuffix}`;
}

/** The text a failed reply endpoint gives: the service's message when it sent one. */
function refusalMessage(error: unknown): string | undefined {
  if (!(error instanceof ApiTransportError)) return undefined;
  const data = error.reply?.data;
  const message = isJsonMap(data) && typeof data.message === 'string' ? data.message.trim() : '';
  return message !== '' ? message : undefined;
}

interface Marks {
  readonly liked: ReadonlySet<number>;
  readonly disliked: ReadonlySet<number>;
}

interface PostAttempt {
  readonly text: string;
  readonly parentId: number | undefined;
  readonly userId: number;
  /** Ids the sheet knew before the post. */
  readonly known: ReadonlySet<number>;
  readonly reply: CommentPostReply | undefined;
}

export class CommentsSheetController {
  readonly store: StoreApi<CommentsSheetState>;
  /** The input line. */
  readonly input = new TextEditingController();
  private disposed = false;
  private loadGeneration = 0;
  private marksGeneration = 0;
  /** Grows at every change of user; answers for an earlier user change nothing. */
  private userGeneration = 0;
  private readonly stopAuth: () => void;

  constructor(
    readonly contentId: number,
    readonly contentType: CommentsContentType,
    private readonly deps: CommentsSheetDeps,
    private readonly ui: CommentsSheetUi,
  ) {
    this.store = createStore<CommentsSheetState>()(() =>
      initialState(identityOf(deps.auth.getState()) !== undefined),
    );
    this.stopAuth = onUserChange(deps.auth, () => this.userChanged());
  }

  get state(): CommentsSheetState {
    return this.store.getState();
  }

  private get t(): AppStrings {
    return this.deps.strings();
  }

  private get api(): CommentsSheetApi {
    return this.deps.api();
  }

  private set(changes: Partial<CommentsSheetState>): void {
    if (this.disposed) return;
    this.store.setState({ ...this.state, ...changes }, true);
  }

  private identity(): CommentIdentity | undefined {
    return identityOf(this.deps.auth.getState());
  }

  /** Opening: the list with its spinner, then the user's marks of what it shows. */
  open(): Promise<void> {
    return this.loadComments();
  }

  dispose(): void {
    this.disposed = true;
    this.stopAuth();
    this.input.dispose();
  }

  private userChanged(): void {
    if (this.disposed) return;
    this.userGeneration++;
    this.marksGeneration++;
    this.set({
      signedIn: this.identity() !== undefined,
      likedIds: EMPTY_IDS,
      dislikedIds: EMPTY_IDS,
      countedLikedIds: EMPTY_IDS,
      countedDislikedIds: EMPTY_IDS,
    });
    // The counts and marks the next user sees are the service's for that user.
    void this.loadComments({ showLoading: false });
  }

  // ---- the list -------------------------------------------------------------------------------

  private fetchList(): Promise<Comment[]> {
    const api = this.api;
    return this.contentType === 'poster'
      ? api.getCommentsByPoster(this.contentId)
      : api.getCommentsByChannel(this.contentId);
  }

  /** The list state of a reply: forgets threads of comments that are gone, keeps what was shown. */
  private listState(list: readonly Comment[]): Partial<CommentsSheetState> {
    const s = this.state;
    const ids = new Set(list.map((c) => c.id).filter((id): id is number => id !== undefined));
    const comments = uniqueById(list.filter(isTopLevel)).reverse();
    const replyCache = new Map([...s.replyCache].filter(([id]) => ids.has(id)));
    const expandedIds = new Set([...s.expandedIds].filter((id) => ids.has(id)));
    // Every row that was shown stays shown, wherever the reload put it.
    const shownIds = new Set(s.comments.slice(0, s.shownCount).map((c) => c.id));
    let lastShown = -1;
    comments.forEach((c, i) => {
      if (c.id !== undefined && shownIds.has(c.id)) lastShown = i;
    });
    return {
      allComments: list,
      comments,
      replyCache,
      expandedIds,
      shownCount: Math.max(s.shownCount, lastShown + 1),
      loading: false,
    };
  }

  private stale(generation: number): boolean {
    return this.disposed || generation !== this.loadGeneration;
  }

  async loadComments(options: { showLoading?: boolean } = {}): Promise<void> {
    const showLoading = options.showLoading ?? true;
    const generation = ++this.loadGeneration;
    if (showLoading) this.set({ loading: true });
    try {
      const list = await this.fetchList();
      if (this.stale(generation)) return;
      const next = this.listState(list);
      if (showLoading || this.identity() === undefined) {
        this.set(next);
        await this.loadInteractions();
      } else {
        // A reload shows the new counts together with the marks they were read with.
        const marksGeneration = ++this.marksGeneration;
        const marks = await this.fetchMarks(this.markIds(next.comments ?? [], next.replyCache));
        if (this.stale(generation)) return;
        const withMarks = marks && marksGeneration === this.marksGeneration ? this.marksState(marks) : {};
        this.set({ ...next, ...withMarks });
      }
      const open = [...this.state.expandedIds];
      for (const id of open) {
        if (this.stale(generation)) return;
        await this.loadReplies(id, { force: true, withMarks: false });
      }
      if (open.length > 0 && !this.stale(generation)) await this.loadInteractions();
    } catch {
      if (!this.stale(generation)) this.set({ loading: false });
    }
  }

  /** One more page of top-level rows, when the view nears the end of the list. */
  showMore(): void {
    const s = this.state;
    if (s.shownCount >= s.comments.length) return;
    this.set({ shownCount: Math.min(s.comments.length, s.shownCount + COMMENTS_PAGE_SIZE) });
  }

  // ---- threads --------------------------------------------------------------------------------

  /** The replies of a comment: from the full list when it has them, else from the service. */
  private async repliesOf(commentId: number): Promise<Comment[]> {
    const inList = childrenOf(this.state.allComments, commentId);
    return inList.length > 0 ? inList : await this.api.getCommentReplies(commentId);
  }

  /** Opens a thread, or closes an open one unless `force`; a failure leaves it as it was. */
  async loadReplies(
    commentId: number,
    options: { force?: boolean; withMarks?: boolean } = {},
  ): Promise<void> {
    const s = this.state;
    if (!options.force && s.expandedIds.has(commentId)) {
      const expandedIds = new Set(s.expandedIds);
      expandedIds.delete(commentId);
      this.set({ expandedIds });
      return;
    }
    let replies: Comment[];
    try {
      replies = await this.repliesOf(commentId);
    } catch {
      return;
    }
    if (this.disposed) return;
    this.openThread(commentId, replies);
    // The user's marks of the replies just shown.
    if (options.withMarks !== false) await this.loadInteractions();
  }

  private openThread(commentId: number, replies: readonly Comment[]): void {
    const s = this.state;
    const replyCache = new Map(s.replyCache);
    replyCache.set(commentId, replies);
    for (const [id, children] of replyTree(s.allComments, replies, [commentId])) replyCache.set(id, children);
    const expandedIds = new Set(s.expandedIds);
    expandedIds.add(commentId);
    this.set({ replyCache, expandedIds });
  }

  // ---- the user's marks -----------------------------------------------------------------------

  /** The shown comments' ids: the top-level ones, then those of the cached replies. */
  private markIds(
    comments: readonly Comment[],
    replyCache: ReadonlyMap<number, readonly Comment[]> | undefined,
  ): number[] {
    const ids = new Set<number>();
    for (const c of comments) if (c.id !== undefined) ids.add(c.id);
    for (const replies of replyCache?.values() ?? [])
      for (const r of replies) if (r.id !== undefined) ids.add(r.id);
    return [...ids];
  }

  private async fetchMarks(ids: readonly number[]): Promise<Marks | undefined> {
    const identity = this.identity();
    if (identity === undefined || ids.length === 0) return undefined;
    try {
      const liked = await this.api.getCommentLikedIds(identity, ids);
      const disliked = await this.api.getCommentDislikedIds(identity, ids);
      return { liked: new Set(liked), disliked: new Set(disliked) };
    } catch {
      return undefined;
    }
  }

  private marksState(marks: Marks): Partial<CommentsSheetState> {
    return {
      likedIds: marks.liked,
      dislikedIds: marks.disliked,
      countedLikedIds: marks.liked,
      countedDislikedIds: marks.disliked,
    };
  }

  /** The user's likes and dislikes of what the sheet shows; only the newest load is kept. */
  async loadInteractions(): Promise<void> {
    const generation = ++this.marksGeneration;
    const s = this.state;
    const marks = await this.fetchMarks(this.markIds(s.comments, s.replyCache));
    if (this.disposed || generation !== this.marksGeneration || marks === undefined) return;
    this.set(this.marksState(marks));
  }

  // ---- votes ----------------------------------------------------------------------------------

  like(commentId: number | undefined): Promise<void> {
    return this.vote(commentId, true);
  }

  dislike(commentId: number | undefined): Promise<void> {
    return this.vote(commentId, false);
  }

  private async vote(commentId: number | undefined, like: boolean): Promise<void> {
    const identity = this.identity();
    if (this.disposed || identity === undefined || commentId === undefined) return;
    const userGeneration = this.userGeneration;
    try {
      if (like) await this.api.likeComment(identity, commentId);
      else await this.api.dislikeComment(identity, commentId);
      if (this.disposed || userGeneration !== this.userGeneration) return;
      // Loads of the marks started before this vote would not know it.
      this.marksGeneration++;
      const s = this.state;
      const [mine, other] = like ? [s.likedIds, s.dislikedIds] : [s.dislikedIds, s.likedIds];
      const nextMine = new Set(mine).add(commentId);
      const nextOther = new Set(other);
      nextOther.delete(commentId);
      this.set(
        like
          ? { likedIds: nextMine, dislikedIds: nextOther }
          : { likedIds: nextOther, dislikedIds: nextMine },
      );
    } catch {
      // Refused: what the service holds is read below.
    }
    if (this.disposed || userGeneration !== this.userGeneration) return;
    await this.loadComments({ showLoading: false });
  }

  // ---- reply target and options ---------------------------------------------------------------

  /**
   * "Reply" on a row: a reply's answer goes to its thread, starting with "@" and its author's
   * name; the target's name is always shown (a stand-in name when the author has none).
   */
  replyTo(comment: Comment): void {
    const name = comment.userName;
    const shown = name ?? this.t.commentAuthorFallback;
    if (!isTopLevel(comment)) {
      this.set({
        replyParentId: comment.parentId,
        replyMention: name ? `@${name}` : undefined,
        replyToName: shown,
      });
    } else if (comment.id !== undefined) {
      this.set({ replyParentId: comment.id, replyMention: undefined, replyToName: shown });
    }
  }

  clearReplyTarget(): void {
    this.set({ replyParentId: undefined, replyToName: undefined, replyMention: undefined });
  }

  toggleSpoiler(): void {
    this.set({ isSpoiler: !this.state.isSpoiler });
  }

  /** Switches the highlight off, or lets the user pick a style. */
  async toggleHighlight(): Promise<void> {
    if (this.state.isHighlighted) {
      this.set({ isHighlighted: false, highlightStyle: undefined, highlightStyleRow: undefined });
      return;
    }
    const row = await this.ui.pickHighlightStyle();
    if (!row || this.disposed) return;
    this.set({ isHighlighted: true, highlightStyle: row.key, highlightStyleRow: row });
    this.ui.notify(`${row.emoji} ${this.t.commentHighlightActive}`, { color: row.color });
  }

  openUserProfile(userId: number | undefined): void {
    if (userId !== undefined && !this.disposed) this.ui.openUserProfile(userId);
  }

  // ---- posting --------------------------------------------------------------------------------

  private knownIds(): Set<number> {
    const s = this.state;
    const ids = new Set<number>();
    for (const c of s.allComments) if (c.id !== undefined) ids.add(c.id);
    for (const replies of s.replyCache.values())
      for (const r of replies) if (r.id !== undefined) ids.add(r.id);
    return ids;
  }

  private send(identity: CommentIdentity, comment: NewComment, parentId: number | undefined) {
    const api = this.api;
    const poster = this.contentType === 'poster';
    if (parentId === undefined)
      return poster ? api.addCommentPoster(identity, comment) : api.addCommentChannel(identity, comment);
    const reply: NewReply = { ...comment, parentId };
    return poster ? api.replyToPosterComment(identity, reply) : api.replyToChannelComment(identity, reply);
  }

  /**
   * The new comment, when the service lists it, and the thread it was looked for in: by the
   * reply's id, else by its author, its exact text, its thread and an id not known before.
   */
  private async findPosted(attempt: PostAttempt): Promise<{ found: boolean; thread?: readonly Comment[] }> {
    let thread: Comment[] | undefined;
    if (attempt.parentId !== undefined) {
      try {
        thread = await this.repliesOf(attempt.parentId);
      } catch {
        thread = undefined;
      }
    }
    const inList = this.state.allComments.filter((c) =>
      attempt.parentId === undefined ? isTopLevel(c) : c.parentId === attempt.parentId,
    );
    const pool = [...(thread ?? []), ...inList];
    const id = attempt.reply?.commentId;
    const found =
      id !== undefined
        ? pool.some((c) => c.id === id)
        : pool.some(
            (c) =>
              c.id !== undefined &&
              !attempt.known.has(c.id) &&
              c.userId === attempt.userId &&
              (c.content ?? '') === attempt.text,
          );
    return { found, thread };
  }

  private posted(parentId: number | undefined, thread: readonly Comment[] | undefined): void {
    this.deps.refreshProfile();
    this.input.value = { text: '', selection: { start: 0, end: 0 } };
    this.set({
      isSpoiler: false,
      isHighlighted: false,
      highlightStyle: undefined,
      highlightStyleRow: undefined,
    });
    if (parentId !== undefined && thread) this.openThread(parentId, thread);
    this.clearReplyTarget();
  }

  async submit(): Promise<void> {
    const s = this.state;
    if (this.disposed || s.posting) return;
    const typed = this.input.text.trim();
    const identity = this.identity();
    if (typed === '' || identity === undefined) return;
    const parentId = s.replyParentId;
    const mention = s.replyMention;
    const text = mention !== undefined && !typed.startsWith(mention) ? `${mention} ${typed}` : typed;
    const style = s.isHighlighted ? s.highlightStyleRow : undefined;
    const known = this.knownIds();
    this.set({ posting: true });
    try {
      let reply: CommentPostReply | undefined;
      let failure: string;
      try {
        reply = await this.send(
          identity,
          {
            targetId: this.contentId,
            base64Text: encodeCommentText(text),
            isSpoiler: s.isSpoiler,
            isHighlighted: s.isHighlighted,
            style: style?.key ?? s.highlightStyle,
          },
          parentId,
        );
        failure =
          reply.code !== 200
            ? reply.message?.trim() || this.t.commentSendFailedPlain
            : this.t.commentNotConfirmed;
      } catch (error) {
        failure = refusalMessage(error) ?? this.t.replyConnectionError;
      }
      if (this.disposed) return;
      const attempt: PostAttempt = { text, parentId, userId: identity.userId, known, reply };
      for (let round = 0; round < 2; round++) {
        await this.loadComments({ showLoading: false });
        if (this.disposed) return;
        const { found, thread } = await this.findPosted(attempt);
        if (this.disposed) return;
        if (found) {
          this.posted(parentId, thread);
          return;
        }
      }
      this.ui.notify(`${this.t.commentSendFailed}: ${failure}`, {
        kind: 'error',
        durationMs: COMMENT_FAILURE_MS,
      });
    } finally {
      this.set({ posting: false });
    }
  }
}
