/*
 * Drives the live plugin through in-process requests on a clock the tests move by hand, so window
 * positions are exact numbers and no test has to wait. A helper builds a fresh server for each
 * scenario and a small parser reduces a playlist to its sequence numbers, segment names and
 * markers for the assertions. The server sits in one shared variable that the hook after each test
 * closes, so a test needing a second server must close the first itself. The last test instead
 * listens on a real port and fetches over HTTP.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { readFile } from 'node:fs/promises';
import { afterEach, describe, expect, it } from 'vitest';
import { buildStandIn } from './app';
import { LIVE_MEDIA, LIVE_PREROLL_MS, LIVE_WINDOW, livePlugin } from './live';

let app: FastifyInstance | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * The plugin reads the clock once at registration to fix its epoch and again on each request, so
 * moving `t` afterwards shifts the live edge by exactly that amount.
 */
async function channel(testControl = true) {
  let t = Date.UTC(2026, 0, 1, 20);
  app = Fastify();
  await app.register(livePlugin, { testControl, now: () => t });
  const playlist = async () => {
    const r = await app!.inject({ method: 'GET', url: LIVE_MEDIA.live });
    return { status: r.statusCode, text: r.body, type: r.headers['content-type'] };
  };
  const control = (mode: string, channel = 'main') =>
    app!.inject({ method: 'PUT', url: '/__control/live', payload: { channel, mode } });
  return { playlist, control, advance: (ms: number) => (t += ms) };
}

