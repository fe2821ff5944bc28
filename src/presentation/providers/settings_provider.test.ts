/*
 * Drives the shared `settingsNotifier` against an in-memory key-value store and compares three
 * things: the state in `settingsProvider`, the texts in `S.current` and what the store holds
 * afterwards. Loading cases seed the store and then await `load`; setter cases go the other way,
 * changing the state first and then reading the store. Failures and pauses are made by replacing
 * methods on a store instance. The last group builds or copies `AppSettings` values directly and
 * switches the texts by hand.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { S, en, tr } from '../../core/localization/app_strings';
import { MemoryKeyValueStore, type KvValue } from '../../platform/kv_store';
import { installPlatform } from '../../platform/platform';
import {
  AppSettings,
  settingsNotifier,
  settingsProvider,
  resetSettingsForTests,
  SettingsKeys,
  type AppSettingsFields,
} from './settings_provider';

/**
 * Replaced before each test, so methods a test overrides on it do not reach the next one.
 */
let kv: MemoryKeyValueStore;

/**
 * Picks the store's setter by the runtime type of the value, not by the setting, so a case can
 * plant a wrong type: 0 under `notifChat` goes through `setInt`.
 */
async function seed(values: Record<string, KvValue>): Promise<void> {
  for (const [k, v] of Object.entries(values)) {
    if (typeof v === 'string') await kv.setString(k, v);
    else if (typeof v === 'boolean') await kv.setBool(k, v);
    else if (typeof v === 'number') await kv.setInt(k, v);
    else await kv.setStringList(k, v);
  }
}

// The notifier asks the platform for its store on every use, so installing a new one is enough and
// the same notifier can be kept. The reset also raises the load generation, so a load left over
// from an earlier test cannot write its result into this one.
beforeEach(() => {
  kv = new MemoryKeyValueStore();
  installPlatform({ kv });
  resetSettingsForTests();
});

/**
 * Written out here and not taken from the settings module, so a changed default there fails these
 * tests.
 */
const DEFAULTS: AppSettingsFields = {
  fontSize: 'normal',
  subtitleSize: 'normal',
  subtitleColor: 'white',
  subtitleBg: 'semi',
  wifiOnlyDownload: true,
  downloadQuality: 'high',
  notifNewContent: true,
  notifChat: true,
  notifAnnouncements: true,
  language: 'tr',
};

describe('loading', () => {
  it('an empty store gives the defaults and Turkish texts, and writes nothing', async () => {
    expect(settingsProvider.getState().toFields()).toEqual(DEFAULTS);
    await settingsNotifier.load();
    expect(settingsProvider.getState().toFields()).toEqual(DEFAULTS);
    expect(S.current).toBe(tr);
    // The font size migration writes only when an old value exists, so an empty store must stay
    // empty.
    expect(await kv.keys()).toEqual([]);
  });

  it('reads every stored value; wrong-typed values fall back, unknown words are kept', async () => {
    // The text 'false' and the number 0 sit under boolean keys; both read as missing, so those two
    // settings stay true. 'red' has the right type, and is kept although no label exists for it.
    await seed({
      [SettingsKeys.subtitleSize]: 'large',
      [SettingsKeys.subtitleColor]: 'red',
      [SettingsKeys.subtitleBg]: 'off',
      [SettingsKeys.wifiOnlyDownload]: 'false',
      [SettingsKeys.downloadQuality]: 'low',
      [SettingsKeys.notifNewContent]: false,
      [SettingsKeys.notifChat]: 0,
      [SettingsKeys.notifAnnouncements]: false,
    });
    await settingsNotifier.load();
    expect(settingsProvider.getState().toFields()).toEqual({
      ...DEFAULTS,
      subtitleSize: 'large',
      subtitleColor: 'red',
      subtitleBg: 'off',
      downloadQuality: 'low',
      notifNewContent: false,
      notifAnnouncements: false,
    });
  });

  // The comparison is exact and case-sensitive: 'EN' stays in the state as it is, yet gives
  // Turkish texts and the label "Türkçe", just like 'de'.
  it.each([
    ['en', en, 'English'],
    ['de', tr, 'Türkçe'],
    ['EN', tr, 'Türkçe'],
  ] as const)(
    'stored language %j: state keeps it, texts follow exactly "en"',
    async (code, strings, label) => {
      await seed({ [SettingsKeys.language]: code });
      await settingsNotifier.load();
      expect(settingsProvider.getState().language).toBe(code);
      expect(S.current).toBe(strings);
      expect(settingsProvider.getState().languageLabel).toBe(label);
    },
  );

  it('a store whose reads fail gives the defaults and does not throw', async () => {
    const broken = new MemoryKeyValueStore();
    // Only the typed reads fail here. The untyped `get` and `containsKey` still work on the empty
    // store, so no migration starts, and each rejected read turns into undefined, which
    // `AppSettings` replaces with the default.
    broken.getString = () => Promise.reject(new Error('disk'));
    broken.getBool = () => Promise.reject(new Error('disk'));
    installPlatform({ kv: broken });
    await settingsNotifier.load();
    expect(settingsProvider.getState().toFields()).toEqual(DEFAULTS);
  });
});

