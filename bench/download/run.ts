/**
 * Throughput of an AES-128 HLS download by the download service (playlist, key, segments fetched
 * one by one, decrypted with WebCrypto and appended to one file) against a plain loopback copy of
 * the same bytes (one streamed request written to one file), both from a stand-in on 127.0.0.1
 * and onto node:fs, in one run. The stream is generated here (random bytes, not decodable).
 *
 * Not a test: `npx tsx bench/download/run.ts [segments] [segment MiB]` (default 60 x 1 MiB).
 */
import { createCipheriv, createHash, randomBytes } from 'node:crypto';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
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

const segments = Math.max(1, Number(process.argv[2] ?? 60) || 60);
const segmentBytes = Math.round((Number(process.argv[3] ?? 1) || 1) * 1024 * 1024);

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
  // The same bytes the HLS download receives, as one file.
  const all = Buffer.concat(wire);
  await writeFile(join(dir, 'copy.bin'), all);
  return { wireBytes: all.length, plainBytes, plainSha: sha.digest('hex') };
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

    const transport = new FetchHttpTransport();
    const service = new DownloadService({
      kv: new MemoryKeyValueStore(),
      files,
      http: new FetchHttpTransport(),
      host: new NoHostTransport(),
      rotator: { needsRotation: () => false, resolvePlayableUrl: async (u) => u },
    });
    await service.init();

    /** The plain copy: one request, its body streamed into one file. */
    const copy = async (): Promise<number> => {
      const start = process.hrtime.bigint();
      const reply = await transport.stream({
        method: 'GET',
        url: `${origin}/dl/bench/copy.bin`,
        headers: {},
      });
      const writer = await files.openWrite('/documents/copy.bin');
      for (let part = await reply.read(); part; part = await reply.read()) await writer.write(part);
      await writer.close();
      const seconds = Number(process.hrtime.bigint() - start) / 1e9;
      if ((await files.size('/documents/copy.bin')) !== stream.wireBytes) throw new Error('copy is short');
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

    // One pass of each warms the connections and the compiled code; the second is measured.
    await copy();
    await hls();
    const copySeconds = await copy();
    const hlsSeconds = await hls();

    const copyRate = mb / copySeconds;
    const hlsRate = mb / hlsSeconds;
    console.log(`stream: ${segments} AES-128 segments, ${mb.toFixed(1)} MB on the wire`);
    console.log(`plain loopback copy:      ${copyRate.toFixed(1)} MB/s (${copySeconds.toFixed(2)} s)`);
    console.log(`AES-128 HLS download:     ${hlsRate.toFixed(1)} MB/s (${hlsSeconds.toFixed(2)} s)`);
    console.log(`ratio HLS / plain copy:   ${(hlsRate / copyRate).toFixed(2)}`);
  } finally {
    await app.close();
    await rm(work, { recursive: true, force: true });
  }
}

await main();
