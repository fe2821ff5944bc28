/**
 * What the settings page uses in the running application: the settings, theme and session
 * notifiers, the one download service, the texts and the snack bars.
 */
import { S } from '../../../core/localization/app_strings';
import type { DownloadTaskView } from '../../../services/downloads/download_service';
import { authProvider } from '../../providers/auth_provider';
import { downloadServiceProvider } from '../../providers/download_provider';
import { settingsNotifier } from '../../providers/settings_provider';
import { themeNotifier } from '../../providers/theme_provider';
import { snackBar } from '../../app_frame/snack_bar';
import type { SettingsDeps } from './settings_controller';

export function defaultSettingsDeps(): SettingsDeps<DownloadTaskView> {
  return {
    settings: settingsNotifier,
    setThemeMode: (mode) => themeNotifier.setThemeMode(mode),
    logout: () => authProvider.notifier.logout(),
    invalidateAuth: () => authProvider.invalidate(),
    downloads: () => downloadServiceProvider.read(),
    strings: () => S.current,
    notify: (text, kind, durationMs) => snackBar.show(text, { kind, durationMs }),
  };
}
