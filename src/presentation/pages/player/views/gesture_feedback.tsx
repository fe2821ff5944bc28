/** The box in the middle of the picture that shows a brightness or volume drag's value. */
import { useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { PlayerIcon } from './player_icons';
import type { PlayerGestures } from '../concerns/player_gestures';
import styles from './gesture_feedback.module.css';

export function GestureFeedbackBox({ gestures }: { gestures: PlayerGestures }): ReactNode {
  // React compares snapshots by identity, so `getFeedback` has to return the same object until the
  // feedback changes; a fresh object per call would render endlessly.
  const f = useSyncExternalStore(
    (l) => gestures.subscribe(l),
    () => gestures.getFeedback(),
  );
  if (!f.visible) return null;
  // The value is a fraction: 0.456 becomes 46. The bar and the text use the same rounded number,
  // so they cannot disagree.
  const percent = Math.round(f.value * 100);
  return (
    <div className={styles.box} role="status" data-testid="player-gesture-feedback" data-icon={f.icon}>
      <PlayerIcon name={f.icon} className={styles.icon} />
      <span className={styles.bar}>
        <span className={styles.fill} style={{ '--gesture-fill': `${percent}%` } as CSSProperties} />
      </span>
      <span className={styles.value}>{percent}%</span>
    </div>
  );
}
