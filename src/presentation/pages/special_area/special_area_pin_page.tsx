/**
 * The lock of the special area ("/special-area"): on a device without a PIN the set-up form (the
 * PIN twice and the consent), on one with it the unlock form, and "PIN'i unuttum", which removes
 * the PIN once the account's e-mail and password prove the signed-in user. A right or newly set
 * PIN puts the special area in the lock page's place, so Back from the area leaves both and a
 * reload locks it again. After five wrong PINs the page waits before the next try and says how
 * long. The state is `SpecialAreaPinController`'s; the PIN never leaves the device.
 */
import { useState, type ReactNode } from 'react';
import { useStore } from 'zustand';
import { PlatformDetector } from '../../../core/platform/platform_detector';
import { useBack } from '../../input/use_back';
import { useStrings } from '../../providers/use_strings';
import { useOpen } from '../../router/use_open';
import { FocusWrapper } from '../../widgets/adaptive/focus_wrapper';
import { TextField, useFieldHandles } from '../../widgets/adaptive/text_field';
import { CatalogueSpinner } from '../../widgets/catalogue/catalogue_states';
import { LockLineIcon } from '../../widgets/icons/account_icons';
import { CheckIcon } from '../../widgets/icons/icons';
import { DialogButton, TitleDialog } from '../../title_actions/title_dialog';
import { PrimaryButton } from '../../widgets/primary_button';
import { useController } from '../../widgets/use_controller';
import { defaultSpecialAreaPinDeps } from './special_area_deps';
import { PIN_MAX_LENGTH, SpecialAreaPinController } from './special_area_pin_controller';
import { SpecialAreaPage } from './special_area_page';
import styles from './special_area_pin_page.module.css';

export function SpecialAreaPinPage(): ReactNode {
  // Only ever goes from false to true here, and lives in this component's memory, so a fresh mount
  // starts at the lock. Swapping the two components unmounts `LockPage` together with its form.
  const [unlocked, setUnlocked] = useState(false);
  return unlocked ? <SpecialAreaPage /> : <LockPage onUnlocked={() => setUnlocked(true)} />;
}

/**
 * Declared outside the component so each render passes the same array. `as const` keeps the names
 * as literals, which is what gives `f.pin` and `f.repeat` their types.
 */
const PIN_FIELDS = ['pin', 'repeat'] as const;

/**
 * Draws the controller's state and sends each input back to it; the checks of length, consent,
 * repeat and wait are made in `submit`, not here. The one thing the view holds itself is whether
 * the reset dialog is open.
 */
