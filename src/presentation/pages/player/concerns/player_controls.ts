/**
 * What the controls overlay does: play and pause, the relative and absolute seeks, the fit
 * modes, the rotate, gestures and picture-in-picture buttons, the autoplay switch, and which
 * buttons the right strip shows (and which of them the TV seek bar's Down lands on).
 */
import { S } from '../../../../core/localization/app_strings';
import { LANDSCAPE, PORTRAIT, type ScreenControl } from '../../../../platform/screen';
import { guard } from '../controller/guard';
import { PlayerConcern } from '../controller/playback_session';
import type { PipBridge, StripButton, StripButtonId } from '../controller/player_ports';

export const SEEK_STEP_MS = 10_000;
/** How long the "not supported" message of the picture-in-picture button stays. */
export const PIP_MESSAGE_MS = 1_000;
const FITS = ['contain', 'cover', 'fill'] as const;

/** The fit of a fit mode: 0 contain, 1 cover, 2 fill; anything else contain. */
export function fitOfMode(mode: number): (typeof FITS)[number] {
  return FITS[mode] ?? 'contain';
}

/** The seek bar's value: the position over the duration within 0..1; 0 while the duration is below 1 ms. */
export function seekBarValue(positionMs: number, durationMs: number): number {
  if (!(durationMs >= 1)) return 0;
  const v = positionMs / durationMs;
  return Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 0;
}

export interface PlayerControlsDeps {
  readonly isTv: boolean;
  readonly isLive: boolean;
  readonly screen: Pick<ScreenControl, 'setAllowedOrientations'>;
  readonly pip: Pick<PipBridge, 'isSupported' | 'enterPip'>;
  readonly controls: { setVisible(visible: boolean): void; scheduleHide(): void };
  /** The position and the resume memory take `positionMs` at once, before the engine seeks. */
  placeAt(positionMs: number): void;
  setAutoPlayNext(on: boolean): void;
  /** This place can cast (it has sockets): the cast button shows on phones. */
  castAvailable(): boolean;
  hasSubtitleTracks(): boolean;
  showsQualityButton(): boolean;
  /** Redraws the page. */
  changed(): void;
  /** Redraws the seek bar and the time texts. */
  positionChanged(): void;
}

export class PlayerControls extends PlayerConcern<PlayerControlsDeps> {
  /** Brightness and volume drags are on (phones). */
  private _gesturesEnabled = false;
  private _fitMode = 0;
  private _landscapeLocked: boolean = this.deps.isTv;
  private _isInPip = false;

  get gesturesEnabled(): boolean {
    return this._gesturesEnabled;
  }

  /** 0 contain, 1 cover, 2 fill. */
  get fitMode(): number {
    return this._fitMode;
  }

  get landscapeLocked(): boolean {
    return this._landscapeLocked;
  }

  /** The host reports picture-in-picture mode. */
  get inPip(): boolean {
    return this._isInPip;
  }

  setInPip(inPip: boolean): void {
    this._isInPip = inPip;
    this.deps.changed();
  }

  togglePlay(): void {
    if (this.session.playing) this.commands.pause();
    else {
      this.commands.play();
      this.deps.controls.scheduleHide();
    }
  }

  /** Jumps `offsetMs` from the position, within 0 and the duration (when it is known). */
  seekBy(offsetMs: number): void {
    const s = this.session;
    if (s.disposed) return;
    let target = s.positionMs + offsetMs;
    if (target < 0) target = 0;
    if (s.durationMs > 0 && target > s.durationMs) target = s.durationMs;
    this.deps.placeAt(target);
    this.deps.controls.setVisible(true);
    this.commands.seek(target);
    this.deps.controls.scheduleHide();
    this.deps.changed();
    this.deps.positionChanged();
  }

  /** The seek bar moved to `ratio` of the duration. */
  seekToRatio(ratio: number): void {
    const d = Math.trunc(this.session.durationMs);
    if (this.session.disposed || d <= 0 || !Number.isFinite(ratio)) return;
    const product = Math.min(1, Math.max(0, ratio)) * d;
    if (!Number.isFinite(product)) return;
    const target = Math.trunc(product);
    this.deps.placeAt(target);
    this.commands.seek(target);
    this.deps.controls.scheduleHide();
    this.deps.positionChanged();
  }

  /** Contain, cover, fill, contain ... */
  cycleFitMode(): void {
    const c = this.session.engine;
    if (!c || this.session.disposed) return;
    this._fitMode = (this._fitMode + 1) % FITS.length;
    const fit = fitOfMode(this._fitMode);
    guard(() => c.setFit(fit));
    this.deps.changed();
    this.deps.controls.setVisible(true);
    this.deps.controls.scheduleHide();
  }

  /** Phones: locks landscape, or (the next press) portrait. */
  rotate(): void {
    if (this.session.disposed) return;
    this._landscapeLocked = !this._landscapeLocked;
    this.deps.changed();
    void this.deps.screen.setAllowedOrientations(this._landscapeLocked ? LANDSCAPE : PORTRAIT);
  }

  toggleGestures(): void {
    this._gesturesEnabled = !this._gesturesEnabled;
    this.deps.changed();
  }

  setAutoPlayNext(on: boolean): void {
    this.deps.setAutoPlayNext(on);
  }

  /** Phones: the small window, when the device has one. */
  async enterPip(): Promise<void> {
    const pip = this.deps.pip;
    let supported = false;
    try {
      supported = await pip.isSupported();
    } catch {}
    if (this.session.disposed) return;
    if (!supported) {
      this.commands.showMessage(S.current.pipNotSupported, { durationMs: PIP_MESSAGE_MS });
      return;
    }
    this.setInPip(true);
    let entered = false;
    try {
      entered = await pip.enterPip();
    } catch {}
    if (!entered && !this.session.disposed) this.setInPip(false);
  }

  /** The right strip's buttons, in order, and the one that holds the first-button focus. */
  rightButtons(): StripButton[] {
    const live = this.deps.isLive;
    const phone = !this.deps.isTv;
    const several = this.session.content.sources.length > 1;
    const subtitles = !live && this.deps.hasSubtitleTracks();
    const shown: [StripButtonId, boolean, boolean][] = [
      ['subtitles', subtitles, true],
      ['quality', this.deps.showsQualityButton(), false],
      ['speed', !live, !subtitles],
      ['sources', several, live],
      ['fit', true, live && !several],
      ['rotate', phone, false],
      ['gestures', phone, false],
      // Wherever this place can cast: not in a plain browser's deployment build, never on TV.
      ['cast', phone && this.deps.castAvailable(), false],
      ['pip', phone, false],
    ];
    return shown.filter(([, on]) => on).map(([id, , first]) => ({ id, first }));
  }
}
