import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureDebugLines, redact } from '../../../core/utils/debug_log';
import { ApiResponse } from '../../models/api_response';
import { Channel } from '../../models/channel';
import { Genre } from '../../models/genre';
import { Poster } from '../../models/poster';
import { UnsafePathSegmentError, type CommunityAction } from '../../../core/network/wire';
import { withPathTokens } from './api_paths';
import { ApiService, type Identity, type NewReply, type Registration } from './api_service';
import { ApiTransportError, type ApiReply, type ApiRequest, type ApiTransport } from './api_transport';

type Answer =
  ApiReply | Error | 'hang' | ((req: ApiRequest) => ApiReply | Error | 'hang' | Promise<ApiReply>);

/** Answers each request from a route table (path prefix to answer), else from the fallback. */
class FakeTransport implements ApiTransport {
  readonly baseUrl = 'http://stand-in.test/api/';
  readonly requests: ApiRequest[] = [];
  private readonly routes: Array<[string, Answer]> = [];

  constructor(private fallback: Answer = new ApiTransportError('no route')) {}

  on(pathPrefix: string, answer: Answer): this {
    this.routes.push([pathPrefix, answer]);
    return this;
  }

  otherwise(answer: Answer): this {
    this.fallback = answer;
    return this;
  }

  paths(): string[] {
    return this.requests.map((r) => r.path);
  }

  async send(request: ApiRequest): Promise<ApiReply> {
    this.requests.push(request);
    const route = this.routes.find(([prefix]) => request.path.startsWith(prefix));
    let answer: Answer | Awaited<ReturnType<Extract<Answer, (r: ApiRequest) => unknown>>> = route
      ? route[1]
      : this.fallback;
    if (typeof answer === 'function') answer = await answer(request);
    if (answer === 'hang') return new Promise<ApiReply>(() => {});
    if (answer instanceof Error) throw answer;
    return answer;
  }
}

const ok = (data: unknown, status = 200): ApiReply => ({ status, data });
const refused = (data: unknown, status: number) =>
  new ApiTransportError(`status ${status}`, { reply: ok(data, status) });
const unreachable = () => new ApiTransportError('DioException [connectionError]');
const tok = (resource: string) => withPathTokens(resource);

// Typed requests of the operations whose reply or failure is what a test looks at.
const who: Identity = { userId: 1, userKey: 'k' };
const reply: NewReply = { targetId: 1, base64Text: 'eA==', parentId: 2 };
const account: Registration = { type: 'email', name: 'Ada', email: 'a@b.c', password: 'p' };
const appearance = { avatarFrame: 'gold', removeBackground: false };
const posterProgress = () => ({
  posterId: 1,
  currentPosition: 0,
  completeDuration: 0,
  timestamp: 1,
  poster: new Poster({ id: 1 }),
});
const episodeProgress = { episodeId: 1, posterId: 1, currentPosition: 0, completeDuration: 0, timestamp: 1 };
const seriesProgress = { posterId: 1, episode: '{}', seasonTitle: 'S', episodeIndex: 0, timestamp: 1 };
/** An action name assembled at run time, past the type checker. */
const unlisted = <A extends CommunityAction = 'chat/list'>(name: string) => name as A;

let transport: FakeTransport;
let api: ApiService;

beforeEach(() => {
  Genre.resetCacheForTests();
  transport = new FakeTransport();
  api = new ApiService({ transport });
});

