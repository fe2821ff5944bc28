/**
 * The community radio: one process-wide audio player that plays the shared radio the chat reads
 * from the service, kept near the position the service reports. The chat hands it the service's
 * state at every load (`syncFromServer`); the radio bar starts and stops it (`toggle`). The
 * service's state never starts playback, and nothing stops it when the chat, the community page
 * or the window goes away: it plays until the user stops it, a state read by the chat disables
 * it, an entry fails that cannot be skipped, or the process ends.
 *
 * The player comes from the platform (`platform.audio`), made on the first play. The state the
 * radio bar shows is the zustand store `store`.
 */
import { createStore, type StoreApi } from 'zustand/vanilla';
import { debugLog } from '../core/utils/debug_log';
import type { AudioPlayer, AudioPlayerState } from '../platform/audio/audio_player';
import { platform } from '../platform/platform';
import { registerReset } from '../platform/test_reset';

/** A sync moves the player only when it is this far from the service's position. */
export const RADIO_DRIFT_MS = 12_000;

export interface RadioState {
  /** The entry that plays now, or none. */
  readonly currentUrl: string | undefined;
  /** The entries last loaded into the player. */
  readonly playlist: readonly string[];
  /** The playlist's entries joined with "\n"; two playlists are the same when their keys are. */
  readonly playlistKey: string;
  readonly playing: boolean;
  readonly loading: boolean;
}

const STOPPED: RadioState = {
  currentUrl: undefined,
  playlist: [],
  playlistKey: '',
  playing: false,
  loading: false,
};

/** The key of a playlist: its entries joined with "\n". */
export function playlistKeyOf(list: readonly string[]): string {
  return list.join('\n');
}

/**
 * A playlist as the radio plays it: entries trimmed, empty and repeated ones dropped (the first
 * stays), in order; `url` alone when nothing remains.
 */
export function cleanPlaylist(list: readonly string[], url: string): string[] {
  const out: string[] = [];
  for (const entry of list) {
    const t = entry.trim();
    if (t !== '' && !out.includes(t)) out.push(t);
  }
  if (out.length === 0 && url.trim() !== '') out.push(url.trim());
  return out;
}

function log(line: string): void {
  debugLog(`[Radio] ${line}`);
}

export interface RadioServiceDeps {
  /** Makes the audio player; may fail, and then the radio does not play. */
  createPlayer: () => AudioPlayer;
}

export class RadioService {
  private static _instance?: RadioService;

  static get instance(): RadioService {
    return (this._instance ??= new RadioService());
  }

  /** Disposes the process-wide instance and puts `replacement` (or a fresh one on next use) in its place; for tests. */
  static resetForTests(replacement?: RadioService): void {
    this._instance?.dispose();
    this._instance = replacement;
  }

  readonly store: StoreApi<RadioState> = createStore<RadioState>()(() => STOPPED);
  private player: AudioPlayer | undefined;
  private unsubscribe: (() => void)[] = [];
  private currentIndex = 0;
  private skipping = false;
  /** Grows with every play; a play that fails after a newer one began changes nothing. */
  private plays = 0;

  constructor(private readonly deps: RadioServiceDeps = { createPlayer: () => platform.audio() }) {}

  get state(): RadioState {
    return this.store.getState();
  }

  /** An unmodifiable copy of the playlist. */
  get playlist(): readonly string[] {
    return Object.freeze([...this.state.playlist]);
  }

  private set(changes: Partial<RadioState>): void {
    this.store.setState({ ...this.state, ...changes }, true);
  }

  /**
   * Applies the service's state: a new playlist replaces the one that plays, the same one is
   * moved when it drifted more than `RADIO_DRIFT_MS` within the entry the service names, and a
   * disabled radio (or one without an address) stops. A stopped radio does not start.
   */
  async syncFromServer(
    enabled: boolean,
    index: number,
    positionMs: number,
    playlist: readonly string[],
    url: string,
  ): Promise<void> {
    const list = cleanPlaylist(playlist, url);
    const s = this.state;
    if (enabled && list.length > 0) {
      const key = playlistKeyOf(list);
      const active = s.playing || s.loading;
      if (!active) return;
      if (key !== s.playlistKey) {
        await this.play(url, index, positionMs, list);
        return;
      }
      const player = this.player;
      if (!player) return;
      try {
        const target = Math.min(Math.max(index, 0), list.length - 1);
        if ((player.currentIndex ?? 0) !== target) return;
        if (Math.abs(player.positionMs - positionMs) > RADIO_DRIFT_MS) await player.seek(positionMs, target);
      } catch {
        // the next sync tries again
      }
      return;
    }
    if (s.playing || s.loading) await this.stop();
  }

