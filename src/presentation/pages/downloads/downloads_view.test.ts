/** The rows of the downloads page and the texts of a row. */
import { describe, expect, it } from 'vitest';
import { S } from '../../../core/localization/app_strings';
import { DownloadStatus, DownloadTask, type DownloadTaskOptions } from '../../../data/models/download_task';
import { DownloadService } from '../../../services/downloads/download_service';
import { MemoryKeyValueStore } from '../../../platform/kv_store';
import { MemoryFiles } from '../../../platform/files/memory_files';
import {
  downloadRows,
  groupSummary,
  percentOf,
  progressBar,
  statusLine,
  statusSymbol,
  taskCountText,
  tileActions,
  deleteQuestion,
} from './downloads_view';

const { tr, en } = S;
/**
 * Binary megabyte, in step with formatBytes, which divides by 1024: 2 * MB prints as "2.0 MB".
 */
const MB = 1_048_576;

/**
 * The speed is not one of the task's stored options, so it is set on the finished task. Left at 0,
 * its text is empty and statusLine gives no detail.
 */
function task(id: number, title: string, options: DownloadTaskOptions & { speed?: number } = {}) {
  const t = new DownloadTask(id, title, `https://m/${id}.mp4`, options);
  t.speed = options.speed ?? 0;
  return t;
}
/**
 * Without a series title the task gets the key "movie:<id>" and counts as no episode, so alone in
 * its group it becomes a tile.
 */
const movie = (id: number, title: string, o: DownloadTaskOptions = {}) => task(id, title, o);
/**
 * The series title is what makes the task an episode, with the key "episode:<id>" and a place in
 * the series' folder. The given options are spread last, so a case may override the series title
 * or the poster id.
 */
const episode = (id: number, series: string, o: DownloadTaskOptions = {}) =>
  task(id, `${series} - ${id}`, { seriesTitle: series, posterId: 900, ...o });

/** The rows as the service groups its list, each written "tile <key>" or "group <title> [keys]". */
async function rowsOf(list: DownloadTask[]): Promise<string[]> {
  // The list goes through its stored JSON form instead of being handed over, so the grouping works
  // on tasks as a start of the app reads them. The store has to be filled before init, which reads
  // it.
  const kv = new MemoryKeyValueStore();
  await kv.setString('download_tasks', JSON.stringify(list.map((t) => t.toJson())));
  const service = new DownloadService({ kv, files: new MemoryFiles() });
  await service.init();
  // Written with the tasks' own keys, not the rows' "dl_" and "group:" keys, so a failing case
  // shows which tasks landed together and in what order.
  return downloadRows(service.groupedBySeries).map((r) =>
    r.kind === 'tile' ? `tile ${r.task.key}` : `group ${r.title} [${r.tasks.map((x) => x.key).join(' ')}]`,
  );
}

// downloadRows decides by two things: how many tasks a group holds and whether a lone one is an
// episode. The cases vary these together with the titles, since the title is what the service
// groups by.
describe('the rows of the list', () => {
  // The stored list in list order (newest first), read back by the service.
  it.each<[string, DownloadTask[], string[]]>([
    [
      'one movie and three episodes of one series: the movie alone and one folder',
      [
        movie(1, 'Yedinci Vagon'),
        episode(11, 'Sessiz Fener'),
        episode(12, 'Sessiz Fener'),
        episode(13, 'Sessiz Fener'),
      ],
      ['tile movie:1', 'group Sessiz Fener [episode:11 episode:12 episode:13]'],
    ],
    [
      'a single episode is still a folder',
      [episode(11, 'Sessiz Fener')],
      ['group Sessiz Fener [episode:11]'],
    ],
    [
      'a movie named like a series falls into that series’ folder',
      [movie(5, 'Sessiz Fener'), episode(11, 'Sessiz Fener')],
      ['group Sessiz Fener [movie:5 episode:11]'],
    ],
    [
      'two movies of one title make a folder',
      [movie(5, 'Tuzlu Rüzgar'), movie(6, 'Tuzlu Rüzgar')],
      ['group Tuzlu Rüzgar [movie:5 movie:6]'],
    ],
    [
      'a movie and an episode with the same id are two rows',
      [movie(7, 'Yedinci Vagon'), episode(7, 'Sessiz Fener')],
      ['tile movie:7', 'group Sessiz Fener [episode:7]'],
    ],
    [
      'groups come in the order of their first task',
      [episode(11, 'A'), movie(2, 'B'), episode(12, 'A')],
      ['group A [episode:11 episode:12]', 'tile movie:2'],
    ],
    [
      'an episode with an empty series title groups under the empty title',
      [episode(11, ''), episode(12, '')],
      ['group  [episode:11 episode:12]'],
    ],
  ])('%s', async (_name, list, rows) => {
    // One status for every task keeps it out of the result: a row's kind depends on the group's
    // size and isSeries alone.
    for (const t of list) t.status = DownloadStatus.failed;
    expect(await rowsOf(list)).toEqual(rows);
  });
});

