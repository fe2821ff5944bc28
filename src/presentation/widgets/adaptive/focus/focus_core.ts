/**
 * The TV focus core: the registry of D-pad focus targets and directional traversal between them.
 * Traversal is the spatial-navigation library's (its framework-free core); this module gives it
 * our layout interface, our focus nodes and promises that settle once focus has landed. It knows
 * nothing of React or the DOM, so focus moves are tested as tables of rectangles.
 */
import {
  ROOT_FOCUS_KEY,
  SpatialNavigationService,
  type FocusDetails,
  type FocusableComponent,
  type FocusableComponentLayout,
} from '@noriginmedia/norigin-spatial-navigation-core';

export type Direction = 'up' | 'down' | 'left' | 'right';

/** A rectangle in screen coordinates, in logical pixels. */
export interface FocusRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** Where the core meets the screen: measuring targets and giving one of them the platform focus. */
export interface FocusLayout<N> {
  /** The node's rectangle; null while it is not laid out (detached, hidden, zero-sized). */
  measure(node: N): FocusRect | null;
  /** Moves the platform's focus to the node; the platform reports it back through `handleFocusIn`. */
  focus(node: N): void;
  /**
   * Whether `a` comes before `b` in the page's order. Where the layout tells, the targets of a row
   * are looked at from the one nearest the focus outwards, and those a nearer one is found before
   * are left unmeasured.
   */
  precedes?(a: N, b: N): boolean;
}

export interface FocusTargetOptions<N = unknown> {
  /** Key of the enclosing group; the screen itself when absent. */
  readonly parent?: string;
  /** The target is a group: focusing it focuses its last focused child (else the top-left one). */
  readonly group?: boolean;
  /** A group that directional traversal never leaves (a modal dialog). */
  readonly boundary?: boolean;
  /**
   * A node whose rectangle holds the target from top to bottom, as a row holds its tiles, which
   * it lays out from left to right in the page's order, none overlapping the next: a traversal
   * measures the row first and leaves the targets of a row that cannot hold the nearest one
   * unmeasured, and within a row those beyond a nearer one. Which target is chosen stays the same.
   */
  readonly row?: N;
  /**
   * Nodes around the target (and its row), from the inner to the outer, each holding all it
   * holds from top to bottom, as a section of a page holds its heading and rows: a traversal
   * measures a box before anything in it and leaves all of a box that cannot hold the nearest
   * target unmeasured.
   */
  readonly boxes?: readonly N[];
}

/** A box a target lies in; a row also lays its targets out in the page's order. */
interface Enclosing<N> {
  readonly node: N;
  readonly row: boolean;
}

/**
 * A handle for one focus target. A view that must move focus programmatically owns one, passes it
 * to the target, and disposes it itself.
 */
export class FocusNode {
  private focused = false;
  private readonly listeners = new Set<(focused: boolean) => void>();

  constructor(
    private readonly core: { focus(key: string): Promise<void> },
    readonly key: string,
    readonly debugLabel: string,
  ) {}

  get hasFocus(): boolean {
    return this.focused;
  }

  /** Focuses this target; also before it is mounted (it then takes focus when it appears). */
  requestFocus(): Promise<void> {
    return this.core.focus(this.key);
  }

