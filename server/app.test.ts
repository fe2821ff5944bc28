/**
 * The stand-in's serving of the built client (the app, and the harness pages in test runs only)
 * and its shutdown.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildStandIn, type StandInOptions } from './app';
import { CONTENT_SECURITY_POLICY } from './content_security_policy';

/**
 * One temporary tree serves the whole file: it is written before the first test and removed after
 * the last, so tests must treat it as read-only.
 */
let root: string;
let distDir: string;
let harnessDir: string;

/**
 * `join(path, '..')` drops the last segment, which gives the parent folder. Creating it
 * recursively means a fixture can sit at any depth without setup of its own.
 */
function write(path: string, text: string): void {
  mkdirSync(join(path, '..'), { recursive: true });
  writeFileSync(path, text);
}

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'standin-app-'));
  distDir = join(root, 'dist');
  harnessDir = join(root, 'dist-e2e');
  // The repeated paragraph adds 2,400 characters, which puts the shell above the 1024-byte
  // threshold that app.ts gives the compressor.
  write(join(distDir, 'index.html'), `<!doctype html><title>app</title>${'<p>shell</p>'.repeat(200)}`);
  write(
    join(distDir, 'static', 'index-Ab12Cd34.js'),
    `export const x = ${JSON.stringify('a'.repeat(4000))};`,
  );
  // Nothing here compiles the module: four magic characters and padding are enough, since the
  // tests read just the response headers.
  write(join(distDir, 'static', 'sqlite3-1OfyVWLO.wasm'), '\0asm'.padEnd(4000, '\u0001'));
  // At 3,000 bytes the picture is above the compression threshold too, so its missing
  // `content-encoding` comes from its type and not from its size.
  write(join(distDir, 'assets', 'images', 'tvlogo.png'), 'PNG'.repeat(1000));
  write(join(harnessDir, 'history.html'), '<!doctype html><title>History harness</title>');
});

afterAll(() => rmSync(root, { recursive: true, force: true }));

let app: FastifyInstance | undefined;
// The optional call matters because some tests close the server themselves and clear `app`, which
// leaves nothing to close here.
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * Port 0 lets the system pick a free port, and `listen` returns the resulting base URL. `options`
 * is spread last, so a test may replace either folder. A second call overwrites `app`, so the
 * earlier server has to be closed first or `afterEach` will miss it.
 */
async function serve(options: StandInOptions): Promise<string> {
  app = await buildStandIn({ distDir, harnessDir, ...options });
  return app.listen({ port: 0, host: '127.0.0.1' });
}

