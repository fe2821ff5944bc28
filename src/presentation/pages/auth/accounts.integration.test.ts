/**
 * The sign-in page, the reset dialog, the password page and the support form over the real
 * session, the real pipeline and the stand-in on 127.0.0.1: register, sign out, sign in with the
 * password and with an account chosen on the test issuer's page, reset a forgotten password with
 * the code from the stand-in's mailbox, change it, and send a support message (and see it refused).
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_DEMO_PASSWORD } from '../../../../server/api';
import { GOOGLE_TEST_ACCOUNTS } from '../../../../server/google_test_issuer';
import { tr } from '../../../core/localization/app_strings';
import { PopupGoogleSignIn, type PopupWindows } from '../../../platform/google_sign_in';
import { apiServiceProvider } from '../../providers/api_provider';
import { authProvider } from '../../providers/auth_provider';
import { SupportController } from '../support/support_controller';
import { startLiveStandIn, type LiveStandIn } from '../test_support';
import { sessionAuth } from './auth_deps';
import { LoginController } from './login_controller';
import { PasswordController } from './password_controller';

let s: LiveStandIn;
let notes: [string, string | undefined][];

beforeEach(async () => {
  s = await startLiveStandIn();
  notes = [];
});
afterEach(() => s.close());

/**
 * A function rather than a value, because the session's state object is replaced as it changes;
 * `vi.waitFor` must read the present one at each try.
 */
const state = () => authProvider.getState();

/**
 * A browser whose popup is the stand-in's chooser: opening it loads the chooser page, and picking
 * an account follows the page's own form to the answer page, whose message reaches the opener.
 */
function chooserBrowser(pick: string | 'cancel') {
  // Does nothing until the sign-in registers its listener, and again after it unregisters, so an
  // answer that comes outside that span goes nowhere.
  let deliver: (e: { origin: string; source: unknown; data: unknown }) => void = () => {};
  // One object serves as the opened window and as the `source` of the message, so the two are
  // identical when compared.
  const popup = { closed: false, close: () => (popup.closed = true) };
  const windows: PopupWindows = {
    origin: 'http://127.0.0.1:4407',
    // Registering stores the listener and returns the function that removes it. There is room for
    // one listener at a time.
    onMessage: (l) => ((deliver = l), () => (deliver = () => {})),
    open: (url) => {
      // Runs beside the caller: `open` returns the popup at once, as a browser does, and the
      // message follows only after two requests have been answered.
      void (async () => {
        const page = await (await fetch(url)).text();
        // The nonce and the return origin are taken from the chooser's own address and handed on
        // unchanged, so the answer page replies to this very sign-in.
        const form = new URL(url).searchParams;
        const q = new URLSearchParams({
          nonce: form.get('nonce')!,
          return_origin: form.get('return_origin')!,
        });
        if (pick === 'cancel') q.set('cancel', '1');
        else {
          // The account's row on the page, as the user would pick it.
          expect(page).toContain(pick);
          // The page shows the e-mail, but the choice is sent as the account's `sub`, looked up in
          // the issuer's fixture list.
          q.set('sub', GOOGLE_TEST_ACCOUNTS.find((a) => a.email === pick)!.sub);
        }
        const answer = await (await fetch(`${s.origin}/google-test/choose?${q}`)).text();
        // Takes the two arguments of the `postMessage` call out of the answer page's script. Both
        // are JSON; the target keeps its quotes, which is why it is parsed too before it is
        // compared.
        const [, message, target] = /postMessage\((.*), (".*?")\);/.exec(answer)!;
        // A browser delivers a message only to a window of the named target origin; this check
        // stands in for that rule.
        expect(JSON.parse(target!)).toBe(windows.origin);
        deliver({ origin: s.origin, source: popup, data: JSON.parse(message!) });
      })();
      return popup;
    },
  };
  return windows;
}

function login(google = new PopupGoogleSignIn(`${s.origin}/google-test/chooser`, chooserBrowser('cancel'))) {
  const onSignedIn = vi.fn();
  const c = new LoginController({
    auth: sessionAuth(),
    google,
    resetApi: () => apiServiceProvider.read(),
    strings: () => tr,
    notify: (t, k) => notes.push([t, k]),
    onSignedIn,
  });
  // Without the start the controller would not follow the session: neither its `error` nor
  // `onSignedIn` would ever react.
  c.start();
  return { c, onSignedIn };
}

