/*
 * Pins the exact output of the title-page rules with tables of inputs and expected results,
 * calling the functions directly with nothing rendered. Records go through Poster.fromJson and
 * Source.fromJson, so the chip, download and recommender-free cases built on them also depend on
 * how those read raw fields. The expected Turkish wording comes partly from tr and partly from
 * literals inside the rules, so rewording either one breaks cases here.
 */
import { describe, expect, it } from 'vitest';
import { tr } from '../../core/localization/app_strings';
import { Poster } from '../../data/models/poster';
import { Source } from '../../data/models/source';
import {
  channelShareLink,
  formatViewCount,
  infoChips,
  isOpenableLink,
  isVideoSiteTrailer,
  movieDownloadRequest,
  parseRecommenders,
  posterShareLink,
  resumeBody,
  shareText,
  watchingNowMessage,
} from './title_rules';

// The unit is picked before rounding, so 999_999 stays in the thousands branch: 999.999 rounds to
// "1000.0" and keeps its K. Below 1_000 the number is printed without a decimal.
describe('the view count', () => {
  it.each([
    [0, '0'],
    [999, '999'],
    [1_000, '1.0K'],
    [1_500, '1.5K'],
    [999_999, '1000.0K'],
    [1_000_000, '1.0M'],
    [12_345_678, '12.3M'],
  ])('%d reads %s', (n, text) => expect(formatViewCount(n)).toBe(text));
});

describe('the info chips', () => {
  it.each<[string, Record<string, unknown>, string[]]>([
    ['none for a bare record', {}, []],
    [
      'every chip in order',
      { year: 2021, duration: '1s 52dk', classification: '+13', imdb: 7, rating: 4.25, views: 1500 },
      [
        'plain:2021',
        'plain:1s 52dk',
        'plain:+13',
        'imdb:IMDb 7.0',
        'rating:4.3/5',
        'views:1.5K Görüntülenme',
      ],
    ],
    ['no IMDb, rating or views chip at 0', { imdb: 0, rating: 0, views: 0 }, []],
    ['no chip for a blank text', { year: ' ', classification: '' }, []],
    ['views of 999 unchanged', { views: 999 }, ['views:999 Görüntülenme']],
  ])('%s', (_, json, chips) => {
    const p = Poster.fromJson({ id: 1, ...json });
    // Joining kind and text into one string lets a single comparison check the kinds, the texts,
    // their order and that no extra chip appears.
    expect(infoChips(p, tr).map((c) => `${c.kind}:${c.text}`)).toEqual(chips);
  });
});

describe('the resume question', () => {
  it('asks in three lines with the minutes watched', () => {
    // The minutes are joined straight to the unit, giving "42dk" with no space, so any spacing
    // would have to come from the localized text.
    expect(resumeBody(42, tr)).toBe(
      'Bu içeriği daha önce izlediniz.\nKaldığınız yerden devam etmek ister misiniz?\n(42dk izlediniz)',
    );
  });
});

describe('the share link and text', () => {
  // The base without a final slash shows why one is appended: "/v1/api" becomes "/v1/share", and
  // without the added slash the result would end in "share3.html". A port such as 8443 survives
  // because the link is built on the URL's origin.
  it.each([
    ['http://127.0.0.1:4390/api/', 7, 'http://127.0.0.1:4390/share/7.html'],
    // Every "api" standing as a whole host label or path segment becomes "share"…
    ['https://api.zevrin.tv/api/', 42, 'https://share.zevrin.tv/share/42.html'],
    [
      'https://cdn.api.zevrin.tv:8443/api/v2/api/',
      1,
      'https://cdn.share.zevrin.tv:8443/share/v2/share/1.html',
    ],
    ['https://zevrin.tv/v1/api', 3, 'https://zevrin.tv/v1/share/3.html'],
    // …never the letters inside another word.
    ['https://rapid.apix.tv/rapid/api/', 12, 'https://rapid.apix.tv/rapid/share/12.html'],
    ['https://myapi.zevrin.tv/apis/api/', 5, 'https://myapi.zevrin.tv/apis/share/5.html'],
  ])('%s and id %d give %s', (base, id, link) => expect(posterShareLink(base, id)).toBe(link));

  // Unlike the poster link, this base is neither parsed nor rewritten; the id is appended
  // directly, so the base has to end in a slash.
  it('channels link to the share site', () => {
    expect(channelShareLink('https://zevrin.tv/c/share/', 5)).toBe('https://zevrin.tv/c/share/5.html');
  });

  // A missing title leaves the first line empty instead of dropping it, so the text then starts
  // with two line breaks.
  it.each([
    ['Yedinci Vagon', 'poster', 'Yedinci Vagon\n\nBu içeriği buradan izle:\nL'],
    [undefined, 'poster', '\n\nBu içeriği buradan izle:\nL'],
    ['Ova TV', 'channel', 'Ova TV\n\nBu kanalı buradan izle:\nL'],
  ] as const)('%s (%s)', (title, kind, text) => expect(shareText(title, 'L', kind)).toBe(text));
});

// The space before the marker belongs to the marker part, so a message without an id ends right
// after the eyes emoji.
describe('the watching-now message', () => {
  it.each([
    ['movie', 'Yedinci Vagon', 3, '🎬 Şu an "Yedinci Vagon" izliyorum! 👀 [#3/movie]'],
    ['movie', undefined, 42, '🎬 Şu an "bir içerik" izliyorum! 👀 [#42/movie]'],
    ['serie', 'Gölge Saati', 101, '📺 Şu an "Gölge Saati" izliyorum! 👀 [#101/serie]'],
    ['serie', undefined, undefined, '📺 Şu an "bir dizi" izliyorum! 👀'],
  ] as const)('%s %s %s', (kind, title, id, text) => expect(watchingNowMessage(kind, title, id)).toBe(text));
});

