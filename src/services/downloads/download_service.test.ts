/** Starting, pausing, resuming, retrying and deleting progressive downloads, with the host messages. */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DownloadStatus, type DownloadTask } from '../../data/models/download_task';
import { FileSystemError } from '../../platform/files/files';
import { MemoryFiles } from '../../platform/files/memory_files';
import { FakeHost } from '../../platform/fake_host';
import type { TransportRequest } from '../../platform/http_transport';
import { MemoryKeyValueStore } from '../../platform/kv_store';
import { Channels } from '../../platform/method_channel';
import { HostFileAccess } from '../../platform/host_files';
import { rewriteDownloadAddress } from './address_rules';
import { DOWNLOAD_TASKS_KEY, DownloadService } from './download_service';
import {
  FakeStreamingTransport,
  rangedFile,
  sampleBytes,
  withLength,
  type FakeStreamHandler,
  type FakeStreamReply,
} from './test_support';

/**
 * Well above the 51,200 bytes below which a finished file is rejected, and a round number, so that
 * offsets and percentages in the tests can be worked out by hand.
 */
const MEDIA = sampleBytes(200_000);
const URL_A = 'https://media.example/films/a.mp4';
const URL_B = 'https://media.example/films/b.mp4';

/**
 * The part of the rotator that the tests replace: whether an address needs resolving, and the
 * address to fetch instead.
 */
interface Rotator {
  needsRotation(url: string): boolean;
  resolvePlayableUrl(url: string): Promise<string>;
}

/** Byte-for-byte equality, without a deep comparison of every element. */
const same = (a: Uint8Array, b: Uint8Array) => Buffer.from(a).equals(Buffer.from(b));

/**
 * Builds the real service over in-memory parts. The handler gets each request and its index from
 * 0, which lets a test answer the first try differently from the next. Without a rotator,
 * addresses pass through unchanged.
 */
function setup(handler: FakeStreamHandler, rotator?: Rotator) {
  const kv = new MemoryKeyValueStore();
  const files = new MemoryFiles();
  const host = new FakeHost();
  const http = new FakeStreamingTransport(handler);
  const service = new DownloadService({
    kv,
    files,
    http,
    host,
    rotator: rotator ?? { needsRotation: () => false, resolvePlayableUrl: async (u: string) => u },
  });
  // Reads what is really in the store and not the service's own list, so a change that was never
  // written shows up. A missing key counts as an empty list.
  const stored = async () =>
    JSON.parse((await kv.getString(DOWNLOAD_TASKS_KEY)) ?? '[]') as Array<Record<string, unknown>>;
  const hostCalls = () => host.calls.map((c) => c.method);
  return { kv, files, host, http, service, stored, hostCalls };
}

/** Holds every size look-up of `files` until `open` (a file layer that answers through a Worker). */
function slowSizes(files: MemoryFiles): { open(): void } {
  // The original is bound before it is replaced, so the gated version can still call it. A promise
  // runs its executor at once, so open is set by the time it is returned. Once opened, the gate
  // stays open and later look-ups pass.
  const size = files.size.bind(files);
  let open!: () => void;
  const gate = new Promise<void>((resolve) => (open = resolve));
  files.size = async (path) => {
    await gate;
    return size(path);
  };
  return { open };
}

/**
 * One item per request in order, null where no Range was sent. This shows both how many tries were
 * made and where each continued.
 */
const ranges = (http: FakeStreamingTransport) => http.requests.map((r) => r.headers.Range ?? null);
const first = (s: DownloadService) => s.tasks[0] as DownloadTask;

// Tests that fake the clock do not put it back themselves; left faked, it would stall later tests
// that wait in real time.
afterEach(() => {
  vi.useRealTimers();
});

// Two independent steps show here: the /hls part is dropped and so is a closing /index.m3u8. The
// master.m3u8 row loses only the first, the /x/ row only the second, and a plain file address
// stays as it is.
describe('address rules', () => {
  it.each([
    ['https://h/hls/abc/index.m3u8', 'https://h/abc'],
    ['https://h/hls/film.mp4/index.m3u8', 'https://h/film.mp4'],
    ['https://h/hls/abc/master.m3u8', 'https://h/abc/master.m3u8'],
    ['https://h/x/index.m3u8', 'https://h/x'],
    ['https://h/video.mp4', 'https://h/video.mp4'],
  ])('%s is downloaded from %s', (from, to) => {
    expect(rewriteDownloadAddress(from)).toBe(to);
  });
});

