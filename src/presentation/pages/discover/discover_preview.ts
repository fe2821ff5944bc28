/**
 * The discover feed's preview engine: it resolves the stream of the current reel and its
 * neighbours (a film's best source, a series' first episode of its best season), keeps a small
 * pool of pre-buffered players (at most three on a phone: the previous, current and next reel;
 * one on a TV), starts each preview at a random point of the title, loops it, keeps it moving
 * with a 2 s watchdog, moves the feed on after ten minutes on one reel, and silences every
 * player whenever the feed is covered, left or in the background.
 *
 * The players play in slots of the video engine: a slot's `<video>` (and its HLS library) is
 * taken again by the next reel instead of a new one per reel, and what leaves the window is
 * released at once.
 *
 * Framework-free; the feed hands in what it knows through `PreviewFeed` and draws the players'
 * state, which `snapshot` gives.
 */
import { withTimeout } from '../../../core/utils/async';
import type { Poster } from '../../../data/models/poster';
import type { Season } from '../../../data/models/season';
import {
  formatOfAddress,
  type VideoController,
  type VideoDataSource,
  type VideoEngine,
  type VideoEvent,
  type VideoPlayerConfig,
  type VideoSlot,
} from '../../../platform/video/engine';
import {
  isSerie,
  pickBestSeason,
  pickBestSource,
  previewStartPositionMs,
  warmDistance,
} from './discover_rules';

export const USER_AGENT = 'ZIVeviZidoz';
/** How far from the current reel addresses are held. */
export const PREVIEW_WINDOW = 2;
export const WATCHDOG_MS = 2000;
/** After this long on one reel the preview stops looping and the feed moves on. */
export const REEL_TIME_LIMIT_MS = 600_000;
export const PREVIEW_REQUEST_TIMEOUT_MS = 4000;
export const ACTIVE_PREVIEW_DELAY_MS = 80;
export const NEIGHBOUR_PREVIEW_EXTRA_MS = 120;
export const NEXT_WAVE_DELAY_MS = 260;
/** A position this close to the end counts as the end (watchdog). */
const END_SLACK_MS = 700;
/** Within this of the end a current preview is started again (sync). */
const SYNC_END_SLACK_MS = 500;
const STALL_MOVED_MS = 249;
const STALL_AFTER_MS = 3000;
const NUDGE_MS = 250;
const ACTIVATE_SEEK_SLACK_MS = 800;

/** The buffering of a preview: small, and smaller on a TV. */
export function previewBuffering(isTv: boolean): VideoDataSource['buffering'] {
  return isTv
    ? {
        minBufferMs: 1500,
        maxBufferMs: 8000,
        bufferForPlaybackMs: 400,
        bufferForPlaybackAfterRebufferMs: 1000,
      }
    : {
        minBufferMs: 2200,
        maxBufferMs: 12000,
        bufferForPlaybackMs: 450,
        bufferForPlaybackAfterRebufferMs: 1200,
      };
}

export const PREVIEW_CONFIG: VideoPlayerConfig = Object.freeze({
  autoPlay: false,
  startAtMs: null,
  looping: true,
  aspectRatio: 0.5625,
  fit: 'cover',
  controlsEnabled: false,
  subtitlesVisible: false,
});

/** One pooled preview, keyed by its title's id. */
export class BufferedPlayer {
  ready = false;
  pausedByUser = false;
  startPositionMs: number | undefined;
  activatedIndex: number | undefined;
  referencePositionMs: number | undefined;
  referenceTime: number;
  disposed = false;

  constructor(
    readonly id: number,
    readonly controller: VideoController,
    readonly slot: VideoSlot,
    now: number,
    private readonly release: (slot: VideoSlot) => void,
  ) {
    this.referenceTime = now;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.ready = false;
    this.pausedByUser = false;
    this.startPositionMs = undefined;
    this.activatedIndex = undefined;
    this.referencePositionMs = undefined;
    try {
      this.controller.video.setVolume(0);
      this.controller.video.pause();
    } catch {}
    try {
      this.controller.dispose();
    } catch {}
    this.release(this.slot);
  }
}

