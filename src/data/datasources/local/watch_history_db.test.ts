/**
 * The watch-history database's tests, past 500 lines on purpose: one table per operation over one
 * real in-memory SQLite fixture, which a split would repeat in every file.
 */
import { captureDebugLines } from '../../../core/utils/debug_log';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Genre } from '../../models/genre';
import { Poster } from '../../models/poster';
import { MemorySqliteStorage } from '../../../platform/sqlite/memory_storage';
import type {
  OpenOptions,
  SqliteDatabase,
  SqliteExecutor,
  SqliteStorage,
  SqlParams,
} from '../../../platform/sqlite/sqlite';
import { HISTORY_DB_NAME, WatchHistoryDb } from './watch_history_db';

/**
 * The clock stands still at this value, so stored times can be compared exactly and written as
 * offsets such as `NOW - 1000`.
 */
const NOW = 1_700_000_000_000;
const poster = (id: number, title = `Film ${id}`) =>
  new Poster({ id, title, type: 'movie', genres: [new Genre({ id: 3, title: 'Dram' })] });

/** The memory storage, counting opens and able to fail the calls of the databases it gives out. */
class ProbeStorage implements SqliteStorage {
  /**
   * Handles in the order they were given out. The length counts the successful opens, and
   * `opened[0]` lets a test reach the very connection that `history` works on.
   */
  readonly opened: SqliteDatabase[] = [];
  /**
   * Counts calls of `close` on the wrapped handles, which shows whether a handle was closed or
   * merely dropped.
   */
  closes = 0;
  /** Error texts thrown, one per call, by the next statements of opened databases. */
  failures: string[] = [];
  /** Open the next database read-only (the file then refuses writes). */
  nextReadOnly = false;
  /**
   * Unlike `failures`, this is not used up: while it is set, each `open` rejects with it.
   * Connections already given out go on working.
   */
  openError?: string;
  private readonly inner = new MemorySqliteStorage();

  durability() {
    return this.inner.durability();
  }

  async open(name: string, options?: OpenOptions): Promise<SqliteDatabase> {
    if (this.openError) throw new Error(this.openError);
    // `nextReadOnly` adds to the caller's own option and never turns a requested read-only open
    // into a writable one.
    const readOnly = this.nextReadOnly || options?.readOnly;
    // Cleared before the first await, so an overlapping open cannot pick up the flag as well. An
    // open refused by `openError` leaves it set.
    this.nextReadOnly = false;
    const db = await this.inner.open(name, { readOnly });
    // Wraps one database method with its argument types kept. The check runs at call time, so a
    // test can fill `failures` long after the database was opened.
    const failing =
      <A extends unknown[], R>(call: (...args: A) => Promise<R>) =>
      (...args: A): Promise<R> => {
        // One queue serves the wrapped methods of all handles. With two texts queued, the next two
        // calls reject, on whichever handles they are made, and the third goes through. Statements
        // inside a transaction go to the inner `tx` and take nothing from the queue; only the
        // `transaction` call itself does.
        const failure = this.failures.shift();
        return failure === undefined ? call(...args) : Promise.reject(new Error(failure));
      };
    const wrapped: SqliteDatabase = {
      name: db.name,
      readOnly: db.readOnly,
      // A getter, because a copied value would stay what it was at opening and hide a later close.
      get isOpen() {
        return db.isOpen;
      },
      exec: failing((sql: string, params?: SqlParams) => db.exec(sql, params)),
      query: failing((sql: string, params?: SqlParams) => db.query(sql, params)),
      run: failing((sql: string, params?: SqlParams) => db.run(sql, params)),
      transaction: failing(<T>(fn: (tx: SqliteExecutor) => Promise<T>) => db.transaction(fn)),
      // Not wrapped in `failing`, so closing neither fails on purpose nor uses up a text meant for
      // a statement.
      close: async () => {
        this.closes += 1;
        await db.close();
      },
    };
    // Reached only after the inner open succeeded, so a rejected open is not counted.
    this.opened.push(wrapped);
    return wrapped;
  }

