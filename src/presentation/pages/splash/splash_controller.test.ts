/*
 * Drives `SplashController` and its pure helpers through fakes for HTTP, connectivity, the package
 * store and the installer, on a fake clock. `harness` wires the fakes together and records
 * navigation, snack bars, logs and installs in arrays that the tests read afterwards. The usual
 * path is to start the controller, open the readiness gate, move the clock to 5000 ms, where the
 * decision about updates and navigation is made, and then answer the dialog. The fake clock has to
 * be in place before a controller starts, so it is set before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SplashTexts } from '../../../core/localization/splash_texts';
import { FakeConnectivity, type ConnectionKind } from '../../../platform/connectivity';
import {
  FakeHttpTransport,
  fakeJson,
  fakeReply,
  type FakeStep,
} from '../../../platform/http_transport_test_support';
import type { PackageDownloadOptions, UpdatePackageStore } from '../../../platform/update_package';
import {
  backdropRequest,
  documentInt,
  pickBackdrop,
  SplashController,
  updatePackageAddress,
  type SplashDeps,
} from './splash_controller';

/**
 * Used both as the controller's `updateInfoUrl` and as the fake transport's match, so the two
 * cannot drift apart.
 */
const UPDATE_URL = 'https://rtdb.test/AppVersionInfo.json';
/**
 * The exact address `backdropRequest` must build from the base and key given in `harness`. It is
 * compared as a whole string, so the order of the query parameters counts.
 */
const TRENDING_URL =
  'https://tmdb.test/3/trending/movie/week?language=tr-TR&api_key=0123456789abcdef0123456789abcdef';

/** A package store whose download runs a script: progress reports, then success or failure. */
class ScriptedPackages implements UpdatePackageStore {
  readonly path = '/support/updated_zevrin.apk';
  /**
   * Starts as `present`, so a test that finds `none` afterwards has seen a removal and not merely
   * an untouched store.
   */
  file: 'none' | 'present' = 'present';
  deletes = 0;
  downloads: string[] = [];
  constructor(public script: (o: PackageDownloadOptions) => Promise<void> = async () => {}) {}
  async delete() {
    this.deletes++;
    this.file = 'none';
  }
  /**
   * The address is recorded before the script runs, so failed attempts count as downloads too. The
   * file becomes `present` only if the script resolves; a rejection leaves the state as it was.
   */
  async download(address: string, options: PackageDownloadOptions) {
    this.downloads.push(address);
    await this.script(options);
    this.file = 'present';
  }
}

interface Harness {
  deps: SplashDeps;
  controller: SplashController;
  http: FakeHttpTransport;
  packages: ScriptedPackages;
  gone: string[];
  snacks: string[];
  logs: string[];
  installs: string[];
  openGate(): void;
}

/**
 * Builds a controller that has not been started, so a test can schedule events first. With no
 * options it gives a phone whose running build equals the announced one, a connection check left
 * to the fake's default and no backdrop, which leads straight to home.
 */
