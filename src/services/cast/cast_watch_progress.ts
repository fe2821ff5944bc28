/**
 * Keeps the receiver's position in the watch history of what is being cast, the way the player
 * keeps its own: every 10 s of the receiver's media time while it plays, and the last position
 * when the session ends or another stream replaces it, so that the title resumes on the phone
 * where the receiver left it. Live streams and positions of 5 s or less are not kept.
 */
import { RESUME, type WatchedItem, type WatchProgressService } from '../watch_progress_service';

/** The watch-progress writes the cast session keeps for what it plays. */
export type CastProgressSink = Pick<WatchProgressService, 'savePosition' | 'saveFinalPosition'>;

/** What is being cast, when the receiver's position is to be kept in the watch history. */
export interface CastTracking {
  item: WatchedItem;
  progress: CastProgressSink;
}

/** Receiver media time between two saves. */
export const CAST_SAVE_EVERY_MS = 10_000;
/** Positions at or below this are never saved (the player's own rule). */
const MIN_SAVED_MS = RESUME.minMs;

/** What is read of the casting service. */
export interface CastProgressSource {
  readonly tracking: CastTracking | null;
  readonly mediaSessionId: number;
  readonly currentTime: number;
  readonly duration: number;
  addListener(listener: () => void): () => void;
}

export class CastWatchProgress {
  private tracking: CastTracking | null = null;
  private positionMs = 0;
  private durationMs = 0;
  private savedAtMs = 0;

  constructor(private readonly cast: CastProgressSource) {
    cast.addListener(() => this.follow());
  }

  private follow(): void {
    const tracking = this.cast.tracking;
    if (tracking !== this.tracking) {
      this.finish();
      this.tracking = tracking;
      this.positionMs = 0;
      this.durationMs = 0;
      this.savedAtMs = 0;
    }
    if (!tracking || this.cast.mediaSessionId <= 0) return;
    this.positionMs = Math.round(this.cast.currentTime * 1000);
    if (this.cast.duration > 0) this.durationMs = Math.round(this.cast.duration * 1000);
    if (this.positionMs > MIN_SAVED_MS && Math.abs(this.positionMs - this.savedAtMs) >= CAST_SAVE_EVERY_MS) {
      this.savedAtMs = this.positionMs;
      tracking.progress.savePosition(tracking.item, this.positionMs, this.durationMs);
    }
  }

  /** The last position of the stream that stops being cast. */
  private finish(): void {
    const t = this.tracking;
    if (t && this.positionMs > MIN_SAVED_MS)
      t.progress.saveFinalPosition(t.item, this.positionMs, this.durationMs);
  }
}
