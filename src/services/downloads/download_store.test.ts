/** The stored list: its reading rules, the files it keeps or removes, refreshes and the views. */
import { describe, expect, it } from 'vitest';
import { DownloadStatus, DownloadTask } from '../../data/models/download_task';
import { MemoryFiles } from '../../platform/files/memory_files';
import { MemoryKeyValueStore } from '../../platform/kv_store';
import { DOWNLOAD_TASKS_KEY, DownloadService } from './download_service';
import { FakeStreamingTransport } from './test_support';

const DIR = '/documents/downloads';

/**
 * Builds one stored entry in the JSON shape the service reads back. The file path follows from the
 * id, so entry(1, 3) names /documents/downloads/T1_1.mp4. The extra fields are spread last and can
 * replace any default, even the id with a string. The status numbers are indexes into
 * DownloadStatus: 0 pending, 1 downloading, 2 completed, 3 failed, 4 cancelled, 5 paused.
 */
function entry(id: number, status: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id,
    title: `T${id}`,
    url: `https://m/${id}.mp4`,
    filePath: `${DIR}/T${id}_${id}.mp4`,
    status,
    ...extra,
  };
}

/**
 * Puts the list and the files in place before the service exists, so that init meets them as
 * leftovers of an earlier visit. With raw set, the text is stored as it is, which lets a case
 * store something that is not JSON; an undefined list leaves the key unset. Init is left to the
 * caller, who may first add a listener or more files.
 */
async function serviceOver(stored: unknown, files: string[] = [], raw = false, listIsLasting = true) {
  const kv = new MemoryKeyValueStore();
  const fs = new MemoryFiles();
  await fs.createDir(DIR);
  for (const f of files) await fs.write(f, new Uint8Array(10));
  if (stored !== undefined)
    await kv.setString(DOWNLOAD_TASKS_KEY, raw ? (stored as string) : JSON.stringify(stored));
  // No case in these tests starts a download, so a fixed 500 is answer enough.
  const http = new FakeStreamingTransport(() => ({ status: 500 }));
  const service = new DownloadService({
    kv,
    files: fs,
    http,
    rotator: { needsRotation: () => false, resolvePlayableUrl: async (u) => u },
    listIsLasting: () => listIsLasting,
  });
  return { service, kv, fs };
}

/**
 * The key holds the kind as well as the id, so a mix-up of movie:5 and episode:5 shows in the
 * compared text.
 */
const listed = (s: DownloadService) => s.tasks.map((t) => `${t.key} ${DownloadStatus[t.status]}`);

