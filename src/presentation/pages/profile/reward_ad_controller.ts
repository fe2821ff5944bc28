/**
 * The card that earns points with a rewarded ad, without its view: the ad is shown by the ad
 * service, the credit is asked of the API (`user/reward-ad/`), then the session's profile is
 * reloaded so the points card shows the new total. One sequence at a time.
 *
 * Where the ad service cannot show an ad (a TV, a plain browser, a host without the ad SDK) it
 * answers false at once, and the card says the ad was not completed.
 */
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { AppStrings } from '../../../core/localization/app_strings';
import { debugLog } from '../../../core/utils/debug_log';
import { replyMessage, type JsonMap } from '../../../data/models/json_readers';
import type { AuthSource } from '../../providers/catalogue/user_scope';

export interface RewardAdDeps {
  auth: AuthSource;
  /** Shows a rewarded ad; true only when it was watched to its reward. Never throws. */
  showRewarded: () => Promise<boolean>;
  /** The credit; a failed request throws. */
  rewardAd: (identity: { userId: number; userKey: string }) => Promise<JsonMap>;
  /** Reloads the signed-in user's profile; never throws. */
  refreshProfile: () => Promise<void>;
  strings: () => AppStrings;
  notify: (text: string) => void;
}

export interface RewardAdState {
  readonly busy: boolean;
}

export class RewardAdController {
  readonly store: StoreApi<RewardAdState> = createStore<RewardAdState>()(() => ({ busy: false }));
  private disposed = false;

  constructor(private readonly deps: RewardAdDeps) {}

  get state(): RewardAdState {
    return this.store.getState();
  }

  private setBusy(busy: boolean): void {
    if (!this.disposed) this.store.setState({ busy }, true);
  }

  /** A tap or select on the card. */
  async watch(): Promise<void> {
    if (this.disposed || this.state.busy) return;
    const user = this.deps.auth.getState().user;
    if (user?.id === undefined || !user.key) return;
    const identity = { userId: user.id, userKey: user.key };
    const t = this.deps.strings();
    this.setBusy(true);
    try {
      if ((await this.deps.showRewarded()) !== true) {
        if (!this.disposed) this.deps.notify(t.rewardNotCompleted);
        return;
      }
      const reply = await this.deps.rewardAd(identity);
      await this.deps.refreshProfile();
      if (this.disposed) return;
      this.deps.notify(replyMessage(reply) ?? t.rewardEarned);
    } catch (e) {
      debugLog(`[RewardAd] ${String(e)}`);
      if (!this.disposed) this.deps.notify(t.rewardFailed);
    } finally {
      this.setBusy(false);
    }
  }

  dispose(): void {
    this.disposed = true;
  }
}
