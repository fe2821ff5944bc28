/**
 * The sign-in state's tests, past 500 lines on purpose: every sign-in road shares the fake service
 * and stores set up here, and a split would repeat them in every file.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createStore } from 'zustand/vanilla';
import { buildForm, IDENTITY_FIELDS } from '../../core/network/wire';
import type { Identity, Registration, SignIn } from '../../data/datasources/remote/api_service';
import { registrationForm, signInForm } from '../../data/datasources/remote/endpoints/account';
import type { JsonMap } from '../../data/models/json_readers';
import { UserProfile } from '../../data/models/user_profile';
import { MemoryKeyValueStore } from '../../platform/kv_store';
import { MemorySecureStorage } from '../../platform/secure_storage';
import {
  AuthNotifier,
  AuthState,
  authProvider,
  localDateText,
  type AuthApi,
  type AuthDeps,
} from './auth_provider';

// ---- fixture -------------------------------------------------------------------------------

type Reply = JsonMap | Error | Promise<JsonMap>;

/** An `AuthApi` that answers from queues (one reply per call, the last one repeated). */
class FakeApi implements AuthApi {
  /** Replies waiting per operation; when a queue runs dry its last reply is given again. */
  replies: Record<keyof AuthApi, Reply[]> = { login: [], register: [], getUserProfile: [], dailyLogin: [] };
  /**
   * The reply handed out most recently for an operation, given again once its queue is empty. A
   * queued promise is repeated as the same promise, so after a test resolves it, later calls get
   * the same value at once.
   */
  private last: Partial<Record<keyof AuthApi, Reply>> = {};
  /**
   * The log in call order. Tests replace it with an empty array after their set-up, so that later
   * counts cover just the step under test.
   */
  calls: { op: keyof AuthApi; arg: unknown }[] = [];

  /**
   * Appends to the queue and does not drop replies still waiting there. A test that needs its
   * reply to be the next one, whatever is queued, assigns `replies[op]` directly instead.
   */
  answer(op: keyof AuthApi, ...replies: Reply[]): this {
    this.replies[op].push(...replies);
    return this;
  }

  callsOf(op: keyof AuthApi): unknown[] {
    return this.calls.filter((c) => c.op === op).map((c) => c.arg);
  }

  /**
   * Logs the call before choosing a reply, so a request that fails or never answers still counts.
   * With the queue `[Error, {points_earned: 20}]`, the first call rejects, the second gives 20,
   * and the third gives 20 again from `last`.
   */
  private next(op: keyof AuthApi, arg: unknown): Promise<JsonMap> {
    this.calls.push({ op, arg });
    const r = this.replies[op].length > 0 ? this.replies[op].shift() : this.last[op];
    this.last[op] = r;
    // With nothing queued, a profile request gets an empty map, which has no id and so leaves the
    // signed-in user as it is. The other operations get an error map, so a forgotten sign-in reply
    // shows up as a failed sign-in and not as a hang.
    if (r === undefined) return Promise.resolve(op === 'getUserProfile' ? {} : { error: 'no reply' });
    // An `Error` in the queue stands for a request that throws. A refusal by the service is queued
    // as a plain map with `code`, `message` or `error`.
    if (r instanceof Error) return Promise.reject(r);
    return Promise.resolve(r);
  }

  // Each call is recorded as the form it goes out as.
  login(signIn: SignIn) {
    return this.next('login', signInForm(signIn));
  }
  register(account: Registration) {
    return this.next('register', registrationForm(account));
  }
  getUserProfile(userId: number) {
    return this.next('getUserProfile', userId);
  }
  dailyLogin(who: Identity) {
    // The form carries values as text, which is why the tests expect `user: '7'` for the numeric
    // id 7.
    return this.next('dailyLogin', buildForm(IDENTITY_FIELDS, { user: who.userId, key: who.userKey }));
  }
}

/**
 * Gives a promise together with its resolver, so a test can hold a reply back, look at the state
 * in between and then let it through. The executor runs inside the `Promise` constructor, so
 * `resolve` is set before the function returns.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** Lets fire-and-forget work (reloads, bindings, the daily check) run to its end. */
async function settle(): Promise<void> {
  // Pending promise callbacks run before the next immediate does, so five rounds carry a chain of
  // resolved fakes to its end. Work that waits on an unresolved `deferred` is not waited for;
  // resolve the gate first and settle afterwards.
  for (let i = 0; i < 5; i++) await new Promise((r) => setImmediate(r));
}

// 7 March 2024, 10:00 local time.
const NOW = new Date(2024, 2, 7, 10, 0, 0).getTime();

/**
 * Builds one isolated device: fake service, stores, clock and recorders. Every notifier from
 * `make` shares them, so calling `started` a second time on the same world plays a restart of the
 * app over whatever the first run saved.
 */
