/**
 * Browser-test page: the real download service on the browser's platform (files in the Origin
 * Private File System through the files Worker, the list in localStorage, fetch), driven from
 * Playwright through `window.downloadsHarness`.
 */
import {
  DownloadService,
  type StartDownloadOptions,
} from '../../src/core/services/downloads/download_service';
import { setDebugSink } from '../../src/core/utils/debug_log';
import { installBrowserPlatform } from '../../src/platform/browser_platform';
import { platform } from '../../src/platform/platform';

installBrowserPlatform();
const log: string[] = [];
setDebugSink((line) => log.push(line));
const service = new DownloadService();

function hex(bytes: ArrayBuffer): string {
  return [...new Uint8Array(bytes)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

const harness = {
  log,
  start(
    id: number,
    title: string,
    type: string | undefined,
    url: string,
    options?: StartDownloadOptions,
  ): void {
    void service.startDownload(id, undefined, title, type, url, options);
  },
  pause(id: number): void {
    service.pauseDownload(id);
  },
  resume(id: number): void {
    void service.resumeDownload(id);
  },
  remove(id: number): Promise<void> {
    return service.deleteDownload(id);
  },
  tasks() {
    return service.tasks.map((t) => ({ ...t.toJson(), key: t.key, failureReason: t.failureReason ?? null }));
  },
  async digest(path: string): Promise<{ size: number; sha256: string }> {
    const bytes = await platform.files.read(path);
    return {
      size: bytes.length,
      sha256: hex(await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>)),
    };
  },
  files(): Promise<string[]> {
    return platform.files.list('/documents/downloads');
  },
};

declare global {
  interface Window {
    downloadsHarness?: typeof harness;
  }
}

window.downloadsHarness = harness;
await service.init();
document.getElementById('status')!.textContent = 'ready';
