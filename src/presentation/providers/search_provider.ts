/**
 * The search state behind the search page: `searchProvider` with `SearchNotifier` and the
 * immutable `SearchState`. The page hands over every change of its query text; the notifier
 * waits for a pause in typing, asks the service, ranks the reply on the device
 * (`rankAndFilterResults`) and publishes the outcome.
 *
 * Only the reply to the newest query reaches the state: every call of `search` moves a
 * generation counter, and a reply is applied only while both the generation and the state's
 * query are still the ones it was asked under. A reply slower than the time limit counts as
 * empty. When the signed-in user changes, the query and results are dropped (and any request
 * under way made inert), so one user's search is never shown to another; the saved session read
 * back as the application starts is no such change.
 */
import type { StoreApi } from 'zustand/vanilla';
import { PlatformDetector } from '../../core/platform/platform_detector';
import { debugLog } from '../../core/utils/debug_log';
import type { Poster } from '../../data/models/poster';
import type { CatalogueApi } from './catalogue/catalogue_api';
import { defaultCatalogueDeps } from './catalogue/catalogue_deps';
import { notifierProvider } from './catalogue/notifier_provider';
import { rankAndFilterResults } from './catalogue/search_ranking';
import { onUserChange, type AuthSource } from './catalogue/user_scope';
import { authProvider } from './auth_provider';

export { rankAndFilterResults, scorePoster, SearchScores } from './catalogue/search_ranking';

/** The pause in typing after which a search is sent: longer on TV, where keys come slower. */
export const SEARCH_DEBOUNCE_TV_MS = 300;
export const SEARCH_DEBOUNCE_PHONE_MS = 220;
/** A reply that takes longer counts as no hits. */
export const SEARCH_TIME_LIMIT_MS = 12_000;

export interface SearchStateFields {
  results?: readonly Poster[];
  isLoading?: boolean;
  query?: string;
  answered?: string;
}

export class SearchState {
  /** The ranked hits; a channel hit is a `Poster` of type "channel". */
  readonly results: readonly Poster[];
  /** A request for `query` is in flight. */
  readonly isLoading: boolean;
  /** The trimmed query that `results` and `isLoading` belong to. */
  readonly query: string;
  /** The query the last answer (or failure) came for; until `query`'s comes, no "no results". */
  readonly answered: string;

  constructor(fields: SearchStateFields = {}) {
    this.results = fields.results ?? [];
    this.isLoading = fields.isLoading ?? false;
    this.query = fields.query ?? '';
    this.answered = fields.answered ?? '';
    Object.freeze(this);
  }

  /** No query, no results, not loading; clearing the query puts this very record back. */
  static readonly initial = new SearchState();

  /** `results`, `query` and `answered` keep their value when not given. */
  copyWith(changes: SearchStateFields & { isLoading: boolean }): SearchState {
    return new SearchState({
      results: changes.results ?? this.results,
      isLoading: changes.isLoading,
      query: changes.query ?? this.query,
      answered: changes.answered ?? this.answered,
    });
  }
}

export interface SearchDeps {
  /** Read at each request. */
  api: () => Pick<CatalogueApi, 'search'>;
  isTv: () => boolean;
  auth: () => AuthSource;
  /** Settles once the saved session has been read back; none: it already has. */
  sessionRestored?: () => Promise<void>;
}

function defaultSearchDeps(): SearchDeps {
  const { api, auth } = defaultCatalogueDeps();
  return {
    api,
    auth,
    isTv: () => PlatformDetector.isTv,
    sessionRestored: () => authProvider.notifier.restored,
  };
}

type Timer = ReturnType<typeof setTimeout>;

export class SearchNotifier {
  private _debounce?: Timer;
  private _generation = 0;
  /** The time limits of requests under way. */
  private readonly limits = new Set<Timer>();
  private disposed = false;
  /**
   * The saved session is still being read back. The viewer it reveals is the one who typed
   * meanwhile (a search opened as the application starts), so its arrival is no change of user.
   */
  private restoring: boolean;
  private readonly stopListening: () => void;

  constructor(
    private readonly store: StoreApi<SearchState>,
    private readonly deps: SearchDeps,
  ) {
    this.restoring = deps.sessionRestored !== undefined;
    void deps.sessionRestored?.().finally(() => {
      this.restoring = false;
    });
    this.stopListening = onUserChange(deps.auth(), () => {
      if (!this.restoring) this.forgetUser();
    });
  }

  get state(): SearchState {
    return this.store.getState();
  }

  private set(next: SearchState): void {
    if (!this.disposed) this.store.setState(next, true);
  }

  private cancelDebounce(): void {
    if (this._debounce !== undefined) clearTimeout(this._debounce);
    this._debounce = undefined;
  }

  /** Queues a search for `query`: at once with `immediate`, else after the typing pause. */
  search(query: string, options: { immediate?: boolean } = {}): void {
    if (this.disposed) return;
    const immediate = options.immediate ?? false;
    this.cancelDebounce();
    const q = query.trim();
    const g = ++this._generation;
    if (q === '') {
      this.set(SearchState.initial);
      return;
    }
    this.set(this.state.copyWith({ isLoading: immediate, query: q }));
    if (immediate) {
      void this._performSearch(q, g);
      return;
    }
    const delay = this.deps.isTv() ? SEARCH_DEBOUNCE_TV_MS : SEARCH_DEBOUNCE_PHONE_MS;
    this._debounce = setTimeout(() => {
      this._debounce = undefined;
      void this._performSearch(q, g);
    }, delay);
  }

  private isCurrent(q: string, g: number): boolean {
    return !this.disposed && this._generation === g && this.state.query === q;
  }

  async _performSearch(q: string, g: number): Promise<void> {
    if (!this.isCurrent(q, g)) return;
    this.set(this.state.copyWith({ isLoading: true }));
    try {
      const reply = await this.withinLimit(this.deps.api().search(q));
      if (!this.isCurrent(q, g)) return;
      this.set(
        this.state.copyWith({ isLoading: false, results: rankAndFilterResults(reply, q), answered: q }),
      );
    } catch (e) {
      debugLog(`[search] ${String(e)}`);
      if (!this.disposed && this._generation === g)
        this.set(this.state.copyWith({ isLoading: false, answered: q }));
    }
  }

  /** The reply, or no hits once the time limit has passed. */
  private withinLimit(reply: Promise<readonly Poster[]>): Promise<readonly Poster[]> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.limits.delete(timer);
        resolve([]);
      }, SEARCH_TIME_LIMIT_MS);
      this.limits.add(timer);
      const done = () => {
        clearTimeout(timer);
        this.limits.delete(timer);
      };
      reply.then(
        (value) => {
          done();
          resolve(value);
        },
        (error: unknown) => {
          done();
          reject(error instanceof Error ? error : new Error(String(error)));
        },
      );
    });
  }

  /** Another user (or nobody) is signed in: the previous one's query and results go. */
  private forgetUser(): void {
    this.cancelDebounce();
    this._generation++;
    this.set(SearchState.initial);
  }

  /** Cancels the pending search and every timer; replies still under way change nothing. */
  dispose(): void {
    this.cancelDebounce();
    for (const t of this.limits) clearTimeout(t);
    this.limits.clear();
    this.stopListening();
    this.disposed = true;
  }
}

/** The search state, kept for the life of the process; `useStore(searchProvider)` in views. */
export const searchProvider = notifierProvider(
  SearchState.initial,
  defaultSearchDeps,
  (store, deps) => new SearchNotifier(store, deps),
);
