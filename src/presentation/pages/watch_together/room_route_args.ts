/**
 * How the route table recognises the room page's and the room player's arguments: the records the
 * lobby and the room page hand over in memory (they carry the room's open connection, so they
 * never come from an address). Only types are imported, so the table stays light.
 */
import type { RoomPlayerParams } from './watch_room_controller';
import type { RoomRoute } from './watch_together_controller';

function isMap(extra: unknown): extra is Record<string, unknown> {
  return extra !== null && typeof extra === 'object' && !Array.isArray(extra);
}

function hasRoom(e: Record<string, unknown>): boolean {
  return (
    isMap(e.rooms) &&
    typeof e.roomId === 'string' &&
    typeof e.roomCode === 'string' &&
    typeof e.isHost === 'boolean' &&
    typeof e.contentId === 'number' &&
    typeof e.contentType === 'string'
  );
}

export function isRoomRoute(extra: unknown): extra is RoomRoute {
  return isMap(extra) && hasRoom(extra) && typeof extra.contentTitle === 'string';
}

export function isRoomPlayerParams(extra: unknown): extra is RoomPlayerParams {
  return (
    isMap(extra) &&
    hasRoom(extra) &&
    typeof extra.title === 'string' &&
    Array.isArray(extra.sources) &&
    extra.sources.length > 0
  );
}