function harness(
  options: {
    updateInfo?: FakeStep;
    trending?: FakeStep;
    isTv?: boolean;
    connectivity?: () => Promise<ConnectionKind[]>;
    install?: (path: string) => Promise<unknown>;
    fromNotification?: boolean;
    packages?: ScriptedPackages;
    buildNumber?: number;
  } = {},
): Harness {
  // The promise executor runs synchronously, so `openGate` is set before the next line and the `!`
  // holds.
  let openGate!: () => void;
  const readiness = new Promise<void>((r) => (openGate = r));
  // Both builds default to 1, so no update is offered unless a test asks for one. Any address not
  // matched here gets a 404.
  const http = new FakeHttpTransport().otherwise((req) => {
    if (req.url === UPDATE_URL)
      return options.updateInfo ?? fakeJson(200, { latestVersion: 1, forceUpdate: 0 });
    if (req.url.startsWith('https://tmdb.test/')) return options.trending ?? fakeReply(404);
    return fakeReply(404);
  });
  const packages = options.packages ?? new ScriptedPackages();
  // These arrays are only appended to, so comparing a whole array also catches a call made twice
  // or in the wrong order.
  const gone: string[] = [];
  const snacks: string[] = [];
  const logs: string[] = [];
  const installs: string[] = [];
  const deps: SplashDeps = {
    readiness,
    isTv: options.isTv ?? false,
    openedFromNotification: () => options.fromNotification ?? false,
    go: (path) => gone.push(path),
    connectivity: new FakeConnectivity(options.connectivity),
    http,
    updateInfoUrl: UPDATE_URL,
    buildNumber: options.buildNumber ?? 1,
    packageAddress: () => 'https://downloads.test/zevrin.apk',
    packages,
    installApk: async (path) => {
      installs.push(path);
      // Accepts the package by default; a test passes its own function to refuse it or to fail.
      return options.install ? options.install(path) : true;
    },
    showSnackBar: (text) => snacks.push(text),
    backdropRequest: backdropRequest(
      'https://tmdb.test',
      '0123456789abcdef0123456789abcdef',
      'eyJ.read.token',
    ),
    backdropImageUrl: (path) => `https://img.test/t/p/w1280${path}`,
    preloadImage: async () => {},
    // Fixed at 0, so the backdrop is the first usable result on every run.
    random: () => 0,
    log: (line) => logs.push(line),
  };
  return {
    deps,
    controller: new SplashController(deps),
    http,
    packages,
    gone,
    snacks,
    logs,
    installs,
    openGate,
  };
}

/** Lets every promise that is ready run, without moving the clock. */
async function flush(): Promise<void> {
  // Advancing by 0 ms runs pending promise callbacks and timers already due, which is enough for a
  // whole download chain made of fakes.
  await vi.advanceTimersByTimeAsync(0);
}

/**
 * Opens the gate at once, so the 5000 ms minimum stay is what decides. Tests that expect no dialog
 * use it too: it brings the controller to its decision, whatever that turns out to be.
 */
