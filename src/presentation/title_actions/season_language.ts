/**
 * The language groups of a series' seasons and the episode playlist handed to the player.
 *
 * A series may come in parallel language versions of the same season (a dubbed and a subtitled
 * run, listed as seasons of their own). Playback and next-episode play stay within the version
 * of the episode the viewer started: the playlist holds the episodes of every season of that
 * season's language group, in the order the service lists them.
 *
 * One set of rules for the series page and the home tab's continue-watching row.
 * Framework-free.
 */
import type { Episode } from '../../data/models/episode';
import type { Season } from '../../data/models/season';
import type { PlaylistEntry as EpisodeEntry } from '../router/routes';

/** The language group of a season title: dubbed, subtitled, or neither (""). */
export type SeasonLanguage = 'dublaj' | 'altyazi' | '';

/**
 * "dublaj" when the title says dubbed (or Turkish without saying subtitled), else "altyazi" when
 * it says subtitled, else "". So "2. Sezon Türkçe Dublaj" and "Sezon 1 Türkçe" are dubbed,
 * "Sezon 1 Türkçe Altyazılı" and "ALTYAZI" subtitled, "Dublaj + Altyazı" dubbed, "Sezon 3" neither.
 */
export function seasonLanguageType(title: string | null | undefined): SeasonLanguage {
  if (title === undefined || title === null) return '';
  // Case folding as the titles are written: "TÜRKÇE" and "ALTYAZILI" fold to the words below.
  const t = title.toLowerCase();
  if (t.includes('dublaj') || (t.includes('türkçe') && !t.includes('altyaz'))) return 'dublaj';
  if (t.includes('altyaz')) return 'altyazi';
  return '';
}

/**
 * The seasons a playlist is made of: those in the language group of `seasonTitle`, in list
 * order; every season when none is in that group, or when no season title is given.
 */
export function seasonsOfLanguage(
  seasons: readonly Season[],
  seasonTitle: string | null | undefined,
): readonly Season[] {
  if (seasonTitle === undefined || seasonTitle === null) return seasons;
  const group = seasonLanguageType(seasonTitle);
  const same = seasons.filter((s) => seasonLanguageType(s.title) === group);
  return same.length > 0 ? same : seasons;
}

/** One playlist entry: the episode's own values and the title of its season ("" when it has none). */
export type PlaylistEntryOf = (episode: Episode, seasonTitle: string) => EpisodeEntry;

/** The series page's entry: "id", "title", "description", "duration", "image", "sources", "seasonTitle". */
export const episodeEntry: PlaylistEntryOf = (e, seasonTitle) => ({
  id: e.id ?? null,
  title: e.title ?? null,
  description: e.description ?? null,
  duration: e.duration ?? null,
  image: e.image ?? null,
  sources: e.sources ?? null,
  seasonTitle,
});

/**
 * The playlist of the language group of `seasonTitle` (see `seasonsOfLanguage`): every episode
 * of those seasons, season after season; a season without an episode list adds nothing. May be
 * empty. `entryOf` shapes each entry.
 */
export function buildAllEpisodesList(
  seasons: readonly Season[],
  seasonTitle: string | null | undefined,
  entryOf: PlaylistEntryOf = episodeEntry,
): EpisodeEntry[] {
  const out: EpisodeEntry[] = [];
  for (const season of seasonsOfLanguage(seasons, seasonTitle)) {
    for (const episode of season.episodes ?? []) out.push(entryOf(episode, season.title ?? ''));
  }
  return out;
}

/** The index of the first entry whose "id" is the episode's id; 0 when there is none. */
export function playlistIndex(
  playlist: readonly EpisodeEntry[],
  episodeId: number | null | undefined,
): number {
  const at = playlist.findIndex((entry) => entry.id === (episodeId ?? null));
  return at < 0 ? 0 : at;
}

/**
 * The episode's position among the episodes of every season, in season order, whatever their
 * language; 0 when it is not listed.
 */
export function flatEpisodeIndex(seasons: readonly Season[], episode: Episode): number {
  let n = 0;
  for (const season of seasons) {
    for (const e of season.episodes ?? []) {
      if (e === episode || (episode.id !== undefined && e.id === episode.id)) return n;
      n++;
    }
  }
  return 0;
}
