/**
 * The hand-over of the stream to a connected cast receiver, and back. The local video is muted
 * and paused meanwhile; when the receiver does not take the stream, it plays on here at the
 * volume it had and the page says so. When the session ends, the local video gets its volume back
 * and stands where the receiver was.
 */
import { S } from '../../../../core/localization/app_strings';
import type { VideoController } from '../../../../platform/video/engine';
import { guard } from '../controller/guard';
import type { PlayerController } from '../controller/player_controller';
import { RESUME_MIN_MS } from './progress_keeper';

/** Below this many whole seconds a hand-over from the picker starts the receiver at the beginning. */
const PICKER_MIN_START_SECONDS = 6;

export class CastHandover {
  /** The local volume before the first hand-over of a session; none while nothing is handed over. */
  private volumeBeforeCast: number | null = null;

  constructor(private readonly page: PlayerController) {}

  /** The cover sent with the stream: the poster's image, else its cover. */
  private get cover(): string | null {
    const poster = this.page.params.poster;
    return poster?.image || poster?.cover || null;
  }

  /** Mutes and pauses the local video for the receiver (the volume is remembered once). */
  muteForCast(c: VideoController | null = this.page._controller): void {
    if (!c) return;
    this.volumeBeforeCast ??= c.video.volume;
    guard(() => c.video.setVolume(0));
    guard(() => c.pause());
  }

  /** The local video at its own volume again; with `play`, playing. */
  resumeLocal(play: boolean, c: VideoController | null = this.page._controller): void {
    const volume = this.volumeBeforeCast;
    this.volumeBeforeCast = null;
    if (!c || c !== this.page._controller) return;
    if (volume !== null) guard(() => c.video.setVolume(volume));
    if (play) this.page._play();
  }

  /** Loads `url` on the receiver with the page's title and cover; false when it was not taken. */
  private async load(url: string, positionMs: number | null): Promise<boolean> {
    const page = this.page;
    try {
      return await page.deps.cast.loadMedia(
        url,
        page.params.isLive === true,
        this.cover,
        positionMs,
        page._currentTitle,
        page.progress.castTracking(),
      );
    } catch {
      return false;
    }
  }

  /** Runs after every successful engine build. */
  async _castCurrentMedia(address: string): Promise<void> {
    const page = this.page;
    const cast = page.deps.cast;
    if (!address || !cast.isConnected) return;
    const c = page._controller;
    this.muteForCast(c);
    const url = cast.prepareCastUrl(address);
    const position = page._position > RESUME_MIN_MS ? page._position : (page.params.startPosition ?? null);
    const loaded = await this.load(url, position);
    if (page._disposed) return;
    if (loaded) return page._notify();
    this.resumeLocal(true, c);
    page._showMessage(S.current.connectionFailed, { error: true });
  }

  /**
   * The hand-over right after the viewer connected from the picker: the current source's address
   * to the receiver, from where the page is (from the beginning below 6 s). When there was nothing
   * to hand over or the receiver refused it, the local video plays on.
   */
  async castAfterConnect(): Promise<'loaded' | 'nothing' | 'refused' | 'gone'> {
    const page = this.page;
    const c = page._controller;
    this.muteForCast(c);
    const source = page._currentSource();
    if (!source) {
      this.resumeLocal(true, c);
      return 'nothing';
    }
    let address: string | null | undefined;
    try {
      address = await source.getPlayableUrl();
      const rotator = page.deps.rotator;
      if (address && rotator.needsRotation(address)) address = await rotator.resolvePlayableUrl(address);
    } catch {
      address = null;
    }
    if (page._disposed) return 'gone';
    if (!address) {
      this.resumeLocal(true, c);
      return 'nothing';
    }
    const position = Math.trunc(page._position / 1000) >= PICKER_MIN_START_SECONDS ? page._position : null;
    const loaded = await this.load(page.deps.cast.prepareCastUrl(address), position);
    if (page._disposed) return 'gone';
    if (loaded) return 'loaded';
    this.resumeLocal(true, c);
    return 'refused';
  }
}
