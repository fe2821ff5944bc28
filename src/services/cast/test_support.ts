/**
 * Casting against the stand-in's fake receivers over real sockets on loopback: the fake network
 * on free ports of a test search group (joined on 127.0.0.1 only, searched with a time-to-live of
 * 0), the service wired to Node's sockets, and the helpers that let fake timers drive the waits
 * of the service while the sockets really carry the bytes.
 */
import { vi } from 'vitest';
import { FakeCastNetwork } from '../../../server/cast/fake_network';
import type { FakeReceiverOptions } from '../../../server/cast/fake_receiver';
import { MemoryKeyValueStore, type KeyValueStore } from '../../platform/kv_store';
import type { Sockets } from '../../platform/sockets';
import { NodeSockets } from '../../platform/sockets_node';
import type { HttpTransport } from '../../platform/http_transport';
import { CastService, defaultHttp, type CastServiceDeps, type CastSettings } from './cast_service';

/** A search group of the tests; never the real one, and only ever joined on loopback. */
export const TEST_SSDP_GROUP = '239.255.43.99';

export type TestReceiver = Omit<FakeReceiverOptions, 'channelPort' | 'descriptionPort'>;

export interface CastTestbed {
  network: FakeCastNetwork;
  /** Where the service searches and connects: the fake network, on loopback only. */
  settings: CastSettings;
  kv: KeyValueStore;
  sockets: Sockets;
  /** A service wired to the fake network (the test disposes it with `close`). */
  service(deps?: CastServiceDeps): CastService;
  close(): Promise<void>;
}

export async function startCastTestbed(receivers: TestReceiver[]): Promise<CastTestbed> {
  const network = new FakeCastNetwork(
    { ssdpGroup: TEST_SSDP_GROUP, ssdpPort: 0, channelPort: 0, descriptionPort: 0 },
    receivers,
  );
  await network.start();
  const settings: CastSettings = {
    discovery: {
      group: TEST_SSDP_GROUP,
      port: network.settings.ssdpPort,
      multicastTtl: 0,
      multicastInterface: '127.0.0.1',
    },
    channelPort: network.settings.channelPort,
  };
  const kv = new MemoryKeyValueStore();
  // The clock waits while a channel's connection and handshake are under way: no receiver holds
  // one back, and on a busy machine the handshake's own time-out would otherwise pass on the fake
  // clock before the real handshake is done.
  const node = new NodeSockets();
  let connecting = 0;
  const sockets: Sockets = {
    available: node.available,
    openDatagram: (options, events) => node.openDatagram(options, events),
    connectTls: async (options, events) => {
      connecting++;
      try {
        return await node.connectTls(options, events);
      } finally {
        connecting--;
      }
    },
  };
  const made: CastService[] = [];
  // The clock waits for a description on its way unless its receiver holds it back on purpose.
  const inFlight = new Map<string, number>();
  settled = () =>
    connecting === 0 &&
    [...inFlight].every(
      ([host, n]) =>
        n <=
        network.receivers.filter((r) => r.address === host).reduce((sum, r) => sum + r.descriptionsHeld, 0),
    );
  return {
    network,
    settings,
    kv,
    sockets,
    service: (deps = {}) => {
      const s = new CastService({
        sockets: () => sockets,
        kv: () => kv,
        settings,
        log: () => {},
        http: () => counted(defaultHttp(), inFlight),
        ...deps,
      });
      made.push(s);
      return s;
    },
    close: async () => {
      settled = () => true;
      for (const s of made) s.dispose();
      await network.stop();
    },
  };
}

/** The timers the service and the fake receivers run on, faked; the sockets stay real. */
export function fakeCastTimers(): void {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
}

/** Whether no request of the service is on its way that the sockets still have to carry. */
let settled: () => boolean = () => true;

/** Counts the requests of a transport on their way, by host. */
function counted(transport: HttpTransport, inFlight: Map<string, number>): HttpTransport {
  return {
    send: async (request) => {
      const host = new URL(request.url).hostname;
      inFlight.set(host, (inFlight.get(host) ?? 0) + 1);
      try {
        return await transport.send(request);
      } finally {
        inFlight.set(host, inFlight.get(host)! - 1);
      }
    },
  };
}

/** The longest real time the sockets get to carry a request before the fake clock goes on. */
const IO_PATIENCE_MS = 20_000;

/**
 * Lets the sockets carry what is on its way while the fake clock stands still: a few turns of
 * the event loop, and more while a request is on its way, however busy the machine is.
 */
export async function io(turns = 6): Promise<void> {
  for (let i = 0; i < turns; i++) await new Promise((r) => setImmediate(r));
  const since = performance.now();
  while (!settled() && performance.now() - since < IO_PATIENCE_MS) await new Promise((r) => setImmediate(r));
}

/** Advances the fake clock in small steps, letting the sockets work between them. */
export async function advance(ms: number, stepMs = 50): Promise<void> {
  for (let t = 0; t < ms; t += stepMs) {
    await io();
    await vi.advanceTimersByTimeAsync(Math.min(stepMs, ms - t));
  }
  await io();
}

/** Runs `task` to its end on the fake clock; fails when it takes longer than `maxMs` of it. */
export async function drive<T>(task: Promise<T>, maxMs = 120_000, stepMs = 50): Promise<T> {
  let done = false;
  void task.then(
    () => (done = true),
    () => (done = true),
  );
  for (let spent = 0; !done; spent += stepMs) {
    if (spent > maxMs) throw new Error(`still running after ${maxMs} ms on the fake clock`);
    await io();
    if (done) break;
    await vi.advanceTimersByTimeAsync(stepMs);
  }
  return task;
}

/** Advances the fake clock until `condition` holds; fails after `maxMs` of it. */
export async function until(condition: () => boolean, maxMs = 30_000, stepMs = 50): Promise<void> {
  for (let spent = 0; !condition(); spent += stepMs) {
    if (spent > maxMs) throw new Error(`not so after ${maxMs} ms on the fake clock`);
    await io();
    if (condition()) break;
    await vi.advanceTimersByTimeAsync(stepMs);
  }
}
