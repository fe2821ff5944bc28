/*
 * Runs the fetch transport against a real HTTP server on the loopback address, then checks the
 * sorting of fetch errors on hand-made ones. A test swaps `handler` to decide how the server
 * treats a request, and `failure` turns the expected rejection into a value whose `kind` and
 * `sent` can be compared. Server, address and handler are shared variables, renewed before each
 * test.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FetchHttpTransport, TransportError, classifyFetchFailure } from './http_transport';

let server: Server;
let base: string;
let handler: (req: IncomingMessage, res: ServerResponse) => void;

beforeEach(async () => {
  handler = (_req, res) => res.end('ok');
  server = createServer((req, res) => {
    // The body must be drained, or `end` would not fire and the handler would not run. It also
    // means the whole request has arrived by the time a handler acts.
    req.resume();
    req.on('end', () => handler(req, res));
  });
  // Port 0 lets the system pick a free port, read back on the next line.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterEach(async () => {
  // `close` calls back only once the connections have ended, and a test may leave one open.
  server.closeAllConnections();
  await new Promise<void>((r) => server.close(() => r()));
});

/**
 * An error of another type is rethrown, and a promise that resolves fails the test, so neither
 * passes for the expected failure.
 */
async function failure(p: Promise<unknown>): Promise<TransportError> {
  try {
    await p;
  } catch (e) {
    if (e instanceof TransportError) return e;
    throw e;
  }
  throw new Error('no failure');
}

describe('FetchHttpTransport', () => {
  it('returns status, lower-case headers and the body as text or bytes', async () => {
    handler = (_req, res) => {
      res.writeHead(201, { 'X-Thing': 'v', 'content-type': 'text/plain' });
      res.end('héllo');
    };
    const t = new FetchHttpTransport();
    const text = await t.send({ method: 'POST', url: `${base}/x`, headers: {}, body: 'a=1' });
    expect([text.status, text.headers['x-thing'], text.body]).toEqual([201, 'v', 'héllo']);
    const bytes = await t.send({ method: 'GET', url: `${base}/x`, headers: {}, responseType: 'bytes' });
    // Six bytes for five characters, as é takes two in UTF-8.
    expect(bytes.body).toEqual(new TextEncoder().encode('héllo'));
  });

  it('tells a refused connection (nothing sent) from a connection dropped under the request', async () => {
    const t = new FetchHttpTransport();
    handler = (req) => req.socket.destroy();
    const dropped = await failure(t.send({ method: 'POST', url: `${base}/x`, headers: {}, body: 'a=1' }));
    expect([dropped.kind, dropped.sent]).toEqual(['noReply', true]);
    // Listening and closing again yields a port that nothing answers on, so the connection is
    // refused.
    const spare = createServer();
    await new Promise<void>((r) => spare.listen(0, '127.0.0.1', r));
    const closedPort = (spare.address() as AddressInfo).port;
    await new Promise<void>((r) => spare.close(() => r()));
    const refused = await failure(
      t.send({ method: 'POST', url: `http://127.0.0.1:${closedPort}/x`, headers: {}, body: 'a=1' }),
    );
    expect([refused.kind, refused.sent]).toEqual(['connect', false]);
  });

  it.each([
    ['no reply at all', (_req: IncomingMessage, _res: ServerResponse) => {}],
    [
      'a reply whose body stalls',
      (_req: IncomingMessage, res: ServerResponse) => {
        res.writeHead(200);
        res.write('part');
      },
    ],
  ])('times out on %s, as possibly delivered', async (_name, h) => {
    handler = h;
    const t = new FetchHttpTransport();
    const started = Date.now();
    // Without a body the wait for the head is 40 + 60 = 100 ms. Once the head is in, the timer
    // restarts at 60 ms for each part, so the stalled body fails that way.
    const e = await failure(
      t.send({ method: 'GET', url: `${base}/x`, headers: {}, connectTimeoutMs: 40, receiveTimeoutMs: 60 }),
    );
    expect([e.kind, e.sent]).toEqual(['receiveTimeout', true]);
    expect(Date.now() - started).toBeLessThan(2000);
  });

  it('reports an abort before sending as not sent', async () => {
    const abort = new AbortController();
    abort.abort();
    const e = await failure(
      new FetchHttpTransport().send({ method: 'GET', url: `${base}/x`, headers: {}, signal: abort.signal }),
    );
    expect([e.kind, e.sent]).toEqual(['aborted', false]);
  });

  it('keeps at most the configured number of requests to one host in flight', async () => {
    let inFlight = 0;
    let most = 0;
    handler = (_req, res) => {
      inFlight++;
      most = Math.max(most, inFlight);
      // Holding each reply for 20 ms makes requests overlap; answered at once, they might not
      // reach the limit together.
      setTimeout(() => {
        inFlight--;
        res.end('ok');
      }, 20);
    };
    const t = new FetchHttpTransport({ maxConnectionsPerHost: 2 });
    const all = await Promise.all(
      Array.from({ length: 6 }, () => t.send({ method: 'GET', url: `${base}/x`, headers: {} })),
    );
    expect(all.every((r) => r.body === 'ok')).toBe(true);
    // Exactly 2 shows both that the gate holds and that requests do run side by side. The other
    // four wait until a finished one passes on its slot.
    expect(most).toBe(2);
  });
});

describe('classifyFetchFailure', () => {
  // Node's fetch rejects with a plain `TypeError` and keeps the telling code in `cause`.
  const fetchFailed = (cause: unknown) => Object.assign(new TypeError('fetch failed'), { cause });
  // Codes are also looked for in a cause's `errors` list, where failures for several addresses are
  // gathered. The last case has no cause and so no code, which leaves it counted as possibly sent.
  it.each([
    [fetchFailed({ code: 'ECONNREFUSED' }), 'connect', false],
    [fetchFailed({ errors: [{ code: 'ECONNREFUSED' }, { code: 'ECONNREFUSED' }] }), 'connect', false],
    [fetchFailed({ code: 'ENOTFOUND' }), 'connect', false],
    [fetchFailed({ code: 'UND_ERR_CONNECT_TIMEOUT' }), 'connectTimeout', false],
    [fetchFailed({ code: 'DEPTH_ZERO_SELF_SIGNED_CERT' }), 'badCertificate', false],
    [fetchFailed({ code: 'UND_ERR_SOCKET' }), 'noReply', true],
    [fetchFailed({ code: 'ECONNRESET' }), 'noReply', true],
    [new TypeError('Failed to fetch'), 'noReply', true],
  ])('%#: %s', (error, kind, sent) => {
    const e = classifyFetchFailure(error);
    expect([e.kind, e.sent]).toEqual([kind, sent]);
  });
});
