/**
 * A scripted video engine for tests: every controller records what it was told, and the test
 * sets what the underlying video reports and emits the events a real engine would.
 */
import type {
  UnderlyingVideo,
  VideoController,
  VideoDataSource,
  VideoEngine,
  VideoEvent,
  VideoEventKind,
  VideoEventListener,
  VideoFit,
  VideoPlayerConfig,
  VideoSlot,
} from './engine';

export class FakeUnderlyingVideo implements UnderlyingVideo {
  durationMs: number | undefined = undefined;
  positionMs = 0;
  isPlaying = false;
  volume = 1;
  /** Makes `setVolume` and `pause` throw, as a released native player may. */
  failing = false;
  readonly calls: string[] = [];

  setVolume(volume: number): void {
    this.calls.push(`volume ${volume}`);
    if (this.failing) throw new Error('released');
    this.volume = volume;
  }

  pause(): void {
    this.calls.push('pause');
    if (this.failing) throw new Error('released');
    this.isPlaying = false;
  }
}

export class FakeVideoController implements VideoController {
  readonly video = new FakeUnderlyingVideo();
  readonly view = undefined;
  /** Everything the page told the controller, in order: "play", "pause", "seek 1000", "dispose 220" ... */
  readonly calls: string[] = [];
  playing = false;
  /** Makes `play` reject. */
  rejectPlay = false;
  /** Makes `seekTo` reject. */
  rejectSeek = false;
  disposed = false;
  /** The slot that loaded this controller, if one did. */
  slot: FakeVideoSlot | undefined;
  fit: VideoFit;
  private readonly listeners = new Set<VideoEventListener>();

  constructor(
    readonly config: VideoPlayerConfig,
    readonly source: VideoDataSource,
  ) {
    this.fit = config.fit;
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  addEventListener(listener: VideoEventListener): void {
    this.listeners.add(listener);
  }

  removeEventListener(listener: VideoEventListener): void {
    this.listeners.delete(listener);
  }

  /** Delivers an event to the listeners, as the engine would. */
  emit(kind: VideoEventKind, extra: Omit<VideoEvent, 'kind'> = {}): void {
    for (const l of [...this.listeners]) l({ kind, ...extra });
  }

  /** A progress event at `positionMs`, also moving the underlying video there. */
  progress(positionMs: number, durationMs: number | undefined = this.video.durationMs): void {
    this.video.positionMs = positionMs;
    this.emit('progress', { progressMs: positionMs, durationMs });
  }

  async play(): Promise<void> {
    this.calls.push('play');
    if (this.rejectPlay) throw new Error('play refused');
    this.playing = true;
  }

  async pause(): Promise<void> {
    this.calls.push('pause');
    this.playing = false;
  }

  async seekTo(positionMs: number): Promise<void> {
    this.calls.push(`seek ${positionMs}`);
    if (this.rejectSeek) throw new Error('seek failed');
    this.video.positionMs = positionMs;
  }

  isPlaying(): boolean {
    return this.playing;
  }

  setFit(fit: VideoFit): void {
    this.calls.push(`fit ${fit}`);
    this.fit = fit;
  }

  setSpeed(rate: number): void {
    this.calls.push(`speed ${rate}`);
  }

  dispose(options: { delayMs?: number } = {}): void {
    this.calls.push(options.delayMs ? `dispose ${options.delayMs}` : 'dispose');
    this.disposed = true;
  }
}

/** A slot that records its loads; each load's controller is a `FakeVideoController`. */
export class FakeVideoSlot implements VideoSlot {
  readonly view = undefined;
  readonly loads: FakeVideoController[] = [];
  disposed = false;

  constructor(private readonly engine: FakeVideoEngine) {}

  /** The controller of the last load. */
  get current(): FakeVideoController | undefined {
    return this.loads.at(-1);
  }

  load(config: VideoPlayerConfig, source: VideoDataSource): FakeVideoController {
    if (this.disposed) throw new Error('slot disposed');
    const before = this.current;
    if (before && !before.disposed) before.dispose();
    const c = this.engine.create(config, source);
    c.slot = this;
    this.loads.push(c);
    return c;
  }

  dispose(): void {
    const c = this.current;
    if (c && !c.disposed) c.dispose();
    this.disposed = true;
  }
}

export class FakeVideoEngine implements VideoEngine {
  readonly controllers: FakeVideoController[] = [];
  readonly slots: FakeVideoSlot[] = [];

  create(config: VideoPlayerConfig, source: VideoDataSource): FakeVideoController {
    const c = new FakeVideoController(config, source);
    this.controllers.push(c);
    return c;
  }

  createSlot(): FakeVideoSlot {
    const slot = new FakeVideoSlot(this);
    this.slots.push(slot);
    return slot;
  }

  /** The controller built last. */
  get last(): FakeVideoController {
    const c = this.controllers.at(-1);
    if (!c) throw new Error('no controller was built');
    return c;
  }
}
