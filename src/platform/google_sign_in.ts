/**
 * Google Sign-In with the "email" and "profile" scopes: the account chooser of the place the
 * client runs in, handing back the chosen account together with the ID token issued for it. The
 * service verifies that token; the account id on its own proves nothing.
 *
 *  - In the Android host: the host's own sign-in, through the channel
 *    `com.zevrin.ruvu/google_sign_in` (docs/host-bridge.md).
 *  - In a browser whose build names a web client id: Google Identity Services, whose script is
 *    loaded on the first sign-in.
 *  - In builds for the stand-in: the stand-in's test issuer, a chooser page opened in a popup that
 *    posts a signed ID token back to this page.
 *
 * `signIn` gives the account, or null when the user closed the chooser without picking one; any
 * other failure is thrown.
 */
import { Channels, MethodChannel, type HostTransport } from './method_channel';

export interface GoogleAccount {
  /** The Google account's identifier (the token's `sub`). */
  readonly id: string;
  readonly displayName?: string;
  readonly email?: string;
  readonly photoUrl?: string;
  /** The ID token the issuer signed for this account. */
  readonly idToken: string;
}

export interface GoogleSignIn {
  /** Shows the chooser; the chosen account, or null when none was chosen. */
  signIn(): Promise<GoogleAccount | null>;
}

export class GoogleSignInError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'GoogleSignInError';
  }
}

/** The scopes every sign-in asks for. */
export const GOOGLE_SCOPES = ['email', 'profile'] as const;

function base64UrlText(part: string): string {
  const b64 = part.replace(/-/g, '+').replace(/_/g, '/');
  const padded = b64 + '='.repeat((4 - (b64.length % 4)) % 4);
  const bytes = Uint8Array.from(atob(padded), (c) => c.charCodeAt(0));
  return new TextDecoder().decode(bytes);
}

function optionalText(v: unknown): string | undefined {
  return typeof v === 'string' && v !== '' ? v : undefined;
}

/**
 * The account an ID token names: `sub`, `name`, `email` and `picture` of its payload, read
 * without checking the signature (that is the service's job). Throws for a token without a
 * payload or a subject, or, when `nonce` is given, one issued for another request.
 */
export function accountFromIdToken(idToken: string, nonce?: string): GoogleAccount {
  const parts = idToken.split('.');
  if (parts.length !== 3) throw new GoogleSignInError('the ID token is not a JWT');
  let payload: unknown;
  try {
    payload = JSON.parse(base64UrlText(parts[1]!));
  } catch {
    throw new GoogleSignInError('the ID token has no readable payload');
  }
  if (payload === null || typeof payload !== 'object')
    throw new GoogleSignInError('the ID token has no payload');
  const p = payload as Record<string, unknown>;
  const sub = optionalText(p.sub);
  if (sub === undefined) throw new GoogleSignInError('the ID token names no account');
  if (nonce !== undefined && p.nonce !== nonce)
    throw new GoogleSignInError('the ID token answers another request');
  return {
    id: sub,
    displayName: optionalText(p.name),
    email: optionalText(p.email),
    photoUrl: optionalText(p.picture),
    idToken,
  };
}

