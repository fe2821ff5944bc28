/** The conventions every operation of `ApiService` shares, over a fake transport. */
import { beforeEach, describe, expect, it } from 'vitest';
import { captureDebugLines, redact } from '../../../core/utils/debug_log';
import { ApiResponse } from '../../models/api_response';
import { Channel } from '../../models/channel';
import { Genre } from '../../models/genre';
import { UnsafePathSegmentError } from '../../../core/network/wire';
import { ApiService } from './api_service';
import { ApiTransportError } from './api_transport';
import {
  FakeTransport,
  ok,
  unreachable,
  tok,
  who,
  reply,
  account,
  appearance,
  posterProgress,
  episodeProgress,
  seriesProgress,
} from './endpoints/test_support';

/**
 * Runs ApiService against a fake transport to pin what its operations have in common: lenient
 * reading of replies, path building, the outcome of a failure, and keeping credentials out of log
 * lines. A test sets the reply with otherwise, awaits the operation, then looks at its result or
 * at the recorded requests. A reply stays in force until the next otherwise, so one test can make
 * several calls against it. The underscore helpers are also called directly, with reply data
 * passed in by hand.
 */
let transport: FakeTransport;
let api: ApiService;

beforeEach(() => {
  Genre.resetCacheForTests();
  transport = new FakeTransport();
  api = new ApiService({ transport });
});

describe('conventions', () => {
  // The query exists only as a full pair: an empty, null or undefined half on either side gives
  // undefined, not a query with one field. A numeric user becomes text, so 5 and '5' give the same
  // result.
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
    // A user id without a key makes the request anonymous; sending the id alone would break the
    // pair rule.
    expect(transport.requests[0]!.query).toBeUndefined();
    expect(transport.requests[1]!.query).toEqual({ user: '5', key: 'k' });
    // The identity travels in the query, so the path stays the bare resource.
    expect(transport.requests[0]!.path).toBe(tok('first/'));
  });

  const p1 = { id: 1, title: 'A' };
  const p2 = { id: 2, title: 'B' };
  // A list may arrive bare, as JSON text or under a known key, and entries that are not maps are
  // skipped. A key whose value is no list is passed over: with data 'x' and posters [p2] the
  // result is [2], and results is not added to it. A map without a list still counts as one poster
  // if it has an id.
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

  // The generic reader follows the same lenient rules with a narrower set of keys: posters is not
  // among them, so a list stored there gives an empty result instead of being read as genres.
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

  // Numeric text is parsed, while zero, negative and unreadable entries are dropped. In a list
  // under a key, an entry may be a map, and name wins over value and id: name '7' with id '9'
  // gives 7. In a bare list maps are ignored, so [{ name: '7' }, 3] gives [3]. Unlike in the
  // poster reader, a values entry that is not null settles the choice even when it is no list:
  // values '12' with data [3] gives nothing, while values null lets data through.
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

  // A write counts as accepted when the reply is a map whose code is 200, as number or text. The
  // HTTP status is not enough: { code: 201 } and a bare 200 both give false.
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
    // The three shapes must all give comment 1. The stray 5 in the bare list is skipped, data is
    // passed over because it holds text, and the items list with id 9 is not merged in.
    it.each([
      ['a bare list', [c1, 5]],
      ['a map under comments', { comments: [c1] }],
      ['the first list in key order', { data: 'x', comments: [c1], items: [{ id: 9 }] }],
    ])('comments from %s', async (_name, data) => {
      transport.otherwise(ok(data));
      expect((await api.getCommentsByPoster(3)).map((c) => c.id)).toEqual([1]);
    });

    it('gives the empty list when no key holds a list', async () => {
      // The known key is present but holds a map, which must read as no comments and not as an
      // error.
      transport.otherwise(ok({ data: {} }));
      expect(await api.getCommentsByChannel(3)).toEqual([]);
    });

    it('decodes a channel list sent as text, and reads it under channels', async () => {
      transport.otherwise(ok(JSON.stringify({ channels: [{ id: 4, title: 'C' }, 'x'] })));
      expect((await api.getChannelsByFilter('all', '', 0)).map((c) => c.id)).toEqual([4]);
      // This replaces the earlier reply, so the second call meets text that cannot be decoded and
      // must give an empty list instead of throwing.
      transport.otherwise(ok('not json'));
      expect(await api.getChannelsByFilter('all', '', 0)).toEqual([]);
    });

    it('reads seasons under seasons', async () => {
      // The 3 among the seasons is dropped without affecting its neighbour.
      transport.otherwise(ok({ seasons: [{ id: 1, title: 'S1', episodes: [] }, 3] }));
      expect((await api.getSeasonsBySerie(8)).map((s) => s.title)).toEqual(['S1']);
    });
  });
});

