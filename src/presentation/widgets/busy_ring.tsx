/** The small turning ring a control shows in place of its label or icon while its request runs. */
import type { ReactNode } from 'react';
import styles from './busy_ring.module.css';

export function BusyRing(p: {
  /** Side length in pixels; 20 unless given. */
  size?: number;
  /** White on red buttons, the brand red, the rewarded card's green, or the text colour. */
  tone?: 'light' | 'brand' | 'green' | 'text';
}): ReactNode {
  const size = p.size ?? 20;
  return (
    <span
      className={styles.ring}
      data-tone={p.tone ?? 'light'}
      style={{ width: size, height: size }}
      aria-hidden="true"
      data-testid="busy-ring"
    />
  );
}
