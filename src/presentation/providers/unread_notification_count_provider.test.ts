import { describe, expect, it } from 'vitest';
import { createStore } from 'zustand/vanilla';
import type { JsonMap } from '../../data/models/json_readers';
import { UserProfile } from '../../data/models/user_profile';
import { AuthState } from './auth_provider';
import {
  shownUnreadCount,
  UnreadNotificationCount,
  unreadCountOf,
} from './unread_notification_count_provider';

function signedIn(id: number, key?: string, name = 'Mehmet'): AuthState {
  return new AuthState({ isLoggedIn: true, user: UserProfile.fromJson({ id, key, name }) });
}

/** An inbox whose replies the test releases one by one. */
function inbox() {
  const calls: { userId: number; userKey: string; answer: (reply: JsonMap | Error) => void }[] = [];
  const api = {
    getUserNotifications: (identity: { userId: number; userKey: string }) =>
      new Promise<JsonMap>((resolve, reject) => {
        calls.push({ ...identity, answer: (r) => (r instanceof Error ? reject(r) : resolve(r)) });
      }),
  };
  return { api, calls };
}

function setUp(initial: AuthState = AuthState.initial) {
  const auth = createStore<AuthState>()(() => initial);
  const { api, calls } = inbox();
  const count = new UnreadNotificationCount({ auth, api: () => api });
  const seen: number[] = [];
  count.subscribe(() => seen.push(shownUnreadCount(count.get())));
  return { auth, calls, count, shown: () => shownUnreadCount(count.get()), seen };
}

const settle = () => new Promise<void>((r) => setTimeout(r, 0));

describe('unreadCountOf', () => {
  it.each<[unknown, number]>([
    [{ unread_count: 3 }, 3],
    [{ unread_count: '4' }, 4],
    [{ unread_count: 0 }, 0],
    [{ unread_count: 2.5 }, 0],
    [{ unread_count: 'many' }, 0],
    [{ unread_count: null }, 0],
    [{ code: 200 }, 0],
    ['not a map', 0],
  ])('%j gives %d', (reply, count) => {
    expect(unreadCountOf(reply)).toBe(count);
  });
});

describe('UnreadNotificationCount', () => {
  it('asks the inbox with the id and key of the signed-in user', async () => {
    const { calls, shown } = setUp(signedIn(2, 'k2'));
    expect(calls.map((c) => [c.userId, c.userKey])).toEqual([[2, 'k2']]);
    expect(shown()).toBe(0); // loading
    calls[0]!.answer({ code: 200, unread_count: 2 });
    await settle();
    expect(shown()).toBe(2);
  });

  it.each<[string, AuthState]>([
    ['signed out', AuthState.initial],
    ['signed in without a key', signedIn(2, undefined)],
  ])('is 0 without a request when %s', async (_, state) => {
    const { calls, count } = setUp(state);
    expect(await count.read()).toBe(0);
    expect(calls).toEqual([]);
  });

  it('is 0 after a failed request', async () => {
    const { calls, count, shown } = setUp(signedIn(2, 'k2'));
    calls[0]!.answer(new Error('offline'));
    expect(await count.read()).toBe(0);
    expect(shown()).toBe(0);
  });

  it('is computed again on every change of the session, and drops a reply that came too late', async () => {
    const { auth, calls, shown } = setUp(signedIn(2, 'k2'));
    calls[0]!.answer({ unread_count: 5 });
    await settle();
    expect(shown()).toBe(5);

    // Another user signs in: the old count is not shown while the new one loads.
    auth.setState(signedIn(3, 'k3', 'Zeynep'), true);
    expect(calls.map((c) => c.userId)).toEqual([2, 3]);
    expect(shown()).toBe(0);
    // A reload of the same session (the profile refreshed) asks again but keeps the count shown.
    auth.setState(signedIn(3, 'k3', 'Zeynep Demir'), true);
    calls[1]!.answer({ unread_count: 9 }); // overtaken by the third request
    calls[2]!.answer({ unread_count: 1 });
    await settle();
    expect(shown()).toBe(1);

    auth.setState(AuthState.initial, true);
    await settle();
    expect(shown()).toBe(0);
    expect(calls).toHaveLength(3);
  });

  it('keeps the last count shown while the same user is asked again', async () => {
    const { calls, count, seen } = setUp(signedIn(2, 'k2'));
    calls[0]!.answer({ unread_count: 2 });
    await settle();
    count.invalidate();
    expect(calls).toHaveLength(2);
    calls[1]!.answer({ unread_count: 0 });
    await settle();
    expect(seen).toEqual([2, 0]);
  });
});
