/**
 * The discover feed without its view: full-screen reels of titles assembled from several
 * catalogue requests, titles the device has not shown yet first; paging further near the end;
 * the list kept bounded; the page-change reactions (view report, comment count, interstitial,
 * loading more); pull to refresh; D-pad paging on a TV; and the reel actions (like, my list,
 * comments, details, play, share). The previews are `DiscoverPreview`'s.
 *
 * Where the feed holds to more than the bare rules:
 *   - trimming removes only reels before the current one and before the neighbours the pool
 *     holds, so the reel on screen stays and no pooled player goes;
 *   - a like the service refuses, or one that only took back an older recommendation, and a save
 *     that fails, show what the service holds instead of what was asked;
 *   - a series is read as a series everywhere (badge, details, preview, saving), also when a
 *     series list leaves out its type;
 *   - the view report carries the user's id and key, as the other signed calls do;
 *   - the first assembly waits for the stored seen ids, so titles shown before go behind.
 *
 * Framework-free: the view renders `store`, forwards the pager's and the keys' events and lends
 * the pager and the screens it opens as `ui`.
 */
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { AppStrings } from '../../../core/localization/app_strings';
import { settleWithin, withTimeout } from '../../../core/utils/async';
import { debugLog } from '../../../core/utils/debug_log';
import type { Comment } from '../../../data/models/comment';
import type { Genre } from '../../../data/models/genre';
import { Poster } from '../../../data/models/poster';
import type { KeyValueStore } from '../../../platform/kv_store';
import type { VideoEngine } from '../../../platform/video/engine';
import type { AuthState } from '../../providers/auth_provider';
import type { AuthSource } from '../../providers/catalogue/user_scope';
import { sharePoster, type TitleActionsDeps } from '../../title_actions/title_actions';
import type { PlayerRouteArgs as PlayerPageParams } from '../../router/routes';
import { DiscoverPreview, type PreviewApi, type PreviewPlayerView } from './discover_preview';
import {
  boundedSeenIds,
  INTERSTITIAL_EVERY,
  isSerie,
  LIKED_IDS_KEY,
  LOAD_MORE_FROM_END,
  maxPosters,
  mergeBatch,
  ORDER_ROTATION,
  parseStoredIds,
  randomBelow,
  SEEN_IDS_KEY,
  shuffled,
  storedIds,
  trimPlan,
  warmDistance,
} from './discover_rules';

export interface DiscoverIdentity {
  readonly userId: number;
  readonly userKey: string;
}

/** The calls of the API service the feed makes. */
export interface DiscoverApi extends PreviewApi {
  readonly baseUrl: string;
  getMoviesByFilter(genre: string, order: string, page: number): Promise<Poster[]>;
  getSeriesByFilter(genre: string, order: string, page: number): Promise<Poster[]>;
  getGenres(): Promise<Genre[]>;
  addMovieView(id: number, identity: { userId?: number; userKey?: string }): Promise<void>;
  getCommentsByPoster(posterId: number): Promise<Comment[]>;
  /** The service's answer: recommended now, or none when it does not say. */
  toggleRecommendation(identity: DiscoverIdentity, posterId: number): Promise<boolean | undefined>;
  addToMyList(identity: DiscoverIdentity, item: { type: 'poster' | 'serie'; id: number }): Promise<number>;
  checkMyListStatus(identity: DiscoverIdentity, posterId: number): Promise<number>;
  addPosterShare(posterId: number): Promise<void>;
  sharePoint(identity: DiscoverIdentity): Promise<unknown>;
}

export interface DiscoverDeps {
  isTv: boolean;
  api: () => DiscoverApi;
  auth: AuthSource;
  kv: KeyValueStore;
  strings: () => AppStrings;
  /** The start-up's readiness gate. */
  waitReady: () => Promise<void>;
  ads: { hideBanner(): void; showInterstitial(): void };
  engine: VideoEngine;
  resolveAddress: (url: string) => Promise<string>;
  share: TitleActionsDeps['share'];
  openExternal: TitleActionsDeps['openExternal'];
  messagingShareUrl: string;
  /** One generator per screen: pages, shuffles and preview starts. */
  random: () => number;
  now: () => number;
  /** Runs `work` after the next frame. */
  afterFrame: (work: () => void) => void;
}

