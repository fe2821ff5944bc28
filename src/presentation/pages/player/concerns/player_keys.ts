/**
 * The remote and the keyboard: the page's key handler, the keys of the TV seek bar, the TV back
 * sequence (close the channel panel, show or hide the controls, a quick second press leaves),
 * the pop guard of the system back, and the preparation that runs once before the page is left.
 *
 * Keys arrive here only when the focused control did not handle them; a key this handler ignores
 * goes on to the screen's directional focus traversal.
 */
import type { RemoteKey } from '../../../../platform/remote_keys';
import { ALL_ORIENTATIONS } from '../../../../platform/screen';
import { guard } from '../controller/guard';
import type { PlayerController } from '../controller/player_controller';
import { SEEK_STEP_MS } from './player_controls';

export type KeyPhase = 'down' | 'repeat' | 'up';
export type KeyResult = 'handled' | 'ignored';

/** Back presses closer together than this are repeats of one press. */
export const TV_BACK_REPEAT_MS = 120;
/** A second back press within this time of the first leaves the player. */
export const TV_BACK_EXIT_MS = 800;

export class PlayerKeys {
  /** Wall-clock ms of the last TV back press that was not swallowed. */
  _lastTvBackMs = 0;
  /** A TV double press has started leaving the page. */
  _exitingFromTvBack = false;
  /** `_prepareForPlayerExit` has run. */
  _exitPrepared = false;

  constructor(private readonly page: PlayerController) {}

  /** The page's key handler. */
  _onKeyEvent(key: RemoteKey | undefined, phase: KeyPhase): KeyResult {
    if (phase !== 'down' || key === undefined) return 'ignored';
    const page = this.page;
    const controls = page.controls;
    const ui = page.controlsUi;
    switch (key) {
      case 'back':
        if (page.isTv) return this._handleTvBackPressed();
        if (page.channelPanel._showChannelPanel) {
          page.channelPanel.close();
          page._reclaimFocus();
          return 'handled';
        }
        // With the controls shown the key is the system back's, which the pop guard lets through.
        if (controls._controlsVisible) return 'ignored';
        controls.setVisible(true);
        controls._scheduleHideControls();
        return 'handled';
      case 'playPause':
      case 'space':
        ui._togglePlay();
        return 'handled';
      case 'play':
        if (!page._isPlaying) page._play();
        return 'handled';
      case 'pause':
        if (page._isPlaying) page._pause();
        return 'handled';
      case 'stop':
        page._pause();
        page.leave();
        return 'handled';
      case 'select':
        if (controls._controlsVisible) return 'ignored';
        controls._toggleControls();
        return 'handled';
      case 'left':
      case 'right':
      case 'up':
      case 'down': {
        if (!controls._controlsVisible) {
          // The key only brings the controls back; the focus lands on play/pause with them.
          controls.setVisible(true);
          controls._scheduleHideControls();
          return 'handled';
        }
        const port = page.viewPort;
        if (page.isTv && key === 'down' && port.transportHasFocus() && port.focusSlider()) {
          controls._scheduleHideControls();
          return 'handled';
        }
        controls._scheduleHideControls();
        return 'ignored';
      }
      default:
        return 'ignored';
    }
  }

  /** The keys of the TV seek bar. */
  sliderKey(key: RemoteKey | undefined, phase: KeyPhase): KeyResult {
    if (phase === 'up' || key === undefined) return 'ignored';
    const page = this.page;
    const live = page.params.isLive === true;
    switch (key) {
      case 'left':
      case 'right':
        if (live) return 'ignored';
        page.controlsUi._seek(key === 'left' ? -SEEK_STEP_MS : SEEK_STEP_MS);
        return 'handled';
      case 'up':
        if (phase === 'down') page.viewPort.focusPrevious();
        return 'handled';
      case 'down':
        if (phase === 'down' && !page.viewPort.focusFirstButton()) page.viewPort.focusDown();
        return 'handled';
      default:
        return 'ignored';
    }
  }

  /** Every back key on TV, and the system back on TV. */
  _handleTvBackPressed(): KeyResult {
    const page = this.page;
    if (page.channelPanel._showChannelPanel) {
      // The next press counts as a first one.
      this._lastTvBackMs = 0;
      page.channelPanel.close();
      page._reclaimFocus();
      return 'handled';
    }
    const now = page.clock.now();
    const d = now - this._lastTvBackMs;
    if (d >= 1 && d < TV_BACK_REPEAT_MS) return 'handled';
    this._lastTvBackMs = now;
    if (d >= TV_BACK_REPEAT_MS && d <= TV_BACK_EXIT_MS) {
      this._exitPlayerFromTvBack();
      return 'handled';
    }
    const controls = page.controls;
    controls._hideControlsTimer?.cancel();
    controls._hideControlsTimer = null;
    controls.setVisible(!controls._controlsVisible);
    if (controls._controlsVisible) controls._scheduleHideControls();
    return 'handled';
  }

  /** Runs once: prepares the exit, lets the pop guard go, and pops after the next frame. */
  _exitPlayerFromTvBack(): void {
    if (this._exitingFromTvBack) return;
    const page = this.page;
    this._exitingFromTvBack = true;
    this._prepareForPlayerExit();
    page._notify();
    page.viewPort.afterFrame(() => {
      if (!page._disposed) page.viewPort.pop();
    });
  }

  /** Runs once per page, before it is left: the final save, the picture silenced and paused. */
  _prepareForPlayerExit(): void {
    if (this._exitPrepared) return;
    const page = this.page;
    this._exitPrepared = true;
    page._deferNativeDispose = page.isTv;
    page.progress._saveProgress();
    const c = page._controller;
    if (c) {
      guard(() => c.video.setVolume(0));
      guard(() => c.pause());
    }
    void page.deps.screen.setImmersive(false);
    void page.deps.screen.setAllowedOrientations(ALL_ORIENTATIONS);
  }

  /**
   * The pop guard: the system back may leave on phones while the controls show, on TV only from
   * the double press; a pop the page asked for itself always may.
   */
  get canPop(): boolean {
    if (this.page._leaving) return true;
    return this.page.isTv ? this._exitingFromTvBack : this.page.controls._controlsVisible;
  }

  /** The system back was held by the pop guard. */
  onPopBlocked(): void {
    const page = this.page;
    if (page._disposed) return;
    if (page.isTv) {
      this._handleTvBackPressed();
      return;
    }
    page.controls.setVisible(true);
    page.controls._scheduleHideControls();
  }
}
