/** The downloads page's refreshes and actions, on fake timers. */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DownloadStatus, DownloadTask } from '../../../data/models/download_task';
import { DownloadsPageController, type DownloadsPageService } from './downloads_controller';

/**
 * Runs DownloadsPageController against a recording service, with the clock advanced by hand. The
 * first group follows the page's life: start schedules refreshes, shownEmpty adds a single one,
 * dispose cancels what is pending, and failures never reach the caller. The second group checks
 * what the tile actions pass to the service. Each test builds its own fake, whose calls array
 * keeps the names in the order they were called.
 */
function fakeService() {
  const calls: string[] = [];
  const service: DownloadsPageService = {
    refreshFromPrefs: vi.fn(async () => void calls.push('refresh')),
    pauseDownload: vi.fn(() => void calls.push('pause')),
    resumeDownload: vi.fn(async () => void calls.push('resume')),
    startDownload: vi.fn(async () => void calls.push('start')),
    deleteDownload: vi.fn(async () => void calls.push('delete')),
  };
  return { service, calls };
}

// Fake timers must be in place before a test calls start, because the controller schedules its
// refreshes with the global setTimeout.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('opening and closing the page', () => {
  it('hides the banner, then refreshes at once, after 250 ms and after 800 ms', async () => {
    const { service, calls } = fakeService();
    const hideBanner = vi.fn(async () => {});
    const page = new DownloadsPageController(service, hideBanner);
    page.start();
    expect(hideBanner).toHaveBeenCalledTimes(1);
    // Even the 0 ms refresh goes through setTimeout, so nothing is read during start itself.
    expect(calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toEqual(['refresh']);
    // The clock stands at 249 ms here, one short of the second refresh; 1 ms more reaches 250, and
    // a further 550 reaches 800.
    await vi.advanceTimersByTimeAsync(249);
    expect(calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(550);
    expect(calls).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(calls).toHaveLength(3);
  });

  it('closed before its refreshes are due, refreshes nothing more and hides the banner again', async () => {
    const { service, calls } = fakeService();
    const hideBanner = vi.fn(async () => {});
    const page = new DownloadsPageController(service, hideBanner);
    page.start();
    // At 300 ms the refreshes due at 0 and 250 have run, and the one due at 800 is still pending
    // for dispose to clear.
    await vi.advanceTimersByTimeAsync(300);
    page.dispose();
    // The second dispose returns early, so the banner is hidden twice in all: once by start and
    // once by the first dispose.
    page.dispose();
    await vi.advanceTimersByTimeAsync(1000);
    expect(calls).toEqual(['refresh', 'refresh']);
    expect(hideBanner).toHaveBeenCalledTimes(2);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('an empty list asks for one more refresh, once', async () => {
    const { service, calls } = fakeService();
    // start is not called here, so the one recorded refresh can only come from shownEmpty.
    const page = new DownloadsPageController(service, async () => {});
    page.shownEmpty();
    page.shownEmpty();
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toEqual(['refresh']);
  });

  it('a failing banner or refresh stays quiet', async () => {
    const { service } = fakeService();
    service.refreshFromPrefs = async () => Promise.reject(new Error('store'));
    // This banner step throws before it returns a promise, so only the try block in quietly can
    // catch it; the rejected refresh above goes through the promise's catch instead.
    const page = new DownloadsPageController(service, () => {
      throw new Error('no host');
    });
    page.start();
    await vi.advanceTimersByTimeAsync(1000);
    await expect(page.pullToRefresh()).resolves.toBeUndefined();
  });
});

describe('the actions of a tile', () => {
  it('retry starts the download again with the task’s own fields', () => {
    const { service } = fakeService();
    const page = new DownloadsPageController(service, async () => {});
    const task = new DownloadTask(12, 'Sessiz Fener - 2', 'https://m/12/master.m3u8', {
      image: 'https://i/12.jpg',
      type: 'ts',
      seriesTitle: 'Sessiz Fener',
      seasonTitle: '1. Sezon',
      posterId: 6,
      status: DownloadStatus.failed,
    });
    // The failed status is not among the arguments handed on; the series fields and posterId
    // travel in the trailing options object.
    page.retry(task);
    expect(service.startDownload).toHaveBeenCalledWith(
      12,
      'https://i/12.jpg',
      'Sessiz Fener - 2',
      'ts',
      'https://m/12/master.m3u8',
      { seriesTitle: 'Sessiz Fener', seasonTitle: '1. Sezon', posterId: 6 },
    );
  });

  it('pause, resume and delete name the task itself, not its id alone', async () => {
    const { service } = fakeService();
    const page = new DownloadsPageController(service, async () => {});
    const task = new DownloadTask(7, 'A', 'https://m/7.mp4', { seriesTitle: 'S' });
    page.pause(task);
    page.resume(task);
    // Only remove returns a promise; pause and resume reach the service before they return.
    await page.remove(task);
    for (const op of [service.pauseDownload, service.resumeDownload, service.deleteDownload])
      expect(op).toHaveBeenCalledWith(task);
  });
});
