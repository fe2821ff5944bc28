/**
 * The settings: the account card, the theme, the font size and the language, the subtitle style,
 * the download and notification preferences (phones), the about, support and privacy pages, and
 * signing out. Every choice is offered in a bottom sheet and applied at once through the
 * settings, theme and session notifiers, which keep it over a reload; the page itself keeps only
 * which sheet is open. "Tüm İndirmeleri Sil" deletes every stored download after asking.
 */
import { useRef, useState, type ReactNode } from 'react';
import { useStore } from 'zustand';
import type { AppStrings } from '../../../core/localization/app_strings';
import { PlatformDetector } from '../../../core/platform/platform_detector';
import { useBack } from '../../input/use_back';
import { authProvider } from '../../providers/auth_provider';
import { settingsProvider } from '../../providers/settings_provider';
import { themeProvider } from '../../providers/theme_provider';
import { useStrings } from '../../providers/use_strings';
import { Routes } from '../../router/routes';
import { useOpen } from '../../router/use_open';
import layout from '../../styles/page_layout.module.css';
import { FocusWrapper } from '../../widgets/adaptive/focus_wrapper';
import { AppLogo } from '../../widgets/app_logo';
import {
  BellLineIcon,
  BrightnessAutoIcon,
  DownloadSettingsIcon,
  InfoLineIcon,
  LanguageIcon,
  MoonIcon,
  ShieldIcon,
  SignOutIcon,
  SubtitlesIcon,
  SunIcon,
  SupportIcon,
  TextSizeIcon,
} from '../../widgets/icons/account_icons';
import { ChevronRightIcon } from '../../widgets/icons/icons';
import { OptionSheet, SheetRow, SheetSwitch } from '../../widgets/option_sheet';
import { PageBackButton } from '../../widgets/page_back_button';
import { PremiumAvatarRing } from '../../widgets/premium_badge';
import { DialogButton, TitleDialog } from '../../title_actions/title_dialog';
import { usePullToRefresh } from '../../title_actions/use_pull_to_refresh';
import { defaultSettingsDeps } from './settings_deps';
import {
  SettingsController,
  accountInitial,
  optionSheet,
  settingsSections,
  type OptionSheetKind,
  type SettingsRow,
  type SettingsRowId,
  type SheetOption,
} from './settings_controller';
import styles from './settings_page.module.css';

/** What is open over the page: an option sheet, one of the three sheets of rows, or the delete question. */
type Overlay = OptionSheetKind | 'subtitles' | 'downloads' | 'notifications' | 'deleteAll';

/**
 * Reads the theme mode, the settings and the session from their stores, so a choice written
 * through the controller comes back as new props for both the rows and the open sheet. No setting
 * is copied into local state, which leaves nothing to keep in step.
 */
