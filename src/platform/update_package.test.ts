/*
 * Runs the in-memory store's default streaming download against a real HTTP server on the loopback
 * address, one route per kind of reply: sized, unsized, stalling and missing. The server starts
 * once for the file, and its port is known only after it listens. The browser connection check at
 * the end needs no server and gets plain objects instead of `navigator`.
 */
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { BrowserConnectivity } from './connectivity';
import { MemoryUpdatePackageStore, PackageDownloadError } from './update_package';

/**
 * 98304 bytes, which divide evenly into three parts of 32768; byte 37, for example, is 259 & 255 =
 * 3.
 */
const PACKAGE = Uint8Array.from({ length: 96 * 1024 }, (_, i) => (i * 7) & 0xff);

let server: Server;
let origin: string;
/** Replies left hanging by the stalling route, ended after the tests. */
const stalled: ServerResponse[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    if (req.url === '/package') {
      res.writeHead(200, { 'content-length': PACKAGE.length });
      // Three parts, so progress is reported more than once.
      const third = PACKAGE.length / 3;
      res.write(PACKAGE.subarray(0, third));
      // Each further part waits for a turn of the event loop, so the parts are not all written in
      // one go.
      setImmediate(() => {
        res.write(PACKAGE.subarray(third, 2 * third));
        setImmediate(() => res.end(PACKAGE.subarray(2 * third)));
      });
    } else if (req.url === '/unsized') {
      // Without a content-length header the download takes the total as 0.
      res.writeHead(200, { 'transfer-encoding': 'chunked' });
      res.end(PACKAGE.subarray(0, 1000));
    } else if (req.url === '/stall') {
      // Announces 1000 bytes, sends 10 and never ends, so the reader waits for a second part.
      res.writeHead(200, { 'content-length': 1000 });
      res.write(new Uint8Array(10));
      stalled.push(res);
    } else {
      res.writeHead(404).end('not found');
    }
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` calls back only once open connections have ended, so the hanging replies must go
  // first.
  for (const r of stalled) r.destroy();
  await new Promise((r) => server.close(r));
});

describe('downloading the update package', () => {
  it('writes the whole file and reports progress against the announced size', async () => {
    const store = new MemoryUpdatePackageStore();
    const progress: [number, number][] = [];
    await store.download(`${origin}/package`, {
      receiveTimeoutMs: 5000,
      onProgress: (received, total) => progress.push([received, total]),
    });
    expect(store.bytes).toEqual(PACKAGE);
    expect(progress.length).toBeGreaterThan(1);
    expect(progress.every(([, total]) => total === PACKAGE.length)).toBe(true);
    expect(progress.at(-1)).toEqual([PACKAGE.length, PACKAGE.length]);
    expect(store.path).toBe('/support/updated_zevrin.apk');
  });

  it('reports a total of 0 when the reply announces no size', async () => {
    const store = new MemoryUpdatePackageStore();
    const totals = new Set<number>();
    await store.download(`${origin}/unsized`, {
      receiveTimeoutMs: 5000,
      onProgress: (_r, t) => totals.add(t),
    });
    expect(totals).toEqual(new Set([0]));
    expect(store.bytes).toHaveLength(1000);
  });

  it('fails on an error status and leaves no file', async () => {
    const store = new MemoryUpdatePackageStore();
    // A file from before: `download` clears it ahead of the request, so the 404 leaves nothing
    // behind.
    store.bytes = new Uint8Array([1]);
    await expect(store.download(`${origin}/missing`, { receiveTimeoutMs: 5000 })).rejects.toThrow('HTTP 404');
    expect(store.bytes).toBeUndefined();
  });

  it('gives up when the body stops arriving for the receive time-out', async () => {
    const store = new MemoryUpdatePackageStore();
    // `setImmediate` stays real, as does the network, so the first part arrives while the time-out
    // stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let firstPart!: () => void;
    const started = new Promise<void>((r) => (firstPart = r));
    const failure = store.download(`${origin}/stall`, {
      receiveTimeoutMs: 300_000,
      onProgress: () => firstPart(),
    });
    let settled = false;
    // Handles the rejection early, so it is not reported as unhandled before the assertions below
    // await it.
    void failure.catch(() => {}).finally(() => (settled = true));
    // The read loop arms the timer again before this continues, so the full 300000 ms count from
    // the first part.
    await started;
    vi.advanceTimersByTime(299_999);
    // Gives promise callbacks a turn; a failure that came too early would show in `settled`.
    await new Promise((r) => setImmediate(r));
    expect(settled).toBe(false);
    // The last millisecond fires the timer, which aborts the fetch with the error that the
    // download then rethrows.
    vi.advanceTimersByTime(1);
    vi.useRealTimers();
    await expect(failure).rejects.toBeInstanceOf(PackageDownloadError);
    await expect(failure).rejects.toThrow('receive timed out');
    expect(store.bytes).toBeUndefined();
  });
});

describe('the browser connection check', () => {
  // The type counts only while online, and there `none` gives `other`, just as a missing
  // connection object does.
  it.each([
    [false, undefined, ['none']],
    [true, undefined, ['other']],
    [true, 'wifi', ['wifi']],
    [true, 'cellular', ['mobile']],
    [true, 'none', ['other']],
  ])('online %s with the type %s reports %j', async (onLine, type, kinds) => {
    const nav = { onLine, connection: type === undefined ? undefined : { type } };
    expect(await new BrowserConnectivity(nav).checkConnectivity()).toEqual(kinds);
  });
});