function world(stores: { kv?: MemoryKeyValueStore; secure?: MemorySecureStorage } = {}) {
  const api = new FakeApi();
  const kv = stores.kv ?? new MemoryKeyValueStore();
  const secure = stores.secure ?? new MemorySecureStorage();
  // A null id records an unbinding of the watch sync, which is what sign-out sends; a number
  // records a binding, together with the key passed for it.
  const binds: [number | null, string | undefined][] = [];
  const pushes: [number, string][] = [];
  const pushRemovals: [number, string][] = [];
  let now = NOW;
  const deps: AuthDeps = {
    api: () => api,
    kv: () => kv,
    secure: () => secure,
    bindAndPull: async (id, o) => {
      binds.push([id, o.userKey]);
    },
    registerPushToken: async (id, key) => {
      pushes.push([id, key]);
    },
    unregisterPushToken: async (id, key) => {
      pushRemovals.push([id, key]);
    },
    // Reads the variable at call time, so `setNow` also moves the clock of a notifier that already
    // exists.
    now: () => now,
    defaultAvatarUrl: () => '/images/avatar_default.svg',
  };
  const store = createStore<AuthState>()(() => AuthState.initial);
  const make = () => new AuthNotifier(store, deps);
  return {
    api,
    kv,
    secure,
    binds,
    pushes,
    pushRemovals,
    deps,
    store,
    make,
    setNow: (ms: number) => (now = ms),
    /** A notifier whose restore has settled, and the fire-and-forget work after it. */
    async started() {
      const n = make();
      await n.restored;
      await settle();
      return n;
    },
    // Takes a snapshot of both stores. The secure part comes straight from the backing map, so a
    // test that has mocked `read` or `write` still sees what is really held.
    async saved() {
      return {
        kv: Object.fromEntries(await Promise.all((await kv.keys()).map(async (k) => [k, await kv.get(k)]))),
        secure: Object.fromEntries(secure.map),
      };
    },
  };
}

/**
 * Has no `key` on purpose: where a reload answers with it and the user still has a key afterwards,
 * that key must have been carried over from the session.
 */
const PROFILE_A = { id: 7, name: 'Ayşe', points: 120 };

// ---- state record -------------------------------------------------------------------------

describe('AuthState.copyWith', () => {
  const user = new UserProfile({ id: 1, name: 'a' });
  // Every field differs from its signed-out default, so a field that `copyWith` resets by mistake
  // shows up in the comparison.
  const base = new AuthState({ user, isLoggedIn: true, isLoading: true, error: 'eski' });

  // The two optional fields follow opposite rules. Leaving out `error` clears it, so a message
  // lasts until the next change unless it is passed again. Leaving out `user`, or passing
  // undefined, keeps the user, so `copyWith` cannot sign anyone out; the tests expect sign-out to
  // end at `AuthState.initial`.
  it.each<[string, Parameters<AuthState['copyWith']>[0], Partial<AuthState>]>([
    [
      'nothing given clears the error only',
      {},
      { user, isLoggedIn: true, isLoading: true, error: undefined },
    ],
    [
      'an error is taken as given',
      { error: 'yeni' },
      { user, isLoggedIn: true, isLoading: true, error: 'yeni' },
    ],
    [
      'flags change alone',
      { isLoading: false },
      { user, isLoggedIn: true, isLoading: false, error: undefined },
    ],
    ['an absent user keeps the user', { user: undefined }, { user, isLoggedIn: true }],
  ])('%s', (_name, changes, expected) => {
    expect(base.copyWith(changes)).toMatchObject(expected);
    expect(base.error).toBe('eski');
  });

  // The signed-out state is one shared instance that other tests compare by identity, so records
  // must not be changed in place.
  it('is frozen and starts signed out', () => {
    expect(Object.isFrozen(base)).toBe(true);
    expect(AuthState.initial).toMatchObject({
      user: undefined,
      isLoggedIn: false,
      isLoading: false,
      error: undefined,
    });
  });
});

// ---- restore --------------------------------------------------------------------------------

