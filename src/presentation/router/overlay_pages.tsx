/**
 * Pages of another area that a page shows over itself rather than opening as a route: the trailer
 * page over the movie page (loaded when first shown), the comments sheet over the title pages.
 * They are reached here, through the router.
 */
import { lazy } from 'react';

export const TrailerPage = lazy(async () => ({
  default: (await import('../pages/trailer/youtube_player_page')).YoutubePlayerPage,
}));

/**
 * The comments sheet of a title or a channel, over its detail page, and whether the page's entry
 * had it open when an author's profile was opened from it.
 */
export { CommentsSheet, commentsSheetLeftOpen } from '../pages/comments/comments_sheet';
