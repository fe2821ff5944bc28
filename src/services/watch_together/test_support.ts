/**
 * A stand-in with its realtime-database peer on a loopback port of its own, and devices that
 * open the real SDK against it: for the rooms' tests in Node.
 */
import type { AddressInfo } from 'node:net';
import { buildStandIn } from '../../../server/app';
import { openRealtimeDb, type RealtimeDb } from '../../platform/realtime_db';

export interface PeerHarness {
  origin: string;
  /** A new device: its own app, its own anonymous uid. */
  device(): Promise<RealtimeDb>;
  peek(path: string): Promise<unknown>;
  seed(path: string, value: unknown): Promise<void>;
  drop(): Promise<void>;
  close(): Promise<void>;
}

let devices = 0;

export async function startPeer(): Promise<PeerHarness> {
  const app = await buildStandIn({ testControl: true, distDir: '/nonexistent' });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const opened: RealtimeDb[] = [];
  const control = async (path: string, init?: RequestInit) => {
    const res = await fetch(`${origin}/__control/rtdb/${path}`, init);
    if (!res.ok) throw new Error(`control ${path}: ${res.status}`);
    return (await res.json()) as Record<string, unknown>;
  };
  return {
    origin,
    async device() {
      const db = await openRealtimeDb({
        databaseUrl: origin,
        firebaseConfig: null,
        localPeerOrigin: origin,
        appName: `rooms-test-${++devices}`,
      });
      opened.push(db);
      return db;
    },
    peek: async (path) => (await control(`data/${path}`)).value,
    seed: async (path, value) => {
      await control(`data/${path}`, {
        method: 'PUT',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(value),
      });
    },
    drop: async () => {
      await control('drop', { method: 'POST' });
    },
    async close() {
      await Promise.all(opened.splice(0).map((d) => d.close()));
      await app.close();
    },
  };
}

/** Resolves once `check` holds, polling the given reader; rejects after `ms`. */
export async function eventually<T>(
  read: () => Promise<T> | T,
  check: (v: T) => boolean,
  ms = 8000,
): Promise<T> {
  const end = Date.now() + ms;
  let last: T = await read();
  while (!check(last)) {
    if (Date.now() > end) throw new Error(`never held; last ${JSON.stringify(last)}`);
    await new Promise((r) => setTimeout(r, 25));
    last = await read();
  }
  return last;
}
