/**
 * The browser implementation: the engine runs in a module Worker (`sqlite_worker.ts`) and the
 * page talks to it by messages with ids. A Worker that fails is dropped: its pending calls fail
 * with "database is closed", its connections report closed, and the next open starts a new one.
 */

import { EngineConnection, type EngineTransport } from './connection';
import { toEngineError, type EngineRequest, type OpenResult } from './engine_host';
import {
  SQLITE_MISUSE,
  SqliteError,
  type OpenOptions,
  type SqliteDatabase,
  type SqliteStorage,
} from './sqlite';
import type { StoreDurability } from '../storage_status';
import type { WorkerReply, WorkerRequest } from './worker_protocol';

/** What the storage needs of a Worker (tests pass a stand-in). */
export interface WorkerPort {
  postMessage(message: WorkerRequest): void;
  terminate(): void;
  onmessage: ((event: MessageEvent<WorkerReply>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  onmessageerror: ((event: MessageEvent) => void) | null;
}

export type WorkerFactory = () => WorkerPort;

function startWorker(): WorkerPort {
  return new Worker(new URL('./sqlite_worker.ts', import.meta.url), {
    type: 'module',
    name: 'sqlite',
  }) as WorkerPort;
}

interface Pending {
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

class WorkerSession implements EngineTransport {
  alive = true;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  /** A Worker that fails before its first reply never started: the storage is unavailable. */
  private answered = false;

  constructor(private readonly worker: WorkerPort) {
    worker.onmessage = (event) => this.receive(event.data);
    worker.onerror = (event) => {
      event.preventDefault();
      this.fail(`the database worker failed (${event.message || 'no message'})`);
    };
    worker.onmessageerror = () => this.fail('a reply of the database worker could not be read');
  }

  call(request: EngineRequest): Promise<unknown> {
    if (!this.alive)
      return Promise.reject(
        new SqliteError('database is closed: the database worker stopped', SQLITE_MISUSE),
      );
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      try {
        this.worker.postMessage({ id, request });
      } catch (error) {
        this.pending.delete(id);
        reject(toEngineError(error));
      }
    });
  }

  private receive(reply: WorkerReply): void {
    this.answered = true;
    const waiting = this.pending.get(reply.id);
    if (!waiting) return;
    this.pending.delete(reply.id);
    if (reply.ok) waiting.resolve(reply.result);
    else
      waiting.reject(new SqliteError(reply.error.message, reply.error.resultCode, reply.error.unavailable));
  }

  private fail(reason: string): void {
    if (!this.alive) return;
    this.alive = false;
    try {
      this.worker.terminate();
    } catch {}
    const error = new SqliteError(
      `database is closed: ${reason}`,
      SQLITE_MISUSE,
      this.answered ? undefined : 'refused',
    );
    for (const waiting of this.pending.values()) waiting.reject(error);
    this.pending.clear();
  }
}

export class WorkerSqliteStorage implements SqliteStorage {
  private session?: WorkerSession;

  constructor(private readonly createWorker: WorkerFactory = startWorker) {}

  async durability(): Promise<StoreDurability> {
    return 'persistent';
  }

  async open(name: string, options: OpenOptions = {}): Promise<SqliteDatabase> {
    const readOnly = options.readOnly === true;
    const session = this.current();
    const result = (await session.call({ op: 'open', name, readOnly })) as OpenResult;
    return new EngineConnection(session, result.id, result.name, readOnly);
  }

  async exists(name: string): Promise<boolean> {
    return (await this.current().call({ op: 'exists', name })) as boolean;
  }

  async deleteDatabase(name: string): Promise<void> {
    await this.current().call({ op: 'delete', name });
  }

  private current(): WorkerSession {
    if (!this.session?.alive) {
      try {
        this.session = new WorkerSession(this.createWorker());
      } catch (error) {
        // No Worker can be started here (a policy of the page, an old engine).
        const e = toEngineError(error);
        throw new SqliteError(e.message, e.resultCode, 'refused');
      }
    }
    return this.session;
  }
}