describe('font size migration', () => {
  const OLD = SettingsKeys.legacyFontSize;
  const NEW = SettingsKeys.fontSize;

  // Each row gives a name, the stored values, the font size expected in the state and what the new
  // key must hold after the load. Presence of the new key decides, not its type: with `true` under
  // it the old 'Büyük' is ignored, the size falls back to 'normal' and `true` stays stored. The
  // old key is matched by Turkish display text, so 'large' under it migrates to 'normal'.
  it.each<[string, Record<string, KvValue>, string, KvValue | undefined]>([
    ['old "Küçük" only', { [OLD]: 'Küçük' }, 'small', 'small'],
    ['old "Büyük" only', { [OLD]: 'Büyük' }, 'large', 'large'],
    ['old "Çok Büyük" only', { [OLD]: 'Çok Büyük' }, 'xlarge', 'xlarge'],
    ['old "Normal" only', { [OLD]: 'Normal' }, 'normal', 'normal'],
    ['old English word only', { [OLD]: 'large' }, 'normal', 'normal'],
    ['old value of another type', { [OLD]: 3 }, 'normal', 'normal'],
    ['old and new', { [OLD]: 'Büyük', [NEW]: 'small' }, 'small', 'small'],
    ['new only', { [NEW]: 'xlarge' }, 'xlarge', 'xlarge'],
    ['new key of another type', { [OLD]: 'Büyük', [NEW]: true }, 'normal', true],
    ['neither', {}, 'normal', undefined],
  ])('%s: font size %j, new key then holds %j', async (_name, stored, fontSize, newKey) => {
    await seed(stored);
    await settingsNotifier.load();
    expect(settingsProvider.getState().fontSize).toBe(fontSize);
    // The untyped read is needed to see a value of another type, such as the `true` row.
    expect(await kv.get(NEW)).toEqual(newKey);
    // Migration copies and does not move: the old key keeps its value.
    if (OLD in stored) expect(await kv.get(OLD)).toEqual(stored[OLD]);
  });

  it('once migrated, the old key is never consulted again', async () => {
    await seed({ [OLD]: 'Çok Büyük' });
    await settingsNotifier.load();
    // The first load stored 'xlarge' under the new key. If the second load migrated again, this
    // change would turn the size into 'small'.
    await kv.setString(OLD, 'Küçük');
    await settingsNotifier.invalidate();
    expect(settingsProvider.getState().fontSize).toBe('xlarge');
  });
});

