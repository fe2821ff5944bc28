/*
 * Drives the sign-in controller without a view or a network, over a recording session, a scripted
 * Google chooser and a reset service that accepts everything. The fake session never changes by
 * itself when a sign-in is requested: a test writes the session state into the store by hand, and
 * the controller hears of it through its subscription. Requests land in `calls` and messages in
 * `notes`, both in order, so the tests can prove what was sent as well as that nothing was. Since
 * switching the mode also records a `clearError`, tests in registration mode filter that entry
 * out, empty the list or look only at the last call.
 */
import { describe, expect, it, vi } from 'vitest';
import { createStore } from 'zustand/vanilla';
import { en, tr } from '../../../core/localization/app_strings';
import { UserProfile } from '../../../data/models/user_profile';
import { FakeGoogleSignIn } from '../../../platform/google_sign_in_test_support';
import { AuthState } from '../../providers/auth_provider';
import { LoginController, loginFields, type LoginAuth } from './login_controller';
import type { PasswordResetApi } from './password_reset_controller';

/**
 * The store holds real `AuthState` objects, so the controller sees the same shape as in the
 * application, while the sign-in calls are only written down and resolve at once.
 */
function fakeAuth() {
  const store = createStore<AuthState>()(() => AuthState.initial);
  const calls: unknown[][] = [];
  const auth: LoginAuth = {
    getState: () => store.getState(),
    subscribe: (l) => store.subscribe(l),
    login: async (...a) => void calls.push(['login', ...a]),
    register: async (...a) => void calls.push(['register', ...a]),
    loginWithGoogle: async (...a) => void calls.push(['google', ...a]),
    clearError: () => {
      calls.push(['clearError']);
      // The `true` replaces the state instead of merging into it. A merge would build a plain
      // object, and the next `copyWith` call on it would fail for want of the class's methods.
      store.setState(store.getState().copyWith({}), true);
    },
  };
  return { store, calls, auth };
}

/**
 * Builds a started controller with all its fakes. The texts are Turkish unless a test passes
 * others.
 */
function world(strings = tr) {
  const a = fakeAuth();
  const google = new FakeGoogleSignIn();
  const notes: [string, string | undefined][] = [];
  const onSignedIn = vi.fn();
  // Each step of the reset succeeds, so a dialog can be taken to its end with whatever code is
  // typed.
  const resetApi: PasswordResetApi = {
    requestPasswordResetCode: vi.fn(async () => ({ code: 200 })),
    verifyPasswordResetCode: vi.fn(async () => ({ code: 200, id: 7, token: 't' })),
    confirmPasswordReset: vi.fn(async () => ({ code: 200 })),
  };
  const c = new LoginController({
    auth: a.auth,
    google,
    resetApi: () => resetApi,
    strings: () => strings,
    notify: (text, kind) => notes.push([text, kind]),
    onSignedIn,
  });
  c.start();
  // Sets only the fields that are given; the others keep their text, which is empty at first. The
  // cast is for the compiler alone: at run time `k` is the real field name.
  const fill = (f: Partial<Record<'name' | 'email' | 'password' | 'confirmation', string>>) => {
    for (const [k, v] of Object.entries(f)) c.setField(k as 'name', v);
  };
  return { ...a, google, notes, onSignedIn, c, fill, resetApi };
}

