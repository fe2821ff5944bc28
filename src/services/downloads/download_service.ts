/**
 * `DownloadService`: the one list of offline downloads of the process, kept in the key-value
 * store under `download_tasks`, and the operations that start, pause, resume and delete them.
 * A progressive file is fetched with byte-range resume and up to three tries; an HLS playlist
 * through the HLS transfer. While something downloads, the host's foreground download service is
 * told (through the host channel; a plain browser has none, so nothing is sent), and a finished
 * file is offered to the host for the public Movies collection (a browser keeps it inside the app).
 *
 * The service is a change notifier: listeners are told after every visible change.
 *
 * Several tabs of the app share the stored list and the files. A tab writes the stored list with
 * its own changes merged in (`download_list.ts`), never its copy over the stored one; a download
 * is transferred by one tab at a time, the one holding its Web Lock; and a file is removed as
 * unnamed only when no stored entry names it, read afresh under the list's lock.
 *
 * Longer than our usual 500 lines on purpose: the task list, its stored form and every operation
 * on a task go through one queue of changes and one foreground-service count; the transfers
 * themselves live apart (`progressive_download.ts`, `hls_download.ts`).
 */
import {
  CancelToken,
  DownloadStatus,
  DownloadTask,
  DownloadTaskFormatError,
  downloadExtension,
  downloadFileName,
  downloadKey,
} from '../../data/models/download_task';
import { debugLog, redact } from '../../core/utils/debug_log';
import { settleWithin } from '../../core/utils/async';
import { DomainRotator } from '../domain_rotator';
import { joinPath, normalizePath, parentPath, type AppFiles } from '../../platform/files/files';
import { FetchHttpTransport, type StreamingHttpTransport } from '../../platform/http_transport';
import type { KeyValueStore } from '../../platform/kv_store';
import { Channels, MethodChannel, type HostTransport } from '../../platform/method_channel';
import { platform, storageStatus } from '../../platform/platform';
import { httpClientDefaults } from '../../core/network/http_defaults';
import { isHlsAddress, rewriteDownloadAddress } from './address_rules';
import { WriteFailure, reasonOf } from './download_errors';
import { runHlsTransfer, type HlsProgress } from './hls_download';
import { runProgressiveTry } from './progressive_download';
import { mergeStoredList, type ListChange } from './download_list';
import type { Locks } from '../../platform/web_locks';
import { HostFileAccess } from '../../platform/host_files';

/** The key-value store key of the stored list. */
export const DOWNLOAD_TASKS_KEY = 'download_tasks';
/** The download folder's name inside the documents folder. */
export const DOWNLOADS_FOLDER = 'downloads';
/** Tries of a progressive download, and the waits after the first and the second. */
export const PROGRESSIVE_TRIES = 3;
export const RETRY_WAITS_MS = [2000, 5000] as const;
/** Throttles of a progressive transfer's reports. */
export const SPEED_SAMPLE_MS = 500;
export const FOREGROUND_UPDATE_MS = 2000;
export const NOTIFY_MS = 400;
/** Throttle of an HLS transfer's foreground updates and notifications. */
export const HLS_UPDATE_MS = 800;
/** Longest wait for the host's answer to the public Movies copy. */
export const PUBLIC_COPY_WAIT_MS = 120_000;
/** The lock under which a tab reads and writes the stored list. */
export const DOWNLOAD_LIST_LOCK = 'zevrin-download-list';
/** The lock a tab holds while it transfers one download. */
export const transferLock = (key: string): string => `zevrin-download:${key}`;

/** A task as the views see it: its fields cannot be changed through this type. */
export type DownloadTaskView = Readonly<DownloadTask>;

/**
 * Which download an operation acts on: a task itself (its kind and id), or an id alone, which
 * means the first task of the list with that id.
 */
export type DownloadTarget = number | DownloadTaskView;

export interface StartDownloadOptions {
  seriesTitle?: string;
  seasonTitle?: string;
  posterId?: number;
}

