/** Fakes of push messaging and local notifications, for tests. */
import type {
  LocalNotification,
  LocalNotifications,
  NotificationChannelSpec,
  PushMessageIn,
  PushMessaging,
  PushPermission,
} from '../../platform/push';

/**
 * Push messaging driven by hand: a test sets the public fields to choose what the getters answer,
 * and calls refreshToken, deliver or open to play the part of the platform.
 */
export class FakePushMessaging implements PushMessaging {
  permission: PushPermission = 'authorized';
  token: string | undefined = 'tok-1';
  initialMessage: PushMessageIn | undefined;
  readonly topics: string[] = [];
  /**
   * Listeners are kept in sets, so the same function added twice is called once, and one
   * unsubscribe removes it.
   */
  private readonly refresh = new Set<(t: string) => void>();
  private readonly messages = new Set<(m: PushMessageIn) => void>();
  private readonly opened = new Set<(m: PushMessageIn) => void>();

  async requestPermission(): Promise<PushPermission> {
    return this.permission;
  }
  async getToken(): Promise<string | undefined> {
    return this.token;
  }
  async subscribeToTopic(topic: string): Promise<void> {
    this.topics.push(topic);
  }
  onTokenRefresh(l: (t: string) => void): () => void {
    this.refresh.add(l);
    return () => this.refresh.delete(l);
  }
  onMessage(l: (m: PushMessageIn) => void): () => void {
    this.messages.add(l);
    return () => this.messages.delete(l);
  }
  onMessageOpenedApp(l: (m: PushMessageIn) => void): () => void {
    this.opened.add(l);
    return () => this.opened.delete(l);
  }
  async getInitialMessage(): Promise<PushMessageIn | undefined> {
    return this.initialMessage;
  }

  /**
   * Tells the listeners only. getToken keeps answering with the token field until the test changes
   * that too.
   */
  refreshToken(token: string): void {
    for (const l of this.refresh) l(token);
  }
  deliver(message: PushMessageIn): void {
    for (const l of this.messages) l(message);
  }
  open(message: PushMessageIn): void {
    for (const l of this.opened) l(message);
  }
}

/**
 * Records notifications in memory. shown holds what would be visible now, not a history: replaced
 * and cancelled ones leave it.
 */
export class FakeLocalNotifications implements LocalNotifications {
  readonly shown: LocalNotification[] = [];
  readonly channels: NotificationChannelSpec[] = [];
  launch: { launchedByTap: boolean; payload?: string } = { launchedByTap: false };
  cancelled = 0;
  private onTap?: (payload: string | undefined) => void;

  async initialize(onTap?: (payload: string | undefined) => void): Promise<void> {
    // A later call without a handler clears the earlier one, after which tap does nothing.
    this.onTap = onTap;
  }
  async launchDetails(): Promise<{ launchedByTap: boolean; payload?: string }> {
    return this.launch;
  }
  async createChannel(channel: NotificationChannelSpec): Promise<void> {
    this.channels.push(channel);
  }
  async show(n: LocalNotification): Promise<void> {
    // A notification with the id of a shown one replaces it, as the system does.
    const i = this.shown.findIndex((s) => s.id === n.id);
    // The replacement is added at the end, so the last element is the one shown most recently.
    if (i >= 0) this.shown.splice(i, 1);
    this.shown.push(n);
  }
  async cancelAll(): Promise<void> {
    this.cancelled++;
    // Empties the array in place, so a reference a test already holds sees the change.
    this.shown.length = 0;
  }
  /**
   * Passes on the given payload as it is; it need not belong to a shown notification.
   */
  tap(payload: string | undefined): void {
    this.onTap?.(payload);
  }
}