describe('reading the stored list', () => {
  // Each row gives the stored list, the files present before init and the expected lines in order.
  // Duplicates are settled before files are checked: a completed first entry without its file
  // removes the download, and the paused second copy does not step in. Status numbers out of range
  // are clamped: 9 becomes 5, paused, while -3 becomes 0, pending, which is then dropped like any
  // pending task.
  it.each([
    [
      'the first entry of a download wins, whatever the statuses',
      [entry(1, 3), entry(1, 2), entry(2, 5)],
      [],
      ['movie:1 failed', 'movie:2 paused'],
    ],
    [
      'a completed first entry whose file is gone takes its download away',
      [entry(1, 2), entry(1, 5)],
      [],
      [],
    ],
    ['a completed task with its file stays', [entry(1, 2)], [`${DIR}/T1_1.mp4`], ['movie:1 completed']],
    ['a completed task with an empty path goes', [entry(1, 2, { filePath: '' })], [], []],
    [
      'downloading and paused come back paused, pending goes',
      [entry(1, 1), entry(2, 5), entry(3, 0)],
      [],
      ['movie:1 paused', 'movie:2 paused'],
    ],
    [
      'a status above the last reads paused, below the first pending',
      [entry(1, 9), entry(2, -3)],
      [],
      ['movie:1 paused'],
    ],
    [
      'failed and cancelled stay as they are',
      [entry(1, 3), entry(2, 4)],
      [],
      ['movie:1 failed', 'movie:2 cancelled'],
    ],
    [
      'a movie and an episode with the same id are two downloads',
      [entry(5, 3), entry(5, 3, { seriesTitle: 'Dizi', posterId: 9 })],
      [],
      ['movie:5 failed', 'episode:5 failed'],
    ],
    [
      'an entry that cannot be read ends the reading there',
      [entry(1, 3), entry(2, 3, { id: '2' }), entry(3, 3)],
      [],
      ['movie:1 failed'],
    ],
    ['an element that is not an object too', [entry(1, 3), 7, entry(3, 3)], [], ['movie:1 failed']],
    [
      'a task whose file lies outside the download folder is dropped',
      [
        entry(1, 2, { filePath: '/support/zevrin_history.db' }),
        entry(2, 5, { filePath: `${DIR}/../x.mp4` }),
        entry(3, 5, { filePath: `${DIR}/inner/x.mp4` }),
      ],
      ['/support/zevrin_history.db'],
      [],
    ],
  ])('%s', async (_name, stored, files, expected) => {
    const { service } = await serviceOver(stored, files);
    // In the row about paths, the file under /support does exist, so its completed task goes
    // because of where the path points and not because the file is missing. A subfolder of the
    // download folder counts as outside too.
    await service.init();
    expect(listed(service)).toEqual(expected);
    expect(service.loaded).toBe(true);
  });

  it.each([
    ['text that is not JSON', '{nope'],
    ['JSON that is not a list', '{"id":1}'],
  ])('starts empty from %s', async (_name, raw) => {
    const { service } = await serviceOver(raw, [], true);
    let notified = 0;
    // The listener is added before init, so the count of 1 shows that a load that reads nothing
    // still notifies, and does so once.
    service.addListener(() => notified++);
    await service.init();
    expect([service.tasks.length, service.loaded, notified]).toEqual([0, true, 1]);
  });

  it('loads once however often it is asked', async () => {
    const { service, kv } = await serviceOver([entry(1, 3)]);
    const first = service.init();
    // toBe compares the promises themselves: a second call during loading gets the one already
    // under way.
    expect(service.init()).toBe(first);
    await first;
    // The store is emptied after the load, so a third init that read again would lose movie:1.
    await kv.setString(DOWNLOAD_TASKS_KEY, '[]');
    await service.init();
    expect(listed(service)).toEqual(['movie:1 failed']);
  });

  it('shows what the partial file of an interrupted download holds', async () => {
    const { service, fs } = await serviceOver([
      entry(1, 1, { receivedBytes: 4, totalBytes: 40, progress: 0.1 }),
    ]);
    // The file holds 20 bytes while the entry says 4. The size on disk wins, and progress is
    // worked out anew from it: 20 of 40 is 0.5, not the stored 0.1.
    await fs.write(`${DIR}/T1_1.mp4`, new Uint8Array(20));
    await service.init();
    expect([service.tasks[0].receivedBytes, service.tasks[0].progress]).toEqual([20, 0.5]);
  });

  it('removes the files no download names, but only after a complete read', async () => {
    const named = `${DIR}/T1_1.mp4`;
    const partial = `${DIR}/T2_2.mp4`;
    const orphan = `${DIR}/Left_9.mp4`;
    const pending = `${DIR}/T3_3.mp4`;
    const { service, fs } = await serviceOver(
      [entry(1, 2), entry(2, 1), entry(3, 0)],
      [named, partial, orphan, pending],
    );
    await service.init();
    // The pending entry is dropped while reading, so its file counts as unnamed and goes with the
    // orphan. The interrupted download keeps its partial file, which a resume may need.
    expect(fs.allFiles()).toEqual([named, partial].sort());

    // The second entry cannot be read, so it is unknown which files the rest of the list names;
    // even the orphan has to stay.
    const broken = await serviceOver([entry(1, 2), { id: 'x' }], [named, orphan]);
    await broken.service.init();
    expect(broken.fs.allFiles()).toEqual([orphan, named].sort());

    // The entries from an unreadable one on are written back as they were: a later visit that
    // reads the whole list still finds the files they name.
    const stopped = await serviceOver([entry(1, 2), { id: 'x' }, entry(3, 2)], [named, `${DIR}/T3_3.mp4`]);
    await stopped.service.init();
    expect(listed(stopped.service)).toEqual(['movie:1 completed']);
    // Deleting makes the service write the list. Only movie 1 and its file may go; the unread tail
    // has to survive that write unchanged.
    await stopped.service.deleteDownload(1);
    const kept = JSON.parse((await stopped.kv.getString(DOWNLOAD_TASKS_KEY))!) as unknown[];
    expect(kept).toEqual([{ id: 'x' }, entry(3, 2)]);
    expect(stopped.fs.allFiles()).toEqual([`${DIR}/T3_3.mp4`]);

    // A list kept in memory for this visit starts empty: the files of earlier visits stay.
    const memoryOnly = await serviceOver(undefined, [named, orphan], false, false);
    await memoryOnly.service.init();
    expect(memoryOnly.fs.allFiles()).toEqual([orphan, named].sort());
  });
});