/** What the feed tells the engine. */
export interface PreviewFeed {
  reels(): readonly Poster[];
  currentIndex(): number;
  /** A TV page step is settling: cards show their still image. */
  settling(): boolean;
  /** The feed's screen is the one on top (nothing pushed over it). */
  routeOnTop(): boolean;
  pagerAttached(): boolean;
  goToReel(delta: number): void;
  /** The players' state changed: the cards draw again. */
  changed(): void;
}

export interface PreviewApi {
  getSeasonsBySerie(serieId: number): Promise<Season[]>;
  getMovieById(id: number): Promise<Poster | undefined>;
}

export interface PreviewDeps {
  isTv: boolean;
  engine: VideoEngine;
  api: () => PreviewApi;
  /** A rotated stream address gets its host; any other address comes back as it is. */
  resolveAddress: (url: string) => Promise<string>;
  random: () => number;
  now: () => number;
}

/** What a card draws of its reel's player. */
export interface PreviewPlayerView {
  readonly ready: boolean;
  readonly pausedByUser: boolean;
  /** The element to show, while the player is ready and knows its duration. */
  readonly view: HTMLElement | undefined;
}

type Timer = ReturnType<typeof setTimeout>;

export class DiscoverPreview {
  private readonly pool = new Map<number, BufferedPlayer>();
  private readonly addresses = new Map<number, string>();
  private readonly inFlight = new Set<number>();
  /** Slots that hold no player, kept for the next ones. */
  private readonly freeSlots: VideoSlot[] = [];
  private readonly allSlots = new Set<VideoSlot>();
  /** Players that reported buffering and not its end yet. */
  private readonly buffering = new WeakMap<BufferedPlayer, boolean>();
  private generation = 0;
  private activeTimer: Timer | undefined;
  private warmTimer: Timer | undefined;
  private watchdog: ReturnType<typeof setInterval> | undefined;
  private _muted = true;
  private inForeground = true;
  private playbackAllowed = true;
  private reelStartTime: number | undefined;
  private advancedOnce = false;
  private disposed = false;

  constructor(
    private readonly feed: PreviewFeed,
    private readonly deps: PreviewDeps,
  ) {}

  get muted(): boolean {
    return this._muted;
  }

  /** The pooled players by title id, as the cards draw them. */
  snapshot(): ReadonlyMap<number, PreviewPlayerView> {
    const out = new Map<number, PreviewPlayerView>();
    for (const [id, p] of this.pool) {
      if (p.disposed) continue;
      const known = p.controller.video.durationMs !== undefined;
      out.set(id, {
        ready: p.ready,
        pausedByUser: p.pausedByUser,
        view: p.ready && known ? p.slot.view : undefined,
      });
    }
    return out;
  }

  /** For tests and the view: the pooled player of a title. */
  playerOf(id: number): BufferedPlayer | undefined {
    return this.pool.get(id);
  }

  get pooledIds(): number[] {
    return [...this.pool.keys()];
  }

  get knownAddressIds(): number[] {
    return [...this.addresses.keys()];
  }

  private get warm(): number {
    return warmDistance(this.deps.isTv);
  }

  private get gatesOpen(): boolean {
    return this.inForeground && this.playbackAllowed;
  }

  private idAt(index: number): number | undefined {
    return this.feed.reels()[index]?.id;
  }

  private isCurrentId(id: number): boolean {
    return this.idAt(this.feed.currentIndex()) === id;
  }

  /** The first reel with that id lies within the warm distance of the current one. */
  private isWarm(id: number): boolean {
    const at = this.feed.reels().findIndex((p) => p.id === id);
    return at >= 0 && Math.abs(at - this.feed.currentIndex()) <= this.warm;
  }

  private inList(index: number): boolean {
    return index >= 0 && index < this.feed.reels().length;
  }

  // ---- lifecycle --------------------------------------------------------------------------------

