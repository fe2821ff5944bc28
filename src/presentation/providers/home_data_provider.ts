/**
 * The home payload, `homeDataProvider`: loaded once the readiness gate is open, kept for the life
 * of the process, and loaded again when the signed-in user's id or key changes or when the tab
 * asks for it (pull to refresh, Retry).
 *
 * A load is up to two attempts of 10 s each, 500 ms apart. A timed-out request is not cancelled;
 * what it answers late changes nothing, and neither does any answer of a load that a newer one
 * replaced. A change of user drops the payload at once (the next user sees the loading view, never
 * the previous user's sections); an invalidation keeps what is shown until the reload ends.
 *
 * The last payload loaded is kept for the next visit (`KeptHomePayload`, one payload for one
 * user or for nobody signed in): a visit that starts with the same user shows it at once, before
 * the readiness gate, and the load that follows replaces it. While it is shown, a load that fails
 * leaves it on screen instead of the error view.
 */
import { createStore, type StoreApi } from 'zustand/vanilla';
import { Boot } from '../../core/boot/boot';
import { debugLog } from '../../core/utils/debug_log';
import { HomeData, replyOf } from '../../data/models/home_data';
import { isJsonMap, type JsonMap } from '../../data/models/json_readers';
import { platform } from '../../platform/platform';
import { apiServiceProvider } from './api_provider';
import { authProvider } from './auth_provider';
import { onUserChange, userIdentity, type AuthSource } from './catalogue/user_scope';

export const HOME_ATTEMPTS = 2;
export const HOME_ATTEMPT_TIMEOUT_MS = 10_000;
export const HOME_RETRY_DELAY_MS = 500;

export type HomeDataStatus = 'loading' | 'data' | 'error';

export interface HomeDataStateFields {
  status?: HomeDataStatus;
  data?: HomeData;
  error?: unknown;
  isRefreshing?: boolean;
}

export class HomeDataState {
  /** What the tab shows: the loading view, the sections, or the error view. */
  readonly status: HomeDataStatus;
  readonly data?: HomeData;
  readonly error?: unknown;
  /** A reload asked for by the tab is under way; what is shown stays until it ends. */
  readonly isRefreshing: boolean;

  constructor(fields: HomeDataStateFields = {}) {
    this.status = fields.status ?? 'loading';
    this.data = fields.data;
    this.error = fields.error;
    this.isRefreshing = fields.isRefreshing ?? false;
    Object.freeze(this);
  }

  static readonly loading = new HomeDataState();

  copyWith(changes: HomeDataStateFields): HomeDataState {
    return new HomeDataState({
      status: changes.status ?? this.status,
      data: 'data' in changes ? changes.data : this.data,
      error: 'error' in changes ? changes.error : this.error,
      isRefreshing: changes.isRefreshing ?? this.isRefreshing,
    });
  }
}

/** The one call of the API service the provider makes; no identity when nobody is signed in. */
export interface HomeDataApi {
  getHomeData(identity: { userId?: number | null; userKey?: string | null }): Promise<HomeData>;
}

/** Where the last payload is kept between visits; `scope` names its user ("" for nobody). */
export interface KeptHomePayload {
  read(scope: string): Promise<JsonMap | undefined>;
  write(scope: string, reply: JsonMap): Promise<void>;
}

export const KEPT_HOME_PAYLOAD_KEY = 'home_payload_kept';

/** The kept payload in a key-value store: one entry, the scope beside the reply. */
export function keptHomePayloadIn(kv: {
  getString(key: string): Promise<string | undefined>;
  setString(key: string, value: string): Promise<void>;
}): KeptHomePayload {
  return {
    async read(scope) {
      const text = await kv.getString(KEPT_HOME_PAYLOAD_KEY);
      if (text === undefined) return undefined;
      const kept = JSON.parse(text) as unknown;
      if (!isJsonMap(kept) || kept.scope !== scope || !isJsonMap(kept.reply)) return undefined;
      return kept.reply;
    },
    async write(scope, reply) {
      // The viewer's history is not part of what the tab shows: it is not kept.
      const { history: _history, ...shown } = reply;
      await kv.setString(KEPT_HOME_PAYLOAD_KEY, JSON.stringify({ scope, reply: shown }));
    },
  };
}

