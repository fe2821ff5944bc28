import type { Page } from '@playwright/test';

/**
 * Every page of the context finds site storage refused, as a browser that blocks it behaves:
 * reading `localStorage` throws, IndexedDB refuses to open a database, and the file system and
 * Cache Storage deny access. The real ones stay reachable as `window.__realStorage`, so a test can
 * check that nothing was written to them.
 */
export function refuseStorage(): void {
  // The blank page a tab starts on has no storage of its own to refuse (reading it throws there).
  if (!/^https?:$/.test(location.protocol)) return;
  const denied = (name: string, message: string) => new DOMException(message, name);
  const real = {
    localStorage: window.localStorage,
    indexedDB: window.indexedDB,
    getDirectory: navigator.storage.getDirectory.bind(navigator.storage),
  };
  Object.defineProperty(window, '__realStorage', { value: real });
  Object.defineProperty(window, 'localStorage', {
    configurable: true,
    get() {
      throw denied(
        'SecurityError',
        "Failed to read the 'localStorage' property from 'Window': Access is denied for this document.",
      );
    },
  });
  const refusedIndexedDb = {
    open() {
      const request: Record<string, unknown> = { result: undefined, error: null, readyState: 'pending' };
      setTimeout(() => {
        request.error = denied('UnknownError', 'The user denied permission to access the database.');
        request.readyState = 'done';
        (request.onerror as ((e: Event) => void) | null | undefined)?.(new Event('error'));
      });
      return request;
    },
    deleteDatabase() {
      return refusedIndexedDb.open();
    },
    databases: () => Promise.reject(denied('UnknownError', 'Access denied.')),
    cmp: (a: unknown, b: unknown) => real.indexedDB.cmp(a, b),
  };
  Object.defineProperty(window, 'indexedDB', { configurable: true, get: () => refusedIndexedDb });
  Object.defineProperty(navigator.storage, 'getDirectory', {
    configurable: true,
    value: () => Promise.reject(denied('SecurityError', 'Storage directory access is denied.')),
  });
  Object.defineProperty(caches, 'open', {
    configurable: true,
    value: () =>
      Promise.reject(
        denied(
          'SecurityError',
          'An attempt was made to break through the security policy of the user agent.',
        ),
      ),
  });
}

/** What the real stores hold (the ones `refuseStorage` hid from the page). */
export async function realStorageContents(page: Page) {
  return page.evaluate(async () => {
    const real = (
      window as unknown as {
        __realStorage: {
          localStorage: Storage;
          indexedDB: IDBFactory;
          getDirectory: () => Promise<FileSystemDirectoryHandle>;
        };
      }
    ).__realStorage;
    const files: string[] = [];
    const root = await real.getDirectory();
    for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) files.push(name);
    return {
      localStorageKeys: Object.keys(real.localStorage),
      databases: (await real.indexedDB.databases()).map((d) => d.name),
      files,
    };
  });
}

/**
 * Console errors, uncaught errors and failed requests of a page. Left out as known faults of the
 * first visit that are fixed on their own: the certificate files every page still asks for and
 * the page icon (both answered 404).
 */
export function watchProblems(page: Page): string[] {
  const problems: string[] = [];
  const known = (url: string) => {
    const path = new URL(url).pathname;
    return path.includes('/assets/certs/') || path === '/favicon.ico';
  };
  page.on('response', (r) => {
    if (r.status() >= 400 && !known(r.url())) problems.push(`${r.status()} ${r.url()}`);
  });
  page.on('requestfailed', (r) => {
    if (!known(r.url())) problems.push(`failed ${r.url()}: ${r.failure()?.errorText}`);
  });
  page.on('pageerror', (e) => problems.push(`page error: ${e.message}`));
  page.on('console', (m) => {
    if (m.type() !== 'error') return;
    const url = m.location().url;
    // The browser's own line for each of the known 404s above.
    if (m.text().startsWith('Failed to load resource') && url && known(url)) return;
    problems.push(`console error: ${m.text()}${url ? ` (${url})` : ''}`);
  });
  return problems;
}
