/*
 * Drives the home notifier through its loads, reloads and kept payload, and checks the wait that
 * ends once the tab has something to show. Requests land in `calls` in the order they are made and
 * stay open until a test answers them, while fake timers decide when time-outs and pauses end. The
 * hooks rebuild `calls`, `auth` and `store` for each test. A test sets up the signed-in user
 * first, then builds the notifier, whose constructor already starts a load, and lets promise
 * callbacks run before it looks at the store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createStore, type StoreApi } from 'zustand/vanilla';
import { HomeData } from '../../data/models/home_data';
import { Poster } from '../../data/models/poster';
import { UserProfile } from '../../data/models/user_profile';
import { AuthState } from './auth_provider';
import { MemoryKeyValueStore } from '../../platform/kv_store';
import {
  HomeDataNotifier,
  HomeDataState,
  homeShownOrAfter,
  KEPT_HOME_PAYLOAD_KEY,
  keptHomePayloadIn,
  type HomeDataApi,
  type KeptHomePayload,
} from './home_data_provider';

/** A request the test answers by hand. */
interface Call {
  userId: number | null | undefined;
  userKey: string | null | undefined;
  resolve(data: HomeData): void;
  reject(error: unknown): void;
}

const payload = (title: string) => new HomeData({ posters: [new Poster({ id: 1, title })] });
const titleOf = (s: HomeDataState) => s.data?.posters?.[0]?.title;

let calls: Call[];
let auth: StoreApi<AuthState>;
let store: StoreApi<HomeDataState>;
let notifier: HomeDataNotifier | undefined;
/**
 * Set by start(), so it opens the gate of the notifier started last.
 */
let openGate: () => void;

const api: HomeDataApi = {
  // Reads `calls` at the time of the request, so a test may swap in a new array between visits. A
  // request nobody answers stays pending, which is how a time-out is played.
  getHomeData: ({ userId, userKey }) =>
    new Promise((resolve, reject) => calls.push({ userId, userKey, resolve, reject })),
};

/**
 * The signed-in user must be set before this call when a test wants the first load to be for that
 * user.
 */
function start(gateOpen = true, kept?: KeptHomePayload): HomeDataNotifier {
  // The executor runs synchronously, so openGate is already this gate's resolver on the next line.
  const gate = new Promise<void>((r) => (openGate = r));
  if (gateOpen) openGate();
  notifier = new HomeDataNotifier(store, { api: () => api, auth: () => auth, waitReady: () => gate, kept });
  return notifier;
}

/**
 * Replaces the state instead of merging it: zustand's merge copies fields into a plain object,
 * which would lose the AuthState prototype and its copyWith.
 */
const signIn = (id: number, key: string, points = 0) =>
  auth.setState(new AuthState({ user: new UserProfile({ id, key, points }), isLoggedIn: true }), true);

/** Lets the promise callbacks queued so far run. */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  calls = [];
  auth = createStore<AuthState>()(() => AuthState.initial);
  store = createStore<HomeDataState>()(() => HomeDataState.loading);
});

// The notifier is disposed while the fake clock is still installed, so its clearTimeout calls
// reach the clock that made the timers.
afterEach(() => {
  notifier?.dispose();
  notifier = undefined;
  vi.useRealTimers();
});