  exists(name: string): Promise<boolean> {
    return this.inner.exists(name);
  }

  deleteDatabase(name: string): Promise<void> {
    return this.inner.deleteDatabase(name);
  }
}

let storage: ProbeStorage;
let history: WatchHistoryDb;

/** A connection of the test's own to the history file. */
async function raw(): Promise<SqliteDatabase> {
  // A new storage object still finds the file, because the memory files are shared by the whole
  // class. Going round `ProbeStorage` keeps this connection out of `opened` and its statements
  // away from `failures`.
  return new MemorySqliteStorage().open(HISTORY_DB_NAME);
}

/**
 * Turns the schema into plain values for one `toEqual`. A column becomes its name, type, key mark
 * and default, as in `completeDuration INTEGER DEFAULT 0`, with blank parts left out. A missing
 * table gives an empty list rather than an error.
 */
async function schemaOf(db: SqliteDatabase) {
  const tables: Record<string, string[]> = {};
  for (const table of ['history', 'series_progress', 'episode_position']) {
    const columns = await db.query(`PRAGMA table_info(${table})`);
    tables[table] = columns.map((c) =>
      [
        c.name,
        c.type,
        c.pk ? 'PRIMARY KEY' : '',
        c.dflt_value === null ? '' : `DEFAULT ${String(c.dflt_value)}`,
      ]
        .filter((p) => p !== '')
        .join(' '),
    );
  }
  // Indexes that SQLite makes by itself have no `sql` text, so this condition keeps only those
  // created by a statement.
  const indexes = await db.query(
    "SELECT name, tbl_name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL",
  );
  const [{ user_version }] = await db.query('PRAGMA user_version');
  return { tables, indexes, version: user_version };
}

beforeEach(async () => {
  // The memory files outlive a test, so they are dropped first; otherwise rows of the previous
  // test would show up in the next.
  await MemorySqliteStorage.reset();
  // Only `Date` is faked. Real timers keep running, so asynchronous work that waits on one does
  // not hang.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  storage = new ProbeStorage();
  // Making the object opens nothing yet; the first call does. Tests rely on this to put an old
  // file in place, or to set a flag on `storage`, before that call.
  history = new WatchHistoryDb(storage);
});

afterEach(() => {
  vi.useRealTimers();
  WatchHistoryDb.resetForTests();
});

