/**
 * What the controls overlay does: play and pause, the relative and absolute seeks, the fit
 * modes, the rotate, gestures and picture-in-picture buttons, the autoplay switch, and which
 * buttons the right strip shows (and which of them the TV seek bar's Down lands on).
 */
import { S } from '../../../../core/localization/app_strings';
import { LANDSCAPE, PORTRAIT } from '../../../../platform/screen';
import { guard } from '../controller/guard';
import type { PlayerController } from '../controller/player_controller';
import type { StripButton, StripButtonId } from '../player_types';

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

export class PlayerControls {
  /** Brightness and volume drags are on (phones). */
  _gesturesEnabled = false;
  /** Wall-clock ms of the last pointer-down on a control area; double taps right after it do nothing. */
  _lastControlTouchMs = 0;

  constructor(private readonly page: PlayerController) {}

  /** A pointer went down on the top bar, the centre row, the bottom area, the next card or the panel. */
  touchedControl(): void {
    this._lastControlTouchMs = this.page.clock.now();
  }

  _togglePlay(): void {
    const page = this.page;
    if (page._isPlaying) page._pause();
    else {
      page._play();
      page.controls._scheduleHideControls();
    }
  }

  /** Jumps `offsetMs` from the position, within 0 and the duration (when it is known). */
  _seek(offsetMs: number): void {
    const page = this.page;
    if (page._disposed) return;
    let target = page._position + offsetMs;
    if (target < 0) target = 0;
    if (page._duration > 0 && target > page._duration) target = page._duration;
    page._position = target;
    page.progress._rememberResumePosition(target);
    page.controls.setVisible(true);
    page._seekTo(target);
    page.controls._scheduleHideControls();
    page._bumpUi();
    page._bumpPosition();
  }

  /** The seek bar moved to `ratio` of the duration. */
  _seekToRatio(ratio: number): void {
    const page = this.page;
    const d = Math.trunc(page._duration);
    if (page._disposed || d <= 0 || !Number.isFinite(ratio)) return;
    const product = Math.min(1, Math.max(0, ratio)) * d;
    if (!Number.isFinite(product)) return;
    const target = Math.trunc(product);
    page._position = target;
    page.progress._rememberResumePosition(target);
    page._seekTo(target);
    page.controls._scheduleHideControls();
    page._bumpPosition();
  }

  /** Contain, cover, fill, contain ... */
  _cycleVideoFitMode(): void {
    const page = this.page;
    const c = page._controller;
    if (!c || page._disposed) return;
    page._fitMode = (page._fitMode + 1) % FITS.length;
    const fit = fitOfMode(page._fitMode);
    guard(() => c.setFit(fit));
    page._bumpUi();
    page.controls.setVisible(true);
    page.controls._scheduleHideControls();
  }

  /** Phones: locks landscape, or (the next press) portrait. */
  rotate(): void {
    const page = this.page;
    if (page._disposed) return;
    page._landscapeLocked = !page._landscapeLocked;
    page._notify();
    void page.deps.screen.setAllowedOrientations(page._landscapeLocked ? LANDSCAPE : PORTRAIT);
  }

  toggleGestures(): void {
    this._gesturesEnabled = !this._gesturesEnabled;
    this.page._notify();
  }

  setAutoPlayNext(on: boolean): void {
    this.page.next._autoPlayNext = on;
    this.page._bumpUi();
  }

  /** Phones: the small window, when the device has one. */
  async enterPip(): Promise<void> {
    const page = this.page;
    const pip = page.deps.pip;
    let supported = false;
    try {
      supported = await pip.isSupported();
    } catch {}
    if (page._disposed) return;
    if (!supported) {
      page._showMessage(S.current.pipNotSupported, { durationMs: PIP_MESSAGE_MS });
      return;
    }
    page._isInPip = true;
    page._notify();
    let entered = false;
    try {
      entered = await pip.enterPip();
    } catch {}
    if (!entered && !page._disposed) {
      page._isInPip = false;
      page._notify();
    }
  }

  /** The right strip's buttons, in order, and the one that holds the first-button focus. */
  rightButtons(): StripButton[] {
    const page = this.page;
    const live = page.params.isLive === true;
    const phone = !page.isTv;
    const several = page._activeSources.length > 1;
    const subtitles = !live && page.subtitles.hasTracks;
    const shown: [StripButtonId, boolean, boolean][] = [
      ['subtitles', subtitles, true],
      ['quality', page.options.showsQualityButton, false],
      ['speed', !live, !subtitles],
      ['sources', several, live],
      ['fit', true, live && !several],
      ['rotate', phone, false],
      ['gestures', phone, false],
      // Casting buttons only while the casting service has a receiver.
      ['cast', phone && page.deps.cast.isConnected, false],
      ['pip', phone, false],
    ];
    return shown.filter(([, on]) => on).map(([id, , first]) => ({ id, first }));
  }
}
