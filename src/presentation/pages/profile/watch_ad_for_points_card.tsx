/**
 * The card that earns points with a rewarded ad: a tap (or the remote's select) shows the ad
 * through the ad service, asks the service to credit the points, and reloads the profile, so the
 * points card above shows the new total. A ring while that runs; a second tap meanwhile does
 * nothing. The sequence is `RewardAdController`'s.
 */
import type { ReactNode } from 'react';
import { useStore } from 'zustand';
import { useStrings } from '../../providers/use_strings';
import { FocusWrapper } from '../../widgets/adaptive/focus_wrapper';
import { BusyRing } from '../../widgets/busy_ring';
import { PlayArrowIcon, PlayCircleFilledIcon } from '../../widgets/icons/account_icons';
import { useController } from '../../widgets/use_controller';
import { defaultRewardAdDeps } from './profile_deps';
import { RewardAdController } from './reward_ad_controller';
import styles from './watch_ad_for_points_card.module.css';

export function WatchAdForPointsCard(): ReactNode {
  const t = useStrings();
  const controller = useController(() => new RewardAdController(defaultRewardAdDeps()));
  const busy = useStore(controller.store, (s) => s.busy);
  return (
    <FocusWrapper
      className={styles.card}
      onSelect={busy ? undefined : () => void controller.watch()}
      borderRadius={14}
      role="button"
      aria-label={t.rewardTitle}
      aria-busy={busy}
      data-testid="reward-ad-card"
    >
      <span className={styles.box}>{busy ? <BusyRing tone="green" /> : <PlayArrowIcon size={24} />}</span>
      <span className={styles.texts}>
        <span className={styles.title}>{t.rewardTitle}</span>
        <span className={styles.subtitle}>{t.rewardSubtitle}</span>
      </span>
      <span className={styles.end}>
        <PlayCircleFilledIcon size={28} />
      </span>
    </FocusWrapper>
  );
}
