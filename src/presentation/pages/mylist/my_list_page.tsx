/**
 * The saved list: the signed-in user's titles from `myListProvider` in a grid, with its loading,
 * error and empty states; signed out, a sign-in hint and no request. Always on the dark
 * background. Pulling down fetches the list again (the gesture ends at once).
 */
import { useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { useStore } from 'zustand';
import { S } from '../../../core/localization/app_strings';
import { PlatformDetector } from '../../../core/platform/platform_detector';
import { AdsService } from '../../../services/ads_service';
import { authProvider } from '../../providers/auth_provider';
import { useSessionRestored } from '../../providers/use_session_restored';
import { myListProvider, type MyListState } from '../../providers/my_list_provider';
import { FocusWrapper } from '../../widgets/adaptive/focus_wrapper';
import { BackIcon, BookmarkIcon, ErrorIcon } from '../../widgets/icons/icons';
import { usePullToRefresh } from '../../title_actions/use_pull_to_refresh';
import { useBack } from '../../input/use_back';
import { useOpen } from '../../router/use_open';
import { PosterGrid } from '../../widgets/catalogue/poster_grid';
import styles from './my_list_page.module.css';

// One function for the life of the page, so the view watches the list once while it is shown.
const watchMyList = (changed: () => void) => myListProvider.watch(changed);
/**
 * Kept outside the component like its partner above. React compares the result by identity after
 * each render, so the state object must stay the same one until the list changes; building a new
 * object here would make React render again and again.
 */
const readMyList = () => myListProvider.getState();

/**
 * Ties the calling component to the provider: mounting starts the watch, a change makes React read
 * the state again, and unmounting ends the watch.
 */
function useMyList(): MyListState {
  return useSyncExternalStore(watchMyList, readMyList);
}

/**
 * Picks one of three bodies. A signed-in user gets the list at once, even if `restored` is still
 * false; otherwise a spinner shows until the session has been read, and only then the sign-in
 * hint.
 */
export function MyListPage(): ReactNode {
  const t = S.current;
  const isTv = PlatformDetector.isTv;
  const nav = useOpen();
  const loggedIn = useStore(authProvider, (s) => s.isLoggedIn);
  const restored = useSessionRestored();
  // The effect does nothing on mount and returns only a cleanup, so the banner is hidden when the
  // page goes away. A failed hide is swallowed, since nothing waits for it.
  useEffect(() => () => void AdsService.instance.hideBanner().catch(() => undefined), []);
  useBack(() => nav.back());
  return (
    <main className={`${styles.page} ${isTv ? styles.tv : ''}`} data-testid="my-list-page">
      <header className={styles.bar}>
        <FocusWrapper
          className={styles.back}
          onSelect={nav.back}
          autofocus={isTv}
          borderRadius={20}
          role="button"
          aria-label={t.back}
          data-testid="my-list-back"
        >
          <BackIcon size={24} />
        </FocusWrapper>
        <h1 className={styles.title}>{t.myListTitle}</h1>
      </header>
      {loggedIn ? (
        <SignedInList />
      ) : !restored ? (
        // Opened at start: the saved session is still being read; not yet "sign in to see it".
        <div className={styles.center} data-testid="my-list-loading">
          <span className={styles.spinner} />
        </div>
      ) : (
        <Empty icon={<BookmarkIcon size={64} />} text={t.loginToSeeList} testId="my-list-signed-out" />
      )}
    </main>
  );
}

/**
 * Shared by the signed-out hint and the empty list; without a `hint`, the second paragraph is left
 * out.
 */
function Empty({
  icon,
  text,
  hint,
  testId,
}: {
  icon: ReactNode;
  text: string;
  hint?: string;
  testId: string;
}) {
  return (
    <div className={styles.empty} data-testid={testId}>
      {icon}
      <p className={styles.emptyText}>{text}</p>
      {hint && <p className={styles.emptyHint}>{hint}</p>}
    </div>
  );
}

/**
 * A component of its own because hooks can't be called conditionally: the list is watched only
 * while this is mounted, so signing out ends the watch.
 */
function SignedInList(): ReactNode {
  const t = S.current;
  const nav = useOpen();
  const state = useMyList();
  const scroller = useRef<HTMLDivElement>(null);
  usePullToRefresh(scroller, () => myListProvider.invalidate());
  let body: ReactNode;
  // The status is tested before the length, so a list with no posters during a load or after an
  // error isn't reported as empty.
  if (state.status === 'loading') {
    body = (
      <div className={styles.center} data-testid="my-list-loading">
        <span className={styles.spinner} />
      </div>
    );
  } else if (state.status === 'error') {
    body = (
      <div className={styles.empty} data-testid="my-list-error">
        <ErrorIcon size={48} />
        <p className={styles.emptyText}>{t.failedToLoad}</p>
        <FocusWrapper
          className={styles.retry}
          onSelect={() => myListProvider.invalidate()}
          borderRadius={10}
          role="button"
          data-testid="my-list-retry"
        >
          {t.retry}
        </FocusWrapper>
      </div>
    );
  } else if (state.posters.length === 0) {
    body = (
      <Empty
        icon={<BookmarkIcon size={64} />}
        text={t.listEmpty}
        hint={t.listEmptyHint}
        testId="my-list-empty"
      />
    );
  } else {
    body = (
      <PosterGrid posters={state.posters} keyPrefix="my-list-" onTitle={nav.title} testId="my-list-grid" />
    );
  }
  // One scrolling element wraps every body, so the ref stays attached as the state changes and
  // pulling down also works from the error and empty views.
  return (
    <div ref={scroller} className={styles.scroll}>
      {body}
    </div>
  );
}
