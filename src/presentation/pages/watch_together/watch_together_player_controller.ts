/**
 * The room player's state, without any view: the video controller of the room's content, its
 * events, the controls and who may use them (the host drives, guests follow), the next episode
 * and the channel change of the host and their following by guests, the chat panel, the source
 * and speed pickers, the TV remote keys, the application's lifecycle and the tear-down.
 *
 * One class for one screen's state, as the other players have it; it is longer than most files
 * because the controls, the room's following and the sheets all steer the one video controller.
 *
 * Openings of the video overlap when a second episode or channel change starts before the first
 * has made its controller: each opening has a generation, and only the latest one makes a
 * controller; every replaced controller is disposed once.
 */
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { AppStrings } from '../../../core/localization/app_strings';
import type { ApiService } from '../../../data/datasources/remote/api_service';
import type { Channel } from '../../../data/models/channel';
import type { Season } from '../../../data/models/season';
import type { Source } from '../../../data/models/source';
import type { DomainRotator } from '../../../services/domain_rotator';
import type { RoomMessage, RoomUser } from '../../../services/watch_together/room_records';
import type { WatchTogetherRooms } from '../../../services/watch_together/watch_together_rooms';
import { boundedSeekMs } from '../../../services/watch_together/playback_sync';
import type { LifecycleState } from '../../../platform/lifecycle';
import type { Unsubscribe } from '../../../platform/realtime_db';
import type { RemoteKey } from '../../../platform/remote_keys';
import { ALL_ORIENTATIONS, type ScreenControl } from '../../../platform/screen';
import {
  formatOfAddress,
  type VideoBufferingConfig,
  type VideoController,
  type VideoEngine,
  type VideoEvent,
} from '../../../platform/video/engine';
import { guard } from '../player/controller/guard';
import { Timers, type PlayerClock, type Timer } from '../player/controller/player_clock';
import { RoomChatLog } from './room_chat_log';
import { RoomPlaybackSync } from './room_playback_sync';
import {
  DISK_CACHE,
  entrySources,
  FITS,
  intOf,
  PHONE_BUFFERING,
  RESTORE_AFTER_SOURCE_CHANGE_MS,
  SEEK_RETRY_ATTEMPTS,
  SEEK_RETRY_MS,
  SEEK_STEP_MS,
  SOURCE_CHANGE_BUFFERING,
  TV_BUFFERING,
  TV_REOPEN_WAIT_MS,
  WAKE_RENEW_MS,
} from './room_player_media';

export { SPEEDS, entrySources } from './room_player_media';
import type { RoomChannel, RoomIdentity, RoomPageApi, RoomPlayerParams } from './watch_room_controller';

export interface RoomPlayerState {
  readonly title: string;
  readonly isLoading: boolean;
  readonly showControls: boolean;
  /** 0 natural, 1 cover, 2 fill. */
  readonly fitMode: number;
  readonly landscapeLocked: boolean;
  readonly showChannels: boolean;
  readonly chatOpen: boolean;
  readonly messages: readonly RoomMessage[];
  readonly unreadCount: number;
  readonly hasUnread: boolean;
  readonly positionMs: number;
  readonly durationMs: number;
  readonly speed: number;
  readonly playing: boolean;
  readonly sourceCount: number;
  readonly hasNextEpisode: boolean;
  readonly currentChannelId: number;
  /** The video to show; none before the first opening. */
  readonly controller: VideoController | null;
  readonly closed: boolean;
}

/** What the player uses of the room records. */
export type PlayerRooms = Pick<
  WatchTogetherRooms,
  | 'broadcastPlayback'
  | 'serverTimeOffset'
  | 'watchPlayback'
  | 'watchMessages'
  | 'watchStatus'
  | 'watchEpisodeId'
  | 'watchChannelId'
  | 'nextEpisode'
  | 'switchChannel'
  | 'setWaiting'
  | 'setPlaying'
  | 'sendMessage'
>;

