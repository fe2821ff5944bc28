/**
 * Subtitles against real servers on 127.0.0.1: the tracks of a title and their files from the
 * stand-in over HTTP (through the shared pipeline and the bare client), and the size limit of a
 * download against a small local server, with and without a declared length.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildStandIn } from '../../../../../../server/app';
import { Boot } from '../../../../../core/boot/boot';
import { DioClient } from '../../../../../core/network/dio_client';
import { resetPipelineForTests } from '../../../../../core/network/test_support';
import { SessionManager } from '../../../../../core/network/session_manager';
import { ApiService } from '../../../../../data/datasources/remote/api_service';
import { MemoryKeyValueStore } from '../../../../../platform/kv_store';
import { serviceSubtitleTracks } from './subtitle_api';
import { SubtitleController, systemSubtitleClock } from './subtitle_controller';
import { SUBTITLE_MAX_BYTES, SubtitleDownloader } from './subtitle_download';

describe('tracks and files from the stand-in', () => {
  let app: FastifyInstance;
  let origin: string;

  beforeEach(async () => {
    // The pipeline is shared by the whole module graph, so it is reset before and after each test
    // to keep one server's state out of the next test.
    resetPipelineForTests();
    app = await buildStandIn({ testControl: true, distDir: '/nonexistent' });
    // Port 0 lets the system pick a free port, so the address can be read only once listening has
    // begun.
    await app.listen({ port: 0, host: '127.0.0.1' });
    origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    // The port differs from run to run, so the API's base URL is set after the server is up and
    // before any request.
    DioClient.updateBaseUrl(`${origin}/api/`);
    SessionManager.deviceId = 'device-under-test';
    Boot.completeRcReady();
  });

  afterEach(async () => {
    await app.close();
    resetPipelineForTests();
  });

  it('fetches a movie’s tracks, downloads the chosen one and shows its cues', async () => {
    // Starts without tracks; the list has to come from the server through fetchTracks.
    const c = new SubtitleController(null, {
      kv: new MemoryKeyValueStore(),
      tracks: serviceSubtitleTracks(() => new ApiService()),
      files: new SubtitleDownloader(),
      clock: systemSubtitleClock,
      isTv: false,
    });
    await c.fetchTracks({ contentId: 1 });
    const tracks = c.tracks ?? [];
    expect(tracks.map((t) => t.type)).toEqual(['srt', 'vtt']);
    // The controller selects by index, so the wanted type is first turned into its position.
    const srt = tracks.findIndex((t) => t.type === 'srt');
    // Sets the position before any cue is loaded. 1000 ms lies inside the first cue, 500 to 1900,
    // so its text must show as soon as the selection has finished, with no further update.
    c.updateText(1_000);
    await c.select(srt);
    expect(c.cues.map((q) => [q.startMs, q.endMs])).toEqual([
      [500, 1_900],
      [2_100, 3_900],
      [4_100, 5_800],
    ]);
    expect(c.text).toBe('Merhaba, bu bir deneme yayınıdır.');
  });

  it('reads both sample files through the bare client', async () => {
    const d = new SubtitleDownloader();
    const srt = await d.fetchAccepted(`${origin}/media/subs/sample.tr.srt`);
    const vtt = await d.fetchAccepted(`${origin}/media/subs/sample.en.vtt`);
    expect(srt?.startsWith('1\n00:00:00,500 --> 00:00:01,900')).toBe(true);
    expect(vtt?.startsWith('WEBVTT')).toBe(true);
    // A file the server does not have gives null, not an exception.
    expect(await d.fetchAccepted(`${origin}/media/subs/missing.srt`)).toBeNull();
  });
});

describe('the size limit over a real connection', () => {
  let server: Server;
  let base: string;
  // A valid first cue, so that the body begins like a subtitle file whatever its size. It is plain
  // ASCII, one byte per character, which lets the last test compare the text's length with the
  // byte count.
  const CUE = '1\n00:00:01,000 --> 00:00:02,000\nA\n\n';

  beforeAll(async () => {
    server = createServer((req, res) => {
      // The base only makes the relative request URL parseable; nothing is fetched from it.
      const size = Number(new URL(req.url ?? '/', 'http://x').searchParams.get('size'));
      const body = Buffer.alloc(size, 'x');
      // Overwrites the first bytes of the filler, so the body keeps exactly the requested size.
      Buffer.from(CUE).copy(body);
      if (req.url?.startsWith('/declared')) {
        res.writeHead(200, { 'content-type': 'text/plain', 'content-length': String(size) });
        res.end(body);
        return;
      }
      // No declared length: the body streams in parts until it is done.
      res.writeHead(200, { 'content-type': 'text/plain' });
      let sent = 0;
      // Sends parts of up to 64 KiB until the socket's buffer is full, then goes on at the next
      // drain. The position is moved on before each write, because a part for which write returns
      // false has still been taken and must not be sent again.
      const next = () => {
        while (sent < size) {
          const part = body.subarray(sent, Math.min(size, sent + 64 * 1024));
          sent += part.length;
          if (!res.write(part)) return void res.once('drain', next);
        }
        res.end();
      };
      next();
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    // Connections still open, such as kept-alive ones, would otherwise hold up the close below.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  beforeEach(() => resetPipelineForTests());

  // The limit is inclusive: exactly the maximum passes and one byte more is refused, whether or
  // not the length was declared. The last case streams eight times the limit.
  it.each([
    ['declared', SUBTITLE_MAX_BYTES, true],
    ['declared', SUBTITLE_MAX_BYTES + 1, false],
    ['streamed', SUBTITLE_MAX_BYTES, true],
    ['streamed', SUBTITLE_MAX_BYTES + 1, false],
    ['streamed', 8 * SUBTITLE_MAX_BYTES, false],
  ])('a %s body of %d bytes is accepted: %s', async (kind, size, accepted) => {
    // The URL is passed through unchanged as the only candidate, so each case exercises the size
    // limit against the local server alone.
    const d = new SubtitleDownloader({
      transport: () => DioClient.plain.transport,
      connectTimeoutMs: () => 5_000,
      candidates: (url) => [url],
      fix: (url) => url,
    });
    const text = await d.fetchAccepted(`${base}/${kind}?size=${size}`);
    expect(text !== null).toBe(accepted);
    // An accepted body arrives whole, not cut at the limit.
    if (text !== null) expect(text.length).toBe(size);
  });
});
