/**
 * Browser-test page: the real download service on the browser's platform (files in the Origin
 * Private File System through the files Worker, the list in localStorage, fetch), driven from
 * Playwright through `window.downloadsHarness`.
 */
import {
  DownloadService,
  type StartDownloadOptions,
} from '../../src/services/downloads/download_service';
import { setDebugSink } from '../../src/core/utils/debug_log';
import { installBrowserPlatform } from '../../src/platform/browser_platform';
import { platform } from '../../src/platform/platform';
import { BrowserVideoEngine } from '../../src/platform/video/browser_engine';
import { formatOfAddress } from '../../src/platform/video/engine';
import { LOCAL_PLAYLIST_MARK, OfflineSource } from '../../src/presentation/pages/downloads/offline_source';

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
  /** Writes the concatenated bodies of `urls` as the file `path` (a download's output, made by hand). */
  async writeFile(path: string, urls: string[]): Promise<void> {
    const parts = await Promise.all(
      urls.map(async (u) => new Uint8Array(await (await fetch(u)).arrayBuffer())),
    );
    const bytes = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
    let at = 0;
    for (const p of parts) {
      bytes.set(p, at);
      at += p.length;
    }
    await platform.files.createDir(path.slice(0, path.lastIndexOf('/')));
    await platform.files.write(path, bytes);
  },
  /**
   * Plays a downloaded file the way offline playback does (a transport stream cut into pieces of
   * about `pieceBytes`), through the player's engine; resolves with the number of pieces of its
   * local playlist (0 for a file played directly) and the position reached once it passed `untilMs`.
   */
  async playOffline(
    path: string,
    type: string,
    untilMs: number,
    pieceBytes?: number,
  ): Promise<{ pieces: number; reachedMs: number }> {
    const source = new OfflineSource({ title: 'offline', type, filePath: path }, platform.files, undefined, {
      pieceBytes,
      windowBytes: 8 * 1024,
    });
    const url = await source.getPlayableUrl();
    if (!url) throw new Error('the file did not open');
    const playlist = url.endsWith(LOCAL_PLAYLIST_MARK)
      ? await (await fetch(url.slice(0, -LOCAL_PLAYLIST_MARK.length))).text()
      : '';
    const controller = new BrowserVideoEngine().create(
      {
        autoPlay: true,
        startAtMs: null,
        looping: false,
        aspectRatio: 16 / 9,
        fit: 'contain',
        controlsEnabled: false,
        subtitlesVisible: false,
      },
      {
        url,
        format: formatOfAddress(url),
        isLive: false,
        headers: {},
        subtitles: [],
        cache: null,
        buffering: {
          minBufferMs: 12_000,
          maxBufferMs: 30_000,
          bufferForPlaybackMs: 1_200,
          bufferForPlaybackAfterRebufferMs: 2_000,
        },
        notificationEnabled: false,
      },
    );
    document.body.append(controller.view!);
    try {
      const reachedMs = await new Promise<number>((resolve, reject) =>
        controller.addEventListener((e) => {
          if (e.kind === 'error') reject(new Error(e.message));
          if (e.kind === 'progress' && (e.progressMs ?? 0) > untilMs) resolve(e.progressMs!);
        }),
      );
      return { pieces: playlist.split('\n').filter((l) => l.startsWith('#EXTINF')).length, reachedMs };
    } finally {
      controller.dispose();
      source.release();
    }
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