export type RoomPlayerInput = Omit<RoomPlayerParams, 'rooms'> & { rooms: PlayerRooms };

export interface RoomPlayerApi {
  getSeasonsBySerie(serieId: number): Promise<Season[]>;
  getChannelDetail(id: number, identity: RoomIdentity): Promise<Channel | undefined>;
}

export interface RoomPlayerDeps {
  engine: VideoEngine;
  clock: PlayerClock;
  isTv: boolean;
  screen: ScreenControl;
  lifecycle: { listen(listener: (state: LifecycleState) => void): () => void };
  rotator: Pick<DomainRotator, 'needsRotation' | 'resolvePlayableUrl'>;
  api: RoomPlayerApi;
  currentUser(): RoomUser | null;
  identity(): RoomIdentity;
  texts(): AppStrings;
  showError(text: string): void;
  /** Closes the screen, back to the room page. */
  close(): void;
  /** TV: drops the image cache's live pictures, and all of it past its limits. */
  trimImageCache(): void;
  scrollChatToBottom(): void;
  /** Gives the focus back to the screen's key listener. */
  focusKeys(): void;
}

export class WatchTogetherPlayerController {
  readonly store: StoreApi<RoomPlayerState>;
  private readonly timers: Timers;
  private readonly sync: RoomPlaybackSync;
  private readonly chat = new RoomChatLog();
  private readonly stops: Unsubscribe[] = [];
  private controller: VideoController | null = null;
  private activeSources: readonly Source[];
  private episodeIndex: number;
  private currentEpisodeId: number | null;
  private position = 0;
  private duration = 0;
  private speedValue = 1.0;
  private lastProgressUiMs = 0;
  private generation = 0;
  private disposed = false;
  private wakeTimer: Timer | undefined;
  private progressTimer: Timer | undefined;

  constructor(
    private readonly params: RoomPlayerInput,
    private readonly deps: RoomPlayerDeps,
  ) {
    this.timers = new Timers(deps.clock);
    this.activeSources = params.sources;
    this.episodeIndex = params.episodeIndex;
    this.currentEpisodeId = params.episodeId;
    this.sync = new RoomPlaybackSync(params.isHost, params.roomId, params.rooms, this.port(), deps.clock);
    this.store = createStore<RoomPlayerState>()(() => ({
      title: params.title,
      isLoading: true,
      showControls: true,
      fitMode: 0,
      landscapeLocked: false,
      showChannels: false,
      chatOpen: false,
      messages: [],
      unreadCount: 0,
      hasUnread: false,
      positionMs: 0,
      durationMs: 0,
      speed: 1.0,
      playing: false,
      sourceCount: params.sources.length,
      hasNextEpisode: this.hasNextEpisode,
      currentChannelId: params.contentId,
      controller: null,
      closed: false,
    }));
  }

  private port() {
    return {
      positionMs: () => this.position,
      speed: () => this.speedValue,
      isPlaying: () => this.controllerPlaying(),
      play: () => void this.controller?.play().catch(() => undefined),
      pause: () => void this.controller?.pause().catch(() => undefined),
      applySpeed: (speed: number) => this.setSpeed(speed),
      seek: (ms: number) => this.safeSeek(ms),
    };
  }

  get isHost(): boolean {
    return this.params.isHost;
  }

  get isTvScreen(): boolean {
    return this.deps.isTv;
  }

  get isLiveRoom(): boolean {
    return this.params.isLive;
  }

  get roomCode(): string {
    return this.params.roomCode;
  }

  /** The live room's channel panel; empty outside live rooms. */
  get channels(): readonly RoomChannel[] {
    return this.params.channels ?? [];
  }

  /** The sources the source picker offers. */
  get sources(): readonly Source[] {
    return this.activeSources;
  }

  private get shown(): boolean {
    return !this.disposed && !this.store.getState().closed;
  }

  private set(patch: Partial<RoomPlayerState>): void {
    if (!this.disposed) this.store.setState(patch);
  }

