/**
 * Cost of the watch-history layer over the plain engine, measured in one run (Node, in memory).
 *
 *   npx tsx bench/history/run.ts
 *
 * Both sides hold the same 10,000-row history with the same schema on the engine's memdb VFS.
 * "Ours" is `WatchHistoryDb` on the platform storage (async calls, guard, rows read into
 * `HistoryItem`s); "plain" runs the same statements directly on an engine connection. Batches
 * of the two alternate, and the medians per call give the ratios.
 */

import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { HISTORY_DB_NAME, WatchHistoryDb } from '../../src/data/datasources/local/watch_history_db';
import { slimPosterJson } from '../../src/data/models/history_item';
import { Genre } from '../../src/data/models/genre';
import { Poster } from '../../src/data/models/poster';
import { MemorySqliteStorage } from '../../src/platform/sqlite/memory_storage';

/**
 * Also the upper bound of the ids that `ids` yields, so each update hits an existing row.
 */
const ROWS = 10_000;
const BATCHES = 15;
const CALLS = 200;

const UPDATE_POSITION =
  'UPDATE history SET currentPosition = ?, completeDuration = ?, timestamp = ? WHERE posterId = ?';
const RECENT = 'SELECT * FROM history ORDER BY timestamp DESC LIMIT ?';

function median(values: number[]): number {
  // Sorts a copy, so the caller's array keeps its order, and compares as numbers because the
  // default sort compares as text. With 15 batches `mid` is 7, the eighth value.
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Deterministic poster ids to touch. */
function* ids(): Generator<number> {
  let x = 12345;
  for (;;) {
    // `x` stays an integer below 2^31. From the seed, the first step gives 1406932606, so the
    // first id is 1 + 2606 = 2607.
    x = (x * 1103515245 + 12345) % 2 ** 31;
    yield 1 + (x % ROWS);
  }
}

/**
 * Returns microseconds per call: 200 calls in 5 ms give 25. The synchronous plain calls are
 * awaited too, so both sides carry the loop's own await.
 */
async function timed(calls: number, body: (i: number) => unknown): Promise<number> {
  const start = performance.now();
  for (let i = 0; i < calls; i++) await body(i);
  return ((performance.now() - start) * 1000) / calls;
}

async function main(): Promise<void> {
  const storage = new MemorySqliteStorage();
  const history = new WatchHistoryDb(storage);
  await history.getHistory(0); // creates the schema

  const now = Date.now();
  const rows = Array.from({ length: ROWS }, (_, k) => {
    const id = k + 1;
    const poster = new Poster({
      id,
      title: `Film ${id}`,
      type: id % 3 ? 'movie' : 'serie',
      year: '2021',
      image: `https://img.example/p/${id}.jpg`,
      cover: `https://img.example/c/${id}.jpg`,
      genres: [new Genre({ id: 1, title: 'Dram' }), new Genre({ id: 2, title: 'Gerilim' })],
    });
    // The order must match the column list of `insert`. Timestamps fall by one second per id, so
    // there are no ties and id 1 is the newest. The modulo keeps the position below the duration:
    // id 1000 gives 2,519,000.
    return [
      id,
      slimPosterJson(poster),
      now - id * 1000,
      5_400_000,
      (id * 7919) % 5_400_000,
      now - id * 1000,
    ] as const;
  });
  const insert =
    'INSERT INTO history (posterId, poster, timestamp, completeDuration, currentPosition, createdAt) VALUES (?, ?, ?, ?, ?, ?)';

  const ourConnection = await storage.open(HISTORY_DB_NAME);
  await ourConnection.transaction(async (tx) => {
    for (const row of rows) await tx.run(insert, row);
  });
  // Copies the table and index definitions to the plain side. Indexes SQLite makes by itself have
  // a null `sql` and come back with their table.
  const schema = (await ourConnection.query('SELECT sql FROM sqlite_master WHERE sql IS NOT NULL')).map((r) =>
    String(r.sql),
  );

  const sqlite3 = await sqlite3InitModule();
  sqlite3.config.warn = () => {};
  const plain = new sqlite3.oo1.DB({ filename: 'file:/bench_plain.db?vfs=memdb', flags: 'c' });
  for (const sql of schema) plain.exec(sql);
  // A single transaction, as on the other side, saves a commit per row.
  plain.transaction(() => {
    for (const row of rows) plain.exec({ sql: insert, bind: [...row] });
  });

  // Two generators with the same seed: each side updates the same rows in the same order, as long
  // as both get equally many calls.
  const ourIds = ids();
  const plainIds = ids();
  const ourSave = (i: number) => history.updatePosition(ourIds.next().value, i * 1000, 5_400_000);
  const plainSave = (i: number) =>
    plain.exec({ sql: UPDATE_POSITION, bind: [i * 1000, 5_400_000, Date.now(), plainIds.next().value] });
  const ourRecent = () => history.getRecentHistory();
  // The limit of 10 has to match what `getRecentHistory` returns, or the check below throws.
  const plainRecent = () =>
    plain.exec({ sql: RECENT, bind: [10], rowMode: 'object', returnValue: 'resultRows' });

  // Same answers from both sides before timing anything.
  const check = (await ourRecent()).map((h) => h.posterId).join(',');
  // Compared before any save runs, while the seeded timestamps are still distinct and equal on
  // both sides; the plain side gives ids 1 to 10.
  const plainCheck = (plainRecent() as { posterId: number }[]).map((r) => r.posterId).join(',');
  if (check !== plainCheck) throw new Error(`different continue-watching rows: ${check} / ${plainCheck}`);

  // The saves come first, so the query is timed after 16 batches of 200 updates per side, on rows
  // with fresh timestamps.
  const cases = [
    ['position save (updatePosition)', ourSave, plainSave],
    ['continue-watching query (getRecentHistory)', ourRecent, plainRecent],
  ] as const;

  console.log(
    `watch history, ${ROWS} rows, in-memory engine in Node; median per call of ${BATCHES} alternating batches of ${CALLS}`,
  );
  for (const [label, ours, bare] of cases) {
    await timed(CALLS, ours); // warm-up
    await timed(CALLS, bare);
    const o: number[] = [];
    const p: number[] = [];
    for (let b = 0; b < BATCHES; b++) {
      o.push(await timed(CALLS, ours));
      p.push(await timed(CALLS, bare));
    }
    const mo = median(o);
    const mp = median(p);
    console.log(
      `${label.padEnd(44)} ours ${mo.toFixed(1).padStart(7)} µs   plain ${mp.toFixed(1).padStart(7)} µs   ratio ${(mo / mp).toFixed(2)}`,
    );
  }
  plain.close();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
