/**
 * Any user's public profile ("/user-profile?userId=…"), the viewer's own included: a header with
 * the background, the framed avatar and the name (gold with the app manager line for an
 * administrator), then the about, statistics, level, favourite and social cards. One reply of
 * the profile endpoint fills it (`UserProfileViewController`); "no such user" and a failed
 * request (with a retry) have pages of their own. A social row opens the service's page of the
 * handle outside the application, over https only.
 */
import { useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useStore } from 'zustand';
import type { AppStrings } from '../../../core/localization/app_strings';
import { PlatformDetector } from '../../../core/platform/platform_detector';
import { useBack } from '../../input/use_back';
import { useStrings } from '../../providers/use_strings';
import { useOpen } from '../../router/use_open';
import layout from '../../styles/page_layout.module.css';
import { FocusWrapper } from '../../widgets/adaptive/focus_wrapper';
import { CatalogueSpinner } from '../../widgets/catalogue/catalogue_states';
import { AtSignIcon, CameraIcon, OpenInNewIcon } from '../../widgets/icons/account_icons';
import { PageBackButton } from '../../widgets/page_back_button';
import { PremiumAvatarRing } from '../../widgets/premium_badge';
import { ResilientCachedImage } from '../../widgets/resilient_cached_image';
import { useController } from '../../widgets/use_controller';
import { UserAvatar } from '../../widgets/user_avatar';
import { defaultUserProfileViewDeps } from './profile_deps';
import {
  cleanHandle,
  formatMemberDate,
  publicLevel,
  type PublicProfile,
  type SocialService,
} from './public_profile';
import { UserProfileViewController } from './user_profile_controller';
import styles from './user_profile_view.module.css';

/** The user `userId`'s public profile. */
export function UserProfileView({ userId }: { userId: number }): ReactNode {
  const t = useStrings();
  // Read once through the initializer, so the value stays the same for as long as this view is
  // mounted.
  const [isTv] = useState(() => PlatformDetector.isTv);
  const open = useOpen();
  // Shares its action with the back button on the page, so both ways of leaving behave alike.
  useBack(() => open.back());
  // The second callback starts the first request. Its promise can be discarded because `load`
  // catches a failed request and reports it through the store, which is also how the result
  // reaches this component.
  const controller = useController(
    () => new UserProfileViewController(userId, defaultUserProfileViewDeps()),
    (c) => void c.load(),
  );
  // Each state change replaces the whole state object, so this subscription renders the view again
  // when loading, failure or a profile is set.
  const state = useStore(controller.store);

  // Loading, not found and failed share one bare page with a back button. Past this branch
  // TypeScript has narrowed the state to the one that carries a profile, which the code below
  // relies on.
  if (state.status !== 'profile') {
    // Only the failed state offers a retry. Selecting it calls `load` again, which first sets
    // 'loading', so the spinner takes the button's place until the answer comes. A missing user
    // gets a message alone, since the service did answer.
    let body: ReactNode;
    if (state.status === 'loading') body = <CatalogueSpinner testId="user-profile-loading" />;
    else if (state.status === 'notFound')
      body = (
        <p className={styles.message} data-testid="user-profile-not-found">
          {t.userNotFound}
        </p>
      );
    else
      body = (
        <div className={styles.message} data-testid="user-profile-failed">
          <p>{t.profileLoadFailed}</p>
          <FocusWrapper
            className={styles.retry}
            onSelect={() => void controller.load()}
            borderRadius={10}
            role="button"
            data-testid="user-profile-retry"
          >
            {t.retry}
          </FocusWrapper>
        </div>
      );
    // On a TV the back button takes the focus at once, because while loading or for a missing user
    // it is the only control this page draws. `data-status` exposes which of the three states is
    // drawn; the profile page uses the same test id with the status 'profile'.
    return (
      <main className={layout.page} data-testid="user-profile-view" data-status={state.status}>
        <header className={layout.appBar}>
          <PageBackButton label={t.back} onSelect={open.back} autofocus={isTv} />
        </header>
        {body}
      </main>
    );
  }
  // The social callback passes only the service's name. The controller looks up the handle in its
  // current state and builds the address itself, so no link is put together in the view. The arrow
  // function keeps `this` bound to the controller, and the boolean it returns is not used here.
  return (
    <ProfileBody
      profile={state.profile}
      isTv={isTv}
      t={t}
      onBack={open.back}
      onSocial={(s) => controller.openSocial(s)}
    />
  );
}

/**
 * Draws a loaded profile: a bar that gains the name on scrolling, the header, then the cards. The
 * statistics card is drawn for every profile, with a comment count of 0 if need be, while the
 * other cards depend on their data. It holds no profile data of its own; only the collapsed flag
 * is local, and actions go back through the two callbacks.
 */
