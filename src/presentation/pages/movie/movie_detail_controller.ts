/**
 * The movie page's state and what it does: the complete record, the cast and the similar movies
 * (loaded when the page opens and at each pull to refresh, with one view report each time), and
 * the three actions that lead away from it: play (the choice of a source, the resume offer), the
 * trailer and the download. The title actions (my list, recommend, rating, share, the chat post,
 * the banner) are `TitleActions`, which this controller owns and points at the shown record.
 *
 * Framework-free: the view renders `store` and `actions.store`, and hands in the screens it
 * opens (sheet, dialog, player, trailer page) as `ui`.
 */
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { AppStrings } from '../../../core/localization/app_strings';
import { debugLog } from '../../../core/utils/debug_log';
import type { Actor } from '../../../data/models/actor';
import type { Poster } from '../../../data/models/poster';
import type { Source } from '../../../data/models/source';
import type { ResumeOffer, WatchProgressService } from '../../../services/watch_progress_service';
import type { AuthSource } from '../../providers/catalogue/user_scope';
import type { PlayerRouteArgs as PlayerPageParams } from '../../router/routes';
import { TitleActions, type TitleActionsDeps } from '../../title_actions/title_actions';
import {
  isDownloadableSource,
  isPlayableSource,
  isVideoSiteTrailer,
  mentionsVideoSite,
  movieDownloadRequest,
  type DownloadRequest,
} from '../../title_actions/title_rules';

/** The source a press on play plays without asking which: the film's one playable source. */
export function sourceOfPress(poster: Pick<Poster, 'sources'>): Source | undefined {
  const playable = (poster.sources ?? []).filter(isPlayableSource);
  return playable.length === 1 ? playable[0] : undefined;
}

/**
 * Genres never used to find similar movies (collections, platforms, moods). The serie page's set
 * (`SERIE_EXCLUDED_GENRE_IDS`) also leaves out 24; the movie page's rules keep it, so a movie of
 * genre 24 finds similar movies by it. Two sets on purpose, each page's own.
 */
export const EXCLUDED_GENRE_IDS: ReadonlySet<number> = new Set([
  23,
  26,
  27,
  42,
  43,
  44,
  45,
  ...Array.from({ length: 16 }, (_, i) => 49 + i),
]);

/** Broad genres, tried after the narrower ones. */
export const BROAD_GENRE_IDS: ReadonlySet<number> = new Set([1, 2, 3, 5, 7, 9, 16, 17]);

export const SIMILAR_LIMIT = 10;
/** Fewer answers than this from the first genre ask again with up to three. */
export const SIMILAR_RETRY_BELOW = 5;

export interface MovieDetailApi {
  getMovieById(id: number, identity?: { userId?: number; userKey?: string }): Promise<Poster | undefined>;
  getCastByPoster(posterId: number): Promise<Actor[]>;
  getMoviesByGenres(genreIds: string): Promise<Poster[]>;
  addMovieView(id: number, identity?: { userId?: number; userKey?: string }): Promise<void>;
}

/** What the page reads and writes of the watch history. */
export type MovieHistory = Pick<WatchProgressService, 'touch' | 'resumeOffer' | 'onChange'>;

/** The screens the actions open; the view supplies them. */
export interface MovieDetailUi {
  /** The source sheet; the picked row's index, or none when it was closed. */
  chooseSource(sources: readonly Source[], title: string, isDownload: boolean): Promise<number | undefined>;
  /** The resume question; true to continue where the user left off. */
  askResume(minutes: number): Promise<boolean>;
  openPlayer(params: PlayerPageParams): void;
  /**
   * The source about to be played starts loading while the resume question is asked; the player
   * opens once it has (see `startLoading` in the router's prefetch).
   */
  startLoading?(source: Source): Promise<void> | void;
  /** The in-app trailer page of the video site. */
  openTrailerPage(url: string, title: string): void;
  /**
   * The video site's own application (any application but a browser); false when none took the
   * address (a plain browser has none); fails when one was asked and could not open it.
   */
  launchVideoApp(url: string): Promise<boolean>;
  /** Any application outside this one, a browser included. */
  openOutside(url: string): void;
  startDownload(request: DownloadRequest): void;
  notify(text: string, kind?: 'info' | 'success' | 'error'): void;
}

export interface MovieDetailDeps {
  api: () => MovieDetailApi;
  auth: AuthSource;
  history: MovieHistory;
  strings: () => AppStrings;
  actions: TitleActionsDeps;
}

