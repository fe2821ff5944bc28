/**
 * The watch statistics card of the own profile, computed on this device from the local watch
 * history (the 500 newest titles, with their times and positions): the total watch time, four
 * counts and the seven bars of the weekly chart.
 *
 * The chart's days are the viewer's calendar days: a title belongs to the day of its timestamp at
 * the viewer's local time, so one watched at 23:30 and one at 00:30 fall on two days, and a day of
 * 23 or 25 hours (a clock change) is still one day. The columns run Monday to Sunday and hold today
 * and the six days before it.
 */
import type { AppStrings } from '../../../core/localization/app_strings';
import { weekdayNames } from '../../../core/localization/app_strings';
import { BRAND_RED } from '../../../core/theme/app_theme';

/** What the card reads of one history row. */
export interface WatchedRow {
  /** Milliseconds since the epoch. */
  readonly timestamp: number;
  readonly currentPosition: number;
  readonly completeDuration: number;
  readonly progressPercent: number;
}

const HOUR_MS = 3_600_000;
const MINUTE_MS = 60_000;
const WEEK_MS = 7 * 24 * HOUR_MS;

/** Above this share of its length a title counts as completed; at or below it, as being watched. */
export const COMPLETED_ABOVE = 0.9;
/** At or below this share a title counts as neither. */
export const WATCHING_ABOVE = 0.05;

/** "2 saat 0 dakika", "45 dakika", or "Henüz izlemediniz" under a minute. */
export function watchTimeText(rows: readonly WatchedRow[], t: AppStrings): string {
  const sum = rows.reduce((a, r) => a + r.currentPosition, 0);
  const hours = Math.trunc(sum / HOUR_MS);
  const minutes = Math.trunc((sum % HOUR_MS) / MINUTE_MS);
  if (hours >= 1) return `${hours} ${t.hours} ${minutes} ${t.statMinutes}`;
  if (minutes < 1) return t.notWatchedYet;
  return `${minutes} ${t.statMinutes}`;
}

export interface WatchCounts {
  readonly total: number;
  readonly completed: number;
  readonly watching: number;
  /** Stamped less than 7 × 24 hours before now. */
  readonly thisWeek: number;
}

export function watchCounts(rows: readonly WatchedRow[], nowMs: number): WatchCounts {
  let completed = 0;
  let watching = 0;
  let thisWeek = 0;
  for (const r of rows) {
    const p = r.progressPercent;
    if (p > COMPLETED_ABOVE) completed++;
    else if (p > WATCHING_ABOVE) watching++;
    if (nowMs - r.timestamp < WEEK_MS) thisWeek++;
  }
  return { total: rows.length, completed, watching, thisWeek };
}

/** The four count boxes in order, with their accent colours. */
export function countBoxes(c: WatchCounts, t: AppStrings) {
  return [
    { label: t.total, value: c.total, color: BRAND_RED },
    { label: t.completed, value: c.completed, color: '#30D158' },
    { label: t.watching, value: c.watching, color: '#FFD60A' },
    { label: t.thisWeek, value: c.thisWeek, color: '#0A84FF' },
  ] as const;
}

/** A calendar day at the viewer's local time, as a running number (one per day, clock changes or not). */
export function localDayNumber(ms: number): number {
  const d = new Date(ms);
  return Math.round(Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / 86_400_000);
}

/** Monday 0 … Sunday 6, at the viewer's local time. */
export function localWeekdaySlot(ms: number): number {
  return (new Date(ms).getDay() + 6) % 7;
}

export interface WeeklySlots {
  /** Titles per column, Monday first. */
  readonly counts: readonly number[];
  /** Today's column. */
  readonly today: number;
  /** The tallest column, clamped to 1..999. */
  readonly scale: number;
}

/**
 * The chart's columns: each title in the column of its calendar day, for today and the six days
 * before it; titles of other days (older, or in the future) are left out.
 */
export function weeklySlots(rows: readonly WatchedRow[], nowMs: number): WeeklySlots {
  const counts = [0, 0, 0, 0, 0, 0, 0];
  const today = localWeekdaySlot(nowMs);
  const todayNumber = localDayNumber(nowMs);
  for (const r of rows) {
    const daysAgo = todayNumber - localDayNumber(r.timestamp);
    if (daysAgo < 0 || daysAgo > 6) continue;
    counts[(((today - daysAgo) % 7) + 7) % 7]!++;
  }
  return { counts, today, scale: Math.min(999, Math.max(1, ...counts)) };
}

export const BAR_MAX_PX = 36;
export const BAR_MIN_PX = 4;

export interface WeeklyBar {
  readonly count: number;
  /** Pixels, 4 to 36. */
  readonly height: number;
  readonly isToday: boolean;
  /** The day's short name. */
  readonly label: string;
  /** The bar's colour: red today, grey for an empty day, red at 30 % otherwise. */
  readonly tone: 'today' | 'empty' | 'filled';
}

export function weeklyBars(slots: WeeklySlots, t: AppStrings): WeeklyBar[] {
  const names = weekdayNames(t);
  return slots.counts.map((count, i) => {
    const isToday = i === slots.today;
    const height = Math.min(BAR_MAX_PX, Math.max(BAR_MIN_PX, (count / slots.scale) * BAR_MAX_PX));
    return {
      count,
      height,
      isToday,
      label: names[i] ?? '',
      tone: isToday ? 'today' : count === 0 ? 'empty' : 'filled',
    };
  });
}
