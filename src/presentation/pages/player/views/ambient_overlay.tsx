/**
 * The card a paused phone player shows near the bottom: facts about the title, one line at a
 * time, each fading in, staying and fading out over 5 s. Its place in the page decides when it
 * starts (at the first line again each time it comes back).
 */
import { useState, type CSSProperties, type ReactNode } from 'react';
import { S } from '../../../../core/localization/app_strings';
import type { Poster } from '../../../../data/models/poster';
import { AMBIENT_LINE_MS, triviaItems } from '../concerns/ambient_trivia';
import { PlayerIcon } from './player_icons';
import styles from './ambient_overlay.module.css';

export function AmbientOverlay({ poster, visible }: { poster: Poster; visible: boolean }): ReactNode {
  const [index, setIndex] = useState(0);
  // Rebuilt from the poster every time; the list may be shorter than before.
  const lines = triviaItems(poster, S.current);
  if (!visible || lines.length === 0) return null;
  const line = lines[index % lines.length];
  return (
    <div className={styles.place} data-testid="player-ambient">
      <div
        className={styles.card}
        style={{ '--ambient-line-ms': `${AMBIENT_LINE_MS}ms` } as CSSProperties}
        onAnimationIteration={() => setIndex((i) => (i + 1) % lines.length)}
      >
        <span className={styles.badge}>
          <PlayerIcon name="lightbulb" />
        </span>
        <p className={styles.line} data-testid="player-ambient-line">
          {line}
        </p>
      </div>
    </div>
  );
}
