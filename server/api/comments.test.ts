import { afterEach, describe, expect, it } from 'vitest';
import { asIdentity, startStandIn, type StandIn } from './test_support';

let s: StandIn;
// The optional call matters when the first start fails and s is still undefined.
afterEach(() => s?.close());

const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

/**
 * Sets the actions the server refuses for one email; an empty list lifts the refusal. The status
 * check makes a failed setup stop the test here.
 */
async function refuse(email: string, actions: string[]) {
  const res = await fetch(`${s.origin}/__control/api/refuse`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, actions }),
  });
  expect(res.status).toBe(200);
}

describe('comment threads', () => {
  it('lists top-level comments oldest first, and a reply to a reply joins its thread', async () => {
    s = await startStandIn();
    const api = s.client();
    const me = asIdentity(await s.signIn('elif@ruvu.test'));
    // Comment 3 is absent because it is a reply to 2.
    expect((await api.getCommentsByPoster(1)).map((c) => c.id)).toEqual([1, 2, 4]);

    // Comment 3 already sits under 2, so the new reply must come back with parentId 2, not 3.
    const reply = await api.replyToPosterComment(me, { targetId: 1, parentId: 3, base64Text: b64('Ben de') });
    expect(reply.code).toBe(200);
    const thread = await api.getCommentReplies(2);
    expect(thread.map((c) => [c.id, c.parentId, c.content])).toEqual([
      [3, 2, 'Katılıyorum, özellikle deniz sahneleri harika.'],
      [reply.commentId, 2, 'Ben de'],
    ]);
    expect((await api.getCommentsByPoster(1)).find((c) => c.id === 2)?.replyCount).toBe(2);
  });

  it('keeps markup and links as the text they are', async () => {
    s = await startStandIn();
    const [shown] = (await s.client().getCommentsByPoster(8)).filter((c) => c.id === 20);
    expect(shown?.content).toBe(
      '<b>Kalın değil</b> <img src=x onerror="alert(1)"> bakın: https://ornek.test/tarif',
    );
  });
});

describe('votes', () => {
  it('a second press takes a vote back, a dislike replaces a like, and the marks say so', async () => {
    s = await startStandIn();
    const api = s.client();
    const me = asIdentity(await s.signIn('elif@ruvu.test'));
    const count = async () => {
      const c = (await api.getCommentsByPoster(1)).find((x) => x.id === 4)!;
      return [c.likeCount, c.dislikeCount];
    };
    // From 0 likes and 2 dislikes, the like gives [1, 2], the dislike moves it to [0, 3], and the
    // repeated dislike returns to [0, 2].
    expect(await count()).toEqual([0, 2]);
    await api.likeComment(me, 4);
    expect(await count()).toEqual([1, 2]);
    expect(await api.getCommentLikedIds(me, [1, 4])).toEqual([4]);
    await api.dislikeComment(me, 4);
    expect(await count()).toEqual([0, 3]);
    expect(await api.getCommentDislikedIds(me, [1, 4])).toEqual([4]);
    await api.dislikeComment(me, 4);
    expect(await count()).toEqual([0, 2]);
    expect(await api.getCommentDislikedIds(me, [4])).toEqual([]);
  });
});

describe('failures a test asks for', () => {
  it('refuses one user’s posts and votes and changes nothing; lifting it lets them through', async () => {
    s = await startStandIn();
    const api = s.client();
    const me = asIdentity(await s.signIn('elif@ruvu.test'));
    await refuse('elif@ruvu.test', ['comment', 'vote']);
    // Counted in the server's own map because a wrongly stored reply would not show in the
    // top-level list.
    const before = s.api.comments.size;
    expect(await api.addCommentPoster(me, { targetId: 1, base64Text: b64('Deneme') })).toMatchObject({
      code: 500,
      message: 'Sunucu hatası',
      commentId: undefined,
    });
    await expect(
      api.replyToPosterComment(me, { targetId: 1, parentId: 1, base64Text: b64('x') }),
    ).rejects.toThrow('status 500');
    await expect(api.likeComment(me, 1)).rejects.toThrow('status 500');
    expect(s.api.comments.size).toBe(before);
    expect(await api.getCommentLikedIds(me, [1])).toEqual([]);

    await refuse('elif@ruvu.test', []);
    const posted = await api.addCommentPoster(me, { targetId: 1, base64Text: b64('Deneme') });
    expect(posted.code).toBe(200);
    // The list runs oldest first, so the new comment is the last one.
    expect((await api.getCommentsByPoster(1)).at(-1)).toMatchObject({
      id: posted.commentId,
      content: 'Deneme',
    });
  });
});