export interface HomeDataDeps {
  api: () => HomeDataApi;
  auth: () => AuthSource;
  waitReady: () => Promise<void>;
  /** None: nothing is kept between visits. */
  kept?: KeptHomePayload;
  /** What a payload's keeping waits for (none: nothing); the first screen is drawn first. */
  keepAfter?: () => Promise<void>;
}

function defaultDeps(): HomeDataDeps {
  return {
    api: () => apiServiceProvider.read(),
    auth: () => authProvider,
    waitReady: () => Boot.waitForRcReady(),
    kept: keptHomePayloadIn(platform.kv),
    keepAfter: () => Boot.whenFirstContentShown(),
  };
}

/** The user a payload belongs to: the signed-in user's id, or "" for nobody. */
function scopeOf(identity: { userId?: number | null } | undefined): string {
  return identity?.userId === undefined || identity.userId === null ? '' : String(identity.userId);
}

class TimedOut extends Error {
  constructor() {
    super(`home data: no answer in ${HOME_ATTEMPT_TIMEOUT_MS} ms`);
    this.name = 'TimeoutException';
  }
}

export class HomeDataNotifier {
  private generation = 0;
  private disposed = false;
  /** The kept payload shown while the fresh one is on its way, and the reply it was read from. */
  private shownKept?: { data: HomeData; reply: JsonMap };
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly stopAuth: () => void;

  constructor(
    private readonly store: StoreApi<HomeDataState>,
    private readonly deps: HomeDataDeps,
  ) {
    store.setState(HomeDataState.loading, true);
    this.stopAuth = onUserChange(deps.auth(), () => this.userChanged());
    void this.load();
  }

  get state(): HomeDataState {
    return this.store.getState();
  }

  /** Loads again, keeping what is shown until the load ends. */
  invalidate(): void {
    if (this.disposed) return;
    this.store.setState(this.state.copyWith({ isRefreshing: true }), true);
    void this.load();
  }

  dispose(): void {
    this.disposed = true;
    this.generation++;
    this.stopAuth();
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }

  /** Another user (or none): the payload of the one before is dropped at once. */
  private userChanged(): void {
    if (this.disposed) return;
    this.store.setState(HomeDataState.loading, true);
    void this.load();
  }

  /** Shows the payload kept from the last visit while nothing else is shown yet. */
  private async showKept(current: () => boolean): Promise<boolean> {
    const kept = this.deps.kept;
    if (!kept || this.state.status !== 'loading') return false;
    const scope = scopeOf(userIdentity(this.deps.auth().getState()));
    try {
      const reply = await kept.read(scope);
      if (!reply || !current() || this.state.status !== 'loading') return false;
      if (scope !== scopeOf(userIdentity(this.deps.auth().getState()))) return false;
      const data = HomeData.fromJson(reply);
      this.store.setState(new HomeDataState({ status: 'data', data }), true);
      this.shownKept = { data, reply };
      return true;
    } catch (error) {
      debugLog(`[Home] kept home data unreadable: ${String(error)}`);
      return false;
    }
  }

  /**
   * Whether the tab still shows the kept payload and `data` says the same: then the tab is left as
   * it is (drawing the same payload again would build the whole tab a second time on the first
   * screen's way), and nothing needs keeping.
   */
  private showsKeptCopyOf(data: HomeData): boolean {
    const kept = this.shownKept;
    this.shownKept = undefined;
    if (!kept || this.state.status !== 'data' || this.state.data !== kept.data) return false;
    const reply = replyOf(data);
    if (!reply) return false;
    const { history: _history, ...shown } = reply;
    return JSON.stringify(shown) === JSON.stringify(kept.reply);
  }

  private keep(identity: { userId?: number | null } | undefined, data: HomeData): void {
    const reply = replyOf(data);
    const kept = this.deps.kept;
    if (!reply || !kept) return;
    // Written (a whole payload as text) once the first screen is drawn, not on its way.
    void (this.deps.keepAfter?.() ?? Promise.resolve())
      .then(() => kept.write(scopeOf(identity), reply))
      .catch((error: unknown) => {
        debugLog(`[Home] home data not kept: ${String(error)}`);
      });
  }

