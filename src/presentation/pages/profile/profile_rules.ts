/**
 * What the own profile page shows of a profile: the header's backdrop and stats, the points card
 * with its own level table (emoji and colours of this card; the public profile keeps another),
 * and the menu with its entries and badges.
 */
import type { AppStrings } from '../../../core/localization/app_strings';
import { TIER_BOUNDS, type UserProfile } from '../../../data/models/user_profile';
import { ImageUtils } from '../../../services/images/image_utils';
import { BRAND_RED } from '../../../core/theme/app_theme';

export interface LevelLook {
  readonly name: string;
  readonly emoji: string;
  /** "#RRGGBB". */
  readonly color: string;
}

/** The points card's rows by tier (from 0, 60, 300, 900, 1800, 3600, 7200, 15000 points), then the administrator's. */
const OWN_LEVELS: readonly { emoji: string; color: string; name: (t: AppStrings) => string }[] = [
  { emoji: '👤', color: '#808080', name: (t) => t.levelRookie },
  { emoji: '🥎', color: '#CD7F32', name: (t) => t.levelBronze },
  { emoji: '🥉', color: '#C0C0C0', name: (t) => t.levelSilver },
  { emoji: '🏅', color: '#FFD700', name: (t) => t.levelGold },
  { emoji: '🎖', color: '#E5E4E2', name: (t) => t.levelPlatinum },
  { emoji: '💎', color: '#00BFFF', name: (t) => t.levelDiamond },
  { emoji: '⭐', color: '#FF4500', name: (t) => t.levelMaster },
  { emoji: '👑', color: '#FF0000', name: (t) => t.levelLegend },
];
const ADMIN_LEVEL = { emoji: '⚜️', color: '#D4AF37', name: (t: AppStrings) => t.levelAdmin };

/** The index of the tier of `points` in `TIER_BOUNDS`. */
export function tierIndex(points: number): number {
  let i = 0;
  while (i < TIER_BOUNDS.length - 1 && points >= TIER_BOUNDS[i + 1]!) i++;
  return i;
}

/** The level row of the card: the administrator's for an administrator, else the row of the points. */
export function ownLevel(profile: UserProfile, t: AppStrings): LevelLook {
  const row = profile.isAdmin ? ADMIN_LEVEL : OWN_LEVELS[tierIndex(profile.points ?? 0)]!;
  return { name: row.name(t), emoji: row.emoji, color: row.color };
}

/** "Sonraki seviye için 240 puan kaldı.", or at 15000 points and more "En yüksek seviyedesin.". */
export function nextLevelText(points: number, t: AppStrings): string {
  const next = TIER_BOUNDS.find((b) => b > points);
  if (next === undefined) return t.topLevelReached;
  return `${t.nextLevelPrefix}${next - points}${t.nextLevelSuffix}`;
}

export interface PointsCard extends LevelLook {
  /** "310 puan". */
  readonly pointsText: string;
  /** "310 harcanabilir". */
  readonly balanceText: string;
  /** The bar, 0..1: it follows the points, for an administrator too. */
  readonly progress: number;
  readonly nextLevelText: string;
  /** "3 günlük seri", only for a streak above 0. */
  readonly streakText?: string;
}

export function pointsCard(profile: UserProfile, t: AppStrings): PointsCard {
  const points = profile.points ?? 0;
  const streak = profile.dailyStreak ?? 0;
  return {
    ...ownLevel(profile, t),
    pointsText: `${points}${t.pointsSuffix}`,
    balanceText: `${profile.pointBalance}${t.spendableSuffix}`,
    progress: profile.getLevelProgress(),
    nextLevelText: nextLevelText(points, t),
    streakText: streak > 0 ? `${streak}${t.dailyStreakSuffix}` : undefined,
  };
}

/**
 * The header's backdrop: the first of the background, the favourite poster and the picture that
 * repairs to a usable address. The value is given as the service sent it (trimmed): the image view
 * repairs it itself, and a repaired address repaired once more would change (an own host's http
 * becomes https).
 */
export function profileBackdrop(profile: UserProfile): string | undefined {
  for (const v of [profile.profileBackground, profile.favoritePoster, profile.image]) {
    if (!ImageUtils.isMissingImageValue(v) && ImageUtils.fixImageUrl(v) !== '') return v!.trim();
  }
  return undefined;
}

/** The header's stat items, each only when its value is present. */
export function headerStats(profile: UserProfile, t: AppStrings): { label: string; value: string }[] {
  const out: { label: string; value: string }[] = [];
  if (profile.memberSince !== undefined && profile.memberSince !== '') {
    out.push({ label: t.member, value: profile.memberSince });
  }
  if (profile.commentCount !== undefined) out.push({ label: t.comment, value: String(profile.commentCount) });
  return out;
}

export type ProfileMenuId =
  'myList' | 'watchHistory' | 'editProfile' | 'changePassword' | 'notifications' | 'settings' | 'logout';

/** One menu entry (`_MI`): icon, label, accent colour, what it opens, and its badge (0: none). */
export interface MenuEntry {
  readonly id: ProfileMenuId;
  readonly icon: 'bookmark' | 'history' | 'pencil' | 'lock' | 'bell' | 'gear' | 'signOut';
  readonly label: string;
  readonly color: string;
  readonly badge: number;
  /** Drawn in the error red (sign-out). */
  readonly destructive?: boolean;
}

export interface MenuSection {
  /** Empty: a section without a title. */
  readonly title: string;
  readonly entries: readonly MenuEntry[];
}

/** The menu's three sections; on TV the account section has no notifications entry. */
export function profileMenu(t: AppStrings, isTv: boolean, unreadCount: number): MenuSection[] {
  const account: MenuEntry[] = [
    { id: 'editProfile', icon: 'pencil', label: t.editProfile, color: '#30D158', badge: 0 },
    { id: 'changePassword', icon: 'lock', label: t.changePassword, color: '#673AB7', badge: 0 },
  ];
  if (!isTv) {
    account.push({
      id: 'notifications',
      icon: 'bell',
      label: t.notifications,
      color: '#FF9800',
      badge: Math.max(0, unreadCount),
    });
  }
  account.push({ id: 'settings', icon: 'gear', label: t.settings, color: '#8C8C8C', badge: 0 });
  return [
    {
      title: t.profileSectionContent,
      entries: [
        { id: 'myList', icon: 'bookmark', label: t.myList, color: BRAND_RED, badge: 0 },
        { id: 'watchHistory', icon: 'history', label: t.watchHistory, color: '#0A84FF', badge: 0 },
      ],
    },
    { title: t.profileSectionAccount, entries: account },
    {
      title: '',
      entries: [
        { id: 'logout', icon: 'signOut', label: t.logout, color: '#FF453A', badge: 0, destructive: true },
      ],
    },
  ];
}
