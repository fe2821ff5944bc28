/*
 * Drives the comments sheet controller and its row and thread helpers against an in-memory service
 * whose calls can be held and let go in a chosen order, so that late and overlapping answers can
 * be tested without a network. A test fills the service's records, acts on a sheet, and then
 * checks the state, the rows, the calls made and the messages shown. The fake works out its
 * answers from the records once a call passes its gate, so a held call answers with what is stored
 * at its release. Votes and posts need a signed-in user, and each test starts signed out with an
 * empty service.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createStore, type StoreApi } from 'zustand/vanilla';
import { tr } from '../../../core/localization/app_strings';
import { ApiTransportError } from '../../../data/datasources/remote/api_transport';
import type { NewComment, NewReply } from '../../../data/datasources/remote/api_service';
import { Comment, decodeCommentText } from '../../../data/models/comment';
import { CommentPostReply } from '../../../data/models/comment_post_reply';
import { UserProfile } from '../../../data/models/user_profile';
import { AuthState } from '../../providers/auth_provider';
import { HIGHLIGHT_STYLES } from './comment_styles';
import {
  COMMENTS_PAGE_SIZE,
  CommentsSheetController,
  commentRows,
  inputHint,
  replyBarText,
  replyTree,
  shownVoteCount,
  type CommentIdentity,
  type CommentsSheetApi,
} from './comments_sheet_controller';

interface Rec {
  id: number;
  parentId?: number;
  userId: number;
  userName?: string;
  text: string;
  /**
   * Votes are kept as sets of user ids, so the counts and a user's own marks come from the same
   * data and cannot disagree.
   */
  likes: Set<number>;
  dislikes: Set<number>;
}

/**
 * Whether the post is kept and what the answer says vary separately: `store`, `noId` and `lose`
 * keep it, though `lose` answers 500, while `phantom`, `refuse` and `drop` keep nothing, though
 * `phantom` answers 200.
 */
type PostMode = 'store' | 'refuse' | 'lose' | 'noId' | 'phantom' | 'drop';

/** An in-memory comments service, with calls that a test can hold back. */
class FakeService implements CommentsSheetApi {
  /**
   * Calls are logged before they wait, so a held call is listed here too.
   */
  readonly calls: string[] = [];
  /**
   * Answers keep this order. The sheet reverses it, so the record added last is shown on top.
   */
  records: Rec[] = [];
  /**
   * Starts above the ids the tests add by hand, so a stored post gets an id that the sheet did not
   * know before.
   */
  nextId = 100;
  /** Lists hold the replies too (else only top-level comments). */
  fullList = false;
  postMode: PostMode = 'store';
  voteFails = false;
  /**
   * Filled before the mode is looked at, so refused and unanswered posts count as well.
   */
  readonly posted: { kind: string; form: NewComment | NewReply }[] = [];
  /**
   * The waiting calls of each kind, oldest first. `holding` is kept apart from it, so that letting
   * one call go does not open the gate for the next.
   */
  private readonly held = new Map<string, (() => void)[]>();
  private readonly holding = new Set<string>();

  /**
   * Affects only calls made from now on. `kind` must equal the gate's text exactly, with the id
   * where there is one, such as `list poster 5`.
   */
  hold(kind: string): void {
    this.holding.add(kind);
  }

  /** Lets the oldest held call of `kind` go on. */
  release(kind: string): void {
    this.held.get(kind)?.shift()?.();
  }

  /** Lets the newest held call of `kind` go on. */
  releaseNewest(kind: string): void {
    this.held.get(kind)?.pop()?.();
  }

  /**
   * The kind leaves `holding` first, so calls made afterwards pass without waiting.
   */
  releaseAll(kind: string): void {
    this.holding.delete(kind);
    for (const go of this.held.get(kind)?.splice(0) ?? []) go();
  }

  /**
   * The service methods wait here before they touch the records. Changing the records while a call
   * is held therefore changes its answer.
   */
  private async gate(kind: string): Promise<void> {
    this.calls.push(kind);
    if (!this.holding.has(kind)) return;
    await new Promise<void>((go) => this.held.set(kind, [...(this.held.get(kind) ?? []), go]));
  }

