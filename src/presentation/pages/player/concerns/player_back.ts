/**
 * Back on the player, and leaving it: the phone's back (close the channel panel, bring hidden
 * controls back, else let the system back leave), the TV back sequence (close the channel panel,
 * show or hide the controls, a quick second press leaves), the pop guard of the system back, and
 * the page's own way out (its back button, Media Stop).
 */
import { PlayerConcern } from '../controller/playback_session';
import type { PlayerViewPort } from '../controller/player_ports';

/** Back presses closer together than this are repeats of one press. */
export const TV_BACK_REPEAT_MS = 120;
/** A second back press within this time of the first leaves the player. */
export const TV_BACK_EXIT_MS = 800;

export interface PlayerBackDeps {
  readonly isTv: boolean;
  readonly panel: { readonly open: boolean; close(): void };
  readonly controls: {
    readonly visible: boolean;
    setVisible(visible: boolean): void;
    scheduleHide(): void;
    toggle(): void;
  };
  /** Prepares the page to be left (it runs once). */
  prepareExit(): void;
  readonly view: Pick<PlayerViewPort, 'afterFrame' | 'pop'>;
  /** Redraws the page. */
  changed(): void;
  /** After the next frame, the page's focus scope takes the focus back. */
  reclaimFocus(): void;
}

export class PlayerBack extends PlayerConcern<PlayerBackDeps> {
  /** Wall-clock ms of the last TV back press that was not swallowed. */
  private _lastTvBackMs = 0;
  /** A TV double press has started leaving the page. */
  private _exitingFromTvBack = false;
  /** The page asked to be popped (its back button, Media Stop): the pop guard holds nothing. */
  private _leaving = false;

  /** A TV double press is leaving the page. */
  get exiting(): boolean {
    return this._exitingFromTvBack;
  }

  /** The back key reached the page; false leaves it to the system back (which the pop guard sees). */
  onBackKey(): boolean {
    if (this.deps.isTv) {
      this._handleTvBackPressed();
      return true;
    }
    const { panel, controls } = this.deps;
    if (panel.open) {
      panel.close();
      this.deps.reclaimFocus();
      return true;
    }
    // With the controls shown the key is the system back's, which the pop guard lets through.
    if (controls.visible) return false;
    controls.setVisible(true);
    controls.scheduleHide();
    return true;
  }

  /**
   * The pop guard: the system back may leave on phones while the controls show, on TV only from
   * the double press; a pop the page asked for itself always may.
   */
  get canPop(): boolean {
    if (this._leaving) return true;
    return this.deps.isTv ? this._exitingFromTvBack : this.deps.controls.visible;
  }

  /** The system back was held by the pop guard. */
  onPopBlocked(): void {
    if (this.session.disposed) return;
    if (this.deps.isTv) {
      this._handleTvBackPressed();
      return;
    }
    this.deps.controls.setVisible(true);
    this.deps.controls.scheduleHide();
  }

  /** Leaves the page: its route is popped, after the exit preparation (the pop guard lets it go). */
  leave(): void {
    if (this.session.disposed) return;
    this._leaving = true;
    this.deps.prepareExit();
    this.deps.view.pop();
  }

  /** Every back key on TV, and the system back on TV. */
  private _handleTvBackPressed(): void {
    const { panel, controls } = this.deps;
    if (panel.open) {
      // The next press counts as a first one.
      this._lastTvBackMs = 0;
      panel.close();
      this.deps.reclaimFocus();
      return;
    }
    const now = this.clock.now();
    const d = now - this._lastTvBackMs;
    if (d >= 1 && d < TV_BACK_REPEAT_MS) return;
    this._lastTvBackMs = now;
    if (d >= TV_BACK_REPEAT_MS && d <= TV_BACK_EXIT_MS) {
      this._exitPlayerFromTvBack();
      return;
    }
    controls.toggle();
  }

  /** Runs once: prepares the exit, lets the pop guard go, and pops after the next frame. */
  private _exitPlayerFromTvBack(): void {
    if (this._exitingFromTvBack) return;
    this._exitingFromTvBack = true;
    this.deps.prepareExit();
    this.deps.changed();
    this.deps.view.afterFrame(() => {
      if (!this.session.disposed) this.deps.view.pop();
    });
  }
}
