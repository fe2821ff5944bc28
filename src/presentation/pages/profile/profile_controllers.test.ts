/** The own profile, the rewarded-ad card and the watch history page, over fakes of what they call. */
import { describe, expect, it, vi } from 'vitest';
import { createStore } from 'zustand/vanilla';
import { tr } from '../../../core/localization/app_strings';
import { HistoryItem } from '../../../data/models/history_item';
import type { JsonMap } from '../../../data/models/json_readers';
import { Poster } from '../../../data/models/poster';
import { UserProfile } from '../../../data/models/user_profile';
import { AuthState } from '../../providers/auth_provider';
import { ProfileController } from './profile_controller';
import { RewardAdController } from './reward_ad_controller';
import { historySummary, removalQuestion, watchedCell, WatchedController } from './watched_controller';

/**
 * The Promise constructor runs its callback synchronously, so `resolve` and `reject` are set
 * before this function returns; the `!` marks tell TypeScript so. A test can hold a request open,
 * look at the state in between, and settle it when it chooses.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * The given fields are spread after the defaults and so override them. A test that passes nothing
 * gets user 2, the id a reply must carry to be accepted.
 */
const signedIn = (fields: ConstructorParameters<typeof UserProfile>[0] = {}) =>
  new AuthState({ user: new UserProfile({ id: 2, name: 'Mehmet', key: 'k2', ...fields }), isLoggedIn: true });

