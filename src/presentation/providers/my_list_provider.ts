/**
 * `myListProvider`: the signed-in user's saved list, from the service.
 *
 * It is computed when a view first watches it, again when it is invalidated (a title page after a
 * my-list toggle, the page's retry and pull to refresh) and again when the signed-in user changes.
 * It keeps nothing once no view watches it, so every opening of the list fetches it anew. The
 * list belongs to one user: a change of user drops it at once (the next user sees the loading
 * state, never the last user's titles), and a late answer for an earlier user or an earlier
 * computation changes nothing. An invalidation keeps the list on screen until the new one arrives.
 */
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { Poster } from '../../data/models/poster';
import { apiServiceProvider } from './api_provider';
import { authProvider } from './auth_provider';
import { onUserChange, sessionUserKey, userIdentity, type AuthSource } from './catalogue/user_scope';

export type MyListStatus = 'loading' | 'data' | 'error';

export interface MyListState {
  readonly status: MyListStatus;
  readonly posters: readonly Poster[];
  readonly error?: unknown;
  /** `sessionUserKey` of the user the list is for. */
  readonly userKey: string;
}

export interface MyListApi {
  /** Rejects on a failure, so the list page shows its error view rather than an empty list. */
  fetchMyList(identity: { userId: number; userKey: string }): Promise<Poster[]>;
}

export interface MyListDeps {
  api: () => MyListApi;
  auth: AuthSource;
}

function loadingState(userKey: string): MyListState {
  return Object.freeze({ status: 'loading', posters: [], userKey });
}

export class MyListNotifier {
  readonly store: StoreApi<MyListState>;
  private generation = 0;
  private readers = 0;
  private stopAuth?: () => void;

  constructor(private readonly deps: MyListDeps) {
    this.store = createStore<MyListState>()(() => loadingState(sessionUserKey(deps.auth.getState())));
  }

  get state(): MyListState {
    return this.store.getState();
  }

  /** A view starts watching; the first one starts the computation. Gives the function to stop. */
  watch(listener: (state: MyListState) => void): () => void {
    const stop = this.store.subscribe(listener);
    if (this.readers++ === 0) {
      this.stopAuth = onUserChange(this.deps.auth, () => this.recompute(true));
      this.recompute(true);
    }
    let watching = true;
    return () => {
      if (!watching) return;
      watching = false;
      stop();
      if (--this.readers === 0) this.discard();
    };
  }

  /** Computes again; a list on screen stays until the new one is there. Unwatched: nothing. */
  invalidate(): void {
    if (this.readers > 0) this.recompute(false);
  }

  /** Nobody watches any more: the list and any computation under way are dropped. */
  private discard(): void {
    this.stopAuth?.();
    this.stopAuth = undefined;
    this.generation++;
    this.store.setState(loadingState(sessionUserKey(this.deps.auth.getState())), true);
  }

  private recompute(dropShown: boolean): void {
    const gen = ++this.generation;
    const auth = this.deps.auth.getState();
    const userKey = sessionUserKey(auth);
    const previous = this.state;
    if (dropShown || previous.userKey !== userKey) this.store.setState(loadingState(userKey), true);
    const identity = userIdentity(auth);
    if (identity === undefined) {
      this.store.setState(Object.freeze({ status: 'data', posters: [], userKey }), true);
      return;
    }
    let request: Promise<Poster[]>;
    try {
      request = this.deps.api().fetchMyList({ userId: identity.userId, userKey: identity.userKey ?? '' });
    } catch (error) {
      request = Promise.reject(error);
    }
    request.then(
      (posters) => {
        if (gen !== this.generation) return;
        this.store.setState(Object.freeze({ status: 'data', posters: [...posters], userKey }), true);
      },
      (error: unknown) => {
        if (gen !== this.generation) return;
        this.store.setState(Object.freeze({ status: 'error', posters: [], error, userKey }), true);
      },
    );
  }
}

let notifier: MyListNotifier | undefined;
let providerDeps: Partial<MyListDeps> = {};

function ensure(): MyListNotifier {
  return (notifier ??= new MyListNotifier({
    api: () => apiServiceProvider.read(),
    auth: authProvider,
    ...providerDeps,
  }));
}

export const myListProvider = {
  getState(): MyListState {
    return ensure().state;
  },
  /** Watches the list; the first watcher starts its computation, the last one to leave drops it. */
  watch(listener: (state: MyListState) => void): () => void {
    return ensure().watch(listener);
  },
  invalidate(): void {
    notifier?.invalidate();
  },
  resetForTests(deps: Partial<MyListDeps> = {}): void {
    notifier = undefined;
    providerDeps = deps;
  },
};
