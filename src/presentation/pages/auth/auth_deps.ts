/**
 * What the sign-in and password pages use in the running application: the session, the API
 * service, the Google Sign-In of the place the client runs in, the texts and the snack bars.
 */
import { Settings } from '../../../core/config/settings';
import { S } from '../../../core/localization/app_strings';
import { AndroidHostTransport } from '../../../platform/android_host';
import { createGoogleSignIn, type GoogleSignIn } from '../../../platform/google_sign_in';
import { platform } from '../../../platform/platform';
import { apiServiceProvider } from '../../providers/api_provider';
import { authProvider } from '../../providers/auth_provider';
import { snackBar } from '../../app_frame/snack_bar';
import type { LoginAuth, LoginDeps } from './login_controller';
import type { PasswordDeps } from './password_controller';

/** The Google Sign-In of this place: the Android host's, Google's in a browser, or the stand-in's chooser. */
export function defaultGoogleSignIn(): GoogleSignIn {
  return createGoogleSignIn({
    inHost: platform.host instanceof AndroidHostTransport,
    host: platform.host,
    clientId: Settings.googleClientId,
    testIssuerUrl: Settings.googleTestIssuerUrl,
  });
}

export function sessionAuth(): LoginAuth {
  return {
    getState: () => authProvider.getState(),
    subscribe: (listener) => authProvider.subscribe(listener),
    login: (username, password) => authProvider.notifier.login(username, password),
    register: (name, email, password) => authProvider.notifier.register(name, email, password),
    loginWithGoogle: (name, accountId, photoUrl, idToken) =>
      authProvider.notifier.loginWithGoogle(name, accountId, photoUrl, idToken),
    clearError: () => authProvider.notifier.clearError(),
  };
}

/** The sign-in page's parts; `onSignedIn` is the view's (it closes the page when it can). */
export function defaultLoginDeps(onSignedIn: () => void): LoginDeps {
  return {
    auth: sessionAuth(),
    google: defaultGoogleSignIn(),
    resetApi: () => apiServiceProvider.read(),
    strings: () => S.current,
    notify: (text, kind) => snackBar.show(text, { kind }),
    onSignedIn,
  };
}

/** The change-password page's parts; `close` is the view's (it pops the page). */
export function defaultPasswordDeps(close: () => void): PasswordDeps {
  return {
    userId: () => authProvider.getState().user?.id,
    api: () => apiServiceProvider.read(),
    strings: () => S.current,
    notify: (text, kind) => snackBar.show(text, { kind }),
    close,
  };
}
