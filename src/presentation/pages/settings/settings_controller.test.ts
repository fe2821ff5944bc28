/*
 * Runs the settings controller against the real settings and theme notifiers over an in-memory
 * key-value store, then checks the row and sheet builders as plain functions. A choice goes from
 * the controller through a notifier into its store and on to the key-value store, so tests can
 * look at the state at once and again after a simulated restart. Deletion is tested with a real
 * download service over in-memory files, and with a small stub where one task fails. The current
 * language is global state shared by the tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createStore } from 'zustand/vanilla';
import { en, S, tr } from '../../../core/localization/app_strings';
import { MemoryFiles } from '../../../platform/files/memory_files';
import { MemoryKeyValueStore } from '../../../platform/kv_store';
import { DOWNLOAD_TASKS_KEY, DownloadService } from '../../../services/downloads/download_service';
import { FakeStreamingTransport } from '../../../services/downloads/test_support';
import { AppSettings, SettingsNotifier } from '../../providers/settings_provider';
import { ThemeNotifier, ThemeState } from '../../providers/theme_provider';
import {
  accountInitial,
  optionSheet,
  SettingsController,
  settingsSections,
  themeValueText,
  type OptionSheetKind,
} from './settings_controller';

// Choosing a language switches the global strings, so without this reset English would leak into
// later tests that expect Turkish.
afterEach(() => S.resetForTests());

/** The real notifiers over one key-value store, as the running app has them. */
function world(kv = new MemoryKeyValueStore()) {
  const settingsStore = createStore<AppSettings>()(() => AppSettings.defaults);
  const themeStore = createStore<ThemeState>()(() => ThemeState.initial);
  const settings = new SettingsNotifier(settingsStore, () => kv);
  const theme = new ThemeNotifier(themeStore, () => kv);
  const notes: [string, string | undefined, number | undefined][] = [];
  // Spies stand in for the session, since these tests need only know whether it was asked to
  // reload.
  const logout = vi.fn(async () => {});
  const invalidateAuth = vi.fn();
  const c = new SettingsController({
    settings,
    setThemeMode: (m) => theme.setThemeMode(m),
    logout,
    invalidateAuth,
    downloads: () => ({ init: async () => {}, tasks: [], deleteDownload: async () => {} }),
    // Read on each call rather than captured once, so a notice after a language change comes out
    // in the new language.
    strings: () => S.current,
    notify: (t, k, ms) => notes.push([t, k, ms]),
  });
  return { kv, settings, theme, settingsStore, themeStore, c, notes, logout, invalidateAuth };
}

