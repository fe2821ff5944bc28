/** HLS downloads through the service: variants, per-segment keys and IVs, maps, byte ranges, failures. */
import { describe, expect, it } from 'vitest';
import { DownloadStatus, type DownloadTask } from '../../data/models/download_task';
import { FileSystemError } from '../../platform/files/files';
import { MemoryFiles } from '../../platform/files/memory_files';
import { FakeHost } from '../../platform/fake_host';
import type { TransportRequest } from '../../platform/http_transport';
import { MemoryKeyValueStore } from '../../platform/kv_store';
import { sequenceIv } from './hls_playlist';
import { DownloadService } from './download_service';
import {
  FakeStreamingTransport,
  concat,
  encryptAes128,
  mp4Box,
  rangedFile,
  sampleBytes,
  tsPackets,
  withLength,
  type FakeStreamReply,
} from './test_support';

const BASE = 'https://cdn.example/v/';
const KEY1 = sampleBytes(16, 1);
const KEY2 = sampleBytes(16, 2);
const same = (a: Uint8Array, b: Uint8Array) => Buffer.from(a).equals(Buffer.from(b));
const text = (s: string): FakeStreamReply => withLength({ status: 200, body: new TextEncoder().encode(s) });

/** A server of named resources under BASE (byte ranges honoured); anything else is a 404. */
function server(resources: Record<string, Uint8Array | string>, onRequest?: (name: string) => void) {
  return (req: TransportRequest): FakeStreamReply => {
    // An address outside BASE keeps its full form, so it matches no resource, gets a 404 and
    // stands out in the recorded names.
    const name = req.url.startsWith(BASE) ? req.url.slice(BASE.length) : req.url;
    // Called before the reply is made, so a callback can act while the request is still under way;
    // the pause test relies on this.
    onRequest?.(name);
    const r = resources[name];
    if (r === undefined) return { status: 404 };
    return typeof r === 'string' ? text(r) : rangedFile(r, req);
  };
}

function setup(resources: Record<string, Uint8Array | string>, onRequest?: (name: string) => void) {
  const files = new MemoryFiles();
  const http = new FakeStreamingTransport(server(resources, onRequest));
  const service = new DownloadService({
    kv: new MemoryKeyValueStore(),
    files,
    http,
    host: new FakeHost(),
    rotator: { needsRotation: () => false, resolvePlayableUrl: async (u) => u },
  });
  // Lists the requests in the order they were sent, with the Range header where there is one, so a
  // test can check what was fetched, when and how often.
  const names = () =>
    http.requests.map((r) => r.url.slice(BASE.length) + (r.headers.Range ? ` ${r.headers.Range}` : ''));
  return { files, http, service, names };
}

/** Encrypted with an IV other than the one the playlist gives (or with plain bytes inside). */
const WRONG_IV = {
  ts: await encryptAes128(KEY1, sampleBytes(16, 6), tsPackets(400)),
  init: await encryptAes128(KEY1, sampleBytes(16, 6), mp4Box(1000, 'moov')),
  media: await encryptAes128(KEY1, sequenceIv(0), mp4Box(60_000)),
  notBoxes: await encryptAes128(KEY1, sequenceIv(0), concat(mp4Box(30_000), sampleBytes(30_000))),
};

/**
 * The end tag marks the playlist as complete; without it, HLS lets a playlist grow and a player
 * would have to load it again.
 */
const playlist = (...lines: string[]) =>
  ['#EXTM3U', '#EXT-X-TARGETDURATION:2', ...lines, '#EXT-X-ENDLIST'].join('\n');
const first = (s: DownloadService) => s.tasks[0] as DownloadTask;

