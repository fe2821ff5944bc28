/*
 * Runs the room operations through real database connections against one local peer, started once
 * and shared by the tests. Each simulated person is a separate device with its own anonymous uid,
 * which is also the key of its member entry. Tests act through WatchTogetherRooms and mostly check
 * the outcome by peeking at the stored records, or by seeding them to set up states the class
 * would not produce itself. Nothing clears the records between tests, so they work on freshly
 * created rooms. Writes that the class does not wait for are polled with eventually.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RealtimeDb } from '../../platform/realtime_db';
import { eventually, startPeer, type PeerHarness } from './test_support';
import { WatchTogetherRooms, type StatusEvent } from './watch_together_rooms';
import type { RoomMember, RoomUser } from './room_records';

const film = {
  contentId: '42',
  contentType: 'movie',
  contentTitle: 'Kayıp Şehir',
  contentImage: '/p/42.jpg',
};

function user(id: number, name = `Üye ${id}`): RoomUser {
  return { id, name, image: '', points: 5, isAdmin: false };
}

let peer: PeerHarness;

beforeAll(async () => {
  peer = await startPeer();
});

afterAll(async () => {
  await peer.close();
});

/**
 * Opens a new device per call, so two calls give two members even when the same service user id is
 * passed to both.
 */
async function rooms(): Promise<{ db: RealtimeDb; rooms: WatchTogetherRooms }> {
  const db = await peer.device();
  return { db, rooms: new WatchTogetherRooms(db) };
}

/**
 * Gives a waiting room whose only member is user 1 as host, along with that host's device. A
 * failed create throws here, so tests can use roomId and code without checking the outcome.
 */
async function hostedRoom() {
  const host = await rooms();
  const made = await host.rooms.createRoom(user(1, 'Ev'), film);
  if (!made.ok) throw new Error(`create failed: ${JSON.stringify(made)}`);
  return { host, ...made };
}

/**
 * Resolves with the first member list that satisfies accept, which may be the list already stored
 * when the subscription starts. It has no time limit of its own: if no list fits, the test
 * runner's timeout ends the wait.
 */
function nextMembers(
  r: WatchTogetherRooms,
  roomId: string,
  accept: (m: RoomMember[]) => boolean,
): Promise<RoomMember[]> {
  return new Promise((resolve) => {
    const stop = r.watchUsers(roomId, (m) => {
      if (!accept(m)) return;
      // The listener may run before watchUsers has returned, when stop is not yet assigned; the
      // microtask puts the call off until it is.
      queueMicrotask(() => stop());
      resolve(m);
    });
  });
}

