/**
 * The application's service worker, served as `/sw.js` for the whole origin.
 *
 * Push: a message goes to the page of the application that is in front, which shows it by the
 * foreground rules; without one, the worker shows it by the background rules. A tap on a
 * notification goes to an open page of the application (focused), or opens one, which asks for the
 * tap's payload when it starts.
 *
 * The application shell: the build's shell is stored when the worker installs and answered from
 * the cache afterwards (`platform/shell_cache.ts`); the build names it in `__ZEVRIN_SHELL__`
 * (`vite.config.ts`). A new build's worker takes over once its shell is stored.
 */
import { SwMessages } from './platform/sw_messages';
import { RegistrationNotifications } from './platform/registration_notifications';
import type { PushMessageIn } from './platform/push';
import { firebaseMessagingBackgroundHandler } from './services/push/push_display';
import {
  installShell,
  keepRecentShells,
  respond,
  routeOf,
  type CacheStorageLike,
  type ShellBuild,
} from './platform/shell_cache';

/** Set by the build; absent when the worker's module is evaluated outside a build. */
declare const __ZEVRIN_SHELL__: ShellBuild | null | undefined;
const shell: ShellBuild | undefined =
  typeof __ZEVRIN_SHELL__ === 'undefined' ? undefined : (__ZEVRIN_SHELL__ ?? undefined);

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
interface FetchEventLike {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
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
  addEventListener(type: 'fetch', listener: (e: FetchEventLike) => void): void;
  readonly caches: CacheStorageLike;
  readonly location: { readonly origin: string };
  fetch(request: Request | string, init?: RequestInit): Promise<Response>;
}

const scope = self as unknown as WorkerScope;
const notifications = new RegistrationNotifications(async () => scope.registration);

/** The payload of the tap that opened a page, kept until that page asks for it. */
let launchPayload: string | undefined;

// The new build's shell is stored before the worker takes over, so its pages start without the
// network; the older builds' caches go once it has.
scope.addEventListener('install', (e) =>
  e.waitUntil(
    (shell
      ? installShell(
          scope.caches,
          shell,
          (path) => scope.fetch(path, { cache: 'no-cache' }),
          scope.registration.active !== null,
        )
      : Promise.resolve()
    ).then(() => scope.skipWaiting()),
  ),
);
scope.addEventListener('activate', (e) =>
  e.waitUntil(
    (shell ? keepRecentShells(scope.caches, shell) : Promise.resolve()).then(() => scope.clients.claim()),
  ),
);
scope.addEventListener('fetch', (e) => {
  if (!shell) return;
  const route = routeOf(e.request, scope.location.origin, shell);
  if (route === 'pass') return;
  e.respondWith(respond(scope.caches, shell, route, e.request, (r) => scope.fetch(r)));
});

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
