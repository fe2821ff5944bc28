/**
 * The signed-in user's own profile, as the home shell's profile tab and inside "/profile": the
 * header with the backdrop, the framed avatar, the name, the bio and two stats; the points card
 * with the level; the rewarded-ad card; the watch statistics with the weekly chart; and the menu
 * that leads to the saved list, the watch history, profile editing, the password, the
 * notifications (phones, with the unread count), the settings, and signs out. Signed out, a
 * prompt to sign in. The state is `ProfileController`'s: a fresh copy of the profile each time
 * the page is shown, the local history for the statistics.
 */
import type { CSSProperties, ReactNode } from 'react';
import { useState } from 'react';
import { useStore } from 'zustand';
import type { AppStrings } from '../../../core/localization/app_strings';
import { PlatformDetector } from '../../../core/platform/platform_detector';
import type { UserProfile } from '../../../data/models/user_profile';
import { useStrings } from '../../providers/use_strings';
import type { Openers } from '../../router/navigation';
import { Routes } from '../../router/routes';
import { useOpen } from '../../router/use_open';
import { FocusWrapper } from '../../widgets/adaptive/focus_wrapper';
import {
  BookmarkLineIcon,
  FlameIcon,
  GearLineIcon,
  HistoryIcon,
  LockLineIcon,
  PencilIcon,
  PersonLineIcon,
  SignInIcon,
  SignOutIcon,
  BellLineIcon,
} from '../../widgets/icons/account_icons';
import { ChevronRightIcon } from '../../widgets/icons/icons';
import { PremiumAvatarRing } from '../../widgets/premium_badge';
import { ResilientCachedImage } from '../../widgets/resilient_cached_image';
import { useController } from '../../widgets/use_controller';
import { UserAvatar } from '../../widgets/user_avatar';
import { defaultProfileDeps } from './profile_deps';
import { ProfileController } from './profile_controller';
import {
  headerStats,
  pointsCard,
  profileBackdrop,
  profileMenu,
  type MenuEntry,
  type MenuSection,
} from './profile_rules';
import { WatchAdForPointsCard } from './watch_ad_for_points_card';
import { WatchStatisticsCard } from './weekly_activity_chart';
import styles from './profile_page.module.css';

/**
 * Keeps no profile data of its own: the controller's store drives the render, and menu selections
 * go back through `runEntry`. The header and the points card get the same profile object, so they
 * change together when the fetched copy arrives.
 */
export function ProfilePage(): ReactNode {
  const t = useStrings();
  // The initializer runs once per mount, so the TV layout and menu cannot switch while the page is
  // open.
  const [isTv] = useState(() => PlatformDetector.isTv);
  const open = useOpen();
  const controller = useController(
    () => new ProfileController(defaultProfileDeps()),
    (c) => {
      // Both calls are needed: `start` requests nothing by itself, and `refresh` alone would not
      // follow later sign-ins or sign-outs. With the subscription in place first, a session change
      // during the load starts a newer refresh, and the older answer is dropped.
      c.start();
      void c.refresh();
    },
  );
  const state = useStore(controller.store);
  // A signed-in session without a user also lands here, so everything below can rely on a profile.
  // Prompt and page swap through the store, without navigation: a session change makes the
  // controller refresh, and this line is evaluated again.
  if (!state.signedIn || !state.profile) return <LoginPrompt open={open} />;
  const profile = state.profile;
  return (
    <div className={`${styles.page} ${isTv ? styles.tv : ''}`} data-testid="profile-page">
      <ProfileHeader profile={profile} t={t} />
      <PointsCardView profile={profile} t={t} />
      <WatchAdForPointsCard />
      <WatchStatisticsCard rows={state.history} />
      {profileMenu(t, isTv, state.unreadCount).map((section, i) => (
        <MenuSectionView key={i} section={section} onEntry={(entry) => runEntry(entry, open, controller)} />
      ))}
    </div>
  );
}

/**
 * The rows just report the selected entry; its id becomes an action here. The return type is
 * `void`, so TypeScript does not demand a case for each id: a new entry without one would be shown
 * and do nothing when selected.
 */
