/**
 * The series page's rules as plain functions: the watched mark of an episode, the texts of the
 * two resume questions, the player's title of an episode, the genres that find similar series,
 * and what the download service is handed for an episode. Framework-free.
 */
import { isHlsAddress } from '../../../services/downloads/address_rules';
import { RESUME } from '../../../services/watch_progress_service';
import type { AppStrings } from '../../../core/localization/app_strings';
import type { EpisodePosition } from '../../../data/models/history_item';
import type { Episode } from '../../../data/models/episode';
import type { Poster } from '../../../data/models/poster';
import type { Season } from '../../../data/models/season';
import type { Source } from '../../../data/models/source';
import type { DownloadRequest } from '../../title_actions/title_rules';

// ---- watched mark ------------------------------------------------------------------------------

/** Watched past this share of its length, an episode counts as completed. */
export const EPISODE_COMPLETED_RATIO = 0.85;

export type EpisodeMark = 'completed' | 'started' | 'none';

/** The mark of an episode by its saved position; missing values count as 0. */
export function episodeMark(position: Partial<EpisodePosition> | null | undefined): EpisodeMark {
  const current = position?.currentPosition ?? 0;
  const duration = position?.completeDuration ?? 0;
  if (current >= 1 && duration >= 1 && current / duration > EPISODE_COMPLETED_RATIO) return 'completed';
  // Started: a saved place to come back to, which the tile asks about.
  if (current > RESUME.minMs) return 'started';
  return 'none';
}

/** The tile of an episode asks whether to resume at its saved position. */
export function asksTileResume(position: Partial<EpisodePosition> | null | undefined): boolean {
  return (position?.currentPosition ?? 0) > RESUME.minMs && (position?.completeDuration ?? 0) > 0;
}

// ---- texts -------------------------------------------------------------------------------------

const RESUME_ASK = 'Kaldığınız yerden devam etmek ister misiniz?';

/** 12 min 34 s → "12dk"; 1 h 15 min → "1s 15dk". */
export function formatMs(ms: number): string {
  const totalMinutes = Math.floor(Math.max(0, ms) / 60_000);
  const hours = Math.floor(totalMinutes / 60);
  if (hours < 1) return `${totalMinutes}dk`;
  return `${hours}s ${totalMinutes % 60}dk`;
}

/** The tile's question (Turkish in both languages): the whole minutes and the seconds watched. */
export function tileResumeBody(positionMs: number): string {
  const seconds = Math.floor(Math.max(0, positionMs) / 1000);
  return `${RESUME_ASK}\n${Math.floor(seconds / 60)}dk ${seconds % 60}sn izlediniz.`;
}

/** The play button's question: the saved season, then the series' position by `formatMs`. */
export function lastEpisodeResumeBody(seasonTitle: string | undefined, positionMs: number): string {
  return `${seasonTitle ?? ''} - ${RESUME_ASK}\n${formatMs(positionMs)} izlediniz.`;
}

/** The player's title of an episode: the series, " - ", the season, a blank and the episode. */
export function episodePlayerTitle(
  serieTitle: string | undefined,
  seasonTitle: string,
  episodeTitle: string | undefined,
): string {
  return `${serieTitle ?? ''} - ${seasonTitle} ${episodeTitle ?? ''}`;
}

/** A season's name: its title, else "Sezon" and its position counted from 1. */
export function seasonName(season: Season, index: number, t: Pick<AppStrings, 'season'>): string {
  return season.title ?? `${t.season} ${index + 1}`;
}

/** An episode's name on its tile: its title, else "Bölüm" and its position counted from 1. */
export function episodeName(episode: Episode, index: number, t: Pick<AppStrings, 'episode'>): string {
  return episode.title ?? `${t.episode} ${index + 1}`;
}

// ---- similar series ----------------------------------------------------------------------------

/**
 * Genres never used to find similar series (collections, platforms, moods): the movie page's set
 * (`EXCLUDED_GENRE_IDS`) and 24 as well, which the serie page's rules leave out and the movie
 * page's keep.
 */
export const SERIE_EXCLUDED_GENRE_IDS: ReadonlySet<number> = new Set([
  23,
  24,
  26,
  27,
  42,
  43,
  44,
  45,
  ...Array.from({ length: 16 }, (_, i) => 49 + i),
]);

export const SIMILAR_SERIES_LIMIT = 15;

/** The genre ids similar series are asked for, in the record's order; "" when none is left. */
export function similarSerieGenres(poster: Pick<Poster, 'genres'>): string {
  return (poster.genres ?? [])
    .map((g) => g.id)
    .filter((id): id is number => id !== undefined && id !== null && !SERIE_EXCLUDED_GENRE_IDS.has(id))
    .join(',');
}

/** The reply without the series itself, the first 15 in reply order. */
export function similarSeries(serieId: number | undefined, reply: readonly Poster[]): Poster[] {
  return reply.filter((p) => p.id !== serieId).slice(0, SIMILAR_SERIES_LIMIT);
}

// ---- download ----------------------------------------------------------------------------------

/** The sources offered for a download: kinds "both" and "download", else every source. */
export function downloadCandidates(sources: readonly Source[]): Source[] {
  const marked = sources.filter((s) => s.kind === 'both' || s.kind === 'download');
  return marked.length > 0 ? marked : [...sources];
}

export interface EpisodeDownloadRequest extends DownloadRequest {
  readonly seriesTitle: string;
  readonly posterId: number | undefined;
}

/**
 * What the download service is handed for an episode, under the series' name so the downloads
 * page groups it with the series. A playlist is the service's HLS form of a file: it is stored
 * as "mp4", and the service turns the address into the file's by its own rule.
 */
export function episodeDownloadRequest(
  serie: Pick<Poster, 'id' | 'title' | 'image'>,
  episode: Pick<Episode, 'id' | 'title' | 'image'>,
  source: { url: string; type: string | undefined },
): EpisodeDownloadRequest {
  const type = source.type === 'm3u8' || isHlsAddress(source.url) ? 'mp4' : (source.type ?? 'mp4');
  return {
    id: episode.id ?? 0,
    image: episode.image ? episode.image : serie.image,
    title: `${serie.title ?? ''} - ${episode.title ?? 'Bölüm'}`,
    type,
    url: source.url,
    seriesTitle: serie.title ?? '',
    posterId: serie.id,
  };
}
