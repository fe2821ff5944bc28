/**
 * The watch-together room records in the realtime database and their lenient readers:
 *
 *   room-codes/<code>                      the room id (text)
 *   watch-rooms/<roomId>/metadata          the room's description and status
 *   watch-rooms/<roomId>/users/<uid>       one member per anonymous uid
 *   watch-rooms/<roomId>/playback          the host's playback position
 *   watch-rooms/<roomId>/messages/<key>    the room chat, keys in time order
 */
import { isJsonMap, valueText, type JsonMap } from '../../data/models/json_readers';

export const MAX_ROOM_USERS = 10;
export const MAX_MESSAGE_LENGTH = 200;
export const MESSAGE_WINDOW = 50;

export type RoomStatus = 'waiting' | 'playing' | 'ended';

export const roomPaths = {
  code: (code: string) => `room-codes/${code}`,
  rooms: 'watch-rooms',
  room: (roomId: string) => `watch-rooms/${roomId}`,
  metadata: (roomId: string) => `watch-rooms/${roomId}/metadata`,
  status: (roomId: string) => `watch-rooms/${roomId}/metadata/status`,
  episodeId: (roomId: string) => `watch-rooms/${roomId}/metadata/episodeId`,
  channelId: (roomId: string) => `watch-rooms/${roomId}/metadata/channelId`,
  lastActivity: (roomId: string) => `watch-rooms/${roomId}/metadata/lastActivity`,
  users: (roomId: string) => `watch-rooms/${roomId}/users`,
  user: (roomId: string, uid: string) => `watch-rooms/${roomId}/users/${uid}`,
  playback: (roomId: string) => `watch-rooms/${roomId}/playback`,
  messages: (roomId: string) => `watch-rooms/${roomId}/messages`,
};

/** What the room's records need of the signed-in service user. */
export interface RoomUser {
  id: number;
  name: string;
  image: string;
  points: number;
  isAdmin: boolean;
}

/** A signed-in profile's display fields; null without a user or a user id. */
export function roomUserOf(
  profile:
    | {
        id?: number | null;
        name?: string | null;
        image?: string | null;
        points?: number | null;
        isAdmin?: boolean;
      }
    | null
    | undefined,
): RoomUser | null {
  if (!profile || typeof profile.id !== 'number') return null;
  return {
    id: profile.id,
    name: profile.name ?? '',
    image: profile.image ?? '',
    points: profile.points ?? 0,
    isAdmin: profile.isAdmin === true,
  };
}

export interface RoomContent {
  contentId?: string;
  contentType?: string;
  contentTitle?: string;
  contentImage?: string;
}

export interface RoomMember {
  uid: string;
  userId: string;
  name: string;
  image: string;
  isHost: boolean;
}

export interface RoomMessage {
  /** The push key: the message's identity, also for its local echo. */
  key: string;
  userId: string;
  userName: string;
  userImage: string;
  text: string;
  /** Server time (ms); the device clock while it is a local echo. */
  timestamp: number;
  isAdmin: boolean;
  isMod: boolean;
  userPoints: number;
  /** Not yet come back from the database. */
  local: boolean;
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : valueText(value);
}

function num(value: unknown, fallback = 0): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/** Members in the order the value gives them; children that are not maps are left out. */
export function readMembers(value: unknown): RoomMember[] | null {
  if (!isJsonMap(value)) return null;
  const out: RoomMember[] = [];
  for (const [uid, entry] of Object.entries(value)) {
    if (!isJsonMap(entry)) continue;
    out.push({
      uid,
      userId: text(entry.userId),
      name: text(entry.name),
      image: text(entry.image),
      isHost: entry.isHost === true,
    });
  }
  return out;
}

export function readMessage(key: string, value: unknown): RoomMessage | null {
  if (!isJsonMap(value)) return null;
  return {
    key,
    userId: text(value.userId),
    userName: text(value.userName),
    userImage: text(value.userImage),
    text: text(value.text),
    timestamp: num(value.timestamp),
    isAdmin: value.isAdmin === true,
    isMod: value.isMod === true,
    userPoints: num(value.userPoints),
    local: false,
  };
}

/** An id stored as a number or as numeric text; undefined otherwise. */
export function readIntId(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isInteger(value) ? value : undefined;
  if (typeof value !== 'string' || !/^\s*-?\d+\s*$/.test(value)) return undefined;
  const n = Number(value.trim());
  return Number.isSafeInteger(n) ? n : undefined;
}

export function readStatus(value: unknown): RoomStatus | null {
  return value === 'waiting' || value === 'playing' || value === 'ended' ? value : null;
}

export interface RoomMetadataView {
  roomCode: string;
  hostFirebaseUid: string;
  contentId: number;
  contentType: string;
  contentTitle: string;
  contentImage: string;
  maxUsers: number;
  status: RoomStatus | null;
}

export function readMetadata(value: unknown): RoomMetadataView | null {
  if (!isJsonMap(value)) return null;
  const m: JsonMap = value;
  return {
    roomCode: text(m.roomCode),
    hostFirebaseUid: text(m.hostFirebaseUid),
    contentId: readIntId(m.contentId) ?? 0,
    contentType: text(m.contentType),
    contentTitle: text(m.contentTitle),
    contentImage: text(m.contentImage),
    maxUsers: typeof m.maxUsers === 'number' && m.maxUsers > 0 ? Math.trunc(m.maxUsers) : MAX_ROOM_USERS,
    status: readStatus(m.status),
  };
}
