/*
 * Drives a DiscoverController through its public methods on a fake clock, with the service, the
 * store, the video engine and the pager replaced by fakes. A test gets these from world(), sets
 * api.list to decide what the lists answer, and then calls start(), because the first assembly
 * reads that function. After that it changes pages, presses keys or runs actions, and advances the
 * clock so that timers and promises can finish. Results are read from the controller's state, the
 * api's recorded calls, and the log, notes and shared arrays that the fake callbacks fill.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createStore } from 'zustand/vanilla';
import { tr } from '../../../core/localization/app_strings';
import { Poster } from '../../../data/models/poster';
import { UserProfile } from '../../../data/models/user_profile';
import { MemoryKeyValueStore } from '../../../platform/kv_store';
import { FakeVideoEngine } from '../../../platform/video/fake_engine';
import { AuthState } from '../../providers/auth_provider';
import { DiscoverController, type DiscoverUi } from './discover_controller';
import { LIKED_IDS_KEY, SEEN_IDS_KEY } from './discover_rules';
import { controllerOf, FakeDiscoverApi, initialize, reel } from './discover_test_support';

// The faked clock also drives Date.now, which the controller gets as its time source, so timers
// and timestamps advance together.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** The highest draw: pages 5, shuffles that keep the order. */
const high = () => 0.999999;

/**
 * Builds one controller with its fakes. With settlePager false the fake pager records a move but
 * does not report the new page, like a pager still under way; slowStore delays list reads by 50
 * ms.
 */
function world(o: { tv?: boolean; signedIn?: boolean; settlePager?: boolean; slowStore?: boolean } = {}) {
  const engine = new FakeVideoEngine();
  const api = new FakeDiscoverApi();
  const kv = new MemoryKeyValueStore();
  if (o.slowStore) {
    // Bound before the method is replaced; looked up later, the name would lead back to the
    // replacement and recurse.
    const get = kv.getStringList.bind(kv);
    kv.getStringList = async (key) => {
      await new Promise((r) => setTimeout(r, 50));
      return get(key);
    };
  }
  const auth = createStore<AuthState>()(() =>
    o.signedIn
      ? new AuthState({ user: new UserProfile({ id: 7, key: 'k7' }), isLoggedIn: true })
      : new AuthState({}),
  );
  const ads = { hides: 0, interstitials: 0 };
  const notes: string[] = [];
  const log: string[] = [];
  const shared: { text: string; subject: string }[] = [];
  const host = { shareFails: false };
  // Holds the resolver of the page opened last. Opening another page overwrites it, so a test
  // closes one page before it opens the next.
  let close: () => void = () => undefined;
  // Logs the page and returns a promise that stays pending until close() is called, which stands
  // for the time the page covers the feed.
  const covered = (what: string) => {
    log.push(what);
    return new Promise<void>((r) => (close = r));
  };
  const ui: DiscoverUi = {
    // One string holds kind, text and duration, for example info:Listeme eklendi:1000. A missing
    // kind reads as info and a missing duration as nothing.
    notify: (text, opt) => void notes.push(`${opt?.kind ?? 'info'}:${text}:${opt?.durationMs ?? ''}`),
    openComments: (p) => covered(`comments ${p.id}`),
    openDetail: (p, kind) => covered(`${kind} ${p.id}`),
    openPlayer: (params) =>
      covered(
        `player ${params.title} subtitles ${params.subtitles?.length} content ${params.contentId ?? '-'}`,
      ),
    pagerAttached: () => true,
    // The page change is reported back within the same call. The callback may name c before its
    // declaration because it runs only once the controller exists.
    jumpToPage: (i) => {
      log.push(`jump ${i}`);
      if (o.settlePager !== false) c.onPageChanged(i);
    },
    animateToPage: (i, ms) => {
      log.push(`animate ${i} ${ms}`);
      if (o.settlePager !== false) c.onPageChanged(i);
    },
    routeOnTop: () => true,
  };
  const c: DiscoverController = new DiscoverController(
    {
      isTv: o.tv ?? false,
      api: () => api,
      auth,
      kv,
      strings: () => tr,
      waitReady: async () => undefined,
      ads: { hideBanner: () => void ads.hides++, showInterstitial: () => void ads.interstitials++ },
      engine,
      resolveAddress: async (url) => url,
      share: async (args) => {
        // Recorded before the failure is thrown, so a share that fails still leaves its text in
        // the array.
        shared.push(args);
        if (host.shareFails) throw new Error('no host');
        return true;
      },
      openExternal: async (url) => {
        log.push(`external ${url}`);
        return true;
      },
      messagingShareUrl: 'https://msg.test/?text=',
      random: high,
      now: () => Date.now(),
      afterFrame: (work) => work(),
    },
    ui,
  );
  const ids = () => c.state.reels.map((p) => p.id);
  // 100 ms covers the 50 ms of a slow store and lets the promises behind the lists settle, yet
  // stays far below the 3 s after which a list counts as empty.
  const start = async () => {
    c.start();
    await vi.advanceTimersByTimeAsync(100);
  };
  // close is wrapped because the variable is reassigned at each opened page; passing its value
  // would hand out the initial function that does nothing.
  return { c, api, kv, engine, ads, notes, log, shared, host, ids, start, close: () => close() };
}

