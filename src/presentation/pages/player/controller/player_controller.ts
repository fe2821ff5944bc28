/**
 * The player's state, without the view: the engine for the current source (`_initPlayer` with
 * its generations, `_disposeController`), content and source switches, seeking, play and pause,
 * the application's lifecycle and the end of the page. It holds the playback session and gives
 * every concern (the engine's events, live recovery, progress, next episode, the cast hand-over,
 * the controls' visibility and actions, the keys and Back, the gestures, the channel panel, the
 * options and the subtitles) the session, the commands, the clock and the few calls of its own
 * that concern needs; no concern sees this class. Each owns its timers and disposes them with
 * the page.
 *
 * Work that can be overtaken (address resolution, domain rotation, the engine start, delayed
 * steps) belongs to the generation it began in and stops once a content switch or the end of
 * the page moved the generation on; nothing runs after `dispose`.
 *
 * Longer than our usual 500 lines on purpose: every step that starts, switches or ends an engine
 * reads and moves the same generation, and keeping them in one class keeps that rule in one place;
 * the wiring of the concerns sits beside it.
 */
import type { Source } from '../../../../data/models/source';
import type { Subtitle } from '../../../../data/models/subtitle';
import type { PlaybackHistory } from '../../../../services/watch_progress_service';
import type { LifecycleState } from '../../../../platform/lifecycle';
import { ALL_ORIENTATIONS, LANDSCAPE } from '../../../../platform/screen';
import {
  formatOfAddress,
  type VideoDataSource,
  type VideoEngine,
  type VideoEvent,
  type VideoPlayerConfig,
  type VideoSubtitleSource,
} from '../../../../platform/video/engine';
import { CastControls } from '../concerns/cast_controls_controller';
import { CastHandover } from '../concerns/cast_handover';
import { ChannelPanel } from '../concerns/channel_panel';
import { ControlsVisibility } from '../concerns/controls_visibility';
import { LiveRecovery } from '../concerns/live_recovery';
import { NextEpisode } from '../concerns/next_episode';
import { PickerSheets } from '../concerns/options/option_picker';
import { PlayerOptionsController } from '../concerns/options/player_options_controller';
import { PlayerBack } from '../concerns/player_back';
import { PlayerControls, fitOfMode } from '../concerns/player_controls';
import { PlayerEvents, type PlaybackWriter } from '../concerns/player_events';
import { PlayerGestures } from '../concerns/player_gestures';
import { PlayerKeys } from '../concerns/player_keys';
import { ProgressKeeper } from '../concerns/progress_keeper';
import { SubtitleController } from '../concerns/subtitles/subtitle_controller';
import type { PlayerPageParams } from '../player_types';
import { guard } from './guard';
import type { ContentSwitch, MessageOptions, PlaybackSession, PlayerCommands } from './playback_session';
import { PlaybackState } from './playback_state';
import { Timers, type PlayerClock, type Timer } from './player_clock';
import type { PlayerDeps, PlayerMessage, PlayerViewPort, PlayerViewState } from './player_ports';

export const USER_AGENT = 'ZIVeviZidoz';
export const STREAM_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  'User-Agent': USER_AGENT,
  Accept: '*/*',
  Connection: 'keep-alive',
});
export const DISK_CACHE = Object.freeze({
  maxCacheSize: 104_857_600,
  maxCacheFileSize: 10_485_760,
  preCacheSize: 3_145_728,
});
export const BUFFERING = Object.freeze({
  minBufferMs: 12_000,
  maxBufferMs: 30_000,
  bufferForPlaybackMs: 1_200,
  bufferForPlaybackAfterRebufferMs: 2_000,
});
export const WAKELOCK_RENEW_MS = 120_000;
export const SEEK_GUARD_MS = 700;
export const DEFERRED_DISPOSE_MS = 220;
export const MESSAGE_MS = 4_000;

/** A view port that is not there: the page is not on screen (yet), so nothing moves. */
export const detachedViewPort: PlayerViewPort = {
  afterFrame: () => {},
  focusPlayPause: () => {},
  focusSlider: () => false,
  focusFirstButton: () => false,
  transportHasFocus: () => false,
  focusPrevious: () => {},
  focusDown: () => {},
  reclaimFocus: () => {},
  scrollChannelPanelTo: () => {},
  pop: () => {},
};

