/*
 * Tests how a page decides where its databases live and how it falls back to memory. The access
 * check runs against hand-made probes and a small lock table, while the page's storage gets an
 * injected access result and counting factories. Where a Worker is needed, a port object runs the
 * real request handler in the same thread, so start failures travel the same message path as
 * replies. The assertions then compare three things: the reasons reported, how often each factory
 * ran, and the durability the storage claims.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { MemoryOnlyReason } from '../storage_status';
import {
  BrowserSqliteStorage,
  checkDatabaseAccess,
  DATABASE_LOCK,
  type AccessProbe,
} from './browser_storage';
import { MemorySqliteStorage, memoryEngineHost } from './memory_storage';
import { SqliteError, type SqliteStorage } from './sqlite';
import { WorkerSqliteStorage, type WorkerPort } from './worker_storage';
import { classifyStartFailure, createRequestHandler, type WorkerRequest } from './worker_protocol';

afterEach(() => MemorySqliteStorage.reset());

/** The Web Locks of one origin, shared by the pages that use it: a granted lock stays held. */
function originLocks() {
  // Names are added and never removed, which matches a page that holds its lock until it ends; a
  // second check against the same object therefore plays a second tab.
  const held = new Set<string>();
  const locks: AccessProbe['locks'] = {
    request: ((name: string, options: LockOptions, callback: (lock: Lock | null) => unknown) => {
      const free = !held.has(name);
      if (free && options.ifAvailable) held.add(name);
      // The callback runs synchronously and gets null when the name is taken. For the holder it
      // returns a promise that never settles, so this request stays pending too; the check must
      // take its answer from inside the callback, not from the request's result.
      return Promise.resolve(callback(free ? ({ name, mode: 'exclusive' } as Lock) : null));
    }) as LockManager['request'],
  };
  return { locks, held };
}

/**
 * The check only awaits this and ignores the value, so an empty object is enough.
 */
const directory = async () => ({});

describe('checking whether the page may keep databases', () => {
  it('gives the databases to the first tab only, which keeps the lock', async () => {
    const origin = originLocks();
    expect(await checkDatabaseAccess({ getDirectory: directory, locks: origin.locks })).toBe('available');
    expect([...origin.held]).toEqual([DATABASE_LOCK]);
    expect(await checkDatabaseAccess({ getDirectory: directory, locks: origin.locks })).toBe('otherTab');
  });

  // Only the file system can turn a page away here. Missing or rejecting Web Locks still give
  // 'available', because the check treats a failed lock request like having no locks.
  it.each<[string, AccessProbe, string]>([
    ['no file system', {}, 'refused'],
    [
      'a refused file system',
      {
        getDirectory: () =>
          Promise.reject(new DOMException('Storage directory access is denied.', 'SecurityError')),
      },
      'refused',
    ],
    ['no Web Locks', { getDirectory: directory }, 'available'],
    [
      'Web Locks that fail',
      {
        getDirectory: directory,
        locks: { request: (() => Promise.reject(new Error('denied'))) as LockManager['request'] },
      },
      'available',
    ],
  ])('with %s: %s', async (_, probe, access) => {
    expect(await checkDatabaseAccess(probe)).toBe(access);
  });
});

/** A stand-in Worker: the real request handler, over the in-memory engine or a start that fails. */
function standInWorker(
  start: () => Promise<Awaited<ReturnType<typeof memoryEngineHost>>> = memoryEngineHost,
) {
  const handle = createRequestHandler(start, classifyStartFailure);
  const port: WorkerPort = {
    onmessage: null,
    onerror: null,
    onmessageerror: null,
    postMessage(message: WorkerRequest) {
      // Both directions are cloned, as messages to a Worker are. `port.onmessage` is read when the
      // reply is ready, so the storage may set it after creating the port.
      void handle(structuredClone(message)).then((reply) =>
        port.onmessage?.({ data: structuredClone(reply) } as MessageEvent),
      );
    },
    terminate() {},
  };
  return port;
}

/**
 * Builds a storage with a fixed access result and counts the factory calls. `loads` counts runs of
 * the memory loader, which happen at the first open and not when the page switches to memory.
 */
function pageStorage(options: {
  access: Awaited<ReturnType<typeof checkDatabaseAccess>>;
  persistent?: () => SqliteStorage;
}) {
  const reasons: MemoryOnlyReason[] = [];
  let persistentStarts = 0;
  let memoryLoads = 0;
  const storage = new BrowserSqliteStorage({
    access: async () => options.access,
    persistent: () => {
      persistentStarts++;
      return options.persistent ? options.persistent() : new MemorySqliteStorage();
    },
    memory: async (reason) => {
      memoryLoads++;
      return new MemorySqliteStorage(reason);
    },
    onMemoryOnly: (reason) => reasons.push(reason),
  });
  return { storage, reasons, starts: () => persistentStarts, loads: () => memoryLoads };
}