const films = (...list: number[]) => list.map((id) => reel(id));

describe('the seen list', () => {
  it.each([
    [500, false],
    [501, true],
  ])('%i stored ids: cleared %s at start', async (count, cleared) => {
    const w = world();
    // The stored ids run from 1000 upward, so 1000 and 1001 count as seen at either size while 2
    // and 3 are new.
    await w.kv.setStringList(
      SEEN_IDS_KEY,
      Array.from({ length: count }, (_, i) => String(1000 + i)),
    );
    w.api.list = (kind, _g, order) =>
      kind === 'movie' && order === 'popular' ? films(1000, 2, 1001, 3) : [];
    await w.start();
    expect(await w.kv.containsKey(SEEN_IDS_KEY)).toBe(true);
    // The shown reels join the set. With 500 stored, 2 and 3 are added and 1000 and 1001 are
    // already in, giving 502; after a clear only the four reels remain.
    expect(w.c.seen.size).toBe(cleared ? 4 : count + 2);
    // Titles shown before come after the others unless the list was forgotten.
    expect(w.ids()).toEqual(cleared ? [1000, 2, 1001, 3] : [2, 3, 1000, 1001]);
  });

  it('is in place before the first assembly even when the store answers after the gate opened', async () => {
    const w = world({ slowStore: true });
    await w.kv.setStringList(SEEN_IDS_KEY, ['1']);
    w.api.list = (kind, _g, order) => (kind === 'movie' && order === 'popular' ? films(1, 2) : []);
    await w.start();
    // Title 1 is the stored one, so it drops behind 2. An assembly that did not wait for the store
    // would have kept the order 1, 2.
    expect(w.ids()).toEqual([2, 1]);
  });
});

describe('the first assembly', () => {
  it('asks four lists at once and merges them, titles without an id or an image left out', async () => {
    const w = world();
    // Each answer carries one case: title 2 comes in two lists, title 4 has no image, and title 11
    // has an empty type.
    w.api.list = (kind, _g, order) => {
      if (kind === 'movie' && order === 'popular') return films(1, 2);
      if (kind === 'movie') return [...films(2, 3), reel(4, { image: '' })];
      if (order === 'created') return [reel(11, { type: '' })];
      return [];
    };
    await w.start();
    // Only the first four calls are compared, as calls for the shown reels may follow. The highest
    // draw gives page 5 for three of the lists and page 1 for the newest series.
    expect(w.api.calls.slice(0, 4)).toEqual([
      'movie 0 popular 5',
      'movie 0 rating 5',
      'serie 0 popular 5',
      'serie 0 created 1',
    ]);
    expect(w.ids()).toEqual([1, 2, 3, 11]);
    // A series list that leaves the type out still gives a series.
    expect(w.c.state.reels[3]!.type).toBe('serie');
    expect(w.c.state.loading).toBe(false);
    expect(w.ads.hides).toBe(1);
  });

  it('counts a list that takes longer than 3 s as empty', async () => {
    const w = world();
    // Both series lists stay unanswered while the film lists answer at once, so loading can end
    // only through the time limit.
    w.api.list = (kind, _g, order) => (kind === 'serie' ? 'hang' : order === 'popular' ? films(1) : []);
    w.c.start();
    // One millisecond short of the limit the feed still waits; the next one ends it with the film
    // that did arrive.
    await vi.advanceTimersByTimeAsync(2_999);
    expect(w.c.state.loading).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(w.ids()).toEqual([1]);
  });

  it('asks once for the newest films when all four are empty, shows the empty screen, and retries', async () => {
    const w = world();
    w.api.list = () => [];
    await w.start();
    expect(w.api.calls.filter((c) => c === 'movie 0 created 0')).toHaveLength(1);
    expect([w.c.state.loading, w.ids()]).toEqual([false, []]);
    w.api.list = (kind) => (kind === 'movie' ? films(5) : []);
    w.c.retry();
    // Checked before the clock moves: retry has to bring the loading state back in the same call,
    // not once the lists answer.
    expect(w.c.state.loading).toBe(true);
    await vi.advanceTimersByTimeAsync(100);
    expect(w.ids()).toEqual([5]);
  });
});

