/** Page areas loaded ahead of their first visit, where waiting for them would cost the viewer. */

/** The player's area, so an offline title starts at once (its code cannot be fetched offline). */
export function preloadPlayer(): Promise<unknown> {
  return import('../pages/player/player_page');
}
