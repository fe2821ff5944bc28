/** The latest-episodes page without any view: the age text of an episode and the series a row opens. */
import type { AppStrings } from '../../../core/localization/app_strings';
import { episodeDayLabel } from '../../widgets/latest_episodes_model';

/**
 * "Bugün" below one whole day (a time in the future too), "Dün" for one, else "n gün önce"; the
 * empty text without a date; a date that does not read is shown as it is. Whole days count
 * from `now`: 23 hours ago is today, 47 hours ago yesterday.
 */
export function timeAgo(createdAt: string | undefined | null, now: number, t: AppStrings): string {
  return episodeDayLabel(createdAt ?? undefined, now, t);
}
