/** Title search and the series lookup of `ApiService`, over a fake transport. */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureDebugLines } from '../../../../core/utils/debug_log';
import { Genre } from '../../../models/genre';
import { Poster } from '../../../models/poster';
import { ApiService } from '../api_service';
import { ApiTransportError } from '../api_transport';
import { FakeTransport, ok, tok } from './test_support';

/**
 * Both are rebuilt before each test, so replies set on one transport and its list of requests do
 * not reach the next test.
 */
let transport: FakeTransport;
let api: ApiService;

beforeEach(() => {
  // This reset goes to the class itself, so a new transport and api alone would not clear what
  // earlier tests left there.
  Genre.resetCacheForTests();
  transport = new FakeTransport();
  api = new ApiService({ transport });
});

describe('search', () => {
  // Each row gives the exact variants in order, since `toEqual` compares positions. "Yaz-Kış: Bir
  // Gün" yields the text itself, the words without punctuation, the words joined, then the first
  // word. A form equal to an earlier one is not repeated, so "Gölge" gives one entry, and the
  // one-letter first word of "a  b" is left out.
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

  // A blank text has no variants, so `search` returns before it reaches the endpoint or the
  // fallback.
  it('makes no request for a blank query', async () => {
    expect(await api.search('  ')).toEqual([]);
    expect(transport.requests).toHaveLength(0);
  });

  const deniz = new Poster({ id: 1, title: 'Deniz Yıldızı' });
  // Word order does not matter, and "yil" finds "Yıldızı" despite the dotless letters. Two short
  // words such as "de yi" are refused although each begins a word of the title, while the single
  // letter "d" is accepted.
  it.each([
    ['deniz yil', true],
    ['yil deniz', true],
    ['de yi', false],
    ['d', true],
    ['DENİZ', true],
  ])('the local match of %j on "Deniz Yıldızı" is %s', (query, expected) => {
    expect(api._matchesSearch(deniz, query)).toBe(expected);
  });

  // In the last case the title "X" holds neither word, so the match can come only from the genre.
  it('matches Turkish letters accent-insensitively, also in the genre line', () => {
    expect(api._matchesSearch(new Poster({ title: 'GOLGE' }), 'Gölge')).toBe(true);
    expect(api._matchesSearch(new Poster({ title: 'İzmir Günleri' }), 'izmir')).toBe(true);
    const withGenre = new Poster({ title: 'X', genres: [new Genre({ title: 'Bilim Kurgu' })] });
    expect(api._matchesSearch(withGenre, 'kurgu bilim')).toBe(true);
  });

  // The first variant, "Kara Su", gets its own reply with the movie, and the remaining variants
  // get the map with both records. The movie therefore comes back several times but is listed
  // once, in first place, while the series with the same id 10 stays a separate hit because its
  // type differs.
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

  // The text id "4" becomes the number 4, the entry "x" is skipped because it is not a map, and of
  // the two sources only the "play" one remains.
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

  // The hit "Yaz Akşamı" comes from the first-word variant and does not match the whole query, so
  // the fallback still runs. It stays in the result all the same, ahead of the series and the
  // channel that the fallback adds.
  it('a failed variant counts as empty: the others and the fallback still give hits', async () => {
    const log = captureDebugLines();
    // The encoded hyphen occurs only in the first variant, so this failure leaves the other three
    // requests alone.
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

  // "Gölge" has one variant and its hit matches, so a path outside "search/" would mean that the
  // catalogue had been read.
  it('skips the fallback when a hit matches the query', async () => {
    transport.on('search/', ok([{ id: 1, title: 'Gölge' }]));
    await api.search('Gölge');
    expect(transport.paths().every((p) => p.startsWith('search/'))).toBe(true);
  });

  describe('time limits', () => {
    // The limits run on `setTimeout`, so fake timers let the tests stop one millisecond before a
    // limit and then step onto it.
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    // "abc" has a single variant, hence one request until 3,000 ms. The fallback then starts four
    // poster reads and one channel read together, which makes six.
    it('counts a variant slower than 3 s as empty, and a fallback slower than 7 s too', async () => {
      transport.on('search/', 'hang').otherwise('hang');
      // `done` stays undefined while the search is pending, which tells "not finished" apart from
      // an empty result.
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

    // The search replies at once with nothing, so the clock measures the fallback alone. Film 8 is
    // ready early but is held back until the hanging read is given up at 4,000 ms, because the
    // fallback waits for all its reads.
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
  // Builds `n` series with consecutive ids: `page(3, 10)` holds 10, 11 and 12.
  const page = (n: number, from: number) =>
    Array.from({ length: n }, (_, i) => ({ id: from + i, type: 'serie', title: `S${from + i}` }));

  // The wanted record is second in the reply, so the choice goes by id and not by position. The
  // path also shows that the title is trimmed before the search.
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

  // A record of type "serie" is accepted without a title. Any other type needs a given title equal
  // to the record's after trimming: " " equals an empty title, but a title left out matches
  // nothing. No row supplies a title to search for, so the first request is the lookup by id.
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

  // Series 11 is only on page 1, as page 0 starts at id 100. A page of 20 counts as full and leads
  // on to page 1; with 19 the paging stops and the id itself is searched as text.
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
