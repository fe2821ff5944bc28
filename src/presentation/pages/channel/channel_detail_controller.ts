/**
 * The channel page's state and what it does: the detail record merged over the channel the page
 * was opened with (fetched only when that channel has no sources, or at a pull to refresh; one
 * fetch at a time), the channel list handed to the player's channel panel, play, and one view
 * report per opening. The title actions of the page (my list, rating, share, banner) are
 * `TitleActions` of kind "channel".
 *
 * The channel list costs up to 11 requests, so it is kept for the process for 10 minutes, for
 * the signed-in user it was fetched for: a sign-in or sign-out drops it.
 *
 * Framework-free: the view renders `store` and hands in the screens it opens as `ui`.
 */
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { AppStrings } from '../../../core/localization/app_strings';
import { Channel } from '../../../data/models/channel';
import type { Source } from '../../../data/models/source';
import { sessionUserKey, userIdentity, type AuthSource } from '../../providers/catalogue/user_scope';
import type { ChannelEntry, PlayerRouteArgs as PlayerPageParams } from '../../router/routes';
import { TitleActions, type TitleActionsDeps } from '../../title_actions/title_actions';

export const CHANNEL_REQUEST_TIMEOUT_MS = 8_000;
export const CHANNEL_LIST_MAX_PAGES = 11;
export const CHANNEL_LIST_VALID_MS = 600_000;

/** A channel as the player's channel panel takes it. */
export interface PlayerChannelMap {
  readonly id: number | null;
  readonly title: string | null;
  readonly image: string | null;
  readonly sources: readonly Source[] | null;
}

export interface ChannelDetailApi {
  getChannelDetail(
    id: number,
    identity?: { userId?: number; userKey?: string },
  ): Promise<Channel | undefined>;
  getChannelsByFilter(
    category: string,
    country: string,
    page: number,
    identity?: { userId?: number; userKey?: string },
  ): Promise<Channel[]>;
  addChannelView(channelId: number): Promise<void>;
}

export interface ChannelDetailUi {
  chooseSource(sources: readonly Source[], title: string): Promise<number | undefined>;
  openPlayer(params: PlayerPageParams): void;
  notify(text: string, kind?: 'info' | 'success' | 'error'): void;
}

export interface ChannelDetailDeps {
  api: () => ChannelDetailApi;
  auth: AuthSource;
  strings: () => AppStrings;
  actions: TitleActionsDeps;
  now: () => number;
}

export interface ChannelDetailState {
  readonly merged: Channel;
  readonly loadingDetail: boolean;
  readonly channelList: readonly PlayerChannelMap[];
}

// ---- the process's channel list ---------------------------------------------------------------

interface CachedList {
  readonly userKey: string;
  readonly list: readonly PlayerChannelMap[];
  readonly atMs: number;
}

let cachedList: CachedList | undefined;

/** The list, when it is still fresh and was fetched for this user. */
function cachedFor(userKey: string, now: number): readonly PlayerChannelMap[] | undefined {
  if (!cachedList || cachedList.userKey !== userKey) return undefined;
  return now - cachedList.atMs < CHANNEL_LIST_VALID_MS ? cachedList.list : undefined;
}

/** Drops the process's channel list (a change of user); also for tests. */
export function dropChannelListCache(): void {
  cachedList = undefined;
}

let watchedAuth: AuthSource | undefined;

/** The cached list follows the user of `auth`: any change of user drops it. */
function followUser(auth: AuthSource): void {
  if (watchedAuth === auth) return;
  watchedAuth = auth;
  let last = sessionUserKey(auth.getState());
  auth.subscribe((state) => {
    const key = sessionUserKey(state);
    if (key !== last) dropChannelListCache();
    last = key;
  });
}

// ---- merging -------------------------------------------------------------------------------

