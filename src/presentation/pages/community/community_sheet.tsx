/**
 * The modal bottom sheet of the community page: a scrim that closes it when tapped, the body
 * rising from the bottom edge with a drag handle (dragged down, it closes) and a bold title. Any
 * Back closes it and leaves the page where it is. On a TV it is a focus boundary: the remote
 * moves among its own targets only.
 *
 * Also the on-screen keyboard over it, through which a TV types into the chat's fields.
 */
import {
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type KeyboardEvent,
  type PointerEvent,
  type ReactNode,
} from 'react';
import { createPortal } from 'react-dom';
import { PlatformDetector } from '../../../core/platform/platform_detector';
import { arrowOf } from '../../input/keys';
import { useBack } from '../../input/use_back';
import { overlayRoot } from '../../app_frame/overlay_root';
import { FocusGroup } from '../../widgets/adaptive/focus/focus_group';
import { useFocusReturn } from '../../widgets/adaptive/focus/use_focus';
import { TextEditingController } from '../../widgets/text_editing_controller';
import { TvOnscreenKeyboard } from '../../widgets/tv_onscreen_keyboard';
import styles from './community_sheet.module.css';

/** Farther than this downwards and a drag closes the sheet. */
const DISMISS_DRAG_PX = 80;

export interface CommunitySheetProps {
  title?: string;
  /** The sheet's name for assistive technology; the title when none. */
  label?: string;
  isDark: boolean;
  onClose: () => void;
  testId?: string;
  /** The body's height as a share of the screen's, kept within pixels (the online users). */
  height?: { share: number; min: number; max: number };
  children: ReactNode;
}

export function CommunitySheet(p: CommunitySheetProps): ReactNode {
  const [isTv] = useState(() => PlatformDetector.isTv);
  const [drag, setDrag] = useState<{ id: number; startY: number; y: number } | null>(null);
  useBack(() => p.onClose(), { layer: 'overlay' });

  // Arrows stay in the sheet: on a phone the page behind must not act on them.
  const stop = (e: KeyboardEvent) => {
    if (!isTv && arrowOf(e) !== null) e.stopPropagation();
  };
  const down = (e: PointerEvent<HTMLDivElement>) => {
    setDrag({ id: e.pointerId, startY: e.clientY, y: 0 });
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const move = (e: PointerEvent<HTMLDivElement>) => {
    if (drag && drag.id === e.pointerId) setDrag({ ...drag, y: Math.max(0, e.clientY - drag.startY) });
  };
  const end = (e: PointerEvent<HTMLDivElement>) => {
    if (!drag || drag.id !== e.pointerId) return;
    const moved = Math.max(0, e.clientY - drag.startY);
    setDrag(null);
    if (e.type === 'pointerup' && moved > DISMISS_DRAG_PX) p.onClose();
  };

  const height = p.height
    ? `clamp(${p.height.min}px, ${p.height.share * 100}dvh, ${p.height.max}px)`
    : undefined;
  const body = (
    <div
      className={styles.sheet}
      data-dark={p.isDark}
      role="dialog"
      aria-modal="true"
      aria-label={p.label ?? p.title}
      data-testid={p.testId}
      onKeyDown={stop}
      style={{
        height,
        transform: drag && drag.y > 0 ? `translateY(${drag.y}px)` : undefined,
      }}
    >
      <div
        className={styles.handleArea}
        onPointerDown={down}
        onPointerMove={move}
        onPointerUp={end}
        onPointerCancel={end}
      >
        <span className={styles.handle} />
      </div>
      {p.title !== undefined && <h2 className={styles.title}>{p.title}</h2>}
      {p.children}
    </div>
  );
  return createPortal(
    <div
      className={styles.scrim}
      onPointerDown={(e) => e.target === e.currentTarget && p.onClose()}
      data-testid={p.testId ? `${p.testId}-scrim` : undefined}
    >
      {isTv ? (
        <FocusGroup boundary className={styles.group}>
          {body}
        </FocusGroup>
      ) : (
        body
      )}
    </div>,
    overlayRoot(),
  );
}

/** A row of a choice sheet: a symbol, a label and an optional subtitle. */
export function sheetRowClass(variant: 'plain' | 'danger' | 'warning' = 'plain'): string {
  return `${styles.row} ${variant === 'danger' ? styles.danger : variant === 'warning' ? styles.warning : ''}`;
}

export { styles as sheetStyles };

/**
 * The TV's on-screen keyboard over the page, typing into a text held by the caller: every key
 * reports the new text and cursor, "submit" hands it over, Back or "Kapat" closes.
 */
export function ChatKeyboard(p: {
  text: string;
  onChange: (text: string, selection: { start: number; end: number }) => void;
  onSubmit: () => void;
  onClose: () => void;
  submitLabel: string;
  submitIcon?: ReactNode;
  /** The longest text the keys type. */
  maxLength?: number;
  testId?: string;
}): ReactNode {
  // Closed, the keyboard gives the focus back to the field that opened it.
  useFocusReturn();
  const [controller] = useState(() => {
    const c = new TextEditingController(p.text);
    c.value = { text: p.text, selection: { start: p.text.length, end: p.text.length } };
    return c;
  });
  const text = useSyncExternalStore(
    (l) => controller.addListener(l),
    () => controller.text,
  );
  const latest = useRef({ onChange: p.onChange, max: p.maxLength });
  latest.current = { onChange: p.onChange, max: p.maxLength };
  useEffect(
    () =>
      controller.addListener(() => {
        const { onChange, max } = latest.current;
        let value = controller.value;
        if (max !== undefined && value.text.length > max) {
          // Typed past the limit: the key changes nothing.
          const cut = value.text.slice(0, max);
          value = { text: cut, selection: { start: cut.length, end: cut.length } };
          controller.value = value;
          return;
        }
        onChange(value.text, value.selection);
      }),
    [controller],
  );
  useEffect(() => () => controller.dispose(), [controller]);
  return createPortal(
    <div
      className={styles.keyboardScrim}
      onPointerDown={(e) => e.target === e.currentTarget && p.onClose()}
      data-testid={p.testId ?? 'chat-keyboard'}
    >
      <FocusGroup boundary className={styles.keyboardSheet}>
        <div className={styles.keyboardText} data-testid="chat-keyboard-text">
          {text}
          <span className={styles.caret} />
        </div>
        <TvOnscreenKeyboard
          controller={controller}
          onSubmit={p.onSubmit}
          onClose={p.onClose}
          submitLabel={p.submitLabel}
          submitIcon={p.submitIcon}
        />
      </FocusGroup>
    </div>,
    overlayRoot(),
  );
}