describe('conventions', () => {
  it.each([
    ['5', 'k', { user: '5', key: 'k' }],
    [5, 'k', { user: '5', key: 'k' }],
    ['5', '', undefined],
    ['5', undefined, undefined],
    ['5', null, undefined],
    ['', 'k', undefined],
    [undefined, 'k', undefined],
    [null, null, undefined],
  ])('_userQuery(%j, %j) is %j', (user, key, expected) => {
    expect(api._userQuery(user, key)).toEqual(expected);
  });

  it('sends no query at all without a full identity pair', async () => {
    transport.otherwise(ok({}));
    await api.getHomeData({ userId: 5, userKey: '' });
    await api.getHomeData({ userId: 5, userKey: 'k' });
    expect(transport.requests[0]!.query).toBeUndefined();
    expect(transport.requests[1]!.query).toEqual({ user: '5', key: 'k' });
    expect(transport.requests[0]!.path).toBe(tok('first/'));
  });

  const p1 = { id: 1, title: 'A' };
  const p2 = { id: 2, title: 'B' };
  it.each([
    ['none', undefined, []],
    ['a list mixing maps with numbers and texts', [p1, 3, 'x', p2], [1, 2]],
    ['JSON text', JSON.stringify([p1]), [1]],
    ['text that is not JSON', 'oops', []],
    ['the first key whose value is a list', { data: 'x', posters: [p2], results: [p1] }, [2]],
    ['a list under values', { values: [p1] }, [1]],
    ['a map with an id and no list', { id: 7, title: 'Solo' }, [7]],
    ['a map without list or id', { title: 'x' }, []],
    ['a number', 42, []],
  ])('_parsePosters of %s', (_name, data, ids) => {
    expect(api._parsePosters(data).map((p) => p.id)).toEqual(ids);
  });

  it.each([
    ['a mixed list', [{ id: 1, title: 'G' }, 2, 'x'], [1]],
    ['a map under results', { results: [{ id: 3 }] }, [3]],
    ['posters do not count as a key', { posters: [{ id: 3 }] }, []],
    ['JSON text', '{"items":[{"id":4}]}', [4]],
    ['text that is not JSON', 'nope', []],
    ['a number', 7, []],
  ])('_parseListOf of %s', (_name, data, ids) => {
    expect(api._parseListOf(data, (m) => Genre.fromJson(m)).map((g) => g.id)).toEqual(ids);
  });

  it.each([
    [
      [12, '15', 'x', 0],
      [12, 15],
    ],
    [{ values: [{ name: '21', value: '1' }] }, [21]],
    [{ values: '12', data: [3] }, []],
    [{ values: null, data: [3] }, [3]],
    [{ data: [{ name: '7', id: '9' }, 'abc', 0, -4, { id: 'x' }, '8'] }, [7, 8]],
    [[{ name: '7' }, 3], [3]],
    [{ ids: [{ value: 5 }] }, [5]],
    ['12', []],
  ])('_parseIntList(%j) is %j', (data, expected) => {
    expect(api._parseIntList(data)).toEqual(expected);
  });

  it.each([
    [{ code: 200 }, true],
    [{ code: '200' }, true],
    [{ code: 201 }, false],
    ['200', false],
    [200, false],
    [[{ code: 200 }], false],
  ])('the watch-write code check of %j is %s', async (data, expected) => {
    transport.otherwise(ok(data));
    expect(await api.watchUpsertPoster(who, posterProgress())).toBe(expected);
  });

  describe('keyed lists', () => {
    const c1 = { id: 1, content: 'a' };
    it.each([
      ['a bare list', [c1, 5]],
      ['a map under comments', { comments: [c1] }],
      ['the first list in key order', { data: 'x', comments: [c1], items: [{ id: 9 }] }],
    ])('comments from %s', async (_name, data) => {
      transport.otherwise(ok(data));
      expect((await api.getCommentsByPoster(3)).map((c) => c.id)).toEqual([1]);
    });

    it('gives the empty list when no key holds a list', async () => {
      transport.otherwise(ok({ data: {} }));
      expect(await api.getCommentsByChannel(3)).toEqual([]);
    });

    it('decodes a channel list sent as text, and reads it under channels', async () => {
      transport.otherwise(ok(JSON.stringify({ channels: [{ id: 4, title: 'C' }, 'x'] })));
      expect((await api.getChannelsByFilter('all', '', 0)).map((c) => c.id)).toEqual([4]);
      transport.otherwise(ok('not json'));
      expect(await api.getChannelsByFilter('all', '', 0)).toEqual([]);
    });

    it('reads seasons under seasons', async () => {
      transport.otherwise(ok({ seasons: [{ id: 1, title: 'S1', episodes: [] }, 3] }));
      expect((await api.getSeasonsBySerie(8)).map((s) => s.title)).toEqual(['S1']);
    });
  });
});

describe('paths', () => {
  it.each<[string, (a: ApiService) => Promise<unknown>, string]>([
    [
      'movies, all / popular / 2',
      (a) => a.getMoviesByFilter('all', 'popular', 2),
      'movie/by/filtres/0/views/2/',
    ],
    [
      'movies, empty genre / title / 0',
      (a) => a.getMoviesByFilter('', 'title', 0),
      'movie/by/filtres/0/title/0/',
    ],
    ['series, new and old', (a) => a.getSeriesByFilter('7', 'new', 1), 'serie/by/filtres/7/created/1/'],
    [
      'series, an unknown order unchanged',
      (a) => a.getSeriesByFilter('7', 'x', 0),
      'serie/by/filtres/7/x/0/',
    ],
    ['channels, all / empty / 0', (a) => a.getChannelsByFilter('all', '', 0), 'channel/by/filtres/0/0/0/'],
    ['random movies', (a) => a.getMoviesByGenres([3, 5]), 'movie/random/3,5/'],
    ['random series from joined text', (a) => a.getSeriesByGenres('3,5'), 'serie/random/3,5/'],
    ['my list without key', (a) => a.getMyList({ userId: 5, userKey: '' }), 'mylist/5//'],
    ['reset e-mail', (a) => a.requestPasswordResetCode('a+b@c.de'), 'user/email/a%2Bb%40c%2Ede/'],
    ['reset confirm', (a) => a.confirmPasswordReset('p w', 4, 't/k'), 'user/reset/4/t%2Fk/p%20w/'],
    ['community top users', (a) => a.communityAction('top-users'), 'community/top-users/'],
    // outside input never adds, removes or climbs segments
    [
      'a genre with a slash',
      (a) => a.getMoviesByFilter('1/../9', 'new', 0),
      'movie/by/filtres/1%2F%2E%2E%2F9/created/0/',
    ],
    ['genre ids with a slash', (a) => a.getSeriesByGenres(['1/2', 3]), 'serie/random/1%2F2,3/'],
    [
      'a key with query characters',
      (a) => a.getMyList({ userId: 5, userKey: 'k?x=1#y' }),
      'mylist/5/k%3Fx%3D1%23y/',
    ],
    ['a push token with dots', (a) => a.registerDevice('a.b..c'), 'device/a%2Eb%2E%2Ec/'],
    ['a reset code', (a) => a.verifyPasswordResetCode('../x'), 'user/request/%2E%2E%2Fx/'],
  ])('%s', async (_name, call, resource) => {
    transport.otherwise(ok([]));
    await call(api);
    expect(transport.paths()[0]).toBe(
      resource.startsWith('community/top-users') ? `${tok(resource)}?v=3` : tok(resource),
    );
  });

  it('writes a search variant with the stricter encoding', () => {
    expect(api._encodeSearchPathSegment('Yaz-Kış: Bir Gün')).toBe('Yaz%2DK%C4%B1%C5%9F%3A%20Bir%20G%C3%BCn');
    expect(api._encodeSearchPathSegment('a.b')).toBe('a%2Eb');
  });

  it.each<[string, (a: ApiService) => Promise<unknown>, unknown]>([
    ['a caught read', (a) => a.getMoviesByFilter('..', 'new', 0), []],
    ['the reset step', (a) => a.verifyPasswordResetCode('.'), { code: 500, message: 'Bağlantı hatası' }],
    ['my list', (a) => a.getMyList({ userId: 1, userKey: '..' }), []],
  ])('refuses a dot segment in %s without sending anything', async (_name, call, expected) => {
    expect(await call(api)).toEqual(expected);
    expect(transport.requests).toHaveLength(0);
  });

  it('lets a dot segment of a propagating operation fail before sending', async () => {
    await expect(api.changePassword(5, '..', 'new')).rejects.toBeInstanceOf(UnsafePathSegmentError);
    expect(transport.requests).toHaveLength(0);
  });
});

