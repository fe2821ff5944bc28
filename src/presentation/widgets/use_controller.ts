/**
 * A screen's controller for the life of its view: made with the view, started once it is on
 * screen, disposed when it goes. A view mounted a second time (React's strict mode does that in
 * development) gets a fresh controller, since a disposed one stays disposed.
 */
import { useEffect, useState } from 'react';

export function useController<C extends { dispose(): void }>(
  make: () => C,
  /** Runs once the view is on screen; what it returns runs before the controller is disposed. */
  start?: (controller: C) => (() => void) | void,
): C {
  const [holder, setHolder] = useState(() => ({ controller: make(), live: true }));
  useEffect(() => {
    if (!holder.live) {
      setHolder({ controller: make(), live: true });
      return;
    }
    const stop = start?.(holder.controller);
    return () => {
      stop?.();
      holder.live = false;
      holder.controller.dispose();
    };
    // `make` and `start` are the first render's: the controller is made once per mount.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [holder]);
  return holder.controller;
}