export interface DownloadServiceOptions {
  kv?: KeyValueStore;
  files?: AppFiles;
  /** The service's own HTTP client (no API pipeline); a fetch transport by default. */
  http?: StreamingHttpTransport;
  /** The host transport of the channels; the process's host by default. */
  host?: HostTransport;
  rotator?: Pick<DomainRotator, 'needsRotation' | 'resolvePlayableUrl'>;
  /**
   * Whether the stored list outlives the visit; false while the key-value store is in memory
   * only. By default, what the storage status says.
   */
  listIsLasting?: () => boolean;
  /** Locks shared with the other tabs; the platform's by default. */
  locks?: Locks;
  /** What lets the host read a finished file it is asked to copy; the process's by default. */
  hostFiles?: HostFileAccess;
}

interface Engine {
  task: DownloadTask;
  done: Promise<void>;
}

export class DownloadService {
  private readonly kv: KeyValueStore;
  private readonly files: AppFiles;
  private readonly http: StreamingHttpTransport;
  private readonly rotator: Pick<DomainRotator, 'needsRotation' | 'resolvePlayableUrl'>;
  private readonly listIsLasting: () => boolean;
  private readonly downloadChannel: MethodChannel;
  private readonly platformChannel: MethodChannel;

  private readonly _tasks: DownloadTask[] = [];
  private _loaded = false;
  private _initFuture: Promise<void> | undefined;
  private _pendingRefresh: Promise<void> | undefined;
  private deletedDuringRefresh: Set<string> | undefined;
  private readonly listeners = new Set<() => void>();
  private _version = 0;
  /** The running transfer of each download, until its end steps have run. */
  private readonly engines = new Map<string, Engine>();
  /** Downloads whose start or resume is between its checks and its transfer. */
  private readonly starting = new Set<string>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private disposed = false;
  private readonly locks: Locks;
  private readonly hostFiles: HostFileAccess;
  /** What this tab changed in the list and has not written yet, with the order of the change. */
  private readonly changes = new Map<string, { change: ListChange; at: number }>();
  private changeCount = 0;
  /** The last write of the list; writes run one after another. */
  private writing: Promise<void> = Promise.resolve();
  /** Downloads that another tab is transferring (it holds their lock), as last read. */
  private readonly remoteRunning = new Set<string>();

  constructor(options: DownloadServiceOptions = {}) {
    this.kv = options.kv ?? platform.kv;
    this.files = options.files ?? platform.files;
    this.listIsLasting = options.listIsLasting ?? (() => !storageStatus.isMemoryOnly('keyValue'));
    this.http =
      options.http ??
      new FetchHttpTransport({
        maxConnectionsPerHost: httpClientDefaults().maxConnectionsPerHost,
      });
    this.rotator = options.rotator ?? DomainRotator.instance;
    this.locks = options.locks ?? platform.locks;
    this.hostFiles = options.hostFiles ?? HostFileAccess.instance;
    this.downloadChannel = new MethodChannel(Channels.downloadService, options.host);
    this.platformChannel = new MethodChannel(Channels.platform, options.host);
  }

  // ---- notifier -----------------------------------------------------------------------------

  /** Calls `listener` after every visible change; returns the function that removes it. */
  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Grows with every notification (a snapshot for views). */
  get version(): number {
    return this._version;
  }

  private notify(): void {
    if (this.disposed) return;
    this._version++;
    for (const l of [...this.listeners]) {
      try {
        l();
      } catch (e) {
        debugLog(`[Download] listener failed: ${reasonOf(e)}`);
      }
    }
  }

  // ---- read-only views ----------------------------------------------------------------------

  /** True once the first load has finished. */
  get loaded(): boolean {
    return this._loaded;
  }

  /** The list at the time of the call, newest first. */
  get tasks(): readonly DownloadTaskView[] {
    return Object.freeze([...this._tasks]);
  }

  /** The tasks that are downloading now. */
  get activeTasks(): DownloadTaskView[] {
    return this._tasks.filter((t) => t.status === DownloadStatus.downloading);
  }

