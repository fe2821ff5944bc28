/**
 * The real download service against the stand-in over HTTP on 127.0.0.1, writing with the
 * node:fs files layer: what the service does when the connection drops, the server fails,
 * answers a range with the whole file, or the page goes away mid-download.
 */
import { readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildStandIn } from '../../../server/app';
import type { DownloadFault, DownloadLogEntry } from '../../../server/downloads';
import { DownloadStatus, type DownloadTask } from '../../data/models/download_task';
import { FileSystemError, type AppFiles, type FileWriter } from '../../platform/files/files';
import { NodeFiles } from '../../platform/files/node_files';
import { FakeHost } from '../../platform/fake_host';
import { FetchHttpTransport } from '../../platform/http_transport';
import { MemoryKeyValueStore } from '../../platform/kv_store';
import { DOWNLOAD_TASKS_KEY, DownloadService } from './download_service';

/**
 * Resolved against this module's own location, so the fixtures are found whatever folder the tests
 * are run from. The read is synchronous because the constants below need the bytes while the
 * module loads.
 */
const media = (name: string) =>
  readFileSync(fileURLToPath(new URL(`../../../server/fixtures/media/${name}`, import.meta.url)));
const MP4 = media('sample.mp4');
/** The AES-128 sample decrypts to the plain stream's segments. */
const PLAIN_TS = Buffer.concat(['seg_000.ts', 'seg_001.ts', 'seg_002.ts'].map((s) => media(`hls/${s}`)));
/**
 * Compares contents whichever of the two is a Buffer and whichever a plain Uint8Array, and a
 * mismatch in a large file prints a short false instead of a dump.
 */
const same = (a: Uint8Array, b: Uint8Array) => Buffer.from(a).equals(Buffer.from(b));

let app: FastifyInstance;
let origin: string;
let root: string;
let files: NodeFiles;
let kv: MemoryKeyValueStore;
let tagCount = 0;
let tag: string;
/**
 * Holds what service() has built in the current test, so that afterEach can shut it down even when
 * the test failed halfway.
 */
const services: DownloadService[] = [];

// One server serves the whole file. Port 0 lets the system choose a free port, so the address is
// known only from what listen returns.
beforeAll(async () => {
  app = await buildStandIn({ testControl: true, distDir: '/nonexistent' });
  origin = await app.listen({ port: 0, host: '127.0.0.1' });
});
afterAll(() => app.close());

// Folder, store and tag are new for each test. Two services built within one test share all three,
// which is how the reload test hands its state from one to the other.
beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'zevrin-downloads-'));
  files = new NodeFiles(root);
  kv = new MemoryKeyValueStore();
  tag = `it${++tagCount}`;
});

// The order matters. The real clock comes back first, since a wait begun on the fake one would not
// end by itself; each service is then disposed and awaited; the folder goes last, when no transfer
// writes to it. splice(0) empties the list, so the next test does not dispose these services
// again.
afterEach(async () => {
  vi.useRealTimers();
  for (const s of services.splice(0)) {
    s.dispose();
    await s.idle();
  }
  await rm(root, { recursive: true, force: true });
});

function service(over: AppFiles = files): DownloadService {
  const s = new DownloadService({
    kv,
    files: over,
    http: new FetchHttpTransport(),
    host: new FakeHost(),
    rotator: { needsRotation: () => false, resolvePlayableUrl: async (u) => u },
  });
  services.push(s);
  return s;
}

const url = (path: string) => `${origin}/dl/${tag}/${path}`;

/**
 * Arms a fault for this test's tag. With times left out it hits one request, as the log of the
 * drop test shows; with times 0 it stays until cleared. The status check makes a rejected fault
 * fail here and not as a puzzling result later.
 */