describe('ProfileController', () => {
  // By default the controller is started but not refreshed: it already listens to the session and
  // the unread count, yet no profile is requested until a test calls `refresh` or changes the
  // session.
  function world(auth = signedIn(), started = true) {
    const store = createStore<AuthState>()(() => auth);
    // One entry per request, in call order, so a test can answer the second request before the
    // first.
    const replies: ReturnType<typeof deferred<JsonMap>>[] = [];
    const getUserProfile = vi.fn(() => {
      const d = deferred<JsonMap>();
      replies.push(d);
      return d.promise;
    });
    let unread = 0;
    const unreadListeners = new Set<() => void>();
    const history = [
      new HistoryItem({ posterId: 1, timestamp: 1, currentPosition: 60_000, completeDuration: 1 }),
    ];
    const hideBanner = vi.fn();
    const c = new ProfileController({
      auth: store,
      // Replacing the session notifies a started controller within the same call, so its `refresh`
      // has already raised the generation when this promise settles.
      logout: async () => store.setState(AuthState.initial, true),
      getUserProfile,
      // Hands out the same array each time, so a test can check by identity that the rows reach
      // the state.
      historyLite: async () => history,
      unread: {
        get: () => unread,
        subscribe: (l) => (unreadListeners.add(l), () => unreadListeners.delete(l)),
      },
      hideBanner,
    });
    // The number changes before the listeners run, because the controller calls `get` again inside
    // its listener; the other order would give it the old count.
    const setUnread = (n: number) => {
      unread = n;
      for (const l of unreadListeners) l();
    };
    if (started) c.start();
    return { store, c, replies, getUserProfile, setUnread, hideBanner, history, unreadListeners };
  }

  it('holds on to nothing before it is started, and lets go of everything once disposed', () => {
    const w = world(AuthState.initial, false);
    // Neither this change nor the next reaches the controller yet: the count was read once, in the
    // constructor, when it was 0.
    w.store.setState(signedIn(), true);
    w.setUnread(4);
    expect(w.hideBanner).not.toHaveBeenCalled();
    expect(w.getUserProfile).not.toHaveBeenCalled();
    expect(w.c.state.unreadCount).toBe(0);
    expect(w.unreadListeners.size).toBe(0);

    w.c.start();
    // The second `start` returns early because the stop functions are already stored. Without that
    // guard the set would hold two listeners.
    w.c.start();
    expect(w.unreadListeners.size).toBe(1);
    w.c.dispose();
    expect(w.unreadListeners.size).toBe(0);
    w.store.setState(AuthState.initial, true);
    // The session was signed in when `start` ran, so this also shows that starting subscribes
    // without requesting a profile.
    expect(w.getUserProfile).not.toHaveBeenCalled();
  });

  it('shows the stored profile until the fresh copy arrives, and the history for the statistics', async () => {
    const w = world();
    expect(w.hideBanner).toHaveBeenCalledOnce();
    // `refresh` runs up to its first await within this call, so the stored profile is shown and
    // the request is made before a reply exists. The promise is kept to wait for the rest later.
    const run = w.c.refresh();
    expect(w.getUserProfile).toHaveBeenCalledWith(2);
    expect(w.c.state.profile?.name).toBe('Mehmet');
    w.replies[0]!.resolve({ id: 2, name: 'Mehmet Kaya', points: '310' });
    await run;
    expect(w.c.state.profile).toMatchObject({ name: 'Mehmet Kaya', points: 310 });
    expect(w.c.state.history).toBe(w.history);
    // Only shown: the session keeps its own profile.
    expect(w.store.getState().user?.name).toBe('Mehmet');
  });

  // Each row is stopped at a different place in `loadProfile`: the missing `id`, the id 9 that
  // differs from the requested 2, and the catch block. A rejected request is logged there, so
  // awaiting the refresh does not throw.
  it.each([
    ['a reply without id', { name: 'x' }],
    ['another user’s profile', { id: 9, name: 'x' }],
    ['a failed request', new Error('offline')],
  ])('keeps the stored profile on %s', async (_n, reply) => {
    const w = world();
    const run = w.c.refresh();
    if (reply instanceof Error) w.replies[0]!.reject(reply);
    else w.replies[0]!.resolve(reply);
    await run;
    expect(w.c.state.profile?.name).toBe('Mehmet');
  });

  it('signed out: the prompt only, no profile request; signing in starts one', async () => {
    const w = world(AuthState.initial);
    await w.c.refresh();
    expect(w.c.state).toMatchObject({ signedIn: false, profile: undefined });
    expect(w.getUserProfile).not.toHaveBeenCalled();
    // The subscription runs `refresh` by itself, and both the signed-in state and the request come
    // before its first await, so they can be checked without waiting.
    w.store.setState(signedIn(), true);
    expect(w.getUserProfile).toHaveBeenCalledOnce();
    expect(w.c.state.signedIn).toBe(true);
  });

  it('drops an answer overtaken by a newer refresh, and after a sign-out', async () => {
    const w = world();
    const first = w.c.refresh();
    const second = w.c.refresh();
    // The newer request is answered first. The two refreshes took generations 1 and 2, so the
    // older answer finds 1 !== 2 and is dropped although it arrives last.
    w.replies[1]!.resolve({ id: 2, name: 'Yeni' });
    w.replies[0]!.resolve({ id: 2, name: 'Eski' });
    await Promise.all([first, second]);
    expect(w.c.state.profile?.name).toBe('Yeni');

    const late = w.c.refresh();
    // The refresh held open has generation 3, and the sign-out triggers a fourth that clears the
    // profile, so the late answer cannot bring it back. A signed-out refresh sends no request,
    // which keeps `replies[2]` the held one.
    await w.c.logout();
    w.replies[2]!.resolve({ id: 2, name: 'Geç' });
    await late;
    expect(w.c.state).toMatchObject({ signedIn: false, profile: undefined });
  });

  it('follows the unread count for the badge', () => {
    const w = world();
    w.setUnread(5);
    expect(w.c.state.unreadCount).toBe(5);
    // After disposal the last count stays: the listener is gone, and `set` would ignore a change
    // as well.
    w.c.dispose();
    w.setUnread(1);
    expect(w.c.state.unreadCount).toBe(5);
  });
});