describe('schema', () => {
  // The one expected result for a new file and for each upgraded one. Arrays are compared in
  // order, so a column that an upgrade adds must end up in the same place as in a new file.
  const version4 = {
    tables: {
      history: [
        'posterId INTEGER PRIMARY KEY',
        'poster TEXT',
        'timestamp INTEGER',
        'completeDuration INTEGER DEFAULT 0',
        'currentPosition INTEGER DEFAULT 0',
        'createdAt INTEGER DEFAULT 0',
      ],
      series_progress: [
        'posterId INTEGER PRIMARY KEY',
        'episode TEXT',
        'seasonTitle TEXT',
        'episodeIndex INTEGER DEFAULT 0',
        'timestamp INTEGER DEFAULT 0',
      ],
      episode_position: [
        'episodeId INTEGER PRIMARY KEY',
        'posterId INTEGER DEFAULT 0',
        'currentPosition INTEGER DEFAULT 0',
        'completeDuration INTEGER DEFAULT 0',
        'timestamp INTEGER DEFAULT 0',
      ],
    },
    indexes: [{ name: 'idx_history_timestamp', tbl_name: 'history' }],
    version: 4,
  };

  it('creates version 4 in a new file', async () => {
    expect(await history.getRecentHistory()).toEqual([]);
    expect(await schemaOf(await raw())).toEqual(version4);
  });

  // Has the columns of version 4 already; what an upgrade must add to it is the index on
  // `timestamp`.
  const OLD_HISTORY =
    'CREATE TABLE history (posterId INTEGER PRIMARY KEY, poster TEXT, timestamp INTEGER, ' +
    'completeDuration INTEGER DEFAULT 0, currentPosition INTEGER DEFAULT 0, createdAt INTEGER DEFAULT 0)';
  // Lacks the `timestamp` column of version 4. It is the last column there, which is where
  // SQLite's `ADD COLUMN` puts it.
  const OLD_SERIES =
    'CREATE TABLE series_progress (posterId INTEGER PRIMARY KEY, episode TEXT, seasonTitle TEXT, episodeIndex INTEGER DEFAULT 0)';
  const OLD_EPISODES =
    'CREATE TABLE episode_position (episodeId INTEGER PRIMARY KEY, posterId INTEGER DEFAULT 0, ' +
    'currentPosition INTEGER DEFAULT 0, completeDuration INTEGER DEFAULT 0, timestamp INTEGER DEFAULT 0)';

  // Versions 1 and 2 have no `episode_position` table, and version 3 has it. The fourth case
  // already holds the index, so creating it again must do no harm. In the last case `slice(0, -1)`
  // cuts the closing bracket off `OLD_SERIES` so that a further column can be appended.
  it.each([
    [1, [OLD_HISTORY, OLD_SERIES]],
    [2, [OLD_HISTORY, OLD_SERIES]],
    [3, [OLD_HISTORY, OLD_SERIES, OLD_EPISODES]],
    [3, [OLD_HISTORY, 'CREATE INDEX idx_history_timestamp ON history(timestamp)', OLD_SERIES, OLD_EPISODES]],
    // The column is there already: adding it fails, and the upgrade goes on.
    [3, [OLD_HISTORY, `${OLD_SERIES.slice(0, -1)}, timestamp INTEGER DEFAULT 0)`, OLD_EPISODES]],
  ])('upgrades version %i to 4 and keeps its rows', async (version, statements) => {
    const old = await raw();
    for (const sql of statements) await old.exec(sql);
    await old.run(
      'INSERT INTO history (posterId, poster, timestamp, completeDuration, currentPosition) VALUES (?, ?, ?, ?, ?)',
      [8, '{"id":8,"title":"Eski"}', NOW - 1000, 5000, 1200],
    );
    await old.run(
      'INSERT INTO series_progress (posterId, episode, seasonTitle, episodeIndex) VALUES (?, ?, ?, ?)',
      [8, '{"id":81}', 'Sezon 1', 2],
    );
    // The version is an ordinary number in the file header that SQLite does not set by itself, so
    // the old file has to be stamped by hand.
    await old.exec(`PRAGMA user_version = ${version}`);
    await old.close();

    // The first call on `history` in this test, so this is where the old file is opened and
    // upgraded.
    const item = await history.getHistory(8);
    expect(item).toMatchObject({
      posterId: 8,
      currentPosition: 1200,
      completeDuration: 5000,
      timestamp: NOW - 1000,
    });
    expect(item?.poster?.title).toBe('Eski');
    // The row was written without a `timestamp`, so it reads the column's default, 0, whether the
    // upgrade added the column or found it there.
    expect(await history.getSeriesProgress(8)).toMatchObject({
      episode: '{"id":81}',
      seasonTitle: 'Sezon 1',
      episodeIndex: 2,
      timestamp: 0,
    });
    // For versions 1 and 2 this also shows that the missing table was created, since the save
    // could not be read back otherwise.
    await history.saveEpisodePosition(81, 8, 100, 200);
    expect(await history.getEpisodePosition(81)).toEqual({
      currentPosition: 100,
      completeDuration: 200,
      timestamp: NOW,
    });
    expect(await schemaOf(await raw())).toEqual(version4);
  });

  it('creates the schema once when the first calls on a new file overlap', async () => {
    // The four calls start before any of them has finished opening the file, so they have to share
    // one opening. If each opened for itself, several would try to create the schema at once.
    await Promise.all([
      history.addHistory(1, poster(1)),
      history.saveSeriesProgress(1, '{"id":11}', 'S1', 0),
      history.saveEpisodePosition(11, 1, 10, 20),
      history.getRecentHistory(),
    ]);
    expect(storage.opened).toHaveLength(1);
    expect(await history.getHistory(1)).toBeDefined();
    expect(await history.getSeriesProgress(1)).toBeDefined();
    expect(await history.getEpisodePosition(11)).toBeDefined();
  });
});

