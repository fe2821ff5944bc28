/*
 * Pins the rules behind the series page with tables of inputs and expected results. Each rule is a
 * plain function, so a case is one call and one comparison, with no rendering, store or mock. The
 * cases sit mostly on the edges: the resume threshold, the completed ratio, whole-minute rounding,
 * the excluded genre range and the fallbacks for missing fields. Expected texts are written out in
 * Turkish, so rewording a message breaks them.
 */
import { describe, expect, it } from 'vitest';
import { tr } from '../../../core/localization/app_strings';
import { Episode } from '../../../data/models/episode';
import { Poster } from '../../../data/models/poster';
import { Season } from '../../../data/models/season';
import { Source } from '../../../data/models/source';
import {
  asksTileResume,
  downloadCandidates,
  episodeDownloadRequest,
  episodeMark,
  episodeName,
  formatMs,
  lastEpisodeResumeBody,
  seasonName,
  similarSerieGenres,
  similarSeries,
  tileResumeBody,
} from './serie_rules';

const MIN = 60_000;

describe('the watched mark of an episode', () => {
  // Both limits are strict. 34 of 40 minutes divides to exactly 0.85 and stays "started", while 35
  // of 40 gives 0.875 and completes. Completion is tested before the 5000 ms threshold, which is
  // why a 1 ms episode played to its end is completed although its position is far below that
  // threshold.
  it.each<[string, number | undefined, number | undefined, string]>([
    ['never played', undefined, undefined, 'none'],
    ['5 s into 40 min', 5000, 40 * MIN, 'none'],
    ['5.001 s into 40 min', 5001, 40 * MIN, 'started'],
    ['34 min into 40 (0.85 exactly)', 34 * MIN, 40 * MIN, 'started'],
    ['35 min into 40 (0.875)', 35 * MIN, 40 * MIN, 'completed'],
    ['watched to its end', 40 * MIN, 40 * MIN, 'completed'],
    ['6 s without a duration', 6000, 0, 'started'],
    ['a 1 ms episode played through', 1, 1, 'completed'],
    ['the start of a 3 s clip', 0, 3000, 'none'],
  ])('%s: %s', (_, currentPosition, completeDuration, mark) => {
    expect(episodeMark({ currentPosition, completeDuration })).toBe(mark);
  });

  // The tile needs a known duration as well as a position past the threshold. So 6000 ms with
  // duration 0 asks nothing, although the same position carries the "started" mark.
  it.each<[number, number, boolean]>([
    [5000, 40 * MIN, false],
    [6000, 40 * MIN, true],
    [6000, 0, false],
    [40 * MIN, 40 * MIN, true], // a finished episode asks as well
  ])('a tile at %d of %d asks to resume: %s', (currentPosition, completeDuration, asks) => {
    expect(asksTileResume({ currentPosition, completeDuration })).toBe(asks);
  });
});

describe('the durations in the resume questions', () => {
  // Minutes are floored, so 59,999 ms still reads 0. From 60 minutes on the hours split off: 125.5
  // minutes floors to 125, which is 2 hours and 5 minutes.
  it.each([
    [0, '0dk'],
    [59_999, '0dk'],
    [12 * MIN + 34_000, '12dk'],
    [59 * MIN + 59_000, '59dk'],
    [60 * MIN, '1s 0dk'],
    [75 * MIN, '1s 15dk'],
    [125 * MIN + 30_000, '2s 5dk'],
  ])('%d ms reads %j', (ms, text) => {
    expect(formatMs(ms)).toBe(text);
  });

  it.each([
    [6000, '0dk 6sn'],
    [62_000, '1dk 2sn'],
    [62_999, '1dk 2sn'],
    [61 * MIN + 40_000, '61dk 40sn'], // whole minutes, never hours
  ])('a tile at %d ms asks with %j', (ms, watched) => {
    expect(tileResumeBody(ms)).toBe(`Kaldığınız yerden devam etmek ister misiniz?\n${watched} izlediniz.`);
  });

  it('the play button asks with the saved season and the series’ position', () => {
    expect(lastEpisodeResumeBody('1. Sezon - Altyazılı', 75 * MIN)).toBe(
      '1. Sezon - Altyazılı - Kaldığınız yerden devam etmek ister misiniz?\n1s 15dk izlediniz.',
    );
    // Without a saved season the text keeps its leading separator. 8000 ms reads "0dk" because
    // this question shows no seconds, unlike the tile's.
    expect(lastEpisodeResumeBody(undefined, 8000)).toBe(
      ' - Kaldığınız yerden devam etmek ister misiniz?\n0dk izlediniz.',
    );
  });
});

