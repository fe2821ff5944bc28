/*
 * Fixes the rules by which loosely typed reply values become typed ones. The first group covers
 * single values, the second whole replies, whose list may be bare, under one of several keys or
 * inside JSON text, and the third values nested too deeply to follow. Unfit input usually gives
 * undefined, false or an empty list; `readText` throws instead, and the poster reader lets such an
 * error through.
 */
import { describe, expect, it } from 'vitest';
import {
  CHANNEL_LIST_KEYS,
  COMMENT_LIST_KEYS,
  decodeJsonText,
  isCode200,
  JsonShapeError,
  MAX_JSON_DEPTH,
  parseIntList,
  parseKeyedList,
  parseListOf,
  parsePosters,
  readAnyText,
  readCleanText,
  readDouble,
  readDoubleFromText,
  readFlag1,
  readFlagTextOne,
  readInt,
  readLooseFlag,
  readText,
  valueText,
  type JsonMap,
} from './json_readers';

describe('value readers', () => {
  // Text may carry spaces around it and a sign. Fractions are refused, not rounded, as number and
  // as text. The twenty-digit text is beyond the integers a number holds exactly, so it gives none
  // instead of a rounded value.
  it.each([
    [12, 12],
    ['12', 12],
    [' -3 ', -3],
    ['+4', 4],
    ['12.5', undefined],
    [12.5, undefined],
    ['x', undefined],
    ['', undefined],
    [undefined, undefined],
    [null, undefined],
    [true, undefined],
    ['99999999999999999999', undefined],
  ])('Int %j → %j', (v, expected) => expect(readInt(v)).toBe(expected));

  // Exponent form is accepted, but a decimal comma gives none, not the 4 before it.
  it.each([
    [7.5, 7.5],
    [7, 7],
    ['8.46', 8.46],
    ['1e2', 100],
    ['4,5', undefined],
    ['abc', undefined],
    [true, undefined],
    [undefined, undefined],
  ])('Double %j → %j', (v, expected) => expect(readDouble(v)).toBe(expected));

  it.each([
    [4, 4],
    ['4.5', 4.5],
    ['4,5', undefined],
    [undefined, undefined],
    [false, undefined],
  ])('Double from text %j → %j', (v, expected) => expect(readDoubleFromText(v)).toBe(expected));

  it('Text takes text or missing and fails on any other value', () => {
    expect(readText('a')).toBe('a');
    expect(readText(null)).toBeUndefined();
    expect(readText(undefined)).toBeUndefined();
    expect(() => readText(5, 'poster.title')).toThrow(JsonShapeError);
    // The second argument is the label that opens the error message, so a failure names its field.
    expect(() => readText({}, 'x')).toThrow(/x: expected text/);
  });

  // A map becomes its compact JSON text, and null stays none instead of turning into the word.
  it.each([
    [2019, '2019'],
    [true, 'true'],
    ['x', 'x'],
    [{ a: 1 }, '{"a":1}'],
    [null, undefined],
  ])('Any-as-text %j → %j', (v, expected) => expect(readAnyText(v)).toBe(expected));

  // Text that spells null or undefined counts as missing, whatever the letter case in these rows,
  // and is compared after trimming.
  it.each([
    ['  a  ', 'a'],
    ['   ', undefined],
    ['null', undefined],
    ['NULL', undefined],
    [' Undefined ', undefined],
    [5, '5'],
    [undefined, undefined],
  ])('Clean text %j → %j', (v, expected) => expect(readCleanText(v)).toBe(expected));

  // Flag 1 takes only true and the number 1. The loose flag also takes "1", "true" and "yes",
  // ignoring case and outer spaces. The third compares the exact text, so the number 1 passes and
  // " 1 " does not. The number 2 is false for all three, so none of them is a plain truthiness
  // test.
  it.each([
    [true, true, true, true],
    [false, false, false, false],
    [1, true, true, true],
    [1.0, true, true, true],
    [2, false, false, false],
    [0, false, false, false],
    ['1', false, true, true],
    [' 1 ', false, true, false],
    ['true', false, true, false],
    ['TRUE', false, true, false],
    ['yes', false, true, false],
    [' Yes ', false, true, false],
    ['0', false, false, false],
    ['no', false, false, false],
    [undefined, false, false, false],
    [null, false, false, false],
  ])('flags of %j: Flag 1 %s, loose %s, text "1" %s', (v, flag1, loose, textOne) => {
    expect(readFlag1(v)).toBe(flag1);
    expect(readLooseFlag(v)).toBe(loose);
    expect(readFlagTextOne(v)).toBe(textOne);
  });
});