  start(): void {
    this.reelStartTime = this.deps.now();
    this.startWatchdog();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.cancelTimers();
    if (this.watchdog !== undefined) clearInterval(this.watchdog);
    this.watchdog = undefined;
    for (const p of this.pool.values()) p.dispose();
    this.pool.clear();
    for (const slot of this.allSlots) {
      try {
        slot.dispose();
      } catch {}
    }
    this.allSlots.clear();
    this.freeSlots.length = 0;
  }

  /** The application left (`false`) or came back to (`true`) the foreground. */
  setForeground(inForeground: boolean): void {
    if (this.disposed) return;
    this.inForeground = inForeground;
    if (inForeground) this.syncPlayerStates();
    else this.pauseAllPlayers();
  }

  /** Before the feed pushes a screen or a sheet. */
  suspend(): void {
    this.playbackAllowed = false;
    this.cancelTimers();
    this.generation++;
    this.pauseAllPlayers();
  }

  /** When the pushed screen or sheet closed. */
  resume(): void {
    if (this.disposed) return;
    this.playbackAllowed = true;
    this.reelStartTime = this.deps.now();
    this.syncPlayerStates();
    this.scheduleActivePreview(120);
  }

  /** A page change of the feed (its index is already `v`). */
  pageChanged(v: number): void {
    this.cancelTimers();
    this.generation++;
    for (const p of this.pool.values()) p.pausedByUser = false;
    this.advancedOnce = false;
    this.reelStartTime = this.deps.now();
    this.updatePlayerPool();
    this.syncPlayerStates();
    this.scheduleFastWarmPreview(v);
    this.scheduleNextWavePreview(v);
  }

  /** The feed starts again: every player and address goes. */
  reset(): void {
    for (const p of [...this.pool.values()]) p.dispose();
    this.pool.clear();
    this.addresses.clear();
    this.inFlight.clear();
    this.cancelTimers();
    this.generation++;
    this.reelStartTime = this.deps.now();
    this.feed.changed();
  }

  /** A reel trimmed from the list: its player, address and in-flight mark go. */
  forget(id: number): void {
    const p = this.pool.get(id);
    if (p) {
      try {
        p.dispose();
      } catch {}
      this.pool.delete(id);
    }
    this.addresses.delete(id);
    this.inFlight.delete(id);
  }

  /** One switch for every reel. */
  toggleMute(): void {
    this._muted = !this._muted;
    this.syncPlayerStates();
    this.feed.changed();
  }

  /** The card's tap: pause or play its ready player. */
  togglePause(id: number): void {
    const p = this.pool.get(id);
    if (!p || p.disposed || !p.ready) return;
    p.pausedByUser = !p.pausedByUser;
    void (p.pausedByUser ? p.controller.pause() : p.controller.play()).catch(() => undefined);
    this.feed.changed();
  }

  videoReady(id: number): boolean {
    const p = this.pool.get(id);
    return p !== undefined && p.ready && !p.disposed;
  }

  private cancelTimers(): void {
    if (this.activeTimer !== undefined) clearTimeout(this.activeTimer);
    if (this.warmTimer !== undefined) clearTimeout(this.warmTimer);
    this.activeTimer = undefined;
    this.warmTimer = undefined;
  }

  // ---- scheduling -------------------------------------------------------------------------------

  scheduleActivePreview(delayMs = ACTIVE_PREVIEW_DELAY_MS): void {
    this.cancelTimers();
    const g = ++this.generation;
    if (!this.gatesOpen) {
      this.pauseAllPlayers();
      return;
    }
    const index = this.feed.currentIndex();
    if (!this.inList(index)) {
      this.updatePlayerPool();
      return;
    }
    const still = () => !this.disposed && g === this.generation && this.feed.currentIndex() === index;
    this.activeTimer = setTimeout(() => {
      this.activeTimer = undefined;
      if (still()) void this.fetchPreviewUrl(index, g);
    }, delayMs);
    this.warmTimer = setTimeout(() => {
      this.warmTimer = undefined;
      if (!still()) return;
      for (const i of [index + 1, index - 1, index + 2])
        if (this.inList(i)) void this.fetchPreviewUrl(i, g, { preloadOnly: true });
    }, delayMs + NEIGHBOUR_PREVIEW_EXTRA_MS);
  }

