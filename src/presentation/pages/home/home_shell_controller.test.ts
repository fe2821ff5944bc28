/*
 * Exercises the shell's rules without a view: tab normalisation, route updates, the Back chain,
 * hiding the banner and focus in the TV bar. A helper builds a controller on a fake exit and a
 * life-cycle the test drives itself, and the tests call methods and then read `state` or the
 * recorded calls. The controller tests run on fake timers, which also move the clock behind the
 * jump limit. An exit answer travels through a promise, so tests let pending promises run before
 * looking at the exit calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAppExit } from '../../../platform/app_exit';
import { AppLifecycle } from '../../../platform/lifecycle';
import {
  activeTvTopFocusIndex,
  HomeShellController,
  normalizeTabIndex,
  TV_BAR_JUMP_MS,
  tvTopEntries,
} from './home_shell_controller';

function shell(route: { tab?: number; ts?: number } = {}, isTv = false) {
  const lifecycle = new AppLifecycle();
  const exit = new FakeAppExit();
  const hideBanner = vi.fn(async () => {});
  const controller = new HomeShellController(route, {
    isTv,
    hideBanner,
    listenLifecycle: (l) => lifecycle.listen(l),
    exit,
    // Reads the clock at call time, so `Date` as faked by the timers decides what the controller
    // sees as now.
    now: () => Date.now(),
  });
  return { controller, lifecycle, exit, hideBanner };
}

/** Lets the promise chain of an answered exit question run. */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

describe('tab normalisation', () => {
  it.each<[number, number, number]>([
    // index, phone, TV
    [0, 0, 0],
    [3, 3, 3],
    [4, 4, 0],
    [5, 5, 5],
    [6, 6, 6],
    [9, 6, 6],
    [-2, 0, 0],
    [Number.NaN, 0, 0],
  ])('%d opens tab %d on a phone and %d on a TV', (index, phone, tv) => {
    expect(normalizeTabIndex(index, false)).toBe(phone);
    // 4 is missing from `TV_BAR_TABS` and falls back to 0, while 6 is missing too but kept by its
    // own exception; 9 is first clamped to 6 and so also stays.
    expect(normalizeTabIndex(index, true)).toBe(tv);
  });
});

