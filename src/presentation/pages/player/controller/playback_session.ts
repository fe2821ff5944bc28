/**
 * The narrow ports of the player's concerns. The controller owns the playback; each concern is
 * built from `{ session, commands, clock, deps }`: what it reads of the playback (the session,
 * which tells its listeners when it changes), what it may ask the player to do (the commands),
 * the player's time, and the few calls of its own that it needs (its deps). No concern sees the
 * controller itself.
 */
import type { Source } from '../../../../data/models/source';
import type { VideoController } from '../../../../platform/video/engine';
import type { PlayerClock } from './player_clock';

/** The item being played; a content switch replaces it whole, a source switch its source index. */
export interface NowPlaying {
  readonly title: string;
  /** The streams of the item, tried in this order. */
  readonly sources: readonly Source[];
  /** The stream being played. */
  readonly sourceIndex: number;
  /** The content's or, in live mode, the playing channel's id. */
  readonly channelId: number | null;
  /** The episode being played; none outside episode mode. */
  readonly episodeId: number | null;
  /** Its index in the page's episode list. */
  readonly episodeIndex: number;
}

/** The last seek: when, to where, and whether progress reports are still held back after it. */
export interface LastSeek {
  /** Wall-clock milliseconds; 0 before the first seek. */
  readonly atMs: number;
  readonly targetMs: number | null;
  /** True for a short while after a seek; the engine's progress reports are ignored meanwhile. */
  readonly guarding: boolean;
}

/** What every concern reads of the playback. */
export interface PlaybackSession {
  /** The last accepted playback position, in ms. */
  readonly positionMs: number;
  readonly durationMs: number;
  /**
   * Moves on with every content switch, every source switch and the end of the page; work begun
   * in an earlier generation does nothing.
   */
  readonly generation: number;
  /** The engine's controller of the source being played; none between sources. */
  readonly engine: VideoController | null;
  /** The page has ended; nothing may run any more. */
  readonly disposed: boolean;
  readonly content: NowPlaying;
  readonly lastSeek: LastSeek;
  /** The engine plays. */
  readonly playing: boolean;
  /**
   * Calls `listener` after a change of the engine, the generation, the position, the duration or
   * the item; gives the way to stop.
   */
  subscribe(listener: () => void): () => void;
}

export interface ContentSwitch {
  readonly sources: readonly Source[];
  readonly title: string;
  /** A channel switch: the new channel's id. */
  readonly channelId?: number;
  /** An episode switch: the new episode. */
  readonly episode?: { readonly id: number | null; readonly index: number };
}

export interface MessageOptions {
  /** 4 s when not given. */
  durationMs?: number;
  /** A failure: drawn in red. */
  error?: boolean;
}

/** What a concern may ask the player to do. */
export interface PlayerCommands {
  play(): void;
  pause(): void;
  /**
   * Seeks the engine to `positionMs` (within the media's length): the position and the resume
   * memory take it, and progress reports are held back for a moment. Nothing happens without an
   * engine or before the media's length is known.
   */
  seek(positionMs: number): void;
  /** Plays another item from its beginning, on the same page (the next episode, another channel). */
  switchContent(next: ContentSwitch): void;
  /** A short message at the bottom of the page. */
  showMessage(text: string, options?: MessageOptions): void;
  /** After the next frame, the page's focus scope takes the focus back (a sheet or the panel closed). */
  reclaimFocus(): void;
}

/** What every concern is built from. */
export interface ConcernPorts<D> {
  readonly session: PlaybackSession;
  readonly commands: PlayerCommands;
  readonly clock: PlayerClock;
  readonly deps: D;
}

/** What every concern holds: its ports, for itself alone. */
export abstract class PlayerConcern<D> {
  protected readonly session: PlaybackSession;
  protected readonly commands: PlayerCommands;
  protected readonly clock: PlayerClock;
  protected readonly deps: D;

  constructor({ session, commands, clock, deps }: ConcernPorts<D>) {
    this.session = session;
    this.commands = commands;
    this.clock = clock;
    this.deps = deps;
  }
}

/** Whether an engine's controller plays: its video's flag once the length is known, else its own. */
export function enginePlays(engine: VideoController | null): boolean {
  if (!engine) return false;
  return engine.video.durationMs !== undefined ? engine.video.isPlaying : engine.isPlaying();
}
