/*
 * Checks the age label of an episode and the series record that a row opens. The labels are
 * measured from one fixed local noon passed in as the current time, with the inputs counted back
 * from it. The series cases parse episode JSON first and then ask for the series with names alone
 * ruled out, as the page does.
 */
import { describe, expect, it } from 'vitest';
import { en, tr } from '../../../core/localization/app_strings';
import { Episode } from '../../../data/models/episode';
import { seriesPosterOf } from '../../widgets/latest_episodes_model';
import { timeAgo } from './latest_episodes_model';

const HOUR = 3_600_000;
// 2 March 2026, 12:00 local time.
const NOW = new Date(2026, 2, 2, 12, 0, 0).getTime();
/** A local date and time `hours` before now, written without a zone. */
function hoursAgo(hours: number, sep = 'T'): string {
  const d = new Date(NOW - hours * HOUR);
  const p = (n: number) => String(n).padStart(2, '0');
  // Months count from 0, hence the + 1. With no zone at the end, the text is meant as local time.
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}${sep}${p(d.getHours())}:${p(d.getMinutes())}:00`;
}

describe('the day label of an episode', () => {
  it.each([
    ['23 hours ago', hoursAgo(23), 'Bugün'],
    ['47 hours ago', hoursAgo(47), 'Dün'],
    ['72 hours ago', hoursAgo(72), '3 gün önce'],
    ['71 hours ago, still two whole days', hoursAgo(71), '2 gün önce'],
    ['just now, with a blank between date and time', hoursAgo(0, ' '), 'Bugün'],
    ['in the future', hoursAgo(-30), 'Bugün'],
    ['a time with its zone', new Date(NOW - 40 * HOUR).toISOString(), 'Dün'],
    ['a date alone (local midnight)', '2026-02-27', '3 gün önce'],
    ['a text that is no date', 'geçen hafta', 'geçen hafta'],
    ['no text', undefined, ''],
    ['an empty text', '', ''],
  ])('%s: %j', (_case, createdAt, label) => {
    expect(timeAgo(createdAt, NOW, tr)).toBe(label);
  });

  it('speaks English when the English texts are in force', () => {
    // 100 hours is a little over 4 days.
    expect([hoursAgo(2), hoursAgo(30), hoursAgo(100)].map((c) => timeAgo(c, NOW, en))).toEqual([
      'Today',
      'Yesterday',
      '4 days ago',
    ]);
  });
});

describe('the series a row opens', () => {
  it.each([
    [
      'the series record it carries',
      { id: 5, poster_id: 9, series: 'Ada', seriesData: { id: 77, title: 'Konak Sırları', type: 'serie' } },
      { id: 77, title: 'Konak Sırları', type: 'serie' },
    ],
    [
      'a short record from its series id',
      { id: 5, poster_id: 9, series: 'Ada', image: 'http://127.0.0.1/e.jpg' },
      { id: 9, title: 'Ada', type: 'serie', image: 'http://127.0.0.1/e.jpg' },
    ],
    ['an empty name without one', { id: 5, poster_id: 9 }, { id: 9, title: '', type: 'serie' }],
  ])('%s', (_case, json, expected) => {
    // Only the listed fields are compared; the record may hold more.
    expect(seriesPosterOf(Episode.fromJson(json), { byNameAlone: false })).toMatchObject(expected);
  });

  it('nothing when the episode names no series by record or id', () => {
    expect(
      seriesPosterOf(Episode.fromJson({ id: 5, series: 'Ada' }), { byNameAlone: false }),
    ).toBeUndefined();
  });
});