describe('setters', () => {
  type Case = [keyof typeof settingsNotifier, keyof AppSettingsFields, string | boolean, string];
  // Every value differs from its default, so a setter that did nothing would fail.
  it.each<Case>([
    ['setFontSize', 'fontSize', 'xlarge', SettingsKeys.fontSize],
    ['setSubtitleSize', 'subtitleSize', 'small', SettingsKeys.subtitleSize],
    ['setSubtitleColor', 'subtitleColor', 'yellow', SettingsKeys.subtitleColor],
    ['setSubtitleBg', 'subtitleBg', 'opaque', SettingsKeys.subtitleBg],
    ['setWifiOnly', 'wifiOnlyDownload', false, SettingsKeys.wifiOnlyDownload],
    ['setDownloadQuality', 'downloadQuality', 'medium', SettingsKeys.downloadQuality],
    ['setNotifNewContent', 'notifNewContent', false, SettingsKeys.notifNewContent],
    ['setNotifChat', 'notifChat', false, SettingsKeys.notifChat],
    ['setNotifAnnouncements', 'notifAnnouncements', false, SettingsKeys.notifAnnouncements],
    ['setLanguage', 'language', 'en', SettingsKeys.language],
  ])(
    '%s replaces %s at once and stores it under its key with its type',
    async (setter, field, value, key) => {
      const before = settingsProvider.getState();
      // The cast wraps the member access, so the call still has `settingsNotifier` as `this`; a
      // setter taken out into a variable first would lose it. Nothing is awaited before the state
      // is read, because the change must be synchronous.
      (settingsNotifier[setter] as (v: string | boolean) => void)(value);
      const after = settingsProvider.getState();
      expect(after[field]).toBe(value);
      expect(after).toBeInstanceOf(AppSettings);
      // Putting the old value back into the changed field must give the whole earlier record,
      // which shows that no other field moved.
      expect({ ...after.toFields(), [field]: before[field] }).toEqual(before.toFields());
      expect(before[field]).toBe(DEFAULTS[field]);
      // The getter matching the value's type is used, so a boolean saved as text would not pass.
      const stored = typeof value === 'boolean' ? await kv.getBool(key) : await kv.getString(key);
      expect(stored).toBe(value);
      // The stored value is what a fresh load reads back.
      resetSettingsForTests();
      await settingsNotifier.load();
      expect(settingsProvider.getState()[field]).toBe(value);
    },
  );

  it('setLanguage switches the texts before views hear of the new state', () => {
    const seen: unknown[] = [];
    // Store listeners run inside `setState`, so each entry captures the texts as a view would find
    // them. Were the state replaced first, the first entry would pair 'en' with 'Anasayfa'.
    const unsubscribe = settingsProvider.subscribe((s) => seen.push([s.language, S.current.home]));
    settingsNotifier.setLanguage('en');
    settingsNotifier.setLanguage('de');
    unsubscribe();
    expect(seen).toEqual([
      ['en', 'Home'],
      ['de', 'Anasayfa'],
    ]);
  });

  it('a failing save keeps the new state and rejects nothing', async () => {
    kv.setString = () => Promise.reject(new Error('quota'));
    // Throws directly instead of returning a rejected promise, the second way a save can fail; the
    // setter has to absorb both.
    kv.setBool = () => {
      throw new Error('quota');
    };
    settingsNotifier.setFontSize('large');
    settingsNotifier.setNotifChat(false);
    // Lets the queued rejection handlers run before the checks.
    await Promise.resolve();
    expect(settingsProvider.getState().fontSize).toBe('large');
    expect(settingsProvider.getState().notifChat).toBe(false);
  });

  it('a choice made while a load runs survives the load', async () => {
    await seed({ [SettingsKeys.fontSize]: 'large', [SettingsKeys.language]: 'tr' });
    let release!: () => void;
    let reached!: () => void;
    // Resolves when the load asks for its last setting. By then it has already read 'large' and
    // 'tr', so the setters below compete with values the load is holding.
    const atLastRead = new Promise<void>((r) => (reached = r));
    const gate = new Promise<void>((r) => (release = r));
    // Bound before the override is installed, since the override calls it for the real read.
    const getBool = kv.getBool.bind(kv);
    kv.getBool = async (key) => {
      if (key === SettingsKeys.notifAnnouncements) {
        reached();
        await gate;
      }
      return getBool(key);
    };
    const loading = settingsNotifier.load();
    await atLastRead;
    settingsNotifier.setFontSize('small');
    settingsNotifier.setLanguage('en');
    release();
    await loading;
    // Without the record of touched fields, the load would finish by putting 'large' and 'tr'
    // back.
    expect(settingsProvider.getState().fontSize).toBe('small');
    expect(settingsProvider.getState().language).toBe('en');
    expect(S.current).toBe(en);
  });

  it('invalidate reloads the stored settings and keeps the state until they arrive', async () => {
    settingsNotifier.setDownloadQuality('low');
    // Writes past the notifier, so state and store disagree until the reload.
    await kv.setString(SettingsKeys.downloadQuality, 'medium');
    const reloading = settingsNotifier.invalidate();
    // `load` has only run to its first await here. It also cleared the touched fields at its
    // start, so the earlier 'low' does not count as a choice made during this load and gives way
    // to 'medium'.
    expect(settingsProvider.getState().downloadQuality).toBe('low');
    await reloading;
    expect(settingsProvider.getState().downloadQuality).toBe('medium');
  });
});

