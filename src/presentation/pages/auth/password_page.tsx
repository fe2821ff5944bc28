/**
 * Changing the password of the signed-in user: the current password and the new one twice, then
 * "Şifre Değiştir". The checks, the one request at a time and the outcome are
 * `PasswordController`'s; a change closes the page, a refusal keeps what was typed.
 */
import { useState, type ReactNode } from 'react';
import { useStore } from 'zustand';
import { PlatformDetector } from '../../../core/platform/platform_detector';
import { useBack } from '../../input/use_back';
import { useStrings } from '../../providers/use_strings';
import { useOpen } from '../../router/use_open';
import layout from '../../styles/page_layout.module.css';
import { FocusWrapper } from '../../widgets/adaptive/focus_wrapper';
import { TextField, useFieldHandles } from '../../widgets/adaptive/text_field';
import { EyeLineIcon, EyeOffIcon, LockLineIcon } from '../../widgets/icons/account_icons';
import { PageBackButton } from '../../widgets/page_back_button';
import { PrimaryButton } from '../../widgets/primary_button';
import { useController } from '../../widgets/use_controller';
import { defaultPasswordDeps } from './auth_deps';
import { PASSWORD_FIELDS, PasswordController, type PasswordField } from './password_controller';
import styles from './login_page.module.css';

/**
 * Gives each field its handle; the order on screen and the neighbours come from `PASSWORD_FIELDS`.
 */
const FIELDS: readonly PasswordField[] = ['current', 'next', 'repeat'];

/**
 * Labels, masking and eye actions sit in three tables keyed by field, and one loop over
 * `PASSWORD_FIELDS` looks each of them up. A field added to `PasswordField` must therefore also be
 * added to that list, or it is never drawn.
 */
export function PasswordPage(): ReactNode {
  const t = useStrings();
  // Read once, so the styling and the first focus do not change while the page is open.
  const [isTv] = useState(() => PlatformDetector.isTv);
  const open = useOpen();
  useBack(() => open.back());
  const controller = useController(() => new PasswordController(defaultPasswordDeps(() => open.back())));
  const s = useStore(controller.store);
  const handles = useFieldHandles(FIELDS);
  const labels: Record<PasswordField, string> = {
    current: t.currentPassword,
    next: t.newPassword,
    repeat: t.newPasswordAgain,
  };
  // The repeated password has no flag in the state and is always masked, even when the new
  // password is revealed.
  const hidden: Record<PasswordField, boolean> = {
    current: s.currentHidden,
    next: s.nextHidden,
    repeat: true,
  };
  // Partial on purpose: `repeat` has no entry, so its lookup gives undefined and the field is
  // drawn without an eye button.
  const toggles: Partial<Record<PasswordField, () => void>> = {
    current: () => controller.toggleCurrentHidden(),
    next: () => controller.toggleNextHidden(),
  };

  // The submit button and the last field's submit key both call `change`, which ignores a call
  // while a request is running, so using both in a row sends one request.
  return (
    <main className={`${layout.page} ${isTv ? styles.tv : ''}`} data-testid="password-page">
      <header className={layout.appBar}>
        <PageBackButton label={t.back} onSelect={open.back} autofocus={isTv} />
        <h1 className={layout.appBarTitle}>{t.changePassword}</h1>
      </header>
      <div className={layout.scrollBody}>
        <div className={styles.column}>
          {PASSWORD_FIELDS.map((step) => {
            const field = step.field;
            const toggle = toggles[field];
            // The first step has no `previous` key and the last no `next`, so the key is tested
            // with `in` before it is read; this also narrows the type to the steps that have it.
            return (
              <TextField
                key={field}
                handle={handles[field]}
                previous={'previous' in step ? handles[step.previous] : undefined}
                next={'next' in step ? handles[step.next] : undefined}
                value={s[field]}
                onChange={(v) => controller.setField(field, v)}
                label={labels[field]}
                icon={<LockLineIcon size={20} />}
                type={hidden[field] ? 'password' : 'text'}
                autoComplete={step.autocomplete}
                enterKeyHint={step.action}
                onSubmit={() => {
                  // From `current` the submit key moves to `next`, from there to `repeat`, and
                  // `repeat`, having no next step, sends the form. The promise is dropped because
                  // `change` reports a failed request itself.
                  if ('next' in step) handles[step.next].focus();
                  else void controller.change();
                }}
                testId={`password-${field}`}
                trailing={
                  toggle ? (
                    <FocusWrapper
                      className={styles.eye}
                      onSelect={toggle}
                      borderRadius={18}
                      role="button"
                      aria-label={hidden[field] ? t.showPassword : t.hidePassword}
                      aria-pressed={!hidden[field]}
                    >
                      {hidden[field] ? <EyeOffIcon size={20} /> : <EyeLineIcon size={20} />}
                    </FocusWrapper>
                  ) : undefined
                }
              />
            );
          })}
          <PrimaryButton
            label={t.changePassword}
            onSelect={() => void controller.change()}
            busy={s.busy}
            testId="password-submit"
          />
        </div>
      </div>
    </main>
  );
}
