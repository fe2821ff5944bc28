/** The notification inbox: the list with its unread count, mark read, delete. */
import { isJsonMap, type JsonMap } from '../../../models/json_readers';
import { ApiEndpoints } from '../../../../core/network/wire';
import { AccountApi } from './account';
import { identityValues, type Identity } from './core';

export class NotificationsApi extends AccountApi {
  // ---- notifications -----------------------------------------------------------------------

  /** Failures reach the caller. */
  getUserNotifications(identity: Identity): Promise<JsonMap> {
    return this.mapReply(ApiEndpoints.notifications, identityValues(identity), 'getUserNotifications');
  }

  async markNotificationsRead(identity: Identity): Promise<void> {
    await this.postForm(ApiEndpoints.notificationsRead, identityValues(identity));
  }

  /** Deletes the notification `notificationId`, or all of them without one; false after a failure. */
  async deleteNotifications(identity: Identity, notificationId?: number | string): Promise<boolean> {
    try {
      const values = { ...identityValues(identity), notificationId };
      const reply = await this.postForm(ApiEndpoints.notificationsDelete, values);
      return isJsonMap(reply.data) ? reply.data.code === 200 : reply.status === 200;
    } catch (e) {
      this._logError('deleteNotifications', e);
      return false;
    }
  }
}
