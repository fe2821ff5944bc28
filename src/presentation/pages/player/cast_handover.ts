/**
 * The hand-over of a newly opened stream to a connected cast receiver. The local video is muted
 * and paused meanwhile; when the receiver does not take the stream, it plays on here at the
 * volume it had and the page says so.
 */
import { S } from '../../../core/localization/app_strings';
import { guard } from './guard';
import type { PlayerController } from './player_controller';
import { RESUME_MIN_MS } from './progress_keeper';

export class CastHandover {
  constructor(private readonly page: PlayerController) {}

  /** Runs after every successful engine build. */
  async _castCurrentMedia(address: string): Promise<void> {
    const page = this.page;
    const cast = page.deps.cast;
    if (!address || !cast.isConnected) return;
    const c = page._controller;
    const volume = c?.video.volume ?? 1;
    if (c) {
      guard(() => c.video.setVolume(0));
      guard(() => c.pause());
    }
    const url = cast.prepareCastUrl(address);
    const poster = page.params.poster;
    const cover = poster?.image || poster?.cover || null;
    const position = page._position > RESUME_MIN_MS ? page._position : (page.params.startPosition ?? null);
    let loaded = false;
    try {
      loaded = await cast.loadMedia(url, page.params.isLive === true, cover, position, page._currentTitle);
    } catch {}
    if (page._disposed) return;
    if (loaded) return page._notify();
    // Local playback again, at the volume it had before the hand-over muted it.
    if (c && page._controller === c) {
      guard(() => c.video.setVolume(volume));
      guard(() => c.play());
    }
    page._showMessage(S.current.connectionFailed, { error: true });
  }
}
