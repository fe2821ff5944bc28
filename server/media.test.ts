/*
 * Starts one server on a loopback port for the whole suite and reads media back from it over real
 * HTTP, comparing status, headers and bytes with the fixture files on disk. Two small parsers, one
 * for HLS playlists and one for DASH manifests, turn a served text into the absolute paths it
 * names, so the tests can request those as well. The encrypted playlist goes a step further: its
 * segments are decrypted with the served key and checked for transport-stream packets. The tests
 * only read, so they can share the server in any order.
 */
import { createDecipheriv } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildStandIn } from './app';
import { BACKDROPS, LOGOS, MEDIA, POSTERS, RADIO } from './fixtures/media_catalog';

/**
 * Ends in a slash, which `onDisk` relies on: it joins by plain concatenation after stripping the
 * leading slash of the served path.
 */
const fixtures = fileURLToPath(new URL('./fixtures/', import.meta.url));
/** The file behind a served path: /media/x is fixtures/media/x, /images/x fixtures/images/x, and so on. */
const onDisk = (path: string): string => fixtures + path.replace(/^\//, '');

/**
 * Separate from the server's own table, so changing a type on one side alone fails the playlist
 * test. An extension absent here gives undefined, which equals no header value and fails too.
 */
const TYPE_BY_EXTENSION: Record<string, string> = {
  m3u8: 'application/vnd.apple.mpegurl',
  ts: 'video/mp2t',
  mpd: 'application/dash+xml',
  m4s: 'video/iso.segment',
  key: 'application/octet-stream',
};

let app: FastifyInstance;
let base: string;

beforeAll(async () => {
  app = await buildStandIn();
  // Port 0 lets the system pick a free port; `listen` returns the address with the real one.
  base = await app.listen({ port: 0, host: '127.0.0.1' });
});

afterAll(async () => {
  await app.close();
});

/**
 * Reads `base` when called, so it works only once `beforeAll` has run.
 */
const get = (path: string, init?: RequestInit): Promise<Response> => fetch(new URL(path, base), init);

/** Files a playlist names: URI lines and URI="..." attributes, as absolute paths. */
function hlsReferences(playlistPath: string, text: string): string[] {
  const names = text.split('\n').flatMap((line) => {
    line = line.trim();
    if (line === '') return [];
    if (!line.startsWith('#')) return [line];
    // A tag line can name several files or none; without a URI attribute it adds nothing.
    return [...line.matchAll(/URI="([^"]+)"/g)].map((m) => m[1]);
  });
  // The host is a dummy, since only the path is kept: `a.ts` named in `/media/x/list.m3u8` becomes
  // `/media/x/a.ts`.
  return names.map((name) => new URL(name, new URL(playlistPath, 'http://x')).pathname);
}

/** Files a manifest's segment templates name, with $Number$ expanded over the timeline. */
function dashReferences(manifestPath: string, xml: string): string[] {
  const names: string[] = [];
  for (const rep of xml.matchAll(/<Representation id="([^"]+)"[\s\S]*?<\/Representation>/g)) {
    const [block, id] = rep;
    // Expects the attributes in the order initialization, media, startNumber; another order finds
    // no match and throws below.
    const template =
      /<SegmentTemplate[^>]*?initialization="([^"]+)"[^>]*?media="([^"]+)"[^>]*?startNumber="(\d+)"/.exec(
        block,
      );
    if (!template) throw new Error(`representation ${id} has no segment template`);
    const [, init, media, start] = template;
    // An `S` element stands for one segment plus its `r` repeats, so `<S d="4" r="2"/><S d="1"/>`
    // counts 3 + 1 = 4.
    const count = [...block.matchAll(/<S\b([^>]*)\/>/g)].reduce(
      (sum, s) => sum + 1 + Number(/\br="(\d+)"/.exec(s[1])?.[1] ?? 0),
      0,
    );
    // The optional width pads with zeros: for n = 7, `$Number%05d$` gives `00007` and `$Number$`
    // gives `7`.
    const fill = (t: string, n: number): string =>
      t
        .replace('$RepresentationID$', id)
        .replace(/\$Number(?:%0(\d+)d)?\$/, (_, width?: string) =>
          String(n).padStart(Number(width ?? 0), '0'),
        );
    names.push(fill(init, 0));
    for (let n = Number(start); n < Number(start) + count; n++) names.push(fill(media, n));
  }
  return names.map((name) => new URL(name, new URL(manifestPath, 'http://x')).pathname);
}

