/**
 * The player's state, without the view: the engine for the current source (`_initPlayer` with
 * its generations, `_disposeController`), content and source switches, seeking, play and pause,
 * the application's lifecycle and the end of the page. One small concern per file joins it: the
 * engine's events, live recovery, progress, next episode, the cast hand-over, the controls'
 * visibility and actions, the keys, the gestures, the channel panel, the source, quality and
 * speed options, and the subtitles. Each owns its timers and disposes them with the page.
 *
 * Work that can be overtaken (address resolution, domain rotation, the engine start, delayed
 * steps) belongs to the generation it began in and stops once a content switch or the end of
 * the page moved the generation on; nothing runs after `dispose`.
 *
 * Longer than our usual 500 lines on purpose: every step that starts, switches or ends an engine
 * reads and moves the same generation, and keeping them in one class keeps that rule in one place.
 */
import type { Source } from '../../../../data/models/source';
import { ALL_ORIENTATIONS, LANDSCAPE } from '../../../../platform/screen';
import {
  formatOfAddress,
  type VideoController,
  type VideoDataSource,
  type VideoEngine,
  type VideoEvent,
  type VideoPlayerConfig,
  type VideoSubtitleSource,
} from '../../../../platform/video/engine';
import type { LifecycleState } from '../../../../platform/lifecycle';
import type { Subtitle } from '../../../../data/models/subtitle';
import { ChannelPanel } from '../concerns/channel_panel';
import { ControlsVisibility } from '../concerns/controls_visibility';
import { PickerSheets } from '../concerns/options/option_picker';
import { PlayerOptionsController } from '../concerns/options/player_options_controller';
import { PlayerControls, fitOfMode } from '../concerns/player_controls';
import { PlayerGestures } from '../concerns/player_gestures';
import { PlayerKeys } from '../concerns/player_keys';
import { SubtitleController } from '../concerns/subtitles/subtitle_controller';
import { LiveRecovery } from '../concerns/live_recovery';
import { NextEpisode } from '../concerns/next_episode';
import { Timers, type PlayerClock, type Timer } from './player_clock';
import { ProgressKeeper } from '../concerns/progress_keeper';
import { PlayerEvents } from '../concerns/player_events';
import { CastHandover } from '../concerns/cast_handover';
import { CastControls } from '../concerns/cast_controls_controller';
import { guard } from './guard';
import type {
  PlayerDeps,
  PlayerMessage,
  PlayerPageParams,
  PlayerViewPort,
  PlayerViewState,
} from '../player_types';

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

export class PlayerController {
  readonly clock: PlayerClock;
  readonly isTv: boolean;
  readonly live: LiveRecovery;
  readonly progress: ProgressKeeper;
  readonly next: NextEpisode;
  readonly controls: ControlsVisibility;
  readonly events: PlayerEvents;
  readonly cast: CastHandover;
  /** The cast button's picker and the cast panel (phones). */
  readonly castControls: CastControls;
  readonly controlsUi: PlayerControls;
  readonly keys: PlayerKeys;
  readonly gestures: PlayerGestures;
  readonly channelPanel: ChannelPanel;
  readonly options: PlayerOptionsController;
  readonly subtitles: SubtitleController;
  /** The one open picker of the page. */
  readonly sheets: PickerSheets;
  /** The engine every controller is built with: it starts each at the chosen speed. */
  private readonly engine: VideoEngine;
  /** The view's side of focus, frames and leaving; none while the view is not mounted. */
  viewPort: PlayerViewPort = detachedViewPort;