describe('history rows', () => {
  // Reads the column straight from the file, past `WatchHistoryDb`; undefined when there is no
  // such row.
  async function createdAt(posterId: number) {
    return (await (await raw()).query('SELECT createdAt FROM history WHERE posterId = ?', [posterId]))[0]
      ?.createdAt;
  }

  it('adds a new title at position 0 and moves a known one to the front, keeping its position', async () => {
    await history.addHistory(1, poster(1));
    expect(await history.getHistory(1)).toMatchObject({
      currentPosition: 0,
      completeDuration: 0,
      timestamp: NOW,
    });
    expect(await createdAt(1)).toBe(NOW);

    // Title 2 starts 50 seconds in the past, behind title 1. Title 3 follows at `NOW + 1000`, and
    // adding title 2 again at `NOW + 60_000` moves it from last to first, which gives the order 2,
    // 3, 1.
    await history.upsertPosition(2, 4000, 9000, poster(2), { timestamp: NOW - 50_000 });
    vi.setSystemTime(NOW + 1000);
    await history.addHistory(3, poster(3));
    vi.setSystemTime(NOW + 60_000);
    await history.addHistory(2, poster(2, 'Yeni ad'));

    const again = await history.getHistory(2);
    expect(again).toMatchObject({ currentPosition: 4000, completeDuration: 9000, timestamp: NOW + 60_000 });
    expect(again?.poster?.title).toBe('Yeni ad');
    // The old creation time shows that the known row was changed in place: a row written anew
    // would carry `NOW + 60_000`.
    expect(await createdAt(2)).toBe(NOW - 50_000);
    expect((await history.getRecentHistory()).map((h) => h.posterId)).toEqual([2, 3, 1]);
  });

  it.each([
    ['a given timestamp', { timestamp: NOW - 7000 }, NOW - 7000],
    ['no timestamp', undefined, NOW],
  ])('upsertPosition with %s stores it as both timestamp and createdAt', async (_case, options, expected) => {
    await history.addHistory(4, poster(4));
    // The row exists since `NOW`, so the first case shows that `upsertPosition` overwrites
    // `createdAt` too, here with `NOW - 7000`. `addHistory` on a known title leaves it alone.
    await history.upsertPosition(4, 1500, 3000, poster(4), options);
    expect(await history.getHistory(4)).toMatchObject({
      currentPosition: 1500,
      completeDuration: 3000,
      timestamp: expected,
    });
    expect(await createdAt(4)).toBe(expected);
  });

  it('stores the poster slim: no sources', async () => {
    const full = Poster.fromJson({
      id: 6,
      title: 'Tam',
      sources: [{ id: 1, type: 'mp4', url: 'https://v/a.mp4' }],
    });
    await history.upsertPosition(6, 0, 0, full);
    const text = (await history.getHistory(6))?.posterText ?? '';
    expect(text).not.toContain('sources');
    // Pins the start of the stored text: the order of the keys, and that a missing type is written
    // as null rather than left out.
    expect(text.startsWith('{"id":6,"title":"Tam","type":null')).toBe(true);
  });

  it('updatePosition changes only an existing row; updateTimestamp only the time', async () => {
    await history.addHistory(1, poster(1));
    vi.setSystemTime(NOW + 5000);
    await history.updatePosition(1, 700, 800);
    // Title 99 has no row, and the update must not create one.
    await history.updatePosition(99, 700, 800);
    expect(await history.getHistory(1)).toMatchObject({
      currentPosition: 700,
      completeDuration: 800,
      timestamp: NOW + 5000,
    });
    expect(await history.getHistory(99)).toBeUndefined();

    vi.setSystemTime(NOW + 9000);
    await history.updateTimestamp(1);
    expect(await history.getHistory(1)).toMatchObject({ currentPosition: 700, timestamp: NOW + 9000 });
  });

  describe('lists', () => {
    beforeEach(async () => {
      await history.getHistory(0); // creates the file
      const db = await raw();
      // One transaction for the 502 inserts, so they are committed together rather than one by
      // one.
      await db.transaction(async (tx) => {
        await tx.run('INSERT INTO history (posterId, poster, timestamp) VALUES (?, ?, NULL)', [
          0,
          '{"id":0}',
        ]);
        // 501 dated rows are one more than the largest limit, 500, so each list has to cut
        // something off. Time rises with the id, so 501 is the newest.
        for (let id = 1; id <= 501; id++) {
          await tx.run(
            'INSERT INTO history (posterId, poster, timestamp, completeDuration) VALUES (?, ?, ?, ?)',
            [id, `{"id":${id}}`, NOW + id, id * 10],
          );
        }
      });
    });

    it.each([
      ['getRecentHistory', 10, true],
      ['getAllHistory', 200, true],
      ['getHistoryLite', 500, false],
    ] as const)('%s gives the newest %i rows, newest first', async (method, limit, withPoster) => {
      const rows = await history[method]();
      expect(rows).toHaveLength(limit);
      expect(rows[0]).toMatchObject({ posterId: 501, timestamp: NOW + 501, completeDuration: 5010 });
      // The newest id is 501, so a list of n rows ends at 501 - n + 1: 492 for 10 rows, 302 for
      // 200 and 2 for 500.
      expect(rows.at(-1)?.posterId).toBe(502 - limit);
      expect(rows.every((r, i) => i === 0 || r.timestamp < rows[i - 1].timestamp)).toBe(true);
      expect(rows[0].posterText !== undefined).toBe(withPoster);
    });

    it('reads a row without timestamp as 0 and lists it last', async () => {
      const db = await raw();
      // Leaves titles 0, 1 and 2, few enough for the undated row to fall within the limit. SQLite
      // orders NULL below any number, so newest first puts it last.
      await db.run('DELETE FROM history WHERE posterId > ?', [2]);
      expect((await history.getAllHistory()).map((h) => [h.posterId, h.timestamp])).toEqual([
        [2, NOW + 2],
        [1, NOW + 1],
        [0, 0],
      ]);
    });
  });
});

