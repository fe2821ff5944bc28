import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { debugLog } from '../../core/utils/debug_log';

/**
 * Loads the engine with its own messages (a pool's failed attempts, each failed statement) sent
 * to the debug log instead of the console: every failure also reaches its caller as an error.
 */
export function initEngine(): Promise<Sqlite3Static> {
  const line = (...args: unknown[]) => debugLog(`[sqlite] ${args.map(String).join(' ')}`);
  // Read once by the engine's start, which then removes it.
  (globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = {
    debug: () => {},
    log: () => {},
    warn: line,
    error: line,
  };
  return sqlite3InitModule();
}
