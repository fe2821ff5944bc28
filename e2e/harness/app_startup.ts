/**
 * The app's own start-up for a harness page, as `src/main.tsx` runs it, without Firebase and
 * without trust anchors (the certificate decision is the host's; a page in a browser has none to
 * load), with remote configuration from the stand-in.
 */
import { _installCrashlyticsFilter } from '../../src/core/boot/crash_reporting';
import { _setupRemoteConfig, pipelineRemoteConfigDeps } from '../../src/core/boot/remote_config_setup';
import { pipelineSteps, Startup } from '../../src/core/boot/startup';
import { remoteConfigServiceDeps, startupServiceSteps } from '../../src/services/startup_services';
import { afterFirstFrame, pageErrorEvents } from '../../src/platform/lifecycle';
import { installPlatform, platform } from '../../src/platform/platform';
import { StandInRemoteConfig } from '../../src/platform/remote_config_standin';

export function harnessStartup(renderRoot: () => void = () => {}): Startup {
  return new Startup({
    ...pipelineSteps(),
    ...startupServiceSteps(),
    tlsTrustInit: async () => {},
    installCrashFilter: () => _installCrashlyticsFilter(pageErrorEvents()),
    firebaseInit: async () => {},
    setupRemoteConfig: async () => {
      installPlatform({ remoteConfig: new StandInRemoteConfig(`${location.origin}/rc/values`) });
      await _setupRemoteConfig(platform.remoteConfig, {
        ...pipelineRemoteConfigDeps(),
        ...remoteConfigServiceDeps(),
      });
    },
    renderRoot,
    afterFirstFrame,
    // A harness page has no home tab to say its content is shown: the deferred work starts
    // right after the first frame.
    firstContentShown: async () => {},
  });
}
