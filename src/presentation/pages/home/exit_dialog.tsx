/**
 * The question before leaving the application: "Hayır" keeps it open, "Evet, Çık" leaves.
 * Tapping outside or Back answers no. On TV both buttons are focus targets and "Evet, Çık" holds
 * the focus from the start, so Select right away leaves.
 */
import { useEffect, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { overlayRoot } from '../../app_frame/overlay_root';
import { S } from '../../../core/localization/app_strings';
import { FocusGroup } from '../../widgets/adaptive/focus/focus_group';
import { useFocusNode } from '../../widgets/adaptive/focus/use_focus';
import { FocusWrapper } from '../../widgets/adaptive/focus_wrapper';
import { ExitIcon } from '../../widgets/icons/nav_icons';
import styles from './exit_dialog.module.css';

/** The second focus request for "Evet, Çık", in case the first came before the dialog settled. */
export const EXIT_FOCUS_RETRY_MS = 40;

export interface ExitDialogProps {
  tv: boolean;
  onAnswer: (leave: boolean) => void;
}

function Frame({ tv, children, onDismiss }: { tv: boolean; children: ReactNode; onDismiss: () => void }) {
  const t = S.current;
  return createPortal(
    <div
      className={styles.barrier}
      data-tv={tv}
      data-testid="exit-dialog-barrier"
      onPointerDown={(e) => e.target === e.currentTarget && onDismiss()}
    >
      <div
        className={styles.dialog}
        role="alertdialog"
        aria-modal="true"
        aria-labelledby="exit-dialog-title"
        aria-describedby="exit-dialog-message"
        data-testid="exit-dialog"
      >
        <h2 className={styles.title} id="exit-dialog-title">
          <span className={styles.titleIcon}>
            <ExitIcon size={24} />
          </span>
          {t.exit}
        </h2>
        <p className={styles.message} id="exit-dialog-message">
          {t.exitConfirm}
        </p>
        {children}
      </div>
    </div>,
    overlayRoot(),
  );
}

export function ExitDialog({ tv, onAnswer }: ExitDialogProps) {
  return tv ? <TvExitConfirmationDialog onAnswer={onAnswer} /> : <PhoneExitDialog onAnswer={onAnswer} />;
}

function PhoneExitDialog({ onAnswer }: { onAnswer: (leave: boolean) => void }) {
  const t = S.current;
  return (
    <Frame tv={false} onDismiss={() => onAnswer(false)}>
      <div className={styles.actions}>
        <button type="button" className={styles.no} onClick={() => onAnswer(false)}>
          {t.no}
        </button>
        <button type="button" className={styles.yes} onClick={() => onAnswer(true)}>
          {t.yesExit}
        </button>
      </div>
    </Frame>
  );
}

function TvExitConfirmationDialog({ onAnswer }: { onAnswer: (leave: boolean) => void }) {
  const t = S.current;
  const yes = useFocusNode('exitYes');
  // After the first frame the focus goes to "Evet, Çık", and once more a little later.
  useEffect(() => {
    let mounted = true;
    const frame = requestAnimationFrame(() => {
      if (mounted) void yes.requestFocus();
    });
    const retry = setTimeout(() => {
      if (mounted) void yes.requestFocus();
    }, EXIT_FOCUS_RETRY_MS);
    return () => {
      mounted = false;
      cancelAnimationFrame(frame);
      clearTimeout(retry);
    };
  }, [yes]);
  return (
    <Frame tv onDismiss={() => onAnswer(false)}>
      <FocusGroup boundary className={styles.actions}>
        <FocusWrapper className={styles.no} borderRadius={8} onSelect={() => onAnswer(false)}>
          {t.no}
        </FocusWrapper>
        <FocusWrapper
          className={styles.yes}
          borderRadius={8}
          focusNode={yes}
          autofocus
          onSelect={() => onAnswer(true)}
          data-testid="exit-yes"
        >
          {t.yesExit}
        </FocusWrapper>
      </FocusGroup>
    </Frame>
  );
}