describe('restore at start', () => {
  // `kv` and `secure` are what the previous run left behind, `key` is the key the restored user
  // should hold, and `left` names the entries that must still exist afterwards. The id and the
  // name decide whether there is a session at all; the token then serves as the key, and a stored
  // `user_key` without a token makes the session invalid.
  it.each<{
    name: string;
    kv: Record<string, number | string>;
    secure: Record<string, string>;
    loggedIn: boolean;
    key?: string;
    left: { kv: string[]; secure: string[] };
  }>([
    {
      name: 'id, name and token: signed in with the token as key',
      kv: { user_id: 7, user_name: 'Ayşe' },
      secure: { user_token: 'tok', user_key: 'key' },
      loggedIn: true,
      key: 'tok',
      left: { kv: ['user_id', 'user_name'], secure: ['user_token', 'user_key'] },
    },
    {
      name: 'id, name and key without a token: the session is discarded',
      kv: { user_id: 7, user_name: 'Ayşe', user_type: 'email' },
      secure: { user_key: 'key', user_salt: 's' },
      loggedIn: false,
      // Every credential of the discarded session goes with it.
      left: { kv: ['user_type'], secure: [] },
    },
    {
      name: 'id and name without credentials: signed in without a key',
      kv: { user_id: 7, user_name: 'Ayşe' },
      secure: {},
      loggedIn: true,
      key: undefined,
      left: { kv: ['user_id', 'user_name'], secure: [] },
    },
    {
      name: 'a token but no name: signed out, nothing removed',
      kv: { user_id: 7 },
      secure: { user_token: 'tok', user_key: 'key' },
      loggedIn: false,
      left: { kv: ['user_id'], secure: ['user_token', 'user_key'] },
    },
    {
      name: 'an id written as text by an older build still restores',
      kv: { user_id: '7', user_name: 'Ayşe' },
      secure: { user_token: 'tok' },
      loggedIn: true,
      key: 'tok',
      left: { kv: ['user_id', 'user_name'], secure: ['user_token'] },
    },
  ])('$name', async ({ kv, secure, loggedIn, key, left }) => {
    const w = world();
    for (const [k, v] of Object.entries(kv)) {
      // The type of the table value picks the setter, so the row with `user_id: '7'` really stores
      // text where the other rows store an integer.
      if (typeof v === 'number') await w.kv.setInt(k, v);
      else await w.kv.setString(k, v);
    }
    for (const [k, v] of Object.entries(secure)) await w.secure.write(k, v);
    // The profile reply is held back so that the first look at the state shows what the stores
    // alone produced. Its key, `from-server`, would give away any value taken from the reply too
    // early.
    const profile = deferred<JsonMap>();
    w.api.answer('getUserProfile', profile.promise);
    const n = w.make();
    // The restore reads its stores asynchronously, so the flag is still false right after
    // construction; code that needs the saved session has to await `restored`.
    expect(n.isRestored).toBe(false);
    await n.restored;
    expect(n.isRestored).toBe(true);
    if (loggedIn) {
      // Signed in as soon as the stores are read, before the server confirms anything.
      expect(n.state.user).toMatchObject({ id: 7, name: 'Ayşe', key });
    }
    profile.resolve({ id: 7, name: 'Ayşe Y.', key: 'from-server', points: 5 });
    await settle();
    expect(n.state.isLoggedIn).toBe(loggedIn);
    // Both sides are sorted because only the set of remaining names matters, not the order in
    // which they were written.
    expect((await w.kv.keys()).sort()).toEqual(left.kv.sort());
    expect([...w.secure.map.keys()].sort()).toEqual(left.secure.sort());
    if (loggedIn) {
      expect(w.api.callsOf('getUserProfile')).toEqual([7]);
      // The binding uses the key found in the stores. In the row without credentials it is
      // undefined, even though the profile reply later supplies `from-server`.
      expect(w.binds).toEqual([[7, key]]);
      // The reload replaces the partial profile; a key already held stays, else the reply's is taken.
      expect(n.state.user).toMatchObject({ id: 7, name: 'Ayşe Y.', points: 5, key: key ?? 'from-server' });
    } else {
      // A signed-out restore must leave no trace outside the stores: no profile request and no
      // binding, not even an unbinding.
      expect(n.state).toBe(AuthState.initial);
      expect(w.api.calls).toEqual([]);
      expect(w.binds).toEqual([]);
    }
  });

  // A value already in secure storage wins over the old copy: `newer-key` stays and `old-key` is
  // dropped, while the token and the salt move because secure storage had none. The old copies
  // leave the key-value store in either case, and the moved token becomes the key of this very
  // restore.
  it('moves credentials an older build kept in the key-value store into secure storage', async () => {
    const w = world();
    await w.kv.setInt('user_id', 7);
    await w.kv.setString('user_name', 'Ayşe');
    await w.kv.setString('user_token', 'old-token');
    await w.kv.setString('user_salt', 'old-salt');
    await w.kv.setString('user_key', 'old-key');
    await w.secure.write('user_key', 'newer-key');
    const n = await w.started();
    expect(n.state.user?.key).toBe('old-token');
    expect(await w.kv.keys()).toEqual(['user_id', 'user_name']);
    expect(Object.fromEntries(w.secure.map)).toEqual({
      user_key: 'newer-key',
      user_token: 'old-token',
      user_salt: 'old-salt',
    });
  });

  it('leaves the state signed out when a store fails', async () => {
    const w = world();
    await w.kv.setInt('user_id', 7);
    await w.kv.setString('user_name', 'Ayşe');
    await w.secure.write('user_token', 'tok');
    // The stores hold a complete session, so the failing read is the one thing that can keep the
    // user signed out. `started` awaits `restored`, so this also proves that the promise resolves
    // and does not reject on a store failure.
    vi.spyOn(w.secure, 'read').mockRejectedValue(new Error('locked'));
    const n = await w.started();
    expect(n.state).toBe(AuthState.initial);
  });
});

// ---- sign-in --------------------------------------------------------------------------------

