/**
 * `ApiService` against the real stand-in over HTTP on 127.0.0.1, through the shared client and
 * its whole pipeline: every group of endpoints, read back through the stand-in's own state.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildStandIn } from '../../../../server/app';
import { createApiState, demoPassword, type ApiState } from '../../../../server/api';
import { MOVIES } from '../../../../server/fixtures/catalogue';
import { createPipelineState, type PipelineState } from '../../../../server/pipeline';
import { Boot } from '../../../core/boot/boot';
import { DioClient } from '../../../core/network/dio_client';
import { resetPipelineForTests } from '../../../core/network/test_support';
import { SessionManager } from '../../../core/network/session_manager';
import { Genre } from '../../models/genre';
import { ApiResponse } from '../../models/api_response';
import { Poster } from '../../models/poster';
import { ApiService, type Identity } from './api_service';
import { ApiTransportError } from './api_transport';

/**
 * These four variables are rebuilt before each test and shared by everything below. A call on
 * `api` goes through the shared client to `app`, which answers from `state`; tests also read or
 * change `state` directly (its mailbox, its failure plan) and count the requests that arrived in
 * `pipeline`. Because `state` is new each time, a changed password or a planned failure in one
 * test does not reach the next. Tests that act for an account call `signIn` first, since the login
 * reply supplies the key.
 */
let app: FastifyInstance;
let state: ApiState;
let pipeline: PipelineState;
let api: ApiService;

/**
 * Encodes the UTF-8 bytes, so letters such as "ğ" and "ş" survive; `btoa` would throw on them. "x"
 * becomes "eA==", the text that the failure tests below pass directly.
 */
const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

/** Signs a fixture account in through the client; its id and key as the callers send them. */
async function signIn(email: string, password = demoPassword()): Promise<Identity> {
  const reply = await api.login({ username: email, password });
  // A refused login resolves with a message instead of rejecting, so the missing key is what marks
  // it. Throwing here shows the reply at once, instead of letting an undefined key fail some later
  // call.
  if (typeof reply.key !== 'string') throw new Error(`sign-in failed: ${JSON.stringify(reply)}`);
  // The id is made a number whatever type the reply uses, because tests compare it with `toBe`,
  // which does no conversion.
  return { userId: Number(reply.id), userKey: reply.key };
}

beforeEach(async () => {
  // The client's network state belongs to the process, not to a test. It is reset before the base
  // URL, device id and boot signal are set, since a later reset could undo them.
  resetPipelineForTests();
  // This cache belongs to the class, so it would otherwise outlive the server whose data filled
  // it.
  Genre.resetCacheForTests();
  state = createApiState();
  pipeline = createPipelineState();
  // The server gets the same `state` and `pipeline` objects that the tests hold, which is how a
  // test can switch failures on while the server is running.
  app = await buildStandIn({ api: state, pipeline, testControl: true, distDir: '/nonexistent' });
  // Port 0 lets the system pick a free port, so test files running side by side don't collide. The
  // real port is known only after listening, hence the address is read afterwards.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  // `address()` may also be a string or null by its type, so the port is read only from an object;
  // a TCP listener gives one, and the 0 just satisfies the type checker.
  DioClient.updateBaseUrl(
    `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/api/`,
  );
  SessionManager.deviceId = 'device-under-test';
  // No boot sequence runs here, so readiness is signalled by hand before the first request.
  Boot.completeRcReady();
  api = new ApiService();
});

afterEach(async () => {
  await app.close();
  resetPipelineForTests();
});

