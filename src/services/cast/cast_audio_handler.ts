/**
 * The cast session in the system's media controls (the notification and the lock screen on a
 * phone): `CastAudioHandler` follows the casting service, publishes what the receiver plays and
 * its state, and sends the system's media actions back to the receiver. It never touches the
 * local video. What it publishes changes only when the title, cover or duration change (the
 * media item) or the state, the playing flag or the whole second (the playback state), so the
 * frequent statuses of a session reach the system about once a second.
 */
import { debugLog } from '../../core/utils/debug_log';
import {
  BaseMediaSessionHandler,
  IDLE_PLAYBACK_STATE,
  type MediaControl,
  type MediaProcessingState,
  type MediaSessionConfig,
} from '../../platform/media_session';
import { platform } from '../../platform/platform';
import { CastService } from './cast_service';

/** Settings of the media-session service that shows cast playback in the system's controls. */
export const MEDIA_SESSION_CONFIG: MediaSessionConfig = {
  androidNotificationChannelId: 'com.zevrin.cast',
  androidNotificationChannelName: 'Cast Playback',
  androidNotificationIcon: 'mipmap/ic_launcher',
  androidShowNotificationBadge: false,
  androidResumeOnClick: true,
  androidNotificationOngoing: false,
  androidStopForegroundOnPause: false,
  fastForwardIntervalMs: 10_000,
  rewindIntervalMs: 10_000,
  preloadArtwork: false,
};

/** The jump of the rewind and fast-forward actions, in seconds. */
export const CAST_JUMP_SECONDS = 10;

/** What the handler reads of the casting service and asks of it. */
export type CastAudioSource = Pick<
  CastService,
  | 'connectedDeviceName'
  | 'title'
  | 'cover'
  | 'duration'
  | 'currentTime'
  | 'playerState'
  | 'addListener'
  | 'playMedia'
  | 'pauseMedia'
  | 'seekTo'
  | 'disconnect'
>;

const REWIND: MediaControl = { action: 'rewind', label: 'Rewind' };
const PAUSE: MediaControl = { action: 'pause', label: 'Pause' };
const PLAY: MediaControl = { action: 'play', label: 'Play' };
const STOP: MediaControl = { action: 'stop', label: 'Stop' };
const FAST_FORWARD: MediaControl = { action: 'fastForward', label: 'Fast Forward' };

function processingStateOf(playerState: string): MediaProcessingState {
  if (playerState === 'BUFFERING') return 'buffering';
  if (playerState === 'IDLE') return 'loading';
  return 'ready';
}

export class CastAudioHandler extends BaseMediaSessionHandler {
  private lastTitle: string | null = null;
  private lastCover: string | null = null;
  private lastDuration = 0;
  private lastState = 'IDLE';
  private active = false;
  private lastPosition = -1;
  private lastPlaying = false;

  constructor(
    private readonly cast: CastAudioSource = CastService.instance,
    private readonly log: (line: string) => void = debugLog,
  ) {
    super();
    cast.addListener(() => this._syncFromCast());
    this._syncFromCast();
  }

  _syncFromCast(): void {
    const c = this.cast;
    const device = c.connectedDeviceName;
    if (device !== null) {
      this.active = true;
      const t = c.title ?? device;
      const cover = c.cover;
      const d = c.duration;
      if (t !== this.lastTitle || cover !== this.lastCover || d !== this.lastDuration) {
        this.lastTitle = t;
        this.lastCover = cover;
        this.lastDuration = d;
        this.publishMediaItem({
          id: `cast-${device}`,
          title: t,
          album: device,
          durationMs: Number.isFinite(d) && d > 0 ? Math.trunc(d) * 1000 : null,
          artUri: cover ? cover : null,
          playable: true,
        });
      }
      const s = c.playerState;
      const playing = s === 'PLAYING';
      const position = Number.isFinite(c.currentTime) && c.currentTime >= 0 ? Math.trunc(c.currentTime) : 0;
      if (s !== this.lastState || playing !== this.lastPlaying || position !== this.lastPosition) {
        this.lastState = s;
        this.lastPlaying = playing;
        this.lastPosition = position;
        this.publishPlaybackState({
          controls: [REWIND, playing ? PAUSE : PLAY, STOP, FAST_FORWARD],
          systemActions: ['seek', 'play', 'pause', 'stop'],
          compactActionIndices: [0, 1, 2],
          processingState: processingStateOf(s),
          playing,
          positionMs: position * 1000,
          bufferedPositionMs: position * 1000,
        });
      }
    } else if (this.active) {
      // The session has just ended: the notification goes.
      this.publishPlaybackState(IDLE_PLAYBACK_STATE);
      this.publishMediaItem(null);
      this.active = false;
      this.lastTitle = null;
      this.lastCover = null;
      this.lastState = 'IDLE';
      this.lastDuration = 0;
      this.lastPosition = -1;
      this.lastPlaying = false;
    }
  }

  override async play(): Promise<void> {
    try {
      await this.cast.playMedia();
    } catch (e) {
      this.log(`[CastAudioHandler] play error: ${String(e)}`);
    }
  }

  override async pause(): Promise<void> {
    try {
      await this.cast.pauseMedia();
    } catch (e) {
      this.log(`[CastAudioHandler] pause error: ${String(e)}`);
    }
  }

  override async stop(): Promise<void> {
    try {
      await this.cast.disconnect();
    } catch (e) {
      this.log(`[CastAudioHandler] stop error: ${String(e)}`);
    }
    await super.stop();
  }

  override async seek(positionMs: number): Promise<void> {
    try {
      await this.cast.seekTo(Math.trunc(positionMs / 1000));
    } catch (e) {
      this.log(`[CastAudioHandler] seek error: ${String(e)}`);
    }
  }

  override async rewind(): Promise<void> {
    await this.jump(-CAST_JUMP_SECONDS);
  }

  override async fastForward(): Promise<void> {
    await this.jump(CAST_JUMP_SECONDS);
  }

  private async jump(seconds: number): Promise<void> {
    const c = this.cast;
    await c.seekTo(Math.min(Math.max(c.currentTime + seconds, 0), Math.max(0, c.duration)));
  }
}

/** Starts the media-session service with its handler (phones only; the start-up calls it). */
export async function startMediaSessionService(
  handler: CastAudioHandler,
  config: MediaSessionConfig,
): Promise<void> {
  await platform.mediaSession.start(handler, config);
}