function ProfileBody(p: {
  profile: PublicProfile;
  isTv: boolean;
  t: AppStrings;
  onBack: () => void;
  onSocial: (service: SocialService) => void;
}): ReactNode {
  const { profile, t } = p;
  const scroller = useRef<HTMLDivElement>(null);
  // Turns true once the page is scrolled more than 250 − 56 = 194 pixels: at 194 the bar is still
  // plain, at 195 it shows the name. Scroll events on the same side of that limit set the same
  // value again, which React does not treat as a change.
  const [collapsed, setCollapsed] = useState(false);
  // Given both to the ring and to the avatar's corner radius, so the picture's shape follows the
  // frame around it. Change the two together, along with the size of 100 they share. It is
  // undefined when the reply names no frame.
  const frame = profile.avatarFrame;
  // The card needs both poster and title. A poster without a title gets no card, yet it can still
  // appear behind the header, because `readPublicProfile` uses it as the background when no
  // background image is given.
  const favourite = profile.favoritePoster && profile.favoriteTitle ? profile.favoritePoster : undefined;
  // The order of this list is the order of the rows. Blank handles were already turned into
  // undefined when the reply was read, so a profile without handles gives an empty list and the
  // whole social card is left out.
  const handles = (['instagram', 'twitter'] as const).filter((s) => (profile[s] ?? '') !== '');
  return (
    <main className={`${layout.page} ${styles.page}`} data-testid="user-profile-view" data-status="profile">
      <div
        ref={scroller}
        className={styles.scroll}
        onScroll={(e) => setCollapsed(e.currentTarget.scrollTop > 250 - 56)}
      >
        <div className={styles.bar} data-collapsed={collapsed}>
          <PageBackButton label={t.back} onSelect={p.onBack} autofocus={p.isTv} className={styles.back} />
          {collapsed && <span className={styles.barTitle}>{profile.name}</span>}
        </div>
        <header className={styles.header} data-testid="user-profile-header">
          {profile.background && (
            <div className={styles.background} data-testid="user-profile-background">
              <ResilientCachedImage
                url={profile.background}
                fit="cover"
                memCacheWidth={900}
                filterQuality="low"
                placeholder={() => null}
                errorView={() => null}
              />
            </div>
          )}
          <div className={styles.gradient} />
          <div className={styles.identity}>
            <PremiumAvatarRing
              child={
                <UserAvatar
                  imageUrl={profile.avatar}
                  name={profile.name}
                  size={100}
                  fontSize={36}
                  background="rgba(103, 58, 183, 0.75)"
                  borderRadius={PremiumAvatarRing.borderRadiusForStyle(frame, 100)}
                />
              }
              showFrame
              size={100}
              ringWidth={2.4}
              showBadge={false}
              avatarFrame={frame}
            />
            <h1 className={styles.name} data-admin={profile.isAdmin} data-testid="user-profile-name">
              {profile.name}
            </h1>
            {profile.isAdmin && <p className={styles.admin}>⭐ {t.appManager}</p>}
          </div>
        </header>
        <div className={styles.cards}>
          {profile.bio && (
            <Card title={t.publicProfileAbout} testId="user-profile-about">
              <p className={styles.bio}>&quot;{profile.bio}&quot;</p>
            </Card>
          )}
          <Card title={t.statistics} testId="user-profile-stats">
            <div className={styles.statRow}>
              <div className={styles.statBox}>
                <span aria-hidden="true">💬</span>
                <strong>{profile.commentCount}</strong>
                <span className={styles.statLabel}>{t.comment}</span>
              </div>
              {profile.memberSince && (
                <div className={styles.statBox}>
                  <span aria-hidden="true">📅</span>
                  <strong>{formatMemberDate(profile.memberSince)}</strong>
                  <span className={styles.statLabel}>{t.member}</span>
                </div>
              )}
            </div>
          </Card>
          {profile.points !== undefined && <LevelCard profile={profile} points={profile.points} t={t} />}
          {favourite && (
            <Card title={t.favoriteContent} testId="user-profile-favourite">
              <div className={styles.favourite}>
                <span className={styles.favouritePoster}>
                  <ResilientCachedImage
                    url={favourite}
                    fit="cover"
                    memCacheWidth={140}
                    errorView={() => <span className={styles.posterFallback} />}
                  />
                </span>
                <span className={styles.favouriteTitle}>{profile.favoriteTitle}</span>
              </div>
            </Card>
          )}
          {handles.length > 0 && (
            <Card title={t.socialMediaSection} testId="user-profile-social" hasStops>
              {handles.map((service) => (
                <FocusWrapper
                  key={service}
                  className={styles.social}
                  onSelect={() => p.onSocial(service)}
                  borderRadius={12}
                  role="link"
                  aria-label={`@${cleanHandle(profile[service] ?? '')}`}
                  data-testid={`user-profile-${service}`}
                >
                  <span className={`${styles.socialIcon} ${styles[service]}`}>
                    {service === 'instagram' ? <CameraIcon size={20} /> : <AtSignIcon size={20} />}
                  </span>
                  <span className={styles.handle}>@{cleanHandle(profile[service] ?? '')}</span>
                  <OpenInNewIcon size={18} />
                </FocusWrapper>
              ))}
            </Card>
          )}
        </div>
      </div>
    </main>
  );
}

