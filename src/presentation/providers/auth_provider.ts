/**
 * The session state: whether a user is signed in and who it is. An immutable `AuthState` lives in
 * the zustand store `authProvider`; `AuthNotifier` (reached as `authProvider.notifier`) restores
 * the saved session, signs in with e-mail and password or with a Google account, registers,
 * claims the daily bonus, reloads the profile and signs out.
 *
 * The saved session lives in the session store (`data/datasources/local/session_store.ts`).
 * Every change of it runs alone (one queue per store), credentials are written before the id and
 * name that make a session restorable, and a half-written sign-in is rolled back. Sign-out
 * removes every credential.
 *
 * Work that answers late (a profile reload, a sign-in reply, the restore) carries the
 * generation it began in and is dropped when a sign-in, a sign-out or a newer notifier came
 * in between.
 *
 * Somewhat longer than our usual 500 lines: every sign-in road (password, Google, registration,
 * restore, daily bonus, sign-out) shares the generation rule above; the saved session itself lives
 * in the session store.
 */
import { createStore, type StoreApi } from 'zustand/vanilla';
import { Settings } from '../../core/config/settings';
import { FcmService } from '../../services/fcm_service';
import { WatchSyncService } from '../../services/watch_sync_service';
import { debugLog } from '../../core/utils/debug_log';
import type { Identity, Registration, SignIn } from '../../data/datasources/remote/api_service';
import {
  isJsonMap,
  newJsonMap,
  parseDecimalInt,
  valueText,
  type JsonMap,
} from '../../data/models/json_readers';
import { SessionStore } from '../../data/datasources/local/session_store';
import { UserProfile } from '../../data/models/user_profile';
import type { KeyValueStore } from '../../platform/kv_store';
import { platform } from '../../platform/platform';
import { forgetFirstScreen } from '../../platform/first_screen';
import type { SecureStorage } from '../../platform/secure_storage';
import { apiServiceProvider } from './api_provider';
import { S } from '../../core/localization/app_strings';
import { registerReset } from '../../platform/test_reset';

/** Key-value store: the local day of the last daily-bonus check. */
export const LAST_DAILY_CHECK_KEY = 'last_daily_check';

export type LoginType = 'email' | 'google';

// ---- state ---------------------------------------------------------------------------------

export interface AuthStateFields {
  user?: UserProfile;
  isLoggedIn?: boolean;
  isLoading?: boolean;
  error?: string;
}

export class AuthState {
  /** The signed-in user; after a restore only id, name and key until the profile reload lands. */
  readonly user?: UserProfile;
  readonly isLoggedIn: boolean;
  /** A sign-in or registration request is under way. */
  readonly isLoading: boolean;
  /** The last sign-in failure. */
  readonly error?: string;

  constructor(fields: AuthStateFields = {}) {
    this.user = fields.user;
    this.isLoggedIn = fields.isLoggedIn ?? false;
    this.isLoading = fields.isLoading ?? false;
    this.error = fields.error;
    Object.freeze(this);
  }

  /** Signed out, not loading, no error. */
  static readonly initial: AuthState = new AuthState();

  /**
   * `user`, `isLoggedIn` and `isLoading` keep their value when not given; `error` takes exactly
   * what is given, so a change without an error clears it. The user can never be removed here:
   * signing out replaces the whole state with `AuthState.initial`.
   */
  copyWith(changes: AuthStateFields = {}): AuthState {
    return new AuthState({
      user: changes.user ?? this.user,
      isLoggedIn: changes.isLoggedIn ?? this.isLoggedIn,
      isLoading: changes.isLoading ?? this.isLoading,
      error: changes.error,
    });
  }
}

// ---- what the notifier calls -------------------------------------------------------------

/** The `ApiService` operations the session uses. */
export interface AuthApi {
  /** Never fails: a reply map (on a connection failure one whose `error` is "Bağlantı hatası"). */
  login(signIn: SignIn): Promise<JsonMap>;
  register(account: Registration): Promise<JsonMap>;
  /** The profile record; the empty map when the reply is not a map. Failures propagate. */
  getUserProfile(userId: number): Promise<JsonMap>;
  /** The daily bonus's reply map. Failures propagate. */
  dailyLogin(identity: Identity): Promise<JsonMap>;
}

