/**
 * Whether the viewer is scrolling a list: work that can wait (building views ahead, see
 * `idle_builds.ts`) waits until the lists have been still for a moment, so it never lands in the
 * frames of a scroll.
 */

/** A scroll counts as over once no list has moved for this long. */
export const SCROLL_QUIET_MS = 200;

export class ScrollActivity {
  private timer?: ReturnType<typeof setTimeout>;
  private lastScroll = 0;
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

  private wait(ms: number): void {
    this.timer = setTimeout(() => {
      const still = Date.now() - this.lastScroll;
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

export const scrollActivity = new ScrollActivity();
