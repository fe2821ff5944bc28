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
  castProgress,
  formatCastTime,
  jumpTarget,
  togglePlayback,
  type CastViewSource,
} from '../../widgets/cast/cast_rules';

export const CONTROL_COVER_WIDTH = 180;
export const CONTROL_COVER_HEIGHT = 260;

export interface CastControlState {
  /** The device name, or "Yansıtma" without a session. */
  readonly deviceLine: string;
  /** The repaired cover address; none: the dark box with the film icon. */
  readonly coverUrl: string | null;
  /** Width at which the cover is decoded: 360 on TV, 420 on phones. */
  readonly coverDecodeWidth: number;
  /** The accent glow around the cover and the play button (phones only). */
  readonly glow: boolean;
  readonly title: string;
  /** The small progress ring under the title: loading, no media session yet. */
  readonly loading: boolean;
  /** The seek bar, its times and the 10 s buttons: only with a duration. */
  readonly seekable: boolean;
  readonly progress: number;
  readonly positionText: string;
  readonly durationText: string;
  readonly playing: boolean;
  /** The values of this state, which the jumps and the seek bar use. */
  readonly currentTime: number;
  readonly duration: number;
}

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
    const current = cast.currentTime;
    const duration = cast.duration;
    return {
      deviceLine: cast.connectedDeviceName ?? S.current.casting,
      coverUrl: cast.cover ? fixImageUrl(cast.cover) : null,
      coverDecodeWidth: isTv ? 360 : 420,
      glow: !isTv,
      title: cast.title ?? '',
      loading: cast.isBuffering && cast.mediaSessionId === 0,
      seekable: duration > 0,
      progress: castProgress(current, duration),
      positionText: formatCastTime(current),
      durationText: formatCastTime(duration),
      playing: cast.playerState === 'PLAYING',
      currentTime: current,
      duration,
    };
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
