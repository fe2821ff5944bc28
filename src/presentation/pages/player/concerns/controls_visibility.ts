/**
 * Whether the controls are shown, and their automatic hiding: 3 s after the last reason to show
 * them on phones, 5 s on TV, unless the source is still loading or buffering while not playing.
 * On TV the play/pause button takes the focus whenever the controls show.
 */
import { Timers, type Timer } from '../controller/player_clock';
import { PlayerConcern } from '../controller/playback_session';
import type { PlayerViewPort } from '../controller/player_ports';

export const HIDE_CONTROLS_PHONE_MS = 3_000;
export const HIDE_CONTROLS_TV_MS = 5_000;

export interface ControlsVisibilityDeps {
  readonly isTv: boolean;
  /** The source has started and is neither loading nor buffering. */
  settled(): boolean;
  /** The channel panel is open or a cast session is active: play/pause does not take the focus. */
  focusElsewhere(): boolean;
  readonly view: Pick<PlayerViewPort, 'afterFrame' | 'focusPlayPause'>;
  /** Redraws the page. */
  changed(): void;
}

export class ControlsVisibility extends PlayerConcern<ControlsVisibilityDeps> {
  private _controlsVisible = true;
  private _hideControlsTimer: Timer | null = null;
  private readonly timers: Timers = new Timers(this.clock);

  get visible(): boolean {
    return this._controlsVisible;
  }

  scheduleHide(): void {
    if (this.session.disposed) return;
    this._hideControlsTimer?.cancel();
    this._hideControlsTimer = this.timers.after(
      this.deps.isTv ? HIDE_CONTROLS_TV_MS : HIDE_CONTROLS_PHONE_MS,
      () => {
        this._hideControlsTimer = null;
        if (this.session.disposed || !this._controlsVisible) return;
        if (this.session.playing || this.deps.settled()) this.setVisible(false);
      },
    );
  }

  /** Shows hidden controls and hides shown ones; shown, they hide again on their timer. */
  toggle(): void {
    if (this.session.disposed) return;
    this._hideControlsTimer?.cancel();
    this._hideControlsTimer = null;
    this.setVisible(!this._controlsVisible);
    if (this._controlsVisible) this.scheduleHide();
  }

  setVisible(visible: boolean): void {
    if (visible === this._controlsVisible) return;
    this._controlsVisible = visible;
    this.deps.changed();
    if (this.deps.isTv && this._controlsVisible) this.focusPlayPauseAfterShown();
  }

  /** After the next frame, play/pause takes the focus, unless the panel or a cast session is in front. */
  focusPlayPauseAfterShown(): void {
    this.deps.view.afterFrame(() => {
      if (this.session.disposed || !this._controlsVisible) return;
      if (this.deps.focusElsewhere()) return;
      this.deps.view.focusPlayPause();
    });
  }

  dispose(): void {
    this.timers.dispose();
    this._hideControlsTimer = null;
  }
}