describe('RewardAdController', () => {
  // Without overrides the ad is completed and the credit succeeds with a message, so a test names
  // just the step that should differ.
  function world(o: { ad?: () => Promise<boolean>; reward?: () => Promise<JsonMap>; auth?: AuthState } = {}) {
    const store = createStore<AuthState>()(() => o.auth ?? signedIn());
    const notes: string[] = [];
    const showRewarded = vi.fn(o.ad ?? (async () => true));
    const rewardAd = vi.fn(o.reward ?? (async () => ({ success: true, message: '+200 puan kazandın' })));
    const refreshProfile = vi.fn(async () => {});
    const c = new RewardAdController({
      auth: store,
      showRewarded,
      rewardAd,
      refreshProfile,
      strings: () => tr,
      notify: (t) => notes.push(t),
    });
    return { c, notes, showRewarded, rewardAd, refreshProfile };
  }

  it('shows the ad, asks for the credit with the identity, reloads the profile and tells the service’s message', async () => {
    const w = world();
    await w.c.watch();
    expect(w.rewardAd).toHaveBeenCalledWith({ userId: 2, userKey: 'k2' });
    expect(w.refreshProfile).toHaveBeenCalledOnce();
    expect(w.notes).toEqual(['+200 puan kazandın']);
    expect(w.c.state.busy).toBe(false);
  });

  // After the title, the columns are the replaced step, the messages shown, the number of credit
  // requests and the number of profile reloads. A refusal is still an answer and gives 1 and 1,
  // while a failed request gives 1 and 0.
  it.each([
    [
      'an ad not completed (a TV, no ad SDK): no request',
      { ad: async () => false },
      [tr.rewardNotCompleted],
      0,
      0,
    ],
    ['an empty message', { reward: async () => ({ message: '' }) }, [tr.rewardEarned], 1, 1],
    [
      'a refusal: its message, and the reload runs',
      { reward: async () => ({ success: false, message: 'Hakkın doldu' }) },
      ['Hakkın doldu'],
      1,
      1,
    ],
    [
      'a failed request: no reload',
      { reward: () => Promise.reject(new Error('500')) },
      [tr.rewardFailed],
      1,
      0,
    ],
  ])('%s', async (_n, o, notes, credits, reloads) => {
    const w = world(o as Parameters<typeof world>[0]);
    await w.c.watch();
    expect(w.notes).toEqual(notes);
    expect(w.rewardAd).toHaveBeenCalledTimes(credits);
    expect(w.refreshProfile).toHaveBeenCalledTimes(reloads);
  });

  it('does nothing for a user without a key, or while a sequence runs', async () => {
    const keyless = world({ auth: signedIn({ key: '' }) });
    await keyless.c.watch();
    expect(keyless.showRewarded).not.toHaveBeenCalled();

    // The ad is held open to keep the first sequence busy while `watch` is called again. Settling
    // it with false then lets the first run end.
    const ad = deferred<boolean>();
    const w = world({ ad: () => ad.promise });
    const run = w.c.watch();
    expect(w.c.state.busy).toBe(true);
    await w.c.watch();
    expect(w.showRewarded).toHaveBeenCalledTimes(1);
    ad.resolve(false);
    await run;
  });
});