  /**
   * The tasks by group, in list order: an episode's group is its series' title (also when that is
   * empty), a movie's its own title. Groups come in the order of their first task.
   */
  get groupedBySeries(): Map<string, DownloadTaskView[]> {
    const out = new Map<string, DownloadTaskView[]>();
    for (const t of this._tasks) {
      const key = t.seriesTitle ?? t.title;
      const group = out.get(key);
      if (group) group.push(t);
      else out.set(key, [t]);
    }
    return out;
  }

  // ---- the stored list ----------------------------------------------------------------------

  /** Starts the first load once; the same future on every call. */
  init(): Promise<void> {
    this._initFuture ??= this._init();
    return this._initFuture;
  }

  private async _init(): Promise<void> {
    if (this._loaded) return;
    this._tasks.length = 0;
    let complete = false;
    try {
      const raw = await this.kv.get(DOWNLOAD_TASKS_KEY);
      if (raw !== undefined) await this.readStored(raw, new Set(), (t) => this._tasks.push(t), true);
      complete = true;
    } catch (e) {
      debugLog(`[Download] the stored list was read up to a bad entry: ${reasonOf(e)}`);
    }
    this._loaded = true;
    this.notify();
    // Files no task names (a start whose list was never stored, a delete cut short) are removed;
    // only after a complete read of a list that lasts, so a list that could not be read, or one
    // kept in memory for this visit (it starts empty), never costs the files of earlier visits.
    if (complete && this.listIsLasting()) await this.removeUnlistedFiles();
  }

  /**
   * Reads the stored list: the first entry of a download wins; completed tasks stay only with
   * their file; tasks that were downloading or paused come back paused (a transfer never survives
   * a restart), unless another tab is transferring them now; failed and cancelled ones stay as
   * they are; pending ones are dropped. Throws at the first entry that cannot be read, after
   * accepting the ones before it; that entry and the ones after it stay stored as they are.
   */
  private async readStored(
    raw: unknown,
    skip: ReadonlySet<string>,
    accept: (task: DownloadTask) => void,
    firstLoad: boolean,
  ): Promise<void> {
    if (typeof raw !== 'string') throw new DownloadTaskFormatError('the stored list is not a text');
    const list: unknown = JSON.parse(raw);
    if (!Array.isArray(list)) throw new DownloadTaskFormatError('the stored list is not an array');
    const held = await this.locks.held().catch(() => new Set<string>());
    const seen = new Set<string>();
    for (const element of list) await this.readEntry(element, skip, seen, accept, firstLoad, held);
  }

  /** One stored entry, by the rules above; throws when it cannot be read. */
  private async readEntry(
    element: unknown,
    skip: ReadonlySet<string>,
    seen: Set<string>,
    accept: (task: DownloadTask) => void,
    firstLoad: boolean,
    held: ReadonlySet<string>,
  ): Promise<void> {
    const task = DownloadTask.fromJson(element);
    if (skip.has(task.key) || seen.has(task.key)) return;
    seen.add(task.key);
    this.remoteRunning.delete(task.key);
    // A stored path is only ever one the service built; any other is never read, written or deleted.
    if (task.filePath !== '' && !this.isDownloadFile(task.filePath)) {
      if (firstLoad) this.note(task.key, 'delete');
      return;
    }
    switch (task.status) {
      case DownloadStatus.completed:
        if (task.filePath === '' || !(await this.files.exists(task.filePath))) {
          if (firstLoad) this.note(task.key, 'delete');
          return;
        }
        break;
      case DownloadStatus.downloading:
      case DownloadStatus.paused:
        if (task.status === DownloadStatus.downloading && held.has(transferLock(task.key))) {
          // Another tab transfers it: it is shown as it was stored, and left to that tab.
          this.remoteRunning.add(task.key);
          break;
        }
        task.status = DownloadStatus.paused;
        if (firstLoad) await this.matchPartialFile(task);
        break;
      case DownloadStatus.failed:
      case DownloadStatus.cancelled:
        break;
      case DownloadStatus.pending:
        return;
    }
    accept(task);
  }

  /** True for a path of a file directly in the download folder, written in its one form. */
  private isDownloadFile(path: string): boolean {
    try {
      return (
        normalizePath(path) === path &&
        parentPath(path) === joinPath(this.files.documentsDir, DOWNLOADS_FOLDER)
      );
    } catch {
      return false;
    }
  }