describe('HLS downloads', () => {
  it('downloads the best variant, decrypting each segment with its own key and IV, into one .ts file', async () => {
    // 160, 133 and 107 packets of 188 bytes make 400 packets or 75,200 bytes, which is above the
    // 51,200 a stream needs to count as a download.
    const plain = [tsPackets(160, 3), tsPackets(133, 4), tsPackets(107, 5)];
    // A key tag without an IV means that the media sequence number serves as the IV. The playlist
    // starts at 10, so the first two segments use 10 and 11, while the third uses the IV its own
    // key tag gives.
    const enc = [
      await encryptAes128(KEY1, sequenceIv(10), plain[0]),
      await encryptAes128(KEY1, sequenceIv(11), plain[1]),
      await encryptAes128(KEY2, sampleBytes(16, 9), plain[2]),
    ];
    const ivHex = Buffer.from(sampleBytes(16, 9)).toString('hex');
    // The high variant wins with 900000 against 400000. Its line puts AVERAGE-BANDWIDTH=100 first,
    // which must not be read as BANDWIDTH, and has a comma inside the quoted CODECS. The low
    // playlist has no resource, so choosing it would end in a 404. Addresses are resolved against
    // the playlist that names them: ../keys/one.key, seen from high/, is keys/one.key.
    const t = setup({
      'master.m3u8': [
        '#EXTM3U',
        '#EXT-X-STREAM-INF:BANDWIDTH=400000',
        'low/index.m3u8',
        '#EXT-X-STREAM-INF:AVERAGE-BANDWIDTH=100,BANDWIDTH=900000,CODECS="avc1.4d401e,mp4a.40.2"',
        'high/index.m3u8',
      ].join('\n'),
      'high/index.m3u8': playlist(
        '#EXT-X-MEDIA-SEQUENCE:10',
        '#EXT-X-KEY:METHOD=AES-128,URI="../keys/one.key"',
        '#EXTINF:2,',
        's0.ts',
        '#EXTINF:2,',
        's1.ts',
        `#EXT-X-KEY:METHOD=AES-128,URI="https://cdn.example/v/keys/two.key",IV=0x${ivHex}`,
        '#EXTINF:2,',
        's2.ts',
      ),
      'keys/one.key': KEY1,
      'keys/two.key': KEY2,
      'high/s0.ts': enc[0],
      'high/s1.ts': enc[1],
      'high/s2.ts': enc[2],
    });
    // The type passed is m3u8, but the saved file is a .ts. In its name the ö is dropped and the
    // space becomes an underscore, giving Glge_Saati_8.ts.
    await t.service.startDownload(8, undefined, 'Gölge Saati', 'm3u8', `${BASE}master.m3u8`);
    const task = first(t.service);
    expect([task.status, task.type, task.filePath, task.progress]).toEqual([
      DownloadStatus.completed,
      'ts',
      '/documents/downloads/Glge_Saati_8.ts',
      1,
    ]);
    // The count is of decrypted bytes, 400 × 188 = 75,200; the segments as sent are longer because
    // of the cipher's padding. The total stays 0 even when the download is complete.
    expect([task.receivedBytes, task.totalBytes, task.speed]).toEqual([400 * 188, 0, 0]);
    expect(same(await t.files.read(task.filePath), concat(...plain))).toBe(true);
    // A key is asked for after the segment that first needs it, and only once: s1 uses the key
    // already fetched for s0.
    expect(t.names()).toEqual([
      'master.m3u8',
      'high/index.m3u8',
      'high/s0.ts',
      'keys/one.key',
      'high/s1.ts',
      'high/s2.ts',
      'keys/two.key',
    ]);
    expect(t.http.requests.every((r) => r.headers['User-Agent'] === 'ZIVeviZidoz')).toBe(true);
  });

  it('writes each initialisation section before its segments and reads byte ranges, into one .mp4 file', async () => {
    // Plain sample bytes, not MP4 boxes: this section is not encrypted, and the check of the
    // contents applies to decrypted data only.
    const init1 = sampleBytes(1000, 1);
    const init2 = concat(mp4Box(24, 'ftyp', 2), mp4Box(776, 'moov', 2));
    // The three boxes add up to 90,000 bytes. The first 60,000 are read as two ranges of
    // media.m4s; the last 30,000 are served encrypted as last.m4s.
    const media = concat(mp4Box(40_000, 'moof', 7), mp4Box(20_000, 'mdat', 8), mp4Box(30_000, 'moof', 9));
    const initIv = sampleBytes(16, 4);
    // The order of the tags matters. The key tag with an IV is in force for the second map, and
    // the one after it, without an IV, for the last segment. That segment is the third from
    // sequence number 1, so its IV is 3. A byte range without an offset goes on where the previous
    // one ended: 20000 after 40000@0 is bytes 40000 to 59999.
    const t = setup({
      'stream.m3u8': playlist(
        '#EXT-X-MEDIA-SEQUENCE:1',
        '#EXT-X-MAP:URI="inits.mp4",BYTERANGE="1000@0"',
        '#EXTINF:2,',
        '#EXT-X-BYTERANGE:40000@0',
        'media.m4s',
        '#EXTINF:2,',
        '#EXT-X-BYTERANGE:20000',
        'media.m4s',
        `#EXT-X-KEY:METHOD=AES-128,URI="k.key",IV=0x${Buffer.from(initIv).toString('hex')}`,
        '#EXT-X-MAP:URI="init2.mp4"',
        '#EXT-X-KEY:METHOD=AES-128,URI="k.key"',
        '#EXTINF:2,',
        'last.m4s',
      ),
      'inits.mp4': concat(init1, sampleBytes(500)),
      'init2.mp4': await encryptAes128(KEY1, initIv, init2),
      'media.m4s': media,
      'last.m4s': await encryptAes128(KEY1, sequenceIv(3), media.subarray(60_000)),
      'k.key': KEY1,
    });
    await t.service.startDownload(3, undefined, 'Parca', 'm3u8', `${BASE}stream.m3u8`);
    const task = first(t.service);
    expect([task.status, task.type, task.filePath]).toEqual([
      DownloadStatus.completed,
      'mp4',
      '/documents/downloads/Parca_3.mp4',
    ]);
    const expected = concat(init1, media.subarray(0, 60_000), init2, media.subarray(60_000));
    expect(same(await t.files.read(task.filePath), expected)).toBe(true);
    // Only media segments are counted. The two sections of 1,000 and 800 bytes are in the file but
    // not in this number.
    expect(task.receivedBytes).toBe(90_000);
    // Two key tags name k.key, with different IVs, yet it is fetched once.
    expect(t.names()).toEqual([
      'stream.m3u8',
      'inits.mp4 bytes=0-999',
      'media.m4s bytes=0-39999',
      'media.m4s bytes=40000-59999',
      'init2.mp4',
      'k.key',
      'last.m4s',
    ]);
  });

  // Each row gives the resources, the start of the reason and the exact requests made, which show
  // how far the download got. A method or IV that cannot be used stops it at the playlist; a bad
  // key shows only after the segment, because the key is fetched second. With CBC a wrong IV
  // garbles just the first 16 bytes and raises no error, so the decrypted contents have to be
  // checked. The row with 30,000 good bytes before the junk needs a check that goes beyond the
  // first box.
  it.each([
    [
      'an unsupported key method, before anything else is fetched',
      { 'stream.m3u8': playlist('#EXT-X-KEY:METHOD=SAMPLE-AES,URI="k.key"', '#EXTINF:2,', 's.ts') },
      'hls_unsupported_enc:SAMPLE-AES',
      ['stream.m3u8'],
    ],
    [
      'an IV that cannot be read',
      { 'stream.m3u8': playlist('#EXT-X-KEY:METHOD=AES-128,URI="k.key",IV=0xNOTHEX', '#EXTINF:2,', 's.ts') },
      'hls_bad_iv:0xNOTHEX',
      ['stream.m3u8'],
    ],
    [
      'a master playlist without a variant address',
      { 'stream.m3u8': '#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=1\n' },
      'hls_no_variant',
      ['stream.m3u8'],
    ],
    [
      'a key of the wrong length',
      {
        'stream.m3u8': playlist('#EXT-X-KEY:METHOD=AES-128,URI="k.key"', '#EXTINF:2,', 's.ts'),
        'k.key': sampleBytes(15),
        's.ts': sampleBytes(64_000),
      },
      'hls_bad_key_length:15',
      ['stream.m3u8', 's.ts', 'k.key'],
    ],
    [
      'a segment that does not decrypt',
      {
        'stream.m3u8': playlist('#EXT-X-KEY:METHOD=AES-128,URI="k.key"', '#EXTINF:2,', 's.ts'),
        'k.key': KEY1,
        's.ts': sampleBytes(64_000),
      },
      'hls_decrypt_failed:segment 0',
      ['stream.m3u8', 's.ts', 'k.key'],
    ],
    [
      'a transport stream decrypted with a wrong IV (the padding holds, the first block is spoilt)',
      {
        'stream.m3u8': playlist(
          `#EXT-X-KEY:METHOD=AES-128,URI="k.key",IV=0x${'00'.repeat(15)}01`,
          '#EXTINF:2,',
          's.ts',
        ),
        'k.key': KEY1,
        's.ts': WRONG_IV.ts,
      },
      'hls_decrypted_invalid:segment 0: no transport stream sync byte at 0',
      ['stream.m3u8', 's.ts', 'k.key'],
    ],
    [
      'an initialisation section decrypted with a wrong IV',
      {
        'stream.m3u8': playlist(
          `#EXT-X-KEY:METHOD=AES-128,URI="k.key",IV=0x${'00'.repeat(16)}`,
          '#EXT-X-MAP:URI="init.mp4"',
          '#EXTINF:2,',
          'a.m4s',
        ),
        'k.key': KEY1,
        'init.mp4': WRONG_IV.init,
        'a.m4s': WRONG_IV.media,
      },
      'hls_decrypted_invalid:init: ',
      ['stream.m3u8', 'init.mp4', 'k.key'],
    ],
    [
      'a media segment that decrypts to something other than MP4 boxes',
      {
        'stream.m3u8': playlist(
          '#EXT-X-MAP:URI="init.mp4"',
          '#EXT-X-KEY:METHOD=AES-128,URI="k.key"',
          '#EXTINF:2,',
          'a.m4s',
        ),
        'k.key': KEY1,
        'init.mp4': mp4Box(1000, 'moov'),
        'a.m4s': WRONG_IV.notBoxes,
      },
      'hls_decrypted_invalid:segment 0: ',
      ['stream.m3u8', 'init.mp4', 'a.m4s', 'k.key'],
    ],
    [
      'a segment the server does not have',
      { 'stream.m3u8': playlist('#EXTINF:2,', 's.ts') },
      'hls_http_status:404',
      ['stream.m3u8', 's.ts'],
    ],
    [
      'a stream below 51,200 bytes',
      { 'stream.m3u8': playlist('#EXTINF:2,', 's.ts'), 's.ts': sampleBytes(51_199) },
      'empty_hls_download:51199',
      ['stream.m3u8', 's.ts'],
    ],
  ])('fails on %s, with the reason and no file', async (_name, resources, reason, fetched) => {
    const t = setup(resources);
    // No type is passed here, yet the playlist is followed as HLS all the same.
    await t.service.startDownload(1, undefined, 'S', undefined, `${BASE}stream.m3u8`);
    const task = first(t.service);
    // Only the start is compared, since some reasons go on with details that the rows leave open.
    expect([task.status, task.failureReason?.startsWith(reason)]).toEqual([DownloadStatus.failed, true]);
    expect(t.names()).toEqual(fetched);
    // Holds for failures after the first bytes too: the 51,199 bytes of the last row are one short
    // of the limit and do not stay behind as a file.
    expect(t.files.allFiles()).toEqual([]);
  });

  it('fails, not pauses, when the file cannot be written', async () => {
    const t = setup({
      'stream.m3u8': playlist('#EXTINF:2,', 'a.ts', '#EXTINF:2,', 'b.ts'),
      'a.ts': sampleBytes(40_000),
      'b.ts': sampleBytes(40_000),
    });
    // The first write passes and a later one fails, so the error strikes when part of the file is
    // already there. The two segments make 80,000 bytes, so the size limit cannot be what fails
    // the download.
    t.files.writeFault = (_p, before) =>
      before > 0 ? new FileSystemError('quota', 'QuotaExceededError') : undefined;
    await t.service.startDownload(1, undefined, 'S', undefined, `${BASE}stream.m3u8`);
    expect([first(t.service).status, first(t.service).failureReason?.startsWith('write_failed')]).toEqual([
      DownloadStatus.failed,
      true,
    ]);
    expect(t.files.allFiles()).toEqual([]);
  });

  it('pauses within the segment it is fetching, and a resume fetches every segment again', async () => {
    const segments = Object.fromEntries(
      Array.from({ length: 10 }, (_, i) => [`s${i}.ts`, sampleBytes(8_000, i)]),
    );
    const lines = Object.keys(segments).flatMap((name) => ['#EXTINF:2,', name]);
    let pauseOn: string | undefined = 's2.ts';
    const t = setup({ 'stream.m3u8': playlist(...lines), ...segments }, (name) => {
      // t is used before its own declaration is complete, which works because the callback runs
      // only on a request, long after setup has returned.
      if (name === pauseOn) t.service.pauseDownload(1);
    });
    const progress: number[] = [];
    t.service.addListener(() => progress.push(t.service.tasks[0]?.progress ?? -1));
    await t.service.startDownload(1, undefined, 'S', undefined, `${BASE}stream.m3u8`);
    const task = first(t.service);
    // s0 and s1 were finished, 2 of 10 segments, hence 0.2. The segment being fetched does not
    // count, and s3 is never asked for.
    expect([task.status, task.progress, t.names().at(-1)]).toEqual([DownloadStatus.paused, 0.2, 's2.ts']);

    // Left set, this would pause the resumed download at s2 again.
    pauseOn = undefined;
    // Emptied in place, because the listener goes on pushing to this same array; its first value
    // is then the first one reported after the resume.
    progress.length = 0;
    await t.service.resumeDownload(1);
    expect([task.status, task.receivedBytes]).toEqual([DownloadStatus.completed, 80_000]);
    // The first run made four requests, the playlist and s0 to s2, so the slice holds just the
    // second run, which begins with the playlist again.
    expect(t.names().slice(4)).toEqual(['stream.m3u8', ...Object.keys(segments)]);
    expect(progress[0]).toBe(0);
    // Each segment is in the file once: the two written before the pause were replaced, not added
    // to.
    expect(same(await t.files.read(task.filePath), concat(...Object.values(segments)))).toBe(true);
  });
});
