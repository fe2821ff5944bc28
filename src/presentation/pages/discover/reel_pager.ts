/**
 * The discover feed's vertical pager without its view: one reel per screen, moved by a finger's
 * drag (a flick or a drag past a fifth of the screen goes one reel on, anything less springs
 * back), by a jump, or by an animation of a given length and curve. It reports the scroll's
 * start, its updates and its end, a pull past the top as a negative overscroll in pixels, and
 * the page once it has settled on a new one.
 *
 * Framework-free: positions are in pages (0 is the first reel), the view draws `position` and
 * hands in the pointer's moves; frames come from the injected clock.
 */

export type PagerCurve = 'easeOut' | 'easeOutCubic';

export interface PagerEvents {
  /** A new page has settled. */
  pageChanged(index: number): void;
  scroll(kind: 'start' | 'update' | 'end'): void;
  /** How far a drag pulls past the first page, in pixels (negative). */
  overscroll(px: number): void;
}

export interface PagerClock {
  now(): number;
  frame(work: () => void): number;
  cancelFrame(id: number): void;
}

/** A drag starts once the finger has moved this far, more up or down than sideways. */
export const DRAG_START_PX = 8;
/** A drag past this share of the screen goes to the next reel. */
export const PAGE_DRAG_SHARE = 0.2;
/** A release faster than this, in pixels per millisecond, flicks to the next reel. */
export const FLICK_PX_PER_MS = 0.3;
/** The finger's speed is read over its last this many milliseconds. */
const VELOCITY_WINDOW_MS = 100;
/** Past the first and last reel the drag follows at this share of the finger. */
const EDGE_RESISTANCE = 0.3;
/** How long a released drag takes to settle, at most. */
export const SETTLE_MS = 260;

const CURVES: Readonly<Record<PagerCurve, (t: number) => number>> = {
  easeOut: (t) => 1 - (1 - t) * (1 - t),
  easeOutCubic: (t) => 1 - (1 - t) ** 3,
};

interface Drag {
  readonly startX: number;
  readonly startY: number;
  readonly startPosition: number;
  dragging: boolean;
  samples: { t: number; y: number }[];
}

interface Animation {
  readonly from: number;
  readonly to: number;
  readonly start: number;
  readonly ms: number;
  readonly curve: (t: number) => number;
  frame: number;
}

export class ReelPager {
  private _position: number;
  private _page: number;
  private count = 0;
  private extent = 1;
  private drag: Drag | null = null;
  private animation: Animation | null = null;
  private disposed = false;
  private readonly observers = new Set<(position: number) => void>();

  constructor(
    initialPage: number,
    private readonly events: PagerEvents,
    private readonly clock: PagerClock,
  ) {
    this._position = initialPage;
    this._page = initialPage;
  }

  /** Where the pager stands, in pages. */
  get position(): number {
    return this._position;
  }

  /** The page it last settled on. */
  get page(): number {
    return this._page;
  }

  get moving(): boolean {
    return this.animation !== null || this.drag?.dragging === true;
  }

  setCount(count: number): void {
    this.count = count;
  }

  /** The height of one page, in pixels. */
  setExtent(px: number): void {
    if (px > 0) this.extent = px;
  }

  /** Calls `listener` whenever the position changes (every frame while it moves). */
  observe(listener: (position: number) => void): () => void {
    this.observers.add(listener);
    return () => this.observers.delete(listener);
  }

  dispose(): void {
    this.disposed = true;
    this.stopAnimation();
    this.observers.clear();
  }

  private clamp(index: number): number {
    return Math.min(Math.max(index, 0), Math.max(this.count - 1, 0));
  }

  private move(position: number): void {
    this._position = position;
    for (const o of [...this.observers]) o(position);
  }

  private settle(index: number): void {
    this.move(index);
    if (index !== this._page) {
      this._page = index;
      this.events.pageChanged(index);
    }
  }

  private stopAnimation(): void {
    if (this.animation) this.clock.cancelFrame(this.animation.frame);
    this.animation = null;
  }

  /** Straight to a page, without animation. */
  jumpTo(index: number): void {
    if (this.disposed) return;
    this.stopAnimation();
    this.drag = null;
    this.settle(this.clamp(index));
  }