describe('password sign-in', () => {
  it('stores a flat reply, signs in, then registers the push token, reloads, binds and claims the bonus', async () => {
    const w = world();
    const n = await w.started();
    const gate = deferred<JsonMap>();
    w.api.answer('login', gate.promise);
    const profile = deferred<JsonMap>();
    w.api.answer('getUserProfile', profile.promise);
    w.api.answer('dailyLogin', { points_earned: 0 });
    const pending = n.login('ayse@ruvu.test', 'gizli');
    // Checked without an await in between: `login` sets the loading flag synchronously, before its
    // request is answered.
    expect(n.state).toMatchObject({ isLoading: true, error: undefined, isLoggedIn: false });
    gate.resolve({ id: '7', name: 'Ayşe', key: 'k7', token: 't7', salt: 's7', url: '/u/7.png' });
    await pending;
    expect(w.api.callsOf('login')).toEqual([{ username: 'ayse@ruvu.test', password: 'gizli' }]);
    expect(n.state).toMatchObject({ isLoggedIn: true, isLoading: false, error: undefined });
    // The id arrives as the text `'7'` and becomes the number 7, and `url` becomes the image.
    // Right after a sign-in the key is the reply's `key`, `k7`; a later restore would use the
    // stored token, `t7`, instead.
    expect(n.state.user).toMatchObject({ id: 7, name: 'Ayşe', key: 'k7', image: '/u/7.png' });
    expect(await w.saved()).toEqual({
      kv: { user_id: 7, user_name: 'Ayşe', user_type: 'email' },
      secure: { user_key: 'k7', user_token: 't7', user_salt: 's7' },
    });
    // Released only after the stores were checked, which shows that `login` finishes without
    // waiting for the profile reload.
    profile.resolve({ ...PROFILE_A, points: 200 });
    await settle();
    expect(w.pushes).toEqual([[7, 'k7']]);
    expect(w.binds).toEqual([[7, 'k7']]);
    expect(w.api.callsOf('dailyLogin')).toEqual([{ user: '7', key: 'k7' }]);
    expect(n.state.user).toMatchObject({ points: 200, key: 'k7' });
  });

  // The columns are the reply, the user expected from it and the exact contents of secure storage.
  // The user's key is taken from `key`, else `token`, else `salt`, and is stored as `user_key` in
  // each case, next to the field it came from. The pair `{ x: 1 }` has no name and is skipped
  // without spoiling the others.
  it.each<[string, JsonMap, JsonMap, Record<string, string>]>([
    [
      'a code-200 reply of name/value pairs',
      {
        code: 200,
        values: [
          { name: 'id', value: 9 },
          { name: 'name', value: 'Can' },
          { name: 'key', value: 'k9' },
          { x: 1 },
        ],
      },
      { id: 9, name: 'Can', key: 'k9' },
      { user_key: 'k9' },
    ],
    [
      'a reply with a token and no key',
      { id: 9, name: 'Can', token: 't9' },
      { id: 9, key: 't9' },
      { user_key: 't9', user_token: 't9' },
    ],
    [
      'a reply with only a salt',
      { id: 9, name: 'Can', salt: 's9' },
      { key: 's9' },
      { user_key: 's9', user_salt: 's9' },
    ],
  ])('stores %s', async (_name, reply, user, secure) => {
    const w = world();
    const n = await w.started();
    w.api.answer('login', reply);
    await n.login('a', 'b');
    expect(n.state.isLoggedIn).toBe(true);
    expect(n.state.user).toMatchObject(user);
    expect((await w.saved()).secure).toEqual(secure);
  });

  // The text shown is the first usable one of `message`, `error` and a fixed fallback. In the
  // blank row `' '` counts as missing, so `Hesap yok` from `error` is shown. A thrown request
  // gives the connection text whatever the exception says.
  it.each<[string, Reply, string]>([
    ['code 401 with a message', { code: 401, message: 'Şifre hatalı' }, 'Şifre hatalı'],
    ['neither message nor error', { code: 401 }, 'Giriş başarısız'],
    ['no connection', { error: 'Bağlantı hatası' }, 'Bağlantı hatası'],
    ['a blank message', { code: 401, message: ' ', error: 'Hesap yok' }, 'Hesap yok'],
    ['a thrown failure', new Error('boom'), 'Bağlantı hatası'],
  ])('shows the failure: %s', async (_name, reply, error) => {
    const w = world();
    const n = await w.started();
    w.api.answer('login', reply);
    await n.login('a', 'b');
    expect(n.state).toMatchObject({ isLoggedIn: false, isLoading: false, error, user: undefined });
    expect(await w.kv.keys()).toEqual([]);
    n.clearError();
    expect(n.state).toMatchObject({ error: undefined, isLoggedIn: false });
  });

  // The flag may arrive as text or as a boolean, and the string `'false'` is truthy in JavaScript,
  // so a plain truth test would let that account in. The reply also carries a key and a token,
  // which shows that the refusal comes before anything is stored.
  it.each([['false'], [false]])(
    'refuses a disabled account (enabled %j): nothing stored',
    async (enabled) => {
      const w = world();
      const n = await w.started();
      w.api.answer('login', { id: 5, name: 'Burak', key: 'k5', token: 't5', enabled });
      await n.login('burak@ruvu.test', 'x');
      expect(n.state).toMatchObject({
        isLoggedIn: false,
        isLoading: false,
        error: 'Hesabınız devre dışı bırakılmış',
      });
      expect(await w.saved()).toEqual({ kv: {}, secure: {} });
      // Gives wrongly started background work time to appear; without this wait the two checks
      // below could pass too early.
      await settle();
      expect(w.pushes).toEqual([]);
      expect(w.api.callsOf('dailyLogin')).toEqual([]);
    },
  );
});

describe('registration', () => {
  // Unlike a password sign-in, a new registration does not request the daily bonus by itself. The
  // settling before the last check is needed because such a request would run in the background.
  it('sends the e-mail as user name and e-mail, signs in and does not claim the bonus', async () => {
    const w = world();
    const n = await w.started();
    w.api.answer('register', { id: 30, name: 'Yeni', key: 'k30', token: 't30' });
    await n.register('Yeni', 'yeni@ruvu.test', 'parola1');
    expect(w.api.callsOf('register')).toEqual([
      {
        name: 'Yeni',
        username: 'yeni@ruvu.test',
        email: 'yeni@ruvu.test',
        password: 'parola1',
        type: 'email',
      },
    ]);
    expect(n.state).toMatchObject({ isLoggedIn: true, user: { id: 30, key: 'k30' } });
    expect(await w.kv.getString('user_type')).toBe('email');
    await settle();
    expect(w.api.callsOf('dailyLogin')).toEqual([]);
  });

  it.each<[JsonMap, string]>([
    [{ code: 409, error: 'E-posta kayıtlı' }, 'E-posta kayıtlı'],
    [{ code: 500 }, 'Kayıt başarısız'],
  ])('shows the refusal %j', async (reply, error) => {
    const w = world();
    const n = await w.started();
    w.api.answer('register', reply);
    await n.register('a', 'b', 'c');
    expect(n.state).toMatchObject({ isLoggedIn: false, isLoading: false, error });
  });
});

