/**
 * The page side of a connection: one engine connection id behind the async interface, with
 * transactions that keep the connection's other calls out until they end.
 */

import type { EngineRequest } from './engine_host';
import {
  closedError,
  type RunResult,
  type SqliteDatabase,
  type SqliteExecutor,
  type SqlParams,
  type SqlRow,
} from './sqlite';

/** Carries engine requests: straight to the engine in Node, by message to the Worker in a page. */
export interface EngineTransport {
  call(request: EngineRequest): Promise<unknown>;
  /** False once the engine behind this transport went away (a Worker that failed). */
  readonly alive: boolean;
}

export class EngineConnection implements SqliteDatabase {
  private closed = false;
  /** Settles when the running transaction ends. */
  private transactionEnd?: Promise<void>;

  constructor(
    private readonly transport: EngineTransport,
    private readonly id: number,
    readonly name: string,
    readonly readOnly: boolean,
  ) {}

  get isOpen(): boolean {
    return !this.closed && this.transport.alive;
  }

  exec(sql: string, params?: SqlParams): Promise<void> {
    return this.afterTransaction(() => this.send({ op: 'exec', id: this.id, sql, params })) as Promise<void>;
  }

  query(sql: string, params?: SqlParams): Promise<SqlRow[]> {
    return this.afterTransaction(() => this.send({ op: 'query', id: this.id, sql, params })) as Promise<
      SqlRow[]
    >;
  }

  run(sql: string, params?: SqlParams): Promise<RunResult> {
    return this.afterTransaction(() =>
      this.send({ op: 'run', id: this.id, sql, params }),
    ) as Promise<RunResult>;
  }

  async transaction<T>(fn: (tx: SqliteExecutor) => Promise<T>): Promise<T> {
    // Checked and taken in the same turn, so two waiting transactions cannot both start.
    while (this.transactionEnd) await this.transactionEnd;
    let end!: () => void;
    this.transactionEnd = new Promise<void>((resolve) => (end = resolve));
    let active = true;
    const inside = (request: EngineRequest): Promise<unknown> =>
      active ? this.send(request) : Promise.reject(closedError(`${this.name} (transaction ended)`));
    const tx: SqliteExecutor = {
      exec: (sql, params) => inside({ op: 'exec', id: this.id, sql, params }) as Promise<void>,
      query: (sql, params) => inside({ op: 'query', id: this.id, sql, params }) as Promise<SqlRow[]>,
      run: (sql, params) => inside({ op: 'run', id: this.id, sql, params }) as Promise<RunResult>,
    };
    try {
      await this.send({ op: 'exec', id: this.id, sql: this.readOnly ? 'BEGIN' : 'BEGIN IMMEDIATE' });
      try {
        const result = await fn(tx);
        await this.send({ op: 'exec', id: this.id, sql: 'COMMIT' });
        return result;
      } catch (error) {
        // The engine may have rolled back already (then ROLLBACK fails, which is fine).
        await this.send({ op: 'exec', id: this.id, sql: 'ROLLBACK' }).catch(() => {});
        throw error;
      }
    } finally {
      active = false;
      this.transactionEnd = undefined;
      end();
    }
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.waitForTransaction();
    if (!this.transport.alive) return;
    await this.transport.call({ op: 'close', id: this.id }).catch(() => {});
  }

  private async waitForTransaction(): Promise<void> {
    while (this.transactionEnd) await this.transactionEnd;
  }

  private async afterTransaction(call: () => Promise<unknown>): Promise<unknown> {
    while (this.transactionEnd) await this.transactionEnd;
    return call();
  }

  private send(request: EngineRequest): Promise<unknown> {
    if (!this.isOpen) return Promise.reject(closedError(this.name));
    return this.transport.call(request);
  }
}
