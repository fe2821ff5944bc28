/**
 * One `<video>` element as a `VideoController`: the element's events become the engine's events,
 * and play, pause, seek, volume, fit and speed go to the element. A provider (progressive, HLS,
 * DASH) puts the source into the element; an address that is not http(s) or blob never gets
 * there (the controller reports an error instead).
 *
 * Buffering thresholds: unless the provider keeps its own (DASH), playback starts only once
 * `bufferForPlaybackMs` is buffered ahead (also after a seek), and goes on after running out of
 * data only once `bufferForPlaybackAfterRebufferMs` is; the end of the media always counts as
 * enough.
 */
import {
  knownDurationMs,
  type UnderlyingVideo,
  type VideoController,
  type VideoDataSource,
  type VideoEvent,
  type VideoEventKind,
  type VideoEventListener,
  type VideoFit,
  type VideoPlayerConfig,
} from './engine';
import { isMediaAddress } from '../media_address';

/** What a provider may tell the controller. */
export interface ProviderHooks {
  /** The source cannot be played (reported once, without any address). */
  fatal(message: string): void;
  /** Providers that keep their own buffering thresholds report buffering here. */
  buffering(active: boolean): void;
}

export interface SourceProvider {
  /** The provider keeps its own start and rebuffer thresholds (and reports buffering itself). */
  readonly ownsBuffering: boolean;
  /** Starts loading the source into the element. */
  attach(element: HTMLVideoElement, hooks: ProviderHooks): void | Promise<void>;
  /** Once the element knows the media, before the start is reported. */
  onMetadata?(element: HTMLVideoElement): void;
  /** Playback began (for the first time, and after every rebuffer). */
  onPlaying?(): void;
  /**
   * Releases the library and anything it holds; the element is released by the controller. A
   * library that lets go of the element in its own time (shaka) settles when it has.
   */
  destroy(): void | Promise<unknown>;
}

const ELEMENT_EVENTS = [
  'loadedmetadata',
  'timeupdate',
  'play',
  'playing',
  'pause',
  'seeking',
  'seeked',
  'waiting',
  'canplay',
  'progress',
  'ended',
  'error',
  'volumechange',
] as const;

/** How often the buffer is looked at while playback waits for it. */
export const GATE_POLL_MS = 100;
/** Buffered data that reaches this close to the end counts as everything. */
const END_SLACK_S = 0.25;
/** A buffered range that begins this little after the playhead counts as under it. */
const START_GAP_S = 0.5;
const HAVE_METADATA = 1;
const HAVE_FUTURE_DATA = 3;
const HAVE_ENOUGH_DATA = 4;

export class ElementController implements VideoController {
  readonly element: HTMLVideoElement;
  readonly video: UnderlyingVideo;
  private readonly listeners = new Set<VideoEventListener>();
  private readonly onElementEvent = (e: Event) => this.handle(e.type);
  private initialized = false;
  private failed = false;
  private finished = false;
  private buffering = false;
  private disposed = false;
  /** The page wants playback. */
  private wantPlay = false;
  /** Playback waits for this much buffered ahead, or none. */
  private gateMs: number | null = null;
  private gateTimer: ReturnType<typeof setInterval> | null = null;
  /** The next pause, or play, is the controller's own (holding for a rebuffer), not to be reported. */
  private ownPause = false;
  private ownPlay = false;
  private hasPlayed = false;
  private releasedPromise: Promise<void> = Promise.resolve();

