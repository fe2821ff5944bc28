/*
 * Checks the download task from three sides: the size and speed texts shown for it, the file name
 * built from its title, and the form it is stored in. The name cases matter most for safety of
 * paths, since titles are free text and must end up as one plain file name. The stored form is
 * strict about types but tolerant of gaps, and a round trip must give back the same data.
 */
import { describe, expect, it } from 'vitest';
import {
  DownloadStatus,
  DownloadTask,
  DownloadTaskFormatError,
  downloadExtension,
  downloadFileName,
  formatBytes,
  safeTitle,
} from './download_task';

describe('byte-size texts', () => {
  // The unit is chosen before rounding. 1,048,575 bytes is still under 1 MB, so it is divided by
  // 1024 to 1023.999 and shows as "1024.0 KB"; one byte more gives "1.0 MB". Plain bytes have no
  // decimal.
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1_048_575, '1024.0 KB'],
    [1_048_576, '1.0 MB'],
    [157_286_400, '150.0 MB'],
    [1_073_741_823, '1024.0 MB'],
    [1_073_741_824, '1.0 GB'],
    [5_905_580_032, '5.5 GB'],
  ])('formatBytes(%i) is %s', (n, text) => {
    expect(formatBytes(n)).toBe(text);
  });

  // With a total of 0 the size texts are empty even though 5000 bytes have arrived, and a speed of
  // 0 gives an empty speed text.
  it.each([
    ['unknown total', { receivedBytes: 5000, totalBytes: 0, speed: 0 }, ['', '', '']],
    [
      'a running transfer',
      { receivedBytes: 524_288, totalBytes: 2_097_152, speed: 1_572_864 },
      ['512.0 KB / 2.0 MB', '2.0 MB', '1.5 MB/s'],
    ],
    ['idle', { receivedBytes: 10, totalBytes: 10, speed: 0 }, ['10 B / 10 B', '10 B', '']],
  ])('sizeText, totalSizeText and speedText of %s', (_name, fields, texts) => {
    const task = new DownloadTask(1, 't', 'u', {
      receivedBytes: fields.receivedBytes,
      totalBytes: fields.totalBytes,
    });
    task.speed = fields.speed;
    expect([task.sizeText, task.totalSizeText, task.speedText]).toEqual(texts);
  });
});

describe('file names', () => {
  // White space turns into an underscore, while dots, slashes, control characters and letters
  // outside ASCII are dropped. In the second row "Üç" vanishes between its two spaces, which
  // leaves the double underscore. The id at the end still tells apart titles that shrink to
  // nothing.
  it.each([
    ['a plain title', 'Son Feribot', 12, 'mp4', false, 'Son_Feribot_12.mp4'],
    ['letters outside ASCII', 'Çınar Altında Üç Kış', 7, 'mp4', false, 'nar_Altnda__K_7.mp4'],
    ['only such letters', 'Şışğü', 3, 'ts', false, '_3.ts'],
    ['separators and dots', '../../etc/passwd', 5, 'mp4', false, 'etcpasswd_5.mp4'],
    ['a Windows path', '..\\..\\x', 5, 'mp4', false, 'x_5.mp4'],
    ['control characters and other white space', 'a\tb\nc\u0000d\u2028e', 9, 'mp4', false, 'a_b_cd_e_9.mp4'],
    ['an episode', 'Bakır Dağlar - 1. Bölüm', 12, 'mp4', true, 'Bakr_Dalar_-_1_Blm_ep12.mp4'],
  ])('%s', (_name, title, id, ext, episode, name) => {
    expect(downloadFileName(title, id, ext, episode)).toBe(name);
  });

  it('bounds the title part and never names anything outside the folder', () => {
    // Only the title part is cut, to 100 characters, so the id and extension survive a title of
    // any length.
    const name = downloadFileName(`${'x'.repeat(5000)}/..`, 1, 'mp4', false);
    expect(name).toBe(`${'x'.repeat(100)}_1.mp4`);
    // Titles made of dots, separators or nothing must still match the whole pattern, where the
    // single dot is the one before the extension.
    for (const title of ['..', '.', '/', '\\', '\u0000', '..mp4', ' ', '']) {
      const n = downloadFileName(title, 1, 'mp4', false);
      expect(n).toMatch(/^[A-Za-z0-9_-]*_1\.mp4$/);
      expect(n).not.toContain('/');
    }
    expect(safeTitle('a b')).toBe('a_b');
  });

  // The `ep` before the id separates them: `Ada_4.mp4` and `Ada_ep4.mp4`.
  it('keeps a movie and an episode with the same id and title apart', () => {
    expect(downloadFileName('Ada', 4, 'mp4', false)).not.toBe(downloadFileName('Ada', 4, 'mp4', true));
  });

  // The whole type must be a known extension. A text that merely starts with one, such as the
  // sixth row, falls back to `mp4`, as does the playlist type `m3u8`.
  it.each([
    [undefined, 'mp4'],
    ['m3u8', 'mp4'],
    ['mkv', 'mkv'],
    ['webm', 'webm'],
    ['../sh', 'mp4'],
    ['mp4/../../x', 'mp4'],
    ['', 'mp4'],
  ])('the extension for type %j is %s', (type, ext) => {
    expect(downloadExtension(type)).toBe(ext);
  });
});

