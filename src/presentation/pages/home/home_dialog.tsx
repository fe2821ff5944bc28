/**
 * The home tab's confirmation dialog: a title, a body and two actions. On TV it is a focus
 * boundary whose actions are the only targets, and Back closes it like "cancel".
 */
import { type KeyboardEvent, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { overlayRoot } from '../../app_frame/overlay_root';
import { PlatformDetector } from '../../../core/platform/platform_detector';
import { FocusWrapper } from '../../widgets/adaptive/focus_wrapper';
import { FocusGroup } from '../../widgets/adaptive/focus/focus_group';
import { useBack } from '../../input/use_back';
import styles from './home_dialog.module.css';
import { arrowOf } from '../../input/keys';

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
  // Back answers the dialog and nothing else, before the shell's own Back (which would otherwise
  // go a tab back or ask to leave the application).
  useBack(() => p.onClose(false), { layer: 'overlay' });
  const stop = (e: KeyboardEvent) => {
    // Arrows stay inside the dialog on phones with a keyboard too.
    if (!isTv && arrowOf(e) !== null) e.stopPropagation();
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
    overlayRoot(),
  );
}