describe('progressive downloads', () => {
  it('stores the task as it starts, reports progress to the host and completes the file', async () => {
    let storedAtRequest: Array<Record<string, unknown>> = [];
    // Reading the store from inside the handler proves the order: the task must be stored before
    // the request goes out, or a page closed at that moment would lose it. The handler runs after
    // setup has returned, so using t here is fine.
    const t = setup(async (req) => {
      storedAtRequest = await t.stored();
      return rangedFile(MEDIA, req);
    });
    await t.service.startDownload(
      12,
      'i.jpg',
      'Son Feribot',
      undefined,
      'https://m/hls/films/sf.mp4/index.m3u8',
    );
    // The stored address is already the rewritten one, without /hls and /index.m3u8. The status is
    // the raw stored number, 1 here and 2 once complete.
    expect(storedAtRequest.map((e) => [e.id, e.status, e.url])).toEqual([[12, 1, 'https://m/films/sf.mp4']]);
    const task = first(t.service);
    expect([task.status, task.progress, task.receivedBytes, task.totalBytes, task.speed]).toEqual([
      DownloadStatus.completed,
      1,
      200_000,
      200_000,
      0,
    ]);
    expect(task.filePath).toBe('/documents/downloads/Son_Feribot_12.mp4');
    expect(same(await t.files.read(task.filePath), MEDIA)).toBe(true);
    expect(t.http.requests[0].headers['User-Agent']).toBe('ZIVeviZidoz');
    expect(t.host.calls[0]).toEqual({
      channel: Channels.downloadService,
      method: 'startForeground',
      args: { title: 'Son Feribot' },
    });
    // Progress goes to the host in whole per cent of the total, while the task itself holds a
    // fraction from 0 to 1.
    expect(t.host.callsOf('updateProgress')[0]).toEqual({ title: 'Son Feribot', progress: 8 });
    // Comparing the full list of platform calls also proves that the file is handed over only
    // once.
    expect(t.host.calls.filter((c) => c.channel === Channels.platform)).toEqual([
      {
        channel: Channels.platform,
        method: 'saveToPublicMovies',
        args: { srcPath: task.filePath, displayName: 'Son_Feribot_12.mp4' },
      },
    ]);
    // The foreground service has to outlast the copy to the public folder, so its stop must be the
    // very last call.
    expect(t.hostCalls().at(-1)).toBe('stopForeground');
    expect((await t.stored())[0]).toMatchObject({ status: 2, progress: 1, totalBytes: 200_000 });
  });

  it('lets the host read the finished file, piece by piece, while it copies it to the Movies collection', async () => {
    const kv = new MemoryKeyValueStore();
    const files = new MemoryFiles();
    const host = new FakeHost();
    const copied: number[] = [];
    // Plays the host's side of the copy: it asks the client for the file in pieces while the
    // service is still waiting for its answer.
    host.on(Channels.platform, 'saveToPublicMovies', async (args) => {
      const { srcPath } = args as { srcPath: string };
      // Pieces of 65,536 bytes take four reads for 200,000 bytes: three full ones make 196,608 and
      // the last brings 3,392. The offset moves by what arrived, not by what was asked, so the
      // short last piece is counted correctly.
      for (let offset = 0; ;) {
        const piece = (await host.callClient(Channels.files, 'readFile', {
          path: srcPath,
          offset,
          length: 65_536,
        })) as {
          size: number;
          data: string;
        };
        // The bytes cross the channel as base64 text; atob gives one character per byte, whose
        // code is the byte value.
        const part = Uint8Array.from(atob(piece.data), (c) => c.charCodeAt(0));
        copied.push(...part);
        offset += part.length;
        // size is that of the whole file and not of the piece, so the loop ends when the offset
        // reaches it. Returning true reports the copy as done.
        if (offset >= piece.size) return true;
      }
    });
    // Built by hand and not through setup, because the file access must use the same host and
    // files as the service.
    const service = new DownloadService({
      kv,
      files,
      host,
      hostFiles: new HostFileAccess(host, () => files),
      http: new FakeStreamingTransport((req) => rangedFile(MEDIA, req)),
      rotator: { needsRotation: () => false, resolvePlayableUrl: async (u: string) => u },
    });
    await service.startDownload(12, undefined, 'Son Feribot', 'mp4', 'https://m/films/sf.mp4');
    expect(same(Uint8Array.from(copied), MEDIA)).toBe(true);
    // Once copied, the file is the client's alone again.
    await expect(
      host.callClient(Channels.files, 'readFile', { path: first(service).filePath, offset: 0, length: 1 }),
    ).rejects.toThrow();
  });

  it('leaves a download that is running or complete alone; a paused one is replaced and continues its file', async () => {
    // The handler reads this flag on each request, so the same address first stalls at 60,000
    // bytes and later delivers the rest.
    let hang = true;
    const t = setup((req) => ({ ...rangedFile(MEDIA, req), hangAfter: hang ? 60_000 : undefined }));
    const running = t.service.startDownload(1, undefined, 'A', 'mp4', URL_A);
    await vi.waitFor(() => expect(first(t.service).receivedBytes).toBe(60_000));
    // The task is still running, so this call must return without a second request; otherwise two
    // transfers would write to one file.
    await t.service.startDownload(1, undefined, 'A', 'mp4', URL_A);
    expect(t.http.requests.length).toBe(1);

    t.service.pauseDownload(1);
    await running;
    const paused = first(t.service);
    expect([paused.status, await t.files.size(paused.filePath)]).toEqual([DownloadStatus.paused, 60_000]);

    hang = false;
    await t.service.startDownload(2, undefined, 'B', undefined, URL_B);
    await t.service.startDownload(1, undefined, 'A', 'mp4', URL_A);
    // B was started later and stood in front, but starting A again moves it back to the front. It
    // is a new task object, yet it continues the old file: the third request asks from byte
    // 60,000.
    expect(t.service.tasks.map((x) => [x.id, x.status])).toEqual([
      [1, DownloadStatus.completed],
      [2, DownloadStatus.completed],
    ]);
    expect(first(t.service)).not.toBe(paused);
    expect(ranges(t.http)).toEqual([null, null, 'bytes=60000-']);
    expect(same(await t.files.read(first(t.service).filePath), MEDIA)).toBe(true);

    // A completed task is left alone too, so the count stays at the three requests already made.
    await t.service.startDownload(1, undefined, 'A', 'mp4', URL_A);
    expect(t.http.requests.length).toBe(3);
  });

  it('resumes a paused task on the same object from the length of its file', async () => {
    let hang = true;
    const t = setup((req) => ({ ...rangedFile(MEDIA, req), hangAfter: hang ? 100_000 : undefined }));
    const running = t.service.startDownload(1, undefined, 'A', undefined, URL_A);
    await vi.waitFor(() => expect(first(t.service).receivedBytes).toBe(100_000));
    t.service.pauseDownload(1);
    await running;
    const task = first(t.service);
    hang = false;
    // The first resume is deliberately not awaited, so the second one arrives while it is under
    // way. The single ranged request below shows that the second did nothing.
    const resumed = t.service.resumeDownload(task);
    await Promise.resolve();
    await t.service.resumeDownload(task);
    await resumed;
    // Unlike a new start, a resume keeps the object, so a page holding the task sees its progress
    // continue.
    expect(first(t.service)).toBe(task);
    expect([task.status, ranges(t.http)]).toEqual([DownloadStatus.completed, [null, 'bytes=100000-']]);
    expect(same(await t.files.read(task.filePath), MEDIA)).toBe(true);
  });

  it('a refresh while a resume is on its way keeps the resumed task in the list, and it completes there', async () => {
    let hang = true;
    const t = setup((req) => ({ ...rangedFile(MEDIA, req), hangAfter: hang ? 100_000 : undefined }));
    const running = t.service.startDownload(1, undefined, 'A', undefined, URL_A);
    await vi.waitFor(() => expect(first(t.service).receivedBytes).toBe(100_000));
    t.service.pauseDownload(1);
    await running;
    hang = false;
    const task = first(t.service);
    // The resume looks up the file's size before it fetches. Holding that answer stops it halfway,
    // and the whole refresh can run in the gap.
    const gate = slowSizes(t.files);
    // The downloads page re-reads the stored list just as the viewer taps resume.
    const resumed = t.service.resumeDownload(task);
    await t.service.refreshFromPrefs();
    gate.open();
    await resumed;
    // Were the task replaced by one read from the store, the transfer would go on updating an
    // object that is no longer in the list.
    expect(t.service.tasks).toEqual([task]);
    expect(task.status).toBe(DownloadStatus.completed);
    expect((await t.stored()).map((e) => e.status)).toEqual([DownloadStatus.completed]);
  });

  it('a download paused while the list is read again stays in the list, paused', async () => {
    const t = setup((req) => ({ ...rangedFile(MEDIA, req), hangAfter: 100_000 }));
    const running = t.service.startDownload(1, undefined, 'A', undefined, URL_A);
    await vi.waitFor(() => expect(first(t.service).receivedBytes).toBe(100_000));
    const task = first(t.service);
    const get = t.kv.get.bind(t.kv);
    let open!: () => void;
    let reading = false;
    const gate = new Promise<void>((resolve) => (open = resolve));
    // Every read of the store now waits for the gate. The flag tells the test that the refresh has
    // really reached its read, so the pause falls between the question and the answer.
    t.kv.get = async (key) => {
      reading = true;
      await gate;
      return get(key);
    };
    const refresh = t.service.refreshFromPrefs();
    await vi.waitFor(() => expect(reading).toBe(true));
    t.service.pauseDownload(task);
    open();
    // The pause ends the transfer, so both promises settle. The list must then hold the task as
    // this tab left it, paused, whatever the delayed read returned.
    await Promise.all([refresh, running]);
    expect(t.service.tasks).toEqual([task]);
    expect(task.status).toBe(DownloadStatus.paused);
  });

  it('a download deleted while its resume is on its way is not fetched', async () => {
    let hang = true;
    const t = setup((req) => ({ ...rangedFile(MEDIA, req), hangAfter: hang ? 100_000 : undefined }));
    const running = t.service.startDownload(1, undefined, 'A', undefined, URL_A);
    await vi.waitFor(() => expect(first(t.service).receivedBytes).toBe(100_000));
    t.service.pauseDownload(1);
    await running;
    hang = false;
    const task = first(t.service);
    const gate = slowSizes(t.files);
    const resumed = t.service.resumeDownload(task);
    // The delete finishes completely while the resume still waits for the file size. Once the gate
    // opens, the resume has to notice that its task is gone; the request count of 1 is the
    // original start alone.
    await t.service.deleteDownload(task);
    gate.open();
    await resumed;
    expect([t.service.tasks, t.http.requests.length, await t.files.exists(task.filePath)]).toEqual([
      [],
      1,
      false,
    ]);
  });

  it('tries three times, 2 s and 5 s apart, continuing the partial file, then fails and deletes it', async () => {
    vi.useFakeTimers();
    // Bytes delivered before each try breaks off. The file grows to 60,000, then 70,000, then
    // 80,000, so the second and third requests start at 60,000 and 70,000, and the third failure
    // is final.
    const cuts = [60_000, 10_000, 10_000];
    const at: number[] = [];
    const t = setup((req, i) => {
      at.push(Date.now());
      const reply = rangedFile(MEDIA, req);
      return { ...reply, breakAfter: cuts[i] };
    });
    const started = Date.now();
    const done = t.service.startDownload(1, undefined, 'A', undefined, URL_A);
    // Stopping one millisecond short and then adding it pins each wait exactly: nothing at 1999
    // ms, the second try at 2000, and the third 5000 ms later, at 7000.
    await vi.advanceTimersByTimeAsync(1999);
    expect(t.http.requests.length).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.http.requests.length).toBe(2);
    await vi.advanceTimersByTimeAsync(4999);
    expect(t.http.requests.length).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(at.map((x) => x - started)).toEqual([0, 2000, 7000]);
    expect(ranges(t.http)).toEqual([null, 'bytes=60000-', 'bytes=70000-']);
    const task = first(t.service);
    expect([task.status, task.speed, await t.files.exists(task.filePath)]).toEqual([
      DownloadStatus.failed,
      0,
      false,
    ]);
    expect(t.hostCalls().at(-1)).toBe('stopForeground');
    expect((await t.stored())[0].status).toBe(DownloadStatus.failed);
  });

  it('makes no further try when paused during the wait after a failed try', async () => {
    vi.useFakeTimers();
    const t = setup(() => ({ status: 503 }));
    const done = t.service.startDownload(1, undefined, 'A', undefined, URL_A);
    await vi.advanceTimersByTimeAsync(1000);
    // Paused one second into the two second wait. The fake clock does not move while done is
    // awaited, so the pause itself must end the wait.
    t.service.pauseDownload(1);
    await done;
    // Runs past both waits, so a try that was still scheduled would show up as a second request.
    await vi.advanceTimersByTimeAsync(10_000);
    expect([first(t.service).status, t.http.requests.length]).toEqual([DownloadStatus.paused, 1]);
  });

  it('fails at once on a write error, without another try, and removes the partial file', async () => {
    const t = setup((req) => rangedFile(MEDIA, req));
    // Consulted for each write with the bytes already there; an error returned from it makes the
    // write fail, undefined lets it through. The first 50,000 bytes therefore land, which gives
    // the service a partial file to remove.
    t.files.writeFault = (_p, before) =>
      before >= 50_000
        ? new FileSystemError('quota', 'QuotaExceededError: the quota has been exceeded')
        : undefined;
    await t.service.startDownload(1, undefined, 'A', undefined, URL_A);
    const task = first(t.service);
    expect([task.status, t.http.requests.length, await t.files.exists(task.filePath)]).toEqual([
      DownloadStatus.failed,
      1,
      false,
    ]);
    expect(task.failureReason).toContain('write_failed');
  });

  it('starts the file over when a ranged request is answered with the whole file', async () => {
    let whole = false;
    // The first request stalls at 70,000 bytes. After the switch the reply is a 200 with the full
    // body even though a range was asked for.
    const t = setup((req) =>
      whole ? withLength({ status: 200, body: MEDIA }) : { ...rangedFile(MEDIA, req), hangAfter: 70_000 },
    );
    const running = t.service.startDownload(1, undefined, 'A', undefined, URL_A);
    await vi.waitFor(() => expect(first(t.service).receivedBytes).toBe(70_000));
    t.service.pauseDownload(1);
    await running;
    whole = true;
    await t.service.resumeDownload(1);
    const task = first(t.service);
    // 200,000 and not 270,000: the 70,000 bytes from before the pause are dropped from the count
    // as well as from the file.
    expect([task.status, task.receivedBytes, task.totalBytes]).toEqual([
      DownloadStatus.completed,
      200_000,
      200_000,
    ]);
    expect(ranges(t.http)).toEqual([null, 'bytes=70000-']);
    expect(same(await t.files.read(task.filePath), MEDIA)).toBe(true);
  });

  it('never completes a file shorter than the length the server announced', async () => {
    vi.useFakeTimers();
    // A 206 that ends cleanly before the end its Content-Range announces, then an honest one.
    const t = setup((req, i) => {
      const r = rangedFile(MEDIA, req);
      if (i > 0) return r;
      // Without a content-length, the Content-Range is the only sign that 110,000 of the 200,000
      // bytes are missing. The body itself ends normally, so no read error gives it away.
      const { 'content-length': _omit, ...headers } = r.headers ?? {};
      return {
        status: 206,
        headers: { ...headers, 'content-range': `bytes 0-199999/200000` },
        body: MEDIA.subarray(0, 90_000),
      };
    });
    const done = t.service.startDownload(1, undefined, 'A', undefined, URL_A);
    // The short body counts as a failed try, so the next one follows after the usual first wait of
    // 2 s and continues at byte 90,000.
    await vi.advanceTimersByTimeAsync(2000);
    await done;
    expect([first(t.service).status, ranges(t.http)]).toEqual([
      DownloadStatus.completed,
      [null, 'bytes=90000-'],
    ]);
    expect(same(await t.files.read(first(t.service).filePath), MEDIA)).toBe(true);
  });

  it('deletes a file below 51,200 bytes and tries again, then fails', async () => {
    vi.useFakeTimers();
    // One byte below the limit. The announced length matches the body, so the file is rejected for
    // its size alone and not as incomplete.
    const t = setup(() => withLength({ status: 200, body: sampleBytes(51_199) }));
    const done = t.service.startDownload(1, undefined, 'A', undefined, URL_A);
    // Covers both waits, 2000 and 5000 ms, so that all three tries have run.
    await vi.advanceTimersByTimeAsync(7000);
    await done;
    const task = first(t.service);
    expect([task.status, t.http.requests.length, await t.files.exists(task.filePath)]).toEqual([
      DownloadStatus.failed,
      3,
      false,
    ]);
    expect(task.failureReason).toBe('empty_or_invalid_download:51199');
  });

  it('keeps the counters still for a reply without a length, and then completes', async () => {
    const seen: number[] = [];
    // Four parts of 50,000 bytes without a length. With no total there is no fraction to show, so
    // both byte counters stay 0 and progress goes straight from 0 to 1.
    const t = setup(() => ({ status: 200, body: MEDIA, partSize: 50_000 }));
    // Records the progress at each notification. The list may still be empty when the first one
    // comes, which gives -1; the filter below leaves out that value along with 0 and 1.
    t.service.addListener(() => seen.push(t.service.tasks[0]?.progress ?? -1));
    await t.service.startDownload(1, undefined, 'A', undefined, URL_A);
    const task = first(t.service);
    expect([task.status, task.progress, task.receivedBytes, task.totalBytes]).toEqual([
      DownloadStatus.completed,
      1,
      0,
      0,
    ]);
    expect(seen.filter((p) => p > 0 && p < 1)).toEqual([]);
  });

  it('counts a file that is already whole, when the server has nothing past its end, as complete', async () => {
    const t = setup((req) => rangedFile(MEDIA, req));
    // Has to come before the file is written, because loading the list removes files that no
    // stored task names. The name A_1.mp4 is the one the service derives from title A and id 1, so
    // the start finds the file and asks from byte 200,000.
    await t.service.init();
    await t.files.createDir('/documents/downloads');
    await t.files.write('/documents/downloads/A_1.mp4', MEDIA);
    await t.service.startDownload(1, undefined, 'A', undefined, URL_A);
    expect([first(t.service).status, ranges(t.http)]).toEqual([DownloadStatus.completed, ['bytes=200000-']]);
  });

  it('throttles notifications to one per 400 ms and foreground updates to one per 2 s', async () => {
    vi.useFakeTimers();
    let part = 0;
    // 200,000 bytes in parts of 10,000 make 20 parts, each worth 5 per cent.
    const t = setup(() => ({
      status: 200,
      headers: { 'content-length': '200000' },
      body: MEDIA,
      partSize: 10_000,
    }));
    // Every part of the body arrives 100 ms after the one before it.
    const realStream = t.http.stream.bind(t.http);
    // Wraps the fake transport's reads so that the body takes time on the fake clock. The first
    // part comes at once and the twentieth after 19 waits of 100 ms, at 1900 ms.
    t.http.stream = async (r: TransportRequest) => {
      const s = await realStream(r);
      const read = s.read;
      s.read = async () => {
        if (part++ > 0) await new Promise((res) => setTimeout(res, 100));
        return read();
      };
      return s;
    };
    let notes = 0;
    t.service.addListener(() => notes++);
    const done = t.service.startDownload(1, undefined, 'A', undefined, URL_A);
    await vi.advanceTimersByTimeAsync(3000);
    await done;
    // 20 parts over 1.9 s: notified by the load, the new task, the start, at 0, 400, 800, 1200 and
    // 1600 ms of the body, and at the end.
    expect(notes).toBe(9);
    // The one update is sent with the first part, 10,000 of 200,000 bytes or 5 per cent. The last
    // part comes at 1900 ms, before the 2 s needed for another update have passed.
    expect(t.host.callsOf('updateProgress')).toEqual([{ title: 'A', progress: 5 }]);
  });
});

