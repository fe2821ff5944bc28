/*
 * Exercises the room page's controller over real `WatchTogetherRooms` objects that all talk to one
 * shared peer, so a host's write reaches a guest only through the room itself. The view's side is
 * replaced by recorders: opened players, error texts and a closed flag. `room` creates a room and
 * its host page, and its `join` adds guests, each on a device of its own. News from another device
 * arrives later, so the tests wait with `until` or `vi.waitFor` before they check what the other
 * side did.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startPeer, type PeerHarness } from '../../../services/watch_together/test_support';
import { WatchTogetherRooms } from '../../../services/watch_together/watch_together_rooms';
import type { RoomUser } from '../../../services/watch_together/room_records';
import { roomUser, scriptedApi, seasons, texts, until } from './test_support';
import { WatchRoomController, type RoomPageApi, type RoomPlayerParams } from './watch_room_controller';

/**
 * One peer serves the whole suite. Tests stay apart because each creates its own room through
 * `room`.
 */
let peer: PeerHarness;

beforeAll(async () => {
  peer = await startPeer();
});

afterAll(async () => {
  await peer.close();
});

interface Page {
  c: WatchRoomController;
  players: RoomPlayerParams[];
  /** Closes the player opened last. */
  closePlayer(): void;
  errors: string[];
  closed: () => boolean;
}

/**
 * Builds a started page whose player is only a pending promise. The controller keeps `launching`
 * set until that promise settles, so a test decides with `closePlayer` how long the player stays
 * open.
 */
function page(
  rooms: WatchTogetherRooms,
  route: {
    roomId: string;
    roomCode: string;
    isHost: boolean;
    contentId: number;
    contentType: string;
    contentTitle: string;
  },
  user: RoomUser,
  api: RoomPageApi = scriptedApi(),
): Page {
  const players: RoomPlayerParams[] = [];
  // Resolvers in the order the players were opened; `pop` therefore closes the newest, and does
  // nothing when none is left.
  const closers: Array<() => void> = [];
  const errors: string[] = [];
  let closed = false;
  const c = new WatchRoomController(
    { rooms, ...route },
    {
      api,
      currentUser: () => user,
      identity: () => ({ userId: user.id, userKey: 'k' }),
      hideBanner: () => undefined,
      texts,
      showError: (t) => errors.push(t),
      openPlayer: (p) => {
        players.push(p);
        return new Promise<void>((resolve) => closers.push(resolve));
      },
      closePage: () => {
        closed = true;
      },
      scrollChatToBottom: () => undefined,
    },
  );
  c.start();
  // `closed` is handed out as a function because the local changes later; a copied boolean would
  // stay false.
  return { c, players, closePlayer: () => closers.pop()?.(), errors, closed: () => closed };
}

/**
 * Creates the room as user 1 and opens the host page on the same `WatchTogetherRooms`. The room
 * record takes the content id as a string, while the route keeps the number that the service calls
 * need.
 */
async function room(contentType: string, contentId: number, contentTitle: string) {
  const hostRooms = new WatchTogetherRooms(await peer.device());
  const made = await hostRooms.createRoom(roomUser(1, 'Ev'), {
    contentId: String(contentId),
    contentType,
    contentTitle,
  });
  if (!made.ok) throw new Error('create failed');
  const route = { roomId: made.roomId, roomCode: made.code, contentId, contentType, contentTitle };
  const host = page(hostRooms, { ...route, isHost: true }, roomUser(1, 'Ev'));
  // Enters by room code before the page is built, so the guest is already a member when its
  // controller starts listening.
  const join = async (id: number, api?: RoomPageApi) => {
    const rooms = new WatchTogetherRooms(await peer.device());
    const joined = await rooms.joinRoom(made.code, roomUser(id));
    if (!joined.ok) throw new Error('join failed');
    return page(rooms, { ...route, isHost: false }, roomUser(id), api);
  };
  return { host, join, route };
}

