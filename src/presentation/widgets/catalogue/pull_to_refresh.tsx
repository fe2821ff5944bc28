/**
 * Pull to refresh around a scrolling list (phones): pulling down from the very top and letting
 * go refreshes; the accent-red indicator spins until the refresh completes.
 */
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode, type TouchEvent } from 'react';
import { PULL_TRIGGER_OFFSET, PullGesture } from './pull_gesture';
import styles from './pull_to_refresh.module.css';

export interface PullToRefreshProps {
  /**
   * The indicator stays until this promise settles; a rejection ends it just as a success does.
   */
  onRefresh: () => Promise<void>;
  /** True while the list is scrolled to its very top. */
  atTop: () => boolean;
  children: ReactNode;
  className?: string;
}

const RADIUS = 9;
/**
 * The unit of the dash lengths, about 56.5: while refreshing 0.7 of it is drawn, about 39.6. The
 * gap is a whole circumference, so one arc shows and never a second.
 */
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;

export function PullToRefresh({ onRefresh, atTop, children, className }: PullToRefreshProps): ReactNode {
  const onRefreshRef = useRef(onRefresh);
  // The gesture is built once, so it calls through this ref; holding the prop itself would keep
  // running the first render's callback.
  onRefreshRef.current = onRefresh;
  const [gesture] = useState(() => new PullGesture(() => onRefreshRef.current()));
  const state = useSyncExternalStore(gesture.subscribe, gesture.getState);
  useEffect(() => () => gesture.dispose(), [gesture]);

  // Follows the first touch in the list. The end handlers take no position, since a lifted finger
  // is no longer in `touches`.
  const y = (e: TouchEvent) => e.touches[0]?.clientY ?? 0;
  const shown = state.phase !== 'idle';
  // Reaches 1 at an offset of 64 and stays there up to 120. At the resting offset of 40 it is
  // 0.625, so the opacity is 0.775.
  const progress = Math.min(1, state.offset / PULL_TRIGGER_OFFSET);
  return (
    <div
      className={[styles.frame, className].filter(Boolean).join(' ')}
      onTouchStart={(e) => gesture.start(y(e), atTop())}
      onTouchMove={(e) => gesture.move(y(e))}
      onTouchEnd={() => gesture.end()}
      onTouchCancel={() => gesture.end(true)}
      data-pull={state.phase}
    >
      {children}
      {shown && (
        <div
          className={styles.indicator}
          data-testid="pull-indicator"
          data-phase={state.phase}
          style={{ transform: `translate(-50%, ${state.offset}px)`, opacity: 0.4 + 0.6 * progress }}
        >
          <svg className={styles.spinner} viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
            <circle
              cx="12"
              cy="12"
              r={RADIUS}
              fill="none"
              stroke="currentColor"
              strokeWidth="2.5"
              strokeLinecap="round"
              strokeDasharray={`${CIRCUMFERENCE * (state.phase === 'refreshing' ? 0.7 : 0.8 * progress)} ${CIRCUMFERENCE}`}
            />
          </svg>
        </div>
      )}
    </div>
  );
}