describe('loading the home data', () => {
  it('asks nothing before the readiness gate opens, then asks for the signed-in user', async () => {
    signIn(7, 'k7');
    start(false);
    await settle();
    expect(calls).toEqual([]);
    openGate();
    await settle();
    expect(calls.map((c) => [c.userId, c.userKey])).toEqual([[7, 'k7']]);
    calls[0]!.resolve(payload('A'));
    await settle();
    expect(store.getState().status).toBe('data');
    expect(titleOf(store.getState())).toBe('A');
  });

  it('asks without identity when nobody is signed in', async () => {
    start();
    await settle();
    expect(calls.map((c) => [c.userId, c.userKey])).toEqual([[null, null]]);
  });

  // [first attempt, second attempt, result, when it shows (ms after the start)]
  it.each([
    ['fails', 'answers', 'data', 500],
    ['times out', 'answers', 'data', 10_500],
    ['fails', 'fails', 'error', 500],
    ['times out', 'times out', 'error', 20_500],
  ] as const)(
    'a first attempt that %s and a second that %s show %s at %i ms',
    async (first, second, result, at) => {
      start();
      await settle();
      const act = async (how: 'fails' | 'answers' | 'times out', call: Call) => {
        if (how === 'fails') call.reject(new Error('503'));
        // Nothing is done for 'times out': the request stays open and the notifier's own 10 s
        // timer ends the attempt.
        if (how === 'answers') call.resolve(payload('B'));
      };
      await act(first, calls[0]!);
      // A refused attempt ends at 0 ms, a timed-out one at 10 000 ms, and the 500 ms pause counts
      // from there. After a time-out there is still one request at 10 499 ms and the second comes
      // at 10 500 ms.
      const firstDone = first === 'times out' ? 10_000 : 0;
      await vi.advanceTimersByTimeAsync(firstDone + 499);
      expect(calls).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(calls).toHaveLength(2);
      await act(second, calls[1]!);
      // Time left for the second attempt. Two time-outs give 20 500 - 10 000 - 500 = 10 000 ms, so
      // the tab must still be loading at 20 499 ms; the other rows give 0 and skip that check.
      const remaining = at - firstDone - 500;
      if (remaining > 0) {
        await vi.advanceTimersByTimeAsync(remaining - 1);
        expect(store.getState().status).toBe('loading');
      }
      // Completes the last millisecond of a second time-out; in the other rows it just lets the
      // answer's callbacks run.
      await vi.advanceTimersByTimeAsync(1);
      expect(store.getState().status).toBe(result);
      expect(calls).toHaveLength(2);
    },
  );

  it('ignores the late answer of a timed-out first attempt', async () => {
    start();
    await settle();
    // 10 000 ms of time-out plus the 500 ms pause: both requests are now open.
    await vi.advanceTimersByTimeAsync(10_500);
    calls[1]!.resolve(payload('second'));
    // The first attempt's promise was already rejected by its timer, so resolving it now has no
    // effect.
    calls[0]!.resolve(payload('late first'));
    await settle();
    expect(titleOf(store.getState())).toBe('second');
  });
});

describe('reloading', () => {
  it('keeps the shown sections while an invalidation reloads, then shows the new ones', async () => {
    start();
    await settle();
    calls[0]!.resolve(payload('old'));
    await settle();
    notifier!.invalidate();
    await settle();
    expect(store.getState()).toMatchObject({ status: 'data', isRefreshing: true });
    expect(titleOf(store.getState())).toBe('old');
    calls[1]!.resolve(payload('new'));
    await settle();
    expect(store.getState()).toMatchObject({ status: 'data', isRefreshing: false });
    expect(titleOf(store.getState())).toBe('new');
  });

  it('keeps the error view while a retry runs', async () => {
    start();
    await settle();
    calls[0]!.reject(new Error('x'));
    await vi.advanceTimersByTimeAsync(500);
    calls[1]!.reject(new Error('x'));
    await settle();
    notifier!.invalidate();
    // Checked before any callback runs: invalidate() sets the flag synchronously and leaves the
    // status alone.
    expect(store.getState()).toMatchObject({ status: 'error', isRefreshing: true });
    await settle();
    calls[2]!.resolve(payload('back'));
    await settle();
    expect(store.getState().status).toBe('data');
  });

  it('drops the payload at once when another user signs in, and never shows the old answer', async () => {
    signIn(1, 'a');
    start();
    await settle();
    calls[0]!.resolve(payload('for user 1'));
    await settle();
    // Leaves a reload for user 1 open, so that its answer can arrive after the change of user.
    notifier!.invalidate();
    await settle();
    signIn(2, 'b');
    // Nothing is awaited after the sign-in, so the old payload has to be gone within the auth
    // change itself.
    expect(store.getState().status).toBe('loading');
    expect(store.getState().data).toBeUndefined();
    await settle();
    // This answer belongs to a load whose generation has been superseded, so it is discarded after
    // the await.
    calls[1]!.resolve(payload('late for user 1'));
    await settle();
    expect(store.getState().status).toBe('loading');
    expect(calls[2]).toMatchObject({ userId: 2, userKey: 'b' });
    calls[2]!.resolve(payload('for user 2'));
    await settle();
    expect(titleOf(store.getState())).toBe('for user 2');
  });

  it.each([
    ['signing out', () => auth.setState(AuthState.initial, true), 2],
    ['a new key of the same user', () => signIn(1, 'a2'), 2],
    ['earning points', () => signIn(1, 'a', 500), 1],
    ['a loading flag', () => auth.setState(auth.getState().copyWith({ isLoading: true }), true), 1],
  ] as const)('%s makes %i request(s) in all', async (_, change, requests) => {
    signIn(1, 'a');
    start();
    await settle();
    calls[0]!.resolve(payload('x'));
    await settle();
    // The first load accounts for one request; a second comes only if the change touches the id or
    // the key. Points and the loading flag leave both as they were.
    change();
    await settle();
    expect(calls).toHaveLength(requests);
  });
});

