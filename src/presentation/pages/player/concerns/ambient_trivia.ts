/**
 * The lines of the card a paused phone player shows about the title, one at a time: the title,
 * its year, length, scores, views, classification and genres when it has them, then four fixed
 * lines.
 */
import type { AppStrings } from '../../../../core/localization/app_strings';
import type { Poster } from '../../../../data/models/poster';

/** Each line stays this long (it fades in over its first tenth and out over its last 15 %). */
export const AMBIENT_LINE_MS = 5_000;

export function triviaItems(poster: Poster, s: AppStrings): string[] {
  const lines: string[] = [];
  const title = poster.title;
  if (title) lines.push(`"${title}" ${s.nowPlaying}`);
  const year = poster.year ?? '';
  if (year !== '') lines.push(`${s.productionYear}: ${year}`);
  const duration = poster.duration ?? '';
  if (duration !== '') lines.push(`${s.duration}: ${duration}`);
  if ((poster.imdb ?? 0) > 0) lines.push(`${s.imdbScore}: ${poster.getImdbFormatted()}/10`);
  if ((poster.rating ?? 0) > 0) lines.push(`${s.userRating}: ${poster.rating!.toFixed(1)}/5`);
  if ((poster.views ?? 0) > 0) lines.push(`${poster.views} ${s.timesWatched}`);
  const classification = poster.classification ?? '';
  if (classification !== '') lines.push(`${s.classification}: ${classification}`);
  const genres = poster.getGenresList();
  if (genres !== '') lines.push(`${s.genre}: ${genres}`);
  lines.push(s.didYouKnow, s.interestingFact, s.aboutTheMovie, s.info);
  return lines;
}
