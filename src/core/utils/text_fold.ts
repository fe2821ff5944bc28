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

/** The folded form of each non-ASCII code unit met so far: letters, "" for a mark, else " ". */
const folded = new Map<number, string>();

function foldUnit(code: number): string {
  let f = folded.get(code);
  if (f === undefined) {
    f = String.fromCharCode(code)
      .toLowerCase()
      .normalize('NFD')
      .replace(MARKS, '')
      .replace(UNSPLIT_LETTERS, (ch) => UNSPLIT[ch] ?? ch)
      .replace(NON_WORD_RUN, ' ');
    folded.set(code, f);
  }
  return f;
}

/** One pass over the code units; ASCII inline, the rest through `foldUnit`. */
export function foldSearchText(text: string): string {
  let out = '';
  let gap = false;
  for (let i = 0; i < text.length; i++) {
    let code = text.charCodeAt(i);
    if (code >= 65 && code <= 90) code += 32;
    if ((code >= 97 && code <= 122) || (code >= 48 && code <= 57)) {
      if (gap && out !== '') out += ' ';
      gap = false;
      out += String.fromCharCode(code);
    } else if (code < 128) {
      gap = true;
    } else {
      for (const ch of foldUnit(code)) {
        if (ch === ' ') {
          gap = true;
          continue;
        }
        if (gap && out !== '') out += ' ';
        gap = false;
        out += ch;
      }
    }
  }
  return out;
}