describe('paging', () => {
  it('loads more at the third-last reel, through the orders in turn, on the genres', async () => {
    const w = world();
    let next = 1;
    // Every film list brings three ids not used before, so no batch is lost as duplicates and the
    // reel count grows in each round.
    w.api.list = (kind) => (kind === 'movie' ? films(next++, next++, next++) : []);
    await w.start();
    const orders: string[] = [];
    for (let round = 0; round < 5; round++) {
      w.api.calls.length = 0;
      // The threshold is recomputed per round: with 6 reels it is index 3, and it moves on as
      // batches arrive.
      w.c.onPageChanged(w.c.state.reels.length - 3);
      await vi.advanceTimersByTimeAsync(100);
      // Keeps the four-word list calls and drops the others, such as comment counts, so the first
      // entry left gives the order used in this round.
      const lists = w.api.calls.filter((c) => /^(movie|serie) \S+ \S+ \d+$/.test(c));
      orders.push(lists[0]!.split(' ')[2]!);
      if (round === 0) expect(lists).toEqual(['movie 7 rating 4', 'serie 9 rating 4', 'serie 0 views 2']);
    }
    expect(orders).toEqual(['rating', 'created', 'views', 'title', 'popular']);
  });

  it('loads no more while a load is on its way', async () => {
    const w = world();
    w.api.list = (kind) => (kind === 'movie' ? films(1, 2, 3, 4) : []);
    await w.start();
    // The load started by the next page change stays open. Index 3 is also within the last three
    // of four reels, so only the load under way holds a second one back.
    w.api.list = () => 'hang';
    w.c.onPageChanged(2);
    w.c.onPageChanged(3);
    expect(w.api.calls.filter((c) => c.startsWith('movie 7 rating'))).toHaveLength(1);
  });

  // The limits on both sides of each multiple of 30: 29 changes give none, 30 give one, 59 still
  // one and 60 the second.
  it.each([
    [29, 0],
    [30, 1],
    [59, 1],
    [60, 2],
  ])('after %i page changes %i interstitials were asked for', async (changes, ads) => {
    const w = world();
    w.api.list = (kind, _g, order) =>
      kind === 'movie' && order === 'popular' ? films(...Array.from({ length: 50 }, (_, i) => i + 1)) : [];
    await w.start();
    // Alternates between pages 1 and 0, so every call is a real change, and with 50 reels it stays
    // far from the end where more would be loaded.
    for (let i = 1; i <= changes; i++) w.c.onPageChanged(i % 2);
    expect(w.ads.interstitials).toBe(ads);
  });

  it('reports each page it changes to with the user’s id and key, not the first one shown', async () => {
    const w = world({ signedIn: true });
    w.api.list = (kind, _g, order) =>
      kind === 'movie' && order === 'popular' ? films(1, 2, 3, 4, 5, 6) : [];
    await w.start();
    // Index 1 holds title 2, hence view 2 with user 7 and key k7. Title 1 was shown at the start
    // without a report and gets one only when the feed returns to it.
    w.c.onPageChanged(1);
    expect(w.api.calls.filter((c) => c.startsWith('view'))).toEqual(['view 2 7 k7']);
    w.c.onPageChanged(0);
    w.c.onPageChanged(1);
    // The comment count of a reel is asked once.
    expect(w.api.calls.filter((c) => c === 'comments 2')).toHaveLength(1);
    expect(w.api.calls.filter((c) => c.startsWith('view'))).toEqual([
      'view 2 7 k7',
      'view 1 7 k7',
      'view 2 7 k7',
    ]);
  });

  it('trims only before the current reel and the neighbour the pool holds', async () => {
    const w = world();
    const first = Array.from({ length: 28 }, (_, i) => i + 1);
    w.api.list = (kind, _g, order) => (kind === 'movie' && order === 'popular' ? films(...first) : []);
    await w.start();
    w.api.list = () => [];
    let answer!: (list: Poster[]) => void;
    const pending = new Promise<Poster[]>((r) => (answer = r));
    const getMovies = w.api.getMoviesByFilter.bind(w.api);
    // Holds back just the rating order, the first one used when loading more; other orders still
    // go through the bound original.
    w.api.getMoviesByFilter = (g, order, page) => (order === 'rating' ? pending : getMovies(g, order, page));
    // Index 25 is the third-last of 28 reels, so this starts the load that stays pending.
    w.c.onPageChanged(25);
    // The user swipes back while the next batch is on its way.
    for (let v = 24; v >= 12; v--) w.c.onPageChanged(v);
    await vi.advanceTimersByTimeAsync(500);
    const pool = w.c.preview.pooledIds;
    // The user now stands at index 12, which is title 13, and the pool holds it with a neighbour
    // on each side.
    expect(pool).toEqual(expect.arrayContaining([12, 13, 14]));
    answer(films(...Array.from({ length: 17 }, (_, i) => 101 + i)));
    await vi.advanceTimersByTimeAsync(100);
    // 28 reels and 17 new ones make 45. The 11 before title 12 are cut, so title 13 moves from
    // index 12 to index 1 and the pager must jump there to keep showing it.
    expect(w.c.state.reels).toHaveLength(45 - 11);
    expect(w.c.state.currentIndex).toBe(1);
    expect(w.c.state.reels[1]!.id).toBe(13);
    expect(w.log).toContain('jump 1');
    // Nothing the pool holds was released.
    for (const id of [12, 13, 14]) expect(controllerOf(w.engine, id)?.disposed).toBe(false);
  });

  it('a pull past the top of the first reel starts the feed again; elsewhere it does nothing', async () => {
    const w = world();
    w.api.list = (kind, _g, order) =>
      kind === 'movie' && order === 'popular' ? films(1, 2, 3, 4, 5, 6) : [];
    await w.start();
    // Each assembly asks for this list once, so the number of such calls is the number of times
    // the feed was started.
    const asked = () => w.api.calls.filter((c) => c === 'movie 0 popular 5').length;
    // Three pulls that must not restart or must not restart twice: 10 is too short, 30 at index 2
    // is not on the first reel, and the second of the two at index 0 finds a restart already under
    // way.
    w.c.onOverscroll(-10);
    w.c.onPageChanged(2);
    w.c.onOverscroll(-30);
    expect(asked()).toBe(1);
    w.c.onPageChanged(0);
    w.c.onOverscroll(-30);
    w.c.onOverscroll(-30);
    await vi.advanceTimersByTimeAsync(100);
    expect(asked()).toBe(2);
    expect([w.c.state.currentIndex, w.ids().length]).toEqual([0, 6]);
  });
});

