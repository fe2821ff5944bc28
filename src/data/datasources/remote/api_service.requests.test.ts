/** What `ApiService` puts on the wire for each operation: its form and the statuses it reads. */
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiResponse } from '../../models/api_response';
import { Genre } from '../../models/genre';
import { ApiService } from './api_service';
import {
  FakeTransport,
  ok,
  tok,
  who,
  reply,
  account,
  appearance,
  seriesProgress,
} from './endpoints/test_support';

/**
 * Runs one operation per case through a fake transport and compares the request it recorded with
 * the expected one. The first block pins method, path and form of typed writes; the second pins
 * which operations ask for every status and how a refusal is read. Both variables are replaced
 * before each test, so requests[0] is the first request of the running case. The reply must be set
 * with otherwise before the operation is called.
 */
let transport: FakeTransport;
let api: ApiService;

beforeEach(() => {
  // Genre keeps its cache on the class, so a new ApiService would not clear it; without this reset
  // one test could see genres left by another.
  Genre.resetCacheForTests();
  transport = new FakeTransport();
  api = new ApiService({ transport });
});

describe('typed requests on the wire', () => {
  // Each write's typed values, under their wire names and in the order the service expects.
  const id = { user: '1', key: 'k' };
  // A row holds a title, a call, the bare resource and the form in sending order. Values become
  // text: the ids [3, 4] go out as '3,4', and flags as '1' or '0'. A false flag is still sent
  // (is_spoiler '0' in the reply row), while a view called without an identity carries just its
  // id. In list writes the subject moves with its type: 5 is sent as id for a serie and as channel
  // for a channel.
  it.each<[string, (a: ApiService) => Promise<unknown>, string, Record<string, string>]>([
    [
      'a view of a signed-in user',
      (a) => a.addMovieView(5, who),
      'movie/add/view/',
      { id: '5', user_id: '1', key: 'k' },
    ],
    [
      'a view with an empty key',
      (a) => a.addEpisodeView(5, { userId: 1, userKey: '' }),
      'episode/add/view/',
      { id: '5', user_id: '1' },
    ],
    ['a view signed out', (a) => a.addMovieView(5), 'movie/add/view/', { id: '5' }],
    [
      'a saved title',
      (a) => a.addToMyList(who, { type: 'serie', id: 5 }),
      'add/mylist/',
      { id: '5', ...id, type: 'serie' },
    ],
    [
      'a saved channel',
      (a) => a.addToMyList(who, { type: 'channel', id: 5 }),
      'add/mylist/',
      { ...id, type: 'channel', channel: '5' },
    ],
    [
      'the channel check',
      (a) => a.checkMyList(who, 5),
      'check/mylist/',
      { ...id, type: 'channel', channel: '5' },
    ],
    [
      'the title check',
      (a) => a.checkMyListStatus(who, 5),
      'check/mylist/',
      { id: '5', ...id, type: 'poster' },
    ],
    [
      'a recommendation',
      (a) => a.toggleRecommendation(who, 5),
      'recommend/toggle/',
      { ...id, poster_id: '5' },
    ],
    [
      'a highlighted spoiler',
      (a) =>
        a.addCommentChannel(who, {
          targetId: 5,
          base64Text: 'eA==',
          isSpoiler: true,
          isHighlighted: true,
          style: 'gold',
        }),
      'comment/channel/add/',
      { ...id, id: '5', comment: 'eA==', is_spoiler: '1', is_highlighted: '1', comment_style: 'gold' },
    ],
    [
      'a reply',
      (a) => a.replyToChannelComment(who, { ...reply, isSpoiler: false }),
      'comment/reply/channel/add/',
      { ...id, id: '1', comment: 'eA==', is_spoiler: '0', parent_id: '2' },
    ],
    [
      'the liked ids',
      (a) => a.getCommentLikedIds(who, [3, 4]),
      'comment/liked/',
      { ...id, comment_ids: '3,4' },
    ],
    [
      'an e-mail registration',
      (a) => a.register(account),
      'user/register/',
      { name: 'Ada', username: 'a@b.c', email: 'a@b.c', password: 'p', type: 'email' },
    ],
    [
      'a Google registration',
      (a) => a.register({ type: 'google', name: 'Ada', accountId: '77', image: 'i', googleIdToken: 't' }),
      'user/register/',
      { name: 'Ada', username: '77', password: '77', type: 'google', image: 'i', id_token: 't' },
    ],
    ['a name edit', (a) => a.editProfile(who, 'Ada'), 'user/edit/', { id: '1', key: 'k', name: 'Ada' }],
    [
      'a new background',
      (a) =>
        a.editPremiumAppearance(who, {
          avatarFrame: 'gold',
          removeBackground: true,
          backgroundBase64: 'QQ==',
        }),
      'user/appearance/edit/',
      { ...id, avatar_frame: 'gold', remove_background: '1', background_base64: 'QQ==' },
    ],
    [
      'one notification deleted',
      (a) => a.deleteNotifications(who, 9),
      'user/notifications/delete/',
      { ...id, notification_id: '9' },
    ],
    [
      'a support message signed out',
      (a) => a.sendSupportMessage({ email: 'a@b.c', name: 'Ada', message: 'm' }),
      'support/add/',
      { email: 'a@b.c', name: 'Ada', message: 'm' },
    ],
    [
      'a series position',
      (a) => a.watchUpsertSeries(who, seriesProgress),
      'watch/series/',
      { ...id, posterId: '1', episode: '{}', seasonTitle: 'S', episodeIndex: '0', timestamp: '1' },
    ],
    [
      'a styled chat message',
      (a) => a.communityAction('chat/send', { identity: who, message: 'm', style: 'gold', replyTo: 3 }),
      'community/chat/send/',
      { ...id, message: 'm', reply_to: '3', message_style: 'gold', is_highlighted: '1' },
    ],
    [
      'a watching-now post',
      (a) =>
        a.communityAction('chat/send', {
          identity: who,
          message: 'm',
          watching: { posterId: 5, posterType: 'serie', title: 'T' },
        }),
      'community/chat/send/',
      { ...id, message: 'm', poster_id: '5', poster_type: 'serie', title: 'T' },
    ],
    [
      'the radio switched off',
      (a) => a.communityAction('chat/radio', { identity: who, enabled: false }),
      'community/chat/radio/',
      { ...id, enabled: '0' },
    ],
    [
      'a mute',
      (a) => a.communityAction('chat/mute', { identity: who, targetUserId: 4, minutes: 10 }),
      'community/chat/mute/',
      { ...id, target_user_id: '4', duration: '10' },
    ],
  ])('%s', async (_name, call, resource, form) => {
    // An empty map is enough of a reply, because the checks look at the request and not at the
    // returned value.
    transport.otherwise(ok({}));
    await call(api);
    // Rows name the bare resource and tok builds the expected path from it. The request's other
    // properties stay unchecked by toMatchObject.
    expect(transport.requests[0]).toMatchObject({ method: 'POST', path: tok(resource) });
    // Comparing entries makes field order part of the check, since toEqual ignores the key order
    // of plain objects. An extra field fails too: the view with an empty key must give id and
    // user_id and no key entry.
    expect(Object.entries(transport.requests[0]!.form!)).toEqual(Object.entries(form));
  });
});