/** The media sequence and the segment names of a playlist. */
function parse(text: string) {
  // The playlist ends in a newline; without the trim the last line would be empty, which would
  // hide the end tag and count as a segment.
  const lines = text.trim().split('\n');
  // A missing tag gives NaN here, not 0, so it cannot pass for a real sequence number.
  return {
    sequence: Number(/#EXT-X-MEDIA-SEQUENCE:(\d+)/.exec(text)?.[1]),
    discontinuitySequence: Number(/#EXT-X-DISCONTINUITY-SEQUENCE:(\d+)/.exec(text)?.[1]),
    segments: lines.filter((l) => !l.startsWith('#')),
    ended: lines.at(-1) === '#EXT-X-ENDLIST',
    discontinuities: lines.filter((l) => l === '#EXT-X-DISCONTINUITY').length,
  };
}

describe('the live channel', () => {
  it('slides its window with the clock, one segment every 2 s, marking each loop', async () => {
    const live = await channel();
    const first = parse((await live.playlist()).text);
    // 60 s of preroll in 2 s segments makes 30 complete ones, so the newest is 29 and a window of
    // five starts at 25.
    const last = LIVE_PREROLL_MS / 2_000 - 1;
    expect(first).toMatchObject({ sequence: last - LIVE_WINDOW + 1, ended: false });
    expect(first.segments).toEqual([25, 26, 27, 28, 29].map((k) => `seg/${k}.ts`));
    // 27 starts a loop; the window's first segment (25) is of loop 8.
    expect(first).toMatchObject({ discontinuities: 1, discontinuitySequence: 8 });
    // One millisecond short of the next boundary: 61,999 ms still holds 30 whole segments, and
    // 62,000 ms completes number 30.
    live.advance(1_999);
    expect(parse((await live.playlist()).text).sequence).toBe(first.sequence);
    live.advance(1);
    expect(parse((await live.playlist()).text).segments.at(-1)).toBe('seg/30.ts');
  });

  it('serves the looped sample bytes, and nothing that is not on air yet', async () => {
    await channel();
    const sample = await readFile(new URL('./fixtures/media/hls/seg_001.ts', import.meta.url));
    // 28 modulo the three looped files is 1, hence the comparison with seg_001.ts.
    const seg = await app!.inject({ method: 'GET', url: '/live/main/seg/28.ts' });
    expect(seg.statusCode).toBe(200);
    expect(seg.headers['content-type']).toBe('video/mp2t');
    expect(Buffer.compare(seg.rawPayload, sample)).toBe(0);
    expect((await app!.inject({ method: 'GET', url: '/live/main/seg/30.ts' })).statusCode).toBe(404);
    expect((await app!.inject({ method: 'GET', url: '/live/main/seg/..%2Fx.ts' })).statusCode).toBe(404);
  });

  it.each([
    // mode, playlist status, window moves on, end tag
    ['stall', 200, false, false],
    ['end', 200, false, true],
    ['fail', 503, undefined, undefined],
  ] as const)('"%s" answers %i', async (mode, status, moves, ended) => {
    const live = await channel();
    const before = parse((await live.playlist()).text);
    expect((await live.control(mode)).statusCode).toBe(200);
    // Five more segments pass on the clock, but a frozen channel keeps its edge at 29, so segment
    // 31 is still refused below.
    live.advance(10_000);
    const r = await live.playlist();
    expect(r.status).toBe(status);
    if (status === 200) {
      const after = parse(r.text);
      expect(after.sequence !== before.sequence).toBe(moves);
      expect(after.ended).toBe(ended);
      expect((await app!.inject({ method: 'GET', url: '/live/main/seg/31.ts' })).statusCode).toBe(404);
    } else {
      expect((await app!.inject({ method: 'GET', url: '/live/main/seg/28.ts' })).statusCode).toBe(503);
    }
    // Back to the live edge of the clock.
    await live.control('play');
    // Play drops the frozen edge, so the window jumps to 29 + 5 = 34 instead of resuming at 30.
    expect(parse((await live.playlist()).text).segments.at(-1)).toBe('seg/34.ts');
  });

  it('keeps each named channel apart', async () => {
    const live = await channel();
    await live.control('fail', 'other');
    expect((await live.playlist()).status).toBe(200);
    expect((await app!.inject({ method: 'GET', url: '/live/other/index.m3u8' })).statusCode).toBe(503);
    expect((await app!.inject({ method: 'GET', url: '/live/Bad..Name/index.m3u8' })).statusCode).toBe(404);
  });

  it('refuses an unknown mode or channel, and has no control route outside test runs', async () => {
    const live = await channel();
    expect((await live.control('explode')).statusCode).toBe(400);
    expect((await live.control('stall', '../x')).statusCode).toBe(400);
    // The next call to the helper overwrites `app`, and the hook closes only the latest server.
    await app!.close();
    const plain = await channel(false);
    expect((await plain.control('stall')).statusCode).toBe(404);
    expect((await plain.playlist()).status).toBe(200);
  });
});

describe('the replay', () => {
  it('is a 72 s VOD playlist of the same loop', async () => {
    await channel();
    const r = await app!.inject({ method: 'GET', url: LIVE_MEDIA.replay });
    const p = parse(r.body);
    // Loops restart at segments 3, 6, up to 33, which makes 11 marks; segment 0 gets none because
    // it opens the playlist.
    expect(p).toMatchObject({ sequence: 0, ended: true, discontinuities: 11 });
    expect(p.segments).toHaveLength(36);
    expect((await app!.inject({ method: 'GET', url: '/live/replay/seg/35.ts' })).statusCode).toBe(200);
    expect((await app!.inject({ method: 'GET', url: '/live/replay/seg/36.ts' })).statusCode).toBe(404);
  });
});

describe('in the stand-in', () => {
  it('is served next to the media over HTTP', async () => {
    app = await buildStandIn({ distDir: '/nonexistent' });
    // Port 0 lets the system pick a free port, so the address can be read only after listening.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const origin = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
    const r = await fetch(`${origin}${LIVE_MEDIA.live}`, { headers: { origin: 'http://other.test' } });
    expect(r.status).toBe(200);
    expect(r.headers.get('access-control-allow-origin')).toBe('*');
    expect(await r.text()).toContain('#EXT-X-MEDIA-SEQUENCE:');
  });
});
