/**
 * How long a host's seek takes to reach a guest through the room records, against the peer's bare
 * round trip for one write, in one run against the stand-in's realtime-database peer on
 * 127.0.0.1 with the real SDK on both sides.
 *
 *   round trip   one write of the host, from the call to the database's acknowledgement
 *   to the guest one broadcast of the host (a seek's new position), from the call until the
 *                guest's sync rules have asked its player to seek there
 *
 * The two alternate in batches after the same warm-up, so a drift of the machine falls on both;
 * the medians are compared. The guest's video itself (the seek landing in a playing element) is
 * measured by the screens' browser tests, not here.
 *
 * Not a test: `npx tsx bench/watch_together/run.ts [batches] [writes per batch]`.
 */
import { buildStandIn } from '../../server/app';
import { openRealtimeDb, type RealtimeDb } from '../../src/platform/realtime_db';
import { roomPaths } from '../../src/services/watch_together/room_records';
import { WatchTogetherRooms } from '../../src/services/watch_together/watch_together_rooms';
import { RoomPlaybackSync } from '../../src/presentation/pages/watch_together/room_playback_sync';
import { systemClock } from '../../src/presentation/pages/player/controller/player_clock';

const batches = Math.max(5, Math.min(100, Number(process.argv[2] ?? 15) || 15));
const perBatch = Math.max(5, Math.min(200, Number(process.argv[3] ?? 20) || 20));
const warmUp = 10;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

const now = () => Number(process.hrtime.bigint()) / 1e6;

async function main(): Promise<void> {
  const app = await buildStandIn({ distDir: '/nonexistent' });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const origin = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
  const open = (name: string): Promise<RealtimeDb> =>
    openRealtimeDb({ databaseUrl: origin, firebaseConfig: null, localPeerOrigin: origin, appName: name });
  const hostDb = await open('bench-host');
  const guestDb = await open('bench-guest');
  try {
    const host = new WatchTogetherRooms(hostDb);
    const guest = new WatchTogetherRooms(guestDb);
    const made = await host.createRoom(
      { id: 1, name: 'Ev', image: '', points: 0, isAdmin: false },
      { contentId: '1', contentType: 'movie', contentTitle: 'Bench' },
    );
    if (!made.ok) throw new Error('no room');
    const joined = await guest.joinRoom(made.code, {
      id: 2,
      name: 'Misafir',
      image: '',
      points: 0,
      isAdmin: false,
    });
    if (!joined.ok) throw new Error('no join');

    // The guest's player: paused at 0, so every new position is a drift to correct at once.
    let landed: ((ms: number) => void) | undefined;
    const position = 0;
    const sync = new RoomPlaybackSync(
      false,
      made.roomId,
      guest,
      {
        positionMs: () => position,
        speed: () => 1,
        isPlaying: () => false,
        play: () => undefined,
        pause: () => undefined,
        applySpeed: () => undefined,
        seek: (ms) => landed?.(ms),
      },
      systemClock,
    );
    const stop = guest.watchPlayback(made.roomId, (r) => {
      // Each record is a new seek of the host: the 5 s spacing of corrections is not measured here.
      sync.lastCorrectionMs = 0;
      sync.follow(r);
    });

    let target = 0;
    const seekReaches = async (): Promise<number> => {
      target += 60_000;
      const arrived = new Promise<number>((resolve) => {
        landed = (ms) => {
          if (ms === target) resolve(now());
        };
      });
      const start = now();
      host.broadcastPlayback(made.roomId, { positionMs: target, isPlaying: false, speed: 1 });
      return (await arrived) - start;
    };
    let n = 0;
    const roundTrip = async (): Promise<number> => {
      const start = now();
      await hostDb.set(roomPaths.lastActivity(made.roomId), ++n);
      return now() - start;
    };

    for (let i = 0; i < warmUp; i++) {
      await seekReaches();
      await roundTrip();
    }
    const seeks: number[] = [];
    const trips: number[] = [];
    for (let b = 0; b < batches; b++) {
      const s: number[] = [];
      const t: number[] = [];
      for (let i = 0; i < perBatch; i++) s.push(await seekReaches());
      for (let i = 0; i < perBatch; i++) t.push(await roundTrip());
      seeks.push(median(s));
      trips.push(median(t));
    }
    stop();
    sync.dispose();
    const seek = median(seeks);
    const trip = median(trips);
    console.log(
      `peer round trip for one write: ${trip.toFixed(3)} ms (median of ${batches} batches of ${perBatch})`,
    );
    console.log(`host seek to the guest's seek:  ${seek.toFixed(3)} ms`);
    console.log(`ratio seek / round trip:        ${(seek / trip).toFixed(2)}`);
  } finally {
    await hostDb.close();
    await guestDb.close();
    await app.close();
  }
}

await main();