describe('deleting', () => {
  // Two titles with the same kinds of rows: title 2 is the neighbour that must survive when title
  // 1 goes. Title 1 has two episodes, so deleting just one of them would be noticed.
  beforeEach(async () => {
    for (const id of [1, 2]) {
      await history.upsertPosition(id, 10, 20, poster(id));
      await history.saveSeriesProgress(id, `{"id":${id}0}`, 'S1', 0);
    }
    await history.saveEpisodePosition(11, 1, 5, 10);
    await history.saveEpisodePosition(12, 1, 5, 10);
    await history.saveEpisodePosition(21, 2, 5, 10);
  });

  it.each(['deleteHistoryLocal', 'deleteHistory'] as const)(
    '%s removes the title, its series progress and its episode positions only',
    async (method) => {
      await history[method](1);
      expect(await history.getHistory(1)).toBeUndefined();
      expect(await history.getSeriesProgress(1)).toBeUndefined();
      expect(await history.getEpisodePosition(11)).toBeUndefined();
      expect(await history.getEpisodePosition(12)).toBeUndefined();
      expect(await history.getHistory(2)).toBeDefined();
      expect(await history.getSeriesProgress(2)).toBeDefined();
      expect(await history.getEpisodePosition(21)).toBeDefined();
    },
  );

  it('clearAll empties every table', async () => {
    await history.clearAll();
    expect(await history.getAllHistory()).toEqual([]);
    expect(await history.getSeriesProgress(2)).toBeUndefined();
    expect(await history.getEpisodePosition(21)).toBeUndefined();
  });
});

