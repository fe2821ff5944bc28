/**
 * The wrapper every actionable element is put into. On a phone: a tap, long-press and double-tap
 * detector. On a TV: the element's one D-pad focus target, with the focus frame, select on key
 * release, long press by key or pointer, pointer taps, and the aligned scroll into view.
 */
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type HTMLAttributes,
  type KeyboardEvent,
  type PointerEvent,
  type ReactNode,
} from 'react';
import { PlatformDetector } from '../../../core/platform/platform_detector';
import { TvHelpers } from '../../../core/utils/tv_helpers';
import focusStyles from '../../styles/focus.module.css';
import { scrollIntoViewAligned } from './focus/dom_focus';
import type { FocusNode } from './focus/focus_core';
import { PhoneGestureController } from './focus/phone_gestures';
import { TvPressController, type PointerKind } from './focus/tv_press';
import { isSelectKey } from '../../input/keys';
import { useFocusTarget, useTvFocusCore } from './focus/use_focus';
import styles from './focus_wrapper.module.css';

export interface FocusWrapperProps extends Omit<HTMLAttributes<HTMLDivElement>, 'onSelect' | 'children'> {
  children: ReactNode;
  /** Tap (phone) or select (TV). */
  onSelect?: () => void;
  /** Long press (phone) or hold (TV). */
  onLongPress?: () => void;
  /** Double tap; phones only. */
  onDoubleTap?: () => void;
  /** Corner radius of the TV focus frame, in logical pixels or as a CSS value; 8 when none. */
  borderRadius?: number | string;
  /** The wrapper takes focus when its screen first builds (TV). */
  autofocus?: boolean;
  /** A node of the caller's to use instead of the wrapper's own; the caller keeps owning it. */
  focusNode?: FocusNode;
  /** Draw the focus frame while focused (TV). */
  showBorder?: boolean;
  /** Scroll the element into view when it gains focus by remote (TV). */
  ensureVisible?: boolean;
  /** Hold time of the long press; 800 ms when none. */
  longPressMs?: number;
}

export function FocusWrapper(props: FocusWrapperProps) {
  // The kind of wrapper is fixed when it is first built; the TV flag never changes after start.
  const [isTv] = useState(() => PlatformDetector.isTv);
  return isTv ? <TvFocusWrapper {...props} /> : <PhoneFocusWrapper {...props} />;
}

function pointerKind(e: PointerEvent): PointerKind {
  if (e.button !== 0) return 'other'; // only the primary button presses
  switch (e.pointerType as string) {
    case 'mouse':
    case 'touch':
      return e.pointerType as PointerKind;
    case 'pen':
      return e.buttons & 32 ? 'other' : 'pen'; // 32: the stylus held upside down (eraser)
    case '':
      return 'unknown';
    default:
      return 'other';
  }
}

/** Where a pointer is, in the logical pixels of the TV layout. */
function logical(e: PointerEvent): [number, number] {
  const scale = TvHelpers.layoutScale;
  return [e.clientX / scale, e.clientY / scale];
}

