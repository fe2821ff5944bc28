/**
 * The home shell's tab area: the current tab shown, every tab visited before kept alive (with its
 * state and its scroll position) while hidden, and a tab never visited not built at all. The home
 * tab comes with the shell; the others are loaded when first shown, and again after a failure.
 */
import {
  Component,
  lazy,
  memo,
  Suspense,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  type ComponentType,
  type ReactNode,
} from 'react';
import { useStore } from 'zustand';
import { S } from '../../../core/localization/app_strings';
import { ShellTabPages } from '../../router/shell_tabs';
import { FocusGroup } from '../../widgets/adaptive/focus/focus_group';
import { FocusWrapper } from '../../widgets/adaptive/focus_wrapper';
import { HomeContent } from './home_content';
import type { HomeShellController } from './home_shell_controller';
import styles from './home_page.module.css';

/** How the seven pages are loaded, by tab index; the home tab (none here) comes with the shell. */
const TAB_LOADERS: readonly ((() => Promise<ComponentType>) | null)[] = [null, ...ShellTabPages];

/**
 * The page of a tab for one attempt at loading it. A lazy component keeps the outcome of its
 * load, a failure too, so each attempt after a failure gets one of its own.
 */
const attempts = new Map<number, { attempt: number; page: ComponentType }>();
function tabPage(index: number, attempt: number): ComponentType {
  const load = TAB_LOADERS[index];
  if (!load) return HomeContent;
  const known = attempts.get(index);
  if (known && known.attempt === attempt) return known.page;
  const page = lazy(async () => ({ default: await load() }));
  attempts.set(index, { attempt, page });
  return page;
}

interface TabFailedProps {
  active: boolean;
  onRetry: () => void;
  children: ReactNode;
}

/**
 * A tab whose page could not be loaded (the service was out of reach) says so in its place and
 * offers to load it again; showing the tab again tries again too. The other tabs go on.
 */
class TabFailed extends Component<TabFailedProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidUpdate(previous: TabFailedProps): void {
    if (this.state.failed && this.props.active && !previous.active) this.retry();
  }

  private retry = (): void => {
    this.setState({ failed: false });
    this.props.onRetry();
  };

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const t = S.current;
    return (
      <div className={styles.tabFailed} role="alert" data-testid="tab-failed">
        <strong>{t.pageLoadFailed}</strong>
        <span>{t.pageLoadFailedBody}</span>
        <FocusWrapper
          className={styles.tabRetry}
          role="button"
          aria-label={t.retry}
          autofocus={this.props.active}
          onSelect={this.retry}
          data-testid="tab-retry"
        >
          {t.retry}
        </FocusWrapper>
      </div>
    );
  }
}

/** One tab's page; it renders when it first appears and when it is loaded again, never when tabs switch. */
const TabPage = memo(function TabPage({ index, active }: { index: number; active: boolean }) {
  const [attempt, retry] = useReducer((n: number) => n + 1, 0);
  const Page = tabPage(index, attempt);
  // The same element while the page stays: showing or hiding the tab does not render it again.
  const page = useMemo(() => <Page />, [Page]);
  return (
    <TabFailed active={active} onRetry={retry}>
      <Suspense fallback={null}>{page}</Suspense>
    </TabFailed>
  );
});

/** A tab's own scroll box; hidden it keeps its scroll position for when it is shown again. */
function TabPane({ index, active, tv }: { index: number; active: boolean; tv: boolean }) {
  const ref = useRef<HTMLDivElement>(null);
  const scrollTop = useRef(0);
  useLayoutEffect(() => {
    const el = ref.current;
    // A pane kept at its top needs nothing (a pane shown again starts there): reading its offset
    // would lay the page out while it mounts.
    if (active && el && scrollTop.current !== 0 && el.scrollTop !== scrollTop.current)
      el.scrollTop = scrollTop.current;
  }, [active]);
  return (
    <div
      ref={ref}
      className={tv ? `${styles.pane} ${styles.tvPane}` : styles.pane}
      hidden={!active}
      data-testid={`home-tab-${index}`}
      data-active={active}
      onScroll={(e) => {
        if (active) scrollTop.current = e.currentTarget.scrollTop;
      }}
    >
      {tv ? (
        // On TV each tab is a focus group of its own: traversal moves within the page first, so
        // Up from its first row reaches what the page has above it rather than the bar, and
        // Down from the bar enters the page where the viewer last was.
        <FocusGroup className={styles.tvPaneGroup}>
          <TabPage index={index} active={active} />
        </FocusGroup>
      ) : (
        <TabPage index={index} active={active} />
      )}
    </div>
  );
}

export function HomeTabArea({ controller }: { controller: HomeShellController }) {
  const current = useStore(controller.store, (s) => s.currentTab);
  const visited = useStore(controller.store, (s) => s.visitedTabs);
  return (
    <>
      {visited.map((i) => (
        <TabPane key={i} index={i} active={i === current} tv={controller.isTv} />
      ))}
    </>
  );
}
