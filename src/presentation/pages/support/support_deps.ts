/** What the support page uses in the running application. */
import { S } from '../../../core/localization/app_strings';
import { apiServiceProvider } from '../../providers/api_provider';
import { authProvider } from '../../providers/auth_provider';
import { snackBar } from '../../app_frame/snack_bar';
import type { SupportDeps } from './support_controller';

/** `close` is the view's (it pops the page). */
export function defaultSupportDeps(close: () => void): SupportDeps {
  return {
    api: () => apiServiceProvider.read(),
    identity: () => {
      const user = authProvider.getState().user;
      return { userId: user?.id, userKey: user?.key || undefined };
    },
    strings: () => S.current,
    notify: (text, kind) => snackBar.show(text, { kind }),
    close,
  };
}