describe('SettingsController: every choice is applied at once and kept over a reload', () => {
  it('changes every setting, shows it, and a fresh start over the same store has them all', async () => {
    const w = world();
    // Every value here differs from the default, as do the switches set to false below; a write
    // that was lost would otherwise go unnoticed.
    const picks: [OptionSheetKind, string][] = [
      ['theme', 'light'],
      ['fontSize', 'xlarge'],
      ['language', 'en'],
      ['subtitleSize', 'large'],
      ['subtitleColor', 'yellow'],
      ['subtitleBg', 'opaque'],
      ['downloadQuality', 'low'],
    ];
    for (const [kind, value] of picks) w.c.choose(kind, value);
    w.c.setSwitch('wifiOnlyDownload', false);
    w.c.setSwitch('notifNewContent', false);
    w.c.setSwitch('notifChat', false);
    w.c.setSwitch('notifAnnouncements', false);

    const expected = {
      fontSize: 'xlarge',
      language: 'en',
      subtitleSize: 'large',
      subtitleColor: 'yellow',
      subtitleBg: 'opaque',
      downloadQuality: 'low',
      wifiOnlyDownload: false,
      notifNewContent: false,
      notifChat: false,
      notifAnnouncements: false,
    };
    // At once: the state, the texts and the theme.
    expect(w.settingsStore.getState().toFields()).toEqual(expected);
    expect(w.themeStore.getState().mode).toBe('light');
    expect(S.current).toBe(en);
    // The sheets are built from the live state, and exactly one option, the chosen one, must be
    // marked in each.
    for (const [kind, value] of picks) {
      const sheet = optionSheet(kind, w.settingsStore.getState(), w.themeStore.getState().mode, S.current);
      expect(sheet.options.filter((o) => o.selected).map((o) => o.value)).toEqual([value]);
    }

    // Kept: a reload of the page starts new notifiers over the same store.
    await vi.waitFor(async () => expect(await w.kv.getString('theme_mode')).toBe('light'));
    // Puts the strings back to their initial language, so that English at the end can only come
    // from the stored setting.
    S.resetForTests();
    const reloaded = world(w.kv);
    await reloaded.settings.load();
    await reloaded.theme.load();
    expect(reloaded.settingsStore.getState().toFields()).toEqual(expected);
    expect(reloaded.themeStore.getState().mode).toBe('light');
    expect(S.current).toBe(en);
  });

  // The same action gives a Turkish notice before the language change and an English one after it.
  // Exactly two notes are expected, so changing the language must not raise a notice itself.
  it('confirms a font size in the accent red for 1 s with its text, in the language in force', () => {
    const w = world();
    w.c.choose('fontSize', 'large');
    w.c.choose('language', 'en');
    w.c.choose('fontSize', 'small');
    expect(w.notes).toEqual([
      ['Yazı boyutu: Büyük', 'accent', 1000],
      ['Font size: Small', 'accent', 1000],
    ]);
  });

  it('the pull to refresh reloads the session and the stored settings', async () => {
    const w = world();
    // Written straight to the store behind the notifier's back, so the state can only turn green
    // by reading the stored settings again.
    await w.kv.setString('setting_subtitle_color_v2', 'green');
    w.c.refresh();
    expect(w.invalidateAuth).toHaveBeenCalledOnce();
    // refresh returns without waiting for the load, so the new colour has to be polled for.
    await vi.waitFor(() => expect(w.settingsStore.getState().subtitleColor).toBe('green'));
  });
});

describe('the page’s rows and sheets', () => {
  const view = (o: Partial<Parameters<typeof settingsSections>[0]> = {}) => ({
    signedIn: true,
    userName: 'Zeynep',
    isTv: false,
    settings: AppSettings.defaults,
    mode: 'dark' as const,
    ...o,
  });
  // Reduces the page to row ids grouped by card, which pins the order and the grouping without
  // tying the cases to titles.
  const ids = (v: ReturnType<typeof view>) => settingsSections(v, tr).map((s) => s.rows.map((r) => r.id));

  it.each([
    [
      'a phone, signed in',
      view(),
      [
        ['account'],
        ['theme', 'fontSize', 'language'],
        ['subtitles', 'downloads', 'notifications'],
        ['about', 'support', 'privacy'],
        ['logout'],
      ],
    ],
    [
      'signed out: no account card and no sign-out',
      view({ signedIn: false }),
      [
        ['theme', 'fontSize', 'language'],
        ['subtitles', 'downloads', 'notifications'],
        ['about', 'support', 'privacy'],
      ],
    ],
    [
      'a TV: no download and notification rows',
      view({ isTv: true }),
      [
        ['account'],
        ['theme', 'fontSize', 'language'],
        ['subtitles'],
        ['about', 'support', 'privacy'],
        ['logout'],
      ],
    ],
  ])('%s', (_n, v, expected) => {
    expect(ids(v)).toEqual(expected);
  });

  it('shows the values through the labels; an unknown stored value shows the default’s text and marks no option', () => {
    // None of the three is a valid stored value; "Büyük" is a label, where the stored form would
    // be "large".
    const settings = new AppSettings({ fontSize: 'Büyük', subtitleColor: 'red', language: 'de' });
    // Index 1 is the appearance card, because the signed-in view puts the account card first.
    const rows = settingsSections(view({ settings, mode: 'system' }), tr)[1]!.rows;
    expect(rows.map((r) => r.value)).toEqual(['Sistem', 'Normal', 'Türkçe']);
    expect(optionSheet('fontSize', settings, 'dark', tr).options.some((o) => o.selected)).toBe(false);
    expect(optionSheet('subtitleColor', settings, 'dark', tr).options.some((o) => o.selected)).toBe(false);
    expect(optionSheet('language', settings, 'dark', tr).options.map((o) => o.flag)).toEqual(['🇹🇷', '🇬🇧']);
  });

  it.each([
    ['dark', 'Koyu'],
    ['light', 'Açık'],
    ['system', 'Sistem'],
  ] as const)('the theme %s reads %j', (mode, text) => {
    expect(themeValueText(mode, tr)).toBe(text);
    expect(optionSheet('theme', AppSettings.defaults, mode, en).title).toBe('Select Theme');
  });

  it.each([
    [undefined, 'U'],
    ['', 'U'],
    ['zeynep', 'Z'],
    ['ışık', 'I'],
    ['i̇rem', 'İ'],
  ])('the account initial of %j is %j', (name, initial) => {
    expect(accountInitial(name)).toBe(initial);
  });
});

