/** Page areas loaded ahead of their first visit, where waiting for them would cost the viewer. */
import { playerPage } from './page_modules';

/** The player's area, so an offline title starts at once (its code cannot be fetched offline). */
export function preloadPlayer(): Promise<unknown> {
  return playerPage.load();
}
