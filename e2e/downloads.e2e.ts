/*
 * Tests the download service through a harness page, driving its start, pause, resume and remove
 * calls and then checking the tasks, the stored files and the requests the server answered. Each
 * test puts its own tag in the download address, and that tag selects both the faults the server
 * applies and the log read back by `served`. The stored result is compared by size and SHA-256
 * with the sample on disk, so a wrongly joined or decrypted file is caught. `guard` only collects
 * problems while a test runs, so each test has to call the function it returns at the end.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from './fixtures';

const PAGE = '/e2e/harness/downloads.html';
const media = (name: string) => readFileSync(new URL(`../server/fixtures/media/${name}`, import.meta.url));
const sha = (b: Buffer) => createHash('sha256').update(b).digest('hex');
const MP4 = media('sample.mp4');
/** The AES-128 sample decrypts to the plain stream's segments. */
const PLAIN_TS = Buffer.concat(['seg_000.ts', 'seg_001.ts', 'seg_002.ts'].map((s) => media(`hls/${s}`)));

/**
 * The fields these tests read from the harness's tasks. `tasks` casts to this type without
 * checking, so a renamed field shows up as undefined at run time, not as a type error.
 */
type Task = {
  id: number;
  status: number;
  progress: number;
  receivedBytes: number;
  totalBytes: number;
  filePath: string;
  type: string | null;
};
const STATUS = { downloading: 1, completed: 2, failed: 3, paused: 5 } as const;

/**
 * Fails the test on page errors, console errors and failed requests, except the requests of
 * `expected` (downloads the test breaks off on purpose) and what their failure logs.
 */
function guard(page: Page, expected: RegExp[] = []): () => void {
  const problems: string[] = [];
  const allowed = (text: string) => expected.some((r) => r.test(text));
  page.on('pageerror', (e) => problems.push(`page error: ${e.message}`));
  page.on('console', (m) => {
    // Both the location and the text are tried because the browser's message for a failed load
    // carries the address in its location, not in its text.
    if (m.type() === 'error' && !allowed(m.location().url) && !allowed(m.text()))
      problems.push(`console: ${m.text()} at ${m.location().url}`);
  });
  page.on('requestfailed', (r) => {
    if (!allowed(r.url())) problems.push(`request failed: ${r.url()} ${r.failure()?.errorText}`);
  });
  // Comparing the whole list with an empty one prints every collected problem when it fails, where
  // a count would not.
  return () => expect(problems).toEqual([]);
}

async function open(page: Page): Promise<void> {
  await page.goto(PAGE);
  await expect(page.locator('#status')).toHaveText('ready');
}

const tasks = (page: Page) => page.evaluate(() => window.downloadsHarness!.tasks() as Task[]);
/**
 * Reads the list afresh on each call, so a result is a snapshot. An id that is not listed gives
 * undefined, which is why the polls use `?.`.
 */
const task = async (page: Page, id: number) => (await tasks(page)).find((t) => t.id === id);

/**
 * Goes through Playwright's request context, not the page's own network, so these calls raise no
 * page events and `guard` never sees them.
 */
async function control(page: Page, method: string, path: string, body?: object): Promise<unknown> {
  const res = await page.request.fetch(path, { method, data: body });
  expect(res.ok()).toBe(true);
  return res.json();
}

/**
 * Returns pairs such as [null, 200] for a request without a Range header and ['bytes=500-', 206]
 * for a resumed one.
 */
async function served(page: Page, tag: string): Promise<Array<[string | null, number]>> {
  const { requests } = (await control(page, 'GET', `/__control/downloads/log?tag=${tag}`)) as {
    requests: { range: string | null; status: number }[];
  };
  return requests.map((r) => [r.range, r.status]);
}