describe('HomeShellController', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('starts on the route tab, with only the home tab and that one built', () => {
    expect(shell({ tab: 4 }).controller.state).toMatchObject({ currentTab: 4, visitedTabs: [0, 4] });
    // Normalising comes before the visited list is built: 4 becomes 0 on TV, so the list holds 0
    // once and not twice.
    expect(shell({ tab: 4 }, true).controller.state).toMatchObject({ currentTab: 0, visitedTabs: [0] });
    expect(shell({}).controller.state).toMatchObject({ currentTab: 0, visitedTabs: [0] });
  });

  it('builds a tab when it is first shown and keeps it; the same tab again changes nothing', () => {
    const { controller } = shell();
    controller.onTabChanged(1);
    controller.onTabChanged(3);
    controller.onTabChanged(1);
    // Visits run 1, 3, 1, yet the list is in index order without duplicates, with 0 there from the
    // start.
    expect(controller.state).toMatchObject({ currentTab: 1, visitedTabs: [0, 1, 3] });
    expect(controller.state.visitedTabs).not.toContain(5);
    const before = controller.state;
    controller.onTabChanged(1);
    // `toBe` compares identity: the controller must return before `setState`, since even an equal
    // copy would notify the store's subscribers.
    expect(controller.state).toBe(before);
  });

  it.each<[string, { tab?: number; ts?: number }, number]>([
    ['the same tab and marker keep the tab the user chose', { tab: 2, ts: 10 }, 3],
    ['a new marker with the same tab goes back to that tab', { tab: 2, ts: 11 }, 2],
    ['a new tab is shown', { tab: 1, ts: 10 }, 1],
    ['no tab changes nothing', { ts: 99 }, 3],
    ['an out-of-range tab is clamped', { tab: 9, ts: 12 }, 6],
  ])('route update: %s', (_, route, shown) => {
    const { controller } = shell({ tab: 2, ts: 10 });
    // Moves away from the route's tab 2, so a result of 3 means the user's choice was kept and 2
    // means the route won.
    controller.onTabChanged(3);
    controller.updateRoute(route.tab, route.ts);
    expect(controller.state.currentTab).toBe(shown);
  });

  describe('Back', () => {
    it('goes to the first tab, then asks, and "no" keeps the application open', async () => {
      const { controller, exit } = shell({ tab: 2 });
      expect(controller.back(false)).toBe('handled');
      expect(controller.state).toMatchObject({ currentTab: 0, exitDialogOpen: false });
      expect(controller.back(false)).toBe('handled');
      expect(controller.state.exitDialogOpen).toBe(true);
      controller.answerExit(false);
      // The answer resolves a promise whose `then` would call the exit; running it here gives a
      // wrong exit the chance to show up.
      await vi.runAllTimersAsync();
      expect(controller.state).toMatchObject({ currentTab: 0, exitDialogOpen: false });
      expect(exit.calls).toEqual([]);
    });

    it('a Back while the question is shown dismisses it', async () => {
      const { controller, exit } = shell();
      controller.back(false);
      controller.back(false);
      expect(controller.state.exitDialogOpen).toBe(false);
      await vi.runAllTimersAsync();
      expect(exit.calls).toEqual([]);
    });

    it.each<[boolean, object]>([
      [false, {}],
      [true, { endProcessAfterMs: 350 }],
    ])('"yes" leaves through the host (TV %s)', async (tv, options) => {
      const { controller, exit } = shell({}, tv);
      controller.back(false);
      controller.answerExit(true);
      await vi.runAllTimersAsync();
      expect(exit.calls).toEqual([options]);
    });

    it('a shell opened above another route leaves it instead of asking', () => {
      const { controller } = shell({ tab: 2 });
      // `canPop` is tested before the return to the first tab, so tab 2 stays current.
      expect(controller.back(true)).toBe('pop');
      expect(controller.state).toMatchObject({ currentTab: 2, exitDialogOpen: false });
    });

    it('an open drawer closes first', () => {
      const { controller } = shell({ tab: 2 });
      controller.setDrawerOpen(true);
      // Even with `canPop` true the drawer takes this Back, and the tab is left alone.
      expect(controller.back(true)).toBe('handled');
      expect(controller.state).toMatchObject({ drawerOpen: false, currentTab: 2 });
    });

    it('a shell disposed while asking does not leave', async () => {
      // `flush` waits on `setTimeout`, which would never fire under the fake timers set up before
      // the test.
      vi.useRealTimers();
      const { controller, exit } = shell();
      controller.back(false);
      const question = controller.state.exitDialogOpen;
      controller.dispose();
      // `dispose` has already answered the question with false and dropped the resolver, so this
      // yes reaches nothing.
      controller.answerExit(true);
      await flush();
      expect(question).toBe(true);
      expect(exit.calls).toEqual([]);
    });
  });

  it('hides the banner at start and on every return to the foreground, until disposed', () => {
    const { controller, lifecycle, hideBanner } = shell();
    controller.start();
    controller.start();
    expect(hideBanner).toHaveBeenCalledTimes(1);
    lifecycle.set('paused');
    expect(hideBanner).toHaveBeenCalledTimes(1);
    lifecycle.set('resumed');
    expect(hideBanner).toHaveBeenCalledTimes(2);
    controller.dispose();
    lifecycle.set('paused');
    lifecycle.set('resumed');
    expect(hideBanner).toHaveBeenCalledTimes(2);
  });

  it('jumps into the TV bar at most once per 140 ms of Up repeats', () => {
    // The last jump time starts at 0, so the clock must read at least 140 for the first Up to be
    // accepted.
    vi.setSystemTime(100_000);
    const { controller } = shell({}, true);
    const jumps: boolean[] = [];
    // A refused Up does not restart the wait: 139 is refused, and 140 passes because it is
    // measured from the jump at 0. The one at 180 is only 40 after that jump.
    for (const step of [0, 40, 99, 1, 40]) {
      vi.advanceTimersByTime(step);
      jumps.push(controller.takeBarJump());
    }
    // at 0, 40, 139, 140, 180 ms
    expect(jumps).toEqual([true, false, false, true, false]);
    vi.advanceTimersByTime(TV_BAR_JUMP_MS);
    expect(controller.takeBarJump()).toBe(true);
  });
});

describe('TV top bar', () => {
  it('offers search, the five tabs and discover, the current tab selected', () => {
    expect(
      tvTopEntries(2).map((e) => (e.kind === 'tab' ? `${e.tab}${e.selected ? '*' : ''}` : e.kind)),
    ).toEqual(['search', '0', '1', '2*', '3', '5', 'discover']);
  });

  it.each<[number, number]>([
    [0, 1],
    [1, 2],
    [3, 4],
    [5, 5],
    [6, 8],
  ])('Up from tab %d lands on position %d', (tab, position) => {
    // Search takes position 0, so tabs 0 to 3 sit one place higher; the bar skips tab 4, which
    // puts tab 5 at position 5. Tab 6 is no entry and maps to the profile button, 7 + 1 = 8.
    expect(activeTvTopFocusIndex(tab)).toBe(position);
  });
});
