/**
 * A form's text field, on a phone and on a TV: a filled box with an optional leading icon and
 * trailing control around a real input (so the browser's autocomplete hints and a password
 * manager work), with a red frame while it has the focus.
 *
 * On a TV the input is a D-pad target of its own. Arrow-down and arrow-up move to the form's next
 * and previous field (without one, the focus moves on in that direction, so the remote always
 * leaves a field); Enter or a tap opens the on-screen keyboard over the page, which edits the
 * field in place, shows what is typed (dots for a password), and with "Tamam" runs the field's
 * submit action (the next field, or sending the form). A keyboard plugged into the TV types into
 * the field as usual; the system's own keyboard is never raised.
 *
 * The fields of a form get their handles from `useFieldHandles`; a handle moves the focus to its
 * field, on either device.
 */
import {
  useEffect,
  useRef,
  useState,
  type ChangeEvent,
  type KeyboardEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import { createPortal } from 'react-dom';
import { PlatformDetector } from '../../../core/platform/platform_detector';
import { S } from '../../../core/localization/app_strings';
import { arrowOf, isEnterOrSelect } from '../../input/keys';
import { overlayRoot } from '../../app_frame/overlay_root';
import focusStyles from '../../styles/focus.module.css';
import { CheckIcon } from '../icons/icons';
import { TextEditingController } from '../text_editing_controller';
import { TvOnscreenKeyboard } from '../tv_onscreen_keyboard';
import { moveFocus, scrollIntoViewAligned } from './focus/dom_focus';
import type { FocusNode } from './focus/focus_core';
import { FocusGroup } from './focus/focus_group';
import { useFocusReturn, useFocusTarget, useTvFocusCore } from './focus/use_focus';
import styles from './text_field.module.css';

type FieldElement = HTMLInputElement | HTMLTextAreaElement;

/** One field of a form: the way to give it the focus, on a phone (the element) and on a TV (its node). */
export interface FieldHandle {
  /** The field's D-pad target on a TV; none on a phone. */
  readonly node: FocusNode | null;
  readonly ref: RefObject<FieldElement | null>;
  focus(): void;
}

/** The handles of a form's fields, made once for the life of the view. */
export function useFieldHandles<K extends string>(keys: readonly K[]): Record<K, FieldHandle> {
  const core = useTvFocusCore();
  const [handles] = useState(() => {
    const isTv = PlatformDetector.isTv;
    const out = {} as Record<K, FieldHandle>;
    for (const key of keys) {
      const node = isTv ? core.createNode(`field-${key}`) : null;
      const ref: RefObject<FieldElement | null> = { current: null };
      out[key] = {
        node,
        ref,
        focus: () => {
          if (node) void node.requestFocus();
          else ref.current?.focus();
        },
      };
    }
    return out;
  });
  useEffect(
    () => () => {
      for (const h of Object.values<FieldHandle>(handles)) h.node?.dispose();
    },
    [handles],
  );
  return handles;
}

export interface TextFieldProps {
  handle: FieldHandle;
  value: string;
  onChange: (text: string) => void;
  /** The hint inside the empty field, and the field's name for assistive technology. */
  label: string;
  icon?: ReactNode;
  /** A control at the end of the box (a password's eye). */
  trailing?: ReactNode;
  type?: 'text' | 'email' | 'password' | 'numeric';
  /** The phone's number pad, also for a password (a PIN). */
  numeric?: boolean;
  /** The browser's autocomplete hint. */
  autoComplete?: string;
  /** The label of the phone keyboard's submit key. */
  enterKeyHint?: 'next' | 'done' | 'send';
  /** The keyboard's submit key (a single-line field): the next field, or sending the form. */
  onSubmit?: () => void;
  /** The form's neighbours of this field, for the TV's arrow keys. */
  previous?: FieldHandle;
  next?: FieldHandle;
  /** A multi-line field of this many lines. */
  lines?: number;
  maxLength?: number;
  /** The field takes the focus when it appears. */
  autofocus?: boolean;
  /** Extra styles of the box (its width, centred text) beside the shared look. */
  className?: string;
  testId?: string;
}

export function TextField(props: TextFieldProps): ReactNode {
  const [isTv] = useState(() => PlatformDetector.isTv);
  const { handle, autofocus } = props;
  useEffect(() => {
    if (autofocus) handle.focus();
  }, [autofocus, handle]);
  return isTv && props.handle.node ? (
    <TvTextField {...props} node={props.handle.node} />
  ) : (
    <PhoneTextField {...props} />
  );
}

/** What the input of either device has in common. */
function inputProps(p: TextFieldProps) {
  const kind = p.type ?? 'text';
  return {
    value: p.value,
    placeholder: p.label,
    'aria-label': p.label,
    autoComplete: p.autoComplete ?? 'off',
    maxLength: p.maxLength,
    spellCheck: false,
    autoCapitalize: kind === 'text' && p.lines === undefined ? 'sentences' : 'none',
    autoCorrect: 'off',
    'data-testid': p.testId,
    onChange: (e: ChangeEvent<FieldElement>) => p.onChange(e.currentTarget.value),
  };
}

function inputType(kind: TextFieldProps['type']): string {
  return kind === 'password' ? 'password' : kind === 'email' ? 'email' : 'text';
}

function inputMode(kind: TextFieldProps['type']): 'email' | 'numeric' | 'text' {
  return kind === 'email' ? 'email' : kind === 'numeric' ? 'numeric' : 'text';
}

function Box(p: { props: TextFieldProps; children: ReactNode; tv?: boolean }): ReactNode {
  const { props } = p;
  return (
    <div
      className={[styles.field, props.lines ? styles.multi : '', p.tv ? styles.tv : '', props.className]
        .filter(Boolean)
        .join(' ')}
    >
      {props.icon && !props.lines && <span className={styles.icon}>{props.icon}</span>}
      {p.children}
      {props.trailing}
    </div>
  );
}

function PhoneTextField(p: TextFieldProps): ReactNode {
  const shared = inputProps(p);
  const onKeyDown = (e: KeyboardEvent<FieldElement>) => {
    if (p.lines || e.key !== 'Enter' || e.nativeEvent.isComposing) return;
    e.preventDefault();
    p.onSubmit?.();
  };
  return (
    <Box props={p}>
      {p.lines ? (
        <textarea
          ref={p.handle.ref as RefObject<HTMLTextAreaElement>}
          {...shared}
          className={styles.input}
          rows={p.lines}
        />
      ) : (
        <input
          ref={p.handle.ref as RefObject<HTMLInputElement>}
          {...shared}
          className={styles.input}
          type={inputType(p.type)}
          inputMode={p.numeric ? 'numeric' : inputMode(p.type)}
          enterKeyHint={p.enterKeyHint}
          onKeyDown={onKeyDown}
        />
      )}
    </Box>
  );
}

function TvTextField(p: TextFieldProps & { node: FocusNode }): ReactNode {
  const core = useTvFocusCore();
  const target = useFocusTarget(p.node, p.handle.ref);
  const [typing, setTyping] = useState(false);
  const shared = inputProps(p);

  // A focused field is scrolled in as every other target is, so its frame and glow stay clear of
  // the page's edges (the browser's own focus scroll stops with the field flush at an edge).
  const { node, handle } = p;
  useEffect(() => {
    let frame = 0;
    let stopScroll = () => {};
    const stopListening = node.addListener((hasFocus) => {
      if (!hasFocus) return;
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => {
        const box = handle.ref.current?.parentElement;
        if (!box || !node.hasFocus) return;
        stopScroll();
        stopScroll = scrollIntoViewAligned(box);
      });
    });
    return () => {
      cancelAnimationFrame(frame);
      stopScroll();
      stopListening();
    };
  }, [node, handle]);

  const onKeyDown = (e: KeyboardEvent<FieldElement>) => {
    const arrow = arrowOf(e);
    if (arrow === 'up' || arrow === 'down') {
      e.preventDefault();
      e.stopPropagation();
      const neighbour = arrow === 'down' ? p.next : p.previous;
      if (neighbour) neighbour.focus();
      else void moveFocus(core, arrow);
      return;
    }
    if (isEnterOrSelect(e) && !e.repeat) {
      e.preventDefault();
      e.stopPropagation();
      setTyping(true);
    }
  };
  const element = {
    ...shared,
    ...target,
    className: `${styles.input} ${focusStyles.focusable}`,
    'data-frame': 'off',
    onKeyDown,
    onClick: () => setTyping(true),
    ...{ virtualkeyboardpolicy: 'manual' },
  };
  return (
    <>
      <Box props={p} tv>
        {p.lines ? (
          <textarea ref={p.handle.ref as RefObject<HTMLTextAreaElement>} {...element} rows={p.lines} />
        ) : (
          <input
            ref={p.handle.ref as RefObject<HTMLInputElement>}
            {...element}
            type={inputType(p.type)}
            inputMode="none"
          />
        )}
      </Box>
      {typing && (
        <TvKeyboardSheet
          label={p.label}
          value={p.value}
          obscured={p.type === 'password'}
          maxLength={p.maxLength}
          onChange={p.onChange}
          onClose={() => setTyping(false)}
          onDone={() => {
            setTyping(false);
            // After the keyboard has gone and given the focus back to the field.
            if (p.onSubmit) requestAnimationFrame(() => p.onSubmit?.());
          }}
        />
      )}
    </>
  );
}

