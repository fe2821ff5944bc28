/**
 * The user's settings: an immutable `AppSettings` record in the zustand store `settingsProvider`,
 * changed through `settingsNotifier` and kept in the key-value store.
 *
 * Text settings are stored by their key words ("small", "semi" ...), never by display texts; the
 * display texts come from the label getters, which read `S.current`. Values outside the known
 * options are kept as they are and shown with the default option's text.
 */
import { createStore } from 'zustand/vanilla';
import { S } from '../../core/localization/app_strings';
import { debugLog } from '../../core/utils/debug_log';
import type { KeyValueStore } from '../../platform/kv_store';
import { platform } from '../../platform/platform';

/** Key-value store keys of the settings. */
export const SettingsKeys = {
  /** Written by older builds with the Turkish display text; read once for the migration. */
  legacyFontSize: 'setting_font_size',
  fontSize: 'setting_font_size_v2',
  subtitleSize: 'setting_subtitle_size_v2',
  subtitleColor: 'setting_subtitle_color_v2',
  subtitleBg: 'setting_subtitle_bg_v2',
  wifiOnlyDownload: 'setting_wifi_only',
  downloadQuality: 'setting_download_quality_v2',
  notifNewContent: 'setting_notif_content',
  notifChat: 'setting_notif_chat',
  notifAnnouncements: 'setting_notif_announce',
  language: 'setting_language',
} as const;

export interface AppSettingsFields {
  fontSize: string;
  subtitleSize: string;
  subtitleColor: string;
  subtitleBg: string;
  wifiOnlyDownload: boolean;
  downloadQuality: string;
  notifNewContent: boolean;
  notifChat: boolean;
  notifAnnouncements: boolean;
  language: string;
}

type FieldName = keyof AppSettingsFields;

const DEFAULTS: Readonly<AppSettingsFields> = Object.freeze({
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
});

const FIELDS = Object.keys(DEFAULTS) as FieldName[];

export class AppSettings implements Readonly<AppSettingsFields> {
  readonly fontSize: string;
  readonly subtitleSize: string;
  readonly subtitleColor: string;
  readonly subtitleBg: string;
  readonly wifiOnlyDownload: boolean;
  readonly downloadQuality: string;
  readonly notifNewContent: boolean;
  readonly notifChat: boolean;
  readonly notifAnnouncements: boolean;
  readonly language: string;

  /** Every field not given takes its default. */
  constructor(fields: Partial<AppSettingsFields> = {}) {
    const f = { ...DEFAULTS, ...definedOnly(fields) };
    this.fontSize = f.fontSize;
    this.subtitleSize = f.subtitleSize;
    this.subtitleColor = f.subtitleColor;
    this.subtitleBg = f.subtitleBg;
    this.wifiOnlyDownload = f.wifiOnlyDownload;
    this.downloadQuality = f.downloadQuality;
    this.notifNewContent = f.notifNewContent;
    this.notifChat = f.notifChat;
    this.notifAnnouncements = f.notifAnnouncements;
    this.language = f.language;
    Object.freeze(this);
  }

  static readonly defaults: AppSettings = new AppSettings();

  /** A copy with the given fields replaced; fields left out (or undefined) keep their value. */
  copyWith(changes: Partial<AppSettingsFields>): AppSettings {
    return new AppSettings({ ...this.toFields(), ...definedOnly(changes) });
  }

  toFields(): AppSettingsFields {
    const out = {} as Record<FieldName, string | boolean>;
    for (const k of FIELDS) out[k] = this[k];
    return out as unknown as AppSettingsFields;
  }

  /** "English" for "en", "Türkçe" otherwise; the same in both languages. */
  get languageLabel(): string {
    return this.language === 'en' ? S.current.english : S.current.turkish;
  }

  get fontSizeLabel(): string {
    const s = S.current;
    switch (this.fontSize) {
      case 'small':
        return s.sizeSmall;
      case 'large':
        return s.sizeLarge;
      case 'xlarge':
        return s.sizeExtraLarge;
      default:
        return s.sizeNormal;
    }
  }

  get subtitleSizeLabel(): string {
    const s = S.current;
    switch (this.subtitleSize) {
      case 'small':
        return s.sizeSmall;
      case 'large':
        return s.sizeLarge;
      default:
        return s.sizeNormal;
    }
  }

  get subtitleColorLabel(): string {
    const s = S.current;
    switch (this.subtitleColor) {
      case 'yellow':
        return s.colorYellow;
      case 'green':
        return s.colorGreen;
      case 'blue':
        return s.colorBlue;
      default:
        return s.colorWhite;
    }
  }

  get subtitleBgLabel(): string {
    const s = S.current;
    switch (this.subtitleBg) {
      case 'off':
        return s.bgOff;
      case 'opaque':
        return s.bgOpaque;
      default:
        return s.bgSemiTransparent;
    }
  }

  get downloadQualityLabel(): string {
    const s = S.current;
    switch (this.downloadQuality) {
      case 'low':
        return s.qualityLow;
      case 'medium':
        return s.qualityMedium;
      default:
        return s.qualityHigh;
    }
  }
}

function definedOnly<T extends object>(o: Partial<T>): Partial<T> {
  const out: Partial<T> = {};
  for (const [k, v] of Object.entries(o)) if (v !== undefined) (out as Record<string, unknown>)[k] = v;
  return out;
}

/** The font size an older build stored as its Turkish display text. */
export function migrateLegacyFontSize(old: unknown): string {
  switch (old) {
    case 'Küçük':
      return 'small';
    case 'Büyük':
      return 'large';
    case 'Çok Büyük':
      return 'xlarge';
    default:
      return 'normal';
  }
}

