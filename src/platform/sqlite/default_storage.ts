/**
 * The database storage of the place the client runs in, chosen on first use: the Worker one in a
 * page, the in-memory one in Node. Resolving on first use keeps the Node engine out of pages and
 * the browser code out of Node.
 */
import type { OpenOptions, SqliteDatabase, SqliteStorage } from './sqlite';
import type { StoreDurability } from '../storage_status';

/** True in a page; elsewhere (Node) the in-memory engine serves. */
function inPage(): boolean {
  return typeof window !== 'undefined' && typeof Worker !== 'undefined';
}

export class DefaultSqliteStorage implements SqliteStorage {
  private resolved?: Promise<SqliteStorage>;

  private storage(): Promise<SqliteStorage> {
    this.resolved ??= inPage()
      ? import('./browser_storage').then((m) => new m.BrowserSqliteStorage())
      : import('./memory_storage').then((m) => new m.MemorySqliteStorage());
    return this.resolved;
  }

  async durability(): Promise<StoreDurability> {
    return (await this.storage()).durability();
  }

  async open(name: string, options?: OpenOptions): Promise<SqliteDatabase> {
    return (await this.storage()).open(name, options);
  }

  async exists(name: string): Promise<boolean> {
    return (await this.storage()).exists(name);
  }

  async deleteDatabase(name: string): Promise<void> {
    return (await this.storage()).deleteDatabase(name);
  }
}

let shared: DefaultSqliteStorage | undefined;

/** The one default storage of the process, so databases outlive a reset of the platform object. */
export function defaultSqliteStorage(): SqliteStorage {
  return (shared ??= new DefaultSqliteStorage());
}
