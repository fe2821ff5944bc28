/**
 * The continue-watching row without any view: the newest titles of the local watch history, kept
 * current by the database's change counter, the synchronisation pulls and the return of the app
 * to the foreground; resuming a title straight into the player (a series at its last episode with
 * the playlist of that episode's language), and removing a title on the device and the service.
 *
 * One controller lives for the process. The row's view attaches while it is on screen; a resume
 * started from it goes on after the player closes even though the tab's page was left meanwhile.
 *
 * What the row shows belongs to one user. A change of the signed-in user drops the list at once,
 * stops every load and resume begun before it, and rows that the local history still holds for
 * another user (the sync has not yet cleared them) are never shown.
 */
import { RESUME, WatchProgressService } from '../../../services/watch_progress_service';
import { WatchSyncService } from '../../../services/watch_sync_service';
import { Episode } from '../../../data/models/episode';
import type { HistoryItem } from '../../../data/models/history_item';
import { isJsonMap } from '../../../data/models/json_readers';
import type { Poster } from '../../../data/models/poster';
import type { Season } from '../../../data/models/season';
import type { Source } from '../../../data/models/source';
import type { Subtitle } from '../../../data/models/subtitle';
import type { LifecycleState } from '../../../platform/lifecycle';
import { platform } from '../../../platform/platform';
import { apiServiceProvider } from '../../providers/api_provider';
import { authProvider } from '../../providers/auth_provider';
import { onUserChange, userIdentity, type AuthSource } from '../../providers/catalogue/user_scope';
import type { PlayerRouteArgs, PlaylistEntry } from '../../router/routes';
import { buildAllEpisodesList, playlistIndex, seasonLanguageType } from '../../title_actions/season_language';

/** Where the viewer whose row last had titles on this device is kept. */
export const CONTINUE_WATCHING_HAD_ROWS_KEY = 'continue_watching_had_rows';

/** Tiles on TV; phones show every row the history gives. */
export const CONTINUE_WATCHING_TV_MAX = 10;

/** The language group of a season title, the rule the series page plays by too. */
export { seasonLanguageType };

/** What the row reads and writes of the watch history. */
export type ContinueWatchingHistory = Pick<
  WatchProgressService,
  'recentHistory' | 'lastEpisode' | 'touch' | 'removeTitle' | 'onChange'
>;

export interface ContinueWatchingApi {
  getMovieById(id: number): Promise<Poster | undefined>;
  getSeasonsBySerie(serieId: number): Promise<readonly Season[]>;
  getSubtitlesByMovie(id: number): Promise<readonly Subtitle[]>;
  getSubtitlesByEpisode(id: number): Promise<readonly Subtitle[]>;
}

/** What a tile opens, from the view's openers; each settles when the page it opened has been closed. */
export interface ContinueWatchingOpeners {
  player(args: PlayerRouteArgs): Promise<void>;
  title(poster: Poster): Promise<void>;
}

export interface ContinueWatchingDeps {
  history: ContinueWatchingHistory;
  api: ContinueWatchingApi;
  sync: { pullAll(): Promise<void> };
  auth: AuthSource;
  lifecycle: { listen(listener: (state: LifecycleState) => void): () => void };
  /** Runs `fn` after the current frame. */
  afterFrame: (fn: () => void) => void;
  /**
   * The viewer (a user id, 0 signed out) whose row had titles when it was last read on this
   * device: kept over starts, so that the row's place can be kept while it is read again.
   */
  hadRows?: {
    read(): Promise<number | undefined>;
    write(viewer: number | undefined): Promise<void>;
  };
}

export class ContinueWatchingState {
  constructor(
    /** The rows shown, newest first. */
    readonly items: readonly HistoryItem[] = [],
    /** A load has completed at least once (for the present user). */
    readonly loaded: boolean = false,
    /**
     * Before the first load: the row had titles for this viewer when it was last read on this
     * device, so it most likely has some again.
     */
    readonly expected: boolean = false,
  ) {
    Object.freeze(this);
  }