  constructor(
    private readonly config: VideoPlayerConfig,
    private readonly source: VideoDataSource,
    private readonly provider: SourceProvider,
    createElement: () => HTMLVideoElement = () => document.createElement('video'),
    /** The element belongs to a slot that loads it again: its release is never put off. */
    private readonly sharedElement = false,
    /** The source goes into the element once this settles (the slot's last source let go of it). */
    after: Promise<unknown> = Promise.resolve(),
  ) {
    const el = (this.element = createElement());
    el.preload = 'auto';
    el.controls = config.controlsEnabled;
    el.loop = config.looping;
    el.playsInline = true;
    el.setAttribute('playsinline', '');
    // The fit changes while playing; the size and the rest are the view's.
    el.style.objectFit = config.fit;
    for (const type of ELEMENT_EVENTS) el.addEventListener(type, this.onElementEvent);
    this.video = {
      get durationMs() {
        return knownDurationMs(el.duration);
      },
      get positionMs() {
        return Math.trunc((el.currentTime || 0) * 1000);
      },
      get isPlaying() {
        return !el.paused && !el.ended;
      },
      get volume() {
        return el.volume;
      },
      setVolume: (v: number) => {
        el.volume = Math.min(1, Math.max(0, v));
      },
      pause: () => el.pause(),
    };
    const hooks: ProviderHooks = {
      fatal: (message) => this.fail(message),
      buffering: (active) => this.setBuffering(active),
    };
    void after
      .then(() => {
        if (this.disposed) return;
        // The one gate of every address on its way into a media element.
        if (!isMediaAddress(source.url)) return this.fail('address refused');
        return Promise.resolve(provider.attach(el, hooks)).then(() => this.catchUp());
      })
      .catch((e: unknown) => this.fail(e instanceof Error ? e.name : 'attach failed'));
  }

  get view(): HTMLElement {
    return this.element;
  }

  /** Settles once the source has let go of the element after `dispose` (at once before it). */
  get released(): Promise<void> {
    return this.releasedPromise;
  }

  addEventListener(listener: VideoEventListener): void {
    this.listeners.add(listener);
  }

  removeEventListener(listener: VideoEventListener): void {
    this.listeners.delete(listener);
  }

  async play(): Promise<void> {
    // At the end a play does not start the media over: a seek comes first.
    if (this.disposed || this.element.ended) return;
    this.wantPlay = true;
    if (
      !this.provider.ownsBuffering &&
      !this.hasPlayed &&
      this.gateMs === null &&
      !this.enoughBuffered(this.source.buffering.bufferForPlaybackMs)
    ) {
      this.holdFor(this.source.buffering.bufferForPlaybackMs);
      return;
    }
    if (this.gateMs !== null) return;
    await this.startElement();
  }

  async pause(): Promise<void> {
    this.wantPlay = false;
    this.releaseGate();
    if (!this.disposed) this.element.pause();
  }

  async seekTo(positionMs: number): Promise<void> {
    if (this.disposed) return;
    this.element.currentTime = Math.max(0, positionMs) / 1000;
  }

  isPlaying(): boolean {
    return this.wantPlay && (this.gateMs !== null || !this.element.paused);
  }

  setFit(fit: VideoFit): void {
    this.element.style.objectFit = fit;
  }

  setSpeed(rate: number): void {
    this.element.playbackRate = rate;
  }

  dispose(options: { delayMs?: number } = {}): void {
    if (this.disposed) return;
    this.disposed = true;
    this.listeners.clear();
    this.releaseGate();
    const el = this.element;
    for (const type of ELEMENT_EVENTS) el.removeEventListener(type, this.onElementEvent);
    try {
      el.pause();
    } catch {}
    const release = () => {
      let letGo: void | Promise<unknown> = undefined;
      try {
        letGo = this.provider.destroy();
      } catch {}
      try {
        el.removeAttribute('src');
        el.load();
        el.remove();
      } catch {}
      this.releasedPromise = Promise.resolve(letGo).then(
        () => undefined,
        () => undefined,
      );
    };
    if (options.delayMs && options.delayMs > 0 && !this.sharedElement) setTimeout(release, options.delayMs);
    else release();
  }

  /**
   * An element that was loading before this controller listened to it (prepared ahead of the
   * player) has told of its metadata, its data or its failure already: the controller hears it now.
   */
  private catchUp(): void {
    const el = this.element;
    if (this.disposed) return;
    if (el.error) return this.handle('error');
    if (el.readyState >= HAVE_METADATA) this.handle('loadedmetadata');
    if (el.readyState >= HAVE_FUTURE_DATA) this.handle('canplay');
  }

  // ---- element events ----

