/**
 * What the special area's pages use in the running application: the PIN store, the session, the
 * API service, the texts and the snack bars. The navigation is the view's.
 */
import { S } from '../../../core/localization/app_strings';
import { SpecialAreaPinService } from '../../../services/special_area_pin_service';
import { apiServiceProvider } from '../../providers/api_provider';
import { authProvider } from '../../providers/auth_provider';
import { snackBar } from '../../app_frame/snack_bar';
import type { SpecialAreaDeps, SpecialAreaOpeners } from './special_area_controller';
import type { SpecialAreaPinDeps } from './special_area_pin_controller';

const notify = (text: string) => snackBar.show(text);

/** `onUnlocked` is the view's: it replaces the lock page with the special area. */
export function defaultSpecialAreaPinDeps(onUnlocked: () => void): SpecialAreaPinDeps {
  return {
    pins: SpecialAreaPinService.instance,
    auth: authProvider,
    login: (username, password) => apiServiceProvider.read().login({ username, password }),
    strings: () => S.current,
    notify,
    onUnlocked,
  };
}

export function defaultSpecialAreaDeps(open: SpecialAreaOpeners): SpecialAreaDeps {
  return { auth: authProvider, api: () => apiServiceProvider.read(), open, strings: () => S.current, notify };
}