describe('Google sign-in', () => {
  // The account id serves as user name and password alike, so the ID token is what proves the
  // account. No e-mail is sent, and a missing picture is replaced by the default avatar before the
  // form is built.
  it('registers with the ID token and the default avatar, and stores the session as google', async () => {
    const w = world();
    const n = await w.started();
    w.api.answer('register', { id: 8, name: 'Can', key: 'k8', token: 't8' });
    await n.loginWithGoogle('Can', '1048', undefined, 'id.token.sig');
    expect(w.api.callsOf('register')).toEqual([
      {
        name: 'Can',
        username: '1048',
        password: '1048',
        type: 'google',
        image: '/images/avatar_default.svg',
        id_token: 'id.token.sig',
      },
    ]);
    expect(w.api.callsOf('login')).toEqual([]);
    expect(n.state).toMatchObject({ isLoggedIn: true, user: { id: 8, key: 'k8' } });
    expect(await w.kv.getString('user_type')).toBe('google');
  });

  // Registration is tried first, and the 409 makes the notifier sign in with the same id and
  // token. The reply here has no name and a text id, yet it still yields a session for user 8. As
  // with registration, no daily bonus is claimed.
  it('signs in with the same token when the account already exists', async () => {
    const w = world();
    const n = await w.started();
    w.api.answer('register', { code: 409, message: 'Kayıtlı' });
    w.api.answer('login', {
      code: 200,
      values: [
        { name: 'id', value: '8' },
        { name: 'key', value: 'k8' },
      ],
    });
    await n.loginWithGoogle('', '1048', 'https://img/can.png', 'tok');
    expect(w.api.callsOf('register')[0]).toMatchObject({ image: 'https://img/can.png', id_token: 'tok' });
    expect(w.api.callsOf('login')).toEqual([{ username: '1048', password: '1048', id_token: 'tok' }]);
    expect(n.state).toMatchObject({ isLoggedIn: true, user: { id: 8, key: 'k8' } });
    expect(await w.kv.getString('user_type')).toBe('google');
    await settle();
    expect(w.api.callsOf('dailyLogin')).toEqual([]);
  });

  it.each<[string, JsonMap, string]>([
    [
      'no connection (the error field is not consulted)',
      { error: 'Bağlantı hatası' },
      'Google giriş başarısız',
    ],
    [
      'a refusal with a message',
      { code: 401, message: 'Google hesabı doğrulanamadı' },
      'Google hesabı doğrulanamadı',
    ],
  ])('shows %s', async (_name, reply, error) => {
    const w = world();
    const n = await w.started();
    // Both operations give the same answer, so the expected text holds whether or not the fallback
    // to signing in is tried.
    w.api.answer('register', reply);
    w.api.answer('login', reply);
    await n.loginWithGoogle('Can', '1048', null, 'tok');
    expect(n.state).toMatchObject({ isLoggedIn: false, isLoading: false, error });
  });

  it('gives "Bağlantı hatası" when a request throws', async () => {
    const w = world();
    const n = await w.started();
    w.api.answer('register', new Error('down'));
    await n.loginWithGoogle('Can', '1048', null, 'tok');
    expect(n.state.error).toBe('Bağlantı hatası');
  });
});

// ---- storing faults ----------------------------------------------------------------------------

describe('storing a sign-in', () => {
  // The first row fails a single secure write and lets later calls through. In the second,
  // `setInt` stays real while `setString` throws for `user_type`, so the id has already been saved
  // when the failure comes and must be taken back along with the credentials.
  it.each<[string, (w: ReturnType<typeof world>) => void]>([
    ['a credential write fails', (w) => vi.spyOn(w.secure, 'write').mockRejectedValueOnce(new Error('full'))],
    [
      'the last write fails after the id and name',
      (w) =>
        vi.spyOn(w.kv, 'setString').mockImplementation(async (k) => {
          if (k === 'user_type') throw new Error('full');
        }),
    ],
  ])('rolls back when %s: no session without its key is left to restore', async (_name, breakIt) => {
    const w = world();
    const n = await w.started();
    // Applied after the restore has finished, so the fault hits the storing of the sign-in and not
    // the start of the notifier.
    breakIt(w);
    w.api.answer('login', { id: 7, name: 'Ayşe', key: 'k7', token: 't7' });
    await n.login('a', 'b');
    expect(n.state).toMatchObject({ isLoggedIn: false, isLoading: false, error: 'Bağlantı hatası' });
    // The real store methods have to be back before the second start, so that it ends signed out
    // because of what is stored and not because a store still fails.
    vi.restoreAllMocks();
    const saved = await w.saved();
    expect(saved.kv.user_id).toBeUndefined();
    expect(saved.secure).toEqual({});
    expect((await w.started()).state.isLoggedIn).toBe(false);
  });

  // The order matters if the app stops halfway. Credentials without an id and name restore as
  // signed out, but an id and name without credentials would restore as a signed-in user with no
  // key. The last check lists no `user_name`, because the spies cover `setInt` and the secure
  // writes but not `setString`.
  it('writes the credentials before the id and name that make the session restorable', async () => {
    const w = world();
    const n = await w.started();
    const order: string[] = [];
    // The real method is bound before the spy replaces it; calling `w.kv.setInt` from inside the
    // mock would call the mock again without end.
    const kvSet = w.kv.setInt.bind(w.kv);
    vi.spyOn(w.kv, 'setInt').mockImplementation(async (k, v) => {
      order.push(k);
      await kvSet(k, v);
    });
    const secureWrite = w.secure.write.bind(w.secure);
    vi.spyOn(w.secure, 'write').mockImplementation(async (k, v) => {
      order.push(k);
      await secureWrite(k, v);
    });
    w.api.answer('login', { id: 7, key: 'k7', token: 't7' });
    await n.login('a', 'b');
    expect(order).toEqual(['user_key', 'user_token', 'user_id']);
  });
});

