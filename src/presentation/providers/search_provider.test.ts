/*
 * Runs `SearchNotifier` on fake timers against a fake api and session, so the typing pause and the
 * 12-second limit pass without real waiting. `world` builds a fresh store and notifier for each
 * case. A case then types with `search`, moves the clock, settles the nth request by its index
 * from 0, and compares the published state. Because replies are settled by hand, a case can let an
 * outdated one land after the query, the user or the notifier's life has moved on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createStore } from 'zustand/vanilla';
import { Poster } from '../../data/models/poster';
import { FakeCatalogueApi, sessionStore, settle } from './catalogue/catalogue_test_support';
import { SEARCH_TIME_LIMIT_MS, SearchNotifier, SearchState } from './search_provider';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function world(options: { tv?: boolean; sessionRestored?: Promise<void> } = {}) {
  const api = new FakeCatalogueApi();
  const auth = sessionStore();
  const store = createStore<SearchState>()(() => SearchState.initial);
  // Left undefined, the notifier counts the session as already read back, so a change of user
  // drops the search from the start. A promise here holds that off until it settles.
  const restored = options.sessionRestored;
  const notifier = new SearchNotifier(store, {
    api: () => api,
    auth: () => auth,
    isTv: () => options.tv ?? false,
    sessionRestored: restored && (() => restored),
  });
  const queries = () => api.callsOf('search').map((c) => c.args[0]);
  const answer = async (n: number, ...titles: string[]) => {
    api.nth('search', n).resolve(titles.map((title, i) => new Poster({ id: i + 1, title })));
    await settle();
  };
  const view = () => {
    const s = store.getState();
    return { query: s.query, isLoading: s.isLoading, results: s.results.map((p) => p.title) };
  };
  return { api, auth, store, notifier, queries, answer, view };
}

describe('SearchNotifier', () => {
  describe('debounce', () => {
    it.each([
      { device: 'phone', tv: false, delay: 220 },
      { device: 'TV', tv: true, delay: 300 },
    ])(
      'on a $device waits $delay ms after the last change, then sends one request',
      async ({ tv, delay }) => {
        const w = world({ tv });
        w.notifier.search('ab');
        await vi.advanceTimersByTimeAsync(delay - 1);
        // Typed 1 ms before the first timer would fire, this cancels it and starts a full new
        // delay. On a phone that is 219 ms, then 219 more with nothing sent, and the request goes
        // out at the 220th. The trailing space is trimmed before the query is stored.
        w.notifier.search('abc ');
        expect(w.view()).toEqual({ query: 'abc', isLoading: false, results: [] });
        await vi.advanceTimersByTimeAsync(delay - 1);
        expect(w.queries()).toEqual([]);
        await vi.advanceTimersByTimeAsync(1);
        expect(w.queries()).toEqual(['abc']);
        expect(w.view().isLoading).toBe(true);
        // Ranking runs on the reply before it is published, which is why "Zed", no match for
        // "abc", is missing from the results below.
        await w.answer(0, 'Abc', 'Zed');
        expect(w.view()).toEqual({ query: 'abc', isLoading: false, results: ['Abc'] });
      },
    );

    it('an immediate search is sent at once and shows loading at once', () => {
      const w = world();
      w.notifier.search('ab');
      w.notifier.search('ab', { immediate: true });
      expect(w.queries()).toEqual(['ab']);
      expect(w.view().isLoading).toBe(true);
      // Would fire the debounce of the first call had the immediate one not cancelled it, giving a
      // second request.
      vi.runAllTimers();
      expect(w.queries()).toEqual(['ab']);
    });
  });

  describe('the generation counter', () => {
    it('drops a reply for "abc" once the query became "abd", even before "abd" is sent', async () => {
      const w = world();
      w.notifier.search('ab', { immediate: true });
      await w.answer(0, 'Ab');
      w.notifier.search('abc', { immediate: true });
      // Moves the generation to 3 and the query to "abd" while the request for "abc" was asked
      // under 2, so its reply is dropped although "abd" still sits in its pause.
      w.notifier.search('abd');
      await w.answer(1, 'Abc');
      // The previous results stay until the new query's reply arrives.
      expect(w.view()).toEqual({ query: 'abd', isLoading: false, results: ['Ab'] });
      await vi.advanceTimersByTimeAsync(220);
      await w.answer(2, 'Abd');
      expect(w.view()).toEqual({ query: 'abd', isLoading: false, results: ['Abd'] });
    });

    it('drops the older reply of the same query asked twice', async () => {
      const w = world();
      w.notifier.search('ab', { immediate: true });
      w.notifier.search('ab', { immediate: true });
      // Both requests carry the same query, so comparing queries could not tell them apart; the
      // generation, 1 against 2, does. Loading stays on because the newer request is still open.
      await w.answer(0, 'Ab eski');
      expect(w.view()).toEqual({ query: 'ab', isLoading: true, results: [] });
      await w.answer(1, 'Ab yeni');
      expect(w.view().results).toEqual(['Ab yeni']);
    });

    it('a blank query restores the initial state, sends nothing and discards the reply in flight', async () => {
      const w = world();
      w.notifier.search('ab', { immediate: true });
      w.notifier.search('   ');
      // Compared by identity: a blank query puts back the shared initial record, not an equal
      // copy.
      expect(w.store.getState()).toBe(SearchState.initial);
      await w.answer(0, 'Ab');
      vi.runAllTimers();
      expect(w.store.getState()).toBe(SearchState.initial);
      expect(w.queries()).toEqual(['ab']);
    });
  });

  it('says which query its last answer came for, so an empty list before it is no "no results"', async () => {
    const w = world();
    w.notifier.search('xyz');
    expect(w.store.getState().answered).toBe('');
    await vi.advanceTimersByTimeAsync(220);
    await w.answer(0);
    expect([w.store.getState().query, w.store.getState().answered]).toEqual(['xyz', 'xyz']);
    w.notifier.search('xy');
    // While `query` is "xy" and `answered` still "xyz", a view can tell that the empty list is not
    // yet the answer for "xy".
    expect([w.store.getState().query, w.store.getState().answered]).toEqual(['xy', 'xyz']);
    await vi.advanceTimersByTimeAsync(220);
    // A failure also sets `answered`, otherwise the query would look unanswered for good.
    w.api.nth('search', 1).reject(new Error('offline'));
    await vi.advanceTimersByTimeAsync(0);
    expect(w.store.getState().answered).toBe('xy');
  });

  describe('time limit and failures', () => {
    it('after 12 s without a reply shows no results and stops loading; the late reply changes nothing', async () => {
      const w = world();
      w.notifier.search('ab', { immediate: true });
      await w.answer(0, 'Ab');
      w.notifier.search('abla', { immediate: true });
      await vi.advanceTimersByTimeAsync(SEARCH_TIME_LIMIT_MS - 1);
      expect(w.view()).toEqual({ query: 'abla', isLoading: true, results: ['Ab'] });
      // At exactly 12,000 ms the limit resolves the wait with an empty list, which is published
      // like a normal reply and so replaces "Ab". A failure, by contrast, leaves the earlier
      // results in place.
      await vi.advanceTimersByTimeAsync(1);
      expect(w.view()).toEqual({ query: 'abla', isLoading: false, results: [] });
      // The wait has already been resolved by the limit, so resolving it again has no effect.
      await w.answer(1, 'Abla');
      expect(w.view().results).toEqual([]);
    });

    it('a failed request stops loading and keeps the previous results', async () => {
      const w = world();
      w.notifier.search('ab', { immediate: true });
      await w.answer(0, 'Ab');
      w.notifier.search('abc', { immediate: true });
      w.api.nth('search', 1).reject(new Error('offline'));
      await settle();
      expect(w.view()).toEqual({ query: 'abc', isLoading: false, results: ['Ab'] });
    });
  });

  describe('the signed-in user', () => {
    it.each([
      { case: 'sign-in', from: undefined, to: [8, 'k8'] as const },
      { case: 'sign-out', from: [7, 'k7'] as const, to: undefined },
      { case: 'another user', from: [7, 'k7'] as const, to: [8, 'k8'] as const },
    ])('$case drops the results, the pending search and the reply in flight', async ({ from, to }) => {
      const w = world();
      if (from) w.auth.signIn(from[0], from[1]);
      w.notifier.search('ab', { immediate: true });
      await w.answer(0, 'Ab');
      w.notifier.search('abc', { immediate: true });
      // Leaves two things open at the change of user: the request for "abc" in flight and "abcd"
      // in its pause. The change must make the first inert and cancel the second, so "abcd" is
      // never sent.
      w.notifier.search('abcd');
      if (to) w.auth.signIn(to[0], to[1]);
      else w.auth.signOut();
      expect(w.store.getState()).toBe(SearchState.initial);
      await w.answer(1, 'Abc');
      await vi.advanceTimersByTimeAsync(1000);
      expect(w.store.getState()).toBe(SearchState.initial);
      expect(w.queries()).toEqual(['ab', 'abc']);
    });

    it('the saved session read back while the viewer types keeps the search; a sign-in after it drops it', async () => {
      let restoreDone!: () => void;
      const w = world({ sessionRestored: new Promise<void>((resolve) => (restoreDone = resolve)) });
      w.notifier.search('ab');
      // Signs in before `restoreDone`, while the notifier still treats a new user as the one who
      // has been typing. After the promise settles, the same kind of change clears the search.
      w.auth.signIn(7, 'k7'); // the restore
      restoreDone();
      await settle();
      await vi.advanceTimersByTimeAsync(220);
      expect(w.queries()).toEqual(['ab']);
      await w.answer(0, 'Ab');
      expect(w.view()).toEqual({ query: 'ab', isLoading: false, results: ['Ab'] });
      w.auth.signIn(8, 'k8');
      expect(w.store.getState()).toBe(SearchState.initial);
    });

    it('a refreshed profile of the same user keeps them', async () => {
      const w = world();
      w.auth.signIn(7, 'k7');
      w.notifier.search('ab', { immediate: true });
      await w.answer(0, 'Ab');
      // Same id and key as before, so this does not count as a change of user.
      w.auth.signIn(7, 'k7');
      expect(w.view().results).toEqual(['Ab']);
    });
  });

  it('dispose cancels every timer and leaves the state as it is', async () => {
    const w = world();
    w.notifier.search('ab', { immediate: true });
    w.notifier.search('abc');
    // One is the 12-second limit of the request for "ab", the other the typing pause of "abc".
    expect(vi.getTimerCount()).toBe(2);
    w.notifier.dispose();
    expect(vi.getTimerCount()).toBe(0);
    await w.answer(0, 'Ab');
    w.auth.signIn(1, 'k');
    w.notifier.search('abd', { immediate: true });
    // The state stays as the second search left it: query "abc", not loading because it was still
    // in its pause. The reply, the sign-in and the later search all come after disposal and change
    // nothing.
    expect(w.view()).toEqual({ query: 'abc', isLoading: false, results: [] });
  });
});