describe('accounts against the stand-in', () => {
  it('registers, signs out and signs in again with the password; a wrong password shows the service’s reason', async () => {
    const page = login();
    page.c.switchMode();
    page.c.setField('name', 'Deniz Ay');
    page.c.setField('email', 'deniz.ay@ruvu.test');
    page.c.setField('password', 'parola123');
    page.c.setField('confirmation', 'parola123');
    page.c.submit();
    // `submit` returns before the session has finished, so the outcome has to be polled for.
    await vi.waitFor(() => expect(state().isLoggedIn).toBe(true));
    expect(page.onSignedIn).toHaveBeenCalledOnce();
    // The next controller must be made while nobody is signed in; `onSignedIn` answers only to a
    // change from signed out to signed in.
    await authProvider.notifier.logout();

    const again = login();
    again.c.setField('email', 'deniz.ay@ruvu.test');
    again.c.setField('password', 'yanlış');
    again.c.submit();
    await vi.waitFor(() => expect(again.c.state.error).toBe('E-posta veya şifre hatalı'));
    again.c.setField('password', 'parola123');
    // The password is the last field in sign-in mode, so its submit key sends the form and names
    // no field to move to.
    expect(again.c.submitFrom('password')).toBeUndefined();
    await vi.waitFor(() => expect(state().user?.name).toBe('Deniz Ay'));
    expect(again.onSignedIn).toHaveBeenCalledOnce();
  });

  it('signs in with an account picked on the test issuer’s chooser, first registering it', async () => {
    const page = login(
      new PopupGoogleSignIn(`${s.origin}/google-test/chooser`, chooserBrowser('deniz.yilmaz@ruvu.test')),
    );
    // The promise covers both the chooser and the session's sign-in, so the state can be read
    // right after it without polling.
    await page.c.googleSignIn();
    expect(state()).toMatchObject({ isLoggedIn: true, user: { name: 'Deniz Yılmaz' } });
    // Looks into the server's own users to show that the first sign-in created an account tied to
    // the Google `sub`, not just a session on the client.
    const user = [...s.server.users.values()].find((u) => u.googleSub === '118800000000000000001')!;
    expect(user).toMatchObject({ type: 'google', email: 'deniz.yilmaz@ruvu.test' });
    await authProvider.notifier.logout();

    // The fixture's Google account exists: its sign-in goes through with the token.
    const existing = login(
      new PopupGoogleSignIn(`${s.origin}/google-test/chooser`, chooserBrowser('can.arslan@ruvu.test')),
    );
    await existing.c.googleSignIn();
    expect(state()).toMatchObject({ isLoggedIn: true, user: { id: 8, name: 'Can Arslan' } });
  });

  it('a cancel on the chooser signs nobody in and says nothing', async () => {
    const page = login();
    // The chooser ends without an account, so the controller returns before it calls the session
    // and no error note is made.
    await page.c.googleSignIn();
    expect(state().isLoggedIn).toBe(false);
    expect(notes).toEqual([]);
  });

  it('resets a forgotten password with the mailed code, then signs in with the new one', async () => {
    const page = login();
    // The blanks around the address are deliberate: the mailbox and the form at the end must both
    // hold it without them.
    page.c.setField('email', ' zeynep@ruvu.test ');
    const reset = page.c.openReset()!;
    await reset.submit();
    // The first submit asks for the code and moves the dialog from step 0 to step 1.
    expect(reset.state).toMatchObject({ step: 1, error: undefined });
    const mailbox = (await s.control('GET', '/__control/api/mailbox')) as {
      messages: { to: string; code: string }[];
    };
    const code = mailbox.messages.find((m) => m.to === 'zeynep@ruvu.test')!.code;

    // A refused code leaves the dialog on step 1, where the right one can still be entered and
    // leads to step 2.
    reset.setCode('000000');
    await reset.submit();
    expect(reset.state).toMatchObject({ step: 1, error: 'Kod geçersiz veya süresi dolmuş' });
    reset.setCode(code);
    await reset.submit();
    expect(reset.state.step).toBe(2);
    // A slash, a plus sign and a non-ASCII letter: characters that would arrive changed if a
    // request were put together without encoding them. The sign-in at the end proves they came
    // through.
    reset.setNewPassword('yeni/şifre+1');
    reset.setRepeatPassword('yeni/şifre+1');
    await reset.submit();
    expect(reset.state.closed).toBe(true);
    expect(notes).toEqual([[tr.resetDone, 'success']]);
    // The finished dialog hands its address back to the sign-in form, so only the password is left
    // to type.
    expect(page.c.state.email).toBe('zeynep@ruvu.test');

    // The old password is tried first: its refusal shows that the reset replaced it rather than
    // adding a second valid one.
    page.c.setField('password', DEFAULT_DEMO_PASSWORD);
    page.c.submit();
    await vi.waitFor(() => expect(page.c.state.error).toBe('E-posta veya şifre hatalı'));
    page.c.setField('password', 'yeni/şifre+1');
    page.c.submit();
    await vi.waitFor(() => expect(state().user?.id).toBe(3));
  });

  it('an address with no account is told in the dialog', async () => {
    const page = login();
    page.c.setField('email', 'kimse@ruvu.test');
    const reset = page.c.openReset()!;
    await reset.submit();
    // The refusal keeps the dialog on step 0, so the address can be corrected there.
    expect(reset.state).toMatchObject({ step: 0, error: 'Bu e-posta ile kayıtlı hesap bulunamadı' });
  });

  it('changes the password; a wrong current password is the service’s refusal', async () => {
    await authProvider.notifier.login('mehmet@ruvu.test', DEFAULT_DEMO_PASSWORD);
    const close = vi.fn();
    const page = new PasswordController({
      userId: () => state().user?.id,
      api: () => apiServiceProvider.read(),
      strings: () => tr,
      notify: (t, k) => notes.push([t, k]),
      close,
    });
    page.setField('current', 'yanlış');
    page.setField('next', 'yepyeni1');
    page.setField('repeat', 'yepyeni1');
    await page.change();
    expect(notes.at(-1)).toEqual(['Mevcut şifre hatalı', 'error']);
    // Only the current password is typed again; the new one and its repeat have outlived the
    // refusal.
    page.setField('current', DEFAULT_DEMO_PASSWORD);
    await page.change();
    expect(notes.at(-1)).toEqual([tr.passwordChanged, 'success']);
    // Once in total, so the refused attempt did not close the page.
    expect(close).toHaveBeenCalledOnce();

    // Signing in afresh with the new password proves the change on the service, beyond the success
    // note.
    await authProvider.notifier.logout();
    await authProvider.notifier.login('mehmet@ruvu.test', 'yepyeni1');
    expect(state().isLoggedIn).toBe(true);
  });

  it('sends a support message for the signed-in user; a refusing service keeps the texts', async () => {
    await authProvider.notifier.login('emre@ruvu.test', DEFAULT_DEMO_PASSWORD);
    const close = vi.fn();
    const form = () =>
      new SupportController({
        api: () => apiServiceProvider.read(),
        identity: () => ({ userId: state().user?.id, userKey: state().user?.key }),
        strings: () => tr,
        notify: (t, k) => notes.push([t, k]),
        close,
      });
    const refused = form();
    refused.setField('email', 'emre@ruvu.test');
    refused.setField('name', 'Emre');
    refused.setField('message', 'Altyazılar kayıyor');
    // The failure is limited to requests matching `support/add`.
    await s.control('PUT', '/__control/api/failure', { mode: 'status500', match: 'support/add' });
    await refused.send();
    expect(notes.at(-1)).toEqual(['Gönderilemedi: Sunucu hatası', 'error']);
    expect(refused.state.message).toBe('Altyazılar kayıyor');
    // The refused message was not stored, so the single entry found at the end comes from the
    // second attempt.
    expect(s.server.supportMessages).toEqual([]);

    await s.control('PUT', '/__control/api/failure', { mode: 'none' });
    // The same form is sent again without retyping, which works only because the refusal kept its
    // texts.
    await refused.send();
    expect(notes.at(-1)).toEqual([tr.messageSent, 'success']);
    expect(close).toHaveBeenCalledOnce();
    const received = (await s.control('GET', '/__control/api/support')) as { messages: unknown[] };
    // The user id is not typed in the form; it comes from the session through `identity`.
    expect(received.messages).toEqual([
      expect.objectContaining({
        email: 'emre@ruvu.test',
        name: 'Emre',
        message: 'Altyazılar kayıyor',
        userId: 4,
      }),
    ]);
  });
});
