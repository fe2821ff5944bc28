/**
 * The on-device ranking of search hits. The service answers broadly (several variants of the
 * query and a catalogue fallback, merged); this decides which hits the user sees and in which
 * order. Texts are compared in their folded form (`foldSearchText`: lower case, marks and both
 * Turkish i's folded, everything else a word break).
 *
 * A query folds to `nq`; its tokens are its words of 2 or more characters. A hit scores by the
 * first rule that holds (n tokens):
 *
 *   title equals nq                                    10000
 *   title starts with nq                                9000
 *   title contains nq (also with the blanks removed)    8000
 *   n = 1, the token matches a title word               4000
 *   n = 1, the token matches a word of the fields       1500
 *   n ≥ 2, every token matches a title word             7000 + 100 n
 *   n ≥ 2, every token matches a word of the fields     5000 + 100 n
 *   otherwise                                           0: the hit is dropped
 *
 * The fields are the title, label, sublabel, description and genre titles. A token matches a
 * word it equals or, when it has 3 or more characters, a word it begins. Hits are sorted by
 * score, equal scores in the service's order. A query that folds to fewer than 2 characters, or
 * has no token, leaves the reply as it is.
 */
import { foldSearchText } from '../../../core/utils/text_fold';
import type { Poster } from '../../../data/models/poster';

export const SearchScores = {
  exactTitle: 10_000,
  titlePrefix: 9_000,
  titlePhrase: 8_000,
  tokensInTitle: 7_000,
  tokensInFields: 5_000,
  perToken: 100,
  tokenInTitle: 4_000,
  tokenInFields: 1_500,
} as const;

/** Tokens shorter than this are left out of the query; a shorter folded query is not ranked. */
export const MIN_TOKEN_LENGTH = 2;
/** Tokens of at least this length also match the words they begin. */
export const PREFIX_TOKEN_LENGTH = 3;

/** The folding the ranking compares texts in. */
export function normalizeForRanking(text: string | undefined): string {
  return text === undefined ? '' : foldSearchText(text);
}

/** True when `text` contains `phrase`, also once every blank is removed from both. */
export function containsPhrase(text: string, phrase: string): boolean {
  if (text.includes(phrase)) return true;
  return text.replaceAll(' ', '').includes(phrase.replaceAll(' ', ''));
}

function words(text: string): string[] {
  return text === '' ? [] : text.split(' ').filter((w) => w !== '');
}

function tokenMatchesWords(list: readonly string[], token: string): boolean {
  const prefix = token.length >= PREFIX_TOKEN_LENGTH;
  return list.some((w) => w === token || (prefix && w.startsWith(token)));
}

/** True when a word of `text` equals `token` or, for a token of 3 or more characters, begins with it. */
export function containsToken(text: string, token: string): boolean {
  return tokenMatchesWords(words(text), token);
}

/** The score of one hit for the folded query and its tokens; 0 drops the hit. */
export function scorePoster(poster: Poster, nq: string, tokens: readonly string[]): number {
  const title = normalizeForRanking(poster.title);
  // The other fields are folded only when the title alone decides nothing.
  const fieldWords = () =>
    words(
      [
        title,
        normalizeForRanking(poster.label),
        normalizeForRanking(poster.sublabel),
        normalizeForRanking(poster.description),
        normalizeForRanking(poster.getGenresList()),
      ]
        .filter((t) => t !== '')
        .join(' '),
    );

  if (title !== '') {
    if (title === nq) return SearchScores.exactTitle;
    if (title.startsWith(nq)) return SearchScores.titlePrefix;
    if (containsPhrase(title, nq)) return SearchScores.titlePhrase;
  }
  const titleWords = words(title);
  if (tokens.length === 1) {
    const token = tokens[0]!;
    if (tokenMatchesWords(titleWords, token)) return SearchScores.tokenInTitle;
    if (tokenMatchesWords(fieldWords(), token)) return SearchScores.tokenInFields;
    return 0;
  }
  const bonus = SearchScores.perToken * tokens.length;
  if (tokens.every((t) => tokenMatchesWords(titleWords, t))) return SearchScores.tokensInTitle + bonus;
  const all = fieldWords();
  if (tokens.every((t) => tokenMatchesWords(all, t))) return SearchScores.tokensInFields + bonus;
  return 0;
}

/** The hits worth showing for `query`, best first; see the file's comment. */
export function rankAndFilterResults(reply: readonly Poster[], query: string): readonly Poster[] {
  const nq = normalizeForRanking(query);
  if (nq.length < MIN_TOKEN_LENGTH || reply.length === 0) return reply;
  const tokens = nq.split(' ').filter((t) => t.length >= MIN_TOKEN_LENGTH);
  if (tokens.length === 0) return reply;

  const scored: { poster: Poster; score: number; index: number }[] = [];
  reply.forEach((poster, index) => {
    const score = scorePoster(poster, nq, tokens);
    if (score > 0) scored.push({ poster, score, index });
  });
  scored.sort((a, b) => b.score - a.score || a.index - b.index);
  return scored.map((s) => s.poster);
}