export function SettingsPage(): ReactNode {
  const t = useStrings();
  // Read once when the page mounts; the layout and the back button's first focus then keep the
  // same answer for as long as it stays mounted.
  const [isTv] = useState(() => PlatformDetector.isTv);
  const open = useOpen();
  useBack(() => open.back());
  // The initializer function runs on the first render only, so one controller serves the whole
  // life of the page. Building it directly in the body would make a new one on every render.
  const [controller] = useState(() => new SettingsController(defaultSettingsDeps()));
  const auth = useStore(authProvider);
  // The selector limits this subscription to the mode; other changes in the theme store do not
  // render the page again.
  const mode = useStore(themeProvider, (s) => s.mode);
  const settings = useStore(settingsProvider);
  // One value for all sheets and the delete question: opening one replaces the other, and null
  // means nothing is open.
  const [overlay, setOverlay] = useState<Overlay | null>(null);
  const scroller = useRef<HTMLDivElement>(null);
  usePullToRefresh(scroller, () => controller.refresh());

  // Built anew on each render, so a changed setting, language or session shows in the rows at
  // once. Without a user the name is undefined, and settingsSections has to cope with that.
  const sections = settingsSections(
    { signedIn: auth.isLoggedIn, userName: auth.user?.name, isTv, settings, mode },
    t,
  );
  const close = () => setOverlay(null);

  // Takes the id of the tapped tile. Ids that open something become the overlay value unchanged,
  // so a row id and its overlay must keep the same spelling. The account row is drawn without a
  // handler and does not come through here.
  const act = (id: SettingsRowId) => {
    switch (id) {
      case 'account':
        return;
      case 'theme':
      case 'fontSize':
      case 'language':
        // These three ids are option sheet kinds themselves, so SettingsOverlay handles them in
        // its default branch, while the next three each have a branch of their own.
        return setOverlay(id);
      case 'subtitles':
      case 'downloads':
      case 'notifications':
        return setOverlay(id);
      case 'about':
        return void open.route(Routes.about);
      case 'support':
        return void open.route(Routes.support);
      case 'privacy':
        // The title is passed along in the language shown at the moment of the tap.
        return void open.route(Routes.info, { title: t.privacyPolicy });
      case 'logout':
        return void controller.logout();
    }
  };

  // A section without a title takes its position as key, for example card-0 for the first one.
  // Titled sections use the title text, so a title that changes with the language mounts its
  // section anew.
  return (
    <main className={`${layout.page} ${isTv ? styles.tv : ''}`} data-testid="settings-page">
      <header className={layout.appBar}>
        <PageBackButton label={t.back} onSelect={open.back} autofocus={isTv} />
        <h1 className={layout.appBarTitle}>{t.settings}</h1>
      </header>
      <div ref={scroller} className={layout.scrollBody}>
        <div className={styles.column}>
          {sections.map((section, i) => (
            <section key={section.title ?? `card-${i}`} className={styles.section}>
              {section.title && <h2 className={styles.sectionTitle}>{section.title}</h2>}
              <div className={styles.card}>
                {section.rows.map((row) =>
                  row.id === 'account' ? (
                    <AccountRow key={row.id} name={row.title} />
                  ) : (
                    <SettingTile
                      key={row.id}
                      row={row}
                      icon={rowIcon(row.id, mode)}
                      onSelect={() => act(row.id)}
                    />
                  ),
                )}
              </div>
            </section>
          ))}
          <footer className={styles.footer}>
            <AppLogo
              height={24}
              fallback={<span className={styles.footerText}>{t.appFooterFallback}</span>}
            />
          </footer>
        </div>
      </div>
      {overlay && (
        // One sheet after another is a new sheet each time (its first focus, its own opener).
        <SettingsOverlay
          key={overlay}
          overlay={overlay}
          controller={controller}
          t={t}
          settings={settings}
          mode={mode}
          onOpen={setOverlay}
          onClose={close}
        />
      )}
    </main>
  );
}

/**
 * The mode matters for the theme row alone. A new row id needs its own case here, because whatever
 * is not listed gets the sign-out icon.
 */
function rowIcon(id: SettingsRowId, mode: string): ReactNode {
  switch (id) {
    case 'theme':
      // Every mode other than 'dark' shows the sun.
      return mode === 'dark' ? <MoonIcon size={20} /> : <SunIcon size={20} />;
    case 'fontSize':
      return <TextSizeIcon size={20} />;
    case 'language':
      return <LanguageIcon size={20} />;
    case 'subtitles':
      return <SubtitlesIcon size={20} />;
    case 'downloads':
      return <DownloadSettingsIcon size={20} />;
    case 'notifications':
      return <BellLineIcon size={20} />;
    case 'about':
      return <InfoLineIcon size={20} />;
    case 'support':
      return <SupportIcon size={20} />;
    case 'privacy':
      return <ShieldIcon size={20} />;
    default:
      return <SignOutIcon size={20} />;
  }
}

/**
 * A plain element rather than a FocusWrapper: it has no select handler and only shows the name,
 * with the initial that accountInitial takes from it inside the ring.
 */
