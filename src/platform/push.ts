/**
 * Push messages and local notifications, as the push service needs them: permission, the device's
 * push token, the topic, the streams of foreground messages and token refreshes, and notifications
 * shown with a picture or a longer text, whose taps come back with their payload.
 *
 * Three places give them: the Android host through its channels (below), a browser through the
 * page's service worker (`push_browser.ts`), and the fakes of the tests. A place that offers no
 * push (a plain browser without a push configuration) gives none, and push stays off.
 */
import { MethodChannel } from './method_channel';

/** A push message as it reaches the client. */
export interface PushMessageIn {
  readonly data: Readonly<Record<string, unknown>>;
  readonly messageId?: string;
  readonly notification?: {
    readonly title?: string;
    readonly body?: string;
    readonly androidImage?: string;
    readonly appleImage?: string;
  };
}

export type PushPermission = 'authorized' | 'provisional' | 'denied' | 'notDetermined';

export interface PushMessaging {
  requestPermission(): Promise<PushPermission>;
  getToken(): Promise<string | undefined>;
  subscribeToTopic(topic: string): Promise<void>;
  onTokenRefresh(listener: (token: string) => void): () => void;
  /** Messages that arrive while the application is in front. */
  onMessage(listener: (message: PushMessageIn) => void): () => void;
  /** Messages whose system notification was opened while the application ran in the background. */
  onMessageOpenedApp(listener: (message: PushMessageIn) => void): () => void;
  /** The message whose system notification launched the application, if one did. */
  getInitialMessage(): Promise<PushMessageIn | undefined>;
}

export interface NotificationChannelSpec {
  readonly id: string;
  readonly name: string;
  readonly description: string;
}

/** How a notification is drawn: with its picture, or with its body as a longer text. */
export type NotificationStyle =
  | { readonly kind: 'bigPicture'; readonly pictureUrl: string; readonly picture: Uint8Array }
  | { readonly kind: 'bigText' };

export interface LocalNotification {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly channel: NotificationChannelSpec;
  readonly style: NotificationStyle;
  /** JSON text handed back when the notification is tapped. */
  readonly payload: string;
}

export interface LocalNotifications {
  /** Sets up display; `onTap` hears taps on the notifications shown here while the app runs. */
  initialize(onTap?: (payload: string | undefined) => void): Promise<void>;
  /** Whether a tap on one of these notifications launched the application, with its payload. */
  launchDetails(): Promise<{ launchedByTap: boolean; payload?: string }>;
  createChannel(channel: NotificationChannelSpec): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
  cancelAll(): Promise<void>;
}

/** The host's channels of push messaging and of local notifications. */
export const PushChannels = {
  push: 'com.zevrin.ruvu/push',
  notifications: 'com.zevrin.ruvu/notifications',
} as const;

function bytesToBase64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

function messageOf(args: unknown): PushMessageIn | undefined {
  if (args === null || typeof args !== 'object') return undefined;
  const m = args as { data?: unknown; messageId?: unknown; notification?: unknown };
  const data = m.data !== null && typeof m.data === 'object' ? (m.data as Record<string, unknown>) : {};
  const block = m.notification !== null && typeof m.notification === 'object' ? m.notification : undefined;
  return {
    data,
    messageId: typeof m.messageId === 'string' ? m.messageId : undefined,
    notification: block as PushMessageIn['notification'],
  };
}

/** Push messaging through the Android host (see docs/host-bridge.md). */
export class HostPushMessaging implements PushMessaging {
  private readonly listeners = {
    token: new Set<(token: string) => void>(),
    message: new Set<(m: PushMessageIn) => void>(),
    opened: new Set<(m: PushMessageIn) => void>(),
  };

  constructor(private readonly channel = new MethodChannel(PushChannels.push)) {
    channel.setMethodCallHandler((method, args) => {
      if (method === 'onTokenRefresh' && typeof args === 'string')
        for (const l of this.listeners.token) l(args);
      const message = messageOf(args);
      if (method === 'onMessage' && message) for (const l of this.listeners.message) l(message);
      if (method === 'onMessageOpenedApp' && message) for (const l of this.listeners.opened) l(message);
      return null;
    });
  }

  async requestPermission(): Promise<PushPermission> {
    const answer = await this.channel.invokeMethod('requestPermission');
    return answer === 'authorized' || answer === 'provisional' || answer === 'notDetermined'
      ? answer
      : 'denied';
  }

  async getToken(): Promise<string | undefined> {
    const token = await this.channel.invokeMethod('getToken');
    return typeof token === 'string' && token !== '' ? token : undefined;
  }

  async subscribeToTopic(topic: string): Promise<void> {
    await this.channel.invokeMethod('subscribeToTopic', { topic });
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    this.listeners.token.add(listener);
    return () => this.listeners.token.delete(listener);
  }

  onMessage(listener: (m: PushMessageIn) => void): () => void {
    this.listeners.message.add(listener);
    return () => this.listeners.message.delete(listener);
  }

  onMessageOpenedApp(listener: (m: PushMessageIn) => void): () => void {
    this.listeners.opened.add(listener);
    return () => this.listeners.opened.delete(listener);
  }

  async getInitialMessage(): Promise<PushMessageIn | undefined> {
    return messageOf(await this.channel.invokeMethod('getInitialMessage'));
  }
}

/** Local notifications through the Android host (see docs/host-bridge.md). */
export class HostLocalNotifications implements LocalNotifications {
  private onTap?: (payload: string | undefined) => void;

  constructor(private readonly channel = new MethodChannel(PushChannels.notifications)) {}

  async initialize(onTap?: (payload: string | undefined) => void): Promise<void> {
    this.onTap = onTap;
    this.channel.setMethodCallHandler((method, args) => {
      if (method === 'onNotificationTapped') this.onTap?.(typeof args === 'string' ? args : undefined);
      return null;
    });
    await this.channel.invokeMethod('initialize', { smallIcon: '@drawable/ic_notification' });
  }

  async launchDetails(): Promise<{ launchedByTap: boolean; payload?: string }> {
    const d = (await this.channel.invokeMethod('getLaunchDetails')) as {
      launchedByTap?: unknown;
      payload?: unknown;
    } | null;
    return {
      launchedByTap: d?.launchedByTap === true,
      payload: typeof d?.payload === 'string' ? d.payload : undefined,
    };
  }

  async createChannel(channel: NotificationChannelSpec): Promise<void> {
    await this.channel.invokeMethod('createChannel', { ...channel });
  }

  async show(n: LocalNotification): Promise<void> {
    await this.channel.invokeMethod('show', {
      id: n.id,
      title: n.title,
      body: n.body,
      channelId: n.channel.id,
      style:
        n.style.kind === 'bigPicture'
          ? { kind: 'bigPicture', picture: bytesToBase64(n.style.picture) }
          : { kind: 'bigText' },
      payload: n.payload,
    });
  }

  async cancelAll(): Promise<void> {
    await this.channel.invokeMethod('cancelAll');
  }
}
