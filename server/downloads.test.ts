/*
 * Runs the download routes on a real listening server, because a dropped connection or a missing
 * length only shows in an actual fetch. The main group shares one server with fault controls, and
 * its tests stay apart by putting their own tag in the path. A fault is posted first and then
 * spent by the next requests of its tag, so the order of calls matters. The last test starts a
 * second server without the controls.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildStandIn } from './app';

/**
 * Its length gives the expected ranges and sizes. It must exceed 20,000 bytes, or the drop below
 * would deliver the whole file and nothing would break off.
 */
const mp4 = readFileSync(fileURLToPath(new URL('./fixtures/media/sample.mp4', import.meta.url)));

async function start(testControl: boolean): Promise<{ app: FastifyInstance; base: string }> {
  const app = await buildStandIn({ testControl, distDir: '/nonexistent' });
  return { app, base: await app.listen({ port: 0, host: '127.0.0.1' }) };
}

/** The bytes that arrived before the body ended or broke off. */
async function bodyBytes(res: Response): Promise<{ bytes: number; broken: boolean }> {
  const reader = res.body!.getReader();
  let bytes = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return { bytes, broken: false };
      bytes += value.length;
    }
  } catch {
    // read() rejects when the connection closes before the declared content-length is reached,
    // which tells a drop from a body that ended cleanly.
    return { bytes, broken: true };
  }
}

describe('download routes', () => {
  let s: { app: FastifyInstance; base: string };
  beforeAll(async () => {
    s = await start(true);
  });
  afterAll(() => s.app.close());

  const get = (path: string, headers: Record<string, string> = {}) => fetch(`${s.base}${path}`, { headers });
  const fault = (body: object) =>
    fetch(`${s.base}/__control/downloads/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });

  // Both ends of a range are inclusive, so 0-99 is 100 bytes. A start equal to the size is already
  // past the last byte and gets 416.
  it.each([
    ['an open range', 'bytes=1000-', 206, `bytes 1000-${mp4.length - 1}/${mp4.length}`, mp4.length - 1000],
    ['a closed range', 'bytes=0-99', 206, `bytes 0-99/${mp4.length}`, 100],
    ['a range past the end', `bytes=${mp4.length}-`, 416, `bytes */${mp4.length}`, 0],
  ])('answers %s of the sample', async (_name, range, status, contentRange, length) => {
    const res = await get('/dl/t-range/sample.mp4', { range });
    expect([res.status, res.headers.get('content-range')]).toEqual([status, contentRange]);
    expect((await res.arrayBuffer()).byteLength).toBe(length);
  });

  it('serves a folder playlist as playlist.m3u8 and nothing outside the media', async () => {
    const playlist = await (await get('/dl/t-hls/hls_aes/playlist.m3u8')).text();
    expect(playlist).toContain('#EXT-X-KEY:METHOD=AES-128,URI="enc.key"');
    // The slashes are encoded so that fetch does not fold the ".." segments away; the route
    // decodes them and meets the climb itself.
    expect((await get('/dl/t-hls/..%2F..%2Fpackage.json')).status).toBe(404);
  });

  it('drops, answers whole, fails and cuts short the next requests of one tag only', async () => {
    await fault({ tag: 't-f', kind: 'drop', afterBytes: 20_000 });
    const dropped = await get('/dl/t-f/sample.mp4');
    expect(dropped.headers.get('content-length')).toBe(String(mp4.length));
    expect(await bodyBytes(dropped)).toMatchObject({ broken: true });

    await fault({ tag: 't-f', kind: 'full' });
    const whole = await get('/dl/t-f/sample.mp4', { range: 'bytes=5000-' });
    expect([whole.status, (await whole.arrayBuffer()).byteLength]).toEqual([200, mp4.length]);

    await fault({ tag: 't-f', kind: 'status', status: 503, times: 2 });
    expect((await get('/dl/t-other/sample.mp4', { range: 'bytes=0-0' })).status).toBe(206);
    // The t-other request used up neither of the two failures. Both are spent here, leaving the
    // queue empty for the truncate fault.
    expect([(await get('/dl/t-f/sample.mp4')).status, (await get('/dl/t-f/sample.mp4')).status]).toEqual([
      503, 503,
    ]);

    await fault({ tag: 't-f', kind: 'truncate', afterBytes: 1000 });
    const short = await get('/dl/t-f/sample.mp4', { range: 'bytes=10-' });
    expect([short.status, short.headers.get('content-length')]).toEqual([206, null]);
    expect(await bodyBytes(short)).toEqual({ bytes: 1000, broken: false });

    const log = (await (await get('/__control/downloads/log?tag=t-f')).json()) as {
      requests: { range: string | null; status: number; fault: string | null }[];
    };
    // The log is kept per tag and in order of arrival, so the t-other request is absent.
    expect(log.requests.map((r) => [r.range, r.status, r.fault])).toEqual([
      [null, 200, 'drop'],
      ['bytes=5000-', 200, 'full'],
      [null, 503, 'status'],
      [null, 503, 'status'],
      ['bytes=10-', 206, 'truncate'],
    ]);
  });
});

it('has no fault control outside test runs', async () => {
  const s = await start(false);
  try {
    const res = await fetch(`${s.base}/__control/downloads/faults`, { method: 'POST', body: '{}' });
    expect(res.status).toBe(404);
  } finally {
    await s.app.close();
  }
});
