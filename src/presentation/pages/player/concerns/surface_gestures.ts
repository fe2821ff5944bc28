/**
 * The gestures of the surface over the player's picture, from raw pointer events: a tap, a double
 * tap (reported on its second touch-down) and a vertical drag. Pointers that start on a control
 * are the control's; they make no gesture here.
 *
 * While double taps are answered, a single tap waits to see whether a second one follows, as a
 * touch screen's double-tap detector does.
 */
import { DOUBLE_TAP_MS, DOUBLE_TAP_SLOP } from '../../../widgets/adaptive/focus/phone_gestures';
import { TAP_SLOP } from '../../../widgets/adaptive/focus/tv_press';
import { Timers, type PlayerClock, type Timer } from '../controller/player_clock';

export interface SurfaceGestureHandlers {
  /** Double taps are answered now (phones without a cast session). */
  doubleTapEnabled(): boolean;
  /** Vertical drags are answered now. */
  dragsEnabled(): boolean;
  onTap(): void;
  onDoubleTap(x: number): void;
  onDragStart(x: number, y: number): void;
  onDragUpdate(y: number): void;
  onDragEnd(): void;
}

interface Press {
  id: number;
  x: number;
  y: number;
  /** Started on a control, or already used by a double tap: no gesture. */
  ignored: boolean;
  /** Moved too far to be a tap. */
  moved: boolean;
  dragging: boolean;
}

export class SurfaceGestures {
  private press: Press | null = null;
  private firstTap: { x: number; y: number; timer: Timer } | null = null;
  private readonly timers: Timers;

  constructor(
    clock: PlayerClock,
    private readonly handlers: SurfaceGestureHandlers,
  ) {
    this.timers = new Timers(clock);
  }

  pointerDown(id: number, x: number, y: number, onControl: boolean): void {
    const first = this.firstTap;
    if (onControl) {
      this.press = { id, x, y, ignored: true, moved: false, dragging: false };
      return;
    }
    if (
      first &&
      this.handlers.doubleTapEnabled() &&
      Math.hypot(x - first.x, y - first.y) <= DOUBLE_TAP_SLOP
    ) {
      first.timer.cancel();
      this.firstTap = null;
      this.press = { id, x, y, ignored: true, moved: false, dragging: false };
      this.handlers.onDoubleTap(x);
      return;
    }
    this.flushFirstTap();
    this.press = { id, x, y, ignored: false, moved: false, dragging: false };
  }

  pointerMove(id: number, x: number, y: number): void {
    const p = this.press;
    if (!p || p.id !== id || p.ignored) return;
    if (p.dragging) {
      this.handlers.onDragUpdate(y);
      return;
    }
    const dx = x - p.x;
    const dy = y - p.y;
    if (Math.hypot(dx, dy) <= TAP_SLOP) return;
    p.moved = true;
    if (Math.abs(dy) > Math.abs(dx) && this.handlers.dragsEnabled()) {
      p.dragging = true;
      this.handlers.onDragStart(p.x, p.y);
      this.handlers.onDragUpdate(y);
    } else {
      p.ignored = true;
    }
  }

  pointerUp(id: number, x: number, y: number): void {
    const p = this.press;
    if (!p || p.id !== id) return;
    this.press = null;
    if (p.dragging) {
      this.handlers.onDragEnd();
      return;
    }
    if (p.ignored || p.moved) return;
    if (!this.handlers.doubleTapEnabled()) {
      this.handlers.onTap();
      return;
    }
    const timer = this.timers.after(DOUBLE_TAP_MS, () => {
      this.firstTap = null;
      this.handlers.onTap();
    });
    this.firstTap = { x, y, timer };
  }

  pointerCancel(id: number): void {
    const p = this.press;
    if (!p || p.id !== id) return;
    this.press = null;
    if (p.dragging) this.handlers.onDragEnd();
  }

  dispose(): void {
    this.timers.dispose();
    this.press = null;
    this.firstTap = null;
  }

  /** A first tap that a new press far from it turns into a single tap at once. */
  private flushFirstTap(): void {
    const first = this.firstTap;
    if (!first) return;
    first.timer.cancel();
    this.firstTap = null;
    this.handlers.onTap();
  }
}
