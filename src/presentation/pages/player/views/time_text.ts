/**
 * The time texts under the player's seek bar: the position, and for anything but a live stream
 * " / " and the length.
 */

const two = (n: number) => String(n).padStart(2, '0');

/**
 * "MM:SS" below one hour, "HH:MM:SS" from one hour on; each field two digits with a leading
 * zero. Fractions of a second are cut, and a negative or unknown time reads as zero.
 */
export function formatDuration(ms: number): string {
  const total = Number.isFinite(ms) && ms > 0 ? Math.floor(ms / 1000) : 0;
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor(total / 60) % 60;
  const seconds = total % 60;
  return hours > 0 ? `${two(hours)}:${two(minutes)}:${two(seconds)}` : `${two(minutes)}:${two(seconds)}`;
}

export interface TimeText {
  position: string;
  /** The formatted length; none for live streams (no " / " either). */
  duration?: string;
}

export function timeText(positionMs: number, durationMs: number, isLive: boolean): TimeText {
  const position = formatDuration(Math.trunc(positionMs));
  return isLive ? { position } : { position, duration: formatDuration(durationMs) };
}