describe('statuses and bodies', () => {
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
    transport.otherwise(ok({ code: 403, message: 'Yasak' }, 403));
    const r = await api.addCommentPoster(who, { targetId: 3, base64Text: 'eA==' });
    expect(r).toEqual(new ApiResponse({ code: 403, message: 'Yasak' }));
  });

  it('sends the typed values as a form under their wire names, each as its text', async () => {
    transport.otherwise(ok({}));
    await api.addReviewPoster(who, 3, 4);
    expect(transport.requests[0]).toMatchObject({
      method: 'POST',
      path: tok('rate/poster/add/'),
      form: { user: '1', key: 'k', poster: '3', value: '4' },
    });
  });

  it('builds the push-token body itself', async () => {
    transport.otherwise(ok({}));
    await api.updateFcmToken({ userId: 7, userKey: 'k' }, 'T');
    expect(transport.requests[0]!.form).toEqual({ id: '7', user: '7', key: 'k', token: 'T', token_f: 'T' });
  });
});

describe('failure values', () => {
  const failing: Array<[string, (a: ApiService) => Promise<unknown>, unknown]> = [
    ['getMoviesByFilter', (a) => a.getMoviesByFilter('0', 'new', 0), []],
    ['getSeriesByFilter', (a) => a.getSeriesByFilter('0', 'new', 0), []],
    ['getChannelsByFilter', (a) => a.getChannelsByFilter('0', '0', 0), []],
    ['getMoviesByGenres', (a) => a.getMoviesByGenres([1]), []],
    ['getSeriesByGenres', (a) => a.getSeriesByGenres([1]), []],
    ['getGenres', (a) => a.getGenres(), []],
    ['getCategories', (a) => a.getCategories(), []],
    ['getMoviesByActor', (a) => a.getMoviesByActor(1), []],
    ['getSpecialAreaContent', (a) => a.getSpecialAreaContent(who), []],
    ['getRecommendations', (a) => a.getRecommendations(), undefined],
    ['getMyList', (a) => a.getMyList(who), []],
    ['getMovieById', (a) => a.getMovieById(1), undefined],
    ['getSeasonsBySerie', (a) => a.getSeasonsBySerie(1), []],
    ['getSubtitlesByMovie', (a) => a.getSubtitlesByMovie(1), []],
    ['getSubtitlesByEpisode', (a) => a.getSubtitlesByEpisode(1), []],
    ['addReviewPoster', (a) => a.addReviewPoster(who, 1, 4), new ApiResponse({ code: 500, message: 'Hata' })],
    [
      'addReviewChannel',
      (a) => a.addReviewChannel(who, 1, 4),
      new ApiResponse({ code: 500, message: 'Hata' }),
    ],
    ['addToMyList', (a) => a.addToMyList(who, { type: 'poster', id: 1 }), 0],
    ['checkMyListStatus', (a) => a.checkMyListStatus(who, 1), 0],
    ['search', (a) => a.search('abc'), []],
    ['getSerieById', (a) => a.getSerieById(1, { title: 'x' }), undefined],
    ['getCommentsByPoster', (a) => a.getCommentsByPoster(1), []],
    ['getCommentsByChannel', (a) => a.getCommentsByChannel(1), []],
    ['getCommentLikedIds', (a) => a.getCommentLikedIds(who, [1]), []],
    ['getCommentDislikedIds', (a) => a.getCommentDislikedIds(who, [1]), []],
    [
      'addCommentPoster',
      (a) => a.addCommentPoster(who, reply),
      new ApiResponse({ code: 500, message: 'Hata' }),
    ],
    [
      'addCommentChannel',
      (a) => a.addCommentChannel(who, reply),
      new ApiResponse({ code: 500, message: 'Hata' }),
    ],
    ['login', (a) => a.login({ username: 'u', password: 'p' }), { error: 'Bağlantı hatası' }],
    ['register', (a) => a.register(account), { error: 'Bağlantı hatası' }],
    [
      'requestPasswordResetCode',
      (a) => a.requestPasswordResetCode('a@b'),
      { code: 500, message: 'Bağlantı hatası' },
    ],
    [
      'verifyPasswordResetCode',
      (a) => a.verifyPasswordResetCode('1'),
      { code: 500, message: 'Bağlantı hatası' },
    ],
    [
      'confirmPasswordReset',
      (a) => a.confirmPasswordReset('p', 1, 't'),
      { code: 500, message: 'Bağlantı hatası' },
    ],
    ['editPremiumAppearance', (a) => a.editPremiumAppearance(who, appearance), { code: 500 }],
    ['updateFcmToken', (a) => a.updateFcmToken(who, 't'), undefined],
    ['registerDevice', (a) => a.registerDevice('t'), undefined],
    ['deleteNotifications', (a) => a.deleteNotifications(who), false],
    ['communityAction', (a) => a.communityAction('chat/list', { identity: who, limit: 50 }), undefined],
    ['watchSyncPull', (a) => a.watchSyncPull(who), undefined],
    ['watchUpsertPoster', (a) => a.watchUpsertPoster(who, posterProgress()), false],
    ['watchUpsertEpisode', (a) => a.watchUpsertEpisode(who, episodeProgress), false],
    ['watchUpsertSeries', (a) => a.watchUpsertSeries(who, seriesProgress), false],
    ['watchDeletePoster', (a) => a.watchDeletePoster(who, { posterId: 1, timestamp: 1 }), false],
  ];
  it.each(failing)(
    '%s gives its fixed value when the server cannot be reached',
    async (_name, call, expected) => {
      transport.otherwise(unreachable());
      expect(await call(api)).toEqual(expected);
    },
  );

  const propagating: Array<[string, (a: ApiService) => Promise<unknown>]> = [
    ['getHomeData', (a) => a.getHomeData()],
    ['getLatestEpisodes', (a) => a.getLatestEpisodes()],
    ['getWeeklyPopular', (a) => a.getWeeklyPopular()],
    ['getChannelDetail', (a) => a.getChannelDetail(1)],
    ['getCastByPoster', (a) => a.getCastByPoster(1)],
    ['addMovieView', (a) => a.addMovieView(1)],
    ['addEpisodeView', (a) => a.addEpisodeView(1)],
    ['addChannelView', (a) => a.addChannelView(1)],
    ['addPosterShare', (a) => a.addPosterShare(1)],
    ['addChannelShare', (a) => a.addChannelShare(1)],
    ['toggleRecommendation', (a) => a.toggleRecommendation(who, 1)],
    ['checkMyList', (a) => a.checkMyList(who, 1)],
    ['getCommentReplies', (a) => a.getCommentReplies(1)],
    ['replyToPosterComment', (a) => a.replyToPosterComment(who, reply)],
    ['replyToChannelComment', (a) => a.replyToChannelComment(who, reply)],
    ['likeComment', (a) => a.likeComment(who, 1)],
    ['dislikeComment', (a) => a.dislikeComment(who, 1)],
    ['changePassword', (a) => a.changePassword(1, 'a', 'b')],
    ['getUserProfile', (a) => a.getUserProfile(1)],
    ['editProfile', (a) => a.editProfile(who, 'Ada')],
    ['editBio', (a) => a.editBio(who, 'Merhaba')],
    ['editSocialLinks', (a) => a.editSocialLinks(who, { instagram: 'ada', twitter: 'ada' })],
    ['dailyLogin', (a) => a.dailyLogin(who)],
    ['sharePoint', (a) => a.sharePoint(who)],
    ['rewardAd', (a) => a.rewardAd(who)],
    ['getUserNotifications', (a) => a.getUserNotifications(who)],
    ['markNotificationsRead', (a) => a.markNotificationsRead(who)],
    ['sendSupportMessage', (a) => a.sendSupportMessage({ email: 'a@b.c', name: 'Ada', message: 'm' })],
  ];
  it.each(propagating)('%s lets the failure reach its caller', async (_name, call) => {
    transport.otherwise(unreachable());
    await expect(call(api)).rejects.toBeInstanceOf(ApiTransportError);
  });

  it.each<[string, (a: ApiService) => Promise<unknown>, unknown]>([
    ['getHomeData', (a) => a.getHomeData(), []],
    ['getChannelDetail', (a) => a.getChannelDetail(1), [{ id: 1 }]],
    ['getLatestEpisodes', (a) => a.getLatestEpisodes(), [{ id: 1 }, 3]],
    ['getCommentReplies', (a) => a.getCommentReplies(1), [{ id: 1 }, 3]],
    ['editProfile', (a) => a.editProfile(who, 'Ada'), 'ok'],
    ['changePassword', (a) => a.changePassword(1, 'a', 'b'), [1]],
  ])('%s fails on a reply of the wrong shape', async (_name, call, data) => {
    transport.otherwise(ok(data));
    await expect(call(api)).rejects.toThrow();
  });

  it('fails a whole poster list when one element fails its model', async () => {
    transport.otherwise(
      ok([
        { id: 1, title: 'A' },
        { id: 2, title: 5 },
      ]),
    );
    expect(await api.getMoviesByFilter('0', 'new', 0)).toEqual([]);
  });

  it('composes the diagnostic line with the operation name', async () => {
    const log = captureDebugLines();
    transport.otherwise(new ApiTransportError('boom'));
    await api.getMovieById(4);
    await api.getSeasonsBySerie(4);
    log.stop();
    expect(log.lines).toEqual(['[API] getMovieById ERROR: ApiTransportError: boom']);
  });
});

