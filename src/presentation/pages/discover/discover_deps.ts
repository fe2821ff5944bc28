/**
 * What the discover feed uses in the running application: the API service, the session, the
 * key-value store, the readiness gate, the ads bridge, a video engine of its own for the previews,
 * stream-host rotation, the host's share sheet and the address launcher.
 */
import { Boot } from '../../../core/boot/boot';
import { S } from '../../../core/localization/app_strings';
import { PlatformDetector } from '../../../core/platform/platform_detector';
import { Channels, MethodChannel } from '../../../platform/method_channel';
import { platform } from '../../../platform/platform';
import { BrowserVideoEngine } from '../../../platform/video/browser_engine';
import { AdsService } from '../../../services/ads_service';
import { DomainRotator } from '../../../services/domain_rotator';
import { apiServiceProvider } from '../../providers/api_provider';
import { authProvider } from '../../providers/auth_provider';
import { messagingShareUrl, openExternalUrl } from '../../title_actions/title_actions_deps';
import type { DiscoverDeps } from './discover_controller';

export function defaultDiscoverDeps(): DiscoverDeps {
  return {
    isTv: PlatformDetector.isTv,
    api: () => apiServiceProvider.read(),
    auth: authProvider,
    kv: platform.kv,
    strings: () => S.current,
    waitReady: () => Boot.waitForRcReady(),
    ads: {
      hideBanner: () => void AdsService.instance.hideBanner(),
      showInterstitial: () => void AdsService.instance.showInterstitial(),
    },
    engine: new BrowserVideoEngine(),
    resolveAddress: async (url) => {
      const rotator = DomainRotator.instance;
      return rotator.needsRotation(url) ? await rotator.resolvePlayableUrl(url) : url;
    },
    share: (args) => new MethodChannel(Channels.platform).invokeMethod('share', args),
    openExternal: openExternalUrl,
    messagingShareUrl: messagingShareUrl(),
    random: Math.random,
    now: () => Date.now(),
    afterFrame: (work) => void requestAnimationFrame(() => work()),
  };
}