describe('the payload kept from the last visit', () => {
  /** A reply as the service sends it, read as the API service reads it. */
  const reply = (title: string) =>
    HomeData.fromJson({ posters: [{ id: 1, title }], history: [{ id: 9, title: 'watched' }] });

  /** One visit: a new notifier over a fresh store, the kept payload in `kv`. */
  function visit(kv: MemoryKeyValueStore, gateOpen = false) {
    // The old notifier is stopped before its store and requests are replaced, so `kv` is what
    // carries a payload from one visit to the next. Request indexes start at 0 again on each
    // visit.
    notifier?.dispose();
    calls = [];
    store = createStore<HomeDataState>()(() => HomeDataState.loading);
    return start(gateOpen, keptHomePayloadIn(kv));
  }

  it('shows the last payload at once on the next visit, before the gate, then the new one in its place', async () => {
    const kv = new MemoryKeyValueStore();
    signIn(3, 'k3');
    visit(kv, true);
    await settle();
    calls[0]!.resolve(reply('first visit'));
    await settle();
    // What the tab does not show, the viewer's history, is not kept.
    expect(await kv.getString(KEPT_HOME_PAYLOAD_KEY)).not.toContain('watched');

    // The gate stays closed, so no request can be made and what shows can only come from `kv`.
    visit(kv);
    await settle();
    expect(store.getState().status).toBe('data');
    expect(titleOf(store.getState())).toBe('first visit');
    expect(calls).toEqual([]);
    openGate();
    await settle();
    calls[0]!.resolve(reply('second visit'));
    await settle();
    expect(titleOf(store.getState())).toBe('second visit');

    // The entry holds one payload, so the second visit's reply has overwritten the first.
    visit(kv);
    await settle();
    expect(titleOf(store.getState())).toBe('second visit');
  });

  it('leaves the kept payload drawn when the new one says the same, and still takes a later change', async () => {
    const kv = new MemoryKeyValueStore();
    visit(kv, true);
    await settle();
    calls[0]!.resolve(reply('same'));
    await settle();

    visit(kv, true);
    await settle();
    const drawn = store.getState();
    expect(titleOf(drawn)).toBe('same');
    // The history differs from visit to visit and is not shown: still the same payload.
    calls[0]!.resolve(
      HomeData.fromJson({ posters: [{ id: 1, title: 'same' }], history: [{ id: 8, title: 'other' }] }),
    );
    await settle();
    // Compares identity, not content: a new state object, even an equal one, would make
    // subscribers draw again.
    expect(store.getState()).toBe(drawn);

    // A refresh asked for while the kept payload is drawn ends as a refresh, even with the same.
    notifier!.invalidate();
    await settle();
    calls[1]!.resolve(reply('same'));
    await settle();
    // The reload forgets at its start that a kept payload is shown, so the equal reply is still
    // written to the store. Leaving early here, as the first load did, would keep isRefreshing
    // true for good.
    expect(store.getState().isRefreshing).toBe(false);
    notifier!.invalidate();
    await settle();
    calls[2]!.resolve(reply('changed'));
    await settle();
    expect(titleOf(store.getState())).toBe('changed');
  });

  it('keeps a payload only once the first screen is drawn', async () => {
    const kv = new MemoryKeyValueStore();
    let drawn = () => {};
    const firstScreen = new Promise<void>((resolve) => (drawn = resolve));
    // Built without start() because this test needs keepAfter; with start() the write waits for
    // nothing.
    notifier = new HomeDataNotifier(store, {
      api: () => api,
      auth: () => auth,
      waitReady: () => Promise.resolve(),
      kept: keptHomePayloadIn(kv),
      keepAfter: () => firstScreen,
    });
    await settle();
    calls[0]!.resolve(reply('shown'));
    await settle();
    expect(store.getState().status).toBe('data');
    // The payload is on screen but its write is chained to firstScreen, which is still pending.
    expect(await kv.getString(KEPT_HOME_PAYLOAD_KEY)).toBeUndefined();
    drawn();
    await settle();
    expect(await kv.getString(KEPT_HOME_PAYLOAD_KEY)).toContain('shown');
  });

  it("never shows another user's payload", async () => {
    const kv = new MemoryKeyValueStore();
    signIn(3, 'k3');
    visit(kv, true);
    await settle();
    calls[0]!.resolve(reply('for user 3'));
    await settle();

    signIn(4, 'k4');
    // With the gate closed, only a kept payload could end the loading view. The stored scope is
    // user 3's, so the read for user 4 gives nothing, and the same holds below with nobody signed
    // in.
    visit(kv);
    await settle();
    expect(store.getState().status).toBe('loading');
    auth.setState(AuthState.initial, true);
    visit(kv);
    await settle();
    expect(store.getState().status).toBe('loading');
  });

  it.each([
    ['stays on screen', true, 'data'],
    ['is not there: the error view', false, 'error'],
  ] as const)('when the load fails, a kept payload that %s', async (_, kept, status) => {
    const kv = new MemoryKeyValueStore();
    // An earlier visit fills the store in one row only. The visit after it resets `calls`, so both
    // rows fail requests 0 and 1.
    if (kept) {
      visit(kv, true);
      await settle();
      calls[0]!.resolve(reply('kept'));
      await settle();
    }
    visit(kv, true);
    await settle();
    calls[0]!.reject(new Error('503'));
    await vi.advanceTimersByTimeAsync(500);
    calls[1]!.reject(new Error('503'));
    // Both attempts have failed by now; the notifier puts up the error view unless this load
    // itself drew a kept payload that is still shown.
    await settle();
    expect(store.getState().status).toBe(status);
  });

  it('starts as usual when what is kept cannot be read', async () => {
    const kv = new MemoryKeyValueStore();
    await kv.setString(KEPT_HOME_PAYLOAD_KEY, '{not json');
    visit(kv, true);
    await settle();
    expect(store.getState().status).toBe('loading');
    // The parse error is caught while reading the kept payload, so the load goes on to its request
    // instead of ending in the error view.
    expect(calls).toHaveLength(1);
  });
});