  /** An interrupted progressive task shows what its partial file really holds. */
  private async matchPartialFile(task: DownloadTask): Promise<void> {
    if (isHlsAddress(task.url) || task.filePath === '') return;
    const size = await this.files.size(task.filePath).catch(() => -1);
    if (size === -1) return;
    task.receivedBytes = size ?? 0;
    task.progress = task.totalBytes > 0 ? task.receivedBytes / task.totalBytes : 0;
  }

  /**
   * Removes the files of the download folder that no download names: neither one of this tab nor
   * any entry of the stored list, read again under the list's lock (so no other tab stores a new
   * download in between). Nothing is removed when an entry cannot be read.
   */
  private removeUnlistedFiles(): Promise<void> {
    return this.locks
      .exclusive(DOWNLOAD_LIST_LOCK, () => this._removeUnlistedFiles())
      .catch((e: unknown) => {
        debugLog(`[Download] could not look for unlisted files: ${reasonOf(e)}`);
      });
  }

  private async _removeUnlistedFiles(): Promise<void> {
    try {
      const named = new Set(this._tasks.map((t) => t.filePath));
      const raw = await this.kv.get(DOWNLOAD_TASKS_KEY);
      const list: unknown = raw === undefined ? [] : JSON.parse(String(raw));
      if (!Array.isArray(list)) return;
      for (const entry of list) {
        const task = DownloadTask.fromJson(entry);
        if (task.status !== DownloadStatus.pending) named.add(task.filePath);
      }
      const dir = joinPath(this.files.documentsDir, DOWNLOADS_FOLDER);
      for (const name of await this.files.list(dir)) {
        const path = joinPath(dir, name);
        if (named.has(path)) continue;
        debugLog(`[Download] removing a file no download names: ${name}`);
        await this.files.delete(path).catch(() => {});
      }
    } catch (e) {
      debugLog(`[Download] could not look for unlisted files: ${reasonOf(e)}`);
    }
  }

  /** Merges the stored list into the list again; refreshes run one after another. */
  refreshFromPrefs(): Promise<void> {
    const previous = this._pendingRefresh;
    const mine = (async () => {
      await previous?.catch(() => {});
      await this.init();
      const liveAtStart = new Set(this.liveTasks().map((t) => t.key));
      // Downloads another tab was transferring are read again, whatever they are now.
      const remoteAtStart = new Set(this.remoteRunning);
      const read: DownloadTask[] = [];
      this.deletedDuringRefresh = new Set();
      try {
        const raw = await this.kv.get(DOWNLOAD_TASKS_KEY);
        if (raw !== undefined) await this.readStored(raw, liveAtStart, (t) => read.push(t), false);
        else this.remoteRunning.clear();
        // Tasks that started while the list was read, and those that were live when it began:
        // their stored copies were not read, so they stay as they are, also when they stopped
        // meanwhile (a pause). Downloads deleted meanwhile are gone from both.
        const live = new Set(this.liveTasks().filter((t) => !remoteAtStart.has(t.key)));
        const front = this._tasks.filter((t) => live.has(t) || liveAtStart.has(t.key));
        const frontKeys = new Set(front.map((t) => t.key));
        const deleted = this.deletedDuringRefresh;
        const kept = read.filter((t) => !frontKeys.has(t.key) && !deleted.has(t.key));
        this._tasks.splice(0, this._tasks.length, ...front, ...kept);
      } catch (e) {
        debugLog(`[Download] refresh kept the list: ${reasonOf(e)}`);
      } finally {
        this.deletedDuringRefresh = undefined;
      }
      this.notify();
    })();
    this._pendingRefresh = mine;
    return mine.finally(() => {
      if (this._pendingRefresh === mine) this._pendingRefresh = undefined;
    });
  }

  /**
   * The tasks a refresh keeps as they are: running ones, and those whose resume is between its
   * checks and its transfer (the refresh would otherwise swap them for their stored copies, and
   * the transfer would then fill a task that the list no longer shows).
   */
  private liveTasks(): DownloadTask[] {
    return this._tasks.filter(
      (t) =>
        (t.status === DownloadStatus.downloading && !this.remoteRunning.has(t.key)) ||
        t.status === DownloadStatus.pending ||
        this.starting.has(t.key),
    );
  }

