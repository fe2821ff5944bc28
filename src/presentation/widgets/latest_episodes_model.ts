/**
 * The latest-episodes row without any view: which episodes it shows (the oldest and the newest of
 * each series, newest first), the day label of each, and the series page a tile opens.
 */
import type { AppStrings } from '../../core/localization/app_strings';
import type { Episode } from '../../data/models/episode';
import { Poster } from '../../data/models/poster';

export const LATEST_EPISODES_KEPT = 20;
/** Tiles shown: [phone, TV]. */
export const LATEST_EPISODES_SHOWN = [15, 6] as const;
const DAY_MS = 86_400_000;

const DATE_TIME =
  /^([+-]?\d{4,6})-(\d\d)-(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d{1,9}))?)?)?)?\s*(?:(Z|z)|([+-])(\d\d)(?::?(\d\d))?)?$/;

/**
 * Milliseconds since the epoch of a date, or a date and time, in the usual ISO 8601 forms
 * ("2026-12-20", "2026-12-20 18:30:00", "2026-12-20T18:30:00.250Z", "…+03:00"). A time without a
 * zone, and a date alone, are local time. Undefined for text that does not read as one.
 */
export function parseDateTime(text: string): number | undefined {
  const m = DATE_TIME.exec(text.trim());
  if (!m) return undefined;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', utc, sign, oh, om = '0'] = m;
  const year = Number(y);
  const month = Number(mo) - 1;
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  const ms = Math.trunc(Number(`0.${frac || '0'}`) * 1000);
  if (month > 11 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59) return undefined;
  if (utc !== undefined || sign !== undefined) {
    const offset = sign === undefined ? 0 : (sign === '-' ? -1 : 1) * (Number(oh) * 60 + Number(om)) * 60_000;
    const at = new Date(0);
    at.setUTCFullYear(year, month, day);
    at.setUTCHours(hour, minute, second, ms);
    return at.getTime() - offset;
  }
  const at = new Date(0);
  at.setFullYear(year, month, day);
  at.setHours(hour, minute, second, ms);
  return at.getTime();
}

/** When the episode was added; 1 January 2000, 00:00 local time when that cannot be read. */
export function episodeAddedAt(episode: Episode): number {
  const at = episode.createdAt === undefined ? undefined : parseDateTime(episode.createdAt);
  return at ?? new Date(2000, 0, 1).getTime();
}

/** The oldest and the newest episode of each series, newest first, at most 20. */
export function filterFirstLastPerSeries(episodes: readonly Episode[]): Episode[] {
  const groups = new Map<string, Episode[]>();
  for (const e of episodes) {
    const key = e.series ?? e.title ?? String(e.id);
    let group = groups.get(key);
    if (!group) groups.set(key, (group = []));
    group.push(e);
  }
  const taken: Episode[] = [];
  for (const group of groups.values()) {
    const sorted = [...group].sort((a, b) => episodeAddedAt(a) - episodeAddedAt(b));
    taken.push(sorted[0]!);
    if (sorted.length > 1) taken.push(sorted[sorted.length - 1]!);
  }
  const seen = new Set<number>();
  const kept = taken.filter((e) => {
    if (e.id === undefined || seen.has(e.id)) return false;
    seen.add(e.id);
    return true;
  });
  return kept.sort((a, b) => episodeAddedAt(b) - episodeAddedAt(a)).slice(0, LATEST_EPISODES_KEPT);
}

/** "Bugün", "Dün" or "n gün önce" by whole 24-hour periods; the text itself when it does not read. */
export function episodeDayLabel(text: string | undefined, now: number, t: AppStrings): string {
  if (text === undefined || text === '') return '';
  const at = parseDateTime(text);
  if (at === undefined) return text;
  const days = Math.trunc((now - at) / DAY_MS);
  if (days < 1) return t.today;
  if (days === 1) return t.yesterday;
  return `${days} ${t.daysAgo}`;
}

/**
 * The series poster an episode opens: the series record the episode carries, else a short one
 * from its series id (the series name, type "serie", the episode's own picture). The home tab's
 * tile also opens a series known by its name alone (a poster without an id, shown as it is); the
 * latest-episodes page does not (`byNameAlone` false), and such a row opens nothing.
 */
export function seriesPosterOf(episode: Episode, { byNameAlone = true } = {}): Poster | undefined {
  if (episode.seriesData !== undefined) return Poster.fromJson(episode.seriesData);
  if (episode.posterId !== undefined) {
    return new Poster({
      id: episode.posterId,
      title: episode.series ?? '',
      type: 'serie',
      image: episode.image,
      isSpecial: false,
    });
  }
  if (byNameAlone && episode.series !== undefined) {
    return new Poster({ title: episode.series, type: 'serie', image: episode.image, isSpecial: false });
  }
  return undefined;
}
