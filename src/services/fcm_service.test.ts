/*
 * Runs the push service, the background message handler and the picture download against fakes,
 * with a real local HTTP server standing behind the download alone. A service test builds its own
 * fakes through `setUp`, calls `init`, then plays the platform's part by delivering, tapping,
 * opening or refreshing. Results are read from the `routed` list, the API mocks and the
 * notifications the fake holds. The service starts much of its work without awaiting it, so a test
 * has to flush promises or advance the faked clock before it asserts.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FcmService, LAUNCH_TAP_DELAY_MS, type PushApi } from './fcm_service';
import { downloadNotificationPicture, firebaseMessagingBackgroundHandler } from './push/push_display';
import { MAX_NOTIFICATION_PICTURE_BYTES } from './push/push_payload';
import { PushRouting } from './push/push_routing';
import { FakeLocalNotifications, FakePushMessaging } from './push/test_support';

/**
 * Builds a service on explicit deps, so `defaultDeps` is not evaluated and the process-wide
 * instance stays out of it. `routed` collects the data maps in the order they reach the routing;
 * which page they would open is not covered here. Without `picture`, the download yields
 * undefined.
 */
function setUp(opts: { picture?: Uint8Array } = {}) {
  const messaging = new FakePushMessaging();
  const notifications = new FakeLocalNotifications();
  const api: PushApi = { registerDevice: vi.fn(async () => {}), updateFcmToken: vi.fn(async () => {}) };
  const routed: Record<string, unknown>[] = [];
  const routing = {
    navigateToContent: async (d: Record<string, unknown>) => void routed.push(d),
  } as unknown as PushRouting;
  const service = new FcmService({
    push: async () => ({ messaging, notifications }),
    api: () => api,
    routing,
    downloadImage: async () => opts.picture,
  });
  return { service, messaging, notifications, api, routed };
}

