/*
 * Exercises the storage contract end to end against the real in-memory engine, then again through
 * the Worker message protocol with an in-process port in place of a Worker. Both suites end up on
 * the same process-wide engine host, so a database opened through either one lives in the same
 * store. That shared state is why a reset runs after each test and why the tests can reuse plain
 * database names. Engine failures are checked by message fragment, since the thrown text may carry
 * a suffix such as the connection's name.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MemorySqliteStorage, memoryEngineHost } from './memory_storage';
import { normalizeDatabaseName, SqliteError, type SqliteDatabase } from './sqlite';
import { WorkerSqliteStorage, type WorkerPort } from './worker_storage';
import { createRequestHandler, type WorkerRequest } from './worker_protocol';

// Returning the promise makes the runner wait until connections are closed and content is dropped.
// Without the wait, the next test could open a database while the old ones are still being
// cleared.
afterEach(() => MemorySqliteStorage.reset());

/**
 * One instance serves all tests across resets: it holds only its durability answer, and each call
 * picks up the module's current session.
 */
const storage = new MemorySqliteStorage();

/**
 * The table is created without IF NOT EXISTS, so the name must not already hold a `t`. The INTEGER
 * PRIMARY KEY column aliases the rowid, so `lastInsertRowId` equals the row's `id`.
 */
async function withTable(name: string): Promise<SqliteDatabase> {
  const db = await storage.open(name);
  await db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT, big INTEGER, data BLOB)');
  return db;
}

