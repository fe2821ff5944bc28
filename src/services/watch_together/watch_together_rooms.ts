/**
 * The operations on the watch-together room records: create, join, start, leave, the room chat,
 * the host's playback writes and the subscriptions the room page and the player listen to.
 *
 * Where a room's life could go wrong, it does not:
 * - a code is claimed with a transaction on its index entry, so two rooms never share one;
 * - the room's metadata, the host's member entry and the playback record are one multi-path
 *   update, and a create that fails gives its code back, so nothing half-made stays behind;
 * - a join is counted in one transaction over the member list, which does not count the joiner's
 *   own entry again, so an eleventh member is refused and a member who comes back is not;
 * - every member entry is removed by the database when its connection ends (onDisconnect), and
 *   put back while the member is still in the room when the connection returns;
 * - a chat message carries its push key, by which its local echo is matched;
 * - a room whose record disappears counts as ended.
 */
import { SERVER_TIMESTAMP, type RealtimeDb, type Unsubscribe } from '../../platform/realtime_db';
import { generateRoomCode, isSafeKey, readTypedCode, type RandomDraws } from './room_codes';
import {
  MAX_MESSAGE_LENGTH,
  MAX_ROOM_USERS,
  MESSAGE_WINDOW,
  readIntId,
  readMembers,
  readMessage,
  readMetadata,
  readStatus,
  roomPaths,
  type RoomContent,
  type RoomMember,
  type RoomMessage,
  type RoomStatus,
  type RoomUser,
} from './room_records';

/** How often a create tries a new code when the drawn one is taken. */
const CODE_ATTEMPTS = 5;

export type CreateOutcome =
  | { ok: true; roomId: string; code: string }
  | { ok: false; error: 'loginRequired' | 'noContent' }
  | { ok: false; error: 'failed'; detail: string };

export interface JoinedRoom {
  roomId: string;
  code: string;
  contentId: number;
  contentType: string;
  contentTitle: string;
  contentImage: string;
}

export type JoinOutcome =
  | ({ ok: true } & JoinedRoom)
  | { ok: false; error: 'wrongLength' | 'loginRequired' | 'notFound' | 'doesNotExist' | 'closed' | 'failed' }
  | { ok: false; error: 'full'; limit: number };

/** What the room's status listener reports: a status, none, or the room gone (which counts as ended). */
export type StatusEvent = RoomStatus | 'none' | 'gone';

export interface PlaybackWrite {
  positionMs: number;
  isPlaying: boolean;
  speed: number;
}

function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

export class WatchTogetherRooms {
  constructor(
    private readonly db: RealtimeDb,
    private readonly draws?: RandomDraws,
  ) {}

  /** The device's member key: the anonymous uid, else the service user's id. */
  memberKey(user: RoomUser): string {
    return this.db.currentUid() ?? String(user.id);
  }

  serverTimeOffset(): number {
    return this.db.serverTimeOffset();
  }

  private memberRecord(user: RoomUser, isHost: boolean): Record<string, unknown> {
    return {
      userId: String(user.id),
      name: user.name,
      image: user.image,
      joinedAt: SERVER_TIMESTAMP,
      isHost,
    };
  }

  async createRoom(user: RoomUser | null, content: RoomContent): Promise<CreateOutcome> {
    if (user === null) return { ok: false, error: 'loginRequired' };
    if (!content.contentId || !content.contentTitle) return { ok: false, error: 'noContent' };
    let code: string | undefined;
    try {
      const key = this.memberKey(user);
      const roomId = this.db.pushKey(roomPaths.rooms);
      if (!roomId) throw new Error('Room ID oluşturulamadı');
      for (let i = 0; i < CODE_ATTEMPTS && code === undefined; i++) {
        const candidate = generateRoomCode(this.draws);
        const claim = await this.db.transaction(roomPaths.code(candidate), (cur) =>
          cur === null ? roomId : undefined,
        );
        if (claim.committed) code = candidate;
      }
      if (code === undefined) throw new Error('no free room code');
      const metadata: Record<string, unknown> = {
        roomCode: code,
        hostUserId: String(user.id),
        hostUserName: user.name,
        hostFirebaseUid: key,
        contentId: content.contentId,
        contentTitle: content.contentTitle,
        contentImage: content.contentImage ?? '',
        maxUsers: MAX_ROOM_USERS,
        createdAt: SERVER_TIMESTAMP,
        lastActivity: SERVER_TIMESTAMP,
        status: 'waiting',
      };
      if (content.contentType) metadata.contentType = content.contentType;
      await this.db.update('', {
        [roomPaths.metadata(roomId)]: metadata,
        [roomPaths.user(roomId, key)]: this.memberRecord(user, true),
        [roomPaths.playback(roomId)]: {
          position: 0,
          isPlaying: false,
          speed: 1.0,
          lastUpdate: SERVER_TIMESTAMP,
        },
      });
      await this.db.onDisconnectRemove(roomPaths.user(roomId, key)).catch(() => undefined);
      return { ok: true, roomId, code };
    } catch (err) {
      if (code !== undefined) void this.db.remove(roomPaths.code(code)).catch(() => undefined);
      return { ok: false, error: 'failed', detail: errorText(err) };
    }
  }