  static readonly initial = new ContinueWatchingState();
}

export type RemoveOutcome = 'removed' | 'refused' | 'none';

export class ContinueWatchingController {
  private state = ContinueWatchingState.initial;
  private readonly listeners = new Set<() => void>();
  /** Moves on with every change of user; work begun under an older one changes nothing. */
  private userGeneration = 0;
  private views = 0;
  private stopShown: (() => void)[] = [];
  private readonly stopAuth: () => void;

  /** Who had titles in the row when it was last read on this device, once that is read. */
  private hadRows: number | undefined;
  private hadRowsKnown = false;

  constructor(private readonly deps: ContinueWatchingDeps) {
    this.stopAuth = onUserChange(deps.auth, () => {
      this.userGeneration++;
      this.set(this.unloaded());
      if (this.views > 0) void this.load();
    });
    deps.hadRows?.read().then(
      (viewer) => {
        // A load that finished first knows better.
        if (this.hadRowsKnown) return;
        this.hadRowsKnown = true;
        this.hadRows = viewer;
        if (!this.state.loaded) this.set(this.unloaded());
      },
      () => undefined,
    );
  }

  /** The viewer as the kept record names them: the user id, 0 signed out. */
  private viewer(): number {
    return this.currentUserId() ?? 0;
  }

  /** The state before the present viewer's first load. */
  private unloaded(): ContinueWatchingState {
    return this.hadRows !== undefined && this.hadRows === this.viewer()
      ? new ContinueWatchingState([], false, true)
      : ContinueWatchingState.initial;
  }

  /** Keeps who has titles in the row now, for the next start. */
  private keepHadRows(hasRows: boolean): void {
    const viewer = this.viewer();
    const next = hasRows ? viewer : this.hadRows === viewer ? undefined : this.hadRows;
    const known = this.hadRowsKnown;
    this.hadRowsKnown = true;
    if ((known && next === this.hadRows) || !this.deps.hadRows) return;
    this.hadRows = next;
    this.deps.hadRows.write(next).catch(() => undefined);
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): ContinueWatchingState => this.state;

  /** The row is on screen: it follows the history while any view is attached. */
  get isShown(): boolean {
    return this.views > 0;
  }

  /**
   * A view of the row appears: it loads at once, pulls the service's state (and loads again when
   * that is merged), and follows the history until it detaches. Gives the way to detach.
   */
  attach(): () => void {
    this.views++;
    if (this.views === 1) {
      this.stopShown = [
        this.deps.history.onChange(() => {
          if (this.isShown) void this.load();
        }),
        this.deps.lifecycle.listen((state) => {
          if (state === 'resumed') this.pullThenLoad();
        }),
      ];
    }
    this.pullThenLoad();
    void this.load();
    let attached = true;
    return () => {
      if (!attached) return;
      attached = false;
      this.views--;
      if (this.views > 0) return;
      for (const stop of this.stopShown) stop();
      this.stopShown = [];
    };
  }

  dispose(): void {
    this.userGeneration++;
    this.stopAuth();
    for (const stop of this.stopShown) stop();
    this.stopShown = [];
    this.listeners.clear();
  }

  private pullThenLoad(): void {
    const gen = this.userGeneration;
    void this.deps.sync
      .pullAll()
      .catch(() => undefined)
      .then(() => {
        if (gen === this.userGeneration && this.isShown) void this.load();
      });
  }

  /** Reads the history again; the last load to finish wins. Failures keep what is shown. */
  async load(): Promise<void> {
    const gen = this.userGeneration;
    try {
      const items = await this.deps.history.recentHistory(this.currentUserId());
      if (gen !== this.userGeneration) return;
      this.deps.afterFrame(() => {
        if (gen !== this.userGeneration) return;
        this.set(new ContinueWatchingState(items, true));
        this.keepHadRows(items.length > 0);
      });
    } catch {
      // what is shown stays
    }
  }

  // ---- resuming ----

