/**
 * The system's media session: what the media notification and the lock screen show (a media item
 * and a playback state) and the media actions they send back. The application's handler holds
 * what it publishes (`BaseMediaSessionHandler`); the service shows it and forwards the actions:
 *
 * - in a plain browser, the Media Session API (`media_session_browser.ts`);
 * - in the Android host, its media-session channel (`media_session_host.ts`, docs/host-bridge.md);
 * - in tests and where neither exists, nothing (`NoMediaSession`) or the recording fake.
 */
export interface MediaSessionItem {
  readonly id: string;
  readonly title: string;
  readonly album: string;
  /** None when unknown (a live stream). */
  readonly durationMs: number | null;
  /** The picture's address, or none. */
  readonly artUri: string | null;
  readonly playable: boolean;
}

export type MediaControlAction = 'rewind' | 'play' | 'pause' | 'stop' | 'fastForward';
export type MediaSystemAction = 'seek' | 'play' | 'pause' | 'stop';
export type MediaProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

/** A button of the notification: its action, its label, and the service's standard icon for it. */
export interface MediaControl {
  readonly action: MediaControlAction;
  readonly label: string;
}

export interface MediaPlaybackState {
  /** The notification's buttons, in order. */
  readonly controls: readonly MediaControl[];
  /** Actions the system may send without a button (seeking on the lock screen's bar). */
  readonly systemActions: readonly MediaSystemAction[];
  /** Indices into `controls` of the buttons of the compact view. */
  readonly compactActionIndices: readonly number[];
  readonly processingState: MediaProcessingState;
  readonly playing: boolean;
  readonly positionMs: number;
  readonly bufferedPositionMs: number;
}

export const IDLE_PLAYBACK_STATE: MediaPlaybackState = Object.freeze({
  controls: [],
  systemActions: [],
  compactActionIndices: [],
  processingState: 'idle',
  playing: false,
  positionMs: 0,
  bufferedPositionMs: 0,
});

/** Settings of the service (the notification channel and its behaviour on Android). */
export interface MediaSessionConfig {
  readonly androidNotificationChannelId: string;
  readonly androidNotificationChannelName: string;
  readonly androidNotificationIcon: string;
  readonly androidShowNotificationBadge: boolean;
  readonly androidResumeOnClick: boolean;
  readonly androidNotificationOngoing: boolean;
  readonly androidStopForegroundOnPause: boolean;
  readonly fastForwardIntervalMs: number;
  readonly rewindIntervalMs: number;
  readonly preloadArtwork: boolean;
}

/** What the service asks of the application's handler. */
export interface MediaSessionHandler {
  readonly mediaItem: MediaSessionItem | null;
  readonly playbackState: MediaPlaybackState;
  /** Told after each publication; gives the way to stop listening. */
  addListener(listener: () => void): () => void;
  play(): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  seek(positionMs: number): Promise<void>;
  rewind(): Promise<void>;
  fastForward(): Promise<void>;
}

/** A handler that holds what it publishes; the application's own extends it. */
export class BaseMediaSessionHandler implements MediaSessionHandler {
  private item: MediaSessionItem | null = null;
  private state: MediaPlaybackState = IDLE_PLAYBACK_STATE;
  private readonly listeners = new Set<() => void>();

  get mediaItem(): MediaSessionItem | null {
    return this.item;
  }

  get playbackState(): MediaPlaybackState {
    return this.state;
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  protected publishMediaItem(item: MediaSessionItem | null): void {
    this.item = item;
    this.tell();
  }

  protected publishPlaybackState(state: MediaPlaybackState): void {
    this.state = state;
    this.tell();
  }

  async play(): Promise<void> {}
  async pause(): Promise<void> {}
  async seek(_positionMs: number): Promise<void> {}
  async rewind(): Promise<void> {}
  async fastForward(): Promise<void> {}

  /** The session is over: the notification goes (an idle state and no media item). */
  async stop(): Promise<void> {
    if (this.state !== IDLE_PLAYBACK_STATE) this.publishPlaybackState(IDLE_PLAYBACK_STATE);
    if (this.item !== null) this.publishMediaItem(null);
  }

  private tell(): void {
    for (const l of [...this.listeners]) {
      try {
        l();
      } catch {}
    }
  }
}

export interface MediaSessionService {
  /** Shows what `handler` publishes, now and after each change, and forwards actions to it. */
  start(handler: MediaSessionHandler, config: MediaSessionConfig): Promise<void>;
}

/** No media session (tests, a browser without the API). */
export class NoMediaSession implements MediaSessionService {
  async start(): Promise<void> {}
}