describe('waiting for the home tab to show something', () => {
  // The wait starts before `change` runs, so it has to notice the change through its subscription.
  // Advancing by 0 ms is enough for the promise callback to set the flag.
  const settledAfter = async (home: StoreApi<HomeDataState>, change: () => void, ms: number) => {
    let settled = false;
    void homeShownOrAfter(home, 1000).then(() => (settled = true));
    change();
    await vi.advanceTimersByTimeAsync(ms);
    return settled;
  };

  it.each([
    ['the payload arrives', HomeDataState.loading.copyWith({ status: 'data', data: payload('a') }), 0, true],
    ['the load fails', HomeDataState.loading.copyWith({ status: 'error', error: new Error('x') }), 0, true],
    ['nothing changes, within the bound', HomeDataState.loading, 999, false],
    ['nothing changes, at the bound', HomeDataState.loading, 1000, true],
  ] as const)('settles when %s', async (_, next, ms, expected) => {
    vi.useFakeTimers();
    try {
      const home = createStore<HomeDataState>()(() => HomeDataState.loading);
      expect(await settledAfter(home, () => home.setState(next, true), ms)).toBe(expected);
    } finally {
      vi.useRealTimers();
    }
  });

  it('settles at once when something is shown already', async () => {
    const home = createStore<HomeDataState>()(() => HomeDataState.loading.copyWith({ status: 'data' }));
    // The fake clock is not advanced here, so the 60 s bound cannot be what resolves this; the
    // status check before subscribing does.
    await expect(homeShownOrAfter(home, 60_000)).resolves.toBeUndefined();
  });
});
