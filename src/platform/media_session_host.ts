/** The media session in the Android host: its media-session channel (docs/host-bridge.md). */
import { Channels, MethodChannel, type HostTransport } from './method_channel';
import type {
  MediaPlaybackState,
  MediaSessionConfig,
  MediaSessionHandler,
  MediaSessionItem,
  MediaSessionService,
} from './media_session';

/** Methods of the media-session channel (docs/host-bridge.md). */
export const MediaSessionMethods = {
  start: 'start',
  setMediaItem: 'setMediaItem',
  setPlaybackState: 'setPlaybackState',
  /** Host to client: {action, positionMs?} */
  onMediaAction: 'onMediaAction',
} as const;

/**
 * Links one handler to the host: actions come in through the channel's call handler, and
 * publications go out through a listener on the handler. The class never removes that listener.
 */
export class HostMediaSession implements MediaSessionService {
  private readonly channel: MethodChannel;

  /**
   * Without a transport, the channel looks up platform.host at each call, so a host installed
   * later is still used.
   */
  constructor(transport?: HostTransport) {
    this.channel = new MethodChannel(Channels.mediaSession, transport);
  }

  async start(handler: MediaSessionHandler, config: MediaSessionConfig): Promise<void> {
    // Set before start is invoked, so an action sent as soon as the session exists already has a
    // receiver.
    this.channel.setMethodCallHandler(async (method, args) => {
      if (method !== MediaSessionMethods.onMediaAction) return null;
      const a = (args ?? {}) as { action?: unknown; positionMs?: unknown };
      switch (a.action) {
        case 'play':
          return handler.play();
        case 'pause':
          return handler.pause();
        case 'stop':
          return handler.stop();
        case 'rewind':
          return handler.rewind();
        case 'fastForward':
          return handler.fastForward();
        case 'seek':
          // Host arguments are unchecked JSON: 12000 passes, while a missing position, a string or
          // NaN leads to null without touching the handler.
          if (typeof a.positionMs === 'number' && Number.isFinite(a.positionMs))
            return handler.seek(a.positionMs);
          return null;
        default:
          return null;
      }
    });
    // If the host rejects this call, start rejects too and nothing is published.
    await this.channel.invokeMethod(MediaSessionMethods.start, { config });
    // Undefined means "not sent yet" and differs from null, so even an empty item is sent the
    // first time.
    let item: MediaSessionItem | null | undefined;
    let state: MediaPlaybackState | undefined;
    // Compares by identity, so an object changed in place is not sent again. The value is
    // remembered before sending and failures are swallowed, so a failed send is not repeated for
    // the same object.
    const apply = () => {
      if (handler.mediaItem !== item) {
        item = handler.mediaItem;
        this.channel.invokeMethod(MediaSessionMethods.setMediaItem, { item }).catch(() => {});
      }
      if (handler.playbackState !== state) {
        state = handler.playbackState;
        this.channel.invokeMethod(MediaSessionMethods.setPlaybackState, { state }).catch(() => {});
      }
    };
    handler.addListener(apply);
    apply();
  }
}