describe('reply readers', () => {
  // A model is reduced to its id, so the expected lists show which maps were picked and in what
  // order.
  const build = (m: JsonMap) => m.id;

  // In the third row `data` holds text, not a list, so it is passed over, and `posters` is taken
  // before `results`. A map with an id but no list counts as a single poster. The doubly encoded
  // row has to be decoded twice before its list appears.
  it.each([
    ['none', null, []],
    ['a list of maps mixed with other values', [{ id: 1 }, 2, 'x', null, { id: 3 }], [1, 3]],
    ['the first key that holds a list', { data: 'x', posters: [{ id: 5 }], results: [{ id: 6 }] }, [5]],
    ['a map with an id and no list', { id: 9, title: 't' }, [9]],
    ['a map without id and list', { title: 't' }, []],
    ['JSON text of a list', '[{"id":4}]', [4]],
    ['JSON text of text of a list', JSON.stringify('[{"id":4}]'), [4]],
    ['text that is not JSON', 'oops', []],
    ['a number', 5, []],
  ])('posters from %s', (_name, data, expected) => {
    expect(parsePosters(data, build)).toEqual(expected);
  });

  it('lets a malformed element fail the whole poster list', () => {
    // The builder throws for a well-formed map, and the error has to reach the caller instead of
    // shortening the list.
    expect(() => parsePosters([{ id: 1 }, { id: 2 }], () => readText(5))).toThrow(JsonShapeError);
  });

  // Two differences from the poster reader: `results` is taken before `posters`, and a map that
  // has only an id is not treated as a one-element list.
  it.each([
    ['a list', [{ id: 1 }, 'x'], [1]],
    ['a map with results', { posters: [{ id: 7 }], results: [{ id: 2 }] }, [2]],
    ['a map with an id but no list', { id: 1 }, []],
    ['JSON text', '{"items":[{"id":3}]}', [3]],
    ['broken text', '{"items":', []],
    ['none', undefined, []],
  ])('generic list from %s', (_name, data, expected) => {
    expect(parseListOf(data, build)).toEqual(expected);
  });

  // When both keys hold lists, only the one under `data` is used; the two are not merged.
  it.each([
    ['a list', [{ id: 1 }, 2], [1]],
    ['under its own key', { channels: [{ id: 2 }] }, [2]],
    ['data before the own key', { data: [{ id: 1 }], channels: [{ id: 2 }] }, [1]],
    ['a map without any list', { data: {} }, []],
  ])('keyed channel list from %s', (_name, data, expected) => {
    expect(parseKeyedList(data, CHANNEL_LIST_KEYS, build)).toEqual(expected);
  });

  it('decodes a text reply only where asked to', () => {
    const text = '{"comments":[{"id":8}]}';
    // Without the option the text counts as a reply with no list, even though it would parse.
    expect(parseKeyedList(text, COMMENT_LIST_KEYS, build)).toEqual([]);
    expect(parseKeyedList(text, COMMENT_LIST_KEYS, build, { decodeText: true })).toEqual([8]);
  });

  // Only positive whole numbers stay, so "abc", 0, -4 and 2.5 drop out. The first non-null key
  // decides even when it holds no list, so `values: '12'` hides the usable `data`. Under a key, a
  // map element gives its `name` before its `id`, hence 7 and not 9; in a bare list, map elements
  // are skipped.
  it.each([
    ['a list of numbers and texts', [3, '4', 'abc', 0, -4, 2.5, '5'], [3, 4, 5]],
    ['the first non-null key, not a list', { values: '12', data: [3] }, []],
    ['values null, data a list', { values: null, data: [1, '2'] }, [1, 2]],
    ['elements as maps', { ids: [{ name: '7', id: '9' }, { id: 4 }, { value: 'x' }, {}] }, [7, 4]],
    ['a map element at the top level', [{ id: 5 }, 6], [6]],
    ['text', '[1,2]', []],
  ])('id list from %s', (_name, data, expected) => {
    expect(parseIntList(data)).toEqual(expected);
  });

  // The code may be a number or text, but is not trimmed, and it must sit in a map: a bare 200 or
  // a list around the map fails.
  it.each([
    [{ code: 200 }, true],
    [{ code: '200' }, true],
    [{ code: 201 }, false],
    [{ code: ' 200' }, false],
    [200, false],
    [[{ code: 200 }], false],
  ])('code check of %j is %s', (reply, ok) => expect(isCode200(reply)).toBe(ok));

  // Text that does not parse comes back unchanged, as does a value that is not text.
  it.each([
    ['{"a":1}', { a: 1 }],
    ['[1]', [1]],
    ['not json', 'not json'],
    ['', ''],
    [5, 5],
  ])('decodes a JSON text body %j', (data, expected) => expect(decodeJsonText(data)).toEqual(expected));
});

describe('deeply nested values', () => {
  // Far deeper than any stack follows: lists and maps nested a hundred thousand levels.
  const deep = 100_000;
  // A reader that called itself once per level without a bound would overflow the stack on these.
  const lists = JSON.parse('['.repeat(deep) + ']'.repeat(deep)) as unknown;
  const maps = JSON.parse('{"a":'.repeat(deep) + '1' + '}'.repeat(deep)) as unknown;
  // Each row holds a name, a reader and its answer for a value it cannot follow. The id list puts
  // the deep value beside a 3, so `[3]` shows that only that element is lost.
  const readers: [string, (v: unknown) => unknown, unknown][] = [
    ['valueText', valueText, ''],
    ['Any-as-text', readAnyText, ''],
    ['Clean text', readCleanText, undefined],
    ['Int', readInt, undefined],
    ['Double from text', readDoubleFromText, undefined],
    ['Loose flag', readLooseFlag, false],
    ['Flag text one', readFlagTextOne, false],
    ['id list', (v) => parseIntList({ values: [v, 3] }), [3]],
  ];

  it.each(readers)('%s reads nothing from them and does not throw', (_name, read, nothing) => {
    expect(read(lists)).toEqual(nothing);
    expect(read(maps)).toEqual(nothing);
  });

  it('are followed up to the bound', () => {
    // Exactly `MAX_JSON_DEPTH` lists around the 1 are still written in full. One more list around
    // them passes the bound, and the whole text becomes empty instead of being cut short.
    const atBound = JSON.parse('['.repeat(MAX_JSON_DEPTH) + '1' + ']'.repeat(MAX_JSON_DEPTH)) as unknown;
    expect(valueText(atBound)).toBe('['.repeat(MAX_JSON_DEPTH) + '1' + ']'.repeat(MAX_JSON_DEPTH));
    expect(valueText([atBound])).toBe('');
  });
});