  /** Notes a change of this tab to one download, to be merged into the stored list. */
  private note(key: string, change: ListChange): void {
    // A start stays a start until it is written, and a delete a delete (the end steps of the
    // transfer it stopped come after it); a later change is part of them.
    const prior = this.changes.get(key)?.change;
    const kept = change === 'put' && (prior === 'front' || prior === 'delete') ? prior : change;
    this.changes.set(key, { change: kept, at: ++this.changeCount });
  }

  /** Notes a change to one download and writes the list with it. */
  private _save(key: string, change: ListChange = 'put'): Promise<void> {
    this.note(key, change);
    return this.writeList();
  }

  /** Writes the stored list with this tab's changes merged in; one write at a time. */
  private writeList(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    this.writing = this.writing
      .then(() => this.locks.exclusive(DOWNLOAD_LIST_LOCK, () => this.mergeAndWrite()))
      .catch((e: unknown) => debugLog(`[Download] saving the list failed: ${reasonOf(e)}`));
    return this.writing;
  }

  /** A failure leaves the changes noted, so the next write carries them. */
  private async mergeAndWrite(): Promise<void> {
    if (this.disposed || this.changes.size === 0) return;
    const written = new Map(this.changes);
    let stored: unknown[] = [];
    try {
      const list: unknown = JSON.parse(String((await this.kv.get(DOWNLOAD_TASKS_KEY)) ?? '[]'));
      if (Array.isArray(list)) stored = list;
    } catch {
      // A stored list that is not one is written over.
    }
    if (this.disposed) return;
    const changes = new Map([...written].map(([key, c]) => [key, c.change]));
    await this.kv.setString(
      DOWNLOAD_TASKS_KEY,
      JSON.stringify(mergeStoredList(stored, this._tasks, changes)),
    );
    for (const [key, { at }] of written) if (this.changes.get(key)?.at === at) this.changes.delete(key);
  }

  /** The download folder, created with its parents when missing; looked up on every use. */
  private async _downloadDir(): Promise<string> {
    const dir = joinPath(this.files.documentsDir, DOWNLOADS_FOLDER);
    await this.files.createDir(dir);
    return dir;
  }

  private find(target: DownloadTarget): DownloadTask | undefined {
    if (typeof target === 'number') return this._tasks.find((t) => t.id === target);
    const key = target.key;
    return this._tasks.find((t) => t.key === key);
  }

  // ---- operations ---------------------------------------------------------------------------

  /**
   * Starts the download of one movie or episode and completes when its transfer has ended;
   * callers do not wait. Ignored while the same download is downloading or completed; a task of
   * another state is replaced by a new one at the front of the list (continuing its partial file).
   */
  async startDownload(
    id: number,
    image: string | undefined,
    title: string,
    type: string | undefined,
    url: string,
    options: StartDownloadOptions = {},
  ): Promise<void> {
    await this.init();
    const isEpisode = options.seriesTitle !== undefined || options.posterId !== undefined;
    const key = downloadKey(id, isEpisode);
    if (this.disposed || this.starting.has(key) || this.isBusy(key)) return;
    this.starting.add(key);
    let run: Promise<void> | undefined;
    try {
      let address = rewriteDownloadAddress(url);
      try {
        if (this.rotator.needsRotation(address)) address = await this.rotator.resolvePlayableUrl(address);
      } catch {}
      const dir = joinPath(this.files.documentsDir, DOWNLOADS_FOLDER);
      await this._downloadDir().catch(() => {});
      const filePath = joinPath(dir, downloadFileName(title, id, downloadExtension(type), isEpisode));
      // A transfer of the task this one replaces ends (it was paused or failed) before this one opens the file.
      await this.engines.get(key)?.done;
      if (this.disposed || this.isBusy(key)) return;
      const release = await this.claim(key);
      if (!release) return;
      if (this.disposed || this.isBusy(key)) return release();
      const task = new DownloadTask(id, title, address, {
        image,
        type,
        seriesTitle: options.seriesTitle,
        seasonTitle: options.seasonTitle,
        posterId: options.posterId,
        filePath,
        cancelToken: new CancelToken(),
        startedAt: new Date(Date.now()),
      });
      for (let i = this._tasks.length - 1; i >= 0; i--)
        if (this._tasks[i].key === key) this._tasks.splice(i, 1);
      this._tasks.unshift(task);
      this.note(key, 'front');
      this.notify();
      run = this.run(task, release);
    } catch (e) {
      debugLog(`[Download] could not start ${redact(url)}: ${reasonOf(e)}`);
    } finally {
      this.starting.delete(key);
    }
    await run;
  }

