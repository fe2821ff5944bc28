import { expect, test, type Page } from './fixtures';

const PAGE = '/e2e/harness/images.html';
const MISSING = /\/images\/missing\/(first|second|third)\.svg$/;
const POSTER = /\/images\/posters\/poster_01\.svg$/;

/** Counts the stand-in's 404 answers to the failing chain, by path. */
function watchMissing(page: Page): string[] {
  const seen: string[] = [];
  page.on('response', (r) => {
    const path = new URL(r.url()).pathname;
    if (MISSING.test(path) && r.status() === 404) seen.push(path);
  });
  return seen;
}

/** Lets the page finish what its last timers started: a render, its effects and the records. */
async function settle(page: Page): Promise<void> {
  await page.evaluate(async () => {
    for (let i = 0; i < 3; i++) {
      await new Promise<void>((resolve) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve();
        channel.port2.postMessage(null);
      });
    }
  });
}

/** Stops the page's clock (it flows with real time until then). */
async function pauseClock(page: Page): Promise<void> {
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 100));
}

// Every test loads the whole page, whose failing chain and failing avatar ask for missing pictures
// (over http, and over https as the next candidate of an own host).
test.beforeEach(({ expected }) => {
  expected.failedRequest(/\/images\/missing\//);
});

const failingStates = (page: Page) =>
  page.evaluate(() => window.imagesHarness!.failingStates.map((s) => s.state));

test('a chain of failing addresses shows the placeholder, retries once after 3 s, then the error view', async ({
  page,
}) => {
  const missing = watchMissing(page);
  // The page's timers run on a clock the test can stop and step.
  await page.clock.install();
  await page.goto(PAGE);

  const error = page.getByTestId('failing-error');
  await expect(error).toBeVisible({ timeout: 5000 });
  expect(missing).toEqual([
    '/images/missing/first.svg',
    '/images/missing/second.svg',
    '/images/missing/third.svg',
  ]);

  // Up to just before the retry is due: nothing moves.
  await pauseClock(page);
  const sinceError = await page.evaluate(
    () => performance.now() - window.imagesHarness!.failingStates.at(-1)!.at,
  );
  expect(sinceError).toBeLessThan(2500);
  await page.clock.runFor(2900 - sinceError);
  await settle(page);
  expect(await failingStates(page)).toEqual(['loading', 'error']);
  expect(missing).toHaveLength(3);

  // Past 3 s: the whole chain once more, then the error view again.
  await page.clock.runFor(200);
  await page.clock.resume();
  await expect.poll(() => missing.length, { timeout: 6000 }).toBe(6);
  await expect(error).toBeVisible();
  expect(await failingStates(page)).toEqual(['loading', 'error', 'loading', 'error']);

  // No further pass, however long the error view stays.
  await pauseClock(page);
  await page.clock.runFor(60_000);
  await settle(page);
  expect(await failingStates(page)).toEqual(['loading', 'error', 'loading', 'error']);
  expect(missing).toHaveLength(6);
  await expect(error).toBeVisible();
  await expect(error).toHaveAttribute('data-address', /\/images\/missing\/third\.svg$/);

  // The placeholder stood in for each address of the chain, in both passes.
  const recorded = await page.evaluate(() => window.imagesHarness!);
  const paths = recorded.placeholderAddresses.map((a) => new URL(a).pathname);
  expect(paths.filter((p) => p.endsWith('first.svg')).length).toBeGreaterThanOrEqual(2);
  expect(paths.at(-1)).toMatch(/third\.svg$/);
});

test('a served poster shows from an object URL and comes from the disk cache after a reload', async ({
  page,
}) => {
  await page.goto(PAGE);
  const poster = page.getByTestId('poster').locator('img');
  await expect(page.getByTestId('poster').locator('[data-image-state="shown"]')).toBeVisible();
  await expect(poster).toHaveAttribute('src', /^blob:/);
  expect(await poster.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

  const posterRequests: string[] = [];
  page.on('request', (r) => {
    if (POSTER.test(new URL(r.url()).pathname)) posterRequests.push(r.url());
  });
  await page.reload();
  await expect(page.getByTestId('poster').locator('[data-image-state="shown"]')).toBeVisible();
  await expect(poster).toHaveAttribute('src', /^blob:/);
  expect(posterRequests).toEqual([]);
});

test('avatars show the initial, the picture, and the six frames', async ({ page }) => {
  await page.goto(PAGE);
  await expect(page.getByTestId('avatar-letter').locator('[data-avatar-initial]')).toHaveText('Z');
  // A failing picture leaves the letter in place.
  await expect(page.getByTestId('avatar-failing').locator('[data-image-state="error"]')).toBeVisible();
  await expect(page.getByTestId('avatar-failing').locator('[data-avatar-initial]')).toHaveText('Ö');
  await expect(page.getByTestId('avatar-picture').locator('[data-image-state="shown"] img')).toBeVisible();

  const expected = {
    royal: ['sparkles', 17.92],
    diamond: ['diamond', 7.68],
    fire: ['flame', 32],
    neon: ['bolt', 23.04],
    ice: ['snowflake', 32],
    gold: ['rosette', 32],
  } as const;
  for (const [style, [icon, radius]] of Object.entries(expected)) {
    const frame = page.getByTestId(`frame-${style}`);
    const ring = frame.locator(`[data-avatar-frame="${style}"]`);
    await expect(ring).toBeVisible();
    const look = await ring.evaluate((el) => {
      const css = getComputedStyle(el);
      return {
        radius: parseFloat(css.borderTopLeftRadius),
        image: css.backgroundImage,
        width: el.clientWidth,
      };
    });
    expect(look.radius).toBeCloseTo(radius, 1);
    expect(look.image).toContain('conic-gradient');
    expect(look.width).toBe(64);
    await expect(frame.locator(`[data-avatar-badge] svg[data-badge-icon="${icon}"]`)).toBeVisible();
    await expect(frame.locator('[data-avatar-initial]')).toHaveText(style[0].toLocaleUpperCase('tr'));
  }
});