/** The host of an address, or none when it has none or cannot be parsed. */
export function hostOf(url: string): string | null {
  try {
    const host = new URL(url).hostname;
    return host === '' ? null : host;
  } catch {
    return null;
  }
}

let controllers = 0;

export class PlayerController {
  /** Tells this page's controller from the one a second mount of the page builds. */
  readonly id = ++controllers;
  readonly clock: PlayerClock;
  readonly isTv: boolean;
  /** What every concern reads of the playback. */
  readonly session: PlaybackSession;
  /** What the concerns and the view may ask the player to do. */
  readonly commands: PlayerCommands;
  readonly live: LiveRecovery;
  readonly progress: ProgressKeeper;
  readonly next: NextEpisode;
  readonly controls: ControlsVisibility;
  readonly events: PlayerEvents;
  readonly cast: CastHandover;
  /** The cast button's picker and the cast panel (phones). */
  readonly castControls: CastControls;
  readonly controlsUi: PlayerControls;
  readonly back: PlayerBack;
  readonly keys: PlayerKeys;
  readonly gestures: PlayerGestures;
  readonly channelPanel: ChannelPanel;
  readonly options: PlayerOptionsController;
  readonly subtitles: SubtitleController;
  /** The one open picker of the page. */
  readonly sheets: PickerSheets;

  private readonly state: PlaybackState;
  /** The engine every controller is built with: it starts each at the chosen speed. */
  private readonly engine: VideoEngine;
  /** The history writes of this playback. */
  private readonly history: PlaybackHistory;
  /** The view's side of focus, frames and leaving; none while the view is not mounted. */
  private viewPort: PlayerViewPort = detachedViewPort;
  /** The view port the concerns hold: it forwards to the one attached now. */
  private readonly view: PlayerViewPort;

  private _isInitializing = false;
  private _isBuffering = true;
  private _bufferingNotifier = false;
  private _videoReady = false;
  /** The current source starts at a saved position: its first frame (at the start) stays covered. */
  private _startsLater = false;
  /** The picture is covered until its source starts (`PlayerViewState.covered`). */
  private _coverDue = false;
  private _seekGuardTimer: Timer | null = null;
  private _currentHost: string | null = null;
  /** The address being played: what domain rotation is told when it fails. Never logged. */
  private _currentAddress: string | null = null;
  private _deferNativeDispose = false;
  private _wakelockTimer: Timer | null = null;
  private _message: PlayerMessage | null = null;
  private _messageTimer: Timer | null = null;
  /** The exit preparation has run. */
  private _exitPrepared = false;
  private readonly timers: Timers;
  private readonly listeners = new Set<() => void>();
  private readonly positionListeners = new Set<() => void>();
  private nextMessageId = 1;
  private snapshot: PlayerViewState | null = null;
  private unlistenLifecycle: (() => void) | null = null;
  private started = false;
  /** `startRest` has run. */
  private restStarted = false;
  /** A source was built before `startRest`: its history row is written then. */
  private _historyDue = false;