describe('stored form', () => {
  it('writes the keys in order and reads them back', () => {
    const task = new DownloadTask(7, 'Dizi - Bölüm', 'https://m/x.mp4', {
      image: 'i.jpg',
      type: 'mp4',
      seriesTitle: 'Dizi',
      posterId: 3,
      filePath: '/documents/downloads/Dizi_-_Blm_ep7.mp4',
      progress: 0.5,
      receivedBytes: 10,
      totalBytes: 20,
      status: DownloadStatus.paused,
      startedAt: new Date(1_700_000_000_123.9),
    });
    const json = task.toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'title',
      'url',
      'image',
      'type',
      'seriesTitle',
      'seasonTitle',
      'posterId',
      'filePath',
      'progress',
      'receivedBytes',
      'totalBytes',
      'status',
      'startedAt',
    ]);
    // The unset season title is written as null, not left out. `Date` itself drops the fraction of
    // a millisecond, so 123.9 ends as 123.
    expect([json.seasonTitle, json.status, json.startedAt]).toEqual([null, 5, 1_700_000_000_123]);
    // Going through JSON text shows that the form survives storage, not just a copy in memory.
    const back = DownloadTask.fromJson(JSON.parse(JSON.stringify(json)));
    expect(back.toJson()).toEqual(json);
    // The cancel token and speed are not among the stored keys, so a task read back starts without
    // a token and at speed 0.
    expect([back.cancelToken, back.speed, back.key]).toEqual([undefined, 0, 'episode:7']);
  });

  it('reads missing and null values as their defaults', () => {
    const t = DownloadTask.fromJson({ id: null, progress: 1 });
    expect(t.toJson()).toEqual({
      id: 0,
      title: '',
      url: '',
      image: null,
      type: null,
      seriesTitle: null,
      seasonTitle: null,
      posterId: null,
      filePath: '',
      progress: 1,
      receivedBytes: 0,
      totalBytes: 0,
      status: 0,
      startedAt: 0,
    });
  });

  // Whole numbers outside the range move to the nearest end: 9 becomes `paused`, the last status,
  // and -3 becomes `pending`.
  it.each([
    ['a status above the last', { status: 9 }, DownloadStatus.paused],
    ['a negative status', { status: -3 }, DownloadStatus.pending],
  ])('clamps %s', (_name, json, status) => {
    expect(DownloadTask.fromJson(json).status).toBe(status);
  });

  // Wrong types are refused, not converted, so "4" is no id. The date is one millisecond past the
  // largest a JavaScript `Date` can hold.
  it.each([
    ['an id as text', { id: '4' }],
    ['a fractional status', { status: 1.5 }],
    ['a title as number', { title: 3 }],
    ['a progress as text', { progress: '0.5' }],
    ['a date out of range', { startedAt: 8_640_000_000_000_001 }],
    ['a list', [1]],
    ['null', null],
  ])('refuses %s', (_name, json) => {
    expect(() => DownloadTask.fromJson(json)).toThrow(DownloadTaskFormatError);
  });
});
