import { type RemoteConfigService } from '../../platform/remote_config';
import { platform } from '../../platform/platform';
import { registerReset } from '../../platform/test_reset';

/** The request pipeline's switches, read once from remote configuration. */
export const ProtectionConfig = {
  /** Signing and bearer token. */
  apiProtectionEnabled: true,
  /** The encrypted envelope, and the session exchange at start-up. */
  apiV2Enabled: false,
  /** Read and kept; the certificate decision needs a pin in every case. */
  strictCertPinningEnabled: false,
  pinnedCertHashesRaw: '',

  /** Base64 SHA-256 certificate digests: the raw value split at ",", trimmed, empties dropped. */
  get pinnedCertHashes(): string[] {
    return this.pinnedCertHashesRaw
      .split(',')
      .map((s) => s.trim())
      .filter((s) => s.length > 0);
  },

  /** Reads the switches from the activated configuration; never fails. */
  async init(config: RemoteConfigService | undefined = platform.remoteConfig): Promise<void> {
    try {
      if (!config) throw new Error('no remote configuration');
      this.apiProtectionEnabled = config.getBool('api_protection_enabled');
      this.apiV2Enabled = config.getBool('api_v2_enabled');
      this.strictCertPinningEnabled = config.getBool('strict_cert_pinning_enabled');
      this.pinnedCertHashesRaw = config.getString('pinned_cert_hashes');
    } catch {
      this.apiProtectionEnabled = true;
      this.apiV2Enabled = false;
      this.strictCertPinningEnabled = false;
    }
  },

  resetForTests(): void {
    this.apiProtectionEnabled = true;
    this.apiV2Enabled = false;
    this.strictCertPinningEnabled = false;
    this.pinnedCertHashesRaw = '';
  },
};

registerReset(() => ProtectionConfig.resetForTests());
