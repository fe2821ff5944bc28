/**
 * The cue for a playback position, shifted by the sync delay: a positive delay shows every cue
 * later, a negative one earlier. The search starts near the last cue shown, so it stays short
 * while playback moves forward; a jump back before that cue starts it from the beginning.
 */
import type { SubtitleCue } from './subtitle_format';

export interface CueLookup {
  /** The cue's text as drawn; empty when no cue is due. */
  text: string;
  /** Where the next lookup starts: the cue found, else the previous value. */
  lastIndex: number;
}

export function lookupCue(
  cues: readonly SubtitleCue[],
  positionMs: number,
  delayMs: number,
  lastIndex: number,
): CueLookup {
  const n = cues.length;
  if (n === 0) return { text: '', lastIndex };
  const p = Math.trunc(positionMs) - delayMs;
  let s = Math.min(Math.max(lastIndex - 2, 0), n - 1);
  if (cues[s].startMs > p) s = 0;
  for (let i = s; i < n; i++) {
    const cue = cues[i];
    if (cue.startMs > p) break;
    if (cue.endMs >= p) return { text: cue.text, lastIndex: i };
  }
  return { text: '', lastIndex };
}
