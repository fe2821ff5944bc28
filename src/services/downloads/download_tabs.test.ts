/**
 * Two tabs of the app over one stored list, one folder of files and one set of locks: each
 * writes only its own changes, a download is transferred by one tab at a time, and a file is
 * removed as unnamed only when no stored entry names it.
 */
import { describe, expect, it } from 'vitest';
import { DownloadStatus, DownloadTask } from '../../data/models/download_task';
import { MemoryFiles } from '../../platform/files/memory_files';
import type { TransportRequest } from '../../platform/http_transport';
import { MemoryKeyValueStore } from '../../platform/kv_store';
import { MemoryLocks } from '../../platform/web_locks';
import { DOWNLOAD_TASKS_KEY, DownloadService } from './download_service';
import { mergeStoredList } from './download_list';
import { FakeStreamingTransport, rangedFile, sampleBytes, type FakeStreamReply } from './test_support';

const DIR = '/documents/downloads';
const MEDIA = sampleBytes(80_000);
const url = (name: string) => `https://media.example/${name}.mp4`;

/** One origin: what every tab shares. */
function origin() {
  // These three are the only things the tabs share. Each tab gets its own transport and service,
  // so whatever one tab learns of another has to come through the store, the files or the locks.
  const kv = new MemoryKeyValueStore();
  const files = new MemoryFiles();
  const locks = new MemoryLocks();
  /** Names whose transfer waits (after 10,000 bytes) until the download is paused or let go. */
  const held = new Set<string>();
  // Collects the requests of all tabs together, so a second tab that fetched the same file would
  // show up as an extra name.
  const fetched: string[] = [];
  const tab = () => {
    const http = new FakeStreamingTransport((req: TransportRequest): FakeStreamReply => {
      // The name keeps its extension: held takes 'one.mp4' where url() takes 'one'.
      const name = req.url.slice('https://media.example/'.length);
      fetched.push(name);
      const reply = rangedFile(MEDIA, req);
      // held is looked up at each request, so a test can hold the first transfer of a file and let
      // a later one of the same file run through.
      return held.has(name) ? { ...reply, hangAfter: 10_000 } : reply;
    });
    return new DownloadService({
      kv,
      files,
      http,
      locks,
      rotator: { needsRotation: () => false, resolvePlayableUrl: async (u) => u },
      listIsLasting: () => true,
    });
  };
  // Reads the store itself, not the copy some tab has in memory. A key that was never written
  // counts as an empty list.
  const stored = async () =>
    (JSON.parse((await kv.getString(DOWNLOAD_TASKS_KEY)) ?? '[]') as Array<Record<string, unknown>>).map(
      (e) => `${e.id} ${DownloadStatus[e.status as number]}`,
    );
  return { kv, files, locks, held, fetched, tab, stored };
}

const listed = (s: DownloadService) => s.tasks.map((t) => `${t.id} ${DownloadStatus[t.status]}`);

describe('two tabs', () => {
  it("a tab that did not see the other's downloads keeps them when it starts, pauses or deletes its own", async () => {
    const o = origin();
    const early = o.tab();
    const other = o.tab();
    // Both tabs load while the list is still empty, so the early tab's copy in memory lacks the
    // two downloads the other tab makes next.
    await Promise.all([early.init(), other.init()]);
    await other.startDownload(1, undefined, 'Bir', 'mp4', url('one'));
    await other.startDownload(2, undefined, 'Iki', 'mp4', url('two'));

    // The early tab knows neither; what it starts, pauses and deletes leaves them stored.
    o.held.add('three.mp4');
    const running = early.startDownload(3, undefined, 'Uc', 'mp4', url('three'));
    // The promise of startDownload settles only once the transfer ends or is paused. A held one
    // therefore cannot be awaited at once; the poll shows that it runs, and the pause lets it
    // settle.
    await expect.poll(() => listed(early)).toEqual(['3 downloading']);
    early.pauseDownload(3);
    await running;
    await early.deleteDownload(3);
    // After deleting 3, the early tab's own list is empty. Had it written that list over the
    // stored one, both finished downloads would be lost here, and the next visit would remove
    // their files as unnamed.
    expect(await o.stored()).toEqual(['2 completed', '1 completed']);

    // The next visit lists both and keeps their files.
    const next = o.tab();
    await next.init();
    expect(listed(next)).toEqual(['2 completed', '1 completed']);
    expect(o.files.allFiles()).toEqual([`${DIR}/Bir_1.mp4`, `${DIR}/Iki_2.mp4`]);
  });

  it('a download another tab transfers is neither started, paused nor deleted here, and shows as downloading', async () => {
    const o = origin();
    const first = o.tab();
    const second = o.tab();
    await Promise.all([first.init(), second.init()]);
    o.held.add('one.mp4');
    const running = first.startDownload(1, undefined, 'Bir', 'mp4', url('one'));
    await expect.poll(() => o.fetched.length).toBe(1);

    // This call settles without a transfer: the fetched names still hold the single request of the
    // first tab.
    await second.startDownload(1, undefined, 'Bir', 'mp4', url('one'));
    expect(o.fetched).toEqual(['one.mp4']);
    // The second tab sent no request of its own, so this status can only have reached it through
    // what the tabs share. It may arrive a little later, hence the poll.
    await expect.poll(() => listed(second)).toEqual(['1 downloading']);
    second.pauseDownload(1);
    // Neither call may touch a download that another tab holds; the status stays downloading in
    // this tab's list and in the store.
    await second.deleteDownload(1);
    expect([listed(second), await o.stored()]).toEqual([['1 downloading'], ['1 downloading']]);

    // Once the first tab lets it go, the second may take it up.
    first.pauseDownload(1);
    await running;
    // The first tab has to be done with the download before the second reads the store, or the
    // refresh could still find it downloading.
    await first.idle();
    await second.refreshFromPrefs();
    expect(listed(second)).toEqual(['1 paused']);
    // Without this the resumed transfer would be held again after 10,000 bytes and never complete.
    o.held.clear();
    await second.resumeDownload(1);
    expect(await o.stored()).toEqual(['1 completed']);
  });

  it('a visit that starts while another tab transfers keeps that file, and removes only unnamed ones', async () => {
    const o = origin();
    const running = o.tab();
    await running.init();
    o.held.add('one.mp4');
    const transfer = running.startDownload(1, undefined, 'Bir', 'mp4', url('one'));
    // Waits until bytes are on disk, because the next visit has to meet a real partial file. A
    // file that does not exist yet counts as 0.
    await expect.poll(async () => (await o.files.size(`${DIR}/Bir_1.mp4`)) ?? 0).toBeGreaterThan(0);
    await o.files.write(`${DIR}/Eski_9.mp4`, new Uint8Array(10));

    const next = o.tab();
    await next.init();
    expect(o.files.allFiles()).toEqual([`${DIR}/Bir_1.mp4`]);
    // Stored as downloading, the entry would come back paused if no tab were transferring it; here
    // another tab is, so the status stays.
    expect(listed(next)).toEqual(['1 downloading']);
    // The held transfer ends only by a pause, so the test lets it go before it finishes.
    running.pauseDownload(1);
    await transfer;
  });
});

