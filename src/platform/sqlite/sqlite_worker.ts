/**
 * The SQLite Worker: the engine on the `opfs-sahpool` VFS, which keeps databases in the Origin
 * Private File System through sync access handles (available only in workers) and needs no
 * cross-origin isolation headers.
 */

import type { Database, SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { platformLog } from '../platform_log';
import { EngineHost, type EngineBackend } from './engine_host';
import { initEngine } from './engine_init';
import { classifyStartFailure, createRequestHandler, isBusy, type WorkerRequest } from './worker_protocol';

/** Pool slots: each database and each of its journals takes one while it exists. */
const POOL_CAPACITY = 12;

/**
 * A page that is reloading may still hold the pool's access handles for a moment; the new page
 * waits for them this many times, doubling the pause from the first.
 */
const INSTALL_ATTEMPTS = 7;
const FIRST_PAUSE_MS = 50;

class PoolBackend implements EngineBackend {
  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly pool: SAHPoolUtil,
  ) {}

  open(path: string, readOnly: boolean): Database {
    const db = new this.sqlite3.oo1.DB({
      filename: path,
      vfs: this.pool.vfsName,
      flags: readOnly ? 'r' : 'c',
    });
    // Temporary tables and sort spills stay in memory instead of taking pool slots.
    db.exec('PRAGMA temp_store = MEMORY');
    return db;
  }

  close(_path: string, db: Database): void {
    db.close();
  }

  exists(path: string): boolean {
    return this.pool.getFileNames().includes(poolPath(path));
  }

  remove(path: string): void {
    for (const suffix of ['', '-journal', '-wal', '-shm']) this.pool.unlink(poolPath(path + suffix));
  }

  lastInsertRowId(db: Database): bigint {
    return this.sqlite3.capi.sqlite3_last_insert_rowid(db);
  }
}

/** The name the pool stores for a path (it keeps URL path forms). */
function poolPath(path: string): string {
  return new URL(path, 'file://localhost/').pathname;
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

let failedBefore = false;

/**
 * Installs the pool VFS. Only the Worker's first start waits for a reloading page's handles;
 * later starts try once. A refusal (no file system, access denied) is not waited for.
 */
async function installPool(sqlite3: Sqlite3Static, attempts: number): Promise<SAHPoolUtil> {
  let lastError: unknown;
  for (let attempt = 0; attempt < attempts; attempt++) {
    if (attempt > 0) await pause(FIRST_PAUSE_MS * 2 ** (attempt - 1));
    try {
      // preserveOnInitFailure: a failed attempt must never delete the stored databases.
      const options = { preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: failedBefore };
      return await sqlite3.installOpfsSAHPoolVfs(
        options as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0],
      );
    } catch (error) {
      failedBefore = true;
      lastError = error;
      platformLog(`[sqlite] pool not ready (attempt ${attempt + 1}): ${String(error)}`);
      if (!isBusy(error)) break;
    }
  }
  throw lastError;
}

let engine: Promise<Sqlite3Static> | undefined;
let starts = 0;

async function start(): Promise<EngineHost> {
  engine ??= initEngine(true).then(
    (sqlite3) => sqlite3,
    (error: unknown) => {
      engine = undefined;
      throw error;
    },
  );
  const sqlite3 = await engine;
  const pool = await installPool(sqlite3, starts++ === 0 ? INSTALL_ATTEMPTS : 1);
  await pool.reserveMinimumCapacity(POOL_CAPACITY);
  return new EngineHost(new PoolBackend(sqlite3, pool));
}

const handle = createRequestHandler(start, classifyStartFailure);
const scope = self as unknown as {
  onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null;
  postMessage(message: unknown): void;
};

scope.onmessage = (event) => {
  void handle(event.data).then((reply) => scope.postMessage(reply));
};
