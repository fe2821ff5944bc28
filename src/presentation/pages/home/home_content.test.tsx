// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createStore, type StoreApi } from 'zustand/vanilla';
import { tr } from '../../../core/localization/app_strings';
import { PlatformDetector } from '../../../core/platform/platform_detector';
import { TvHelpers } from '../../../core/utils/tv_helpers';
import type { ApiService } from '../../../data/datasources/remote/api_service';
import { Genre } from '../../../data/models/genre';
import { HomeData } from '../../../data/models/home_data';
import { Poster } from '../../../data/models/poster';
import { Slide } from '../../../data/models/slide';
import { UserProfile } from '../../../data/models/user_profile';
import { apiServiceProvider } from '../../providers/api_provider';
import { AuthState, authProvider } from '../../providers/auth_provider';
import { homeDataProvider } from '../../providers/home_data_provider';
import { snackBar } from '../../app_frame/snack_bar';
import { HomeContent } from './home_content';
import { continueWatchingProvider } from './home_continue_watching_controller';
import { HomeViewMemory, sectionOfFocusKey } from './home_focus';
import { buildHomeSections, groupGenres } from './home_layout';
import { NavigatorProvider } from '../../router/use_open';
import { HomeShellContext, type HomeShellActions } from './home_shell_context';
import { installTestImages, removeTestImages } from './home_test_support';
import { scrollActivity } from '../../widgets/scroll_activity';

/**
 * Replies for the coming getHomeData calls, taken from the front. Once the queue is empty, every
 * further call gets `payload`, so a case only queues what differs from it.
 */
let answers: (() => Promise<HomeData>)[];
let auth: StoreApi<AuthState>;
/**
 * Each push of the navigator as path and extra, in order.
 */
let opened: [string, unknown][];
let messages: string[];

/**
 * The second slide has no poster and therefore nothing to open, and the only genre is "Aksiyon".
 * The cases on slides and moods below rely on both.
 */
const payload = new HomeData({
  slides: [
    new Slide({
      id: 1,
      title: 'Pusulanın Ucu',
      poster: new Poster({ id: 1, title: 'Pusulanın Ucu', type: 'movie' }),
    }),
    new Slide({ id: 2, title: 'Bu Hafta Yayında' }),
  ],
  posters: [new Poster({ id: 9, title: 'Kül ve Kehribar', type: 'movie' })],
  genres: [new Genre({ id: 3, title: 'Aksiyon', posters: [new Poster({ id: 4, title: 'Tuzlu Rüzgar' })] })],
});

// Everything the tab reads from shared singletons is set anew before each case. The auth store has
// to exist before continueWatchingProvider is reset, since that call takes the store itself and
// not a function returning it.
beforeEach(() => {
  installTestImages();
  answers = [];
  opened = [];
  messages = [];
  HomeViewMemory.reset();
  auth = createStore<AuthState>()(() => AuthState.initial);
  homeDataProvider.resetForTests({
    api: () => ({ getHomeData: () => (answers.shift() ?? (() => Promise.resolve(payload)))() }),
    auth: () => auth,
    waitReady: async () => {},
  });
  // An empty history and a sync that does nothing keep the continue-watching part out of these
  // cases.
  continueWatchingProvider.resetForTests({
    history: {
      recentHistory: async () => [],
      lastEpisode: async () => ({}),
      touch: () => {},
      removeTitle: async () => 'removed',
      onChange: () => () => {},
    },
    sync: { pullAll: async () => {} },
    auth,
    lifecycle: { listen: () => () => {} },
    // Runs the work at once instead of after a frame, so no case has to wait for it.
    afterFrame: (fn) => fn(),
  });
  // The sections that fetch for themselves get empty lists. A case that needs tiles in one of them
  // replaces this reply with its own before rendering.
  const api: Partial<ApiService> = {
    getWeeklyPopular: async () => [],
    getLatestEpisodes: async () => [],
    getMoviesByFilter: async () => [],
    getSeriesByFilter: async () => [],
  };
  vi.spyOn(apiServiceProvider, 'read').mockReturnValue(api as ApiService);
  vi.spyOn(snackBar, 'show').mockImplementation((text) => void messages.push(text));
});

