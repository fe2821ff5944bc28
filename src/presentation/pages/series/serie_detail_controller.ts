/**
 * The series page's state and what it does: the full record (fetched only for a record without a
 * description), the cast, the similar series, the view report and the banner; the seasons of
 * the series from `seasonsProvider` with the selected season; the watched marks from the local
 * watch history; playing an episode from its tile or the series' last episode from the play
 * button, with the resume questions and the playlist of the episode's language group; and the
 * download of an episode. The title actions (my list, recommend, rating, share, the chat post,
 * the banner) are `TitleActions`, which this controller owns.
 *
 * The view lends its screens through `ui`. The player's route covers the page without ending
 * it: the controller lives on while the page's history entry does, so the page comes back from
 * the player as it was left (season, marks refreshed).
 *
 * Framework-free: the view renders `store` and `actions.store` and forwards input.
 */
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { AppStrings } from '../../../core/localization/app_strings';
import type { SeriesStep, WatchProgressService } from '../../../services/watch_progress_service';
import { debugLog } from '../../../core/utils/debug_log';
import type { Actor } from '../../../data/models/actor';
import { Episode } from '../../../data/models/episode';
import type { EpisodePosition } from '../../../data/models/history_item';
import { isJsonMap } from '../../../data/models/json_readers';
import type { Poster } from '../../../data/models/poster';
import type { Season } from '../../../data/models/season';
import type { Source } from '../../../data/models/source';
import type { AsyncValue } from '../../providers/catalogue/future_provider';
import type { AuthSource } from '../../providers/catalogue/user_scope';
import { TitleActions, type TitleActionsDeps } from '../../title_actions/title_actions';
import { isVideoSiteTrailer } from '../../title_actions/title_rules';
import type { PlayerRouteArgs as PlayerPageParams } from '../../router/routes';
import { buildAllEpisodesList, flatEpisodeIndex, playlistIndex } from '../../title_actions/season_language';
import {
  asksTileResume,
  downloadCandidates,
  episodeDownloadRequest,
  episodePlayerTitle,
  similarSerieGenres,
  similarSeries,
  type EpisodeDownloadRequest,
} from './serie_rules';

export interface SerieDetailApi {
  getSerieById(id: number, options: { title?: string }): Promise<Poster | undefined>;
  getCastByPoster(posterId: number): Promise<Actor[]>;
  getSeriesByGenres(genreIds: string): Promise<Poster[]>;
  addMovieView(id: number, identity: { userId?: number; userKey?: string }): Promise<void>;
  getSeasonsBySerie(serieId: number, identity: { userId?: number; userKey?: string }): Promise<Season[]>;
}

/** What the page reads of the local watch history. */
export type SerieHistory = Pick<WatchProgressService, 'episodePosition' | 'lastEpisode'>;

/** The seasons of a series by its id (`seasonsProvider`). */
export interface SeasonsSource {
  get(serieId: number): AsyncValue<readonly Season[]>;
  subscribe(serieId: number, listener: () => void): () => void;
  invalidate(serieId: number): void;
}

/** The screens the page's actions open; the view supplies them. */
export interface SerieDetailUi {
  /** The tile's resume question; true to continue at the saved position. */
  askTileResume(positionMs: number): Promise<boolean>;
  /** The play button's resume question; true to continue. */
  askLastEpisodeResume(seasonTitle: string | undefined, positionMs: number): Promise<boolean>;
  /** The source sheet in download mode; the picked row's index, or none when it was closed. */
  chooseDownloadSource(sources: readonly Source[], title: string): Promise<number | undefined>;
  /** Pushes the player; settles when it has been closed again. */
  openPlayer(params: PlayerPageParams): Promise<void>;
  /**
   * The source about to be played starts loading while the resume question is asked; the player
   * opens once it has (see `startLoading` in the router's prefetch).
   */
  startLoading?(source: Source): Promise<void> | void;
  startDownload(request: EpisodeDownloadRequest): void;
  notify(text: string, kind?: 'info' | 'success' | 'error'): void;
  hideBanner(): void;
}

export interface SerieDetailDeps {
  api: () => SerieDetailApi;
  auth: AuthSource;
  seasons: SeasonsSource;
  history: SerieHistory;
  /** Records the series' current episode locally and for synchronisation. */
  saveSeriesProgress: (posterId: number, step: SeriesStep) => void;
  strings: () => AppStrings;
  actions: TitleActionsDeps;
}

/** Where the focus goes when the page comes back from the player (TV). */
export type ReturnFocus = { readonly kind: 'tile'; readonly episodeId: number } | { readonly kind: 'play' };