  private scheduleFastWarmPreview(v: number): void {
    if (!this.gatesOpen) return;
    const g = this.generation;
    queueMicrotask(() => {
      if (this.disposed || g !== this.generation || this.feed.currentIndex() !== v) return;
      if (this.inList(v)) void this.fetchPreviewUrl(v, g);
      for (const i of [v + 1, v - 1])
        if (this.inList(i)) void this.fetchPreviewUrl(i, g, { preloadOnly: true });
    });
  }

  private scheduleNextWavePreview(v: number): void {
    if (!this.gatesOpen) return;
    const g = this.generation;
    setTimeout(() => {
      if (this.disposed || g !== this.generation || this.feed.currentIndex() !== v) return;
      for (const i of [v + 2, v - 2])
        if (this.inList(i)) void this.fetchPreviewUrl(i, g, { preloadOnly: true });
    }, NEXT_WAVE_DELAY_MS);
  }

  // ---- addresses --------------------------------------------------------------------------------

  private async addressOf(poster: Poster, id: number): Promise<string | undefined> {
    const api = this.deps.api();
    let sources;
    if (isSerie(poster)) {
      const seasons = await withTimeout(api.getSeasonsBySerie(id), PREVIEW_REQUEST_TIMEOUT_MS);
      if (this.disposed) return undefined;
      sources = pickBestSeason(seasons)?.episodes?.[0]?.sources;
    } else {
      const full = await withTimeout(api.getMovieById(id), PREVIEW_REQUEST_TIMEOUT_MS);
      if (this.disposed) return undefined;
      sources = full?.sources;
    }
    const source = sources && sources.length > 0 ? pickBestSource(sources) : undefined;
    if (!source) return undefined;
    const address = await withTimeout(source.getPlayableUrl(), PREVIEW_REQUEST_TIMEOUT_MS);
    if (!address) return undefined;
    return await this.deps.resolveAddress(address);
  }

  async fetchPreviewUrl(index: number, g: number, options: { preloadOnly?: boolean } = {}): Promise<void> {
    const poster = this.feed.reels()[index];
    if (!poster || poster.id === undefined || g !== this.generation) return;
    const current = this.feed.currentIndex();
    if (options.preloadOnly ? Math.abs(index - current) >= 3 : index !== current) return;
    const id = poster.id;
    if (this.addresses.has(id)) {
      this.updatePlayerPool();
      this.syncPlayerStates();
      if (this.isCurrentId(id)) this.feed.changed();
      return;
    }
    if (this.inFlight.has(id)) return;
    this.inFlight.add(id);
    try {
      const address = await this.addressOf(poster, id);
      if (address) this.storePreviewUrl(id, address);
    } catch {
      // A time-out or a failure leaves the still image; the next schedule tries again.
    } finally {
      this.inFlight.delete(id);
    }
  }

  /** An address for a reel inside the preview window. */
  private shouldKeepPreviewId(id: number): boolean {
    const reels = this.feed.reels();
    const current = this.feed.currentIndex();
    for (
      let i = Math.max(0, current - PREVIEW_WINDOW);
      i <= current + PREVIEW_WINDOW && i < reels.length;
      i++
    )
      if (reels[i]!.id === id) return true;
    return false;
  }

  private storePreviewUrl(id: number, address: string): void {
    if (address === '' || this.disposed || !this.shouldKeepPreviewId(id)) return;
    this.addresses.set(id, address);
    if (!this.gatesOpen) {
      this.pauseAllPlayers();
      return;
    }
    this.updatePlayerPool();
    this.syncPlayerStates();
    if (this.isCurrentId(id)) this.feed.changed();
  }

  // ---- the pool ---------------------------------------------------------------------------------

