/**
 * A one-line text field of a form or a chat. On a phone: the platform's input with its keyboard.
 * On a TV: a D-pad target of its own; Select (or Enter) on it opens the on-screen keyboard in a
 * sheet over the page, which edits the same text; the sheet's last key submits, Back and "Kapat"
 * close it and give the focus back to the field. A keyboard of the TV's own types into the field
 * while it has the focus; Up and Down leave the field for the form's previous or next target. The
 * text never grows past `maxLength`.
 */
import { useEffect, useRef, useState, useSyncExternalStore, type KeyboardEvent, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { PlatformDetector } from '../../core/platform/platform_detector';
import { arrowOf, isEnterOrSelect } from '../input/keys';
import { overlayRoot } from '../app_frame/overlay_root';
import focusStyles from '../styles/focus.module.css';
import { tvFocusCore } from './adaptive/focus/dom_focus';
import { FocusGroup } from './adaptive/focus/focus_group';
import type { FocusNode } from './adaptive/focus/focus_core';
import { useFocusNode, useFocusTarget, useHasFocus } from './adaptive/focus/use_focus';
import { NO_SELECTION, type TextEditingController } from './text_editing_controller';
import { TvOnscreenKeyboard } from './tv_onscreen_keyboard';
import styles from './keyboard_text_field.module.css';

export interface KeyboardTextFieldProps {
  controller: TextEditingController;
  placeholder: string;
  /** The field's name for screen readers; the placeholder when none. */
  label?: string;
  maxLength: number;
  /** The platform keyboard's action key. */
  enterKeyHint: 'send' | 'done';
  /** The action key (phones) and the on-screen keyboard's last key (TV); none: the key only closes. */
  onSubmit?: () => void;
  /** The on-screen keyboard's last key. */
  submitLabel: string;
  submitIcon?: ReactNode;
  autoCapitalize?: 'characters' | 'sentences' | 'none';
  className?: string;
  testId?: string;
  /** A node of the caller's for the TV target (to move the focus there). */
  focusNode?: FocusNode;
}

export function useFieldText(controller: TextEditingController): string {
  return useSyncExternalStore(
    (l) => controller.addListener(l),
    () => controller.text,
  );
}

export function KeyboardTextField(props: KeyboardTextFieldProps): ReactNode {
  const [isTv] = useState(() => PlatformDetector.isTv);
  const { controller, maxLength } = props;
  const text = useFieldText(controller);

  // The on-screen keyboard inserts without a bound: what goes past it is cut off.
  useEffect(() => {
    const clamp = () => {
      if (controller.text.length > maxLength)
        controller.value = { text: controller.text.slice(0, maxLength), selection: NO_SELECTION };
    };
    clamp();
    return controller.addListener(clamp);
  }, [controller, maxLength]);

  const input = {
    className: `${styles.input} ${props.className ?? ''}`,
    value: text,
    placeholder: props.placeholder,
    maxLength,
    enterKeyHint: props.enterKeyHint,
    autoCapitalize: props.autoCapitalize ?? 'sentences',
    autoComplete: 'off',
    autoCorrect: 'off',
    spellCheck: false,
    'aria-label': props.label ?? props.placeholder,
    'data-testid': props.testId,
    onChange: (e: { currentTarget: HTMLInputElement }) => {
      const el = e.currentTarget;
      controller.value = {
        text: el.value,
        selection: { start: el.selectionStart ?? el.value.length, end: el.selectionEnd ?? el.value.length },
      };
    },
  };
  if (!isTv) {
    return (
      <input
        {...input}
        onKeyDown={(e) => {
          if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
          e.preventDefault();
          if (props.onSubmit) props.onSubmit();
          else e.currentTarget.blur();
        }}
      />
    );
  }
  return <TvField {...props} input={input} />;
}

function TvField(
  props: KeyboardTextFieldProps & { input: Record<string, unknown> & { className: string } },
): ReactNode {
  const own = useFocusNode('keyboardTextField');
  const node = props.focusNode ?? own;
  const ref = useRef<HTMLInputElement>(null);
  const target = useFocusTarget(node, ref);
  const focused = useHasFocus(node);
  const [open, setOpen] = useState(false);
  const close = () => {
    setOpen(false);
    void node.requestFocus();
  };
  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    // Up and Down leave the field for the form's previous or next target; Left and Right move
    // the caret.
    const arrow = arrowOf(e);
    if (arrow === 'up' || arrow === 'down') {
      e.preventDefault();
      e.stopPropagation();
      void tvFocusCore().move(arrow);
      return;
    }
    if (e.repeat || !isEnterOrSelect(e)) return;
    e.preventDefault();
    e.stopPropagation();
    setOpen(true);
  };
  return (
    <>
      <input
        ref={ref}
        {...props.input}
        {...target}
        className={`${props.input.className} ${focusStyles.focusable}`}
        data-focused={focused}
        data-frame="off"
        {...{ virtualkeyboardpolicy: 'manual' }}
        onKeyDown={onKeyDown}
        onClick={() => setOpen(true)}
      />
      {open &&
        createPortal(
          <div
            className={styles.sheetBarrier}
            onPointerDown={(e) => e.target === e.currentTarget && close()}
            data-testid="keyboard-sheet"
          >
            <FocusGroup boundary className={styles.sheet}>
              <div className={styles.preview} aria-hidden="true">
                {props.controller.text || props.placeholder}
              </div>
              <TvOnscreenKeyboard
                controller={props.controller}
                submitLabel={props.submitLabel}
                submitIcon={props.submitIcon}
                onSubmit={() => {
                  close();
                  props.onSubmit?.();
                }}
                onClose={close}
              />
            </FocusGroup>
          </div>,
          overlayRoot(),
        )}
    </>
  );
}
