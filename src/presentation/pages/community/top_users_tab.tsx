/**
 * The top ten of the community: rank medal or place, framed avatar, name, level and points. A row
 * opens the member's public profile. The rows and their rules are `topUserRows`
 * (`top_users_rules.ts`).
 */
import type { CSSProperties, ReactNode } from 'react';
import { S } from '../../../core/localization/app_strings';
import { PlatformDetector } from '../../../core/platform/platform_detector';
import { apiServiceProvider } from '../../providers/api_provider';
import { useOpen } from '../../router/use_open';
import { FocusWrapper } from '../../widgets/adaptive/focus_wrapper';
import { ResilientCachedImage } from '../../widgets/resilient_cached_image';
import { withAlpha } from './chat_bubble_rules';
import { ListTab, useTabLoader } from './community_list_tab';
import { TrophyIcon } from './community_icons';
import { levelColor, topUsersLoader, type TopUserRow } from './top_users_rules';
import styles from './community_lists.module.css';

/**
 * Both the service and the strings are passed as functions. The loader calls the first at each
 * request and the second once the reply has arrived, so the row texts use the strings current at
 * that moment. Rows are keyed by place, which is unique within the list, whereas `userId` may be
 * undefined for several rows.
 */
export function TopUsersTab({ isDark }: { isDark: boolean }): ReactNode {
  const loader = useTabLoader(() =>
    topUsersLoader(
      () => apiServiceProvider.read(),
      () => S.current,
    ),
  );
  return (
    <ListTab
      loader={loader}
      emptyText={S.current.noDataYet}
      testId="top-users"
      render={(rows) => rows.map((row) => <TopUserRowView key={row.place} row={row} isDark={isDark} />)}
    />
  );
}

function TopUserRowView({ row, isDark }: { row: TopUserRow; isDark: boolean }): ReactNode {
  const open = useOpen();
  // Takes the bare level name; `row.line` also contains the points and would match no colour.
  const color = levelColor(row.level, isDark);
  const size = row.podium ? 50 : 42;
  // Only the first three rows can glow, and none does on a TV.
  const glow = row.podium && !PlatformDetector.isTv;
  // Passes the level colour and the avatar size to the stylesheet as custom properties. The tint
  // is a little stronger in the dark theme, 0.12 against 0.08. The cast is needed because React's
  // `CSSProperties` type does not list custom properties.
  const vars = {
    '--level': color,
    '--level-tint': withAlpha(color, isDark ? 0.12 : 0.08),
    '--level-soft': withAlpha(color, 0.2),
    '--avatar': `${size}px`,
  } as CSSProperties;
  // Used in three cases: a row without an image, an image still loading and an image that failed.
  const letter = <span className={styles.topInitial}>{row.initial}</span>;
  // The handler and the role test `userId` against undefined and not for truthiness, so an id of 0
  // would still open a profile. Without an id the row is a plain list item. The label joins rank,
  // name and line, as in "#4 Deniz, Usta • 50 puan".
  return (
    <FocusWrapper
      className={styles.topRow}
      style={vars}
      data-podium={row.podium}
      onSelect={() => row.userId !== undefined && void open.userProfile(row.userId)}
      borderRadius={14}
      role={row.userId !== undefined ? 'link' : 'listitem'}
      aria-label={`${row.rank} ${row.name}, ${row.line}`}
      data-testid="top-user"
      data-place={row.place}
    >
      <span className={styles.rank} data-medal={row.podium}>
        {row.rank}
      </span>
      <span className={styles.topAvatar} data-glow={glow}>
        {row.image !== undefined ? (
          <ResilientCachedImage
            url={row.image}
            fit="cover"
            memCacheWidth={120}
            placeholder={() => letter}
            errorView={() => letter}
          />
        ) : (
          letter
        )}
      </span>
      <span className={styles.topTexts}>
        <span className={styles.topName} data-testid="top-user-name">
          {row.name}
        </span>
        <span className={styles.topLine}>
          <span className={styles.trophy}>
            <TrophyIcon />
          </span>
          {row.line}
        </span>
      </span>
    </FocusWrapper>
  );
}