// ---- late answers ----------------------------------------------------------------------------

describe('answers that arrive after the session changed', () => {
  async function signedInAs(w: ReturnType<typeof world>, reply: JsonMap) {
    const n = await w.started();
    w.api.answer('login', reply);
    // An empty reply earns no points, so the automatic bonus check after the sign-in does not
    // start another profile reload that could use up a reply meant for the test.
    w.api.answer('dailyLogin', {});
    await n.login('a', 'b');
    await settle();
    // Clears the request log but not `pushes` or `binds`, which still hold what the sign-in itself
    // recorded.
    w.api.calls = [];
    return n;
  }

  it('signing out takes the push token from the user, with the credentials of that user', async () => {
    const w = world();
    const n = await signedInAs(w, { id: 7, name: 'Ayşe', key: 'k7', token: 't7' });
    expect(w.pushes).toEqual([[7, 'k7']]);
    await n.logout();
    // The second sign-out finds no user, so the push token is removed once and not twice.
    await n.logout();
    expect(w.pushRemovals).toEqual([[7, 'k7']]);
  });

  it('drops a profile reload that answers after sign-out', async () => {
    const w = world();
    const n = await signedInAs(w, { id: 7, name: 'Ayşe', key: 'k7', token: 't7' });
    const gate = deferred<JsonMap>();
    // Replaces the queue, so the held reply is the very next one the reload receives.
    w.api.replies.getUserProfile = [gate.promise];
    const reload = n.refreshProfile();
    await n.logout();
    gate.resolve({ ...PROFILE_A });
    await reload;
    expect(n.state).toBe(AuthState.initial);
  });

  it('drops a reload of the first user that answers after a second user signed in', async () => {
    const w = world();
    const n = await signedInAs(w, { id: 7, name: 'Ayşe', key: 'k7', token: 't7' });
    const gate = deferred<JsonMap>();
    // The order of the two replies matters. The first request, made for user 7, takes the gate;
    // the reload that follows the second sign-in takes the reply for user 8. The gate then opens
    // last, with data for a user who is no longer signed in.
    w.api.replies.getUserProfile = [gate.promise, { id: 8, name: 'Mehmet' }];
    const reload = n.refreshCurrentProfile();
    await n.logout();
    w.api.answer('login', { id: 8, name: 'Mehmet', key: 'k8', token: 't8' });
    await n.login('m', 'p');
    await settle();
    gate.resolve({ ...PROFILE_A, key: 'k7' });
    await reload;
    expect(n.state.user).toMatchObject({ id: 8, name: 'Mehmet', key: 'k8' });
  });

  it.each<[string, Reply]>([
    ['has no id', { name: 'x' }],
    ['carries an error', { id: 7, error: 'yok' }],
    ['is for another user', { id: 8, name: 'Mehmet' }],
    ['fails', new Error('timeout')],
  ])('keeps the user when the reload reply %s', async (_name, reply) => {
    const w = world();
    const n = await signedInAs(w, { id: 7, name: 'Ayşe', key: 'k7', token: 't7' });
    const before = n.state;
    w.api.replies.getUserProfile = [reply];
    await n.refreshProfile();
    // Compares identity, not content: an unusable reply must not even publish an equal copy of the
    // state.
    expect(n.state).toBe(before);
  });

  // A reload refreshes the name and the points but never swaps a key the session already holds.
  // Only a session restored without a key takes one from the profile reply.
  it('keeps the key already held when the reload carries another', async () => {
    const w = world();
    const n = await signedInAs(w, { id: 7, name: 'Ayşe', key: 'k7', token: 't7' });
    w.api.replies.getUserProfile = [{ ...PROFILE_A, key: 'other', name: 'Ayşe Yıldırım' }];
    await n.refreshProfile();
    expect(n.state.user).toMatchObject({ key: 'k7', name: 'Ayşe Yıldırım' });
  });

  it('does nothing when no user id is known', async () => {
    const w = world();
    const n = await w.started();
    await n.refreshProfile();
    await n.refreshCurrentProfile();
    expect(w.api.calls).toEqual([]);
  });

  // The reply is a valid success, so it is the sign-out in between that makes it void: neither the
  // state nor either store may show user 7.
  it('drops a sign-in reply that arrives after sign-out', async () => {
    const w = world();
    const n = await w.started();
    const gate = deferred<JsonMap>();
    w.api.answer('login', gate.promise);
    const pending = n.login('a', 'b');
    await n.logout();
    gate.resolve({ id: 7, key: 'k7', token: 't7' });
    await pending;
    await settle();
    expect(n.state).toBe(AuthState.initial);
    expect(await w.saved()).toEqual({ kv: {}, secure: {} });
  });

  it('signs out cleanly when sign-out comes while a sign-in is being stored', async () => {
    const w = world();
    const n = await w.started();
    const gate = deferred<void>();
    const write = w.secure.write.bind(w.secure);
    // Resolved by the first credential write, which tells the test that the reply was accepted and
    // storing has begun. Later writes call it again without effect.
    let writing!: () => void;
    const started = new Promise<void>((r) => (writing = r));
    vi.spyOn(w.secure, 'write').mockImplementation(async (k, v) => {
      writing();
      await gate.promise;
      await write(k, v);
    });
    w.api.answer('login', { id: 7, name: 'Ayşe', key: 'k7', token: 't7' });
    const signingIn = n.login('a', 'b');
    await started;
    // Not awaited until the gate is open: a sign-out that waits for the writes in progress could
    // never finish while the gate holds them.
    const signingOut = n.logout();
    gate.resolve();
    await Promise.all([signingIn, signingOut]);
    await settle();
    expect(n.state).toBe(AuthState.initial);
    // The remaining `user_type` shows that the sign-in's writes ran to the end. The credentials
    // are gone all the same, so the removal has to take effect after those writes; removing first
    // would let the late writes bring them back.
    expect(await w.saved()).toEqual({ kv: { user_type: 'email' }, secure: {} });
  });
});