async function atDialog(h: Harness): Promise<void> {
  h.controller.start();
  h.openGate();
  await vi.advanceTimersByTimeAsync(5000);
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('how long the splash page stays', () => {
  // The rows fix three bounds: a gate opened early still waits for 5000 ms, one opened at 7000 ms
  // is followed at once, and one that never opens is given up at 10000 ms.
  it.each([
    ['the gate opens after 2 s', 5000, 2000],
    ['the gate opens after 7 s', 7000, 7000],
    ['the gate never opens', 10_000, undefined],
  ])('%s: it leaves at %i ms', async (_name, leavesAt, gateAt) => {
    const h = harness();
    h.controller.start();
    if (gateAt !== undefined) setTimeout(() => h.openGate(), gateAt);
    // Stops one millisecond short, so the next step shows the page leaving exactly on time and not
    // just by then.
    await vi.advanceTimersByTimeAsync(leavesAt - 1);
    expect(h.gone).toEqual([]);
    // Nothing of the decision runs before the wait is over.
    expect(h.http.requests.filter((r) => r.url === UPDATE_URL)).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.gone).toEqual(['/home']);
    // Another minute passes to show that navigation happens once and that no leftover timer
    // repeats it.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(h.gone).toEqual(['/home']);
  });

  it('stays where it is when a tapped push message already opened a page', async () => {
    // A forced update is on offer here, so the missing dialog shows that the opened page takes
    // precedence even over that. `hasNavigated` is true although `go` was not called.
    const h = harness({
      fromNotification: true,
      updateInfo: fakeJson(200, { latestVersion: 9, forceUpdate: 1 }),
    });
    h.controller.start();
    h.openGate();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(h.gone).toEqual([]);
    expect(h.controller.hasNavigated).toBe(true);
    expect(h.controller.state.dialog.kind).toBe('none');
  });

  it('does nothing more once the page is gone', async () => {
    const h = harness();
    h.controller.start();
    h.openGate();
    await vi.advanceTimersByTimeAsync(4000);
    // Disposed at 4000 ms, before the minimum stay is over and with the gate already open, so the
    // pending departure is what has to be dropped. The timer count then checks that nothing is
    // still scheduled.
    h.controller.dispose();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(h.gone).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the connection test', () => {
  // Offline means that `none` is the only kind reported: `none` together with `mobile` counts as
  // online, and so does a check that throws. Only a phone is sent to the downloads tab; a TV goes
  // home either way.
  it.each<[string, boolean, () => Promise<ConnectionKind[]>, string]>([
    ['a phone without a connection opens the downloads tab', false, async () => ['none'], '/home?tab=4'],
    ['a TV without a connection opens home', true, async () => ['none'], '/home'],
    ['a phone on wifi opens home', false, async () => ['wifi'], '/home'],
    ['a phone with none and mobile is online', false, async () => ['none', 'mobile'], '/home'],
    ['a failing check counts as online', false, async () => Promise.reject(new Error('no plugin')), '/home'],
  ])('%s', async (_name, isTv, connectivity, path) => {
    const h = harness({ isTv, connectivity });
    await atDialog(h);
    expect(h.gone).toEqual([path]);
  });

  it('an answer that takes longer than 2 s counts as offline', async () => {
    // A promise that never settles, so only the 2000 ms limit can end the check. That limit starts
    // at the decision, at 5000 ms, which puts the departure at 7000 ms.
    const h = harness({ connectivity: () => new Promise(() => {}) });
    await atDialog(h);
    await vi.advanceTimersByTimeAsync(1999);
    expect(h.gone).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.gone).toEqual(['/home?tab=4']);
  });
});

describe('the update document', () => {
  // A dialog needs a `latestVersion`, read as an integer, greater than the running build: 3.9
  // becomes 3 and beats 2, while 7 against 7 offers nothing. It is forced when `forceUpdate` reads
  // as 1; 0 and 2 are optional. The unreadable rows run with build 0, so a value that falls back
  // to 0 still fails the comparison and any positive misreading would show.
  it.each<[string, FakeStep, number, 'none' | 'optional' | 'forced']>([
    ['a newer build, optional', fakeJson(200, { latestVersion: 2, forceUpdate: 0 }), 1, 'optional'],
    ['a newer build as text', fakeJson(200, { latestVersion: '12', forceUpdate: '0' }), 11, 'optional'],
    [
      'a newer build with a fractional number',
      fakeJson(200, { latestVersion: 3.9, forceUpdate: 1 }),
      2,
      'forced',
    ],
    ['forceUpdate 1 as text', fakeJson(200, { latestVersion: 5, forceUpdate: '1' }), 1, 'forced'],
    ['forceUpdate 2 is optional', fakeJson(200, { latestVersion: 5, forceUpdate: 2 }), 1, 'optional'],
    ['the running build itself', fakeJson(200, { latestVersion: 7, forceUpdate: 1 }), 7, 'none'],
    ['an older build', fakeJson(200, { latestVersion: 6, forceUpdate: 1 }), 7, 'none'],
    ['latestVersion 0', fakeJson(200, { latestVersion: 0, forceUpdate: 1 }), 0, 'none'],
    ['no latestVersion', fakeJson(200, { forceUpdate: 1 }), 0, 'none'],
    ['latestVersion that is not a number', fakeJson(200, { latestVersion: 'v9', forceUpdate: 1 }), 0, 'none'],
    ['a document that is not an object', fakeJson(200, [9, 1]), 0, 'none'],
    ['an empty database path', fakeReply(200, 'null'), 0, 'none'],
    ['a reply that is not JSON', fakeReply(200, '<html>'), 0, 'none'],
    ['an error status', fakeJson(500, { latestVersion: 9, forceUpdate: 1 }), 0, 'none'],
    ['no reply in time', { fail: 'receiveTimeout' }, 0, 'none'],
  ])('%s', async (_name, updateInfo, buildNumber, expected) => {
    const h = harness({ updateInfo, buildNumber });
    h.controller.start();
    h.openGate();
    await vi.advanceTimersByTimeAsync(5000);
    const dialog = h.controller.state.dialog;
    if (expected === 'none') {
      expect(dialog.kind).toBe('none');
      expect(h.gone).toEqual(['/home']);
    } else {
      expect(dialog).toEqual({ kind: 'update', forced: expected === 'forced' });
      expect(h.gone).toEqual([]);
    }
    // Checked in every row, including those without a dialog, since the request is made in each of
    // them.
    const request = h.http.requests.find((r) => r.url === UPDATE_URL)!;
    expect([request.connectTimeoutMs, request.receiveTimeoutMs]).toEqual([4000, 4000]);
  });

  it('reads the integer fields leniently', () => {
    // Numbers lose their fraction, but text has to be a whole number: 5.7 gives 5 and '5.7' gives
    // 0. Everything else falls back to 0. `map` also passes the index as a second argument, so
    // `documentInt` must not gain an optional second parameter without changing this call.
    expect([5, '5', ' 5 ', 5.7, '5.7', '', null, true, Number.NaN, {}].map(documentInt)).toEqual([
      5, 5, 5, 5, 0, 0, 0, 0, 0, 0,
    ]);
  });
});

describe('the optional update', () => {
  // The button and the dismissal are separate entry points into the controller and must end the
  // same way for an optional update.
  it.each([
    ['"Daha Sonra"', (c: SplashController) => c.answer('later')],
    ['Back or a tap outside', (c: SplashController) => c.dismiss()],
  ])('%s goes on to home without downloading', async (_name, act) => {
    const h = harness({ updateInfo: fakeJson(200, { latestVersion: 2, forceUpdate: 0 }) });
    await atDialog(h);
    act(h.controller);
    await flush();
    expect(h.packages.downloads).toEqual([]);
    expect(h.gone).toEqual(['/home']);
  });

  it('"Şimdi Güncelle" downloads with progress, hands the file to the host and goes on', async () => {
    const seen: unknown[] = [];
    // The script refers to `h`, which is declared further down; that works because it runs only
    // once the download starts, after `h` has been assigned.
    const packages = new ScriptedPackages(async (o) => {
      seen.push(h.controller.state.dialog);
      // A total of 0 stands for an unknown size and must keep the progress at 0, where a plain
      // division would give Infinity. The next report, 250 of 1000, gives 0.25.
      o.onProgress?.(10, 0);
      seen.push(h.controller.state.dialog);
      o.onProgress?.(250, 1000);
      seen.push(h.controller.state.dialog);
      o.onProgress?.(1000, 1000);
      seen.push(h.controller.state.dialog);
      // Five minutes. If this fails it throws inside the download, which the controller treats as
      // a failed one, so the test then stops at the assertions below.
      expect(o.receiveTimeoutMs).toBe(300_000);
    });
    const h = harness({ updateInfo: fakeJson(200, { latestVersion: 2, forceUpdate: 0 }), packages });
    await atDialog(h);
    h.controller.answer('update');
    await flush();
    expect(seen).toEqual([
      { kind: 'download', progress: 0 },
      { kind: 'download', progress: 0 },
      { kind: 'download', progress: 0.25 },
      { kind: 'download', progress: 1 },
    ]);
    // An older package is removed before the new one is written.
    expect(packages.deletes).toBe(1);
    expect(packages.downloads).toEqual(['https://downloads.test/zevrin.apk']);
    expect(h.installs).toEqual(['/support/updated_zevrin.apk']);
    expect(h.snacks).toEqual([]);
    expect(h.controller.state.dialog.kind).toBe('none');
    expect(h.gone).toEqual(['/home']);
  });

  it('a failed download shows the snack bar, then goes on', async () => {
    const packages = new ScriptedPackages(async () => Promise.reject(new Error('HTTP 404')));
    const h = harness({ updateInfo: fakeJson(200, { latestVersion: 2, forceUpdate: 0 }), packages });
    await atDialog(h);
    h.controller.answer('update');
    await flush();
    // The installer must not be called after a failed download. An optional update does not hold
    // the user back: the dialog closes and home opens.
    expect(h.installs).toEqual([]);
    expect(h.snacks).toEqual([SplashTexts.downloadFailed]);
    expect(h.controller.state.dialog.kind).toBe('none');
    expect(h.gone).toEqual(['/home']);
  });
});

describe('the forced update', () => {
  // The last column is how often the installer is called: 0 when the download itself breaks, 1
  // when the host answers `false` or throws. Both of those answers count as failure.
  it.each<[string, ScriptedPackages, ((p: string) => Promise<unknown>) | undefined, number]>([
    [
      'a failed download',
      new ScriptedPackages(async () => Promise.reject(new Error('broken'))),
      undefined,
      0,
    ],
    ['a package the host refused', new ScriptedPackages(), async () => false, 1],
    [
      'a host without installApk',
      new ScriptedPackages(),
      async () => Promise.reject(new Error('MissingPlugin')),
      1,
    ],
  ])(
    'after %s: the snack bar, the package removed, and the forced dialog again',
    async (_n, packages, install, installs) => {
      const h = harness({
        updateInfo: fakeJson(200, { latestVersion: 9, forceUpdate: 1 }),
        packages,
        install,
      });
      await atDialog(h);
      // Neither Back nor a tap outside closes it.
      h.controller.dismiss();
      // `dismiss` leaves a forced dialog unchanged, although the same call sends an optional one
      // on to home.
      expect(h.controller.state.dialog).toEqual({ kind: 'update', forced: true });

      h.controller.answer('update');
      await flush();
      expect(h.installs).toHaveLength(installs);
      // In the two installer rows the download had made the file `present`, so `none` here proves
      // a removal after the failure and not just the one before the download.
      expect(packages.file).toBe('none');
      expect(h.snacks).toEqual([SplashTexts.downloadFailed]);
      expect(h.controller.state.dialog).toEqual({ kind: 'update', forced: true });
      await vi.advanceTimersByTimeAsync(60_000);
      expect(h.gone).toEqual([]);

      // And it can be tried again.
      h.controller.answer('update');
      await flush();
      // The second attempt is counted even in the row whose download fails, because the store
      // records the address first.
      expect(packages.downloads).toHaveLength(2);
    },
  );

  it('after a hand-off the host accepted it stays, offering the update again', async () => {
    const h = harness({ updateInfo: fakeJson(200, { latestVersion: 9, forceUpdate: 1 }) });
    await atDialog(h);
    h.controller.answer('update');
    await flush();
    expect(h.installs).toHaveLength(1);
    expect(h.snacks).toEqual([]);
    // An accepted package is not a reason to leave either: without a snack bar, the controller
    // returns to the forced dialog and the page does not navigate.
    expect(h.controller.state.dialog).toEqual({ kind: 'update', forced: true });
    expect(h.gone).toEqual([]);
  });
});

describe('the package address', () => {
  const builtIn = 'https://builtin.test/zevrin.apk';
  // The candidates are tried in order: configured address, share link, built-in one. One is taken
  // only if it is an https address, so an empty, blank, malformed or differently schemed value
  // passes the choice on to the next.
  it.each([
    [
      'the configured update address',
      { updatedAppUrl: 'https://a.test/u.apk', shareLink: 'https://b.test/' },
      'https://a.test/u.apk',
    ],
    ['else the share link', { updatedAppUrl: '', shareLink: 'https://b.test/s' }, 'https://b.test/s'],
    ['else the built-in one', { updatedAppUrl: '', shareLink: '' }, builtIn],
    [
      'an http address is passed over',
      { updatedAppUrl: 'http://a.test/u.apk', shareLink: 'https://b.test/s' },
      'https://b.test/s',
    ],
    [
      'so is any other scheme',
      { updatedAppUrl: 'javascript:alert(1)', shareLink: 'file:///sdcard/x.apk' },
      builtIn,
    ],
    ['and text that is no address', { updatedAppUrl: 'not an address', shareLink: '  ' }, builtIn],
  ])('%s', (_name, values, expected) => {
    expect(updatePackageAddress(values, builtIn)).toBe(expected);
  });
});

describe('the backdrop', () => {
  // Only the two middle entries can be chosen: the first has no picture and the last is not an
  // object. `Named only` also covers a result with `name` instead of `title` and a poster but no
  // backdrop.
  const results = [
    { title: 'Without pictures', backdrop_path: null, poster_path: null },
    { name: 'Named only', poster_path: '/p1.jpg', overview: 'Bir özet.' },
    { title: 'Full', backdrop_path: '/b2.jpg', poster_path: '/p2.jpg', overview: 'Özet' },
    'not an object',
  ];

  it('picks uniformly among the results with a picture, backdrop before poster', () => {
    const image = (p: string) => `img:${p}`;
    expect(pickBackdrop({ results }, () => 0, image)).toEqual({
      url: 'img:/p1.jpg',
      title: 'Named only',
      overview: 'Bir özet.',
    });
    // With two usable results, 0.99 falls in the upper half and picks the second, `Full`, just as
    // 0 picked the first. It has both pictures, so its address shows that the backdrop is
    // preferred.
    expect(pickBackdrop({ results }, () => 0.99, image)).toEqual({
      url: 'img:/b2.jpg',
      title: 'Full',
      overview: 'Özet',
    });
    // Neither a list without pictures nor a `results` that is no list throws; both give undefined.
    expect(pickBackdrop({ results: [results[0]] }, () => 0, image)).toBeUndefined();
    expect(pickBackdrop({ results: 'x' }, () => 0, image)).toBeUndefined();
  });

  it('asks with the language, the key and the read token, and never logs them', async () => {
    const body = JSON.stringify({ results });
    // The update request is made to fail so that the log lines checked at the end also cover a
    // failed request.
    const h = harness({ trending: fakeReply(200, body), updateInfo: { fail: 'connect' } });
    h.controller.start();
    // The gate is still closed here, so the backdrop arrives without waiting for readiness.
    await flush();
    expect(h.controller.state.backdrop).toEqual({
      url: 'https://img.test/t/p/w1280/p1.jpg',
      title: 'Named only',
      overview: 'Bir özet.',
    });
    const req = h.http.requests.find((r) => r.url.startsWith('https://tmdb.test/'))!;
    expect(req.url).toBe(TRENDING_URL);
    expect(req.headers).toEqual({ Authorization: 'Bearer eyJ.read.token' });
    expect([req.connectTimeoutMs, req.receiveTimeoutMs]).toEqual([6000, 6000]);
    h.openGate();
    await vi.advanceTimersByTimeAsync(5000);
    // Looks for the key and for the beginning of the token across all lines joined together, after
    // the decision has run as well.
    expect(h.logs.join('\n')).not.toMatch(/0123456789abcdef|eyJ/);
  });

  it('an empty credential stays out of the request', () => {
    // The base ends in a slash here, unlike in `harness`, and the result must not contain a double
    // one. The missing key drops its parameter and the missing token drops the whole header.
    expect(backdropRequest('https://tmdb.test/', '', '')).toEqual({
      url: 'https://tmdb.test/3/trending/movie/week?language=tr-TR',
      headers: {},
    });
  });

  // The 401 row carries usable results, so it shows that the status is checked before the body. In
  // every row the failure stays inside the controller and `backdrop` remains undefined.
  it.each<[string, FakeStep]>([
    ['an error status', fakeJson(401, { results })],
    ['an empty body', fakeReply(200, '')],
    ['a body that is not JSON', fakeReply(200, 'oops')],
    ['results without any picture', fakeJson(200, { results: [results[0]] })],
    ['no connection', { fail: 'connect' }],
  ])('%s leaves the black background', async (_name, trending) => {
    const h = harness({ trending });
    h.controller.start();
    await flush();
    expect(h.controller.state.backdrop).toBeUndefined();
  });
});