  private handle(type: string): void {
    if (this.disposed) return;
    const el = this.element;
    switch (type) {
      case 'loadedmetadata':
        if (this.initialized) return;
        this.initialized = true;
        try {
          this.provider.onMetadata?.(el);
        } catch {}
        this.emit('initialized');
        if (this.config.autoPlay) void this.play().catch(() => {});
        return;
      case 'timeupdate':
        if (!this.initialized) return;
        this.emit('progress', { progressMs: this.video.positionMs, durationMs: this.video.durationMs });
        return;
      case 'play':
        if (this.ownPlay) this.ownPlay = false;
        else this.emit('play');
        return;
      case 'pause':
        if (this.ownPause) this.ownPause = false;
        else if (!el.ended) this.emit('pause');
        return;
      case 'playing':
        this.hasPlayed = true;
        if (!this.provider.ownsBuffering) this.setBuffering(false);
        this.provider.onPlaying?.();
        return;
      case 'seeking':
        this.emit('seek');
        return;
      case 'waiting':
        if (this.provider.ownsBuffering) return;
        this.setBuffering(true);
        // Out of data while playing: wait for the rebuffer threshold (after a seek, the start one).
        if (this.wantPlay && this.hasPlayed && this.gateMs === null) {
          const buffering = this.source.buffering;
          const ms = el.seeking ? buffering.bufferForPlaybackMs : buffering.bufferForPlaybackAfterRebufferMs;
          if (!this.enoughBuffered(ms)) {
            this.ownPause = true;
            el.pause();
            this.holdFor(ms);
          }
        }
        return;
      case 'canplay':
        if (!this.provider.ownsBuffering && this.gateMs === null && !el.paused) this.setBuffering(false);
        this.checkGate();
        return;
      case 'progress':
        this.emit('bufferingUpdate');
        this.checkGate();
        return;
      case 'ended':
        if (this.finished) return;
        this.finished = true;
        this.emit('finished');
        return;
      case 'error':
        this.fail(`media error ${el.error?.code ?? 0}`);
        return;
      case 'volumechange':
        this.emit('volume');
        return;
    }
  }

  // ---- buffering thresholds ----

  /**
   * `ms` buffered ahead of the playhead (a range that begins just after it counts: the media
   * engine steps over such a gap), or the buffer reaching the end, or the element's own verdict
   * that it can play through.
   */
  private enoughBuffered(ms: number): boolean {
    const el = this.element;
    if (el.readyState >= HAVE_ENOUGH_DATA) return true;
    const t = el.currentTime || 0;
    const ranges = el.buffered;
    for (let i = 0; i < ranges.length; i++) {
      const start = ranges.start(i);
      const end = ranges.end(i);
      if (start <= t + START_GAP_S && end > t) {
        if ((end - Math.max(t, start)) * 1000 >= ms) return true;
        return Number.isFinite(el.duration) && el.duration > 0 && end >= el.duration - END_SLACK_S;
      }
    }
    return false;
  }

  private holdFor(ms: number): void {
    this.gateMs = ms;
    if (this.initialized) this.setBuffering(true);
    this.gateTimer ??= setInterval(() => this.checkGate(), GATE_POLL_MS);
  }

  private checkGate(): void {
    if (this.gateMs === null || this.disposed) return;
    if (!this.enoughBuffered(this.gateMs)) return;
    const resuming = this.hasPlayed;
    this.releaseGate();
    if (!this.wantPlay) return;
    this.ownPlay = resuming;
    void this.startElement().catch(() => {});
  }

  private releaseGate(): void {
    this.gateMs = null;
    if (this.gateTimer !== null) clearInterval(this.gateTimer);
    this.gateTimer = null;
  }

  private async startElement(): Promise<void> {
    if (this.disposed) return;
    try {
      await this.element.play();
    } catch (e) {
      // Refused (a browser's autoplay rule) or interrupted by a pause.
      if (this.wantPlay && this.element.paused) this.wantPlay = false;
      throw e;
    }
  }

  private setBuffering(active: boolean): void {
    if (this.buffering === active || this.disposed) return;
    this.buffering = active;
    this.emit(active ? 'bufferingStart' : 'bufferingEnd');
  }

  private fail(message: string): void {
    if (this.failed || this.disposed) return;
    this.failed = true;
    this.releaseGate();
    this.emit('error', { message });
  }

  private emit(kind: VideoEventKind, extra: Omit<VideoEvent, 'kind'> = {}): void {
    for (const l of [...this.listeners]) {
      try {
        l({ kind, ...extra });
      } catch {}
    }
  }
}
