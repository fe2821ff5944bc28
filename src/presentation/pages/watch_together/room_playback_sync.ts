/**
 * The synchronisation part of the room player: the host's broadcast of its playback (every 5 s
 * and on demand) and a guest's following of the host's records. Framework-free; the player hands
 * it a narrow port over its video and owns its disposal.
 */
import {
  BROADCAST_INTERVAL_MS,
  followHost,
  readPlaybackRecord,
} from '../../../services/watch_together/playback_sync';
import type { WatchTogetherRooms } from '../../../services/watch_together/watch_together_rooms';
import { Timers, type PlayerClock, type Timer } from '../player/controller/player_clock';

/** What the synchronisation reads and steers of the room player. */
export interface SyncPlayerPort {
  positionMs(): number;
  speed(): number;
  /** The controller's own answer; false when there is none. */
  isPlaying(): boolean;
  play(): void;
  pause(): void;
  /** Sets the speed on the player and in its state. */
  applySpeed(speed: number): void;
  /** The bounded seek of the player (nothing before the media's length is known). */
  seek(positionMs: number): void;
}

export type SyncRooms = Pick<WatchTogetherRooms, 'broadcastPlayback' | 'serverTimeOffset'>;

export class RoomPlaybackSync {
  /** Device time of the last position correction (guests). */
  lastCorrectionMs = 0;
  private readonly timers: Timers;
  private broadcastTimer: Timer | undefined;

  constructor(
    private readonly isHost: boolean,
    private readonly roomId: string,
    private readonly rooms: SyncRooms,
    private readonly player: SyncPlayerPort,
    private readonly clock: PlayerClock,
  ) {
    this.timers = new Timers(clock);
  }

  /** The host's playback, written whole; `isPlaying` defaults to the controller's own answer. */
  broadcast(isPlaying?: boolean): void {
    if (!this.isHost) return;
    this.rooms.broadcastPlayback(this.roomId, {
      positionMs: this.player.positionMs(),
      isPlaying: isPlaying ?? this.player.isPlaying(),
      speed: this.player.speed(),
    });
  }

  /** (Re)starts the host's 5 s broadcast. */
  startBroadcast(): void {
    if (!this.isHost) return;
    this.broadcastTimer?.cancel();
    this.broadcastTimer = this.timers.every(BROADCAST_INTERVAL_MS, () => this.broadcast());
  }

  stopBroadcast(): void {
    this.broadcastTimer?.cancel();
    this.broadcastTimer = undefined;
  }

  get broadcasting(): boolean {
    return this.broadcastTimer?.active === true;
  }

  /** A guest applies one value of the playback record. */
  follow(raw: Record<string, unknown>): void {
    if (this.isHost) return;
    const record = readPlaybackRecord(raw);
    if (record === null) return;
    const now = this.clock.now();
    const actions = followHost(
      record,
      {
        isPlaying: this.player.isPlaying(),
        speed: this.player.speed(),
        positionMs: this.player.positionMs(),
        lastCorrectionMs: this.lastCorrectionMs,
      },
      now,
      this.rooms.serverTimeOffset(),
    );
    if (actions.play === true) this.player.play();
    if (actions.play === false) this.player.pause();
    if (actions.speed !== undefined) this.player.applySpeed(actions.speed);
    if (actions.seekToMs !== undefined) {
      this.lastCorrectionMs = now;
      this.player.seek(actions.seekToMs);
    }
  }

  dispose(): void {
    this.stopBroadcast();
    this.timers.dispose();
  }
}