describe('series progress and episode positions', () => {
  it('saves, replaces and re-indexes the series progress', async () => {
    expect(await history.getSeriesProgress(5)).toBeUndefined();
    await history.saveSeriesProgress(5, '{"id":51}', 'Sezon 1', 0, { timestamp: NOW - 10 });
    expect(await history.getSeriesProgress(5)).toEqual(
      expect.objectContaining({
        posterId: 5,
        episode: '{"id":51}',
        seasonTitle: 'Sezon 1',
        episodeIndex: 0,
        timestamp: NOW - 10,
      }),
    );
    // Without a timestamp the save takes the current time, so the change from `NOW - 10` to `NOW`
    // shows that the whole row was replaced. The next call then changes the index from 1 to 4 and
    // leaves episode and season as they are.
    await history.saveSeriesProgress(5, '{"id":52}', 'Sezon 2', 1);
    await history.updateEpisodeIndex(5, 4);
    expect(await history.getSeriesProgress(5)).toMatchObject({
      episode: '{"id":52}',
      seasonTitle: 'Sezon 2',
      episodeIndex: 4,
      timestamp: NOW,
    });
  });

  it('gives an episode position with 0 for missing values, and none for an unknown episode', async () => {
    await history.saveEpisodePosition(31, 3, 400, 900, { timestamp: NOW - 1 });
    expect(await history.getEpisodePosition(31)).toEqual({
      currentPosition: 400,
      completeDuration: 900,
      timestamp: NOW - 1,
    });
    // Written past `WatchHistoryDb` to get real NULLs into the row: a column's default applies
    // only when the column is left out, not when NULL is given.
    await (
      await raw()
    ).run(
      'INSERT INTO episode_position (episodeId, posterId, currentPosition, completeDuration, timestamp) VALUES (?, ?, NULL, NULL, NULL)',
      [32, 3],
    );
    expect(await history.getEpisodePosition(32)).toEqual({
      currentPosition: 0,
      completeDuration: 0,
      timestamp: 0,
    });
    // An unknown episode gives undefined, which keeps it apart from a known one whose values are
    // all 0.
    expect(await history.getEpisodePosition(33)).toBeUndefined();
  });
});

/**
 * `fallback` is what the call resolves to when the database cannot be opened. `bumps` tells
 * whether the call raises the change counter, which it does whether or not the write succeeded.
 */
type Op = [name: string, call: (h: WatchHistoryDb) => Promise<unknown>, fallback: unknown, bumps: boolean];
/**
 * Saving a position while playing (`updatePosition`, `saveEpisodePosition`) and series progress
 * leave the counter alone; adding, re-dating and deleting history rows raise it. A new operation
 * needs a row here to be covered by the test below.
 */
const OPERATIONS: Op[] = [
  ['addHistory', (h) => h.addHistory(1, poster(1)), undefined, true],
  ['upsertPosition', (h) => h.upsertPosition(1, 1, 2, poster(1)), undefined, true],
  ['updatePosition', (h) => h.updatePosition(1, 1, 2), undefined, false],
  ['updateTimestamp', (h) => h.updateTimestamp(1), undefined, true],
  ['getHistory', (h) => h.getHistory(1), undefined, false],
  ['getRecentHistory', (h) => h.getRecentHistory(), [], false],
  ['getAllHistory', (h) => h.getAllHistory(), [], false],
  ['getHistoryLite', (h) => h.getHistoryLite(), [], false],
  ['deleteHistoryLocal', (h) => h.deleteHistoryLocal(1), undefined, true],
  ['deleteHistory', (h) => h.deleteHistory(1), undefined, true],
  ['clearAll', (h) => h.clearAll(), undefined, true],
  ['getSeriesProgress', (h) => h.getSeriesProgress(1), undefined, false],
  ['saveSeriesProgress', (h) => h.saveSeriesProgress(1, '{}', 'S', 0), undefined, false],
  ['updateEpisodeIndex', (h) => h.updateEpisodeIndex(1, 2), undefined, false],
  ['getEpisodePosition', (h) => h.getEpisodePosition(1), undefined, false],
  ['saveEpisodePosition', (h) => h.saveEpisodePosition(1, 1, 1, 2), undefined, false],
];

