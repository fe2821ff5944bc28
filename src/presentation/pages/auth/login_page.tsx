/**
 * Signing in and creating an account: the e-mail and password form (with the name and the
 * repeated password when registering), the Google button, the forgotten-password dialog, and
 * the switch between the two forms. The page talks to no service itself: `LoginController` hands
 * the form to the session, shows its busy flag and its error, and once a user is signed in the
 * page closes (when it has a page to go back to; opened as the first page, it stays).
 *
 * On a TV the back arrow takes the first focus, the arrows move between the fields and the
 * buttons, and every field is typed on the on-screen keyboard.
 */
import { useRef, useState, type ReactNode } from 'react';
import { useStore } from 'zustand';
import { PlatformDetector } from '../../../core/platform/platform_detector';
import { useBack } from '../../input/use_back';
import { useStrings } from '../../providers/use_strings';
import { useOpen } from '../../router/use_open';
import layout from '../../styles/page_layout.module.css';
import { FocusWrapper } from '../../widgets/adaptive/focus_wrapper';
import { TextField, useFieldHandles, type FieldHandle } from '../../widgets/adaptive/text_field';
import { AppLogo } from '../../widgets/app_logo';
import { BusyRing } from '../../widgets/busy_ring';
import {
  EyeLineIcon,
  EyeOffIcon,
  LockLineIcon,
  MailIcon,
  PersonLineIcon,
} from '../../widgets/icons/account_icons';
import { PageBackButton } from '../../widgets/page_back_button';
import { PrimaryButton } from '../../widgets/primary_button';
import { useController } from '../../widgets/use_controller';
import { defaultLoginDeps } from './auth_deps';
import { LoginController, loginFields, type LoginField } from './login_controller';
import { PasswordResetDialog } from './password_reset_dialog';
import styles from './login_page.module.css';

/**
 * All four fields are listed whatever the mode, so a handle can be looked up for any field a step
 * names; which of them are drawn is decided by `steps` in the page.
 */
const FIELDS: readonly LoginField[] = ['name', 'email', 'password', 'confirmation'];

/** Whether the page has one to go back to (a page opened first, by its address, has none). */
function canGoBack(): boolean {
  // The history state may be null or hold something else, so its index is typed as unknown and
  // tested before use; with no state at all the optional chaining gives undefined and the answer
  // is false.
  const state = window.history.state as { idx?: unknown } | null;
  // An index of 0 is the first entry and gives false, 1 or more gives true. Without this test a
  // page opened directly by its address would be sent back out of the app after signing in.
  return typeof state?.idx === 'number' && state.idx > 0;
}

/**
 * Draws everything from one snapshot of the controller's store and sends each event back as a
 * controller call; the page itself keeps just the TV flag, the field handles and the `shown` mark.
 * Both forms share the same card, and the mode decides its fields, its texts and the extra
 * buttons.
 */