describe('refreshing from the store', () => {
  it('keeps the running downloads first, as the same objects, and reads the rest again', async () => {
    const { service, kv } = await serviceOver([entry(1, 3), entry(2, 3)]);
    await service.init();
    const running = service.tasks[1] as DownloadTask;
    // Setting the status by hand, with no transfer behind it, is enough for the refresh to treat
    // this task as running.
    running.status = DownloadStatus.downloading;
    await kv.setString(DOWNLOAD_TASKS_KEY, JSON.stringify([entry(1, 4), entry(2, 3), entry(7, 3)]));
    await service.refreshFromPrefs();
    // The store says failed for movie 2, but the running object wins and moves to the front. Movie
    // 1 takes its new stored status, and movie 7, unknown until now, is added after it in stored
    // order.
    expect(listed(service)).toEqual(['movie:2 downloading', 'movie:1 cancelled', 'movie:7 failed']);
    expect(service.tasks[0]).toBe(running);
  });

  it('leaves the list as it was when the store cannot be read, and still notifies', async () => {
    const { service, kv } = await serviceOver([entry(1, 3)]);
    await service.init();
    // The only entry has a text id and cannot be read. Taking that as an empty list would wipe
    // movie 1 from view.
    await kv.setString(DOWNLOAD_TASKS_KEY, '[{"id": "bad"}]');
    let notified = 0;
    service.addListener(() => notified++);
    await service.refreshFromPrefs();
    expect([listed(service), notified]).toEqual([['movie:1 failed'], 1]);
  });

  it('runs refreshes one after another in call order', async () => {
    const { service, kv } = await serviceOver([]);
    const seen: string[][] = [];
    service.addListener(() => seen.push(listed(service)));
    // The first refresh is not awaited, so the second is asked for while it may still be running.
    // If they overlapped, an older read that finished last could put the empty list back over
    // movie 4.
    const a = service.refreshFromPrefs();
    await kv.setString(DOWNLOAD_TASKS_KEY, JSON.stringify([entry(4, 3)]));
    const b = service.refreshFromPrefs();
    await Promise.all([a, b]);
    expect(seen.at(-1)).toEqual(['movie:4 failed']);
  });
});

describe('views', () => {
  it('groups by series title, movies by their own title, in the order of each first task', async () => {
    const { service } = await serviceOver([
      entry(1, 3, { title: 'Ada' }),
      entry(2, 3, { title: 'Ada - 1', seriesTitle: 'Ada', posterId: 5 }),
      entry(3, 3, { title: 'Dağ - 1', seriesTitle: 'Dağ' }),
      entry(4, 3, { title: 'Boş', seriesTitle: '' }),
      entry(5, 3, { title: 'Ada - 2', seriesTitle: 'Ada', posterId: 5 }),
    ]);
    await service.init();
    // Grouping goes by the title alone, so the movie called Ada shares a group with the two
    // episodes of the series Ada, although its isSeries is false. Entry 3 has no posterId and
    // still counts as a series.
    const groups = [...service.groupedBySeries].map(([k, ts]) => [k, ts.map((t) => t.id)]);
    expect(groups).toEqual([
      ['Ada', [1, 2, 5]],
      ['Dağ', [3]],
      ['', [4]],
    ]);
    expect(service.tasks.map((t) => t.isSeries)).toEqual([false, true, true, false, true]);
    // The freeze covers the array only: callers cannot add, remove or reorder tasks, but the task
    // objects in it can still change.
    expect(Object.isFrozen(service.tasks)).toBe(true);
    expect(service.activeTasks).toEqual([]);
  });
});