describe('catalogue and title replies', () => {
  it.each<[string, unknown, number | undefined]>([
    ['an empty list', [], undefined],
    ['a list of two posters', [{ id: 1 }, { id: 2 }], 1],
    ['a list whose first element is not a map', [3, { id: 2 }], undefined],
    ['a map', { id: 5, title: 'M' }, 5],
    ['JSON text of a map', '{"id":6}', 6],
    ['a number', 3, undefined],
  ])('getMovieById with %s', async (_name, data, id) => {
    transport.otherwise(ok(data));
    expect((await api.getMovieById(1))?.id).toBe(id);
  });

  it('getChannelDetail gives none for a null or empty reply and a channel for a map', async () => {
    transport.otherwise(ok(null));
    expect(await api.getChannelDetail(1)).toBeUndefined();
    transport.otherwise(ok(''));
    expect(await api.getChannelDetail(1)).toBeUndefined();
    transport.otherwise(ok({ id: 3, title: 'C' }));
    expect((await api.getChannelDetail(1, { userId: 2, userKey: 'k' }))?.title).toBe('C');
    expect(transport.requests.at(-1)!.query).toEqual({ user: '2', key: 'k' });
  });

  it.each([
    [{ items: 'x' }, []],
    [{ items: [{ id: 1, type: 'movie' }, 4] }, [{ id: 1, type: 'movie' }]],
    ['{"items":[{"id":2}]}', [{ id: 2 }]],
    [[{ id: 1 }], []],
  ])('getSpecialAreaContent of %j', async (data, expected) => {
    transport.otherwise(ok(data));
    expect(await api.getSpecialAreaContent({ userId: 5, userKey: 'k' })).toEqual(expected);
    expect(transport.requests[0]!.query).toEqual({ user: '5', key: 'k' });
  });

  it('reads subtitle groups in order, skipping groups and tracks that are not usable', async () => {
    transport.otherwise(
      ok([
        { language: 'Türkçe', subtitles: [{ id: '5', type: 'srt', url: 'a' }, 3] },
        { language: 'English' },
        'x',
        { subtitles: [{ id: 'x', url: 'b' }] },
      ]),
    );
    const subs = await api.getSubtitlesByMovie(1);
    expect(subs.map((s) => [s.id, s.type, s.language, s.url])).toEqual([
      [5, 'srt', 'Türkçe', 'a'],
      [undefined, undefined, '', 'b'],
    ]);
  });

  it.each<[unknown, number]>([
    ['200', 200],
    [200, 200],
    [{ code: 200 }, 200],
    [{ code: '200' }, 0],
    ['abc', 0],
    [true, 0],
  ])('addToMyList reads %j as %d', async (data, expected) => {
    transport.otherwise(ok(data));
    expect(await api.addToMyList(who, { type: 'poster', id: 1 })).toBe(expected);
    expect(await api.checkMyListStatus(who, 1)).toBe(expected);
  });

  it.each<[unknown, boolean]>([
    [true, true],
    [1, true],
    [{ exists: true }, true],
    [{ exists: 1 }, false],
    ['1', false],
  ])('checkMyList reads %j as %s', async (data, expected) => {
    transport.otherwise(ok(data));
    expect(await api.checkMyList(who, 1)).toBe(expected);
  });

  it('asks for the weekly popular first page of ten', async () => {
    transport.otherwise(ok({ data: [] }));
    expect(await api.getWeeklyPopular()).toEqual([]);
    expect(transport.requests[0]!.query).toEqual({ page: '1', limit: '10' });
  });
});

