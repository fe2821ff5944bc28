/**
 * The engine side of the SQLite layer: a table of open connections by id over one engine
 * instance and one storage backend. The Worker runs it on the `opfs-sahpool` VFS; Node runs it
 * directly on memory. Each open is its own engine connection, so two handles on one database
 * behave like two connections to one file (shared data, the engine's locking).
 */

import type { BindingSpec, Database, SqlValue as EngineValue } from '@sqlite.org/sqlite-wasm';
import {
  closedError,
  normalizeDatabaseName,
  SqliteError,
  type RunResult,
  type StorageUnavailable,
  type SqlParams,
  type SqlRow,
  type SqlValue,
} from './sqlite';

/** Where the engine's database files live. */
export interface EngineBackend {
  /** Opens one engine connection to a normalised path; read-only never creates. */
  open(path: string, readOnly: boolean): Database;
  /** Closes one connection (the memory backend keeps the content of the last one). */
  close(path: string, db: Database): void;
  exists(path: string): boolean;
  /** Removes the database and its journal files; its connections are closed already. */
  remove(path: string): void;
  /** The SQLite C-API last-insert-rowid of a connection. */
  lastInsertRowId(db: Database): bigint;
}

interface Connection {
  path: string;
  db: Database;
}

/** Messages between the page and the engine. */
export type EngineRequest =
  | { op: 'open'; name: string; readOnly: boolean }
  | { op: 'exec' | 'query' | 'run'; id: number; sql: string; params?: SqlParams }
  | { op: 'close'; id: number }
  | { op: 'exists'; name: string }
  | { op: 'delete'; name: string };

export interface OpenResult {
  id: number;
  name: string;
}

/** The engine error as plain data, for the trip across the Worker boundary. */
export interface EngineErrorData {
  message: string;
  resultCode?: number;
  /** Set when the storage itself could not be started. */
  unavailable?: StorageUnavailable;
}

export function toEngineError(error: unknown): SqliteError {
  if (error instanceof SqliteError) return error;
  const e = error as { message?: unknown; resultCode?: unknown; name?: unknown } | undefined;
  const message = typeof e?.message === 'string' ? e.message : String(error);
  const code = typeof e?.resultCode === 'number' ? e.resultCode : undefined;
  // DOM errors from the file system (NoModificationAllowedError ...) carry their kind only in the name.
  const prefix =
    typeof e?.name === 'string' && e.name !== 'Error' && !message.includes(e.name) ? `${e.name}: ` : '';
  return new SqliteError(prefix + message, code);
}

function toBinding(params: SqlParams | undefined): BindingSpec | undefined {
  if (params === undefined) return undefined;
  if (Array.isArray(params)) return params.length === 0 ? undefined : (params as EngineValue[]);
  return params as Record<string, EngineValue>;
}

function toRunValue(n: bigint): number | bigint {
  return n >= BigInt(Number.MIN_SAFE_INTEGER) && n <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(n) : n;
}

export class EngineHost {
  private readonly connections = new Map<number, Connection>();
  private nextId = 1;

  constructor(private readonly backend: EngineBackend) {}

  /** Runs one request; throws `SqliteError`. */
  handle(request: EngineRequest): unknown {
    try {
      switch (request.op) {
        case 'open':
          return this.open(request.name, request.readOnly);
        case 'exec':
          this.connection(request.id).db.exec({ sql: request.sql, bind: toBinding(request.params) });
          return undefined;
        case 'query':
          return this.query(request.id, request.sql, request.params);
        case 'run':
          return this.run(request.id, request.sql, request.params);
        case 'close':
          this.close(request.id);
          return undefined;
        case 'exists':
          return this.backend.exists(normalizeDatabaseName(request.name));
        case 'delete':
          this.deleteDatabase(request.name);
          return undefined;
      }
    } catch (error) {
      throw toEngineError(error);
    }
  }

  private open(name: string, readOnly: boolean): OpenResult {
    const path = normalizeDatabaseName(name);
    const db = this.backend.open(path, readOnly);
    const id = this.nextId++;
    this.connections.set(id, { path, db });
    return { id, name: path };
  }

  private connection(id: number): Connection {
    const c = this.connections.get(id);
    if (!c) throw closedError(`#${id}`);
    return c;
  }

  private query(id: number, sql: string, params: SqlParams | undefined): SqlRow[] {
    const rows: SqlRow[] = [];
    this.connection(id).db.exec({
      sql,
      bind: toBinding(params),
      rowMode: 'object',
      callback: (row) => {
        // The engine's rows have no prototype; callers get plain objects.
        rows.push({ ...(row as Record<string, SqlValue>) });
      },
    });
    return rows;
  }

  private run(id: number, sql: string, params: SqlParams | undefined): RunResult {
    const { db } = this.connection(id);
    db.exec({ sql, bind: toBinding(params) });
    return { changes: db.changes(), lastInsertRowId: toRunValue(this.backend.lastInsertRowId(db)) };
  }

  private close(id: number): void {
    const c = this.connections.get(id);
    if (!c) return;
    this.connections.delete(id);
    this.backend.close(c.path, c.db);
  }

  private deleteDatabase(name: string): void {
    const path = normalizeDatabaseName(name);
    for (const [id, c] of [...this.connections]) {
      if (c.path !== path) continue;
      this.connections.delete(id);
      try {
        this.backend.close(c.path, c.db);
      } catch {}
    }
    this.backend.remove(path);
  }

  /** Closes every connection; the backend keeps what they hold. */
  closeAll(): void {
    for (const id of [...this.connections.keys()]) {
      try {
        this.close(id);
      } catch {}
    }
  }
}
