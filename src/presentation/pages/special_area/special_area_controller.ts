/**
 * The special area's content page without its view: the titles and channels the service lists
 * for the signed-in user, opened on the detail page of their kind, one at a time. The list is
 * loaded again whenever the signed-in user changes: a page opened by its address (a reload) is
 * shown before the saved session is back, and gets the list once it is.
 */
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { AppStrings } from '../../../core/localization/app_strings';
import { debugLog } from '../../../core/utils/debug_log';
import type { UserIdentity } from '../../../data/datasources/remote/api_service';
import type { Channel } from '../../../data/models/channel';
import { parseDecimalInt, valueText, type JsonMap } from '../../../data/models/json_readers';
import { Poster } from '../../../data/models/poster';
import { onUserChange, type AuthSource } from '../../providers/catalogue/user_scope';

export interface SpecialAreaApi {
  /** The maps of the reply's `items`; an empty list on any failure. */
  getSpecialAreaContent(identity: { userId: number; userKey: string }): Promise<JsonMap[]>;
  /** A failure reaches the caller. */
  getChannelDetail(id: number, identity?: UserIdentity): Promise<Channel | undefined>;
  /** None on any failure. */
  getMovieById(id: number, identity?: UserIdentity): Promise<Poster | undefined>;
}

/** The detail pages an item opens; each returns at once (the page is pushed, not waited for). */
export interface SpecialAreaOpeners {
  channel(channel: Channel): void;
  serie(poster: Poster): void;
  movie(poster: Poster): void;
}

export interface SpecialAreaDeps {
  auth: AuthSource;
  api: () => SpecialAreaApi;
  open: SpecialAreaOpeners;
  strings: () => AppStrings;
  notify: (text: string) => void;
}

export interface SpecialAreaState {
  /** The first load has not finished. */
  readonly loading: boolean;
  readonly items: readonly JsonMap[];
  /** The item being opened; its card shows a ring and takes no tap. */
  readonly openingId?: number;
}

/** An item's id: an integer, or text spelling one; none otherwise. */
export function itemId(item: JsonMap): number | undefined {
  const v = item.id;
  if (typeof v === 'number') return Number.isInteger(v) ? v : undefined;
  if (v === undefined || v === null) return undefined;
  return parseDecimalInt(valueText(v).trim());
}

/** An item's card. */
export function itemPoster(item: JsonMap): Poster {
  return Poster.fromJson(item);
}

export class SpecialAreaController {
  readonly store: StoreApi<SpecialAreaState> = createStore<SpecialAreaState>()(() => ({
    loading: true,
    items: [],
  }));
  private disposed = false;
  private generation = 0;
  private readonly stopAuth: () => void;

  constructor(private readonly deps: SpecialAreaDeps) {
    this.stopAuth = onUserChange(deps.auth, () => void this.load());
  }

  get state(): SpecialAreaState {
    return this.store.getState();
  }

  private set(changes: Partial<SpecialAreaState>): void {
    if (!this.disposed) this.store.setState({ ...this.state, ...changes }, true);
  }

  /** The first load and every pull to refresh; without a user with id and key, the empty page. */
  async load(): Promise<void> {
    const gen = ++this.generation;
    const user = this.deps.auth.getState().user;
    if (user?.id === undefined || !user.key) return this.set({ loading: false, items: [] });
    const items = await this.deps.api().getSpecialAreaContent({ userId: user.id, userKey: user.key });
    // A list asked for another user (one signed out or in meanwhile) is not shown.
    if (gen === this.generation) this.set({ items, loading: false });
  }

  /** A card's tap: the channel page for a channel, else the series or movie page of the title's record. */
  async openItem(item: JsonMap): Promise<void> {
    const id = itemId(item);
    if (id === undefined || this.disposed || this.state.openingId !== undefined) return;
    const kind = item.type === undefined || item.type === null ? '' : valueText(item.type);
    this.set({ openingId: id });
    try {
      const user = this.deps.auth.getState().user;
      const identity: UserIdentity = { userId: user?.id, userKey: user?.key };
      const api = this.deps.api();
      if (kind === 'channel') {
        const channel = await api.getChannelDetail(id, identity);
        if (channel && !this.disposed) this.deps.open.channel(channel);
      } else {
        const poster = await api.getMovieById(id, identity);
        if (poster && !this.disposed) {
          if ((poster.type ?? kind) === 'serie') this.deps.open.serie(poster);
          else this.deps.open.movie(poster);
        }
      }
    } catch (e) {
      debugLog(`[SpecialArea] open ${id}: ${String(e)}`);
      if (!this.disposed) this.deps.notify(this.deps.strings().specialAreaOpenFailed);
    } finally {
      this.set({ openingId: undefined });
    }
  }

  dispose(): void {
    this.disposed = true;
    this.stopAuth();
  }
}