  constructor(
    readonly params: PlayerPageParams,
    private readonly deps: PlayerDeps,
  ) {
    this.clock = deps.clock;
    this.isTv = deps.isTv;
    // A page with something to play shows it loading from its first render.
    this._bufferingNotifier = params.sources.length > 0;
    this.history = deps.progress;
    this.timers = new Timers(deps.clock);
    this.state = new PlaybackState({
      title: params.title,
      sources: params.sources,
      sourceIndex: params.initialSourceIndex ?? 0,
      channelId: params.contentId ?? null,
      episodeId: params.episodeId ?? null,
      episodeIndex: params.episodeIndex ?? 0,
    });
    this.session = this.state;
    this.view = this.relayedView();
    this.commands = {
      play: () => this.play(),
      pause: () => this.pause(),
      seek: (ms) => this.seek(ms),
      switchContent: (next) => this.switchContent(next),
      showMessage: (text, options) => this.showMessage(text, options),
      reclaimFocus: () => this.reclaimFocus(),
    };
    const isLive = params.isLive === true;
    const ports = <D>(deps: D) => ({
      session: this.session,
      commands: this.commands,
      clock: this.clock,
      deps,
    });
    const changed = () => this.notify();
    const positionChanged = () => this.bumpPosition();

    this.controls = new ControlsVisibility(
      ports({
        isTv: this.isTv,
        settled: () => this._videoReady && !this._bufferingNotifier,
        focusElsewhere: () => this.channelPanel.open || deps.cast.isConnected,
        view: this.view,
        changed,
      }),
    );
    this.live = new LiveRecovery(
      ports({
        isTv: this.isTv,
        isLive,
        loading: () => this._bufferingNotifier,
        showWaiting: () => this.setBufferingNotifier(true),
        giveUp: () => this.setBuffering(false),
        reopen: (generation, reportFailure) => {
          if (reportFailure) this.reportFailingAddress();
          this.reopen(generation);
        },
      }),
    );
    this.next = new NextEpisode(
      ports({
        episodes: params.episodes ?? null,
        seriesTitle: params.poster?.title ?? '',
        keptPosterId: params.contentId != null && params.poster?.isSpecial !== true ? params.contentId : null,
        history: this.history,
        seriesStep: (index) => this.progress.seriesStep(index),
        changed,
      }),
    );
    this.progress = new ProgressKeeper(
      ports({
        isTv: this.isTv,
        params,
        history: this.history,
        api: deps.api,
        user: deps.user,
        busy: () => this.busy(),
        next: this.next,
        positionChanged,
      }),
    );
    this.cast = new CastHandover(
      ports({
        cast: deps.cast,
        rotator: deps.rotator,
        isLive,
        poster: params.poster ?? null,
        startPosition: params.startPosition ?? null,
        tracking: () => this.progress.castTracking(),
        changed,
      }),
    );
    this.channelPanel = new ChannelPanel(
      ports({
        isTv: this.isTv,
        given: params.channels ?? [],
        api: deps.api,
        user: deps.user,
        view: this.view,
        changed,
      }),
    );
    this.options = new PlayerOptionsController({
      activeSources: () => this.session.content.sources,
      currentSourceIndex: () => this.session.content.sourceIndex,
      playSourceAt: (index) => this.switchSource(index),
      currentController: () => this.session.engine,
    });
    this.engine = this.options.keepSpeed(deps.engine);
    this.subtitles = new SubtitleController(params.subtitles, {
      kv: deps.kv,
      tracks: deps.subtitleTracks,
      files: deps.subtitleFiles,
      clock: deps.clock,
      isTv: deps.isTv,
      log: deps.log,
    });
    this.controlsUi = new PlayerControls(
      ports({
        isTv: this.isTv,
        isLive,
        screen: deps.screen,
        pip: deps.pip,
        controls: this.controls,
        placeAt: (ms) => {
          this.state.setPosition(ms);
          this.progress.remember(ms);
        },
        setAutoPlayNext: (on) => this.next.setAutoPlay(on),
        castAvailable: () => deps.cast.isAvailable,
        hasSubtitleTracks: () => this.subtitles.hasTracks,
        showsQualityButton: () => this.options.showsQualityButton,
        changed,
        positionChanged,
      }),
    );
    this.back = new PlayerBack(
      ports({
        isTv: this.isTv,
        panel: this.channelPanel,
        controls: this.controls,
        prepareExit: () => this.prepareExit(),
        view: this.view,
        changed,
        reclaimFocus: () => this.reclaimFocus(),
      }),
    );
    this.castControls = new CastControls(
      ports({
        cast: deps.cast,
        isTv: this.isTv,
        isLive,
        poster: params.poster ?? null,
        fixUrl: deps.fixUrl,
        handover: this.cast,
        controls: this.controls,
        leave: () => this.back.leave(),
        changed,
      }),
    );
    this.keys = new PlayerKeys(
      ports({
        isTv: this.isTv,
        isLive,
        controls: this.controls,
        actions: this.controlsUi,
        back: this.back,
        view: this.view,
      }),
    );
    this.gestures = new PlayerGestures(
      ports({
        isTv: this.isTv,
        casting: () => deps.cast.isConnected,
        dragsOn: () => this.controlsUi.gesturesEnabled,
        seekBy: (offset) => this.controlsUi.seekBy(offset),
        device: deps.device,
      }),
    );
    this.events = new PlayerEvents(
      ports({
        isTv: this.isTv,
        isLive,
        playback: this.writer(),
        log: deps.log,
        busy: () => this.busy(),
        scheduleHideControls: () => this.controls.scheduleHide(),
        live: this.live,
        progress: this.progress,
        next: this.next,
        host: () => this._currentHost,
        reportFailingAddress: () => this.reportFailingAddress(),
        reopen: (generation) => this.reopen(generation),
      }),
    );
    this.sheets = new PickerSheets(() => this.reclaimFocus());
    // A start at a saved position is covered from the first render on.
    this._coverDue = !isLive && this.progress.effectiveResumePosition() !== null;
    // The strip follows the tracks and the options (the subtitle text redraws its overlay alone).
    this.subtitles.subscribe(() => this.notify());
    this.options.subscribe(() => this.notify());
    // The subtitle text follows the position while a track is on.
    let followed = this.session.positionMs;
    this.session.subscribe(() => {
      const position = this.session.positionMs;
      if (position === followed) return;
      followed = position;
      if (this.subtitles.selectedIndex !== null) this.subtitles.updateText(position);
    });
  }

