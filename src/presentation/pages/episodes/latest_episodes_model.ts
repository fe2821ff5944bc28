/** The latest-episodes page without any view: the age text of an episode and the series a row opens. */
import type { AppStrings } from '../../../core/localization/app_strings';
import type { Episode } from '../../../data/models/episode';
import { Poster } from '../../../data/models/poster';
import { episodeDayLabel } from '../../widgets/latest_episodes_model';

/**
 * "Bugün" below one whole day (a time in the future too), "Dün" for one, else "n gün önce"; the
 * empty text without a date; a date that does not read is shown as it is. Whole days count
 * from `now`: 23 hours ago is today, 47 hours ago yesterday.
 */
export function timeAgo(createdAt: string | undefined | null, now: number, t: AppStrings): string {
  return episodeDayLabel(createdAt ?? undefined, now, t);
}

/**
 * The series a row opens: the series record the episode carries, else a short one from its
 * series id (name, type "serie", the episode's own picture); none when the episode names neither.
 */
export function seriesPosterOfEpisode(episode: Episode): Poster | undefined {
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
  return undefined;
}
