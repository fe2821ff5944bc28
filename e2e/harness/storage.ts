/**
 * Browser-test page of the stores: the app's own start-up over the browser platform, with the
 * debug lines kept for the test, and the session and watch history driven through
 * `window.storageHarness`.
 */

import { Boot } from '../../src/core/boot/boot';
import { setDebugSink } from '../../src/core/utils/debug_log';
import { WatchHistoryDb } from '../../src/data/datasources/local/watch_history_db';
import { Poster } from '../../src/data/models/poster';
import { installBrowserPlatform } from '../../src/platform/browser_platform';
import { platform, storageStatus } from '../../src/platform/platform';
import { authProvider } from '../../src/presentation/providers/auth_provider';
import { WATCH_SYNC_USER_ID_KEY, WatchSyncService } from '../../src/services/watch_sync_service';
import { harnessStartup } from './app_startup';

const lines: string[] = [];
setDebugSink((line) => lines.push(line));

installBrowserPlatform();

const harness = {
  /** Every debug line so far. */
  lines: () => [...lines],
  status: () => storageStatus.snapshot,
  async signIn(email: string, password: string) {
    const auth = authProvider.notifier;
    await auth.restored;
    await auth.login(email, password);
    const state = authProvider.getState();
    return {
      isLoggedIn: state.isLoggedIn,
      error: state.error,
      userId: state.user?.id,
      heldKey: state.user?.key !== undefined && state.user.key !== '',
      storedToken: (await platform.secure.read('user_token')) !== undefined,
      storedUserId: await platform.kv.getInt('user_id'),
    };
  },
  signedIn: async () => {
    await authProvider.notifier.restored;
    return authProvider.getState().isLoggedIn;
  },
  async signOut() {
    await authProvider.notifier.restored;
    await authProvider.notifier.logout();
  },
  /** Waits for the watch sync to be bound to the signed-in user, as a sign-in binds it. */
  async syncBound() {
    const user = authProvider.getState().user;
    await WatchSyncService.instance.bindAndPull(user?.id ?? null, { userKey: user?.key });
    return WatchSyncService.instance.boundUserId;
  },
  /** The owner of the lasting history as stored, and the one this tab's history answers. */
  async owners() {
    return {
      stored: (await platform.kv.getInt(WATCH_SYNC_USER_ID_KEY)) ?? null,
      ofThisTab: (await WatchSyncService.instance.historyOwner()) ?? null,
    };
  },
  async history(posterId: number) {
    const item = await WatchHistoryDb.instance.getHistory(posterId);
    return item ? { title: item.poster?.title, position: item.currentPosition } : null;
  },
  async saveAndReadHistory(posterId: number, title: string, position: number, duration: number) {
    const poster = new Poster({ id: posterId, title, type: 'movie' });
    await WatchHistoryDb.instance.upsertPosition(posterId, position, duration, poster);
    const item = await WatchHistoryDb.instance.getHistory(posterId);
    return item ? { title: item.poster?.title, position: item.currentPosition } : null;
  },
};

declare global {
  interface Window {
    storageHarness?: typeof harness;
  }
}

await harnessStartup().main();
await Boot.waitForRcReady();
window.storageHarness = harness;
document.getElementById('status')!.textContent = 'ready';
