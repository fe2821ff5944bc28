/**
 * Back, whether a step back through the history (the browser's, the Android host's) or the
 * remote's or keyboard's Back key: what is open over a page closes first. Overlays (dialogs,
 * menus, sheets, the trailer page) and pages that keep the step for themselves (the player)
 * register here while they are on screen; the newest that holds Back gets it, and the page stays.
 *
 * The router's one blocker asks here (`SystemBackBlocker`, in the application frame). The home
 * shell keeps history entries of its own and asks here itself, before its own Back.
 */
import { useEffect, useRef } from 'react';
import { remoteKeyOf } from '../../platform/remote_keys';

export interface BackHolder {
  /** Whether the step back is held now. */
  holds(): boolean;
  /** The step back was held. */
  onHeld(): void;
}

/** One registration each, so taking one away never takes another of the same holder. */
const holders: { holder: BackHolder }[] = [];

export const SystemBack = {
  /** Registers `holder` as the newest; returns the way to take it away. */
  add(holder: BackHolder): () => void {
    const entry = { holder };
    holders.push(entry);
    return () => {
      const i = holders.indexOf(entry);
      if (i >= 0) holders.splice(i, 1);
    };
  },

  /** The newest holder that holds the step now, if any. */
  holder(): BackHolder | undefined {
    for (let i = holders.length - 1; i >= 0; i--) if (holders[i]!.holder.holds()) return holders[i]!.holder;
    return undefined;
  },

  /** Gives the step to the newest holder that holds it; true when one did. */
  handle(): boolean {
    const holder = this.holder();
    holder?.onHeld();
    return holder !== undefined;
  },

  /** Forgets every holder; for tests. */
  resetForTests(): void {
    holders.length = 0;
  },
};

/**
 * While the overlay is on screen, Back closes it through `dismiss` (its cancel): a step back
 * through the history, and the Back key, taken ahead of the page's own keys. Only the newest
 * overlay takes it.
 */
export function useBackDismisses(dismiss: () => void): void {
  const latest = useRef(dismiss);
  latest.current = dismiss;
  useEffect(() => {
    const holder: BackHolder = { holds: () => true, onHeld: () => latest.current() };
    const remove = SystemBack.add(holder);
    const onKey = (e: KeyboardEvent) => {
      if (remoteKeyOf(e) !== 'back' || SystemBack.holder() !== holder) return;
      e.preventDefault();
      e.stopImmediatePropagation();
      latest.current();
    };
    window.addEventListener('keydown', onKey, true);
    return () => {
      window.removeEventListener('keydown', onKey, true);
      remove();
    };
  }, []);
}
