/**
 * Cost of the on-device search ranking against a plain sort of the same hits, in one run (Node).
 *
 *   npx tsx bench/search/run.ts
 *
 * The reply: 500 titles in the stand-in's search reply form ({"posters": [...]}, written by the
 * stand-in's own `posterJson`), read by the API service's search request into `Poster`s. The
 * stand-in's catalogue has fewer titles, so the rest are made from it: each further title joins
 * words of two catalogue titles and keeps the description and genres of one of them.
 *
 * "Ranking" is `rankAndFilterResults` of the reply for a typed query (fold, score, filter, stable
 * sort); "plain sort" orders a copy of the same posters by comparing their titles as they are.
 * Batches of the two alternate; the medians per call give the ratio.
 */
import { ApiService } from '../../src/data/datasources/remote/api_service';
import type { Poster } from '../../src/data/models/poster';
import { rankAndFilterResults } from '../../src/presentation/providers/catalogue/search_ranking';
import { createApiState } from '../../server/api/state';
import type { TitleRecord } from '../../server/api/state';
import { posterJson } from '../../server/api/records_json';

const TITLES = 500;
const BATCHES = 15;
const CALLS = 200;
const QUERIES = ['rüzgar', 'gece tren', 'sessiz fener', 'ka'];
const SUFFIXES = ['', 'II', 'Geri Dönüş', 'Son Perde', 'Başlangıç', '2', 'Yeni Sezon', 'Kış Masalı'];

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

function timed(calls: number, body: () => unknown): number {
  const start = performance.now();
  for (let i = 0; i < calls; i++) body();
  return ((performance.now() - start) * 1000) / calls;
}

/** The catalogue's titles, then made-up ones from pairs of them, `TITLES` in all. */
function titleRecords(): TitleRecord[] {
  const state = createApiState();
  const base = [...state.titles.values()];
  const out = [...base];
  for (let k = 0; out.length < TITLES; k++) {
    const a = base[k % base.length]!;
    const b = base[(k * 7 + 3) % base.length]!;
    const aWords = a.fixture.title.split(' ');
    const bWords = b.fixture.title.split(' ');
    const suffix = SUFFIXES[k % SUFFIXES.length]!;
    const title = [aWords[0], ...bWords.slice(1), suffix].filter((w) => w).join(' ');
    out.push({
      ...b,
      fixture: { ...b.fixture, id: 100_000 + k, title, description: a.fixture.description },
    });
  }
  return out;
}

async function searchReply(): Promise<Poster[]> {
  const state = createApiState();
  const ctx = { state, origin: 'http://127.0.0.1:4390' };
  const reply = { posters: await Promise.all(titleRecords().map((t) => posterJson(ctx, t))) };
  const api = new ApiService({
    transport: { baseUrl: `${ctx.origin}/api/`, send: () => Promise.resolve({ status: 200, data: reply }) },
  });
  return api._searchEndpoint('bench');
}

async function main(): Promise<void> {
  const posters = await searchReply();
  if (posters.length !== TITLES) throw new Error(`the reply holds ${posters.length} titles`);
  const byText = (a: Poster, b: Poster) => {
    const x = a.title ?? '';
    const y = b.title ?? '';
    return x < y ? -1 : x > y ? 1 : 0;
  };
  const plainSort = () => [...posters].sort(byText);

  console.log(
    `search ranking of the stand-in's reply of ${posters.length} titles, in Node; median per call of ${BATCHES} alternating batches of ${CALLS}`,
  );
  const ratios: number[] = [];
  for (const query of QUERIES) {
    const rank = () => rankAndFilterResults(posters, query);
    const kept = rank().length;
    timed(CALLS, rank); // warm-up
    timed(CALLS, plainSort);
    const r: number[] = [];
    const s: number[] = [];
    for (let b = 0; b < BATCHES; b++) {
      r.push(timed(CALLS, rank));
      s.push(timed(CALLS, plainSort));
    }
    const mr = median(r);
    const ms = median(s);
    ratios.push(mr / ms);
    console.log(
      `${JSON.stringify(query).padEnd(16)} ${String(kept).padStart(3)} kept   ranking ${mr.toFixed(1).padStart(7)} µs   plain sort ${ms.toFixed(1).padStart(6)} µs   ratio ${(mr / ms).toFixed(2)}`,
    );
  }
  console.log(`ratio over the ${QUERIES.length} queries (median): ${median(ratios).toFixed(2)}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