async function fault(f: Partial<DownloadFault>): Promise<void> {
  const res = await fetch(`${origin}/__control/downloads/faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ tag, ...f }),
  });
  expect(res.status).toBe(200);
}

/**
 * Needed after a fault with times 0, which would otherwise still apply to the resume that follows.
 */
async function clearFaults(): Promise<void> {
  await fetch(`${origin}/__control/downloads/faults?tag=${tag}`, { method: 'DELETE' });
}

/**
 * The requests of this tag in the order they were served, as [Range header or null, status, fault
 * or null].
 */
async function served(): Promise<Array<[string | null, number, string | null]>> {
  const res = await fetch(`${origin}/__control/downloads/log?tag=${tag}`);
  const { requests } = (await res.json()) as { requests: DownloadLogEntry[] };
  return requests.map((r) => [r.range, r.status, r.fault]);
}

/** Lets the fake clock run while real sockets do their work, until the task settles. */
async function drive<T>(task: Promise<T>): Promise<T> {
  // Both outcomes set the flag, so the loop also ends for a task that rejects; the return then
  // passes the rejection on to the caller.
  let settled = false;
  void task.then(
    () => (settled = true),
    () => (settled = true),
  );
  while (!settled) {
    // Small steps leave the sockets a turn between them: a 2000 ms wait before a new try passes in
    // eight rounds. setImmediate must stay real for this, which is why the tests fake only
    // setTimeout and clearTimeout.
    await vi.advanceTimersByTimeAsync(250);
    await new Promise((r) => setImmediate(r));
  }
  return task;
}

/**
 * The cast hides an empty list. Reading a field then throws, which vi.waitFor takes as "not yet"
 * and tries again, so callers may poll before the task has been added.
 */
const first = (s: DownloadService) => s.tasks[0] as DownloadTask;

/** Starts a slowed download and pauses it once part of the file is on disk. */
async function startAndPause(s: DownloadService): Promise<number> {
  // At 96,000 bytes a second the 153,010 byte sample takes about 1.6 s, while the 20,000 bytes
  // waited for are there after about 0.2 s. That leaves ample time to pause in between.
  await fault({ kind: 'slow', bytesPerSecond: 96_000, times: 0 });
  const running = s.startDownload(1, undefined, 'Örnek Film', 'mp4', url('sample.mp4'));
  await vi.waitFor(() => expect(first(s).receivedBytes).toBeGreaterThan(20_000), { timeout: 5000 });
  // The promise of startDownload settles after a pause too. Waiting for it before measuring
  // matters, because callers expect the resume to ask for exactly this size.
  s.pauseDownload(1);
  await running;
  await clearFaults();
  const size = (await files.size(first(s).filePath)) ?? 0;
  expect(size).toBeGreaterThan(20_000);
  // Guards the tests built on this helper: with the whole file on disk, a resume would prove
  // nothing about continuing.
  expect(size).toBeLessThan(MP4.length);
  return size;
}

describe('downloads from the stand-in', () => {
  it('downloads the progressive sample', async () => {
    const s = service();
    await s.startDownload(4, undefined, 'Son Feribot', 'mp4', url('sample.mp4'));
    const task = first(s);
    expect([task.status, task.totalBytes, task.filePath]).toEqual([
      DownloadStatus.completed,
      MP4.length,
      '/documents/downloads/Son_Feribot_4.mp4',
    ]);
    expect(same(await files.read(task.filePath), MP4)).toBe(true);
  });

  // The series title makes this an episode, hence ep5 in the file name, and the type changes from
  // m3u8 to ts. The five requests without a range are the playlist, the key and three segments.
  it('downloads and decrypts the AES-128 HLS sample into one transport stream', async () => {
    const s = service();
    await s.startDownload(5, undefined, 'Sessiz Fener', 'm3u8', url('hls_aes/playlist.m3u8'), {
      seriesTitle: 'Sessiz Fener',
      posterId: 2,
    });
    const task = first(s);
    expect([task.status, task.type, task.filePath]).toEqual([
      DownloadStatus.completed,
      'ts',
      '/documents/downloads/Sessiz_Fener_ep5.ts',
    ]);
    expect(same(await files.read(task.filePath), PLAIN_TS)).toBe(true);
    expect((await served()).map((r) => r[0])).toEqual([null, null, null, null, null]);
  });

  it('pauses, and resumes from the partial file with a byte range', async () => {
    const s = service();
    const size = await startAndPause(s);
    expect(first(s).status).toBe(DownloadStatus.paused);
    await s.resumeDownload(1);
    expect(first(s).status).toBe(DownloadStatus.completed);
    expect((await served()).map((r) => r.slice(0, 2))).toEqual([
      [null, 200],
      [`bytes=${size}-`, 206],
    ]);
    expect(same(await files.read(first(s).filePath), MP4)).toBe(true);
  });

  // The 200 reply holds the file from byte 0, so appending it would leave the first bytes twice.
  // receivedBytes must equal the sample's length, not the paused size plus that length.
  it('starts the file over when the server answers the range with the whole file', async () => {
    const s = service();
    const size = await startAndPause(s);
    await fault({ kind: 'full' });
    await s.resumeDownload(1);
    expect((await served()).slice(1)).toEqual([[`bytes=${size}-`, 200, 'full']]);
    expect([first(s).status, first(s).receivedBytes]).toEqual([DownloadStatus.completed, MP4.length]);
    expect(same(await files.read(first(s).filePath), MP4)).toBe(true);
  });

  it('resumes a download whose connection dropped, with a byte range on the next try', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await fault({ kind: 'drop', afterBytes: 60_000 });
    const s = service();
    await drive(s.startDownload(1, undefined, 'A', undefined, url('sample.mp4')));
    const log = await served();
    expect(log[0]).toEqual([null, 200, 'drop']);
    // A pattern and not a fixed 60000, since the test does not rely on how much of the body
    // reached the disk before the connection broke.
    expect(log[1][0]).toMatch(/^bytes=\d+-$/);
    expect(log[1].slice(1)).toEqual([206, null]);
    expect(first(s).status).toBe(DownloadStatus.completed);
    expect(same(await files.read(first(s).filePath), MP4)).toBe(true);
  });

  // The sample has 153,010 bytes. Cut at 100,000, the second request brings the missing 53,010. A
  // cut at 1,000,000 lies past the end, so the body is whole, but without a length only the 416 to
  // a request from byte 153,010 confirms it.
  it.each([
    ['ends early: the rest is asked for and appended', 100_000, [`bytes=100000-`, 206, null]],
    ['is whole: the server has nothing after it', 1_000_000, [`bytes=${MP4.length}-`, 416, null]],
  ] as const)('a body without a length that %s', async (_, afterBytes, confirmation) => {
    await fault({ kind: 'truncate', afterBytes });
    const s = service();
    await s.startDownload(1, undefined, 'A', undefined, url('sample.mp4'));
    expect(await served()).toEqual([[null, 200, 'truncate'], confirmation]);
    expect([first(s).status, first(s).failureReason]).toEqual([DownloadStatus.completed, undefined]);
    expect(same(await files.read(first(s).filePath), MP4)).toBe(true);
  });

  it('gives up after three failed tries and leaves no file', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Exactly as many faults as tries: a fourth request would be served normally and show up in
    // the log.
    await fault({ kind: 'status', status: 503, times: 3 });
    const s = service();
    await drive(s.startDownload(1, undefined, 'A', undefined, url('sample.mp4')));
    expect(await served()).toEqual([
      [null, 503, 'status'],
      [null, 503, 'status'],
      [null, 503, 'status'],
    ]);
    expect([first(s).status, first(s).failureReason]).toEqual([DownloadStatus.failed, 'http_status:503']);
    expect(await files.list('/documents/downloads')).toEqual([]);
  });

  it('never marks a file complete that every try cuts short', async () => {
    const s = service();
    await startAndPause(s);
    // Faked only now, because startAndPause waits for a body that is sent in real time. From here
    // on the waits between tries are skipped by drive.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await fault({ kind: 'truncate', afterBytes: 5000, times: 0 });
    await drive(s.resumeDownload(1));
    expect((await served()).slice(1).map((r) => [r[1], r[2]])).toEqual([
      [206, 'truncate'],
      [206, 'truncate'],
      [206, 'truncate'],
    ]);
    expect(first(s).status).toBe(DownloadStatus.failed);
    // The first number varies with the moment of the pause, plus up to 5000 bytes for each of the
    // three tries. The total is still the full length learned earlier.
    expect(first(s).failureReason).toMatch(/^incomplete_download:\d+\/153010$/);
    expect(await files.list('/documents/downloads')).toEqual([]);
  });

  it('fails the task on a write error, with one request and no file left', async () => {
    // The limit lies inside the 153,010 byte file, so the error comes in mid-transfer. The single
    // request shows that a write error, unlike a network error, is not tried again.
    const s = service(failingAfter(files, 40_000));
    await s.startDownload(1, undefined, 'A', undefined, url('sample.mp4'));
    expect([first(s).status, (await served()).length]).toEqual([DownloadStatus.failed, 1]);
    expect(first(s).failureReason).toContain('QuotaExceededError');
    expect(await files.list('/documents/downloads')).toEqual([]);
  });
});

describe('after a reload', () => {
  it('brings an interrupted download back paused with its partial file, finishes it, and removes files no task names', async () => {
    await fault({ kind: 'slow', bytesPerSecond: 96_000, times: 0 });
    const before = service();
    void before.startDownload(1, undefined, 'Örnek Film', 'mp4', url('sample.mp4'));
    await vi.waitFor(() => expect(first(before).receivedBytes).toBeGreaterThan(20_000), { timeout: 5000 });
    // The page goes away: nothing more is stored, the transfer stops where it is.
    before.dispose();
    await before.idle();
    await clearFaults();
    const stored = JSON.parse((await kv.getString(DOWNLOAD_TASKS_KEY)) ?? '[]') as Array<
      Record<string, unknown>
    >;
    // The stored entry still says downloading, as no pause took place. Turning that into paused is
    // the job of the next service's init.
    expect(stored.map((e) => [e.id, e.status, e.totalBytes])).toEqual([
      [1, DownloadStatus.downloading, MP4.length],
    ]);
    // Measured on disk, since init is expected to take receivedBytes from the file itself. The
    // file written next belongs to no stored task and must be gone after init.
    const partial = (await files.size(stored[0].filePath as string)) ?? 0;
    await files.write('/documents/downloads/Eski_9.mp4', new Uint8Array(100));

    const after = service();
    await after.init();
    const task = first(after);
    expect([task.status, task.receivedBytes, task.totalBytes]).toEqual([
      DownloadStatus.paused,
      partial,
      MP4.length,
    ]);
    // The leftover file is gone and the partial one is kept. Its name also shows the Ö of the
    // title being dropped.
    expect(await files.list('/documents/downloads')).toEqual(['rnek_Film_1.mp4']);
    await after.resumeDownload(task);
    expect(task.status).toBe(DownloadStatus.completed);
    expect((await served()).at(-1)?.slice(0, 2)).toEqual([`bytes=${partial}-`, 206]);
    expect(same(await files.read(task.filePath), MP4)).toBe(true);
  });
});

/** The files, whose writers fail with a quota error once a file would pass `limit` bytes. */
function failingAfter(inner: AppFiles, limit: number): AppFiles {
  // Only openWrite is replaced; reads, sizes and listings go straight through, so the test can
  // inspect the real folder with the unwrapped files.
  return new Proxy(inner, {
    get(target, prop, receiver) {
      if (prop !== 'openWrite') return Reflect.get(target, prop, receiver);
      return async (path: string, options?: { append?: boolean }): Promise<FileWriter> => {
        const w = await target.openWrite(path, options);
        return {
          // A getter, so that the length is read from the real writer each time; a copied value
          // would stay at what it was on opening.
          get length() {
            return w.length;
          },
          write: async (chunk) => {
            // Checked before writing, so a chunk that would pass the limit is refused whole. With
            // a limit of 40,000, 30,000 bytes written and a chunk of 16,000, the sum is 46,000 and
            // the file stays at 30,000.
            if (w.length + chunk.length > limit) throw new FileSystemError('quota', 'QuotaExceededError');
            await w.write(chunk);
          },
          flush: () => w.flush(),
          close: () => w.close(),
        };
      };
    },
  });
}
