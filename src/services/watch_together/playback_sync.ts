/**
 * The rules by which a guest's player follows the host's playback record: play state at once,
 * speed when it differs by more than 0.01, position only for a drift over 3 s and at most once in
 * 5 s. The expected position is reckoned on the database's clock (the device's clock plus the
 * server time offset the connection measured), never on the device's own.
 */

export const DRIFT_TOLERANCE_MS = 3000;
export const CORRECTION_SPACING_MS = 5000;
export const SPEED_TOLERANCE = 0.01;
export const BROADCAST_INTERVAL_MS = 5000;

export interface PlaybackRecord {
  positionMs: number;
  isPlaying: boolean;
  speed: number;
  /** Server time (ms since the epoch) of the position; 0 when unknown. */
  lastUpdateMs: number;
}

/** A number field: the default when absent or null, undefined for anything else that is no number. */
function numberField(value: unknown, fallback: number): number | undefined {
  if (value === undefined || value === null) return fallback;
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** The record of a playback value; null when a field holds something other than a number. */
export function readPlaybackRecord(raw: Record<string, unknown>): PlaybackRecord | null {
  const position = numberField(raw.position, 0);
  const speed = numberField(raw.speed, 1.0);
  const lastUpdate = numberField(raw.lastUpdate, 0);
  if (position === undefined || speed === undefined || lastUpdate === undefined) return null;
  return {
    positionMs: Math.trunc(position),
    isPlaying: raw.isPlaying === true,
    speed,
    lastUpdateMs: Math.trunc(lastUpdate),
  };
}

/** Where the host is now: the recorded position, plus the time since it while playing. */
export function expectedPositionMs(record: PlaybackRecord, serverNowMs: number): number {
  if (!record.isPlaying || record.lastUpdateMs <= 0) return record.positionMs;
  return record.positionMs + (serverNowMs - record.lastUpdateMs);
}

/** What the guest's player looks like when a record arrives. */
export interface GuestPlayback {
  isPlaying: boolean;
  speed: number;
  positionMs: number;
  /** Device time of the last position correction; 0 for none. */
  lastCorrectionMs: number;
}

export interface FollowActions {
  /** true: play, false: pause, absent: leave it. */
  play?: boolean;
  speed?: number;
  seekToMs?: number;
}

/** What a guest does with one playback record, at device time `nowMs`. */
export function followHost(
  record: PlaybackRecord,
  guest: GuestPlayback,
  nowMs: number,
  serverOffsetMs: number,
): FollowActions {
  const actions: FollowActions = {};
  if (record.isPlaying !== guest.isPlaying) actions.play = record.isPlaying;
  if (Math.abs(guest.speed - record.speed) > SPEED_TOLERANCE) actions.speed = record.speed;
  if (nowMs - guest.lastCorrectionMs < CORRECTION_SPACING_MS) return actions;
  const expected = expectedPositionMs(record, nowMs + serverOffsetMs);
  if (Math.abs(expected - guest.positionMs) > DRIFT_TOLERANCE_MS) actions.seekToMs = expected;
  return actions;
}

/** A seek target kept inside the media: not below 0, not past a known length. */
export function boundedSeekMs(targetMs: number, durationMs: number): number {
  let t = Math.max(0, Math.trunc(targetMs));
  if (durationMs > 0 && t > durationMs) t = durationMs;
  return t;
}