  private controllerPlaying(): boolean {
    return this.controller?.isPlaying() === true;
  }

  get hasNextEpisode(): boolean {
    const episodes = this.params.episodes;
    return episodes !== null && this.episodeIndex + 1 < episodes.length;
  }

  // ---- start and the video ----------------------------------------------------------------

  start(): void {
    this.stops.push(this.deps.lifecycle.listen((s) => this.onLifecycle(s)));
    void this.deps.screen.setImmersive(true);
    void this.deps.screen.setAllowedOrientations(ALL_ORIENTATIONS);
    void this.deps.screen.enableWakeLock();
    this.wakeTimer = this.timers.every(WAKE_RENEW_MS, () => void this.deps.screen.enableWakeLock());
    if (this.deps.isTv) this.deps.trimImageCache();
    void this.initPlayer();
    this.startListeners();
  }

  /** Opens the first active source in a new controller; a later opening makes this one give way. */
  async initPlayer(buffering?: VideoBufferingConfig): Promise<void> {
    const g = ++this.generation;
    const latest = () => g === this.generation && this.shown;
    this.set({ isLoading: true });
    const source = this.activeSources[0];
    if (source === undefined) return;
    let address: string | undefined;
    try {
      address = await source.getPlayableUrl();
      if (address && this.deps.rotator.needsRotation(address))
        address = await this.deps.rotator.resolvePlayableUrl(address);
    } catch {
      address = undefined;
    }
    if (!latest()) return;
    if (!address) return this.set({ isLoading: false });
    this.disposeController();
    if (this.deps.isTv) {
      await new Promise<void>((resolve) => this.timers.after(TV_REOPEN_WAIT_MS, resolve));
      if (!latest()) return;
    }
    const live = this.params.isLive;
    const controller = this.deps.engine.create(
      {
        autoPlay: true,
        startAtMs: null,
        looping: false,
        aspectRatio: 16 / 9,
        fit: FITS[this.store.getState().fitMode] ?? 'contain',
        controlsEnabled: false,
        subtitlesVisible: false,
      },
      {
        url: address,
        format: formatOfAddress(address),
        isLive: live,
        headers: { 'User-Agent': 'ZIVeviZidoz' },
        subtitles: [],
        cache: buffering === undefined && !live ? DISK_CACHE : null,
        buffering: buffering ?? (this.deps.isTv ? TV_BUFFERING : PHONE_BUFFERING),
        notificationEnabled: false,
      },
    );
    this.controller = controller;
    controller.addEventListener(this.onEvent);
    this.set({ controller, sourceCount: this.activeSources.length });
    if (buffering === undefined) this.sync.startBroadcast();
  }

  private disposeController(): void {
    const c = this.controller;
    if (c === null) return;
    this.controller = null;
    c.removeEventListener(this.onEvent);
    try {
      c.video.setVolume(0);
      c.video.pause();
    } catch {
      // A released video may refuse either step.
    }
    guard(() => c.dispose());
    this.set({ controller: null });
  }

  private readonly onEvent = (event: VideoEvent): void => {
    if (!this.shown) return;
    switch (event.kind) {
      case 'initialized': {
        const d = this.controller?.video.durationMs;
        if (d !== undefined) this.duration = d;
        this.set({ isLoading: false, durationMs: this.duration });
        break;
      }
      case 'play':
        this.set({ playing: true });
        this.sync.broadcast(true);
        break;
      case 'pause':
        this.set({ playing: false });
        this.sync.broadcast(false);
        break;
      case 'progress':
        this.onProgress(event);
        break;
      case 'finished':
        if (this.isHost && this.hasNextEpisode) this.playNextEpisode();
        break;
      case 'bufferingStart':
        this.set({ isLoading: true });
        break;
      case 'bufferingEnd':
        this.set({ isLoading: false });
        break;
      default:
        break;
    }
  };

  private onProgress(event: VideoEvent): void {
    if (event.progressMs !== undefined) this.position = event.progressMs;
    if (event.durationMs !== undefined && event.durationMs > 0) this.duration = event.durationMs;
    this.progressChanged();
  }

