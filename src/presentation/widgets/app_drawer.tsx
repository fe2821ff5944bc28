/**
 * The side drawer of the home shell's phone layout: who is signed in, the pages the bottom bar
 * does not reach in collapsible sections, the unread dot on the notifications entry, the
 * configured social and download links, sign-in and sign-out, and the version.
 *
 * It follows the session state while it is open; every opening builds it anew, so each section
 * starts expanded or collapsed as it does the first time.
 */
import { useState, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { useStore } from 'zustand';
import { RemoteConfigValues } from '../../core/config/remote_config_values';
import { Settings } from '../../core/config/settings';
import { S } from '../../core/localization/app_strings';
import { BrowserUrlLauncher, type UrlLauncher } from '../../platform/url_launcher';
import { authProvider } from '../providers/auth_provider';
import type { AsyncValue } from '../providers/catalogue/future_provider';
import {
  shownUnreadCount,
  unreadNotificationCountProvider,
} from '../providers/unread_notification_count_provider';
import type { Openers } from '../router/navigation';
import { Routes } from '../router/routes';
import { useOpen } from '../router/use_open';
import { FocusWrapper } from './adaptive/focus_wrapper';
import {
  ArrowDownIcon,
  ArrowForwardIcon,
  ArrowUpIcon,
  BellIcon,
  BookmarkIcon,
  ChevronRightIcon,
  CloseIcon,
  CompassIcon,
  GearIcon,
  GlobeIcon,
  HeadsetIcon,
  LockIcon,
  LoginIcon,
  LogoutIcon,
  PeopleIcon,
  PersonIcon,
  SearchIcon,
  TelegramIcon,
  XLogoIcon,
} from './icons/nav_icons';
import {
  buildDrawer,
  type DrawerAction,
  type DrawerEntry,
  type DrawerIcon,
  type DrawerLinks,
  type DrawerPage,
  type DrawerSection,
} from './app_drawer_model';
import { PremiumAvatarRing } from './premium_badge';
import { UserAvatar } from './user_avatar';
import styles from './app_drawer.module.css';

export const DRAWER_LOGO = '/assets/images/mobillogo.png';

/** What each page of the drawer opens. */
const DRAWER_PAGES: Readonly<Record<DrawerPage, (open: Openers) => Promise<void>>> = Object.freeze({
  discover: (open) => open.route(Routes.discover),
  search: (open) => open.route(Routes.search),
  myList: (open) => open.route(Routes.myList),
  notifications: (open) => open.route(Routes.notifications),
  // The lobby without content: it offers only joining a room by its code.
  watchTogether: (open) => open.watchTogether({}),
  profile: (open) => open.route(Routes.profile),
  specialArea: (open) => open.route(Routes.specialArea),
  settings: (open) => open.route(Routes.settings),
  support: (open) => open.route(Routes.support),
  login: (open) => open.route(Routes.login),
});

const ICONS: Readonly<Record<DrawerIcon, (p: { size?: number }) => ReactNode>> = {
  compass: CompassIcon,
  search: SearchIcon,
  bookmark: BookmarkIcon,
  bell: BellIcon,
  people: PeopleIcon,
  person: PersonIcon,
  lock: LockIcon,
  gear: GearIcon,
  telegram: TelegramIcon,
  x: XLogoIcon,
  globe: GlobeIcon,
  headset: HeadsetIcon,
  logout: LogoutIcon,
  login: LoginIcon,
};

function Icon({ name, size }: { name: DrawerIcon; size: number }) {
  const Draw = ICONS[name];
  return <Draw size={size} />;
}

export interface AppDrawerProps {
  /** Closes the drawer. */
  onClose: () => void;
  /** Opens outside addresses; the browser's by default. */
  launcher?: UrlLauncher;
  /** The configured links; remote configuration's by default. */
  links?: () => DrawerLinks;
  /** The unread count the notifications entry watches; the process's by default. */
  unread?: UnreadCountSource;
}

/** What the unread dot watches. */
export interface UnreadCountSource {
  subscribe(listener: () => void): () => void;
  get(): AsyncValue<number>;
}

const defaultLauncher = new BrowserUrlLauncher();
const configuredLinks = (): DrawerLinks => RemoteConfigValues;

export function AppDrawer({
  onClose,
  launcher = defaultLauncher,
  links = configuredLinks,
  unread = unreadNotificationCountProvider,
}: AppDrawerProps) {
  const auth = useStore(authProvider);
  const open = useOpen();
  const t = S.current;
  const model = buildDrawer(auth, links(), t);

  /** Closes the drawer, then opens the page. */
  const go = (opening: () => Promise<void>) => {
    onClose();
    void opening();
  };
  const act = (action: DrawerAction) => {
    switch (action.kind) {
      case 'page':
        go(() => DRAWER_PAGES[action.page](open));
        return;
      case 'link':
        onClose();
        launcher.openExternal(action.url);
        return;
      case 'logout':
        onClose();
        void authProvider.notifier.logout();
        return;
    }
  };

  const { header } = model;
  const avatar = header.signedIn ? (
    <PremiumAvatarRing
      size={52}
      ringWidth={2.4}
      showFrame
      showBadge
      child={
        <UserAvatar imageUrl={header.imageUrl} name={header.name} size={52} fontSize={22} borderRadius={16} />
      }
    />
  ) : (
    <div className={styles.guestAvatar}>
      <PersonIcon size={28} filled />
    </div>
  );
  const profileUserId = header.profileUserId;

  return (
    <nav
      className={styles.drawer}
      aria-label={t.drawerLabel}
      data-testid="app-drawer"
      data-signed-in={header.signedIn}
    >
      <div className={styles.header}>
        {profileUserId !== undefined ? (
          <FocusWrapper
            className={styles.avatar}
            borderRadius={16}
            onSelect={() => go(() => open.userProfile(profileUserId))}
            aria-label={t.profile}
            data-testid="drawer-avatar"
          >
            {avatar}
          </FocusWrapper>
        ) : (
          <div className={styles.avatar} data-testid="drawer-avatar">
            {avatar}
          </div>
        )}
        <div className={styles.who}>
          <div className={styles.name} data-testid="drawer-name">
            {header.name}
          </div>
          {!header.signedIn && (
            <FocusWrapper
              className={styles.loginLink}
              borderRadius={8}
              onSelect={() => go(() => open.route(Routes.login))}
              data-testid="drawer-login-link"
            >
              <span>{t.login}</span>
              <ArrowForwardIcon size={16} />
            </FocusWrapper>
          )}
        </div>
        <FocusWrapper
          className={styles.close}
          borderRadius={20}
          onSelect={onClose}
          aria-label={t.close}
          data-testid="drawer-close"
        >
          <CloseIcon size={22} />
        </FocusWrapper>
      </div>
      <div className={styles.divider} />
      <div className={styles.list}>
        {model.sections.map((section) => (
          <DrawerSectionView key={section.id} section={section} onAct={act} unread={unread} />
        ))}
        {model.tail.map((entry) => (
          <DrawerItem key={entry.id} entry={entry} onAct={act} unread={unread} />
        ))}
      </div>
      <div className={styles.divider} />
      <DrawerFooter />
    </nav>
  );
}

function DrawerSectionView({
  section,
  onAct,
  unread,
}: {
  section: DrawerSection;
  onAct: (a: DrawerAction) => void;
  unread: UnreadCountSource;
}) {
  const [expanded, setExpanded] = useState(section.initiallyExpanded);
  return (
    <section className={styles.section} data-testid={`drawer-section-${section.id}`} data-expanded={expanded}>
      <FocusWrapper
        className={styles.sectionBar}
        borderRadius={12}
        onSelect={() => setExpanded((e) => !e)}
        aria-expanded={expanded}
        data-testid={`drawer-section-bar-${section.id}`}
      >
        <span className={styles.sectionTile} style={{ '--accent': section.accent } as CSSProperties}>
          <Icon name={section.icon} size={16} />
        </span>
        <span className={styles.sectionTitle}>{section.title}</span>
        <span className={styles.count} data-testid={`drawer-count-${section.id}`}>
          {section.entries.length}
        </span>
        <span className={styles.sectionArrow}>
          {expanded ? <ArrowUpIcon size={18} /> : <ArrowDownIcon size={18} />}
        </span>
      </FocusWrapper>
      {expanded && (
        <div className={styles.entries}>
          {section.entries.map((entry) => (
            <DrawerItem key={entry.id} entry={entry} onAct={onAct} unread={unread} />
          ))}
        </div>
      )}
    </section>
  );
}

function DrawerItem({
  entry,
  onAct,
  unread,
}: {
  entry: DrawerEntry;
  onAct: (a: DrawerAction) => void;
  unread: UnreadCountSource;
}) {
  const accent = entry.accent;
  return (
    <FocusWrapper
      className={styles.item}
      borderRadius={12}
      onSelect={() => onAct(entry.action)}
      data-accent={accent !== undefined}
      data-testid={`drawer-item-${entry.id}`}
      style={accent === undefined ? undefined : ({ '--accent': accent } as CSSProperties)}
    >
      <span className={styles.itemTile}>
        <Icon name={entry.icon} size={20} />
        {entry.watchesUnread && <UnreadDot source={unread} />}
      </span>
      <span className={styles.itemLabel}>{entry.label}</span>
      <span className={styles.chevron}>
        <ChevronRightIcon size={18} />
      </span>
    </FocusWrapper>
  );
}

/** The unread dot: only this part watches the count, and it shows from 1 on (no number). */
function UnreadDot({ source }: { source: UnreadCountSource }) {
  const value = useSyncExternalStore(source.subscribe, source.get);
  if (shownUnreadCount(value) < 1) return null;
  return <span className={styles.dot} data-testid="drawer-unread-dot" />;
}

function DrawerFooter() {
  const [logoFailed, setLogoFailed] = useState(false);
  return (
    <div className={styles.footer}>
      {logoFailed ? (
        <span className={styles.logoSpace} />
      ) : (
        <img className={styles.logo} src={DRAWER_LOGO} alt="ZEVRIN" onError={() => setLogoFailed(true)} />
      )}
      <span className={styles.version} data-testid="drawer-version">
        v{Settings.appVersion}
      </span>
    </div>
  );
}
