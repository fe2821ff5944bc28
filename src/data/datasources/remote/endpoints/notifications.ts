/** The notification inbox: the list with its unread count, mark read, delete. */
import { isJsonMap, type JsonMap } from '../../../models/json_readers';
import { ApiEndpoints } from '../api_paths';
import { AccountApi } from './account';
import { type FormBody } from './core';

export class NotificationsApi extends AccountApi {
  // ---- notifications -----------------------------------------------------------------------

  /** Failures reach the caller. */
  getUserNotifications(body: FormBody): Promise<JsonMap> {
    return this.mapReply(ApiEndpoints.notifications, body, 'getUserNotifications');
  }

  async markNotificationsRead(body: FormBody): Promise<void> {
    await this.postForm(ApiEndpoints.notificationsRead, body);
  }

  /** Deletes all notifications, or one with `notification_id`; false after a failure. */
  async deleteNotifications(body: FormBody): Promise<boolean> {
    try {
      const reply = await this.postForm(ApiEndpoints.notificationsDelete, body);
      return isJsonMap(reply.data) ? reply.data.code === 200 : reply.status === 200;
    } catch (e) {
      this._logError('deleteNotifications', e);
      return false;
    }
  }
}
