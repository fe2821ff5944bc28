import { Settings } from '../config/settings';
import { registerReset } from '../../platform/test_reset';

let apiUrl = Settings.defaultApiUrl;
let cachedBaseUrl: string | undefined;

/** The API address ("https://host/api/") chosen at start-up, and the site address derived from it. */
export const ApiConfig = {
  /** The API address: starts as the built-in default, replaced by remote configuration. */
  get _apiUrl(): string {
    return apiUrl;
  },

  /** The API address with every "api/" removed: "https://host/api/" gives "https://host/". */
  get baseUrl(): string {
    cachedBaseUrl ??= apiUrl.replaceAll('api/', '');
    return cachedBaseUrl;
  },

  setApiUrl(url: string): void {
    apiUrl = url;
    cachedBaseUrl = url.replaceAll('api/', '');
  },

  resetForTests(): void {
    apiUrl = Settings.defaultApiUrl;
    cachedBaseUrl = undefined;
  },
};

registerReset(() => ApiConfig.resetForTests());
