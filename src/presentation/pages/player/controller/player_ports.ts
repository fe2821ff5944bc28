/**
 * What the player depends on, what it asks of its view, and what its view draws.
 */
import type { CastService, CastSession } from '../../../../services/cast/cast_service';
import type { CastViewSource } from '../../../widgets/cast/cast_rules';
import type { DomainRotator } from '../../../../services/domain_rotator';
import type { PlaybackHistory } from '../../../../services/watch_progress_service';
import type { DeviceControls } from '../../../../platform/device_controls';
import type { KeyValueStore } from '../../../../platform/kv_store';
import type { LifecycleState } from '../../../../platform/lifecycle';
import type { ScreenControl } from '../../../../platform/screen';
import type { VideoEngine } from '../../../../platform/video/engine';
import type { SubtitleTracksApi } from '../concerns/subtitles/subtitle_api';
import type { SubtitleFiles } from '../concerns/subtitles/subtitle_download';
import type { ChannelEntry } from '../player_types';
import type { PlayerApi, PlayerSession } from './player_api';
import type { PlayerClock } from './player_clock';

/** Picture-in-picture through the host. */
export interface PipBridge {
  setPipModeListener(listener: ((inPip: boolean) => void) | null): void;
  /** True only when the host says the device supports it. */
  isSupported(): Promise<boolean>;
  /** True when the window entered picture-in-picture. */
  enterPip(): Promise<boolean>;
}

/** What the player and its cast controls use of the casting service. */
export type PlayerCast = CastSession &
  CastViewSource &
  Pick<CastService, 'isDiscovering' | 'devices' | 'startDiscovery' | 'connectToDevice'>;

export interface PlayerDeps {
  engine: VideoEngine;
  clock: PlayerClock;
  isTv: boolean;
  screen: ScreenControl;
  lifecycle: { listen(listener: (state: LifecycleState) => void): () => void };
  rotator: Pick<DomainRotator, 'needsRotation' | 'resolvePlayableUrl' | 'markFailure'>;
  /** The history writes of this playback (dropped once the history is another user's). */
  progress: PlaybackHistory;
  api: PlayerApi;
  /** The signed-in user, or none. */
  user: () => PlayerSession | undefined;
  cast: PlayerCast;
  pip: PipBridge;
  hideBanner: () => Promise<void>;
  /** TV: releases the image cache's live images and empties it when it is large. */
  trimImageCache: () => void;
  /** The address repair of images, also used for subtitle files. */
  fixUrl: (url: string) => string;
  log: (line: string) => void;
  /** The player's own preferences (the subtitle style). */
  kv: KeyValueStore;
  subtitleTracks: SubtitleTracksApi;
  subtitleFiles: SubtitleFiles;
  /** Screen brightness and media volume, for the drags of the picture. */
  device: DeviceControls;
}

/**
 * What the player asks of its view: the frame it waits for, the TV focus moves, and leaving the
 * page. The view installs it while it is mounted; until then nothing happens.
 */
export interface PlayerViewPort {
  /** Runs `fn` once the next frame has been drawn. */
  afterFrame(fn: () => void): void;
  focusPlayPause(): void;
  /** Focuses the TV seek bar; false when it is not on screen. */
  focusSlider(): boolean;
  /** Focuses the strip button that holds the first-button focus; false when there is none. */
  focusFirstButton(): boolean;
  /** The rewind, play/pause or forward button has the focus. */
  transportHasFocus(): boolean;
  /** Back to the target that had the focus before the seek bar. */
  focusPrevious(): void;
  /** The next target below the focused one. */
  focusDown(): void;
  /** After the next frame, the page's focus scope takes the focus back (after a sheet or panel). */
  reclaimFocus(): void;
  /** Scrolls the channel panel's list so that row `index` sits in its middle (animated). */
  scrollChannelPanelTo(index: number): void;
  /** Pops the player's route. */
  pop(): void;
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
  /**
   * The black cover is over the picture: until the source starts, for a start at a saved
   * position and for every source after the page's first (the last picture stays on the
   * element until the next one shows). The page's first source from its beginning has none, so
   * its first frame is seen as it comes.
   */
  readonly covered: boolean;
  readonly playing: boolean;
  readonly controlsVisible: boolean;
  readonly showNextCountdown: boolean;
  readonly nextCountdownSeconds: number;
  readonly hasNextEpisode: boolean;
  readonly positionMs: number;
  readonly durationMs: number;
  /** A short message at the bottom: red for a failure (a failed hand-over to a receiver). */
  readonly message: PlayerMessage | null;
  /** Loading or buffering (the build's own flag; the ambient card waits for it). */
  readonly buffering: boolean;
  readonly inPip: boolean;
  /** A cast session is active. */
  readonly casting: boolean;
  readonly fitMode: number;
  readonly landscapeLocked: boolean;
  readonly gesturesEnabled: boolean;
  readonly autoPlayNext: boolean;
  /** The page was given a non-empty episode list: the autoplay switch shows. */
  readonly hasEpisodes: boolean;
  readonly channelPanelOpen: boolean;
  /** The channels of the panel; the channel-list button shows in live mode when there are any. */
  readonly channels: readonly ChannelEntry[];
  /** The playing channel's id, for the panel's highlight; -1 when none. */
  readonly channelId: number;
  /** The buttons of the right strip, in order. */
  readonly strip: readonly StripButton[];
  readonly subtitleSelected: boolean;
}

export interface PlayerMessage {
  readonly id: number;
  readonly text: string;
  readonly error: boolean;
}

export type StripButtonId =
  'subtitles' | 'quality' | 'speed' | 'sources' | 'fit' | 'rotate' | 'gestures' | 'cast' | 'pip';

export interface StripButton {
  readonly id: StripButtonId;
  /** The button holds the first-button focus (where Down from the TV seek bar lands). */
  readonly first: boolean;
}
