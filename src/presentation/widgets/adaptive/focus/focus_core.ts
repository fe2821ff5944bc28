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
const service = SpatialNavigationService.prototype;

/** The parts of the service the core takes over. */
interface ServiceInternals {
  /** Its own focus step, which it starts from inside traversal without awaiting it. */
  setImmediateFocus: (key: string, details?: FocusDetails) => Promise<void>;
  focusableComponents: Record<string, FocusableComponent | undefined>;
  updateLayout: (key: string) => Promise<void>;
  getNodeLayoutByFocusKey: (key: string) => Promise<FocusableComponentLayout | null>;
}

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
  /** The focus step the service started last; a move settles after it. */
  private landing: Promise<void> = Promise.resolve();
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
    const own = this.nav as unknown as ServiceInternals;
    own.setImmediateFocus = (key, details) => {
      const step = service.setFocus.call(this.nav, key, details);
      this.landing = step;
      return step;
    };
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
    return this.enqueue(async () => {
      await service.setFocus.call(this.nav, key, {});
    });
  }

  /** Moves focus to the nearest target in `direction`; true when focus moved. */
  move(direction: Direction): Promise<boolean> {
    return this.enqueue(async () => {
      const before = this.focusedKey;
      this.landing = Promise.resolve();
      await service.navigateByDirection.call(this.nav, direction, {});
      await this.landing;
      return this.focusedKey !== before;
    });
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
    const run = this.chain.then(work);
    this.chain = run.catch(noop);
    return run;
  }
}