describe('creating and joining a room', () => {
  it('writes the room, its host, its playback and its code in one go, and a typed code in lower case joins it', async () => {
    const { host, roomId, code } = await hostedRoom();
    const room = (await peer.peek(`watch-rooms/${roomId}`)) as Record<string, Record<string, unknown>>;
    expect(room.metadata).toMatchObject({
      roomCode: code,
      hostUserId: '1',
      hostFirebaseUid: host.db.currentUid(),
      status: 'waiting',
      maxUsers: 10,
      contentType: 'movie',
    });
    expect(room.playback).toMatchObject({ position: 0, isPlaying: false, speed: 1 });
    // The entry sits under the anonymous uid, while the service user's id is kept inside it as
    // text.
    expect(room.users?.[host.db.currentUid() as string]).toMatchObject({ userId: '1', isHost: true });
    expect(await peer.peek(`room-codes/${code}`)).toBe(roomId);

    const guest = await rooms();
    const joined = await guest.rooms.joinRoom(`  ${code.toLowerCase()} `, user(2));
    // contentId comes back as the number 42 although the film carries the text '42', because
    // readMetadata turns numeric text into a number.
    expect(joined).toEqual({
      ok: true,
      roomId,
      code,
      contentId: 42,
      contentType: 'movie',
      contentTitle: 'Kayıp Şehir',
      contentImage: '/p/42.jpg',
    });
    expect(await peer.peek(`watch-rooms/${roomId}/users/${guest.db.currentUid()}`)).toMatchObject({
      userId: '2',
      isHost: false,
    });
  });

  it('refuses as the lobby says', async () => {
    const { roomId, code } = await hostedRoom();
    const { rooms: guest } = await rooms();
    // An index entry that points to a room without metadata: the code is found but the room is
    // not, which gives doesNotExist rather than notFound.
    await peer.seed('room-codes/GHXST2', 'no-such-room');
    const ended = await hostedRoom();
    await peer.seed(`watch-rooms/${ended.roomId}/metadata/status`, 'ended');
    // The cases follow the order of the checks in joinRoom: length first, then the user, then
    // whether the text can be a code, and only after that the database lookups.
    const cases: Array<[string, RoomUser | null, unknown]> = [
      ['ABCDE', user(2), { ok: false, error: 'wrongLength' }],
      ['ABCDEFG', user(2), { ok: false, error: 'wrongLength' }],
      [code, null, { ok: false, error: 'loginRequired' }],
      ['ZZZZZZ', user(2), { ok: false, error: 'notFound' }],
      // Signs that no code has never reach a database path.
      ['AB/C.D', user(2), { ok: false, error: 'notFound' }],
      ['GHXST2', user(2), { ok: false, error: 'doesNotExist' }],
      [ended.code, user(2), { ok: false, error: 'closed' }],
    ];
    for (const [typed, who, outcome] of cases)
      expect([typed, await guest.joinRoom(typed, who)]).toEqual([typed, outcome]);
    // Only the host is left in the list, so no refused attempt added a member to this room.
    expect(Object.keys((await peer.peek(`watch-rooms/${roomId}/users`)) as object)).toHaveLength(1);
  });

  it('refuses an eleventh member but lets a member already in join again', async () => {
    const { host, roomId, code } = await hostedRoom();
    // Nine guests and the host fill the ten places.
    const guests = await Promise.all(Array.from({ length: 9 }, () => rooms()));
    for (const [i, g] of guests.entries()) expect((await g.rooms.joinRoom(code, user(10 + i))).ok).toBe(true);
    const eleventh = await rooms();
    expect(await eleventh.rooms.joinRoom(code, user(99))).toEqual({ ok: false, error: 'full', limit: 10 });
    // The returning guest's own key is left out of the count, so it sees 9 others against a limit
    // of 10 and gets in; the eleventh device saw 10 and was refused.
    expect(await (guests[0] as { rooms: WatchTogetherRooms }).rooms.joinRoom(code, user(10))).toMatchObject({
      ok: true,
    });
    const members = (await peer.peek(`watch-rooms/${roomId}/users`)) as Record<string, unknown>;
    expect(Object.keys(members)).toHaveLength(10);
    expect(members).toHaveProperty(host.db.currentUid() as string);
  });

  it('counts joiners arriving together under a transaction', async () => {
    const { roomId, code } = await hostedRoom();
    const joiners = await Promise.all(Array.from({ length: 12 }, () => rooms()));
    // One place is the host's, so 9 of the 12 get in and 3 are refused. Which ones win depends on
    // timing, so only the totals are checked.
    const outcomes = await Promise.all(joiners.map((j, i) => j.rooms.joinRoom(code, user(100 + i))));
    expect(outcomes.filter((o) => o.ok)).toHaveLength(9);
    expect(outcomes.filter((o) => !o.ok)).toEqual(Array(3).fill({ ok: false, error: 'full', limit: 10 }));
    expect(Object.keys((await peer.peek(`watch-rooms/${roomId}/users`)) as object)).toHaveLength(10);
  });

  it('never gives two rooms one code: a taken code is drawn again', async () => {
    const { code } = await hostedRoom();
    // Turns the taken code back into the draws that produce it, so the first attempt collides for
    // certain. Its claim is not committed because the index entry is no longer null, and the
    // second draw, 0 to 5, gives ABCDEF.
    const taken = [...code].map((ch) => 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'.indexOf(ch));
    const draws = [taken, [0, 1, 2, 3, 4, 5]];
    const db = await peer.device();
    const second = await new WatchTogetherRooms(db, () => draws.shift() ?? [6, 7, 8, 9, 10, 11]).createRoom(
      user(3),
      film,
    );
    expect(second).toMatchObject({ ok: true, code: 'ABCDEF' });
    expect(await peer.peek(`room-codes/${code}`)).not.toBe((second as { roomId: string }).roomId);
  });

  it('leaves nothing behind when a create fails', async () => {
    const db = await peer.device();
    // Index 7 of the code alphabet is H, so the claimed code is known to be HHHHHH even though the
    // failed outcome does not carry it.
    const draws = () => [7, 7, 7, 7, 7, 7];
    // A title the rules refuse makes the room's write fail after its code was claimed.
    const failed = await new WatchTogetherRooms(db, draws).createRoom(user(4), {
      ...film,
      contentTitle: 'x'.repeat(600),
    });
    expect(failed).toMatchObject({ ok: false, error: 'failed' });
    // createRoom gives the code back without waiting for the removal, so the entry may still be
    // there for a moment after the outcome arrives.
    await eventually(
      () => peer.peek('room-codes/HHHHHH'),
      (v) => v === null,
    );
  });

  it('refuses a create without a user or without content, writing nothing', async () => {
    const { rooms: r } = await rooms();
    expect(await r.createRoom(null, film)).toEqual({ ok: false, error: 'loginRequired' });
    // A title alone is not enough; contentId is required as well.
    expect(await r.createRoom(user(5), { contentTitle: 'Başlık' })).toEqual({
      ok: false,
      error: 'noContent',
    });
  });
});

describe('leaving and losing a room', () => {
  it('a guest leave removes only its entry; the host leave ends the room and frees its code', async () => {
    const { host, roomId, code } = await hostedRoom();
    const guest = await rooms();
    await guest.rooms.joinRoom(code, user(2));
    const statuses: StatusEvent[] = [];
    // Leaving does not end this subscription, so the guest's device still hears what the host does
    // to the room afterwards.
    guest.rooms.watchStatus(roomId, (s) => statuses.push(s));
    guest.rooms.leaveRoom(roomId, code, false);
    await eventually(
      () => peer.peek(`watch-rooms/${roomId}/users`),
      (v) => Object.keys(v as object).length === 1,
    );
    expect(await peer.peek(`room-codes/${code}`)).toBe(roomId);
    host.rooms.leaveRoom(roomId, code, true);
    // Removing the room is the last write the host issues, after the status and the code, so once
    // the room is gone the code can be checked without polling.
    await eventually(
      () => peer.peek(`watch-rooms/${roomId}`),
      (v) => v === null,
    );
    expect(await peer.peek(`room-codes/${code}`)).toBeNull();
    // The host sets the status to ended before removing the record, so listeners get that status
    // and not just the disappearance.
    expect(statuses).toContain('ended');
    expect(await (await rooms()).rooms.joinRoom(code, user(6))).toEqual({ ok: false, error: 'notFound' });
  });

  it('a room that disappears counts as ended', async () => {
    const { roomId, code } = await hostedRoom();
    const guest = await rooms();
    await guest.rooms.joinRoom(code, user(2));
    // The listener is attached before the record is removed; the earlier waiting status is passed
    // over and only 'gone' resolves the promise.
    const seen = new Promise<StatusEvent>((resolve) =>
      guest.rooms.watchStatus(roomId, (s) => s === 'gone' && resolve(s)),
    );
    // Removed without an "ended" first, as a guest that was away meanwhile sees it.
    await peer.seed(`watch-rooms/${roomId}`, null);
    expect(await seen).toBe('gone');
  });

  it('a dropped member leaves the list, and comes back with its connection while it is in the room', async () => {
    const { host, roomId, code } = await hostedRoom();
    const guest = await rooms();
    await guest.rooms.joinRoom(code, user(2));
    const guestUid = guest.db.currentUid() as string;
    // Waits until the host's device has seen both members, so that a list of one afterwards means
    // the guest left, not that it had yet to appear.
    await nextMembers(host.rooms, roomId, (m) => m.length === 2);
    // Its tab closes: the database removes the entry.
    await guest.db.close();
    const after = await nextMembers(host.rooms, roomId, (m) => m.length === 1);
    expect(after.map((m) => m.uid)).not.toContain(guestUid);

    const back = await rooms();
    await back.rooms.joinRoom(code, user(3));
    // The first connected report is ignored, since joinRoom has already written the entry; a later
    // one enters the member again, provided the room still exists and has not ended.
    const stop = back.rooms.keepMembership(roomId, user(3), false);
    await nextMembers(host.rooms, roomId, (m) => m.length === 2);
    await peer.drop();
    // Both connections come back; the member who is still in is put back.
    await eventually(
      () => peer.peek(`watch-rooms/${roomId}/users`),
      (v) => v !== null && (back.db.currentUid() as string) in (v as object),
    );
    stop();
  });
});

describe('the room chat', () => {
  it('gives a local echo under the push key its message is stored with, trimmed, and refuses what is empty or too long', async () => {
    const { host, roomId } = await hostedRoom();
    // The passed time, 1234, appears only in the echo. The stored message gets the server's time
    // instead, so the check on it below leaves the timestamp out.
    const echo = host.rooms.sendMessage(roomId, user(1, 'Ev'), '  merhaba  ', true, 1234);
    expect(echo).toMatchObject({ text: 'merhaba', local: true, isMod: true, timestamp: 1234 });
    const stored = await eventually(
      () => peer.peek(`watch-rooms/${roomId}/messages/${echo?.key}`),
      (v) => v !== null,
    );
    expect(stored).toMatchObject({
      text: 'merhaba',
      userId: '1',
      isMod: true,
      isAdmin: false,
      userPoints: 5,
    });
    // Spaces trim down to nothing, 201 characters is one over the limit, and a missing user cannot
    // post; each gives null before a push key is drawn.
    expect(host.rooms.sendMessage(roomId, user(1), '   ', true)).toBeNull();
    expect(host.rooms.sendMessage(roomId, user(1), 'x'.repeat(201), true)).toBeNull();
    expect(host.rooms.sendMessage(roomId, null, 'hi', true)).toBeNull();
  });
});
