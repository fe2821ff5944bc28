/**
 * Opens the watch-together database for the lobby: anonymous sign-in, then the database at the
 * configured address (remote configuration's `reference_url`, else `VITE_REALTIME_DB_URL`). A
 * build without a Firebase configuration talks to the stand-in's own peer at that address.
 */
import { realtimeDbUrl } from '../../core/config/remote_config_values';
import { Settings } from '../../core/config/settings';
import { openRealtimeDb, type RealtimeDb, type RealtimeDbConfig } from '../../platform/realtime_db';
import { withTimeout } from '../../core/utils/async';

export const SIGN_IN_TIMEOUT_MS = 15_000;

export function watchTogetherDbConfig(): RealtimeDbConfig {
  const url = realtimeDbUrl();
  const json = Settings.firebaseConfigJson;
  if (json === '') return { databaseUrl: url, firebaseConfig: null, localPeerOrigin: url };
  return { databaseUrl: url, firebaseConfig: JSON.parse(json) as Record<string, string> };
}

/** Rejects with the text "Timeout" when the sign-in takes longer than 15 s. */
export async function openWatchTogetherDb(
  open: (config: RealtimeDbConfig) => Promise<RealtimeDb> = openRealtimeDb,
  config: RealtimeDbConfig = watchTogetherDbConfig(),
  timeoutMs = SIGN_IN_TIMEOUT_MS,
): Promise<RealtimeDb> {
  const opening = open(config);
  try {
    return await withTimeout(opening, timeoutMs);
  } catch (err) {
    if (err instanceof Error && err.name === 'TimeoutError') {
      // A connection that comes after all is closed again.
      void opening.then((db) => db.close()).catch(() => undefined);
      throw new Error('Timeout', { cause: err });
    }
    throw err;
  }
}