  /** The tracks fetched by the page when it was given none. */
  get fetchedSubtitles(): readonly Subtitle[] | null {
    return this.params.subtitles == null ? this.subtitles.tracks : null;
  }

  /** A cast receiver is connected. */
  get casting(): boolean {
    return this.deps.cast.isConnected;
  }

  /** The last accepted playback position, in ms. */
  get positionMs(): number {
    return this.session.positionMs;
  }

  get durationMs(): number {
    return this.session.durationMs;
  }

  /** An engine build of the current generation is under way. */
  get initializing(): boolean {
    return this._isInitializing;
  }

  /** The host of the address being played; none for a local address or between sources. */
  get currentHost(): string | null {
    return this._currentHost;
  }

  /** The native player of the page is released 220 ms late (the TV exit asks for it). */
  get defersNativeDispose(): boolean {
    return this._deferNativeDispose;
  }

  /** Installs the view's side; returns the way to take it away again. */
  attachView(port: PlayerViewPort): () => void {
    this.viewPort = port;
    return () => {
      if (this.viewPort === port) this.viewPort = detachedViewPort;
    };
  }

  // ---- the view's side ----

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Listens to the position tick alone (the seek bar and the time texts). */
  subscribePosition(listener: () => void): () => void {
    this.positionListeners.add(listener);
    return () => this.positionListeners.delete(listener);
  }

  getSnapshot(): PlayerViewState {
    const live = this.params.isLive === true;
    const { content } = this.session;
    const ui = this.controlsUi;
    return (this.snapshot ??= Object.freeze({
      view: this.session.engine?.view,
      title: content.title,
      isLive: live,
      loading: this._bufferingNotifier,
      videoReady: this._videoReady,
      covered: !this._videoReady && this._coverDue,
      playing: this.session.playing,
      controlsVisible: this.controls.visible,
      showNextCountdown: this.next.countdownShown,
      nextCountdownSeconds: this.next.countdownSeconds,
      hasNextEpisode: this.next.hasNextEpisode,
      positionMs: this.session.positionMs,
      durationMs: this.session.durationMs,
      message: this._message,
      buffering: this._isBuffering,
      inPip: ui.inPip,
      casting: this.deps.cast.isConnected,
      fitMode: ui.fitMode,
      landscapeLocked: ui.landscapeLocked,
      gesturesEnabled: ui.gesturesEnabled,
      autoPlayNext: this.next.autoPlayNext,
      hasEpisodes: (this.params.episodes?.length ?? 0) > 0,
      channelPanelOpen: this.channelPanel.open && this.channelPanel.channels.length > 0,
      channels: live ? this.channelPanel.channels : [],
      channelId: this.channelPanel.channelId,
      strip: ui.rightButtons(),
      subtitleSelected: this.subtitles.selectedIndex !== null && this.session.engine !== null,
    }));
  }