describe('the room page', () => {
  it('follows the host into the player, and a guest who closed it stays until the next start', async () => {
    const { host, join } = await room('movie', 42, 'Kayıp Şehir');
    const guest = await join(2);
    await until(host.c.store, (s) => s.users.length === 2);
    await host.c.startWatching();
    expect(host.players[0]).toMatchObject({
      isHost: true,
      title: 'Kayıp Şehir',
      isLive: false,
      episodes: null,
      channels: null,
    });
    expect(host.players[0]?.sources).toHaveLength(2);
    // The guest's launch starts from the status it watches, not from the host's call, so it may
    // come after `startWatching` has resolved.
    await vi.waitFor(() => expect(guest.players).toHaveLength(1));
    expect(guest.players[0]).toMatchObject({ isHost: false, contentType: 'movie' });
    guest.closePlayer();
    // `launching` falls in a callback after the player's promise settles. Without this wait the
    // flag itself would still block a second launch, and the check below would prove nothing.
    await until(guest.c.store, (s) => !s.launching);
    // The room stays "playing" and its metadata keeps changing; the guest's page opens nothing.
    await peer.seed(`watch-rooms/${host.players[0]?.roomId}/metadata/lastActivity`, 1);
    // The host's first player is still open, so its `launchPlayer` returns at once and this call
    // only writes to the room again.
    await host.c.startWatching();
    expect(guest.players).toHaveLength(1);
  });

  it('opens the player at once for a guest who enters a series room already playing, on the stored episode', async () => {
    const { host, join } = await room('serie', 9, 'Dizi');
    await until(host.c.store, (s) => s.seasons.length === 2);
    host.c.selectEpisode(seasons[1]?.episodes?.[0] as never);
    // Switching the season changes only `selectedSeason`; the episode chosen from the other season
    // stays chosen, so the start remains enabled.
    host.c.selectSeason(0);
    expect(host.c.canStart).toBe(true);
    await host.c.startWatching();
    // The index counts through all seasons joined together: in [101, 102, 201], episode 201 stands
    // at 2, although it is the first of its own season.
    expect(host.players[0]).toMatchObject({ title: 'Dizi - Dönüş', episodeId: 201, episodeIndex: 2 });
    expect(host.players[0]?.episodes?.map((e) => e.id)).toEqual([101, 102, 201]);
    // This guest joins after the start, so it has to learn the status and the episode id from what
    // the room has stored.
    const guest = await join(2);
    await vi.waitFor(() => expect(guest.players).toHaveLength(1));
    expect(guest.players[0]).toMatchObject({ episodeId: 201, title: 'Dizi - Dönüş', isHost: false });
  });

  it('refuses what cannot be played', async () => {
    const { host } = await room('serie', 9, 'Dizi');
    await until(host.c.store, (s) => s.seasons.length === 2);
    expect(host.c.canStart).toBe(false);
    // Episode 102 is refused by `selectEpisode`, which returns before touching the state, so the
    // selection stays null.
    host.c.selectEpisode(seasons[0]?.episodes?.[1] as never);
    expect(host.c.store.getState().selectedEpisodeId).toBeNull();
    // An episode that the fresh list no longer has.
    await host.c.launchPlayer(999);
    expect(host.errors).toEqual(['Kaynak bulunamadı']);
    expect(host.c.store.getState().launching).toBe(false);
  });

  it('opens a channel room without a channel list when the list fails', async () => {
    const { host } = await room('channel', 7, 'Kanal');
    // A second host page on the same room, differing in its failing channel list. The casts reach
    // the controller's private route to reuse the first page's connection and room ids.
    const failing = page(
      (host.c as unknown as { route: { rooms: WatchTogetherRooms } }).route.rooms,
      {
        ...(host.c as unknown as { route: { roomId: string; roomCode: string } }).route,
        isHost: true,
        contentId: 7,
        contentType: 'channel',
        contentTitle: 'Kanal',
      },
      roomUser(1),
      scriptedApi({ getChannelsByFilter: () => Promise.reject(new Error('down')) }),
    );
    await failing.c.startWatching();
    // The title comes from the channel's details and replaces the route's "Kanal". A failed list
    // costs only the panel, not the launch.
    expect(failing.players[0]).toMatchObject({ title: 'Kanal 7', isLive: true, channels: null });
    await host.c.startWatching();
    expect(host.players[0]?.channels?.map((c) => [c.id, c.sources.length])).toEqual([
      [7, 1],
      [8, 0],
    ]);
  });

  it.each([
    ['the host leaves', async (r: Awaited<ReturnType<typeof room>>) => r.host.c.leaveRoom()],
    [
      'the room disappears without an end',
      async (r: Awaited<ReturnType<typeof room>>) => peer.seed(`watch-rooms/${r.route.roomId}`, null),
    ],
  ])('closes a guest page with the host-left notice when %s', async (_what, end) => {
    const r = await room('movie', 42, 'Kayıp Şehir');
    const guest = await join2(r);
    await until(guest.c.store, (s) => s.users.length === 2);
    await end(r);
    await until(guest.c.store, (s) => s.closed);
    expect(guest.closed()).toBe(true);
    expect(guest.errors).toEqual(['Ev sahibi odadan ayrıldı']);
  });

  // `launching` is set before the sources are fetched, so the test also waits for the recorded
  // player; leaving earlier would find no open player and close the page directly.
  it("a guest's page that the host's leave closes while the player is open goes once the player has", async () => {
    const r = await room('movie', 42, 'Kayıp Şehir');
    const guest = await join2(r);
    await r.host.c.startWatching();
    await until(guest.c.store, (s) => s.launching);
    await vi.waitFor(() => expect(guest.players).toHaveLength(1));
    r.host.c.leaveRoom();
    await until(guest.c.store, (s) => s.closed);
    // Closing now would take the player's place in the history, not the page's.
    expect(guest.closed()).toBe(false);
    guest.closePlayer();
    await vi.waitFor(() => expect(guest.closed()).toBe(true));
  });

  it('shows each of two quick messages once, and the other members see them', async () => {
    const { host, join } = await room('movie', 42, 'Kayıp Şehir');
    const guest = await join(2);
    // Both texts are the same once trimmed, so matching an arriving message to its local echo by
    // text alone could not tell them apart. The blank one is refused and adds no echo.
    expect(host.c.sendMessage('  ilk ')).toBe(true);
    expect(host.c.sendMessage('ilk')).toBe(true);
    expect(host.c.sendMessage('   ')).toBe(false);
    await until(host.c.store, (s) => s.messages.length === 2 && s.messages.every((m) => !m.local));
    await until(guest.c.store, (s) => s.messages.length === 2);
    expect(guest.c.store.getState().messages.map((m) => [m.text, m.isMod])).toEqual([
      ['ilk', true],
      ['ilk', true],
    ]);
    // Checked again after the guest has both messages, to show that the host's echoes were
    // replaced rather than joined by their stored copies.
    expect(host.c.store.getState().messages).toHaveLength(2);
  });

  it('a guest who leaves takes its entry out of the members the host sees', async () => {
    const { host, join } = await room('movie', 42, 'Kayıp Şehir');
    const guest = await join(2);
    await until(host.c.store, (s) => s.users.length === 2);
    guest.c.leaveRoom();
    // The page closes in the same call that begins the leave, without waiting for its writes; the
    // host sees the entry go later.
    expect(guest.closed()).toBe(true);
    const left = await until(host.c.store, (s) => s.users.length === 1);
    expect(left.users[0]).toMatchObject({ isHost: true, name: 'Ev' });
  });
});

async function join2(r: Awaited<ReturnType<typeof room>>) {
  return r.join(2);
}