export interface MovieDetailState {
  /** The complete record once loaded. */
  readonly fullPoster?: Poster;
  readonly cast?: readonly Actor[];
  readonly similar?: readonly Poster[];
  /** A load (opening or pull to refresh) is under way. */
  readonly loading: boolean;
}

/** The similar movies' genres, in the order they are asked for; none when nothing is left. */
export function similarGenreOrder(poster: Pick<Poster, 'genres'>): number[] {
  const ids: number[] = [];
  for (const g of poster.genres ?? []) {
    if (g.id !== undefined && g.id !== null && !EXCLUDED_GENRE_IDS.has(g.id)) ids.push(g.id);
  }
  return [...ids.filter((id) => !BROAD_GENRE_IDS.has(id)), ...ids.filter((id) => BROAD_GENRE_IDS.has(id))];
}

/** Other movies of the same type, most genres in common first (a stable order among equals). */
export function rankSimilar(
  title: Pick<Poster, 'id' | 'type'>,
  candidates: readonly Poster[],
  genreIds: number[],
) {
  const kept = new Set(genreIds);
  const shared = (p: Poster) => (p.genres ?? []).filter((g) => g.id !== undefined && kept.has(g.id)).length;
  return candidates
    .filter((p) => p.id !== title.id && p.type === title.type)
    .map((p, i) => ({ p, i, n: shared(p) }))
    .sort((a, b) => b.n - a.n || a.i - b.i)
    .slice(0, SIMILAR_LIMIT)
    .map((x) => x.p);
}

export class MovieDetailController {
  readonly store: StoreApi<MovieDetailState>;
  readonly actions: TitleActions;
  /** Where the page was scrolled to, for the page shown again on its history entry. */
  scrollTop = 0;
  private disposed = false;
  private opened = false;
  /**
   * The saved place read when the page opened: the first press on play asks its question from it,
   * unless the history has changed since. Any later press reads it again (a player was opened).
   */
  private keptOffer: Promise<ResumeOffer | undefined> | null = null;
  private stopWatchingHistory: (() => void) | null = null;

  constructor(
    /** The title as the caller knew it; its id names the title for every load. */
    readonly input: Poster,
    private readonly deps: MovieDetailDeps,
    private readonly ui: MovieDetailUi,
  ) {
    this.store = createStore<MovieDetailState>()(() => ({ loading: false }));
    this.actions = new TitleActions('movie', () => this.poster, deps.actions);
  }

  /** The complete record once loaded, the input before. */
  get poster(): Poster {
    return this.store.getState().fullPoster ?? this.input;
  }