function AccountRow({ name }: { name: string }): ReactNode {
  return (
    <div className={styles.account} data-testid="settings-account">
      <PremiumAvatarRing
        child={<span className={styles.initial}>{accountInitial(name)}</span>}
        showFrame
        size={44}
        ringWidth={2.4}
        showBadge
      />
      <span className={styles.accountName}>{name}</span>
      <ChevronRightIcon size={20} />
    </div>
  );
}

/**
 * The aria-label joins title and value, as in "Title: value", so both are read as one name for the
 * button. An empty value still draws its line but is left out of the label, since one check is for
 * undefined and the other for truthiness. A destructive row has no chevron because it acts instead
 * of leading on.
 */
function SettingTile(p: { row: SettingsRow; icon: ReactNode; onSelect: () => void }): ReactNode {
  const { row } = p;
  return (
    <FocusWrapper
      className={`${styles.tile} ${row.destructive ? styles.destructive : ''}`}
      onSelect={p.onSelect}
      borderRadius={12}
      role="button"
      aria-label={row.value ? `${row.title}: ${row.value}` : row.title}
      data-testid={`settings-row-${row.id}`}
    >
      <span className={styles.tileIcon}>{p.icon}</span>
      <span className={styles.tileTexts}>
        <span className={styles.tileTitle}>{row.title}</span>
        {row.value !== undefined && (
          <span className={styles.tileValue} data-testid={`settings-value-${row.id}`}>
            {row.value}
          </span>
        )}
      </span>
      {!row.destructive && <ChevronRightIcon size={20} />}
    </FocusWrapper>
  );
}

/**
 * A flag wins over an icon name, so an option carrying both shows the flag.
 */
function optionIcon(option: SheetOption): ReactNode {
  // Hidden from screen readers, as the row's label already names the option.
  if (option.flag) return <span aria-hidden="true">{option.flag}</span>;
  switch (option.icon) {
    case 'moon':
      return <MoonIcon size={22} />;
    case 'sun':
      return <SunIcon size={22} />;
    case 'brightnessAuto':
      return <BrightnessAutoIcon size={22} />;
    case 'textSize':
      return <TextSizeIcon size={22} />;
    default:
      // An option with neither a flag nor a known icon name hands SheetRow no icon.
      return undefined;
  }
}

/**
 * Draws whichever overlay is set. onOpen replaces the current sheet and keeps no trail: going from
 * 'subtitles' to 'subtitleSize' and choosing a size calls onClose, which returns to the page and
 * not to the subtitle sheet. The first four cases have fixed contents; the default builds its rows
 * from optionSheet.
 */
