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
