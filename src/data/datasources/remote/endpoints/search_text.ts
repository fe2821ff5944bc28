/**
 * The text side of title search: the query variants sent to the server, the search key that
 * merges hits, and the local accent-insensitive match used to judge and to fall back.
 */
import { foldSearchText } from '../../../../core/utils/text_fold';
import type { Poster } from '../../../models/poster';

/** Runs of characters other than ASCII letters, digits and the Turkish letters. */
const NON_WORD_RUN = /[^A-Za-z0-9çğıöşüÇĞİÖŞÜ]+/g;

/** The variants of a typed query, in request order; at most 5. */
export function searchQueryVariants(text: string): string[] {
  const t = text.trim();
  if (t === '') return [];
  const variants = [t];
  const cleaned = t.replace(NON_WORD_RUN, ' ').replace(/\s+/g, ' ').trim();
  if (cleaned !== '' && cleaned !== t) variants.push(cleaned);
  const joined = t.replace(NON_WORD_RUN, '').trim();
  if (joined.length > 1 && !variants.includes(joined)) variants.push(joined);
  const words = cleaned.split(' ').filter((w) => w.length >= 2);
  if (words.length >= 2 && !variants.includes(words[0]!)) variants.push(words[0]!);
  return variants.slice(0, 5);
}

/** The shared search folding (see `foldSearchText`): "Kâbus" reads as "kabus", "İzmir" as "izmir". */
export function normalizeSearchText(value: unknown): string {
  return foldSearchText(String(value ?? ''));
}

/** Two posters are one hit when their keys are equal: type and id, else type and title. */
export function posterSearchKey(poster: Poster): string {
  const type = poster.type ?? '';
  if (poster.id !== undefined) return `${type}:${poster.id}`;
  return `${type}:${normalizeSearchText(poster.title ?? '')}`;
}

/** Appends the posters whose keys are not in the list yet (duplicates among them dropped too). */
export function mergePosters(list: Poster[], posters: readonly Poster[]): void {
  const seen = new Set(list.map(posterSearchKey));
  for (const p of posters) {
    const key = posterSearchKey(p);
    if (seen.has(key)) continue;
    seen.add(key);
    list.push(p);
  }
}

/** The local test: does this poster answer the query? */
export function matchesSearch(poster: Poster, query: string): boolean {
  const q = normalizeSearchText(query);
  if (q.length <= 1) return true;
  const words = q.split(' ').filter((w) => w !== '');
  if (words.length === 0) return true;
  const title = normalizeSearchText(poster.title ?? '');
  const haystack = [
    title,
    normalizeSearchText(poster.label ?? ''),
    normalizeSearchText(poster.sublabel ?? ''),
    normalizeSearchText(poster.description ?? ''),
    normalizeSearchText(poster.getGenresList()),
  ]
    .filter((s) => s !== '')
    .join(' ');
  if (title === q || title.startsWith(q) || title.includes(q)) return true;
  if (title.replace(/ /g, '').includes(q.replace(/ /g, ''))) return true;
  const hay = haystack.split(' ').filter((w) => w !== '');
  return words.every((w) => hay.some((h) => h === w || (w.length >= 3 && h.startsWith(w))));
}

export function hasRelevantSearchHit(list: readonly Poster[], query: string): boolean {
  return list.length > 0 && list.some((p) => matchesSearch(p, query));
}
