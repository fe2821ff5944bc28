/**
 * How a view answers Back: `useBack(handler)` registers it with the back stack while the view is
 * on screen.
 *
 *   useBack(() => nav.back());                                  // a page: the Back key leaves it
 *   useBack(() => onClose(null), { layer: 'overlay' });         // a menu: any Back closes it
 *
 * A page takes the Back key (a step back through the history leaves it by itself); what is open
 * over a page takes both, so a step back closes it and the page stays, unless a page opened above
 * it is on its way to the screen. `takes` decides otherwise (the player holds a step back while
 * its controls are hidden).
 */
import { createContext, useContext, useLayoutEffect, useRef } from 'react';
import { BackStack, type BackLayer, type BackRequest } from './back_stack';
import { listenForBackKeys } from './back_keys';

export interface UseBackOptions {
  /** Where the view stands; a page unless given. */
  readonly layer?: BackLayer;
  /** Whether it takes this Back now; read at the time of each Back. */
  readonly takes?: (back: BackRequest) => boolean;
}

/**
 * What a holder of `layer` takes when it does not say. What is open over a page takes no Back
 * given on a page opened above it and not drawn yet: the viewer steps back from that page.
 */
export function takesByDefault(layer: BackLayer, back: BackRequest): boolean {
  if (layer === 'overlay') return back.entryShown !== false;
  return back.source === 'key';
}

/** Whether the page a view stands in is shown; read at the time of each Back. */
export interface PageShown {
  shown: boolean;
}

/**
 * Around a page that can be built but not shown (a TV keeps the home shell under a title page, and
 * a page just left for a frame): while it is not shown, what is in it takes no Back. The page
 * changes the object it gives rather than giving another, so nothing in it is drawn again.
 */
export const PageShownContext = createContext<PageShown>({ shown: true });

export function useBack(onBack: (back: BackRequest) => void, options: UseBackOptions = {}): void {
  const layer = options.layer ?? 'page';
  const page = useContext(PageShownContext);
  const latest = useRef({ onBack, takes: options.takes });
  latest.current = { onBack, takes: options.takes };
  // In the commit that draws the view or takes it away, not after it: a step back that comes in
  // between (a slow device draws a page, then runs its effects) must find the holders of what is
  // on screen, not those of a sheet just gone.
  useLayoutEffect(() => {
    listenForBackKeys();
    return BackStack.instance.add({
      layer,
      takes: (back) => page.shown && (latest.current.takes?.(back) ?? takesByDefault(layer, back)),
      answer: (back) => latest.current.onBack(back),
    });
  }, [layer, page]);
}
