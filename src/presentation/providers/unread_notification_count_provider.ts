/**
 * The signed-in user's number of unread notifications, computed asynchronously and again whenever
 * the session state changes. Signed out (or signed in without a key), after a failed request and
 * for a reply without an integer `unread_count` it is 0.
 *
 * While a new count for the same user is on its way the last one stays shown; a count of another
 * user is never shown. A reply that arrives after a newer computation began is dropped.
 */
import { parseDecimalInt, type JsonMap } from '../../data/models/json_readers';
import { debugLog } from '../../core/utils/debug_log';
import { apiServiceProvider } from './api_provider';
import { authProvider, type AuthState } from './auth_provider';
import { ASYNC_LOADING, type AsyncValue } from './catalogue/future_provider';
import { sessionUserKey, type AuthSource } from './catalogue/user_scope';

export interface UnreadCountApi {
  /** The inbox reply with its `unread_count`; failures reach the caller. */
  getUserNotifications(identity: { userId: number; userKey: string }): Promise<JsonMap>;
}

export interface UnreadCountDeps {
  auth: AuthSource;
  api: () => UnreadCountApi;
}

/** The identity the count is asked for: a signed-in user with an id and a non-empty key. */
function identityOf(state: AuthState): { userId: number; userKey: string } | undefined {
  const user = state.user;
  if (!state.isLoggedIn || user?.id === undefined || !user.key) return undefined;
  return { userId: user.id, userKey: user.key };
}

/** The reply's `unread_count` as an integer (a number, or text spelling one); else 0. */
export function unreadCountOf(reply: unknown): number {
  if (reply === null || typeof reply !== 'object') return 0;
  const v = (reply as JsonMap).unread_count;
  if (typeof v === 'number') return Number.isSafeInteger(v) ? v : 0;
  if (typeof v === 'string') return parseDecimalInt(v) ?? 0;
  return 0;
}

/** The count a view shows: 0 while loading or after a failure. */
export function shownUnreadCount(value: AsyncValue<number>): number {
  return value.status === 'data' ? value.value : 0;
}

type Listener = () => void;

export class UnreadNotificationCount {
  private value: AsyncValue<number> = ASYNC_LOADING;
  /** Whose count `value` is (`sessionUserKey`), so another user's is never shown. */
  private valueOwner: string | undefined;
  private generation = 0;
  private started = false;
  private stale = true;
  private pending?: Promise<number>;
  private stopAuth?: () => void;
  private readonly listeners = new Set<Listener>();

  constructor(private readonly deps: UnreadCountDeps) {}

  /** The current snapshot; `useSyncExternalStore` reads it. */
  get = (): AsyncValue<number> => this.value;

  /** Watches the count; the first watcher starts the computation. */
  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    this.ensureStarted();
    if (this.stale) void this.recompute();
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** The count as a promise (0 after a failure). */
  read(): Promise<number> {
    this.ensureStarted();
    if (this.stale) return this.recompute();
    return this.pending ?? Promise.resolve(shownUnreadCount(this.value));
  }

  /** Asks again (for example after the list was marked read). */
  invalidate(): void {
    this.stale = true;
    if (this.listeners.size > 0) void this.recompute();
  }

  private ensureStarted(): void {
    if (this.started) return;
    this.started = true;
    this.stopAuth = this.deps.auth.subscribe(() => this.invalidate());
  }

  private recompute(): Promise<number> {
    const gen = ++this.generation;
    this.stale = false;
    const state = this.deps.auth.getState();
    const owner = sessionUserKey(state);
    // A count of another user (or of nobody) is not shown while this one loads.
    if (owner !== this.valueOwner) this.set(ASYNC_LOADING, owner);
    const identity = identityOf(state);
    const run = (async () => {
      if (!identity) return 0;
      try {
        return unreadCountOf(await this.deps.api().getUserNotifications(identity));
      } catch (e) {
        debugLog(`[Notifications] unread count: ${String(e)}`);
        return 0;
      }
    })().then((count) => {
      if (gen === this.generation) {
        this.pending = undefined;
        this.set({ status: 'data', value: count }, owner);
      }
      return count;
    });
    this.pending = run;
    return run;
  }

  private set(value: AsyncValue<number>, owner: string): void {
    const same =
      value.status === this.value.status &&
      (value.status !== 'data' || (this.value.status === 'data' && this.value.value === value.value));
    this.value = value;
    this.valueOwner = owner;
    if (same) return;
    for (const l of [...this.listeners]) l();
  }

  /** Stops following the session and forgets the count; for tests. */
  dispose(): void {
    this.stopAuth?.();
    this.stopAuth = undefined;
    this.started = false;
    this.stale = true;
    this.generation++;
    this.pending = undefined;
    this.value = ASYNC_LOADING;
    this.valueOwner = undefined;
    this.listeners.clear();
  }
}

/** The one count of the process, over the session state and the API service. */
export const unreadNotificationCountProvider = new UnreadNotificationCount({
  auth: authProvider,
  api: () => apiServiceProvider.read(),
});