  /**
   * Takes the download's transfer lock; answers the function that lets it go, or none when
   * another tab is transferring that download (the list is then read again, to show it).
   */
  private claim(key: string): Promise<(() => void) | undefined> {
    return new Promise((resolve) => {
      this.locks
        .ifAvailable(transferLock(key), () => new Promise<void>((release) => resolve(release)))
        .then(
          (got) => {
            if (got) return;
            debugLog(`[Download] ${key} is being downloaded in another tab`);
            resolve(undefined);
            void this.refreshFromPrefs();
          },
          () => resolve(() => {}),
        );
    });
  }

  private isBusy(key: string): boolean {
    if (this.remoteRunning.has(key)) return true;
    return this._tasks.some(
      (t) =>
        t.key === key && (t.status === DownloadStatus.downloading || t.status === DownloadStatus.completed),
    );
  }

  /**
   * Pauses a running download; its partial file stays. Returns at once. One that another tab
   * transfers is that tab's to pause.
   */
  pauseDownload(target: DownloadTarget): void {
    const task = this.find(target);
    if (!task || task.status !== DownloadStatus.downloading || this.remoteRunning.has(task.key)) return;
    task.cancelToken?.cancel('paused');
    task.status = DownloadStatus.paused;
    task.speed = 0;
    this.notify();
    void this._save(task.key);
    if (this.activeTasks.length === 0) this._stopForegroundService();
  }

  /**
   * Resumes a paused or failed download on the same task and completes when its transfer has
   * ended: a progressive file continues from its length, an HLS stream starts again.
   */
  async resumeDownload(target: DownloadTarget): Promise<void> {
    const task = this.find(target);
    if (!task || !this.canResume(task)) return;
    const key = task.key;
    if (this.disposed || this.starting.has(key)) return;
    this.starting.add(key);
    let run: Promise<void> | undefined;
    try {
      await this.engines.get(key)?.done;
      if (this.disposed || !this._tasks.includes(task) || !this.canResume(task)) return;
      const release = await this.claim(key);
      if (!release) return;
      if (this.disposed || !this._tasks.includes(task) || !this.canResume(task)) return release();
      task.cancelToken = new CancelToken();
      const size = await this.files.size(task.filePath).catch(() => undefined);
      if (this.disposed || !this._tasks.includes(task) || !this.canResume(task)) return release();
      if (size !== undefined && task.totalBytes > 0) {
        task.receivedBytes = size;
        task.progress = size / task.totalBytes;
      } else {
        task.receivedBytes = 0;
        task.progress = 0;
      }
      this.notify();
      run = this.run(task, release);
    } finally {
      this.starting.delete(key);
    }
    await run;
  }

  private canResume(task: DownloadTask): boolean {
    return task.status === DownloadStatus.paused || task.status === DownloadStatus.failed;
  }

  /**
   * Deletes one download: stops its transfer, takes it off the list and deletes its file.
   * Completes when both are gone. One that another tab transfers is that tab's to delete.
   */
  async deleteDownload(target: DownloadTarget): Promise<void> {
    const task = this.find(target);
    if (!task || this.remoteRunning.has(task.key)) return;
    task.cancelToken?.cancel('deleted');
    const at = this._tasks.indexOf(task);
    if (at >= 0) this._tasks.splice(at, 1);
    this.deletedDuringRefresh?.add(task.key);
    this.notify();
    await this._save(task.key, 'delete');
    // The transfer lets go of the file before it is deleted.
    const engine = this.engines.get(task.key);
    if (engine?.task === task) await engine.done;
    if (task.filePath !== '') await this.files.delete(task.filePath).catch(() => {});
  }