  /** Plays entry `index` of `playlist` from `positionMs`; `url` stands in for an empty playlist. */
  async play(url: string, index: number, positionMs: number, playlist: readonly string[]): Promise<void> {
    const list = cleanPlaylist(playlist, url);
    if (list.length === 0) return;
    const player = this.ensurePlayer();
    if (!player) return;
    const play = ++this.plays;
    const key = playlistKeyOf(list);
    const at = index >= 0 && index < list.length ? index : 0;
    const position = Math.max(0, positionMs);
    const entry = list[at]!;
    this.currentIndex = at;
    try {
      if (key === this.state.playlistKey) {
        this.set({ currentUrl: entry, loading: true });
        try {
          if (list.length > 1) await player.seek(position, at);
          else await player.seek(position);
        } catch {
          await this.load(player, list, at, position);
        }
      } else {
        this.set({ playlist: list, playlistKey: key, currentUrl: entry, loading: true });
        await this.load(player, list, at, position);
      }
      await player.play();
    } catch (e) {
      log(`play failed: ${e instanceof Error ? e.message : String(e)}`);
      if (play === this.plays) this.set({ loading: false, playing: false });
    }
  }

  /** Stops this playlist when it plays, else plays it. A tap while it still loads plays again. */
  async toggle(url: string, index: number, positionMs: number, playlist: readonly string[]): Promise<void> {
    const key = playlistKeyOf(playlist.filter((e) => e.trim() !== ''));
    if (this.state.playing && key === this.state.playlistKey) await this.stop();
    else await this.play(url, index, positionMs, playlist);
  }

  async stop(): Promise<void> {
    if (this.player) {
      try {
        await this.player.stop();
      } catch {
        // stopped as far as the radio is concerned
      }
    }
    this.set({ playing: false, loading: false });
  }

  /** Lets go of the player and its streams; the process never calls it. */
  dispose(): void {
    for (const off of this.unsubscribe) off();
    this.unsubscribe = [];
    this.player?.dispose();
    this.player = undefined;
  }

  // ---- the player ----

  private async load(player: AudioPlayer, list: readonly string[], index: number, positionMs: number) {
    if (list.length === 1) {
      await player.setLoopMode('off');
      await player.setUrl(list[0]!);
      if (positionMs > 0) await player.seek(positionMs).catch(() => undefined);
    } else {
      await player.setPlaylist(list, index, positionMs);
      await player.setLoopMode('all');
    }
  }

  private ensurePlayer(): AudioPlayer | undefined {
    if (this.player) return this.player;
    let player: AudioPlayer;
    try {
      player = this.deps.createPlayer();
    } catch (e) {
      log(`no player: ${e instanceof Error ? e.message : String(e)}`);
      return undefined;
    }
    for (const off of this.unsubscribe) off();
    this.unsubscribe = [
      player.onState(
        (state) => this.onPlayerState(state),
        () => void this.skipBrokenTrack(),
      ),
      player.onError(() => void this.skipBrokenTrack()),
      player.onIndex((index) => this.onPlayerIndex(index)),
    ];
    this.player = player;
    return player;
  }

  private onPlayerState(state: AudioPlayerState): void {
    const playing = state.playing && state.processing !== 'idle' && state.processing !== 'completed';
    const loading = state.processing === 'loading' || state.processing === 'buffering';
    if (playing !== this.state.playing || loading !== this.state.loading) this.set({ playing, loading });
  }

  private onPlayerIndex(index: number | undefined): void {
    const list = this.state.playlist;
    if (index === undefined || index < 0 || index >= list.length) return;
    this.currentIndex = index;
    if (list[index] !== this.state.currentUrl) this.set({ currentUrl: list[index] });
  }

  /** A broken entry: the next one (wrapping after the last) when the playlist has another. */
  private async skipBrokenTrack(): Promise<void> {
    if (this.skipping) return;
    const player = this.player;
    const list = this.state.playlist;
    if (!player || list.length < 2) {
      this.set({ loading: false, playing: false });
      return;
    }
    this.skipping = true;
    try {
      const next = ((player.currentIndex ?? this.currentIndex) + 1) % list.length;
      await player.seek(0, next);
      await player.play();
    } catch {
      this.set({ loading: false, playing: false });
    } finally {
      this.skipping = false;
    }
  }
}

registerReset(() => RadioService.resetForTests());
