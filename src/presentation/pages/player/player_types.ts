/**
 * The player page's parameters, and the records of its episode list and channel panel: what
 * the pages that open the player hand it.
 */
import type { JsonMap } from '../../../data/models/json_readers';
import type { Poster } from '../../../data/models/poster';
import type { Source } from '../../../data/models/source';
import type { Subtitle } from '../../../data/models/subtitle';

/** One entry of the episode playlist. */
export interface EpisodeEntry {
  readonly id: number | null;
  readonly title: string | null;
  readonly description: string | null;
  /** The length as the catalogue writes it. */
  readonly duration: string | null;
  readonly image: string | null;
  /** The episode's streams; none when it has none. */
  readonly sources: readonly Source[] | null;
  /** The title of the entry's season; none leaves it to the page's `seasonTitle`. */
  readonly seasonTitle: string | null;
}

/** A live channel of the channel panel. */
export interface ChannelEntry {
  /** An integer, or a text holding one. */
  readonly id: number | string | null;
  readonly title?: string | null;
  readonly image?: string | null;
  /** `Source`s or source maps, or none. */
  readonly sources?: readonly (Source | JsonMap)[] | null;
}

export interface PlayerPageParams {
  /** For an episode: the series title, " - ", the season title, a blank and the episode title. */
  title: string;
  /** The streams of the item, tried in this order. */
  sources: readonly Source[];
  /** Subtitle tracks; none makes the page fetch them itself, an empty list means none. */
  subtitles?: readonly Subtitle[] | null;
  initialSourceIndex?: number;
  /** Live-channel mode: live recovery, no resume, no saving, no history. */
  isLive?: boolean;
  /** The poster (movie or series) or channel id; none disables history, view report and saving. */
  contentId?: number | null;
  poster?: Poster | null;
  /** Milliseconds to resume at; used only above 5 s. */
  startPosition?: number | null;
  /** The episode being played; present in episode mode. */
  episodeId?: number | null;
  episodes?: readonly EpisodeEntry[] | null;
  episodeIndex?: number;
  seasonTitle?: string | null;
  channels?: readonly ChannelEntry[] | null;
}

/** Whether a route's extra can open the player: a title and a list of sources at least. */
export function isPlayerPageParams(value: unknown): value is PlayerPageParams {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Partial<PlayerPageParams>;
  return typeof v.title === 'string' && Array.isArray(v.sources);
}