  get state(): MovieDetailState {
    return this.store.getState();
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  dispose(): void {
    this.disposed = true;
    this.forgetOffer();
    this.actions.dispose();
  }

  private set(changes: Partial<MovieDetailState>): void {
    if (!this.disposed) this.store.setState({ ...this.state, ...changes }, true);
  }

  private identity(): { userId: number; userKey: string } | undefined {
    const user = this.deps.auth.getState().user;
    return user?.id === undefined ? undefined : { userId: user.id, userKey: user.key ?? '' };
  }

  /**
   * The page's opening loads, once for its history entry (the page shown again on its way back
   * from the player keeps them); the banner is the view's to ask for after its first frame.
   */
  open(): void {
    if (this.opened) return;
    this.opened = true;
    void this.loadFullDetails();
    // The history's database is opened, and the saved place read, while the viewer reads the
    // page, not on the press of play.
    const id = this.input.id;
    if (id !== undefined) {
      this.keptOffer = this.resumeOffer(id);
      this.stopWatchingHistory = this.deps.history.onChange(() => this.forgetOffer());
    }
  }

  private forgetOffer(): void {
    this.keptOffer = null;
    this.stopWatchingHistory?.();
    this.stopWatchingHistory = null;
  }

  /** The record and the cast together, then the my-list status, the similar movies, a view and the recommenders. */
  async loadFullDetails(): Promise<void> {
    const id = this.input.id;
    if (id === undefined || this.disposed) return;
    const api = this.deps.api();
    const identity = this.identity();
    this.set({ loading: true });
    const [record, cast] = await Promise.all([
      api.getMovieById(id, identity ?? {}).catch(() => undefined),
      api.getCastByPoster(id).catch((): Actor[] => []),
    ]);
    void this.actions.checkMyList();
    if (!this.disposed) {
      this.set({ fullPoster: record ?? this.state.fullPoster, cast, loading: false });
      void this.loadSimilar();
    }
    const viewer = identity
      ? { userId: identity.userId, userKey: identity.userKey !== '' ? identity.userKey : undefined }
      : {};
    void api.addMovieView(id, viewer).catch(() => undefined);
    void this.actions.loadRecommenders();
  }

  async loadSimilar(): Promise<void> {
    try {
      const title = this.poster;
      const order = similarGenreOrder(title);
      if (order.length === 0) return;
      const api = this.deps.api();
      let found = await api.getMoviesByGenres(String(order[0]));
      if (found.length < SIMILAR_RETRY_BELOW && order.length > 1)
        found = await api.getMoviesByGenres(order.slice(0, 3).join(','));
      if (this.disposed || found.length === 0) return;
      this.set({ similar: rankSimilar(title, found, order) });
    } catch (error) {
      debugLog(`[Movie] similar: ${String(error)}`);
    }
  }

  // ---- play --------------------------------------------------------------------------------

  async playContent(): Promise<void> {
    const poster = this.poster;
    const sources = poster.sources ?? [];
    if (sources.length === 0) return;
    const playable = sources.filter(isPlayableSource);
    // The saved place is asked for before the press is written down (which keeps the place), so
    // the question does not wait behind the write.
    const offer =
      playable.length > 0 && poster.id !== undefined ? (this.keptOffer ?? this.resumeOffer(poster.id)) : undefined;
    this.forgetOffer();
    if (poster.id !== undefined && poster.isSpecial !== true) this.deps.history.touch(poster.id, poster);
    if (playable.length === 0) return;
    if (playable.length === 1) return this.launchPlayer(playable, 0, offer);
    if (this.disposed) return;
    const index = await this.ui.chooseSource(playable, poster.title ?? '', false);
    if (index !== undefined && !this.disposed) await this.launchPlayer(playable, index, offer);
  }

  /** The saved place of title `id`, asked for now; unheard when no player is opened after all. */
  private resumeOffer(id: number): Promise<ResumeOffer | undefined> {
    const offer = this.deps.history.resumeOffer(id);
    offer.catch(() => undefined);
    return offer;
  }

  async launchPlayer(
    sources: readonly Source[],
    index: number,
    /** The saved place, when it was asked for already. */
    offered?: Promise<ResumeOffer | undefined>,
  ): Promise<void> {
    const poster = this.poster;
    const source = sources[index];
    const started = source ? this.ui.startLoading?.(source) : undefined;
    let startPosition: number | undefined;
    if (poster.id !== undefined) {
      const offer = await (offered ?? this.deps.history.resumeOffer(poster.id));
      if (offer && !this.disposed && (await this.ui.askResume(offer.minutes)))
        startPosition = offer.positionMs;
    }
    await started;
    if (this.disposed) return;
    this.ui.openPlayer({
      title: poster.title ?? '',
      sources,
      initialSourceIndex: index,
      isLive: false,
      contentId: poster.id,
      poster,
      startPosition,
    });
  }

  // ---- trailer -----------------------------------------------------------------------------

  async openTrailer(): Promise<void> {
    const poster = this.poster;
    const trailer = poster.trailer;
    const url = trailer?.url;
    if (!trailer || !url) return;
    const title = `${poster.title ?? ''}${this.deps.strings().trailerTitleSuffix}`;
    if (mentionsVideoSite(url)) {
      // Only the site's own https address goes to its application; the in-app page embeds the
      // video id alone, from the site's embed host.
      let launched = false;
      if (isVideoSiteTrailer(url)) {
        try {
          launched = await this.ui.launchVideoApp(url);
        } catch {
          // The application was there but could not open it: any outside application may.
          this.ui.openOutside(url);
          return;
        }
      }
      if (!launched && !this.disposed) this.ui.openTrailerPage(url, title);
      return;
    }
    this.ui.openPlayer({ title, sources: [trailer], initialSourceIndex: 0, isLive: false });
  }

  // ---- download ----------------------------------------------------------------------------

  async download(): Promise<void> {
    const poster = this.poster;
    const t = this.deps.strings();
    const downloadable = (poster.sources ?? []).filter(isDownloadableSource);
    if (downloadable.length === 0) {
      this.ui.notify(t.noDownloadSource);
      return;
    }
    if (this.disposed) return;
    const index = await this.ui.chooseSource(
      downloadable,
      `${poster.title ?? ''}${t.downloadTitleSuffix}`,
      true,
    );
    if (index === undefined || this.disposed) return;
    const source = downloadable[index]!;
    // A source that carries only its enciphered address is opened first.
    const url = source.url ? source.url : ((await source.getPlayableUrl().catch(() => undefined)) ?? '');
    this.ui.startDownload(movieDownloadRequest(poster, { url, type: source.type }));
    if (!this.disposed) this.ui.notify(t.downloadStarted, 'success');
  }
}