describe('LoginController: the checks before anything is sent', () => {
  // Each row passes the checks before the one it aims at, so the message shows the order: empty
  // texts, name, address, length, confirmation. In the length row, for example, '12345' has 5
  // characters against a minimum of 6 and matches its confirmation, so only its length can be
  // refused.
  it.each([
    ['sign-in', false, { email: '  ', password: 'x' }, tr.emailPasswordRequired],
    ['sign-in', false, { email: 'a@b.co', password: ' \t' }, tr.emailPasswordRequired],
    // In registration mode the empty test comes before the name test.
    ['registration', true, { email: '', password: '', name: '' }, tr.emailPasswordRequired],
    ['registration', true, { email: 'a@ruvu.test', password: 'secret1', name: ' ' }, tr.nameRequired],
    [
      'registration',
      true,
      { email: 'ruvu.test', password: 'secret1', name: 'Ali', confirmation: 'secret1' },
      tr.invalidEmail,
    ],
    [
      'registration',
      true,
      { email: 'a@ruvu.test', password: '12345', name: 'Ali', confirmation: '12345' },
      tr.passwordTooShort,
    ],
    [
      'registration',
      true,
      { email: 'a@ruvu.test', password: 'secret1', name: 'Ali', confirmation: 'secret2' },
      tr.passwordsDoNotMatch,
    ],
  ])('%s with %j says %j and sends nothing', (_m, registration, fields, message) => {
    const w = world();
    if (registration) w.c.switchMode();
    w.fill(fields);
    w.c.submit();
    // Exactly one note: the first failed check ends the submit. These messages carry no kind,
    // unlike the red Google failure further down.
    expect(w.notes).toEqual([[message, undefined]]);
    expect(w.calls.filter((c) => c[0] !== 'clearError')).toEqual([]);
  });

  it('signs in with the trimmed e-mail and password, testing neither the address nor the length', () => {
    const w = world();
    // An address without an @ and a password of 3 characters would both fail in registration.
    // Signing in leaves them to the service, so accounts that don't meet the rules for new ones
    // can still get in.
    w.fill({ email: '  legacy-user  ', password: ' 123 ' });
    w.c.submit();
    expect(w.calls).toEqual([['login', 'legacy-user', '123']]);
  });

  it('registers with the trimmed texts: a password with blanks around it matches its confirmation without them', () => {
    const w = world();
    w.c.switchMode();
    w.fill({ name: ' Ali Veli ', email: ' ali@ruvu.test ', password: ' secret1 ', confirmation: 'secret1' });
    w.c.submit();
    // The last call, because the mode switch before it has recorded a `clearError`.
    expect(w.calls.at(-1)).toEqual(['register', 'Ali Veli', 'ali@ruvu.test', 'secret1']);
  });

  it('starts no second sign-in while one runs, from the button or the last field', () => {
    const w = world();
    w.fill({ email: 'a@ruvu.test', password: 'secret1' });
    // The busy flag is set by hand, as the fake `login` leaves the store alone. The controller
    // asks the session itself for this flag before sending.
    w.store.setState(w.store.getState().copyWith({ isLoading: true }), true);
    w.c.submit();
    // Undefined here does not mean that the form went out: the last field gives the same answer
    // when the submit was turned away.
    expect(w.c.submitFrom('password')).toBeUndefined();
    expect(w.calls).toEqual([]);
    expect(w.c.state.isLoading).toBe(true);
  });
});

