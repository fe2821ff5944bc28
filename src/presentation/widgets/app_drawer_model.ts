/**
 * What the navigation drawer holds for a session state and the configured links: the header,
 * the collapsible sections with their entries, and the entries below them. Framework-free; the
 * drawer view draws it.
 */
import type { AppStrings } from '../../core/localization/app_strings';
import { openableExternalUrl } from '../../platform/url_launcher';
import type { AuthState } from '../providers/auth_provider';
import { BRAND_RED } from '../../core/theme/app_theme';

/** Texts of the drawer that read the same in both languages. */
export const DrawerTexts = Object.freeze({
  specialArea: 'Özel Alan',
  telegram: 'Telegram',
  twitter: 'Twitter',
});

export const DrawerAccents = Object.freeze({
  brand: BRAND_RED,
  watchTogether: '#0A84FF',
  account: '#FFC107',
  social: '#26A5E4',
  logout: '#FF453A',
});

/** The pages the drawer opens. */
export type DrawerPage =
  | 'discover'
  | 'search'
  | 'myList'
  | 'notifications'
  | 'watchTogether'
  | 'profile'
  | 'specialArea'
  | 'settings'
  | 'support'
  | 'login';

export type DrawerIcon =
  | 'compass'
  | 'search'
  | 'bookmark'
  | 'bell'
  | 'people'
  | 'person'
  | 'lock'
  | 'gear'
  | 'telegram'
  | 'x'
  | 'globe'
  | 'headset'
  | 'logout'
  | 'login';

export type DrawerAction =
  | { readonly kind: 'page'; readonly page: DrawerPage }
  | { readonly kind: 'link'; readonly url: string }
  | { readonly kind: 'logout' };

export interface DrawerEntry {
  readonly id: string;
  readonly label: string;
  readonly icon: DrawerIcon;
  readonly accent?: string;
  /** The notifications entry: it shows the unread dot. */
  readonly watchesUnread?: boolean;
  readonly action: DrawerAction;
}

export interface DrawerSection {
  readonly id: 'discover' | 'account' | 'social';
  readonly title: string;
  readonly icon: DrawerIcon;
  readonly accent: string;
  readonly initiallyExpanded: boolean;
  readonly entries: readonly DrawerEntry[];
}

export interface DrawerHeader {
  readonly signedIn: boolean;
  /** The profile's name, "Kullanıcı" without one, "Misafir" signed out. */
  readonly name: string;
  readonly imageUrl?: string;
  /** The avatar opens the user's own public profile (a signed-in user with an id). */
  readonly profileUserId?: number;
}

export interface DrawerModel {
  readonly header: DrawerHeader;
  readonly sections: readonly DrawerSection[];
  /** The entries after the sections: support, then sign-out or sign-in. */
  readonly tail: readonly DrawerEntry[];
}

/** The link values the drawer reads from remote configuration. */
export interface DrawerLinks {
  readonly telegramUrl: string;
  readonly tiktokUrl: string;
  readonly shareLink: string;
}

const page = (p: DrawerPage): DrawerAction => ({ kind: 'page', page: p });

/**
 * A link entry, when its address can be opened: an empty value is no link, and so is one that is
 * not an absolute `https` address (it would not be opened).
 */
function linkEntry(id: string, label: string, icon: DrawerIcon, address: string, accent?: string) {
  const url = openableExternalUrl(address);
  return url === undefined ? [] : [{ id, label, icon, accent, action: { kind: 'link', url } } as DrawerEntry];
}

export function buildDrawer(auth: AuthState, links: DrawerLinks, t: AppStrings): DrawerModel {
  const signedIn = auth.isLoggedIn;
  const user = signedIn ? auth.user : undefined;
  const name = !signedIn ? t.guest : user?.name?.trim() ? user.name : t.user;

  const discover: DrawerSection = {
    id: 'discover',
    title: t.drawerSectionDiscover,
    icon: 'compass',
    accent: DrawerAccents.brand,
    initiallyExpanded: true,
    entries: [
      {
        id: 'discover',
        label: t.discover,
        icon: 'compass',
        accent: DrawerAccents.brand,
        action: page('discover'),
      },
      { id: 'search', label: t.search, icon: 'search', action: page('search') },
      { id: 'myList', label: t.myList, icon: 'bookmark', action: page('myList') },
      {
        id: 'notifications',
        label: t.notifications,
        icon: 'bell',
        watchesUnread: true,
        action: page('notifications'),
      },
      {
        id: 'watchTogether',
        label: t.watchTogether,
        icon: 'people',
        accent: DrawerAccents.watchTogether,
        action: page('watchTogether'),
      },
    ],
  };

  const account: DrawerSection = {
    id: 'account',
    title: t.drawerSectionAccount,
    icon: 'person',
    accent: DrawerAccents.account,
    initiallyExpanded: false,
    entries: [
      { id: 'profile', label: t.profile, icon: 'person', action: page('profile') },
      ...(signedIn
        ? [
            {
              id: 'specialArea',
              label: DrawerTexts.specialArea,
              icon: 'lock',
              action: page('specialArea'),
            } as const,
          ]
        : []),
      { id: 'settings', label: t.settings, icon: 'gear', action: page('settings') },
    ],
  };

  const socialEntries = [
    ...linkEntry('telegram', DrawerTexts.telegram, 'telegram', links.telegramUrl, DrawerAccents.social),
    ...linkEntry('twitter', DrawerTexts.twitter, 'x', links.tiktokUrl),
    ...linkEntry('downloadApk', t.downloadApk, 'globe', links.shareLink, DrawerAccents.brand),
  ];
  const social: DrawerSection[] =
    socialEntries.length === 0
      ? []
      : [
          {
            id: 'social',
            title: t.drawerSectionSocial,
            icon: 'globe',
            accent: DrawerAccents.social,
            initiallyExpanded: false,
            entries: socialEntries,
          },
        ];

  const tail: DrawerEntry[] = [
    { id: 'support', label: t.support, icon: 'headset', action: page('support') },
    signedIn
      ? {
          id: 'logout',
          label: t.logout,
          icon: 'logout',
          accent: DrawerAccents.logout,
          action: { kind: 'logout' },
        }
      : { id: 'login', label: t.login, icon: 'login', accent: DrawerAccents.brand, action: page('login') },
  ];

  return {
    header: {
      signedIn,
      name,
      imageUrl: user?.image,
      profileUserId: signedIn ? user?.id : undefined,
    },
    sections: [discover, account, ...social],
    tail,
  };
}
