/**
 * The phone's gestures over the picture: a double tap jumps 10 s back on the left half and 10 s
 * on on the right half; with gestures switched on, a vertical drag on the left half sets the
 * screen brightness and on the right half the media volume, with a feedback box that hides 1 s
 * after the finger lifts. Nothing of this works while a cast session is active.
 */
import { Timers, type Timer } from '../controller/player_clock';
import type { PlayerController } from '../controller/player_controller';
import { SEEK_STEP_MS } from './player_controls';

/** A double tap this soon after a pointer-down on a control landed on the control. */
export const CONTROL_TOUCH_GUARD_MS = 499;
/** The feedback box stays this long after a drag ended. */
export const GESTURE_FEEDBACK_MS = 1_000;
/** A drag over this share of the screen height moves the value from 0 to 1. */
export const DRAG_FULL_SCALE = 0.6;
/** What a read counts as when the host gives no number or fails. */
export const MISSING_VALUE = 0.5;

export type GestureIcon = 'brightness' | 'volumeUp' | 'volumeDown' | 'volumeOff';

/** The icon of the feedback box for a brightness or volume value. */
export function gestureIconFor(brightness: boolean, value: number): GestureIcon {
  if (brightness) return 'brightness';
  if (value > 0.5) return 'volumeUp';
  return value > 0 ? 'volumeDown' : 'volumeOff';
}

export interface GestureFeedback {
  readonly visible: boolean;
  readonly icon: GestureIcon;
  readonly value: number;
}

export class PlayerGestures {
  _gestureOnLeft = false;
  _gestureStartY = 0;
  _gestureStartValue = 0;
  _gestureIcon: GestureIcon = 'volumeUp';
  _gestureValue = 0;
  _gestureHideTimer: Timer | null = null;
  private _showGestureFeedback = false;
  private feedback: GestureFeedback | null = null;
  private readonly timers: Timers;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly page: PlayerController) {
    this.timers = new Timers(page.clock);
  }

  /** A double tap is answered: phones without a cast session. */
  get doubleTapEnabled(): boolean {
    return !this.page.isTv && !this.page.deps.cast.isConnected;
  }

  /** Vertical drags are answered: gestures on and no cast session. */
  get dragsEnabled(): boolean {
    return this.page.controlsUi._gesturesEnabled && !this.page.deps.cast.isConnected;
  }

  /** The second touch-down of a double tap at `x` on a screen `width` wide. */
  onDoubleTap(x: number, width: number): void {
    const page = this.page;
    if (!this.doubleTapEnabled || page._disposed) return;
    if (page.clock.now() - page.controlsUi._lastControlTouchMs <= CONTROL_TOUCH_GUARD_MS) return;
    page.controlsUi._seek(x < width / 2 ? -SEEK_STEP_MS : SEEK_STEP_MS);
  }

  onDragStart(x: number, y: number, width: number): void {
    if (!this.dragsEnabled || this.page._disposed) return;
    this._gestureHideTimer?.cancel();
    this._gestureHideTimer = null;
    this._gestureOnLeft = x < width / 2;
    this._gestureStartY = y;
    void this._getGestureStartValue();
  }

  onDragUpdate(y: number, height: number): void {
    if (!this.dragsEnabled || this.page._disposed || !(height > 0)) return;
    const moved = (this._gestureStartY - y) / (height * DRAG_FULL_SCALE);
    const value = Math.min(1, Math.max(0, this._gestureStartValue + moved));
    void this._setGestureValue(value);
  }

  onDragEnd(): void {
    if (this.page._disposed) return;
    this._gestureHideTimer?.cancel();
    this._gestureHideTimer = this.timers.after(GESTURE_FEEDBACK_MS, () => {
      this._gestureHideTimer = null;
      if (this.page._disposed) return;
      this._showGestureFeedback = false;
      this.changed();
    });
  }

  /** Reads where the drag starts from; a drag does not wait for it. */
  async _getGestureStartValue(): Promise<void> {
    const device = this.page.deps.device;
    const left = this._gestureOnLeft;
    let value: number | null = null;
    try {
      value = await (left ? device.getBrightness() : device.getVolume());
    } catch {}
    if (this.page._disposed) return;
    this._gestureStartValue = value ?? MISSING_VALUE;
  }

  /** Sets brightness or volume; the feedback shows the value of the call that completed last. */
  async _setGestureValue(value: number): Promise<void> {
    const page = this.page;
    const left = this._gestureOnLeft;
    try {
      await (left ? page.deps.device.setBrightness(value) : page.deps.device.setVolume(value));
    } catch {
      return;
    }
    if (page._disposed) return;
    this._gestureIcon = gestureIconFor(left, value);
    this._gestureValue = value;
    this._showGestureFeedback = true;
    this.changed();
  }

  /** What the feedback box draws. */
  getFeedback(): GestureFeedback {
    return (this.feedback ??= {
      visible: this._showGestureFeedback,
      icon: this._gestureIcon,
      value: this._gestureValue,
    });
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.timers.dispose();
    this._gestureHideTimer = null;
    this.listeners.clear();
  }

  private changed(): void {
    this.feedback = null;
    for (const l of [...this.listeners]) l();
  }
}
