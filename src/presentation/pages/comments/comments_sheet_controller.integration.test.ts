/**
 * The comments sheet's controller against the running stand-in over HTTP on 127.0.0.1: a thread
 * read, a comment and a reply posted and found again, votes that show the service's counts, and
 * a post the stand-in is made to refuse.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createStore, type StoreApi } from 'zustand/vanilla';
import { startStandIn, type StandIn } from '../../../../server/api/test_support';
import { tr } from '../../../core/localization/app_strings';
import { UserProfile } from '../../../data/models/user_profile';
import { AuthState } from '../../providers/auth_provider';
import { CommentsSheetController, commentRows } from './comments_sheet_controller';

let s: StandIn;
let auth: StoreApi<AuthState>;
let notes: string[];

// The auth store starts signed out. Both tests sign in before they make a sheet, so its first load
// already asks for that user's marks.
beforeEach(async () => {
  s = await startStandIn();
  auth = createStore<AuthState>()(() => new AuthState({}));
  notes = [];
});
afterEach(() => s.close());

async function signIn(email: string) {
  const who = await s.signIn(email);
  // The `true` replaces the whole auth state instead of merging into the old one.
  auth.setState(
    new AuthState({ user: new UserProfile({ id: Number(who.user), key: who.key }), isLoggedIn: true }),
    true,
  );
}

function sheet(contentId: number, contentType: 'poster' | 'channel' = 'poster') {
  // One client is made per sheet and handed back at each `api()` call.
  const api = s.client();
  return new CommentsSheetController(
    contentId,
    contentType,
    { api: () => api, auth, strings: () => tr, refreshProfile: () => undefined },
    {
      notify: (text) => void notes.push(text),
      openUserProfile: () => undefined,
      pickHighlightStyle: async () => undefined,
    },
  );
}

/**
 * The caret goes to the end of the text, where typing would leave it.
 */
const typeIn = (c: CommentsSheetController, text: string) =>
  (c.input.value = { text, selection: { start: text.length, end: text.length } });

describe('the comments sheet against the stand-in', () => {
  it('reads a thread newest first, posts a comment and a reply, and shows the counts it holds', async () => {
    await signIn('elif@ruvu.test');
    const c = sheet(1);
    await c.open();
    expect(c.state.comments.map((x) => x.id)).toEqual([4, 2, 1]);
    await c.loadReplies(2);
    expect(commentRows(c.state, tr)[1]!.replies.map((r) => r.text)).toEqual([
      'Katılıyorum, özellikle deniz sahneleri harika.',
    ]);

    typeIn(c, 'Müzikler için ikinci kez, ğüşiöç');
    await c.submit();
    // A confirmed post gives no message, and the field is emptied only once the new comment is
    // found in the reloaded list.
    expect([notes, c.input.text]).toEqual([[], '']);
    expect(commentRows(c.state, tr)[0]).toMatchObject({
      author: 'Elif Şahin',
      text: 'Müzikler için ikinci kez, ğüşiöç',
    });

    // The target is itself a reply in thread 2, so the new reply goes to thread 2 and gets its
    // author's name as a mention in front.
    c.replyTo(c.state.replyCache.get(2)![0]!);
    typeIn(c, 'aynen');
    await c.submit();
    expect(notes).toEqual([]);
    // Looked up by id, because the comment just posted took the top row and moved the others down.
    const thread = commentRows(c.state, tr).find((r) => r.comment.id === 2)!;
    expect(thread.replies.map((r) => r.text)).toEqual([
      'Katılıyorum, özellikle deniz sahneleri harika.',
      '@Ayşe Yıldırım aynen',
    ]);

    const row = () => commentRows(c.state, tr).find((r) => r.comment.id === 4)!;
    expect([row().likeCount, row().dislikeCount]).toEqual([0, 2]);
    await c.dislike(4);
    // The reloaded count of 3 already holds the user's vote, so it is shown as 3 - 1 + 1 = 3, not
    // 4.
    expect([row().disliked, row().dislikeCount]).toEqual([true, 3]);
    // Liking takes the dislike back: dislikes fall from 3 to 2 while likes rise from 0 to 1.
    await c.like(4);
    expect([row().liked, row().disliked, row().likeCount, row().dislikeCount]).toEqual([true, false, 1, 2]);
  });

  it('a post the stand-in refuses keeps the text and says so', async () => {
    await signIn('elif@ruvu.test');
    await fetch(`${s.origin}/__control/api/refuse`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'elif@ruvu.test', actions: ['comment'] }),
    });
    const c = sheet(3, 'channel');
    await c.open();
    typeIn(c, 'Yayın harika');
    await c.submit();
    // The text after the colon is the reason for the failure. It is shown only after two reloads
    // of the list did not bring the comment.
    expect(notes).toEqual(['Yorum gönderilemedi: Sunucu hatası']);
    expect(c.input.text).toBe('Yayın harika');
    expect(c.state.comments.map((x) => x.content)).not.toContain('Yayın harika');
  });
});