export interface AuthDeps {
  api: () => AuthApi;
  kv: () => KeyValueStore;
  secure: () => SecureStorage;
  /** Binds the watch sync to the user and pulls; with no user it forgets it and clears the history. */
  bindAndPull: (userId: number | null, options: { userKey?: string }) => Promise<void>;
  /** Ties the device's push token to the user; never fails. */
  registerPushToken: (userId: number, key: string) => Promise<void>;
  /** Takes the device's push token from the user who signs out; never fails. */
  unregisterPushToken: (userId: number, key: string) => Promise<void>;
  /** The clock, milliseconds since the epoch. */
  now: () => number;
  /** Avatar address sent for a Google account without a photo. */
  defaultAvatarUrl: () => string;
}

function defaultDeps(): AuthDeps {
  return {
    api: () => apiServiceProvider.read(),
    kv: () => platform.kv,
    secure: () => platform.secure,
    bindAndPull: (userId, options) => WatchSyncService.instance.bindAndPull(userId, options),
    registerPushToken: (userId, key) => FcmService.instance.registerTokenForUser(userId, key),
    unregisterPushToken: (userId, key) => FcmService.instance.unregisterTokenForUser(userId, key),
    now: () => Date.now(),
    defaultAvatarUrl: () => Settings.defaultAvatarUrl,
  };
}

// ---- helpers -----------------------------------------------------------------------------

function log(line: string): void {
  debugLog(`[Auth] ${line}`);
}