// ---- daily bonus -------------------------------------------------------------------------------

describe('daily bonus', () => {
  // Signs in through a restore and not through `login`, because a password sign-in claims the
  // bonus itself and would use up the day. The key is therefore the stored token, `t7`.
  async function signedIn(w: ReturnType<typeof world>) {
    await w.kv.setInt('user_id', 7);
    await w.kv.setString('user_name', 'Ayşe');
    await w.secure.write('user_token', 't7');
    w.api.answer('getUserProfile', { ...PROFILE_A });
    const n = await w.started();
    w.api.calls = [];
    return n;
  }

  // `Date` counts months from 0, so month 2 gives `03`, and single digits are padded. The times
  // lie at the edges of the day, where a date taken in UTC would be wrong in many time zones.
  it('writes the local date as yyyy-MM-dd', () => {
    expect(localDateText(new Date(2024, 2, 7, 23, 59).getTime())).toBe('2024-03-07');
    expect(localDateText(new Date(2024, 11, 31, 0, 0).getTime())).toBe('2024-12-31');
  });

  // The last two columns are the points returned and whether the profile is reloaded, which
  // happens only when points were earned. `'12'` in a pair is read as 12, while `'abc'` counts as
  // 0. The date is saved in every row, including the failed request.
  it.each<[string, Reply, number, boolean]>([
    ['points_earned as text', { points_earned: '15' }, 15, true],
    [
      'points in name/value pairs',
      {
        code: 200,
        values: [
          { name: 'x', value: 1 },
          { name: 'points_earned', value: '12' },
        ],
      },
      12,
      true,
    ],
    ['a pair value that is no number', { values: [{ name: 'points_earned', value: 'abc' }] }, 0, false],
    ['no points', { code: 200 }, 0, false],
    ['a failed request', new Error('down'), 0, false],
  ])('%s', async (_name, reply, points, reloads) => {
    const w = world();
    const n = await signedIn(w);
    w.api.answer('dailyLogin', reply);
    expect(await n.checkDailyLogin()).toBe(points);
    expect(w.api.callsOf('dailyLogin')).toEqual([{ user: '7', key: 't7' }]);
    expect(w.api.callsOf('getUserProfile')).toEqual(reloads ? [7] : []);
    expect(await w.kv.getString('last_daily_check')).toBe('2024-03-07');
  });

  // The date is used up by the attempt, not by its success. The first call fails and gives 0, the
  // second gives 0 without a request, and the queued 20 is therefore still waiting when the next
  // day's call asks for it.
  it('asks once per local date, even when the first request failed', async () => {
    const w = world();
    const n = await signedIn(w);
    w.api.answer('dailyLogin', new Error('down'), { points_earned: 20 });
    expect(await n.checkDailyLogin()).toBe(0);
    expect(await n.checkDailyLogin()).toBe(0);
    expect(w.api.callsOf('dailyLogin')).toHaveLength(1);
    // Just over 14 hours after `NOW`: a new calendar date is enough, and no full 24 hours have to
    // pass.
    w.setNow(new Date(2024, 2, 8, 0, 1).getTime());
    expect(await n.checkDailyLogin()).toBe(20);
    expect(w.api.callsOf('dailyLogin')).toHaveLength(2);
  });

  // Both callers receive the 5 points of the one request. The second joins the check in progress;
  // it is not turned away with 0 as a call after its end would be.
  it('shares one check between overlapping calls', async () => {
    const w = world();
    const n = await signedIn(w);
    w.api.answer('dailyLogin', { points_earned: 5 });
    expect(await Promise.all([n.checkDailyLogin(), n.checkDailyLogin()])).toEqual([5, 5]);
    expect(w.api.callsOf('dailyLogin')).toHaveLength(1);
  });

  it('gives 0 without a request when no user with a key is signed in', async () => {
    const w = world();
    const signedOut = await w.started();
    expect(await signedOut.checkDailyLogin()).toBe(0);
    // An id and name without credentials restore as a signed-in user with no key. No profile reply
    // is queued, so the reload cannot supply a key either.
    await w.kv.setInt('user_id', 7);
    await w.kv.setString('user_name', 'Ayşe');
    const keyless = await w.started();
    expect(keyless.state.user).toMatchObject({ id: 7, key: undefined });
    expect(await keyless.checkDailyLogin()).toBe(0);
    expect(w.api.callsOf('dailyLogin')).toEqual([]);
  });
});

// ---- sign-out --------------------------------------------------------------------------------

