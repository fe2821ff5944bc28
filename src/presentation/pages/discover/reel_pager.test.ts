/*
 * Drives the pager with scripted finger moves, jumps and animations, and checks where it settles
 * and which events it reports in what order. Time is a plain number that moves only when a test
 * advances it, and that is also when requested frames run, so results don't depend on real timers.
 * Each pager test builds its own pager, clock and event log, then compares the log with the final
 * page and position. The range of pages to build is a pure function and is checked from a table.
 */
import { describe, expect, it } from 'vitest';
import { builtPages } from './reel_pager_view';
import { ReelPager, type PagerClock } from './reel_pager';

/** A clock whose frames run when the test moves time on, one every 16 ms. */
function fakeClock() {
  let now = 0;
  let next = 1;
  const frames = new Map<number, () => void>();
  const clock: PagerClock = {
    now: () => now,
    frame: (work) => {
      frames.set(next, work);
      return next++;
    },
    cancelFrame: (id) => void frames.delete(id),
  };
  const advance = (ms: number) => {
    for (const end = now + ms; now < end;) {
      // The last step is cut to fit: advance(50) runs frames at 16, 32, 48 and 50 ms.
      now = Math.min(end, now + 16);
      // The due frames are copied and the map emptied before any runs, so a frame requested by a
      // callback waits for the next step. Iterating the live map would reach it at the same time
      // value, and an unfinished animation would loop forever.
      const due = [...frames.values()];
      frames.clear();
      for (const f of due) f();
    }
  };
  return { clock, advance, pending: () => frames.size };
}

/**
 * With 800 px per page, a fifth of the screen is 160 px: a 200 px drag passes it, a 120 px one
 * doesn't.
 */
const EXTENT = 800;

function pager(initial = 0, count = 10) {
  const c = fakeClock();
  const events: string[] = [];
  const p = new ReelPager(
    initial,
    {
      pageChanged: (i) => events.push(`page ${i}`),
      scroll: (kind) => {
        // Repeated updates in a row collapse into one entry, so expectations don't depend on the
        // number of frames. Another event in between starts a new entry.
        if (events.at(-1) !== `scroll ${kind}`) events.push(`scroll ${kind}`);
      },
      overscroll: (px) => events.push(`overscroll ${Math.round(px)}`),
    },
    c.clock,
  );
  // The count has to be set before any input, since a pager with no pages ignores the finger and
  // clamps every target to 0.
  p.setCount(count);
  p.setExtent(EXTENT);
  return { p, events, ...c };
}

/** A finger from y 600 moving by `dy` in `steps` moves of `msPerStep`, then lifted. */
function drag(
  t: ReturnType<typeof pager>,
  dy: number,
  options: { steps?: number; msPerStep?: number; dx?: number } = {},
) {
  const steps = options.steps ?? 4;
  t.p.pointerDown(200, 600);
  for (let i = 1; i <= steps; i++) {
    t.advance(options.msPerStep ?? 50);
    t.p.pointerMove(200 + ((options.dx ?? 0) * i) / steps, 600 + (dy * i) / steps);
  }
  t.p.pointerUp();
  // Longer than the 260 ms a release takes at most, so the pager has settled when this returns.
  t.advance(400);
}