  async joinRoom(typed: string, user: RoomUser | null): Promise<JoinOutcome> {
    const read = readTypedCode(typed);
    if (read.kind === 'wrongLength') return { ok: false, error: 'wrongLength' };
    if (user === null) return { ok: false, error: 'loginRequired' };
    if (read.kind === 'noSuchCode') return { ok: false, error: 'notFound' };
    try {
      const roomId = await this.db.get(roomPaths.code(read.code));
      if (roomId === null) return { ok: false, error: 'notFound' };
      if (!isSafeKey(roomId)) return { ok: false, error: 'doesNotExist' };
      const metadata = readMetadata(await this.db.get(roomPaths.metadata(roomId)));
      if (metadata === null) return { ok: false, error: 'doesNotExist' };
      if (metadata.status === 'ended') return { ok: false, error: 'closed' };
      const key = this.memberKey(user);
      const entered = await this.enter(roomId, key, this.memberRecord(user, false), metadata.maxUsers);
      if (!entered) return { ok: false, error: 'full', limit: metadata.maxUsers };
      await this.db.set(roomPaths.lastActivity(roomId), SERVER_TIMESTAMP);
      return {
        ok: true,
        roomId,
        code: read.code,
        contentId: metadata.contentId,
        contentType: metadata.contentType,
        contentTitle: metadata.contentTitle,
        contentImage: metadata.contentImage,
      };
    } catch {
      return { ok: false, error: 'failed' };
    }
  }

  /** Adds (or renews) the member's entry when the room has room for it; the entry leaves with the connection. */
  private async enter(
    roomId: string,
    key: string,
    record: Record<string, unknown>,
    limit: number,
  ): Promise<boolean> {
    const outcome = await this.db.transaction(roomPaths.users(roomId), (current) => {
      const list =
        current !== null && typeof current === 'object' ? (current as Record<string, unknown>) : {};
      const others = Object.keys(list).filter((k) => k !== key).length;
      if (others >= limit) return undefined;
      // A member already in is not counted again; its entry is written anew.
      return { ...list, [key]: record };
    });
    if (outcome.committed)
      await this.db.onDisconnectRemove(roomPaths.user(roomId, key)).catch(() => undefined);
    return outcome.committed;
  }

  /**
   * Keeps the member's entry while the member is in the room: each time the connection comes back
   * (the database removed the entry when it went), the entry is put back and armed again.
   */
  keepMembership(roomId: string, user: RoomUser, isHost: boolean): Unsubscribe {
    const key = this.memberKey(user);
    let first = true;
    let stopped = false;
    const stop = this.db.onConnected((connected) => {
      if (!connected || stopped) return;
      if (first) {
        first = false;
        return;
      }
      void (async () => {
        const meta = readMetadata(await this.db.get(roomPaths.metadata(roomId)).catch(() => null));
        if (stopped || meta === null || meta.status === 'ended') return;
        await this.enter(roomId, key, this.memberRecord(user, isHost), meta.maxUsers).catch(() => false);
      })();
    });
    return () => {
      stopped = true;
      stop();
    };
  }

  async startWatching(roomId: string, contentType: string, episodeId: number | undefined): Promise<void> {
    if (contentType === 'serie') {
      await this.db.update(roomPaths.metadata(roomId), { status: 'playing', episodeId });
      return;
    }
    await this.db.set(roomPaths.status(roomId), 'playing');
  }

  /**
   * Leaves the room: the member's entry goes; the host also ends the room and removes it with its
   * code. The writes are issued in order and nobody waits for them; the promise settles once all
   * of them have (so that the connection is not closed under them), and never fails.
   */
  leaveRoom(roomId: string, code: string, isHost: boolean): Promise<void> {
    const uid = this.db.currentUid();
    if (uid === null) return Promise.resolve();
    const writes = [
      this.db.onDisconnectCancel(roomPaths.user(roomId, uid)),
      this.db.remove(roomPaths.user(roomId, uid)),
    ];
    if (isHost) {
      writes.push(
        this.db.set(roomPaths.status(roomId), 'ended'),
        this.db.remove(roomPaths.code(code)),
        this.db.remove(roomPaths.room(roomId)),
      );
    }
    return Promise.allSettled(writes).then(() => undefined);
  }

  /** Ends the connection; a member entry still armed leaves the room with it. */
  close(): Promise<void> {
    return this.db.close();
  }

