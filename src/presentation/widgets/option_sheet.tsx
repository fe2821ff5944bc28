/**
 * The modal bottom sheets of the settings and the profile pages: a drag handle and a bold title
 * over rows. A row is a native button with the focus token: a choice (the current one in the
 * accent red with a check mark, and the focus when the sheet opens), an entry that leads on, or a
 * switch. Up and Down move between the rows, Enter chooses, Back or a tap outside closes the
 * sheet, and the focus goes back to what opened it, also when one sheet leads to another.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { overlayRoot } from '../app_frame/overlay_root';
import { BottomSheetFrame } from './source_selection_sheet_frame';
import { CheckIcon, ChevronRightIcon } from './icons/icons';
import { guardSheetAgainstGhostClick } from '../title_actions/ghost_click';
import styles from './option_sheet.module.css';

/** Where each open sheet gives the focus back, by its root element. */
const returns = new WeakMap<Element, HTMLElement | null>();

/** The element to give the focus back to: the opener, or for a sheet opened from a sheet, that one's. */
function openerOf(active: Element | null): HTMLElement | null {
  const sheet = active?.closest('[data-option-sheet]');
  if (sheet) return returns.get(sheet) ?? null;
  return active instanceof HTMLElement ? active : null;
}

export function OptionSheet(p: {
  title: string;
  onClose: () => void;
  testId?: string;
  children: ReactNode;
}): ReactNode {
  const root = useRef<HTMLDivElement>(null);
  const [opener] = useState(() => {
    // A tap that opened the sheet is followed by the browser's click, which must not close it.
    guardSheetAgainstGhostClick();
    return openerOf(document.activeElement);
  });
  useEffect(() => {
    const el = root.current;
    if (el) returns.set(el, opener);
    return () => {
      // A sheet that follows this one takes the focus itself; otherwise it goes back to the opener.
      requestAnimationFrame(() => {
        const active = document.activeElement;
        const inSheet = active?.closest('[data-option-sheet]');
        if (!inSheet && opener?.isConnected) opener.focus({ preventScroll: true });
      });
    };
  }, [opener]);
  return createPortal(
    <div ref={root} data-option-sheet="">
      <BottomSheetFrame
        label={p.title}
        onClose={p.onClose}
        bodyClassName={styles.body}
        handleClassName={styles.handle}
        testId={p.testId}
      >
        <h2 className={styles.title}>{p.title}</h2>
        <div className={styles.rows}>{p.children}</div>
      </BottomSheetFrame>
    </div>,
    overlayRoot(),
  );
}

/** A choice of an option sheet, or an entry of a sheet that leads on (`value`, a chevron). */
export function SheetRow(p: {
  label: string;
  onSelect: () => void;
  icon?: ReactNode;
  /** The choice in force: red, a check mark, and the first focus. */
  selected?: boolean;
  /** A line under the label (a current value). */
  value?: string;
  /** Leads on to another sheet or dialog. */
  chevron?: boolean;
  destructive?: boolean;
  testId?: string;
}): ReactNode {
  return (
    <button
      type="button"
      className={[styles.row, p.selected ? styles.selected : '', p.destructive ? styles.destructive : '']
        .filter(Boolean)
        .join(' ')}
      onClick={p.onSelect}
      data-sheet-item=""
      data-sheet-initial={p.selected ? '' : undefined}
      aria-current={p.selected ? 'true' : undefined}
      data-testid={p.testId}
    >
      {p.icon && <span className={styles.icon}>{p.icon}</span>}
      <span className={styles.texts}>
        <span className={styles.label}>{p.label}</span>
        {p.value !== undefined && <span className={styles.value}>{p.value}</span>}
      </span>
      {p.selected && <CheckIcon size={22} />}
      {p.chevron && <ChevronRightIcon size={22} />}
    </button>
  );
}

/** A switch of a sheet, with a line under its label; flipping it leaves the sheet open. */
export function SheetSwitch(p: {
  label: string;
  description: string;
  checked: boolean;
  onChange: (value: boolean) => void;
  testId?: string;
}): ReactNode {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={p.checked}
      className={styles.row}
      onClick={() => p.onChange(!p.checked)}
      data-sheet-item=""
      data-testid={p.testId}
    >
      <span className={styles.texts}>
        <span className={styles.label}>{p.label}</span>
        <span className={styles.value}>{p.description}</span>
      </span>
      <span className={styles.switch} data-on={p.checked} aria-hidden="true">
        <span className={styles.thumb} />
      </span>
    </button>
  );
}
