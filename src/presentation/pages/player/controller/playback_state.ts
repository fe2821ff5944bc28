/**
 * The playback session as the controller holds it: the read side every concern gets
 * (`PlaybackSession`) and the writes only the controller makes.
 */
import type { VideoController } from '../../../../platform/video/engine';
import { enginePlays, type LastSeek, type NowPlaying, type PlaybackSession } from './playback_session';

/**
 * Keeps one playback session's state behind read-only getters and calls its subscribers
 * synchronously on changes. Position, duration and engine writes are dropped when the value is the
 * same, while a content write or a new generation is told each time. The generation number only
 * grows, so a number kept from before an await can be compared with `generation` afterwards to
 * spot a stale run.
 */
export class PlaybackState implements PlaybackSession {
  private _positionMs = 0;
  private _durationMs = 0;
  private _generation = 0;
  private _engine: VideoController | null = null;
  private _disposed = false;
  private _content: NowPlaying;
  private _lastSeek: LastSeek = { atMs: 0, targetMs: null, guarding: false };
  private readonly listeners = new Set<() => void>();

  constructor(content: NowPlaying) {
    this._content = content;
  }

  get positionMs(): number {
    return this._positionMs;
  }

  get durationMs(): number {
    return this._durationMs;
  }

  get generation(): number {
    return this._generation;
  }

  get engine(): VideoController | null {
    return this._engine;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  get content(): NowPlaying {
    return this._content;
  }

  get lastSeek(): LastSeek {
    return this._lastSeek;
  }

  get playing(): boolean {
    return enginePlays(this._engine);
  }

  subscribe(listener: () => void): () => void {
    // The set holds a function once: subscribing it twice gives one call per change, and either
    // returned function removes it.
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  // ---- the controller's writes ----

  setPosition(ms: number): void {
    if (ms === this._positionMs) return;
    this._positionMs = ms;
    this.changed();
  }

  setDuration(ms: number): void {
    if (ms === this._durationMs) return;
    this._durationMs = ms;
    this.changed();
  }

  setEngine(engine: VideoController | null): void {
    if (engine === this._engine) return;
    this._engine = engine;
    this.changed();
  }

  /** A new generation begins; gives its number. */
  nextGeneration(): number {
    this._generation += 1;
    this.changed();
    return this._generation;
  }

  setContent(change: Partial<NowPlaying>): void {
    // A shallow merge: a key present with `undefined` overwrites the old value.
    this._content = { ...this._content, ...change };
    this.changed();
  }

  setLastSeek(seek: LastSeek): void {
    // Tells no listener, unlike the other writes.
    this._lastSeek = seek;
  }

  /** The end: the generation moves on, and nothing is told any more. */
  dispose(): void {
    // Flag and generation change before the last `changed()`, so listeners already see the session
    // as over.
    this._disposed = true;
    this._generation += 1;
    this.changed();
    this.listeners.clear();
  }

  private changed(): void {
    // Walks a copy, since a listener may subscribe or unsubscribe while it runs.
    for (const l of [...this.listeners]) l();
  }
}
