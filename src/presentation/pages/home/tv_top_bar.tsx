/**
 * The home shell's TV top bar: the logo, the entries (search, the five tabs, discover), a
 * divider, the settings and the profile button. Every element is a focus target of its own that
 * acts on key down: Down leaves the bar for the page below, Left and Right move along the bar,
 * Enter or Select acts. Sizes follow the bar's scale (`--s`).
 */
import {
  useRef,
  useState,
  type CSSProperties,
  type FocusEvent,
  type KeyboardEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import { S } from '../../../core/localization/app_strings';
import type { UserProfile } from '../../../data/models/user_profile';
import { remoteKeyOf } from '../../../platform/remote_keys';
import focusStyles from '../../styles/focus.module.css';
import type { FocusNode } from '../../widgets/adaptive/focus/focus_core';
import { showInBar } from '../../widgets/adaptive/focus/dom_focus';
import { FocusGroup } from '../../widgets/adaptive/focus/focus_group';
import { useFocusTarget, useHasFocus } from '../../widgets/adaptive/focus/use_focus';
import { CompassIcon, GearIcon, PersonIcon, SearchIcon, type IconProps } from '../../widgets/icons/nav_icons';
import { PremiumAvatarRing } from '../../widgets/premium_badge';
import { UserAvatar } from '../../widgets/user_avatar';
import { navItems } from './home_shell_bottom_nav';
import {
  TV_BAR_ELEMENT_COUNT,
  TV_PROFILE_POSITION,
  TV_SETTINGS_POSITION,
  tvTopEntries,
} from './home_shell_controller';
import styles from './tv_top_bar.module.css';

export const TV_BAR_LOGO = '/assets/images/tvlogo.png';

/** "Keşfet" reads the same in both languages on the TV bar. */
const DISCOVER_LABEL = 'Keşfet';

/** What the bar's elements do. */
export interface TvTopBarActions {
  onSearch(): void;
  /**
   * `tab` is the tab's own number as its entry carries it, not the element's position in the bar.
   */
  onTab(tab: number): void;
  onDiscover(): void;
  onSettings(): void;
  onProfile(): void;
  /** Down from any element: into the page below. */
  onLeaveDown(): void;
}

export interface TvTopBarProps extends TvTopBarActions {
  /**
   * Decides which entry is drawn as selected; it does not move the focus.
   */
  currentTab: number;
  /** One node per element, by position: the seven entries, settings, profile. */
  nodes: readonly FocusNode[];
  /**
   * Chooses between avatar and guest icon, and the profile button's spoken label.
   */
  loggedIn: boolean;
  /**
   * May be absent even when `loggedIn` is true; the avatar then gets neither image nor name.
   */
  user?: UserProfile;
  /** The bar's scale (screen width / 960, within 1.0 and 1.6). */
  scale: number;
}

/**
 * One element's focus target and keys. Only key-down events count; repeats and key-up events
 * pass on. The last element does not handle Right.
 */
function useBarElement(
  nodes: readonly FocusNode[],
  position: number,
  ref: RefObject<HTMLDivElement | null>,
  act: () => void,
  leaveDown: () => void,
) {
  // The position must have a node: the assertion hides a short list from the compiler, and the
  // hooks below would then receive undefined.
  const node = nodes[position]!;
  const target = useFocusTarget(node, ref);
  const focused = useHasFocus(node);
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    // Leaving out repeats makes a held arrow move one element per press, and a held Select act
    // once. Combinations with Alt, Ctrl or Meta stay with the browser.
    if (e.repeat || e.altKey || e.ctrlKey || e.metaKey) return;
    const consume = () => {
      // Stops the browser's own response to the key, such as scrolling on an arrow.
      e.preventDefault();
      // Keeps key handlers further up the tree from acting on the same press and moving the focus
      // a second time.
      e.stopPropagation();
    };
    const key = remoteKeyOf(e);
    if (key === 'down') {
      consume();
      leaveDown();
    } else if (key === 'left') {
      // Consumed even at position 0, where there is nothing to move to: Left on the first element
      // does nothing and goes no further.
      consume();
      if (position > 0) void nodes[position - 1]!.requestFocus();
    } else if (key === 'right') {
      // Returns before `consume`, unlike Left at the other end, so the press travels on to the
      // elements around the bar. With nine elements, position 7 moves to 8, while 8 lets the key
      // pass.
      if (position >= TV_BAR_ELEMENT_COUNT - 1) return;
      consume();
      void nodes[position + 1]!.requestFocus();
    } else if (key === 'select') {
      consume();
      act();
    }
  };
  return {
    focused,
    props: {
      ...target,
      ref,
      role: 'button',
      'data-focused': focused,
      onKeyDown,
      // A press focuses the element (without scrolling); the tap acts.
      onPointerDown: () => {
        // An element that already holds the focus is not asked to take it again; the click that
        // follows runs `act` either way.
        if (!node.hasFocus) void node.requestFocus();
      },
      onClick: act,
      // Written after the `target` spread, this handler replaces the target's own `onFocus`, so it
      // has to call that one itself or the focus target would miss the event.
      onFocus: (e: FocusEvent<HTMLElement>) => {
        target.onFocus(e);
        showInBar(e.currentTarget, node);
      },
    },
  };
}

