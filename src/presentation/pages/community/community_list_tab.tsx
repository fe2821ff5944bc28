/**
 * What the three list tabs of the community page share: their loader made when the tab appears
 * and released when it goes, the scrolling list with pull to refresh, and the loading, empty and
 * error states (a failed read shows the error with its retry, never an empty list).
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useStore } from 'zustand';
import { S } from '../../../core/localization/app_strings';
import { PlatformDetector } from '../../../core/platform/platform_detector';
import { CatalogueEmptyState, CatalogueSpinner } from '../../widgets/catalogue/catalogue_states';
import { PullToRefresh } from '../../widgets/catalogue/pull_to_refresh';
import { WifiOffIcon } from '../../widgets/icons/icons';
import type { CommunityTabLoader, TabListState } from './community_tab_loader';
import styles from './community_lists.module.css';

/** The tab's loader: made and started when the tab appears, disposed when it is left. */
export function useTabLoader<T, L extends CommunityTabLoader<T>>(make: () => L): L | null {
  const [loader, setLoader] = useState<L | null>(null);
  const factory = useRef(make);
  useEffect(() => {
    const l = factory.current();
    setLoader(l);
    void l.start();
    return () => l.dispose();
  }, []);
  return loader;
}

const LOADING: TabListState<never> = { status: 'loading', items: [], refreshing: false };

export interface ListTabProps<T> {
  loader: CommunityTabLoader<T> | null;
  /** The tab's own stand-in while the first read runs; a spinner when none. */
  loading?: ReactNode;
  emptyText: string;
  testId: string;
  render: (items: readonly T[]) => ReactNode;
}

export function ListTab<T>(p: ListTabProps<T>): ReactNode {
  if (!p.loader) return <ListTabView {...p} state={LOADING} />;
  return <LoadedListTab {...p} loader={p.loader} />;
}

function LoadedListTab<T>(p: ListTabProps<T> & { loader: CommunityTabLoader<T> }): ReactNode {
  const state = useStore(p.loader.store);
  return <ListTabView {...p} state={state} />;
}

function ListTabView<T>(p: ListTabProps<T> & { state: TabListState<T> }): ReactNode {
  const t = S.current;
  const [isTv] = useState(() => PlatformDetector.isTv);
  const state = p.state;
  const list = useRef<HTMLDivElement>(null);
  let body: ReactNode;
  if (state.status === 'loading') {
    body = p.loading ?? <CatalogueSpinner testId={`${p.testId}-loading`} />;
  } else if (state.status === 'error') {
    body = (
      <CatalogueEmptyState
        icon={<WifiOffIcon size={48} />}
        text={t.connectionError}
        actionLabel={t.retry}
        onAction={() => void p.loader?.retry()}
        testId={`${p.testId}-error`}
      />
    );
  } else if (state.items.length === 0) {
    body = (
      <div className={styles.empty} data-testid={`${p.testId}-empty`}>
        {p.emptyText}
      </div>
    );
  } else {
    const items = (
      <div
        ref={list}
        className={styles.list}
        data-testid={`${p.testId}-list`}
        data-refreshing={state.refreshing}
        role="list"
      >
        {p.render(state.items)}
      </div>
    );
    body = isTv ? (
      items
    ) : (
      <PullToRefresh
        className={styles.pull}
        onRefresh={() => p.loader?.refresh() ?? Promise.resolve()}
        atTop={() => (list.current?.scrollTop ?? 0) <= 0}
      >
        {items}
      </PullToRefresh>
    );
  }
  return (
    <div className={styles.tab} data-testid={p.testId} data-status={state.status}>
      {body}
    </div>
  );
}