describe('TV paging', () => {
  it('rapid presses jump from the pending target; the settling flag clears after the last timer', async () => {
    // Since the pager reports no page, the current index stays behind. Steps counted from it would
    // aim at page 1 three times, so the controller has to count from its pending target.
    const w = world({ tv: true, settlePager: false });
    w.api.list = (kind, _g, order) =>
      kind === 'movie' && order === 'popular' ? films(1, 2, 3, 4, 5, 6) : [];
    await w.start();
    expect(w.c.onTvKey('down')).toBe(true);
    await vi.advanceTimersByTimeAsync(100);
    w.c.onTvKey('down');
    await vi.advanceTimersByTimeAsync(80);
    w.c.onTvKey('down');
    // The presses fall at 0, 100 and 180 ms. The first one animates; the two that follow while it
    // settles jump straight to 2 and 3.
    expect(w.log.filter((l) => !l.startsWith('external'))).toEqual(['animate 1 105', 'jump 2', 'jump 3']);
    expect(w.c.state.settling).toBe(true);
    w.c.onScroll('update');
    // The last press and the scroll update both happen at 180 ms, and settling lasts 160 ms from
    // there: still on after 159, off one later.
    await vi.advanceTimersByTimeAsync(159);
    expect(w.c.state.settling).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(w.c.state.settling).toBe(false);
    expect(w.c.onTvKey('other')).toBe(false);
  });

  it('leaves the keys to the pager on a phone', async () => {
    const w = world();
    expect(w.c.onTvKey('down')).toBe(false);
  });
});

