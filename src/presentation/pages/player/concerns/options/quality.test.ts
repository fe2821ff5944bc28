/*
 * Checks how source lists turn into quality groups, chip labels, row labels and speed texts,
 * mostly through tables of small Source objects. The expectations assume Turkish unless a test
 * switches the locale. That locale is state shared by the whole module, so it is reset after each
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { S } from '../../../../../core/localization/app_strings';
import { Source, type SourceFields } from '../../../../../data/models/source';
import {
  PLAYBACK_SPEEDS,
  currentQualityLabel,
  qualityLabel,
  qualitySourceIndices,
  sourceRowTitle,
  speedLabel,
} from './quality';

const src = (fields: SourceFields) => new Source(fields);

// Without this, a test that switched to English would make later ones see 'Source 2' instead of
// 'Kaynak 2'.
afterEach(() => S.resetForTests());

describe('quality groups', () => {
  // The numbers are the list index of each group's first source. In the title case, 'kaynak 1'
  // upper-cases to the key already seen at 0, so the groups are 0 and 2.
  it.each<[string, SourceFields[], number[]]>([
    [
      'one group for the same quality in any case and spacing',
      [{ quality: '1080p' }, { quality: ' 1080P ' }, { quality: '1080p' }],
      [0],
    ],
    [
      'download sources take no part',
      [{ quality: '720p' }, { quality: '1080p' }, { quality: '720P' }, { quality: '4K', kind: 'download' }],
      [0, 1],
    ],
    [
      'titles when there is no quality',
      [{ title: 'Kaynak 1' }, { title: 'kaynak 1' }, { title: 'Yedek' }],
      [0, 2],
    ],
    ['a blank quality falls back to the title', [{ quality: '  ', title: 'A' }, { title: 'a' }], [0]],
    ['each untitled source is its own group', [{}, {}, { title: '' }], [0, 1, 2]],
    ['an untitled source meets a title of its number', [{}, { title: 'KAYNAK 1' }], [0]],
    ['nothing', [], []],
  ])('%s', (_name, fields, groups) => {
    expect(qualitySourceIndices(fields.map(src))).toEqual(groups);
  });
});

describe('quality labels', () => {
  const sources = [{ quality: ' hd ' }, { title: ' Yedek ' }, {}, { quality: '' }].map(src);

  // The chip ignores titles, so a source with just a title gives null there, while its row falls
  // back to the title and then to its number.
  it.each<[number, string | null, string]>([
    [0, 'HD', 'hd'],
    [1, null, 'Yedek'],
    [2, null, 'Kaynak 3'],
    [3, null, 'Kaynak 4'],
  ])('source %d: chip %j, row %j', (i, chip, row) => {
    expect(currentQualityLabel(sources, i)).toBe(chip);
    expect(qualityLabel(sources[i], i)).toBe(row);
  });

  // Turkish upper-cases i to a dotted İ, English to a plain I.
  it('the chip upper-cases by the rules of the language', () => {
    const auto = [src({ quality: 'otomatik' })];
    expect(currentQualityLabel(auto, 0)).toBe('OTOMATİK');
    S.setLocale('en');
    expect(currentQualityLabel(auto, 0)).toBe('OTOMATIK');
  });

  it('no chip label for an index outside the list', () => {
    expect(currentQualityLabel(sources, 4)).toBeNull();
    expect(currentQualityLabel(sources, -1)).toBeNull();
  });

  // The title wins over the quality here, the reverse of qualityLabel. Index 1 gives the number 2.
  it.each<[SourceFields, string, string]>([
    [{ title: 'Ana', quality: '720p' }, 'Ana', 'Ana'],
    [{ quality: '720p' }, '720p', '720p'],
    [{ title: '  ' }, 'Kaynak 2', 'Source 2'],
    [{}, 'Kaynak 2', 'Source 2'],
  ])('source row of %j: %j (Turkish), %j (English)', (fields, tr, en) => {
    expect(sourceRowTitle(src(fields), 1)).toBe(tr);
    S.setLocale('en');
    expect(sourceRowTitle(src(fields), 1)).toBe(en);
  });
});

describe('speeds', () => {
  it('read as decimals followed by x', () => {
    expect(PLAYBACK_SPEEDS.map(speedLabel)).toEqual(['0.5x', '0.75x', '1.0x', '1.25x', '1.5x', '2.0x']);
  });
});
