/**
 * The two touch gestures of the downloads page, without the view: a tile swiped towards the left
 * asks to delete it, and the list pulled down at its top refreshes. Framework-free.
 */

/** A finger moves this far before the gesture decides whether it is a swipe or a scroll. */
export const SWIPE_SLOP_PX = 10;
/** A swipe past this part of the tile's width asks to delete it; a shorter one slides back. */
export const SWIPE_DELETE_FRACTION = 0.35;

export type SwipeEnd = 'ask' | 'back' | 'none';

export class SwipeToDelete {
  private start: { x: number; y: number } | null = null;
  private axis: 'x' | 'y' | null = null;
  private _offset = 0;

  constructor(private readonly width: () => number) {}

  /** How far the tile is moved to the left (0 or less). */
  get offset(): number {
    return this._offset;
  }

  get swiping(): boolean {
    return this.axis === 'x';
  }

  down(x: number, y: number): void {
    this.start = { x, y };
    this.axis = null;
    this._offset = 0;
  }

  /** The tile's offset while this is a swipe; none while undecided or once it is a scroll. */
  move(x: number, y: number): number | null {
    if (!this.start) return null;
    const dx = x - this.start.x;
    const dy = y - this.start.y;
    if (this.axis === null) {
      if (Math.max(Math.abs(dx), Math.abs(dy)) < SWIPE_SLOP_PX) return null;
      // Only a mostly horizontal move towards the left is a swipe; anything else scrolls.
      this.axis = dx < 0 && Math.abs(dx) > Math.abs(dy) ? 'x' : 'y';
    }
    if (this.axis !== 'x') return null;
    this._offset = Math.min(0, Math.max(dx, -this.width()));
    return this._offset;
  }

  up(): SwipeEnd {
    const wasSwipe = this.axis === 'x';
    const far = -this._offset >= this.width() * SWIPE_DELETE_FRACTION;
    this.start = null;
    this.axis = null;
    if (!wasSwipe) {
      this._offset = 0;
      return 'none';
    }
    return far ? 'ask' : this.back();
  }

  /** The finger was taken away by the system (a scroll took over): the tile slides back. */
  cancel(): SwipeEnd {
    const wasSwipe = this.axis === 'x';
    this.start = null;
    this.axis = null;
    return wasSwipe ? this.back() : 'none';
  }

  /** The tile returns to its place (after a swipe that was not confirmed). */
  back(): 'back' {
    this._offset = 0;
    return 'back';
  }
}

/** A pull this long (as shown, after resistance) refreshes when the finger lifts. */
export const PULL_TRIGGER_PX = 64;
export const PULL_MAX_PX = 96;
/** The indicator moves half as far as the finger. */
export const PULL_RESISTANCE = 0.5;

export class PullToRefresh {
  private startY: number | null = null;
  private _distance = 0;

  /** How far the indicator is pulled down. */
  get distance(): number {
    return this._distance;
  }

  /** A finger down; a pull can only begin while the list is scrolled to its top. */
  down(y: number, atTop: boolean): void {
    this.startY = atTop ? y : null;
    this._distance = 0;
  }

  move(y: number): number {
    if (this.startY === null) return 0;
    this._distance = Math.min(PULL_MAX_PX, Math.max(0, (y - this.startY) * PULL_RESISTANCE));
    return this._distance;
  }

  /** True when the list should refresh. */
  up(): boolean {
    const pulled = this.startY !== null && this._distance >= PULL_TRIGGER_PX;
    this.startY = null;
    this._distance = 0;
    return pulled;
  }
}
