/**
 * The catalogue's only calls of the API service. The notifiers and providers of the catalogue
 * and of search speak to this small interface; `apiServiceCatalogue` maps it onto `ApiService`,
 * read from `apiServiceProvider` at each call, so the service's signatures matter only here.
 */
import type { Category } from '../../../data/models/category';
import type { Channel } from '../../../data/models/channel';
import type { Episode } from '../../../data/models/episode';
import type { Genre } from '../../../data/models/genre';
import type { Poster } from '../../../data/models/poster';
import type { Season } from '../../../data/models/season';
import type { ApiService } from '../../../data/datasources/remote/api_service';
import { apiServiceProvider } from '../api_provider';
import type { UserIdentity } from './user_scope';

export interface CatalogueApi {
  /** A page (from 0) of movies; `genre` "all" or "" for every genre. */
  moviesPage(genre: string, order: string, page: number): Promise<readonly Poster[]>;
  seriesPage(genre: string, order: string, page: number): Promise<readonly Poster[]>;
  channelsPage(
    category: string,
    country: string,
    page: number,
    user: UserIdentity | undefined,
  ): Promise<readonly Channel[]>;
  genres(): Promise<readonly Genre[]>;
  categories(): Promise<readonly Category[]>;
  seasons(serieId: number, user: UserIdentity | undefined): Promise<readonly Season[]>;
  search(query: string): Promise<readonly Poster[]>;
  /** The newly added episodes; failures reach the caller. */
  latestEpisodes(): Promise<readonly Episode[]>;
}

export function apiServiceCatalogue(
  service: () => ApiService = () => apiServiceProvider.read(),
): CatalogueApi {
  return {
    moviesPage: (genre, order, page) => service().getMoviesByFilter(genre, order, page),
    seriesPage: (genre, order, page) => service().getSeriesByFilter(genre, order, page),
    channelsPage: (category, country, page, user) =>
      service().getChannelsByFilter(category, country, page, {
        userId: user?.userId,
        userKey: user?.userKey,
      }),
    genres: () => service().getGenres(),
    categories: () => service().getCategories(),
    seasons: (serieId, user) =>
      service().fetchSeasonsBySerie(serieId, { userId: user?.userId, userKey: user?.userKey }),
    search: (query) => service().search(query),
    latestEpisodes: () => service().getLatestEpisodes(),
  };
}
