/**
 * The own profile page without its view: signed out, the sign-in prompt; signed in, the profile
 * (a fresh copy from the service, shown in place of the stored one once it arrives), the local
 * watch history for the statistics card, and the unread count for the menu's badge.
 *
 * Every `refresh` (the page shown, the session changed) asks for the profile and reads the
 * history again; meanwhile the last shown data stays. The fetched copy is only shown: it does not
 * replace the session's profile. A copy that answers for another user, or late after a newer
 * refresh, is dropped.
 */
import { createStore, type StoreApi } from 'zustand/vanilla';
import { debugLog } from '../../../core/utils/debug_log';
import type { HistoryItem } from '../../../data/models/history_item';
import { isJsonMap, type JsonMap } from '../../../data/models/json_readers';
import { UserProfile } from '../../../data/models/user_profile';
import type { AuthSource } from '../../providers/catalogue/user_scope';
import { sessionUserKey } from '../../providers/catalogue/user_scope';

export interface ProfileDeps {
  auth: AuthSource;
  logout: () => Promise<void>;
  /** The profile record; the empty map for a reply that is no map. Failures reach the caller. */
  getUserProfile: (userId: number) => Promise<JsonMap>;
  /** The local history's narrow rows (the watch-progress service). */
  historyLite: () => Promise<HistoryItem[]>;
  /** The unread notification count: the current number (0 while loading or failed) and its changes. */
  unread: { get(): number; subscribe(listener: () => void): () => void };
  /** Hides the ad banner while the page is shown. */
  hideBanner: () => void;
}

export interface ProfileState {
  readonly signedIn: boolean;
  /** The profile shown: the fetched copy once it arrived, else the session's. */
  readonly profile?: UserProfile;
  readonly history: readonly HistoryItem[];
  readonly unreadCount: number;
}

export class ProfileController {
  readonly store: StoreApi<ProfileState>;
  private disposed = false;
  private generation = 0;
  private fetched?: UserProfile;
  private readonly stops: (() => void)[] = [];

  constructor(private readonly deps: ProfileDeps) {
    const auth = deps.auth.getState();
    this.store = createStore<ProfileState>()(() => ({
      signedIn: auth.isLoggedIn,
      profile: auth.isLoggedIn ? auth.user : undefined,
      history: [],
      unreadCount: deps.unread.get(),
    }));
  }

  /**
   * The view is on screen: the banner goes, and the page follows the session and the unread
   * count until `dispose`. Nothing is subscribed before, so a controller made for a render that
   * React throws away holds on to nothing.
   */
  start(): void {
    if (this.disposed || this.stops.length > 0) return;
    this.deps.hideBanner();
    this.stops.push(
      this.deps.auth.subscribe((state, previous) => {
        if (sessionUserKey(state) !== sessionUserKey(previous)) this.fetched = undefined;
        void this.refresh();
      }),
      this.deps.unread.subscribe(() => this.set({ unreadCount: this.deps.unread.get() })),
    );
  }

  get state(): ProfileState {
    return this.store.getState();
  }

  private set(changes: Partial<ProfileState>): void {
    if (!this.disposed) this.store.setState({ ...this.state, ...changes }, true);
  }

  /** Shows the session as it is, then asks for the profile and reads the history (signed in only). */
  async refresh(): Promise<void> {
    if (this.disposed) return;
    const gen = ++this.generation;
    const auth = this.deps.auth.getState();
    if (!auth.isLoggedIn) {
      this.fetched = undefined;
      return this.set({ signedIn: false, profile: undefined, history: [] });
    }
    const stored = auth.user;
    const userId = stored?.id ?? 0;
    this.set({ signedIn: true, profile: this.fetched?.id === userId ? this.fetched : stored });
    await Promise.all([this.loadProfile(gen, userId), this.loadHistory(gen)]);
  }

  private async loadProfile(gen: number, userId: number): Promise<void> {
    try {
      const reply = await this.deps.getUserProfile(userId);
      if (gen !== this.generation || this.disposed) return;
      if (!isJsonMap(reply) || !('id' in reply)) return;
      const profile = UserProfile.fromJson(reply);
      if (profile.id !== userId) return;
      this.fetched = profile;
      this.set({ profile });
    } catch (e) {
      debugLog(`[Profile] profile read failed: ${String(e)}`);
    }
  }

  private async loadHistory(gen: number): Promise<void> {
    const history = await this.deps.historyLite();
    if (gen === this.generation) this.set({ history });
  }

  /** The menu's sign-out: at once, without asking; the page then shows the prompt. */
  logout(): Promise<void> {
    return this.deps.logout();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const stop of this.stops) stop();
  }
}