describe('change counter and failures', () => {
  it.each(OPERATIONS)(
    '%s never throws, and gives its fallback on a broken database',
    async (_name, call, fallback, bumps) => {
      const seen: number[] = [];
      history.changes.addListener(() => seen.push(history.changes.value));
      // Registered second, so the first listener has already noted the value. The error thrown
      // here must not reach whoever called the operation.
      history.changes.addListener(() => {
        throw new Error('a listener that fails');
      });
      await call(history);
      // Exactly one notice per call, with the counter already raised when the listener runs. The
      // file has no rows here, so `updateTimestamp` counts even when it matches nothing.
      expect(seen).toEqual(bumps ? [1] : []);

      storage.openError = 'disk I/O error';
      // `history` already holds an open connection, which `openError` does not touch; only a new
      // instance has to open and so fails. It also has a counter of its own that starts at 0.
      const broken = new WatchHistoryDb(storage);
      await expect(call(broken)).resolves.toEqual(fallback);
      expect(broken.changes.value).toBe(bumps ? 1 : 0);
    },
  );

  it('stops telling a removed listener', async () => {
    let calls = 0;
    const remove = history.changes.addListener(() => calls++);
    await history.updateTimestamp(1);
    remove();
    await history.updateTimestamp(1);
    // The listener heard the first update only, while the counter went on to 2.
    expect([calls, history.changes.value]).toEqual([1, 2]);
  });
});

describe('recovery guard', () => {
  // The first seven texts are put in upper case inside a longer message, such as
  // `DatabaseException(NO SUCH TABLE (code 21))`, so they must be recognised in any case and
  // anywhere in the text. The last two must give the fallback at once, without a second open.
  it.each<[string, boolean]>([
    ...[
      'database_closed',
      'database is closed',
      'no such table',
      'attempt to write a readonly',
      'cursorwindow',
      'row too big',
      'could not allocate',
    ].map((text): [string, boolean] => [`DatabaseException(${text.toUpperCase()} (code 21))`, true]),
    ['disk I/O error', false],
    ['UNIQUE constraint failed', false],
  ])('after "%s" reopens and retries: %s', async (text, reopens) => {
    await history.upsertPosition(1, 100, 200, poster(1));
    // A single text, so the first statement fails and the retry on the new connection finds the
    // row.
    storage.failures = [text];
    const item = await history.getHistory(1);
    expect(item === undefined).toBe(!reopens);
    expect(storage.opened).toHaveLength(reopens ? 2 : 1);
    // The failed handle is forgotten, not closed.
    expect(storage.closes).toBe(0);
  });

  it('gives the fallback when the retry on the reopened database fails too', async () => {
    await history.upsertPosition(1, 100, 200, poster(1));
    // One failure for the first try and one for the second. A third try would find the row, so the
    // undefined below shows that there is only one retry.
    storage.failures = ['database is closed', 'database is closed'];
    expect(await history.getHistory(1)).toBeUndefined();
    // The queue is empty now, and the earlier failure has left nothing behind that would stop the
    // next call.
    expect(await history.getHistory(1)).toBeDefined();
  });

  it('reopens a connection closed under it and goes on with a new file', async () => {
    await history.addHistory(1, poster(1));
    // Takes the file away while `history` still holds its connection. Title 1 goes with it, so
    // only title 2 is in the file that the next call creates.
    await storage.deleteDatabase(HISTORY_DB_NAME);
    await history.addHistory(2, poster(2));
    expect(storage.opened).toHaveLength(2);
    expect((await history.getAllHistory()).map((h) => h.posterId)).toEqual([2]);
  });

  it('reopens a connection that refuses writes', async () => {
    // Creates the file with its schema first, as a read-only connection could not.
    await history.getHistory(0);
    const other = new WatchHistoryDb(storage);
    storage.nextReadOnly = true;
    await other.addHistory(3, poster(3));
    // The connection of `history`, then the read-only one that `other` got first, then the
    // writable one it opened instead.
    expect(storage.opened.map((db) => db.readOnly)).toEqual([false, true, false]);
    expect(await other.getHistory(3)).toBeDefined();
  });

  it('gives the fallback when a table is missing after reopening too', async () => {
    await history.addHistory(1, poster(1));
    // The file keeps its version number, so reopening finds it up to date and does not bring the
    // table back; the retry fails in the same way.
    await (await raw()).exec('DROP TABLE history');
    expect(await history.getRecentHistory()).toEqual([]);
    await expect(history.addHistory(2, poster(2))).resolves.toBeUndefined();
    expect(storage.opened.length).toBeGreaterThan(1);
  });
});