describe('paths', () => {
  // Genre 'all' and an empty genre both become 0, and order names are translated: 'popular' to
  // views, 'new' to created, an unknown one unchanged. Genre ids are encoded one at a time and
  // then joined, so ['1/2', 3] gives 1%2F2,3 with the comma left literal. The reset confirmation
  // reorders its arguments: it takes password, id, token but writes id, token, password. An empty
  // key leaves an empty segment, as in mylist/5//.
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
    // The top-users action is the one row whose expected path carries a query, the fixed ?v=3.
    expect(transport.paths()[0]).toBe(
      resource.startsWith('community/top-users') ? `${tok(resource)}?v=3` : tok(resource),
    );
  });

  it('writes a search variant with the stricter encoding', () => {
    // encodeURIComponent would leave the hyphen and the dot alone; here they must become %2D and
    // %2E. Other characters are written as their UTF-8 bytes, so ı gives %C4%B1.
    expect(api._encodeSearchPathSegment('Yaz-Kış: Bir Gün')).toBe('Yaz%2DK%C4%B1%C5%9F%3A%20Bir%20G%C3%BCn');
    expect(api._encodeSearchPathSegment('a.b')).toBe('a%2Eb');
  });

  // A segment that is wholly '.' or '..' is refused, because URL parsers treat %2E%2E as a parent
  // segment too and encoding would not stop the climb. A longer value such as '../x' is encoded
  // and sent, as the reset code row above shows. In these operations the refusal is caught and
  // becomes their usual failure value.
  it.each<[string, (a: ApiService) => Promise<unknown>, unknown]>([
    ['a caught read', (a) => a.getMoviesByFilter('..', 'new', 0), []],
    ['the reset step', (a) => a.verifyPasswordResetCode('.'), { code: 500, message: 'Bağlantı hatası' }],
    ['my list', (a) => a.getMyList({ userId: 1, userKey: '..' }), []],
  ])('refuses a dot segment in %s without sending anything', async (_name, call, expected) => {
    expect(await call(api)).toEqual(expected);
    // The empty request list shows that the refusal comes before the transport is used.
    expect(transport.requests).toHaveLength(0);
  });

  it('lets a dot segment of a propagating operation fail before sending', async () => {
    // changePassword does not catch its failures, so the caller sees the path error itself and not
    // a transport error.
    await expect(api.changePassword(5, '..', 'new')).rejects.toBeInstanceOf(UnsafePathSegmentError);
    expect(transport.requests).toHaveLength(0);
  });
});

describe('failure values', () => {
  // The fixed value fits what the caller expects: an empty list for lists, undefined for single
  // objects, 0 or false for checks and writes, and a map or ApiResponse with an error for forms.
  // Callers of these operations cannot tell an unreachable server from an empty result when the
  // value is [] or undefined.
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

  // Here the caller has to handle the rejection. Some reads exist in both manners: getMyList and
  // getSeasonsBySerie give an empty list on failure, while fetchMyList and fetchSeasonsBySerie
  // reject, so swapping one for the other changes the error handling.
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
    ['fetchMyList', (a) => a.fetchMyList(who)],
    ['fetchSeasonsBySerie', (a) => a.fetchSeasonsBySerie(1)],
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
    // The transport's own error type has to arrive unwrapped, since callers may read its details.
    await expect(call(api)).rejects.toBeInstanceOf(ApiTransportError);
  });

  // Propagating operations are also strict about shape. A home reply that is a list rejects, and
  // in getLatestEpisodes the stray 3 fails the call, whereas the lenient list readers above would
  // skip it.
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
    // This call fails in the same way but must log nothing; the exact comparison below would show
    // a second line.
    await api.getSeasonsBySerie(4);
    log.stop();
    expect(log.lines).toEqual(['[API] getMovieById ERROR: ApiTransportError: boom']);
  });
});

describe('credentials in paths stay out of the log', () => {
  // The third column holds fragments that survive encoding. The old password 'old.pw' would appear
  // in a path as old%2Epw, so searching for the full text would pass even if it leaked; 'old' is
  // found in both forms.
  it.each<[string, (a: ApiService) => Promise<unknown>, string[]]>([
    ['password change', (a) => a.changePassword(5, 'old.pw', 'n3w pw'), ['old', 'n3w']],
    ['reset confirmation', (a) => a.confirmPasswordReset('newpw', 5, 'rtoken'), ['newpw', 'rtoken']],
    ['reset code', (a) => a.verifyPasswordResetCode('834211'), ['834211']],
    ['saved list', (a) => a.getMyList({ userId: 5, userKey: 'ukey42' }), ['ukey42']],
    ['device registration', (a) => a.registerDevice('pushtok'), ['pushtok']],
    ['sync pull query', (a) => a.watchSyncPull({ userId: 5, userKey: 'ukey42' }), ['ukey42']],
  ])('%s', async (_name, call, secrets) => {
    const log = captureDebugLines();
    // The error message repeats the whole request URL, so an operation that logs its error also
    // puts the credential through the logger.
    transport.otherwise((req) => {
      const url = `${transport.baseUrl}${req.path}${req.query ? `?${new URLSearchParams(req.query)}` : ''}`;
      return new ApiTransportError(`GET ${url} failed`);
    });
    // changePassword rejects while the others give fixed values; swallowing the rejection lets the
    // log check run for every row.
    await call(api).catch(() => undefined);
    log.stop();
    const req = transport.requests[0]!;
    // Some operations may log nothing, so one request line is built and redacted here by hand. It
    // guarantees at least one line holding the full path and query.
    const lines = [
      ...log.lines,
      redact(`[API] GET ${transport.baseUrl}${req.path}?${new URLSearchParams(req.query)}`),
    ];
    for (const line of lines) for (const s of secrets) expect(line).not.toContain(s);
    // The last line is the hand-built one, and the mask in it shows that redaction replaced
    // something.
    expect(lines.at(-1)).toContain('***');
  });
});

describe('baseUrl', () => {
  it('is the transport address', () => {
    expect(api.baseUrl).toBe('http://stand-in.test/api/');
  });

  it('builds channel cards from channels', () => {
    const card = api._posterFromChannel(new Channel({ id: 3, title: 'T', image: 'i' }));
    // The card takes id, title and image from the channel, and the type 'channel' sets it apart
    // from film and series cards.
    expect(card).toMatchObject({ id: 3, title: 'T', image: 'i', type: 'channel', isSpecial: false });
  });
});
