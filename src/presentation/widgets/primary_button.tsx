/**
 * A form's main button: full width, 50 px high, in the brand red, its label in white. While its
 * request runs it shows a small white ring instead, and does nothing.
 */
import type { ReactNode } from 'react';
import { FocusWrapper } from './adaptive/focus_wrapper';
import { BusyRing } from './busy_ring';
import styles from './primary_button.module.css';

export function PrimaryButton(p: {
  label: string;
  onSelect: () => void;
  busy?: boolean;
  /** No action (a wait is running), drawn faint. */
  disabled?: boolean;
  /** Extra styles beside the shared look (a width of its own). */
  className?: string;
  testId?: string;
}): ReactNode {
  const inactive = p.busy === true || p.disabled === true;
  return (
    <FocusWrapper
      className={p.className ? `${styles.button} ${p.className}` : styles.button}
      onSelect={inactive ? undefined : p.onSelect}
      borderRadius={12}
      role="button"
      aria-label={p.label}
      aria-disabled={inactive || undefined}
      aria-busy={p.busy || undefined}
      data-faint={p.disabled || undefined}
      data-testid={p.testId}
    >
      {p.busy ? <BusyRing /> : p.label}
    </FocusWrapper>
  );
}
