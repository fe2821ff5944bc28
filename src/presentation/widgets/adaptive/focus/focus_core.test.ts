/*
 * Drives the focus core without a browser: targets are strings, a table of rectangles is the
 * layout, and a variable holds the platform's focus. A move measures through the table and lands
 * by calling `focus`, which in most set-ups reports back through `handleFocusIn`, closing the loop
 * a real page would close with events. The later tests compare traversal with declared rows
 * against plain traversal and log what is measured, since rows may save measuring but must not
 * change the target chosen. Each core is registered in `live` and disposed of after its test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SpatialNavigationService } from '@noriginmedia/norigin-spatial-navigation-core';
import { FocusCore, priorityOf, rowPriorityBound, type Direction, type FocusRect } from './focus_core';

/**
 * Rectangles by target name; null means a target that is attached but cannot be measured, like a
 * hidden view.
 */
type Rects = Record<string, [left: number, top: number, width: number, height: number] | null>;

/** A screen of named rectangles; the platform focus is a field the core moves. */
function screen(rects: Rects, groups: Record<string, { boundary?: boolean; children: string[] }> = {}) {
  // What the platform would report as focused, kept apart from the core's own `focusedKey` so that
  // a test can see where focus really went.
  let platformFocus: string | null = null;
  const core = new FocusCore<string>({
    measure: (name): FocusRect | null => {
      const r = rects[name];
      return r ? { left: r[0], top: r[1], width: r[2], height: r[3] } : null;
    },
    focus: (name) => {
      // The old holder is reported out before the new one is reported in, the order in which a
      // browser sends its focus events.
      if (platformFocus) core.handleFocusOut(platformFocus);
      platformFocus = name;
      core.handleFocusIn(name);
    },
  });
  const parentOf = (name: string) => Object.entries(groups).find(([, g]) => g.children.includes(name))?.[0];
  // Children first, as views mount.
  for (const name of Object.keys(rects)) core.attach(name, name, { parent: parentOf(name) });
  // A group's name has no entry in `rects`, so it measures as null; focusing it has to resolve to
  // one of its children.
  for (const [name, g] of Object.entries(groups))
    core.attach(name, name, { boundary: g.boundary, group: true });
  return {
    core,
    focused: () => platformFocus,
    /** Focuses `from`, presses the arrows, answers where focus went after each. */
    async walk(from: string, ...directions: Direction[]): Promise<(string | null)[]> {
      // Every move is awaited before the focus is read, and the next starts where the last one
      // landed. A move that finds nothing repeats the same name in the answer.
      await core.focus(from);
      const seen: (string | null)[] = [];
      for (const d of directions) {
        await core.move(d);
        seen.push(platformFocus);
      }
      return seen;
    },
  };
}

let live: FocusCore<string>[] = [];
afterEach(() => {
  for (const core of live) core.dispose();
  live = [];
});
/**
 * Registers a screen's core for disposal and hands the screen back, so that creating and tracking
 * it fit in one expression.
 */
function track<T extends { core: FocusCore<string> }>(s: T): T {
  live.push(s.core);
  return s;
}

// A 3 x 3 grid of 100 x 60 cards with 20-pixel gaps:
//   a1 a2 a3
//   b1 b2 b3
//   c1 c2 c3
const GRID: Rects = {};
// The steps are card size plus gap: 100 + 20 across and 60 + 20 down. So b2 is at (120, 80) and c3
// at (240, 160).
['a', 'b', 'c'].forEach((row, r) =>
  [1, 2, 3].forEach((col) => (GRID[`${row}${col}`] = [(col - 1) * 120, r * 80, 100, 60])),
);

describe('directional traversal over a grid', () => {
  it.each([
    ['b2', 'up', 'a2'],
    ['b2', 'down', 'c2'],
    ['b2', 'left', 'b1'],
    ['b2', 'right', 'b3'],
    ['a1', 'up', 'a1'], // nothing above: focus stays
    ['a1', 'left', 'a1'],
    ['c3', 'right', 'c3'],
    ['c3', 'down', 'c3'],
  ] as const)('%s %s → %s', async (from, direction, to) => {
    const s = track(screen(GRID));
    expect(await s.walk(from, direction)).toEqual([to]);
  });

  it('walks a path and reports whether each move moved', async () => {
    const s = track(screen(GRID));
    await s.core.focus('a1');
    const moved: boolean[] = [];
    for (const d of ['right', 'right', 'right', 'down', 'down', 'left'] as const)
      moved.push(await s.core.move(d));
    // The path is a1, a2, a3, then a third right that finds no card and answers false, then b3, c3
    // and c2.
    expect(moved).toEqual([true, true, false, true, true, true]);
    expect(s.focused()).toBe('c2');
  });
});

