/** Pieces the watch-together screens share: the full-width red button and the round initial. */
import type { CSSProperties, ReactNode } from 'react';
import { FocusWrapper } from '../../widgets/adaptive/focus_wrapper';
import { initialOf } from './room_chat_log';
import styles from './room_widgets.module.css';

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
        <span className={styles.buttonSpinner} />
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