describe('a full disk', () => {
  it('drops the writes that do not fit, keeps every stored row, and goes on', async () => {
    await history.upsertPosition(1, 100, 200, poster(1));
    await history.saveEpisodePosition(11, 1, 50, 900);
    // The file may not grow any more: the engine answers "database or disk is full".
    const db = storage.opened[0];
    // The limit is set to the present size. It holds only for the connection it is set on, which
    // is why it goes through `opened[0]`, the one `history` writes with.
    const [{ page_count }] = await db.query('PRAGMA page_count');
    await db.exec(`PRAGMA max_page_count = ${Number(page_count)}`);
    // 100,000 characters need far more room than the existing pages have left, so storing this
    // poster would have to grow the file.
    const huge = poster(2, 'x'.repeat(100_000));

    const log = captureDebugLines();
    await expect(history.upsertPosition(2, 0, 100, huge)).resolves.toBeUndefined();
    await expect(history.addHistory(3, huge)).resolves.toBeUndefined();
    log.stop();
    // One line for each dropped write; lines from other parts of the program are filtered out
    // first.
    expect(log.lines.filter((l) => l.startsWith('[WatchHistoryDb]'))).toEqual([
      expect.stringContaining('database or disk is full'),
      expect.stringContaining('database or disk is full'),
    ]);
    expect(await history.getHistory(2)).toBeUndefined();
    expect(await history.getHistory(3)).toBeUndefined();
    expect(await history.getHistory(1)).toMatchObject({ currentPosition: 100, completeDuration: 200 });
    expect(await history.getEpisodePosition(11)).toMatchObject({ currentPosition: 50 });
    expect(await db.query('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);

    // A write that fits in place still lands, on the same connection.
    await history.updatePosition(1, 150, 200);
    expect((await history.getHistory(1))?.currentPosition).toBe(150);
    // A full disk is no reason to reopen. A new connection would also have come without the page
    // limit, and the large writes would have gone through.
    expect(storage.opened).toHaveLength(1);
  });
});

describe('persistence', () => {
  it('keeps history, series progress and episode positions across a restart', async () => {
    await history.upsertPosition(1, 300, 900, poster(1));
    await history.saveSeriesProgress(1, '{"id":11}', 'S1', 2);
    await history.saveEpisodePosition(11, 1, 300, 900);
    // Closed before the export, as at the end of a run, so the bytes hold what was committed.
    await storage.opened[0].close();
    const bytes = await MemorySqliteStorage.exportBytes(HISTORY_DB_NAME);
    // Wipes the memory files, so what is read below can only come from the imported bytes.
    await MemorySqliteStorage.reset();
    await MemorySqliteStorage.importBytes(HISTORY_DB_NAME, bytes!);

    // A new instance over plain storage carries over no connection or state from `history`, as
    // after a real restart.
    const restarted = new WatchHistoryDb(new MemorySqliteStorage());
    expect(await restarted.getHistory(1)).toMatchObject({
      currentPosition: 300,
      completeDuration: 900,
      timestamp: NOW,
    });
    expect(await restarted.getSeriesProgress(1)).toMatchObject({ episodeIndex: 2 });
    expect(await restarted.getEpisodePosition(11)).toEqual({
      currentPosition: 300,
      completeDuration: 900,
      timestamp: NOW,
    });
  });

  it('is one process-wide instance', () => {
    // `toBe` compares identity, so this fails if reading `instance` makes a new object each time.
    expect(WatchHistoryDb.instance).toBe(WatchHistoryDb.instance);
  });
});
