/*
 * Exercises `seasonsProvider`, which keeps one entry per series id, against a fake api and
 * session. The provider is a module-level object shared by all cases, so `world` resets it with
 * new dependencies and a hook resets it again afterwards. Requests are settled by their index in
 * call order, across all series ids. The cases follow an entry through loading, data and error,
 * and check what invalidation and a change of user do to it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Season } from '../../data/models/season';
import { FakeCatalogueApi, sessionStore, settle } from './catalogue/catalogue_test_support';
import { seasonsProvider } from './series_provider';

function world(user?: readonly [number, string]) {
  const api = new FakeCatalogueApi();
  const auth = sessionStore();
  if (user) auth.signIn(...user);
  seasonsProvider.resetForTests({ api: () => api, auth: () => auth });
  const answer = async (n: number, ...titles: string[]) => {
    api.nth('seasons', n).resolve(titles.map((title) => new Season({ title })));
    await settle();
  };
  // Gives the list of titles once there is data, else the bare status. Passed through `String`, a
  // list becomes comma-joined text, as in "Sezon 1 Dublaj,Sezon 1 Altyazı".
  const titles = (id: number) => {
    const v = seasonsProvider.get(id);
    return v.status === 'data' ? v.value.map((s) => s.title) : v.status;
  };
  return { api, auth, answer, titles };
}

afterEach(() => seasonsProvider.resetForTests());

describe('seasonsProvider', () => {
  it('reads a series once with the signed-in identity and keeps it until invalidated', async () => {
    const w = world([7, 'k7']);
    const seen: string[] = [];
    const stop = seasonsProvider.subscribe(12, () => seen.push(String(w.titles(12))));
    expect(w.titles(12)).toBe('loading');
    await settle();
    expect(w.api.nth('seasons', 0).args).toEqual([12, { userId: 7, userKey: 'k7' }]);
    await w.answer(0, 'Sezon 1 Dublaj');
    // Served from the kept entry, so the call count below stays at 1.
    expect(await seasonsProvider.read(12)).toHaveLength(1);
    expect(w.api.callsOf('seasons')).toHaveLength(1);

    seasonsProvider.invalidate(12);
    expect(w.titles(12)).toBe('loading');
    await settle();
    await w.answer(1, 'Sezon 1 Dublaj', 'Sezon 1 Altyazı');
    // The subscriber hears of changes after it joined, so the first loading state is not in the
    // list, while the one caused by the invalidation is.
    expect(seen).toEqual(['Sezon 1 Dublaj', 'loading', 'Sezon 1 Dublaj,Sezon 1 Altyazı']);
    stop();
  });

  it('keeps a failed read as an error, not as a series without seasons, until it is refreshed', async () => {
    const w = world();
    const read = seasonsProvider.read(3);
    await settle();
    w.api.nth('seasons', 0).reject(new Error('offline'));
    await expect(read).rejects.toThrow('offline');
    expect(seasonsProvider.get(3).status).toBe('error');
    // Looking at the failed entry does not retry it; a new request needs the invalidation below.
    expect(w.api.callsOf('seasons')).toHaveLength(1);
    seasonsProvider.invalidate(3);
    const again = seasonsProvider.read(3);
    await settle();
    w.api.nth('seasons', 1).resolve([]);
    // An empty list is a valid answer and ends as data, which keeps it apart from the failure
    // above.
    expect(await again).toEqual([]);
    expect(seasonsProvider.get(3).status).toBe('data');
  });

  it.each([
    { case: 'sign-out', from: [7, 'k7'] as const, to: undefined, identity: undefined },
    { case: 'sign-in', from: undefined, to: [8, 'k8'] as const, identity: { userId: 8, userKey: 'k8' } },
    {
      case: 'another user',
      from: [7, 'k7'] as const,
      to: [8, 'k8'] as const,
      identity: { userId: 8, userKey: 'k8' },
    },
  ])(
    'drops every entry at $case and never shows one user the seasons of another',
    async ({ from, to, identity }) => {
      const w = world(from);
      const watched: string[] = [];
      // Subscribing is enough to start the read, which makes series 1 call 0, ahead of the plain
      // reads of 2 and 3.
      seasonsProvider.subscribe(1, () => watched.push(String(w.titles(1))));
      void seasonsProvider.read(2); // cached, not watched
      void seasonsProvider.read(3); // still in flight at the change
      await settle();
      await w.answer(0, 'A1');
      await w.answer(1, 'A2');

      if (to) w.auth.signIn(...to);
      else w.auth.signOut();
      await w.answer(2, 'A3'); // the old user's reply lands after the change

      // The watched series is read again at once for the new user; the others wait for a read.
      expect(w.titles(1)).toBe('loading');
      expect(w.titles(2)).toBe('loading');
      expect(w.titles(3)).toBe('loading');
      await settle();
      const calls = w.api.callsOf('seasons');
      // Three calls carry the old identity, or undefined when nobody was signed in, and the fourth
      // is the watched series asked again. Series 2 and 3 have no subscriber, so they cause no
      // request yet.
      expect(calls.map((c) => c.args)).toEqual([
        [1, from && { userId: from[0], userKey: from[1] }],
        [2, from && { userId: from[0], userKey: from[1] }],
        [3, from && { userId: from[0], userKey: from[1] }],
        [1, identity],
      ]);
      await w.answer(3, 'B1');
      // Neither "A2" nor the late "A3" shows up, and "A1" gives way to loading before the new
      // user's "B1" arrives.
      expect(watched).toEqual(['A1', 'loading', 'B1']);
      // Series 2 had "A2" cached for the earlier user; reading it now makes a fifth call, index 4,
      // with the new identity.
      void seasonsProvider.read(2);
      await settle();
      expect(w.api.nth('seasons', 4).args).toEqual([2, identity]);
    },
  );

  it('a refreshed profile of the same user keeps the entries', async () => {
    const w = world([7, 'k7']);
    void seasonsProvider.read(1);
    await settle();
    await w.answer(0, 'A1');
    // The id and key are unchanged, so the entry survives without passing through loading.
    w.auth.signIn(7, 'k7');
    expect(w.titles(1)).toEqual(['A1']);
  });
});