describe('SettingsController: deleting every download', () => {
  const DIR = '/documents/downloads';

  // The service is created after the list is stored and nothing initialises it beforehand, so the
  // tasks are found only because the deletion awaits init first.
  it('deletes the downloads of the stored list, also ones no page has opened in this run, and their files', async () => {
    const kv = new MemoryKeyValueStore();
    const files = new MemoryFiles();
    await files.createDir(DIR);
    const stored = [1, 2].map((id) => ({
      id,
      title: `Film ${id}`,
      url: `https://m/${id}.mp4`,
      filePath: `${DIR}/Film_${id}.mp4`,
      status: 2,
    }));
    for (const t of stored) await files.write(t.filePath, new Uint8Array(8));
    await kv.setString(DOWNLOAD_TASKS_KEY, JSON.stringify(stored));
    const service = new DownloadService({
      kv,
      files,
      http: new FakeStreamingTransport(() => ({ status: 500 })),
      rotator: { needsRotation: () => false, resolvePlayableUrl: async (u) => u },
      listIsLasting: () => true,
    });
    const notes: [string, string | undefined][] = [];
    const c = new SettingsController({
      settings: {} as never,
      setThemeMode: () => {},
      logout: async () => {},
      invalidateAuth: () => {},
      downloads: () => service,
      strings: () => tr,
      notify: (t, k) => notes.push([t, k]),
    });
    // Two presses in the same tick. The second gets the promise of the run in progress, which is
    // why a single confirmation is expected below.
    await Promise.all([c.deleteAllDownloads(), c.deleteAllDownloads()]);
    expect(service.tasks).toEqual([]);
    expect(await files.list(DIR)).toEqual([]);
    // A removed key and a stored empty array both count as an empty list.
    expect(JSON.parse((await kv.getString(DOWNLOAD_TASKS_KEY)) ?? '[]')).toEqual([]);
    expect(notes).toEqual([[tr.allDownloadsDeleted, 'accent']]);
    service.dispose();
  });

  // Each deletion has its own try block, so the error from task 2 is logged and task 3 is still
  // reached. The promise resolves rather than rejects; otherwise the await below would fail the
  // test.
  it('goes on past a download that fails to delete', async () => {
    const deleted: number[] = [];
    const c = new SettingsController({
      settings: {} as never,
      setThemeMode: () => {},
      logout: async () => {},
      invalidateAuth: () => {},
      downloads: () => ({
        init: async () => {},
        tasks: [1, 2, 3],
        deleteDownload: async (t: number) => {
          if (t === 2) throw new Error('busy');
          deleted.push(t);
        },
      }),
      strings: () => tr,
      notify: () => {},
    });
    await c.deleteAllDownloads();
    expect(deleted).toEqual([1, 3]);
  });
});
