/**
 * Browser-test page: the real watch-history database on the Worker storage (opfs-sahpool),
 * driven from Playwright through `window.historyHarness`.
 */

import { WatchHistoryDb } from '../../src/data/datasources/local/watch_history_db';
import { Poster } from '../../src/data/models/poster';
import { platform } from '../../src/platform/platform';

/**
 * Plain numbers and strings only, with the poster reduced to its title, so a row can be passed
 * back from the page to the test as data.
 */
export interface HarnessItem {
  posterId: number;
  title?: string;
  currentPosition: number;
  completeDuration: number;
  progressText: string;
}

const history = WatchHistoryDb.instance;

const harness = {
  // Both writes are awaited in turn and get the same poster object, so the position is stored only
  // after the title has been added; if the first write fails, the second is not attempted.
  async save(
    posterId: number,
    title: string,
    currentPosition: number,
    completeDuration: number,
  ): Promise<void> {
    const poster = new Poster({ id: posterId, title, type: 'movie' });
    await history.addHistory(posterId, poster);
    await history.upsertPosition(posterId, currentPosition, completeDuration, poster);
  },
  async read(posterId: number): Promise<HarnessItem | null> {
    const item = await history.getHistory(posterId);
    if (!item) return null;
    return {
      posterId: item.posterId,
      title: item.poster?.title,
      currentPosition: item.currentPosition,
      completeDuration: item.completeDuration,
      progressText: item.progressText,
    };
  },
  async recentIds(): Promise<number[]> {
    return (await history.getRecentHistory()).map((h) => h.posterId);
  },
  /** What the start-up check of a database does: exists, open read-only, list its tables. */
  async inspect(name: string): Promise<{ exists: boolean; tables?: string[]; error?: string }> {
    const storage = platform.sqlite;
    // Asked before the open, so the answer describes the storage as it was beforehand. It sits
    // outside the `try`: a failure here rejects the call instead of becoming an `error` field.
    const exists = await storage.exists(name);
    try {
      const db = await storage.open(name, { readOnly: true });
      try {
        const rows = await db.query("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name");
        return { exists, tables: rows.map((r) => String(r.name)) };
      } finally {
        // Runs even when the query throws, so no connection stays open between calls.
        await db.close();
      }
    } catch (error) {
      // A failed open, query or close resolves as data, letting the test compare `exists` with the
      // message.
      return { exists, error: error instanceof Error ? error.message : String(error) };
    }
  },
};

declare global {
  interface Window {
    historyHarness?: typeof harness;
  }
}

window.historyHarness = harness;
document.getElementById('status')!.textContent = 'ready';