describe('when a move lands', () => {
  it('lands at once with nothing else under way, and after a focus request still under way', async () => {
    const s = track(screen(GRID));
    await s.core.focus('b2');
    // Inside the key's own task: the frame drawn next shows it.
    void s.core.move('right');
    // Nothing is awaited between the move and this line, so the move has to land synchronously.
    expect(s.focused()).toBe('b3');
    // A focus request settles first; the move starts from where it landed.
    void s.core.focus('a1');
    const moved = s.core.move('down');
    // The request for a1 has not settled, so the move waits behind it and focus is still on b3.
    expect(s.focused()).toBe('b3');
    expect(await moved).toBe(true);
    // Down from a1 gives b1; had the move started from b3, it would have ended on c3.
    expect(s.focused()).toBe('b1');
    // Queue drained: at once again.
    void s.core.move('right');
    expect(s.focused()).toBe('b2');
  });
});

describe('choosing among uneven neighbours', () => {
  it('prefers the target in line over a nearer one off to the side', async () => {
    // "wide" lies right below "top"; "near" is closer in height but sideways.
    const s = track(screen({ top: [100, 0, 100, 40], near: [320, 50, 100, 40], wide: [80, 120, 140, 40] }));
    // `near` starts 10 pixels below `top` but 120 to the right of its right edge. `wide` starts 80
    // pixels below, yet spans 80 to 220 and so covers the whole width of `top`, 100 to 200.
    expect(await s.walk('top', 'down')).toEqual(['wide']);
  });

  it('goes from a wide action key up to the key above its left part', async () => {
    // A keyboard's last two rows: character keys over a wide space bar and a narrower key.
    const s = track(
      screen({
        z: [0, 0, 40, 40],
        x: [46, 0, 40, 40],
        c: [92, 0, 40, 40],
        v: [138, 0, 40, 40],
        space: [0, 60, 140, 44],
        del: [148, 60, 96, 44],
      }),
    );
    // The space bar spans 0 to 140 and overlaps all four character keys, even `v` by 2 pixels, so
    // overlap alone does not decide; `z` shares its left edge.
    expect(await s.walk('space', 'up')).toEqual(['z']);
    // `del` starts at 148, and `v`, ending at 178, is the one key above that reaches over it.
    expect(await s.walk('del', 'up')).toEqual(['v']);
    expect(await s.walk('x', 'down')).toEqual(['space']);
  });

  it('never lands on a target that cannot be measured', async () => {
    const s = track(screen({ a: [0, 0, 100, 60], hidden: null, b: [0, 160, 100, 60] }));
    expect(await s.walk('a', 'down')).toEqual(['b']);
  });
});

describe('groups', () => {
  // A function, so that each test gets a fresh core with no remembered child. The pills lie 24
  // pixels above `opt1`: without the boundary, up would have somewhere to go.
  const dialogScreen = () =>
    screen(
      {
        pill1: [0, 0, 120, 36],
        pill2: [130, 0, 120, 36],
        opt1: [20, 60, 300, 40],
        opt2: [20, 110, 300, 40],
      },
      { dialog: { boundary: true, children: ['opt1', 'opt2'] } },
    );

  it('traversal never leaves a boundary group', async () => {
    const s = track(dialogScreen());
    expect(await s.walk('opt1', 'up', 'down', 'down', 'right', 'left')).toEqual([
      'opt1',
      'opt2',
      'opt2',
      'opt2',
      'opt2',
    ]);
  });

  it('focusing a group focuses its last focused child, else the top-left one', async () => {
    const s = track(dialogScreen());
    await s.core.focus('dialog');
    expect(s.focused()).toBe('opt1');
    await s.core.focus('opt2');
    // Takes focus out of the dialog, so that the next request has to recall `opt2` instead of
    // finding it still focused.
    await s.core.focus('pill1');
    await s.core.focus('dialog');
    expect(s.focused()).toBe('opt2');
  });
});