function SettingsOverlay(p: {
  overlay: Overlay;
  controller: SettingsController;
  t: AppStrings;
  settings: ReturnType<typeof settingsProvider.getState>;
  mode: ReturnType<typeof themeProvider.getState>['mode'];
  onOpen: (next: Overlay) => void;
  onClose: () => void;
}): ReactNode {
  const { overlay, controller, t, settings, mode, onOpen, onClose } = p;
  switch (overlay) {
    case 'subtitles': {
      // Each row leads to its option sheet.
      const rows = [
        { kind: 'subtitleSize', label: t.subtitleSize, value: settings.subtitleSizeLabel },
        { kind: 'subtitleColor', label: t.subtitleColor, value: settings.subtitleColorLabel },
        { kind: 'subtitleBg', label: t.subtitleBackground, value: settings.subtitleBgLabel },
      ] as const;
      // Because of "as const" each kind keeps its literal type, which onOpen needs in order to
      // accept it as an Overlay.
      return (
        <OptionSheet title={t.subtitleSettings} onClose={onClose} testId="settings-sheet-subtitles">
          {rows.map((row) => (
            <SheetRow
              key={row.kind}
              label={row.label}
              value={row.value}
              chevron
              onSelect={() => onOpen(row.kind)}
              testId={`sheet-row-${row.kind}`}
            />
          ))}
        </OptionSheet>
      );
    }
    case 'downloads':
      // The switch is written at once and the sheet stays open; its position comes from the
      // settings store and not from the switch itself. The other two rows swap this sheet for
      // another overlay, so the delete row removes nothing until the question is answered.
      return (
        <OptionSheet title={t.downloadSettings} onClose={onClose} testId="settings-sheet-downloads">
          <SheetSwitch
            label={t.wifiOnly}
            description={t.wifiOnlyDescription}
            checked={settings.wifiOnlyDownload}
            onChange={(v) => controller.setSwitch('wifiOnlyDownload', v)}
            testId="switch-wifiOnlyDownload"
          />
          <SheetRow
            label={t.downloadQuality}
            value={settings.downloadQualityLabel}
            chevron
            onSelect={() => onOpen('downloadQuality')}
            testId="sheet-row-downloadQuality"
          />
          <SheetRow
            label={t.deleteAllDownloads}
            destructive
            onSelect={() => onOpen('deleteAll')}
            testId="sheet-row-deleteAll"
          />
        </OptionSheet>
      );
    // Each id does three jobs: the settings field that is read, the name given to setSwitch and
    // the tail of the test id. Renaming one means renaming the setting too.
    case 'notifications': {
      // Each switch stays in the sheet, which shows its new value.
      const switches = [
        { id: 'notifNewContent', label: t.notifNewContent, line: t.notifNewContentDescription },
        { id: 'notifChat', label: t.notifChat, line: t.notifChatDescription },
        { id: 'notifAnnouncements', label: t.notifAnnouncements, line: t.notifAnnouncementsDescription },
      ] as const;
      return (
        <OptionSheet title={t.settingsNotifications} onClose={onClose} testId="settings-sheet-notifications">
          {switches.map((sw) => (
            <SheetSwitch
              key={sw.id}
              label={sw.label}
              description={sw.line}
              checked={settings[sw.id]}
              onChange={(v) => controller.setSwitch(sw.id, v)}
              testId={`switch-${sw.id}`}
            />
          ))}
        </OptionSheet>
      );
    }
    case 'deleteAll':
      // Cancel takes the first focus, so pressing select straight away deletes nothing. The dialog
      // counts as dark unless the root element's theme is exactly 'light'; a missing attribute
      // therefore gives the dark look.
      return (
        <TitleDialog
          title={t.areYouSure}
          isDark={document.documentElement.dataset.theme !== 'light'}
          onDismiss={onClose}
          testId="settings-delete-all-dialog"
          actions={
            <>
              <DialogButton label={t.cancel} onSelect={onClose} autofocus />
              <DialogButton
                label={t.delete}
                destructive
                testId="settings-delete-all-yes"
                onSelect={() => {
                  // The dialog goes away first and the deletion is not waited for. It does not
                  // depend on the dialog staying mounted, since the controller belongs to the
                  // page.
                  onClose();
                  void controller.deleteAllDownloads();
                }}
              />
            </>
          }
        >
          <p className={styles.dialogText}>{t.deleteAllDownloadsWarning}</p>
        </TitleDialog>
      );
    default: {
      // Only the option sheet kinds are left at this point. Title, options and the selected mark
      // are computed from the current settings and mode on each render.
      const sheet = optionSheet(overlay, settings, mode, t);
      return (
        <OptionSheet title={sheet.title} onClose={onClose} testId={`settings-sheet-${sheet.kind}`}>
          {sheet.options.map((option) => (
            <SheetRow
              key={option.value}
              label={option.label}
              icon={optionIcon(option)}
              selected={option.selected}
              onSelect={() => {
                // Any tap closes the sheet, also one on the option already selected; the switch
                // sheets stay open instead.
                controller.choose(sheet.kind, option.value);
                onClose();
              }}
              testId={`option-${option.value}`}
            />
          ))}
        </OptionSheet>
      );
    }
  }
}