  /** Redraws the view. */
  private notify(): void {
    this.snapshot = null;
    for (const l of [...this.listeners]) l();
  }

  /** Redraws the seek bar and the time texts alone. */
  private bumpPosition(): void {
    this.snapshot = null;
    for (const l of [...this.positionListeners]) l();
  }

  /**
   * The view saw the current source's first frame: the cover leaves now if the source has not
   * told of its start yet (its element may show a frame before its metadata event), so the
   * viewer sees the frame as it comes. A source that starts at a saved position stays covered
   * until its start, which moves it there.
   */
  pictureShown(): void {
    if (this.session.disposed || this._videoReady || this._startsLater || !this.session.engine) return;
    this.setVideoReady(true);
  }

  private setVideoReady(value: boolean): void {
    this._videoReady = value;
    this.notify();
  }

  private setBufferingNotifier(value: boolean): void {
    if (this._bufferingNotifier === value) return;
    this._bufferingNotifier = value;
    this.notify();
  }

  /** Loading or buffering begins or ends, for the build and for the indicator. */
  private setBuffering(on: boolean): void {
    this._isBuffering = on;
    this.setBufferingNotifier(on);
    this.notify();
  }

  /** The controls show or a subtitle track is on: the position is drawn, and handled, more often. */
  private busy(): boolean {
    return this.controls.visible || this.subtitles.selectedIndex !== null;
  }

  /** The view port the concerns hold: every call goes to the port attached at that moment. */
  private relayedView(): PlayerViewPort {
    return {
      afterFrame: (fn) => this.viewPort.afterFrame(fn),
      focusPlayPause: () => this.viewPort.focusPlayPause(),
      focusSlider: () => this.viewPort.focusSlider(),
      focusFirstButton: () => this.viewPort.focusFirstButton(),
      transportHasFocus: () => this.viewPort.transportHasFocus(),
      focusPrevious: () => this.viewPort.focusPrevious(),
      focusDown: () => this.viewPort.focusDown(),
      reclaimFocus: () => this.viewPort.reclaimFocus(),
      scrollChannelPanelTo: (index) => this.viewPort.scrollChannelPanelTo(index),
      pop: () => this.viewPort.pop(),
    };
  }

  /** The writes the engine's events make. */
  private writer(): PlaybackWriter {
    return {
      setPosition: (ms) => this.state.setPosition(ms),
      setDuration: (ms) => this.state.setDuration(ms),
      started: () => {
        this.setBufferingNotifier(false);
        this._isBuffering = false;
        this.setVideoReady(true);
      },
      setBuffering: (on) => {
        this._isBuffering = on;
        this.setBufferingNotifier(on);
      },
      changed: () => this.notify(),
    };
  }

  /** After the next frame the page's focus scope takes the focus back (a sheet or the panel closed). */
  private reclaimFocus(): void {
    this.viewPort.afterFrame(() => {
      if (!this.session.disposed) this.viewPort.reclaimFocus();
    });
  }

  /** Runs once per page, before it is left: the final save, the picture silenced and paused. */
  prepareExit(): void {
    if (this._exitPrepared) return;
    this._exitPrepared = true;
    this._deferNativeDispose = this.isTv;
    this.progress.saveFinal();
    const c = this.session.engine;
    if (c) {
      guard(() => c.video.setVolume(0));
      guard(() => c.pause());
    }
    void this.deps.screen.setImmersive(false);
    void this.deps.screen.setAllowedOrientations(ALL_ORIENTATIONS);
  }

  // ---- start and end ----

  /** The whole start of the page at once: the picture's part and the rest. */
  start(): void {
    this.startPicture();
    this.startRest();
  }

