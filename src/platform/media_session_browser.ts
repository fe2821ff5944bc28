/** The media session in a plain browser: the Media Session API (`navigator.mediaSession`). */
import type {
  MediaControlAction,
  MediaSessionConfig,
  MediaSessionHandler,
  MediaSessionService,
  MediaSystemAction,
} from './media_session';

/** Runs a media action of the system; a failure is the handler's to log, never the system's. */
function run(action: () => Promise<void>): void {
  // The browser's callback has nobody waiting on this promise, so without the catch a rejection
  // would surface as an unhandled one.
  void action().catch(() => {});
}

/** The parts of `navigator.mediaSession` used here. */
export interface BrowserMediaSessionApi {
  metadata: unknown;
  playbackState: 'none' | 'paused' | 'playing';
  setActionHandler(action: string, handler: ((details: { seekTime?: number }) => void) | null): void;
  /**
   * Optional because a browser may lack it; calling it without an argument clears the position
   * shown.
   */
  setPositionState?(state?: { duration: number; position: number; playbackRate: number }): void;
}

type MetadataConstructor = new (init: {
  title: string;
  album: string;
  artwork: Array<{ src: string }>;
}) => unknown;

/** The browser's action for each of ours. */
const BROWSER_ACTIONS: Record<MediaControlAction | MediaSystemAction, string> = {
  play: 'play',
  pause: 'pause',
  stop: 'stop',
  seek: 'seekto',
  rewind: 'seekbackward',
  fastForward: 'seekforward',
};

/**
 * Mirrors one handler into the browser: each publication reruns `apply`, which rewrites metadata,
 * state and position but touches only the action handlers that changed.
 */
export class BrowserMediaSession implements MediaSessionService {
  /**
   * Browser action names wanted at the last pass, kept to find the differences on the next one.
   */
  private registered = new Set<string>();

  /**
   * The `typeof` checks let this be constructed outside a page. Without an API `start` does
   * nothing; without the constructor only the metadata stays null.
   */
  constructor(
    private readonly api: BrowserMediaSessionApi | undefined = typeof navigator !== 'undefined'
      ? (navigator.mediaSession as unknown as BrowserMediaSessionApi | undefined)
      : undefined,
    private readonly Metadata: MetadataConstructor | undefined = typeof MediaMetadata !== 'undefined'
      ? (MediaMetadata as unknown as MetadataConstructor)
      : undefined,
  ) {}

  async start(handler: MediaSessionHandler, _config?: MediaSessionConfig): Promise<void> {
    if (!this.api) return;
    const apply = () => this.apply(handler);
    handler.addListener(apply);
    // Shows what was published before the start, which the listener would not report.
    apply();
  }

  private apply(handler: MediaSessionHandler): void {
    const api = this.api!;
    const item = handler.mediaItem;
    const state = handler.playbackState;
    // The constructor can throw, for instance on an artwork address it cannot parse; the old
    // metadata then stays and the steps below still run.
    try {
      api.metadata =
        item && this.Metadata
          ? new this.Metadata({
              title: item.title,
              album: item.album,
              artwork: item.artUri ? [{ src: item.artUri }] : [],
            })
          : null;
    } catch {}
    // No item means `none`, even if the state says it is playing.
    api.playbackState = item === null ? 'none' : state.playing ? 'playing' : 'paused';
    const wanted = new Set<string>(
      item === null
        ? []
        : [...state.controls.map((c) => c.action), ...state.systemActions].map((a) => BROWSER_ACTIONS[a]),
    );
    // Walks the whole table, not just the wanted actions, so that those no longer wanted are
    // unregistered.
    for (const action of Object.values(BROWSER_ACTIONS)) {
      if (wanted.has(action) === this.registered.has(action)) continue;
      try {
        api.setActionHandler(action, wanted.has(action) ? this.actionFor(handler, action) : null);
      } catch {
        // The browser does not know this action; the others still work.
      }
    }
    // Includes actions the browser refused, so they are not tried again until they have been
    // dropped and wanted anew.
    this.registered = wanted;
    try {
      // An unknown or zero duration clears the position. Otherwise the position is held within the
      // duration, since the API rejects one beyond it: 120,000 ms of 100,000 is sent as 100
      // seconds.
      const duration = item?.durationMs ?? null;
      if (duration !== null && duration > 0) {
        api.setPositionState?.({
          duration: duration / 1000,
          position: Math.min(duration, Math.max(0, state.positionMs)) / 1000,
          playbackRate: 1,
        });
      } else {
        api.setPositionState?.();
      }
    } catch {}
  }

  private actionFor(handler: MediaSessionHandler, action: string): (details: { seekTime?: number }) => void {
    switch (action) {
      case 'play':
        return () => run(() => handler.play());
      case 'pause':
        return () => run(() => handler.pause());
      case 'stop':
        return () => run(() => handler.stop());
      case 'seekbackward':
        return () => run(() => handler.rewind());
      case 'seekforward':
        return () => run(() => handler.fastForward());
      default:
        // Reached for `seekto`, the one table entry without a case above. A missing or non-finite
        // time is ignored, while 0 still seeks to the start.
        return (details) => {
          const seconds = details.seekTime;
          if (typeof seconds === 'number' && Number.isFinite(seconds))
            run(() => handler.seek(seconds * 1000));
        };
    }
  }
}