  /** Stops every transfer and timer and lets go of the listeners; the list is no longer saved. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const t of this._tasks) t.cancelToken?.cancel('disposed');
    for (const e of this.engines.values()) e.task.cancelToken?.cancel('disposed');
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.listeners.clear();
  }

  /** Resolves once every running transfer has ended and the list is written (for tests and shut-down). */
  async idle(): Promise<void> {
    while (this.engines.size > 0) await Promise.all([...this.engines.values()].map((e) => e.done));
    await this.writing;
  }

  // ---- the engines --------------------------------------------------------------------------

  /** Runs the transfer; `release` lets its lock go once its end steps have run. */
  private run(task: DownloadTask, release: () => void): Promise<void> {
    const done: Promise<void> = this._executeDownload(task)
      .catch((e: unknown) => debugLog(`[Download] transfer broke: ${reasonOf(e)}`))
      .finally(() => {
        if (this.engines.get(task.key)?.done === done) this.engines.delete(task.key);
        release();
      });
    this.engines.set(task.key, { task, done });
    return done;
  }

  /**
   * The start of a transfer. The task is stored before its file is opened, so a reload finds it
   * (it comes back paused) and no tab takes its file for one no download names.
   */
  private async begin(task: DownloadTask): Promise<CancelToken> {
    const token = (task.cancelToken ??= new CancelToken());
    task.status = DownloadStatus.downloading;
    task.startedAt = new Date(Date.now());
    task.failureReason = undefined;
    this.notify();
    this._startForegroundService(task.title);
    await this._save(task.key);
    return token;
  }

  private end(task: DownloadTask): void {
    this.notify();
    void this._save(task.key);
    if (this.activeTasks.length === 0) this._stopForegroundService();
  }

  private async completed(task: DownloadTask): Promise<void> {
    task.status = DownloadStatus.completed;
    task.progress = 1;
    task.speed = 0;
    // Stored before the host is asked, so a host that never answers costs nothing.
    void this._save(task.key);
    await settleWithin(() => this._saveToPublicMovies(task), PUBLIC_COPY_WAIT_MS);
  }

  private failed(task: DownloadTask, reason: string): void {
    task.status = DownloadStatus.failed;
    task.speed = 0;
    task.failureReason = reason;
    debugLog(`[Download] "${task.title}" failed: ${reason}`);
  }

  private async _executeDownload(task: DownloadTask): Promise<void> {
    if (isHlsAddress(task.url)) return this._executeHlsDownload(task);
    await this.begin(task);
    for (let attempt = 1; attempt <= PROGRESSIVE_TRIES; attempt++) {
      const token = task.cancelToken ?? new CancelToken();
      task.cancelToken = token;
      try {
        await this.progressiveTry(task, token);
        await this.completed(task);
        break;
      } catch (error) {
        if (token.isCancelled) {
          task.status = DownloadStatus.paused;
          task.speed = 0;
          break;
        }
        const reason = reasonOf(error);
        if (error instanceof WriteFailure || attempt === PROGRESSIVE_TRIES) {
          this.failed(task, reason);
          await this.files.delete(task.filePath).catch(() => {});
          break;
        }
        debugLog(`[Download] try ${attempt} of "${task.title}" failed: ${reason}`);
        task.speed = 0;
        this.notify();
        await this.wait(RETRY_WAITS_MS[attempt - 1], token);
        if (token.isCancelled) {
          task.status = DownloadStatus.paused;
          break;
        }
        task.cancelToken = new CancelToken();
      }
    }
    this.end(task);
  }