describe('media routes', () => {
  // Read while the suite is being collected, not in a hook, because the table below needs its
  // length.
  const mp4 = readFileSync(onDisk(MEDIA.mp4));

  it.each([
    ['a middle range', 'bytes=1000-1999', 1000, 1999],
    ['an open-ended range', `bytes=${mp4.length - 100}-`, mp4.length - 100, mp4.length - 1],
  ])('answers %s of the MP4 with 206 and exactly those bytes', async (_name, range, first, last) => {
    const res = await get(MEDIA.mp4, { headers: { range } });
    expect(res.status).toBe(206);
    expect(res.headers.get('content-range')).toBe(`bytes ${first}-${last}/${mp4.length}`);
    expect(res.headers.get('content-type')).toBe('video/mp4');
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    // Range ends are inclusive but `subarray` excludes its end, hence `last + 1`: 1000-1999 is
    // 1000 bytes.
    expect(Buffer.from(await res.arrayBuffer()).equals(mp4.subarray(first, last + 1))).toBe(true);
  });

  it.each([
    [MEDIA.mp4, 'video/mp4'],
    [MEDIA.webm, 'video/webm'],
    [MEDIA.subtitlesTr, 'application/x-subrip'],
    [MEDIA.subtitlesEn, 'text/vtt'],
    [POSTERS[0], 'image/svg+xml'],
    [BACKDROPS[0], 'image/svg+xml'],
    [LOGOS[0], 'image/svg+xml'],
    [RADIO.tracks[0], 'audio/mpeg'],
    [RADIO.stations[3], 'audio/mpeg'],
  ])('serves %s whole as %s to any origin', async (path, type) => {
    const res = await get(path, { headers: { origin: 'http://receiver.test' } });
    expect(res.status).toBe(200);
    // Drops parameters such as the charset sent with the subtitle types.
    expect(res.headers.get('content-type')?.split(';')[0]).toBe(type);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(Buffer.from(await res.arrayBuffer()).equals(readFileSync(onDisk(path)))).toBe(true);
  });

  it.each<[string, (path: string, text: string) => string[]]>([
    [MEDIA.hlsMaster, hlsReferences],
    [MEDIA.hls, hlsReferences],
    [MEDIA.hlsLow, hlsReferences],
    [MEDIA.hlsAes, hlsReferences],
    [MEDIA.dash, dashReferences],
    ...RADIO.stations
      .filter((p) => p.endsWith('.m3u8'))
      .map((p) => [p, hlsReferences] as [string, typeof hlsReferences]),
  ])('serves %s with its type, and every file it names', async (path, references) => {
    const res = await get(path);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(TYPE_BY_EXTENSION[path.split('.').pop()!]);
    const named = references(path, await res.text());
    // Without this, a parser that matched nothing would let the loop below pass without checking a
    // file.
    expect(named.length).toBeGreaterThan(1);
    for (const ref of named) {
      const part = await get(ref, { method: 'HEAD' });
      expect(part.status, ref).toBe(200);
      expect(part.headers.get('content-type'), ref).toBe(TYPE_BY_EXTENSION[ref.split('.').pop()!]);
    }
  });

  it('serves the AES-128 key, and it decrypts every segment with the sequence-number IV', async () => {
    const playlist = await (await get(MEDIA.hlsAes)).text();
    const keyRes = await get(MEDIA.hlsAesKey);
    expect(keyRes.status).toBe(200);
    const key = Buffer.from(await keyRes.arrayBuffer());
    expect(key.length).toBe(16);

    let sequence = Number(/#EXT-X-MEDIA-SEQUENCE:(\d+)/.exec(playlist)?.[1] ?? 0);
    // The playlist names its key as well, so the filter keeps the segments only.
    const segments = hlsReferences(MEDIA.hlsAes, playlist).filter((p) => p.endsWith('.ts'));
    expect(segments.length).toBeGreaterThan(1);
    for (const segment of segments) {
      const iv = Buffer.alloc(16);
      // The IV is the sequence number as a 16-byte big-endian integer; offset 12 fills its last
      // four bytes. It must advance by one per segment, in playlist order.
      iv.writeUInt32BE(sequence++, 12);
      const decipher = createDecipheriv('aes-128-cbc', key, iv);
      const encrypted = Buffer.from(await (await get(segment)).arrayBuffer());
      // `final` throws on bad padding, which is how a wrong key or IV usually shows first.
      const plain = Buffer.concat([decipher.update(encrypted), decipher.final()]);
      // An MPEG-TS stream: 188-byte packets, each starting with the sync byte.
      expect(plain.length % 188, segment).toBe(0);
      for (let at = 0; at < plain.length; at += 188) expect(plain[at], `${segment} @${at}`).toBe(0x47);
    }
  });

  it('answers a cross-origin preflight for a ranged read', async () => {
    const res = await get(MEDIA.hls, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://receiver.test',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'range',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('access-control-allow-methods')).toContain('GET');
    expect(res.headers.get('access-control-allow-headers')).toBe('range');
  });

  it('has a file for every catalogue entry', () => {
    // Gathers the missing paths first, so a failure lists them all at once.
    const missing = [
      ...Object.values(MEDIA),
      ...POSTERS,
      ...BACKDROPS,
      ...LOGOS,
      ...RADIO.tracks,
      ...RADIO.stations,
    ].filter((path) => !existsSync(onDisk(path)));
    expect(missing).toEqual([]);
  });
});