  private async load(): Promise<void> {
    const gen = ++this.generation;
    const current = () => !this.disposed && gen === this.generation;
    // Only the load that drew the kept payload may leave it drawn (a refresh asked for on top of
    // it shows its own end).
    this.shownKept = undefined;
    try {
      const showingKept = await this.showKept(current);
      await this.deps.waitReady();
      if (!current()) return;
      const identity = userIdentity(this.deps.auth().getState());
      let lastError: unknown;
      for (let attempt = 1; attempt <= HOME_ATTEMPTS; attempt++) {
        try {
          const data = await this.attempt(identity?.userId ?? null, identity?.userKey ?? null);
          if (!current()) return;
          if (this.showsKeptCopyOf(data)) return;
          this.store.setState(new HomeDataState({ status: 'data', data }), true);
          this.keep(identity, data);
          return;
        } catch (error) {
          if (!current()) return;
          lastError = error;
          debugLog(`[Home] home data attempt ${attempt} failed: ${String(error)}`);
          if (attempt < HOME_ATTEMPTS) await this.delay(HOME_RETRY_DELAY_MS);
          if (!current()) return;
        }
      }
      if (showingKept && this.state.status === 'data') {
        debugLog(`[Home] kept home data stays shown: ${String(lastError)}`);
        return;
      }
      this.store.setState(new HomeDataState({ status: 'error', error: lastError }), true);
    } catch (error) {
      if (current()) this.store.setState(new HomeDataState({ status: 'error', error }), true);
    }
  }

  /** One request with its time-out; the request itself runs on after a time-out. */
  private attempt(userId: number | null, userKey: string | null): Promise<HomeData> {
    return new Promise<HomeData>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        reject(new TimedOut());
      }, HOME_ATTEMPT_TIMEOUT_MS);
      this.timers.add(timer);
      const settle = () => {
        clearTimeout(timer);
        this.timers.delete(timer);
      };
      let request: Promise<HomeData>;
      try {
        request = this.deps.api().getHomeData({ userId, userKey });
      } catch (error) {
        request = Promise.reject(error);
      }
      request.then(
        (data) => {
          settle();
          resolve(data);
        },
        (error: unknown) => {
          settle();
          reject(error);
        },
      );
    });
  }

  private delay(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        resolve();
      }, ms);
      this.timers.add(timer);
    });
  }
}

export interface HomeDataProvider extends Pick<StoreApi<HomeDataState>, 'getState' | 'subscribe'> {
  /** The notifier; the first read creates it, which starts the first load. */
  readonly notifier: HomeDataNotifier;
  /** Reloads (pull to refresh, Retry). */
  invalidate(): void;
  /** Drops the notifier and the state; the next read builds one over `deps`. For tests. */
  resetForTests(deps?: Partial<HomeDataDeps>): void;
}

const homeStore = createStore<HomeDataState>()(() => HomeDataState.loading);
let currentNotifier: HomeDataNotifier | undefined;
let providerDeps: Partial<HomeDataDeps> = {};

function ensureNotifier(): HomeDataNotifier {
  return (currentNotifier ??= new HomeDataNotifier(homeStore, { ...defaultDeps(), ...providerDeps }));
}

export const homeDataProvider: HomeDataProvider = {
  getState: () => {
    ensureNotifier();
    return homeStore.getState();
  },
  subscribe: (listener) => {
    ensureNotifier();
    return homeStore.subscribe(listener);
  },
  get notifier() {
    return ensureNotifier();
  },
  invalidate() {
    ensureNotifier().invalidate();
  },
  resetForTests(deps: Partial<HomeDataDeps> = {}) {
    currentNotifier?.dispose();
    currentNotifier = undefined;
    providerDeps = deps;
    homeStore.setState(HomeDataState.loading, true);
  },
};

/**
 * Settles once `home` shows something other than its loading view (the kept payload, the fresh
 * one, the error view), or after `maxMs` at the latest: what a start on the home tab waits for
 * before its first render.
 */
export function homeShownOrAfter(
  home: Pick<StoreApi<HomeDataState>, 'getState' | 'subscribe'>,
  maxMs: number,
): Promise<void> {
  return new Promise<void>((resolve) => {
    const settled = () => home.getState().status !== 'loading';
    if (settled()) return resolve();
    const done = () => {
      stop();
      clearTimeout(timer);
      resolve();
    };
    const stop = home.subscribe(() => {
      if (settled()) done();
    });
    const timer = setTimeout(done, maxMs);
  });
}