/** Each field of `detail` unless it is missing there; sources unless missing or empty there. */
export function mergeChannelDetail(detail: Channel, base: Channel): Channel {
  const pick = <K extends keyof Channel>(k: K) =>
    detail[k] !== undefined && detail[k] !== null ? detail[k] : base[k];
  const sources = detail.sources && detail.sources.length > 0 ? detail.sources : base.sources;
  return new Channel({
    id: pick('id'),
    title: pick('title'),
    type: pick('type'),
    label: pick('label'),
    sublabel: pick('sublabel'),
    description: pick('description'),
    website: pick('website'),
    classification: pick('classification'),
    views: pick('views'),
    shares: pick('shares'),
    rating: pick('rating'),
    comment: pick('comment'),
    image: pick('image'),
    playas: pick('playas'),
    sources,
    categories: pick('categories'),
    countries: pick('countries'),
  });
}

export function hasPlayableSources(channel: Channel): boolean {
  return channel.sources !== undefined && channel.sources !== null && channel.sources.length > 0;
}

export function channelToPlayerMap(c: Channel): PlayerChannelMap {
  return { id: c.id ?? null, title: c.title ?? null, image: c.image ?? null, sources: c.sources ?? null };
}

/** The current channel first, then the others without its older entry. */
export function withCurrentChannel(current: Channel, list: readonly PlayerChannelMap[]): PlayerChannelMap[] {
  const head = channelToPlayerMap(current);
  const id = head.id === null ? '' : String(head.id);
  if (id === '') return [head, ...list];
  return [head, ...list.filter((m) => (m.id === null ? true : String(m.id) !== id))];
}

/** The panel's entries; a channel without an id cannot be switched to and is left out. */
export function playerChannels(list: readonly PlayerChannelMap[]): ChannelEntry[] {
  return list
    .filter((m): m is PlayerChannelMap & { id: number } => m.id !== null)
    .map((m) => ({
      id: m.id,
      title: m.title ?? undefined,
      image: m.image ?? undefined,
      sources: m.sources?.map((s) => s.toJson()) ?? null,
    }));
}

class TimedOut extends Error {
  constructor() {
    super(`no answer in ${CHANNEL_REQUEST_TIMEOUT_MS} ms`);
    this.name = 'TimeoutException';
  }
}