describe('the merged list', () => {
  const task = (id: number, status: DownloadStatus) => {
    const t = new DownloadTask(id, `T${id}`, url(`t${id}`));
    t.status = status;
    return t;
  };
  const entry = (id: number, status: DownloadStatus) => task(id, status).toJson();
  const ids = (list: unknown[]) =>
    list.map((e) => {
      // Entries without a numeric id are shown as their JSON text, so unreadable ones can be
      // compared in place with the others.
      const { id, status } = e as { id: unknown; status: number };
      return typeof id === 'number' ? `${id} ${DownloadStatus[status]}` : JSON.stringify(e);
    });

  // Each row gives the stored list, this tab's tasks, its changes by key and the expected result.
  // In the second row 3 moves to the front, 1 goes, and 2 keeps its place but takes this tab's
  // status, paused instead of failed. Movie 4 is a 'put' with no stored entry to replace, so it is
  // added ahead of 2. In the first row nothing was changed, so the stored completed stands against
  // the tab's own paused.
  it.each<[string, unknown[], DownloadTask[], [string, 'front' | 'put' | 'delete'][], string[]]>([
    [
      'entries this tab did not change stay as stored, whatever its copy says',
      [entry(1, DownloadStatus.completed), entry(2, DownloadStatus.failed)],
      [task(1, DownloadStatus.paused)],
      [],
      ['1 completed', '2 failed'],
    ],
    [
      'a started download goes first, a changed one stays in place, a deleted one goes',
      [entry(1, DownloadStatus.completed), entry(2, DownloadStatus.failed), entry(3, DownloadStatus.paused)],
      [
        task(3, DownloadStatus.downloading),
        task(2, DownloadStatus.paused),
        task(4, DownloadStatus.downloading),
      ],
      [
        ['movie:3', 'front'],
        ['movie:2', 'put'],
        ['movie:1', 'delete'],
        ['movie:4', 'put'],
      ],
      ['3 downloading', '4 downloading', '2 paused'],
    ],
    [
      'an unreadable entry stays, and later copies of a download go',
      [entry(1, DownloadStatus.failed), { id: 'x' }, entry(1, DownloadStatus.completed)],
      [],
      [],
      ['1 failed', '{"id":"x"}'],
    ],
  ])('%s', (_name, stored, own, changes, expected) => {
    expect(ids(mergeStoredList(stored, own, new Map(changes)))).toEqual(expected);
  });
});

describe('one tab', () => {
  it('a running download it deletes stays deleted, whatever its transfer writes as it stops', async () => {
    const o = origin();
    // A store that takes its time, so the transfer's own writes are still under way.
    const setString = o.kv.setString.bind(o.kv);
    // Each write now lands 300 ms after it is asked for. The original method was bound beforehand;
    // calling o.kv.setString in here would call this replacement again.
    o.kv.setString = async (key, value) => {
      await new Promise((r) => setTimeout(r, 300));
      return setString(key, value);
    };
    const tab = o.tab();
    await tab.init();
    o.held.add('one.mp4');
    const running = tab.startDownload(1, undefined, 'Bir', 'mp4', url('one'));
    await expect.poll(() => o.fetched.length).toBe(1);
    // The tab may delete a download that is running when the transfer is its own, unlike one held
    // by another tab.
    await tab.deleteDownload(1);
    await running;
    // Late writes have to be waited out first; an empty list read earlier would not prove that the
    // stopping transfer did not put the entry back.
    await tab.idle();
    expect(await o.stored()).toEqual([]);
  });
});