describe('search', () => {
  it.each([
    ['  ', []],
    ['x', ['x']],
    ['Yaz-Kış: Bir Gün', ['Yaz-Kış: Bir Gün', 'Yaz Kış Bir Gün', 'YazKışBirGün', 'Yaz']],
    ['Gölge', ['Gölge']],
    ['Gölge Ülkesi', ['Gölge Ülkesi', 'GölgeÜlkesi', 'Gölge']],
    ['  a  b ', ['a  b', 'a b', 'ab']],
  ])('variants of %j', (text, variants) => {
    expect(api._searchQueryVariants(text)).toEqual(variants);
  });

  it('makes no request for a blank query', async () => {
    expect(await api.search('  ')).toEqual([]);
    expect(transport.requests).toHaveLength(0);
  });

  const deniz = new Poster({ id: 1, title: 'Deniz Yıldızı' });
  it.each([
    ['deniz yil', true],
    ['yil deniz', true],
    ['de yi', false],
    ['d', true],
    ['DENİZ', true],
  ])('the local match of %j on "Deniz Yıldızı" is %s', (query, expected) => {
    expect(api._matchesSearch(deniz, query)).toBe(expected);
  });

  it('matches Turkish letters accent-insensitively, also in the genre line', () => {
    expect(api._matchesSearch(new Poster({ title: 'GOLGE' }), 'Gölge')).toBe(true);
    expect(api._matchesSearch(new Poster({ title: 'İzmir Günleri' }), 'izmir')).toBe(true);
    const withGenre = new Poster({ title: 'X', genres: [new Genre({ title: 'Bilim Kurgu' })] });
    expect(api._matchesSearch(withGenre, 'kurgu bilim')).toBe(true);
  });

  it('keeps a movie and a series with one id, and lists a repeated hit once', async () => {
    transport.on(tok('search/Kara%20Su/'), ok([{ id: 10, type: 'movie', title: 'Kara Su' }]));
    transport.on(
      'search/',
      ok({
        posters: [
          { id: 10, type: 'serie', title: 'Kara Su' },
          { id: 10, type: 'movie', title: 'Kara Su' },
        ],
      }),
    );
    const hits = await api.search('Kara Su');
    expect(hits.map((p) => `${p.type}:${p.id}`)).toEqual(['movie:10', 'serie:10']);
  });

  it('turns channels of a map reply into poster cards, without download sources', async () => {
    transport.otherwise(
      ok({
        channels: [
          {
            id: '4',
            title: 'Haber',
            rating: 4,
            sources: [
              { id: 1, url: 'a', kind: 'play' },
              { id: 2, url: 'b', kind: 'download' },
            ],
          },
          'x',
        ],
      }),
    );
    const [card] = await api.search('Haber');
    expect(card).toMatchObject({ id: 4, type: 'channel', title: 'Haber', rating: 4, isSpecial: false });
    expect(card!.sources?.map((s) => s.id)).toEqual([1]);
  });

  it('a failed variant counts as empty: the others and the fallback still give hits', async () => {
    const log = captureDebugLines();
    transport.on('search/Yaz%2DK', new ApiTransportError('boom'));
    transport.on(tok('search/Yaz/'), ok([{ id: 2, type: 'movie', title: 'Yaz Akşamı' }]));
    transport.on('search/', ok([]));
    transport.on(
      tok('serie/by/filtres/0/title/0/'),
      ok([{ id: 3, type: 'serie', title: 'Yaz Kış Bir Gün' }]),
    );
    transport.on('channel/by/filtres/', ok([{ id: 4, title: 'Yaz Kış Bir Gün TV' }]));
    transport.otherwise(ok([]));
    const hits = await api.search('Yaz-Kış: Bir Gün');
    log.stop();
    expect(hits.map((p) => `${p.type}:${p.id}`)).toEqual(['movie:2', 'serie:3', 'channel:4']);
    expect(log.lines).toContain('[API] search ERROR: ApiTransportError: boom');
  });

  it('skips the fallback when a hit matches the query', async () => {
    transport.on('search/', ok([{ id: 1, title: 'Gölge' }]));
    await api.search('Gölge');
    expect(transport.paths().every((p) => p.startsWith('search/'))).toBe(true);
  });

  describe('time limits', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('counts a variant slower than 3 s as empty, and a fallback slower than 7 s too', async () => {
      transport.on('search/', 'hang').otherwise('hang');
      let done: Poster[] | undefined;
      void api.search('abc').then((r) => (done = r));
      await vi.advanceTimersByTimeAsync(2_999);
      expect(done).toBeUndefined();
      expect(transport.requests).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(transport.requests).toHaveLength(6);
      await vi.advanceTimersByTimeAsync(7_000);
      expect(done).toEqual([]);
    });

    it('gives each catalogue read 4 s', async () => {
      transport.on('search/', ok([])).on('movie/by/filtres/0/title/', 'hang');
      transport.on('movie/by/filtres/0/created/', ok([{ id: 8, title: 'abc film' }])).otherwise(ok([]));
      let done: Poster[] | undefined;
      void api.search('abc').then((r) => (done = r));
      await vi.advanceTimersByTimeAsync(3_999);
      expect(done).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      expect(done?.map((p) => p.id)).toEqual([8]);
    });
  });
});

