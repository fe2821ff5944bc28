/**
 * The player page's parameters, what it depends on, and the state its view draws.
 */
import type { CastSession } from '../../../core/services/cast_service';
import type { DomainRotator } from '../../../core/services/domain_rotator';
import type { WatchProgressService } from '../../../core/services/watch_progress_service';
import type { JsonMap } from '../../../data/models/json_readers';
import type { Poster } from '../../../data/models/poster';
import type { Source } from '../../../data/models/source';
import type { Subtitle } from '../../../data/models/subtitle';
import type { LifecycleState } from '../../../platform/lifecycle';
import type { ScreenControl } from '../../../platform/screen';
import type { VideoEngine } from '../../../platform/video/engine';
import type { PlayerClock } from './player_clock';
import type { PlayerApi, PlayerSession } from './player_api';

/**
 * One entry of the episode playlist: "id", "title", "description", "duration", "image",
 * "sources" (`Source`s or source maps) and "seasonTitle".
 */
export type EpisodeEntry = Readonly<Record<string, unknown>>;

/** A live channel of the channel panel. */
export interface ChannelEntry {
  readonly id: number;
  readonly title?: string;
  readonly image?: string;
  /** Source maps, or none. */
  readonly sources?: readonly JsonMap[] | null;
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

/** Picture-in-picture as the host reports it. */
export interface PipBridge {
  setPipModeListener(listener: ((inPip: boolean) => void) | null): void;
}

export interface PlayerDeps {
  engine: VideoEngine;
  clock: PlayerClock;
  isTv: boolean;
  screen: ScreenControl;
  lifecycle: { listen(listener: (state: LifecycleState) => void): () => void };
  rotator: Pick<DomainRotator, 'needsRotation' | 'resolvePlayableUrl' | 'markFailure'>;
  progress: Pick<
    WatchProgressService,
    | 'recordStart'
    | 'savePosition'
    | 'saveFinalPosition'
    | 'markCompleted'
    | 'markEpisodeWatched'
    | 'setCurrentEpisode'
  >;
  api: PlayerApi;
  /** The signed-in user, or none. */
  session: () => PlayerSession | undefined;
  cast: CastSession;
  pip: PipBridge;
  hideBanner: () => Promise<void>;
  /** TV: releases the image cache's live images and empties it when it is large. */
  trimImageCache: () => void;
  /** The address repair of images, also used for subtitle files. */
  fixUrl: (url: string) => string;
  log: (line: string) => void;
}

/** What the view draws. */
export interface PlayerViewState {
  /** The picture of the current source; none between sources. */
  readonly view: HTMLElement | undefined;
  readonly title: string;
  readonly isLive: boolean;
  /** Loading, buffering or waiting for a live retry. */
  readonly loading: boolean;
  readonly videoReady: boolean;
  readonly playing: boolean;
  readonly controlsVisible: boolean;
  readonly showNextCountdown: boolean;
  readonly nextCountdownSeconds: number;
  readonly hasNextEpisode: boolean;
  readonly positionMs: number;
  readonly durationMs: number;
  /** A message shown for a few seconds (red): a failed hand-over to a receiver. */
  readonly message: string | null;
}

/** Whether a route's extra can open the player: a title and a list of sources at least. */
export function isPlayerPageParams(value: unknown): value is PlayerPageParams {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Partial<PlayerPageParams>;
  return typeof v.title === 'string' && Array.isArray(v.sources);
}