/** Lets pending engine calls run. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('SQLite storage on the real engine', () => {
  it('binds every value as a parameter and returns rows as plain objects', async () => {
    const db = await withTable('bind.db');
    const hostile = "x'); DROP TABLE t; --";
    const bytes = new Uint8Array([0, 1, 254, 255]);
    expect(
      await db.run('INSERT INTO t (name, big, data) VALUES (?, ?, ?)', [hostile, 2n ** 60n, bytes]),
    ).toEqual({
      changes: 1,
      lastInsertRowId: 1,
    });
    // Named parameters keep their prefix in the key, so it is ':name' and not 'name'. The `data`
    // column is left out here and reads back as null below.
    await db.run('INSERT INTO t (name, big) VALUES (:name, :big)', {
      ':name': 'named',
      ':big': 1_700_000_000_000,
    });
    expect((await db.run('UPDATE t SET name = ? WHERE id > ?', ['both', 0])).changes).toBe(2);

    const rows = await db.query('SELECT id, name, big, data FROM t ORDER BY id');
    // Integers come back by size: 2n ** 60n exceeds Number.MAX_SAFE_INTEGER (2 ** 53 - 1) and
    // stays a bigint, while 1_700_000_000_000 fits and returns as a number.
    expect(rows).toEqual([
      { id: 1, name: 'both', big: 2n ** 60n, data: bytes },
      { id: 2, name: 'both', big: 1_700_000_000_000, data: null },
    ]);
    // `toEqual` ignores prototypes, so the copy the host makes of each engine row needs its own
    // check.
    expect(Object.getPrototypeOf(rows[0])).toBe(Object.prototype);
    await db.run('UPDATE t SET name = ? WHERE id = 1', [hostile]);
    expect(await db.query('SELECT name FROM t WHERE name = ?', [hostile])).toEqual([{ name: hostile }]);
  });

  it('reports engine errors with their text and result code', async () => {
    const db = await withTable('errors.db');
    const error = await db.query('SELECT * FROM missing').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SqliteError);
    expect((error as SqliteError).message).toContain('no such table: missing');
    expect((error as SqliteError).resultCode).toBe(1);
  });

  it('keeps a database, with its version, across close and reopen and across a restart', async () => {
    const first = await withTable('/data/keep.db');
    await first.run('INSERT INTO t (name) VALUES (?)', ['kept']);
    await first.exec('PRAGMA user_version = 3');
    // A second connection sees the first one's data, as with a file.
    const second = await storage.open('data/keep.db');
    expect(await second.query('SELECT name FROM t')).toEqual([{ name: 'kept' }]);
    // With two connections live, this close only drops one of them. The next close is the last,
    // and it serialises the content that the reopen below restores.
    await first.close();
    await second.close();

    expect(await storage.exists('data/keep.db')).toBe(true);
    const reopened = await storage.open('/data/keep.db');
    expect(await reopened.query('SELECT name FROM t')).toEqual([{ name: 'kept' }]);
    expect(await reopened.query('PRAGMA user_version')).toEqual([{ user_version: 3 }]);
    await reopened.close();

    // A restart: the bytes outlive every connection and the store itself.
    const bytes = await MemorySqliteStorage.exportBytes('/data/keep.db');
    // The bytes must be exported before the reset, which empties the store, and imported after it,
    // because an import is refused while the database is open.
    await MemorySqliteStorage.reset();
    expect(await storage.exists('/data/keep.db')).toBe(false);
    await MemorySqliteStorage.importBytes('/data/keep.db', bytes!);
    const restarted = await storage.open('/data/keep.db');
    expect(await restarted.query('SELECT name FROM t')).toEqual([{ name: 'kept' }]);
  });

  it('opens read-only for checks: never creates, reads the schema, refuses writes', async () => {
    await expect(storage.open('cache/missing.db', { readOnly: true })).rejects.toThrow(
      'unable to open database file',
    );
    expect(await storage.exists('cache/missing.db')).toBe(false);

    // Closing first leaves only saved bytes, so the read-only open has to restore them through a
    // temporary writable connection before handing out the reader.
    await (await withTable('cache/present.db')).close();
    const ro = await storage.open('cache/present.db', { readOnly: true });
    expect(ro.readOnly).toBe(true);
    expect(await ro.query("SELECT name FROM sqlite_master WHERE type = 'table' AND name = ?", ['t'])).toEqual(
      [{ name: 't' }],
    );
    await expect(ro.run('INSERT INTO t (name) VALUES (?)', ['no'])).rejects.toThrow(
      'attempt to write a readonly database',
    );
  });

  it('deletes a database, closing its connections first', async () => {
    const db = await withTable('gone.db');
    await storage.deleteDatabase('gone.db');
    expect(await storage.exists('gone.db')).toBe(false);
    await expect(db.query('SELECT 1')).rejects.toThrow('database is closed');
    // Closing the last connection during a delete saves its content once more, and the removal
    // that follows discards it. In the reverse order this reopen would find table `t` again.
    const fresh = await storage.open('gone.db');
    expect(await fresh.query("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([]);
    await expect(storage.deleteDatabase('never-there.db')).resolves.toBeUndefined();
  });

  it('fails calls on a closed connection with "database is closed"', async () => {
    const db = await withTable('closed.db');
    await db.close();
    await db.close();
    expect(db.isOpen).toBe(false);
    await expect(db.run('INSERT INTO t (name) VALUES (?)', ['late'])).rejects.toThrow('database is closed');
  });

  it('commits a transaction, rolls a failed one back, and keeps other calls out of it', async () => {
    const db = await withTable('tx.db');
    expect(
      await db.transaction(async (tx) => (await tx.run('INSERT INTO t (name) VALUES (?)', ['a'])).changes),
    ).toBe(1);

    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    let leaked: Parameters<Parameters<SqliteDatabase['transaction']>[0]>[0] | undefined;
    // Left unawaited on purpose: the transaction stays open at the gate while another call is
    // issued on the same connection.
    const failing = db.transaction(async (tx) => {
      leaked = tx;
      await tx.run('INSERT INTO t (name) VALUES (?)', ['rolled back']);
      await gate;
      throw new Error('stop');
    });
    let outsideDone = false;
    const outside = db.run('INSERT INTO t (name) VALUES (?)', ['outside']).then(() => (outsideDone = true));
    // One turn of the event loop gives the outside insert its chance to finish, so the flag still
    // being false shows that it waits for the transaction.
    await settle();
    expect(outsideDone).toBe(false);
    release();
    await expect(failing).rejects.toThrow('stop');
    await outside;

    expect(await db.query('SELECT name FROM t ORDER BY id')).toEqual([{ name: 'a' }, { name: 'outside' }]);
    await expect(leaked!.query('SELECT 1')).rejects.toThrow('database is closed');
  });

  it.each([
    ['zevrin_history.db', '/zevrin_history.db'],
    ['//support//libCachedImageData.db', '/support/libCachedImageData.db'],
  ])('names %s as %s', (name, expected) => {
    expect(normalizeDatabaseName(name)).toBe(expected);
  });

  // '/' fails because no segment remains once empty ones are dropped, and 'a/./b.db' is refused
  // rather than collapsed to 'a/b.db'.
  it.each(['', '/', '../x.db', 'a/./b.db', 'a\0.db'])('refuses the name %j', async (name) => {
    await expect(storage.open(name)).rejects.toThrow('invalid database name');
  });
});

/** A stand-in for the module Worker: the real request handler over the in-memory engine, with structured cloning. */
function standInWorker() {
  const handle = createRequestHandler(memoryEngineHost);
  let terminated = false;
  const port: WorkerPort & { crash(): void } = {
    onmessage: null,
    onerror: null,
    onmessageerror: null,
    // Cloning both ways mimics a real message boundary, so a value that cannot be cloned fails
    // here too. Replies that arrive after `terminate` are dropped.
    postMessage(message: WorkerRequest) {
      void handle(structuredClone(message)).then((reply) => {
        if (!terminated) port.onmessage?.({ data: structuredClone(reply) } as MessageEvent);
      });
    },
    terminate() {
      terminated = true;
    },
    // Only the error event is simulated; the engine behind the port keeps running with its data.
    crash() {
      port.onerror?.({ message: 'out of memory', preventDefault() {} } as ErrorEvent);
    },
  };
  return port;
}