describe('getSerieById', () => {
  const page = (n: number, from: number) =>
    Array.from({ length: n }, (_, i) => ({ id: from + i, type: 'serie', title: `S${from + i}` }));

  it('takes the title search hit with the id', async () => {
    transport.on(
      'search/',
      ok([
        { id: 9, type: 'serie' },
        { id: 10, type: 'serie', title: 'Ada' },
      ]),
    );
    expect((await api.getSerieById(10, { title: ' Ada ' }))?.title).toBe('Ada');
    expect(transport.paths()[0]).toBe(tok('search/Ada/'));
  });

  it.each<[string, unknown, string | undefined, boolean]>([
    ['a serie record', { id: 10, type: 'serie' }, undefined, true],
    ['a movie record without a title given', { id: 10, type: 'movie', title: 'Ada' }, undefined, false],
    [
      'a movie record with an empty title and an empty title given',
      { id: 10, type: 'movie', title: ' ' },
      '',
      true,
    ],
    ['a movie record with a different title', { id: 10, type: 'movie', title: 'Ada' }, '', false],
  ])('with %s', async (_name, record, title, accepted) => {
    transport.on(tok('movie/by/10/'), ok(record)).otherwise(ok([]));
    const found = await api.getSerieById(10, { title });
    expect(found !== undefined).toBe(accepted);
    expect(transport.paths()[0]).toBe(tok('movie/by/10/'));
  });

  it.each([
    [20, true],
    [19, false],
  ])('reads catalogue page 1 after a first page of %d', async (size, nextPage) => {
    transport.on('movie/by/', ok(null));
    transport.on(tok('serie/by/filtres/0/created/0/'), ok(page(size, 100)));
    transport.on(tok('serie/by/filtres/0/created/1/'), ok(page(3, 10)));
    transport.otherwise(ok([]));
    const found = await api.getSerieById(11);
    expect(found?.id).toBe(nextPage ? 11 : undefined);
    expect(transport.paths().includes(tok('serie/by/filtres/0/created/1/'))).toBe(nextPage);
    if (!nextPage) expect(transport.paths()).toContain(tok('search/11/'));
  });
});