  add(r: Partial<Rec> & { id: number; text?: string }): Rec {
    // The default author 9 is not the test user 7, so a record is the user's own only when a test
    // says so. The spread comes last, so even an explicit `userName: undefined` beats the default
    // and gives a comment without a name.
    const rec: Rec = {
      userId: 9,
      userName: `U${r.id}`,
      text: `t${r.id}`,
      likes: new Set(),
      dislikes: new Set(),
      ...r,
    };
    this.records.push(rec);
    return rec;
  }

  private toComment(r: Rec): Comment {
    // Built anew for each answer, with the counts of that moment, so a list the sheet already
    // holds does not change when a vote alters the records.
    return new Comment({
      id: r.id,
      parentId: r.parentId,
      userId: r.userId,
      userName: r.userName,
      content: r.text,
      likeCount: r.likes.size,
      dislikeCount: r.dislikes.size,
      replyCount: this.records.filter((x) => x.parentId === r.id).length,
      isHighlighted: false,
    });
  }

  private list(): Comment[] {
    return this.records
      .filter((r) => this.fullList || r.parentId === undefined)
      .map((r) => this.toComment(r));
  }

  async getCommentsByPoster(id: number) {
    await this.gate(`list poster ${id}`);
    return this.list();
  }
  async getCommentsByChannel(id: number) {
    await this.gate(`list channel ${id}`);
    return this.list();
  }
  async getCommentReplies(id: number) {
    await this.gate(`replies ${id}`);
    return this.records.filter((r) => r.parentId === id).map((r) => this.toComment(r));
  }
  async getCommentLikedIds(who: CommentIdentity, ids: readonly number[]) {
    // The ids are part of the logged text, so a test can check which comments were asked about and
    // in what order.
    await this.gate(`liked ${ids.join(',')}`);
    return ids.filter((id) => this.records.find((r) => r.id === id)?.likes.has(who.userId));
  }
  async getCommentDislikedIds(who: CommentIdentity, ids: readonly number[]) {
    await this.gate('disliked');
    return ids.filter((id) => this.records.find((r) => r.id === id)?.dislikes.has(who.userId));
  }

  private post(who: CommentIdentity, kind: string, form: NewComment | NewReply): CommentPostReply {
    this.posted.push({ kind, form });
    // Only a reply's form has the `parentId` key. Without it the record is stored as a top-level
    // comment.
    const parentId = 'parentId' in form ? form.parentId : undefined;
    // Stored decoded, because the sheet compares the listed text with the exact text it sent when
    // the answer gives no id.
    const text = decodeCommentText(form.base64Text);
    // Wrapped in a function so that only the modes that keep the post use up an id.
    const store = () => this.add({ id: this.nextId++, parentId, userId: who.userId, text });
    switch (this.postMode) {
      case 'store':
        return new CommentPostReply({ code: 200, message: 'Eklendi', commentId: store().id });
      case 'noId':
        store();
        return new CommentPostReply({ code: 200, message: 'Eklendi' });
      case 'lose':
        // The record is in the next list although the answer is a failure, so the sheet has to
        // find it by author, text and new id.
        store();
        return new CommentPostReply({ code: 500, message: 'Hata' });
      case 'phantom':
        // No record has id 999. The sheet looks for that id alone once it is given one, so the
        // post stays unconfirmed.
        return new CommentPostReply({ code: 200, commentId: 999 });
      case 'refuse':
        return new CommentPostReply({ code: 403, message: 'Bu içerik yorumlara kapalı' });
      case 'drop':
        throw new ApiTransportError('no reply');
    }
  }

  async addCommentPoster(who: CommentIdentity, c: NewComment) {
    await this.gate('post');
    return this.post(who, 'poster', c);
  }
  async addCommentChannel(who: CommentIdentity, c: NewComment) {
    await this.gate('post');
    return this.post(who, 'channel', c);
  }
  async replyToPosterComment(who: CommentIdentity, r: NewReply) {
    await this.gate('post');
    return this.post(who, 'poster reply', r);
  }
  async replyToChannelComment(who: CommentIdentity, r: NewReply) {
    await this.gate('post');
    return this.post(who, 'channel reply', r);
  }