describe('statuses and bodies', () => {
  // These operations ask for replies of every status, so a refusal with a body can be read instead
  // of raised as an error. Moving one between this list and the 2xx list below changes what its
  // caller sees on a refusal.
  const all: Array<[string, (a: ApiService) => Promise<unknown>]> = [
    ['deleteNotifications', (a) => a.deleteNotifications(who)],
    ['addReviewPoster', (a) => a.addReviewPoster(who, 1, 4)],
    ['addReviewChannel', (a) => a.addReviewChannel(who, 1, 4)],
    ['addCommentPoster', (a) => a.addCommentPoster(who, reply)],
    ['addCommentChannel', (a) => a.addCommentChannel(who, reply)],
    ['login', (a) => a.login({ username: 'u', password: 'p' })],
    ['register', (a) => a.register(account)],
    ['requestPasswordResetCode', (a) => a.requestPasswordResetCode('a@b')],
    ['verifyPasswordResetCode', (a) => a.verifyPasswordResetCode('1')],
    ['confirmPasswordReset', (a) => a.confirmPasswordReset('p', 1, 't')],
    ['editPremiumAppearance', (a) => a.editPremiumAppearance(who, appearance)],
  ];
  it.each(all)('%s reads every status', async (_name, call) => {
    transport.otherwise(ok({}));
    await call(api);
    expect(transport.requests[0]!.acceptAllStatuses).toBe(true);
  });

  // For these a status outside 2xx counts as a failure, which the operation then handles by its
  // own rule: getMoviesByFilter gives an empty list, editProfile rejects.
  it.each<[string, (a: ApiService) => Promise<unknown>]>([
    ['getMoviesByFilter', (a) => a.getMoviesByFilter('0', 'new', 0)],
    ['replyToPosterComment', (a) => a.replyToPosterComment(who, reply)],
    ['editProfile', (a) => a.editProfile(who, 'Ada')],
    ['communityAction', (a) => a.communityAction('chat/list', { identity: who, limit: 50 })],
  ])('%s reads 2xx only', async (_name, call) => {
    transport.otherwise(ok({}));
    await call(api);
    expect(transport.requests[0]!.acceptAllStatuses).toBe(false);
  });

  it('reads a refusal with a JSON body like a reply', async () => {
    // The second argument is the HTTP status, so the transport status and the body's own code are
    // both 403.
    transport.otherwise(ok({ code: 403, message: 'Yasak' }, 403));
    const r = await api.addCommentPoster(who, { targetId: 3, base64Text: 'eA==' });
    // Code and message come from the body. Had the refusal been treated as a failure, the result
    // would be the fixed value with code 500 and message 'Hata'.
    expect(r).toEqual(new ApiResponse({ code: 403, message: 'Yasak' }));
  });

  it('sends the typed values as a form under their wire names, each as its text', async () => {
    transport.otherwise(ok({}));
    await api.addReviewPoster(who, 3, 4);
    // The numbers 3 and 4 must arrive as the texts '3' and '4'. Field order is not compared here,
    // unlike in the table of typed writes.
    expect(transport.requests[0]).toMatchObject({
      method: 'POST',
      path: tok('rate/poster/add/'),
      form: { user: '1', key: 'k', poster: '3', value: '4' },
    });
  });

  it('builds the push-token body itself', async () => {
    transport.otherwise(ok({}));
    await api.updateFcmToken({ userId: 7, userKey: 'k' }, 'T');
    // The user id goes out twice, as id and user, and so does the token, as token and token_f.
    // Since toEqual covers the whole form, a further field with a value would fail.
    expect(transport.requests[0]!.form).toEqual({ id: '7', user: '7', key: 'k', token: 'T', token_f: 'T' });
  });
});
