/**
 * The TV toolbar of the listing screens: one row of pills above the grid. A sort pill acts at
 * once; a menu pill opens a dialog of options. Pills act on key down, on Enter and Select only.
 */
import { useEffect, useRef, useState, type KeyboardEvent, type ReactNode, type RefObject } from 'react';
import { createPortal } from 'react-dom';
import { overlayRoot } from '../app_frame/overlay_root';
import focusStyles from '../styles/focus.module.css';
import { showInBar } from './adaptive/focus/dom_focus';
import { FocusGroup } from './adaptive/focus/focus_group';
import type { FocusNode } from './adaptive/focus/focus_core';
import { FocusWrapper } from './adaptive/focus_wrapper';
import { isEnterOrSelect } from '../input/keys';
import { useBack } from '../input/use_back';
import { useFocusNode, useFocusTarget, useHasFocus } from './adaptive/focus/use_focus';
import { ArrowDropDownIcon } from './icons/icons';
import styles from './tv_listing_toolbar.module.css';

export function TvListingToolbar({ items }: { items: readonly ReactNode[] }) {
  return (
    <div className={styles.toolbar} data-testid="tv-listing-toolbar">
      <div className={styles.track}>{items}</div>
    </div>
  );
}

/** The look of both pills. */
function TvToolbarPillSurface(props: {
  icon: ReactNode;
  label: string;
  focused: boolean;
  selected: boolean;
}) {
  return (
    <span className={styles.surface} data-focused={props.focused} data-selected={props.selected}>
      <span className={styles.icon}>{props.icon}</span>
      <span className={styles.label}>{props.label}</span>
    </span>
  );
}

/**
 * A pill's own focus target: Enter or Select on key down and a tap both act; a press focuses.
 * Besides its own focused look it carries the shared focus frame, which alone tells a focused
 * selected pill from a selected one.
 */
function usePill(node: FocusNode, ref: RefObject<HTMLDivElement | null>, act: () => void) {
  const target = useFocusTarget(node, ref);
  const focused = useHasFocus(node);
  useEffect(() => {
    if (!focused || !ref.current) return;
    return showInBar(ref.current, node);
  }, [focused, ref, node]);
  return {
    focused,
    props: {
      ...target,
      ref,
      role: 'button',
      className: `${focusStyles.focusable} ${styles.pill}`,
      'data-focused': focused,
      onKeyDown: (e: KeyboardEvent<HTMLDivElement>) => {
        if (!isEnterOrSelect(e) || e.repeat) return;
        e.preventDefault();
        e.stopPropagation();
        act();
      },
      onPointerDown: () => {
        if (!node.hasFocus) void node.requestFocus();
      },
      onClick: act,
    },
  };
}

export interface TvSortPillProps {
  icon: ReactNode;
  label: string;
  selected: boolean;
  onTap: () => void;
}

export function TvSortPill({ icon, label, selected, onTap }: TvSortPillProps) {
  const node = useFocusNode('tv-sort-pill');
  const ref = useRef<HTMLDivElement>(null);
  const pill = usePill(node, ref, onTap);
  return (
    <div {...pill.props} aria-pressed={selected}>
      <TvToolbarPillSurface icon={icon} label={label} focused={pill.focused} selected={selected} />
    </div>
  );
}

export interface TvPopupMenuOption<T> {
  readonly value: T;
  readonly label: string;
}

export interface TvPopupMenuPillProps<T> {
  /** Callers pass a down arrow; it is the default. */
  icon?: ReactNode;
  label: string;
  options: readonly TvPopupMenuOption<T>[];
  onSelected: (value: T) => void;
}

/** What the options dialog closed with: an option, or nothing when it was dismissed. */
type MenuResult<T> = { readonly value: T } | null;

export function TvPopupMenuPill<T>({ icon, label, options, onSelected }: TvPopupMenuPillProps<T>) {
  const node = useFocusNode('tv-popup-pill');
  const ref = useRef<HTMLDivElement>(null);
  const [open, setOpen] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const pill = usePill(node, ref, () => setOpen(true));

  const close = (result: MenuResult<T>) => {
    setOpen(false);
    if (result) onSelected(result.value);
    if (mounted.current) void node.requestFocus();
  };

  return (
    <>
      <div {...pill.props} aria-haspopup="dialog">
        <TvToolbarPillSurface
          icon={icon ?? <ArrowDropDownIcon />}
          label={label}
          focused={pill.focused}
          selected={false}
        />
      </div>
      {open &&
        createPortal(<TvOptionsDialog title={label} options={options} onClose={close} />, overlayRoot())}
    </>
  );
}

function TvOptionsDialog<T>(props: {
  title: string;
  options: readonly TvPopupMenuOption<T>[];
  onClose: (result: MenuResult<T>) => void;
}) {
  useBack(() => props.onClose(null), { layer: 'overlay' });
  return (
    <div
      className={styles.barrier}
      onPointerDown={(e) => e.target === e.currentTarget && props.onClose(null)}
    >
      <div className={styles.dialog} role="dialog" aria-modal="true" aria-label={props.title}>
        <div className={styles.dialogTitle}>{props.title}</div>
        <div className={styles.divider} />
        <FocusGroup boundary className={styles.options}>
          {props.options.map((option, i) => (
            <FocusWrapper
              key={i}
              className={styles.option}
              borderRadius={8}
              autofocus={i === 0}
              onSelect={() => props.onClose({ value: option.value })}
            >
              {option.label}
            </FocusWrapper>
          ))}
        </FocusGroup>
      </div>
    </div>
  );
}
