/**
 * An audio player for tests: it records what it is told, answers at once (or fails where the
 * test says), moves through its states as a player would, and lets the test move its position,
 * change its entry and raise errors.
 */
import { Listeners, type AudioLoopMode, type AudioPlayer, type AudioPlayerState } from './audio_player';

export type FakeAudioCall =
  | { op: 'setUrl'; url: string }
  | { op: 'setPlaylist'; urls: readonly string[]; index: number; positionMs: number }
  | { op: 'setLoopMode'; mode: AudioLoopMode }
  | { op: 'seek'; positionMs: number; index: number | undefined }
  | { op: 'play' }
  | { op: 'stop' };

export class FakeAudioPlayer implements AudioPlayer {
  readonly calls: FakeAudioCall[] = [];
  /** Operations that reject from now on, until removed. */
  readonly failing = new Set<FakeAudioCall['op']>();
  positionMs = 0;
  currentIndex: number | undefined;
  loopMode: AudioLoopMode = 'off';
  entries: readonly string[] = [];
  disposed = false;
  /** While set, opening a source waits for it (a slow network). */
  opening: Promise<void> | undefined;
  private current: AudioPlayerState = { playing: false, processing: 'idle' };
  private readonly states = new Listeners<AudioPlayerState>();
  private readonly stateErrors = new Listeners<unknown>();
  private readonly indexes = new Listeners<number | undefined>();
  private readonly errors = new Listeners<unknown>();

  get state(): AudioPlayerState {
    return this.current;
  }

  /** The operations called, in order. */
  get ops(): string[] {
    return this.calls.map((c) => c.op);
  }

  private check(call: FakeAudioCall): void {
    this.calls.push(call);
    if (this.failing.has(call.op)) throw new Error(`${call.op} failed`);
  }

  async setUrl(url: string): Promise<void> {
    this.check({ op: 'setUrl', url });
    this.setState({ playing: this.current.playing, processing: 'loading' });
    await this.opening;
    this.entries = [url];
    this.positionMs = 0;
    this.setIndex(0);
    this.setState({ playing: this.current.playing, processing: 'ready' });
  }

  async setPlaylist(urls: readonly string[], index: number, positionMs: number): Promise<void> {
    this.check({ op: 'setPlaylist', urls: [...urls], index, positionMs });
    this.setState({ playing: this.current.playing, processing: 'loading' });
    await this.opening;
    this.entries = [...urls];
    this.positionMs = positionMs;
    this.setIndex(index);
    this.setState({ playing: this.current.playing, processing: 'ready' });
  }

  async setLoopMode(mode: AudioLoopMode): Promise<void> {
    this.check({ op: 'setLoopMode', mode });
    this.loopMode = mode;
  }

  async seek(positionMs: number, index?: number): Promise<void> {
    this.check({ op: 'seek', positionMs, index });
    this.positionMs = positionMs;
    if (index !== undefined) this.setIndex(index);
  }

  async play(): Promise<void> {
    this.check({ op: 'play' });
    this.setState({ playing: true, processing: 'ready' });
  }

  async stop(): Promise<void> {
    this.check({ op: 'stop' });
    this.setState({ playing: false, processing: 'idle' });
  }

  onState(listener: (state: AudioPlayerState) => void, onError?: (error: unknown) => void): () => void {
    const a = this.states.add(listener);
    const b = onError ? this.stateErrors.add(onError) : () => undefined;
    return () => {
      a();
      b();
    };
  }

  onIndex(listener: (index: number | undefined) => void): () => void {
    return this.indexes.add(listener);
  }

  onError(listener: (error: unknown) => void): () => void {
    return this.errors.add(listener);
  }

  dispose(): void {
    this.disposed = true;
    this.states.clear();
    this.stateErrors.clear();
    this.indexes.clear();
    this.errors.clear();
  }

  // ---- driven by the test ----

  setState(state: AudioPlayerState): void {
    this.current = state;
    this.states.emit(state);
  }

  setIndex(index: number | undefined): void {
    this.currentIndex = index;
    this.indexes.emit(index);
  }

  /** A playback error of the entry that plays. */
  fail(error: unknown = new Error('cannot decode')): void {
    this.errors.emit(error);
  }

  /** An error on the state stream. */
  failState(error: unknown = new Error('state lost')): void {
    this.stateErrors.emit(error);
  }
}