  private async progressiveTry(task: DownloadTask, token: CancelToken): Promise<void> {
    let sampleBytes = 0;
    let sampleAt = Date.now();
    let foregroundAt = 0;
    let notifyAt = 0;
    let sizeStored = false;
    await runProgressiveTry({
      http: this.http,
      files: this.files,
      url: task.url,
      path: task.filePath,
      signal: token.signal,
      onProgress: (received, replyLength, base) => {
        if (replyLength === undefined || replyLength <= 0) return;
        task.receivedBytes = received + base;
        task.totalBytes = replyLength + base;
        task.progress = task.receivedBytes / task.totalBytes;
        const now = Date.now();
        if (now - sampleAt >= SPEED_SAMPLE_MS) {
          task.speed = Math.round((received - sampleBytes) / ((now - sampleAt) / 1000));
          sampleBytes = received;
          sampleAt = now;
        }
        if (now - foregroundAt >= FOREGROUND_UPDATE_MS) {
          this._updateForegroundProgress(task.title, task.progress);
          foregroundAt = now;
        }
        if (now - notifyAt >= NOTIFY_MS) {
          this.notify();
          notifyAt = now;
        }
        if (!sizeStored) {
          // The size is stored once known, so a reload can show how far the partial file got.
          sizeStored = true;
          void this._save(task.key);
        }
      },
    });
  }

  private async _executeHlsDownload(task: DownloadTask): Promise<void> {
    const token = await this.begin(task);
    task.speed = 0;
    const where: HlsProgress = {};
    let updatedAt = 0;
    try {
      await runHlsTransfer(
        {
          http: this.http,
          files: this.files,
          url: task.url,
          signal: token.signal,
          outputPath: async (extension) => {
            const dir = await this._downloadDir();
            task.type = extension;
            task.filePath = joinPath(dir, downloadFileName(task.title, task.id, extension, task.isEpisode));
            // Stored before the file is made, so no tab takes it for one no download names.
            await this._save(task.key);
            return task.filePath;
          },
          onSegment: (bytes, done, count) => {
            if (done === 1) task.receivedBytes = 0;
            task.receivedBytes += bytes;
            task.progress = done / count;
            const now = Date.now();
            if (done === 1 || now - updatedAt >= HLS_UPDATE_MS) {
              this._updateForegroundProgress(task.title, task.progress);
              this.notify();
              updatedAt = now;
            }
          },
        },
        where,
      );
      await this.completed(task);
    } catch (error) {
      if (token.isCancelled) {
        task.status = DownloadStatus.paused;
      } else {
        this.failed(task, reasonOf(error));
        if (where.outputPath) await this.files.delete(where.outputPath).catch(() => {});
      }
    }
    this.end(task);
  }

  /** Waits, ending early when the token is cancelled. The timer belongs to the service. */
  private wait(ms: number, token: CancelToken): Promise<void> {
    return new Promise((resolve) => {
      if (token.isCancelled || this.disposed) return resolve();
      const finish = () => {
        clearTimeout(timer);
        this.timers.delete(timer);
        token.signal.removeEventListener('abort', finish);
        resolve();
      };
      const timer = setTimeout(finish, ms);
      this.timers.add(timer);
      token.signal.addEventListener('abort', finish, { once: true });
    });
  }

  // ---- host messages (fire and forget) ------------------------------------------------------

  private send(channel: MethodChannel, method: string, args?: unknown): Promise<unknown> {
    try {
      return channel.invokeMethod(method, args).catch(() => undefined);
    } catch {
      return Promise.resolve(undefined);
    }
  }

  private _startForegroundService(title: string): void {
    void this.send(this.downloadChannel, 'startForeground', { title });
  }

  private _updateForegroundProgress(title: string, progress: number): void {
    const percent = progress * 100;
    const value = Number.isFinite(percent) ? Math.min(100, Math.max(0, Math.round(percent))) : 0;
    void this.send(this.downloadChannel, 'updateProgress', { title, progress: value });
  }

  private _stopForegroundService(): void {
    void this.send(this.downloadChannel, 'stopForeground');
  }

  /** The host reads the file through the files channel while it copies it (`HostFileAccess`). */
  private async _saveToPublicMovies(task: DownloadTask): Promise<void> {
    const srcPath = task.filePath;
    const displayName = srcPath.slice(srcPath.lastIndexOf('/') + 1);
    await this.hostFiles.whileNamed(srcPath, () =>
      this.send(this.platformChannel, 'saveToPublicMovies', { srcPath, displayName }),
    );
  }
}
