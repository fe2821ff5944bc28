/**
 * The home payload, `homeDataProvider`: loaded once the readiness gate is open, kept for the life
 * of the process, and loaded again when the signed-in user's id or key changes or when the tab
 * asks for it (pull to refresh, Retry).
 *
 * A load is up to two attempts of 10 s each, 500 ms apart. A timed-out request is not cancelled;
 * what it answers late changes nothing, and neither does any answer of a load that a newer one
 * replaced. A change of user drops the payload at once (the next user sees the loading view, never
 * the previous user's sections); an invalidation keeps what is shown until the reload ends.
 */
import { createStore, type StoreApi } from 'zustand/vanilla';
import { Boot } from '../../core/boot/boot';
import { debugLog } from '../../core/utils/debug_log';
import type { HomeData } from '../../data/models/home_data';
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

export interface HomeDataDeps {
  api: () => HomeDataApi;
  auth: () => AuthSource;
  waitReady: () => Promise<void>;
}

function defaultDeps(): HomeDataDeps {
  return {
    api: () => apiServiceProvider.read(),
    auth: () => authProvider,
    waitReady: () => Boot.waitForRcReady(),
  };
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

  private async load(): Promise<void> {
    const gen = ++this.generation;
    const current = () => !this.disposed && gen === this.generation;
    try {
      await this.deps.waitReady();
      if (!current()) return;
      const identity = userIdentity(this.deps.auth().getState());
      let lastError: unknown;
      for (let attempt = 1; attempt <= HOME_ATTEMPTS; attempt++) {
        try {
          const data = await this.attempt(identity?.userId ?? null, identity?.userKey ?? null);
          if (!current()) return;
          this.store.setState(new HomeDataState({ status: 'data', data }), true);
          return;
        } catch (error) {
          if (!current()) return;
          lastError = error;
          debugLog(`[Home] home data attempt ${attempt} failed: ${String(error)}`);
          if (attempt < HOME_ATTEMPTS) await this.delay(HOME_RETRY_DELAY_MS);
          if (!current()) return;
        }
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
