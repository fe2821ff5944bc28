/**
 * The phone side of a focus wrapper: a tap, long-press and double-tap detector with the touch
 * conventions of the platform. Framework-free; timers are `setTimeout`.
 */
import { TAP_SLOP } from './tv_press';

/** A finger held this long is a long press. */
export const PHONE_LONG_PRESS_MS = 500;
/** A second tap within this time after the first makes a double tap. */
export const DOUBLE_TAP_MS = 300;
/** ... and within this distance of it. */
export const DOUBLE_TAP_SLOP = 100;

export interface PhoneGestureActions {
  onSelect?: () => void;
  onLongPress?: () => void;
  onDoubleTap?: () => void;
}

interface Point {
  x: number;
  y: number;
}

export class PhoneGestureController {
  private actions: PhoneGestureActions = {};
  private down: Point | null = null;
  private holdTimer: ReturnType<typeof setTimeout> | null = null;
  private longPressFired = false;
  /** A first tap that may still become a double tap. */
  private firstTap: Point | null = null;
  private firstTapTimer: ReturnType<typeof setTimeout> | null = null;

  update(actions: PhoneGestureActions): void {
    this.actions = actions;
  }

  pointerDown(x: number, y: number): void {
    this.down = { x, y };
    this.longPressFired = false;
    this.clearHold();
    if (this.firstTap && far(this.firstTap, x, y, DOUBLE_TAP_SLOP)) this.flushFirstTap();
    if (!this.actions.onLongPress) return;
    this.holdTimer = setTimeout(() => {
      this.holdTimer = null;
      if (!this.down) return;
      this.longPressFired = true;
      this.dropFirstTap();
      this.actions.onLongPress?.();
    }, PHONE_LONG_PRESS_MS);
  }

  pointerMove(x: number, y: number): void {
    if (this.down && far(this.down, x, y, TAP_SLOP)) {
      this.clearHold();
      this.down = null;
    }
  }

  pointerUp(x: number, y: number): void {
    this.clearHold();
    const down = this.down;
    this.down = null;
    if (this.longPressFired) {
      this.longPressFired = false;
      return;
    }
    if (!down || far(down, x, y, TAP_SLOP)) return;
    if (!this.actions.onDoubleTap) {
      this.actions.onSelect?.();
      return;
    }
    if (this.firstTap) {
      this.dropFirstTap();
      this.actions.onDoubleTap();
      return;
    }
    // Wait whether a second tap follows before the tap counts as a single one.
    this.firstTap = { x, y };
    this.firstTapTimer = setTimeout(() => this.flushFirstTap(), DOUBLE_TAP_MS);
  }

  pointerCancel(): void {
    this.clearHold();
    this.down = null;
    this.longPressFired = false;
  }

  dispose(): void {
    this.clearHold();
    this.dropFirstTap();
  }

  private flushFirstTap(): void {
    if (!this.firstTap) return;
    this.dropFirstTap();
    this.actions.onSelect?.();
  }

  private dropFirstTap(): void {
    if (this.firstTapTimer !== null) clearTimeout(this.firstTapTimer);
    this.firstTapTimer = null;
    this.firstTap = null;
  }

  private clearHold(): void {
    if (this.holdTimer !== null) clearTimeout(this.holdTimer);
    this.holdTimer = null;
  }
}

function far(from: Point, x: number, y: number, limit: number): boolean {
  return Math.hypot(x - from.x, y - from.y) > limit;
}
