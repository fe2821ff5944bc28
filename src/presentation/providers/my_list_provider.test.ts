/*
 * Drives `MyListNotifier` with a hand-settled api and a plain auth store, both rebuilt before each
 * case. Every fetch is parked in `calls` in request order, and a case resolves or rejects it by
 * index, so the case decides when and in which order replies land. Watching starts a computation,
 * a change of the auth state restarts it, and `settle` must run before a reply can be seen in the
 * notifier's state.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createStore, type StoreApi } from 'zustand/vanilla';
import { Poster } from '../../data/models/poster';
import { UserProfile } from '../../data/models/user_profile';
import { AuthState } from './auth_provider';
import { MyListNotifier, type MyListState } from './my_list_provider';

interface Call {
  userId: number;
  resolve(posters: Poster[]): void;
  reject(error: unknown): void;
}

let calls: Call[];
let auth: StoreApi<AuthState>;
let notifier: MyListNotifier;

/**
 * The `true` replaces the state whole; a merge would copy the fields into a plain object that is
 * no longer an `AuthState`.
 */
const signIn = (id: number, key = `k${id}`) =>
  auth.setState(new AuthState({ user: new UserProfile({ id, key }), isLoggedIn: true }), true);
const titles = (s: MyListState) => [s.status, ...s.posters.map((p) => p.title)];
const answer = (i: number, ...names: string[]) =>
  calls[i]!.resolve(names.map((title, n) => new Poster({ id: n + 1, title })));
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  calls = [];
  auth = createStore<AuthState>()(() => new AuthState({}));
  notifier = new MyListNotifier({
    api: () => ({
      fetchMyList: (identity) =>
        new Promise((resolve, reject) => calls.push({ userId: identity.userId, resolve, reject })),
    }),
    auth,
  });
});

describe('the saved list', () => {
  it('asks nothing while signed out, and nothing before a view watches it', async () => {
    expect(calls).toHaveLength(0);
    notifier.watch(() => {});
    expect(titles(notifier.state)).toEqual(['data']);
    expect(calls).toHaveLength(0);
  });

  it('belongs to one user: a change of user drops it at once and a late answer changes nothing', async () => {
    signIn(5);
    notifier.watch(() => {});
    signIn(6);
    expect(titles(notifier.state)).toEqual(['loading']);
    // The sign-in of user 6 moved the generation from 1 to 2, so this reply, asked under 1, is
    // ignored although it settles first.
    answer(0, 'Beşinin');
    answer(1, 'Altının');
    await settle();
    expect(titles(notifier.state)).toEqual(['data', 'Altının']);
    expect(calls.map((c) => c.userId)).toEqual([5, 6]);
    auth.setState(new AuthState({}), true);
    expect(titles(notifier.state)).toEqual(['data']);
  });

  it('keeps the list on screen while an invalidation reloads it; a failure shows the error', async () => {
    signIn(5);
    notifier.watch(() => {});
    answer(0, 'A');
    await settle();
    notifier.invalidate();
    expect(titles(notifier.state)).toEqual(['data', 'A']);
    answer(1, 'A', 'B');
    await settle();
    expect(titles(notifier.state)).toEqual(['data', 'A', 'B']);
    notifier.invalidate();
    calls[2]!.reject(new Error('boom'));
    await settle();
    expect(notifier.state.status).toBe('error');
  });

  it('is discarded when the last view leaves, and fetched anew at the next', async () => {
    signIn(5);
    const stop = notifier.watch(() => {});
    answer(0, 'A');
    await settle();
    stop();
    expect(titles(notifier.state)).toEqual(['loading']);
    // With no reader left this returns without fetching, so the count stays at 1 until the next
    // watch, which fetches synchronously.
    notifier.invalidate();
    expect(calls).toHaveLength(1);
    notifier.watch(() => {});
    expect(calls).toHaveLength(2);
  });
});
