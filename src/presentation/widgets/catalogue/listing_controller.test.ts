/*
 * Drives the controller over a real zustand store, with a hand-operated frame queue so that each
 * test decides when deferred work runs. The fake `load` records its argument and leaves the store
 * loading until `finish` plays the end of the request. That change from loading to idle is what
 * auto-loading listens for, so its tests alternate `frame` and `finish` after `start`.
 */
import { describe, expect, it } from 'vitest';
import { createStore } from 'zustand/vanilla';
import type { ScrollMetrics } from './grid_layout';
import { ListingController, type ListingStatus } from './listing_controller';

interface S extends ListingStatus {
  readonly count: number;
}

function world(options: { autoLoadMore?: boolean; count?: number; isLoading?: boolean } = {}) {
  const store = createStore<S>()(() => ({
    count: options.count ?? 0,
    isLoading: options.isLoading ?? false,
    hasMore: true,
  }));
  const loads: boolean[] = [];
  const log: string[] = [];
  let frames: (() => void)[] = [];
  let metrics: ScrollMetrics | null = { offset: 0, maxExtent: 0 };
  const c = new ListingController<S>({
    store,
    isEmpty: (s) => s.count === 0,
    load: async (refresh) => {
      loads.push(refresh);
      // Without this step `finish` would go from idle to idle, and the controller's listener would
      // schedule no check.
      store.setState({ ...store.getState(), isLoading: true });
    },
    grid: () => ({ metrics: () => metrics, jumpToTop: () => log.push('top') }),
    afterFrame: (work) => {
      frames.push(work);
      return () => (frames = frames.filter((f) => f !== work));
    },
    hideBanner: () => log.push('hideBanner'),
    autoLoadMore: options.autoLoadMore,
  });
  const frame = () => {
    // The queue is swapped out before it runs, so work scheduled during a frame waits for the next
    // one.
    const due = frames;
    frames = [];
    due.forEach((f) => f());
  };
  /** A load ends with `count` records and, with `more`, a further page. */
  const finish = (count: number, more = true) => store.setState({ count, isLoading: false, hasMore: more });
  return { store, c, loads, log, frame, finish, setMetrics: (m: ScrollMetrics | null) => (metrics = m) };
}

describe('ListingController', () => {
  it('an empty, idle list starts exactly one refresh after the first frame; the banner is hidden at start and end', () => {
    const w = world();
    w.c.start();
    expect(w.loads).toEqual([]);
    w.frame();
    // A second frame shows that the first load hangs on a single queued callback and does not
    // repeat.
    w.frame();
    expect(w.loads).toEqual([true]);
    w.c.dispose();
    expect(w.log).toEqual(['hideBanner', 'hideBanner']);
  });

  it.each([
    ['a filled list', { count: 20 }],
    ['a request in flight', { isLoading: true }],
  ])('%s starts nothing', (_case, options) => {
    const w = world(options);
    w.c.start();
    w.frame();
    expect(w.loads).toEqual([]);
  });

  it('scrolling into the last 200 px asks for the next page', () => {
    const w = world({ count: 20 });
    // The threshold is 900 - 200 = 700: offset 500 falls short, while 700 meets it exactly and
    // asks for the next page, recorded as `false`.
    w.c.onScroll({ offset: 500, maxExtent: 900 });
    w.c.onScroll({ offset: 700, maxExtent: 900 });
    expect(w.loads).toEqual([false]);
  });

  it('a filter choice jumps to the top when the grid is laid out, and applies in any case', () => {
    const w = world({ count: 20 });
    const applied: string[] = [];
    w.c.chooseFilter(() => applied.push('a'));
    w.setMetrics(null);
    w.c.chooseFilter(() => applied.push('b'));
    expect(w.log).toEqual(['top']);
    expect(applied).toEqual(['a', 'b']);
  });

  describe('asking for pages while the grid cannot scroll', () => {
    it('after each finished load, once drawn, a grid that fits asks for the next page until it can scroll', () => {
      const w = world({ autoLoadMore: true });
      w.c.start();
      w.frame(); // page 0
      w.finish(20);
      w.frame();
      // The metrics still say 0 of 0 after page 0, so the grid fits and the next page is
      // requested; an extent of 420 then ends the chain.
      expect(w.loads).toEqual([true, false]);
      w.finish(40);
      w.setMetrics({ offset: 0, maxExtent: 420 });
      w.frame();
      expect(w.loads).toEqual([true, false]);
    });

    it.each([
      ['no further page', () => ({ more: false, metrics: { offset: 0, maxExtent: 0 } })],
      ['a grid not laid out', () => ({ more: true, metrics: null })],
    ])('stops with %s', (_case, setUp) => {
      // Starting in the loading state makes `finish` a real end of a load. The five records keep
      // the callback queued by `start` from requesting page 0, so an empty `loads` speaks for
      // auto-loading alone.
      const w = world({ autoLoadMore: true, count: 5, isLoading: true });
      w.c.start();
      const { more, metrics } = setUp();
      w.setMetrics(metrics);
      w.finish(5, more);
      w.frame();
      expect(w.loads).toEqual([]);
    });

    it('a change that is not the end of a load schedules nothing; nothing runs after dispose', () => {
      const w = world({ autoLoadMore: true, count: 5 });
      w.c.start();
      w.store.setState({ ...w.store.getState(), count: 6 });
      w.frame();
      expect(w.loads).toEqual([]);
      w.store.setState({ ...w.store.getState(), isLoading: true });
      // This queues a check that would load, since the grid fits and has a further page; disposing
      // before the frame has to cancel it.
      w.finish(10);
      w.c.dispose();
      w.frame();
      expect(w.loads).toEqual([]);
    });
  });
});
