/*
 * Checks how the different Google sign-ins end: with an account, with null when the viewer
 * cancels, or with a GoogleSignInError. No real Google service, window or host is used; small
 * fakes hold the listeners, the opened address or the configuration, and the tests trigger the
 * answers. In the popup and GIS flows the nonce links request and answer: signIn creates it, the
 * fake reads it back, and the test puts it into the token. That is why signIn is started first
 * there, without awaiting it, and its promise is checked after the answer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeHost } from './fake_host';
import {
  accountFromIdToken,
  createGoogleSignIn,
  GisGoogleSignIn,
  GoogleSignInError,
  HostGoogleSignIn,
  POPUP_CLOSED_POLL_MS,
  PopupGoogleSignIn,
  TEST_ISSUER_MESSAGE,
  UnavailableGoogleSignIn,
  type PopupWindows,
} from './google_sign_in';
import { Channels } from './method_channel';

/**
 * Buffer encodes the JSON as UTF-8, so a name with Turkish letters tests the decoding of
 * multi-byte characters too.
 */
const b64url = (o: unknown) => Buffer.from(JSON.stringify(o)).toString('base64url');
/**
 * Header, payload and a third part that is the same for every payload; no signature is computed.
 */
const token = (payload: object) => `${b64url({ alg: 'HS256' })}.${b64url(payload)}.c2ln`;

describe('accountFromIdToken', () => {
  it.each([
    [
      'every claim',
      { sub: '10485', name: 'Can Arslan', email: 'can@ruvu.test', picture: 'https://p/x.png' },
      { id: '10485', displayName: 'Can Arslan', email: 'can@ruvu.test', photoUrl: 'https://p/x.png' },
    ],
    ['a subject alone', { sub: '7' }, { id: '7' }],
    ['empty texts as missing', { sub: '7', name: '', picture: '' }, { id: '7' }],
    ['a name in Turkish letters', { sub: '7', name: 'Şule Öztürk' }, { id: '7', displayName: 'Şule Öztürk' }],
  ])('reads %s', (_n, payload, expected) => {
    const t = token(payload);
    // toEqual treats an undefined property like a missing one, so a row lists only the fields it
    // expects to be filled.
    expect(accountFromIdToken(t)).toEqual({
      displayName: undefined,
      email: undefined,
      photoUrl: undefined,
      ...expected,
      idToken: t,
    });
  });

  // The rows fail at successive steps: the number of parts, the parsing of the payload, then the
  // subject, which must be present and a string.
  it.each([
    ['two parts', 'a.b'],
    ['a payload that is not JSON', 'a.bm90IGpzb24.c'],
    ['no subject', token({ name: 'x' })],
    ['a numeric subject', token({ sub: 7 })],
  ])('refuses %s', (_n, t) => {
    expect(() => accountFromIdToken(t)).toThrow(GoogleSignInError);
  });

  it('refuses a token issued for another request', () => {
    // The second argument is the nonce the caller expects. The same subject is refused with nonce
    // a and accepted with b, so the nonce alone decides.
    expect(() => accountFromIdToken(token({ sub: '7', nonce: 'a' }), 'b')).toThrow(/another request/);
    expect(accountFromIdToken(token({ sub: '7', nonce: 'b' }), 'b').id).toBe('7');
  });
});

