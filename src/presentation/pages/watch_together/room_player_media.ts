/**
 * The room player's media settings: the video player's buffering and disk cache by device, the
 * settings of a source change, the speeds on offer, and the reading of an episode's or a channel's
 * sources from the maps the room page hands over.
 */
import { Source } from '../../../data/models/source';
import type { VideoBufferingConfig, VideoFit } from '../../../platform/video/engine';

export const SEEK_STEP_MS = 10_000;
export const WAKE_RENEW_MS = 120_000;
export const TV_REOPEN_WAIT_MS = 150;
export const SEEK_RETRY_MS = 250;
export const SEEK_RETRY_ATTEMPTS = 6;
export const RESTORE_AFTER_SOURCE_CHANGE_MS = 5000;
export const SPEEDS = [0.5, 0.75, 1.0, 1.25, 1.5, 2.0] as const;
export const FITS: readonly VideoFit[] = ['contain', 'cover', 'fill'];

export const PHONE_BUFFERING: VideoBufferingConfig = {
  minBufferMs: 15000,
  maxBufferMs: 50000,
  bufferForPlaybackMs: 2500,
  bufferForPlaybackAfterRebufferMs: 5000,
};
export const TV_BUFFERING: VideoBufferingConfig = {
  minBufferMs: 12000,
  maxBufferMs: 30000,
  bufferForPlaybackMs: 1200,
  bufferForPlaybackAfterRebufferMs: 2000,
};
export const SOURCE_CHANGE_BUFFERING: VideoBufferingConfig = {
  minBufferMs: 25000,
  maxBufferMs: 6553600,
  bufferForPlaybackMs: 3000,
  bufferForPlaybackAfterRebufferMs: 6000,
};
export const DISK_CACHE = {
  maxCacheSize: 104_857_600,
  maxCacheFileSize: 10_485_760,
  preCacheSize: 3_145_728,
};

/** The sources of an episode entry: `Source`s as they are, maps read anew; failures left out. */
export function entrySources(value: unknown): Source[] {
  if (!Array.isArray(value)) return [];
  const out: Source[] = [];
  for (const item of value) {
    if (item instanceof Source) out.push(item);
    else if (item !== null && typeof item === 'object') {
      try {
        out.push(Source.fromJson({ ...(item as Record<string, unknown>) }));
      } catch {
        // A source that cannot be read is skipped.
      }
    }
  }
  return out;
}

export function intOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isInteger(value) ? value : undefined;
  if (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)) return Number(value.trim());
  return undefined;
}