function errorText(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

/** Runs a call whose failure (thrown or rejected) is only logged. */
async function attempt(call: () => Promise<void>, what: string): Promise<void> {
  try {
    await call();
  } catch (e) {
    log(`${what} failed: ${errorText(e)}`);
  }
}

function present(v: unknown): boolean {
  return v !== undefined && v !== null;
}

/** A reply field as text for the user: none when missing, null or blank. */
function shownText(v: unknown): string | undefined {
  if (!present(v)) return undefined;
  const t = valueText(v);
  return t.trim() === '' ? undefined : t;
}

/** A sign-in or registration succeeded: `code` 200, or the reply holds an `id`. */
function isSuccess(reply: JsonMap): boolean {
  return reply.code === 200 || reply.code === '200' || present(reply.id);
}

/** The local date as "yyyy-MM-dd". */
export function localDateText(ms: number): string {
  const d = new Date(ms);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** The flat map of a sign-in reply: `values` name/value pairs as texts, else a copy. */
function flattenReply(reply: JsonMap): JsonMap {
  if (!Array.isArray(reply.values)) return Object.assign(newJsonMap(), reply);
  const out = newJsonMap();
  for (const e of reply.values) {
    if (isJsonMap(e) && present(e.name) && present(e.value)) out[valueText(e.name)] = valueText(e.value);
  }
  return out;
}

/** The points a daily-bonus reply grants. */
function pointsEarned(reply: unknown): number {
  if (!isJsonMap(reply)) return 0;
  const parse = (v: unknown) => parseDecimalInt(valueText(v)) ?? 0;
  if (Array.isArray(reply.values)) {
    const hit = reply.values.find(
      (e) => isJsonMap(e) && present(e.name) && valueText(e.name) === 'points_earned' && present(e.value),
    ) as JsonMap | undefined;
    return hit ? parse(hit.value) : 0;
  }
  return present(reply.points_earned) ? parse(reply.points_earned) : 0;
}

// ---- the notifier ------------------------------------------------------------------------

export class AuthNotifier {
  private readonly deps: AuthDeps;
  /** Moves on with every sign-in attempt, sign-out and disposal; late work of an older one is dropped. */
  private generation = 0;
  private disposed = false;
  private daily?: { userId: number; result: Promise<number> };
  /** The restore started by the constructor; resolves when it has settled. Never rejects. */
  readonly restored: Promise<void>;
  private _isRestored = false;

  constructor(
    private readonly store: StoreApi<AuthState>,
    deps: Partial<AuthDeps> = {},
  ) {
    this.deps = { ...defaultDeps(), ...deps };
    store.setState(AuthState.initial, true);
    this.restored = this._loadSavedUser().finally(() => {
      this._isRestored = true;
    });
  }

  /** The saved session has been read back (until then a viewer is not known yet). */
  get isRestored(): boolean {
    return this._isRestored;
  }

  get state(): AuthState {
    return this.store.getState();
  }

  /** Stops this notifier: whatever it still has running no longer touches the state or the stores. */
  dispose(): void {
    this.disposed = true;
    this.generation++;
  }

  private isCurrent(gen: number): boolean {
    return !this.disposed && gen === this.generation;
  }

  private setState(next: AuthState, gen: number): void {
    if (this.isCurrent(gen)) this.store.setState(next, true);
  }

  // ---- restore ----

  /** Restores the saved session, moving credentials an older build kept in the key-value store. */
  async _loadSavedUser(): Promise<void> {
    const gen = this.generation;
    const session = this.sessionStore();
    try {
      await session.exclusive(async () => {
        await session.moveOldCredentials();
        if (!this.isCurrent(gen)) return;

        const { id, name, token, key } = await session.read();
        if (id === undefined || name === undefined) return;
        if (!this.isCurrent(gen)) return;

        if (token === undefined && key !== undefined) {
          // A key without its token is a session this build cannot vouch for: start over, with
          // no credential of it left behind.
          await session.forgetUnvouched();
          this.setState(AuthState.initial, gen);
          return;
        }

        const userKey = token ?? key;
        this.setState(
          this.state.copyWith({ user: new UserProfile({ id, name, key: userKey }), isLoggedIn: true }),
          gen,
        );
        if (!this.isCurrent(gen)) return;
        void this._refreshProfile(id);
        void this.bindWatchSync(id, userKey);
      });
    } catch (e) {
      log(`restore failed: ${errorText(e)}`);
    }
  }

  // ---- sign-in ----

  private beginAttempt(): number {
    const gen = ++this.generation;
    this.setState(this.state.copyWith({ isLoading: true }), gen);
    return gen;
  }

  private fail(gen: number, error: string): void {
    this.setState(this.state.copyWith({ isLoading: false, error }), gen);
  }

  /** Signs in with the (trimmed) e-mail and password; the outcome is in the state. */
  async login(username: string, password: string): Promise<void> {
    const gen = this.beginAttempt();
    try {
      const reply = await this.deps.api().login({ username, password });
      if (!this.isCurrent(gen)) return;
      if (!isSuccess(reply)) {
        this.fail(gen, shownText(reply.message) ?? shownText(reply.error) ?? S.current.loginFailed);
        return;
      }
      if (await this._saveUser(reply, 'email', gen)) void this.checkDailyLogin();
    } catch (e) {
      log(`login failed: ${errorText(e)}`);
      this.fail(gen, S.current.replyConnectionError);
    }
  }

  /** Registers an e-mail account and signs it in; the outcome is in the state. */
  async register(name: string, email: string, password: string): Promise<void> {
    const gen = this.beginAttempt();
    try {
      const reply = await this.deps.api().register({ type: 'email', name, email, password });
      if (!this.isCurrent(gen)) return;
      if (!isSuccess(reply)) {
        this.fail(gen, shownText(reply.message) ?? shownText(reply.error) ?? S.current.registerFailed);
        return;
      }
      await this._saveUser(reply, 'email', gen);
    } catch (e) {
      log(`register failed: ${errorText(e)}`);
      this.fail(gen, S.current.replyConnectionError);
    }
  }

  /**
   * Signs in with a Google account: registers it, or signs in when it exists. The ID token goes
   * along in both requests for the service to verify.
   */
  async loginWithGoogle(
    name: string,
    accountId: string,
    photoUrl?: string | null,
    idToken?: string | null,
  ): Promise<void> {
    const gen = this.beginAttempt();
    try {
      const api = this.deps.api();
      const googleIdToken = idToken ? idToken : undefined;
      const image = photoUrl ? photoUrl : this.deps.defaultAvatarUrl();
      const registered = await api.register({ type: 'google', name, accountId, image, googleIdToken });
      if (!this.isCurrent(gen)) return;
      if (isSuccess(registered)) {
        await this._saveUser(registered, 'google', gen);
        return;
      }
      const signedIn = await api.login({ username: accountId, password: accountId, googleIdToken });
      if (!this.isCurrent(gen)) return;
      if (isSuccess(signedIn)) {
        await this._saveUser(signedIn, 'google', gen);
        return;
      }
      this.fail(gen, shownText(signedIn.message) ?? S.current.googleLoginFailed);
    } catch (e) {
      log(`Google sign-in failed: ${errorText(e)}`);
      this.fail(gen, S.current.replyConnectionError);
    }
  }

  /**
   * Stores a successful sign-in and makes it the state. Gives whether the session was taken;
   * a storing failure is rolled back and thrown. `gen` is the attempt's generation.
   */
  async _saveUser(reply: JsonMap, loginType: LoginType, gen: number = this.generation): Promise<boolean> {
    const map = flattenReply(reply);
    if (!present(map.key)) {
      if (present(map.token)) map.key = map.token;
      else if (present(map.salt)) map.key = map.salt;
    }
    if (!present(map.image) && present(map.url)) map.image = map.url;
    if (map.enabled === 'false' || map.enabled === false) {
      this.fail(gen, S.current.accountDisabled);
      return false;
    }
    const profile = UserProfile.fromJson(map);
    const token = present(map.token) ? valueText(map.token) : undefined;
    const salt = present(map.salt) ? valueText(map.salt) : undefined;

    const session = this.sessionStore();
    const stored = await session.exclusive(async () => {
      if (!this.isCurrent(gen)) return false;
      try {
        await session.save({
          id: profile.id ?? 0,
          name: profile.name ?? '',
          type: loginType,
          key: profile.key,
          token,
          salt,
        });
        return true;
      } catch (e) {
        await this.removeSession(session);
        throw e;
      }
    });
    if (!stored || !this.isCurrent(gen)) return false;

    this.setState(this.state.copyWith({ user: profile, isLoggedIn: true, isLoading: false }), gen);
    const { id, key } = profile;
    if (id !== undefined && key !== undefined && key !== '') {
      void attempt(() => this.deps.registerPushToken(id, key), 'push token registration');
    }
    if (id !== undefined) {
      void this._refreshProfile(id);
      void this.bindWatchSync(id, key);
    }
    return true;
  }

  /** The saved session over the notifier's stores. */
  private sessionStore(): SessionStore {
    return new SessionStore(this.deps.kv(), this.deps.secure());
  }

  /** Removes the whole saved session, each key on its own so one failure does not keep the rest. */
  private removeSession(session: SessionStore): Promise<void> {
    return session.remove((name, e) => log(`could not remove ${name}: ${errorText(e)}`));
  }

  private bindWatchSync(userId: number | null, userKey: string | undefined): Promise<void> {
    return attempt(() => this.deps.bindAndPull(userId, { userKey }), 'watch sync binding');
  }

  // ---- profile ----

  /**
   * Reloads the user's profile and makes it the state's user, keeping the key already held.
   * Gives the new profile, or none when the reply is unusable, fails, or answers for a session
   * that has changed since (signed out, another user, a newer notifier).
   */
  async _refreshProfile(userId: number): Promise<UserProfile | undefined> {
    const gen = this.generation;
    try {
      const reply = await this.deps.api().getUserProfile(userId);
      if (!isJsonMap(reply) || !('id' in reply) || 'error' in reply) return undefined;
      const current = this.state.user;
      if (!this.isCurrent(gen) || current?.id !== userId) return undefined;
      let profile = UserProfile.fromJson(reply);
      if (profile.id !== userId) return undefined;
      if (current.key !== undefined && current.key !== '') profile = profile.copyWith({ key: current.key });
      this.setState(this.state.copyWith({ user: profile }), gen);
      return profile;
    } catch (e) {
      log(`profile reload failed: ${errorText(e)}`);
      return undefined;
    }
  }

  async refreshProfile(): Promise<void> {
    const id = this.state.user?.id;
    if (id !== undefined) await this._refreshProfile(id);
  }

  async refreshCurrentProfile(): Promise<void> {
    await this.refreshProfile();
  }

  // ---- daily bonus ----

  /**
   * Claims today's sign-in bonus once per local date; gives the points granted, or 0. Calls that
   * overlap for the same user share one check.
   */
  checkDailyLogin(): Promise<number> {
    const user = this.state.user;
    const id = user?.id;
    const key = user?.key;
    if (id === undefined || key === undefined || key === '') return Promise.resolve(0);
    if (this.daily?.userId === id) return this.daily.result;
    const previous = this.daily?.result ?? Promise.resolve(0);
    const result = previous.then(() => this.runDailyCheck(id, key));
    const entry = { userId: id, result };
    this.daily = entry;
    void result.finally(() => {
      if (this.daily === entry) this.daily = undefined;
    });
    return result;
  }

  private async runDailyCheck(id: number, key: string): Promise<number> {
    try {
      const kv = this.deps.kv();
      const today = localDateText(this.deps.now());
      if ((await kv.getString(LAST_DAILY_CHECK_KEY)) === today) return 0;
      // Written before the request, so a failed request is not repeated the same day.
      await kv.setString(LAST_DAILY_CHECK_KEY, today);
      const reply = await this.deps.api().dailyLogin({ userId: id, userKey: key });
      const points = pointsEarned(reply);
      if (points > 0) await this._refreshProfile(id);
      return points;
    } catch (e) {
      log(`daily bonus check failed: ${errorText(e)}`);
      return 0;
    }
  }

  // ---- errors and sign-out ----

  clearError(): void {
    if (this.disposed) return;
    this.store.setState(this.state.copyWith({}), true);
  }

  /**
   * Signs out: removes the saved session with every credential, unbinds the watch sync (which
   * clears the local watch history) and returns to the initial state.
   */
  async logout(): Promise<void> {
    const gen = ++this.generation;
    // The home tab's kept first screen may show whose session it was.
    forgetFirstScreen();
    const { id, key } = this.state.user ?? {};
    // Sent with the credentials still at hand; the messages for this user stop coming here.
    if (id !== undefined && key)
      void attempt(() => this.deps.unregisterPushToken(id, key), 'push token removal');
    const session = this.sessionStore();
    await session.exclusive(() => this.removeSession(session));
    await this.bindWatchSync(null, undefined);
    this.setState(AuthState.initial, gen);
  }
}

// ---- the provider ------------------------------------------------------------------------

export interface AuthProvider extends StoreApi<AuthState> {
  /** The notifier of the state; the first read creates it, which starts the restore. */
  readonly notifier: AuthNotifier;
  /** Replaces the notifier with a fresh one, which restores the saved session again. */
  invalidate(): AuthNotifier;
  /** Drops the notifier and the state; the next read builds a notifier over `deps`. For tests. */
  resetForTests(deps?: Partial<AuthDeps>): void;
}

const authStore = createStore<AuthState>()(() => AuthState.initial);
let currentNotifier: AuthNotifier | undefined;
let providerDeps: Partial<AuthDeps> = {};

function ensureNotifier(): AuthNotifier {
  return (currentNotifier ??= new AuthNotifier(authStore, providerDeps));
}

/** The session state, kept for the life of the process; `useStore(authProvider)` in views. */
export const authProvider: AuthProvider = {
  getState: () => {
    ensureNotifier();
    return authStore.getState();
  },
  getInitialState: () => authStore.getInitialState(),
  setState: authStore.setState,
  subscribe: (listener) => {
    ensureNotifier();
    return authStore.subscribe(listener);
  },
  get notifier() {
    return ensureNotifier();
  },
  invalidate() {
    currentNotifier?.dispose();
    currentNotifier = new AuthNotifier(authStore, providerDeps);
    return currentNotifier;
  },
  resetForTests(deps: Partial<AuthDeps> = {}) {
    currentNotifier?.dispose();
    currentNotifier = undefined;
    providerDeps = deps;
    authStore.setState(AuthState.initial, true);
  },
};

registerReset(() => authProvider.resetForTests());
