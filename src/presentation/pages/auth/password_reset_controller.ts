/**
 * The forgotten-password dialog of the sign-in page, without its view: three steps, each sent
 * once at a time. The e-mail address (the service mails a code), the code (the service answers
 * with the user's id and a reset token), the new password twice (sent with id and token).
 *
 * The code, the passwords and the reset token live only here, never in an address or a log, and
 * leave with the dialog: `close` (İptal, Back, a tap outside, or success) forgets them, and a
 * reply that arrives after it is ignored.
 */
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { AppStrings } from '../../../core/localization/app_strings';
import { isEmailAddress } from '../../../core/utils/email_address';
import {
  replyCode,
  replyMessage as messageOf,
  valueText,
  type JsonMap,
} from '../../../data/models/json_readers';

/** The service's three reset steps; none of them throws (a failure is {code: 500, message}). */
export interface PasswordResetApi {
  requestPasswordResetCode(email: string): Promise<JsonMap>;
  verifyPasswordResetCode(code: string): Promise<JsonMap>;
  confirmPasswordReset(newPassword: string, id: string, token: string): Promise<JsonMap>;
}

export type ResetStep = 0 | 1 | 2;

export interface PasswordResetState {
  readonly step: ResetStep;
  readonly email: string;
  readonly code: string;
  readonly newPassword: string;
  readonly repeatPassword: string;
  readonly busy: boolean;
  readonly error?: string;
  /** The dialog has closed; the view removes it. */
  readonly closed: boolean;
}

export interface PasswordResetDeps {
  api: () => PasswordResetApi;
  strings: () => AppStrings;
  /** The reset is done: the sign-in page takes the address and says so. */
  onDone: (email: string) => void;
}

export class PasswordResetController {
  readonly store: StoreApi<PasswordResetState>;
  private resetId?: string;
  private resetToken?: string;

  constructor(
    email: string,
    private readonly deps: PasswordResetDeps,
  ) {
    this.store = createStore<PasswordResetState>()(() => ({
      step: 0,
      email: email.trim(),
      code: '',
      newPassword: '',
      repeatPassword: '',
      busy: false,
      closed: false,
    }));
  }

  get state(): PasswordResetState {
    return this.store.getState();
  }

  private set(changes: Partial<PasswordResetState>): void {
    if (!this.state.closed) this.store.setState({ ...this.state, ...changes }, true);
  }

  setEmail(text: string): void {
    this.set({ email: text });
  }
  setCode(text: string): void {
    this.set({ code: text });
  }
  setNewPassword(text: string): void {
    this.set({ newPassword: text });
  }
  setRepeatPassword(text: string): void {
    this.set({ repeatPassword: text });
  }

  /** The step's primary button. */
  submit(): Promise<void> {
    if (this.state.busy || this.state.closed) return Promise.resolve();
    switch (this.state.step) {
      case 0:
        return this.submitEmail();
      case 1:
        return this.submitCode();
      default:
        return this.submitNewPassword();
    }
  }

  /** Runs one request with the busy flag on; undefined when the dialog closed meanwhile. */
  private async request(send: () => Promise<JsonMap>): Promise<JsonMap | undefined> {
    this.set({ busy: true, error: undefined });
    const reply = await send();
    if (this.state.closed) return undefined;
    this.set({ busy: false });
    return reply;
  }

  async submitEmail(): Promise<void> {
    const email = this.state.email.trim();
    if (email === '') return;
    const t = this.deps.strings();
    if (!isEmailAddress(email)) return this.set({ error: t.resetInvalidEmail });
    const reply = await this.request(() => this.deps.api().requestPasswordResetCode(email));
    if (!reply) return;
    if (replyCode(reply) === 200) this.set({ step: 1 });
    else this.set({ error: messageOf(reply) ?? t.resetEmailFailed });
  }

  async submitCode(): Promise<void> {
    const code = this.state.code.trim();
    if (code === '') return;
    const reply = await this.request(() => this.deps.api().verifyPasswordResetCode(code));
    if (!reply) return;
    const { id, token } = reply;
    const known = (v: unknown) => v !== undefined && v !== null && valueText(v) !== '';
    if (replyCode(reply) !== 200 || !known(id)) {
      this.set({ error: messageOf(reply) ?? this.deps.strings().resetCodeInvalid });
    } else if (!known(token)) {
      // Without a token no new password can be sent: the last step would be a button that does
      // nothing. The code stays, and the viewer is told it served for nothing.
      this.set({ error: this.deps.strings().resetCodeInvalid });
    } else {
      this.resetId = valueText(id);
      this.resetToken = valueText(token);
      // The code has served; it leaves the state.
      this.set({ step: 2, code: '' });
    }
  }

  /** The two passwords are taken as typed, blanks included. */
  async submitNewPassword(): Promise<void> {
    const { newPassword, repeatPassword } = this.state;
    const t = this.deps.strings();
    if (newPassword.length < 6) return this.set({ error: t.resetPasswordTooShort });
    if (repeatPassword !== newPassword) return this.set({ error: t.resetPasswordsDoNotMatch });
    const id = this.resetId;
    const token = this.resetToken;
    if (id === undefined || token === undefined) return;
    const reply = await this.request(() => this.deps.api().confirmPasswordReset(newPassword, id, token));
    if (!reply) return;
    if (replyCode(reply) === 200) {
      const email = this.state.email.trim();
      this.close();
      this.deps.onDone(email);
    } else {
      this.set({ error: messageOf(reply) ?? t.resetFailed });
    }
  }

  /** Closes the dialog: the code, the passwords and the token are forgotten; late replies are dropped. */
  close(): void {
    if (this.state.closed) return;
    this.resetId = undefined;
    this.resetToken = undefined;
    this.store.setState(
      {
        step: this.state.step,
        email: '',
        code: '',
        newPassword: '',
        repeatPassword: '',
        busy: false,
        closed: true,
      },
      true,
    );
  }
}
