/*
 * Runs the streaming side of `FetchHttpTransport` against a real HTTP server on the loopback
 * interface, so heads, body parts and broken sockets come over an actual connection. A fresh
 * server starts before each test and passes requests to whatever `handler` holds, which a test
 * must set before it calls `stream`. The helpers read a stream to its end or turn an expected
 * rejection into a `TransportError` whose `kind` can be compared.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FetchHttpTransport, TransportError, type TransportStream } from './http_transport';

let server: Server;
let base: string;
let handler: (req: IncomingMessage, res: ServerResponse) => void;

beforeEach(async () => {
  // Looks `handler` up on each request, so a test can replace it halfway, as the second one does
  // between `/cut` and `/slow`.
  server = createServer((req, res) => handler(req, res));
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterEach(async () => {
  // `close` waits for open connections, and several handlers here never end their response, so the
  // sockets are closed first.
  server.closeAllConnections();
  await new Promise<void>((r) => server.close(() => r()));
});

async function drain(s: TransportStream): Promise<number[]> {
  const out: number[] = [];
  for (let part = await s.read(); part; part = await s.read()) out.push(...part);
  return out;
}

async function failure(p: Promise<unknown>): Promise<TransportError> {
  try {
    await p;
  } catch (e) {
    if (e instanceof TransportError) return e;
    throw e;
  }
  throw new Error('no failure');
}

describe('FetchHttpTransport.stream', () => {
  it('hands over the head at once and the body in the parts that arrive', async () => {
    let sendRest: () => void = () => {};
    handler = (req, res) => {
      res.writeHead(206, { 'content-range': 'bytes 2-4/5', 'x-range': req.headers.range ?? '' });
      res.write(Buffer.from([3]));
      // The end of the body is held back until the head and `[3]` have been checked; a transport
      // that waited for the whole body would never get that far.
      sendRest = () => res.end(Buffer.from([4, 5]));
    };
    const s = await new FetchHttpTransport().stream({
      method: 'GET',
      url: `${base}/f`,
      headers: { Range: 'bytes=2-' },
    });
    expect([s.status, s.headers['content-range'], s.headers['x-range']]).toEqual([
      206,
      'bytes 2-4/5',
      'bytes=2-',
    ]);
    expect([...((await s.read()) ?? [])]).toEqual([3]);
    sendRest();
    expect(await drain(s)).toEqual([4, 5]);
    expect(await s.read()).toBeUndefined();
  });

  it('fails a body that is broken off, or that stalls longer than the receive time-out', async () => {
    const t = new FetchHttpTransport();
    handler = (_req, res) => {
      // Promises 100 bytes and delivers 10, so the destroyed socket leaves the body short.
      res.writeHead(200, { 'content-length': '100' });
      res.write(Buffer.alloc(10));
      setImmediate(() => res.socket?.destroy());
    };
    const cut = await t.stream({ method: 'GET', url: `${base}/cut`, headers: {} });
    expect((await failure(drain(cut))).kind).toBe('noReply');

    handler = (_req, res) => {
      res.writeHead(200);
      res.write(Buffer.alloc(10));
    };
    const stalled = await t.stream({
      method: 'GET',
      url: `${base}/slow`,
      headers: {},
      receiveTimeoutMs: 150,
    });
    expect((await failure(drain(stalled))).kind).toBe('receiveTimeout');
  });

  it('stops on the caller abort, and a cancelled stream frees its connection slot', async () => {
    handler = (_req, res) => {
      res.writeHead(200);
      res.write(Buffer.alloc(10));
    };
    // With a single slot per host, `/b` can open only if the abort released `/a`, and `/c` only if
    // `cancel` released `/b`.
    const t = new FetchHttpTransport({ maxConnectionsPerHost: 1 });
    const abort = new AbortController();
    const first = await t.stream({ method: 'GET', url: `${base}/a`, headers: {}, signal: abort.signal });
    await first.read();
    // Nothing follows the ten bytes, so this read is still pending when the abort comes.
    const reading = first.read();
    abort.abort();
    expect((await failure(reading)).kind).toBe('aborted');

    const second = await t.stream({ method: 'GET', url: `${base}/b`, headers: {} });
    second.cancel();
    expect(await second.read()).toBeUndefined();
    const third = await t.stream({ method: 'GET', url: `${base}/c`, headers: {} });
    expect(third.status).toBe(200);
    third.cancel();
  });
});