test('a progressive download shows progress, survives a reload mid-transfer and resumes with a byte range', async ({
  page,
}, info) => {
  const tag = `e2e-reload-${info.workerIndex}-${Date.now()}`;
  const check = guard(page, [new RegExp(`/dl/${tag}/`)]);
  await open(page);
  // At 48,000 bytes a second the 149 KB sample takes about three seconds, which leaves time to see
  // progress pass 0.15 and reload before it ends.
  await control(page, 'POST', '/__control/downloads/faults', {
    tag,
    kind: 'slow',
    bytesPerSecond: 48_000,
    times: 0,
  });
  await page.evaluate(
    (url) => window.downloadsHarness!.start(31, 'Yedinci Vagon', 'mp4', url),
    `/dl/${tag}/sample.mp4`,
  );
  await expect
    .poll(async () => (await task(page, 31))?.progress ?? 0, { timeout: 10_000 })
    .toBeGreaterThan(0.15);
  const running = await task(page, 31);
  expect([running?.status, running?.totalBytes]).toEqual([STATUS.downloading, MP4.length]);

  await page.reload();
  await expect(page.locator('#status')).toHaveText('ready');
  const back = await task(page, 31);
  expect(back?.status).toBe(STATUS.paused);
  const partial = await page.evaluate((p) => window.downloadsHarness!.digest(p), back!.filePath);
  // The recorded count has to match the bytes really in the file, because the resumed request
  // starts from there.
  expect(back?.receivedBytes).toBe(partial.size);
  expect(partial.size).toBeGreaterThan(0);
  expect(partial.size).toBeLessThan(MP4.length);

  await control(page, 'DELETE', `/__control/downloads/faults?tag=${tag}`);
  await page.evaluate(() => window.downloadsHarness!.resume(31));
  await expect.poll(async () => (await task(page, 31))?.status, { timeout: 10_000 }).toBe(STATUS.completed);
  // Byte ranges count from zero, so a file that holds 30,000 bytes continues with `bytes=30000-`.
  // A 206 shows that the server sent only the rest.
  expect((await served(page, tag)).at(-1)).toEqual([`bytes=${partial.size}-`, 206]);
  const done = await page.evaluate((p) => window.downloadsHarness!.digest(p), back!.filePath);
  // The hash proves that the two parts join without a lost, repeated or reordered byte, which the
  // size alone could not.
  expect(done).toEqual({ size: MP4.length, sha256: sha(MP4) });
  check();
});

test('the AES-128 HLS sample is decrypted into one file in the browser storage', async ({ page }, info) => {
  const tag = `e2e-hls-${info.workerIndex}-${Date.now()}`;
  const check = guard(page);
  await open(page);
  await page.evaluate(
    (url) =>
      window.downloadsHarness!.start(32, 'Sessiz Fener - 1', 'm3u8', url, {
        seriesTitle: 'Sessiz Fener',
        posterId: 6,
      }),
    `/dl/${tag}/hls_aes/playlist.m3u8`,
  );
  await expect.poll(async () => (await task(page, 32))?.status, { timeout: 10_000 }).toBe(STATUS.completed);
  const t = (await task(page, 32))!;
  // The task started as m3u8 ends as ts. Its file name is the title with underscores for spaces,
  // then the id: 'Sessiz Fener - 1' with id 32 gives `Sessiz_Fener_-_1_ep32.ts`.
  expect([t.type, t.filePath]).toEqual(['ts', '/documents/downloads/Sessiz_Fener_-_1_ep32.ts']);
  expect(await page.evaluate((p) => window.downloadsHarness!.digest(p), t.filePath)).toEqual({
    size: PLAIN_TS.length,
    sha256: sha(PLAIN_TS),
  });
  await page.evaluate(() => window.downloadsHarness!.remove(32));
  expect(await page.evaluate(() => window.downloadsHarness!.files())).not.toContain(
    'Sessiz_Fener_-_1_ep32.ts',
  );
  check();
});

test('a download whose connection drops is resumed with a byte range on the next try', async ({
  page,
  expected,
}, info) => {
  const tag = `e2e-drop-${info.workerIndex}-${Date.now()}`;
  // The stand-in cuts the first transfer short on purpose.
  expected.failedRequest(new RegExp(`/dl/${tag}/`));
  const check = guard(page, [new RegExp(`/dl/${tag}/`)]);
  // Installed before the page opens, so that the service's retry timer is set on the clock the
  // test can move.
  await page.clock.install();
  await open(page);
  await control(page, 'POST', '/__control/downloads/faults', { tag, kind: 'drop', afterBytes: 60_000 });
  await page.evaluate(
    (url) => window.downloadsHarness!.start(33, 'Tuzlu Rüzgar', undefined, url),
    `/dl/${tag}/sample.mp4`,
  );
  // The log line shows that the first try has failed. Moving the clock before the retry is
  // scheduled would not bring it forward.
  await expect
    .poll(() => page.evaluate(() => window.downloadsHarness!.log.some((l) => l.includes('try 1 of'))))
    .toBe(true);
  // The next try is due 2 s after the failed one.
  await page.clock.fastForward(2100);
  await expect.poll(async () => (await task(page, 33))?.status, { timeout: 10_000 }).toBe(STATUS.completed);
  const log = await served(page, tag);
  expect(log[0]).toEqual([null, 200]);
  // Any offset is accepted, since how much was stored when the connection broke is not fixed.
  expect(log[1][0]).toMatch(/^bytes=\d+-$/);
  expect(log[1][1]).toBe(206);
  const t = (await task(page, 33))!;
  expect(await page.evaluate((p) => window.downloadsHarness!.digest(p), t.filePath)).toEqual({
    size: MP4.length,
    sha256: sha(MP4),
  });
  check();
});