  /** To a page over `ms`, along `curve`. */
  animateTo(index: number, ms: number, curve: PagerCurve): void {
    if (this.disposed) return;
    const to = this.clamp(index);
    const wasMoving = this.moving;
    this.stopAnimation();
    this.drag = null;
    if (ms <= 0 || to === this._position) {
      this.settle(to);
      if (wasMoving) this.events.scroll('end');
      return;
    }
    if (!wasMoving) this.events.scroll('start');
    this.run(to, ms, CURVES[curve]);
  }

  /** Animates from where the pager stands to `to`; the scroll's start was reported already. */
  private run(to: number, ms: number, curve: (t: number) => number): void {
    const animation: Animation = { from: this._position, to, start: this.clock.now(), ms, curve, frame: 0 };
    this.animation = animation;
    const step = () => {
      if (this.animation !== animation || this.disposed) return;
      const t = Math.min(1, (this.clock.now() - animation.start) / animation.ms);
      if (t >= 1) {
        this.animation = null;
        this.settle(animation.to);
        this.events.scroll('end');
        return;
      }
      this.move(animation.from + (animation.to - animation.from) * animation.curve(t));
      this.events.scroll('update');
      animation.frame = this.clock.frame(step);
    };
    animation.frame = this.clock.frame(step);
  }

  // ---- the finger ---------------------------------------------------------------------------------

  pointerDown(x: number, y: number): void {
    if (this.disposed || this.count === 0) return;
    this.drag = {
      startX: x,
      startY: y,
      startPosition: this._position,
      dragging: false,
      samples: [{ t: this.clock.now(), y }],
    };
  }

  /** True while the finger drags the pager (the view keeps the move from doing anything else). */
  pointerMove(x: number, y: number): boolean {
    const d = this.drag;
    if (!d || this.disposed) return false;
    const dy = y - d.startY;
    if (!d.dragging) {
      if (Math.abs(dy) < DRAG_START_PX || Math.abs(dy) <= Math.abs(x - d.startX)) return false;
      d.dragging = true;
      // A drag catches a page still moving where it stands.
      const caught = this.animation !== null;
      this.stopAnimation();
      if (!caught) this.events.scroll('start');
    }
    const now = this.clock.now();
    d.samples.push({ t: now, y });
    d.samples = d.samples.filter((s) => now - s.t <= VELOCITY_WINDOW_MS);
    const raw = d.startPosition - dy / this.extent;
    const last = Math.max(this.count - 1, 0);
    let position = raw;
    if (raw < 0) position = raw * EDGE_RESISTANCE;
    else if (raw > last) position = last + (raw - last) * EDGE_RESISTANCE;
    this.move(position);
    this.events.scroll('update');
    if (raw < 0) this.events.overscroll(raw * this.extent);
    return true;
  }

  pointerUp(): void {
    const d = this.drag;
    this.drag = null;
    if (!d?.dragging || this.disposed) return;
    const first = d.samples[0]!;
    const lastSample = d.samples.at(-1)!;
    const dt = lastSample.t - first.t;
    // Pixels per millisecond, positive when the finger went up (towards the next reel).
    const velocity = dt > 0 ? (first.y - lastSample.y) / dt : 0;
    const from = Math.round(d.startPosition);
    const dragged = this._position - d.startPosition;
    let target = from;
    if (velocity > FLICK_PX_PER_MS) target = from + 1;
    else if (velocity < -FLICK_PX_PER_MS) target = from - 1;
    else if (dragged > PAGE_DRAG_SHARE) target = from + 1;
    else if (dragged < -PAGE_DRAG_SHARE) target = from - 1;
    this.release(this.clamp(target));
  }

  pointerCancel(): void {
    const d = this.drag;
    this.drag = null;
    if (d?.dragging && !this.disposed) this.release(this.clamp(Math.round(d.startPosition)));
  }

  private release(target: number): void {
    const distance = Math.abs(target - this._position);
    this.run(target, Math.max(120, Math.round(SETTLE_MS * Math.min(1, distance))), CURVES.easeOutCubic);
  }
}