  /**
   * Posts a chat message (not awaited) and gives its local echo, or null when the text is empty
   * or too long after trimming, or nobody is signed in.
   */
  sendMessage(
    roomId: string,
    user: RoomUser | null,
    typed: string,
    isHost: boolean,
    now = Date.now(),
  ): RoomMessage | null {
    const text = typed.trim();
    if (text.length === 0 || text.length > MAX_MESSAGE_LENGTH || user === null) return null;
    const key = this.db.pushKey(roomPaths.messages(roomId));
    void this.db
      .set(`${roomPaths.messages(roomId)}/${key}`, {
        userId: String(user.id),
        userName: user.name,
        userImage: user.image,
        text,
        timestamp: SERVER_TIMESTAMP,
        isAdmin: user.isAdmin,
        isMod: isHost,
        userPoints: user.points,
      })
      .catch(() => undefined);
    return {
      key,
      userId: String(user.id),
      userName: user.name,
      userImage: user.image,
      text,
      timestamp: now,
      isAdmin: user.isAdmin,
      isMod: isHost,
      userPoints: user.points,
      local: true,
    };
  }

  broadcastPlayback(roomId: string, p: PlaybackWrite): void {
    void this.db
      .set(roomPaths.playback(roomId), {
        position: Math.trunc(p.positionMs),
        isPlaying: p.isPlaying,
        speed: p.speed,
        lastUpdate: SERVER_TIMESTAMP,
      })
      .catch(() => undefined);
    void this.db.set(roomPaths.lastActivity(roomId), SERVER_TIMESTAMP).catch(() => undefined);
  }

  nextEpisode(roomId: string, episodeId: number | undefined, speed: number): void {
    void this.db
      .update(roomPaths.room(roomId), {
        'metadata/episodeId': episodeId ?? null,
        'metadata/lastActivity': SERVER_TIMESTAMP,
        'playback/position': 0,
        'playback/isPlaying': true,
        'playback/speed': speed,
        'playback/lastUpdate': SERVER_TIMESTAMP,
      })
      .catch(() => undefined);
  }

  /** The host's channel change; awaited, since the host switches only once it is written. */
  switchChannel(roomId: string, channelId: number): Promise<void> {
    return this.db.update(roomPaths.metadata(roomId), { channelId, lastActivity: SERVER_TIMESTAMP });
  }

  /** The host back in its player after the application was away: the room plays again. */
  setPlaying(roomId: string): void {
    void this.db.set(roomPaths.status(roomId), 'playing').catch(() => undefined);
  }

  setWaiting(roomId: string): void {
    void this.db.set(roomPaths.status(roomId), 'waiting').catch(() => undefined);
  }

  async readEpisodeId(roomId: string): Promise<number | undefined> {
    return readIntId(await this.db.get(roomPaths.episodeId(roomId)));
  }

  watchUsers(roomId: string, listener: (members: RoomMember[]) => void): Unsubscribe {
    return this.db.onValue(roomPaths.users(roomId), (v) => {
      const members = readMembers(v);
      if (members !== null) listener(members);
    });
  }

  watchMessages(roomId: string, listener: (message: RoomMessage) => void): Unsubscribe {
    return this.db.onChildAdded(roomPaths.messages(roomId), MESSAGE_WINDOW, (key, v) => {
      const message = readMessage(key, v);
      if (message !== null) listener(message);
    });
  }

  /** The room's status; a room whose record is gone (removed while this device was away) is 'gone'. */
  watchStatus(roomId: string, listener: (event: StatusEvent) => void): Unsubscribe {
    let last: StatusEvent | undefined;
    const tell = (event: StatusEvent): void => {
      // The metadata changes with every broadcast; only a change of status is told.
      if (event === last) return;
      last = event;
      listener(event);
    };
    return this.db.onValue(
      roomPaths.metadata(roomId),
      (v) => {
        const meta = readMetadata(v);
        tell(meta === null ? 'gone' : (readStatus(meta.status) ?? 'none'));
      },
      () => tell('gone'),
    );
  }

  watchPlayback(roomId: string, listener: (record: Record<string, unknown>) => void): Unsubscribe {
    return this.db.onValue(roomPaths.playback(roomId), (v) => {
      if (v !== null && typeof v === 'object') listener({ ...(v as Record<string, unknown>) });
    });
  }

  watchEpisodeId(roomId: string, listener: (id: number) => void): Unsubscribe {
    return this.db.onValue(roomPaths.episodeId(roomId), (v) => {
      const id = readIntId(v);
      if (id !== undefined) listener(id);
    });
  }

  watchChannelId(roomId: string, listener: (id: number) => void): Unsubscribe {
    return this.db.onValue(roomPaths.channelId(roomId), (v) => {
      const id = readIntId(v);
      if (id !== undefined) listener(id);
    });
  }
}