test("a storage that fills up fails the download at once with the write's reason and keeps no file", async ({
  page,
}, info) => {
  const tag = `e2e-full-${info.workerIndex}-${Date.now()}`;
  const check = guard(page);
  await open(page);
  // The origin may keep 100 KB: the sample (149 KB) cannot be written whole.
  const cdp = await page.context().newCDPSession(page);
  const origin = new URL(page.url()).origin;
  // Set once the harness is ready and before the download starts, so it is the download's write
  // that meets the limit.
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: 100_000 });
  try {
    await page.evaluate(
      (url) => window.downloadsHarness!.start(34, 'Demir Köprü', 'mp4', url),
      `/dl/${tag}/sample.mp4`,
    );
    await expect.poll(async () => (await task(page, 34))?.status, { timeout: 10_000 }).toBe(STATUS.failed);
    // `failureReason` is not part of `Task`, so it is added here for the one test that reads it.
    const t = (await task(page, 34)) as Task & { failureReason: string };
    expect(t.failureReason).toMatch(/^write_failed:no space left: the file took \d+ of \d+ bytes$/);
    // One request: a full storage is not retried, and the partial file is gone.
    expect(await served(page, tag)).toEqual([[null, 200]]);
    expect(await page.evaluate(() => window.downloadsHarness!.files())).toEqual([]);
  } finally {
    // Without a quotaSize the call removes the override, and `finally` does so even when an
    // expectation above has failed.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin });
  }
  check();
});

test("two tabs keep each other's downloads, and one download is transferred by one tab at a time", async ({
  context,
}, info) => {
  const tag = (what: string) => `e2e-tabs-${what}-${info.workerIndex}-${Date.now()}`;
  // Pages of one context share their storage. The early tab is ready before the film exists, so
  // the list it holds lacks it.
  const early = await context.newPage();
  await open(early);
  const other = await context.newPage();
  await open(other);
  const own = tag('own');
  // The early tab pauses its own download on purpose.
  const checks = [guard(early, [new RegExp(`/dl/${own}/`)]), guard(other)];

  // The other tab downloads a film the early tab has never read.
  const film = tag('film');
  await other.evaluate(
    (url) => window.downloadsHarness!.start(41, 'Kayisi', 'mp4', url),
    `/dl/${film}/sample.mp4`,
  );
  await expect.poll(async () => (await task(other, 41))?.status, { timeout: 10_000 }).toBe(STATUS.completed);
  const path = (await task(other, 41))!.filePath;

  // The early tab starts, pauses and deletes one of its own: the film stays stored.
  await control(early, 'POST', '/__control/downloads/faults', {
    tag: own,
    kind: 'slow',
    bytesPerSecond: 20_000,
    times: 0,
  });
  await early.evaluate(
    (url) => window.downloadsHarness!.start(42, 'Kendi', 'mp4', url),
    `/dl/${own}/sample.mp4`,
  );
  await expect.poll(async () => (await task(early, 42))?.status).toBe(STATUS.downloading);
  await early.evaluate(() => window.downloadsHarness!.pause(42));
  await early.evaluate(() => window.downloadsHarness!.remove(42));
  // The early tab still does not know of the film. If it had stored this empty list over the
  // shared one, task 41 would be missing after the reload below.
  expect((await tasks(early)).map((t) => t.id)).toEqual([]);

  // Its next visit lists the film and keeps its file whole.
  await early.reload();
  await expect(early.locator('#status')).toHaveText('ready');
  expect((await tasks(early)).map((t) => [t.id, t.status])).toEqual([[41, STATUS.completed]]);
  expect(await early.evaluate((p) => window.downloadsHarness!.digest(p), path)).toEqual({
    size: MP4.length,
    sha256: sha(MP4),
  });

  // A download one tab transfers is not started again by the other.
  const shared = tag('shared');
  await control(early, 'POST', '/__control/downloads/faults', {
    tag: shared,
    kind: 'slow',
    bytesPerSecond: 40_000,
    times: 0,
  });
  await early.evaluate(
    (url) => window.downloadsHarness!.start(43, 'Ortak', 'mp4', url),
    `/dl/${shared}/sample.mp4`,
  );
  // Progress above 0.1 makes sure the early tab is already transferring when the other one asks
  // for the same download.
  await expect.poll(async () => (await task(early, 43))?.progress ?? 0).toBeGreaterThan(0.1);
  await other.evaluate(
    (url) => window.downloadsHarness!.start(43, 'Ortak', 'mp4', url),
    `/dl/${shared}/sample.mp4`,
  );
  // The other tab reports the download as running although it sends nothing itself, as the single
  // logged request below confirms.
  await expect.poll(async () => (await task(other, 43))?.status).toBe(STATUS.downloading);
  await control(early, 'DELETE', `/__control/downloads/faults?tag=${shared}`);
  await expect.poll(async () => (await task(early, 43))?.status, { timeout: 15_000 }).toBe(STATUS.completed);
  expect((await served(early, shared)).length).toBe(1);
  for (const check of checks) check();
});