/**
 * An entry with icon and label. Being selected and being focused are separate states: the selected
 * tab keeps its mark while the focus is on another element or down in the page.
 */
function TvTopNavItem(props: {
  nodes: readonly FocusNode[];
  position: number;
  Icon: (p: IconProps) => ReactNode;
  label: string;
  selected: boolean;
  onTap: () => void;
  onLeaveDown: () => void;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const el = useBarElement(props.nodes, props.position, ref, props.onTap, props.onLeaveDown);
  // Either state fills the icon, so two entries can be filled at once: the current tab and the one
  // the focus is on. `data-selected` and `aria-current` follow the selection alone.
  const active = props.selected || el.focused;
  return (
    <div
      {...el.props}
      className={`${focusStyles.focusable} ${styles.item}`}
      data-selected={props.selected}
      aria-current={props.selected ? 'page' : undefined}
      data-testid={`tv-bar-${props.position}`}
    >
      <span className={styles.itemIcon}>
        <props.Icon size={20} filled={active} />
      </span>
      <span className={styles.itemLabel}>{props.label}</span>
    </div>
  );
}

/**
 * The settings button. It has no selected state, so its gear is filled by focus alone, and with no
 * visible text its name comes from `aria-label`.
 */
function TvIconButton(props: {
  nodes: readonly FocusNode[];
  position: number;
  label: string;
  onTap: () => void;
  onLeaveDown: () => void;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const el = useBarElement(props.nodes, props.position, ref, props.onTap, props.onLeaveDown);
  return (
    <div
      {...el.props}
      className={`${focusStyles.focusable} ${styles.iconButton}`}
      aria-label={props.label}
      data-testid={`tv-bar-${props.position}`}
    >
      <GearIcon size={23} filled={el.focused} />
    </div>
  );
}

/**
 * Shows the ringed avatar when signed in and a person icon otherwise. Both cases call the same
 * `onTap`, so what a press leads to is up to the owner of the bar.
 */
function TvProfileButton(props: {
  nodes: readonly FocusNode[];
  position: number;
  user?: UserProfile;
  loggedIn: boolean;
  scale: number;
  onTap: () => void;
  onLeaveDown: () => void;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const el = useBarElement(props.nodes, props.position, ref, props.onTap, props.onLeaveDown);
  // The avatar and its ring take their size as a number, so the scale is applied here, rounded to
  // whole pixels: 40 at scale 1.0, 50 at 1.25, 64 at 1.6.
  const size = Math.round(40 * props.scale);
  return (
    <div
      {...el.props}
      className={`${focusStyles.focusable} ${styles.profile}`}
      aria-label={props.loggedIn ? S.current.profile : S.current.login}
      data-signed-in={props.loggedIn}
      data-testid={`tv-bar-${props.position}`}
    >
      {props.loggedIn ? (
        <PremiumAvatarRing
          size={size}
          ringWidth={2.4}
          showFrame
          showBadge={false}
          child={
            <UserAvatar
              imageUrl={props.user?.image}
              name={props.user?.name}
              size={size}
              fontSize={Math.round(16 * props.scale)}
            />
          }
        />
      ) : (
        <span className={styles.guest}>
          <PersonIcon size={24} filled />
        </span>
      )}
    </div>
  );
}

/**
 * Lays out the elements and gives each its position, which is also its index in `nodes`. The
 * entries take theirs from their order in `tvTopEntries`, settings and profile from constants, so
 * these must agree with the order of `nodes` or Left and Right would jump to the wrong element.
 */
export function TvTopBar(props: TvTopBarProps) {
  const t = S.current;
  // Once the image fails, an empty span stands in its place for as long as the bar stays mounted;
  // the load is not tried again.
  const [logoFailed, setLogoFailed] = useState(false);
  const items = navItems(true, t);
  // Worked out again on every render, so a change of `currentTab` moves the selected mark without
  // any state in the bar.
  const entries = tvTopEntries(props.currentTab);
  const leave = props.onLeaveDown;
  return (
    <FocusGroup
      className={styles.bar}
      style={{ '--s': props.scale } as CSSProperties}
      data-testid="tv-top-bar"
      data-scale={props.scale}
    >
      {logoFailed ? (
        <span className={styles.logoSpace} />
      ) : (
        <img className={styles.logo} src={TV_BAR_LOGO} alt="ZEVRIN" onError={() => setLogoFailed(true)} />
      )}
      <div className={styles.entries}>
        <div className={styles.track}>
          {entries.map((entry, position) => {
            // Search and discover call actions of their own instead of `onTab` and are never
            // marked as selected. Their fixed keys let React keep the same element, and the focus
            // on it, when the tab changes.
            if (entry.kind === 'search')
              return (
                <TvTopNavItem
                  key="search"
                  nodes={props.nodes}
                  position={position}
                  Icon={SearchIcon}
                  label={t.search}
                  selected={false}
                  onTap={props.onSearch}
                  onLeaveDown={leave}
                />
              );
            if (entry.kind === 'discover')
              return (
                <TvTopNavItem
                  key="discover"
                  nodes={props.nodes}
                  position={position}
                  Icon={CompassIcon}
                  label={DISCOVER_LABEL}
                  selected={false}
                  onTap={props.onDiscover}
                  onLeaveDown={leave}
                />
              );
            // Matched by tab number, since positions in the bar also count entries that are not
            // tabs. Every tab entry needs an item with the same number in `navItems`; without one,
            // reading `Icon` throws and the bar does not render.
            const item = items.find((i) => i.tab === entry.tab)!;
            return (
              <TvTopNavItem
                key={`tab${entry.tab}`}
                nodes={props.nodes}
                position={position}
                Icon={item.Icon}
                label={item.label}
                selected={entry.selected}
                onTap={() => props.onTab(entry.tab)}
                onLeaveDown={leave}
              />
            );
          })}
        </div>
      </div>
      <span className={styles.divider} />
      <TvIconButton
        nodes={props.nodes}
        position={TV_SETTINGS_POSITION}
        label={t.settings}
        onTap={props.onSettings}
        onLeaveDown={leave}
      />
      <TvProfileButton
        nodes={props.nodes}
        position={TV_PROFILE_POSITION}
        user={props.user}
        loggedIn={props.loggedIn}
        scale={props.scale}
        onTap={props.onProfile}
        onLeaveDown={leave}
      />
    </FocusGroup>
  );
}
