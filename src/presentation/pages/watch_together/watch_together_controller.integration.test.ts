/*
 * Runs the lobby controller against a real-time database peer shared by the whole file and reads
 * the outcome from its store and from the routes it opens. A single helper builds the lobbies,
 * with the user, the banner and the database opener passed in. Starting has to finish before
 * creating or joining, because both need the rooms object that the sign-in produces. Where a host
 * and a guest meet, they are two lobbies on the one peer, and the code in the host's route is what
 * the guest types.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { RealtimeDb } from '../../../platform/realtime_db';
import { startPeer, type PeerHarness } from '../../../services/watch_together/test_support';
import type { RoomContent, RoomUser } from '../../../services/watch_together/room_records';
import { roomUser, texts, until } from './test_support';
import { WatchTogetherController, type RoomRoute } from './watch_together_controller';

let peer: PeerHarness;

beforeAll(async () => {
  peer = await startPeer();
});

afterAll(async () => {
  await peer.close();
});

/**
 * The opener is a function, so the peer is looked up at start and not while the tests are being
 * collected. Passing null as the user means signed out; leaving it out gives user 1, since a
 * default replaces undefined but not null.
 */
function lobby(
  content: RoomContent,
  user: RoomUser | null = roomUser(1),
  openDb: () => Promise<RealtimeDb> = () => peer.device(),
) {
  const opened: RoomRoute[] = [];
  const hideBanner = vi.fn();
  const c = new WatchTogetherController(
    { openDb, currentUser: () => user, hideBanner, texts, openRoom: (r) => opened.push(r) },
    content,
  );
  return { c, opened, hideBanner };
}

const film = { contentId: '42', contentType: 'movie', contentTitle: 'Kayıp Şehir', contentImage: '' };

describe('the lobby', () => {
  it('signs in on open, creates a room and hands it to the room page as its host', async () => {
    const { c, opened, hideBanner } = lobby(film);
    expect(c.store.getState()).toMatchObject({ initializing: true, firebaseReady: false });
    await c.start();
    expect(hideBanner).toHaveBeenCalled();
    expect(c.store.getState()).toMatchObject({ initializing: false, firebaseReady: true, error: null });
    await c.createRoom();
    expect(opened).toHaveLength(1);
    expect(opened[0]).toMatchObject({
      isHost: true,
      contentId: 42,
      contentType: 'movie',
      contentTitle: 'Kayıp Şehir',
    });
    expect(c.store.getState()).toMatchObject({ creating: false, joining: false });
  });

  it('joins by code from a lobby without content and takes the room content', async () => {
    const host = lobby(film);
    await host.c.start();
    await host.c.createRoom();
    const code = host.opened[0]?.roomCode as string;
    // The guest lobby has no content, so the 42 and the title expected below can come from the
    // join outcome alone; its own content would give 0 and an empty title.
    const guest = lobby({}, roomUser(2));
    await guest.c.start();
    await guest.c.joinRoom(code.toLowerCase());
    expect(guest.opened[0]).toMatchObject({
      isHost: false,
      roomCode: code,
      contentId: 42,
      contentType: 'movie',
      contentTitle: 'Kayıp Şehir',
    });
  });

  // The row contents follow the order of the controller's checks. Joining tests the length before
  // the user, so the row without a user needs a full six-character code to reach the login text.
  it.each([
    ['create without a user', film, null, (c: WatchTogetherController) => c.createRoom(), tr().loginRequired],
    [
      'create with a title but no id',
      { contentTitle: 'Başlık' },
      roomUser(3),
      (c: WatchTogetherController) => c.createRoom(),
      'Önce bir film, dizi veya kanal seçin.',
    ],
    [
      'join without a user',
      {},
      null,
      (c: WatchTogetherController) => c.joinRoom('ABCDEF'),
      tr().loginRequired,
    ],
    [
      'join with a short code',
      {},
      roomUser(3),
      (c: WatchTogetherController) => c.joinRoom('ABC'),
      '6 haneli oda kodu girin',
    ],
    [
      'join an unknown code',
      {},
      roomUser(3),
      (c: WatchTogetherController) => c.joinRoom('ZZZZZZ'),
      'Oda bulunamadı',
    ],
  ])('answers a %s in its error box', async (_what, content, user, act, error) => {
    const { c, opened } = lobby(content, user);
    await c.start();
    await act(c);
    expect(c.store.getState()).toMatchObject({ error, creating: false, joining: false });
    expect(opened).toEqual([]);
  });

  it('says it could not connect and stays not ready when the sign-in fails', async () => {
    const { c } = lobby(film, roomUser(1), () => Promise.reject(new Error('Timeout')));
    await c.start();
    expect(c.store.getState()).toMatchObject({
      initializing: false,
      firebaseReady: false,
      error: 'Bağlantı kurulamadı',
    });
    // User and content pass here, so the call gets as far as the readiness check and returns
    // before the creating flag is set.
    await c.createRoom();
    expect(c.store.getState().creating).toBe(false);
  });

  it('tells the room-full error with its limit', async () => {
    const host = lobby(film);
    await host.c.start();
    await host.c.createRoom();
    const route = host.opened[0] as RoomRoute;
    // The path needs the room's id, so the limit can be lowered once the host has created the
    // room, and before the guest tries to join.
    await peer.seed(`watch-rooms/${route.roomId}/metadata/maxUsers`, 1);
    const guest = lobby({}, roomUser(2));
    await guest.c.start();
    await guest.c.joinRoom(route.roomCode);
    await until(guest.c.store, (s) => !s.joining);
    expect(guest.c.store.getState().error).toBe('Oda dolu (max 1)');
  });
});

/**
 * A function declaration is hoisted, which lets the table above call it while the tests are
 * collected.
 */
function tr() {
  return texts();
}