  updatePlayerPool(): void {
    if (this.disposed) return;
    if (!this.gatesOpen) {
      this.pauseAllPlayers();
      return;
    }
    const reels = this.feed.reels();
    const current = this.feed.currentIndex();
    const keep = new Set<number>();
    const want = new Set<number>();
    if (this.inList(current)) {
      for (let i = current - PREVIEW_WINDOW; i <= current + PREVIEW_WINDOW; i++) {
        const id = reels[i]?.id;
        if (id === undefined) continue;
        keep.add(id);
        if (Math.abs(i - current) <= this.warm && this.addresses.has(id)) want.add(id);
      }
    }
    for (const id of [...this.addresses.keys()]) if (!keep.has(id)) this.addresses.delete(id);
    let changed = false;
    for (const [id, p] of [...this.pool]) {
      if (want.has(id)) continue;
      try {
        p.dispose();
      } catch {}
      this.pool.delete(id);
      changed = true;
    }
    for (const id of want) {
      if (this.pool.has(id)) continue;
      this.createBufferedPlayer(id, this.addresses.get(id)!);
      changed = true;
    }
    if (changed) this.feed.changed();
  }

  private takeSlot(): VideoSlot {
    const slot = this.freeSlots.pop() ?? this.deps.engine.createSlot();
    this.allSlots.add(slot);
    return slot;
  }

  /** A slot given back: kept while no more slots live than the pool can fill, else released. */
  private giveBack(slot: VideoSlot): void {
    if (this.disposed || this.freeSlots.includes(slot)) return;
    if (this.allSlots.size <= 2 * this.warm + 1) {
      this.freeSlots.push(slot);
      return;
    }
    this.allSlots.delete(slot);
    try {
      slot.dispose();
    } catch {}
  }

  private createBufferedPlayer(id: number, address: string): void {
    if (this.disposed || this.pool.has(id)) return;
    const source: VideoDataSource = {
      url: address,
      format: formatOfAddress(address),
      isLive: false,
      headers: { 'User-Agent': USER_AGENT },
      subtitles: [],
      cache: null,
      buffering: previewBuffering(this.deps.isTv),
      notificationEnabled: false,
    };
    const slot = this.takeSlot();
    let controller: VideoController;
    try {
      controller = slot.load(PREVIEW_CONFIG, source);
    } catch {
      this.giveBack(slot);
      return;
    }
    const player = new BufferedPlayer(id, controller, slot, this.deps.now(), (s) => this.giveBack(s));
    this.pool.set(id, player);
    controller.addEventListener((e) => this.onPlayerEvent(player, e));
  }

  // ---- player events ----------------------------------------------------------------------------

  private onPlayerEvent(p: BufferedPlayer, e: VideoEvent): void {
    if (this.disposed || p.disposed) return;
    switch (e.kind) {
      case 'initialized':
        this.onInitialized(p);
        return;
      case 'finished':
        if (this.shouldContinueActivePreview(p)) this.restartPreview(p);
        else this.checkReelTimeLimit(p);
        return;
      case 'bufferingStart':
        this.buffering.set(p, true);
        return;
      case 'bufferingEnd':
        this.buffering.set(p, false);
        this.maybeResumeActivePreview(p);
        return;
      case 'error':
        p.disposed = true;
        p.ready = false;
        this.addresses.delete(p.id);
        if (this.pool.get(p.id) === p) this.pool.delete(p.id);
        try {
          p.controller.dispose();
        } catch {}
        this.giveBack(p.slot);
        this.feed.changed();
        return;
      case 'progress':
        this.checkReelTimeLimit(p);
        return;
      default:
        return;
    }
  }

  private volumeFor(current: boolean): number {
    return current && !this._muted ? 1 : 0;
  }