function runEntry(entry: MenuEntry, open: Openers, controller: ProfileController): void {
  switch (entry.id) {
    case 'myList':
      return void open.route(Routes.myList);
    case 'watchHistory':
      return void open.route(Routes.watchHistory);
    case 'editProfile':
      return void open.route(Routes.editProfile);
    case 'changePassword':
      return void open.route(Routes.changePassword);
    case 'notifications':
      return void open.route(Routes.notifications);
    case 'settings':
      return void open.route(Routes.settings);
    // No route is opened here. The session change reaches the controller's subscription, whose
    // refresh clears the profile and so brings up the prompt.
    case 'logout':
      return void controller.logout();
  }
}

/**
 * Backdrop, bio and stats are each rendered only when there is something to show, so missing data
 * leaves no empty box. If the backdrop picture fails, its error view renders nothing and the shade
 * stays.
 */
function ProfileHeader({ profile, t }: { profile: UserProfile; t: AppStrings }): ReactNode {
  // Falls back from the profile background to the favourite poster and then to the user's own
  // picture; undefined when none of them is usable.
  const backdrop = profileBackdrop(profile);
  const stats = headerStats(profile, t);
  // Used twice, for the ring and for the corner radius of the picture inside it. The radius is
  // computed for size 76, which the ring and the avatar are also given, so the three numbers must
  // change together.
  const frame = profile.avatarFrame;
  // On a TV the header is the page's first stop: the remote starts at the top, and Up goes on to the bar.
  return (
    <FocusWrapper
      className={`${styles.card} ${styles.header}`}
      borderRadius={16}
      role="region"
      aria-label={profile.name ?? ''}
      data-backdrop={backdrop !== undefined}
      data-testid="profile-header"
    >
      {backdrop && (
        <div className={styles.backdrop} data-testid="profile-backdrop" data-src={backdrop}>
          <ResilientCachedImage url={backdrop} fit="cover" memCacheWidth={900} errorView={() => null} />
          <div className={styles.backdropShade} />
        </div>
      )}
      <div className={styles.avatar}>
        <PremiumAvatarRing
          child={
            <UserAvatar
              imageUrl={profile.image}
              name={profile.name}
              size={76}
              fontSize={28}
              borderRadius={PremiumAvatarRing.borderRadiusForStyle(frame, 76)}
            />
          }
          showFrame
          size={76}
          ringWidth={2.4}
          showBadge
          avatarFrame={frame}
        />
      </div>
      <h2 className={styles.name} data-testid="profile-name">
        {profile.name ?? ''}
      </h2>
      {profile.bio && (
        <p className={styles.bio} data-testid="profile-bio">
          {profile.bio}
        </p>
      )}
      {stats.length > 0 && (
        <div className={styles.stats}>
          {stats.map((s) => (
            <div key={s.label} className={styles.stat}>
              <span className={styles.statValue}>{s.value}</span>
              <span className={styles.statLabel}>{s.label}</span>
            </div>
          ))}
        </div>
      )}
    </FocusWrapper>
  );
}

/**
 * The level's colour is handed to the stylesheet as the custom property `--level`. `CSSProperties`
 * does not know custom properties, hence the cast.
 */