/** A browser of one popup: the test posts messages as that popup or as someone else. */
function popupBrowser(opts: { blocked?: boolean } = {}) {
  const listeners = new Set<(e: { origin: string; source: unknown; data: unknown }) => void>();
  // Closing through close() also sets the flag, as in a real window, while a test can set the flag
  // alone to act as the user.
  const popup = { closed: false, close: vi.fn(() => (popup.closed = true)) };
  let openedUrl = '';
  const windows: PopupWindows = {
    origin: 'http://127.0.0.1:4407',
    open: (url) => {
      openedUrl = url;
      return opts.blocked ? null : popup;
    },
    // Returns the unsubscribe function, so a listener count of zero later shows that a finished
    // sign-in cleaned up.
    onMessage: (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
  };
  // Usable only after signIn has opened the popup, since the nonce is read from the opened
  // address.
  const nonce = () => new URL(openedUrl).searchParams.get('nonce')!;
  const post = (data: unknown, from: { origin?: string; source?: unknown } = {}) => {
    // Loops over a copy, because a listener may remove itself while it handles the message.
    for (const l of [...listeners])
      l({ origin: from.origin ?? 'http://127.0.0.1:4407', source: from.source ?? popup, data });
  };
  return { windows, popup, post, nonce, url: () => new URL(openedUrl), listeners };
}

describe('PopupGoogleSignIn (the stand-in’s chooser)', () => {
  // Restored after each test, even a failed one, so fake timers do not stall the tests that wait
  // in real time.
  afterEach(() => vi.useRealTimers());
  const chooser = 'http://127.0.0.1:4407/google-test/chooser';

  it('opens the chooser with a fresh nonce and this page’s origin, and reads the token it posts back', async () => {
    const b = popupBrowser();
    const signIn = new PopupGoogleSignIn(chooser, b.windows).signIn();
    // Read without awaiting anything, so signIn must open the popup in the same turn. Browsers tie
    // popups to the user's tap and may block one opened later.
    expect(b.url().origin + b.url().pathname).toBe(chooser);
    expect(b.url().searchParams.get('return_origin')).toBe('http://127.0.0.1:4407');
    // 32 hex digits stand for 16 bytes.
    expect(b.nonce()).toMatch(/^[0-9a-f]{32}$/);
    const t = token({ sub: '104857', name: 'Can', nonce: b.nonce() });
    b.post({ type: TEST_ISSUER_MESSAGE, nonce: b.nonce(), idToken: t });
    await expect(signIn).resolves.toMatchObject({ id: '104857', displayName: 'Can', idToken: t });
    expect(b.popup.close).toHaveBeenCalled();
    expect(b.listeners.size).toBe(0);
  });

  it('ignores messages from another window, another origin, another request or of another kind', async () => {
    const b = popupBrowser();
    const signIn = new PopupGoogleSignIn(chooser, b.windows).signIn();
    const good = { type: TEST_ISSUER_MESSAGE, nonce: b.nonce() };
    // The token carries the right nonce, so each message below can be turned away only for the one
    // thing that is wrong with it.
    const forged = token({ sub: 'attacker', nonce: b.nonce() });
    // A new object is never identical to the popup, so this counts as another window.
    b.post({ ...good, idToken: forged }, { source: {} });
    b.post({ ...good, idToken: forged }, { origin: 'https://evil.example' });
    b.post({ ...good, nonce: 'other', idToken: forged });
    b.post({ type: 'other', nonce: b.nonce(), idToken: forged });
    // Data that is not an object has to be passed over without an error, as any script may post to
    // a page.
    b.post('text');
    const t = token({ sub: 'real', nonce: b.nonce() });
    // The request must still be open after the five ignored messages. Had one of them settled it,
    // the id would not be "real".
    b.post({ ...good, idToken: t });
    await expect(signIn).resolves.toMatchObject({ id: 'real' });
  });

  it('a token whose nonce is another request’s fails the sign-in', async () => {
    const b = popupBrowser();
    const signIn = new PopupGoogleSignIn(chooser, b.windows).signIn();
    // The message itself has the right nonce and is therefore accepted; the nonce inside the token
    // differs, and that rejects the sign-in instead of leaving it waiting.
    b.post({ type: TEST_ISSUER_MESSAGE, nonce: b.nonce(), idToken: token({ sub: '1', nonce: 'x' }) });
    await expect(signIn).rejects.toThrow(GoogleSignInError);
  });

  it('the chooser’s own cancel, and the popup closed by the user, give no account', async () => {
    // Switched on before signIn, so that the poll it starts runs on the fake clock.
    vi.useFakeTimers();
    const a = popupBrowser();
    const cancelled = new PopupGoogleSignIn(chooser, a.windows).signIn();
    a.post({ type: TEST_ISSUER_MESSAGE, nonce: a.nonce(), cancelled: true });
    await expect(cancelled).resolves.toBeNull();

    const b = popupBrowser();
    const closed = new PopupGoogleSignIn(chooser, b.windows).signIn();
    b.popup.closed = true;
    // One interval lets the poll see the closed popup, the second lets it give up. The next test
    // shows that an answer still counts between the two.
    await vi.advanceTimersByTimeAsync(2 * POPUP_CLOSED_POLL_MS);
    await expect(closed).resolves.toBeNull();
    expect(b.listeners.size).toBe(0);
  });

  it('an answer handled after the poll saw the chooser closed (it closes itself on answering) still signs in', async () => {
    vi.useFakeTimers();
    const b = popupBrowser();
    const signIn = new PopupGoogleSignIn(chooser, b.windows).signIn();
    b.popup.closed = true;
    // Exactly one interval: the closing has been noticed, but the sign-in must not have resolved
    // to null yet.
    await vi.advanceTimersByTimeAsync(POPUP_CLOSED_POLL_MS);
    b.post({ type: TEST_ISSUER_MESSAGE, nonce: b.nonce(), idToken: token({ sub: 'late', nonce: b.nonce() }) });
    await expect(signIn).resolves.toMatchObject({ id: 'late' });
    expect(b.listeners.size).toBe(0);
  });

  it('a blocked popup is a failure, and a second tap while the chooser is open waits for the same one', async () => {
    await expect(
      new PopupGoogleSignIn(chooser, popupBrowser({ blocked: true }).windows).signIn(),
    ).rejects.toThrow(/blocked/);
    const b = popupBrowser();
    const google = new PopupGoogleSignIn(chooser, b.windows);
    const first = google.signIn();
    // toBe compares the promises themselves. An async signIn would wrap the shared promise in a
    // new one on each call and fail here.
    expect(google.signIn()).toBe(first);
    // Settles the shared promise, so that the sign-in does not stay open after the test.
    b.post({ type: TEST_ISSUER_MESSAGE, nonce: b.nonce(), cancelled: true });
    await first;
  });
});

describe('HostGoogleSignIn', () => {
  it('asks the host with the two scopes and reads its account', async () => {
    const host = new FakeHost().on(Channels.googleSignIn, 'signIn', () => ({
      id: '55',
      displayName: 'Deniz',
      email: 'deniz@ruvu.test',
      photoUrl: null,
      idToken: 'tok',
    }));
    // The host's null photo must become undefined: toEqual ignores undefined properties but does
    // not take null for undefined.
    expect(await new HostGoogleSignIn(host).signIn()).toEqual({
      id: '55',
      displayName: 'Deniz',
      email: 'deniz@ruvu.test',
      photoUrl: undefined,
      idToken: 'tok',
    });
    expect(host.callsOf('signIn')).toEqual([{ scopes: ['email', 'profile'] }]);
  });

  // Only null means cancelled. A reply that is no account, or lacks its token, is an error, so a
  // broken host is not mistaken for a viewer who changed their mind.
  it.each([
    ['null (cancelled)', null, null],
    ['an account without a token', { id: '55' }, 'error'],
    ['a text', 'ok', 'error'],
  ])('answers %s', async (_n, reply, expected) => {
    const host = new FakeHost().on(Channels.googleSignIn, 'signIn', () => reply);
    const result = new HostGoogleSignIn(host).signIn();
    if (expected === 'error') await expect(result).rejects.toThrow(GoogleSignInError);
    else await expect(result).resolves.toBe(expected);
  });
});

describe('GisGoogleSignIn (Google Identity Services)', () => {
  type Moment = Record<string, () => unknown>;
  /** A stand-in of the GIS script: `prompt` reports `moments`, then a credential when given one. */
  function gis(moments: Moment[], credential?: (nonce: string) => string) {
    let config: Record<string, unknown> = {};
    const api = {
      accounts: {
        id: {
          // Keeps the configuration for prompt, which takes the callback and the nonce from it;
          // initialize must therefore be called first.
          initialize: (c: Record<string, unknown>) => (config = c),
          prompt: (listener?: (m: Moment) => void) => {
            // The moments are reported before the credential. A dismissal with the reason
            // credential_returned must therefore not end the sign-in as cancelled, or the account
            // that follows would be lost.
            for (const m of moments)
              listener?.({ isSkippedMoment: () => false, isDismissedMoment: () => false, ...m });
            if (credential)
              (config.callback as (r: { credential: string }) => void)({
                credential: credential(String(config.nonce)),
              });
          },
        },
      },
    };
    // The script's loader is passed in, so nothing is fetched.
    return new GisGoogleSignIn('client', async () => api as never);
  }

  // The last column is the outcome: an account, null for a cancelled prompt, or a pattern the
  // error's message must match.
  const cases: [string, Moment[], boolean, 'account' | null | RegExp][] = [
    [
      'the chosen account',
      [{ isDismissedMoment: () => true, getDismissedReason: () => 'credential_returned' }],
      true,
      'account',
    ],
    ['a prompt closed by the viewer', [{ isSkippedMoment: () => true }], false, null],
    [
      'a prompt dismissed without a credential',
      [{ isDismissedMoment: () => true, getDismissedReason: () => 'cancel_called' }],
      false,
      null,
    ],
    [
      'a prompt never shown (no other moment follows)',
      [{ isNotDisplayed: () => true, getNotDisplayedReason: () => 'suppressed_by_user' }],
      false,
      /suppressed_by_user/,
    ],
  ];
  it.each(cases)('%s', async (_name, moments, withCredential, expected) => {
    const signIn = gis(
      moments,
      withCredential ? (nonce) => token({ sub: 'g-1', nonce, name: 'Can' }) : undefined,
    ).signIn();
    if (expected instanceof RegExp) await expect(signIn).rejects.toThrow(expected);
    else if (expected === null) await expect(signIn).resolves.toBeNull();
    else await expect(signIn).resolves.toMatchObject({ id: 'g-1', displayName: 'Can' });
  });
});

describe('createGoogleSignIn', () => {
  // The rows show the precedence: the host wins even when a client ID and a test address are set,
  // then the client ID, then the test address, and with none of them the unavailable kind.
  it.each([
    [{ inHost: true, clientId: 'c', testIssuerUrl: 'u' }, HostGoogleSignIn],
    [{ inHost: false, clientId: 'c', testIssuerUrl: 'http://127.0.0.1/g' }, GisGoogleSignIn],
    [{ inHost: false, clientId: '', testIssuerUrl: 'http://127.0.0.1/g' }, PopupGoogleSignIn],
    [{ inHost: false, clientId: '', testIssuerUrl: '' }, UnavailableGoogleSignIn],
  ])('%j gives the right sign-in', (choice, kind) => {
    expect(createGoogleSignIn(choice)).toBeInstanceOf(kind);
  });

  it('a build without any sign-in fails with its reason', async () => {
    // Creating the object must not throw; the reason arrives as a rejected promise, so callers
    // handle it like any other failed sign-in.
    await expect(new UnavailableGoogleSignIn().signIn()).rejects.toThrow(/not configured/);
  });
});