  private vote(who: CommentIdentity, id: number, like: boolean) {
    // Thrown before a set is touched, so a failed vote leaves the records as they were.
    if (this.voteFails) throw new ApiTransportError('status 500');
    const r = this.records.find((x) => x.id === id)!;
    const [mine, other] = like ? [r.likes, r.dislikes] : [r.dislikes, r.likes];
    // A like and a dislike exclude each other, so the opposite vote goes first. `delete` then
    // tells whether the same vote was already there: if so it is taken back, else it is added.
    other.delete(who.userId);
    if (!mine.delete(who.userId)) mine.add(who.userId);
  }
  async likeComment(who: CommentIdentity, id: number) {
    await this.gate(`like ${id}`);
    this.vote(who, id, true);
  }
  async dislikeComment(who: CommentIdentity, id: number) {
    await this.gate(`dislike ${id}`);
    this.vote(who, id, false);
  }
}

const ME = 7;
let auth: StoreApi<AuthState>;
let service: FakeService;
let notes: string[];
/**
 * The rows the picker will give, one for each opening. When it is empty the picker gives
 * `undefined`, as if closed without a choice.
 */
let picks: (typeof HIGHLIGHT_STYLES)[number][];
let profilesOpened: number[];
let refreshes: number;

/**
 * Replaces the whole auth state. A sheet that already exists reacts to the new user by reloading
 * its list in the background.
 */
const signIn = (id = ME) =>
  auth.setState(new AuthState({ user: new UserProfile({ id, key: 'k' }), isLoggedIn: true }), true);

function sheet(type: 'poster' | 'channel' = 'poster', id = 5) {
  return new CommentsSheetController(
    id,
    type,
    { api: () => service, auth, strings: () => tr, refreshProfile: () => void refreshes++ },
    {
      // Flattens a message to `kind:text`, with the duration added when there is one, as in
      // `error:...:3000`. A message without a kind counts as `info`.
      notify: (text, o) =>
        void notes.push(`${o?.kind ?? 'info'}:${text}${o?.durationMs ? `:${o.durationMs}` : ''}`),
      openUserProfile: (userId) => void profilesOpened.push(userId),
      pickHighlightStyle: async () => picks.shift(),
    },
  );
}

const type = (c: CommentsSheetController, text: string) =>
  (c.input.value = { text, selection: { start: text.length, end: text.length } });
const ids = (list: readonly Comment[]) => list.map((c) => c.id);
/**
 * Waits for a timer turn, by which time the promise steps already queued have run and the
 * controller has got as far as a held gate or has finished.
 */
const settle = () => new Promise<void>((r) => setTimeout(r, 0));

beforeEach(() => {
  auth = createStore<AuthState>()(() => new AuthState({}));
  service = new FakeService();
  notes = [];
  picks = [];
  profilesOpened = [];
  refreshes = 0;
});

describe('the list', () => {
  it('shows top-level comments newest first, each id once, and asks for the marks of what it shows', async () => {
    signIn();
    service.fullList = true;
    service.add({ id: 1 });
    service.add({ id: 2 });
    service.add({ id: 3, parentId: 1 });
    // A second record with id 2. The list is then 1, 2, 3, 2: the reply 3 is dropped, the repeated
    // 2 is kept once, and reversing gives 2, 1.
    service.records.push({ ...service.records[1]! });
    const c = sheet();
    expect(c.state.loading).toBe(true);
    await c.open();
    expect(ids(c.state.comments)).toEqual([2, 1]);
    expect(c.state.loading).toBe(false);
    // Marks are asked for after the list and in the order shown. Reply 3 is not among the ids,
    // since its thread is not open.
    expect(service.calls).toEqual(['list poster 5', 'liked 2,1', 'disliked']);
  });

  it('reads a channel’s list and sends no marks request when signed out', async () => {
    service.add({ id: 1 });
    const c = sheet('channel', 4);
    await c.open();
    expect(service.calls).toEqual(['list channel 4']);
    expect(c.state.signedIn).toBe(false);
  });

  it('keeps only the newest load: an earlier reply that comes late changes nothing', async () => {
    service.add({ id: 1 });
    const c = sheet();
    // Both loads wait in the same queue, so the test decides when each one is answered.
    service.hold('list poster 5');
    const first = c.loadComments();
    service.records = [];
    service.add({ id: 2 });
    const second = c.loadComments({ showLoading: false });
    service.release('list poster 5');
    await first;
    // The fake answers with the records at release, so the first load did receive comment 2. The
    // empty list shows that its answer was dropped.
    expect(c.state.comments).toEqual([]);
    service.releaseAll('list poster 5');
    await second;
    // Both replies came from the same fake, so the later one decides; the first was dropped.
    expect(ids(c.state.comments)).toEqual([2]);
  });

  it('pages the rows, and a reload keeps every row that was shown', async () => {
    for (let i = 1; i <= 45; i++) service.add({ id: i });
    const s = sheet();
    await s.open();
    expect(commentRows(s.state, tr)).toHaveLength(COMMENTS_PAGE_SIZE);
    s.showMore();
    const shownBefore = ids(commentRows(s.state, tr).map((r) => r.comment));
    expect(shownBefore).toHaveLength(40);
    // A new comment comes on top while the user is at the end of what is shown.
    service.add({ id: 46 });
    await s.loadComments({ showLoading: false });
    const shownAfter = ids(commentRows(s.state, tr).map((r) => r.comment));
    // Rows 45 to 6 were shown. With 46 on top, the last of them sits at index 40, so the shown
    // count grows from 40 to 41 and no row drops off the end.
    expect(shownAfter).toEqual([46, ...shownBefore]);
    // From 41 the next page is cut to the 46 there are, and the second call finds nothing more to
    // show.
    s.showMore();
    s.showMore();
    expect(commentRows(s.state, tr)).toHaveLength(46);
  });
});