function PointsCardView({ profile, t }: { profile: UserProfile; t: AppStrings }): ReactNode {
  // `progress` is a fraction from 0 to 1. With 100 points the level runs from 60 to 300, which
  // gives 40 / 240: the bar is about 16.7% wide, and `aria-valuenow` is rounded to 17. At the
  // highest level it is 1, a full bar.
  const card = pointsCard(profile, t);
  return (
    <section
      className={`${styles.card} ${styles.points}`}
      style={{ '--level': card.color } as CSSProperties}
      data-testid="points-card"
      data-level={card.name}
    >
      <div className={styles.levelRow}>
        <span className={styles.levelEmoji} aria-hidden="true">
          {card.emoji}
        </span>
        <div className={styles.levelTexts}>
          <span className={styles.levelName} data-testid="points-level">
            {card.name}
          </span>
          <span className={styles.muted}>{t.communityPoints}</span>
        </div>
        <div className={styles.pointsTexts}>
          <span className={styles.pointsValue} data-testid="points-total">
            {card.pointsText}
          </span>
          <span className={styles.muted} data-testid="points-balance">
            {card.balanceText}
          </span>
        </div>
      </div>
      <div
        className={styles.bar}
        role="progressbar"
        aria-label={card.name}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(card.progress * 100)}
      >
        <div className={styles.barFill} style={{ width: `${card.progress * 100}%` }} />
      </div>
      <p className={styles.nextLevel} data-testid="points-next">
        {card.nextLevelText}
      </p>
      {card.streakText && (
        <p className={styles.streak}>
          <FlameIcon size={16} />
          {card.streakText}
        </p>
      )}
    </section>
  );
}

/**
 * Functions rather than ready elements, so the row decides the size. The `Record` type turns an
 * icon name without an entry here into a type error.
 */
const MENU_ICONS: Record<MenuEntry['icon'], (size: number) => ReactNode> = {
  bookmark: (s) => <BookmarkLineIcon size={s} />,
  history: (s) => <HistoryIcon size={s} />,
  pencil: (s) => <PencilIcon size={s} />,
  lock: (s) => <LockLineIcon size={s} />,
  bell: (s) => <BellLineIcon size={s} />,
  gear: (s) => <GearLineIcon size={s} />,
  signOut: (s) => <SignOutIcon size={s} />,
};

/**
 * A count above 0 appears in the badge and again in the row's `aria-label`, as in "Label (5)",
 * because that label replaces the row's text for a screen reader. At 0 both leave it out. A
 * section without a title gets no heading.
 */
function MenuSectionView({
  section,
  onEntry,
}: {
  section: MenuSection;
  /**
   * Gets the whole selected entry; the section itself knows neither the routes nor the controller.
   */
  onEntry: (entry: MenuEntry) => void;
}): ReactNode {
  return (
    <section className={styles.section}>
      {section.title !== '' && <h3 className={styles.sectionTitle}>{section.title}</h3>}
      <div className={styles.menuCard}>
        {section.entries.map((entry) => (
          <FocusWrapper
            key={entry.id}
            className={`${styles.menuRow} ${entry.destructive ? styles.destructive : ''}`}
            style={{ '--entry': entry.color } as CSSProperties}
            onSelect={() => onEntry(entry)}
            borderRadius={12}
            role="button"
            aria-label={entry.badge > 0 ? `${entry.label} (${entry.badge})` : entry.label}
            data-testid={`profile-menu-${entry.id}`}
          >
            <span className={styles.menuIcon}>{MENU_ICONS[entry.icon](20)}</span>
            <span className={styles.menuLabel}>{entry.label}</span>
            {entry.badge > 0 && (
              <span className={styles.badge} data-testid="profile-menu-badge">
                {entry.badge}
              </span>
            )}
            <ChevronRightIcon size={20} />
          </FocusWrapper>
        ))}
      </div>
    </section>
  );
}

/**
 * Opens the login route and does not wait for its outcome. If the page is still mounted when the
 * session changes, the controller's refresh replaces this prompt with the profile.
 */
function LoginPrompt({ open }: { open: Openers }): ReactNode {
  const t = useStrings();
  return (
    <div className={styles.prompt} data-testid="profile-login-prompt">
      <span className={styles.promptCircle}>
        <PersonLineIcon size={56} />
      </span>
      <h2 className={styles.promptTitle}>{t.loginToAccount}</h2>
      <p className={styles.promptText}>{t.loginPromptSubtitle}</p>
      <FocusWrapper
        className={styles.promptButton}
        onSelect={() => void open.route(Routes.login)}
        borderRadius={12}
        role="button"
        data-testid="profile-login-button"
      >
        <SignInIcon size={20} />
        {t.login}
      </FocusWrapper>
    </div>
  );
}
