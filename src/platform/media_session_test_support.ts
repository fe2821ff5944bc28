/** A media session for tests: it records what the handler publishes and sends it actions. */
import type {
  MediaPlaybackState,
  MediaSessionConfig,
  MediaSessionHandler,
  MediaSessionItem,
  MediaSessionService,
} from './media_session';

export class RecordingMediaSession implements MediaSessionService {
  handler: MediaSessionHandler | null = null;
  config: MediaSessionConfig | null = null;
  /** Every media item shown, in order (none when the notification lost its item). */
  readonly items: Array<MediaSessionItem | null> = [];
  readonly states: MediaPlaybackState[] = [];

  async start(handler: MediaSessionHandler, config: MediaSessionConfig): Promise<void> {
    this.handler = handler;
    this.config = config;
    let item = handler.mediaItem;
    let state = handler.playbackState;
    handler.addListener(() => {
      if (handler.mediaItem !== item) this.items.push((item = handler.mediaItem));
      if (handler.playbackState !== state) this.states.push((state = handler.playbackState));
    });
  }

  get lastItem(): MediaSessionItem | null | undefined {
    return this.items.at(-1);
  }

  get lastState(): MediaPlaybackState | undefined {
    return this.states.at(-1);
  }
}