export function LoginPage(): ReactNode {
  const t = useStrings();
  // Read once, in the state initialiser, so the TV styling and the first focus stay the same for
  // the page's whole life.
  const [isTv] = useState(() => PlatformDetector.isTv);
  const open = useOpen();
  useBack(() => open.back());
  // A ref and not state: the delayed callback below must see the value at the moment it runs, and
  // changing it needs no new render.
  const shown = useRef(true);
  // The callback given to the dependencies closes the page one animation frame later, not at once.
  // The second function starts the controller and returns the clean-up that stops it.
  const controller = useController(
    () =>
      new LoginController(
        defaultLoginDeps(() =>
          requestAnimationFrame(() => {
            // A frame has passed since the request, so the page may be gone by now; going back
            // then would leave whatever page is shown instead. Both conditions must hold: still
            // shown, and an earlier page to return to.
            if (shown.current && canGoBack()) open.back();
          }),
        ),
      ),
    (c) => {
      // Set again on every start, because the clean-up clears it: after a stop and a new start, a
      // mark left at false would keep the page from ever closing itself.
      shown.current = true;
      const stop = c.start();
      return () => {
        // A frame already requested is not cancelled; clearing the mark makes it do nothing when
        // it fires.
        shown.current = false;
        stop();
      };
    },
  );
  const s = useStore(controller.store);
  const handles = useFieldHandles(FIELDS);
  // Worked out anew from the mode on each render, so the arrow neighbours, the autocomplete hints
  // and the keyboard's action key match the form on screen.
  const steps = loginFields(s.registrationMode);

  // Keyed by every `LoginField`, so a field added to that type does not compile until it has a
  // look here. The type given is the hidden form; a revealed password is switched to text where
  // the field is drawn.
  const fieldLook: Record<
    LoginField,
    { label: string; icon: ReactNode; type: 'text' | 'email' | 'password' }
  > = {
    name: { label: t.fullName, icon: <PersonLineIcon size={20} />, type: 'text' },
    email: { label: t.email, icon: <MailIcon size={20} />, type: 'email' },
    password: { label: t.password, icon: <LockLineIcon size={20} />, type: 'password' },
    confirmation: { label: t.confirmPassword, icon: <LockLineIcon size={20} />, type: 'password' },
  };
  // A field at the end of the form may have no neighbour on one side; undefined is passed through
  // so that it is never used as a key.
  const handleOf = (f: LoginField | undefined): FieldHandle | undefined =>
    f === undefined ? undefined : handles[f];

  // The Google button and the forgotten-password link are drawn only in sign-in mode. While
  // `googleBusy` is set the Google button gets no handler, so a second press starts nothing, and
  // `aria-busy` is left out rather than written as false when idle. The reset dialog exists just
  // as long as `s.reset` does.
  return (
    <main
      className={`${layout.page} ${isTv ? styles.tv : ''}`}
      data-testid="login-page"
      data-mode={s.registrationMode ? 'register' : 'login'}
    >
      <header className={layout.appBar}>
        <PageBackButton label={t.back} onSelect={open.back} autofocus={isTv} />
      </header>
      <div className={layout.scrollBody}>
        <div className={styles.column}>
          <div className={styles.logo}>
            <AppLogo height={48} fallback={<span className={styles.logoSpace} />} />
          </div>
          <h1 className={styles.greeting}>{s.registrationMode ? t.createAccount : t.welcome}</h1>

          {!s.registrationMode && (
            <>
              <FocusWrapper
                className={styles.social}
                onSelect={s.googleBusy ? undefined : () => void controller.googleSignIn()}
                borderRadius={14}
                role="button"
                aria-label={t.loginWithGoogle}
                aria-busy={s.googleBusy || undefined}
                data-testid="login-google"
              >
                {s.googleBusy ? (
                  <BusyRing tone="text" />
                ) : (
                  <>
                    <span className={styles.socialMark} aria-hidden="true">
                      G
                    </span>
                    <span>{t.loginWithGoogle}</span>
                  </>
                )}
              </FocusWrapper>
              <div className={styles.divider} aria-hidden="true">
                <span />
                {t.or}
                <span />
              </div>
            </>
          )}

          <div className={styles.card}>
            {steps.map((step) => {
              const look = fieldLook[step.field];
              const isPassword = step.field === 'password';
              // The repeated password stays masked whatever the eye says: with `passwordHidden`
              // false, the password field becomes text and the confirmation remains a password
              // field. For the name and the e-mail this value has no effect, since their type is
              // not password.
              const hidden = step.field === 'confirmation' || s.passwordHidden;
              return (
                <TextField
                  key={step.field}
                  handle={handles[step.field]}
                  previous={handleOf(step.previous)}
                  next={handleOf(step.next)}
                  value={s[step.field]}
                  onChange={(v) => controller.setField(step.field, v)}
                  label={look.label}
                  icon={look.icon}
                  type={look.type === 'password' && !hidden ? 'text' : look.type}
                  autoComplete={step.autocomplete}
                  enterKeyHint={step.action}
                  onSubmit={() => {
                    // The controller decides what the submit key does in this field; a returned
                    // field name means the focus moves there, and without one there is nothing
                    // left to do here.
                    const nextField = controller.submitFrom(step.field);
                    if (nextField) handles[nextField].focus();
                  }}
                  testId={`login-${step.field}`}
                  className={styles.field}
                  trailing={
                    isPassword ? (
                      <FocusWrapper
                        className={styles.eye}
                        onSelect={() => controller.togglePasswordHidden()}
                        borderRadius={18}
                        role="button"
                        aria-label={s.passwordHidden ? t.showPassword : t.hidePassword}
                        aria-pressed={!s.passwordHidden}
                        data-testid="login-password-eye"
                      >
                        {s.passwordHidden ? <EyeOffIcon size={20} /> : <EyeLineIcon size={20} />}
                      </FocusWrapper>
                    ) : undefined
                  }
                />
              );
            })}
            {!s.registrationMode && (
              <FocusWrapper
                className={styles.forgot}
                onSelect={() => controller.openReset()}
                borderRadius={8}
                role="button"
                data-testid="login-forgot"
              >
                {t.forgotPassword}
              </FocusWrapper>
            )}
            {s.error && (
              <div className={styles.error} role="alert" data-testid="login-error">
                {s.error}
              </div>
            )}
            <PrimaryButton
              label={s.registrationMode ? t.register : t.login}
              onSelect={() => controller.submit()}
              busy={s.isLoading}
              testId="login-submit"
            />
          </div>

          <FocusWrapper
            className={styles.switch}
            onSelect={() => controller.switchMode()}
            borderRadius={8}
            role="button"
            data-testid="login-switch"
          >
            {s.registrationMode ? t.alreadyHaveAccount : t.noAccount}
            <strong>{s.registrationMode ? t.login : t.register}</strong>
          </FocusWrapper>
        </div>
      </div>
      {s.reset && <PasswordResetDialog reset={s.reset} onClose={() => controller.closeReset()} />}
    </main>
  );
}