  private onInitialized(p: BufferedPlayer): void {
    p.ready = true;
    const c = p.controller;
    const duration = c.video.durationMs;
    try {
      if (duration !== undefined) {
        p.startPositionMs = previewStartPositionMs(duration, this.deps.random);
        p.referencePositionMs = p.startPositionMs;
        p.referenceTime = this.deps.now();
        void c.seekTo(p.startPositionMs).catch(() => undefined);
      }
      const current = this.isCurrentId(p.id);
      // The card switches to video: the reel on screen, and on a phone a neighbour, so a swipe
      // brings it in already moving.
      this.feed.changed();
      if (!this.gatesOpen) {
        c.video.setVolume(0);
        void c.pause().catch(() => undefined);
      } else if (current) {
        p.activatedIndex = this.feed.currentIndex();
        void c.play().catch(() => undefined);
        c.video.setVolume(this.volumeFor(true));
      } else {
        p.pausedByUser = false;
        if (this.isWarm(p.id)) {
          c.video.setVolume(0);
          if (this.deps.isTv && this.feed.settling()) void c.pause().catch(() => undefined);
          else void c.play().catch(() => undefined);
        } else {
          void c.pause().catch(() => undefined);
        }
      }
    } catch {}
  }

  private activatePreviewFromStart(p: BufferedPlayer): void {
    if (!this.gatesOpen || !this.isCurrentId(p.id) || p.disposed || p.pausedByUser) return;
    const c = p.controller;
    const duration = c.video.durationMs;
    if (duration === undefined) return;
    try {
      const start = (p.startPositionMs ??= previewStartPositionMs(duration, this.deps.random));
      if (Math.abs(c.video.positionMs - start) > ACTIVATE_SEEK_SLACK_MS)
        void c.seekTo(start).catch(() => undefined);
      p.activatedIndex = this.feed.currentIndex();
      p.referencePositionMs = start;
      p.referenceTime = this.deps.now();
      void c.play().catch(() => undefined);
      c.video.setVolume(this.volumeFor(true));
    } catch {}
  }

  private restartPreview(p: BufferedPlayer): void {
    if (!this.gatesOpen) return;
    const c = p.controller;
    try {
      const start = p.startPositionMs ?? 0;
      void c.seekTo(start).catch(() => undefined);
      void c.play().catch(() => undefined);
      c.video.setVolume(this.volumeFor(this.isCurrentId(p.id)));
      p.referencePositionMs = start;
      p.referenceTime = this.deps.now();
    } catch {}
  }

  private shouldContinueActivePreview(p: BufferedPlayer): boolean {
    if (this.disposed || !this.gatesOpen || p.disposed || p.pausedByUser || !this.isCurrentId(p.id))
      return false;
    if (this.reelStartTime === undefined) return true;
    return this.deps.now() - this.reelStartTime < REEL_TIME_LIMIT_MS;
  }

  private maybeResumeActivePreview(p: BufferedPlayer): void {
    if (!this.shouldContinueActivePreview(p) || p.controller.video.isPlaying) return;
    try {
      void p.controller.play().catch(() => undefined);
      p.controller.video.setVolume(this.volumeFor(true));
    } catch {}
  }

  /** After ten minutes on one reel, the feed moves one reel on (once for that reel). */
  private checkReelTimeLimit(p: BufferedPlayer): void {
    if (this.disposed || !this.gatesOpen || !this.isCurrentId(p.id) || this.reelStartTime === undefined)
      return;
    if (this.deps.now() - this.reelStartTime < REEL_TIME_LIMIT_MS || this.advancedOnce) return;
    if (this.feed.currentIndex() >= this.feed.reels().length - 1 || !this.feed.pagerAttached()) return;
    this.advancedOnce = true;
    this.feed.goToReel(1);
  }

  // ---- keeping the players in step --------------------------------------------------------------