  _controller: VideoController | null = null;
  _activeSources: readonly Source[];
  _currentSourceIndex: number;
  _currentTitle: string;
  _currentChannelId: number | null;
  _channelIdNotifier: number;
  _currentEpisodeId: number | null;
  _currentEpisodeIndex: number;
  _initGeneration = 0;
  _isInitializing = false;
  _disposed = false;
  _isBuffering = true;
  _bufferingNotifier = false;
  _uiTick = 0;
  _positionTick = 0;
  _position = 0;
  _duration = 0;
  _isSeeking = false;
  _seekGuardTimer: Timer | null = null;
  _lastSeekAtMs = 0;
  _lastSeekTargetMs: number | null = null;
  _lastPositionFixAtMs = 0;
  _lastProgressAtMs = 0;
  _pendingStartPosition: number | null = null;
  _currentHost: string | null = null;
  /** The address being played: what domain rotation is told when it fails. Never logged. */
  _currentAddress: string | null = null;
  _errorRetryCount = 0;
  _isInPip = false;
  _landscapeLocked = false;
  _fitMode = 0;
  _deferNativeDispose = false;
  _wakelockTimer: Timer | null = null;
  _message: PlayerMessage | null = null;
  /** The page asked to be popped (its back button, Media Stop): the pop guard holds nothing. */
  _leaving = false;

  private _videoReadyValue = false;
  private _messageTimer: Timer | null = null;
  private readonly timers: Timers;
  private readonly listeners = new Set<() => void>();
  private readonly positionListeners = new Set<() => void>();
  private nextMessageId = 1;
  private snapshot: PlayerViewState | null = null;
  private unlistenLifecycle: (() => void) | null = null;
  private started = false;