export interface SerieDetailState {
  /** The full record, when it had to be fetched. */
  readonly fullPoster?: Poster;
  readonly castList?: readonly Actor[];
  readonly similarSeries: readonly Poster[];
  /** The seasons of the series, as the provider gives them. */
  readonly seasons: AsyncValue<readonly Season[]>;
  readonly selectedSeasonIndex: number;
  /** Grows whenever the watched marks are to be read again. */
  readonly marksVersion: number;
  readonly returnFocus?: ReturnFocus;
}

export class SerieDetailController {
  readonly store: StoreApi<SerieDetailState>;
  readonly actions: TitleActions;
  private disposed = false;
  private opened = false;
  /** A play is being prepared (position, question, playlist): further requests wait for it. */
  private starting = false;
  /** The pending saved-position lookup of each episode id, until the marks are read again. */
  private readonly episodePositionCache = new Map<number, Promise<EpisodePosition | undefined>>();
  /** Ends the following of the seasons; set from `start` until `dispose`. */
  private stopSeasons?: () => void;
  /** Where the page was scrolled when it last left the screen. */
  scrollTop = 0;

  constructor(
    /** The record the page was opened with; it names the series for playback and reports. */
    readonly input: Poster,
    private readonly deps: SerieDetailDeps,
    private readonly ui: SerieDetailUi,
  ) {
    const key = this.seasonsKey;
    this.store = createStore<SerieDetailState>()(() => ({
      similarSeries: [],
      seasons: deps.seasons.get(key),
      selectedSeasonIndex: 0,
      marksVersion: 0,
    }));
    // The actions name the title as the page shows it (the full record once fetched; same id).
    this.actions = new TitleActions('serie', () => this.poster, deps.actions);
    this.seasonsChanged();
  }

  /**
   * The view is on screen: the page follows the series' seasons until `dispose`. Nothing is
   * subscribed before, so a controller made for a render that React throws away holds on to
   * nothing; a kept controller shown again stays subscribed once.
   */
  start(): void {
    if (this.disposed || this.stopSeasons) return;
    this.stopSeasons = this.deps.seasons.subscribe(this.seasonsKey, () => this.seasonsChanged());
    // What changed between the first render and now.
    this.seasonsChanged();
  }

  /** The full record once fetched, the input before. */
  get poster(): Poster {
    return this.store.getState().fullPoster ?? this.input;
  }

  get state(): SerieDetailState {
    return this.store.getState();
  }