  private progressChanged(): void {
    const now = this.deps.clock.now();
    const interval = this.deps.isTv ? 800 : this.store.getState().showControls ? 250 : 1000;
    const since = now - this.lastProgressUiMs;
    if (since >= interval) return this.showProgress(now);
    // The last event of a burst (a seek while paused is followed by no other) is shown when the
    // interval is over, so the screen never stays on an old position.
    this.progressTimer ??= this.timers.after(interval - since, () => {
      this.progressTimer = undefined;
      this.showProgress(this.deps.clock.now());
    });
  }

  private showProgress(now: number): void {
    this.lastProgressUiMs = now;
    this.set({ positionMs: this.position, durationMs: this.duration });
  }

  /**
   * Seeks inside the media; nothing before its length is known. The position is the target at
   * once, as the main player places it: the video reports it only once the seek has landed, and
   * a second step, a broadcast or the time line before then must not start from the old place.
   */
  safeSeek(targetMs: number): void {
    const c = this.controller;
    if (!this.shown || c === null) return;
    const d = c.video.durationMs;
    if (d === undefined) return;
    const target = boundedSeekMs(targetMs, d);
    this.position = target;
    void c.seekTo(target).catch(() => undefined);
    this.progressChanged();
  }

  /** Seeks as soon as the length is known, looking again every 250 ms, 7 times at most. */
  safeSeekWhenReady(targetMs: number, attempts = SEEK_RETRY_ATTEMPTS): void {
    if (!this.shown) return;
    if (this.controller?.video.durationMs !== undefined) return this.safeSeek(targetMs);
    if (attempts > 0) this.timers.after(SEEK_RETRY_MS, () => this.safeSeekWhenReady(targetMs, attempts - 1));
  }

  private setSpeed(speed: number): void {
    this.speedValue = speed;
    this.controller?.setSpeed(speed);
    this.set({ speed });
  }

  // ---- the room -----------------------------------------------------------------------------

  private startListeners(): void {
    const { rooms, roomId, isHost, contentType, isLive } = this.params;
    if (!isHost) this.stops.push(rooms.watchPlayback(roomId, (r) => this.shown && this.sync.follow(r)));
    this.stops.push(
      rooms.watchMessages(roomId, (m) => this.onMessage(m)),
      rooms.watchStatus(roomId, (s) => {
        if (!this.shown || (s !== 'ended' && s !== 'gone')) return;
        this.deps.showError(this.deps.texts().hostLeft);
        this.closeScreen();
      }),
    );
    if (!isHost && contentType === 'serie') {
      this.stops.push(
        rooms.watchEpisodeId(roomId, (id) => {
          if (!this.shown || id === this.currentEpisodeId) return;
          this.currentEpisodeId = id;
          void this.loadAndPlayEpisode(id);
        }),
      );
    }
    if (!isHost && isLive) {
      this.stops.push(
        rooms.watchChannelId(roomId, (id) => {
          if (this.shown && id !== this.store.getState().currentChannelId) void this.switchToChannel(id);
        }),
      );
    }
  }

  private onMessage(message: RoomMessage): void {
    if (!this.shown) return;
    const added = this.chat.arrive(message);
    const s = this.store.getState();
    if (!added) return this.set({ messages: this.chat.messages });
    this.set({
      messages: this.chat.messages,
      ...(s.chatOpen ? {} : { unreadCount: s.unreadCount + 1, hasUnread: true }),
    });
    this.deps.scrollChatToBottom();
  }

  private episodeTitle(title: string | undefined): string {
    const prefix = this.params.contentTitle;
    return prefix ? `${prefix} - ${title ?? ''}` : (title ?? '');
  }

