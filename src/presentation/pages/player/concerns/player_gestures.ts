/**
 * The phone's gestures over the picture: a double tap jumps 10 s back on the left half and 10 s
 * on on the right half; with gestures switched on, a vertical drag on the left half sets the
 * screen brightness and on the right half the media volume, with a feedback box that hides 1 s
 * after the finger lifts. Nothing of this works while a cast session is active.
 */
import type { DeviceControls } from '../../../../platform/device_controls';
import { Timers, type Timer } from '../controller/player_clock';
import { PlayerConcern } from '../controller/playback_session';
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

export interface PlayerGesturesDeps {
  readonly isTv: boolean;
  /** A cast receiver is connected: the picture answers no gesture. */
  casting(): boolean;
  /** The brightness and volume drags are switched on. */
  dragsOn(): boolean;
  /** The relative seek of the controls. */
  seekBy(offsetMs: number): void;
  readonly device: DeviceControls;
}

export class PlayerGestures extends PlayerConcern<PlayerGesturesDeps> {
  private _gestureOnLeft = false;
  private _gestureStartY = 0;
  private _gestureStartValue = 0;
  private _gestureIcon: GestureIcon = 'volumeUp';
  private _gestureValue = 0;
  private _gestureHideTimer: Timer | null = null;
  /** Wall-clock ms of the last pointer-down on a control area; double taps right after it do nothing. */
  private _lastControlTouchMs = 0;
  private _showGestureFeedback = false;
  private feedback: GestureFeedback | null = null;
  private readonly timers: Timers = new Timers(this.clock);
  private readonly listeners = new Set<() => void>();

  /** A double tap is answered: phones without a cast session. */
  get doubleTapEnabled(): boolean {
    return !this.deps.isTv && !this.deps.casting();
  }

  /** Vertical drags are answered: gestures on and no cast session. */
  get dragsEnabled(): boolean {
    return this.deps.dragsOn() && !this.deps.casting();
  }

  /** A pointer went down on the top bar, the centre row, the bottom area, the next card or the panel. */
  touchedControl(): void {
    this._lastControlTouchMs = this.clock.now();
  }

  /** The second touch-down of a double tap at `x` on a screen `width` wide. */
  onDoubleTap(x: number, width: number): void {
    if (!this.doubleTapEnabled || this.session.disposed) return;
    if (this.clock.now() - this._lastControlTouchMs <= CONTROL_TOUCH_GUARD_MS) return;
    this.deps.seekBy(x < width / 2 ? -SEEK_STEP_MS : SEEK_STEP_MS);
  }

  onDragStart(x: number, y: number, width: number): void {
    if (!this.dragsEnabled || this.session.disposed) return;
    this._gestureHideTimer?.cancel();
    this._gestureHideTimer = null;
    this._gestureOnLeft = x < width / 2;
    this._gestureStartY = y;
    void this._getGestureStartValue();
  }

  onDragUpdate(y: number, height: number): void {
    if (!this.dragsEnabled || this.session.disposed || !(height > 0)) return;
    const moved = (this._gestureStartY - y) / (height * DRAG_FULL_SCALE);
    const value = Math.min(1, Math.max(0, this._gestureStartValue + moved));
    void this._setGestureValue(value);
  }

  onDragEnd(): void {
    if (this.session.disposed) return;
    this._gestureHideTimer?.cancel();
    this._gestureHideTimer = this.timers.after(GESTURE_FEEDBACK_MS, () => {
      this._gestureHideTimer = null;
      if (this.session.disposed) return;
      this._showGestureFeedback = false;
      this.changed();
    });
  }

  /** Reads where the drag starts from; a drag does not wait for it. */
  private async _getGestureStartValue(): Promise<void> {
    const device = this.deps.device;
    const left = this._gestureOnLeft;
    let value: number | null = null;
    try {
      value = await (left ? device.getBrightness() : device.getVolume());
    } catch {}
    if (this.session.disposed) return;
    this._gestureStartValue = value ?? MISSING_VALUE;
  }

  /** Sets brightness or volume; the feedback shows the value of the call that completed last. */
  private async _setGestureValue(value: number): Promise<void> {
    const device = this.deps.device;
    const left = this._gestureOnLeft;
    try {
      await (left ? device.setBrightness(value) : device.setVolume(value));
    } catch {
      return;
    }
    if (this.session.disposed) return;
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
