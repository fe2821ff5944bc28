/**
 * The forgotten-password dialog over the sign-in page: the e-mail address (the service mails a
 * code), the code, then the new password twice. Each step's field takes the focus when the step
 * opens; only the primary button sends a step. "İptal", Back and a tap outside close it at any
 * step. The state is `PasswordResetController`'s; the code and the passwords leave with it.
 */
import type { ReactNode } from 'react';
import { useStore } from 'zustand';
import { useStrings } from '../../providers/use_strings';
import { TextField, useFieldHandles } from '../../widgets/adaptive/text_field';
import { DialogButton, TitleDialog } from '../../title_actions/title_dialog';
import type { PasswordResetController } from './password_reset_controller';
import styles from './login_page.module.css';

/**
 * These names are the keys of the handles read below as `f.email` and so on; `as const` keeps them
 * literal types instead of plain strings. Declared outside the component, so every render passes
 * the same array.
 */
const RESET_FIELDS = ['email', 'code', 'newPassword', 'repeatPassword'] as const;

/**
 * Typing goes to the controller's setters, and the changed store draws the dialog again. The
 * component neither calls `reset.close()` nor looks at `closed`: ending the reset and taking the
 * dialog away are left to its owner.
 */
export function PasswordResetDialog({
  reset,
  onClose,
}: {
  reset: PasswordResetController;
  /**
   * Called for a dismissal only; after a successful reset the controller closes itself and reports
   * through its own `onDone`.
   */
  onClose: () => void;
}): ReactNode {
  const t = useStrings();
  const s = useStore(reset.store);
  const f = useFieldHandles(RESET_FIELDS);
  // Read at render and not watched. Anything but `light`, a missing attribute included, counts as
  // dark.
  const dark = document.documentElement.dataset.theme !== 'light';
  const close = () => {
    // While a request is out a dismissal does nothing. Disabling the cancel button is not enough,
    // because `onDismiss` arrives here without it.
    if (!s.busy) onClose();
  };
  // Text and button label are chosen as a pair. Step 2 is the remaining case, as in `submit()`: an
  // accepted code sets step 2, and the button then shows `t.resetChangePassword`.
  const [instruction, primary] =
    s.step === 0
      ? [t.resetStepEmail, t.resetSendCode]
      : s.step === 1
        ? [t.resetStepCode, t.resetVerify]
        : [t.resetStepPassword, t.resetChangePassword];
  // Only the current step's fields are mounted, so a new step brings a new field for `autofocus`.
  // The typed text survives that because it lives in the store. An error stays through further
  // typing until the next request clears it or another error replaces it.
  return (
    <TitleDialog
      title={t.forgotPassword}
      isDark={dark}
      onDismiss={close}
      testId="password-reset-dialog"
      actions={
        <>
          <DialogButton label={t.cancel} onSelect={close} disabled={s.busy} testId="reset-cancel" />
          <DialogButton
            label={primary}
            primary
            busy={s.busy}
            onSelect={() => void reset.submit()}
            testId="reset-submit"
          />
        </>
      }
    >
      <div className={styles.resetBody} data-step={s.step}>
        <p className={styles.resetText}>{instruction}</p>
        {s.step === 0 && (
          <TextField
            key="email"
            handle={f.email}
            value={s.email}
            onChange={(v) => reset.setEmail(v)}
            label={t.resetEmailHint}
            type="email"
            autoComplete="email"
            autofocus
            testId="reset-email"
            className={styles.dialogField}
          />
        )}
        {s.step === 1 && (
          <TextField
            key="code"
            handle={f.code}
            value={s.code}
            onChange={(v) => reset.setCode(v)}
            label={t.resetCodeHint}
            autoComplete="one-time-code"
            autofocus
            testId="reset-code"
            className={styles.dialogField}
          />
        )}
        {s.step === 2 && (
          <>
            <TextField
              key="new"
              handle={f.newPassword}
              next={f.repeatPassword}
              value={s.newPassword}
              onChange={(v) => reset.setNewPassword(v)}
              label={t.resetNewPasswordHint}
              type="password"
              autoComplete="new-password"
              autofocus
              testId="reset-new-password"
              className={styles.dialogField}
            />
            <TextField
              key="repeat"
              handle={f.repeatPassword}
              previous={f.newPassword}
              value={s.repeatPassword}
              onChange={(v) => reset.setRepeatPassword(v)}
              label={t.resetRepeatPasswordHint}
              type="password"
              autoComplete="new-password"
              testId="reset-repeat-password"
              className={styles.dialogField}
            />
          </>
        )}
        {s.error && (
          <p className={styles.resetError} role="alert" data-testid="reset-error">
            {s.error}
          </p>
        )}
      </div>
    </TitleDialog>
  );
}
