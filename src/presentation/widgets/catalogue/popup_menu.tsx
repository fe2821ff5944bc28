/**
 * The phone's drop-down menu of a header button: entries on a dark surface under the button,
 * white texts, 48 logical pixels each. It marks no entry as the present choice; a tap outside
 * or Back closes it without a choice. With a remote the focus stays among its entries and goes
 * back to where it was when the menu closes.
 */
import { useLayoutEffect, useState, type ReactNode, type RefObject } from 'react';
import { createPortal } from 'react-dom';
import { overlayRoot } from '../../app_frame/overlay_root';
import { FocusGroup } from '../adaptive/focus/focus_group';
import { useBack } from '../../input/use_back';
import { FocusWrapper } from '../adaptive/focus_wrapper';
import styles from './popup_menu.module.css';
import { useFocusReturn } from '../adaptive/focus/use_focus';

export interface PopupMenuEntry<T> {
  readonly value: T;
  readonly label: string;
}

export interface PopupMenuProps<T> {
  anchorRef: RefObject<HTMLElement | null>;
  entries: readonly PopupMenuEntry<T>[];
  /** Called with the chosen entry's value, or with nothing when the menu was dismissed. */
  onClose: (chosen: { value: T } | null) => void;
  testId?: string;
}

export function PopupMenu<T>({ anchorRef, entries, onClose, testId }: PopupMenuProps<T>): ReactNode {
  const [place, setPlace] = useState<{ top: number; right: number } | null>(null);
  useFocusReturn();

  useLayoutEffect(() => {
    const r = anchorRef.current?.getBoundingClientRect();
    setPlace(
      r ? { top: r.bottom + 4, right: Math.max(8, window.innerWidth - r.right) } : { top: 56, right: 8 },
    );
  }, [anchorRef]);

  // Ahead of the page's own Back, which would close the page.
  useBack(() => onClose(null), { layer: 'overlay' });

  if (!place) return null;
  return createPortal(
    <div className={styles.barrier} onPointerDown={(e) => e.target === e.currentTarget && onClose(null)}>
      <FocusGroup
        boundary
        className={styles.menu}
        role="menu"
        style={{ top: place.top, right: place.right }}
        data-testid={testId}
      >
        {entries.map((entry, i) => (
          <FocusWrapper
            key={i}
            role="menuitem"
            className={styles.entry}
            borderRadius={6}
            autofocus={i === 0}
            onSelect={() => onClose({ value: entry.value })}
          >
            {entry.label}
          </FocusWrapper>
        ))}
      </FocusGroup>
    </div>,
    overlayRoot(),
  );
}
