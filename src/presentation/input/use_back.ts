/**
 * How a view answers Back: `useBack(handler)` registers it with the back stack while the view is
 * on screen.
 *
 *   useBack(() => nav.back());                                  // a page: the Back key leaves it
 *   useBack(() => onClose(null), { layer: 'overlay' });         // a menu: any Back closes it
 *
 * A page takes the Back key (a step back through the history leaves it by itself); what is open
 * over a page takes both, so a step back closes it and the page stays. `takes` decides otherwise
 * (the player holds a step back while its controls are hidden).
 */
import { useEffect, useRef } from 'react';
import { BackStack, type BackLayer, type BackRequest } from './back_stack';
import { listenForBackKeys } from './back_keys';

export interface UseBackOptions {
  /** Where the view stands; a page unless given. */
  readonly layer?: BackLayer;
  /** Whether it takes this Back now; read at the time of each Back. */
  readonly takes?: (back: BackRequest) => boolean;
}

/** What a holder of `layer` takes when it does not say. */
export function takesByDefault(layer: BackLayer, back: BackRequest): boolean {
  return layer === 'overlay' || back.source === 'key';
}

export function useBack(onBack: (back: BackRequest) => void, options: UseBackOptions = {}): void {
  const layer = options.layer ?? 'page';
  const latest = useRef({ onBack, takes: options.takes });
  latest.current = { onBack, takes: options.takes };
  useEffect(() => {
    listenForBackKeys();
    return BackStack.instance.add({
      layer,
      takes: (back) => latest.current.takes?.(back) ?? takesByDefault(layer, back),
      answer: (back) => latest.current.onBack(back),
    });
  }, [layer]);
}
