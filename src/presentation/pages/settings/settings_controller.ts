/**
 * The settings page without its view. The page keeps no state of its own: it shows the session,
 * the theme and the settings, and writes every choice through their notifiers, which apply it at
 * once and keep it in the key-value store (so it holds over a reload). Here: what each row and
 * each option sheet shows, and the page's actions (a choice, a switch, deleting every download,
 * signing out, the pull to refresh).
 */
import type { AppStrings } from '../../../core/localization/app_strings';
import { debugLog } from '../../../core/utils/debug_log';
import { AppSettings } from '../../providers/settings_provider';
import type { AppThemeMode } from '../../providers/theme_provider';
import type { SnackBarKind } from '../../app_frame/snack_bar';

/** The option sheets of the page. */
export type OptionSheetKind =
  'theme' | 'fontSize' | 'language' | 'subtitleSize' | 'subtitleColor' | 'subtitleBg' | 'downloadQuality';

/** The switches of the download and notification sheets. */
export type SettingSwitch = 'wifiOnlyDownload' | 'notifNewContent' | 'notifChat' | 'notifAnnouncements';

export interface SheetOption {
  /** The stored value. */
  readonly value: string;
  readonly label: string;
  /** The row's icon name (theme and font size), or its flag (language). */
  readonly icon?: 'moon' | 'sun' | 'brightnessAuto' | 'textSize';
  readonly flag?: string;
  /** The current option: drawn in the accent red with a check mark, focused first on TV. */
  readonly selected: boolean;
}

export interface OptionSheet {
  readonly kind: OptionSheetKind;
  readonly title: string;
  readonly options: readonly SheetOption[];
}

/** The theme row's value: worked out from the mode, not a label of the settings. */
export function themeValueText(mode: AppThemeMode, t: AppStrings): string {
  return mode === 'system' ? t.themeSystem : mode === 'light' ? t.themeLight : t.themeDark;
}

/** The account row's initial: the name's first character upper-cased, "U" without a name. */
export function accountInitial(name: string | undefined): string {
  const first = [...(name ?? '')][0];
  return first === undefined ? 'U' : first.toLocaleUpperCase('tr');
}

/** The sheet of one choice, its current option marked; a stored value no option has marks none. */
export function optionSheet(
  kind: OptionSheetKind,
  settings: AppSettings,
  mode: AppThemeMode,
  t: AppStrings,
): OptionSheet {
  const sheet = (
    title: string,
    current: string,
    options: readonly (Omit<SheetOption, 'selected'> & { value: string })[],
  ): OptionSheet => ({
    kind,
    title,
    options: options.map((o) => ({ ...o, selected: o.value === current })),
  });
  switch (kind) {
    case 'theme':
      return sheet(t.selectTheme, mode, [
        { value: 'dark', label: t.themeDark, icon: 'moon' },
        { value: 'light', label: t.themeLight, icon: 'sun' },
        { value: 'system', label: t.themeSystem, icon: 'brightnessAuto' },
      ]);
    case 'fontSize':
      return sheet(t.fontSize, settings.fontSize, [
        { value: 'small', label: t.sizeSmall, icon: 'textSize' },
        { value: 'normal', label: t.sizeNormal, icon: 'textSize' },
        { value: 'large', label: t.sizeLarge, icon: 'textSize' },
        { value: 'xlarge', label: t.sizeExtraLarge, icon: 'textSize' },
      ]);
    case 'language':
      return sheet(t.selectLanguage, settings.language, [
        { value: 'tr', label: t.turkish, flag: '🇹🇷' },
        { value: 'en', label: t.english, flag: '🇬🇧' },
      ]);
    case 'subtitleSize':
      return sheet(t.subtitleSize, settings.subtitleSize, [
        { value: 'small', label: t.sizeSmall },
        { value: 'normal', label: t.sizeNormal },
        { value: 'large', label: t.sizeLarge },
      ]);
    case 'subtitleColor':
      return sheet(t.subtitleColor, settings.subtitleColor, [
        { value: 'white', label: t.colorWhite },
        { value: 'yellow', label: t.colorYellow },
        { value: 'green', label: t.colorGreen },
        { value: 'blue', label: t.colorBlue },
      ]);
    case 'subtitleBg':
      return sheet(t.subtitleBackground, settings.subtitleBg, [
        { value: 'off', label: t.bgOff },
        { value: 'semi', label: t.bgSemiTransparent },
        { value: 'opaque', label: t.bgOpaque },
      ]);
    case 'downloadQuality':
      return sheet(t.downloadQuality, settings.downloadQuality, [
        { value: 'low', label: t.qualityLow },
        { value: 'medium', label: t.qualityMedium },
        { value: 'high', label: t.qualityHigh },
      ]);
  }
}

export type SettingsRowId =
  | 'account'
  | 'theme'
  | 'fontSize'
  | 'language'
  | 'subtitles'
  | 'downloads'
  | 'notifications'
  | 'about'
  | 'support'
  | 'privacy'
  | 'logout';

export interface SettingsRow {
  readonly id: SettingsRowId;
  readonly title: string;
  /** The value line under the title, when the row has one. */
  readonly value?: string;
  /** Drawn in the error red (sign-out). */
  readonly destructive?: boolean;
}

export interface SettingsSection {
  /** None: an untitled card. */
  readonly title?: string;
  readonly rows: readonly SettingsRow[];
}

