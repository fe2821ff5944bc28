/**
 * The remote and the keyboard: the page's key handler and the keys of the TV seek bar. Back is
 * `PlayerBack`'s.
 *
 * Keys arrive here only when the focused control did not handle them; a key this handler ignores
 * goes on to the screen's directional focus traversal.
 */
import type { RemoteKey } from '../../../../platform/remote_keys';
import { PlayerConcern } from '../controller/playback_session';
import type { PlayerViewPort } from '../controller/player_ports';
import { SEEK_STEP_MS } from './player_controls';

export type KeyPhase = 'down' | 'repeat' | 'up';
export type KeyResult = 'handled' | 'ignored';

export interface PlayerKeysDeps {
  readonly isTv: boolean;
  readonly isLive: boolean;
  readonly controls: {
    readonly visible: boolean;
    setVisible(visible: boolean): void;
    scheduleHide(): void;
    toggle(): void;
  };
  readonly actions: { togglePlay(): void; seekBy(offsetMs: number): void };
  readonly back: { onBackKey(): boolean; leave(): void };
  readonly view: Pick<
    PlayerViewPort,
    'transportHasFocus' | 'focusSlider' | 'focusPrevious' | 'focusFirstButton' | 'focusDown'
  >;
}

export class PlayerKeys extends PlayerConcern<PlayerKeysDeps> {
  /** The page's key handler. */
  onKeyEvent(key: RemoteKey | undefined, phase: KeyPhase): KeyResult {
    if (phase !== 'down' || key === undefined) return 'ignored';
    const { controls, actions, view } = this.deps;
    switch (key) {
      case 'back':
        return this.deps.back.onBackKey() ? 'handled' : 'ignored';
      case 'playPause':
      case 'space':
        actions.togglePlay();
        return 'handled';
      case 'play':
        if (!this.session.playing) this.commands.play();
        return 'handled';
      case 'pause':
        if (this.session.playing) this.commands.pause();
        return 'handled';
      case 'stop':
        this.commands.pause();
        this.deps.back.leave();
        return 'handled';
      case 'select':
        if (controls.visible) return 'ignored';
        controls.toggle();
        return 'handled';
      case 'left':
      case 'right':
      case 'up':
      case 'down': {
        if (!controls.visible) {
          // The key only brings the controls back; the focus lands on play/pause with them.
          controls.setVisible(true);
          controls.scheduleHide();
          return 'handled';
        }
        if (this.deps.isTv && key === 'down' && view.transportHasFocus() && view.focusSlider()) {
          controls.scheduleHide();
          return 'handled';
        }
        controls.scheduleHide();
        return 'ignored';
      }
      default:
        return 'ignored';
    }
  }

  /** The keys of the TV seek bar. */
  sliderKey(key: RemoteKey | undefined, phase: KeyPhase): KeyResult {
    if (phase === 'up' || key === undefined) return 'ignored';
    const view = this.deps.view;
    switch (key) {
      case 'left':
      case 'right':
        if (this.deps.isLive) return 'ignored';
        this.deps.actions.seekBy(key === 'left' ? -SEEK_STEP_MS : SEEK_STEP_MS);
        return 'handled';
      case 'up':
        if (phase === 'down') view.focusPrevious();
        return 'handled';
      case 'down':
        if (phase === 'down' && !view.focusFirstButton()) view.focusDown();
        return 'handled';
      default:
        return 'ignored';
    }
  }
}