  /** The host's move to the next episode, told to the room in one write. */
  playNextEpisode(): void {
    if (!this.isHost || !this.hasNextEpisode) return;
    this.episodeIndex += 1;
    this.set({ hasNextEpisode: this.hasNextEpisode });
    const entry = this.params.episodes?.[this.episodeIndex] as Record<string, unknown>;
    const sources = entrySources(entry.sources);
    if (sources.length === 0) return;
    const id = intOf(entry.id);
    this.params.rooms.nextEpisode(this.params.roomId, id, this.speedValue);
    this.currentEpisodeId = id ?? null;
    this.activeSources = sources;
    this.set({ title: this.episodeTitle(typeof entry.title === 'string' ? entry.title : undefined) });
    void this.initPlayer();
  }

  /** A guest's load of the host's episode. */
  async loadAndPlayEpisode(episodeId: number): Promise<void> {
    try {
      const seasons = await this.deps.api.getSeasonsBySerie(this.params.contentId);
      if (!this.shown) return;
      for (const season of seasons) {
        for (const e of season.episodes ?? []) {
          if (e.id !== episodeId || (e.sources ?? []).length === 0) continue;
          this.activeSources = e.sources ?? [];
          this.set({ title: this.episodeTitle(e.title) });
          void this.initPlayer();
          return;
        }
      }
    } catch {
      // The player keeps what it plays.
    }
  }

  /** The host's channel change: written first, switched only once it is. */
  async hostSwitchChannel(channelId: number): Promise<void> {
    if (!this.isHost) return;
    try {
      await this.params.rooms.switchChannel(this.params.roomId, channelId);
    } catch {
      return;
    }
    if (this.shown) await this.switchToChannel(channelId);
  }

  async switchToChannel(channelId: number): Promise<void> {
    const entry = this.params.channels?.find((c) => c.id === channelId);
    if (entry === undefined) return;
    const listed = entrySources(entry.sources);
    if (listed.length > 0) {
      this.activeSources = listed;
      this.set({ title: entry.title || this.store.getState().title, currentChannelId: channelId });
      return this.initPlayer();
    }
    try {
      const channel = await this.deps.api.getChannelDetail(channelId, this.deps.identity());
      const sources = channel?.sources ?? [];
      if (!this.shown || sources.length === 0) return;
      this.activeSources = sources;
      this.set({ title: channel?.title || this.store.getState().title, currentChannelId: channelId });
      await this.initPlayer();
    } catch {
      // Nothing changes.
    }
  }

  // ---- controls -----------------------------------------------------------------------------

  togglePlayPause(): void {
    if (!this.isHost || this.controller === null) return;
    if (this.controllerPlaying()) void this.controller.pause().catch(() => undefined);
    else void this.controller.play().catch(() => undefined);
  }

  seekBy(deltaMs: number): void {
    if (this.isHost) this.safeSeek(this.position + deltaMs);
  }

  /** The host's progress slider, 0 to 1. */
  seekToFraction(fraction: number): void {
    if (this.isHost) this.safeSeek(Math.trunc(Math.min(1, Math.max(0, fraction)) * this.duration));
  }

  toggleControls(): void {
    if (!this.deps.isTv) this.set({ showControls: !this.store.getState().showControls });
  }

  cycleFit(): void {
    const fitMode = (this.store.getState().fitMode + 1) % 3;
    this.controller?.setFit(FITS[fitMode] ?? 'contain');
    this.set({ fitMode });
  }

  toggleLandscape(): void {
    const landscapeLocked = !this.store.getState().landscapeLocked;
    this.set({ landscapeLocked });
    void this.deps.screen.setAllowedOrientations(
      landscapeLocked ? ['landscapeLeft', 'landscapeRight'] : ['portraitUp', 'portraitDown'],
    );
  }

  toggleChannels(): void {
    if (this.isHost && (this.params.channels?.length ?? 0) > 0)
      this.set({ showChannels: !this.store.getState().showChannels });
  }

  /** A row of the channel panel: another channel is switched to; the panel closes in any case. */
  selectChannel(channelId: number): void {
    this.set({ showChannels: false });
    if (channelId !== this.store.getState().currentChannelId) void this.hostSwitchChannel(channelId);
  }