  syncPlayerStates(): void {
    if (this.disposed) return;
    if (!this.gatesOpen) {
      this.pauseAllPlayers();
      return;
    }
    const currentIndex = this.feed.currentIndex();
    for (const p of this.pool.values()) {
      if (p.disposed) continue;
      const c = p.controller;
      try {
        if (this.isCurrentId(p.id)) {
          const duration = c.video.durationMs;
          if (!p.pausedByUser && p.activatedIndex !== currentIndex) {
            this.activatePreviewFromStart(p);
          } else if (
            !p.pausedByUser &&
            duration !== undefined &&
            duration > 0 &&
            c.video.positionMs >= duration - SYNC_END_SLACK_MS &&
            this.shouldContinueActivePreview(p)
          ) {
            this.activatePreviewFromStart(p);
          } else {
            if (!p.pausedByUser) void c.play().catch(() => undefined);
            c.video.setVolume(this.volumeFor(true));
          }
        } else if (this.isWarm(p.id)) {
          p.pausedByUser = false;
          c.video.setVolume(0);
          if (this.deps.isTv && this.feed.settling()) void c.pause().catch(() => undefined);
          else if (!c.video.isPlaying) void c.play().catch(() => undefined);
        } else {
          p.pausedByUser = false;
          void c.pause().catch(() => undefined);
          c.video.setVolume(0);
        }
      } catch {
        p.disposed = true;
        p.ready = false;
      }
    }
  }

  pauseAllPlayers(): void {
    for (const p of this.pool.values()) {
      if (p.disposed) continue;
      try {
        p.controller.video.setVolume(0);
        void p.controller.pause().catch(() => undefined);
      } catch {}
    }
  }

  // ---- the watchdog -----------------------------------------------------------------------------

  private startWatchdog(): void {
    if (this.watchdog !== undefined) clearInterval(this.watchdog);
    let wasActive = true;
    this.watchdog = setInterval(() => {
      if (this.disposed) return;
      if (this.feed.routeOnTop()) {
        if (!wasActive) {
          this.syncPlayerStates();
          wasActive = true;
        }
        this.watchActivePreview();
      } else if (wasActive) {
        this.pauseAllPlayers();
        wasActive = false;
      }
    }, WATCHDOG_MS);
  }

  /** Brings a preview at its end back to its start, plays one that stopped, nudges a frozen one. */
  watchActivePreview(): void {
    if (this.disposed || !this.gatesOpen) return;
    const reels = this.feed.reels();
    const currentId = reels[this.feed.currentIndex()]?.id;
    if (reels.length === 0 || currentId === undefined) return;
    const now = this.deps.now();
    for (const p of [...this.pool.values()]) {
      try {
        if (p.disposed || !p.ready) continue;
        const isCurrent = p.id === currentId;
        if (!isCurrent && !this.isWarm(p.id)) continue;
        if (!isCurrent && this.deps.isTv && this.feed.settling()) continue;
        if (isCurrent && !this.shouldContinueActivePreview(p)) continue;
        const c = p.controller;
        const duration = c.video.durationMs;
        if (duration === undefined) continue;
        const position = c.video.positionMs;
        const atEnd = duration >= 1 && position >= duration - END_SLACK_MS;
        const moved =
          p.referencePositionMs === undefined ? 999_999 : Math.abs(position - p.referencePositionMs);
        const stalled =
          !this.isBuffering(p) &&
          p.referencePositionMs !== undefined &&
          moved <= STALL_MOVED_MS &&
          now - p.referenceTime > STALL_AFTER_MS;
        const volume = this.volumeFor(isCurrent);
        if (atEnd) {
          const start = p.startPositionMs ?? 0;
          void c.seekTo(start).catch(() => undefined);
          void c.play().catch(() => undefined);
          c.video.setVolume(volume);
          p.referencePositionMs = start;
          p.referenceTime = now;
          continue;
        }
        const playing = c.video.isPlaying;
        if (!playing || stalled) {
          if (stalled && duration > 2000) {
            const ahead = position + NUDGE_MS;
            void c.seekTo(ahead >= duration ? (p.startPositionMs ?? 0) : ahead).catch(() => undefined);
          }
          void c.play().catch(() => undefined);
        }
        c.video.setVolume(volume);
        // A frozen picture that still claims to play keeps counting towards the stall.
        if (!(moved < NUDGE_MS && c.video.isPlaying)) {
          p.referencePositionMs = position;
          p.referenceTime = now;
        }
      } catch {
        // One player's failure does not stop the others.
      }
    }
  }

  private isBuffering(p: BufferedPlayer): boolean {
    return this.buffering.get(p) ?? false;
  }
}
