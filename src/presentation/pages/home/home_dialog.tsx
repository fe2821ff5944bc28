/**
 * The home tab's confirmation dialog: a title, a body and two actions. On TV it is a focus
 * boundary whose actions are the only targets, and Back closes it like "cancel".
 */
import { useEffect, type KeyboardEvent, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { PlatformDetector } from '../../../core/platform/platform_detector';
import { remoteKeyOf } from '../../../platform/remote_keys';
import { FocusWrapper } from '../../widgets/adaptive/focus_wrapper';
import { FocusGroup } from '../../widgets/adaptive/focus/focus_group';
import { useDismissOnSystemBack } from '../../router/system_back';
import styles from './home_dialog.module.css';

export interface ConfirmDialogProps {
  title: string;
  body: string;
  cancelLabel: string;
  confirmLabel: string;
  isDark: boolean;
  onClose: (confirmed: boolean) => void;
}

export function ConfirmDialog(p: ConfirmDialogProps): ReactNode {
  const isTv = PlatformDetector.isTv;
  const { onClose } = p;
  // Back answers the dialog and nothing else: taken first, before the shell's own Back (which
  // would otherwise go a tab back or ask to leave the application).
  useEffect(() => {
    const onKey = (e: globalThis.KeyboardEvent) => {
      if (remoteKeyOf(e) !== 'back') return;
      e.preventDefault();
      e.stopImmediatePropagation();
      onClose(false);
    };
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, [onClose]);
  // A Back that comes as a step through the history (the browser's, the host's) answers it too.
  useDismissOnSystemBack(() => onClose(false));
  const stop = (e: KeyboardEvent) => {
    // Arrows stay inside the dialog on phones with a keyboard too.
    if (!isTv && e.key.startsWith('Arrow')) e.stopPropagation();
  };
  const content = (
    <div
      className={styles.dialog}
      data-theme-dark={p.isDark}
      role="alertdialog"
      aria-modal="true"
      aria-labelledby="home-dialog-title"
      onKeyDown={stop}
    >
      <h2 id="home-dialog-title" className={styles.title}>
        {p.title}
      </h2>
      <p className={styles.body}>{p.body}</p>
      <div className={styles.actions}>
        <FocusWrapper
          className={styles.cancel}
          onSelect={() => p.onClose(false)}
          autofocus={isTv}
          borderRadius={10}
          role="button"
          data-testid="dialog-cancel"
        >
          {p.cancelLabel}
        </FocusWrapper>
        <FocusWrapper
          className={styles.confirm}
          onSelect={() => p.onClose(true)}
          borderRadius={10}
          role="button"
          data-testid="dialog-confirm"
        >
          {p.confirmLabel}
        </FocusWrapper>
      </div>
    </div>
  );
  return createPortal(
    <div className={styles.scrim} onPointerDown={(e) => e.target === e.currentTarget && p.onClose(false)}>
      {isTv ? <FocusGroup boundary>{content}</FocusGroup> : content}
    </div>,
    document.body,
  );
}