/** Reads that fail count as missing: the settings then fall back to their defaults. */
async function safe<T>(read: () => Promise<T | undefined>): Promise<T | undefined> {
  try {
    return await read();
  } catch {
    return undefined;
  }
}

/** The store that holds the current `AppSettings`; `useStore(settingsProvider)` in views. */
export const settingsProvider = createStore<AppSettings>()(() => AppSettings.defaults);

export class SettingsNotifier {
  /** Fields changed by a setter since the running load began; the load keeps them. */
  private readonly touched = new Set<FieldName>();
  private generation = 0;

  constructor(
    private readonly store = settingsProvider,
    private readonly kv: () => KeyValueStore = () => platform.kv,
  ) {}

  get state(): AppSettings {
    return this.store.getState();
  }

  /**
   * Loads the stored settings (migrating an older font size), switches the texts to the stored
   * language and makes the result the state. Until it finishes the state keeps what it had (the
   * defaults at start). Never throws. A later `load` supersedes a running one.
   */
  async load(): Promise<void> {
    const gen = ++this.generation;
    this.touched.clear();
    const kv = this.kv();
    const current = () => gen === this.generation;

    const oldFontSize = await safe(() => kv.get(SettingsKeys.legacyFontSize));
    let fontSize = await safe(() => kv.getString(SettingsKeys.fontSize));
    const hasNewKey = (await safe(() => kv.containsKey(SettingsKeys.fontSize))) ?? false;
    if (oldFontSize !== undefined && !hasNewKey) {
      fontSize = migrateLegacyFontSize(oldFontSize);
      try {
        await kv.setString(SettingsKeys.fontSize, fontSize);
      } catch (e) {
        debugLog(`[settings] font size migration not saved: ${String(e)}`);
      }
    }
    if (!current()) return;

    const language = (await safe(() => kv.getString(SettingsKeys.language))) ?? DEFAULTS.language;
    if (!current()) return;
    if (!this.touched.has('language')) S.setLocale(language);

    const text = (key: string) => safe(() => kv.getString(key));
    const bool = (key: string) => safe(() => kv.getBool(key));
    const loaded = new AppSettings({
      fontSize,
      language,
      subtitleSize: await text(SettingsKeys.subtitleSize),
      subtitleColor: await text(SettingsKeys.subtitleColor),
      subtitleBg: await text(SettingsKeys.subtitleBg),
      wifiOnlyDownload: await bool(SettingsKeys.wifiOnlyDownload),
      downloadQuality: await text(SettingsKeys.downloadQuality),
      notifNewContent: await bool(SettingsKeys.notifNewContent),
      notifChat: await bool(SettingsKeys.notifChat),
      notifAnnouncements: await bool(SettingsKeys.notifAnnouncements),
    });
    if (!current()) return;

    // A choice the user made while the load ran wins over what was stored before it.
    const state = this.state;
    const kept: Partial<AppSettingsFields> = {};
    for (const f of this.touched) (kept as Record<string, unknown>)[f] = state[f];
    this.store.setState(loaded.copyWith(kept), true);
    this.touched.clear();
  }

  /** Reloads the stored settings, as a fresh notifier would; the state stays until the load lands. */
  invalidate(): Promise<void> {
    return this.load();
  }

  setFontSize(value: string): void {
    this.update('fontSize', value);
  }
  setSubtitleSize(value: string): void {
    this.update('subtitleSize', value);
  }
  setSubtitleColor(value: string): void {
    this.update('subtitleColor', value);
  }
  setSubtitleBg(value: string): void {
    this.update('subtitleBg', value);
  }
  setWifiOnly(value: boolean): void {
    this.update('wifiOnlyDownload', value);
  }
  setDownloadQuality(value: string): void {
    this.update('downloadQuality', value);
  }
  setNotifNewContent(value: boolean): void {
    this.update('notifNewContent', value);
  }
  setNotifChat(value: boolean): void {
    this.update('notifChat', value);
  }
  setNotifAnnouncements(value: boolean): void {
    this.update('notifAnnouncements', value);
  }

  /** Switches the texts first, so every view that re-renders for the new state reads them. */
  setLanguage(code: string): void {
    S.setLocale(code);
    this.update('language', code);
  }

  /** Replaces the state at once, then saves without waiting; a failed save is only logged. */
  private update<K extends FieldName>(field: K, value: AppSettingsFields[K]): void {
    this.touched.add(field);
    this.store.setState(this.state.copyWith({ [field]: value }), true);
    const key = SettingsKeys[field];
    const kv = this.kv();
    let saving: Promise<void> | undefined;
    try {
      if (typeof value === 'string') saving = kv.setString(key, value);
      else if (typeof value === 'boolean') saving = kv.setBool(key, value);
    } catch (e) {
      saving = Promise.reject(e);
    }
    saving?.catch((e: unknown) => debugLog(`[settings] ${key} not saved: ${String(e)}`));
  }

  /** Back to the defaults with no load running; for tests. Also puts the texts back to Turkish. */
  resetForTests(): void {
    this.generation++;
    this.touched.clear();
    this.store.setState(AppSettings.defaults, true);
    S.resetForTests();
  }
}

export const settingsNotifier = new SettingsNotifier();

/** Resets the settings state (and the texts) to how they are at process start; for tests. */
export function resetSettingsForTests(): void {
  settingsNotifier.resetForTests();
}