describe('focus nodes', () => {
  it('follow the platform focus and tell their listeners', async () => {
    // `focus` does nothing and all rectangles are equal, because the test sends the platform's
    // focus events itself.
    const core = new FocusCore<string>({
      measure: () => ({ left: 0, top: 0, width: 10, height: 10 }),
      focus: () => {},
    });
    live.push(core);
    const a = core.createNode('a');
    const b = core.createNode('b');
    core.attach(a, 'a');
    const detachB = core.attach(b, 'b');
    const seen: boolean[] = [];
    a.addListener((f) => seen.push(f));
    core.handleFocusIn(a.key);
    core.handleFocusOut(a.key);
    core.handleFocusIn(b.key);
    // The listener on `a` hears its own gain and loss and nothing of `b`. `hasFocus` is read
    // without waiting, while `focusedKey` below is read once the core is idle.
    expect([a.hasFocus, b.hasFocus, seen]).toEqual([false, true, [true, false]]);
    await core.whenIdle();
    expect(core.focusedKey).toBe(b.key);
    // No focus-out is reported for `b`: detaching the target must clear the node's focus by
    // itself.
    detachB();
    expect(b.hasFocus).toBe(false);
  });

  it('a node asked for focus before its target mounts takes it when it appears', async () => {
    const focused: string[] = [];
    const core = new FocusCore<string>({
      measure: () => ({ left: 0, top: 0, width: 10, height: 10 }),
      focus: (n) => focused.push(n),
    });
    live.push(core);
    const first = core.createNode('first');
    // The node has no target yet, so the request settles without a call to `focus`, and the wish
    // has to outlive it.
    await first.requestFocus();
    expect(focused).toEqual([]);
    // The second argument is the target handed to `focus`, which is why the log shows this string
    // and not the node.
    core.attach(first, 'first key');
    await Promise.resolve();
    expect(focused).toEqual(['first key']);
  });

  it('with nothing focused, an arrow focuses the target nearest the top-left corner', async () => {
    const s = track(screen(GRID));
    // With no starting point the direction does not matter: down gives a1, not b1, and still
    // counts as a move.
    expect(await s.core.move('down')).toBe(true);
    expect(s.focused()).toBe('a1');
  });

  it('a detached target is no longer reached', async () => {
    const s = track(screen({ a: [0, 0, 100, 60], b: [0, 100, 100, 60], c: [0, 200, 100, 60] }));
    // `screen` keeps no detach functions, so `b` is attached once more under its own key to obtain
    // one.
    const detachB = s.core.attach('b', 'b');
    detachB();
    expect(await s.walk('a', 'down')).toEqual(['c']);
  });
});

describe('a focus request the platform could not carry out', () => {
  it('leaves the platform where it was, and the next move starts from there', async () => {
    // b2 sits in a hidden view: it cannot be measured and the platform cannot focus it.
    const rects: Rects = { ...GRID, b2: null };
    let platformFocus: string | null = null;
    const core = new FocusCore<string>({
      measure: (name) => {
        const r = rects[name];
        return r ? { left: r[0], top: r[1], width: r[2], height: r[3] } : null;
      },
      focus: (name) => {
        // Returns without reporting anything, so the core hears of no focus change for b2.
        if (rects[name] === null) return;
        if (platformFocus) core.handleFocusOut(platformFocus);
        platformFocus = name;
        core.handleFocusIn(name);
      },
    });
    live.push(core);
    for (const name of Object.keys(rects)) core.attach(name, name);
    await core.focus('a1');
    await core.focus('b2');
    expect(platformFocus).toBe('a1');
    // Tells the core who really holds the focus before the move, as `moveFocus` does in the
    // browser. Down from a1 gives b1, whereas a start from b2 would lead to c2.
    core.followPlatformFocus(platformFocus);
    expect(await core.move('down')).toBe(true);
    expect(platformFocus).toBe('b1');
  });
});

describe('measuring', () => {
  // Only the clock is faked: the test decides how old a kept rectangle is, while promises and
  // timers run as usual.
  beforeEach(() => vi.useFakeTimers({ toFake: ['Date'] }));
  afterEach(() => vi.useRealTimers());

  it('takes a rectangle when a move compares it, so one that changed since is read anew', async () => {
    const rects: Rects = { ...GRID };
    const measured: string[] = [];
    const core = new FocusCore<string>({
      measure: (name) => {
        measured.push(name);
        const r = rects[name];
        return r ? { left: r[0], top: r[1], width: r[2], height: r[3] } : null;
      },
      focus: (name) => core.handleFocusIn(name),
    });
    live.push(core);
    for (const name of Object.keys(rects)) core.attach(name, name);
    expect(measured).toEqual([]); // adding targets lays nothing out
    await core.focus('b2');
    await core.move('right');
    expect(core.focusedKey).toBe('b3');
    // Each target at most once for the move, none again for the focus change it made.
    expect(new Set(measured).size).toBe(measured.length);
    // The row scrolled: b1 now stands right of b3.
    rects.b1 = [360, 80, 100, 60];
    measured.length = 0;
    vi.setSystemTime(Date.now() + 20); // the service keeps a rectangle for 16 ms
    // b3 ends at 340 and b1 now starts at 360. With b1's old rectangle there would be nothing to
    // the right and focus would stay.
    await core.move('right');
    expect(core.focusedKey).toBe('b1');
  });
});