describe('WatchedController', () => {
  const serie = new Poster({ id: 12, title: 'Gölge Saati', type: 'serie' });
  const movie = new Poster({ id: 7, title: 'Sessiz Liman', type: 'movie' });
  // Positions and lengths are in milliseconds. Without a poster the row gets id 0 and a text that
  // is not valid JSON, as a row whose poster cannot be read.
  const item = (p: Poster | undefined, pos: number, len: number) =>
    new HistoryItem({
      posterId: p?.id ?? 0,
      posterText: p ? JSON.stringify({ id: p.id, title: p.title, type: p.type }) : '{broken',
      timestamp: 1,
      currentPosition: pos,
      completeDuration: len,
    });

  function world(removal: 'removed' | 'refused' = 'removed') {
    let rows = [item(serie, 30 * 60_000, 50 * 60_000), item(movie, 29 * 60_000, 90 * 60_000)];
    // Held open so that a test can see the local list before the pull ends. Each call gets this
    // one promise, so once it is resolved, later pulls finish at once.
    const pull = deferred<void>();
    const history = {
      allHistory: vi.fn(async () => rows),
      pullFromService: vi.fn(() => pull.promise),
      removeTitle: vi.fn(async (id: number) => {
        if (removal === 'removed') rows = rows.filter((r) => r.posterId !== id);
        return removal;
      }),
    };
    const notes: [string, string | undefined][] = [];
    const c = new WatchedController({ history, strings: () => tr, notify: (t, k) => notes.push([t, k]) });
    return { c, history, pull, notes, setRows: (r: HistoryItem[]) => (rows = r) };
  }

  it('shows the local list at once and reads it again after the service’s state was pulled in', async () => {
    const w = world();
    const start = w.c.start();
    await vi.waitFor(() => expect(w.c.state.loading).toBe(false));
    expect(w.c.state.items).toHaveLength(2);
    // The rows change while the pull is still open, so the single title 7 at the end can come only
    // from the second read.
    w.setRows([item(movie, 0, 1)]);
    w.pull.resolve();
    await start;
    expect(w.history.allHistory).toHaveBeenCalledTimes(2);
    expect(w.c.state.items.map((i) => i.posterId)).toEqual([7]);
  });

  it('starts over when the signed-in user changes while it is open (a session restored after a reload)', async () => {
    const w = world();
    const auth = createStore<AuthState>()(() => new AuthState());
    // A second controller over the same fakes, this one with a session to follow. The one made by
    // `world` is not started here, so the pull counts belong to this controller alone.
    const c = new WatchedController({ history: w.history, auth, strings: () => tr, notify: () => {} });
    w.pull.resolve();
    await c.start();
    expect(w.history.pullFromService).toHaveBeenCalledTimes(1);
    auth.setState(new AuthState({ user: new UserProfile({ id: 2, key: 'k' }), isLoggedIn: true }), true);
    await vi.waitFor(() => expect(w.history.pullFromService).toHaveBeenCalledTimes(2));
    c.dispose();
    auth.setState(new AuthState(), true);
    expect(w.history.pullFromService).toHaveBeenCalledTimes(2);
  });

  it('a removal the service confirms leaves the list; one it refuses stays, and the viewer is told', async () => {
    const done = world('removed');
    await done.c.reload();
    expect(await done.c.remove(movie)).toBe('removed');
    expect(done.c.state.items.map((i) => i.posterId)).toEqual([12]);
    expect(done.notes).toEqual([]);

    const refused = world('refused');
    await refused.c.reload();
    expect(await refused.c.remove(movie)).toBe('refused');
    expect(refused.c.state.items.map((i) => i.posterId)).toEqual([12, 7]);
    expect(refused.notes).toEqual([[tr.removeFromHistoryFailed, 'error']]);
    // A poster without an id gives undefined, which a caller can tell from both answers of the
    // service.
    expect(await refused.c.remove(new Poster({ title: 'no id' }))).toBeUndefined();
  });

  it('sums the rows: 59 minutes give 0 hours and 59 minutes; an unreadable poster is an empty cell that still counts', () => {
    // The positions are added before they are split into hours and minutes: 30 + 29 = 59 minutes,
    // with 0 full hours.
    const rows = [item(serie, 30 * 60_000, 50 * 60_000), item(undefined, 29 * 60_000, 90 * 60_000)];
    expect(historySummary(rows, tr)).toBe('2 içerik • Toplam 0 saat 59 dk');
    // The length is 1 ms while the position is 3 hours 5 minutes, so the total follows the
    // position and is not capped by the length.
    expect(historySummary([item(movie, 3 * 3_600_000 + 5 * 60_000, 1)], tr)).toBe(
      '1 içerik • Toplam 3 saat 5 dk',
    );
    expect(watchedCell(rows[1]!).poster).toBeUndefined();
    // 30 of 50 minutes watched is a progress of 0.6, with 20 minutes left.
    expect(watchedCell(rows[0]!)).toMatchObject({ progress: 0.6, subtitle: '20 dk kaldı' });
  });

  it('asks with the title in quotes', () => {
    expect(removalQuestion(movie, tr)).toBe('"Sessiz Liman" izleme geçmişinden kaldırılsın mı?');
    expect(removalQuestion(new Poster({ id: 1 }), tr)).toBe('"" izleme geçmişinden kaldırılsın mı?');
  });
});
