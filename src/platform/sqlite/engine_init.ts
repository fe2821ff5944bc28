import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { platformLog } from '../platform_log';

/**
 * Loads the engine with its own messages (a pool's failed attempts, each failed statement) sent
 * to the debug log instead of the console: every failure also reaches its caller as an error.
 * Only the file systems the client uses are set up: `usePool` keeps the `opfs-sahpool` one (the
 * Worker); the others, among them one over `localStorage` whose set-up throws where the browser
 * refuses storage, are left out.
 */
export function initEngine(usePool = false): Promise<Sqlite3Static> {
  const line = (...args: unknown[]) => platformLog(`[sqlite] ${args.map(String).join(' ')}`);
  // Read once by the engine's start, which then removes it.
  (globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = {
    debug: () => {},
    log: () => {},
    warn: line,
    error: line,
    disable: {
      vfs: { kvvfs: true, opfs: true, 'opfs-vfs': true, 'opfs-wl': true, 'opfs-sahpool': !usePool },
    },
  };
  return sqlite3InitModule();
}
