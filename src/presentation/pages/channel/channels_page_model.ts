/** The live TV tab without any view: its category options and the label of the TV category pill. */
import type { Category } from '../../../data/models/category';
import { ALL } from '../../providers/catalogue/catalogue_deps';

export { filterOptions as categoryOptions } from '../../widgets/catalogue/listing_kinds';

/** The channels tab's title, the same in both languages, and its gradient. */
export const CHANNELS_TITLE = 'TV';
export const CHANNELS_GRADIENT = ['#E53935', '#FF7043'] as const;

/** Grid geometry of the channels tab: 8 between rows and columns, tiles 1.3 wide to high. */
export const CHANNEL_GRID = { aspect: 1.3, rowGap: 8, columnGap: 8 } as const;

/**
 * The category pill's label: "all" (or empty) and a category not in the list read as the "all"
 * label; a category in the list reads as its title, which may be empty (unlike the genre pill,
 * which then falls back to its "all" label).
 */
export function selectedCategoryLabel(
  category: string,
  categories: readonly Category[],
  allLabel: string,
): string {
  if (category === ALL || category === '') return allLabel;
  const found = categories.find((c) => c.id !== undefined && c.id !== null && String(c.id) === category);
  if (!found) return allLabel;
  return found.title ?? '';
}