/**
 * Lets pending promise chains run without moving the clock, so a launch tap waiting for its 2000
 * ms stays pending. It needs the fake timers to be installed.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('setting up push', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('subscribes to the topic, registers the device, and registers the user only after a sign-in', async () => {
    const { service, messaging, notifications, api } = setUp();
    await service.init();
    await settle();
    expect(notifications.channels.map((c) => c.id)).toEqual(['zevrin_notifications']);
    expect(messaging.topics).toEqual(['Vorly']);
    expect(api.registerDevice).toHaveBeenCalledWith('tok-1');
    expect(api.updateFcmToken).not.toHaveBeenCalled();
    await service.registerTokenForUser(7, 'k');
    expect(api.updateFcmToken).toHaveBeenCalledWith({ userId: 7, userKey: 'k' }, 'tok-1');
    await service.unregisterTokenForUser(7, 'k');
    expect(api.updateFcmToken).toHaveBeenLastCalledWith({ userId: 7, userKey: 'k' }, '');

    // The refresh callback stores the token at once but sends the registration without awaiting
    // it, hence the flush before the mock is read.
    messaging.refreshToken('tok-2');
    await settle();
    expect(service.token).toBe('tok-2');
    expect(api.registerDevice).toHaveBeenLastCalledWith('tok-2');
  });

  it('denied: no token, topic or registration, yet a tap that launched the app is routed 2 s later', async () => {
    const { service, messaging, notifications, api, routed } = setUp();
    messaging.permission = 'denied';
    // `init` schedules the launch tap before it asks for permission, so the early return on a
    // denial leaves the timer in place.
    notifications.launch = { launchedByTap: true, payload: '{"poster_id": 3}' };
    await service.init();
    expect(messaging.topics).toEqual([]);
    expect(service.token).toBeUndefined();
    expect(api.registerDevice).not.toHaveBeenCalled();
    await service.registerTokenForUser(7, 'k');
    expect(api.updateFcmToken).not.toHaveBeenCalled();
    // The clock stands still during `init`, so the timer is due at exactly 2000 ms: nothing at
    // 1999, routed with the one millisecond more.
    await vi.advanceTimersByTimeAsync(LAUNCH_TAP_DELAY_MS - 1);
    expect(routed).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(routed).toEqual([{ poster_id: 3 }]);
  });

  it('routes the message that launched the app and messages opened later', async () => {
    const { service, messaging, routed } = setUp();
    messaging.initialMessage = { data: { serie_id: 5 } };
    await service.init();
    messaging.open({ data: { channel_id: 2 } });
    await vi.advanceTimersByTimeAsync(LAUNCH_TAP_DELAY_MS);
    // The opened message is routed at once while the launching one waits out the delay, so the
    // later event comes first in the list.
    expect(routed).toEqual([{ channel_id: 2 }, { serie_id: 5 }]);
  });

  it('a failing step ends the set-up quietly', async () => {
    const { service, messaging } = setUp();
    // The token is fetched before the topic is subscribed to, so this error skips the subscription
    // too; `init` catches it and still resolves.
    messaging.getToken = async () => {
      throw new Error('no token');
    };
    await expect(service.init()).resolves.toBeUndefined();
    expect(messaging.topics).toEqual([]);
  });
});

describe('showing messages', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('two foreground messages in the same second are two notifications; a tap routes the payload', async () => {
    const { service, messaging, notifications, routed } = setUp();
    await service.init();
    // Neither delivery is awaited and no time passes between them. The ids come from a counter, 1
    // and then 2, so the second cannot replace the first.
    messaging.deliver({ data: { poster_id: 1 }, notification: { title: 'A', body: 'a' } });
    messaging.deliver({ data: { poster_id: 2 }, notification: { title: 'B', body: 'b' } });
    await settle();
    expect(notifications.shown.map((n) => [n.title, n.body])).toEqual([
      ['A', 'a'],
      ['B', 'b'],
    ]);
    notifications.tap(notifications.shown[1]!.payload);
    // A payload that cannot be parsed is dropped before the routing, which is why the list below
    // has a single entry.
    notifications.tap('not json');
    await settle();
    expect(routed).toEqual([{ poster_id: 2, title: 'B', message: 'b' }]);
  });

  it('a picture that downloads gives the big-picture style; none gives big text', async () => {
    for (const [picture, kind] of [
      [new Uint8Array([1, 2]), 'bigPicture'],
      [undefined, 'bigText'],
    ] as const) {
      const { service, messaging, notifications } = setUp({ picture });
      await service.init();
      messaging.deliver({ data: { image: 'https://cdn.example/p.jpg' } });
      await settle();
      expect(notifications.shown[0]!.style.kind).toBe(kind);
    }
  });

  it('a background message with a notification block clears the earlier ones; one without leaves them', async () => {
    // One fake serves the three calls. A count of 1 after the second shows that the first message,
    // which has no notification block, cleared nothing.
    const notifications = new FakeLocalNotifications();
    await firebaseMessagingBackgroundHandler(
      { data: { title: 'x' } },
      { notifications, downloadImage: async () => undefined },
    );
    await firebaseMessagingBackgroundHandler(
      { data: {}, messageId: 'm1', notification: { title: 'y', body: 'z' } },
      { notifications, downloadImage: async () => undefined },
    );
    expect(notifications.cancelled).toBe(1);
    await firebaseMessagingBackgroundHandler(
      { data: {}, messageId: 'm1', notification: { title: 'again' } },
      { notifications, downloadImage: async () => undefined },
    );
    // The same message id replaces its notification.
    expect(notifications.shown.map((n) => n.title)).toEqual(['again']);
  });
});

describe('the picture of a notification', () => {
  let server: Server;
  let base: string;
  beforeAll(async () => {
    server = createServer((req, res) => {
      // The query sets the length of the body: `/p?size=10` answers with 10 bytes, and a request
      // without a size gets an empty one.
      const size = Number(new URL(req.url!, 'http://x').searchParams.get('size') ?? '0');
      if (req.url!.startsWith('/missing')) {
        res.writeHead(404).end();
        return;
      }
      res.writeHead(200, { 'content-type': 'image/png' });
      res.end(Buffer.alloc(size, 7));
    });
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening; `base` is therefore built after the wait.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  // Both sides of the limit are tried, 5242880 bytes and 5242881. A refused picture is undefined
  // rather than an empty array, and `bytes?.length` carries that through to the comparison.
  it.each([
    ['exactly 5 MiB is shown', `/p?size=${MAX_NOTIFICATION_PICTURE_BYTES}`, MAX_NOTIFICATION_PICTURE_BYTES],
    ['one byte more is not', `/p?size=${MAX_NOTIFICATION_PICTURE_BYTES + 1}`, undefined],
    ['a status other than 200 is not', '/missing', undefined],
  ])('%s', async (_name, path, expected) => {
    const bytes = await downloadNotificationPicture(`${base}${path}`);
    expect(bytes?.length).toBe(expected);
  });
});
