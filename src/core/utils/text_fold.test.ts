import { describe, expect, it } from 'vitest';
import { foldSearchText } from './text_fold';

describe('foldSearchText', () => {
  it.each([
    // Turkish letters
    ['Şeker Portakalı!', 'seker portakali'],
    ['ÇĞÖŞÜ çğöşü', 'cgosu cgosu'],
    // both Turkish i's, in either case, read as i (no blank where the dot of İ was)
    ['İZMİR', 'izmir'],
    ['İzmir', 'izmir'],
    ['ılık IŞIK', 'ilik isik'],
    // letters with a circumflex or another mark keep their base letter
    ['Kâbus', 'kabus'],
    ['Kuzey Rüzgârı', 'kuzey ruzgari'],
    ['hâlâ îmân ûfuk', 'hala iman ufuk'],
    ['Amélie à Noël', 'amelie a noel'],
    ['Øresund Łódź', 'oresund lodz'],
    // a decomposed input (base letter + combining mark) folds the same
    ['Ka\u0302bus', 'kabus'],
    // separators: punctuation, the genre bullet, other scripts, runs and ends
    ['  Dram \u2022 Gerilim  ', 'dram gerilim'],
    ['Spider-Man: No Way', 'spider man no way'],
    ['Москва 2024', '2024'],
    ['', ''],
    ['!?', ''],
  ])('%j → %j', (text, folded) => {
    expect(foldSearchText(text)).toBe(folded);
  });
});
