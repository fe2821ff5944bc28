/**
 * The sign-in and registration page without its view: the two forms, their checks, the Google
 * flow and the forgotten-password dialog. The page talks to no service itself: it hands the form
 * to the session (`AuthNotifier`), mirrors its busy flag and error, and asks to be closed once a
 * user is signed in.
 *
 * The typed password and confirmation live only in this state and leave it when the page closes
 * (`dispose`); the view keeps them in password inputs (autocomplete "current-password" in sign-in
 * mode, "new-password" in registration mode, "email" for the address).
 */
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { AppStrings } from '../../../core/localization/app_strings';
import { isEmailAddress } from '../../../core/utils/email_address';
import type { GoogleSignIn } from '../../../platform/google_sign_in';
import type { AuthState } from '../../providers/auth_provider';
import type { SnackBarKind } from '../../app_frame/snack_bar';
import { PasswordResetController, type PasswordResetApi } from './password_reset_controller';

/** The session calls of the page (`authProvider` and its notifier). */
export interface LoginAuth {
  getState(): AuthState;
  subscribe(listener: (state: AuthState, previous: AuthState) => void): () => void;
  login(username: string, password: string): Promise<void>;
  register(name: string, email: string, password: string): Promise<void>;
  loginWithGoogle(
    name: string,
    accountId: string,
    photoUrl?: string | null,
    idToken?: string | null,
  ): Promise<void>;
  clearError(): void;
}

export interface LoginDeps {
  auth: LoginAuth;
  google: GoogleSignIn;
  resetApi: () => PasswordResetApi;
  strings: () => AppStrings;
  notify: (text: string, kind?: SnackBarKind) => void;
  /** A user was signed in while the page was open; the view closes it after the frame (when it can). */
  onSignedIn: () => void;
}

export type LoginField = 'name' | 'email' | 'password' | 'confirmation';

/** The least password length a new account takes (the service's rule too). */
export const MIN_NEW_PASSWORD = 6;

export interface LoginState {
  readonly registrationMode: boolean;
  readonly passwordHidden: boolean;
  readonly googleBusy: boolean;
  readonly name: string;
  readonly email: string;
  readonly password: string;
  readonly confirmation: string;
  /** From the session: a sign-in or registration is under way. */
  readonly isLoading: boolean;
  /** From the session: the last sign-in failure. */
  readonly error?: string;
  /** The forgotten-password dialog, while it is open. */
  readonly reset?: PasswordResetController;
}

/** One field of a form: its keyboard action, what its submit key does, and its arrow neighbours. */
export interface FieldStep {
  readonly field: LoginField;
  readonly action: 'next' | 'done';
  /** Focus this field, or send the form. */
  readonly onSubmit: LoginField | 'submit';
  readonly previous?: LoginField;
  readonly next?: LoginField;
  /** The browser's autocomplete hint of the input. */
  readonly autocomplete: 'name' | 'email' | 'current-password' | 'new-password';
}

