/**
 * What a TV focus target does with the remote's select keys and with pointers: select on key
 * release, a debounce between selects, a long press after a hold, and taps that stay within a
 * small distance. Framework-free; the clock is `Date.now` and timers are `setTimeout`, so tests
 * drive it with fake timers.
 */

/** Hold time of a long press when the target names none. */
export const DEFAULT_LONG_PRESS_MS = 800;
/** A select less than this long after the previous one is dropped (remotes bounce). */
export const SELECT_DEBOUNCE_MS = 140;
/** A pointer that strays further than this from where it went down is neither a tap nor a hold. */
export const TAP_SLOP = 18;

/** Pointer kinds that press a target; others (an inverted stylus, a trackpad) are ignored. */
export type PointerKind = 'mouse' | 'touch' | 'pen' | 'unknown' | 'other';

export interface TvPressActions {
  onSelect?: () => void;
  onLongPress?: () => void;
  longPressMs?: number;
}

export interface TvPressHost {
  /** Whether the target holds focus now. */
  isFocused(): boolean;
  /** Focuses the target because of a pointer press (such a focus does not scroll). */
  focusFromPointer(): void;
  /** The heavy haptic impact of a long press by key. */
  haptic(): void;
}

export class TvPressController {
  private actions: TvPressActions = {};
  private disposed = false;
  /** Time of the last select; none yet at start. */
  private lastSelectAt = Number.NEGATIVE_INFINITY;
  /** Time a select key went down while this target was focused; null when none is held. */
  private keyDownAt: number | null = null;
  private keyHoldTimer: ReturnType<typeof setTimeout> | null = null;
  private keyLongPressFired = false;
  private pointerDownAt: { x: number; y: number } | null = null;
  private pointerHoldTimer: ReturnType<typeof setTimeout> | null = null;
  private pointerLongPressFired = false;

  constructor(private readonly host: TvPressHost) {}

  /** Takes the target's current actions; called on every render. */
  update(actions: TvPressActions): void {
    this.actions = actions;
  }

  private get holdMs(): number {
    return this.actions.longPressMs ?? DEFAULT_LONG_PRESS_MS;
  }

  keyDown(): void {
    this.keyDownAt = Date.now();
    this.keyLongPressFired = false;
    this.clearKeyHold();
    if (!this.actions.onLongPress) return;
    this.keyHoldTimer = setTimeout(() => {
      this.keyHoldTimer = null;
      if (this.disposed || this.keyDownAt === null) return;
      this.keyLongPressFired = true;
      this.host.haptic();
      this.actions.onLongPress?.();
    }, this.holdMs);
  }

  /** Key repeats while a select key is held change nothing. */
  keyRepeat(): void {}

  keyUp(): void {
    this.clearKeyHold();
    if (this.keyDownAt === null) {
      // The key went down elsewhere, before focus arrived here: it selects nothing.
      this.keyLongPressFired = false;
      return;
    }
    const now = Date.now();
    this.keyDownAt = null;
    if (now - this.lastSelectAt < SELECT_DEBOUNCE_MS) {
      this.keyLongPressFired = false;
      return;
    }
    this.lastSelectAt = now;
    if (this.keyLongPressFired) {
      this.keyLongPressFired = false; // the hold already acted
      return;
    }
    this.actions.onSelect?.();
  }

  pointerDown(kind: PointerKind, x: number, y: number): void {
    if (kind === 'other') return;
    this.pointerDownAt = { x, y };
    this.pointerLongPressFired = false;
    if (!this.host.isFocused()) this.host.focusFromPointer();
    this.clearPointerHold();
    if (!this.actions.onLongPress) return;
    this.pointerHoldTimer = setTimeout(() => {
      this.pointerHoldTimer = null;
      if (this.disposed || this.pointerDownAt === null) return;
      this.pointerLongPressFired = true;
      this.actions.onLongPress?.();
    }, this.holdMs);
  }

  pointerMove(x: number, y: number): void {
    if (this.pointerDownAt && distance(this.pointerDownAt, x, y) > TAP_SLOP) {
      this.clearPointerHold();
      this.pointerDownAt = null;
    }
  }

  pointerUp(x: number, y: number): void {
    this.clearPointerHold();
    const down = this.pointerDownAt;
    this.pointerDownAt = null;
    if (this.pointerLongPressFired) {
      this.pointerLongPressFired = false;
      return;
    }
    if (down && this.actions.onSelect && distance(down, x, y) <= TAP_SLOP) this.actions.onSelect();
  }

  pointerCancel(): void {
    this.clearPointerHold();
    this.pointerDownAt = null;
    this.pointerLongPressFired = false;
  }

  dispose(): void {
    this.disposed = true;
    this.clearKeyHold();
    this.clearPointerHold();
  }

  private clearKeyHold(): void {
    if (this.keyHoldTimer !== null) clearTimeout(this.keyHoldTimer);
    this.keyHoldTimer = null;
  }

  private clearPointerHold(): void {
    if (this.pointerHoldTimer !== null) clearTimeout(this.pointerHoldTimer);
    this.pointerHoldTimer = null;
  }
}

function distance(from: { x: number; y: number }, x: number, y: number): number {
  return Math.hypot(x - from.x, y - from.y);
}
