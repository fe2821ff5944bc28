/**
 * The discover feed against the running stand-in over HTTP on 127.0.0.1: the first assembly from
 * its catalogue, the previews' streams of a film and a series (enciphered and rotated addresses
 * included), and likes and saves as the service holds them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createStore, type StoreApi } from 'zustand/vanilla';
import { startStandIn, type StandIn } from '../../../../server/api/test_support';
import { tr } from '../../../core/localization/app_strings';
import type { ApiService } from '../../../data/datasources/remote/api_service';
import { UserProfile } from '../../../data/models/user_profile';
import { MemoryKeyValueStore } from '../../../platform/kv_store';
import { FakeVideoEngine } from '../../../platform/video/fake_engine';
import { DomainRotator } from '../../../services/domain_rotator';
import { AuthState } from '../../providers/auth_provider';
import { DiscoverController } from './discover_controller';
import { DiscoverPreview } from './discover_preview';

/**
 * These are rebuilt by beforeEach, so a like, a save or a refusal set in one test does not reach
 * the next.
 */
let s: StandIn;
let api: ApiService;
let auth: StoreApi<AuthState>;
let notes: string[];
let engine: FakeVideoEngine;

/**
 * An address that the rotator does not claim passes through unchanged; the others are resolved
 * first, so the engine is handed something it can play.
 */
const resolveAddress = async (url: string) => {
  const rotator = DomainRotator.instance;
  return rotator.needsRotation(url) ? rotator.resolvePlayableUrl(url) : url;
};

beforeEach(async () => {
  s = await startStandIn();
  api = s.client();
  await DomainRotator.instance.init([new URL(s.origin).hostname]);
  auth = createStore<AuthState>()(() => new AuthState({}));
  notes = [];
  engine = new FakeVideoEngine();
});
afterEach(() => s.close());

/**
 * Signs in at the service and mirrors the answer into the auth store. The id comes back as a
 * number because the service's maps are looked up by it.
 */
async function signIn(email: string): Promise<number> {
  const who = await s.signIn(email);
  // The second argument replaces the state outright. A merge would copy the fields into a plain
  // object, and the store would no longer hold an AuthState.
  auth.setState(
    new AuthState({ user: new UserProfile({ id: Number(who.user), key: who.key }), isLoggedIn: true }),
    true,
  );
  return Number(who.user);
}

/**
 * The draw is the one thing that differs between tests. The pager and page callbacks do nothing,
 * so what a test sees comes from the state, the engine, the service and the collected notes.
 */
function feed(random: () => number) {
  return new DiscoverController(
    {
      isTv: false,
      api: () => api,
      auth,
      kv: new MemoryKeyValueStore(),
      strings: () => tr,
      waitReady: async () => undefined,
      ads: { hideBanner: () => undefined, showInterstitial: () => undefined },
      engine,
      resolveAddress,
      share: async () => true,
      openExternal: async () => true,
      messagingShareUrl: '',
      random,
      now: () => Date.now(),
      afterFrame: (work) => work(),
    },
    {
      notify: (text) => void notes.push(text),
      openComments: async () => undefined,
      openDetail: async () => undefined,
      openPlayer: async () => undefined,
      pagerAttached: () => true,
      jumpToPage: () => undefined,
      animateToPage: () => undefined,
      routeOnTop: () => true,
    },
  );
}

/**
 * Polls up to 200 times, 10 ms apart, so about two seconds. The closing expectation turns a
 * condition that never came true into a failure here, not in a later line.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(check()).toBe(true);
};

describe('the discover feed against the stand-in', () => {
  it('assembles its reels and plays the first one’s own stream from this origin', async () => {
    const c = feed(() => 0);
    c.start();
    await until(() => !c.state.loading);
    expect(c.state.reels.length).toBeGreaterThanOrEqual(10);
    expect(new Set(c.state.reels.map((p) => p.id)).size).toBe(c.state.reels.length);
    // Reels can be listed before a preview has its address, so the engine's first controller needs
    // a wait of its own.
    await until(() => engine.controllers.length > 0);
    expect(engine.controllers[0]!.source.url.startsWith(`${s.origin}/media/`)).toBe(true);
    c.dispose();
  });

  it('falls back to the newest films when the pages it drew are past the catalogue’s end', async () => {
    const c = feed(() => 0.999999);
    c.start();
    await until(() => !c.state.loading);
    expect(c.state.reels.length).toBe(20);
    c.dispose();
  });

  it('plays a series from the first episode of its best season', async () => {
    const serie = (await api.getSeriesByFilter('0', 'created', 0)).find((p) => p.id === 101)!;
    const preview = new DiscoverPreview(
      {
        // A feed of one reel that stays current, so the single controller expected below can only
        // belong to this series.
        reels: () => [serie],
        currentIndex: () => 0,
        settling: () => false,
        routeOnTop: () => true,
        pagerAttached: () => true,
        goToReel: () => undefined,
        changed: () => undefined,
      },
      { isTv: false, engine, api: () => api, resolveAddress, random: () => 0, now: () => Date.now() },
    );
    await preview.fetchPreviewUrl(0, 0);
    const seasons = await api.getSeasonsBySerie(101);
    expect(engine.controllers).toHaveLength(1);
    const url = engine.controllers[0]!.source.url;
    expect(url.startsWith(`${s.origin}/media/`)).toBe(true);
    // Makes sure the catalogue has a source on some season's first episode; without one the test
    // would say little about series.
    expect(seasons.flatMap((x) => x.episodes?.[0]?.sources ?? []).length).toBeGreaterThan(0);
    preview.dispose();
  });

  it('a like is a recommendation the service holds, also after an older one; a refused save says so', async () => {
    const me = await signIn('elif@ruvu.test');
    const c = feed(() => 0);
    c.start();
    await until(() => !c.state.loading);
    const p = c.state.reels[0]!;
    // Reads the service's own record, not the device's liked ids. A title nobody has recommended
    // has no entry and counts as not held.
    const held = () => s.api.recommendations.get(p.id!)?.has(me) ?? false;
    await c.toggleLike(p);
    expect(held()).toBe(true);
    // An unlike stays on the device; the next like finds the old recommendation and keeps one.
    await c.toggleLike(p);
    await c.toggleLike(p);
    expect([held(), c.state.likedIds.has(p.id!)]).toEqual([true, true]);

    await c.toggleMyList(p);
    expect(notes.at(-1)).toBe('Listeme eklendi');
    // From here the service refuses both actions for this account. The save made just before
    // stays, which is why the list must still hold the title after the refused toggle.
    await fetch(`${s.origin}/__control/api/refuse`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'elif@ruvu.test', actions: ['mylist', 'recommend'] }),
    });
    await c.toggleMyList(p);
    expect(notes.at(-1)).toBe('Liste güncellenemedi, tekrar deneyin');
    expect(s.api.myList.get(me)?.posters.has(p.id!)).toBe(true);
    // A reel not liked yet is needed, since toggling the first one would be an unlike and would
    // not ask the service.
    const other = c.state.reels[1]!;
    await c.toggleLike(other);
    expect(c.state.likedIds.has(other.id!)).toBe(false);
    c.dispose();
  });
});