function TvFocusWrapper({
  children,
  onSelect,
  onLongPress,
  onDoubleTap: _onDoubleTap,
  borderRadius,
  autofocus = false,
  focusNode,
  showBorder = true,
  ensureVisible = true,
  longPressMs,
  className,
  style,
  ...rest
}: FocusWrapperProps) {
  const core = useTvFocusCore();
  const ref = useRef<HTMLDivElement>(null);
  // The node is chosen once; a later `focusNode` is not followed.
  const [node] = useState(() => focusNode ?? core.createNode('focus-wrapper'));
  const ownsNode = useRef(focusNode === undefined).current;
  const fromPointer = useRef(false);
  const firstAutofocusPending = useRef(true);
  const press = useRef<TvPressController | null>(null);
  const target = useFocusTarget(node, ref);
  const options = useRef({ autofocus, ensureVisible });
  options.current = { autofocus, ensureVisible };

  useLayoutEffect(() => {
    press.current?.update({ onSelect, onLongPress, longPressMs });
  });

  useEffect(() => {
    let mounted = true;
    let frame = 0;
    let stopScroll = () => {};
    const controller = new TvPressController({
      isFocused: () => node.hasFocus,
      focusFromPointer: () => {
        fromPointer.current = true;
        void node.requestFocus();
      },
      haptic: heavyImpact,
    });
    press.current = controller;
    controller.update({ onSelect, onLongPress, longPressMs });
    // The focus look is the element's own attribute, set as the focus moves: a press builds no
    // view again, neither the two tiles it moves between nor anything around them.
    const showFocused = (hasFocus: boolean) => ref.current?.setAttribute('data-focused', String(hasFocus));
    // A focus change is shown once the focus step that made it is over: written from inside the
    // browser's focus call, the look would have the page styled and laid out again in that call.
    let shown = node.hasFocus;
    let showing = false;
    const showLater = () => {
      if (showing) return;
      showing = true;
      queueMicrotask(() => {
        showing = false;
        if (mounted && shown !== node.hasFocus) showFocused((shown = node.hasFocus));
      });
    };
    const stopListening = node.addListener((hasFocus) => {
      if (!mounted) return;
      showLater();
      if (!hasFocus) return;
      if (options.current.autofocus && firstAutofocusPending.current) {
        firstAutofocusPending.current = false; // a screen's first focus does not scroll it
        return;
      }
      const byPointer = fromPointer.current;
      fromPointer.current = false;
      if (byPointer || !options.current.ensureVisible) return;
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => {
        const el = ref.current;
        if (!mounted || !node.hasFocus || !el) return;
        stopScroll();
        stopScroll = scrollIntoViewAligned(el);
      });
    });
    showFocused(shown);
    if (options.current.autofocus) void node.requestFocus();
    return () => {
      mounted = false;
      cancelAnimationFrame(frame);
      stopScroll();
      stopListening();
      controller.dispose();
      press.current = null;
      if (ownsNode) node.dispose();
    };
    // The controller and the listener live as long as the wrapper; actions reach them above.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [node, ownsNode]);

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (!isSelectKey(e)) return;
    e.preventDefault();
    e.stopPropagation();
    if (e.repeat) press.current?.keyRepeat();
    else press.current?.keyDown();
  };
  const onKeyUp = (e: KeyboardEvent<HTMLDivElement>) => {
    if (!isSelectKey(e)) return;
    e.preventDefault();
    e.stopPropagation();
    press.current?.keyUp();
  };

  const radius = typeof borderRadius === 'number' ? `${borderRadius}px` : borderRadius;
  const ownsPointer = onSelect !== undefined || onLongPress !== undefined;
  const frameStyle = radius === undefined ? style : ({ ...style, '--focus-radius': radius } as CSSProperties);

  return (
    <div
      ref={ref}
      {...rest}
      {...target}
      role={rest.role ?? (onSelect ? 'button' : undefined)}
      className={[focusStyles.focusable, styles.wrapper, className].filter(Boolean).join(' ')}
      style={frameStyle}
      data-frame={showBorder ? undefined : 'off'}
      data-pointer={ownsPointer ? 'self' : undefined}
      onKeyDown={onKeyDown}
      onKeyUp={onKeyUp}
      // Positions in logical pixels: a TV's layout is drawn larger than its screen pixels.
      onPointerDown={(e) => press.current?.pointerDown(pointerKind(e), ...logical(e))}
      onPointerMove={(e) => press.current?.pointerMove(...logical(e))}
      onPointerUp={(e) => press.current?.pointerUp(...logical(e))}
      onPointerCancel={() => press.current?.pointerCancel()}
      onContextMenu={onLongPress ? (e) => e.preventDefault() : undefined}
    >
      {children}
    </div>
  );
}

function PhoneFocusWrapper({
  children,
  onSelect,
  onLongPress,
  onDoubleTap,
  borderRadius: _borderRadius,
  autofocus: _autofocus,
  focusNode: _focusNode,
  showBorder: _showBorder,
  ensureVisible: _ensureVisible,
  longPressMs: _longPressMs,
  className,
  ...rest
}: FocusWrapperProps) {
  const [gestures] = useState(() => new PhoneGestureController());
  gestures.update({ onSelect, onLongPress, onDoubleTap });
  useEffect(() => () => gestures.dispose(), [gestures]);
  const acts = onSelect !== undefined || onLongPress !== undefined || onDoubleTap !== undefined;
  return (
    <div
      {...rest}
      role={rest.role ?? (onSelect ? 'button' : undefined)}
      className={[acts ? styles.phone : undefined, className].filter(Boolean).join(' ') || undefined}
      onPointerDown={(e) => e.button === 0 && gestures.pointerDown(e.clientX, e.clientY)}
      onPointerMove={(e) => gestures.pointerMove(e.clientX, e.clientY)}
      onPointerUp={(e) => gestures.pointerUp(e.clientX, e.clientY)}
      onPointerCancel={() => gestures.pointerCancel()}
      onContextMenu={onLongPress ? (e) => e.preventDefault() : undefined}
    >
      {children}
    </div>
  );
}

/** The heavy haptic impact of a long press; devices without a vibrator (most TVs) feel nothing. */
function heavyImpact(): void {
  try {
    if (typeof navigator.vibrate === 'function' && navigator.userActivation?.hasBeenActive)
      navigator.vibrate(30);
  } catch {
    // no vibrator
  }
}
