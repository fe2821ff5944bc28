/**
 * The audio player: one address or a playlist of addresses, looped or not, sought by entry and
 * position, with streams of its state, of the entry that plays and of playback errors. The
 * community radio is its one user. The browser's is an `<audio>` element (hls.js for an HLS
 * entry, loaded when first needed; `browser_audio_player.ts`); tests use the fake
 * (`audio_player_fake.ts`). Times are whole milliseconds.
 */

/**
 * Where the player is with its source: nothing loaded (`idle`), opening an entry (`loading`),
 * waiting for data while it should play (`buffering`), able to play (`ready`), or past the end
 * of the last entry without a loop (`completed`).
 */
export type AudioProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

export interface AudioPlayerState {
  /** Told to play and not paused or stopped since. */
  readonly playing: boolean;
  readonly processing: AudioProcessingState;
}

/** `all` starts the first entry again after the last one; `off` stops after the last one. */
export type AudioLoopMode = 'off' | 'all';

export interface AudioPlayer {
  /** A source of one address; resolves once it is opened (its length known), rejects when it cannot be. */
  setUrl(url: string): Promise<void>;
  /** A source of several addresses in order, opened at entry `index`, `positionMs` into it. */
  setPlaylist(urls: readonly string[], index: number, positionMs: number): Promise<void>;
  setLoopMode(mode: AudioLoopMode): Promise<void>;
  /** Moves to `positionMs` in entry `index` (in the current entry when none is given). */
  seek(positionMs: number, index?: number): Promise<void>;
  /** Starts playback; resolves once it has started, rejects when the browser refuses. */
  play(): Promise<void>;
  /** Stops playback and lets go of the source. */
  stop(): Promise<void>;
  readonly positionMs: number;
  /** The entry that plays; none without a source. */
  readonly currentIndex: number | undefined;
  readonly state: AudioPlayerState;
  /** Every change of the state; `onError` when the state cannot be followed any more. */
  onState(listener: (state: AudioPlayerState) => void, onError?: (error: unknown) => void): () => void;
  /** Every change of the entry that plays. */
  onIndex(listener: (index: number | undefined) => void): () => void;
  /** Every playback error: an entry that cannot be loaded or decoded. */
  onError(listener: (error: unknown) => void): () => void;
  dispose(): void;
}

/** Makes the one audio player of the process; fails where there is no audio output. */
export type AudioPlayerFactory = () => AudioPlayer;

/** The factory outside a page (and in tests that install none): there is no audio output. */
export const noAudioOutput: AudioPlayerFactory = () => {
  throw new Error('no audio output here');
};

/** The addresses an HLS player is needed for: a path ending in ".m3u8". */
export function isHlsAddress(url: string): boolean {
  try {
    return new URL(url, 'http://x/').pathname.toLowerCase().endsWith('.m3u8');
  } catch {
    return false;
  }
}

/** The listeners of one stream of events. */
export class Listeners<T> {
  private readonly set = new Set<(value: T) => void>();

  add(listener: (value: T) => void): () => void {
    this.set.add(listener);
    return () => this.set.delete(listener);
  }

  emit(value: T): void {
    for (const l of [...this.set]) {
      try {
        l(value);
      } catch {
        // one listener's failure is not the others'
      }
    }
  }

  clear(): void {
    this.set.clear();
  }
}
