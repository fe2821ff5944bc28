/**
 * The quality chip of the player's button strip: the current quality (or "KALİTE") in an
 * outlined chip, with a small arrow when there is more than one quality to choose from.
 */
import type { ReactNode } from 'react';
import type { QualityChip as ChipState } from '../../concerns/options/player_options_controller';
import styles from './quality_chip.module.css';

export interface QualityChipProps {
  chip: ChipState;
  isTv: boolean;
  onPress: () => void;
}

export function QualityChip({ chip, isTv, onPress }: QualityChipProps): ReactNode {
  return (
    <button
      type="button"
      className={`${styles.chip} ${isTv ? styles.tv : ''}`}
      onClick={onPress}
      aria-haspopup={chip.several ? 'dialog' : undefined}
      data-quality-chip=""
    >
      <span className={styles.label}>{chip.label}</span>
      {chip.several && (
        <svg className={styles.arrow} viewBox="0 0 24 24" aria-hidden="true">
          <path d="M7 10l5 5 5-5z" fill="currentColor" />
        </svg>
      )}
    </button>
  );
}
