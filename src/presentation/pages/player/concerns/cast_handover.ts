/**
 * The hand-over of the stream to a connected cast receiver, and back. The local video is muted
 * and paused meanwhile; when the receiver does not take the stream, it plays on here at the
 * volume it had and the page says so. When the session ends, the local video gets its volume back
 * and stands where the receiver was.
 */
import { S } from '../../../../core/localization/app_strings';
import type { Poster } from '../../../../data/models/poster';
import type { CastSession, CastTracking } from '../../../../services/cast/cast_service';
import type { DomainRotator } from '../../../../services/domain_rotator';
import { RESUME } from '../../../../services/watch_progress_service';
import type { VideoController } from '../../../../platform/video/engine';
import { guard } from '../controller/guard';
import { PlayerConcern } from '../controller/playback_session';

/** Below this many whole seconds a hand-over from the picker starts the receiver at the beginning. */
const PICKER_MIN_START_SECONDS = 6;

export interface CastHandoverDeps {
  readonly cast: CastSession;
  readonly rotator: Pick<DomainRotator, 'needsRotation' | 'resolvePlayableUrl'>;
  readonly isLive: boolean;
  readonly poster: Poster | null;
  /** Where the page was asked to start, for a receiver that takes over before the position moved. */
  readonly startPosition: number | null;
  /** What the receiver plays, to be kept in the watch history; none where the page keeps nothing. */
  tracking(): CastTracking | null;
  /** Redraws the page. */
  changed(): void;
}

export class CastHandover extends PlayerConcern<CastHandoverDeps> {
  /** The local volume before the first hand-over of a session; none while nothing is handed over. */
  private volumeBeforeCast: number | null = null;

  /** The cover sent with the stream: the poster's image, else its cover. */
  private get cover(): string | null {
    const poster = this.deps.poster;
    return poster?.image || poster?.cover || null;
  }

  /** Mutes and pauses the local video for the receiver (the volume is remembered once). */
  muteForCast(c: VideoController | null = this.session.engine): void {
    if (!c) return;
    this.volumeBeforeCast ??= c.video.volume;
    guard(() => c.video.setVolume(0));
    guard(() => c.pause());
  }

  /** The local video at its own volume again; with `play`, playing. */
  resumeLocal(play: boolean, c: VideoController | null = this.session.engine): void {
    const volume = this.volumeBeforeCast;
    this.volumeBeforeCast = null;
    if (!c || c !== this.session.engine) return;
    if (volume !== null) guard(() => c.video.setVolume(volume));
    if (play) this.commands.play();
  }

  /** Loads `url` on the receiver with the page's title and cover; false when it was not taken. */
  private async load(url: string, positionMs: number | null): Promise<boolean> {
    try {
      return await this.deps.cast.loadMedia(
        url,
        this.deps.isLive,
        this.cover,
        positionMs,
        this.session.content.title,
        this.deps.tracking(),
      );
    } catch {
      return false;
    }
  }

  /** Runs after every successful engine build. */
  async castCurrentMedia(address: string): Promise<void> {
    const cast = this.deps.cast;
    if (!address || !cast.isConnected) return;
    const s = this.session;
    const c = s.engine;
    this.muteForCast(c);
    const url = cast.prepareCastUrl(address);
    const position = s.positionMs > RESUME.minMs ? s.positionMs : this.deps.startPosition;
    const loaded = await this.load(url, position);
    if (s.disposed) return;
    if (loaded) return this.deps.changed();
    this.resumeLocal(true, c);
    this.commands.showMessage(S.current.connectionFailed, { error: true });
  }

  /**
   * The hand-over right after the viewer connected from the picker: the current source's address
   * to the receiver, from where the page is (from the beginning below 6 s). When there was nothing
   * to hand over or the receiver refused it, the local video plays on.
   */
  async castAfterConnect(): Promise<'loaded' | 'nothing' | 'refused' | 'gone'> {
    const s = this.session;
    const c = s.engine;
    this.muteForCast(c);
    const { sources, sourceIndex } = s.content;
    const source = sourceIndex >= 0 && sourceIndex < sources.length ? sources[sourceIndex] : undefined;
    if (!source) {
      this.resumeLocal(true, c);
      return 'nothing';
    }
    let address: string | null | undefined;
    try {
      address = await source.getPlayableUrl();
      const rotator = this.deps.rotator;
      if (address && rotator.needsRotation(address)) address = await rotator.resolvePlayableUrl(address);
    } catch {
      address = null;
    }
    if (s.disposed) return 'gone';
    if (!address) {
      this.resumeLocal(true, c);
      return 'nothing';
    }
    const position = Math.trunc(s.positionMs / 1000) >= PICKER_MIN_START_SECONDS ? s.positionMs : null;
    const loaded = await this.load(this.deps.cast.prepareCastUrl(address), position);
    if (s.disposed) return 'gone';
    if (loaded) return 'loaded';
    this.resumeLocal(true, c);
    return 'refused';
  }
}