describe('several downloads', () => {
  // The body stalls at 80,000 bytes and does not end, so a download stays running until the test
  // pauses or deletes it.
  const hanging: FakeStreamHandler = (req): FakeStreamReply => ({
    ...rangedFile(MEDIA, req),
    hangAfter: 80_000,
  });

  it('stops the foreground service only when the last running download is paused', async () => {
    const t = setup(hanging);
    const a = t.service.startDownload(1, undefined, 'A', undefined, URL_A);
    const b = t.service.startDownload(2, undefined, 'B', undefined, URL_B);
    await vi.waitFor(() =>
      expect(t.service.activeTasks.map((x) => x.receivedBytes)).toEqual([80_000, 80_000]),
    );
    t.service.pauseDownload(1);
    // Checked without awaiting anything since the pause: the decision is made during the call, and
    // B is still running, so the service must stay up. The second pause leaves nothing running and
    // sends the one stop.
    expect(t.hostCalls().filter((m) => m === 'stopForeground').length).toBe(0);
    t.service.pauseDownload(2);
    expect(t.hostCalls().filter((m) => m === 'stopForeground').length).toBe(1);
    await Promise.all([a, b]);
    expect(t.service.tasks.map((x) => x.status)).toEqual([DownloadStatus.paused, DownloadStatus.paused]);
  });

  it('deletes a running download at once, with its file, and stops the foreground service', async () => {
    const t = setup(hanging);
    const a = t.service.startDownload(1, undefined, 'A', undefined, URL_A);
    await vi.waitFor(() => expect(first(t.service).receivedBytes).toBe(80_000));
    // Taken before the delete, since afterwards the list no longer holds a task to read the path
    // from.
    const path = first(t.service).filePath;
    // Not awaited at first, so the next line proves that the task leaves the list during the call,
    // ahead of the slower work on the file and the store.
    const deleting = t.service.deleteDownload(1);
    expect(t.service.tasks).toEqual([]);
    await deleting;
    // The stalled transfer has to end as well. Checking the disk only after both promises shows
    // that it does not leave the file behind on its way out.
    await a;
    expect([await t.files.exists(path), await t.stored()]).toEqual([false, []]);
    expect(t.hostCalls().at(-1)).toBe('stopForeground');
  });

  it('keeps a movie and an episode with the same id as two downloads in two files', async () => {
    const t = setup((req) => rangedFile(MEDIA, req));
    await t.service.startDownload(5, undefined, 'Ada', undefined, URL_A);
    // The series title turns id 5 into an episode. Its key and its file name both differ from the
    // movie's, so neither download counts as a repeat of the other.
    await t.service.startDownload(5, undefined, 'Ada', undefined, URL_B, { seriesTitle: 'Ada', posterId: 9 });
    expect(t.service.tasks.map((x) => [x.key, x.status, x.filePath])).toEqual([
      ['episode:5', DownloadStatus.completed, '/documents/downloads/Ada_ep5.mp4'],
      ['movie:5', DownloadStatus.completed, '/documents/downloads/Ada_5.mp4'],
    ]);
    // Deleted by task and not by number, because 5 alone would fit both entries.
    await t.service.deleteDownload(t.service.tasks[0]);
    expect(t.service.tasks.map((x) => x.key)).toEqual(['movie:5']);
  });

  it('starts one transfer when the same download is started twice at once', async () => {
    const t = setup((req) => rangedFile(MEDIA, req));
    // Both calls are made before either has had a turn to finish its set-up, which is a tighter
    // case than starting again while a transfer already runs.
    await Promise.all([
      t.service.startDownload(1, undefined, 'A', undefined, URL_A),
      t.service.startDownload(1, undefined, 'A', undefined, URL_A),
    ]);
    expect([t.service.tasks.length, t.http.requests.length]).toEqual([1, 1]);
  });

  it('downloads a rotated stream address from its resolved host, and the given one when resolving fails', async () => {
    // Only addresses with ad=random are resolved. The one with "broken" in it makes the resolving
    // throw, and the download must then go on with the address it was given.
    const rotator = {
      needsRotation: (u: string) => u.includes('ad=random'),
      resolvePlayableUrl: async (u: string) => {
        if (u.includes('broken')) throw new Error('no domains');
        return 'https://picked.example/films/a.mp4';
      },
    };
    const t = setup((req) => rangedFile(MEDIA, req), rotator);
    await t.service.startDownload(1, undefined, 'A', undefined, 'https://x/films/a.mp4?ad=random1');
    await t.service.startDownload(2, undefined, 'B', undefined, 'https://x/broken.mp4?ad=random1');
    expect(t.http.urls()).toEqual(['https://picked.example/films/a.mp4', 'https://x/broken.mp4?ad=random1']);
  });
});
