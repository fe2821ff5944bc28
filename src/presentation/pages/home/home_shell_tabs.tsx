/**
 * The home shell's tab area: the current tab shown, every tab visited before kept alive (with its
 * state and its scroll position) while hidden, and a tab never visited not built at all. The home
 * tab comes with the shell; the others are loaded when first shown.
 */
import {
  Component,
  lazy,
  memo,
  Suspense,
  useLayoutEffect,
  useRef,
  type ComponentType,
  type ReactNode,
} from 'react';
import { useStore } from 'zustand';
import { S } from '../../../core/localization/app_strings';
import { ShellTabPages } from '../../router/shell_tabs';
import { FocusGroup } from '../../widgets/adaptive/focus/focus_group';
import { HomeContent } from './home_content';
import type { HomeShellController } from './home_shell_controller';
import styles from './home_page.module.css';

/** The seven pages, by tab index. */
const TAB_PAGES: readonly ComponentType[] = [
  HomeContent,
  ...ShellTabPages.map((load) => lazy(async () => ({ default: await load() }))),
];

/** A tab whose page could not be loaded says so in its place; the other tabs go on. */
class TabFailed extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const t = S.current;
    return (
      <div className={styles.tabFailed} role="alert">
        <strong>{t.pageLoadFailed}</strong>
        <span>{t.pageLoadFailedBody}</span>
      </div>
    );
  }
}

/** One tab's page; it renders only when it first appears, never when tabs switch. */
const TabPage = memo(function TabPage({ index }: { index: number }) {
  const Page = TAB_PAGES[index]!;
  return (
    <TabFailed>
      <Suspense fallback={null}>
        <Page />
      </Suspense>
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
          <TabPage index={index} />
        </FocusGroup>
      ) : (
        <TabPage index={index} />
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
