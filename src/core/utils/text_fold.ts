/**
 * The one text folding of search: what a typed query and a title are compared as.
 *
 * Lower case; every letter that carries a mark is read as its base letter (â → a, ç → c, ğ → g,
 * ö → o, ş → s, ü → u, é → e); both Turkish i's, dotted İ and dotless ı, read as i; every other
 * character (blanks, punctuation, the bullet between genre titles, letters of other scripts,
 * symbols) separates words; runs of separators become one blank, none at either end.
 *
 * "Şeker Portakalı!" → "seker portakali", "Kâbus" → "kabus", "İZMİR" → "izmir".
 */

/** Combining marks, as left by the canonical decomposition (U+0307 after a lower-cased "İ" among them). */
const MARKS = /\p{M}+/gu;

/** Letters with a mark that the decomposition does not split off. */
const UNSPLIT: Readonly<Record<string, string>> = { ı: 'i', ø: 'o', ł: 'l', đ: 'd', ħ: 'h' };
const UNSPLIT_LETTERS = /[ıøłđħ]/g;

const NON_WORD_RUN = /[^a-z0-9]+/g;
const PLAIN = /^[\x20-\x7e]*$/;

export function foldSearchText(text: string): string {
  let s = text.toLowerCase();
  if (!PLAIN.test(s)) {
    s = s
      .normalize('NFD')
      .replace(MARKS, '')
      .replace(UNSPLIT_LETTERS, (ch) => UNSPLIT[ch] ?? ch);
  }
  return s.replace(NON_WORD_RUN, ' ').trim();
}
