/**
 * Pull to refresh on a scrolling element: a touch drag down from its top by more than
 * `PULL_TRIGGER_PX` runs `onRefresh`; `pulling` is the distance while the finger is down (for the
 * indicator), and `refreshing` is true until `onRefresh` settles.
 */
import { useEffect, useRef, useState, type RefObject } from 'react';

export const PULL_TRIGGER_PX = 72;

export function usePullToRefresh(
  ref: RefObject<HTMLElement | null>,
  onRefresh: () => Promise<void> | void,
): { pulling: number; refreshing: boolean } {
  const [pulling, setPulling] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const handler = useRef(onRefresh);
  handler.current = onRefresh;
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    let startY: number | undefined;
    let distance = 0;
    let alive = true;
    const start = (e: TouchEvent) => {
      startY = el.scrollTop <= 0 && e.touches.length === 1 ? e.touches[0]!.clientY : undefined;
      distance = 0;
    };
    const move = (e: TouchEvent) => {
      if (startY === undefined) return;
      distance = Math.max(0, e.touches[0]!.clientY - startY);
      setPulling(Math.min(distance, PULL_TRIGGER_PX * 1.5));
    };
    const end = () => {
      if (startY !== undefined && distance > PULL_TRIGGER_PX) {
        setRefreshing(true);
        void Promise.resolve(handler.current()).finally(() => alive && setRefreshing(false));
      }
      startY = undefined;
      setPulling(0);
    };
    el.addEventListener('touchstart', start, { passive: true });
    el.addEventListener('touchmove', move, { passive: true });
    el.addEventListener('touchend', end);
    el.addEventListener('touchcancel', end);
    return () => {
      alive = false;
      el.removeEventListener('touchstart', start);
      el.removeEventListener('touchmove', move);
      el.removeEventListener('touchend', end);
      el.removeEventListener('touchcancel', end);
    };
  }, [ref]);
  return { pulling, refreshing };
}