describe('LoginController: the forms', () => {
  it('keeps what was typed when the mode switches, and clears the session’s error', () => {
    const w = world();
    w.store.setState(new AuthState({ error: 'Giriş başarısız' }), true);
    expect(w.c.state.error).toBe('Giriş başarısız');
    w.c.switchMode();
    w.fill({ name: 'Ali', confirmation: 'abcdef' });
    // With these two there are three switches, an odd number, so the form ends in registration
    // mode after passing through sign-in mode with its texts intact.
    w.c.switchMode();
    w.c.switchMode();
    expect(w.c.state).toMatchObject({
      registrationMode: true,
      name: 'Ali',
      confirmation: 'abcdef',
      error: undefined,
    });
  });

  it.each([
    [false, 'email', 'password'],
    [false, 'password', undefined],
    [true, 'name', 'email'],
    [true, 'email', 'password'],
    [true, 'password', 'confirmation'],
    [true, 'confirmation', undefined],
  ] as const)('registration %s: the submit key of %s moves to %s', (registration, field, next) => {
    const w = world();
    if (registration) w.c.switchMode();
    w.fill({ name: 'Ali', email: 'ali@ruvu.test', password: 'secret1', confirmation: 'secret1' });
    // Drops the `clearError` left by the mode switch, so the count below sees only what the submit
    // key sends.
    w.calls.length = 0;
    expect(w.c.submitFrom(field)).toBe(next);
    // One call when the field is the last of its form and sends it, none when the key merely moves
    // the focus.
    expect(w.calls.length).toBe(next === undefined ? 1 : 0);
  });

  it('gives each form its fields in order with the TV arrows and the autocomplete hints', () => {
    // The order matters as well as the content: each field's `previous` and `next` must name its
    // neighbours in the list, with undefined at both ends.
    expect(loginFields(false).map((f) => [f.field, f.previous, f.next, f.autocomplete])).toEqual([
      ['email', undefined, 'password', 'email'],
      ['password', 'email', undefined, 'current-password'],
    ]);
    expect(loginFields(true).map((f) => [f.field, f.action, f.previous, f.next, f.autocomplete])).toEqual([
      ['name', 'next', undefined, 'email', 'name'],
      ['email', 'next', 'name', 'password', 'email'],
      ['password', 'next', 'email', 'confirmation', 'new-password'],
      ['confirmation', 'done', 'password', undefined, 'new-password'],
    ]);
  });

  it('asks to close once a user is signed in, not for a state that stays signed in', () => {
    const w = world();
    const signedIn = new AuthState({ user: new UserProfile({ id: 3, name: 'Zeynep' }), isLoggedIn: true });
    // Three states in a row: still signed out, signed in, signed in again as a new object. Only
    // the second is a change from signed out to signed in, so only it asks to close.
    w.store.setState(new AuthState({ isLoading: true }), true);
    w.store.setState(signedIn, true);
    w.store.setState(signedIn.copyWith({ isLoading: false }), true);
    expect(w.onSignedIn).toHaveBeenCalledTimes(1);
  });

  it('follows the session only once started: one made for a render that never showed asks nothing', () => {
    const a = fakeAuth();
    const made = () => {
      const onSignedIn = vi.fn();
      const c = new LoginController({
        auth: a.auth,
        google: new FakeGoogleSignIn(),
        resetApi: () => ({}) as PasswordResetApi,
        strings: () => tr,
        notify: () => undefined,
        onSignedIn,
      });
      return { c, onSignedIn };
    };
    // Both are made while signed out and differ only in `start`, so the missing call on the first
    // can be due to nothing but its never having subscribed.
    const discarded = made();
    const shown = made();
    shown.c.start();
    a.store.setState(new AuthState({ isLoggedIn: true, isLoading: false }), true);
    expect(discarded.onSignedIn).not.toHaveBeenCalled();
    expect(shown.onSignedIn).toHaveBeenCalledTimes(1);

    // Signed in between the first render and the start: asked once, at the start.
    a.store.setState(AuthState.initial, true);
    const late = made();
    // `late` was made while signed out and is not subscribed yet, so it misses this change and
    // must notice it in `start` by comparing with what it saw at its making. The earlier
    // controller is still subscribed and is asked again here, which is why its count was checked
    // before.
    a.store.setState(new AuthState({ isLoggedIn: true, isLoading: true }), true);
    late.c.start();
    expect(late.onSignedIn).toHaveBeenCalledTimes(1);
    // The constructor had copied a session that was not busy; `start` reads it once more, so the
    // flag is up to date.
    expect(late.c.state.isLoading).toBe(true);
  });

  it('forgets every typed text when the page closes, and no longer follows the session', () => {
    const w = world();
    w.fill({ name: 'Ali', email: 'ali@ruvu.test', password: 'secret1', confirmation: 'secret1' });
    // Disposal empties the texts first and only then blocks further changes; the other way round
    // they would stay in the state.
    w.c.dispose();
    expect(w.c.state).toMatchObject({ name: '', email: '', password: '', confirmation: '' });
    // A sign-in after the page has closed must not ask a view that is gone to close.
    w.store.setState(new AuthState({ isLoggedIn: true }), true);
    expect(w.onSignedIn).not.toHaveBeenCalled();
  });
});

