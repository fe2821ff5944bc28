import type { RemoteConfigService } from '../../platform/remote_config';
import { Settings } from './settings';
import { registerReset } from '../../platform/test_reset';

/** Link values from remote configuration; empty until loaded, and an empty value means absent. */
export const RemoteConfigValues = {
  telegramUrl: '',
  tiktokUrl: '',
  shareLink: '',
  updatedAppUrl: '',
  referenceUrl: '',

  /** Copies the link keys; a failure leaves the values as they were. */
  loadFromRemoteConfig(config: RemoteConfigService): void {
    try {
      const telegram = config.getString('zevrin_telegram_url');
      const tiktok = config.getString('zevrin_tiktok_url');
      const share = config.getString('share_link');
      const updated = config.getString('updated_app_url');
      const reference = config.getString('reference_url');
      this.telegramUrl = telegram;
      this.tiktokUrl = tiktok;
      this.shareLink = share;
      this.updatedAppUrl = updated;
      if (reference !== '') this.referenceUrl = reference;
    } catch {}
  },

  resetForTests(): void {
    Object.assign(this, {
      telegramUrl: '',
      tiktokUrl: '',
      shareLink: '',
      updatedAppUrl: '',
      referenceUrl: '',
    });
  },
};

/** The realtime-database address: the configured one, else the built-in one. */
export function realtimeDbUrl(): string {
  return RemoteConfigValues.referenceUrl || Settings.realtimeDbUrl;
}

registerReset(() => RemoteConfigValues.resetForTests());
