/**
 * The splash page's dialogs: the forced and the optional update offer, and the download progress.
 * They work with touch and with a remote alone: the first focus is on the action, the arrow keys
 * move between the buttons, Enter presses the focused one, and Back closes only what may close.
 */
import { useEffect, useRef, type KeyboardEvent, type ReactNode } from 'react';
import { SplashTexts } from '../../../core/localization/splash_texts';
import { arrowOf } from '../../input/keys';
import { useBack } from '../../input/use_back';
import type { UpdateAnswer } from './splash_controller';
import styles from './update_dialogs.module.css';

const NEXT_KEYS = new Set(['right', 'down']);
const PREVIOUS_KEYS = new Set(['left', 'up']);

interface ModalProps {
  title: string;
  testId: string;
  /** Focus the action marked as the first focus (a remote needs one); else the dialog itself. */
  focusAction?: boolean;
  /** Back or a tap outside; none: the dialog stays. */
  onDismiss?: () => void;
  children: ReactNode;
}

function Modal({ title, testId, focusAction = false, onDismiss, children }: ModalProps): ReactNode {
  const box = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const el = box.current;
    if (!el) return;
    // Keys reach the dialog either way; on a touch screen no button shows a focus frame at once.
    const first = (focusAction && el.querySelector<HTMLElement>('[data-initial-focus]')) || el;
    first.focus({ preventScroll: true });
  }, [focusAction]);

  // Back answers the dialog alone; one that may not close stays.
  useBack(() => onDismiss?.(), { layer: 'overlay' });

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const buttons = Array.from(box.current?.querySelectorAll<HTMLElement>('button') ?? []);
    if (buttons.length === 0) {
      if (e.key === 'Tab') e.preventDefault();
      return;
    }
    const at = buttons.indexOf(document.activeElement as HTMLElement);
    let next: number | undefined;
    const arrow = arrowOf(e) ?? '';
    if (NEXT_KEYS.has(arrow)) next = Math.min(buttons.length - 1, at + 1);
    else if (PREVIOUS_KEYS.has(arrow)) next = Math.max(0, at < 0 ? 0 : at - 1);
    else if (e.key === 'Tab') next = (at + (e.shiftKey ? -1 : 1) + buttons.length) % buttons.length;
    if (next === undefined) return;
    e.preventDefault();
    buttons[next]!.focus();
  };

  return (
    <div
      className={styles.scrim}
      data-testid={`${testId}-scrim`}
      // A tap outside never takes the focus out of the dialog.
      onMouseDown={(e) => {
        if (e.target === e.currentTarget) e.preventDefault();
      }}
      onClick={(e) => {
        if (e.target === e.currentTarget) onDismiss?.();
      }}
    >
      <div
        ref={box}
        role="dialog"
        aria-modal="true"
        aria-label={title}
        tabIndex={-1}
        className={styles.dialog}
        data-testid={testId}
        onKeyDown={onKeyDown}
      >
        <h2 className={styles.title}>{title}</h2>
        {children}
      </div>
    </div>
  );
}

export function UpdateDialog(props: {
  forced: boolean;
  /** The first focus on "Şimdi Güncelle" (on TV). */
  focusAction: boolean;
  onAnswer: (answer: UpdateAnswer) => void;
  onDismiss: () => void;
}): ReactNode {
  const { forced, focusAction, onAnswer, onDismiss } = props;
  return (
    <Modal
      title={forced ? SplashTexts.forcedTitle : SplashTexts.optionalTitle}
      testId={forced ? 'forced-update-dialog' : 'optional-update-dialog'}
      focusAction={focusAction}
      onDismiss={forced ? undefined : onDismiss}
    >
      <p className={styles.body}>{forced ? SplashTexts.forcedBody : SplashTexts.optionalBody}</p>
      <div className={styles.actions}>
        {!forced && (
          <button type="button" className={styles.secondary} onClick={() => onAnswer('later')}>
            {SplashTexts.later}
          </button>
        )}
        <button
          type="button"
          className={styles.primary}
          data-initial-focus=""
          onClick={() => onAnswer('update')}
        >
          {SplashTexts.updateNow}
        </button>
      </div>
    </Modal>
  );
}

export function DownloadDialog({ progress }: { progress: number }): ReactNode {
  const known = progress > 0;
  const percent = Math.round(progress * 100);
  return (
    <Modal title={SplashTexts.downloadTitle} testId="download-dialog">
      <div
        className={`${styles.track} ${known ? '' : styles.indeterminate}`}
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={known ? percent : undefined}
      >
        <div className={styles.fill} style={known ? { width: `${progress * 100}%` } : undefined} />
      </div>
      <p className={styles.progressText} data-testid="download-progress">
        {known ? `${percent}%` : SplashTexts.downloadStarting}
      </p>
    </Modal>
  );
}
