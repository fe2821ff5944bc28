/**
 * The modal dialog of the title pages (the resume question, the rating): a heading, a body and
 * actions. On TV it is a focus boundary; Back, Escape or a tap outside closes it as "no".
 */
import { type KeyboardEvent, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { overlayRoot } from '../app_frame/overlay_root';
import { PlatformDetector } from '../../core/platform/platform_detector';
import { useBack } from '../input/use_back';
import { FocusGroup } from '../widgets/adaptive/focus/focus_group';
import { FocusWrapper } from '../widgets/adaptive/focus_wrapper';
import { BusyRing } from '../widgets/busy_ring';
import styles from './title_dialog.module.css';
import { useFocusReturn } from '../widgets/adaptive/focus/use_focus';
import { arrowOf } from '../input/keys';

export interface TitleDialogProps {
  title: string;
  children?: ReactNode;
  onDismiss: () => void;
  /** Always dark, whatever the theme (the channel's rating dialog). */
  alwaysDark?: boolean;
  isDark: boolean;
  testId?: string;
  actions: ReactNode;
}

export function TitleDialog(p: TitleDialogProps): ReactNode {
  const isTv = PlatformDetector.isTv;
  useBack(() => p.onDismiss(), { layer: 'overlay' });
  // The focus goes back where it was when the dialog closes (on a TV, the button that opened it).
  useFocusReturn();
  const stop = (e: KeyboardEvent) => {
    if (!isTv && arrowOf(e) !== null) e.stopPropagation();
  };
  const dialog = (
    <div
      className={styles.dialog}
      data-dark={p.alwaysDark || p.isDark}
      role="dialog"
      aria-modal="true"
      aria-label={p.title}
      data-testid={p.testId}
      onKeyDown={stop}
    >
      <h2 className={styles.title}>{p.title}</h2>
      {p.children}
      <div className={styles.actions}>{p.actions}</div>
    </div>
  );
  return createPortal(
    <div className={styles.scrim} onPointerDown={(e) => e.target === e.currentTarget && p.onDismiss()}>
      {isTv ? <FocusGroup boundary>{dialog}</FocusGroup> : dialog}
    </div>,
    overlayRoot(),
  );
}

export function DialogButton(p: {
  label: string;
  onSelect: () => void;
  primary?: boolean;
  /** A destructive action, its label in the error red. */
  destructive?: boolean;
  disabled?: boolean;
  /** A request of this button runs: a small ring in place of the label, and no action. */
  busy?: boolean;
  autofocus?: boolean;
  testId?: string;
}): ReactNode {
  const inactive = p.disabled || p.busy;
  return (
    <FocusWrapper
      className={`${styles.button} ${p.primary ? styles.primary : ''} ${p.destructive ? styles.destructive : ''}`}
      onSelect={() => !inactive && p.onSelect()}
      autofocus={p.autofocus}
      borderRadius={10}
      role="button"
      aria-label={p.busy ? p.label : undefined}
      aria-busy={p.busy || undefined}
      aria-disabled={inactive || undefined}
      data-disabled={p.disabled || undefined}
      data-testid={p.testId}
    >
      {p.busy ? <BusyRing size={16} /> : p.label}
    </FocusWrapper>
  );
}