  /**
   * Plays the item: a series at its last episode, a movie at its position; else its page.
   * `onScreen` says whether the tile is still on screen (its tab may have been left while the
   * episodes loaded); nothing opens once it is not.
   */
  async resume(
    item: HistoryItem,
    open: ContinueWatchingOpeners,
    onScreen: () => boolean = () => true,
  ): Promise<void> {
    const poster = item.poster;
    if (poster === undefined) return;
    const gen = this.userGeneration;
    const live = () => gen === this.userGeneration;
    const shown = () => live() && this.isShown && onScreen();
    if (poster.type === 'serie') await this.resumeSeries(item, poster, open, live, shown);
    else await this.resumeMovie(item, poster, open, live, shown);
  }

  private async resumeSeries(
    item: HistoryItem,
    p: Poster,
    open: ContinueWatchingOpeners,
    live: () => boolean,
    shown: () => boolean,
  ): Promise<void> {
    const posterId = p.id ?? 0;
    let args: PlayerRouteArgs | undefined | null;
    try {
      args = await this.seriesPlayerArgs(item, p, posterId, shown);
    } catch {
      args = undefined;
    }
    if (args === null) return;
    if (args === undefined) {
      if (!shown()) return;
      await open.title(p);
      if (live()) void this.load();
      return;
    }
    await this.afterPlayer(args, p, open, live);
  }

  /**
   * The player's parameters for the series' last watched episode; undefined to open the series
   * page instead, null to stop (the row left the screen or the user changed).
   */
  private async seriesPlayerArgs(
    item: HistoryItem,
    p: Poster,
    posterId: number,
    shown: () => boolean,
  ): Promise<PlayerRouteArgs | undefined | null> {
    const progress = await this.deps.history.lastEpisode(posterId);
    if (progress.episode === undefined) return undefined;
    const decoded: unknown = JSON.parse(progress.episode);
    if (!isJsonMap(decoded)) return undefined;
    const episode = Episode.fromJson(decoded);
    if (!shown()) return null;
    const start = item.currentPosition;
    this.deps.history.touch(posterId);

    let matched:
      { id?: number; title?: string; sources?: readonly Source[]; seasonTitle?: string } | undefined;
    const playlist: PlaylistEntry[] = [];
    let index = 0;
    try {
      const seasons = await this.deps.api.getSeasonsBySerie(posterId);
      for (const season of seasons) {
        for (const e of season.episodes ?? []) {
          if (e.id === episode.id)
            matched = { id: e.id, title: e.title, sources: e.sources, seasonTitle: season.title };
        }
      }
      // The language of the episode's season, else of the season saved with it; an untitled
      // season is in the group of seasons marked neither way.
      const languageOf = (matched ? matched.seasonTitle : progress.seasonTitle) ?? '';
      for (const entry of buildAllEpisodesList(seasons, languageOf)) playlist.push(entry);
      index = playlistIndex(playlist, episode.id);
    } catch {
      // the playlist as far as it was built, from its start
    }

    const sources = matched?.sources ?? episode.sources;
    if (sources === undefined || sources.length === 0 || !shown()) return shown() ? undefined : null;
    const episodeId = matched?.id ?? episode.id;
    const subtitles = await this.deps.api.getSubtitlesByEpisode(episodeId ?? 0).catch(() => []);
    if (!shown()) return null;
    const seasonTitle = matched?.seasonTitle ?? progress.seasonTitle;
    return {
      title: `${p.title ?? ''} - ${seasonTitle ?? ''}: ${matched?.title ?? episode.title ?? ''}`,
      sources,
      subtitles: subtitles.length > 0 ? subtitles : null,
      initialSourceIndex: 0,
      isLive: false,
      contentId: p.id,
      poster: p,
      startPosition: start > RESUME.minMs ? start : null,
      episodeId,
      episodes: playlist.length > 0 ? playlist : null,
      episodeIndex: index,
      seasonTitle,
    };
  }