describe('rows of targets', () => {
  /** A seeded stream of numbers in [0, 1). */
  function random(seed: number): () => number {
    let s = seed;
    return () => {
      // Each state depends on the previous one alone, so a seed gives the same page on every run.
      s = (s * 1103515245 + 12345) % 2147483648;
      return s / 2147483648;
    };
  }

  /**
   * A page of `rows` rows of tiles scrolled to their own offsets, some with a header above (in no
   * row); each row's box holds its tiles from top to bottom, and a section (`sectionOf`) holds
   * the row and its header.
   */
  function page(seed: number, rows = 6) {
    // The draws are taken in a fixed order, so adding, removing or moving a call of `next` changes
    // everything after it, including the page of seed 3 on which a test below names its tiles.
    const next = random(seed);
    const rects: Rects = {};
    const rowOf: Record<string, string> = {};
    const sectionOf: Record<string, string> = {};
    let top = 0;
    for (let r = 0; r < rows; r++) {
      const sectionTop = top;
      if (next() < 0.5) {
        rects[`h${r}`] = [Math.round(next() * 600), top, 80 + Math.round(next() * 100), 30];
        sectionOf[`h${r}`] = `sec${r}`;
        top += 40;
      }
      const height = 100 + Math.round(next() * 120);
      const width = 60 + Math.round(next() * 100);
      const pad = Math.round(next() * 10);
      rects[`row${r}`] = [0, top, 1280, height + 2 * pad];
      // Tiles of their own widths and heights, at their own gaps, some lower in the row.
      let left = 16 - Math.round(next() * 400);
      // The limit is drawn anew before each tile: the first three are certain, and a row ends at
      // 17 at the latest.
      for (let i = 0; i < 3 + Math.round(next() * 14); i++) {
        const name = `r${r}t${i}`;
        const w = width - Math.round(next() * 40);
        const lower = next() < 0.3 ? Math.round(next() * 40) : 0;
        // `lower` is added to the top and taken off the height, which keeps the tile inside its
        // row. With height 150, pad 5 and lower 30 it starts 35 below the row's top and ends by
        // 155, in a box 160 tall.
        rects[name] = [left, top + pad + lower, w, height - lower - Math.round(next() * 20)];
        rowOf[name] = `row${r}`;
        sectionOf[name] = `sec${r}`;
        left += w + Math.round(next() * 24);
      }
      // Reaches from the header, if there is one, to the bottom of the row. It has to be computed
      // before `top` moves on to the next row.
      rects[`sec${r}`] = [0, sectionTop, 1280, top + height + 2 * pad - sectionTop];
      top += height + 2 * pad + Math.round(next() * 20);
    }
    return { rects, rowOf, sectionOf };
  }

  /** `order`: the page's order of the targets, when the layout tells it; `boxOf`: a box around each. */
  function core(
    rects: Rects,
    rowOf: Record<string, string> | null,
    measured: string[] = [],
    order?: readonly string[],
    boxOf?: Record<string, string>,
  ) {
    let platformFocus: string | null = null;
    const c = new FocusCore<string>({
      measure: (name) => {
        // Row and section boxes are measured through here too, so the log shows them beside the
        // targets.
        measured.push(name);
        const r = rects[name];
        return r ? { left: r[0], top: r[1], width: r[2], height: r[3] } : null;
      },
      focus: (name) => {
        platformFocus = name;
        c.handleFocusIn(name);
      },
      precedes: order && ((a, b) => order.indexOf(a) < order.indexOf(b)),
    });
    live.push(c);
    for (const name of Object.keys(rects)) {
      const box = boxOf?.[name];
      // Boxes have rectangles but are not targets, so they are not attached. Without `rowOf` a
      // target belongs to no row, which gives the plain traversal.
      if (!/^(row|sec)/.test(name)) c.attach(name, name, { row: rowOf?.[name], boxes: box ? [box] : [] });
    }
    return { core: c, focused: () => platformFocus };
  }

  it('chooses the same target as a traversal that measures every target, with the rows in order or not, in sections or not', async () => {
    const directions: Direction[] = ['up', 'down', 'left', 'right'];
    for (let seed = 1; seed <= 24; seed++) {
      const { rects, rowOf, sectionOf } = page(seed);
      const plain = core(rects, null);
      const targets = Object.keys(rects).filter((n) => !/^(row|sec)/.test(n));
      // The same page three ways: rows alone, rows with the page's order, and both with a section
      // box around each target.
      const rowed = [
        core(rects, rowOf),
        core(rects, rowOf, [], targets),
        core(rects, rowOf, [], targets, sectionOf),
      ];
      for (const from of targets)
        for (const d of directions) {
          await plain.core.focus(from);
          await plain.core.move(d);
          for (const [ordered, r] of rowed.entries()) {
            // Both cores are set back to `from` before every move, so one difference cannot carry
            // over into the next case.
            await r.core.focus(from);
            await r.core.move(d);
            // Seed, start, direction and variant stand on both sides so that a failure names its
            // case.
            expect([seed, from, d, ordered, r.focused()]).toEqual([seed, from, d, ordered, plain.focused()]);
          }
        }
    }
  });

  it("no target of a row is nearer than the row's bound, and none passes the cut-off of a row without one", () => {
    const next = random(11);
    const box = (left: number, top: number, width: number, height: number) => ({
      left,
      top,
      width,
      height,
      x: left,
      y: top,
      right: left + width,
      bottom: top + height,
      node: null as never,
    });
    // On a coarse grid, so that edges meet and the bounds are tested where they are tight.
    const at = (n: number) => Math.round(next() * n) * 10;
    for (let i = 0; i < 4000; i++) {
      const ref = box(at(40), at(40), 10 + at(10), 10 + at(10));
      const rowTop = at(50) - 50;
      const rowBottom = rowTop + at(20);
      // Top and height are drawn from the room left in the row, so the target cannot leave it
      // vertically. In a row from 100 to 200, a draw of 0.52 gives a top of 150 and a height of at
      // most 50.
      const top = rowTop + Math.round((next() * (rowBottom - rowTop)) / 10) * 10;
      const target = box(at(60) - 100, top, 10 + at(10), Math.round((next() * (rowBottom - top)) / 10) * 10);
      for (const d of ['up', 'down', 'left', 'right'] as const) {
        const vertical = d === 'up' || d === 'down';
        const incremental = d === 'down' || d === 'right';
        const cut = (l: typeof ref, sibling: boolean) =>
          SpatialNavigationService.getCutoffCoordinate(vertical, incremental, sibling, l, 0);
        // A target counts when its cut-off is at or past that of the reference in the direction of
        // the move; equality lets touching edges through.
        const passes = incremental
          ? cut(target, true) >= cut(ref, false)
          : cut(target, true) <= cut(ref, false);
        if (!passes) continue;
        const bound = rowPriorityBound(rowTop, rowBottom, ref, d);
        const priority = priorityOf(SpatialNavigationService.getRefCorners(d, false, ref), target, d);
        // A null bound says the row holds nothing in that direction, so it is a failure for a
        // target that passed the cut-off. The 1e-9 allows for floating-point rounding.
        expect({ i, d, below: bound !== null && priority >= bound - 1e-9 }).toEqual({ i, d, below: true });
      }
    }
  });

  it('measures the rows, and the targets only of the rows that may hold the nearest one', async () => {
    const { rects, rowOf } = page(3);
    const measured: string[] = [];
    const s = core(rects, rowOf, measured);
    await s.core.focus('r2t1');
    // Forgets what the focus request measured, so that the log covers the move alone.
    measured.length = 0;
    await s.core.move('right');
    expect(s.focused()).toBe('r2t2');
    // The pattern keeps tiles and leaves out headers and row boxes; `r2t1` is cut down to its row,
    // `r2`.
    const tiles = new Set(measured.filter((n) => /^r\dt/.test(n)).map((n) => n.slice(0, 2)));
    expect([...tiles]).toEqual(['r2']);
    expect(measured.filter((n) => n.startsWith('row')).length).toBe(6);
  });

  it('in a row in the order of the page, measures the targets from the focus out to the nearest, and the whole row when the order is wrong', async () => {
    // One row of twelve tiles, 100 wide at gaps of 20, and a target below it.
    const rects: Rects = { row: [0, 0, 1500, 100], below: [250, 200, 100, 60] };
    const names = Array.from({ length: 12 }, (_, i) => `t${i}`);
    // t5 spans 600 to 700 and t6 starts at 720. `below` starts at 250, under t2, which spans 240
    // to 340.
    names.forEach((n, i) => (rects[n] = [i * 120, 10, 100, 80]));
    const rowOf = Object.fromEntries(names.map((n) => [n, 'row']));
    const cases: { order: string[]; from: string; d: Direction; to: string; unmeasured: string[] }[] = [
      { order: names, from: 't5', d: 'right', to: 't6', unmeasured: ['t0', 't1', 't9', 't10', 't11'] },
      { order: names, from: 't5', d: 'left', to: 't4', unmeasured: ['t0', 't1', 't9', 't10', 't11'] },
      { order: names, from: 'below', d: 'up', to: 't2', unmeasured: ['t8', 't9', 't10', 't11'] },
      // Told the wrong order, it finds t3 out of place and measures them all.
      { order: [...names].reverse(), from: 't5', d: 'right', to: 't6', unmeasured: [] },
    ];
    for (const c of cases) {
      const measured: string[] = [];
      const s = core(rects, rowOf, measured, ['below', ...c.order]);
      await s.core.focus(c.from);
      measured.length = 0;
      await s.core.move(c.d);
      const left = names.filter((n) => n !== c.from && !measured.includes(n));
      // Only the tiles listed in `unmeasured` must have been left alone; whether others, such as
      // t7, were measured is left open.
      expect({ ...c, to: s.focused(), unmeasured: left.filter((n) => c.unmeasured.includes(n)) }).toEqual(c);
      // An empty list would let the check above pass whatever was skipped, so the wrong order
      // needs its own proof that no tile was left out.
      if (c.unmeasured.length === 0) expect(left).toEqual([]);
    }
  });

  it('trusts a row again once the targets it was found not to hold are gone, and a new one fills it', async () => {
    // "row" stands far below "top"; b lies outside it. "near" holds the target an arrow down reaches.
    const rects: Rects = {
      top: [0, 0, 100, 60],
      near: [0, 300, 1000, 100],
      e: [0, 310, 100, 80],
      row: [0, 1000, 1000, 100],
      a: [0, 1010, 100, 80],
      b: [120, 1300, 100, 80],
      c: [0, 1010, 100, 80],
    };
    const measured: string[] = [];
    const c = new FocusCore<string>({
      measure: (name) => {
        measured.push(name);
        const r = rects[name]!;
        return { left: r[0], top: r[1], width: r[2], height: r[3] };
      },
      focus: (name) => c.handleFocusIn(name),
    });
    live.push(c);
    c.attach('top', 'top');
    c.attach('e', 'e', { row: 'near' });
    const gone = [c.attach('a', 'a', { row: 'row' }), c.attach('b', 'b', { row: 'row' })];
    await c.focus('a');
    await c.move('right'); // the row is looked into: b lies outside it
    // Empties the row, taking away `b`, the target that lay outside its box.
    for (const detach of gone) detach();
    c.attach('c', 'c', { row: 'row' });
    await c.focus('top');
    measured.length = 0;
    await c.move('down');
    expect(measured).toContain('e');
    // `near` is 700 pixels closer than `row`, whose box rules it out unmeasured. Were the row
    // still distrusted, `c` would be measured along with the rest.
    expect(measured).not.toContain('c');
  });

  it('measures every target of a row found not to hold one of them', async () => {
    // t2 stands below its row's box.
    const rects: Rects = {
      row: [0, 0, 1000, 100],
      t1: [0, 10, 100, 80],
      t2: [120, 300, 100, 80],
      below: [0, 200, 100, 60],
    };
    const s = core(rects, { t1: 'row', t2: 'row' });
    await s.core.focus('t1');
    await s.core.move('right'); // the row is looked into: t2 lies outside it
    await s.core.focus('below');
    // Taken at its word, the row would hold nothing below "below".
    await s.core.move('down');
    // The row's box ends at 100, above `below`, while t2 starts at 300, under its bottom edge at
    // 260. It is found because the earlier move showed that the box does not hold it.
    expect(s.focused()).toBe('t2');
  });
});