describe('sign-out', () => {
  it('removes every credential, unbinds the watch sync and starts the next run signed out', async () => {
    const w = world();
    const n = await w.started();
    w.api.answer('login', { id: 7, name: 'Ayşe', key: 'k7', token: 't7', salt: 's7' });
    w.api.answer('dailyLogin', {});
    await n.login('a', 'b');
    await settle();
    // Empties the array in place, because the fake `bindAndPull` keeps pushing to this same array;
    // assigning a new one would leave the recorder writing to the old one.
    w.binds.length = 0;
    await n.logout();
    expect(n.state).toBe(AuthState.initial);
    expect(w.binds).toEqual([[null, undefined]]);
    // Two entries outlive the session on purpose: the kind of the last sign-in and the date of the
    // last bonus check. Neither can restore a user.
    expect(await w.saved()).toEqual({
      kv: { user_type: 'email', last_daily_check: '2024-03-07' },
      secure: {},
    });
    expect((await w.started()).state).toBe(AuthState.initial);
  });

  it('signs out even when the stores and the watch sync fail', async () => {
    const w = world();
    await w.kv.setInt('user_id', 7);
    await w.kv.setString('user_name', 'Ayşe');
    await w.secure.write('user_token', 't7');
    await w.secure.write('user_key', 'k7');
    let unbinds = 0;
    // Replaced before `started`, so the binding after the restore fails as well and must not undo
    // the sign-in. The counter looks at null ids only, which leaves that first binding out of it.
    w.deps.bindAndPull = (id) => {
      if (id === null) unbinds++;
      return Promise.reject(new Error('offline'));
    };
    const n = await w.started();
    expect(n.state.isLoggedIn).toBe(true);
    // Fails one removal and lets the rest through: sign-out must carry on after an error and not
    // stop at the first one.
    vi.spyOn(w.kv, 'remove').mockRejectedValueOnce(new Error('busy'));
    await n.logout();
    expect(unbinds).toBe(1);
    expect(n.state).toBe(AuthState.initial);
    // The failed removal of the id does not keep the credentials.
    expect(w.secure.map.size).toBe(0);
  });

  // `restoredKey` is the key expected after a restart. The first reply stores `k8` but no token,
  // and a key without a token is discarded on restore, so that second user starts signed out,
  // which is accepted here over starting with the token of the first.
  it.each<[string, JsonMap, string | undefined]>([
    ['whose reply has no token', { id: 8, name: 'Mehmet', key: 'k8' }, undefined],
    ['whose reply has its own token', { id: 8, name: 'Mehmet', key: 'k8', token: 't8' }, 't8'],
  ])('never hands the first user’s token to a second user %s', async (_name, second, restoredKey) => {
    // Covers a switch with and without a sign-out in between. Without one, the second sign-in
    // itself has to delete the token and salt its reply does not mention; overwriting just the
    // fields it brings would leave `t7` and `s7` in place.
    for (const signOutFirst of [true, false]) {
      const w = world();
      const n = await w.started();
      w.api.answer('login', { id: 7, name: 'Ayşe', key: 'k7', token: 't7', salt: 's7' }, second);
      w.api.answer('dailyLogin', {});
      await n.login('a', 'b');
      if (signOutFirst) await n.logout();
      await n.login('m', 'p');
      await settle();
      const saved = await w.saved();
      expect(saved.secure.user_token).toBe(second.token);
      expect(saved.secure.user_salt).toBeUndefined();
      const next = await w.started();
      if (restoredKey) expect(next.state.user).toMatchObject({ id: 8, key: restoredKey });
      else expect(next.state.isLoggedIn).toBe(false);
      expect(JSON.stringify(next.state.user ?? {})).not.toContain('t7');
    }
  });
});

// ---- the provider -----------------------------------------------------------------------------

describe('authProvider', () => {
  // `authProvider` belongs to the whole process, so the fakes and the session given to it by one
  // test would otherwise reach the next.
  afterEach(() => authProvider.resetForTests());

  it('creates its notifier on the first read, which restores the saved session', async () => {
    const w = world();
    await w.kv.setInt('user_id', 7);
    await w.kv.setString('user_name', 'Ayşe');
    await w.secure.write('user_token', 't7');
    authProvider.resetForTests(w.deps);
    expect(authProvider.getState()).toBe(AuthState.initial);
    await authProvider.notifier.restored;
    expect(authProvider.getState()).toMatchObject({ isLoggedIn: true, user: { id: 7, key: 't7' } });
    expect(authProvider.notifier).toBe(authProvider.notifier);
  });

  it('invalidate builds a fresh notifier that restores again; the old one no longer writes', async () => {
    const w = world();
    await w.kv.setInt('user_id', 7);
    await w.kv.setString('user_name', 'Ayşe');
    await w.secure.write('user_token', 't7');
    authProvider.resetForTests(w.deps);
    const old = authProvider.notifier;
    await old.restored;
    await settle();
    const gate = deferred<JsonMap>();
    // The old notifier's reload takes the gate, and the reload of the fresh notifier takes the
    // second reply.
    w.api.replies.getUserProfile = [gate.promise, { ...PROFILE_A, name: 'fresh' }];
    const lateReload = old.refreshProfile();
    const seen: AuthState[] = [];
    // Subscribed before `invalidate`, so the first state seen shows that the provider goes back to
    // signed out before the fresh restore signs the user in again.
    const unsubscribe = authProvider.subscribe((s) => seen.push(s));
    const fresh = authProvider.invalidate();
    expect(fresh).not.toBe(old);
    expect(authProvider.notifier).toBe(fresh);
    await fresh.restored;
    await settle();
    // The late reply is for the same user, so comparing ids would let it through; it must be
    // dropped because the notifier that asked for it has been replaced.
    gate.resolve({ ...PROFILE_A, name: 'stale' });
    await lateReload;
    unsubscribe();
    expect(seen[0]).toBe(AuthState.initial);
    expect(authProvider.getState().user).toMatchObject({ id: 7, name: 'fresh', key: 't7' });
  });
});
