/**
 * The player's calls for subtitle tracks, in one place: the tracks of a movie and of an episode.
 * Each gives a list, empty on failure.
 */
import type { ApiService } from '../../../../../data/datasources/remote/api_service';
import type { Subtitle } from '../../../../../data/models/subtitle';
import { apiServiceProvider } from '../../../../providers/api_provider';

export interface SubtitleTracksApi {
  byMovie(movieId: number): Promise<Subtitle[]>;
  byEpisode(episodeId: number): Promise<Subtitle[]>;
}

export function serviceSubtitleTracks(
  api: () => ApiService = () => apiServiceProvider.read(),
): SubtitleTracksApi {
  return {
    byMovie: (movieId) => api().getSubtitlesByMovie(movieId),
    byEpisode: (episodeId) => api().getSubtitlesByEpisode(episodeId),
  };
}