  constructor(
    readonly params: PlayerPageParams,
    readonly deps: PlayerDeps,
  ) {
    this.clock = deps.clock;
    this.isTv = deps.isTv;
    this.timers = new Timers(deps.clock);
    this._activeSources = params.sources;
    this._currentSourceIndex = params.initialSourceIndex ?? 0;
    this._currentTitle = params.title;
    this._currentChannelId = params.contentId ?? null;
    this._channelIdNotifier = params.contentId ?? -1;
    this._currentEpisodeId = params.episodeId ?? null;
    this._currentEpisodeIndex = params.episodeIndex ?? 0;
    this.live = new LiveRecovery(this);
    this.progress = new ProgressKeeper(this);
    this.next = new NextEpisode(this);
    this.controls = new ControlsVisibility(this);
    this.events = new PlayerEvents(this);
    this.cast = new CastHandover(this);
    this.castControls = new CastControls(this);
    this.controlsUi = new PlayerControls(this);
    this.keys = new PlayerKeys(this);
    this.gestures = new PlayerGestures(this);
    this.channelPanel = new ChannelPanel(this);
    this.sheets = new PickerSheets(() => this._reclaimFocus());
    this.options = new PlayerOptionsController({
      activeSources: () => this._activeSources,
      currentSourceIndex: () => this._currentSourceIndex,
      playSourceAt: (index) => this._switchSource(index),
      currentController: () => this._controller,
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
    // The strip follows the tracks and the options (the subtitle text redraws its overlay alone).
    this.subtitles.subscribe(() => this._notify());
    this.options.subscribe(() => this._notify());
  }

  /** The selected subtitle track; none while subtitles are off. */
  get _selectedSubtitleIndex(): number | null {
    return this.subtitles.selectedIndex;
  }

  /** The tracks fetched by the page when it was given none. */
  get _fetchedSubtitles(): readonly Subtitle[] | null {
    return this.params.subtitles == null ? this.subtitles.tracks : null;
  }

  /** The speed chosen last; every new engine starts at it. */
  get _playbackSpeed(): number {
    return this.options.playbackSpeed;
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
    return (this.snapshot ??= Object.freeze({
      view: this._controller?.view,
      title: this._currentTitle,
      isLive: this.params.isLive === true,
      loading: this._bufferingNotifier,
      videoReady: this._videoReady,
      playing: this._isPlaying,
      controlsVisible: this.controls._controlsVisible,
      showNextCountdown: this.next._showNextCountdown && this.next._hasNextEpisode,
      nextCountdownSeconds: this.next._nextCountdownSeconds,
      hasNextEpisode: this.next._hasNextEpisode,
      positionMs: this._position,
      durationMs: this._duration,
      message: this._message,
      buffering: this._isBuffering,
      inPip: this._isInPip,
      casting: this.deps.cast.isConnected,
      fitMode: this._fitMode,
      landscapeLocked: this._landscapeLocked,
      gesturesEnabled: this.controlsUi._gesturesEnabled,
      autoPlayNext: this.next._autoPlayNext,
      hasEpisodes: (this.params.episodes?.length ?? 0) > 0,
      channelPanelOpen:
        this.channelPanel._showChannelPanel && this.channelPanel._activeChannelList.length > 0,
      channels: live ? this.channelPanel._activeChannelList : [],
      channelId: this._channelIdNotifier,
      strip: this.controlsUi.rightButtons(),
      subtitleSelected: this.subtitles.selectedIndex !== null && this._controller !== null,
    }));
  }

  /** Redraws the view. */
  _notify(): void {
    this.snapshot = null;
    for (const l of [...this.listeners]) l();
  }

  _bumpUi(): void {
    this._uiTick += 1;
    this._notify();
  }

  /** Redraws the seek bar and the time texts alone. */
  _bumpPosition(): void {
    this._positionTick += 1;
    this.snapshot = null;
    for (const l of [...this.positionListeners]) l();
  }

  get _videoReady(): boolean {
    return this._videoReadyValue;
  }

  set _videoReady(value: boolean) {
    this._videoReadyValue = value;
    this._notify();
  }

  _setBufferingNotifier(value: boolean): void {
    if (this._bufferingNotifier === value) return;
    this._bufferingNotifier = value;
    this._notify();
  }

  /** After the next frame the page's focus scope takes the focus back (a sheet or the panel closed). */
  _reclaimFocus(): void {
    this.viewPort.afterFrame(() => {
      if (!this._disposed) this.viewPort.reclaimFocus();
    });
  }

  /** Leaves the page: its route is popped, after the exit preparation (the pop guard lets it go). */
  leave(): void {
    if (this._disposed) return;
    this._leaving = true;
    this.keys._prepareForPlayerExit();
    this.viewPort.pop();
  }

  // ---- start and end ----

  /** The start of the page. */
  start(): void {
    if (this.started || this._disposed) return;
    this.started = true;
    const { deps } = this;
    this.unlistenLifecycle = deps.lifecycle.listen((state) => this.didChangeAppLifecycleState(state));
    this.castControls.start();
    void deps.screen.setImmersive(true);
    this._landscapeLocked = this.isTv;
    void deps.screen.setAllowedOrientations(this.isTv ? LANDSCAPE : ALL_ORIENTATIONS);
    void deps.screen.enableWakeLock();
    this._wakelockTimer = this.timers.every(WAKELOCK_RENEW_MS, () => {
      if (!this._disposed) void deps.screen.enableWakeLock();
    });
    guard(() => deps.hideBanner());
    if (this.isTv) guard(() => deps.trimImageCache());
    this.progress.startPing();
    deps.pip.setPipModeListener((inPip) => {
      if (this._disposed) return;
      this._isInPip = inPip;
      this._notify();
    });
    void this._initPlayer();
    if (this.params.isLive) void this.next._loadChannelList();
    void this.subtitles.loadSettings();
    // A live channel has no subtitle tracks of its own (its id is no movie's id).
    if (this.params.subtitles == null && !this.params.isLive) void this._fetchSubtitles();
    if (this.isTv) this.controls._focusPlayPauseAfterControlsShown();
  }

  /** The tracks of the episode being played, else of the movie. */
  _fetchSubtitles(): Promise<void> {
    return this.subtitles.fetchTracks({
      contentId: this.params.contentId,
      episodeId: this._currentEpisodeId,
    });
  }

  /** The end of the page: every pending step stops, the last position is saved. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._initGeneration += 1;
    this.unlistenLifecycle?.();
    this.unlistenLifecycle = null;
    this.progress._saveProgress();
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
    if (this._disposed) return;
    if (state === 'resumed') {
      void this.deps.screen.enableWakeLock();
      void this.deps.screen.setImmersive(true);
      if (this.progress._pingTimer === null) this.progress.startPing();
      if (this._videoReady && !this._isPlaying && !this._isInPip) {
        this._play();
        this.controls._scheduleHideControls();
      }
    } else if (state === 'paused' || state === 'detached') {
      this.progress.stopPing();
      if (this._isInPip || this.deps.cast.isConnected) return;
      this.progress._saveProgress();
      this._pause();
      this.controls.setVisible(true);
    }
  }

  // ---- the engine ----

  _currentSource(): Source | undefined {
    const i = this._currentSourceIndex;
    return i >= 0 && i < this._activeSources.length ? this._activeSources[i] : undefined;
  }

  /** Builds the engine for the current source, for generation `generation` (the current one by default). */
  async _initPlayer(generation?: number): Promise<void> {
    const g = generation ?? this._initGeneration;
    if (this._isInitializing || this._disposed || g !== this._initGeneration) return;
    const current = () => g === this._initGeneration;
    const stale = () => this._disposed || !current();
    const stop = () => {
      if (current()) this._isInitializing = false;
    };
    this._isInitializing = true;
    this._setBufferingNotifier(true);
    this._isBuffering = true;
    this._videoReady = false;
    try {
      if (this._currentSourceIndex >= this._activeSources.length) this._currentSourceIndex = 0;
      const source = this._currentSource();
      if (!source) {
        this._isInitializing = false;
        this.stopLoading();
        return;
      }
      let address = await source.getPlayableUrl();
      if (stale()) return stop();
      if (!address) {
        if (this._currentSourceIndex + 1 < this._activeSources.length) {
          this._currentSourceIndex += 1;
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

      const resume = this.params.isLive ? null : this.progress._effectiveResumePosition();
      if (resume !== null) this.progress._rememberResumePosition(resume);
      this._disposeController();
      const source_ = this.dataSource(address);
      this._pendingStartPosition = resume;
      const config: VideoPlayerConfig = {
        autoPlay: true,
        startAtMs: resume,
        looping: false,
        aspectRatio: 16 / 9,
        fit: fitOfMode(this._fitMode),
        controlsEnabled: false,
        subtitlesVisible: false,
      };
      if (stale()) return stop();
      const controller = this.engine.create(config, source_);
      this._controller = controller;
      controller.addEventListener(this._onBpEvent);
      if (!current()) return;
      this._isInitializing = false;
      this._bumpUi();
      this.deps.log(
        `[Player] opening a ${source_.format} stream on ${this._currentHost ?? 'a local address'}`,
      );
      void this._castCurrentMedia(address);
      this.controls._scheduleHideControls();
      void this.progress._addToHistory();
    } catch (e) {
      this.deps.log(`[Player] init failed: ${e instanceof Error ? e.name : 'error'}`);
      if (current()) {
        this._isInitializing = false;
        this.stopLoading();
      }
    }
  }

  private stopLoading(): void {
    if (this._disposed) return;
    this._isBuffering = false;
    this._setBufferingNotifier(false);
    this._notify();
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
        selectedByDefault: i === this._selectedSubtitleIndex,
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
  _disposeController(deferNativeDispose = false): void {
    const c = this._controller;
    if (!c) return;
    this._controller = null;
    this._notify();
    c.removeEventListener(this._onBpEvent);
    guard(() => c.video.setVolume(0));
    guard(() => c.video.pause());
    guard(() => c.pause());
    guard(() => c.dispose(deferNativeDispose ? { delayMs: DEFERRED_DISPOSE_MS } : {}));
  }

  /** Plays source `index` of the list from where the current one is (the quality and source pickers). */
  _switchSource(index: number): void {
    if (this._disposed || index < 0 || index >= this._activeSources.length) return;
    if (index === this._currentSourceIndex) return;
    const resume = this.progress._effectiveResumePosition();
    if (resume !== null) this.progress._rememberResumePosition(resume);
    this._currentSourceIndex = index;
    this._initGeneration += 1;
    this._isInitializing = false;
    void this._initPlayer(this._initGeneration);
  }

  /** Replaces the item being played (next episode, another channel) and starts it from its beginning. */
  _switchContent(sources: readonly Source[], title: string, options: { channelId?: number } = {}): void {
    this._initGeneration += 1;
    const g = this._initGeneration;
    this._disposeController(this._deferNativeDispose);
    this._isInitializing = false;
    this._errorRetryCount = 0;
    this._currentHost = null;
    this._currentAddress = null;
    this._position = 0;
    this._duration = 0;
    this._lastProgressAtMs = 0;
    this._pendingStartPosition = null;
    this._lastSeekAtMs = 0;
    this._lastSeekTargetMs = null;
    this._lastPositionFixAtMs = 0;
    this._seekGuardTimer?.cancel();
    this._seekGuardTimer = null;
    this._isSeeking = false;
    this.subtitles.resetForContent();
    this.progress.resetForSwitch();
    this.next.resetForSwitch();
    if (options.channelId !== undefined) {
      this._currentChannelId = options.channelId;
      this._channelIdNotifier = options.channelId;
    }
    this._setBufferingNotifier(true);
    this._activeSources = sources;
    this._currentTitle = title;
    this._currentSourceIndex = 0;
    this._isBuffering = true;
    this._videoReady = false;
    this.timers.after(this.isTv ? 200 : 100, () => {
      if (!this._disposed && g === this._initGeneration) void this._initPlayer(g);
    });
  }

  // ---- events ----

  /** The listener of every engine the page builds. */
  readonly _onBpEvent = (event: VideoEvent): void => this.events.handle(event);

  /** Tells domain rotation the failing address (it retires the address's host). */
  _reportFailingAddress(): void {
    if (this._currentHost && this._currentAddress)
      guard(() => this.deps.rotator.markFailure(this._currentAddress!));
  }

  // ---- seeking, play and pause ----

  get _isPlaying(): boolean {
    const c = this._controller;
    if (!c) return false;
    return c.video.durationMs !== undefined ? c.video.isPlaying : c.isPlaying();
  }

  _seekTo(targetMs: number): void {
    const c = this._controller;
    if (this._disposed || !c) return;
    const d = c.video.durationMs;
    if (d === undefined) return;
    let t = Math.max(0, targetMs);
    if (d > 0 && t > d) t = d;
    this._lastSeekAtMs = this.clock.now();
    this._lastSeekTargetMs = t;
    this._position = t;
    this.progress._rememberResumePosition(t);
    this._seekGuardTimer?.cancel();
    this._isSeeking = true;
    this._seekGuardTimer = this.timers.after(SEEK_GUARD_MS, () => {
      this._seekGuardTimer = null;
      this._isSeeking = false;
    });
    guard(() => c.seekTo(t));
    this.subtitles.updateText(t);
  }

  _play(): void {
    const c = this._controller;
    if (c) guard(() => c.play());
    this._bumpUi();
  }

  _pause(): void {
    const c = this._controller;
    if (c) guard(() => c.pause());
    this._bumpUi();
  }

  // ---- casting ----

  _castCurrentMedia(address: string): Promise<void> {
    return this.cast._castCurrentMedia(address);
  }

  /** A message at the bottom for a few seconds; red when it reports a failure. */
  _showMessage(text: string, options: { durationMs?: number; error?: boolean } = {}): void {
    this._messageTimer?.cancel();
    this._message = { id: this.nextMessageId++, text, error: options.error === true };
    this._notify();
    this._messageTimer = this.timers.after(options.durationMs ?? MESSAGE_MS, () => {
      this._message = null;
      this._notify();
    });
  }
}
