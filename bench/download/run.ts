/**
 * Throughput of an AES-128 HLS download by the download service (playlist, key, segments fetched
 * one by one, decrypted with WebCrypto and appended to one file) against the same work done
 * plainly (`plainHls` below: `fetch` of the playlist, the key and each segment in turn, WebCrypto's
 * AES-CBC with the sequence number as IV, each segment appended to one file with node:fs), both
 * from a stand-in on 127.0.0.1, in one run; both outputs are checked against the plain bytes. The
 * stream is generated here: random transport-stream packets (188 bytes, each starting with the
 * sync byte the service checks for), not decodable.
 *
 * Not a test: `npx tsx bench/download/run.ts [segments] [segment MiB] [rounds]` (default
 * 60 x 1 MiB, 5 rounds). Rounds of the two alternate after a warm-up of each; the medians of the
 * rates give the ratio, printed with their spread.
 */
import { createCipheriv, createHash, randomBytes } from 'node:crypto';
import { appendFile, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify from 'fastify';
import { downloadsPlugin } from '../../server/downloads';
import { DownloadStatus } from '../../src/data/models/download_task';
import { DownloadService } from '../../src/services/downloads/download_service';
import { NodeFiles } from '../../src/platform/files/node_files';
import { FetchHttpTransport } from '../../src/platform/http_transport';
import { MemoryKeyValueStore } from '../../src/platform/kv_store';
import { setDebugSink } from '../../src/core/utils/debug_log';
import { NoHostTransport } from '../../src/platform/method_channel';
import { describe, median } from '../common/stats';

const segments = Math.max(1, Number(process.argv[2] ?? 60) || 60);
/** MPEG-2 transport stream packets, as the service checks a decrypted segment for. */
const TS_PACKET = 188;
const segmentBytes =
  Math.max(1, Math.floor(((Number(process.argv[3] ?? 1) || 1) * 1024 * 1024) / TS_PACKET)) * TS_PACKET;
const rounds = Math.max(1, Math.min(25, Number(process.argv[4] ?? 5) || 5));

function sequenceIv(n: number): Buffer {
  const iv = Buffer.alloc(16);
  iv.writeUInt32BE(n, 12);
  return iv;
}

async function generate(dir: string): Promise<{ wireBytes: number; plainBytes: number; plainSha: string }> {
  const key = randomBytes(16);
  await mkdir(join(dir, 'aes'), { recursive: true });
  await writeFile(join(dir, 'aes', 'enc.key'), key);
  const lines = ['#EXTM3U', '#EXT-X-VERSION:3', '#EXT-X-TARGETDURATION:4', '#EXT-X-MEDIA-SEQUENCE:0'];
  lines.push('#EXT-X-KEY:METHOD=AES-128,URI="enc.key"');
  const wire: Buffer[] = [];
  const sha = createHash('sha256');
  let plainBytes = 0;
  for (let i = 0; i < segments; i++) {
    const plain = randomBytes(segmentBytes);
    for (let at = 0; at < plain.length; at += TS_PACKET) plain[at] = 0x47;
    sha.update(plain);
    plainBytes += plain.length;
    const cipher = createCipheriv('aes-128-cbc', key, sequenceIv(i));
    const enc = Buffer.concat([cipher.update(plain), cipher.final()]);
    wire.push(enc);
    const name = `seg_${String(i).padStart(4, '0')}.ts`;
    await writeFile(join(dir, 'aes', name), enc);
    lines.push('#EXTINF:4.000,', name);
  }
  lines.push('#EXT-X-ENDLIST', '');
  await writeFile(join(dir, 'aes', 'stream.m3u8'), lines.join('\n'));
  const wireBytes = wire.reduce((n, b) => n + b.length, 0);
  return { wireBytes, plainBytes, plainSha: sha.digest('hex') };
}

async function main(): Promise<void> {
  setDebugSink(() => {});
  const work = await mkdtemp(join(tmpdir(), 'zevrin-bench-download-'));
  const mediaDir = join(work, 'media');
  const filesDir = join(work, 'files');
  const app = Fastify();
  try {
    await mkdir(mediaDir, { recursive: true });
    const stream = await generate(mediaDir);
    await app.register(downloadsPlugin, { root: mediaDir });
    const origin = await app.listen({ port: 0, host: '127.0.0.1' });
    const files = new NodeFiles(filesDir);
    await files.createDir('/documents/downloads');
    const mb = stream.wireBytes / 1e6;

    const service = new DownloadService({
      kv: new MemoryKeyValueStore(),
      files,
      http: new FetchHttpTransport(),
      host: new NoHostTransport(),
      rotator: { needsRotation: () => false, resolvePlayableUrl: async (u) => u },
    });
    await service.init();

    /** The same download written plainly: playlist, key, then each segment decrypted and appended. */
    const plainOut = join(work, 'plain.bin');
    const plainHls = async (): Promise<number> => {
      const start = process.hrtime.bigint();
      const base = `${origin}/dl/bench/aes/`;
      const playlist = await (await fetch(`${base}stream.m3u8`)).text();
      const names = playlist.split('\n').filter((l) => l !== '' && !l.startsWith('#'));
      const rawKey = await (await fetch(`${base}enc.key`)).arrayBuffer();
      const key = await crypto.subtle.importKey('raw', rawKey, 'AES-CBC', false, ['decrypt']);
      await writeFile(plainOut, new Uint8Array(0));
      for (const [i, name] of names.entries()) {
        const enc = await (await fetch(`${base}${name}`)).arrayBuffer();
        const plain = await crypto.subtle.decrypt(
          { name: 'AES-CBC', iv: new Uint8Array(sequenceIv(i)) },
          key,
          enc,
        );
        await appendFile(plainOut, new Uint8Array(plain));
      }
      const seconds = Number(process.hrtime.bigint() - start) / 1e9;
      const out = await readFile(plainOut);
      if (createHash('sha256').update(out).digest('hex') !== stream.plainSha)
        throw new Error('plain output differs');
      return seconds;
    };

    /** The HLS download through the service. */
    let id = 0;
    const hls = async (): Promise<number> => {
      const start = process.hrtime.bigint();
      await service.startDownload(++id, undefined, 'Bench', 'm3u8', `${origin}/dl/bench/aes/stream.m3u8`);
      const seconds = Number(process.hrtime.bigint() - start) / 1e9;
      const task = service.tasks[0];
      if (task?.status !== DownloadStatus.completed)
        throw new Error(`HLS download ended ${task?.failureReason}`);
      const out = await files.read(task.filePath);
      const outSha = createHash('sha256').update(out).digest('hex');
      if (out.length !== stream.plainBytes || outSha !== stream.plainSha)
        throw new Error('HLS output differs');
      await service.deleteDownload(task);
      return seconds;
    };

    // One pass of each warms the connections and the compiled code; the rounds after it alternate.
    await plainHls();
    await hls();
    const rates = { plain: [] as number[], hls: [] as number[] };
    for (let i = 0; i < rounds; i++) {
      if (i % 2 === 0) rates.plain.push(mb / (await plainHls()));
      rates.hls.push(mb / (await hls()));
      if (i % 2 === 1) rates.plain.push(mb / (await plainHls()));
    }
    console.log(`stream: ${segments} AES-128 segments, ${mb.toFixed(1)} MB on the wire, ${rounds} rounds`);
    console.log(`plain HLS download:            ${describe(rates.plain, 'MB/s', 1)}`);
    console.log(`the download service's:        ${describe(rates.hls, 'MB/s', 1)}`);
    console.log(`ratio service / plain (rates): ${(median(rates.hls) / median(rates.plain)).toFixed(2)}`);
  } finally {
    await app.close();
    await rm(work, { recursive: true, force: true });
  }
}

await main();