describe('threads', () => {
  const c = (id: number, parentId?: number) => new Comment({ id, parentId, isHighlighted: false });
  /**
   * The list with each comment's parent counted as it is read: past what a walk that takes each
   * id once can read, the read fails, so a walk that repeats itself ends in an error instead of
   * running for ever.
   */
  const bounded = (all: Comment[]): Comment[] => {
    let reads = 0;
    // Each id walked scans the list once, so n comments need at most n * n reads, and the limit
    // leaves one scan to spare. The chain of three makes 3 * 3 = 9 reads against a limit of 12.
    const limit = all.length * (all.length + 1);
    for (const comment of all) {
      // Read before the property is replaced, since a getter that read `comment.parentId` would
      // call itself.
      const parentId = comment.parentId;
      Object.defineProperty(comment, 'parentId', {
        get: () => {
          if (++reads > limit) throw new Error('the walk repeats itself');
          return parentId;
        },
      });
    }
    return all;
  };

  it.each([
    ['a chain, level by level', [c(2, 1), c(3, 2), c(4, 3)], [c(2, 1)], { 2: [3], 3: [4] }],
    ['a reply that names itself', [c(2, 1), c(3, 3)], [c(3, 3)], { 3: [3] }],
    ['two replies that name each other', [c(2, 3), c(3, 2)], [c(2, 3)], { 2: [3], 3: [2] }],
    ['the same id twice', [c(2, 1), c(2, 2)], [c(2, 1)], { 2: [2] }],
  ])('%s is walked once', (_name, all, replies, expected) => {
    // Thread 1 is passed as already walked, as `openThread` does with the thread it opens. Only
    // `all` is bounded, so the count covers the scans for children.
    const tree = replyTree(bounded(all), replies, [1]);
    expect(Object.fromEntries([...tree].map(([k, v]) => [k, ids(v)]))).toEqual(expected);
  });

  it('opens a thread from the full list, else from the service, and closes it again', async () => {
    service.add({ id: 1 });
    service.add({ id: 2, parentId: 1 });
    const s = sheet();
    await s.open();
    await s.loadReplies(1);
    expect(service.calls).toContain('replies 1');
    expect(commentRows(s.state, tr)[0]!.replies.map((r) => r.comment.id)).toEqual([2]);
    expect(commentRows(s.state, tr)[0]!.threadControl).toEqual({ expanded: true, label: 'Gizle' });
    // The second call closes the thread without asking the service. The label then goes back to
    // the reply count.
    await s.loadReplies(1);
    expect(commentRows(s.state, tr)[0]!.threadControl).toEqual({ expanded: false, label: '1 yanıt' });

    service.fullList = true;
    service.calls.length = 0;
    // The thread is closed by now, so this reload does not open it again. It only brings the reply
    // into the full list, where the next `loadReplies` finds it.
    await s.loadComments({ showLoading: false });
    await s.loadReplies(1);
    expect(service.calls).not.toContain('replies 1');
  });

  it('draws a thread whose replies name each other once, without a thread control on replies', async () => {
    service.fullList = true;
    service.add({ id: 1 });
    service.add({ id: 2, parentId: 1 });
    const s = sheet();
    await s.open();
    await s.loadReplies(1);
    // replies that claim each other (and the thread itself) as parent
    s.store.setState({
      ...s.state,
      expandedIds: new Set([1, 2]),
      replyCache: new Map([
        [1, [s.state.allComments[1]!, s.state.allComments[0]!]],
        [2, [s.state.allComments[0]!, s.state.allComments[1]!]],
      ]),
    });
    // Row 1 is drawn first, so 1 is left out of its own cached replies and only 2 remains. Under 2
    // both ids are already drawn, which ends the nesting.
    const [row] = commentRows(s.state, tr);
    expect(row!.replies.map((r) => r.comment.id)).toEqual([2]);
    expect(row!.replies[0]!.replies).toEqual([]);
    expect(row!.replies[0]!.threadControl).toBeUndefined();
  });

  it('re-opens open threads on a reload and forgets the ones whose comment is gone', async () => {
    service.add({ id: 1 });
    service.add({ id: 2 });
    service.add({ id: 3, parentId: 1 });
    service.add({ id: 4, parentId: 2 });
    const s = sheet();
    await s.open();
    await s.loadReplies(1);
    await s.loadReplies(2);
    // Comment 2 goes together with its reply, while thread 1 gains reply 5 below.
    service.records = service.records.filter((r) => r.id !== 2 && r.id !== 4);
    service.add({ id: 5, parentId: 1 });
    await s.loadComments({ showLoading: false });
    expect([...s.state.expandedIds]).toEqual([1]);
    expect([...s.state.replyCache.keys()]).toEqual([1]);
    // An open thread is read again on a reload rather than kept from the cache, otherwise reply 5
    // would not be here.
    expect(ids(s.state.replyCache.get(1)!)).toEqual([3, 5]);
  });
});