/**
 * The on-screen keyboard over the page, for one field: the field's name and what it holds, then
 * the keys. Back or "Kapat" closes it; the focus goes back to the field.
 */
function TvKeyboardSheet(p: {
  label: string;
  value: string;
  obscured: boolean;
  maxLength?: number;
  onChange: (text: string) => void;
  onClose: () => void;
  onDone: () => void;
}): ReactNode {
  useFocusReturn();
  const [controller] = useState(() => new TextEditingController(p.value));
  const [text, setText] = useState(p.value);
  const latest = useRef(p);
  latest.current = p;
  useEffect(() => {
    let previous = controller.value;
    const stop = controller.addListener(() => {
      const max = latest.current.maxLength;
      if (max !== undefined && controller.text.length > max) {
        controller.value = previous;
        return;
      }
      previous = controller.value;
      setText(controller.text);
      latest.current.onChange(controller.text);
    });
    return () => {
      stop();
      controller.dispose();
    };
  }, [controller]);
  const shown = p.obscured ? '•'.repeat([...text].length) : text;
  return createPortal(
    <div
      className={styles.barrier}
      onPointerDown={(e) => e.target === e.currentTarget && p.onClose()}
      data-testid="tv-keyboard-sheet"
    >
      <FocusGroup boundary className={styles.sheet} role="dialog" aria-label={p.label}>
        <div className={styles.preview}>
          <span className={styles.previewLabel}>{p.label}</span>
          <span className={styles.previewText} data-testid="tv-keyboard-preview">
            {shown}
            <span className={styles.caret} aria-hidden="true" />
          </span>
        </div>
        <TvOnscreenKeyboard
          controller={controller}
          forForm
          submitLabel={S.current.tvKeyDone}
          submitIcon={<CheckIcon size={20} />}
          onSubmit={p.onDone}
          onClose={p.onClose}
        />
      </FocusGroup>
    </div>,
    overlayRoot(),
  );
}
