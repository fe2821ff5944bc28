/**
 * The system Back that comes as a step back through the history (the browser's, the Android
 * host's): what is open over a page closes first. Overlays (dialogs, menus, sheets, the trailer
 * page) and pages that keep the step for themselves (the player) register here while they are on
 * screen; the newest that holds the step gets it, and the page stays.
 *
 * The router's one blocker asks here (`SystemBackBlocker`, in the application frame). The home
 * shell keeps history entries of its own and asks here itself, before its own Back.
 */
import { useEffect, useRef } from 'react';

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

/** While `open`, a step back closes this overlay through `dismiss` (its cancel). */
export function useDismissOnSystemBack(dismiss: () => void, open = true): void {
  const latest = useRef(dismiss);
  latest.current = dismiss;
  useEffect(() => {
    if (!open) return;
    return SystemBack.add({ holds: () => true, onHeld: () => latest.current() });
  }, [open]);
}
