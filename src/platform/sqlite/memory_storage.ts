/**
 * The Node implementation: the real engine, databases in memory.
 *
 * Pages use it too, for the visit, when they cannot keep files (`browser_storage.ts`).
 *
 * Every connection to a name is a real engine connection on the engine's `memdb` VFS, so
 * connections to one database share its data and its locks, as with a file. When the last
 * connection of a database closes, its bytes are serialised into a process-wide store and
 * deserialised on the next open: a database survives closing and reopening, like a file does.
 */

import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { initEngine } from './engine_init';
import { EngineConnection, type EngineTransport } from './connection';
import { EngineHost, type EngineBackend, type EngineRequest, type OpenResult } from './engine_host';
import {
  normalizeDatabaseName,
  SQLITE_CANTOPEN,
  SQLITE_MISUSE,
  SqliteError,
  type OpenOptions,
  type SqliteDatabase,
  type SqliteStorage,
} from './sqlite';
import type { StoreDurability } from '../storage_status';

const SQLITE_DONE = 101;

class MemoryBackend implements EngineBackend {
  /** Content of the databases that have no open connection. */
  private readonly saved = new Map<string, Uint8Array>();
  /** Open connections by database. */
  private readonly live = new Map<string, Set<Database>>();

  constructor(private readonly sqlite3: Sqlite3Static) {}

  open(path: string, readOnly: boolean): Database {
    if (readOnly && !this.exists(path))
      throw new SqliteError('unable to open database file', SQLITE_CANTOPEN);
    const existing = this.live.get(path);
    if (existing) {
      const db = this.connect(path, readOnly);
      existing.add(db);
      return db;
    }
    // First connection: bring back what the last one left.
    const writer = this.connect(path, false);
    try {
      const bytes = this.saved.get(path);
      if (bytes) this.restore(writer, bytes);
    } catch (error) {
      writer.close();
      throw error;
    }
    this.saved.delete(path);
    const connections = new Set([writer]);
    this.live.set(path, connections);
    if (!readOnly) return writer;
    const reader = this.connect(path, true);
    connections.add(reader);
    this.close(path, writer);
    return reader;
  }

  close(path: string, db: Database): void {
    const connections = this.live.get(path);
    if (connections?.has(db)) {
      if (connections.size === 1) {
        this.saved.set(path, this.sqlite3.capi.sqlite3_js_db_export(db));
        this.live.delete(path);
      } else {
        connections.delete(db);
      }
    }
    db.close();
  }

  exists(path: string): boolean {
    return this.saved.has(path) || this.live.has(path);
  }

  remove(path: string): void {
    this.saved.delete(path);
  }

  lastInsertRowId(db: Database): bigint {
    return this.sqlite3.capi.sqlite3_last_insert_rowid(db);
  }

  /** The database's bytes: serialised from an open connection, or as kept at the last close. */
  bytesOf(path: string): Uint8Array | undefined {
    const connection = this.live.get(path)?.values().next().value;
    if (connection) return this.sqlite3.capi.sqlite3_js_db_export(connection);
    const bytes = this.saved.get(path);
    return bytes ? bytes.slice() : undefined;
  }

  replaceBytes(path: string, bytes: Uint8Array): void {
    if (this.live.has(path)) throw new SqliteError(`database is open: ${path}`, SQLITE_MISUSE);
    this.saved.set(path, bytes.slice());
  }

  clear(): void {
    for (const connections of this.live.values()) {
      for (const db of connections) {
        try {
          db.close();
        } catch {}
      }
    }
    this.live.clear();
    this.saved.clear();
  }

  private connect(path: string, readOnly: boolean): Database {
    const uri = `file:${path.split('/').map(encodeURIComponent).join('/')}?vfs=memdb`;
    return new this.sqlite3.oo1.DB({ filename: uri, flags: readOnly ? 'r' : 'c' });
  }

  /** Copies serialised bytes into the (empty) shared database behind `target`. */
  private restore(target: Database, bytes: Uint8Array): void {
    const { capi, wasm } = this.sqlite3;
    const source = new this.sqlite3.oo1.DB(':memory:', 'c');
    try {
      const pointer = wasm.allocFromTypedArray(bytes);
      const rc = capi.sqlite3_deserialize(
        source,
        'main',
        pointer,
        bytes.byteLength,
        bytes.byteLength,
        capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
      );
      if (rc !== 0) {
        wasm.dealloc(pointer);
        throw new SqliteError(`deserialize failed: ${capi.sqlite3_js_rc_str(rc)}`, rc);
      }
      const backup = capi.sqlite3_backup_init(target, 'main', source, 'main');
      if (!backup) throw new SqliteError(capi.sqlite3_errmsg(target), capi.sqlite3_errcode(target));
      const step = capi.sqlite3_backup_step(backup, -1);
      const finish = capi.sqlite3_backup_finish(backup);
      if (step !== SQLITE_DONE || finish !== 0) {
        throw new SqliteError(capi.sqlite3_errmsg(target), finish !== 0 ? finish : step);
      }
    } finally {
      source.close();
    }
  }
}

interface Engine {
  host: EngineHost;
  backend: MemoryBackend;
}

let engine: Promise<Engine> | undefined;

function loadEngine(): Promise<Engine> {
  engine ??= initEngine().then((sqlite3) => {
    const backend = new MemoryBackend(sqlite3);
    return { host: new EngineHost(backend), backend };
  });
  return engine;
}

/** The process-wide in-memory engine host (what a stand-in Worker answers from, in tests). */
export async function memoryEngineHost(): Promise<EngineHost> {
  return (await loadEngine()).host;
}

/** The connections opened before a reset are cut off from the engine. */
class Session implements EngineTransport {
  alive = true;

  async call(request: EngineRequest): Promise<unknown> {
    const { host } = await loadEngine();
    if (!this.alive) throw new SqliteError('database is closed', SQLITE_MISUSE);
    return host.handle(request);
  }
}

let session = new Session();

export class MemorySqliteStorage implements SqliteStorage {
  /**
   * `durability`: what it answers for its databases. In Node it stands in for files (they outlive
   * closing, as files would); a page that cannot keep files uses it with the reason.
   */
  constructor(private readonly kept: StoreDurability = 'persistent') {}

  async durability(): Promise<StoreDurability> {
    return this.kept;
  }

  async open(name: string, options: OpenOptions = {}): Promise<SqliteDatabase> {
    const readOnly = options.readOnly === true;
    const s = session;
    const result = (await s.call({ op: 'open', name, readOnly })) as OpenResult;
    return new EngineConnection(s, result.id, result.name, readOnly);
  }

  async exists(name: string): Promise<boolean> {
    return (await session.call({ op: 'exists', name })) as boolean;
  }

  async deleteDatabase(name: string): Promise<void> {
    await session.call({ op: 'delete', name });
  }

  /** The bytes of a stored database (as its file would hold them), or undefined when there is none. */
  static async exportBytes(name: string): Promise<Uint8Array | undefined> {
    const { backend } = await loadEngine();
    return backend.bytesOf(normalizeDatabaseName(name));
  }

  /** Stores bytes as a database's content, as if its file had been replaced; it must not be open. */
  static async importBytes(name: string, bytes: Uint8Array): Promise<void> {
    const { backend } = await loadEngine();
    backend.replaceBytes(normalizeDatabaseName(name), bytes);
  }

  /** Forgets every database; connections opened before fail with "database is closed". For tests. */
  static async reset(): Promise<void> {
    session.alive = false;
    session = new Session();
    const { host, backend } = await loadEngine();
    host.closeAll();
    backend.clear();
  }
}
