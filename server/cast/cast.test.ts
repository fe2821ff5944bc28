/**
 * Casting in the stand-in, in Node: the client's own relay sockets over a WebSocket to a running
 * stand-in with fake receivers, the relay's loopback and origin rules, and the control route.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { WebSocket } from 'ws';
import { RemoteSockets } from '../../src/platform/sockets_remote';
import { RelaySocketsPeer, relayUrl, type RelayWebSocket } from '../../src/platform/sockets_relay';
import { SocketsMethods } from '../../src/platform/sockets_wire';
import {
  drive,
  fakeCastTimers,
  startCastTestbed,
  type CastTestbed,
} from '../../src/services/cast/test_support';
import { buildStandIn } from '../app';

let bed: CastTestbed;
let app: FastifyInstance;
let origin: string;

beforeEach(async () => {
  // The fake receiver sits on the loopback address, since the relay refuses to connect to hosts
  // elsewhere, as the relay tests below check.
  bed = await startCastTestbed([{ name: 'Salon', address: '127.0.0.1' }]);
  // A folder that doesn't exist makes `buildStandIn` skip the built client, so these tests need no
  // build. `testControl` is on for the `/__control/cast` route.
  app = await buildStandIn({ cast: bed.network, testControl: true, distDir: '/nonexistent' });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  // `address()` may also return a string or null, so the type is narrowed before the port is read.
  // The origin is built after listening because port 0 is resolved only then.
  origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});

afterEach(async () => {
  // Real timers come back first, so that neither close below runs on a faked clock.
  vi.useRealTimers();
  await app.close();
  await bed.close();
});

/** A page's WebSocket to the relay, from `from`. */
const socketFrom = (from: string) => (url: string) =>
  new WebSocket(url, { origin: from }) as unknown as RelayWebSocket;

/** One call over a raw WebSocket: the relay's answer. */
async function rawCall(method: string, args: Record<string, unknown>, from = origin): Promise<unknown> {
  const ws = new WebSocket(relayUrl(origin), { origin: from });
  try {
    await new Promise((resolve, reject) => {
      ws.once('open', resolve);
      ws.once('error', reject);
    });
    ws.send(JSON.stringify({ id: 1, method, args }));
    const data = await new Promise<string>((resolve) => ws.once('message', (d) => resolve(String(d))));
    return JSON.parse(data);
  } finally {
    ws.close();
  }
}

describe('a page of a stand-in build', () => {
  it('finds, connects to and casts to a fake receiver through the relay, whose sockets close with it', async () => {
    const peer = new RelaySocketsPeer(relayUrl(origin), socketFrom(origin));
    const sockets = new RemoteSockets(peer);
    fakeCastTimers();
    const cast = bed.service({ sockets: () => sockets });
    await drive(cast.startDiscovery());
    expect(cast.devices.map((d) => d.name)).toEqual(['Salon']);
    expect(await drive(cast.connectToDevice(cast.devices[0]!))).toBe(true);
    expect(
      await drive(cast.loadMedia('http://127.0.0.1:4390/media/sample.mp4', false, null, null, 'Film')),
    ).toBe(true);
    const receiver = bed.network.receivers[0]!;
    expect(receiver.openConnections).toBe(1);
    // `||=` latches the flag: once a notification arrives with no connected device, later
    // notifications can't reset it.
    let ended = false;
    cast.addListener(() => (ended ||= cast.connectedDeviceName === null));
    // Closing the peer ends just the page's side. The receiver's count dropping from 1 to 0 is
    // what shows that the relay closed the socket it held for that page.
    peer.close();
    await drive(
      (async () => {
        // Both ends must notice: the receiver its lost connection, the cast service its lost
        // device. `setImmediate` yields to the event loop between checks so socket events can
        // arrive. The loop has no limit of its own, so a connection that stays open ends in the
        // test's timeout.
        while (receiver.openConnections > 0 || !ended) await new Promise((r) => setImmediate(r));
      })(),
    );
    expect(cast.connectedDeviceName).toBeNull();
  });

  it('has a changed receiver certificate refused by the page, and the relay drops that connection', async () => {
    const sockets = new RemoteSockets(new RelaySocketsPeer(relayUrl(origin), socketFrom(origin)));
    fakeCastTimers();
    const cast = bed.service({ sockets: () => sockets });
    await drive(cast.startDiscovery());
    expect(await drive(cast.connectToDevice(cast.devices[0]!))).toBe(true);
    // The first connection succeeds and is ended before the certificate changes, so the second
    // attempt goes to the same device with a different certificate.
    await drive(cast.disconnect());
    const receiver = bed.network.receivers[0]!;
    await receiver.rotateCertificate();
    expect(await drive(cast.connectToDevice(cast.devices[0]!))).toBe(false);
    await drive(
      (async () => {
        while (receiver.openConnections > 0) await new Promise((r) => setImmediate(r));
      })(),
    );
    expect(receiver.received.filter((m) => m.payload.type === 'CONNECT')).toHaveLength(2);
  });
});

