/**
 * The live TV tab's list, `channelsProvider`, paged from the service and filtered by category,
 * and `categoriesProvider`, the categories its filter offers.
 *
 * Channel pages are read with the signed-in user's identity. When the user changes (sign-in,
 * sign-out, another user, a new key) the list of the previous user is dropped, every request
 * made for that user is ignored, and the list is loaded again from page 0.
 */
import type { StoreApi } from 'zustand/vanilla';
import type { Category } from '../../data/models/category';
import type { Channel } from '../../data/models/channel';
import { debugLog } from '../../core/utils/debug_log';
import { ALL, defaultCatalogueDeps, type CatalogueDeps } from './catalogue/catalogue_deps';
import { FutureProvider } from './catalogue/future_provider';
import { notifierProvider } from './catalogue/notifier_provider';
import { PagedList } from './catalogue/paged_list';
import { onUserChange, userIdentity } from './catalogue/user_scope';

export interface ChannelsStateFields {
  channels?: readonly Channel[];
  isLoading?: boolean;
  hasMore?: boolean;
  currentPage?: number;
  category?: string;
  country?: string;
}

export class ChannelsState {
  readonly channels: readonly Channel[];
  readonly isLoading: boolean;
  readonly hasMore: boolean;
  readonly currentPage: number;
  /** "all", or a category id in decimal. */
  readonly category: string;
  /** Always "all". */
  readonly country: string;

  constructor(fields: ChannelsStateFields = {}) {
    this.channels = fields.channels ?? [];
    this.isLoading = fields.isLoading ?? false;
    this.hasMore = fields.hasMore ?? true;
    this.currentPage = fields.currentPage ?? 0;
    this.category = fields.category ?? ALL;
    this.country = fields.country ?? ALL;
    Object.freeze(this);
  }

  static readonly initial = new ChannelsState();

  /** The paging fields only: `category` and `country` always stay as they are. */
  copyWith(
    changes: Pick<ChannelsStateFields, 'channels' | 'hasMore' | 'currentPage'> & { isLoading: boolean },
  ): ChannelsState {
    return new ChannelsState({
      channels: changes.channels ?? this.channels,
      isLoading: changes.isLoading,
      hasMore: changes.hasMore ?? this.hasMore,
      currentPage: changes.currentPage ?? this.currentPage,
      category: this.category,
      country: this.country,
    });
  }
}

export class ChannelsNotifier {
  private readonly list: PagedList<ChannelsState, Channel>;
  private readonly stopListening: () => void;

  constructor(
    private readonly store: StoreApi<ChannelsState>,
    deps: CatalogueDeps,
  ) {
    const auth = deps.auth();
    this.list = new PagedList(
      store,
      {
        items: (s) => s.channels,
        filterOf: (s) => s.category,
        copy: (s, c) => s.copyWith({ ...c, channels: c.items }),
        fetch: (s, page) =>
          deps.api().channelsPage(s.category, s.country, page, userIdentity(auth.getState())),
      },
      (e) => debugLog(`[catalogue] channels page failed: ${String(e)}`),
    );
    this.stopListening = onUserChange(auth, () => this.restartForUser());
  }

  get state(): ChannelsState {
    return this.store.getState();
  }

  loadChannels(options: { refresh?: boolean } = {}): Promise<void> {
    return this.list.load(options.refresh ?? false);
  }

  /** Starts the list over for the category (also when it is the present one). */
  setFilter(category: string): void {
    this.store.setState(new ChannelsState({ category, country: ALL }), true);
    void this.loadChannels({ refresh: true });
  }

  private restartForUser(): void {
    this.list.restart();
    this.store.setState(new ChannelsState({ category: this.state.category, country: ALL }), true);
    void this.loadChannels({ refresh: true });
  }

  /** Stops following the signed-in user. */
  dispose(): void {
    this.stopListening();
    this.list.restart();
  }
}

/** The channels list, kept for the life of the process; `useStore(channelsProvider)` in views. */
export const channelsProvider = notifierProvider(
  ChannelsState.initial,
  defaultCatalogueDeps,
  (store, deps) => new ChannelsNotifier(store, deps),
);

let categoryApi: Pick<CatalogueDeps, 'api'> = defaultCatalogueDeps();

/** The channel categories of the filter, read once and kept (an empty list after a failure). */
export const categoriesProvider = new FutureProvider<readonly Category[]>(() =>
  categoryApi.api().categories(),
);

export function resetCategoriesForTests(deps: Partial<Pick<CatalogueDeps, 'api'>> = {}): void {
  categoryApi = { ...defaultCatalogueDeps(), ...deps };
  categoriesProvider.resetForTests();
}