/** What the view lends: the pager, the screens the feed opens (each resolves when it closes) and messages. */
export interface DiscoverUi {
  notify(text: string, options?: { kind?: 'info' | 'success' | 'error'; durationMs?: number }): void;
  openComments(poster: Poster): Promise<void>;
  openDetail(poster: Poster, kind: 'movie' | 'serie'): Promise<void>;
  openPlayer(params: PlayerPageParams): Promise<void>;
  pagerAttached(): boolean;
  jumpToPage(index: number): void;
  animateToPage(index: number, durationMs: number, curve: 'easeOut' | 'easeOutCubic'): void;
  /** Nothing is pushed over the feed. */
  routeOnTop(): boolean;
}

export const LIST_TIMEOUT_MS = 3000;
export const FALLBACK_TIMEOUT_MS = 2000;
export const GENRES_TIMEOUT_MS = 3000;
export const MY_LIST_MESSAGE_MS = 1000;
/** TV steps closer than this jump instead of animating. */
export const RAPID_STEP_MS = 180;
export const PULL_TO_REFRESH_PX = -20;

export interface DiscoverState {
  readonly reels: readonly Poster[];
  readonly loading: boolean;
  readonly currentIndex: number;
  readonly likedIds: ReadonlySet<number>;
  /** Local like figures, by title id; a card falls back to the title's views. */
  readonly likeCounts: ReadonlyMap<number, number>;
  readonly commentCounts: ReadonlyMap<number, number>;
  /** A TV page step is settling: cards show their still image. */
  readonly settling: boolean;
  readonly muted: boolean;
  readonly players: ReadonlyMap<number, PreviewPlayerView>;
}

function identityOf(state: AuthState): DiscoverIdentity | undefined {
  const id = state.user?.id;
  if (!state.isLoggedIn || id === undefined) return undefined;
  return { userId: id, userKey: state.user?.key ?? '' };
}

/** The list a request gives, or nothing when it fails or takes longer than `ms`. */
export async function safePosterFetch(work: Promise<Poster[]>, ms = LIST_TIMEOUT_MS): Promise<Poster[]> {
  const list = await settleWithin(() => work, ms);
  return Array.isArray(list) ? list : [];
}

/** Posters of a series list are series, also when the list leaves their type out. */
function asSeries(list: readonly Poster[]): Poster[] {
  return list.map((p) => (p.type === undefined || p.type === '' ? new Poster({ ...p, type: 'serie' }) : p));
}

