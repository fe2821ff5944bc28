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
}

export interface FocusTargetOptions {
  /** Key of the enclosing group; the screen itself when absent. */
  readonly parent?: string;
  /** The target is a group: focusing it focuses its last focused child (else the top-left one). */
  readonly group?: boolean;
  /** A group that directional traversal never leaves (a modal dialog). */
  readonly boundary?: boolean;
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

export class FocusCore<N> {
  private readonly nav = new SpatialNavigationService();
  private readonly nodes = new Map<string, FocusNode>();
  /** The key each attached view node is the target of. */
  private readonly keysByNode = new Map<N, string>();
  /** Every focus operation waits for the one before it. */
  private chain: Promise<unknown> = Promise.resolve();
  /** Focus operations queued or under way. */
  private queued = 0;
  private nextId = 0;

  constructor(layout: FocusLayout<N>) {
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
  attach(target: FocusNode | string, node: N, options: FocusTargetOptions = {}): () => void {
    const key = typeof target === 'string' ? target : target.key;
    if (typeof target !== 'string') this.nodes.set(key, target);
    this.keysByNode.set(node, key);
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
    const all = Object.values(components) as FocusableComponent[];
    for (const c of all)
      if (
        c.parentFocusKey === parentKey &&
        c.focusable &&
        c.layoutUpdatedAt !== undefined &&
        c.layoutUpdatedAt <= threshold
      )
        void own.updateLayout(c.focusKey);
    const siblings = all.filter((c) => {
      if (c.parentFocusKey !== parentKey || c.focusKey === current.focusKey || !c.focusable || !c.layout)
        return false;
      const at = SpatialNavigationService.getCutoffCoordinate(
        vertical,
        incremental,
        true,
        c.layout,
        own.writingDirection,
      );
      return incremental ? at >= cutoff : at <= cutoff;
    });
    const next = own.sortSiblingsByPriority(siblings, layout, direction, current.focusKey)[0];
    if (next) return next.focusKey;
    const parent = components[parentKey];
    const boundary = parent?.isFocusBoundary ? (parent.focusBoundaryDirections ?? [direction]) : [];
    if (parent && boundary.includes(direction)) return null;
    return this.nextInDirection(direction, parentKey);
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
