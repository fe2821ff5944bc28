/** The application's life-cycle state, as a host toolkit reports it. */
export type LifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

type Listener = (state: LifecycleState) => void;

export class AppLifecycle {
  private current: LifecycleState = 'resumed';
  private readonly listeners = new Set<Listener>();

  get state(): LifecycleState {
    return this.current;
  }

  /** Records a new state and tells every listener; the same state twice is told once. */
  set(state: LifecycleState): void {
    if (state === this.current) return;
    this.current = state;
    for (const l of [...this.listeners]) {
      try {
        l(state);
      } catch {}
    }
  }

  listen(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Follows the page's visibility: a hidden page is paused, a visible one resumed. */
  bindToDocument(doc: Document = document): void {
    const update = () => this.set(doc.visibilityState === 'hidden' ? 'paused' : 'resumed');
    doc.addEventListener('visibilitychange', update);
    addEventListener('pagehide', () => this.set('detached'));
    update();
  }
}

/**
 * Runs `fn` once after the page has drawn its next frame; outside a page, on the next turn. The
 * returned function calls it off, if it has not run yet.
 */
export function afterFirstFrame(fn: () => void): () => void {
  let live = true;
  const run = () => live && fn();
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(run, 0));
  else setTimeout(run, 0);
  return () => {
    live = false;
  };
}

/** Where the page reports uncaught errors and unhandled rejections; none outside a page. */
export function pageErrorEvents(): Pick<EventTarget, 'addEventListener'> | undefined {
  return typeof window !== 'undefined' ? window : undefined;
}
