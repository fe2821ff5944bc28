/** The community endpoint: one generic action for the chat, its moderation, the radio, the top users, recent comments and the presence ping. */
import { debugLog, redact } from '../../../../core/utils/debug_log';
import {
  COMMUNITY_PREFIX,
  COMMUNITY_VERSION_QUERY,
  COMMUNITY_VERSIONED_ACTION,
  communityResource,
  isCommunityAction,
  withPathTokens,
  type ApiEndpoint,
} from '../api_paths';
import { NotificationsApi } from './notifications';
import { type FormBody } from './core';

export class CommunityApi extends NotificationsApi {
  // ---- community --------------------------------------------------------------------------

  /**
   * One community action: GET without a body, POST with one. The raw decoded reply, or none
   * after a failure. Only the known action names are sent; any other gives none at once.
   */
  async communityAction(action: string, body: FormBody = {}): Promise<unknown> {
    try {
      let name = action.split('../').join('');
      if (name.startsWith(COMMUNITY_PREFIX)) name = name.slice(COMMUNITY_PREFIX.length);
      if (!isCommunityAction(name)) throw new Error(`unknown community action ${JSON.stringify(action)}`);
      let path = withPathTokens(communityResource(name));
      if (name === COMMUNITY_VERSIONED_ACTION) path += `?${COMMUNITY_VERSION_QUERY}`;
      debugLog(redact(`[API] Community: ${path}`));
      const endpoint: ApiEndpoint = { method: Object.keys(body).length === 0 ? 'GET' : 'POST', path };
      return await this.data(endpoint, path, { form: body });
    } catch (e) {
      this._logError('communityAction', e);
      return undefined;
    }
  }
}