export class ChannelDetailController {
  readonly store: StoreApi<ChannelDetailState>;
  readonly actions: TitleActions;
  /** Where the page was scrolled to, for the page shown again on its history entry. */
  scrollTop = 0;
  private disposed = false;
  private detailFuture?: Promise<Channel>;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    readonly input: Channel,
    private readonly deps: ChannelDetailDeps,
    private readonly ui: ChannelDetailUi,
  ) {
    followUser(deps.auth);
    this.store = createStore<ChannelDetailState>()(() => ({
      merged: input,
      loadingDetail: false,
      channelList: [],
    }));
    this.actions = new TitleActions('channel', () => this.input, deps.actions);
  }

  get state(): ChannelDetailState {
    return this.store.getState();
  }

  /** The channel shown and played. */
  get channel(): Channel {
    return this.state.merged;
  }

  dispose(): void {
    this.disposed = true;
    this.actions.dispose();
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }

  private set(changes: Partial<ChannelDetailState>): void {
    if (!this.disposed) this.store.setState({ ...this.state, ...changes }, true);
  }

  private identity(): { userId?: number; userKey?: string } {
    const id = userIdentity(this.deps.auth.getState());
    return id ? { userId: id.userId, userKey: id.userKey } : {};
  }

  /** A request with the page's time-out; the request itself runs on after it. */
  private withTimeout<T>(request: Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        reject(new TimedOut());
      }, CHANNEL_REQUEST_TIMEOUT_MS);
      this.timers.add(timer);
      request.then(
        (v) => {
          clearTimeout(timer);
          this.timers.delete(timer);
          resolve(v);
        },
        (e: unknown) => {
          clearTimeout(timer);
          this.timers.delete(timer);
          reject(e);
        },
      );
    });
  }

  /** The opening's first step; the view runs the rest after its first frame and 300 ms later. */
  open(): void {
    void this.loadChannelDetail();
  }

  afterFirstFrame(): void {
    void this.recordView();
    void this.actions.checkMyList();
  }

  afterDelay(): void {
    void this.loadChannelList();
    this.actions.loadBanner();
  }

  loadChannelDetail(force = false): Promise<Channel> {
    const channel = this.channel;
    if (!force && hasPlayableSources(channel)) return Promise.resolve(channel);
    return (this.detailFuture ??= this.fetchChannelDetail().finally(() => {
      this.detailFuture = undefined;
      this.set({ loadingDetail: false });
    }));
  }

  private async fetchChannelDetail(): Promise<Channel> {
    const channel = this.channel;
    if (channel.id === undefined || channel.id === null) return channel;
    this.set({ loadingDetail: true });
    try {
      const record = await this.withTimeout(this.deps.api().getChannelDetail(channel.id, this.identity()));
      if (!record) return this.channel;
      if (this.disposed) return mergeChannelDetail(record, this.channel);
      const merged = mergeChannelDetail(record, this.channel);
      const list = this.state.channelList;
      this.set({ merged, channelList: list.length > 0 ? withCurrentChannel(merged, list) : list });
      return merged;
    } catch {
      return this.channel;
    }
  }

  async loadChannelList(): Promise<void> {
    const auth = this.deps.auth.getState();
    const userKey = sessionUserKey(auth);
    const fresh = cachedFor(userKey, this.deps.now());
    if (fresh) {
      this.set({ channelList: withCurrentChannel(this.channel, fresh) });
      return;
    }
    try {
      const collected: Channel[] = [];
      for (let page = 0; page < CHANNEL_LIST_MAX_PAGES; page++) {
        if (this.disposed) return;
        let channels: Channel[];
        try {
          channels = await this.withTimeout(
            this.deps.api().getChannelsByFilter('0', '0', page, this.identity()),
          );
        } catch (error) {
          if (error instanceof TimedOut) continue;
          throw error;
        }
        if (this.disposed) return;
        if (channels.length === 0) break;
        collected.push(...channels);
      }
      const list = collected.map(channelToPlayerMap);
      // Kept only for the user it was fetched for, and only while that user is still signed in.
      if (sessionUserKey(this.deps.auth.getState()) === userKey)
        cachedList = { userKey, list, atMs: this.deps.now() };
      this.set({ channelList: withCurrentChannel(this.channel, list) });
    } catch {
      this.set({ channelList: [channelToPlayerMap(this.channel)] });
    }
  }

  async playChannel(): Promise<void> {
    const channel = (await this.loadChannelDetail()) ?? this.channel;
    if (this.disposed) return;
    const sources = channel.sources ?? [];
    if (sources.length === 0) {
      this.ui.notify(this.deps.strings().noSourcesFound);
      return;
    }
    if (sources.length === 1) return this.launchPlayer(channel, sources[0]!, 0);
    const index = await this.ui.chooseSource(
      sources,
      channel.title ?? this.deps.strings().channelFallbackTitle,
    );
    if (index !== undefined && !this.disposed) this.launchPlayer(channel, sources[index]!, index);
  }

  launchPlayer(channel: Channel, source: Source, index: number): void {
    const list = this.state.channelList;
    const channels = list.length > 0 ? withCurrentChannel(channel, list) : [channelToPlayerMap(channel)];
    this.ui.openPlayer({
      title: channel.title ?? '',
      sources: channel.sources && channel.sources.length > 0 ? channel.sources : [source],
      initialSourceIndex: index,
      isLive: true,
      contentId: channel.id,
      channels: playerChannels(channels),
    });
  }

  async recordView(): Promise<void> {
    const id = this.input.id;
    if (id === undefined || id === null) return;
    await this.deps
      .api()
      .addChannelView(id)
      .catch(() => undefined);
  }

  /** Pull to refresh: the detail (forced), the list, the my-list status and the banner, in turn. */
  async refresh(): Promise<void> {
    await this.loadChannelDetail(true);
    await this.loadChannelList();
    await this.actions.checkMyList();
    this.actions.loadBanner();
  }
}
