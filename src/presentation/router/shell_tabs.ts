/**
 * The page areas the home shell shows as its tabs 1 to 6, each loaded when its tab is first
 * shown. The shell reaches them here, as every page reaches another page area through the router.
 */
import type { ComponentType } from 'react';

export const ShellTabPages: readonly (() => Promise<ComponentType>)[] = [
  async () => (await import('../pages/movie/movies_page')).MoviesPage,
  async () => (await import('../pages/series/series_page')).SeriesPage,
  async () => (await import('../pages/channel/channels_page')).ChannelsPage,
  async () => (await import('../pages/downloads/downloads_page')).DownloadsPage,
  async () => (await import('../pages/community/community_page')).CommunityPage,
  async () => (await import('../pages/profile/profile_page')).ProfilePage,
];