  /** Calls `listener` with every change of `hasFocus`; returns the way to stop. */
  addListener(listener: (focused: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** @internal The core reports a change of the platform focus. */
  _setFocused(focused: boolean): void {
    if (this.focused === focused) return;
    this.focused = focused;
    for (const listener of [...this.listeners]) listener(focused);
  }

  /** Drops the listeners; the owner calls it when the node's view goes away. */
  dispose(): void {
    this.listeners.clear();
  }
}

/** The one place a rectangle that cannot be measured turns into one no traversal ever picks. */
function toLayout(rect: FocusRect | null, node: unknown): FocusableComponentLayout {
  // NaN compares false with everything, so the library's edge filter drops the target.
  const r = rect ?? { left: NaN, top: NaN, width: NaN, height: NaN };
  return {
    left: r.left,
    top: r.top,
    width: r.width,
    height: r.height,
    x: r.left,
    y: r.top,
    right: r.left + r.width,
    bottom: r.top + r.height,
    node: node as FocusableComponentLayout['node'],
  };
}

/** Makes `component.layout` measure the node when it is read after `updateLayout` asked for it. */
function measureOnRead<N>(component: LazyComponent, layout: FocusLayout<N>): void {
  let rect = component.layout;
  Object.defineProperty(component, 'layout', {
    configurable: true,
    enumerable: true,
    get(): FocusableComponentLayout | undefined {
      if (component[STALE]) {
        component[STALE] = false;
        rect = toLayout(layout.measure(component.node as N), component.node);
      }
      return rect;
    },
    set(value: FocusableComponentLayout | undefined) {
      component[STALE] = false;
      rect = value;
    },
  });
}

const noop = () => {};

/** The parts of the service the core takes over or drives itself. */
interface ServiceInternals {
  focusableComponents: Record<string, FocusableComponent | undefined>;
  focusKey: string | null;
  /** How the cross-axis distance is taken; the core sets none, so the corners. */
  distanceCalculationMethod: string;
  customDistanceCalculationFunction?: unknown;
  /** Left to right: the core never sets another. */
  writingDirection: Parameters<typeof SpatialNavigationService.getCutoffCoordinate>[4];
  enabled: boolean;
  paused: boolean;
  setFocusDebounced: { cancel(): void };
  updateLayout: (key: string) => Promise<void>;
  getNodeLayoutByFocusKey: (key: string) => Promise<FocusableComponentLayout | null>;
  getForcedFocusKey(): string | undefined;
  sortSiblingsByPriority(
    siblings: FocusableComponent[],
    layout: FocusableComponentLayout,
    direction: Direction,
    key: string,
  ): FocusableComponent[];
  isParticipatingFocusableComponent(key: string): boolean;
  utterAccessibilityLabels(key: string): void;
  setCurrentFocusedKey(key: string, details: FocusDetails): void;
  updateParentsHasFocusedChild(key: string, details: FocusDetails): void;
  updateParentsLastFocusedChild(key: string): void;
}

/** A rectangle asked for this recently is not asked for again by a move (the service's rule). */
const LAYOUT_STALE_MS = 16;

/** A target whose rectangle is measured when the service reads it, not when it asks for it. */
const STALE = Symbol('stale');
type LazyComponent = FocusableComponent & { [STALE]?: boolean };

type Layout = FocusableComponentLayout;

/** The library's priority of a sibling in a direction (lower is nearer), without its logging. */
export function priorityOf(
  ref: ReturnType<typeof SpatialNavigationService.getRefCorners>,
  sibling: Layout,
  direction: Direction,
): number {
  const vertical = direction === 'down' || direction === 'up';
  const corners = SpatialNavigationService.getRefCorners(direction, true, sibling);
  const adjacent = SpatialNavigationService.isAdjacentSlice(ref, corners, vertical);
  const along = SpatialNavigationService.getPrimaryAxisDistance(ref, corners, vertical);
  const across = SpatialNavigationService.getSecondaryAxisDistance(ref, corners, vertical, 'corners');
  return adjacent ? (along * 5 + across + 1) / ADJACENT_WEIGHT : across * 5 + along + 1;
}
/** The library's weight of a sibling that overlaps the focused target across the direction. */
const ADJACENT_WEIGHT = 5;
/** The share of the focused target's extent across the direction an adjacent sibling overlaps. */
const ADJACENT_SHARE = 0.2;
/** Screen rectangles are rounded: a row is taken this much larger than it measures. */
const ROW_SLACK = 0.5;

function distanceTo(at: number, from: number, to: number): number {
  return at < from ? from - at : at > to ? at - to : 0;
}

/**
 * The lowest priority any target of a row spanning `top` to `bottom` can have, from `ref` in
 * `direction`; null when none of them can pass the cut-off. The row says nothing of where its
 * targets are along it, only from top to bottom.
 */
export function rowPriorityBound(
  top: number,
  bottom: number,
  ref: Layout,
  direction: Direction,
): number | null {
  switch (direction) {
    case 'down': {
      // The target's top edge, at or below the focused target's bottom edge.
      const from = Math.max(top, ref.bottom);
      return from > bottom ? null : from - ref.bottom + 1 / ADJACENT_WEIGHT;
    }
    case 'up': {
      const to = Math.min(bottom, ref.top);
      return to < top ? null : ref.top - to + 1 / ADJACENT_WEIGHT;
    }
    default: {
      const overlap = Math.min(ref.bottom, bottom) - Math.max(ref.top, top);
      const across = Math.min(distanceTo(ref.top, top, bottom), distanceTo(ref.bottom, top, bottom));
      const mayBeAdjacent = Math.max(0, overlap) >= (ref.bottom - ref.top) * ADJACENT_SHARE;
      return mayBeAdjacent ? (across + 1) / ADJACENT_WEIGHT : across * 5 + 1;
    }
  }
}

export class FocusCore<N> {
  private readonly nav = new SpatialNavigationService();
  private readonly nodes = new Map<string, FocusNode>();
  /** The row and the boxes each target that has them lies in, from the inner to the outer. */
  private readonly rows = new Map<string, readonly Enclosing<N>[]>();
  /** Rows and boxes found not to hold all they hold: what they hold is always measured. */
  private readonly looseRows = new Set<N>();
  /** Rows found not to lay their targets out in the page's order: all of them are measured. */
  private readonly unorderedRows = new Set<N>();
  /** The key each attached view node is the target of. */
  private readonly keysByNode = new Map<N, string>();
  /** Every focus operation waits for the one before it. */
  private chain: Promise<unknown> = Promise.resolve();
  /** Focus operations queued or under way. */
  private queued = 0;
  private nextId = 0;

  constructor(private readonly layout: FocusLayout<N>) {
    this.nav.init({
      // Keys reach the core from the view layer (`move`), never from listeners of its own.
      layoutAdapter: {
        addEventListeners: noop,
        removeEventListeners: noop,
        measureLayout: async (c: FocusableComponent) => toLayout(layout.measure(c.node as N), c.node),
        focusNode: (c: FocusableComponent) => layout.focus(c.node as N),
        blurNode: noop,
      },
      shouldFocusDOMNode: false,
      throttle: 0,
    });
    const own = this.own;
    // The service asks for the rectangles of every target as it is added and after every focus
    // change, most of which it never reads; each one read right after the page changed would lay
    // the page out once more. A rectangle asked for is taken when it is read instead.
    own.updateLayout = (key) => {
      const component = own.focusableComponents[key] as LazyComponent | undefined;
      if (component) {
        if (!(STALE in component)) measureOnRead(component, layout);
        component[STALE] = true;
        component.layoutUpdatedAt = Date.now();
      }
      return Promise.resolve();
    };
    // It reads them after a focus change only for the targets' focus and blur callbacks, which do
    // nothing here.
    own.getNodeLayoutByFocusKey = () => Promise.resolve(null);
  }

  /** A node with a fresh key, not yet attached to anything. */
  createNode(debugLabel = ''): FocusNode {
    const key = `f${++this.nextId}${debugLabel ? `:${debugLabel}` : ''}`;
    return new FocusNode(this, key, debugLabel);
  }

  /**
   * Makes `node` the focus target of `target` (a focus node, which then follows the focus, or a
   * bare key); returns the way to take it away again.
   */
  attach(target: FocusNode | string, node: N, options: FocusTargetOptions<N> = {}): () => void {
    const key = typeof target === 'string' ? target : target.key;
    if (typeof target !== 'string') this.nodes.set(key, target);
    this.keysByNode.set(node, key);
    const enclosing: Enclosing<N>[] = [];
    if (options.row !== undefined && options.row !== null) enclosing.push({ node: options.row, row: true });
    for (const box of options.boxes ?? []) enclosing.push({ node: box, row: false });
    if (enclosing.length > 0) this.rows.set(key, enclosing);
    else this.rows.delete(key);
    this.nav.addFocusable({
      focusKey: key,
      node: node as FocusableComponent['node'],
      parentFocusKey: options.parent ?? ROOT_FOCUS_KEY,
      focusable: true,
      saveLastFocusedChild: options.group === true,
      trackChildren: false,
      isFocusBoundary: options.boundary === true,
      autoRestoreFocus: false,
      // With nothing focused, an arrow key focuses the target nearest the top-left corner.
      forceFocus: options.group !== true,
      onEnterPress: noop,
      onEnterRelease: noop,
      onArrowPress: () => true,
      onArrowRelease: noop,
      onFocus: noop,
      onBlur: noop,
      onUpdateFocus: noop,
      onUpdateHasFocusedChild: noop,
    });
    let attached = true;
    return () => {
      if (!attached) return;
      attached = false;
      if (this.keysByNode.get(node) === key) this.keysByNode.delete(node);
      if (this.rows.get(key) === enclosing) {
        this.rows.delete(key);
        this.forgetEmptied(enclosing);
      }
      if (typeof target !== 'string' && this.nodes.get(key) === target) {
        this.nodes.delete(key);
        target._setFocused(false);
      }
      this.nav.removeFocusable({ focusKey: key });
    };
  }

  /** The key of the target the core last focused. */
  get focusedKey(): string | null {
    return this.nav.getCurrentFocusKey() ?? null;
  }

  /** Focuses the target of `key` (a group passes it on to a child). */
  focus(key: string): Promise<void> {
    return this.enqueue(async () => this.focusNow(key));
  }

  /**
   * Moves focus to the nearest target in `direction`; true when focus moved. With no other focus
   * operation queued, the move is made at once, inside the key's own task, so the frame drawn
   * next shows it.
   */
  move(direction: Direction): Promise<boolean> {
    if (this.queued === 0) return Promise.resolve(this.moveNow(direction));
    return this.enqueue(async () => this.moveNow(direction));
  }

  /** The platform focus arrived at a target by other means (a tap, the Tab key) or by the core. */
  handleFocusIn(key: string): void {
    this.nodes.get(key)?._setFocused(true);
    if (this.focusedKey !== key) void this.focus(key);
  }

  /**
   * The platform focus is on `node`. A focus request the platform could not carry out (its
   * target was hidden, for one) leaves the core elsewhere; before moving, the core follows the
   * platform again.
   */
  followPlatformFocus(node: N | null): void {
    const key = node === null ? undefined : this.keysByNode.get(node);
    if (key !== undefined && key !== this.focusedKey) void this.focus(key);
  }

  /** The platform focus left a target. */
  handleFocusOut(key: string): void {
    this.nodes.get(key)?._setFocused(false);
  }

  /** Settles when every focus operation asked for so far has finished. */
  whenIdle(): Promise<void> {
    return this.chain.then(noop);
  }

  dispose(): void {
    this.nav.destroy();
    this.nodes.clear();
    this.keysByNode.clear();
    this.rows.clear();
    this.looseRows.clear();
    this.unorderedRows.clear();
  }

  /**
   * Drops what is known of the rows and boxes of `enclosing` that no attached target lies in any
   * more, so a row taken off the page is not kept alive by having once been found loose.
   */
  private forgetEmptied(enclosing: readonly Enclosing<N>[]): void {
    const flagged = enclosing.filter((e) => this.looseRows.has(e.node) || this.unorderedRows.has(e.node));
    if (flagged.length === 0) return;
    const held = new Set<N>();
    for (const list of this.rows.values()) for (const e of list) held.add(e.node);
    for (const { node } of flagged) {
      if (held.has(node)) continue;
      this.looseRows.delete(node);
      this.unorderedRows.delete(node);
    }
  }

  private enqueue<T>(work: () => Promise<T>): Promise<T> {
    this.queued++;
    const run = this.chain.then(work).finally(() => this.queued--);
    this.chain = run.catch(noop);
    return run;
  }

  private get own(): ServiceInternals {
    return this.nav as unknown as ServiceInternals;
  }

  private moveNow(direction: Direction): boolean {
    const own = this.own;
    if (own.paused || !own.enabled) return false;
    const before = this.focusedKey;
    const next = this.nextInDirection(direction, null);
    if (next !== null) this.focusNow(next);
    return this.focusedKey !== before;
  }

  /**
   * The service's directional step, made synchronously: the target nearest in `direction` among
   * the focused target's siblings, else among its group's siblings, and so on up; a boundary
   * group is never left. With nothing focused, the target nearest the top-left corner.
   */
  private nextInDirection(direction: Direction, fromParent: string | null): string | null {
    const own = this.own;
    const components = own.focusableComponents;
    const current = components[fromParent ?? own.focusKey ?? ''];
    if (fromParent === null && !current) return own.getForcedFocusKey() ?? null;
    if (!current) return null;
    const parentKey = current.parentFocusKey;
    const vertical = direction === 'down' || direction === 'up';
    const incremental = direction === 'down' || direction === 'right';
    void own.updateLayout(current.focusKey);
    const layout = current.layout!;
    const cutoff = SpatialNavigationService.getCutoffCoordinate(
      vertical,
      incremental,
      false,
      layout,
      own.writingDirection,
    );
    const threshold = Date.now() - LAYOUT_STALE_MS;
    const siblings = (Object.values(components) as FocusableComponent[]).filter(
      (c) => c.parentFocusKey === parentKey && c.focusKey !== current.focusKey && c.focusable,
    );
    // A rectangle asked for is measured only once it is read: the targets of rows left out below
    // are never measured.
    for (const c of siblings)
      if (c.layoutUpdatedAt !== undefined && c.layoutUpdatedAt <= threshold)
        void own.updateLayout(c.focusKey);
    const passes = (c: FocusableComponent) => {
      if (!c.layout) return false;
      const at = SpatialNavigationService.getCutoffCoordinate(
        vertical,
        incremental,
        true,
        c.layout,
        own.writingDirection,
      );
      return incremental ? at >= cutoff : at <= cutoff;
    };
    const candidates = this.nearestCandidates(siblings, layout, direction, passes);
    const next = own.sortSiblingsByPriority(candidates, layout, direction, current.focusKey)[0];
    if (next) return next.focusKey;
    const parent = components[parentKey];
    const boundary = parent?.isFocusBoundary ? (parent.focusBoundaryDirections ?? [direction]) : [];
    if (parent && boundary.includes(direction)) return null;
    return this.nextInDirection(direction, parentKey);
  }

  /**
   * The siblings that pass the cut-off and may be the nearest, in their order: every one that
   * lies in no row, and those of the rows that may hold one nearer than the nearest found so far,
   * the nearest rows first. The library's priority of any other is higher than the one chosen.
   */
  private nearestCandidates(
    siblings: FocusableComponent[],
    layout: Layout,
    direction: Direction,
    passes: (c: FocusableComponent) => boolean,
  ): FocusableComponent[] {
    const own = this.own;
    // The bound holds for the distance the core sets up, the corners, from a laid out target.
    if (
      own.distanceCalculationMethod !== 'corners' ||
      own.customDistanceCalculationFunction ||
      !(layout.width >= 0 && layout.height >= 0)
    )
      return siblings.filter(passes);
    const ref = SpatialNavigationService.getRefCorners(direction, false, layout);
    const chosen = new Set<FocusableComponent>();
    let best = Infinity;
    const take = (c: FocusableComponent) => {
      if (!passes(c)) return;
      chosen.add(c);
      best = Math.min(best, priorityOf(ref, c.layout!, direction));
    };
    // A small margin: a tie with the nearest found is still looked at.
    const beyondBest = (bound: number) => bound > best + 1e-6 * (1 + Math.abs(best));
    // The boxes the siblings lie in, each with what it holds; a loose box is left out.
    interface Box {
      node: N | null;
      row: boolean;
      targets: FocusableComponent[];
      inner: Map<N, Box>;
    }
    const page: Box = { node: null, row: false, targets: [], inner: new Map() };
    for (const c of siblings) {
      const enclosing = this.rows.get(c.focusKey) ?? [];
      let box = page;
      for (let i = enclosing.length - 1; i >= 0; i--) {
        const { node, row } = enclosing[i]!;
        if (this.looseRows.has(node)) continue;
        let next = box.inner.get(node);
        if (!next) box.inner.set(node, (next = { node, row, targets: [], inner: new Map() }));
        box = next;
      }
      box.targets.push(c);
    }
    // What a box holds, its own targets first, then the boxes in it that may hold one nearer
    // than the nearest found so far, the nearest first.
    const visit = (box: Box, top: number, bottom: number) => {
      const outside = (t: number, height: number) => t < top || t + height > bottom;
      const takeHere = (c: FocusableComponent) => {
        const l = c.layout;
        if (box.node !== null && l && outside(l.top, l.height)) this.looseRows.add(box.node);
        take(c);
      };
      const inOrder =
        box.node !== null &&
        box.row &&
        box.inner.size === 0 &&
        this.scanInOrder(box.node, box.targets, layout, direction, takeHere, beyondBest);
      if (!inOrder) box.targets.forEach(takeHere);
      const inner: { box: Box; top: number; bottom: number; bound: number }[] = [];
      for (const b of box.inner.values()) {
        const r = this.layout.measure(b.node!);
        if (!r || !(r.height >= 0)) {
          inner.push({ box: b, top: -Infinity, bottom: Infinity, bound: -Infinity });
          continue;
        }
        if (box.node !== null && outside(r.top, r.height)) this.looseRows.add(box.node);
        const t = r.top - ROW_SLACK;
        const bt = r.top + r.height + ROW_SLACK;
        const bound = rowPriorityBound(t, bt, layout, direction);
        if (bound !== null) inner.push({ box: b, top: t, bottom: bt, bound });
      }
      inner.sort((a, b) => a.bound - b.bound);
      for (const b of inner) {
        if (beyondBest(b.bound)) break;
        visit(b.box, b.top, b.bottom);
      }
    };
    visit(page, -Infinity, Infinity);
    return siblings.filter((c) => chosen.has(c));
  }

  /**
   * Takes the targets of a row from the one nearest the focused target's middle outwards, in the
   * row's order, and stops on each side once every target beyond is further than the nearest
   * found: a row lays its targets out left to right, so each one beyond starts where the last
   * one taken ends, or further. False when the row cannot be taken so (no order is known, a target
   * is not laid out, or one stands out of order); the caller then takes all its targets.
   */
  private scanInOrder(
    row: N,
    members: FocusableComponent[],
    ref: Layout,
    direction: Direction,
    take: (c: FocusableComponent) => void,
    beyondBest: (bound: number) => boolean,
  ): boolean {
    const precedes = this.layout.precedes;
    if (!precedes || this.unorderedRows.has(row) || members.length < 3) return false;
    const ordered = [...members].sort((a, b) =>
      precedes(a.node as N, b.node as N) ? -1 : precedes(b.node as N, a.node as N) ? 1 : 0,
    );
    const rectOf = (i: number): Layout | null => {
      const l = ordered[i]!.layout;
      return l && l.width >= 0 && l.height >= 0 ? l : null;
    };
    // The first target that ends beyond the focused target's middle.
    const middle = (ref.left + ref.right) / 2;
    const probed: number[] = [];
    let lo = 0;
    let hi = ordered.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      const l = rectOf(mid);
      if (!l) return false;
      probed.push(mid);
      if (l.right <= middle) lo = mid + 1;
      else hi = mid;
    }
    // What was measured on the way must stand in the row's order, the two targets around the
    // middle among them.
    for (const i of [lo - 1, lo]) if (i >= 0 && i < ordered.length && rectOf(i)) probed.push(i);
    probed.sort((a, b) => a - b);
    for (let k = 1; k < probed.length; k++) {
      if (probed[k] === probed[k - 1]) continue;
      if (rectOf(probed[k])!.left < rectOf(probed[k - 1])!.right - ROW_SLACK) {
        this.unorderedRows.add(row);
        return false;
      }
    }
    const vertical = direction === 'up' || direction === 'down';
    // The least priority of a target that starts `gap` or more beyond the focused target's edge
    // along the row (see `priorityOf`): in a sideways move that is its distance along, in an
    // upward or downward move its distance across is at least that.
    const least = (gap: number) => {
      const at = Math.max(0, gap - ROW_SLACK);
      return vertical ? (at + 1) / ADJACENT_WEIGHT : at + 1 / ADJACENT_WEIGHT;
    };
    /** One side of the row, from `from` on: 'done', or why it could not be taken in order. */
    const takeSide = (from: number, step: 1 | -1): 'done' | 'unmeasured' | 'unordered' => {
      let last: Layout | null = null;
      for (let i = from; i >= 0 && i < ordered.length; i += step) {
        if (last) {
          // Every target from here on lies beyond `last`.
          if (
            step === 1
              ? direction === 'left' && last.right >= ref.left
              : direction === 'right' && last.left <= ref.right
          )
            return 'done'; // none of them passes the cut-off
          if (beyondBest(least(step === 1 ? last.right - ref.right : ref.left - last.left))) return 'done';
        }
        const l = rectOf(i);
        if (!l) return 'unmeasured';
        if (last && (step === 1 ? l.left < last.right - ROW_SLACK : l.right > last.left + ROW_SLACK))
          return 'unordered';
        take(ordered[i]!);
        last = l;
      }
      return 'done';
    };
    let side = takeSide(lo, 1);
    if (side === 'done') side = takeSide(lo - 1, -1);
    if (side === 'unordered') this.unorderedRows.add(row);
    return side === 'done';
  }

  /** The service's focus step, made synchronously. */
  private focusNow(key: string): void {
    const own = this.own;
    own.setFocusDebounced.cancel();
    if (!own.enabled) return;
    const target = !key || key === ROOT_FOCUS_KEY ? own.getForcedFocusKey() : key;
    if (!target) return;
    const next = this.landingKey(target);
    own.utterAccessibilityLabels(next);
    own.setCurrentFocusedKey(next, {});
    own.updateParentsHasFocusedChild(next, {});
    own.updateParentsLastFocusedChild(next);
  }

  /** Where focusing `key` lands: a group passes it on to its last focused child, else the top-left one. */
  private landingKey(key: string): string {
    const own = this.own;
    const target = own.focusableComponents[key];
    if (!target) return key;
    const children = (Object.values(own.focusableComponents) as FocusableComponent[]).filter(
      (c) => c.parentFocusKey === key && c.focusable,
    );
    if (children.length === 0) return key;
    const { lastFocusedChildKey: last, preferredChildFocusKey: preferred } = target;
    if (last && target.saveLastFocusedChild && own.isParticipatingFocusableComponent(last))
      return this.landingKey(last);
    if (preferred && own.isParticipatingFocusableComponent(preferred)) return this.landingKey(preferred);
    for (const c of children) void own.updateLayout(c.focusKey);
    let closest = children[0]!;
    let best = Infinity;
    for (const c of children) {
      const l = c.layout!;
      const d = Math.abs(l.left) + Math.abs(l.top);
      if (d < best) [closest, best] = [c, d];
    }
    return this.landingKey(closest.focusKey);
  }
}
