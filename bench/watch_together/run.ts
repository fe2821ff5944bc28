/**
 * How long a host's seek takes to reach a guest, against the peer's bare round trip for one
 * write, in one run against the stand-in's realtime-database peer on 127.0.0.1 with the real SDK.
 *
 * The peer's half, in Node:
 *   round trip   one write of the host, from the call to the database's acknowledgement
 *   to the guest one broadcast of the host (a seek's new position), from the call until the
 *                guest's sync rules have asked its player to seek there
 * The two alternate in batches after the same warm-up, so a drift of the machine falls on both;
 * the medians are compared.
 *
 * The screens' half, in the system's Chromium: two phones signed in with fresh accounts, the
 * host's room for the stand-in's long film, both players open and paused. The host presses
 * "forward 10 s" (or "back 10 s"), and the time runs until the guest's `<video>` has seeked to
 * the new position. A host's seek is told to the room by its next broadcast, every 5 s, so the
 * time is also split at the moment that broadcast reached the database (its server timestamp):
 * the part after it is the records and the guest's player. All clocks are the machine's own.
 *
 * Not a test: `npx tsx bench/watch_together/run.ts [batches] [writes per batch] [seeks]`. Builds
 * the app first when `dist/` is missing.
 */
import { chromium } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromiumLaunchOptions } from '../../e2e/launch';
import { LAYOUTS } from '../../e2e/app_support';
import { choose, openFilmLobby, signIn, typeInto, videoReady } from '../../e2e/watch_together_support';
import { buildStandIn } from '../../server/app';
import { createRealtimeDbState } from '../../server/rtdb';
import { openRealtimeDb, type RealtimeDb } from '../../src/platform/realtime_db';
import { roomPaths } from '../../src/services/watch_together/room_records';
import { WatchTogetherRooms } from '../../src/services/watch_together/watch_together_rooms';
import { RoomPlaybackSync } from '../../src/presentation/pages/watch_together/room_playback_sync';
import { systemClock } from '../../src/presentation/pages/player/controller/player_clock';

const batches = Math.max(5, Math.min(100, Number(process.argv[2] ?? 15) || 15));
const perBatch = Math.max(5, Math.min(200, Number(process.argv[3] ?? 20) || 20));
const seekRuns = Math.max(3, Math.min(12, Number(process.argv[4] ?? 6) || 6));
const root = resolve(import.meta.dirname, '../..');
const dist = resolve(root, 'dist');
const warmUp = 10;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

const now = () => Number(process.hrtime.bigint()) / 1e6;

const realtimeDb = createRealtimeDbState();

async function main(): Promise<void> {
  if (!existsSync(resolve(dist, 'index.html'))) {
    execFileSync('npx', ['vite', 'build', '--mode', 'standin'], { cwd: root, stdio: 'ignore' });
  }
  const app = await buildStandIn({ distDir: dist, realtimeDb });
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

    const video = await screensHalf(origin);
    console.log(`screens, ${seekRuns} seeks of the paused host's player, median:`);
    console.log(`  host's seek to the guest's video there:        ${video.total.toFixed(1)} ms`);
    console.log(`    of which the wait for the host's broadcast:  ${video.wait.toFixed(1)} ms`);
    console.log(`    from the broadcast to the guest's video:     ${video.after.toFixed(1)} ms`);
    console.log(`  ratio seek to guest video / round trip:        ${(video.total / trip).toFixed(1)}`);
    console.log(`  ratio broadcast to guest video / round trip:   ${(video.after / trip).toFixed(1)}`);
  } finally {
    await hostDb.close();
    await guestDb.close();
    await app.close();
  }
}

/** The screens' half: the host's seeks in its player, timed until the guest's video is there. */
async function screensHalf(origin: string): Promise<{ total: number; wait: number; after: number }> {
  const phone = LAYOUTS[0]!;
  const browser = await chromium.launch(chromiumLaunchOptions());
  try {
    const newPage = async () => (await browser.newContext({ ...phone.use, baseURL: origin })).newPage();
    const host = await signIn(await newPage(), phone, origin, 'bench-ev');
    const guest = await signIn(await newPage(), phone, origin, 'bench-misafir');
    await openFilmLobby(host);
    await choose(host, host.page.getByTestId('watch-together-create-button'));
    const code = (await host.page.getByTestId('watch-room-code').innerText()).trim();
    await guest.page.goto('/watch-together');
    await typeInto(guest, guest.page.getByTestId('watch-together-code'), code);
    await choose(guest, guest.page.getByTestId('watch-together-join-button'));
    await guest.page.getByTestId('watch-room-page').waitFor();
    await choose(host, host.page.getByTestId('watch-room-start'));
    await videoReady(host.page);
    await videoReady(guest.page);
    await host.page.getByTestId('room-player-play-pause').tap();
    const roomId = realtimeDb.peer.read(`room-codes/${code}`) as string;

    const videoMs = (page: typeof host.page) =>
      page.evaluate(() => Math.round(document.querySelector('video')!.currentTime * 1000));
    // Resolves with the machine's time at which the guest's video has seeked to about `target`.
    const guestLands = (target: number) =>
      guest.page.evaluate(
        `new Promise((done) => {
          const v = document.querySelector('video');
          const check = () => {
            if (Math.abs(v.currentTime * 1000 - ${target}) > 500) return;
            v.removeEventListener('seeked', check);
            done(Date.now());
          };
          v.addEventListener('seeked', check);
        })`,
      ) as Promise<number>;

    const totals: number[] = [];
    const waits: number[] = [];
    const afters: number[] = [];
    let lastLanding = 0;
    // One warm-up seek, then the measured ones, forward and back in turn.
    for (let i = 0; i <= seekRuns; i++) {
      // A guest corrects at most once in 5 s; past that, each seek falls at another point of the
      // host's 5 s broadcast cycle, spread evenly over it.
      const phase = ((i * 0.618) % 1) * 5000;
      const rest = lastLanding + 5200 + phase - Date.now();
      if (rest > 0) await new Promise((r) => setTimeout(r, rest));
      const button = i % 2 === 0 ? 'room-player-forward' : 'room-player-rewind';
      const before = await videoMs(host.page);
      const target = before + (i % 2 === 0 ? 10_000 : -10_000);
      const landing = guestLands(target);
      const t0 = Date.now();
      await host.page.getByTestId(button).tap();
      const landed = await landing;
      const record = realtimeDb.peer.read(`watch-rooms/${roomId}/playback`) as { lastUpdate: number };
      lastLanding = landed;
      if (i === 0) continue;
      totals.push(landed - t0);
      waits.push(record.lastUpdate - t0);
      afters.push(landed - record.lastUpdate);
    }
    return { total: median(totals), wait: median(waits), after: median(afters) };
  } finally {
    await browser.close();
  }
}

await main();