describe('databases of a page', () => {
  it.each(['otherTab', 'refused'] as const)(
    'keeps them in memory for the visit when access is %s, loading the engine only to open one',
    async (access) => {
      const page = pageStorage({ access });
      expect(await page.storage.decided).toBe(access);
      expect(page.reasons).toEqual([access]);
      // The start-up's checks find nothing, without loading the engine.
      expect(await page.storage.exists('zevrinImageCacheV2.db')).toBe(false);
      await page.storage.deleteDatabase('zevrinImageCacheV2.db');
      expect(page.loads()).toBe(0);

      const db = await page.storage.open('zevrin_history.db');
      await db.exec('CREATE TABLE t (v INTEGER)');
      await db.run('INSERT INTO t (v) VALUES (?)', [7]);
      expect(await db.query('SELECT v FROM t')).toEqual([{ v: 7 }]);
      expect(await page.storage.exists('zevrin_history.db')).toBe(true);
      expect(await page.storage.durability()).toBe(access);
      // The persistent factory never ran, and the open, the later `exists` and `durability`
      // together caused a single load.
      expect([page.starts(), page.loads()]).toEqual([0, 1]);
    },
  );

  it('uses the persistent storage when the page may', async () => {
    const page = pageStorage({ access: 'available' });
    expect(await page.storage.decided).toBe('persistent');
    await (await page.storage.open('a.db')).exec('CREATE TABLE t (v)');
    expect([page.starts(), page.loads(), page.reasons]).toEqual([1, 0, []]);
  });

  it.each<[string, () => Promise<never>, MemoryOnlyReason]>([
    [
      'whose files another tab holds',
      () =>
        Promise.reject(new DOMException('Access Handles cannot be created', 'NoModificationAllowedError')),
      'otherTab',
    ],
    [
      'that the browser refuses',
      () => Promise.reject(new DOMException('Storage directory access is denied.', 'SecurityError')),
      'refused',
    ],
    [
      'on a full disk',
      () => Promise.reject(new DOMException('quota exceeded', 'QuotaExceededError')),
      'full',
    ],
  ])('goes to memory once when the Worker cannot start a pool %s', async (_, start, reason) => {
    const page = pageStorage({
      access: 'available',
      persistent: () => new WorkerSqliteStorage(() => standInWorker(start)),
    });
    // The three calls start together on the same persistent storage. The first failure to be
    // caught replaces it with memory; a later one sees that the active storage is no longer the
    // one it used, and just repeats its call on the replacement. Hence one reason below, not
    // three.
    const [a, b, exists] = await Promise.all([
      page.storage.open('zevrin_history.db'),
      page.storage.open('zevrinImageCacheV2.db'),
      page.storage.exists('never-opened.db'),
    ]);
    expect(exists).toBe(false);
    await a.exec('CREATE TABLE t (v)');
    await b.exec('CREATE TABLE u (v)');
    expect(page.reasons).toEqual([reason]);
    expect(await page.storage.durability()).toBe(reason);
  });

  it('goes to memory when the Worker fails before its first reply', async () => {
    const page = pageStorage({
      access: 'available',
      persistent: () =>
        new WorkerSqliteStorage(() => {
          const port = standInWorker();
          // No reply is ever sent. The error fires from a timer, after `postMessage` has returned,
          // and reads the `onerror` handler at that moment.
          port.postMessage = () =>
            setTimeout(() => port.onerror?.({ message: '', preventDefault() {} } as ErrorEvent));
          return port;
        }),
    });
    await (await page.storage.open('zevrin_history.db')).exec('CREATE TABLE t (v)');
    expect(page.reasons).toEqual(['refused']);
  });

  it('passes the errors of statements on, and stays on the persistent storage', async () => {
    const page = pageStorage({
      access: 'available',
      persistent: () => new WorkerSqliteStorage(() => standInWorker()),
    });
    const db = await page.storage.open('zevrin_history.db');
    const error = await db.query('SELECT * FROM missing').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SqliteError);
    // An undefined `unavailable` marks an ordinary failure. This query runs on the connection
    // itself, outside the storage's fallback; the two opens below do pass through it, and the
    // rejected name must come back as an error without a switch to memory.
    expect((error as SqliteError).unavailable).toBeUndefined();
    await expect(page.storage.open('zevrin_history.db', { readOnly: true })).resolves.toBeDefined();
    await expect(page.storage.open('../x.db')).rejects.toThrow('invalid database name');
    expect(page.reasons).toEqual([]);
    expect(await page.storage.durability()).toBe('persistent');
  });
});