  /** The session the page follows (the share-to-chat button). */
  get auth(): AuthSource {
    return this.deps.auth;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** The key of the series' seasons: its id, 0 without one. */
  private get seasonsKey(): number {
    return this.input.id ?? 0;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.stopSeasons?.();
    this.stopSeasons = undefined;
    this.actions.dispose();
  }

  private set(changes: Partial<SerieDetailState>): void {
    if (!this.disposed) this.store.setState({ ...this.state, ...changes }, true);
  }

  private get t(): AppStrings {
    return this.deps.strings();
  }

  private identity(): { userId?: number; userKey?: string } {
    const user = this.deps.auth.getState().user;
    return user?.id === undefined ? {} : { userId: user.id, userKey: user.key ?? '' };
  }

  /** The provider's value of the seasons; a list with fewer seasons keeps the last one selected. */
  private seasonsChanged(): void {
    const seasons = this.deps.seasons.get(this.seasonsKey);
    let selectedSeasonIndex = this.state.selectedSeasonIndex;
    if (seasons.status === 'data')
      selectedSeasonIndex = Math.min(Math.max(selectedSeasonIndex, 0), Math.max(seasons.value.length - 1, 0));
    this.set({ seasons, selectedSeasonIndex });
  }

  /** The seasons as far as they are loaded; empty while loading or after a failure. */
  get seasons(): readonly Season[] {
    const s = this.state.seasons;
    return s.status === 'data' ? s.value : [];
  }

  // ---- loads -------------------------------------------------------------------------------

  /** The opening loads, once; the page's later openings (back from the player) load nothing. */
  open(): void {
    if (this.opened || this.disposed) return;
    this.opened = true;
    void this.loadFullPoster();
    void this.loadExtras();
  }

  /** Pull to refresh: the cast, similar series, recommenders, list status, a view; the seasons again. */
  refresh(): void {
    if (this.disposed) return;
    void this.loadExtras();
    this.deps.seasons.invalidate(this.seasonsKey);
  }

  /** The full record, only for a record that came without a description. */
  async loadFullPoster(): Promise<void> {
    const { id, description, title } = this.input;
    if (id === undefined || (description !== undefined && description.trim() !== '')) return;
    try {
      const full = await this.deps.api().getSerieById(id, { title });
      if (full && !this.disposed) {
        this.set({ fullPoster: full });
        void this.loadSimilar();
      }
    } catch (error) {
      debugLog(`[Serie] full record: ${String(error)}`);
    }
  }

  async loadExtras(): Promise<void> {
    const id = this.input.id;
    if (id === undefined || this.disposed) return;
    const api = this.deps.api();
    try {
      const cast = await api.getCastByPoster(id);
      if (!this.disposed) this.set({ castList: cast });
    } catch (error) {
      debugLog(`[Serie] cast: ${String(error)}`);
    }
    void this.loadSimilar();
    void this.actions.loadRecommenders();
    void this.actions.checkMyList();
    const user = this.deps.auth.getState().user;
    const viewer =
      user?.id === undefined ? {} : { userId: user.id, userKey: user.key ? user.key : undefined };
    void api.addMovieView(id, viewer).catch(() => undefined);
    this.actions.loadBanner();
  }

  /** Series of the record's genres (the excluded ones left out), without this one; the later reply wins. */
  async loadSimilar(): Promise<void> {
    const genres = similarSerieGenres(this.poster);
    if (genres === '') return;
    try {
      const reply = await this.deps.api().getSeriesByGenres(genres);
      if (!this.disposed) this.set({ similarSeries: similarSeries(this.input.id, reply) });
    } catch (error) {
      debugLog(`[Serie] similar: ${String(error)}`);
    }
  }

  /** The focus target of the page's return has been used. */
  clearReturnFocus(): void {
    if (this.state.returnFocus !== undefined) this.set({ returnFocus: undefined });
  }

  /** The trailer, in the video site's own application: only the site's https addresses. */
  async openTrailer(): Promise<void> {
    const url = this.poster.trailer?.url;
    if (!url || !isVideoSiteTrailer(url) || this.disposed) return;
    await this.deps.actions.openExternal(url).catch(() => false);
  }

  // ---- seasons and marks -------------------------------------------------------------------

  /** Selects a season (the chips, the picker). */
  selectSeason(index: number): void {
    const count = this.seasons.length;
    if (index < 0 || index >= count) return;
    this.set({ selectedSeasonIndex: index });
  }

  /** The saved position of an episode, looked up once until the marks are read again. */
  episodePosition(episodeId: number): Promise<EpisodePosition | undefined> {
    let pending = this.episodePositionCache.get(episodeId);
    if (!pending) {
      pending = this.deps.history.episodePosition(episodeId);
      this.episodePositionCache.set(episodeId, pending);
    }
    return pending;
  }

  private refreshMarks(): void {
    this.episodePositionCache.clear();
    this.set({ marksVersion: this.state.marksVersion + 1 });
  }

  // ---- play --------------------------------------------------------------------------------

  /** Runs one play at a time: a second tap while the first is being prepared is ignored. */
  private async once(play: () => Promise<void>): Promise<void> {
    if (this.starting || this.disposed) return;
    this.starting = true;
    try {
      await play();
    } finally {
      this.starting = false;
    }
  }

  private openPlayer(params: PlayerPageParams, focus: ReturnFocus): Promise<void> {
    this.ui.hideBanner();
    this.set({ returnFocus: focus });
    const closed = this.ui.openPlayer(params);
    // The player is on screen: the next play may be prepared once it has closed.
    this.starting = false;
    return closed;
  }

  private playerParams(
    episode: Episode,
    seasonTitle: string,
    playlist: PlayerPageParams['episodes'],
    startPosition: number | undefined,
  ): PlayerPageParams {
    const serie = this.input;
    return {
      title: episodePlayerTitle(serie.title, seasonTitle, episode.title),
      sources: episode.sources ?? [],
      initialSourceIndex: 0,
      isLive: false,
      contentId: serie.id,
      poster: serie,
      startPosition,
      episodeId: episode.id,
      episodes: playlist,
      episodeIndex: playlistIndex(playlist ?? [], episode.id),
      seasonTitle,
    };
  }

  /**
   * An episode's tile was selected: the series' progress is recorded at once, the saved position
   * is offered for resuming, and the player gets the playlist of the selected season's language
   * group. `stillShown` tells whether the tile is still on screen. When the player closes, the
   * watched marks are read again.
   */
  playEpisode(
    episode: Episode,
    seasons: readonly Season[],
    stillShown: () => boolean = () => true,
  ): Promise<void> {
    return this.once(async () => {
      if (!episode.sources || episode.sources.length === 0) return;
      const seasonTitle = seasons[this.state.selectedSeasonIndex]?.title ?? '';
      const serie = this.input;
      if (serie.isSpecial !== true && serie.id !== undefined) {
        this.deps.saveSeriesProgress(serie.id, {
          episode: JSON.stringify(episode.toJson()),
          seasonTitle,
          episodeIndex: flatEpisodeIndex(seasons, episode),
        });
      }
      const shown = () => !this.disposed && stillShown();
      const first = episode.sources?.[0];
      const started = first ? this.ui.startLoading?.(first) : undefined;
      let startPosition: number | undefined;
      if (episode.id !== undefined) {
        const saved = await this.deps.history.episodePosition(episode.id);
        if (asksTileResume(saved) && shown() && (await this.ui.askTileResume(saved!.currentPosition)))
          startPosition = saved!.currentPosition;
      }
      await started;
      if (!shown()) return;
      const playlist = buildAllEpisodesList(seasons, seasonTitle);
      const focus: ReturnFocus =
        episode.id !== undefined ? { kind: 'tile', episodeId: episode.id } : { kind: 'play' };
      await this.openPlayer(this.playerParams(episode, seasonTitle, playlist, startPosition), focus);
      if (!this.disposed) this.refreshMarks();
    });
  }

  /**
   * The play button: the series' last episode when its saved position is above 5 s (asking
   * whether to resume), else the first playable episode, else a hint to choose below.
   */
  playLastEpisode(): Promise<void> {
    return this.once(async () => {
      const id = this.input.id;
      if (id === undefined) return;
      const last = await this.deps.history.lastEpisode(id);
      const seasons = await this.deps
        .api()
        .getSeasonsBySerie(id, this.identity())
        .catch((): Season[] => []);
      const savedSeason = last.seasonTitle;
      const playlist = buildAllEpisodesList(seasons, savedSeason);

      if (last.episode !== undefined && last.resumeAtMs !== undefined) {
        if (this.disposed) return;
        const resume = await this.ui.askLastEpisodeResume(savedSeason, last.resumeAtMs);
        if (this.disposed) return;
        const episode = decodeEpisode(last.episode);
        if (episode?.sources && episode.sources.length > 0) {
          const start = resume ? last.resumeAtMs : undefined;
          await this.openPlayer(this.playerParams(episode, savedSeason ?? '', playlist, start), {
            kind: 'play',
          });
          // The marks keep what they had read.
          return;
        }
      }
      if (playlist.length > 0) {
        await this.playFirstEpisode();
        return;
      }
      if (!this.disposed) this.ui.notify(this.t.selectEpisodeBelow);
    });
  }

  /** The first episode of the first season whose first episode can be played. */
  private async playFirstEpisode(): Promise<void> {
    try {
      const seasons = await this.deps.api().getSeasonsBySerie(this.seasonsKey, this.identity());
      for (const season of seasons) {
        const first = season.episodes?.[0];
        if (!first?.sources || first.sources.length === 0) continue;
        const seasonTitle = season.title ?? '';
        const playlist = buildAllEpisodesList(seasons, seasonTitle);
        if (this.disposed) return;
        await this.openPlayer(this.playerParams(first, seasonTitle, playlist, undefined), { kind: 'play' });
        return;
      }
      if (!this.disposed) this.ui.notify(this.t.noEpisodeFound);
    } catch (error) {
      debugLog(`[Serie] first episode: ${String(error)}`);
      if (!this.disposed) this.ui.notify(this.t.connectionError);
    }
  }

  // ---- download ----------------------------------------------------------------------------

  /** An episode's download button: its one candidate at once, else the choice in the sheet. */
  async downloadEpisode(episode: Episode): Promise<void> {
    const sources = episode.sources ?? [];
    if (sources.length === 0 || this.disposed) return;
    const candidates = downloadCandidates(sources);
    if (candidates.length === 1) return this.startEpisodeDownload(episode, candidates[0]!);
    const t = this.t;
    const index = await this.ui.chooseDownloadSource(
      candidates,
      `${episode.title ?? t.episode} - ${t.download}`,
    );
    if (index !== undefined && !this.disposed) await this.startEpisodeDownload(episode, candidates[index]!);
  }

  async startEpisodeDownload(episode: Episode, source: Source): Promise<void> {
    const url = await source.getPlayableUrl().catch(() => undefined);
    if (url === undefined || url === null || url === '' || this.disposed) return;
    this.ui.startDownload(episodeDownloadRequest(this.input, episode, { url, type: source.type }));
    const t = this.t;
    this.ui.notify(`${episode.title ?? t.episode} ${t.downloading}`, 'error');
  }
}

function decodeEpisode(text: string): Episode | undefined {
  try {
    const map: unknown = JSON.parse(text);
    return isJsonMap(map) ? Episode.fromJson(map) : undefined;
  } catch {
    return undefined;
  }
}