  /**
   * The part of the start the first picture needs: the engine of the first source, and what
   * must hear of the page from its first moment (the application's lifecycle, picture-in-picture,
   * a cast session, the banner that would cover the picture). The rest waits for `startRest`.
   */
  startPicture(): void {
    if (this.started || this.session.disposed) return;
    this.started = true;
    const { deps } = this;
    this.unlistenLifecycle = deps.lifecycle.listen((state) => this.didChangeAppLifecycleState(state));
    this.castControls.start();
    guard(() => deps.hideBanner());
    deps.pip.setPipModeListener((inPip) => {
      if (!this.session.disposed) this.controlsUi.setInPip(inPip);
    });
    void this._initPlayer();
    if (this.isTv) this.controls.focusPlayPauseAfterShown();
  }

  /**
   * The rest of the start, which the page runs once the first picture is shown (or soon after
   * the start at the latest): the screen and its wake lock, the image cache's trim, the ping,
   * the channel list, the subtitles' settings and tracks, and the history row of a source that
   * was built before. Runs once, and only after `startPicture`.
   */
  startRest(): void {
    if (!this.started || this.restStarted || this.session.disposed) return;
    this.restStarted = true;
    const { deps } = this;
    void deps.screen.setImmersive(true);
    void deps.screen.setAllowedOrientations(this.isTv ? LANDSCAPE : ALL_ORIENTATIONS);
    void deps.screen.enableWakeLock();
    this._wakelockTimer?.cancel();
    this._wakelockTimer = this.timers.every(WAKELOCK_RENEW_MS, () => {
      if (!this.session.disposed) void deps.screen.enableWakeLock();
    });
    if (this.isTv) guard(() => deps.trimImageCache());
    // A return to the application before now started it already.
    if (!this.progress.pinging) this.progress.startPing();
    if (this.params.isLive) void this.channelPanel.loadChannelList();
    void this.subtitles.loadSettings();
    // A live channel has no subtitle tracks of its own (its id is no movie's id).
    if (this.params.subtitles == null && !this.params.isLive) void this.fetchSubtitles();
    if (this._historyDue) {
      this._historyDue = false;
      void this.progress.addToHistory();
    }
  }

  /** The tracks of the episode being played, else of the movie. */
  private fetchSubtitles(): Promise<void> {
    return this.subtitles.fetchTracks({
      contentId: this.params.contentId,
      episodeId: this.session.content.episodeId,
    });
  }

  /** The end of the page: every pending step stops, the last position is saved. */
  dispose(): void {
    if (this.session.disposed) return;
    this.state.dispose();
    this.unlistenLifecycle?.();
    this.unlistenLifecycle = null;
    this.progress.saveFinal();
    this.deps.pip.setPipModeListener(null);
    this._disposeController(this._deferNativeDispose);
    this.timers.dispose();
    this._wakelockTimer = null;
    this._seekGuardTimer = null;
    this.progress.dispose();
    this.live.dispose();
    this.controls.dispose();
    this.events.dispose();
    this.gestures.dispose();
    this.options.dispose();
    this.subtitles.dispose();
    this.castControls.dispose();
    this.sheets.dismiss();
    const screen = this.deps.screen;
    void screen.disableWakeLock();
    void screen.setImmersive(false);
    void screen.setAllowedOrientations(ALL_ORIENTATIONS);
    this.listeners.clear();
  }

  didChangeAppLifecycleState(state: LifecycleState): void {
    if (this.session.disposed) return;
    if (state === 'resumed') {
      void this.deps.screen.enableWakeLock();
      void this.deps.screen.setImmersive(true);
      if (!this.progress.pinging) this.progress.startPing();
      if (this._videoReady && !this.session.playing && !this.controlsUi.inPip) {
        this.play();
        this.controls.scheduleHide();
      }
    } else if (state === 'paused' || state === 'detached') {
      this.progress.stopPing();
      if (this.controlsUi.inPip || this.deps.cast.isConnected) return;
      this.progress.saveFinal();
      this.pause();
      this.controls.setVisible(true);
    }
  }

  // ---- the engine ----

  private currentSource(): Source | undefined {
    const { sources, sourceIndex: i } = this.session.content;
    return i >= 0 && i < sources.length ? sources[i] : undefined;
  }