describe('catalogue and titles', () => {
  it('reads the home payload into its sections', async () => {
    const home = await api.getHomeData();
    expect(home.slides?.length).toBeGreaterThan(0);
    expect(home.posters?.length).toBeGreaterThan(5);
    expect(home.channels?.length).toBeGreaterThan(0);
    expect(home.genres?.some((g) => (g.posters?.length ?? 0) > 0)).toBe(true);
  });

  it('pages the movie list and maps the orders', async () => {
    // Pages count from 0. The three requests run together, but `Promise.all` keeps their order, so
    // `first` is page 0 whichever reply arrives first.
    const [first, second, third] = await Promise.all(
      [0, 1, 2].map((p) => api.getMoviesByFilter('all', 'new', p)),
    );
    expect(first).toHaveLength(20);
    expect(second).toHaveLength(20);
    // With 20 titles a page, the third holds the rest: 45 movies would leave 5. This holds only
    // for a catalogue of 40 to 60 movies; with 61 the page would be full at 20 while 21 were
    // expected.
    expect(third).toHaveLength(MOVIES.length - 40);
    // The number of distinct ids equals the catalogue's size only if no movie is repeated across
    // pages and none is skipped.
    expect(new Set([...first!, ...second!, ...third!].map((p) => p.id)).size).toBe(MOVIES.length);
    const byTitle = await api.getSeriesByFilter('', 'old', 0);
    const titles = byTitle.map((p) => p.title!);
    // `sort` works in place, so a copy is sorted; otherwise both sides would be the same array and
    // the check could not fail. The Turkish locale matters because plain code order would put "Ç"
    // after "Z".
    expect(titles).toEqual([...titles].sort((a, b) => a.localeCompare(b, 'tr')));
    expect(byTitle.every((p) => p.type === 'serie')).toBe(true);
  });

  it('reads channels, genres and categories', async () => {
    const [channels, genres, categories] = await Promise.all([
      api.getChannelsByFilter('all', '', 0),
      api.getGenres(),
      api.getCategories(),
    ]);
    // `every` is true for an empty list, so this check keeps the next one from passing on nothing.
    expect(channels.length).toBeGreaterThan(0);
    expect(channels.every((c) => (c.sources?.length ?? 0) > 0)).toBe(true);
    expect(genres.map((g) => g.title)).toContain('Dram');
    expect(categories.length).toBeGreaterThan(0);
  });

  it('reads a movie with its sources, cast and subtitles, and a series with its seasons', async () => {
    const movie = await api.getMovieById(1);
    expect(movie?.title).toBe('Pusulanın Ucu');
    expect(movie?.sources?.length).toBeGreaterThan(0);
    expect((await api.getCastByPoster(1)).length).toBeGreaterThan(0);
    expect((await api.getSubtitlesByMovie(1)).map((s) => s.language)).toContain('Türkçe');
    const seasons = await api.getSeasonsBySerie(101);
    expect(seasons.length).toBeGreaterThan(0);
    expect(seasons.every((s) => (s.episodes?.length ?? 0) > 0)).toBe(true);
    expect((await api.getChannelDetail(1))?.id).toBe(1);
    // An id that is not in the catalogue gives undefined and does not reject, so callers must
    // handle the missing title themselves.
    expect(await api.getMovieById(999_999)).toBeUndefined();
  });

  it('toggles a title in the saved list and reads the list back', async () => {
    const who = await signIn('zeynep@ruvu.test');
    const title = { type: 'poster', id: 25 } as const;
    // The same call adds and removes. 200 means the title was added; repeating it below removes
    // the title and gives another number. The test therefore needs title 25 to be off this
    // account's list at the start.
    expect(await api.addToMyList(who, title)).toBe(200);
    expect(await api.checkMyListStatus(who, 25)).toBe(200);
    expect((await api.getMyList(who)).map((p) => p.id)).toContain(25);
    expect(await api.addToMyList(who, title)).not.toBe(200);
    expect(await api.checkMyListStatus(who, 25)).not.toBe(200);
    // A wrong key gives an empty list, so a caller cannot tell a refusal from a list with nothing
    // in it.
    expect(await api.getMyList({ ...who, userKey: 'not-the-key' })).toEqual([]);
  });

  it('reports a rating through every status', async () => {
    const who = await signIn('zeynep@ruvu.test');
    expect((await api.addReviewPoster(who, 3, 4)).code).toBe(200);
    // Only the key is replaced, so the refusal is due to it. The 403 comes back as a reply with
    // the server's message and does not reject.
    const refused = await api.addReviewPoster({ ...who, userKey: 'wrong' }, 3, 4);
    expect(refused.code).toBe(403);
    expect(refused.message).toBe('Kullanıcı doğrulanamadı');
  });
});