describe('the download request', () => {
  const poster = Poster.fromJson({ id: 9, title: 'Kuzey', image: '/i/9.jpg' });
  // Either sign of a playlist is enough: the type "hls" is still rewritten and stored as mp4
  // because its address contains ".m3u8". A webm file matches neither test and keeps its address
  // and type.
  it.each<[string, Record<string, unknown>, string, string]>([
    ['HLS form of a file', { url: 'https://s.tv/hls/a/index.m3u8', type: 'm3u8' }, 'https://s.tv/a', 'mp4'],
    ['a file without a type', { url: 'https://s.tv/video.mp4' }, 'https://s.tv/video.mp4', 'mp4'],
    [
      'a playlist address typed otherwise',
      { url: 'https://s.tv/hls/b/index.m3u8', type: 'hls' },
      'https://s.tv/b',
      'mp4',
    ],
    ['a webm file', { url: 'https://s.tv/v.webm', type: 'webm' }, 'https://s.tv/v.webm', 'webm'],
    ['no address', { type: 'mp4' }, '', 'mp4'],
  ])('%s', (_, source, url, type) => {
    expect(movieDownloadRequest(poster, Source.fromJson(source))).toEqual({
      id: 9,
      image: '/i/9.jpg',
      title: 'Kuzey',
      url,
      type,
    });
  });

  it('a title without id or name is 0 and "video"', () => {
    const r = movieDownloadRequest(Poster.fromJson({}), Source.fromJson({ url: 'x' }));
    expect([r.id, r.title]).toEqual([0, 'video']);
  });
});

describe('the recommenders', () => {
  // The id 7 matches the title id passed to every case below; a case changes the outcome through
  // the fields it adds or the wrapper around the list.
  const entry = (extra: Record<string, unknown>) => ({ poster_id: 7, ...extra });
  // Undefined means no entry matched, while a count of 0 means an entry was found without a usable
  // count. The pages differ on purpose-built rows: splitting an empty text at ", " yields one
  // empty name for a series, whereas the movie branch filters empty names out.
  it.each<[string, unknown, 'movie' | 'serie', { names: string[]; count: number } | undefined]>([
    [
      'a bare list on the movie page',
      [entry({ recommended_by: 'Ayşe, Mehmet', recommend_count: 2 })],
      'movie',
      { names: ['Ayşe', 'Mehmet'], count: 2 },
    ],
    ['a bare list on the series page', [entry({ recommended_by: 'Ayşe' })], 'serie', undefined],
    [
      'names split at a comma alone',
      { recommendations: [entry({ recommended_by: 'Ayşe,Mehmet' })] },
      'movie',
      { names: ['Ayşe', 'Mehmet'], count: 0 },
    ],
    [
      'the series splits at comma and blank only',
      { recommendations: [entry({ recommended_by: 'Ayşe,Mehmet' })] },
      'serie',
      { names: ['Ayşe,Mehmet'], count: 0 },
    ],
    [
      'a count in digits counts for the movie',
      { data: [entry({ recommend_count: '12' })] },
      'movie',
      { names: [], count: 12 },
    ],
    [
      '…and not for the series',
      JSON.stringify({ recommendations: [entry({ recommend_count: '12' })] }),
      'serie',
      { names: [], count: 0 },
    ],
    [
      'an empty name text',
      { recommendations: [entry({ recommended_by: '' })] },
      'serie',
      { names: [''], count: 0 },
    ],
    [
      'an empty name text (movie)',
      { items: [entry({ recommended_by: '' })] },
      'movie',
      { names: [], count: 0 },
    ],
    ['an id in digits does not match', [{ poster_id: '7', recommend_count: 3 }], 'movie', undefined],
    ['"id" when no "poster_id" matches', [{ id: 7, recommend_count: 3 }], 'movie', { names: [], count: 3 }],
    [
      'JSON text of a list',
      JSON.stringify([entry({ recommend_count: 1 })]),
      'movie',
      { names: [], count: 1 },
    ],
    ['undecodable text', '{not json', 'movie', undefined],
  ])('%s', (_, data, page, expected) => expect(parseRecommenders(data, 7, page)).toEqual(expected));
});

// The two flags are the trailer result, then the link result. The host is compared whole, so
// "youtube.com" in a query or as the start of a longer host is no trailer, though https still
// makes it an openable link. Text that URL cannot parse gives false for both.
describe('outside addresses', () => {
  it.each([
    ['https://www.youtube.com/watch?v=abcdefghijk', true, true],
    ['https://youtu.be/abcdefghijk', true, true],
    ['http://www.youtube.com/watch?v=abcdefghijk', false, false],
    ['https://youtube.com.evil.test/watch?v=abcdefghijk', false, true],
    ['https://evil.test/?youtube.com', false, true],
    ['javascript:alert(1)//youtube.com', false, false],
    ['not an address', false, false],
  ])('%s: trailer %s, link %s', (url, trailer, link) => {
    expect(isVideoSiteTrailer(url)).toBe(trailer);
    expect(isOpenableLink(url)).toBe(link);
  });
});