describe('account', () => {
  it.each<[string, unknown, unknown]>([
    [
      'a code-200 envelope',
      { code: 200, values: [{ name: 'id', value: '7' }, { name: 'key', value: 'k' }, { extra: 1 }, 3] },
      { id: '7', key: 'k', extra: 1 },
    ],
    [
      'a code-500 envelope',
      { code: 500, values: [3, { name: 'error', value: 'Şifre hatalı' }] },
      { error: 'Şifre hatalı', message: 'Şifre hatalı' },
    ],
    [
      'a code-500 envelope without value',
      { code: 500, values: [] },
      { error: 'İşlem başarısız', message: 'İşlem başarısız' },
    ],
    ['another map', { code: 401, message: 'x' }, { code: 401, message: 'x' }],
    ['a user record', { id: 3, code: 500, values: [] }, { id: 3, code: 500, values: [] }],
    ['a list', [{ id: 1 }], {}],
  ])('sign-in reads %s', async (_name, data, expected) => {
    transport.otherwise(ok(data));
    expect(await api.login({ username: 'u', password: 'p' })).toEqual(expected);
  });

  it('reads the body of a failed sign-in', async () => {
    transport.otherwise(refused('{"code":500,"values":[{"value":"Kapalı"}]}', 503));
    expect(await api.register(account)).toEqual({ error: 'Kapalı', message: 'Kapalı' });
  });

  it.each<[string, unknown, unknown]>([
    [
      'the code envelope',
      {
        code: 200,
        values: [{ name: 'id', value: 5 }, { name: 'token', value: 't' }, { name: 'id', value: 6 }, { x: 1 }],
      },
      { code: 200, id: 6, token: 't' },
    ],
    ['another map', { code: 404, message: 'yok' }, { code: 404, message: 'yok' }],
    ['a list', [1], { code: 500, message: 'Bağlantı hatası' }],
  ])('the reset code check reads %s', async (_name, data, expected) => {
    transport.otherwise(ok(data));
    expect(await api.verifyPasswordResetCode('123')).toEqual(expected);
  });

  it('never hands credentials from a profile read to the client', async () => {
    vi.spyOn(Date, 'now').mockReturnValue(1234);
    transport.otherwise(
      ok({ id: 7, name: 'Ada', key: 'SECRET', token: 't', salt: 's', user_key: 'u', points: 3 }),
    );
    const profile = await api.getUserProfile(7);
    vi.restoreAllMocks();
    expect(profile).toEqual({ id: 7, name: 'Ada', points: 3 });
    expect(transport.requests[0]).toMatchObject({
      path: tok('user/profile/7/'),
      query: { _cb: '1234' },
      headers: { 'Cache-Control': 'no-cache', Pragma: 'no-cache' },
    });
    transport.otherwise(ok([1]));
    expect(await api.getUserProfile(7)).toEqual({});
  });

  it.each<[unknown, number, boolean]>([
    ['ok', 200, true],
    [{ code: '200' }, 200, false],
    [{ code: 200 }, 500, true],
    ['ok', 500, false],
  ])('deleteNotifications reads %j with status %d as %s', async (data, status, expected) => {
    transport.otherwise(ok(data, status));
    expect(await api.deleteNotifications(who)).toBe(expected);
  });

  it.each<[unknown, number, unknown]>([
    ['done', 200, { success: true, data: 'done' }],
    ['{"points":5}', 200, { points: 5 }],
    [[1], 500, { success: false, data: [1] }],
    [{ points: 2 }, 200, { points: 2 }],
  ])('rewardAd reads %j', async (data, status, expected) => {
    transport.otherwise(ok(data, status));
    expect(await api.rewardAd(who)).toEqual(expected);
  });

  it.each<[unknown, unknown]>([
    [
      { error: 'x', code: 409 },
      { error: 'x', code: 409 },
    ],
    [refused('text', 502), { code: 502 }],
    [refused({ message: 'no' }, 400), { message: 'no' }],
  ])('editPremiumAppearance reads %j', async (answer, expected) => {
    transport.otherwise(answer instanceof Error ? answer : ok(answer, 409));
    expect(await api.editPremiumAppearance(who, appearance)).toEqual(expected);
  });

  describe('profile image upload', () => {
    const upload = (a: ApiService, path: string) =>
      a.editProfileWithImage({ userId: 7, userKey: 'k' }, { imagePath: path, name: 'Ada' });

    it.each([
      ['/tmp/x/IMG_1.jpeg', 'IMG_1.jpeg'],
      ['/tmp/x/photo', 'profile.jpg'],
      ['/tmp/x/pic.abcdef', 'profile.jpg'],
      ['blob:http://h/1f2e', 'profile.jpg'],
    ])('uploads %s as %s', async (path, name) => {
      transport.otherwise(ok({ code: 200, message: 'ok' }));
      const a = new ApiService({ transport, readFile: async () => new Uint8Array([1, 2]) });
      expect(await upload(a, path)).toEqual({ code: 200, message: 'ok' });
      const req = transport.requests[0]!;
      expect(req).toMatchObject({ method: 'POST', path: tok('user/edit/'), acceptAllStatuses: true });
      expect(req.multipart?.fields).toEqual({ id: '7', key: 'k', name: 'Ada' });
      expect(req.multipart?.files.map((f) => [f.field, f.filename, f.bytes.length])).toEqual([
        ['uploaded_file', name, 2],
      ]);
    });

    it.each<[ApiReply | Error, unknown]>([
      [ok('Hata oluştu', 500), { code: 500, message: 'Hata oluştu' }],
      [ok({ error: 'too big' }, 413), { error: 'too big', code: 413, message: 'too big' }],
      [ok([1], 200), { code: 200, message: 'Profil resmi güncellenemedi.' }],
      [unreachable(), { code: 500, message: 'Profil resmi isteği gönderilemedi.' }],
    ])('reads the answer %j', async (answer, expected) => {
      transport.otherwise(answer);
      const a = new ApiService({ transport, readFile: async () => new Uint8Array([1]) });
      expect(await upload(a, '/p/a.png')).toEqual(expected);
    });

    it('sends nothing for an empty or unreadable file', async () => {
      const empty = new ApiService({ transport, readFile: async () => new Uint8Array() });
      expect(await upload(empty, '/p/a.png')).toEqual({
        code: 422,
        message: 'Seçilen resim okunamadı veya boş.',
      });
      const broken = new ApiService({ transport, readFile: () => Promise.reject(new Error('gone')) });
      expect(await upload(broken, '/p/a.png')).toEqual({ code: 500, message: 'gone' });
      expect(transport.requests).toHaveLength(0);
    });

    it('reads files through the installed default reader, and refuses without one', async () => {
      transport.otherwise(ok({ code: 200, message: 'ok' }));
      const a = new ApiService({ transport });
      expect(await upload(a, '/p/a.png')).toEqual({ code: 500, message: 'no file access for /p/a.png' });
      expect(transport.requests).toHaveLength(0);
      ApiService.setDefaultFileReader(async () => new Uint8Array([9]));
      try {
        expect(await upload(a, '/p/a.png')).toEqual({ code: 200, message: 'ok' });
        expect([...transport.requests[0]!.multipart!.files[0]!.bytes]).toEqual([9]);
      } finally {
        ApiService.setDefaultFileReader(undefined);
      }
    });
  });
});

