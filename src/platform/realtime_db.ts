/**
 * The realtime database and its anonymous sign-in, as the watch-together rooms use them. Paths
 * are texts of slash-separated keys. The implementation on the `firebase` SDK
 * (`realtime_db_firebase.ts`) is loaded by `openRealtimeDb` only when a caller first needs it, so
 * the SDK never weighs on the app's start.
 */
import type { RealtimeDb, RealtimeDbConfig } from './realtime_db_types';

export * from './realtime_db_types';

/** Signs in anonymously and opens the database; rejects when either fails. */
export async function openRealtimeDb(config: RealtimeDbConfig): Promise<RealtimeDb> {
  const { openFirebaseRealtimeDb } = await import('./realtime_db_firebase');
  return openFirebaseRealtimeDb(config);
}