/** The fields of a form in order, with their keyboard actions and TV arrow neighbours. */
export function loginFields(registrationMode: boolean): readonly FieldStep[] {
  if (!registrationMode) {
    return [
      { field: 'email', action: 'next', onSubmit: 'password', next: 'password', autocomplete: 'email' },
      {
        field: 'password',
        action: 'done',
        onSubmit: 'submit',
        previous: 'email',
        autocomplete: 'current-password',
      },
    ];
  }
  return [
    { field: 'name', action: 'next', onSubmit: 'email', next: 'email', autocomplete: 'name' },
    {
      field: 'email',
      action: 'next',
      onSubmit: 'password',
      previous: 'name',
      next: 'password',
      autocomplete: 'email',
    },
    {
      field: 'password',
      action: 'next',
      onSubmit: 'confirmation',
      previous: 'email',
      next: 'confirmation',
      autocomplete: 'new-password',
    },
    {
      field: 'confirmation',
      action: 'done',
      onSubmit: 'submit',
      previous: 'password',
      autocomplete: 'new-password',
    },
  ];
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export class LoginController {
  readonly store: StoreApi<LoginState>;
  private disposed = false;
  private stopAuth?: () => void;
  /** Whether a user was signed in when the controller was made. */
  private readonly signedInAtFirst: boolean;

  constructor(private readonly deps: LoginDeps) {
    const auth = deps.auth.getState();
    this.signedInAtFirst = auth.isLoggedIn;
    this.store = createStore<LoginState>()(() => ({
      registrationMode: false,
      passwordHidden: true,
      googleBusy: false,
      name: '',
      email: '',
      password: '',
      confirmation: '',
      isLoading: auth.isLoading,
      error: auth.error,
    }));
  }

  /**
   * Follows the session once the page is on screen; gives the way to stop. Not in the
   * constructor: a view's first render can be thrown away and rendered again (React does that
   * when a render is interrupted), and a controller made for a render that never showed would
   * keep following the session and close the page a second time.
   */
  start(): () => void {
    if (this.disposed || this.stopAuth) return () => this.stopAuth?.();
    const auth = this.deps.auth.getState();
    this.set({ isLoading: auth.isLoading, error: auth.error });
    this.stopAuth = this.deps.auth.subscribe((state, previous) => {
      this.set({ isLoading: state.isLoading, error: state.error });
      if (state.isLoggedIn && !previous.isLoggedIn && !this.disposed) this.deps.onSignedIn();
    });
    // Signed in between the first render and now.
    if (auth.isLoggedIn && !this.signedInAtFirst) this.deps.onSignedIn();
    return () => {
      this.stopAuth?.();
      this.stopAuth = undefined;
    };
  }

  get state(): LoginState {
    return this.store.getState();
  }

  private set(changes: Partial<LoginState>): void {
    if (!this.disposed) this.store.setState({ ...this.state, ...changes }, true);
  }

  setField(field: LoginField, text: string): void {
    this.set({ [field]: text });
  }

  togglePasswordHidden(): void {
    this.set({ passwordHidden: !this.state.passwordHidden });
  }

  /** Flips between the forms, keeping what was typed, and clears the session's error. */
  switchMode(): void {
    this.set({ registrationMode: !this.state.registrationMode });
    this.deps.auth.clearError();
  }

  /** The submit key of a field: the field to focus next, or none once the form was sent. */
  submitFrom(field: LoginField): LoginField | undefined {
    const step = loginFields(this.state.registrationMode).find((s) => s.field === field);
    if (!step) return undefined;
    if (step.onSubmit === 'submit') {
      this.submit();
      return undefined;
    }
    return step.onSubmit;
  }

  /** Checks the form and hands it to the session; nothing while a sign-in runs. */
  submit(): void {
    if (this.disposed || this.deps.auth.getState().isLoading) return;
    const t = this.deps.strings();
    const email = this.state.email.trim();
    const password = this.state.password.trim();
    if (email === '' || password === '') return this.deps.notify(t.emailPasswordRequired);
    if (!this.state.registrationMode) {
      void this.deps.auth.login(email, password);
      return;
    }
    const name = this.state.name.trim();
    if (name === '') return this.deps.notify(t.nameRequired);
    if (!isEmailAddress(email)) return this.deps.notify(t.invalidEmail);
    if (password.length < MIN_NEW_PASSWORD) return this.deps.notify(t.passwordTooShort);
    if (password !== this.state.confirmation.trim()) return this.deps.notify(t.passwordsDoNotMatch);
    void this.deps.auth.register(name, email, password);
  }

  /**
   * The Google button: the platform's chooser (opened before anything is awaited, so a browser
   * lets its popup open), then the session's Google sign-in with the account and its ID token.
   */
  async googleSignIn(): Promise<void> {
    if (this.disposed || this.state.googleBusy) return;
    let chooser: Promise<unknown>;
    try {
      chooser = this.deps.google.signIn();
    } catch (e) {
      chooser = Promise.reject(e);
    }
    this.set({ googleBusy: true });
    try {
      const account = (await chooser) as Awaited<ReturnType<GoogleSignIn['signIn']>>;
      if (!account || this.disposed) return;
      await this.deps.auth.loginWithGoogle(
        account.displayName ?? '',
        account.id,
        account.photoUrl ?? null,
        account.idToken,
      );
    } catch (e) {
      if (!this.disposed)
        this.deps.notify(`${this.deps.strings().googleSignInError}: ${errorText(e)}`, 'error');
    } finally {
      this.set({ googleBusy: false });
    }
  }

  /** "Şifremi Unuttum": the reset dialog, starting from the e-mail typed here. */
  openReset(): PasswordResetController | undefined {
    if (this.disposed) return undefined;
    this.state.reset?.close();
    const reset = new PasswordResetController(this.state.email, {
      api: this.deps.resetApi,
      strings: this.deps.strings,
      onDone: (email) => {
        if (this.disposed) return;
        this.set({ email, reset: undefined });
        this.deps.notify(this.deps.strings().resetDone, 'success');
      },
    });
    this.set({ reset });
    return reset;
  }

  /** The dialog was closed without finishing (İptal, Back, a tap outside). */
  closeReset(): void {
    this.state.reset?.close();
    this.set({ reset: undefined });
  }

  /** The page closes: every typed text, the passwords first, leaves the state. */
  dispose(): void {
    if (this.disposed) return;
    this.state.reset?.close();
    this.store.setState(
      { ...this.state, name: '', email: '', password: '', confirmation: '', reset: undefined },
      true,
    );
    this.disposed = true;
    this.stopAuth?.();
    this.stopAuth = undefined;
  }
}
