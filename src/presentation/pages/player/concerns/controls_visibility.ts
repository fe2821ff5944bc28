/**
 * Whether the controls are shown, and their automatic hiding: 3 s after the last reason to show
 * them on phones, 5 s on TV, unless the source is still loading or buffering while not playing.
 * On TV the play/pause button takes the focus whenever the controls show.
 */
import type { PlayerController } from '../controller/player_controller';
import { Timers, type Timer } from '../controller/player_clock';

export const HIDE_CONTROLS_PHONE_MS = 3_000;
export const HIDE_CONTROLS_TV_MS = 5_000;

export class ControlsVisibility {
  _controlsVisible = true;
  _hideControlsTimer: Timer | null = null;
  private readonly timers: Timers;

  constructor(private readonly page: PlayerController) {
    this.timers = new Timers(page.clock);
  }

  _scheduleHideControls(): void {
    const page = this.page;
    if (page._disposed) return;
    this._hideControlsTimer?.cancel();
    this._hideControlsTimer = this.timers.after(
      page.isTv ? HIDE_CONTROLS_TV_MS : HIDE_CONTROLS_PHONE_MS,
      () => {
        this._hideControlsTimer = null;
        if (page._disposed || !this._controlsVisible) return;
        const playing = page._isPlaying;
        if (playing || (page._videoReady && !page._bufferingNotifier)) this.setVisible(false);
      },
    );
  }

  _toggleControls(): void {
    if (this.page._disposed) return;
    this._hideControlsTimer?.cancel();
    this._hideControlsTimer = null;
    this.setVisible(!this._controlsVisible);
    if (this._controlsVisible) this._scheduleHideControls();
  }

  setVisible(visible: boolean): void {
    if (visible === this._controlsVisible) return;
    this._controlsVisible = visible;
    this.page._notify();
    this._onControlsVisibilityChanged();
  }

  _onControlsVisibilityChanged(): void {
    if (this.page.isTv && this._controlsVisible) this._focusPlayPauseAfterControlsShown();
  }

  /** After the next frame, play/pause takes the focus, unless the panel or a cast session is in front. */
  _focusPlayPauseAfterControlsShown(): void {
    const page = this.page;
    page.viewPort.afterFrame(() => {
      if (page._disposed || !this._controlsVisible) return;
      if (page.channelPanel._showChannelPanel || page.deps.cast.isConnected) return;
      page.viewPort.focusPlayPause();
    });
  }

  dispose(): void {
    this.timers.dispose();
    this._hideControlsTimer = null;
  }
}