describe('votes and marks', () => {
  it.each([
    ['no vote', 3, false, false, 3],
    ['a new like', 3, true, false, 4],
    ['a like the count holds', 3, true, true, 3],
    ['a like taken back', 3, false, true, 2],
    ['never below 0', 0, false, true, 0],
  ])('the shown count with %s', (_name, count, now, counted, shown) => {
    // The formula is count - counted + now, not below 0. A like taken back gives 3 - 1 + 0 = 2,
    // and 0 - 1 + 0 is raised to 0.
    expect(shownVoteCount(count, 1, new Set(now ? [1] : []), new Set(counted ? [1] : []))).toBe(shown);
  });

  it('shows the service’s counts and marks after each vote, also a second press that took it back', async () => {
    signIn();
    service.add({ id: 1, likes: new Set([3]) });
    const s = sheet();
    await s.open();
    const row = () => commentRows(s.state, tr)[0]!;
    expect([row().liked, row().likeCount]).toEqual([false, 1]);
    await s.like(1);
    expect([row().liked, row().likeCount]).toEqual([true, 2]);
    // After a vote the controller sets the mark itself, even when the press took the vote back. It
    // is the reload that follows which clears it.
    await s.like(1);
    expect([row().liked, row().likeCount]).toEqual([false, 1]);
    await s.dislike(1);
    expect([row().disliked, row().dislikeCount, row().likeCount]).toEqual([true, 1, 1]);
  });

  it('a refused vote shows what the service holds', async () => {
    signIn();
    service.add({ id: 1, likes: new Set([ME]) });
    const s = sheet();
    await s.open();
    service.voteFails = true;
    // The vote throws, so no mark is set by hand. The list and marks are still read again and
    // bring back the like that the service kept.
    await s.dislike(1);
    const row = commentRows(s.state, tr)[0]!;
    expect([row.liked, row.disliked, row.likeCount, row.dislikeCount]).toEqual([true, false, 1, 0]);
  });

  it('a slow marks answer of an earlier load never wipes the marks of a newer one', async () => {
    signIn();
    service.add({ id: 1 });
    const s = sheet();
    // A marks load reads the likes first and the dislikes second. Held here, it already carries
    // the likes of an earlier moment, which makes its answer out of date.
    service.hold('disliked');
    const opening = s.open();
    await settle();
    service.records[0]!.likes.add(ME);
    const newer = s.loadInteractions();
    await settle();
    // The newer load is answered first, so the older one comes last and would empty the marks if
    // its generation were not checked.
    service.releaseNewest('disliked');
    await newer;
    expect([...s.state.likedIds]).toEqual([1]);
    service.releaseAll('disliked');
    await opening;
    expect([...s.state.likedIds]).toEqual([1]);
  });

  it('a vote that lands while an older marks load is on its way is not wiped by it', async () => {
    signIn();
    service.add({ id: 1 });
    const s = sheet();
    await s.open();
    service.hold('disliked');
    const older = s.loadInteractions();
    await settle();
    // The vote ends with a reload that would bring the mark anyway. Holding the list keeps that
    // reload back, so the next check sees only the mark set by the vote itself.
    service.hold('list poster 5');
    const vote = s.like(1);
    await settle();
    service.releaseAll('disliked');
    await older;
    expect(s.state.likedIds.has(1)).toBe(true);
    service.releaseAll('list poster 5');
    await vote;
    expect(s.state.likedIds.has(1)).toBe(true);
  });

  it('does nothing for a signed-out user, and forgets the marks when the user signs out', async () => {
    service.add({ id: 1 });
    const s = sheet();
    await s.open();
    await s.like(1);
    expect(service.calls).not.toContain('like 1');
    signIn();
    // Signing in started a reload that nothing here awaits, so it is given time to finish before
    // the vote.
    await settle();
    await s.like(1);
    expect(s.state.likedIds.has(1)).toBe(true);
    auth.setState(new AuthState({}), true);
    // Checked without waiting: the marks are cleared within the auth change itself, before the
    // reload it starts is answered.
    expect(s.state.likedIds.size).toBe(0);
    expect(s.state.signedIn).toBe(false);
  });
});