describe('LoginController: Google', () => {
  const account = {
    id: '10485',
    displayName: 'Can Arslan',
    photoUrl: 'https://p/c.png',
    idToken: 'id.tok.en',
  };

  it('hands the account, its photo and its ID token to the session, busy until that has finished', async () => {
    const w = world();
    // Keeps the chooser open until the test releases it, which makes the busy time in between
    // observable.
    w.google.hold();
    const run = w.c.googleSignIn();
    // Already true without awaiting anything, because the controller sets it before its first
    // `await`.
    expect(w.c.state.googleBusy).toBe(true);
    // A second press while busy returns at once, so the chooser has been opened only once.
    void w.c.googleSignIn();
    expect(w.google.calls).toBe(1);
    w.google.release(account);
    await run;
    expect(w.calls).toEqual([['google', 'Can Arslan', '10485', 'https://p/c.png', 'id.tok.en']]);
    expect(w.c.state.googleBusy).toBe(false);
  });

  it('an account without a display name or photo hands an empty name and no photo', async () => {
    const w = world();
    w.google.willChoose({ id: '7', idToken: 't' });
    await w.c.googleSignIn();
    // The missing name becomes an empty string and the missing photo null, so the session is given
    // no undefined in either place.
    expect(w.calls).toEqual([['google', '', '7', null, 't']]);
  });

  it('a closed chooser says nothing; a failing one says so in red with its reason', async () => {
    const w = world(en);
    // Two scripted outcomes, used up in order: the first press gets a closed chooser, the second
    // an error.
    w.google.willChoose(null).willFail(new Error('popup blocked'));
    await w.c.googleSignIn();
    expect(w.notes).toEqual([]);
    await w.c.googleSignIn();
    // The note joins the localized text and the error's own message with a colon. The busy flag is
    // lowered after the failure too, so the button can be pressed again.
    expect(w.notes).toEqual([['Google sign-in error: popup blocked', 'error']]);
    expect(w.c.state.googleBusy).toBe(false);
    expect(w.calls).toEqual([]);
  });

  it('a page closed while the chooser is open shows nothing afterwards', async () => {
    const w = world();
    w.google.hold();
    const run = w.c.googleSignIn();
    w.c.dispose();
    // The chooser fails only after the page has closed. The error is still caught, so `run`
    // resolves, but the disposed controller shows no note.
    w.google.fail(new Error('x'));
    await run;
    expect(w.notes).toEqual([]);
  });
});

describe('LoginController: the reset dialog', () => {
  it('opens on the trimmed e-mail typed here, and on success puts the address used there into the form', async () => {
    const w = world();
    w.fill({ email: '  zeynep@ruvu.test ' });
    const reset = w.c.openReset()!;
    expect(reset.state.email).toBe('zeynep@ruvu.test');
    // The address is changed inside the dialog, so the form can only get the new one from the
    // dialog's result, not from what was typed before.
    reset.setEmail('zeynep.demir@ruvu.test');
    // The three submits ask for the code, check it and set the new password; the last one fills in
    // the e-mail, removes the dialog from the state and adds the success note.
    await reset.submit();
    reset.setCode('123456');
    await reset.submit();
    reset.setNewPassword('yeni-sifre');
    reset.setRepeatPassword('yeni-sifre');
    await reset.submit();
    expect(w.c.state.email).toBe('zeynep.demir@ruvu.test');
    expect(w.c.state.reset).toBeUndefined();
    expect(w.notes).toEqual([[tr.resetDone, 'success']]);
  });

  it('a closed dialog starts again from step 0 with the current e-mail', async () => {
    const w = world();
    w.fill({ email: 'a@ruvu.test' });
    const first = w.c.openReset()!;
    await first.submit();
    expect(first.state.step).toBe(1);
    w.c.closeReset();
    // Closing reaches the dialog's own controller as well, so a view still holding it sees that it
    // has ended.
    expect(first.state.closed).toBe(true);
    w.fill({ email: 'b@ruvu.test' });
    // Opening makes a new controller each time, so neither the step nor the address of the
    // abandoned dialog carries over.
    expect(w.c.openReset()!.state).toMatchObject({ step: 0, email: 'b@ruvu.test' });
  });
});