  /** Builds the engine for the current source, for generation `generation` (the current one by default). */
  private async _initPlayer(generation?: number): Promise<void> {
    const state = this.state;
    const g = generation ?? state.generation;
    if (this._isInitializing || state.disposed || g !== state.generation) return;
    const current = () => g === state.generation;
    const stale = () => state.disposed || !current();
    const stop = () => {
      if (current()) this._isInitializing = false;
    };
    this._isInitializing = true;
    this.setBufferingNotifier(true);
    this._isBuffering = true;
    // The page's first build changes nothing the view shows (it begins loading): no redraw.
    if (this._videoReady) this.setVideoReady(false);
    try {
      const { sources } = state.content;
      if (state.content.sourceIndex >= sources.length) state.setContent({ sourceIndex: 0 });
      const source = this.currentSource();
      if (!source) {
        this._isInitializing = false;
        this.stopLoading();
        return;
      }
      let address = await source.getPlayableUrl();
      if (stale()) return stop();
      if (!address) {
        if (state.content.sourceIndex + 1 < state.content.sources.length) {
          state.setContent({ sourceIndex: state.content.sourceIndex + 1 });
          this._isInitializing = false;
          return await this._initPlayer(g);
        }
        this._isInitializing = false;
        this.stopLoading();
        return;
      }
      const rotator = this.deps.rotator;
      if (rotator.needsRotation(address)) address = await rotator.resolvePlayableUrl(address);
      this._currentHost = hostOf(address);
      this._currentAddress = address;
      if (stale()) return stop();

      const resume = this.params.isLive ? null : this.progress.effectiveResumePosition();
      if (resume !== null) this.progress.remember(resume);
      this._startsLater = resume !== null && resume > 0;
      if (this._startsLater) this._coverDue = true;
      this._disposeController();
      const source_ = this.dataSource(address);
      this.events.expectStartAt(resume);
      const config: VideoPlayerConfig = {
        autoPlay: true,
        startAtMs: resume,
        looping: false,
        aspectRatio: 16 / 9,
        fit: fitOfMode(this.controlsUi.fitMode),
        controlsEnabled: false,
        subtitlesVisible: false,
      };
      if (stale()) return stop();
      const controller = this.engine.create(config, source_);
      state.setEngine(controller);
      controller.addEventListener(this.onBpEvent);
      if (!current()) return;
      this._isInitializing = false;
      this.notify();
      this.deps.log(
        `[Player] opening a ${source_.format} stream on ${this._currentHost ?? 'a local address'}`,
      );
      void this.cast.castCurrentMedia(address);
      this.controls.scheduleHide();
      if (this.restStarted) void this.progress.addToHistory();
      else this._historyDue = true;
    } catch (e) {
      this.deps.log(`[Player] init failed: ${e instanceof Error ? e.name : 'error'}`);
      if (current()) {
        this._isInitializing = false;
        this.stopLoading();
      }
    }
  }

  private stopLoading(): void {
    if (this.session.disposed) return;
    this._isBuffering = false;
    this.setBufferingNotifier(false);
    this.notify();
  }

  private dataSource(url: string): VideoDataSource {
    const live = this.params.isLive === true;
    const list = this.subtitles.tracks ?? [];
    const subtitles: VideoSubtitleSource[] = [];
    list.forEach((s, i) => {
      if (!s.url) return;
      subtitles.push({
        name: s.language ?? '',
        urls: [this.deps.fixUrl(s.url)],
        headers: { 'User-Agent': USER_AGENT },
        selectedByDefault: i === this.subtitles.selectedIndex,
      });
    });
    return {
      url,
      format: formatOfAddress(url),
      isLive: live,
      headers: STREAM_HEADERS,
      subtitles,
      cache: !this.isTv && !live ? DISK_CACHE : null,
      buffering: BUFFERING,
      notificationEnabled: false,
    };
  }

  /** Releases the current engine; with `deferNativeDispose` its native part goes 220 ms later. */
  private _disposeController(deferNativeDispose = false): void {
    const c = this.session.engine;
    if (!c) return;
    this._coverDue = true;
    this.state.setEngine(null);
    this.notify();
    c.removeEventListener(this.onBpEvent);
    guard(() => c.video.setVolume(0));
    guard(() => c.video.pause());
    guard(() => c.pause());
    guard(() => c.dispose(deferNativeDispose ? { delayMs: DEFERRED_DISPOSE_MS } : {}));
  }