describe('reply target', () => {
  it('a reply to a reply goes to its thread and starts with the mention once', async () => {
    signIn();
    service.add({ id: 1, userName: 'Ayşe' });
    service.add({ id: 2, parentId: 1, userName: 'Can' });
    const s = sheet();
    await s.open();
    await s.loadReplies(1);
    // The target is reply 2, but the parent becomes its thread 1, so threads stay one level deep.
    s.replyTo(s.state.replyCache.get(1)![0]!);
    expect([s.state.replyParentId, s.state.replyMention]).toEqual([1, '@Can']);
    expect(replyBarText(s.state, tr)).toBe("Can'a yanıt");
    expect(inputHint(s.state, tr)).toBe('@Can cevap yaz...');
    // The text already begins with the mention, so `submit` adds none.
    type(s, '@Can zaten yazdım');
    await s.submit();
    type(s, 'bir daha');
    // A confirmed post clears the target, so it is chosen again. Choosing it after typing works
    // too, as the mention is only put in front on submit.
    s.replyTo(s.state.replyCache.get(1)![0]!);
    await s.submit();
    const texts = service.posted.map((p) => decodeCommentText(p.form.base64Text));
    expect(texts).toEqual(['@Can zaten yazdım', '@Can bir daha']);
    expect(service.posted.map((p) => (p.form as NewReply).parentId)).toEqual([1, 1]);
    expect(service.posted[0]!.kind).toBe('poster reply');
  });

  it('keeps the target visible when its author has no name, without a mention', async () => {
    signIn();
    service.add({ id: 1, userName: undefined });
    const s = sheet();
    await s.open();
    // Comment 1 is top-level, and such a target gets no mention whatever its name. The bar shows
    // the fallback name instead.
    s.replyTo(s.state.comments[0]!);
    expect(replyBarText(s.state, tr)).toBe("Kullanıcı'a yanıt");
    expect(s.state.replyMention).toBeUndefined();
  });
});

