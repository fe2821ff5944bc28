/*
 * Checks the plain functions behind the latest-episodes row without rendering anything: which
 * episodes are picked, how their dates are read and labelled, and which series poster each one
 * leads to. Short helpers build episodes from an id, a series and a date, and the results are
 * compared as lists of ids, so order counts as much as membership. Date texts without a zone and
 * expected values are both made in local time, so the date cases hold wherever the tests run.
 */
import { describe, expect, it } from 'vitest';
import { tr } from '../../core/localization/app_strings';
import { Episode } from '../../data/models/episode';
import {
  episodeDayLabel,
  filterFirstLastPerSeries,
  parseDateTime,
  seriesPosterOf,
} from './latest_episodes_model';

const ep = (id: number | undefined, series: string | undefined, createdAt?: string, title?: string) =>
  new Episode({ id, series, createdAt, title });
const ids = (list: Episode[]) => list.map((e) => e.id);
/**
 * Noon in December 2026 with no zone, padded because the parser takes two-digit days only.
 */
const day = (d: number) => `2026-12-${String(d).padStart(2, '0')}T12:00:00`;

// In the first case the days run 3, 5, 1, 4, 2, so id 3 is the oldest and id 2 the newest, given
// newest first. An episode without an id is dropped only after the picking, so it can still take
// its group's newest place.
describe('the episodes shown', () => {
  it.each([
    [
      'five of one series give the oldest and the newest',
      [ep(1, 'A', day(3)), ep(2, 'A', day(5)), ep(3, 'A', day(1)), ep(4, 'A', day(4)), ep(5, 'A', day(2))],
      [2, 3],
    ],
    ['one of a series gives one', [ep(1, 'A', day(3))], [1]],
    [
      'two series of one name merge',
      [ep(1, 'A', day(1)), ep(2, 'B', day(9)), ep(3, 'A', day(5)), ep(4, 'A', day(3))],
      [2, 3, 1],
    ],
    [
      'the title groups an episode without a series, the id one without either',
      [
        ep(1, undefined, day(1), 'X'),
        ep(2, undefined, day(4), 'X'),
        ep(3, undefined, day(2)),
        ep(4, undefined, day(3)),
      ],
      [2, 4, 3, 1],
    ],
    ['an episode without an id never shows', [ep(undefined, 'A', day(9)), ep(2, 'A', day(1))], [2]],
    ['an unreadable date counts as 1 January 2000', [ep(1, 'A', 'dün akşam'), ep(2, 'B', day(1))], [2, 1]],
    ['an episode is taken once even when it is listed twice', [ep(1, 'A', day(1)), ep(1, 'B', day(1))], [1]],
  ])('%s', (_, episodes, expected) => {
    expect(ids(filterFirstLastPerSeries(episodes))).toEqual(expected);
  });

  it('keeps at most 20 of 30 series', () => {
    const episodes = Array.from({ length: 30 }, (_, i) =>
      ep(i + 1, `S${i}`, `2026-11-${String(i + 1).padStart(2, '0')}`),
    );
    // Each series has one episode, on 1 to 30 November, so the cut at 20 leaves ids 30 down to 11.
    const kept = filterFirstLastPerSeries(episodes);
    expect(kept).toHaveLength(20);
    // Fails if the cut came before the sorting, since the newest episode is last in the input.
    expect(kept[0]!.id).toBe(30);
  });
});

describe('day labels', () => {
  const now = new Date(2026, 11, 20, 9, 0, 0).getTime();
  // Writes the local clock time without a zone, which the parser reads back as local.
  const hoursAgo = (h: number) => {
    const d = new Date(now - h * 3_600_000);
    const p = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:00`;
  };

  // Days are whole 24-hour periods, not calendar days: 22:30 to 09:00 is 10.5 hours, so 0 days and
  // still today. A future date gives a negative count, which also falls under 1.
  it.each([
    ['23 hours ago', hoursAgo(23), 'Bugün'],
    ['25 hours ago', hoursAgo(25), 'Dün'],
    ['49 hours ago', hoursAgo(49), '2 gün önce'],
    ['late yesterday evening, seen this morning', '2026-12-19 22:30:00', 'Bugün'],
    ['in the future', '2026-12-25', 'Bugün'],
    ['empty', '', ''],
    ['unreadable', 'geçen hafta', 'geçen hafta'],
  ])('%s (%j) reads %j', (_, text, label) => {
    expect(episodeDayLabel(text, now, tr)).toBe(label);
  });
});

// An offset is subtracted to reach UTC: 18:30 at +03:00 is 15:30, and at -0130 it is 20:00. Month
// 13 fits the pattern but fails the range check.
describe('reading dates', () => {
  it.each([
    ['2026-12-20', new Date(2026, 11, 20).getTime()],
    ['2026-12-20 18:30', new Date(2026, 11, 20, 18, 30).getTime()],
    ['2026-12-20T18:30:15.250', new Date(2026, 11, 20, 18, 30, 15, 250).getTime()],
    ['2026-12-20T18:30:00Z', Date.UTC(2026, 11, 20, 18, 30)],
    ['2026-12-20T18:30:00+03:00', Date.UTC(2026, 11, 20, 15, 30)],
    ['2026-12-20T18:30:00-0130', Date.UTC(2026, 11, 20, 20, 0)],
    ['20.12.2026', undefined],
    ['2026-13-01', undefined],
  ])('%j', (text, ms) => {
    expect(parseDateTime(text)).toBe(ms);
  });
});

describe('the series a tile opens', () => {
  it('takes the series record when the episode carries one', () => {
    // Carries both a series record and a poster id, so the result shows that the record wins.
    const e = Episode.fromJson({
      id: 1,
      series: 'Gölge',
      poster_id: 9,
      seriesData: { id: 101, title: 'Gölge Saati', type: 'serie' },
    });
    expect(seriesPosterOf(e)).toMatchObject({ id: 101, title: 'Gölge Saati' });
  });

  it('builds a bare series poster from the poster id, titled with the empty text without a name', () => {
    const e = new Episode({ id: 1, posterId: 9, image: '/e.jpg' });
    expect(seriesPosterOf(e)).toMatchObject({
      id: 9,
      title: '',
      type: 'serie',
      image: '/e.jpg',
      isSpecial: false,
    });
  });

  it('builds one without an id from the series name, and none without anything', () => {
    expect(seriesPosterOf(new Episode({ id: 1, series: 'Gölge' }))).toMatchObject({
      id: undefined,
      title: 'Gölge',
      type: 'serie',
    });
    // A title can group episodes in the row, but it names no series to open.
    expect(seriesPosterOf(new Episode({ id: 1, title: 'Bölüm 1' }))).toBeUndefined();
  });
});
