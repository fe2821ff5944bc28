/**
 * Whether the viewer is scrolling a list, or has a finger on the screen: work that can wait
 * (building views ahead, see `idle_builds.ts`) waits until the lists have been still and no finger
 * has touched for a moment, so it never lands in the frames of a scroll. A finger counts from the
 * moment it lands: the list begins to move only some frames later, and work begun in between
 * would hold up the swipe's first frames.
 */

/** A scroll counts as over once no list has moved for this long. */
export const SCROLL_QUIET_MS = 200;
/**
 * A finger that sends nothing for this long counts as lifted: its end may never arrive (a touch
 * whose element left the page ends there, out of the page's reach).
 */
export const TOUCH_STALE_MS = 3000;

export class ScrollActivity {
  private timer?: ReturnType<typeof setTimeout>;
  private lastScroll = 0;
  private touching = false;
  private lastTouch = 0;
  private readonly waiting = new Set<() => void>();

  constructor(private readonly quietMs = SCROLL_QUIET_MS) {}

  /**
   * A list moved. Called in every scroll event, so it only notes the time: the one timer of a
   * scroll looks at it when it fires and waits on for the rest of the quiet time if need be.
   */
  scrolled(): void {
    this.lastScroll = Date.now();
    if (this.timer === undefined) this.wait(this.quietMs);
  }

  /** A touch event: `down` while any finger is still on the screen after it. */
  touched(down: boolean): void {
    this.touching = down;
    this.lastTouch = Date.now();
    this.scrolled();
  }

  private wait(ms: number): void {
    this.timer = setTimeout(() => {
      const now = Date.now();
      if (this.touching && now - this.lastTouch < TOUCH_STALE_MS) {
        this.wait(this.quietMs);
        return;
      }
      this.touching = false;
      const still = now - this.lastScroll;
      if (still < this.quietMs) {
        this.wait(this.quietMs - still);
        return;
      }
      this.timer = undefined;
      const tasks = [...this.waiting];
      this.waiting.clear();
      for (const task of tasks) task();
    }, ms);
  }

  get busy(): boolean {
    return this.timer !== undefined;
  }

  /** Runs `task` now when no list is moving, else once they are still; gives the way to call it off. */
  whenQuiet(task: () => void): () => void {
    if (!this.busy) {
      task();
      return () => {};
    }
    const entry = () => task();
    this.waiting.add(entry);
    return () => this.waiting.delete(entry);
  }
}

/**
 * Tells `activity` of every finger on `target` (passive listeners, so they never hold up a
 * scroll); gives the way to stop.
 */
export function followTouches(activity: ScrollActivity, target: EventTarget): () => void {
  const onTouch = (e: Event) => activity.touched(((e as TouchEvent).touches?.length ?? 0) > 0);
  const types = ['touchstart', 'touchmove', 'touchend', 'touchcancel'];
  const options = { capture: true, passive: true };
  for (const type of types) target.addEventListener(type, onTouch, options);
  return () => {
    for (const type of types) target.removeEventListener(type, onTouch, options);
  };
}

export const scrollActivity = new ScrollActivity();
if (typeof window !== 'undefined') followTouches(scrollActivity, window);