/**
 * A titled box; on a TV a stop of the remote, so Down reads the page to its end. A box whose rows
 * are stops of their own (the social links) is none itself: a stop holds no other.
 */
function Card(p: { title: string; testId: string; children: ReactNode; hasStops?: boolean }): ReactNode {
  // Built once so that both kinds of box below hold the same title and content and differ only in
  // how they take the focus.
  const inside = (
    <>
      <h2 className={styles.cardTitle}>{p.title}</h2>
      {p.children}
    </>
  );
  // A plain section keeps the accessible name and the test id but adds no focus wrapper, so the
  // focus goes straight to the rows inside.
  if (p.hasStops)
    return (
      <section className={styles.card} aria-label={p.title} data-testid={p.testId}>
        {inside}
      </section>
    );
  // There is no `onSelect`: the box takes the focus only so that it can be reached and read, and
  // selecting it triggers nothing from here.
  return (
    <FocusWrapper
      className={styles.card}
      borderRadius={16}
      role="region"
      aria-label={p.title}
      data-testid={p.testId}
    >
      {inside}
    </FocusWrapper>
  );
}

/**
 * Shows the level, the bar to the next one, all levels as chips, and the balance line. The
 * administrator flag is not consulted, so an administrator gets the level of their points here,
 * unlike on the own profile's card. Level names come from the public table and stay the same in
 * every language, while the text around them is translated.
 */
function LevelCard({
  profile,
  points,
  t,
}: {
  /**
   * Read only for the balance and the spent points. The balance may be the service's own figure,
   * so it need not equal points minus spent, and a worked-out one can be negative.
   */
  profile: PublicProfile;
  /**
   * Passed apart from the profile because `profile.points` is optional; the caller has already
   * ruled out undefined, so no fallback is needed here.
   */
  points: number;
  t: AppStrings;
}): ReactNode {
  // For 310 points the level is Gümüş (from 300) and the next is Altın (from 900): progress is 10
  // / 600, so the bar is about 1.7% wide, 590 points remain and the first three chips are marked
  // as reached. From 15000 points on `next` is undefined, the bar is full and the top-level text
  // replaces the remainder.
  const level = publicLevel(points);
  // Handed to the stylesheet as the custom property `--level` on the row and the bar, while each
  // chip sets the property to its own level's colour. The casts are there because `CSSProperties`
  // does not accept custom property names.
  const color = level.current.color;
  return (
    <Card title={t.levelAndBadge} testId="user-profile-level">
      <div className={styles.levelRow} style={{ '--level': color } as CSSProperties}>
        <span className={styles.levelEmoji} aria-hidden="true">
          {level.current.emoji}
        </span>
        <strong className={styles.levelName} data-testid="user-profile-level-name">
          {level.current.name}
        </strong>
        <span className={styles.levelPoints}>
          {points}
          {t.pointsSuffix}
        </span>
      </div>
      <div className={styles.bar7} style={{ '--level': color } as CSSProperties}>
        <div className={styles.bar7Fill} style={{ width: `${level.progress * 100}%` }} />
      </div>
      <p className={styles.levelNext} data-testid="user-profile-level-next">
        {level.next ? `${level.remaining}${t.pointsToNextSuffix}${level.next.name}` : t.topLevelShort}
      </p>
      <div className={styles.chips}>
        {level.chips.map((chip) => (
          <span
            key={chip.name}
            className={styles.chip}
            data-reached={chip.reached}
            style={{ '--level': chip.color } as CSSProperties}
          >
            {chip.emoji} {chip.name}
          </span>
        ))}
      </div>
      <p className={styles.balance}>
        {profile.balance}
        {t.spendablePointsSuffix}
        {profile.spentPoints}
        {t.spentPointsSuffix}
      </p>
    </Card>
  );
}