describe('ReelPager', () => {
  // At 200 ms per move only the newest sample falls within the 100 ms speed window, so the speed
  // is 0 and distance decides: 200 px is 0.25 of a page. The quick flick covers just 0.125, but
  // 100 px in 60 ms is about 1.67 px/ms, well over 0.3.
  it.each<[string, number, { steps?: number; msPerStep?: number }, number, number]>([
    // name, finger dy, pace, start page, page it settles on
    ['a slow drag past a fifth goes to the next reel', -200, { msPerStep: 200 }, 3, 4],
    ['a slow drag back past a fifth goes to the previous reel', 200, { msPerStep: 200 }, 3, 2],
    ['a slow short drag springs back', -120, { msPerStep: 200 }, 3, 3],
    ['a short quick flick goes on all the same', -100, { steps: 2, msPerStep: 30 }, 3, 4],
    ['a flick never goes more than one reel', -700, { steps: 2, msPerStep: 20 }, 3, 4],
    ['past the last reel it stays there', -400, { msPerStep: 200 }, 9, 9],
    ['above the first reel it stays there', 400, { msPerStep: 200 }, 0, 0],
  ])('%s', (_name, dy, pace, from, to) => {
    const t = pager(from);
    drag(t, dy, pace);
    expect(t.p.page).toBe(to);
    expect(t.p.position).toBe(to);
    expect(t.events.filter((e) => e.startsWith('page'))).toEqual(from === to ? [] : [`page ${to}`]);
    expect(t.events[0]).toBe('scroll start');
    expect(t.events.at(-1)).toBe('scroll end');
  });

  it('a sideways move or a touch that does not travel is no drag', () => {
    const t = pager(2);
    // Each move goes five times further sideways than up, so no drag starts; the next touch stays
    // under the 8 px threshold.
    drag(t, -60, { dx: -300, msPerStep: 10 });
    drag(t, -5, { msPerStep: 10 });
    expect(t.events).toEqual([]);
    expect(t.p.page).toBe(2);
  });

  it('a pull above the first reel reports its overscroll, the part past the top in pixels', () => {
    const t = pager(0);
    t.p.pointerDown(200, 100);
    t.advance(50);
    t.p.pointerMove(200, 110);
    t.advance(50);
    t.p.pointerMove(200, 160);
    // Overscroll carries the finger's full distance, while the position follows at 0.3 of it: 60
    // px moves the pager to -0.0225.
    expect(t.events.filter((e) => e.startsWith('overscroll'))).toEqual(['overscroll -10', 'overscroll -60']);
    // The release is a downward flick at 0.6 px/ms that aims at page -1, which clamping turns into
    // 0.
    t.p.pointerUp();
    t.advance(400);
    expect(t.p.position).toBe(0);
    // A pull from the second reel is no overscroll.
    const u = pager(1);
    // 300 px from page 1 reaches 0.625, still below the top.
    drag(u, 300, { msPerStep: 200 });
    expect(u.events.some((e) => e.startsWith('overscroll'))).toBe(false);
  });

  it('an animation runs its length, then settles and reports the page once', () => {
    const t = pager(0);
    t.p.animateTo(1, 105, 'easeOut');
    expect(t.events).toEqual(['scroll start']);
    // At 64 of 105 ms the eased position is about 0.85, yet the page changes only on settling.
    t.advance(64);
    expect(t.p.position).toBeGreaterThan(0.5);
    expect(t.p.position).toBeLessThan(1);
    expect(t.p.page).toBe(0);
    // The frame at 112 ms is the first past the length; it settles, reports the page, then the
    // end.
    t.advance(64);
    expect(t.events).toEqual(['scroll start', 'scroll update', 'page 1', 'scroll end']);
    expect(t.pending()).toBe(0);
  });

  it('a jump settles at once, and one to the page it is on changes nothing', () => {
    const t = pager(4);
    t.p.animateTo(5, 180, 'easeOutCubic');
    t.advance(32);
    t.p.jumpTo(7);
    expect([t.p.position, t.p.page, t.pending()]).toEqual([7, 7, 0]);
    t.p.jumpTo(7);
    // 99 is clamped to the last page, 9. The repeated jump to 7 reports nothing, and page 5 never
    // settled.
    t.p.jumpTo(99);
    expect(t.events.filter((e) => e.startsWith('page'))).toEqual(['page 7', 'page 9']);
  });

  it('after disposal nothing moves or reports', () => {
    const t = pager(0);
    t.p.animateTo(3, 100, 'easeOut');
    // Disposal cancels the pending frame without reporting a scroll end, so the start stays the
    // sole event.
    t.p.dispose();
    t.advance(200);
    t.p.jumpTo(2);
    drag(t, -300);
    expect(t.events).toEqual(['scroll start']);
  });
});

describe('builtPages', () => {
  // At 4.4 pages 4 and 5 are both on screen, so one ahead gives 3 to 6. With no pages the end lies
  // before the start, and a loop over the range runs zero times.
  it.each<[number, number, number, [number, number]]>([
    // position, count, ahead, built
    [0, 10, 1, [0, 1]],
    [4, 10, 1, [3, 5]],
    [4.4, 10, 1, [3, 6]],
    [9, 10, 1, [8, 9]],
    [4, 10, 0, [4, 4]],
    [4.4, 10, 0, [4, 5]],
    [0, 0, 1, [0, -1]],
  ])('at %s of %s with %s ahead: %j', (position, count, ahead, built) => {
    expect(builtPages(position, count, ahead)).toEqual(built);
  });
});
