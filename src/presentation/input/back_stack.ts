/**
 * Back, in one place: the remote's or the keyboard's Back key, and a step back through the
 * history (the browser's, the Android host's). Whatever answers Back (a dialog, a sheet, a page,
 * the home shell at the root) registers a holder here while it is on screen; a Back is offered to
 * the holders newest first, what is open over a page before the page, the page before the shell,
 * and the first one that takes it answers it alone.
 *
 * The stack knows nothing of the page: one key listener (`back_keys.ts`) and one history blocker
 * (`back_history.tsx`) feed it, and views register through `useBack` (`use_back.ts`).
 */
import { registerReset } from '../../platform/test_reset';

/** Where a Back came from. */
export type BackSource = 'key' | 'history';

export interface BackRequest {
  readonly source: BackSource;
  /** A key held down (the key's auto-repeat); never for a step through the history. */
  readonly repeat: boolean;
  /**
   * For a step through the history, the state of the entry it leaves, as the router has it: a
   * page just opened may not be drawn yet (a slow device draws it in the background), and the
   * screen then still shows the page below it, whose own location is not the one being left.
   */
  readonly leftState?: unknown;
  /**
   * Whether the screen shows the page of the history entry the Back is on (for a step through the
   * history, the entry it leaves). False for a moment after a page was opened on a slow device,
   * while the screen still shows the page below it and what is open over that; unknown outside
   * the router.
   */
  readonly entryShown?: boolean;
}

/**
 * Where a holder stands: the home shell at the root; the frame every routed page gets (its Back
 * leaves the page); the page's own Back above its frame; and above that what is open over a page
 * (dialogs, menus, sheets, the on-screen keyboard, the trailer page).
 */
export type BackLayer = 'shell' | 'frame' | 'page' | 'overlay';

const RANK: Record<BackLayer, number> = { shell: 0, frame: 1, page: 2, overlay: 3 };

export interface BackHolder {
  readonly layer: BackLayer;
  /** Whether it takes this Back now. For a step through the history it is asked before the step is held. */
  takes(back: BackRequest): boolean;
  /** Answers the Back it took. */
  answer(back: BackRequest): void;
}

export class BackStack {
  private static _instance?: BackStack;

  /** The page's one stack. */
  static get instance(): BackStack {
    return (BackStack._instance ??= new BackStack());
  }

  /** Forgets the page's stack; for tests. */
  static resetForTests(): void {
    BackStack._instance = undefined;
  }

  /** In the order of registration; one entry per registration. */
  private readonly entries: { holder: BackHolder; order: number }[] = [];
  private nextOrder = 0;

  /** Registers `holder` as the newest of its layer; returns the way to take it away. */
  add(holder: BackHolder): () => void {
    const entry = { holder, order: this.nextOrder++ };
    this.entries.push(entry);
    return () => {
      const i = this.entries.indexOf(entry);
      if (i >= 0) this.entries.splice(i, 1);
    };
  }

  /** The holders in the order a Back asks them: the highest layer first, in it the newest first. */
  private asked(): BackHolder[] {
    return [...this.entries]
      .sort((a, b) => RANK[b.holder.layer] - RANK[a.holder.layer] || b.order - a.order)
      .map((e) => e.holder);
  }

  /** The holder that takes `back` now, if any. */
  holderOf(back: BackRequest): BackHolder | undefined {
    return this.asked().find((h) => h.takes(back));
  }

  /** Gives `back` to the holder that takes it; true when one did. */
  dispatch(back: BackRequest): boolean {
    const holder = this.holderOf(back);
    holder?.answer(back);
    return holder !== undefined;
  }
}

registerReset(() => BackStack.resetForTests());
