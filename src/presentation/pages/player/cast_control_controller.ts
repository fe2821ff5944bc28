/**
 * The cast control page, the full-screen remote the mini bar opens: the device and a disconnect
 * button on top, the cover and the title in the middle (a progress ring while the media loads),
 * the seek bar with its times, the 10 s jumps and play/pause below. It draws the casting
 * service's state, asks for a fresh status once it is on screen, and stays open when the
 * session ends (then only play/pause shows, and it sends nothing).
 */
import { createStore, type StoreApi } from 'zustand/vanilla';
import { S } from '../../../core/localization/app_strings';
import {
  CAST_JUMP_SECONDS,
  castRemoteView,
  formatCastTime,
  jumpTarget,
  togglePlayback,
  type CastRemoteView,
  type CastViewSource,
} from '../../widgets/cast/cast_rules';

/** The seek bar, its times and the 10 s buttons show only with a duration. */
export type CastControlState = CastRemoteView;

export interface CastControlDeps {
  cast: CastViewSource;
  isTv: boolean;
  fixImageUrl: (url: string) => string;
  /** Runs `fn` once the page's first frame has been drawn. */
  afterFirstFrame: (fn: () => void) => void;
  /** Closes the page when it can be closed. */
  close: () => void;
}

export class CastControlController {
  readonly store: StoreApi<CastControlState>;
  private unlisten: (() => void) | null = null;
  private mounted = false;

  constructor(private readonly deps: CastControlDeps) {
    this.store = createStore<CastControlState>()(() => this.read());
  }

  /** The page is on screen: it follows the service and asks for a status after its first frame. */
  start(): void {
    if (this.mounted) return;
    this.mounted = true;
    this.unlisten = this.deps.cast.addListener(() => this.store.setState(this.read(), true));
    this.store.setState(this.read(), true);
    this.deps.afterFirstFrame(() => {
      if (this.mounted) void this.deps.cast.requestMediaStatus();
    });
  }

  dispose(): void {
    this.mounted = false;
    this.unlisten?.();
    this.unlisten = null;
  }

  private read(): CastControlState {
    const { cast, isTv, fixImageUrl } = this.deps;
    return castRemoteView(cast, {
      deviceFallback: S.current.casting,
      isTv,
      fixImageUrl,
      formatTime: formatCastTime,
    });
  }

  togglePlay(): void {
    void togglePlayback(this.deps.cast);
  }

  /** A change of the seek bar while it is dragged (0..1). */
  seekFraction(value: number): void {
    const { duration } = this.store.getState();
    void this.deps.cast.seekTo(value * duration);
  }

  back10(): void {
    const { currentTime, duration } = this.store.getState();
    void this.deps.cast.seekTo(jumpTarget(currentTime, -CAST_JUMP_SECONDS, duration));
  }

  forward10(): void {
    const { currentTime, duration } = this.store.getState();
    void this.deps.cast.seekTo(jumpTarget(currentTime, CAST_JUMP_SECONDS, duration));
  }

  disconnect(): void {
    void this.deps.cast.disconnect();
  }

  close(): void {
    this.deps.close();
  }
}
