/**
 * The downloads page's own steps, without the view: the refreshes of the stored list when the
 * page opens (and once more when it finds the list empty), the pull to refresh, the banner ad, and
 * the actions of a tile on the download service. The page redraws on the service's notifications.
 * Framework-free; its timers are its own and end with `dispose`.
 */
import type { DownloadService, DownloadTaskView } from '../../../services/downloads/download_service';
import { debugLog } from '../../../core/utils/debug_log';

/** When the page re-reads the stored list after it opens: at once, then twice more shortly after. */
export const KICK_REFRESH_DELAYS_MS = [0, 250, 800] as const;

export type DownloadsPageService = Pick<
  DownloadService,
  'refreshFromPrefs' | 'pauseDownload' | 'resumeDownload' | 'startDownload' | 'deleteDownload'
>;

export class DownloadsPageController {
  /** Set once the page has asked for its extra refresh because it found the list empty. */
  _refreshedWhenEmpty = false;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private disposed = false;

  constructor(
    private readonly service: DownloadsPageService,
    private readonly hideBanner: () => Promise<void>,
  ) {}

  /** The page opened: the banner ad goes, and the list is read again (another page may have changed it). */
  start(): void {
    this.quietly('hiding the banner', this.hideBanner);
    this._kickRefresh();
  }

  _kickRefresh(): void {
    for (const delay of KICK_REFRESH_DELAYS_MS) {
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        if (!this.disposed) this.refresh();
      }, delay);
      this.timers.add(timer);
    }
  }

  /** The page was drawn with an empty list: one more refresh, the first time only. */
  shownEmpty(): void {
    if (this._refreshedWhenEmpty || this.disposed) return;
    this._refreshedWhenEmpty = true;
    this.refresh();
  }

  /** The pull to refresh: completes when the list has been read again. */
  pullToRefresh(): Promise<void> {
    return this.disposed ? Promise.resolve() : this.service.refreshFromPrefs().catch(() => {});
  }

  pause(task: DownloadTaskView): void {
    this.service.pauseDownload(task);
  }

  resume(task: DownloadTaskView): void {
    this.quietly('resuming', () => this.service.resumeDownload(task));
  }

  /** A failed or cancelled download starts again as a new task with the same fields. */
  retry(task: DownloadTaskView): void {
    this.quietly('retrying', () =>
      this.service.startDownload(task.id, task.image, task.title, task.type, task.url, {
        seriesTitle: task.seriesTitle,
        seasonTitle: task.seasonTitle,
        posterId: task.posterId,
      }),
    );
  }

  remove(task: DownloadTaskView): Promise<void> {
    return this.service
      .deleteDownload(task)
      .catch((e: unknown) => debugLog(`[Downloads] delete failed: ${String(e)}`));
  }

  /** The page closed: its timers stop and the banner ad is hidden again. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.quietly('hiding the banner', this.hideBanner);
  }

  private refresh(): void {
    this.quietly('refreshing', () => this.service.refreshFromPrefs());
  }

  private quietly(what: string, step: () => Promise<unknown>): void {
    try {
      void step().catch((e: unknown) => debugLog(`[Downloads] ${what} failed: ${String(e)}`));
    } catch (e) {
      debugLog(`[Downloads] ${what} failed: ${String(e)}`);
    }
  }
}
