/** Catalogue and title replies of `ApiService`, over a fake transport. */
import { beforeEach, describe, expect, it } from 'vitest';
import { Genre } from '../../../models/genre';
import { ApiService } from '../api_service';
import { FakeTransport, ok, unreachable, who } from './test_support';

/**
 * Checks how `ApiService` reads catalogue, subtitle and list-membership replies, mostly with
 * tables that pair a raw reply with the expected value. The scripted transport gives the same
 * answer until `otherwise` is called again, so one case can make several calls against it.
 * Transport and service are new for each test, which keeps `requests[0]` the first request of that
 * test.
 */
let transport: FakeTransport;
let api: ApiService;

beforeEach(() => {
  Genre.resetCacheForTests();
  transport = new FakeTransport();
  api = new ApiService({ transport });
});

describe('catalogue and title replies', () => {
  // The id asked for is 1 throughout, so the expected ids come from the reply. Only the first
  // element of a list counts: `[3, { id: 2 }]` gives nothing, although a usable map follows.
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
    // Passing an identity adds `user` and `key` to the query, with the numeric id sent as text.
    expect(transport.requests.at(-1)!.query).toEqual({ user: '2', key: 'k' });
  });

  // Only a list under `items` is read, and elements that are not maps are dropped. A bare list
  // gives the empty result, even though its element would be usable inside `items`.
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
    // One usable track sits in the first group and one in the last. The id '5' becomes the number
    // 5, while 'x' becomes undefined without losing the track. A missing language turns into the
    // empty string.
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

  // A bare number or numeric text is taken as the code, but inside a map the code must be a
  // number, so `{ code: '200' }` gives 0. Both methods are held to the same reading.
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

  // A code in the map outranks `exists`: 404 with `exists: true` is still false. Without a code,
  // `exists` decides.
  it.each<[unknown, boolean]>([
    [200, true],
    ['200', true],
    [{ code: 200, exists: true }, true],
    [true, true],
    [{ exists: true }, true],
    [false, false],
    [{ exists: false }, false],
    [{ code: 404, exists: false }, false],
    [{ code: 404, exists: true }, false],
    [0, false],
    [null, false],
  ])('myListState reads %j as %s', async (data, expected) => {
    transport.otherwise(ok(data));
    expect(await api.myListState(who, 1)).toBe(expected);
  });

  it('myListState cannot tell after a failed call', async () => {
    // Undefined keeps "unknown" apart from false, which would claim the title is not in the list.
    transport.otherwise(unreachable());
    expect(await api.myListState(who, 1)).toBeUndefined();
  });

  // The flag may arrive as a boolean, a number or text, so "false" must not count as true merely
  // for being a non-empty string. Without the flag the result is undefined, even with code 200.
  it.each<[unknown, boolean | undefined]>([
    [{ code: 200, message: 'Önerildi', recommended: true }, true],
    [{ code: 200, recommended: false }, false],
    [{ recommended: 1 }, true],
    ['{"recommended":"false"}', false],
    [{ code: 200 }, undefined],
    ['', undefined],
  ])('toggleRecommendation reads %j as %s', async (data, expected) => {
    transport.otherwise(ok(data));
    expect(await api.toggleRecommendation(who, 1)).toBe(expected);
  });

  // Stricter than `myListState`: a bare 1 counts, but `exists` must be the boolean true, and the
  // text '1' is refused.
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
    // The call passes no arguments, so page 1 and limit 10 are the method's own defaults, sent as
    // text.
    expect(transport.requests[0]!.query).toEqual({ page: '1', limit: '10' });
  });
});
