/**
 * Views built ahead of the viewer in the page's idle time, one in each idle period, so a scroll
 * finds them built instead of building them in the frames it moves. What is asked for first is
 * built first; what is asked for `later` (a row's tiles beyond its view) waits until nothing else
 * does. Nothing is built while the viewer scrolls.
 */
import { scrollActivity, type ScrollActivity } from './scroll_activity';

/** Runs `task` once the page is idle; gives the way to call it off. */
export type IdleScheduler = (task: () => void) => () => void;

/** Waits at most this long for an idle period, so a page that is never idle still builds. */
const IDLE_TIMEOUT_MS = 2000;

function onIdle(task: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(task, { timeout: IDLE_TIMEOUT_MS });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(task, 50);
  return () => clearTimeout(id);
}

/** An idle period while no list is scrolling (a scroll puts the task off until it is over). */
export function quietIdle(activity: ScrollActivity, idle: IdleScheduler = onIdle): IdleScheduler {
  const schedule: IdleScheduler = (task) => {
    let cancel = () => {};
    let waited = false;
    const stopWaiting = activity.whenQuiet(() => {
      waited = true;
      cancel = idle(() => {
        if (activity.busy) cancel = schedule(task);
        else task();
      });
    });
    if (!waited) cancel = stopWaiting;
    return () => cancel();
  };
  return schedule;
}

export class IdleBuildQueue {
  private readonly first: { build: () => void }[] = [];
  private readonly later: { build: () => void }[] = [];
  private cancelPending?: () => void;

  constructor(private readonly schedule: IdleScheduler = quietIdle(scrollActivity)) {}

  /** Queues `build`; the way back takes it out again (its view went before its turn). */
  add(build: () => void, options: { later?: boolean } = {}): () => void {
    const entry = { build };
    const list = options.later === true ? this.later : this.first;
    list.push(entry);
    this.pump();
    return () => {
      const i = list.indexOf(entry);
      if (i >= 0) list.splice(i, 1);
      if (this.first.length + this.later.length === 0) {
        this.cancelPending?.();
        this.cancelPending = undefined;
      }
    };
  }

  private pump(): void {
    if (this.cancelPending !== undefined || this.first.length + this.later.length === 0) return;
    this.cancelPending = this.schedule(() => {
      this.cancelPending = undefined;
      (this.first.shift() ?? this.later.shift())?.build();
      this.pump();
    });
  }
}

/** The queue the pages' lists build ahead with. */
export const idleBuilds = new IdleBuildQueue();
