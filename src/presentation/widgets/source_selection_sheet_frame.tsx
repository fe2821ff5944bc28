/**
 * The frame of a modal bottom sheet: a dimmed backdrop that closes it when tapped, the body
 * rising from the bottom edge, an optional drag handle (dragging the sheet down closes it), and
 * the remote's keys: the sheet's rows and buttons (`data-sheet-item`) are native focusable
 * buttons, Up and Down move between them, Enter chooses, Back or Escape closes, and Tab stays
 * inside the sheet. The element marked `data-sheet-initial` (else the first item) takes the focus
 * when the sheet opens.
 *
 * Used by the source selection sheet and the player's pickers until they move onto the focus
 * wrapper. A sheet of focus wrappers laid out in rows and columns (the comments) asks for
 * `freeFocus`: the remote's arrows then move between its targets in every direction, the frame
 * keeps traversal inside the sheet, and the target marked `data-sheet-initial` takes the focus.
 */
import {
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
  type PointerEvent,
  type ReactNode,
} from 'react';
import { PlatformDetector } from '../../core/platform/platform_detector';
import { remoteKeyOf } from '../../platform/remote_keys';
import { useBack } from '../input/use_back';
import { FocusGroup } from './adaptive/focus/focus_group';
import styles from './source_selection_sheet_frame.module.css';

export interface BottomSheetFrameProps {
  /** The sheet's name for assistive technology. */
  label: string;
  onClose: () => void;
  /** The body's look (background, corners, height), from the caller's styles. */
  bodyClassName?: string;
  /** A drag handle above the content; `className` sets its size and colour. */
  handleClassName?: string;
  /** Which part of the page the sheet belongs to, for tests and styles. */
  testId?: string;
  /** The body's inline style (a run-time height or lift). */
  bodyStyle?: CSSProperties;
  /** The sheet's targets are focus wrappers the arrows move between freely (see above). */
  freeFocus?: boolean;
  children: ReactNode;
}

/** Farther than this downwards and a drag closes the sheet. */
const DISMISS_DRAG_PX = 80;

function items(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>('[data-sheet-item]')].filter(
    (el) => !(el as HTMLButtonElement).disabled,
  );
}

export function BottomSheetFrame(props: BottomSheetFrameProps): ReactNode {
  const { label, onClose, bodyClassName, handleClassName, testId, bodyStyle, freeFocus, children } = props;
  const bodyRef = useRef<HTMLDivElement>(null);
  const drag = useRef<{ id: number; startY: number } | null>(null);
  const [dragY, setDragY] = useState(0);
  // Back closes the sheet and leaves the page where it is.
  useBack(() => onClose(), { layer: 'overlay' });

  useEffect(() => {
    const body = bodyRef.current;
    if (!body) return;
    const first = body.querySelector<HTMLElement>('[data-sheet-initial]') ?? items(body)[0] ?? body;
    first.focus({ preventScroll: freeFocus === true });
    // Mounted once; the initial target is the one of the first render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const body = bodyRef.current;
    if (!body || freeFocus) return;
    const key = remoteKeyOf(e);
    const list = items(body);
    const at = list.indexOf(document.activeElement as HTMLElement);
    if (key === 'up' || key === 'down') {
      e.preventDefault();
      e.stopPropagation();
      const next = at < 0 ? 0 : Math.min(Math.max(at + (key === 'down' ? 1 : -1), 0), list.length - 1);
      list[next]?.focus();
      return;
    }
    if (key === 'left' || key === 'right') {
      // Rows are vertical; the page behind must not act on the arrow while the sheet is open.
      e.stopPropagation();
      return;
    }
    if (e.key === 'Tab' && list.length > 0) {
      e.preventDefault();
      const step = e.shiftKey ? -1 : 1;
      const next = at < 0 ? (step > 0 ? 0 : list.length - 1) : (at + step + list.length) % list.length;
      list[next].focus();
    }
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    drag.current = { id: e.pointerId, startY: e.clientY };
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (d && d.id === e.pointerId) setDragY(Math.max(0, e.clientY - d.startY));
  };
  const onPointerEnd = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    const moved = Math.max(0, e.clientY - d.startY);
    setDragY(0);
    if (e.type === 'pointerup' && moved > DISMISS_DRAG_PX) onClose();
  };

  return (
    <div className={styles.root} data-testid={testId} onKeyDown={onKeyDown}>
      <div className={styles.backdrop} onClick={onClose} aria-hidden="true" data-sheet-backdrop="" />
      <div
        ref={bodyRef}
        className={`${styles.body} ${bodyClassName ?? ''}`}
        role="dialog"
        aria-modal="true"
        aria-label={label}
        tabIndex={-1}
        style={dragY > 0 ? { ...bodyStyle, transform: `translateY(${dragY}px)` } : bodyStyle}
      >
        {handleClassName !== undefined && (
          <div
            className={styles.handleArea}
            onPointerDown={onPointerDown}
            onPointerMove={onPointerMove}
            onPointerUp={onPointerEnd}
            onPointerCancel={onPointerEnd}
            data-sheet-handle=""
          >
            <div className={`${styles.handle} ${handleClassName}`} />
          </div>
        )}
        {freeFocus && PlatformDetector.isTv ? (
          <FocusGroup boundary className={styles.group}>
            {children}
          </FocusGroup>
        ) : (
          children
        )}
      </div>
    </div>
  );
}