  /** Forgets the current source's resolved address and builds it anew for `generation`. */
  private reopen(generation: number): void {
    if (this.session.disposed || generation !== this.session.generation) return;
    this.currentSource()?.invalidateCache();
    this._isInitializing = false;
    void this._initPlayer(generation);
  }

  /** Plays source `index` of the list from where the current one is (the quality and source pickers). */
  private switchSource(index: number): void {
    const { sources, sourceIndex } = this.session.content;
    if (this.session.disposed || index < 0 || index >= sources.length) return;
    if (index === sourceIndex) return;
    const resume = this.progress.effectiveResumePosition();
    if (resume !== null) this.progress.remember(resume);
    this.state.setContent({ sourceIndex: index });
    const g = this.state.nextGeneration();
    this._isInitializing = false;
    void this._initPlayer(g);
  }

  /** Replaces the item being played (next episode, another channel) and starts it from its beginning. */
  private switchContent(next: ContentSwitch): void {
    const state = this.state;
    const g = state.nextGeneration();
    this._disposeController(this._deferNativeDispose);
    this._isInitializing = false;
    this._currentHost = null;
    this._currentAddress = null;
    state.setPosition(0);
    state.setDuration(0);
    state.setLastSeek({ atMs: 0, targetMs: null, guarding: false });
    this._seekGuardTimer?.cancel();
    this._seekGuardTimer = null;
    this.events.resetForContent();
    this.subtitles.resetForContent();
    this.progress.resetForSwitch();
    this.next.resetForSwitch();
    this.setBufferingNotifier(true);
    state.setContent({
      sources: next.sources,
      title: next.title,
      sourceIndex: 0,
      ...(next.channelId !== undefined ? { channelId: next.channelId } : {}),
      ...(next.episode ? { episodeId: next.episode.id, episodeIndex: next.episode.index } : {}),
    });
    this._isBuffering = true;
    this.setVideoReady(false);
    // The next episode has tracks of its own.
    if (next.episode && this.params.subtitles == null) void this.fetchSubtitles();
    this.timers.after(this.isTv ? 200 : 100, () => {
      if (!state.disposed && g === state.generation) void this._initPlayer(g);
    });
  }

  // ---- events ----

  /** The listener of every engine the page builds. */
  private readonly onBpEvent = (event: VideoEvent): void => this.events.handle(event);

  /** Tells domain rotation the failing address (it retires the address's host). */
  private reportFailingAddress(): void {
    const address = this._currentAddress;
    if (this._currentHost && address) guard(() => this.deps.rotator.markFailure(address));
  }

  // ---- seeking, play and pause ----

  /** Seeks the engine to `targetMs`, within the media's length; nothing before the length is known. */
  private seek(targetMs: number): void {
    const state = this.state;
    const c = state.engine;
    if (state.disposed || !c) return;
    const d = c.video.durationMs;
    if (d === undefined) return;
    let t = Math.max(0, targetMs);
    if (d > 0 && t > d) t = d;
    state.setLastSeek({ atMs: this.clock.now(), targetMs: t, guarding: true });
    state.setPosition(t);
    this.progress.remember(t);
    this._seekGuardTimer?.cancel();
    this._seekGuardTimer = this.timers.after(SEEK_GUARD_MS, () => {
      this._seekGuardTimer = null;
      state.setLastSeek({ ...state.lastSeek, guarding: false });
    });
    guard(() => c.seekTo(t));
  }

  private play(): void {
    const c = this.session.engine;
    if (c) guard(() => c.play());
    this.notify();
  }

  private pause(): void {
    const c = this.session.engine;
    if (c) guard(() => c.pause());
    this.notify();
  }

  /** A message at the bottom for a few seconds; red when it reports a failure. */
  private showMessage(text: string, options: MessageOptions = {}): void {
    this._messageTimer?.cancel();
    this._message = { id: this.nextMessageId++, text, error: options.error === true };
    this.notify();
    this._messageTimer = this.timers.after(options.durationMs ?? MESSAGE_MS, () => {
      this._message = null;
      this.notify();
    });
  }
}