// The tab is unmounted first, while the providers still hold this case's fakes, and only then are
// they reset. The platform reset matters as well: many cases set isTv to true and leave it so.
afterEach(() => {
  cleanup();
  removeTestImages();
  homeDataProvider.resetForTests();
  continueWatchingProvider.resetForTests();
  PlatformDetector.resetForTests();
  TvHelpers.resetForTests();
});

/** The tab, with a navigator that records where it goes. */
const showHome = (shell: HomeShellActions | null = null) =>
  render(
    <NavigatorProvider
      navigator={{ push: async (path, extra) => void opened.push([path, extra]), back: () => undefined }}
    >
      <HomeShellContext.Provider value={shell}>
        <HomeContent />
      </HomeShellContext.Provider>
    </NavigatorProvider>,
  );

/** Lets pending promises and the next frames run. */
const frames = () => act(() => new Promise((resolve) => setTimeout(resolve, 40)));

describe('the views of the home data', () => {
  it('shows the loading view, the error view after two failed attempts, and the sections after Retry', async () => {
    // Only the two timer functions are faked; promises and animation frames run as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const fail = () => Promise.reject(new Error('503'));
      // Two failures, because the provider makes a second attempt by itself before the error view
      // appears. The call made by Retry then finds the queue empty and gets `payload`.
      answers = [fail, fail];
      showHome();
      expect(screen.getByTestId('home-loading').textContent).toContain('Yükleniyor...');
      await act(() => vi.advanceTimersByTimeAsync(600));
      expect(screen.getByTestId('home-error').textContent).toContain('Bağlantı hatası');
      // The button is pressed with a pointer down and up at the same point, not with a click
      // event.
      fireEvent.pointerDown(screen.getByTestId('home-retry'), { clientX: 1, clientY: 1, button: 0 });
      fireEvent.pointerUp(screen.getByTestId('home-retry'), { clientX: 1, clientY: 1, button: 0 });
      // The error view stays until the retry has answered.
      expect(screen.getByTestId('home-error')).toBeTruthy();
      await act(() => vi.advanceTimersByTimeAsync(400));
      expect(screen.getByTestId('hero').textContent).toContain('Pusulanın Ucu');
    } finally {
      vi.useRealTimers();
    }
  });

  it('on a phone the floating top bar lies over the list; on TV there is none and the hero holds the focus', async () => {
    const { unmount } = showHome();
    await frames();
    expect(screen.getByTestId('top-bar')).toBeTruthy();
    // Without this both tabs would stand in the document, and the search for the top bar would
    // still find the phone's.
    unmount();
    PlatformDetector.isTv = true;
    showHome();
    await frames();
    expect(screen.queryByTestId('top-bar')).toBeNull();
    expect(document.activeElement).toBe(screen.getByTestId('hero-panel'));
    // Its focus targets stay in the accessibility tree, where a screen reader finds them.
    expect(screen.getByTestId('home-list').getAttribute('aria-hidden')).toBeNull();
  });

  it("the phone's top bar follows the list's offset: its fill and blur at every step, its buttons' look from half-way", async () => {
    showHome();
    await frames();
    const list = screen.getByTestId('home-list');
    const bar = screen.getByTestId('top-bar');
    // jsdom does no layout, so the offset is planted as a property of the element and the scroll
    // event is sent by hand. The property is configurable so that the next step can define it
    // again.
    const scrollTo = (top: number) => {
      Object.defineProperty(list, 'scrollTop', { value: top, configurable: true, writable: true });
      fireEvent.scroll(list);
    };
    // The blur layers shown, by their own filters: one at a time, or none.
    const filter = () =>
      [...bar.querySelectorAll<HTMLElement>('[data-bar-blur]')]
        .filter((l) => Number(l.style.opacity) > 0)
        .map((l) => l.style.backdropFilter)
        .join(' ');
    const look = () => ({
      blur: bar.dataset.blur,
      filter: filter(),
      fill: bar.querySelector<HTMLElement>('[data-bar-fill]')!.style.opacity,
      buttons: screen.getByTestId('bar-Ara').dataset.look,
    });
    expect(look()).toMatchObject({ blur: '0', filter: '', buttons: 'hero' });
    const seen: ReturnType<typeof look>[] = [];
    // Down past half-way and the solid offset, then back up without crossing half-way again.
    for (const top of [60, 150, 500, 120, 150, 60, 0]) {
      act(() => scrollTo(top));
      // The expected fill is the offset divided by 200: 60 gives 0.3, 120 gives 0.6, and 500 is
      // capped at 0.999. Offsets 60 and 150 come up on the way down and on the way back, so a look
      // that depended on the direction would show.
      seen.push(look());
    }
    expect(seen.map((l) => [l.blur, l.filter, l.buttons === 'hero'])).toEqual([
      ['5', 'blur(5px)', true],
      ['10', 'blur(10px)', false],
      ['15', 'blur(15px)', false],
      ['10', 'blur(10px)', false],
      ['10', 'blur(10px)', false],
      ['5', 'blur(5px)', true],
      ['0', '', true],
    ]);
    // The fill fades in with the offset and is the same at the same offset; solid, it stays a
    // hair short of 1, which would rebuild the page's layers.
    expect(seen.map((l) => l.fill)).toEqual(['0.3', '0.75', '0.999', '0.6', '0.75', '0.3', '0']);
  });
});

