/**
 * The one `test` of every browser test: Playwright's, with a check that runs around each test on
 * its own. A test fails when any page of its browser context logs a console error, throws an
 * uncaught error, or has a request fail (no reply, or an HTTP status of 400 or more) that the test
 * did not declare beforehand:
 *
 *   import { expect, test } from './fixtures';
 *
 *   test('a missing picture shows the placeholder', async ({ page, expected }) => {
 *     expected.failedRequest(/\/images\/missing\//);
 *     expected.consoleError(/^\[Images\] gave up/);
 *     await page.goto('/…');
 *   });
 *
 * Patterns of `failedRequest` are matched against the full address of the request; those of
 * `consoleError` against the message text (uncaught errors as "Uncaught <name>: <message>").
 * `secondContext` is a second browser context under the same check, for tests where two users meet;
 * `newContext` makes further ones with options of their own (another device class, a third user).
 * The browser's own "Failed to load resource" line is judged as the failed request it reports,
 * by its address. Requests that the page itself dropped (a navigation cutting off a load, a video
 * element dropping a range request, a picture no longer needed) are not failures; an aborted
 * call of the service's API (a fetch or XHR to an address under `/api/`) is, since no layer of the
 * client leaves one unfinished.
 */
import {
  test as base,
  type BrowserContext,
  type BrowserContextOptions,
  type ConsoleMessage,
  type Request,
  type Response,
} from '@playwright/test';

export { expect } from '@playwright/test';
export type { Locator, Page } from '@playwright/test';

/** What a test declares it expects to go wrong. */
export interface Expected {
  /** Console errors (and uncaught errors) whose text matches are not failures. */
  consoleError(...patterns: RegExp[]): void;
  /** Failed requests whose address matches are not failures. */
  failedRequest(...patterns: RegExp[]): void;
}

interface Watch {
  consoleErrors: RegExp[];
  failedRequests: RegExp[];
  /** What went wrong that nobody declared, in order. */
  unexpected: string[];
  /** Addresses of failed requests seen as such, declared or not. */
  failedUrls: Set<string>;
  /** The browser's "Failed to load resource" lines: judged at the end, by their address. */
  resourceLines: { text: string; url: string }[];
}

const RESOURCE_FAILED = /^Failed to load resource/;
/** Net errors of requests the page gave up itself. */
const ABORTED = /net::ERR_ABORTED|NS_BINDING_ABORTED/;

/** A call of the service's API made by script. */
function isApiCall(request: Request): boolean {
  const type = request.resourceType();
  if (type !== 'fetch' && type !== 'xhr') return false;
  try {
    return new URL(request.url()).pathname.includes('/api/');
  } catch {
    return false;
  }
}

function matchesAny(patterns: readonly RegExp[], text: string): boolean {
  return patterns.some((p) => {
    p.lastIndex = 0;
    return p.test(text);
  });
}

function newWatch(): Watch {
  return { consoleErrors: [], failedRequests: [], unexpected: [], failedUrls: new Set(), resourceLines: [] };
}

function watchContext(context: BrowserContext, watch: Watch): void {
  const requestFailed = (url: string, why: string) => {
    watch.failedUrls.add(url);
    if (!matchesAny(watch.failedRequests, url)) watch.unexpected.push(`request failed: ${why} ${url}`);
  };
  context.on('console', (message: ConsoleMessage) => {
    if (message.type() !== 'error') return;
    const text = message.text();
    if (RESOURCE_FAILED.test(text)) watch.resourceLines.push({ text, url: message.location().url });
    else if (!matchesAny(watch.consoleErrors, text)) watch.unexpected.push(`console error: ${text}`);
  });
  context.on('weberror', (webError) => {
    const e = webError.error();
    const text = `Uncaught ${e.name}: ${e.message}`;
    if (!matchesAny(watch.consoleErrors, text)) watch.unexpected.push(`uncaught error: ${e.stack ?? text}`);
  });
  context.on('requestfailed', (request: Request) => {
    const why = request.failure()?.errorText ?? 'failed';
    if (ABORTED.test(why) && !isApiCall(request)) return;
    requestFailed(request.url(), why);
  });
  context.on('response', (response: Response) => {
    if (response.status() >= 400) requestFailed(response.url(), `HTTP ${response.status()}`);
  });
}

/** Everything that went wrong undeclared, the resource lines included. */
function unexpectedOf(watch: Watch): string[] {
  const out = [...watch.unexpected];
  for (const { text, url } of watch.resourceLines) {
    // A failed request already judged above; else the line stands for a request only the console saw.
    if (url !== '' && (watch.failedUrls.has(url) || matchesAny(watch.failedRequests, url))) continue;
    if (!matchesAny(watch.consoleErrors, text)) out.push(`console error: ${text} ${url}`);
  }
  return out;
}

const watches = new WeakMap<Expected, Watch>();

/** Makes another browser context (a second user), watched like the test's own and closed after it. */
export type NewContext = (options?: BrowserContextOptions) => Promise<BrowserContext>;

export const test = base.extend<{
  expected: Expected;
  pageChecks: void;
  secondContext: BrowserContext;
  newContext: NewContext;
}>({
  // Playwright reads a fixture's dependencies from its first parameter: none here.
  // eslint-disable-next-line no-empty-pattern
  expected: async ({}, provide) => {
    const watch = newWatch();
    const expected: Expected = {
      consoleError: (...patterns) => void watch.consoleErrors.push(...patterns),
      failedRequest: (...patterns) => void watch.failedRequests.push(...patterns),
    };
    watches.set(expected, watch);
    await provide(expected);
  },

  /**
   * A second browser context with the test's device settings (a second user, or one user's other
   * device), watched by the same check as the first.
   */
  secondContext: async (
    { browser, expected, viewport, hasTouch, isMobile, deviceScaleFactor, baseURL },
    provide,
  ) => {
    const context = await browser.newContext({ viewport, hasTouch, isMobile, deviceScaleFactor, baseURL });
    watchContext(context, watches.get(expected)!);
    await provide(context);
    await context.close();
  },

  /**
   * Other browser contexts, each with the options given (another device class, a third user), watched
   * by the same check and closed after the test.
   */
  newContext: async ({ browser, expected, baseURL }, provide) => {
    const made: BrowserContext[] = [];
    await provide(async (options = {}) => {
      const context = await browser.newContext({ baseURL, ...options });
      watchContext(context, watches.get(expected)!);
      made.push(context);
      return context;
    });
    for (const context of made) await context.close().catch(() => undefined);
  },

  pageChecks: [
    async ({ context, expected }, runTest) => {
      const watch = watches.get(expected)!;
      watchContext(context, watch);
      await runTest();
      const unexpected = unexpectedOf(watch);
      if (unexpected.length > 0) {
        throw new Error(`The page reported what the test did not expect:\n  ${unexpected.join('\n  ')}`);
      }
    },
    { auto: true },
  ],
});