describe('search', () => {
  it('finds a title by its punctuated name, a title without accents and channels as cards', async () => {
    // The name contains a hyphen and a colon, and the series must be the first hit, not merely one
    // of them.
    expect((await api.search('Yaz-Kış: Bir Gün'))[0]).toMatchObject({ id: 105, type: 'serie' });
    expect((await api.search('deniz yildizi')).map((p) => p.id)).toContain(25);
    // Channels arrive in the same list as titles and are told apart by `type`. Each must carry its
    // sources.
    const channels = (await api.search('Haber')).filter((p) => p.type === 'channel');
    expect(channels.length).toBeGreaterThan(0);
    expect(channels.every((c) => (c.sources?.length ?? 0) > 0)).toBe(true);
  });

  it('finds a series by id, with and without its title', async () => {
    expect((await api.getSerieById(105, { title: 'Yaz-Kış: Bir Gün' }))?.title).toBe('Yaz-Kış: Bir Gün');
    expect((await api.getSerieById(110))?.type).toBe('serie');
  });
});

describe('comments', () => {
  it('posts a comment, likes it, answers it and reads it all back', async () => {
    const who = await signIn('mehmet@ruvu.test');
    const posted = await api.addCommentPoster(who, {
      targetId: 3,
      base64Text: b64('Harika bir film, ğüşiöç'),
      isSpoiler: false,
      isHighlighted: false,
    });
    expect(posted.code).toBe(200);
    const comments = await api.getCommentsByPoster(3);
    // The comment is found by its text, which also proves that the Turkish letters came through
    // the encoding and back unchanged.
    const mine = comments.find((c) => c.content === 'Harika bir film, ğüşiöç');
    expect(mine?.id).toBeDefined();
    const id = mine!.id!;
    await api.likeComment(who, id);
    const ids = comments.map((c) => c.id!);
    // The call is given the ids of the comments on the page and answers with those this account
    // has liked.
    expect(await api.getCommentLikedIds(who, ids)).toContain(mine!.id);
    // A reply names both the title, in `targetId`, and the comment it answers, in `parentId`.
    const reply = await api.replyToPosterComment(who, {
      targetId: 3,
      base64Text: b64('Katılıyorum'),
      parentId: id,
      isSpoiler: false,
      isHighlighted: false,
    });
    expect(reply.code).toBe(200);
    // The parent comment was created in this test, so the exact one-element list is a fair
    // expectation.
    expect((await api.getCommentReplies(mine!.id!)).map((c) => c.content)).toEqual(['Katılıyorum']);
  });

  it('reads a refused comment as the server answered it', async () => {
    const r = await api.addCommentChannel(
      { userId: 2, userKey: 'wrong' },
      { targetId: 1, base64Text: b64('x') },
    );
    expect([r.code, r.message]).toEqual([403, 'Kullanıcı doğrulanamadı']);
  });
});