// The first case counts 3 completed of 5. Its sizes are 600 MB + 628.8 MB = 1228.8 MB, which
// divided by 1024 is 1.2 GB. Tasks with no announced size add 0 but still count in the total of 5.
describe('a group’s line', () => {
  it.each<[string, DownloadTask[], string, string]>([
    [
      'completed of all and the summed sizes',
      [
        episode(1, 'A', { status: DownloadStatus.completed, totalBytes: 600 * MB }),
        episode(2, 'A', { status: DownloadStatus.completed, totalBytes: 628.8 * MB }),
        episode(3, 'A', { status: DownloadStatus.completed, totalBytes: 0 }),
        episode(4, 'A', { status: DownloadStatus.paused, totalBytes: 0 }),
        episode(5, 'A', { status: DownloadStatus.failed }),
      ],
      '3/5 bölüm • 1.2 GB',
      '3/5 episodes • 1.2 GB',
    ],
    [
      'HLS episodes announce no size',
      [
        episode(1, 'A', { status: DownloadStatus.completed }),
        episode(2, 'A', { status: DownloadStatus.downloading }),
      ],
      '1/2 bölüm • 0 B',
      '1/2 episodes • 0 B',
    ],
  ])('%s', (_name, tasks, turkish, english) => {
    // Both languages run over the same tasks, so only the unit's word may differ; the counts and
    // the size text stay the same.
    expect([groupSummary(tasks, tr), groupSummary(tasks, en)]).toEqual([turkish, english]);
  });

  it('the header counts the tasks', () => {
    // The count is put before one fixed word, with no singular form, hence "1 items".
    expect([taskCountText(4, tr), taskCountText(1, en)]).toEqual(['4 içerik', '1 items']);
  });
});

describe('a tile', () => {
  // 512.0 KB received of 2.0 MB. The progress is given apart from these bytes, so the downloading
  // case can use 0.2599 although the bytes alone would make 0.25.
  const partial = { receivedBytes: 512 * 1024, totalBytes: 2 * MB };
  // The columns after the name are the task, its symbol and tone, the status line, the smaller
  // detail text, the actions in order and the bar. Null stands for a detail or a bar that must be
  // absent. In the downloading case 0.2599 * 100 = 25.99 is cut to 25%, and 1536 bytes a second
  // read as 1.5 KB/s.
  it.each<[string, DownloadTask, string, string, string | null, string[], string | null]>([
    [
      'completed with a size',
      movie(1, 'A', {
        status: DownloadStatus.completed,
        progress: 1,
        receivedBytes: 2 * MB,
        totalBytes: 2 * MB,
      }),
      'playCircle accent',
      'green ✓ Tamamlandı',
      'grey 2.0 MB',
      ['play', 'delete'],
      null,
    ],
    [
      'a completed HLS download shows no size',
      movie(1, 'A', { status: DownloadStatus.completed, progress: 1, receivedBytes: 9 * MB }),
      'playCircle accent',
      'green ✓ Tamamlandı',
      null,
      ['play', 'delete'],
      null,
    ],
    [
      'downloading, the percent cut and the speed',
      task(1, 'A', { status: DownloadStatus.downloading, progress: 0.2599, ...partial, speed: 1536 }),
      'downloading blue',
      'blue 25% • 512.0 KB / 2.0 MB',
      'blue ⚡ 1.5 KB/s',
      ['pause'],
      'accent 0.2599',
    ],
    [
      'downloading an HLS stream: no size, no speed',
      task(1, 'A', { status: DownloadStatus.downloading, progress: 0.5 }),
      'downloading blue',
      'blue 50% • ',
      null,
      ['pause'],
      'accent 0.5',
    ],
    [
      'paused',
      movie(1, 'A', { status: DownloadStatus.paused, progress: 0.25, ...partial }),
      'pauseCircle orange',
      'orange Duraklatıldı • 512.0 KB / 2.0 MB',
      null,
      ['resume', 'delete'],
      'orange 0.25',
    ],
    [
      'failed',
      movie(1, 'A', { status: DownloadStatus.failed }),
      'error red',
      'red Başarısız',
      null,
      ['retry', 'delete'],
      null,
    ],
    [
      'cancelled (only ever read from a stored list)',
      movie(1, 'A', { status: DownloadStatus.cancelled }),
      'download grey',
      'grey İptal edildi',
      null,
      ['retry', 'delete'],
      null,
    ],
    ['pending', movie(1, 'A'), 'download grey', 'grey Bekliyor', null, ['delete'], null],
  ])('%s', (_name, t, symbol, line, detail, actions, bar) => {
    // The symbol and the actions depend on the status alone; the line and the bar need the whole
    // task for its sizes, speed and progress.
    const s = statusSymbol(t.status);
    const l = statusLine(t, tr);
    // Null unless the task is downloading or paused, so a completed task with progress 1 has no
    // bar either.
    const b = progressBar(t);
    // All parts are compared as one object, so a failing case shows the whole tile at once. A
    // missing detail arrives as undefined and is turned into null to match the table.
    expect({
      symbol: `${s.symbol} ${s.tone}`,
      line: `${l.tone} ${l.text}`,
      detail: l.detail ? `${l.detail.tone} ${l.detail.text}` : null,
      actions: tileActions(t.status),
      bar: b ? `${b.tone} ${b.value}` : null,
    }).toEqual({ symbol, line, detail, actions, bar });
  });

  // 0.999 gives 99.9 and is cut to 99, so 100% appears only when the progress really reaches 1.
  // NaN and infinity stay non-finite after the multiplication and fall back to 0.
  it.each<[number, number]>([
    [0, 0],
    [0.999, 99],
    [1, 100],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
  ])('a progress of %d shows %d %%', (progress, percent) => {
    expect(percentOf(progress)).toBe(percent);
  });

  it('texts follow the language, and the delete question quotes the title', () => {
    const t = movie(1, 'Yedinci Vagon', { status: DownloadStatus.paused, ...partial });
    // Only the status word is translated; the size text comes from the task and is the same in
    // both languages.
    expect(statusLine(t, en).text).toBe('Paused • 512.0 KB / 2.0 MB');
    // The title is quoted unchanged in both languages, and just the words after it come from the
    // strings.
    expect([deleteQuestion(t, tr), deleteQuestion(t, en)]).toEqual([
      '"Yedinci Vagon" silinsin mi?',
      '"Yedinci Vagon" will be deleted?',
    ]);
  });
});
