/**
 * Cost of the on-device search ranking against the same ranking written plainly, in one run (Node).
 *
 *   npx tsx bench/search/run.ts
 *
 * The reply: 500 titles in the stand-in's search reply form ({"posters": [...]}, written by the
 * stand-in's own `posterJson`), read by the API service's search request into `Poster`s. The
 * stand-in's catalogue has fewer titles, so the rest are made from it: each further title joins
 * words of two catalogue titles and keeps the description and genres of one of them.
 *
 * "Ranking" is `rankAndFilterResults` of the reply for a typed query (fold, score, filter, stable
 * sort); "plain" is the same work written as plainly as it goes (`plainRank` below: the texts
 * folded with the platform's own lower-casing, decomposition and a regular expression, every
 * field folded up front, the same scores, the same filter and order), checked to keep the same
 * hits in the same order. Batches of the two alternate; the medians per call give the ratio,
 * printed with the spread of the batches.
 */
import { ApiService } from '../../src/data/datasources/remote/api_service';
import type { Poster } from '../../src/data/models/poster';
import { rankAndFilterResults } from '../../src/presentation/providers/catalogue/search_ranking';
import { createApiState } from '../../server/api/state';
import type { TitleRecord } from '../../server/api/state';
import { posterJson } from '../../server/api/records_json';
import { describe } from '../common/stats';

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

/** Lower case, marks and the Turkish i's folded, anything else a single blank. */
function plainFold(text: string | undefined): string {
  return (text ?? '')
    .toLowerCase()
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .replace(/[ıøłđħ]/g, (ch) => ({ ı: 'i', ø: 'o', ł: 'l', đ: 'd', ħ: 'h' })[ch] ?? ch)
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();
}

/** The ranking's rules, written plainly over texts folded up front. */
function plainRank(posters: readonly Poster[], query: string): Poster[] {
  const nq = plainFold(query);
  const tokens = nq.split(' ').filter((t) => t.length >= 2);
  const matches = (ws: string[], t: string) => ws.some((w) => w === t || (t.length >= 3 && w.startsWith(t)));
  const hits: { poster: Poster; score: number; index: number }[] = [];
  posters.forEach((poster, index) => {
    const title = plainFold(poster.title);
    const titleWords = title.split(' ').filter(Boolean);
    const fieldWords = [
      poster.title,
      poster.label,
      poster.sublabel,
      poster.description,
      poster.getGenresList(),
    ]
      .map(plainFold)
      .join(' ')
      .split(' ')
      .filter(Boolean);
    let score = 0;
    if (title !== '' && title === nq) score = 10_000;
    else if (title !== '' && title.startsWith(nq)) score = 9_000;
    else if (
      title !== '' &&
      (title.includes(nq) || title.replaceAll(' ', '').includes(nq.replaceAll(' ', '')))
    )
      score = 8_000;
    else if (tokens.length === 1)
      score = matches(titleWords, tokens[0]!) ? 4_000 : matches(fieldWords, tokens[0]!) ? 1_500 : 0;
    else if (tokens.every((t) => matches(titleWords, t))) score = 7_000 + 100 * tokens.length;
    else if (tokens.every((t) => matches(fieldWords, t))) score = 5_000 + 100 * tokens.length;
    if (score > 0) hits.push({ poster, score, index });
  });
  return hits.sort((a, b) => b.score - a.score || a.index - b.index).map((h) => h.poster);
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

  console.log(
    `search ranking of the stand-in's reply of ${posters.length} titles, in Node; median per call of ${BATCHES} alternating batches of ${CALLS}`,
  );
  const ratios: number[] = [];
  for (const query of QUERIES) {
    const rank = () => rankAndFilterResults(posters, query);
    const plain = () => plainRank(posters, query);
    const kept = rank().length;
    const plainIds = plain().map((p) => p.id);
    if (rank().some((p, i) => p.id !== plainIds[i]) || plainIds.length !== kept)
      throw new Error(`the plain ranking of ${JSON.stringify(query)} keeps other hits`);
    timed(CALLS, rank); // warm-up
    timed(CALLS, plain);
    const r: number[] = [];
    const s: number[] = [];
    for (let b = 0; b < BATCHES; b++) {
      r.push(timed(CALLS, rank));
      s.push(timed(CALLS, plain));
    }
    const mr = median(r);
    const ms = median(s);
    ratios.push(mr / ms);
    console.log(
      `${JSON.stringify(query).padEnd(16)} ${String(kept).padStart(3)} kept   ratio ${(mr / ms).toFixed(2)}`,
    );
    console.log(`    ranking ${describe(r, 'µs', 1)}`);
    console.log(`    plain   ${describe(s, 'µs', 1)}`);
  }
  console.log(`ratio over the ${QUERIES.length} queries (median): ${median(ratios).toFixed(2)}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
