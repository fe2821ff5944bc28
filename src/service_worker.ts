/**
 * The application's service worker, served as `/sw.js` for the whole origin.
 *
 * Push: a message goes to the page of the application that is in front, which shows it by the
 * foreground rules; without one, the worker shows it by the background rules. A tap on a
 * notification goes to an open page of the application (focused), or opens one, which asks for the
 * tap's payload when it starts.
 */
import { SwMessages } from './platform/sw_messages';
import { RegistrationNotifications } from './platform/registration_notifications';
import type { PushMessageIn } from './platform/push';
import { firebaseMessagingBackgroundHandler } from './services/push/push_display';

/** The parts of the worker's global scope used here (the page's type library has no worker types). */
interface WindowClientLike {
  readonly url: string;
  readonly focused: boolean;
  readonly visibilityState: string;
  postMessage(message: unknown): void;
  focus(): Promise<unknown>;
}
interface ExtendableEventLike {
  waitUntil(promise: Promise<unknown>): void;
}
interface PushEventLike extends ExtendableEventLike {
  readonly data: { json(): unknown; text(): string } | null;
}
interface NotificationEventLike extends ExtendableEventLike {
  readonly notification: { data?: { payload?: unknown }; close(): void };
}
interface MessageEventLike {
  readonly data: { type?: unknown } | null;
  readonly ports: readonly MessagePort[];
}
interface WorkerScope {
  readonly registration: ServiceWorkerRegistration;
  readonly clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<WindowClientLike[]>;
    openWindow(url: string): Promise<unknown>;
    claim(): Promise<void>;
  };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (e: ExtendableEventLike) => void): void;
  addEventListener(type: 'push', listener: (e: PushEventLike) => void): void;
  addEventListener(type: 'notificationclick', listener: (e: NotificationEventLike) => void): void;
  addEventListener(type: 'message', listener: (e: MessageEventLike) => void): void;
}

const scope = self as unknown as WorkerScope;
const notifications = new RegistrationNotifications(async () => scope.registration);

/** The payload of the tap that opened a page, kept until that page asks for it. */
let launchPayload: string | undefined;

scope.addEventListener('install', (e) => e.waitUntil(scope.skipWaiting()));
scope.addEventListener('activate', (e) => e.waitUntil(scope.clients.claim()));

function isMap(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** A web push message as the messaging service sends it: data, notification block, message id. */
export function messageFromPush(body: unknown): PushMessageIn {
  const m = isMap(body) ? body : {};
  const data = isMap(m.data) ? m.data : {};
  const block = isMap(m.notification) ? m.notification : undefined;
  const text = (v: unknown) => (typeof v === 'string' ? v : undefined);
  const id = text(m.messageId) ?? text(m.fcmMessageId) ?? text(m.message_id);
  return {
    data,
    messageId: id,
    notification: block && {
      title: text(block.title),
      body: text(block.body),
      androidImage: text(block.image),
    },
  };
}

async function windows(): Promise<WindowClientLike[]> {
  const all = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const origin = new URL(scope.registration.scope).origin;
  return all.filter((c) => new URL(c.url).origin === origin);
}

async function onPush(event: PushEventLike): Promise<void> {
  let body: unknown;
  try {
    body = event.data?.json() ?? {};
  } catch {
    // Not JSON: nothing a notification can be made of.
    return;
  }
  const message = messageFromPush(body);
  const front = (await windows()).find((c) => c.visibilityState === 'visible');
  if (front) {
    front.postMessage({ type: SwMessages.push, message });
    return;
  }
  await firebaseMessagingBackgroundHandler(message, { notifications });
}

async function onNotificationClick(event: NotificationEventLike): Promise<void> {
  event.notification.close();
  const payload =
    typeof event.notification.data?.payload === 'string' ? event.notification.data.payload : undefined;
  const open = await windows();
  const target = open.find((c) => c.focused) ?? open[0];
  if (target) {
    await target.focus().catch(() => undefined);
    target.postMessage({ type: SwMessages.tap, payload });
    return;
  }
  launchPayload = payload;
  await scope.clients.openWindow('/');
}

scope.addEventListener('push', (e) => e.waitUntil(onPush(e)));
scope.addEventListener('notificationclick', (e) => e.waitUntil(onNotificationClick(e)));
scope.addEventListener('message', (e) => {
  if (e.data?.type !== SwMessages.launchDetails) return;
  const payload = launchPayload;
  launchPayload = undefined;
  e.ports[0]?.postMessage({ payload });
});
