/**
 * Pieces the watch-together screens share: the full-width red button, the spinner, the round
 * initial, and the chat's message field with its send button.
 */
import type { CSSProperties, ReactNode } from 'react';
import { S } from '../../../core/localization/app_strings';
import { MAX_MESSAGE_LENGTH } from '../../../services/watch_together/room_records';
import type { FocusNode } from '../../widgets/adaptive/focus/focus_core';
import { FocusWrapper } from '../../widgets/adaptive/focus_wrapper';
import { KeyboardTextField } from '../../widgets/keyboard_text_field';
import type { TextEditingController } from '../../widgets/text_editing_controller';
import { initialOf } from './room_chat_log';
import { SendIcon } from './room_icons';
import styles from './room_widgets.module.css';

/** A turning ring in the accent red; `label` names it for screen readers. */
export function RoomSpinner(p: { size?: number; label?: string }): ReactNode {
  const style = { '--spinner-size': `${p.size ?? 18}px` } as CSSProperties;
  return p.label ? (
    <span className={styles.spinner} style={style} role="status" aria-label={p.label} />
  ) : (
    <span className={styles.spinner} style={style} aria-hidden="true" />
  );
}

/**
 * The chat's one-line message field (at most 200 characters, the keyboard's send key) and the
 * send button beside it; `onSend` is given the typed text and says whether it went, and the field
 * is cleared when it did.
 */
export function MessageField(p: {
  controller: TextEditingController;
  placeholder: string;
  onSend: (text: string) => boolean;
  classes: { row: string; field: string; send: string };
  sendRadius: number;
  sendIconSize: number;
  testIds: { field: string; send: string };
  focusNode?: FocusNode;
  style?: CSSProperties;
}): ReactNode {
  const t = S.current;
  const send = () => {
    if (p.onSend(p.controller.text)) p.controller.value = { text: '', selection: { start: 0, end: 0 } };
  };
  return (
    <div className={p.classes.row} style={p.style}>
      <KeyboardTextField
        controller={p.controller}
        placeholder={p.placeholder}
        maxLength={MAX_MESSAGE_LENGTH}
        enterKeyHint="send"
        onSubmit={send}
        submitLabel={t.send}
        submitIcon={<SendIcon size={18} />}
        className={p.classes.field}
        focusNode={p.focusNode}
        testId={p.testIds.field}
      />
      <FocusWrapper
        className={p.classes.send}
        role="button"
        aria-label={t.send}
        borderRadius={p.sendRadius}
        onSelect={send}
        data-testid={p.testIds.send}
      >
        <SendIcon size={p.sendIconSize} />
      </FocusWrapper>
    </div>
  );
}

/** A full-width red button; a small spinner takes its label's place while `busy`. */
export function RoomButton(p: {
  label: string;
  onSelect: () => void;
  disabled?: boolean;
  busy?: boolean;
  icon?: ReactNode;
  testId?: string;
  autofocus?: boolean;
}): ReactNode {
  return (
    <FocusWrapper
      className={`${styles.button} ${p.disabled ? styles.disabled : ''}`}
      role="button"
      aria-label={p.label}
      aria-disabled={p.disabled || undefined}
      aria-busy={p.busy || undefined}
      borderRadius={12}
      autofocus={p.autofocus}
      onSelect={() => {
        if (!p.disabled) p.onSelect();
      }}
      data-testid={p.testId}
    >
      {p.busy ? (
        <span className={styles.buttonSpinner} aria-hidden="true" />
      ) : (
        <>
          {p.icon}
          <span>{p.label}</span>
        </>
      )}
    </FocusWrapper>
  );
}

/** A round avatar holding the first letter of a name ("?" for none). */
export function InitialCircle(p: { name: string; size: number; color: string }): ReactNode {
  const style = { '--circle-size': `${p.size}px`, '--circle-color': p.color } as CSSProperties;
  return (
    <span className={styles.initial} style={style} aria-hidden="true">
      {initialOf(p.name)}
    </span>
  );
}