/** A random text for one request, which the issued token must carry back. */
export function newNonce(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

// ---- the Android host -------------------------------------------------------------------

/**
 * The host's sign-in: `signIn` with the scopes answers null when cancelled, or a map with `id`,
 * `displayName`, `email`, `photoUrl` and `idToken`.
 */
export class HostGoogleSignIn implements GoogleSignIn {
  private readonly channel: MethodChannel;

  constructor(host?: HostTransport) {
    this.channel = new MethodChannel(Channels.googleSignIn, host);
  }

  async signIn(): Promise<GoogleAccount | null> {
    const reply = await this.channel.invokeMethod<unknown>('signIn', { scopes: [...GOOGLE_SCOPES] });
    if (reply === null || reply === undefined) return null;
    if (typeof reply !== 'object') throw new GoogleSignInError('the host answered no account');
    const r = reply as Record<string, unknown>;
    const id = optionalText(r.id);
    const idToken = optionalText(r.idToken);
    if (id === undefined || idToken === undefined) throw new GoogleSignInError('the host gave no ID token');
    return {
      id,
      displayName: optionalText(r.displayName),
      email: optionalText(r.email),
      photoUrl: optionalText(r.photoUrl),
      idToken,
    };
  }
}

// ---- the stand-in's test issuer ---------------------------------------------------------

/** What the chooser page posts to the page that opened it. */
export const TEST_ISSUER_MESSAGE = 'zevrin-google-test-sign-in';

/** The parts of a browser window the popup flow uses. */
export interface PopupWindows {
  /** Opens the address in a popup; none when the browser blocked it. */
  open(url: string): PopupHandle | null;
  /** Listens for messages posted to this page; gives the function that stops listening. */
  onMessage(listener: (event: { origin: string; source: unknown; data: unknown }) => void): () => void;
  /** This page's origin, where the chooser posts its answer. */
  readonly origin: string;
}

export interface PopupHandle {
  readonly closed: boolean;
  close(): void;
}

/** How often a popup is looked at to learn that the user closed it. */
export const POPUP_CLOSED_POLL_MS = 500;

function browserWindows(): PopupWindows {
  return {
    open: (url) => window.open(url, 'zevrin-google-sign-in', 'popup,width=480,height=640'),
    onMessage: (listener) => {
      const l = (e: MessageEvent) => listener({ origin: e.origin, source: e.source, data: e.data });
      window.addEventListener('message', l);
      return () => window.removeEventListener('message', l);
    },
    get origin() {
      return window.location.origin;
    },
  };
}

/**
 * The test issuer's chooser in a popup. Only a message from that popup, from the chooser's own
 * origin, answering this request's nonce counts; the popup being closed without one is a cancel.
 */
export class PopupGoogleSignIn implements GoogleSignIn {
  private running?: Promise<GoogleAccount | null>;

  constructor(
    private readonly chooserUrl: string,
    private readonly windows: PopupWindows = browserWindows(),
  ) {}

  signIn(): Promise<GoogleAccount | null> {
    // A second tap while the chooser is open waits for the same one.
    this.running ??= this.run().finally(() => (this.running = undefined));
    return this.running;
  }

  private run(): Promise<GoogleAccount | null> {
    const nonce = newNonce();
    const chooser = new URL(this.chooserUrl);
    chooser.searchParams.set('nonce', nonce);
    chooser.searchParams.set('return_origin', this.windows.origin);
    // Opened before anything is awaited, while the tap still allows a popup.
    const popup = this.windows.open(chooser.href);
    if (!popup) return Promise.reject(new GoogleSignInError('the browser blocked the sign-in window'));
    return new Promise((resolve, reject) => {
      let stop = () => {};
      // The chooser posts its answer and closes itself at once, and on a busy device this page
      // can see it closed before the posted answer is handled. Closed is a cancel only once a
      // whole poll has passed since without an answer: the answer was queued before that poll.
      let seenClosed = false;
      const timer = setInterval(() => {
        if (!popup.closed) return;
        if (!seenClosed) {
          seenClosed = true;
          return;
        }
        stop();
        resolve(null);
      }, POPUP_CLOSED_POLL_MS);
      const unlisten = this.windows.onMessage((event) => {
        if (event.source !== popup || event.origin !== chooser.origin) return;
        const data = event.data as Record<string, unknown> | null;
        if (!data || data.type !== TEST_ISSUER_MESSAGE || data.nonce !== nonce) return;
        stop();
        popup.close();
        if (data.cancelled === true) return resolve(null);
        try {
          resolve(accountFromIdToken(String(data.idToken ?? ''), nonce));
        } catch (e) {
          reject(e);
        }
      });
      stop = () => {
        clearInterval(timer);
        unlisten();
      };
    });
  }
}

// ---- Google Identity Services -------------------------------------------------------------

interface GisMoment {
  /** Only where the browser does not use FedCM: the prompt could not be shown at all. */
  isNotDisplayed?(): boolean;
  getNotDisplayedReason?(): string;
  isSkippedMoment(): boolean;
  isDismissedMoment(): boolean;
  getDismissedReason?(): string;
}

interface GisApi {
  accounts: {
    id: {
      initialize(config: Record<string, unknown>): void;
      prompt(listener?: (moment: GisMoment) => void): void;
    };
  };
}

export const GIS_SCRIPT_URL = 'https://accounts.google.com/gsi/client';

function loadGisScript(): Promise<GisApi> {
  const existing = (window as unknown as { google?: GisApi }).google;
  if (existing?.accounts?.id) return Promise.resolve(existing);
  return new Promise((resolve, reject) => {
    const script = document.createElement('script');
    script.src = GIS_SCRIPT_URL;
    script.async = true;
    script.onload = () => {
      const api = (window as unknown as { google?: GisApi }).google;
      if (api?.accounts?.id) resolve(api);
      else reject(new GoogleSignInError('Google Identity Services did not start'));
    };
    script.onerror = () => reject(new GoogleSignInError('Google Identity Services could not be loaded'));
    document.head.appendChild(script);
  });
}

/** Google Identity Services' prompt, which hands the chosen account's ID token to its callback. */
export class GisGoogleSignIn implements GoogleSignIn {
  constructor(
    private readonly clientId: string,
    private readonly load: () => Promise<GisApi> = loadGisScript,
  ) {}

  async signIn(): Promise<GoogleAccount | null> {
    const gis = await this.load();
    const nonce = newNonce();
    return new Promise((resolve, reject) => {
      gis.accounts.id.initialize({
        client_id: this.clientId,
        nonce,
        auto_select: false,
        cancel_on_tap_outside: true,
        callback: (reply: { credential?: string }) => {
          try {
            resolve(accountFromIdToken(reply.credential ?? '', nonce));
          } catch (e) {
            reject(e);
          }
        },
      });
      gis.accounts.id.prompt((moment) => {
        // A prompt that is not shown (cookies refused, the viewer's cool-down after closing it)
        // is followed by no other moment: without this the sign-in would wait for ever.
        if (moment.isNotDisplayed?.() === true) {
          const reason = moment.getNotDisplayedReason?.() ?? 'unknown_reason';
          reject(new GoogleSignInError(`Google could not show its sign-in (${reason})`));
        } else if (moment.isSkippedMoment()) resolve(null);
        else if (moment.isDismissedMoment() && moment.getDismissedReason?.() !== 'credential_returned') {
          resolve(null);
        }
      });
    });
  }
}

/** A build without any way to sign in with Google: every attempt fails with that reason. */
export class UnavailableGoogleSignIn implements GoogleSignIn {
  async signIn(): Promise<GoogleAccount | null> {
    throw new GoogleSignInError('Google Sign-In is not configured in this build');
  }
}

export interface GoogleSignInChoice {
  /** The host answers the sign-in channel (the Android host). */
  inHost: boolean;
  host?: HostTransport;
  /** The web client id of Google Identity Services; empty when the build has none. */
  clientId: string;
  /** The address of the stand-in's chooser page; empty when the build has none. */
  testIssuerUrl: string;
}

/** The sign-in of the place the client runs in: the host's, Google's in a browser, or the test issuer's. */
export function createGoogleSignIn(choice: GoogleSignInChoice): GoogleSignIn {
  if (choice.inHost) return new HostGoogleSignIn(choice.host);
  if (choice.clientId !== '') return new GisGoogleSignIn(choice.clientId);
  if (choice.testIssuerUrl !== '') return new PopupGoogleSignIn(choice.testIssuerUrl);
  return new UnavailableGoogleSignIn();
}
