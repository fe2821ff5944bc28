/**
 * Whether the viewer is scrolling a list: work that can wait (building views ahead, see
 * `idle_builds.ts`) waits until the lists have been still for a moment, so it never lands in the
 * frames of a scroll.
 */

/** A scroll counts as over once no list has moved for this long. */
export const SCROLL_QUIET_MS = 200;

export class ScrollActivity {
  private timer?: ReturnType<typeof setTimeout>;
  private readonly waiting = new Set<() => void>();

  constructor(private readonly quietMs = SCROLL_QUIET_MS) {}

  /** A list moved. */
  scrolled(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      const tasks = [...this.waiting];
      this.waiting.clear();
      for (const task of tasks) task();
    }, this.quietMs);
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
