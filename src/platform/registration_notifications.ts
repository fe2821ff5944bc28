/**
 * Notifications shown through a service worker registration, from a page or from the worker
 * itself; imports nothing else, so the worker stays small.
 */
import type { LocalNotification, LocalNotifications, NotificationChannelSpec } from './push';

/**
 * The id is the notification's tag: a notification with the same id replaces the earlier.
 */
export class RegistrationNotifications implements LocalNotifications {
  constructor(private readonly registration: () => Promise<ServiceWorkerRegistration>) {}

  async initialize(): Promise<void> {}

  async launchDetails(): Promise<{ launchedByTap: boolean; payload?: string }> {
    return { launchedByTap: false };
  }

  // A browser has no notification channels.
  async createChannel(_channel: NotificationChannelSpec): Promise<void> {}

  async show(n: LocalNotification): Promise<void> {
    const registration = await this.registration();
    await registration.showNotification(n.title, {
      body: n.body,
      tag: String(n.id),
      icon: '/favicon.svg',
      // The picture was fetched and measured already; the browser takes it from its cache.
      ...(n.style.kind === 'bigPicture' ? { image: n.style.pictureUrl } : {}),
      data: { payload: n.payload },
    } as NotificationOptions);
  }

  async cancelAll(): Promise<void> {
    const registration = await this.registration();
    for (const n of await registration.getNotifications()) n.close();
  }
}
