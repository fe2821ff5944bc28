/**
 * The phone's floating bottom bar: one button per tab item, sharing the width; the active one
 * red and bold on a faint red ground. Compact on screens narrower than 380 logical pixels.
 */
import { useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { S, type AppStrings } from '../../../core/localization/app_strings';
import {
  DownloadIcon,
  FilmStripIcon,
  HouseIcon,
  LiveTvIcon,
  PeopleIcon,
  TheatreMasksIcon,
  type IconProps,
} from '../../widgets/icons/nav_icons';
import {
  CHANNELS_TAB,
  COMMUNITY_TAB,
  DOWNLOADS_TAB,
  HOME_TAB,
  MOVIES_TAB,
  SERIES_TAB,
  TV_BAR_TABS,
} from './home_shell_controller';
import styles from './home_shell_bottom_nav.module.css';

/** One tab of the bars: its symbol (outline inactive, filled active), label and tab index. */
export interface NavItem {
  readonly tab: number;
  readonly label: string;
  readonly Icon: (p: IconProps) => ReactNode;
}

/** The six tab items on a phone; on a TV all but downloads. "TV" reads the same in both languages. */
export function navItems(isTv: boolean, t: AppStrings = S.current): readonly NavItem[] {
  const all: NavItem[] = [
    { tab: HOME_TAB, label: t.home, Icon: HouseIcon },
    { tab: MOVIES_TAB, label: t.movies, Icon: FilmStripIcon },
    { tab: SERIES_TAB, label: t.series, Icon: TheatreMasksIcon },
    { tab: CHANNELS_TAB, label: 'TV', Icon: LiveTvIcon },
    { tab: DOWNLOADS_TAB, label: t.downloads, Icon: DownloadIcon },
    { tab: COMMUNITY_TAB, label: t.community, Icon: PeopleIcon },
  ];
  return isTv ? all.filter((i) => TV_BAR_TABS.includes(i.tab)) : all;
}

/** Smallest share of its size a label is scaled down to before it is cut with an ellipsis. */
const MIN_LABEL_FIT = 0.6;

/** A one-line label scaled down to fit its button (as far as MIN_LABEL_FIT), then cut. */
function FitLabel({ text, bold }: { text: string; bold: boolean }): ReactNode {
  const ref = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const fit = () => {
      el.style.setProperty('--label-fit', '1');
      const ratio = el.scrollWidth > el.clientWidth ? el.clientWidth / el.scrollWidth : 1;
      el.style.setProperty('--label-fit', String(Math.max(MIN_LABEL_FIT, Math.floor(ratio * 100) / 100)));
    };
    const parent = el.parentElement;
    if (typeof ResizeObserver === 'undefined' || !parent) return fit();
    // The observer's first report comes once the page is laid out, before that frame is drawn:
    // measured there, the label costs no layout of its own (measured in this commit, it laid the
    // whole first screen out once more).
    const observer = new ResizeObserver(fit);
    observer.observe(parent);
    return () => observer.disconnect();
  }, [text, bold]);
  return (
    <span ref={ref} className={styles.label} style={{ '--label-fit': 1 } as CSSProperties}>
      {text}
    </span>
  );
}

export interface FloatingBottomNavProps {
  currentIndex: number;
  items: readonly NavItem[];
  compact: boolean;
  /** The tapped button's position among the items. */
  onTap: (position: number) => void;
}

export function FloatingBottomNav({ currentIndex, items, compact, onTap }: FloatingBottomNavProps) {
  return (
    <nav
      className={styles.bar}
      data-compact={compact}
      aria-label={S.current.mainTabsLabel}
      data-testid="bottom-nav"
    >
      {items.map((item, position) => {
        const active = item.tab === currentIndex;
        return (
          <button
            key={item.tab}
            type="button"
            className={styles.button}
            data-active={active}
            aria-current={active ? 'page' : undefined}
            data-testid={`bottom-nav-${item.tab}`}
            onClick={() => onTap(position)}
          >
            <span className={styles.icon}>
              <item.Icon size={compact ? 22 : 24} filled={active} />
            </span>
            <FitLabel text={item.label} bold={active} />
          </button>
        );
      })}
    </nav>
  );
}
