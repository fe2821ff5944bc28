/**
 * How a push message is shown as a local notification, in front or in the background: the same
 * rules in the page, in the page's service worker and in tests. Imports nothing of the API, so the
 * service worker stays small.
 */
import { debugLog } from '../../core/utils/debug_log';
import { FetchHttpTransport, type HttpTransport } from '../../platform/http_transport';
import type { LocalNotifications, PushMessageIn } from '../../platform/push';
import {
  backgroundNotificationId,
  MAX_NOTIFICATION_PICTURE_BYTES,
  NOTIFICATION_CHANNEL,
  notificationContent,
  notificationData,
} from './push_payload';

/** Time limits of a notification's picture: to connect, and to the reply's head. */
export const PICTURE_CONNECT_TIMEOUT_MS = 5_000;
export const PICTURE_RECEIVE_TIMEOUT_MS = 8_000;

/** The picture's bytes, or none: not http(s), a status other than 200, slow, or over 5 MiB. */
export async function downloadNotificationPicture(
  url: string,
  transport: HttpTransport = new FetchHttpTransport({ connectionTimeoutMs: PICTURE_CONNECT_TIMEOUT_MS }),
): Promise<Uint8Array | undefined> {
  try {
    const reply = await transport.send({
      method: 'GET',
      url,
      headers: { 'User-Agent': 'ZIVeviZidoz' },
      connectTimeoutMs: PICTURE_CONNECT_TIMEOUT_MS,
      receiveTimeoutMs: PICTURE_RECEIVE_TIMEOUT_MS,
      responseType: 'bytes',
      maxBodyBytes: MAX_NOTIFICATION_PICTURE_BYTES,
    });
    if (reply.status !== 200 || !(reply.body instanceof Uint8Array)) return undefined;
    return reply.body;
  } catch {
    return undefined;
  }
}

/**
 * Shows `data` as a notification: its title ("ZEVRIN" when it has none) and body, with its
 * picture when one downloads, else with the body as a longer text; the data map rides along as
 * the tap's payload.
 */
export async function showDataNotification(
  notifications: LocalNotifications,
  downloadImage: (url: string) => Promise<Uint8Array | undefined>,
  data: Readonly<Record<string, unknown>>,
  id: number,
): Promise<void> {
  const { title, body, pictureUrl } = notificationContent(data);
  const picture = pictureUrl ? await downloadImage(pictureUrl) : undefined;
  await notifications.show({
    id,
    title,
    body,
    channel: NOTIFICATION_CHANNEL,
    style: picture && pictureUrl ? { kind: 'bigPicture', pictureUrl, picture } : { kind: 'bigText' },
    payload: JSON.stringify(data),
  });
}

/**
 * Shows a message that arrived while the application was in the background or closed (in the
 * host's background context, or in the page's service worker). The same message always gets the
 * same notification id, so a repeat replaces its earlier notification. Never fails.
 */
export async function firebaseMessagingBackgroundHandler(
  message: PushMessageIn,
  deps: {
    notifications: LocalNotifications;
    downloadImage?: (url: string) => Promise<Uint8Array | undefined>;
  },
): Promise<void> {
  try {
    await deps.notifications.initialize();
    if (message.notification) await deps.notifications.cancelAll();
    const data = notificationData(message, { background: true });
    const { title, body } = notificationContent(data);
    await showDataNotification(
      deps.notifications,
      deps.downloadImage ?? downloadNotificationPicture,
      data,
      backgroundNotificationId(message, title, body),
    );
  } catch (e) {
    debugLog(`[FCM] background message: ${String(e)}`);
  }
}