describe('the control route', () => {
  const put = (body: unknown) =>
    fetch(`${origin}/__control/cast`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });

  it('sets a fault of a fake receiver, and tells what it was sent', async () => {
    expect((await put({ receiver: 'Salon', fault: 'noPong' })).status).toBe(200);
    // The route acts on the very network object the test holds, so the fault can be read from the
    // receiver directly.
    expect(bed.network.receivers[0]!.answerPongs).toBe(false);
    const seen = (await (await fetch(`${origin}/__control/cast?receiver=Salon`)).json()) as Record<
      string,
      unknown
    >;
    // No one has connected to this receiver, which `beforeEach` created anew, so its counts are
    // zero and its lists empty.
    expect(seen).toMatchObject({ connectionsAccepted: 0, app: null, media: null, received: [], pings: 0 });
  });

  // In order: an unknown receiver, an unknown fault for a known receiver, and a body with neither
  // field.
  it.each([[{ receiver: 'Mutfak', fault: 'drop' }], [{ receiver: 'Salon', fault: 'explode' }], [{}]])(
    'refuses %o',
    async (body) => {
      expect((await put(body)).status).toBe(400);
    },
  );
});

describe('the relay', () => {
  // The name `localhost` is refused as well as a foreign address. A refusal is an ordinary reply
  // carrying an error, so the WebSocket itself stays usable.
  it.each([
    [SocketsMethods.tlsConnect, { host: '192.0.2.10', port: 8009, timeoutMs: 1000 }],
    [SocketsMethods.tlsConnect, { host: 'localhost', port: 8009, timeoutMs: 1000 }],
  ])('refuses %s to %o, which is not on this machine', async (method, args) => {
    expect(await rawCall(method, args)).toMatchObject({ replyTo: 1, error: { kind: 'refused' } });
  });

  it.each(['239.255.255.250', '239.1.2.3', '192.0.2.10'])('sends no datagram to %s', async (host) => {
    // `rawCall` closes its WebSocket after one answer, but the send needs the socket id returned
    // by the open. Both calls therefore share this connection, with `replies` kept in order of
    // arrival.
    const ws = new WebSocket(relayUrl(origin), { origin });
    const replies: Array<Record<string, unknown>> = [];
    ws.on('message', (d: Buffer) => replies.push(JSON.parse(d.toString()) as Record<string, unknown>));
    await new Promise((r) => ws.once('open', r));
    ws.send(JSON.stringify({ id: 1, method: SocketsMethods.udpOpen, args: { reuseAddress: true, port: 0 } }));
    // Opening the UDP socket must succeed first; the refusal concerns the destination of the send.
    await vi.waitFor(() => expect(replies).toHaveLength(1));
    const id = (replies[0]!.result as { id: number }).id;
    ws.send(
      JSON.stringify({ id: 2, method: SocketsMethods.udpSend, args: { id, host, port: 1900, data: 'aGk=' } }),
    );
    await vi.waitFor(() => expect(replies).toHaveLength(2));
    expect(replies[1]).toMatchObject({ replyTo: 2, error: { kind: 'refused' } });
    ws.close();
  });

  // An origin includes its port, so another port of the same machine counts as a foreign page.
  it.each([
    ['another site', 'http://evil.example'],
    ['another port of this machine', 'http://127.0.0.1:1'],
  ])('turns away a page of %s', async (_what, from) => {
    // The relay answers the handshake with 403, which `ws` reports in its error message. The empty
    // arguments are never sent.
    await expect(rawCall(SocketsMethods.udpOpen, {}, from)).rejects.toThrow(/403/);
  });
});