describe('posting', () => {
  async function ready(mode: PostMode, options: { channel?: boolean } = {}) {
    signIn();
    // Has the same author and text as the posts tried below. Opening the sheet makes its id known,
    // so it cannot pass for the new comment.
    service.add({ id: 1, userId: ME, text: 'Harika' });
    service.postMode = mode;
    const s = sheet(options.channel ? 'channel' : 'poster');
    await s.open();
    return s;
  }

  it('sends the text as Base64 of UTF-8 with the flags and the style, and clears everything after', async () => {
    const s = await ready('store');
    picks.push(HIGHLIGHT_STYLES[1]!);
    await s.toggleHighlight();
    s.toggleSpoiler();
    expect(inputHint(s.state, tr)).toBe('🔥 Ateş 🔥 yorum...');
    // The outer spaces are trimmed before encoding, so the expected Base64 is that of the text
    // without them.
    type(s, '  Çok güzel, ğüşiöç  ');
    await s.submit();
    const form = service.posted[0]!.form;
    expect(form).toMatchObject({ targetId: 5, isSpoiler: true, isHighlighted: true, style: 'fire' });
    // Worked out with Node's `Buffer` rather than the app's own encoder, so that an error there
    // would show.
    expect(form.base64Text).toBe(Buffer.from('Çok güzel, ğüşiöç', 'utf8').toString('base64'));
    expect(s.input.text).toBe('');
    expect([s.state.isSpoiler, s.state.isHighlighted, s.state.highlightStyle, s.state.posting]).toEqual([
      false,
      false,
      undefined,
      false,
    ]);
    // The profile is refreshed once, when the post has been found in the list.
    expect(refreshes).toBe(1);
    expect(notes).toEqual(['info:🔥 Vurgulu yorum aktif!']);
  });

  it.each<[string, PostMode, string | undefined]>([
    ['found by the id of the reply', 'store', undefined],
    ['without an id, found by author, exact text and a new id', 'noId', undefined],
    ['stored but answered as a failure', 'lose', undefined],
    [
      'answered as done but not listed',
      'phantom',
      'error:Yorum gönderilemedi: yorum listede görünmüyor:3000',
    ],
    [
      'refused, while an older comment of the user has the same text',
      'refuse',
      'error:Yorum gönderilemedi: Bu içerik yorumlara kapalı:3000',
    ],
    ['not answered', 'drop', 'error:Yorum gönderilemedi: Bağlantı hatası:3000'],
  ])('a post %s', async (_name, mode, message) => {
    // A row without a message is a post that counts as done: the field is emptied and nothing is
    // shown. With a message the text stays, so the user can send it again.
    const s = await ready(mode);
    type(s, 'Harika');
    await s.submit();
    expect(notes).toEqual(message ? [message] : []);
    expect(s.input.text).toBe(message ? 'Harika' : '');
  });

  it('a reply opens its thread with the new reply; a refused reply keeps the target', async () => {
    const s = await ready('store', { channel: true });
    s.replyTo(s.state.comments[0]!);
    type(s, 'Katılıyorum');
    await s.submit();
    expect(service.posted[0]!.kind).toBe('channel reply');
    expect(s.state.expandedIds.has(1)).toBe(true);
    // The thread that was read to confirm the reply is the one opened, so the new reply shows
    // without another request.
    expect(s.state.replyCache.get(1)!.map((c) => c.content)).toEqual(['Katılıyorum']);
    expect(s.state.replyParentId).toBeUndefined();

    service.postMode = 'drop';
    s.replyTo(s.state.comments[0]!);
    type(s, 'Bir daha');
    await s.submit();
    // The target is cleared only when a post is confirmed, so a second try still goes to the same
    // thread.
    expect(s.state.replyParentId).toBe(1);
    expect(s.input.text).toBe('Bir daha');
  });

  it('posts nothing while a post runs, for blanks, or signed out', async () => {
    const s = await ready('store');
    type(s, '   ');
    await s.submit();
    service.hold('post');
    type(s, 'bir');
    const first = s.submit();
    // `posting` is set before the first wait inside `submit`, so this call returns at once. If it
    // sent a post too, it would stop at the held gate and this line would not finish.
    await s.submit();
    expect(s.state.posting).toBe(true);
    service.releaseAll('post');
    await first;
    auth.setState(new AuthState({}), true);
    type(s, 'iki');
    await s.submit();
    expect(service.posted).toHaveLength(1);
  });
});

describe('highlight and profile', () => {
  it('the pill switches a style off without the picker; a closed picker changes nothing', async () => {
    const s = sheet();
    // Nothing is queued in `picks`, which stands for a picker closed without a choice.
    await s.toggleHighlight();
    expect([s.state.isHighlighted, notes]).toEqual([false, []]);
    picks.push(HIGHLIGHT_STYLES[3]!);
    await s.toggleHighlight();
    expect([s.state.isHighlighted, s.state.highlightStyle]).toEqual([true, 'ice']);
    // Switching off clears the style without opening the picker or showing a message, so `notes`
    // keeps only the one from switching on.
    await s.toggleHighlight();
    expect([s.state.isHighlighted, s.state.highlightStyleRow]).toEqual([false, undefined]);
    expect(notes).toEqual(['info:❄️ Vurgulu yorum aktif!']);
  });

  it('opens an author’s profile only when the comment names the author', () => {
    const s = sheet();
    s.openUserProfile(undefined);
    s.openUserProfile(12);
    expect(profilesOpened).toEqual([12]);
  });
});
