/**
 * What every cast view shares: the part of the casting service a view reads and commands, the
 * play/pause action, the 10 s jumps kept within the media, the titles, and the time texts. The
 * views draw the service's state and hold none of their own.
 */
import type { CastService } from '../../../services/cast/cast_service';

/** What a cast view reads of the casting service and asks of it. */
export type CastViewSource = Pick<
  CastService,
  | 'connectedDeviceName'
  | 'title'
  | 'cover'
  | 'currentTime'
  | 'duration'
  | 'playerState'
  | 'mediaSessionId'
  | 'isPlaying'
  | 'isBuffering'
  | 'addListener'
  | 'playMedia'
  | 'pauseMedia'
  | 'seekTo'
  | 'disconnect'
  | 'requestMediaStatus'
>;

/** The mini bar's title when there is neither a media title nor a device name. */
export const MINI_BAR_FALLBACK_TITLE = 'Cast';
/** The cover of the control page and of the player's cast panel. */
export const CAST_COVER_WIDTH = 180;
export const CAST_COVER_HEIGHT = 260;
/** The jump of the back and forward buttons, in seconds. */
export const CAST_JUMP_SECONDS = 10;

/** Pause while the receiver plays, else play. */
export function togglePlayback(
  cast: Pick<CastViewSource, 'playerState' | 'playMedia' | 'pauseMedia'>,
): Promise<void> {
  return cast.playerState === 'PLAYING' ? cast.pauseMedia() : cast.playMedia();
}

/** `current` moved by `delta` seconds, kept within 0..`duration`. */
export function jumpTarget(current: number, delta: number, duration: number): number {
  return Math.min(Math.max(current + delta, 0), Math.max(0, duration));
}

/** The seek bar's value: the position as a part of the duration, 0 without a duration. */
export function castProgress(current: number, duration: number): number {
  if (!(duration > 0) || !Number.isFinite(current)) return 0;
  return Math.min(Math.max(current / duration, 0), 1);
}

/** The mini bar's title: the media title trimmed, else the device name, else "Cast". */
export function miniBarTitle(title: string | null, deviceName: string | null): string {
  const t = (title ?? '').trim();
  if (t !== '') return t;
  if (deviceName) return deviceName;
  return MINI_BAR_FALLBACK_TITLE;
}

const two = (n: number) => String(n).padStart(2, '0');

/** Whole seconds as "MM:SS" below an hour, else "HH:MM:SS". */
function clock(total: number): string {
  const h = Math.floor(total / 3600);
  const m = Math.floor(total / 60) % 60;
  const s = total % 60;
  return h > 0 ? `${two(h)}:${two(m)}:${two(s)}` : `${two(m)}:${two(s)}`;
}

/** The control page's time text: a value that is no number, infinite or negative reads as 00:00. */
export function formatCastTime(seconds: number): string {
  return clock(Number.isFinite(seconds) && seconds > 0 ? Math.trunc(seconds) : 0);
}

/** The in-player panel's time text: "--:--" for a value that is no number or infinite. */
export function formatPanelTime(seconds: number): string {
  if (!Number.isFinite(seconds)) return '--:--';
  return clock(seconds > 0 ? Math.trunc(seconds) : 0);
}

/** What the control page and the player's cast panel both draw: a remote of the receiver. */
export interface CastRemoteView {
  /** The device name, or "Yansıtma" without a session. */
  readonly deviceLine: string;
  /** The repaired cover address; none: the dark box with the film icon. */
  readonly coverUrl: string | null;
  /** Width at which the cover is decoded: 360 on TV, 420 on phones. */
  readonly coverDecodeWidth: number;
  /** The accent glow around the cover and the play button (phones only). */
  readonly glow: boolean;
  readonly title: string;
  /** The small progress ring under the title: a session loading its media, no media session yet. */
  readonly loading: boolean;
  /** The seek bar and its two times. */
  readonly seekable: boolean;
  readonly progress: number;
  readonly positionText: string;
  readonly durationText: string;
  /** The pause icon shows; else play. */
  readonly playing: boolean;
  /** The values drawn, which the jumps and the seek bar use. */
  readonly currentTime: number;
  readonly duration: number;
}

export interface CastRemoteOptions {
  deviceFallback: string;
  isTv: boolean;
  fixImageUrl: (url: string) => string;
  /** A cover when the receiver names none. */
  coverFallback?: string | null;
  titleFallback?: string;
  /** The seek bar shows (besides a known duration). */
  seekAllowed?: boolean;
  formatTime: (seconds: number) => string;
}

export function castRemoteView(cast: CastViewSource, o: CastRemoteOptions): CastRemoteView {
  const current = cast.currentTime;
  const duration = cast.duration;
  const cover = cast.cover || o.coverFallback || null;
  return {
    deviceLine: cast.connectedDeviceName ?? o.deviceFallback,
    coverUrl: cover ? o.fixImageUrl(cover) : null,
    coverDecodeWidth: o.isTv ? 360 : 420,
    glow: !o.isTv,
    title: cast.title ?? o.titleFallback ?? '',
    // Only while a session is there: once it ended (state "IDLE", no media session) nothing loads.
    loading: cast.connectedDeviceName !== null && cast.isBuffering && cast.mediaSessionId === 0,
    seekable: duration > 0 && o.seekAllowed !== false,
    progress: castProgress(current, duration),
    positionText: o.formatTime(current),
    durationText: o.formatTime(duration),
    playing: cast.playerState === 'PLAYING',
    currentTime: current,
    duration,
  };
}