describe('community', () => {
  const id = { user: '1', key: 'k' };
  it.each<[string, (a: ApiService) => Promise<unknown>, Record<string, string>, 'GET' | 'POST', string]>([
    ['top users', (a) => a.communityAction('top-users'), {}, 'GET', `${tok('community/top-users/')}?v=3`],
    [
      'a prefixed action',
      (a) => a.communityAction('community/chat/list', { identity: who, limit: 50 }),
      { ...id, limit: '50' },
      'POST',
      tok('community/chat/list/'),
    ],
    [
      'a climbing action',
      (a) => a.communityAction(unlisted<'chat/send'>('../../chat/send'), { identity: who, message: 'hi' }),
      { ...id, message: 'hi' },
      'POST',
      tok('community/chat/send/'),
    ],
    [
      'chat/online without body',
      (a) => a.communityAction('chat/online'),
      {},
      'GET',
      tok('community/chat/online/'),
    ],
    [
      'an action whose only fields are the identity',
      (a) => a.communityAction('chat/typing', { identity: who }),
      id,
      'POST',
      tok('community/chat/typing/'),
    ],
    [
      'the presence ping',
      (a) =>
        a.communityAction('watching/ping', { identity: who, mediaType: 'movie', title: 'Ada', poster: '' }),
      { ...id, media_type: 'movie', media_id: '', title: 'Ada', poster: '' },
      'POST',
      tok('community/watching/ping/'),
    ],
  ])('%s', async (_name, call, body, method, path) => {
    transport.otherwise(ok({ ok: true }));
    expect(await call(api)).toEqual({ ok: true });
    expect(transport.requests[0]).toMatchObject({ method, path });
    expect(transport.requests[0]!.form).toEqual(method === 'POST' ? body : undefined);
  });

  it.each([
    'user/login',
    'chat/list/../../user/login',
    'chat',
    '',
    'chat/list?x=1',
    'community/community/chat/list',
    '....//chat/list',
  ])('never sends the unknown action %j', async (action) => {
    transport.otherwise(ok({}));
    expect(await api.communityAction(unlisted<'chat/list'>(action), { identity: who, limit: 50 })).toBeUndefined();
    expect(transport.requests).toHaveLength(0);
  });
});

describe('watch sync', () => {
  it('pulls with both identity fields and copies a map reply', async () => {
    transport.otherwise(ok({ code: 200, posters: [] }));
    expect(await api.watchSyncPull({ userId: 3, userKey: '' })).toEqual({ code: 200, posters: [] });
    expect(transport.requests[0]!.query).toEqual({ user: '3', key: '' });
    transport.otherwise(ok([1]));
    expect(await api.watchSyncPull({ userId: 3, userKey: 'k' })).toBeUndefined();
  });
});

describe('credentials in paths stay out of the log', () => {
  it.each<[string, (a: ApiService) => Promise<unknown>, string[]]>([
    ['password change', (a) => a.changePassword(5, 'old.pw', 'n3w pw'), ['old', 'n3w']],
    ['reset confirmation', (a) => a.confirmPasswordReset('newpw', 5, 'rtoken'), ['newpw', 'rtoken']],
    ['reset code', (a) => a.verifyPasswordResetCode('834211'), ['834211']],
    ['saved list', (a) => a.getMyList({ userId: 5, userKey: 'ukey42' }), ['ukey42']],
    ['device registration', (a) => a.registerDevice('pushtok'), ['pushtok']],
    ['sync pull query', (a) => a.watchSyncPull({ userId: 5, userKey: 'ukey42' }), ['ukey42']],
  ])('%s', async (_name, call, secrets) => {
    const log = captureDebugLines();
    transport.otherwise((req) => {
      const url = `${transport.baseUrl}${req.path}${req.query ? `?${new URLSearchParams(req.query)}` : ''}`;
      return new ApiTransportError(`GET ${url} failed`);
    });
    await call(api).catch(() => undefined);
    log.stop();
    const req = transport.requests[0]!;
    const lines = [
      ...log.lines,
      redact(`[API] GET ${transport.baseUrl}${req.path}?${new URLSearchParams(req.query)}`),
    ];
    for (const line of lines) for (const s of secrets) expect(line).not.toContain(s);
    expect(lines.at(-1)).toContain('***');
  });
});

describe('baseUrl', () => {
  it('is the transport address', () => {
    expect(api.baseUrl).toBe('http://stand-in.test/api/');
  });

  it('builds channel cards from channels', () => {
    const card = api._posterFromChannel(new Channel({ id: 3, title: 'T', image: 'i' }));
    expect(card).toMatchObject({ id: 3, title: 'T', image: 'i', type: 'channel', isSpecial: false });
  });
});