describe('the cover over the phone list while a finger scrolls it', () => {
  /** The cover's view offsets written, as they are written: at the end is in, 0 is aside. */
  function coverOffsets(): number[] {
    // The cover's scrollLeft is replaced by a setter that only records. It belongs to the element
    // now mounted, so this has to run after the tab is rendered and before the first scroll of the
    // case.
    const view = screen.getByTestId('home-list').querySelector<HTMLElement>('[aria-hidden="true"] > div')!;
    const written: number[] = [];
    Object.defineProperty(view, 'scrollLeft', { set: (v: number) => void written.push(v), configurable: true });
    return written;
  }

  it.each([
    ['the finger lifts', true],
    ['its end never reaches the list: once the list is still and the finger counts as lifted', false],
  ])('comes with a scroll under a finger and goes when %s', async (_name, ends) => {
    showHome();
    await frames();
    // The lists' activity is the page's one: whatever an earlier case left moving settles first.
    await vi.waitFor(() => expect(scrollActivity.busy).toBe(false), { timeout: 2000 });
    // Date is faked along with the timers, so a measured span and a timer agree on how much time
    // has passed.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    try {
      const list = screen.getByTestId('home-list');
      const written = coverOffsets();
      fireEvent.scroll(list); // no finger: a wheel or the keys
      expect(written).toEqual([]);
      fireEvent.touchStart(list, { touches: [{ clientY: 500 }] });
      fireEvent.touchMove(list, { touches: [{ clientY: 400 }] });
      // A moving finger alone does not bring the cover; it takes a scroll event of the list while
      // the finger is down.
      expect(written).toEqual([]);
      fireEvent.scroll(list);
      fireEvent.scroll(list);
      // Two scrolls, one write: the cover is brought in once and not again at every step. The huge
      // number simply means the far end, as a browser limits scrollLeft to the largest offset
      // there is.
      expect(written).toEqual([Number.MAX_SAFE_INTEGER]);
      if (ends) {
        fireEvent.touchEnd(list, { touches: [] });
        expect(written).toEqual([Number.MAX_SAFE_INTEGER, 0]);
      } else {
        // With no touchend the cover must still be there after 2.9 s, and be gone by 2.9 + 3.5 =
        // 6.4 s.
        await act(() => vi.advanceTimersByTimeAsync(2900));
        expect(written).toEqual([Number.MAX_SAFE_INTEGER]);
      }
      await act(() => vi.advanceTimersByTimeAsync(3500));
      // For the lifted finger this also shows that the later timers do not write the 0 a second
      // time.
      expect(written).toEqual([Number.MAX_SAFE_INTEGER, 0]);
      expect(scrollActivity.busy).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('reloading and coming back', () => {
  it('a pull from the top of the list reloads, keeping the sections while it runs; a short pull does not', async () => {
    showHome();
    await frames();
    // The spy only counts; the real invalidate still runs, so the check on the hero sees a true
    // reload.
    const reload = vi.spyOn(homeDataProvider, 'invalidate');
    const list = screen.getByTestId('home-list');
    // A whole gesture from 100 down to 100 + dy. The 40 px pull must stay without effect and the
    // 90 px pull must reload, so the threshold lies between them.
    const pull = (dy: number) => {
      fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
      fireEvent.touchMove(list, { touches: [{ clientY: 100 + dy }] });
      fireEvent.touchEnd(list, { touches: [] });
    };
    pull(40);
    expect(reload).not.toHaveBeenCalled();
    pull(90);
    expect(reload).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('hero')).toBeTruthy();
  });

  it('the hero shows the page it was on when the tab comes back', async () => {
    PlatformDetector.isTv = true;
    const { unmount } = showHome();
    await frames();
    fireEvent.keyDown(screen.getByTestId('hero-panel'), { key: 'ArrowRight' });
    await frames();
    // The whole tab goes away here, so the hero's page must be remembered outside the component
    // for the second render to show it.
    unmount();
    showHome();
    await frames();
    expect(screen.getByTestId('hero-panel').textContent).toContain('Bu Hafta Yayında');
  });

  it('on TV the row of the tile that held the focus is built at once when the tab comes back, however far down it stands', async () => {
    PlatformDetector.isTv = true;
    // Sections below the first screen wait for an observer that never reports here.
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        observe() {}
        disconnect() {}
      },
    );
    const genres = Array.from(
      { length: 10 },
      (_, i) =>
        new Genre({
          id: 20 + i,
          title: `Tür ${i}`,
          posters: [new Poster({ id: 100 + i, title: `Film ${i}` })],
        }),
    );
    // Slides and posters stay those of `payload`; only the genres are replaced, by ten of one film
    // each, to make the list long.
    answers = [() => Promise.resolve(new HomeData({ ...payload, genres }))];
    // The key is the section's name, a slash and the tile's index. It is set before rendering, as
    // if the viewer had left the tab from that tile.
    HomeViewMemory.focusKey = 'new-releases/0';
    try {
      showHome();
      // Lets promises settle without waiting for frames, which is what "at once" means here.
      await act(async () => {});
      expect(document.querySelector('[data-focus-key="new-releases/0"]')).not.toBeNull();
      // The others still wait for the view.
      expect(screen.getAllByTestId('section-pending').length).toBeGreaterThan(0);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe('Back on TV to a tile whose section comes with a reply of its own', () => {
  it.each([
    ['the weekly list comes 3 s late: the focus goes back to its tile', false, true],
    ['a key pressed before it comes: the viewer has moved on, the tile takes no focus', true, false],
  ])('%s', async (_case, keyFirst, backOnTile) => {
    PlatformDetector.isTv = true;
    // Animation frames and the performance clock stand still until the case advances them;
    // timeouts and promises stay real.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
    // Filled in when the tab asks for the weekly list, so the case decides when the reply comes.
    // Calling it before that request would fail.
    let answer!: (list: Poster[]) => void;
    vi.spyOn(apiServiceProvider, 'read').mockReturnValue({
      getWeeklyPopular: () => new Promise<Poster[]>((resolve) => (answer = resolve)),
      getLatestEpisodes: async () => [],
      getMoviesByFilter: async () => [],
      getSeriesByFilter: async () => [],
    } as Partial<ApiService> as ApiService);
    // Index 1 is the second tile, so the late reply has to bring at least two posters.
    HomeViewMemory.focusKey = 'weekly-popular/1';
    try {
      showHome();
      await act(async () => {});
      // Three seconds of frames pass while the section has no tile yet that could take the focus.
      act(() => void vi.advanceTimersByTime(3000));
      // Sent to the window, not to a tile: any sign of the viewer moving on is meant to end the
      // wait for the focus.
      if (keyFirst) fireEvent.keyDown(window, { key: 'ArrowDown' });
      await act(async () => answer([new Poster({ id: 31, title: 'Bir' }), new Poster({ id: 32, title: 'İki' })]));
      act(() => void vi.advanceTimersByTime(100));
      // The tile must be there in both cases; they differ only in whether it holds the focus.
      expect(document.querySelector('[data-focus-key="weekly-popular/1"]')).not.toBeNull();
      expect((document.activeElement as HTMLElement | null)?.dataset.focusKey === 'weekly-popular/1').toBe(
        backOnTile,
      );
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('the focus keys of the TV tiles', () => {
  it("every tile's key names the section it stands in, the one Back builds at once for it", async () => {
    PlatformDetector.isTv = true;
    // Ids 50 to 57. The first genre takes the first three and the second the next three, so the
    // same film stands in several sections and only the section part of a key tells the tiles
    // apart.
    const posters = Array.from({ length: 8 }, (_, i) => new Poster({ id: 50 + i, title: `Film ${i}` }));
    const data = new HomeData({
      ...payload,
      posters,
      genres: [
        new Genre({ id: 3, title: 'Aksiyon', posters: posters.slice(0, 3) }),
        new Genre({ id: 4, title: 'Popüler Filmler', posters: posters.slice(3, 6) }),
      ],
    });
    answers = [() => Promise.resolve(data)];
    // beforeEach has already put a spy on `read`, so only its return value is changed, this time
    // with two weekly films.
    vi.mocked(apiServiceProvider.read).mockReturnValue({
      getWeeklyPopular: async () => posters.slice(0, 2),
      getLatestEpisodes: async () => [],
      getMoviesByFilter: async () => [],
      getSeriesByFilter: async () => [],
    } as Partial<ApiService> as ApiService);
    showHome();
    await frames();
    // The expected sections come from the layout function itself, given the same data. They are
    // matched to the rendered boxes by position, which is why the two counts are compared first.
    const sections = buildHomeSections(data, {
      isTv: true,
      groups: groupGenres(data.genres ?? []),
      popularOrder: (g) => g.posters ?? [],
      strings: tr,
    });
    const boxes = [...screen.getByTestId('home-list').children];
    expect(boxes.length).toBe(sections.length);
    // One pair for each tile: the key of the section whose box it stands in, and the section its
    // own key names. Focus keys without a slash are left out, as they do not have the section and
    // index form.
    const named = sections.flatMap((s, i) =>
      [...boxes[i]!.querySelectorAll<HTMLElement>('[data-focus-key]')]
        .map((el) => el.dataset.focusKey!)
        .filter((key) => key.includes('/'))
        .map((key) => [s.key, sectionOfFocusKey(key)]),
    );
    // The kinds with tiles are there, the weekly list among them.
    expect([...new Set(named.map(([section]) => section))]).toEqual(
      expect.arrayContaining(['moods', 'weekly-popular', 'editor-picks', 'new-releases']),
    );
    // Keeps only the pairs that disagree, so a failure shows the wrong keys themselves. The check
    // before it makes sure that this list is not empty merely because no tiles were found.
    expect(named.filter(([section, of]) => section !== of)).toEqual([]);
  });
});

describe('the hero when the tab comes back on TV', () => {
  // [the list's kept offset, the hero built in the first commit]: the hero is 384 high here.
  for (const [scrollTop, built] of [
    [500, false],
    [300, true],
  ] as const) {
    // With a height of 384, an offset of 500 puts the hero wholly above the view, so it can wait.
    // At 300 its last 84 px are still visible and it must be there from the first commit.
    it(`back to a tile with the list at ${scrollTop}, the hero is ${built ? '' : 'not '}built at once`, async () => {
      PlatformDetector.isTv = true;
      // Keeps the callback for each watched element, so the case can report one of them as visible
      // by hand.
      const observed = new Map<Element, (entries: { isIntersecting: boolean }[]) => void>();
      vi.stubGlobal(
        'IntersectionObserver',
        class {
          constructor(private readonly seen: (entries: { isIntersecting: boolean }[]) => void) {}
          observe(el: Element) {
            observed.set(el, this.seen);
          }
          disconnect() {}
        },
      );
      // The focus belongs to a tile further down, so the hero is not needed to receive it.
      HomeViewMemory.focusKey = 'new-releases/0';
      HomeViewMemory.scrollTop = scrollTop;
      try {
        showHome();
        await act(async () => {});
        expect(screen.queryByTestId('hero') !== null).toBe(built);
        if (built) return;
        // It waits in a box of its own, and comes once that is seen.
        const space = document.querySelector('[data-section="hero"] [data-testid="section-pending"]')!;
        // Read before the report, because the waiting box is replaced once the hero is built. The
        // hero must then carry the same class, so that both get the same styling.
        const box = space.className;
        act(() => observed.get(space)!([{ isIntersecting: true }]));
        await act(async () => {});
        expect(screen.getByTestId('hero').className).toBe(box);
      } finally {
        vi.unstubAllGlobals();
      }
    });
  }
});

describe('what the tab opens', () => {
  it('a slide opens its title; a slide without a title opens nothing', async () => {
    showHome();
    await frames();
    const tap = (el: HTMLElement) => {
      fireEvent.pointerDown(el, { clientX: 1, clientY: 1, button: 0 });
      fireEvent.pointerUp(el, { clientX: 1, clientY: 1, button: 0 });
    };
    tap(screen.getByTestId('hero-watch'));
    // The extra passed along is the slide's own poster, recognised here by its id 1.
    expect(opened.map(([p, e]) => [p, (e as Poster).id])).toEqual([['/movie-detail', 1]]);

    PlatformDetector.isTv = true;
    // The phone's tab is removed before the TV one is rendered. Reassigning `opened` works because
    // the navigator looks the variable up at each push.
    cleanup();
    opened = [];
    showHome();
    await frames();
    const panel = screen.getByTestId('hero-panel');
    fireEvent.keyDown(panel, { key: 'ArrowRight' });
    await frames();
    expect(panel.textContent).toContain('Bu Hafta Yayında');
    // Key down and key up make a full press, so the empty list is not due to a release that never
    // came.
    fireEvent.keyDown(panel, { key: 'Enter' });
    fireEvent.keyUp(panel, { key: 'Enter' });
    expect(opened).toEqual([]);
  });

  it('the top bar: the menu opens the shell’s drawer, search and discover their pages', async () => {
    const openDrawer = vi.fn();
    showHome({ openDrawer });
    await frames();
    const tap = (label: string) => {
      const el = screen.getByTestId(`bar-${label}`);
      fireEvent.pointerDown(el, { clientX: 1, clientY: 1, button: 0 });
      fireEvent.pointerUp(el, { clientX: 1, clientY: 1, button: 0 });
    };
    tap('Menü');
    tap('Keşfet');
    tap('Ara');
    // The menu adds no path: the drawer is the shell's and opens through the context, while the
    // other two go through the navigator in the order they were tapped.
    expect(openDrawer).toHaveBeenCalledTimes(1);
    expect(opened.map(([path]) => path)).toEqual(['/discover', '/search']);
  });

  it('on TV, Up on the hero hands the focus to the shell’s top bar', async () => {
    PlatformDetector.isTv = true;
    const toBar = vi.fn();
    // Stands in for the shell, which is not rendered here. afterEach resets TvHelpers, so the
    // handler is not left to the next case.
    TvHelpers.sidebarFocusHandler = toBar;
    showHome();
    await frames();
    fireEvent.keyDown(screen.getByTestId('hero-panel'), { key: 'ArrowUp' });
    expect(toBar).toHaveBeenCalledTimes(1);
  });

  it('a mood that matches no genre says so and opens nothing', async () => {
    showHome();
    await frames();
    // The only genre in `payload` is "Aksiyon", so this mood has nothing to match.
    const mood = screen.getByLabelText('Müzikal');
    fireEvent.pointerDown(mood, { clientX: 1, clientY: 1, button: 0 });
    fireEvent.pointerUp(mood, { clientX: 1, clientY: 1, button: 0 });
    expect(messages).toEqual(['Bu kategoride içerik bulunamadı']);
    expect(opened).toEqual([]);
  });
});

describe('the daily sign-in bonus', () => {
  it.each([
    [false, ['🔥 Günlük giriş! +25 puan kazandın']],
    [true, []],
  ])('on TV=%s is claimed after the first frame and shown as %j', async (isTv, shown) => {
    PlatformDetector.isTv = isTv;
    // The 25 returned here is the number that has to appear in the phone's message.
    const claim = vi.spyOn(authProvider.notifier, 'checkDailyLogin').mockResolvedValue(25);
    // This is the app's own auth provider, not the `auth` store made in beforeEach, so the case
    // has to reset it itself at the end. The second argument replaces the whole state instead of
    // merging into it.
    authProvider.setState(
      new AuthState({ user: new UserProfile({ id: 1, key: 'k' }), isLoggedIn: true }),
      true,
    );
    try {
      showHome();
      await frames();
      // The bonus is claimed once on both platforms; on TV only the message is left out.
      expect(claim).toHaveBeenCalledTimes(1);
      expect(messages).toEqual(shown);
    } finally {
      authProvider.resetForTests();
    }
  });
});
