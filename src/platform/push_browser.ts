/**
 * Push in a browser. The page's service worker (`src/service_worker.ts`, served as `/sw.js`)
 * receives every push message: while a page of the application is in front it hands the message
 * to that page, otherwise it shows the notification itself; a tap on a notification comes back to
 * a page (an open one, or one it opens) with the notification's payload.
 *
 * The push token: with a Firebase configuration and a VAPID key, the Firebase messaging SDK's
 * web push token (loaded only then). A stand-in build without them keeps a token of its own, so
 * the whole path runs against the stand-in, whose tests deliver push messages to the worker
 * through the browser's DevTools. A deployment build without them has no push.
 *
 * Web push has no topics on the client side: the service subscribes a registered token to a
 * topic, so `subscribeToTopic` only resolves.
 */
import { findAndroidBridge } from './android_host';
import { isStandinBuild } from './environment';
import { platform } from './platform';
import {
  HostLocalNotifications,
  HostPushMessaging,
  type LocalNotifications,
  type PushMessageIn,
  type PushMessaging,
  type PushPermission,
} from './push';
import { hasServiceWorkers as hasAppWorkers, SERVICE_WORKER_URL } from './app_worker';
import { RegistrationNotifications } from './registration_notifications';
import { SwMessages, type SwToPage } from './sw_messages';

const STANDIN_TOKEN_KEY = 'standin_push_token';

/** Push needs the worker and the page's notifications. */
function hasServiceWorkers(): boolean {
  return hasAppWorkers() && typeof Notification !== 'undefined';
}

/**
 * Registers the application's service worker (once the page is online); resolves with its
 * registration.
 */
export async function registerServiceWorker(): Promise<ServiceWorkerRegistration | undefined> {
  if (!hasServiceWorkers() || findAndroidBridge()) return undefined;
  // Offline, the worker's script cannot be fetched: it is registered once the network is back.
  if (navigator.onLine === false) {
    await new Promise<void>((resolve) => window.addEventListener('online', () => resolve(), { once: true }));
  }
  return navigator.serviceWorker.register(SERVICE_WORKER_URL, { scope: '/' });
}

/** The page's notifications: shown through the worker, taps and launches told by it. */
class PageNotifications extends RegistrationNotifications {
  private onTap?: (payload: string | undefined) => void;

  constructor() {
    super(() => navigator.serviceWorker.ready);
  }

  override async initialize(onTap?: (payload: string | undefined) => void): Promise<void> {
    this.onTap = onTap;
    navigator.serviceWorker.addEventListener('message', (event: MessageEvent<SwToPage>) => {
      if (event.data?.type === SwMessages.tap) this.onTap?.(event.data.payload);
    });
    navigator.serviceWorker.startMessages();
  }

  override async launchDetails(): Promise<{ launchedByTap: boolean; payload?: string }> {
    const registration = await navigator.serviceWorker.ready;
    const worker = registration.active;
    if (!worker) return { launchedByTap: false };
    const channel = new MessageChannel();
    const answer = new Promise<string | undefined>((resolve) => {
      const timer = setTimeout(() => resolve(undefined), 2_000);
      channel.port1.onmessage = (e: MessageEvent<{ payload?: unknown }>) => {
        clearTimeout(timer);
        resolve(typeof e.data?.payload === 'string' ? e.data.payload : undefined);
      };
    });
    worker.postMessage({ type: SwMessages.launchDetails }, [channel.port2]);
    const payload = await answer;
    return { launchedByTap: payload !== undefined, payload };
  }
}

/** Push messages that the worker hands to the page in front. */
class PagePushMessaging implements PushMessaging {
  private readonly messageListeners = new Set<(m: PushMessageIn) => void>();

  constructor(private readonly token: () => Promise<string | undefined>) {
    navigator.serviceWorker.addEventListener('message', (event: MessageEvent<SwToPage>) => {
      if (event.data?.type !== SwMessages.push) return;
      for (const l of [...this.messageListeners]) l(event.data.message);
    });
  }

  async requestPermission(): Promise<PushPermission> {
    const answer =
      Notification.permission === 'default'
        ? await Notification.requestPermission()
        : Notification.permission;
    return answer === 'granted' ? 'authorized' : answer === 'denied' ? 'denied' : 'notDetermined';
  }

  getToken(): Promise<string | undefined> {
    return this.token();
  }

  async subscribeToTopic(_topic: string): Promise<void> {}

  // Web push tokens are not refreshed while the page runs; a new one comes at the next start.
  onTokenRefresh(): () => void {
    return () => {};
  }

  onMessage(listener: (m: PushMessageIn) => void): () => void {
    this.messageListeners.add(listener);
    return () => this.messageListeners.delete(listener);
  }

  // Every message reaches the page through the worker, and its taps as notification taps.
  onMessageOpenedApp(): () => void {
    return () => {};
  }

  async getInitialMessage(): Promise<PushMessageIn | undefined> {
    return undefined;
  }
}

async function firebaseToken(configJson: string, vapidKey: string): Promise<string | undefined> {
  const [{ initializeApp, getApps, getApp }, messaging] = await Promise.all([
    import('firebase/app'),
    import('firebase/messaging'),
  ]);
  const app =
    getApps().length > 0 ? getApp() : initializeApp(JSON.parse(configJson) as Record<string, string>);
  if (!(await messaging.isSupported())) return undefined;
  const registration = await navigator.serviceWorker.ready;
  return messaging.getToken(messaging.getMessaging(app), {
    vapidKey,
    serviceWorkerRegistration: registration,
  });
}

async function standinToken(): Promise<string> {
  const kept = await platform.kv.getString(STANDIN_TOKEN_KEY);
  if (kept) return kept;
  const token = `standin-${crypto.randomUUID()}`;
  await platform.kv.setString(STANDIN_TOKEN_KEY, token);
  return token;
}

/** Push in this browser, or none where it offers none or the build configures none. */
export async function openPushPlatform(settings: {
  firebaseConfigJson: string;
  fcmVapidKey: string;
}): Promise<{ messaging: PushMessaging; notifications: LocalNotifications } | undefined> {
  // In the Android host, push and notifications are the host's.
  if (findAndroidBridge())
    return { messaging: new HostPushMessaging(), notifications: new HostLocalNotifications() };
  if (!hasServiceWorkers()) return undefined;
  const firebase = settings.firebaseConfigJson !== '' && settings.fcmVapidKey !== '';
  if (!firebase && !isStandinBuild()) return undefined;
  await registerServiceWorker();
  const token = firebase
    ? () => firebaseToken(settings.firebaseConfigJson, settings.fcmVapidKey)
    : () => standinToken();
  return { messaging: new PagePushMessaging(token), notifications: new PageNotifications() };
}