  toggleChat(): void {
    const chatOpen = !this.store.getState().chatOpen;
    this.set(chatOpen ? { chatOpen, unreadCount: 0, hasUnread: false } : { chatOpen });
    if (!chatOpen) this.deps.focusKeys();
  }

  /** Sends the chat input's text; true when it went (the view then clears the input). */
  sendMessage(typed: string): boolean {
    const echo = this.params.rooms.sendMessage(
      this.params.roomId,
      this.deps.currentUser(),
      typed,
      this.isHost,
    );
    if (echo === null) return false;
    this.chat.addEcho(echo);
    this.set({ messages: this.chat.messages });
    this.deps.scrollChatToBottom();
    return true;
  }

  /** The speed picker: local on a guest until the next record with another speed. */
  chooseSpeed(speed: number): void {
    this.setSpeed(speed);
    this.sync.broadcast();
  }

  /** The source picker: this device alone plays another source, from where it was past 5 s. */
  async chooseSource(index: number): Promise<void> {
    const source = this.activeSources[index];
    if (source === undefined) return;
    const resume = this.position;
    const rest = this.activeSources.filter((_, i) => i !== index);
    const all = this.activeSources;
    this.activeSources = [source, ...rest];
    await this.initPlayer(SOURCE_CHANGE_BUFFERING);
    this.activeSources = all;
    if (resume > RESTORE_AFTER_SOURCE_CHANGE_MS) this.safeSeekWhenReady(resume);
    this.set({ isLoading: false });
  }

  /** The screen's keys; only key-down events come here. */
  handleKey(key: RemoteKey): void {
    switch (key) {
      case 'select':
      case 'space':
      case 'playPause':
        return this.togglePlayPause();
      case 'left':
        return this.seekBy(-SEEK_STEP_MS);
      case 'right':
        return this.seekBy(SEEK_STEP_MS);
      case 'back':
        return this.back();
      default:
        return;
    }
  }

  /** The system back and the Back key: the open chat panel closes first. */
  back(): void {
    if (this.store.getState().chatOpen) return this.toggleChat();
    this.leave();
  }

  /** The back arrow: the host hands the room back to "waiting"; then the screen closes. */
  leave(): void {
    if (!this.shown) return;
    if (this.isHost) {
      this.sync.stopBroadcast();
      this.params.rooms.setWaiting(this.params.roomId);
    }
    this.closeScreen();
  }

  private closeScreen(): void {
    this.restoreScreen();
    this.set({ closed: true });
    this.deps.close();
  }

  private restoreScreen(): void {
    void this.deps.screen.setImmersive(false);
    void this.deps.screen.setAllowedOrientations(ALL_ORIENTATIONS);
  }

  private onLifecycle(state: LifecycleState): void {
    if (this.disposed) return;
    if (state === 'resumed') {
      // The host comes back to the room it handed to "waiting": it plays again and says so.
      if (this.isHost && this.shown && this.controller !== null) {
        this.params.rooms.setPlaying(this.params.roomId);
        this.sync.startBroadcast();
        this.sync.broadcast();
      }
      return;
    }
    void this.controller?.pause().catch(() => undefined);
    if (this.isHost) {
      this.sync.stopBroadcast();
      this.params.rooms.setWaiting(this.params.roomId);
    }
  }

  dispose(): void {
    if (this.disposed) return;
    this.generation++;
    this.wakeTimer?.cancel();
    this.sync.dispose();
    this.timers.dispose();
    for (const stop of this.stops.splice(0)) stop();
    if (this.isHost) guard(() => this.params.rooms.setWaiting(this.params.roomId));
    this.disposeController();
    this.disposed = true;
    void this.deps.screen.disableWakeLock();
    this.restoreScreen();
  }
}

/** The service's client as the room page and the player call it. */
export function roomApiOf(api: ApiService): RoomPageApi & RoomPlayerApi {
  return api;
}