describe('built files', () => {
  // Node's fetch would undo the compression out of sight: raw HTTP shows what is sent.
  async function head(base: string, path: string, acceptEncoding = 'br, gzip') {
    const { request } = await import('node:http');
    return new Promise<{ status: number; headers: Record<string, string | string[] | undefined> }>(
      (resolve, reject) => {
        const req = request(
          new URL(path, base),
          { headers: { 'accept-encoding': acceptEncoding, accept: 'text/html' } },
          (res) => {
            // The body is discarded but must still be consumed: without `resume()` the `end` event
            // would not come and the promise would stay pending.
            res.resume();
            res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers }));
          },
        );
        req.on('error', reject);
        req.end();
      },
    );
  }

  // Columns are name, path, expected encoding and expected caching. `/title/1` matches no file, so
  // the catch-all route answers with the shell because `head` accepts HTML. Caching depends on the
  // first folder below `distDir`: `static/index-Ab12Cd34.js` is immutable, while
  // `assets/images/tvlogo.png` is revalidated.
  it.each([
    ['the app shell', '/', 'br', 'no-cache'],
    ['a client-side route', '/title/1', 'br', 'no-cache'],
    ['a hashed script', '/static/index-Ab12Cd34.js', 'br', 'public, max-age=31536000, immutable'],
    ['the WebAssembly', '/static/sqlite3-1OfyVWLO.wasm', 'br', 'public, max-age=31536000, immutable'],
    ['a public picture', '/assets/images/tvlogo.png', undefined, 'no-cache'],
  ])('%s: %s', async (_name, path, encoding, cacheControl) => {
    const base = await serve({});
    const res = await head(base, path);
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['cache-control']).toBe(cacheControl);
  });

  // The policy follows the content type: HTML and JavaScript get it, a PNG does not. `/health` is
  // registered outside the scope whose hook adds the header.
  it.each([
    ['the app shell', '/', true],
    ['a client-side route', '/title/1', true],
    ['a script (a worker runs under it too)', '/static/index-Ab12Cd34.js', true],
    ['a picture', '/assets/images/tvlogo.png', false],
    ['the API', '/health', false],
  ])('serves %s with the deployment policy: %s', async (_name, path, withPolicy) => {
    const base = await serve({});
    const res = await head(base, path);
    expect(res.headers['content-security-policy']).toBe(withPolicy ? CONTENT_SECURITY_POLICY : undefined);
  });

  it('adds the hosts a test names to connect-src and img-src in test runs only', async () => {
    for (const testControl of [true, false]) {
      const base = await serve({ testControl });
      const res = await fetch(base, {
        headers: {
          'x-test-csp-connect': 'http://api.zevrin.test:80 bad;src',
          'x-test-csp-img': 'https://img.zevrin.test',
        },
      });
      const policy = res.headers.get('content-security-policy') ?? '';
      expect(/connect-src [^;]*/.exec(policy)?.[0]).toBe(
        testControl ? "connect-src 'self' blob: http://api.zevrin.test:80" : "connect-src 'self' blob:",
      );
      expect(/img-src [^;]*/.exec(policy)?.[0]).toBe(
        testControl ? "img-src 'self' blob: https://img.zevrin.test" : "img-src 'self' blob:",
      );
      // The loop starts two servers, and `afterEach` would see just the last one, so each pass
      // closes its own.
      await app?.close();
      app = undefined;
    }
  });

  it('compresses with gzip for a client without brotli', async () => {
    const base = await serve({});
    expect((await head(base, '/static/index-Ab12Cd34.js', 'gzip')).headers['content-encoding']).toBe('gzip');
  });

  it('leaves the API uncompressed', async () => {
    const base = await serve({});
    const res = await head(base, '/health');
    expect(res.headers['content-encoding']).toBeUndefined();
  });
});

describe('harness pages', () => {
  it.each([
    ['a test run', true, 'History harness'],
    ['any other run', false, 'app'],
  ])('in %s: %s', async (_name, testControl, title) => {
    // Outside test runs `harnessDir` is ignored, so the same URL falls through to the catch-all
    // route and returns the shell, titled `app`. That needs the `accept` header below; without it
    // the answer would be a 404.
    const base = await serve({ testControl });
    const res = await fetch(new URL('/e2e/harness/history.html', base), { headers: { accept: 'text/html' } });
    expect(await res.text()).toContain(`<title>${title}</title>`);
  });
});

describe('close', () => {
  const open = (port: number) =>
    new Promise<Socket>((resolve, reject) => {
      const socket = connect(port, '127.0.0.1', () => resolve(socket));
      // The handler stays attached after the connection opens. If the forced close resets the
      // socket, the error lands here and rejecting an already settled promise does nothing, where
      // an unhandled `error` event would throw.
      socket.once('error', reject);
    });
  const closed = (socket: Socket) => new Promise<void>((resolve) => socket.once('close', () => resolve()));

  it('ends every connection, one that never sent a request and an idle keep-alive one included', async () => {
    const port = Number(new URL(await serve({})).port);
    const silent = await open(port);
    const kept = await open(port);
    kept.write('GET /health HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    // Waiting for the reply makes sure the request has been served. HTTP/1.1 then keeps the
    // connection open, which makes it the idle keep-alive case.
    await new Promise((resolve) => kept.once('data', resolve));
    // The listeners go on before the server closes, because a `close` event fired during
    // `app.close()` would otherwise be missed and the wait would hang.
    const ended = Promise.all([closed(silent), closed(kept)]);
    await app!.close();
    app = undefined;
    await ended;
  });
});
