/**
 * What the title actions use in the running application: the API service, the session, the
 * texts, the snack bars, the host's share sheet, the address launcher, remote configuration,
 * the profile refresh and the saved list; and the two share settings.
 */
import { readSetting } from '../../core/config/settings';
import { S } from '../../core/localization/app_strings';
import { Channels, MethodChannel } from '../../platform/method_channel';
import { pageOrigin } from '../../platform/environment';
import { platform } from '../../platform/platform';
import { apiServiceProvider } from '../providers/api_provider';
import { authProvider } from '../providers/auth_provider';
import { myListProvider } from '../providers/my_list_provider';
import { snackBar } from '../app_frame/snack_bar';
import type { TitleActionsApi, TitleActionsDeps } from './title_actions';

/** The messaging service's click-to-chat address (ending in "?text="), for a share the host could not make. */
export function messagingShareUrl(): string {
  return readSetting('VITE_MESSAGING_SHARE_URL', `${pageOrigin() ?? ''}/share/message?text=`);
}

/** The share site's channel pages: scheme and host followed by "/c/share/". */
export function channelShareBaseUrl(): string {
  return readSetting('VITE_CHANNEL_SHARE_BASE_URL', `${pageOrigin() ?? ''}/c/share/`);
}

/**
 * Opens an address in a new browsing context, detached from this one. The callers decide which
 * addresses may be opened.
 */
export async function openExternalUrl(url: string): Promise<boolean> {
  if (typeof window === 'undefined') return false;
  // With "noopener" the browser gives no handle back, whether or not it opened the address.
  window.open(url, '_blank', 'noopener,noreferrer');
  return true;
}

export function defaultTitleActionsDeps(): TitleActionsDeps {
  return {
    api: (): TitleActionsApi => apiServiceProvider.read(),
    auth: authProvider,
    strings: () => S.current,
    notify: (text, kind) => snackBar.show(text, { kind }),
    share: (args) => new MethodChannel(Channels.platform).invokeMethod('share', args),
    openExternal: openExternalUrl,
    remoteString: (key) => platform.remoteConfig?.getString(key) ?? '',
    refreshProfile: () => void authProvider.notifier.refreshCurrentProfile().catch(() => undefined),
    invalidateMyList: () => myListProvider.invalidate(),
    messagingShareUrl: messagingShareUrl(),
    channelShareBaseUrl: channelShareBaseUrl(),
  };
}