function LockPage({ onUnlocked }: { onUnlocked: () => void }): ReactNode {
  const t = useStrings();
  const [isTv] = useState(() => PlatformDetector.isTv);
  const open = useOpen();
  const [forgetting, setForgetting] = useState(false);
  useBack(() => open.back());
  // `onUnlocked` is fixed when the controller is built. That does no harm, because it only calls a
  // React state setter, which keeps its identity between renders. `start` then asks the store
  // which form is due and whether an earlier wait is still running.
  const controller = useController(
    () => new SpecialAreaPinController(defaultSpecialAreaPinDeps(onUnlocked)),
    (c) => void c.start(),
  );
  // During a wait the controller writes `waitSeconds` and the error text once a second, so this
  // subscription redraws the countdown without a timer in the view.
  const s = useStore(controller.store);
  const f = useFieldHandles(PIN_FIELDS);

  // The initial state says `hasPin: false`, so without this branch a device with a PIN would show
  // the set-up form until the store answers. The return has to stay below all the hooks above it,
  // since React needs the same hooks on every render.
  if (s.checking) {
    return (
      <main className={styles.page} data-testid="special-area-lock" data-state="checking">
        <CatalogueSpinner testId="special-area-checking" />
      </main>
    );
  }
  // One form serves both cases, and `hasPin` decides the prompt, the second field, the consent
  // box, the button text and what Enter does in the PIN field: it submits when unlocking and moves
  // to the repeat field when setting up. A successful reset turns `hasPin` false, so the same page
  // changes from unlock to set-up without remounting. While `waitSeconds` is above 0 the button is
  // disabled; Enter still reaches `submit`, which answers with the wait text instead of checking
  // the PIN.
  return (
    <main className={styles.page} data-testid="special-area-lock" data-state={s.hasPin ? 'unlock' : 'setup'}>
      <div className={styles.scroll}>
        <div className={styles.column}>
          <span className={styles.lock}>
            <LockLineIcon size={56} />
          </span>
          <h1 className={styles.title}>{t.specialAreaTitle}</h1>
          <p className={styles.prompt}>{s.hasPin ? t.pinPromptUnlock : t.pinPromptSetup}</p>
          {s.error && (
            <p className={styles.error} role="alert" data-testid="pin-error">
              {s.error}
            </p>
          )}
          <TextField
            handle={f.pin}
            next={s.hasPin ? undefined : f.repeat}
            value={s.pin}
            onChange={(v) => controller.setPin(v)}
            label={t.pinHint}
            type="password"
            numeric
            maxLength={PIN_MAX_LENGTH}
            autoComplete="off"
            enterKeyHint={s.hasPin ? 'done' : 'next'}
            onSubmit={() => (s.hasPin ? void controller.submit() : f.repeat.focus())}
            autofocus={isTv}
            className={styles.pinBox}
            testId="pin-field"
          />
          {!s.hasPin && (
            <>
              <TextField
                handle={f.repeat}
                previous={f.pin}
                value={s.repeat}
                onChange={(v) => controller.setRepeat(v)}
                label={t.pinRepeatHint}
                type="password"
                numeric
                maxLength={PIN_MAX_LENGTH}
                autoComplete="off"
                enterKeyHint="done"
                className={`${styles.pinBox} ${styles.wordHint}`}
                testId="pin-repeat"
              />
              <FocusWrapper
                className={styles.consent}
                onSelect={() => controller.setConsent(!s.consent)}
                borderRadius={8}
                role="checkbox"
                aria-checked={s.consent}
                aria-label={t.pinConsent}
                data-testid="pin-consent"
              >
                <span className={styles.box} data-checked={s.consent}>
                  {s.consent && <CheckIcon size={16} />}
                </span>
                <span>{t.pinConsent}</span>
              </FocusWrapper>
            </>
          )}
          <PrimaryButton
            label={s.hasPin ? t.pinEnter : t.pinSet}
            onSelect={() => void controller.submit()}
            busy={s.busy}
            disabled={s.waitSeconds > 0}
            className={styles.main}
            testId="pin-submit"
          />
          {s.hasPin && (
            <FocusWrapper
              className={styles.forgot}
              onSelect={s.busy ? undefined : () => setForgetting(true)}
              borderRadius={8}
              role="button"
              aria-disabled={s.busy || undefined}
              data-testid="pin-forgot"
            >
              {t.pinForgot}
            </FocusWrapper>
          )}
        </div>
      </div>
      {forgetting && (
        <ForgotPinDialog
          onClose={(answer) => {
            // The dialog closes before the request starts. The outcome then comes as a
            // notification from the controller, and meanwhile `busy` marks the main button and
            // takes the action off the "forgot" link.
            setForgetting(false);
            // No answer means cancelled or dismissed, and nothing is sent. A confirmed answer may
            // still hold blank fields; `forgotPin` returns without a request for those.
            if (answer) void controller.forgotPin(answer.email, answer.password);
          }}
        />
      )}
    </main>
  );
}

const RESET_FIELDS = ['email', 'password'] as const;

/** "PIN'i Sıfırla": the account's e-mail and password; both leave with the dialog. */
function ForgotPinDialog({
  onClose,
}: {
  /**
   * Called with no argument on cancel or dismissal and with both values on confirm. The dialog
   * does not close itself: its parent must unmount it.
   */
  onClose: (answer?: { email: string; password: string }) => void;
}): ReactNode {
  const t = useStrings();
  // Kept in the dialog's own state, not in the controller's store. The dialog is mounted only
  // while it is open, so each opening starts with empty fields.
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // The handles link the two fields in order through `next` and `previous`; both sides of the link
  // have to be kept in step when a field is added.
  const f = useFieldHandles(RESET_FIELDS);
  return (
    <TitleDialog
      title={t.pinResetTitle}
      isDark
      alwaysDark
      onDismiss={() => onClose()}
      testId="pin-reset-dialog"
      actions={
        <>
          <DialogButton label={t.pinResetCancel} onSelect={() => onClose()} />
          <DialogButton
            label={t.pinResetConfirm}
            primary
            testId="pin-reset-confirm"
            onSelect={() => onClose({ email, password })}
          />
        </>
      }
    >
      <div className={styles.dialogBody}>
        <p className={styles.dialogText}>{t.pinResetText}</p>
        <TextField
          handle={f.email}
          next={f.password}
          value={email}
          onChange={setEmail}
          label={t.pinResetEmail}
          type="email"
          autoComplete="email"
          autofocus
          testId="pin-reset-email"
          className={styles.dialogField}
        />
        <TextField
          handle={f.password}
          previous={f.email}
          value={password}
          onChange={setPassword}
          label={t.pinResetPassword}
          type="password"
          autoComplete="current-password"
          testId="pin-reset-password"
          className={styles.dialogField}
        />
      </div>
    </TitleDialog>
  );
}