describe('names', () => {
  it('falls back to the position counted from 1', () => {
    expect(seasonName(new Season({}), 2, tr)).toBe('Sezon 3');
    expect(seasonName(new Season({ title: 'Özel' }), 2, tr)).toBe('Özel');
    expect(episodeName(new Episode({}), 0, tr)).toBe('Bölüm 1');
  });
});

describe('similar series', () => {
  const genres = (...ids: (number | undefined)[]) => ids.map((id) => ({ id, title: `g${id}` }));

  // The excluded block runs from 49 to 64 inclusive, so 65 is the first id kept after it.
  it.each<[string, (number | undefined)[], string]>([
    ['kept in the record’s order', [12, 2, 8], '12,2,8'],
    ['excluded and missing ids dropped (24 too)', [23, 24, 2, undefined, 49, 64, 65], '2,65'],
    ['all excluded: nothing to ask', [24, 26, 50], ''],
    ['no genres', [], ''],
  ])('%s', (_, ids, asked) => {
    expect(similarSerieGenres(Poster.fromJson({ genres: genres(...ids) }))).toBe(asked);
  });

  // The series is removed before the cut. Ids 1 to 20 without 3 leave 1, 2 and 4 to 16, a full 15;
  // cutting first would leave only 14.
  it('leaves the series out and keeps the first 15 in reply order', () => {
    const reply = Array.from({ length: 20 }, (_, i) => new Poster({ id: i + 1 }));
    expect(similarSeries(3, reply).map((p) => p.id)).toEqual([
      1,
      2,
      ...Array.from({ length: 13 }, (_, i) => i + 4),
    ]);
  });
});

describe('the download of an episode', () => {
  const source = (kind: string | undefined, title = kind) => new Source({ id: 1, kind, title, url: 'u' });

  it.each<[string, (string | undefined)[], (string | undefined)[]]>([
    ['only sources to play: all of them', ['play', undefined], ['play', undefined]],
    ['download and both kinds when there are any', ['play', 'both', 'download'], ['both', 'download']],
  ])('%s', (_, kinds, offered) => {
    expect(downloadCandidates(kinds.map((k) => source(k))).map((s) => s.kind)).toEqual(offered);
  });

  const serie = new Poster({ id: 101, title: 'Gölge Saati', image: 'serie.jpg' });

  // Either sign of a playlist is enough, the type or the address, so the second row is stored as
  // mp4 with no type given.
  it.each<[string, string, string | undefined, string]>([
    ['a playlist type is stored as a file', 'https://m/hls/e.mp4/index.m3u8', 'm3u8', 'mp4'],
    ['a playlist address is stored as a file', 'https://m/x/index.m3u8', undefined, 'mp4'],
    ['a file keeps its type', 'https://m/e.webm', 'webm', 'webm'],
    ['no type: mp4', 'https://m/e', undefined, 'mp4'],
  ])('%s', (_, url, type, stored) => {
    const r = episodeDownloadRequest(serie, new Episode({ id: 1001, title: 'İlk Gece' }), { url, type });
    expect(r).toEqual({
      id: 1001,
      image: 'serie.jpg',
      title: 'Gölge Saati - İlk Gece',
      type: stored,
      // The service turns a playlist address into the file's by its own rule.
      url,
      seriesTitle: 'Gölge Saati',
      posterId: 101,
    });
  });

  // An empty image counts as missing and gives way to the series' image, whereas the title falls
  // back only when it is null or undefined.
  it('an episode without id, title or image', () => {
    const r = episodeDownloadRequest(serie, new Episode({ image: '' }), { url: 'u', type: 'mp4' });
    expect([r.id, r.title, r.image]).toEqual([0, 'Gölge Saati - Bölüm', 'serie.jpg']);
  });
});