export class DiscoverController {
  readonly store: StoreApi<DiscoverState>;
  readonly preview: DiscoverPreview;
  private disposed = false;
  private loadingMore = false;
  private refreshing = false;
  private pageNumber = 1;
  private orderCursor = 0;
  private genreIds: string[] = [];
  private genreCursor = 0;
  private seriesTurn = false;
  private readonly seenIds = new Set<number>();
  private seenLoaded: Promise<void> = Promise.resolve();
  private pageChangeCounter = 0;
  private readonly commentCountsAsked = new Set<number>();
  /** Per title: grows at every like tap, so an answer for an earlier tap changes nothing. */
  private readonly likeTaps = new Map<number, number>();
  private pendingTarget: number | undefined;
  private lastTvStepMs = 0;
  private settleTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly deps: DiscoverDeps,
    private readonly ui: DiscoverUi,
  ) {
    this.store = createStore<DiscoverState>()(() => ({
      reels: [],
      loading: true,
      currentIndex: 0,
      likedIds: new Set(),
      likeCounts: new Map(),
      commentCounts: new Map(),
      settling: false,
      muted: true,
      players: new Map(),
    }));
    this.preview = new DiscoverPreview(
      {
        reels: () => this.state.reels,
        currentIndex: () => this.state.currentIndex,
        settling: () => this.state.settling,
        routeOnTop: () => this.ui.routeOnTop(),
        pagerAttached: () => this.ui.pagerAttached(),
        goToReel: (delta) => this.goToReel(delta),
        changed: () => this.set({ muted: this.preview.muted, players: this.preview.snapshot() }),
      },
      {
        isTv: deps.isTv,
        engine: deps.engine,
        api: deps.api,
        resolveAddress: deps.resolveAddress,
        random: deps.random,
        now: deps.now,
      },
    );
  }

  get state(): DiscoverState {
    return this.store.getState();
  }

  private get t(): AppStrings {
    return this.deps.strings();
  }

  private set(changes: Partial<DiscoverState>): void {
    if (this.disposed) return;
    this.store.setState({ ...this.state, ...changes }, true);
  }

  private identity(): DiscoverIdentity | undefined {
    return identityOf(this.deps.auth.getState());
  }

  get maxPosters(): number {
    return maxPosters(this.deps.isTv);
  }

  indexOfPosterId(id: number): number {
    return this.state.reels.findIndex((p) => p.id === id);
  }

  // ---- lifecycle --------------------------------------------------------------------------------

  start(): void {
    this.seenLoaded = this.loadSeenIds();
    void this.loadContent();
    void this.loadLikedIds();
    this.deps.ads.hideBanner();
    this.preview.start();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    if (this.settleTimer !== undefined) clearTimeout(this.settleTimer);
    this.settleTimer = undefined;
    this.deps.ads.hideBanner();
    this.preview.dispose();
  }

  /** The application's lifecycle: `true` when it is resumed. */
  setForeground(resumed: boolean): void {
    if (!this.disposed) this.preview.setForeground(resumed);
  }

  // ---- the device's memory ----------------------------------------------------------------------

  private async loadSeenIds(): Promise<void> {
    try {
      const { ids, cleared } = boundedSeenIds(parseStoredIds(await this.deps.kv.getStringList(SEEN_IDS_KEY)));
      if (cleared) await this.deps.kv.remove(SEEN_IDS_KEY);
      for (const id of ids) this.seenIds.add(id);
    } catch {}
  }

  private saveSeenIds(): void {
    void this.deps.kv.setStringList(SEEN_IDS_KEY, storedIds(this.seenIds)).catch(() => undefined);
  }

  private async loadLikedIds(): Promise<void> {
    try {
      const ids = parseStoredIds(await this.deps.kv.getStringList(LIKED_IDS_KEY));
      if (this.disposed) return;
      this.set({ likedIds: new Set([...this.state.likedIds, ...ids]) });
    } catch {}
  }

  /** The titles the device remembers as seen; for tests. */
  get seen(): ReadonlySet<number> {
    return this.seenIds;
  }

  // ---- assembling -------------------------------------------------------------------------------

  private fetchGenres(): void {
    void withTimeout(this.deps.api().getGenres(), GENRES_TIMEOUT_MS)
      .then((genres) => {
        if (this.disposed) return;
        const ids = genres.map((g) => g.id).filter((id): id is number => id !== undefined && id !== null);
        this.genreIds = shuffled(ids.map(String), this.deps.random);
      })
      .catch(() => undefined);
  }

  async loadContent(): Promise<void> {
    await Promise.all([this.deps.waitReady(), this.seenLoaded]);
    if (this.disposed) return;
    const api = this.deps.api();
    this.fetchGenres();
    try {
      const a = 1 + randomBelow(this.deps.random, 5);
      const b = 1 + randomBelow(this.deps.random, 5);
      const lists = await Promise.all([
        safePosterFetch(api.getMoviesByFilter('0', 'popular', a)),
        safePosterFetch(api.getMoviesByFilter('0', 'rating', b)),
        safePosterFetch(api.getSeriesByFilter('0', 'popular', a)).then(asSeries),
        safePosterFetch(api.getSeriesByFilter('0', 'created', 1)).then(asSeries),
      ]);
      if (this.disposed) return;
      let posters = lists.flat().filter((p) => p.image !== undefined && p.image !== '');
      if (posters.length === 0) {
        const fallback = await safePosterFetch(api.getMoviesByFilter('0', 'created', 0), FALLBACK_TIMEOUT_MS);
        if (this.disposed) return;
        posters = fallback.filter((p) => p.image !== undefined && p.image !== '');
      }
      const batch = mergeBatch(posters, { seen: this.seenIds, random: this.deps.random });
      for (const p of batch) this.seenIds.add(p.id);
      this.saveSeenIds();
      this.set({ reels: [...this.state.reels, ...batch], loading: false });
      void this.fetchCommentCount(0);
      this.preview.scheduleActivePreview();
    } catch (error) {
      debugLog(`[Discover] load: ${String(error)}`);
      this.set({ loading: false });
    }
  }

  /** The empty screen's "Tekrar Dene". */
  retry(): void {
    this.set({ loading: true });
    void this.loadContent();
  }

  async loadMore(): Promise<void> {
    if (this.loadingMore || this.disposed) return;
    this.loadingMore = true;
    try {
      this.pageNumber += 1;
      this.orderCursor = (this.orderCursor + 1) % ORDER_ROTATION.length;
      const order = ORDER_ROTATION[this.orderCursor]!;
      this.seriesTurn = !this.seriesTurn;
      const n = this.genreIds.length;
      const g = this.genreCursor;
      const genreA = n > 0 ? this.genreIds[g % n]! : '0';
      const genreB = n > 0 ? this.genreIds[(g + 1) % n]! : '0';
      if (n > 0) this.genreCursor += 2;
      const extra = randomBelow(this.deps.random, 3);
      const page = this.pageNumber;
      // "title" stays out of the third request's draw.
      const thirdOrder = ORDER_ROTATION[randomBelow(this.deps.random, ORDER_ROTATION.length - 1)]!;
      const api = this.deps.api();
      const lists = await Promise.all([
        safePosterFetch(api.getMoviesByFilter(genreA, order, page + extra)),
        safePosterFetch(api.getSeriesByFilter(genreB, order, page + extra)).then(asSeries),
        this.seriesTurn
          ? safePosterFetch(api.getSeriesByFilter('0', thirdOrder, page)).then(asSeries)
          : safePosterFetch(api.getMoviesByFilter('0', thirdOrder, page)),
      ]);
      if (this.disposed) return;
      const posters = lists.flat().filter((p) => p.image !== undefined && p.image !== '');
      const inList = new Set(
        this.state.reels.map((p) => p.id).filter((id): id is number => id !== undefined),
      );
      const batch = mergeBatch(posters, { seen: this.seenIds, exclude: inList, random: this.deps.random });
      for (const p of batch) this.seenIds.add(p.id);
      this.saveSeenIds();
      if (batch.length === 0) return;
      this.appendAndTrim(batch);
      this.preview.scheduleActivePreview(250);
    } catch (error) {
      debugLog(`[Discover] more: ${String(error)}`);
    } finally {
      this.loadingMore = false;
    }
  }

  /** Appends a batch and keeps the list bounded, never touching the reel on screen or the pool's. */
  private appendAndTrim(batch: readonly Poster[]): void {
    const reels = [...this.state.reels, ...batch];
    const plan = trimPlan(
      reels.length,
      this.state.currentIndex,
      this.maxPosters,
      warmDistance(this.deps.isTv),
    );
    const removed = reels.splice(0, plan.remove);
    for (const p of removed) if (p.id !== undefined) this.preview.forget(p.id);
    if (this.pendingTarget !== undefined) this.pendingTarget = Math.max(0, this.pendingTarget - plan.remove);
    this.set({ reels, currentIndex: plan.index });
    if (plan.remove > 0) {
      this.set({ players: this.preview.snapshot() });
      if (this.ui.pagerAttached()) this.ui.jumpToPage(plan.index);
    }
  }

  /** A pull past the top while the first reel is shown. */
  onOverscroll(overscroll: number): void {
    if (this.state.currentIndex !== 0 || overscroll >= PULL_TO_REFRESH_PX || this.refreshing) return;
    this.refreshing = true;
    void this.refreshContent().finally(() => (this.refreshing = false));
  }

  async refreshContent(): Promise<void> {
    if (this.state.loading || this.disposed) return;
    this.preview.reset();
    this.commentCountsAsked.clear();
    this.pageNumber = 1;
    this.orderCursor = 0;
    this.genreCursor = 0;
    this.pageChangeCounter = 0;
    this.pendingTarget = undefined;
    this.set({ reels: [], loading: true, currentIndex: 0, commentCounts: new Map(), likeCounts: new Map() });
    if (this.ui.pagerAttached()) this.ui.jumpToPage(0);
    await this.loadContent();
  }

  // ---- page changes -----------------------------------------------------------------------------

  /** The pager's page-changed callback; a jump to the page already shown is no change. */
  onPageChanged(v: number): void {
    if (this.disposed || v === this.state.currentIndex) return;
    this.pendingTarget = undefined;
    this.set({ currentIndex: v });
    this.preview.pageChanged(v);
    this.deps.afterFrame(() => {
      if (this.disposed) return;
      void this.fetchCommentCount(v);
      this.trackView(v);
      this.pageChangeCounter += 1;
      if (this.pageChangeCounter >= INTERSTITIAL_EVERY) {
        this.pageChangeCounter = 0;
        this.deps.ads.showInterstitial();
      }
      if (v >= this.state.reels.length - LOAD_MORE_FROM_END) void this.loadMore();
    });
  }

  trackView(index: number): void {
    const id = this.state.reels[index]?.id;
    if (id === undefined) return;
    const identity = this.identity();
    const viewer = identity ? { userId: identity.userId, userKey: identity.userKey || undefined } : {};
    void this.deps
      .api()
      .addMovieView(id, viewer)
      .catch(() => undefined);
  }

  async fetchCommentCount(index: number): Promise<void> {
    const id = this.state.reels[index]?.id;
    if (id === undefined || this.commentCountsAsked.has(id)) return;
    this.commentCountsAsked.add(id);
    let count = 0;
    try {
      count = (await this.deps.api().getCommentsByPoster(id)).length;
    } catch {}
    if (this.disposed || !this.commentCountsAsked.has(id)) return;
    this.set({ commentCounts: new Map(this.state.commentCounts).set(id, count) });
  }

  // ---- TV paging --------------------------------------------------------------------------------

  /** Arrow keys the focused card left unhandled (TV only); true when the feed took it. */
  onTvKey(key: 'up' | 'down' | 'other'): boolean {
    if (!this.deps.isTv || key === 'other') return false;
    this.goToReel(key === 'down' ? 1 : -1);
    return true;
  }

  goToReel(delta: number): void {
    const count = this.state.reels.length;
    if (this.disposed || !this.ui.pagerAttached() || count === 0) return;
    const clamp = (i: number) => Math.min(Math.max(i, 0), count - 1);
    const base = clamp(this.pendingTarget ?? this.state.currentIndex);
    const target = clamp(base + delta);
    if (target === base) return;
    this.pendingTarget = target;
    if (this.deps.isTv) {
      const now = this.deps.now();
      const rapid = now - this.lastTvStepMs < RAPID_STEP_MS;
      this.lastTvStepMs = now;
      this.markTvPageSettling(rapid ? 90 : 140);
      if (rapid) {
        this.ui.jumpToPage(target);
        return;
      }
    }
    this.ui.animateToPage(target, this.deps.isTv ? 105 : 180, this.deps.isTv ? 'easeOut' : 'easeOutCubic');
  }

  /** The pager's scroll notices. */
  onScroll(kind: 'start' | 'update' | 'end'): void {
    this.markTvPageSettling(kind === 'end' ? 60 : 160);
  }

  markTvPageSettling(timeoutMs = 160): void {
    if (!this.deps.isTv || this.disposed) return;
    if (this.settleTimer !== undefined) clearTimeout(this.settleTimer);
    if (!this.state.settling) this.set({ settling: true });
    this.settleTimer = setTimeout(() => this.finishTvPageSettling(), timeoutMs);
  }

  private finishTvPageSettling(): void {
    if (!this.deps.isTv || this.disposed) return;
    if (this.settleTimer !== undefined) clearTimeout(this.settleTimer);
    this.settleTimer = undefined;
    if (this.state.settling) this.set({ settling: false });
    this.pendingTarget = undefined;
    this.preview.syncPlayerStates();
  }

  // ---- the preview's controls -------------------------------------------------------------------

  toggleMute(): void {
    this.preview.toggleMute();
  }

  /** A tap on a card: pause or play the current reel's ready video, else open the title. */
  tapCard(index: number): void {
    const poster = this.state.reels[index];
    if (!poster) return;
    if (index === this.state.currentIndex && poster.id !== undefined && this.preview.videoReady(poster.id)) {
      this.preview.togglePause(poster.id);
      return;
    }
    void this.navigateToDetail(poster);
  }

  // ---- actions ----------------------------------------------------------------------------------

  /** The like figure of a title: the local one, else its views. */
  likeCountOf(p: Poster): number {
    return p.id !== undefined ? (this.state.likeCounts.get(p.id) ?? p.views ?? 0) : (p.views ?? 0);
  }

  private setLiked(p: Poster & { id: number }, liked: boolean, count: number): void {
    const likedIds = new Set(this.state.likedIds);
    if (liked) likedIds.add(p.id);
    else likedIds.delete(p.id);
    this.set({ likedIds, likeCounts: new Map(this.state.likeCounts).set(p.id, count) });
  }

  private async storeLiked(): Promise<void> {
    try {
      await this.deps.kv.setStringList(LIKED_IDS_KEY, storedIds(this.state.likedIds));
    } catch {}
  }

  async toggleLike(poster: Poster): Promise<void> {
    const id = poster.id;
    if (id === undefined || this.disposed) return;
    const p = poster as Poster & { id: number };
    const tap = (this.likeTaps.get(id) ?? 0) + 1;
    this.likeTaps.set(id, tap);
    const wasLiked = this.state.likedIds.has(id);
    const base = this.likeCountOf(poster);
    this.setLiked(p, !wasLiked, wasLiked ? base - 1 : base + 1);
    await this.storeLiked();
    const identity = this.identity();
    if (wasLiked || identity === undefined || this.disposed) return;
    let recommended: boolean | undefined;
    try {
      const api = this.deps.api();
      recommended = await api.toggleRecommendation(identity, id);
      // The service took back a recommendation made earlier: it is asked once more to hold one.
      if (recommended === false) recommended = await api.toggleRecommendation(identity, id);
    } catch {
      recommended = false;
    }
    if (recommended !== false || this.disposed || this.likeTaps.get(id) !== tap) return;
    // The service holds no recommendation: the like shows that.
    this.setLiked(p, false, base);
    await this.storeLiked();
  }

  async toggleMyList(poster: Poster): Promise<void> {
    const identity = this.identity();
    const id = poster.id;
    if (identity === undefined || id === undefined || this.disposed) return;
    const api = this.deps.api();
    const message = (text: string, kind: 'info' | 'error' = 'info') => {
      if (!this.disposed) this.ui.notify(text, { kind, durationMs: MY_LIST_MESSAGE_MS });
    };
    try {
      const code = await api.addToMyList(identity, { type: isSerie(poster) ? 'serie' : 'poster', id });
      if (code === 200) return message(this.t.addedToMyList);
      // 0: the request failed or was refused, and the list is as it was.
      if (code === 0) return message(this.t.myListToggleFailed, 'error');
      const status = await api.checkMyListStatus(identity, id);
      if (status === 0) message(this.t.myListToggleFailed, 'error');
      else message(status === 200 ? this.t.addedToMyList : this.t.removedFromMyList);
    } catch {
      message(this.t.myListToggleFailed, 'error');
    }
  }

  /** Every screen or sheet the feed opens silences the previews while it is open. */
  private async covered(open: () => Promise<void>): Promise<void> {
    this.preview.suspend();
    try {
      await open();
    } catch {}
    if (!this.disposed) this.preview.resume();
  }

  openComments(poster: Poster): Promise<void> {
    if (poster.id === undefined) return Promise.resolve();
    return this.covered(() => this.ui.openComments(poster));
  }

  navigateToDetail(poster: Poster): Promise<void> {
    return this.covered(() => this.ui.openDetail(poster, isSerie(poster) ? 'serie' : 'movie'));
  }

  playNow(poster: Poster): Promise<void> {
    const sources = poster.sources;
    if (!sources || sources.length === 0) return this.navigateToDetail(poster);
    return this.covered(() =>
      this.ui.openPlayer({
        title: poster.title ?? '',
        sources,
        subtitles: [],
        initialSourceIndex: 0,
        isLive: false,
        poster,
      }),
    );
  }

  async sharePoster(poster: Poster): Promise<void> {
    if (this.disposed) return;
    try {
      await sharePoster(this.deps, this.deps.api(), poster, this.identity(), {
        messagingFallback: true,
        sharePoints: true,
      });
    } catch {}
  }
}
