/**
 * The page's service worker (`src/service_worker.ts`, served as `/sw.js`): push in a browser, and
 * the application shell's cache for every device. One registration for the whole origin; pages
 * register it once their first screen is drawn.
 */

/** Where the service worker is served, at the root so that it serves every page. */
export const SERVICE_WORKER_URL = '/sw.js';

export function hasServiceWorkers(): boolean {
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator;
}

/**
 * Registers the worker (a second call finds the registration made), once the page is online;
 * resolves with none where the page cannot have one (no support, an insecure origin, a refusal).
 */
export async function registerAppWorker(): Promise<ServiceWorkerRegistration | undefined> {
  if (!hasServiceWorkers()) return undefined;
  // Offline, the worker's script cannot be fetched: it is registered once the network is back.
  if (navigator.onLine === false) {
    await new Promise<void>((resolve) => window.addEventListener('online', () => resolve(), { once: true }));
  }
  try {
    return await navigator.serviceWorker.register(SERVICE_WORKER_URL, { scope: '/' });
  } catch {
    return undefined;
  }
}
