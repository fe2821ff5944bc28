/** What the comments sheet uses in the running application: the API service, the session and the texts. */
import { S } from '../../../core/localization/app_strings';
import { apiServiceProvider } from '../../providers/api_provider';
import { authProvider } from '../../providers/auth_provider';
import type { CommentsSheetDeps } from './comments_sheet_controller';

export function defaultCommentsSheetDeps(): CommentsSheetDeps {
  return {
    api: () => apiServiceProvider.read(),
    auth: authProvider,
    strings: () => S.current,
    refreshProfile: () => void authProvider.notifier.refreshCurrentProfile().catch(() => undefined),
  };
}
