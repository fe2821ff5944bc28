/*
 * Checks the subtitle picker and the pickers behind its settings rows as plain models, without
 * drawing anything. A test builds a controller over an in-memory store, opens a model in the
 * sheets, chooses rows by their id, and then reads the next model, the controller's style or the
 * store. The store, the list of requested URLs, the close counter and the sheets are shared
 * variables, made anew before each test. Models are snapshots, so a test that wants to see a
 * change builds the picker again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { S } from '../../../../../core/localization/app_strings';
import { Subtitle } from '../../../../../data/models/subtitle';
import { MemoryKeyValueStore } from '../../../../../platform/kv_store';
import { PickerSheets, initialFocusRow, pickerRows, type PickerModel } from '../options/option_picker';
import { SubtitleController, systemSubtitleClock } from './subtitle_controller';
import { subtitlePicker } from './subtitle_pickers';
import { SUBTITLE_PREF_KEYS, TRANSPARENT } from './subtitle_style';

const TRACKS = [
  new Subtitle({ language: 'Türkçe', url: 'https://subs.example/tr.srt' }),
  new Subtitle({ language: 'English', url: 'https://subs.example/en.vtt' }),
];

let kv: MemoryKeyValueStore;
let asked: string[];
let closed: number;
let sheets: PickerSheets;

/**
 * The default replaces only undefined, so an explicit null reaches the controller as "no track
 * list".
 */
function controller(tracks: Subtitle[] | null = TRACKS) {
  return new SubtitleController(tracks, {
    kv,
    clock: systemSubtitleClock,
    isTv: false,
    tracks: { byMovie: async () => [], byEpisode: async () => [] },
    files: {
      // Notes the URL and answers with a one-cue WebVTT text, so a selection can be followed
      // without a network.
      fetchAccepted: async (url) => {
        asked.push(url);
        return 'WEBVTT\n\n00:01.000 --> 00:02.000\nHi';
      },
      fetchForCues: async () => null,
    },
  });
}

/** The rows of the open picker as "label|mark|trailing". */
function rows(model: PickerModel | null): string[] {
  // Trailing text wins over the icon: a settings row shows its value, a marked choice the name of
  // its icon, and a plain choice ends in an empty part.
  return pickerRows(model!).map(
    (r) => `${r.label}|${r.selected ? '✓' : ''}|${r.trailingText ?? r.trailingIcon ?? ''}`,
  );
}

beforeEach(() => {
  vi.useFakeTimers();
  kv = new MemoryKeyValueStore();
  asked = [];
  closed = 0;
  sheets = new PickerSheets(() => closed++);
});

afterEach(() => {
  vi.useRealTimers();
  // The locale lives in the shared S; without the reset, the English set by one test would leak
  // into tests that expect Turkish.
  S.resetForTests();
});

