/**
 * Push messaging on phones: permission, the device's push token, the topic, the registrations of
 * the token with the service (for the device at each start and refresh, for the user after each
 * sign-in), and every message that reaches the running application shown as a local notification
 * on the "zevrin_notifications" channel, with its picture where it names one. Messages that arrive
 * in the background are shown the same way by `firebaseMessagingBackgroundHandler`; taps on either
 * are routed by `PushRouting`.
 *
 * Nothing of this runs on a TV: start-up calls `init` on phones only. The token is never logged.
 */
import { ApiService } from '../data/datasources/remote/api_service';
import type { Identity } from '../data/datasources/remote/endpoints/core';
import { Settings } from '../core/config/settings';
import { debugLog } from '../core/utils/debug_log';
import type { LocalNotifications, PushMessageIn, PushMessaging } from '../platform/push';
import { registerReset } from '../platform/test_reset';
import { downloadNotificationPicture, showDataNotification } from './push/push_display';
import { NOTIFICATION_CHANNEL, notificationData, payloadData, PUSH_TOPIC } from './push/push_payload';
import { PushRouting, type PushNavigator } from './push/push_routing';

export { firebaseMessagingBackgroundHandler } from './push/push_display';

/** The wait before a tap that launched the application is routed, so the first screen is up. */
export const LAUNCH_TAP_DELAY_MS = 2_000;

/** The server calls of push messaging. */
export interface PushApi {
  registerDevice(token: string): Promise<void>;
  updateFcmToken(identity: Identity, token: string): Promise<void>;
}

/** Where push comes from here; none where the place offers no push. */
export interface PushPlatform {
  readonly messaging: PushMessaging;
  readonly notifications: LocalNotifications;
}

export interface FcmDeps {
  readonly push: () => Promise<PushPlatform | undefined>;
  readonly api: () => PushApi;
  readonly routing: PushRouting;
  readonly downloadImage: (url: string) => Promise<Uint8Array | undefined>;
}

function defaultDeps(): FcmDeps {
  const api = () => new ApiService();
  return {
    push: async () => (await import('../platform/push_browser')).openPushPlatform(Settings),
    api,
    routing: new PushRouting({
      lookups: api,
      navigator: () => FcmService.instance.navigator,
      onContentOpened: () => (FcmService.openedFromNotification = true),
    }),
    downloadImage: downloadNotificationPicture,
  };
}

export class FcmService {
  private static _instance?: FcmService;
  static get instance(): FcmService {
    return (this._instance ??= new FcmService());
  }

  /** Replaces the process-wide instance (a fresh one when none is given); for tests. */
  static resetForTests(service?: FcmService): void {
    this._instance?.dispose();
    this._instance = service;
    FcmService.openedFromNotification = false;
  }

  /** True once a tapped notification has opened a page; the splash page then leaves the first screen to it. */
  static openedFromNotification = false;

  private _token?: string;
  private place?: PushPlatform;
  private readonly stops: (() => void)[] = [];
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  /** Ids of foreground notifications: counted, so two messages in one second never replace each other. */
  private nextNotificationId = 1;
  /** The root view's navigator, lent while it is on screen. */
  navigator?: PushNavigator;

  constructor(private readonly deps: FcmDeps = defaultDeps()) {}

  /** The last push token; none until one arrived. */
  get token(): string | undefined {
    return this._token;
  }

  /** Lends the routing the root view's navigator; returns the way to take it back. */
  attachNavigator(navigator: PushNavigator): () => void {
    this.navigator = navigator;
    return () => {
      if (this.navigator === navigator) this.navigator = undefined;
    };
  }

  /** Sets up push; completes when the set-up has run, and never fails. */
  async init(): Promise<void> {
    try {
      const place = await this.deps.push();
      if (!place) return;
      this.place = place;
      await place.notifications.initialize((payload) => this.onNotificationTapped(payload));
      await place.notifications.createChannel(NOTIFICATION_CHANNEL);
      const launch = await place.notifications.launchDetails();
      if (launch.launchedByTap && launch.payload) {
        const payload = launch.payload;
        this.later(() => void this.handleLocalNotificationPayload(payload));
      }
      const permission = await place.messaging.requestPermission();
      if (permission !== 'authorized' && permission !== 'provisional') return;
      this._token = await place.messaging.getToken();
      await place.messaging.subscribeToTopic(PUSH_TOPIC);
      this.stops.push(
        place.messaging.onTokenRefresh((token) => {
          this._token = token;
          void this.registerToken(token);
        }),
        place.messaging.onMessage((message) => this.handleForegroundMessage(message)),
        place.messaging.onMessageOpenedApp((message) => void this.handleMessageOpen(message)),
      );
      const initial = await place.messaging.getInitialMessage();
      if (initial) this.later(() => void this.handleMessageOpen(initial));
      if (this._token) void this.registerToken(this._token);
    } catch (e) {
      debugLog(`[FCM] init: ${e instanceof Error ? e.name : 'error'}`);
    }
  }

  /** Registers the push token for the signed-in user; never fails. */
  async registerTokenForUser(userId: number, key: string): Promise<void> {
    if (!this._token) return;
    try {
      await this.deps.api().updateFcmToken({ userId, userKey: key }, this._token);
    } catch {}
  }

  /** Takes the token from the user who signs out, so their messages stop coming here; never fails. */
  async unregisterTokenForUser(userId: number, key: string): Promise<void> {
    if (!this._token) return;
    try {
      await this.deps.api().updateFcmToken({ userId, userKey: key }, '');
    } catch {}
  }

  private async registerToken(token: string): Promise<void> {
    try {
      await this.deps.api().registerDevice(token);
    } catch {}
  }

  /** A message that arrived while the application is in front: shown as a local notification. */
  handleForegroundMessage(message: PushMessageIn): void {
    const notifications = this.place?.notifications;
    if (!notifications) return;
    const data = notificationData(message);
    void showDataNotification(notifications, this.deps.downloadImage, data, this.nextNotificationId++).catch(
      (e: unknown) => debugLog(`[FCM] show: ${String(e)}`),
    );
  }

  private onNotificationTapped(payload: string | undefined): void {
    if (payload) void this.handleLocalNotificationPayload(payload);
  }

  /** Routes a local notification's payload (the JSON text of its data map). */
  async handleLocalNotificationPayload(payload: string): Promise<void> {
    let data: Record<string, unknown>;
    try {
      data = payloadData(payload);
    } catch {
      return;
    }
    await this.deps.routing.navigateToContent(data);
  }

  /** Routes a message whose system notification was opened. */
  handleMessageOpen(message: PushMessageIn): Promise<void> {
    return this.deps.routing.navigateToContent(message.data);
  }

  private later(run: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, LAUNCH_TAP_DELAY_MS);
    this.timers.add(timer);
  }

  private dispose(): void {
    for (const stop of this.stops.splice(0)) stop();
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }
}

registerReset(() => FcmService.resetForTests());

/**
 * Puts in place what shows the messages that arrive while the application is in the background:
 * in a browser, the page's service worker; the Android host shows them itself.
 */
export async function registerPushBackgroundHandler(): Promise<void> {
  try {
    await (await import('../platform/push_browser')).registerServiceWorker();
  } catch (e) {
    debugLog(`[FCM] background handler: ${e instanceof Error ? e.name : 'error'}`);
  }
}
