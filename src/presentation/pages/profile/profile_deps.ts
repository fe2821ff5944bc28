/**
 * What the profile area's controllers use in the running application: the session, the API
 * service, the watch-progress service (the one door to the local history), the unread count, the
 * ad service, the picture picker of the place the client runs in, the address launcher, the texts
 * and the snack bars.
 */
import { S } from '../../../core/localization/app_strings';
import { AndroidHostTransport } from '../../../platform/android_host';
import { BrowserImagePicker, HostImagePicker, type ImagePicker } from '../../../platform/image_picker';
import { platform } from '../../../platform/platform';
import { BrowserUrlLauncher } from '../../../platform/url_launcher';
import { AdsService } from '../../../services/ads_service';
import { WatchProgressService } from '../../../services/watch_progress_service';
import { apiServiceProvider } from '../../providers/api_provider';
import { authProvider } from '../../providers/auth_provider';
import {
  shownUnreadCount,
  unreadNotificationCountProvider,
} from '../../providers/unread_notification_count_provider';
import { snackBar } from '../../app_frame/snack_bar';
import type { EditProfileDeps } from './edit_profile_controller';
import type { ProfileDeps } from './profile_controller';
import type { RewardAdDeps } from './reward_ad_controller';
import type { UserProfileViewDeps } from './user_profile_controller';
import type { WatchedDeps } from './watched_controller';

const notify: WatchedDeps['notify'] = (text, kind) => snackBar.show(text, { kind });

export function defaultProfileDeps(): ProfileDeps {
  return {
    auth: authProvider,
    logout: () => authProvider.notifier.logout(),
    getUserProfile: (id) => apiServiceProvider.read().getUserProfile(id),
    historyLite: () => WatchProgressService.instance.historyLite(),
    unread: {
      get: () => shownUnreadCount(unreadNotificationCountProvider.get()),
      subscribe: (l) => unreadNotificationCountProvider.subscribe(l),
    },
    hideBanner: () => void AdsService.instance.hideBanner(),
  };
}

export function defaultRewardAdDeps(): RewardAdDeps {
  return {
    auth: authProvider,
    showRewarded: () => AdsService.instance.showRewarded(),
    rewardAd: (identity) => apiServiceProvider.read().rewardAd(identity),
    refreshProfile: () => authProvider.notifier.refreshCurrentProfile(),
    strings: () => S.current,
    notify: (text) => snackBar.show(text),
  };
}

export function defaultWatchedDeps(): WatchedDeps {
  return { history: WatchProgressService.instance, auth: authProvider, strings: () => S.current, notify };
}

/** The picture picker of this place: the Android host's, else a file input and a canvas. */
export function defaultImagePicker(): ImagePicker {
  return platform.host instanceof AndroidHostTransport
    ? new HostImagePicker(platform.files, platform.host)
    : new BrowserImagePicker(platform.files);
}

/** `close` is the view's (it pops the page). */
export function defaultEditProfileDeps(close: () => void): EditProfileDeps {
  return {
    user: () => authProvider.getState().user,
    api: () => apiServiceProvider.read(),
    picker: defaultImagePicker(),
    refreshProfile: () => authProvider.notifier.refreshProfile(),
    strings: () => S.current,
    notify,
    close,
  };
}

export function defaultUserProfileViewDeps(): UserProfileViewDeps {
  const launcher = new BrowserUrlLauncher();
  return {
    getUserProfile: (id) => apiServiceProvider.read().getUserProfile(id),
    openExternal: (url) => launcher.openExternal(url),
  };
}