describe('actions', () => {
  // Starts a feed of one film with 12,345 views and one series whose type is written with a
  // capital, and returns once both reels are in place.
  async function ready(signedIn: boolean) {
    const w = world({ signedIn });
    w.api.list = (kind, _g, order) =>
      kind === 'movie' && order === 'popular' ? [reel(1, { views: 12_345 }), reel(2, { type: 'Serie' })] : [];
    await w.start();
    return w;
  }

  it('a like counts from the views and is kept on the device; only a signed-in like recommends', async () => {
    const w = await ready(true);
    const p = w.c.state.reels[0]!;
    await w.c.toggleLike(p);
    // The count is the views plus one while liked, so 12,345 shows as 12,346 and falls back after
    // the unlike.
    expect([w.c.state.likedIds.has(1), w.c.likeCountOf(p)]).toEqual([true, 12_346]);
    expect(await w.kv.getStringList(LIKED_IDS_KEY)).toEqual(['1']);
    await w.c.toggleLike(p);
    expect([w.c.state.likedIds.has(1), w.c.likeCountOf(p)]).toEqual([false, 12_345]);
    expect(await w.kv.getStringList(LIKED_IDS_KEY)).toEqual([]);
    // Two toggles but one call: the unlike changes the device alone.
    expect(w.api.calls.filter((c) => c.startsWith('recommend'))).toEqual(['recommend 1']);
  });

  // The answers are consumed call by call. False means the call took an older recommendation back,
  // so the service is asked a second time; a second false ends the attempt and the like is
  // dropped. An empty answer counts as taken, an error does not.
  it.each<[string, (boolean | undefined | Error)[], boolean, number]>([
    ['taken', [true], true, 1],
    ['answered without a word', [undefined], true, 1],
    ['refused', [new Error('status 500')], false, 1],
    ['taking back an older recommendation, asked again', [false, true], true, 2],
    ['still not held after asking again', [false, false], false, 2],
  ])('a like the service %s', async (_name, answers, liked, asked) => {
    const w = await ready(true);
    w.api.recommendAnswers = answers;
    await w.c.toggleLike(w.c.state.reels[0]!);
    expect(w.c.state.likedIds.has(1)).toBe(liked);
    expect(w.c.likeCountOf(w.c.state.reels[0]!)).toBe(liked ? 12_346 : 12_345);
    expect(await w.kv.getStringList(LIKED_IDS_KEY)).toEqual(liked ? ['1'] : []);
    expect(w.api.calls.filter((c) => c.startsWith('recommend'))).toHaveLength(asked);
  });

  it('a like without an account stays on the device', async () => {
    const w = await ready(false);
    await w.c.toggleLike(w.c.state.reels[0]!);
    expect(w.c.state.likedIds.has(1)).toBe(true);
    expect(w.api.calls.some((c) => c.startsWith('recommend'))).toBe(false);
  });

  // The columns are the code of the save and the status asked for afterwards. 200 means added. 202
  // leaves it open, so the status decides: 404 is removed, 200 is still held, and 0 is reported as
  // a failure.
  it.each<[string, number, number, string | undefined]>([
    ['added', 200, 200, 'info:Listeme eklendi:1000'],
    ['removed, as the service’s status says', 202, 404, 'info:Listemden çıkarıldı:1000'],
    ['taken, though the service still holds it', 202, 200, 'info:Listeme eklendi:1000'],
    ['failed', 0, 200, 'error:Liste güncellenemedi, tekrar deneyin:1000'],
    ['not known', 202, 0, 'error:Liste güncellenemedi, tekrar deneyin:1000'],
  ])('a save %s', async (_name, code, status, message) => {
    const w = await ready(true);
    w.api.myListCode = code;
    w.api.myListStatus = status;
    await w.c.toggleMyList(w.c.state.reels[0]!);
    expect(w.notes).toEqual([message]);
  });

  it('saves a series as a series and does nothing without an account', async () => {
    const w = await ready(true);
    await w.c.toggleMyList(w.c.state.reels[1]!);
    // The reel's type is Serie with a capital, yet the request names it serie, so the comparison
    // must not depend on case.
    expect(w.api.calls.filter((c) => c.startsWith('mylist'))).toEqual(['mylist serie 2']);
    const out = await ready(false);
    await out.c.toggleMyList(out.c.state.reels[0]!);
    expect([out.notes, out.api.calls.some((c) => c.startsWith('mylist'))]).toEqual([[], false]);
  });

  it('shares the title’s text and link, then the share report and the points', async () => {
    const w = await ready(true);
    await w.c.sharePoster(w.c.state.reels[0]!);
    expect(w.shared).toEqual([
      { text: 'Başlık 1\n\nBu içeriği buradan izle:\nhttps://zevrin.test/share/1.html', subject: 'ZEVRIN' },
    ]);
    // Both reports come after the share itself, in this order, and are the last calls made.
    expect(w.api.calls.slice(-2)).toEqual(['share 1', 'share points']);
    w.host.shareFails = true;
    await w.c.sharePoster(w.c.state.reels[0]!);
    // When the share throws, the same text goes to the messaging address instead, percent-encoded
    // so that spaces and Turkish letters survive in the query.
    expect(w.log.at(-1)).toMatch(/^external https:\/\/msg\.test\/\?text=Ba%C5%9Fl%C4%B1k%201/);
  });

  it('silences the previews while the comments, a detail page or the player is open', async () => {
    const w = await ready(true);
    // The pooled previews are made ready first, and the sound is switched on, because a muted
    // preview would have no volume 1 to return to.
    for (const id of w.c.preview.pooledIds) initialize(controllerOf(w.engine, id)!);
    w.c.toggleMute();
    const current = controllerOf(w.engine, 1)!;
    for (const open of [
      () => w.c.openComments(w.c.state.reels[0]!),
      () => w.c.navigateToDetail(w.c.state.reels[1]!),
      () => w.c.playNow(w.c.state.reels[0]!),
    ]) {
      // Not awaited here, since the promise settles only after close(). In between, the current
      // preview must already be paused and silent.
      const done = open();
      expect(current.calls.at(-1)).toBe('pause');
      expect(current.video.calls.at(-1)).toBe('volume 0');
      w.close();
      await done;
      expect(current.calls.at(-1)).toBe('play');
      expect(current.video.calls.at(-1)).toBe('volume 1');
    }
    expect(w.log).toEqual(['comments 1', 'serie 2', 'player Başlık 1 subtitles 0 content -']);
  });

  it('opens the details of a title without sources instead of the player', async () => {
    const w = await ready(true);
    // Not awaited because the detail page is left open; the log is read at once, so the page must
    // be asked for within the call itself.
    void w.c.playNow(new Poster({ id: 3, title: 'Kaynaksız', image: 'i.jpg' }));
    expect(w.log).toEqual(['movie 3']);
  });

  it('a tap on the current reel with its video ready pauses it; any other tap opens the title', async () => {
    const w = await ready(true);
    // No video is ready yet, so the tap opens the title's details even though the reel is the
    // current one.
    w.c.tapCard(0);
    expect(w.log).toEqual(['movie 1']);
    w.close();
    // After the page closes, the preview gets time to return before its controller is marked
    // ready; the same tap then pauses it, and the pause is recorded as the user's own.
    await vi.advanceTimersByTimeAsync(300);
    initialize(controllerOf(w.engine, 1)!);
    w.c.tapCard(0);
    expect(w.c.state.players.get(1)?.pausedByUser).toBe(true);
    expect(controllerOf(w.engine, 1)!.calls.at(-1)).toBe('pause');
  });
});