describe('Worker storage protocol', () => {
  it('matches replies to calls by id and carries engine errors across', async () => {
    const workers: ReturnType<typeof standInWorker>[] = [];
    const ws = new WorkerSqliteStorage(() => {
      const w = standInWorker();
      workers.push(w);
      return w;
    });
    const db = await ws.open('worker.db');
    await db.exec('CREATE TABLE t (v INTEGER)');
    // The three calls are issued without waiting for each other, so every reply has to find its
    // own caller: row ids 1, 2, 3 in call order, and a sum of 6.
    const results = await Promise.all([1, 2, 3].map((v) => db.run('INSERT INTO t (v) VALUES (?)', [v])));
    expect(results.map((r) => r.lastInsertRowId)).toEqual([1, 2, 3]);
    expect(await db.query('SELECT sum(v) AS s FROM t')).toEqual([{ s: 6 }]);
    const error = await db.query('SELECT nope FROM t').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SqliteError);
    expect((error as SqliteError).message).toContain('no such column: nope');
    expect(await ws.exists('worker.db')).toBe(true);
    expect(workers).toHaveLength(1);
  });

  it('fails pending calls with "database is closed" when the Worker fails, then starts a new one', async () => {
    const workers: ReturnType<typeof standInWorker>[] = [];
    const ws = new WorkerSqliteStorage(() => {
      const w = standInWorker();
      workers.push(w);
      return w;
    });
    const db = await ws.open('crash.db');
    const pending = db.query('SELECT 1 AS one');
    // Crashing in the same synchronous turn as the query means no reply can have arrived yet.
    workers[0].crash();
    await expect(pending).rejects.toThrow('database is closed');
    expect(db.isOpen).toBe(false);

    const again = await ws.open('crash.db');
    expect(await again.query('SELECT 1 AS one')).toEqual([{ one: 1 }]);
    expect(workers).toHaveLength(2);
  });
});