describe('account', () => {
  it('signs in, and a profile read hands out no credentials', async () => {
    const { userId: user, userKey: key } = await signIn('mehmet@ruvu.test');
    expect(key.length).toBeGreaterThan(10);
    const profile = await api.getUserProfile(user);
    expect(profile.id).toBe(2);
    for (const field of ['key', 'token', 'salt', 'password']) expect(profile).not.toHaveProperty(field);
    // The loop above knows only four field names at the top level. Searching the whole text for
    // the key's value also catches it under another name or deeper in the object.
    expect(JSON.stringify(profile)).not.toContain(key);
  });

  it('gives the server’s reason for a refused sign-in', async () => {
    const r = await api.login({ username: 'mehmet@ruvu.test', password: 'yanlış' });
    expect(r.id).toBeUndefined();
    expect(typeof r.message).toBe('string');
    expect(r.error).toBe(r.message);
  });

  it('resets a password whose text needs encoding, in three steps', async () => {
    expect((await api.requestPasswordResetCode('elif@ruvu.test')).code).toBe(200);
    // The code is taken from the server's mailbox, as a user would take it from the message; the
    // last entry is the one just requested.
    const code = state.mailbox.at(-1)!.code;
    const verified = await api.verifyPasswordResetCode(code);
    expect(verified.code).toBe(200);
    // These characters have a meaning in a URL. Put into a path as it is, the text would be split
    // at "/" and cut at "?".
    const fresh = 'yeni/şifre.+1 ?#';
    const done = await api.confirmPasswordReset(fresh, String(verified.id), String(verified.token));
    expect(done.code).toBe(200);
    // A 200 alone would not show which text was stored; signing in with the new password proves
    // that it arrived whole.
    expect((await signIn('elif@ruvu.test', fresh)).userId).toBe(Number(verified.id));
    // a used code is refused, and read like any reply
    expect((await api.verifyPasswordResetCode(code)).code).toBe(400);
  });

  it('changes a password whose text holds slashes and dots', async () => {
    const { userId: user } = await signIn('mehmet@ruvu.test');
    // URL parsing resolves a ".." segment by dropping the one before it, so this password,
    // unencoded in a path, would lead to a different route.
    const next = '../a/b.c d';
    expect((await api.changePassword(user, demoPassword(), next)).code).toBe(200);
    expect((await signIn('mehmet@ruvu.test', next)).userId).toBe(user);
  });

  it('uploads a profile picture as a multipart form', async () => {
    const who = await signIn('mehmet@ruvu.test');
    const png = Uint8Array.from(
      Buffer.from(
        'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
        'base64',
      ),
    );
    // The reader is replaced by one that returns the bytes above, so the image path need not exist
    // on disk.
    const withFile = new ApiService({ readFile: async () => png });
    const r = await withFile.editProfileWithImage(who, { imagePath: '/pics/me.png', name: 'Mehmet K.' });
    expect(r.code).toBe(200);
    expect((await api.getUserProfile(who.userId)).name).toBe('Mehmet K.');
  });

  it('registers a new account that can sign in', async () => {
    const r = await api.register({
      type: 'email',
      name: 'Yeni Kişi',
      email: 'yeni@ruvu.test',
      password: 'parola123',
    });
    expect(r.id).toBeDefined();
    expect((await signIn('yeni@ruvu.test', 'parola123')).userId).toBe(Number(r.id));
  });

  it('claims the daily bonus and lets a refused support form reach the caller', async () => {
    const who = await signIn('mehmet@ruvu.test');
    expect((await api.dailyLogin(who)).code).toBe(200);
    // Unlike a refused sign-in, a refused support form rejects. The assertion must be awaited, or
    // the test could go on before it is checked.
    await expect(
      api.sendSupportMessage({ email: 'not-an-address', name: 'A', message: 'x' }),
    ).rejects.toBeInstanceOf(ApiTransportError);
    expect((await api.sendSupportMessage({ email: 'a@ruvu.test', name: 'A', message: 'Merhaba' })).code).toBe(
      200,
    );
  });
});

describe('notifications', () => {
  it('reads the inbox with its unread count, marks it read and deletes it', async () => {
    const who = await signIn('mehmet@ruvu.test');
    const inbox = await api.getUserNotifications(who);
    // The count must start above 0; otherwise the 0 after marking would prove nothing.
    expect(inbox.unread_count).toBeGreaterThan(0);
    await api.markNotificationsRead(who);
    expect((await api.getUserNotifications(who)).unread_count).toBe(0);
    expect(await api.deleteNotifications(who)).toBe(true);
    expect(await api.deleteNotifications({ ...who, userKey: 'wrong' })).toBe(false);
  });
});

describe('community', () => {
  it('sends a chat message and reads it in the list', async () => {
    const who = await signIn('mehmet@ruvu.test');
    const sent = (await api.communityAction('chat/send', { identity: who, message: 'Merhaba herkese' })) as {
      code: number;
    };
    expect(sent.code).toBe(200);
    const list = (await api.communityAction('community/chat/list', { identity: who, limit: 50 })) as {
      messages: { message: string }[];
    };
    expect(list.messages.map((m) => m.message)).toContain('Merhaba herkese');
  });

  it('reads the GET actions, top users with its version', async () => {
    expect(await api.communityAction('top-users')).toMatchObject({ code: 200, version: '3' });
    expect(await api.communityAction('recent-comments')).toMatchObject({ code: 200 });
    expect(await api.communityAction('chat/online')).toMatchObject({ code: 200 });
  });

  it('never sends an action that is not on the list', async () => {
    const who = await signIn('mehmet@ruvu.test');
    // Counted after signing in, because the sign-in is itself a request.
    const before = pipeline.arrivals.length;
    // Names assembled at run time, past the type checker.
    const unlisted = (name: string) => name as 'chat/list';
    const request = { identity: who, limit: 50 };
    expect(await api.communityAction(unlisted('../user/login'), request)).toBeUndefined();
    // This name begins with a listed action, so comparing only the start would let it through, and
    // its ".." segments would then lead to another route.
    expect(await api.communityAction(unlisted('chat/list/../../../user/profile/1'), request)).toBeUndefined();
    // Undefined is also what a failed community request gives, so only the unchanged count proves
    // that nothing was sent.
    expect(pipeline.arrivals.length).toBe(before);
  });
});