describe('AppSettings', () => {
  it('copyWith replaces only the given fields and leaves the original as it was', () => {
    const a = AppSettings.defaults;
    // An explicit undefined means "not given": `wifiOnlyDownload` stays true instead of being
    // overwritten.
    const b = a.copyWith({ subtitleBg: 'off', wifiOnlyDownload: undefined });
    expect(b.toFields()).toEqual({ ...DEFAULTS, subtitleBg: 'off' });
    expect(a.subtitleBg).toBe('semi');
    expect(Object.isFrozen(b)).toBe(true);
  });

  type LabelCase = [
    'fontSizeLabel' | 'subtitleSizeLabel' | 'subtitleColorLabel' | 'subtitleBgLabel' | 'downloadQualityLabel',
    Partial<AppSettingsFields>,
    string,
    string,
  ];
  // Values without an option of their own show the default's text: 'xlarge' is known for the font
  // size but not for subtitles, and 'Büyük' is a display text, not a key word.
  it.each<LabelCase>([
    ['fontSizeLabel', { fontSize: 'small' }, 'Küçük', 'Small'],
    ['fontSizeLabel', { fontSize: 'normal' }, 'Normal', 'Normal'],
    ['fontSizeLabel', { fontSize: 'large' }, 'Büyük', 'Large'],
    ['fontSizeLabel', { fontSize: 'xlarge' }, 'Çok Büyük', 'Extra Large'],
    ['fontSizeLabel', { fontSize: 'Büyük' }, 'Normal', 'Normal'],
    ['subtitleSizeLabel', { subtitleSize: 'small' }, 'Küçük', 'Small'],
    ['subtitleSizeLabel', { subtitleSize: 'large' }, 'Büyük', 'Large'],
    ['subtitleSizeLabel', { subtitleSize: 'xlarge' }, 'Normal', 'Normal'],
    ['subtitleColorLabel', { subtitleColor: 'yellow' }, 'Sarı', 'Yellow'],
    ['subtitleColorLabel', { subtitleColor: 'green' }, 'Yeşil', 'Green'],
    ['subtitleColorLabel', { subtitleColor: 'blue' }, 'Mavi', 'Blue'],
    ['subtitleColorLabel', { subtitleColor: 'white' }, 'Beyaz', 'White'],
    ['subtitleColorLabel', { subtitleColor: 'red' }, 'Beyaz', 'White'],
    ['subtitleBgLabel', { subtitleBg: 'off' }, 'Kapalı', 'Off'],
    ['subtitleBgLabel', { subtitleBg: 'opaque' }, 'Opak', 'Opaque'],
    ['subtitleBgLabel', { subtitleBg: 'semi' }, 'Yarı Saydam', 'Semi-Transparent'],
    ['subtitleBgLabel', { subtitleBg: '' }, 'Yarı Saydam', 'Semi-Transparent'],
    ['downloadQualityLabel', { downloadQuality: 'low' }, 'Düşük', 'Low'],
    ['downloadQualityLabel', { downloadQuality: 'medium' }, 'Orta', 'Medium'],
    ['downloadQualityLabel', { downloadQuality: 'high' }, 'Yüksek', 'High'],
    ['downloadQualityLabel', { downloadQuality: 'ultra' }, 'Yüksek', 'High'],
  ])('%s of %j: %j / %j', (getter, fields, trText, enText) => {
    // One object is read under both languages, so the label must be looked up on each access and
    // not fixed at construction.
    const settings = new AppSettings(fields);
    S.setLocale('tr');
    expect(settings[getter]).toBe(trText);
    S.setLocale('en');
    expect(settings[getter]).toBe(enText);
  });

  // A language's name is the same in both text tables, unlike the other labels.
  it.each([
    ['en', 'English'],
    ['tr', 'Türkçe'],
    ['de', 'Türkçe'],
  ])('languageLabel of %j is %j in either language', (language, label) => {
    const settings = new AppSettings({ language });
    S.setLocale('en');
    expect(settings.languageLabel).toBe(label);
    S.setLocale('tr');
    expect(settings.languageLabel).toBe(label);
  });
});
