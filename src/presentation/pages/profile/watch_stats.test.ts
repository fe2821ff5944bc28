/*
 * Checks the sums behind the watch statistics card at their boundaries: the total time text, the
 * shares that split completed from watching, the rolling week, and the columns and heights of the
 * weekly chart. Rows are real `HistoryItem` objects, so the shares pass through that class's own
 * `progressPercent`. The current time is an argument wherever it matters, and calendar cases build
 * it from local dates, so results do not hang on the day of the run.
 */
import { describe, expect, it } from 'vitest';
import { en, tr } from '../../../core/localization/app_strings';
import { HistoryItem } from '../../../data/models/history_item';
import { localDayNumber, watchCounts, watchTimeText, weeklyBars, weeklySlots } from './watch_stats';

const H = 3_600_000;
const D = 24 * H;
/**
 * The shared `posterId` does no harm, as the functions under test read only times, positions and
 * the progress share, and count rows rather than distinct titles.
 */
const row = (timestamp: number, currentPosition = 0, completeDuration = 0) =>
  new HistoryItem({ posterId: 1, timestamp, currentPosition, completeDuration });

/** Local times: a date in the viewer's own zone, whatever zone the tests run in. */
const at = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min).getTime();

// Positions are summed before rounding down, so two halves of 30,000 ms make one minute, while the
// spare 59,000 ms after 1 h 30 min are dropped.
describe('watch time', () => {
  it.each([
    [[], tr.notWatchedYet],
    [[59_999], tr.notWatchedYet],
    [[30_000, 30_000], '1 dakika'],
    [[45 * 60_000], '45 dakika'],
    [[H, H], '2 saat 0 dakika'],
    [[H, 30 * 60_000, 59_000], '1 saat 30 dakika'],
  ])('positions %j read %j', (positions, text) => {
    expect(
      watchTimeText(
        positions.map((p) => row(0, p)),
        tr,
      ),
    ).toBe(text);
  });

  it('in English', () => {
    expect(watchTimeText([row(0, 2 * H + 5 * 60_000)], en)).toBe('2 hours 5 minutes');
  });
});

describe('counts', () => {
  const now = at(2026, 3, 11);
  it.each([
    ['exactly 0.9 of its length: being watched', 900, 1000, { completed: 0, watching: 1 }],
    ['above 0.9: completed', 901, 1000, { completed: 1, watching: 0 }],
    ['exactly 0.05: neither', 50, 1000, { completed: 0, watching: 0 }],
    ['no length: neither', 500, 0, { completed: 0, watching: 0 }],
  ])('%s', (_n, pos, len, expected) => {
    expect(watchCounts([row(now, pos, len)], now)).toMatchObject({ total: 1, ...expected });
  });

  // This count goes by elapsed milliseconds, not calendar days, with a strict limit. A future
  // stamp gives a negative age, which is below the limit and so counts.
  it.each([
    ['stamped just now', 0, 1],
    ['a week less one millisecond ago', 7 * D - 1, 1],
    ['exactly 604,800,000 ms ago', 7 * D, 0],
    ['a day in the future', -D, 1],
  ])('this week: %s', (_n, age, count) => {
    expect(watchCounts([row(now - age)], now).thisWeek).toBe(count);
  });
});

describe('the weekly chart’s columns follow the viewer’s calendar days', () => {
  // Wednesday 11 March 2026: today is column 2.
  const wed = (h: number, min = 0) => at(2026, 3, 11, h, min);
  // With a single row, the index of the 1 is that row's column, and -1 means the row was left out.
  const slotOf = (timestamp: number, now: number) => weeklySlots([row(timestamp)], now).counts.indexOf(1);

  // Last Thursday is six days before Wednesday's column 2: 2 - 6 = -4, wrapped by 7 to column 3.
  it.each([
    ['at 01:00, a title of 02:00 the day before (23 hours ago): yesterday', at(2026, 3, 10, 2), wed(1), 1],
    ['at 01:00, a title of 00:10 today: today', wed(0, 10), wed(1), 2],
    ['at 23:59, a title of 00:00 today: today', wed(0, 0), wed(23, 59), 2],
    ['a title of last Thursday, six days ago: Thursday’s column', at(2026, 3, 5, 23, 59), wed(0, 5), 3],
    ['a title of Sunday: the last column', at(2026, 3, 8, 9), wed(12), 6],
    ['a title of Monday: the first column', at(2026, 3, 9, 9), wed(12), 0],
    ['a title of last Wednesday, seven days ago: left out', at(2026, 3, 4, 23, 59), wed(0, 1), -1],
    ['a title later today: today', wed(20), wed(8), 2],
    ['a title of tomorrow: left out', at(2026, 3, 12, 0, 1), wed(23, 59), -1],
  ])('%s', (_n, timestamp, now, slot) => {
    expect(slotOf(timestamp, now)).toBe(slot);
  });

  it('numbers the local days one apart all year, clock changes or not, and the first second of a day is that day', () => {
    const first = localDayNumber(at(2026, 1, 1, 0, 0));
    for (let d = 0; d < 365; d++) {
      expect(localDayNumber(new Date(2026, 0, 1 + d, 0, 0, 0).getTime())).toBe(first + d);
      expect(localDayNumber(new Date(2026, 0, 1 + d, 23, 59, 59).getTime())).toBe(first + d);
    }
  });

  // The scale is the tallest column, 10, so Monday's single title gives 1 / 10 × 36 = 3.6, raised
  // to 4.
  it('scales the bars: 10 and 1 give 36 and 4 pixels (3.6 clamped up); all empty gives 4 each, today red', () => {
    const now = wed(12);
    const rows = [...Array.from({ length: 10 }, () => row(wed(9))), row(at(2026, 3, 9, 9))];
    const bars = weeklyBars(weeklySlots(rows, now), tr);
    expect(bars.map((b) => b.height)).toEqual([4, 4, 36, 4, 4, 4, 4]);
    expect(bars.map((b) => b.tone)).toEqual(['filled', 'empty', 'today', 'empty', 'empty', 'empty', 'empty']);
    expect(bars.map((b) => b.label)).toEqual(['Pzt', 'Sal', 'Çar', 'Per', 'Cum', 'Cmt', 'Paz']);

    // The scale stays 1 with no rows, which keeps the height from being 0 / 0.
    const empty = weeklySlots([], now);
    expect(empty.scale).toBe(1);
    expect(weeklyBars(empty, en).map((b) => [b.height, b.tone])).toEqual([
      [4, 'empty'],
      [4, 'empty'],
      [4, 'today'],
      [4, 'empty'],
      [4, 'empty'],
      [4, 'empty'],
      [4, 'empty'],
    ]);
  });

  it('keeps the scale at most 999', () => {
    const now = wed(12);
    const slots = weeklySlots(
      Array.from({ length: 1200 }, () => row(wed(10))),
      now,
    );
    // Today's column still counts 1200, so the ratio passes 1 (about 43 pixels) and the upper
    // clamp brings it back to 36.
    expect(slots.scale).toBe(999);
    expect(weeklyBars(slots, tr)[2]!.height).toBe(36);
  });
});