describe('watch sync', () => {
  it('writes a position, pulls it back and records a deletion', async () => {
    const who = await signIn('mehmet@ruvu.test');
    const at = Date.now();
    const poster = new Poster({ id: 3, title: 'Yedinci Vagon' });
    const progress = {
      posterId: 3,
      currentPosition: 61000,
      completeDuration: 5400000,
      timestamp: at,
      poster,
    };
    expect(await api.watchUpsertPoster(who, progress)).toBe(true);
    const pulled = await api.watchSyncPull(who);
    // The account may hold other rows, so the lists are searched for the expected entry and not
    // compared whole.
    expect(pulled?.posters).toEqual(
      expect.arrayContaining([expect.objectContaining({ posterId: 3, currentPosition: 61000 })]),
    );
    // The deletion is dated one millisecond after the write, which makes it the later of the two
    // events.
    expect(await api.watchDeletePoster(who, { posterId: 3, timestamp: at + 1 })).toBe(true);
    expect((await api.watchSyncPull(who))?.deleted).toEqual(
      expect.arrayContaining([expect.objectContaining({ posterId: 3 })]),
    );
    expect(await api.watchUpsertPoster({ ...who, userKey: 'wrong' }, progress)).toBe(false);
  });
});

describe('against a stand-in that fails on purpose', () => {
  // Replaces the whole failure plan, so a second call does not add to the first. Sign in before
  // calling it without `match`, as the login would fail too.
  const fail = (mode: 'status500' | 'drop', match = '') => {
    state.failures = new Map([[match, mode]]);
  };

  it('a failing search endpoint counts as empty: the catalogue fallback still finds the title', async () => {
    fail('status500', 'search/');
    const hits = await api.search('pusulanin ucu');
    expect(hits.map((p) => p.id)).toContain(1);
    // The fallback must filter what it reads: giving back the whole catalogue would satisfy the
    // line above but not this one.
    expect(hits.every((p) => p.title === 'Pusulanın Ucu')).toBe(true);
  });

  // Operations that catch their failures give their fixed value, whether the stand-in answers
  // 500 or drops the connection. Each call first succeeds with another value, so the value seen
  // after the switch comes from the failure.
  type Who = Identity;
  // Each row holds a name, a call and the value expected on failure. The calls are functions
  // because `api` and the account exist only once a test runs, long after this table is built. A
  // new row needs arguments whose successful result differs from its fixed value.
  const fixedValues: [string, (api: ApiService, who: Who) => Promise<unknown>, unknown][] = [
    ['movie page', (a) => a.getMoviesByFilter('all', 'new', 0), []],
    ['channel page', (a) => a.getChannelsByFilter('all', '', 0), []],
    ['genres', (a) => a.getGenres(), []],
    ['seasons', (a) => a.getSeasonsBySerie(101), []],
    ['subtitles', (a) => a.getSubtitlesByMovie(1), []],
    ['comments', (a) => a.getCommentsByPoster(1), []],
    ['liked ids', (a, w) => a.getCommentLikedIds(w, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10]), []],
    ['search', (a) => a.search('Pusulanın Ucu'), []],
    ['saved list', (a, w) => a.getMyList(w), []],
    ['movie', (a) => a.getMovieById(1), undefined],
    ['series lookup', (a) => a.getSerieById(101, { title: 'x' }), undefined],
    ['recommendations', (a) => a.getRecommendations(), undefined],
    ['community', (a) => a.communityAction('top-users'), undefined],
    ['watch pull', (a, w) => a.watchSyncPull(w), undefined],
    [
      'watch write',
      (a, w) =>
        a.watchUpsertEpisode(w, {
          episodeId: 1001,
          posterId: 101,
          currentPosition: 1000,
          completeDuration: 60000,
          timestamp: Date.now(),
        }),
      false,
    ],
    ['notification delete', (a, w) => a.deleteNotifications(w), false],
    ['saved list toggle', (a, w) => a.addToMyList(w, { type: 'poster', id: 25 }), 0],
  ];

  describe.each(['status500', 'drop'] as const)('%s', (mode) => {
    it.each(fixedValues)('%s gives its fixed value', async (_name, run, expected) => {
      const who = await signIn('mehmet@ruvu.test');
      expect(await run(api, who)).not.toEqual(expected);
      fail(mode);
      expect(await run(api, who)).toEqual(expected);
    });
  });

  it('an unreachable server gives the connection-error values of writes, sign-in and reset', async () => {
    fail('drop');
    const failed = new ApiResponse({ code: 500, message: 'Hata' });
    // No one can sign in while connections are dropped, so the key is made up; no reply comes back
    // to refuse it.
    const who = { userId: 2, userKey: 'k' };
    expect(await api.addCommentPoster(who, { targetId: 3, base64Text: 'eA==' })).toEqual(failed);
    expect(await api.addReviewChannel(who, 1, 4)).toEqual(failed);
    // Sign-in and registration report a lost connection in `error` alone, while the password reset
    // steps below use `code` and `message`, so callers must read different fields.
    expect(await api.login({ username: 'mehmet@ruvu.test', password: 'x' })).toEqual({
      error: 'Bağlantı hatası',
    });
    expect(await api.register({ type: 'email', name: 'A B', email: 'ab@ruvu.test', password: 'x' })).toEqual({
      error: 'Bağlantı hatası',
    });
    const resetFailed = { code: 500, message: 'Bağlantı hatası' };
    expect(await api.requestPasswordResetCode('elif@ruvu.test')).toEqual(resetFailed);
    expect(await api.verifyPasswordResetCode('123456')).toEqual(resetFailed);
    expect(await api.confirmPasswordReset('yeni-parola', 5, 'token')).toEqual(resetFailed);
    expect(await api.editPremiumAppearance(who, { avatarFrame: 'gold', removeBackground: false })).toEqual({
      code: 500,
    });
    // Reading the file succeeds here, so the message below comes from the failed request and not
    // from the image.
    const withFile = new ApiService({ readFile: async () => new Uint8Array([0xff, 0xd8, 0xff]) });
    expect(await withFile.editProfileWithImage(who, { imagePath: '/p/me.jpg', name: 'Ad' })).toEqual({
      code: 500,
      message: 'Profil resmi isteği gönderilemedi.',
    });
  });

  it('a 500 reply is read like any reply where every status is accepted', async () => {
    fail('status500');
    // This text differs from the client's own messages for a dropped connection, which shows that
    // the server's body was read and not replaced.
    const server = { code: 500, message: 'Sunucu hatası' };
    expect(
      await api.addCommentPoster({ userId: 2, userKey: 'k' }, { targetId: 3, base64Text: 'eA==' }),
    ).toMatchObject(server);
    expect(await api.login({ username: 'mehmet@ruvu.test', password: 'x' })).toEqual(server);
    expect(await api.requestPasswordResetCode('elif@ruvu.test')).toEqual(server);
    expect(await api.verifyPasswordResetCode('123456')).toEqual(server);
  });

  it.each(['status500', 'drop'] as const)(
    '%s reaches the callers of operations that let failures through',
    async (mode) => {
      const who = await signIn('mehmet@ruvu.test');
      fail(mode);
      // These five operations have no fixed value, so their callers must catch. Neighbours can
      // differ: `getCommentsByPoster` gives an empty list on failure, while `getCommentReplies`
      // rejects.
      await expect(api.getHomeData(who)).rejects.toBeInstanceOf(ApiTransportError);
      await expect(api.getLatestEpisodes()).rejects.toBeInstanceOf(ApiTransportError);
      await expect(api.getCommentReplies(1)).rejects.toBeInstanceOf(ApiTransportError);
      await expect(api.getUserProfile(who.userId)).rejects.toBeInstanceOf(ApiTransportError);
      await expect(api.dailyLogin(who)).rejects.toBeInstanceOf(ApiTransportError);
    },
  );

  it('fails only the routes it matches', async () => {
    fail('status500', 'genre/');
    expect(await api.getGenres()).toEqual([]);
    // Categories still answer while genres fail, which shows that the tests using `match` disturb
    // only the routes they name.
    expect((await api.getCategories()).length).toBeGreaterThan(0);
  });
});
