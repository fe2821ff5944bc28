/*
 * Checks the search ranking with worked cases: first a table of query, poster fields and exact
 * score, then whole replies for order, dropped hits and queries that skip ranking. The expected
 * scores are written as literals, not taken from `SearchScores`, so changing a weight fails here.
 */
import { describe, expect, it } from 'vitest';
import { Genre } from '../../../data/models/genre';
import { Poster, type PosterFields } from '../../../data/models/poster';
import { containsToken, normalizeForRanking, rankAndFilterResults, scorePoster } from './search_ranking';

/**
 * Prepares the query as `rankAndFilterResults` does but without its early returns. A query with no
 * token of 2 characters could then score 7000 on an unrelated title, since `every` holds for an
 * empty list, so such queries belong in the cases for whole replies.
 */
function score(query: string, fields: PosterFields): number {
  const nq = normalizeForRanking(query);
  const tokens = nq.split(' ').filter((t) => t.length >= 2);
  return scorePoster(new Poster(fields), nq, tokens);
}

describe('search scores', () => {
  // "a bus" keeps only the token "bus", hence 4000; "kni dar the" has three, giving 7000 + 3 ×
  // 100. "da kni" gets 0 because "da" is too short to match "dark" as a prefix.
  it.each([
    // exact and prefix
    ['the bus', { title: 'The Bus' }, 10_000],
    ['ab', { title: 'Abla' }, 9_000],
    ['dark kni', { title: 'Dark Knight Rises' }, 9_000],
    // the query inside the title, also with the blanks removed
    ['ab', { title: 'Bir Abla' }, 8_000],
    ['dark kni', { title: 'The Dark Knight' }, 8_000],
    ['spider man', { title: 'Spiderman Döndü' }, 8_000],
    // one token: a title word, else a word of the other fields
    ['a bus', { title: 'The Bus' }, 4_000],
    ['a rüzgar', { title: 'Kuzey Rüzgârı' }, 4_000],
    ['ab', { title: 'Kız', description: 'ab ile' }, 1_500],
    ['dram', { title: 'Kız', genres: [new Genre({ title: 'Dram' })] }, 1_500],
    ['gece', { title: 'Kız', label: 'Gece Kuşu' }, 1_500],
    // a 2-character token never matches as the beginning of a word
    ['ab', { title: 'Kız', description: 'abla ile' }, 0],
    // word order and partial words: every token must match a word
    ['knight dark', { title: 'The Dark Knight' }, 7_200],
    ['kni dar the', { title: 'The Dark Knight' }, 7_300],
    ['dark gotham', { title: 'The Dark Knight', description: 'Gotham şehri' }, 5_200],
    ['dark gotham', { title: 'The Dark Knight' }, 0],
    ['da kni', { title: 'The Dark Knight' }, 0],
    // folding: marks and the Turkish i's
    ['Kâbus', { title: 'Kabus' }, 10_000],
    ['kabus', { title: 'KÂBUS' }, 10_000],
    ['ruzgar', { title: 'Kuzey Rüzgârı' }, 8_000],
    ['izmir', { title: 'İZMİR GÜNLERİ' }, 9_000],
    ['ISIK', { title: 'Işık Yılı' }, 9_000],
    // nothing to compare against
    ['ab', {}, 0],
    ['ab', { title: '', description: '  ' }, 0],
  ] as [string, PosterFields, number][])('%j on %o scores %i', (query, fields, expected) => {
    expect(score(query, fields)).toBe(expected);
  });

  it('a word matches a token it equals or, from 3 characters on, a word it begins', () => {
    expect([
      containsToken('', 'ab'),
      containsToken('ab  cd', 'cd'),
      containsToken('abc', 'ab'),
      containsToken('abcd', 'abc'),
    ]).toEqual([false, true, false, true]);
  });
});

describe('rankAndFilterResults', () => {
  const hits = (...titles: (string | undefined)[]) =>
    titles.map((title, i) => new Poster({ id: i + 1, title }));
  const titles = (list: readonly Poster[]) => list.map((p) => p.title);

  it('sorts by score and keeps the service order among equal scores', () => {
    // "Kız" scores 0 and is dropped; the two hits at 9000 and the two at 8000 each stay in reply
    // order.
    const reply = hits('Bir Abla', 'Abla', 'Kız', 'Abla Kardeş', 'Ab', 'Öbür Abla');
    expect(titles(rankAndFilterResults(reply, 'ab'))).toEqual([
      'Ab',
      'Abla',
      'Abla Kardeş',
      'Bir Abla',
      'Öbür Abla',
    ]);
  });

  it('drops a hit with nothing to compare whenever ranking applies', () => {
    expect(titles(rankAndFilterResults(hits(undefined, 'Abla'), 'abla'))).toEqual(['Abla']);
  });

  it.each([
    ['a', 'one character'],
    ['ö!', 'one character once folded'],
    ['a b', 'no token of 2 characters'],
    ['!!', 'nothing once folded'],
  ])('gives the reply unranked and unfiltered for %j (%s)', (query) => {
    const reply = hits(undefined, 'Zed', 'Ab');
    // `toBe` compares identity: the very same array must come back, with the untitled hit still in
    // it.
    expect(rankAndFilterResults(reply, query)).toBe(reply);
  });

  // Were "â" a word break, the only token would be "bus" and "The Bus" would score 4000 instead of
  // being dropped.
  it('ranks "Kâbus" by its letters, not as "k bus"', () => {
    const reply = hits('The Bus', 'Kâbus', 'Kabus Gecesi');
    expect(titles(rankAndFilterResults(reply, 'Kâbus'))).toEqual(['Kâbus', 'Kabus Gecesi']);
  });
});