describe('the subtitle picker', () => {
  it('lists off, the tracks and the style settings with their values', () => {
    const c = controller();
    const model = subtitlePicker(c)!;
    expect(model.title).toBe('Altyazı Seç');
    expect(model.sections.map((s) => s.heading)).toEqual([undefined, 'Altyazı Ayarları']);
    expect(rows(model)).toEqual([
      'Kapalı|✓|check',
      'Türkçe||',
      'English||',
      'Boyut||Normal',
      'Renk||Beyaz',
      'Arka Plan||Yarı Saydam',
      'Senkron||Normal',
    ]);
    // With no track selected the marked row is "off", and the focus starts on the marked row.
    expect(initialFocusRow(model)?.id).toBe('off');
  });

  it('is in English where the catalogue is, the fixed texts stay Turkish', () => {
    // Must come before the picker is built, because the labels are read from the current locale at
    // that moment.
    S.setLocale('en');
    // Only the catalogue's texts change. The colour and background values and the sync row come
    // from fixed tables and keep their Turkish wording.
    expect(rows(subtitlePicker(controller()))).toEqual([
      'Off|✓|check',
      'Türkçe||',
      'English||',
      'Size||Normal',
      'Color||Beyaz',
      'Background||Yarı Saydam',
      'Senkron||Normal',
    ]);
  });

  it('does not open without tracks', () => {
    expect(subtitlePicker(controller(null))).toBeNull();
    expect(subtitlePicker(controller([]))).toBeNull();
  });

  it('choosing a track closes the sheet, selects it and marks it next time', async () => {
    const c = controller();
    sheets.open(subtitlePicker(c));
    // Track ids count from 0, so "track-1" is the second track, the English one.
    sheets.choose('track-1');
    expect(sheets.current).toBeNull();
    expect(closed).toBe(1);
    // Choosing a row does not wait for the download it starts; advancing by 0 ms lets the pending
    // promises run before the results are read.
    await vi.advanceTimersByTimeAsync(0);
    expect(asked).toEqual(['https://subs.example/en.vtt']);
    expect(rows(subtitlePicker(c)).slice(0, 3)).toEqual(['Kapalı||', 'Türkçe||', 'English|✓|check']);
    sheets.open(subtitlePicker(c));
    sheets.choose('off');
    // Read without any waiting: switching off clears the selection synchronously.
    expect(c.selectedIndex).toBeNull();
  });

  // Each case gives the row's id, the title and rows of the picker it opens, the option to pick,
  // and the key and label expected in the store. Option ids are positions, so "option-2" among the
  // sizes is "Büyük". The mark here is "checkCircle", while the track list uses "check".
  it.each([
    [
      'size',
      'Altyazı Boyutu',
      ['Küçük||', 'Normal|✓|checkCircle', 'Büyük||'],
      'option-2',
      SUBTITLE_PREF_KEYS.size,
      'Büyük',
    ],
    [
      'color',
      'Altyazı Rengi',
      ['Beyaz|✓|checkCircle', 'Sarı||', 'Yeşil||', 'Mavi||'],
      'option-1',
      SUBTITLE_PREF_KEYS.color,
      'Sarı',
    ],
    [
      'background',
      'Altyazı Arka Planı',
      ['Saydam||', 'Yarı Saydam|✓|checkCircle', 'Siyah||'],
      'option-0',
      SUBTITLE_PREF_KEYS.background,
      'Saydam',
    ],
  ])(
    'the %s row opens its picker, whose choice is applied and stored',
    async (row, title, options, pick, key, value) => {
      const c = controller();
      sheets.open(subtitlePicker(c));
      sheets.choose(row);
      // The settings row replaces the sheet with its own picker; the focus stays in the sheets.
      expect(closed).toBe(0);
      expect(sheets.current?.title).toBe(title);
      expect(rows(sheets.current)).toEqual(options);
      sheets.choose(pick);
      expect(sheets.current).toBeNull();
      expect(closed).toBe(1);
      await vi.advanceTimersByTimeAsync(0);
      // The store keeps the Turkish label even for colour and background, which the style holds as
      // numbers.
      expect(await kv.getString(key)).toBe(value);
    },
  );

  it('the sync picker offers the delays with a hint and stores the choice', async () => {
    const c = controller();
    sheets.open(subtitlePicker(c));
    sheets.choose('sync');
    const model = sheets.current!;
    expect(model.title).toBe('Altyazı Senkron');
    expect(model.hint).toBe('Altyazılar erken geliyorsa + değer, geç geliyorsa - değer seçin');
    expect(rows(model).map((r) => r.split('|')[0])).toEqual([
      '-2.0s',
      '-1.5s',
      '-1.0s',
      '-0.5s',
      'Normal',
      '+0.5s',
      '+1.0s',
      '+1.5s',
      '+2.0s',
    ]);
    // The focus goes to the current delay, 0, in the middle of the list, and not to the first row.
    expect(initialFocusRow(model)?.label).toBe('Normal');
    // Sync rows carry their milliseconds in the id, not their position.
    sheets.choose('delay-1500');
    expect(c.style.delayMs).toBe(1_500);
    await vi.advanceTimersByTimeAsync(0);
    expect(await kv.getInt(SUBTITLE_PREF_KEYS.delay)).toBe(1_500);
    // The row's value is worked out from the new delay: 1500 / 1000 with one decimal and a plus
    // sign gives "+1.5s".
    expect(rows(subtitlePicker(c)).at(-1)).toBe('Senkron||+1.5s');
  });

  it('an older stored background reads as its new label', async () => {
    await kv.setString(SUBTITLE_PREF_KEYS.background, 'Opak');
    const c = controller();
    await c.loadSettings();
    // "Opak" loads as black, and black reads back as "Siyah". Row 5 is the background: off, two
    // tracks, size and colour come before it.
    expect(rows(subtitlePicker(c))[5]).toBe('Arka Plan||Siyah');
    sheets.open(subtitlePicker(c));
    sheets.choose('background');
    expect(rows(sheets.current)).toEqual(['Saydam||', 'Yarı Saydam||', 'Siyah|✓|checkCircle']);
    sheets.choose('option-0');
    expect(c.style.background).toBe(TRANSPARENT);
  });

  it('the colour row draws its value in the colour itself', () => {
    const c = controller();
    c.setColor('Mavi');
    const colour = pickerRows(subtitlePicker(c)!).find((r) => r.id === 'color')!;
    expect(colour.trailingText).toBe('Mavi');
    // "Mavi" is 0xff00bfff: full alpha, then 0x00, 0xbf and 0xff, which are 0, 191 and 255.
    expect(colour.trailingColor).toBe('rgb(0, 191, 255)');
  });
});

describe('PickerSheets', () => {
  it('a dismissed sheet closes and gives the focus back once', () => {
    sheets.open(subtitlePicker(controller()));
    sheets.dismiss();
    // The second call finds no open sheet and must not report another closing, or the focus would
    // be given back twice.
    sheets.dismiss();
    expect(sheets.current).toBeNull();
    expect(closed).toBe(1);
  });

  it('an unknown row changes nothing', () => {
    const model = subtitlePicker(controller());
    sheets.open(model);
    sheets.choose('nope');
    // Compares identity: the same model object stays open, neither rebuilt nor replaced.
    expect(sheets.current).toBe(model);
    expect(closed).toBe(0);
  });
});