  private async resumeMovie(
    item: HistoryItem,
    p: Poster,
    open: ContinueWatchingOpeners,
    live: () => boolean,
    shown: () => boolean,
  ): Promise<void> {
    const posterId = p.id ?? 0;
    let sources: readonly Source[] | undefined;
    try {
      sources = (await this.deps.api.getMovieById(posterId))?.sources;
    } catch {
      sources = undefined;
    }
    sources ??= p.sources ?? [];
    if (!shown()) return;
    if (sources.length === 0) {
      await open.title(p);
      if (live()) void this.load();
      return;
    }
    const start = item.currentPosition;
    this.deps.history.touch(posterId);
    const subtitles = await this.deps.api.getSubtitlesByMovie(posterId).catch(() => []);
    if (!shown()) return;
    await this.afterPlayer(
      {
        title: p.title ?? '',
        sources,
        subtitles: subtitles.length > 0 ? subtitles : null,
        initialSourceIndex: 0,
        isLive: false,
        contentId: p.id,
        poster: p,
        startPosition: start > RESUME.minMs ? start : null,
        episodeIndex: 0,
      },
      p,
      open,
      live,
    );
  }

  /** Plays, then, once the player is closed, reloads and opens the title's page. */
  private async afterPlayer(
    args: PlayerRouteArgs,
    p: Poster,
    open: ContinueWatchingOpeners,
    live: () => boolean,
  ): Promise<void> {
    await open.player(args);
    if (!live()) return;
    void this.load();
    await open.title(p);
  }

  // ---- removing ----

  /**
   * Removes the title on the service and then on the device. A removal the service refused
   * leaves the title on both ("refused"); the caller tells the user.
   */
  async remove(item: HistoryItem): Promise<RemoveOutcome> {
    const id = item.poster?.id;
    if (id === undefined) return 'none';
    const gen = this.userGeneration;
    const outcome = await this.deps.history.removeTitle(id);
    if (gen !== this.userGeneration) return 'none';
    if (outcome === 'refused') return 'refused';
    this.set(
      new ContinueWatchingState(
        this.state.items.filter((h) => h.poster?.id !== id),
        this.state.loaded,
      ),
    );
    return 'removed';
  }

  private currentUserId(): number | undefined {
    const identity = userIdentity(this.deps.auth.getState());
    return identity?.userId;
  }

  private set(next: ContinueWatchingState): void {
    this.state = next;
    for (const l of [...this.listeners]) l();
  }
}

// ---- the process-wide controller -----------------------------------------------------------

function defaultDeps(): ContinueWatchingDeps {
  const api = () => apiServiceProvider.read();
  return {
    history: WatchProgressService.instance,
    api: {
      getMovieById: (id) => api().getMovieById(id),
      getSeasonsBySerie: (id) => api().getSeasonsBySerie(id),
      getSubtitlesByMovie: (id) => api().getSubtitlesByMovie(id),
      getSubtitlesByEpisode: (id) => api().getSubtitlesByEpisode(id),
    },
    sync: { pullAll: () => WatchSyncService.instance.pullAll() },
    auth: authProvider,
    lifecycle: { listen: (l) => platform.lifecycle.listen(l) },
    afterFrame: (fn) => {
      if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => fn());
      else setTimeout(fn, 0);
    },
    hadRows: {
      read: () => platform.kv.getInt(CONTINUE_WATCHING_HAD_ROWS_KEY),
      write: (viewer) =>
        viewer === undefined
          ? platform.kv.remove(CONTINUE_WATCHING_HAD_ROWS_KEY)
          : platform.kv.setInt(CONTINUE_WATCHING_HAD_ROWS_KEY, viewer),
    },
  };
}

let instance: ContinueWatchingController | undefined;
let overrides: Partial<ContinueWatchingDeps> = {};

/** The one continue-watching controller, created on first use. */
export const continueWatchingProvider = {
  read(): ContinueWatchingController {
    return (instance ??= new ContinueWatchingController({ ...defaultDeps(), ...overrides }));
  },
  /** Drops the controller; the next read builds one over `deps`. For tests. */
  resetForTests(deps: Partial<ContinueWatchingDeps> = {}): void {
    instance?.dispose();
    instance = undefined;
    overrides = deps;
  },
};