export interface SettingsView {
  readonly signedIn: boolean;
  readonly userName?: string;
  readonly isTv: boolean;
  readonly settings: AppSettings;
  readonly mode: AppThemeMode;
}

/** The page's cards, top to bottom: the account (signed in), three sections, the sign-out (signed in). */
export function settingsSections(v: SettingsView, t: AppStrings): SettingsSection[] {
  const out: SettingsSection[] = [];
  if (v.signedIn) out.push({ rows: [{ id: 'account', title: v.userName ?? '' }] });
  out.push({
    title: t.appearance,
    rows: [
      { id: 'theme', title: t.theme, value: themeValueText(v.mode, t) },
      { id: 'fontSize', title: t.fontSize, value: v.settings.fontSizeLabel },
      { id: 'language', title: t.language, value: v.settings.languageLabel },
    ],
  });
  const content: SettingsRow[] = [{ id: 'subtitles', title: t.subtitleSettings }];
  if (!v.isTv) {
    content.push(
      { id: 'downloads', title: t.downloadSettings },
      { id: 'notifications', title: t.settingsNotifications },
    );
  }
  out.push({ title: t.content, rows: content });
  out.push({
    title: t.other,
    rows: [
      { id: 'about', title: t.about },
      { id: 'support', title: t.support },
      { id: 'privacy', title: t.privacyPolicy },
    ],
  });
  if (v.signedIn) out.push({ rows: [{ id: 'logout', title: t.logout, destructive: true }] });
  return out;
}

/** The setters of the settings, the theme and the session the page writes through. */
export interface SettingsWriters {
  setFontSize(v: string): void;
  setLanguage(v: string): void;
  setSubtitleSize(v: string): void;
  setSubtitleColor(v: string): void;
  setSubtitleBg(v: string): void;
  setDownloadQuality(v: string): void;
  setWifiOnly(v: boolean): void;
  setNotifNewContent(v: boolean): void;
  setNotifChat(v: boolean): void;
  setNotifAnnouncements(v: boolean): void;
  /** Reloads the stored settings. */
  invalidate(): unknown;
}

/** A download as the page deletes it. */
export interface DeletableDownloads<T> {
  init(): Promise<void>;
  readonly tasks: readonly T[];
  deleteDownload(task: T): Promise<void>;
}

export interface SettingsDeps<T = unknown> {
  settings: SettingsWriters;
  setThemeMode: (mode: AppThemeMode) => unknown;
  logout: () => Promise<void>;
  /** Reloads the saved session (a fresh notifier). */
  invalidateAuth: () => unknown;
  downloads: () => DeletableDownloads<T>;
  strings: () => AppStrings;
  notify: (text: string, kind?: SnackBarKind, durationMs?: number) => void;
}

/** How long the font-size confirmation stays. */
export const FONT_SIZE_SNACK_MS = 1000;

export class SettingsController<T = unknown> {
  private deleting?: Promise<void>;

  constructor(private readonly deps: SettingsDeps<T>) {}

  /** An option of a sheet: applied at once (and kept); the sheet closes. The same option again writes again. */
  choose(kind: OptionSheetKind, value: string): void {
    const s = this.deps.settings;
    switch (kind) {
      case 'theme':
        void this.deps.setThemeMode(value as AppThemeMode);
        return;
      case 'fontSize': {
        s.setFontSize(value);
        const label = AppSettings.defaults.copyWith({ fontSize: value }).fontSizeLabel;
        this.deps.notify(`${this.deps.strings().fontSizeSnack}: ${label}`, 'accent', FONT_SIZE_SNACK_MS);
        return;
      }
      case 'language':
        return s.setLanguage(value);
      case 'subtitleSize':
        return s.setSubtitleSize(value);
      case 'subtitleColor':
        return s.setSubtitleColor(value);
      case 'subtitleBg':
        return s.setSubtitleBg(value);
      case 'downloadQuality':
        return s.setDownloadQuality(value);
    }
  }

  /** A switch of the download or notification sheet; the sheet stays open. */
  setSwitch(which: SettingSwitch, value: boolean): void {
    const s = this.deps.settings;
    if (which === 'wifiOnlyDownload') s.setWifiOnly(value);
    else if (which === 'notifNewContent') s.setNotifNewContent(value);
    else if (which === 'notifChat') s.setNotifChat(value);
    else s.setNotifAnnouncements(value);
  }

  /**
   * "Sil" of the delete dialog: every download of the stored list (also one saved in an earlier
   * run that no page has opened since), one after the other, then the confirmation. A second
   * press while it runs waits for the same deletion.
   */
  deleteAllDownloads(): Promise<void> {
    this.deleting ??= this.runDelete().finally(() => (this.deleting = undefined));
    return this.deleting;
  }

  private async runDelete(): Promise<void> {
    const service = this.deps.downloads();
    await service.init();
    for (const task of [...service.tasks]) {
      try {
        await service.deleteDownload(task);
      } catch (e) {
        debugLog(`[Settings] a download could not be deleted: ${String(e)}`);
      }
    }
    this.deps.notify(this.deps.strings().allDownloadsDeleted, 'accent');
  }

  /** Signs out at once, without asking; the page stays and shows the signed-out form. */
  logout(): Promise<void> {
    return this.deps.logout();
  }

  /** The pull to refresh: the session and the settings load again; the refresh ends at once. */
  refresh(): void {
    this.deps.invalidateAuth();
    this.deps.settings.invalidate();
  }
}
