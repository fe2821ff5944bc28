/**
 * The player's subtitles, free of any view: the tracks (given to the player or fetched for the
 * title), the selected track and its cues, the cue text for the playback position with the sync
 * delay, and the style the user chose, kept in the preferences.
 *
 * The cues are read from the file by this controller, not by the video engine, so they belong to
 * the selected track and outlive a change of source or engine; the engine draws no subtitles.
 *
 * Two kinds of change are announced apart: the cue text (`subscribeText`, which only the overlay
 * follows, so a new cue repaints the overlay alone) and everything else (`subscribe`).
 */
import type { Subtitle } from '../../../../../data/models/subtitle';
import type { KeyValueStore } from '../../../../../platform/kv_store';
import { lookupCue } from './cue_lookup';
import type { SubtitleTracksApi } from './subtitle_api';
import type { SubtitleFiles } from './subtitle_download';
import { parseSubtitleCues, type SubtitleCue } from './subtitle_format';
import {
  DEFAULT_SUBTITLE_STYLE,
  SUBTITLE_PREF_KEYS,
  backgroundOfLabel,
  colorOfLabel,
  loadSubtitleStyle,
  subtitleFontSize,
  type SubtitleStyle,
} from './subtitle_style';

/** The wall clock and one-shot timers (the player's clock fits). */
export interface SubtitleClock {
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const systemSubtitleClock: SubtitleClock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** The cue lookup runs at most this often. */
export const LOOKUP_INTERVAL_MS = { tv: 250, phone: 120 } as const;

export interface SubtitleControllerDeps {
  kv: KeyValueStore;
  tracks: SubtitleTracksApi;
  files: SubtitleFiles;
  clock: SubtitleClock;
  isTv: boolean;
  log?: (line: string) => void;
}

/** What the views other than the overlay draw. */
export interface SubtitleState {
  /** The page's tracks: the given ones, else the fetched ones; none while there are none. */
  readonly tracks: readonly Subtitle[] | null;
  /** The selected track; none while subtitles are off. */
  readonly selectedIndex: number | null;
  readonly style: SubtitleStyle;
}

export class SubtitleController {
  private _fetched: readonly Subtitle[] | null = null;
  private _selected: number | null = null;
  private _cues: readonly SubtitleCue[] = [];
  private _text = '';
  private _style: SubtitleStyle = DEFAULT_SUBTITLE_STYLE;
  private _lastCueIndex = 0;
  private _lastLookupAtMs = Number.NEGATIVE_INFINITY;
  private _positionMs = 0;
  private _trailing: { handle: unknown } | null = null;
  private _selection = 0;
  private _content = 0;
  private _disposed = false;
  private _state: SubtitleState | null = null;
  private readonly stateListeners = new Set<() => void>();
  private readonly textListeners = new Set<() => void>();

  /** `given`: the tracks the player was opened with; none makes it fetch them (`fetchTracks`). */
  constructor(
    private readonly given: readonly Subtitle[] | null | undefined,
    private readonly deps: SubtitleControllerDeps,
  ) {}

  get tracks(): readonly Subtitle[] | null {
    return this.given ?? this._fetched;
  }

  /** True when there is a track to choose (the strip shows its subtitle button). */
  get hasTracks(): boolean {
    return (this.tracks?.length ?? 0) > 0;
  }

  get selectedIndex(): number | null {
    return this._selected;
  }

  get style(): SubtitleStyle {
    return this._style;
  }

  /** The text of the cue due now, as drawn; empty when none is. */
  get text(): string {
    return this._text;
  }

  get cues(): readonly SubtitleCue[] {
    return this._cues;
  }

  state(): SubtitleState {
    return (this._state ??= { tracks: this.tracks, selectedIndex: this._selected, style: this._style });
  }

  subscribe(listener: () => void): () => void {
    this.stateListeners.add(listener);
    return () => this.stateListeners.delete(listener);
  }

  subscribeText(listener: () => void): () => void {
    this.textListeners.add(listener);
    return () => this.textListeners.delete(listener);
  }

  /** The font size for a screen whose shortest side is `shortestSide` CSS pixels. */
  fontSize(shortestSide: number): number {
    return subtitleFontSize(this._style.size, shortestSide);
  }

  /** Reads the stored style once, at the start. */
  async loadSettings(): Promise<void> {
    let style: SubtitleStyle;
    try {
      style = await loadSubtitleStyle(this.deps.kv);
    } catch (e) {
      this.deps.log?.(`[Subtitles] preferences unreadable: ${String(e)}`);
      return;
    }
    if (this._disposed) return;
    this._style = style;
    this.changed();
  }

  /**
   * Fetches the tracks of the item being played: of the episode when there is one, else of the
   * movie. Does nothing when the player was given its tracks. An empty or failed list leaves the
   * tracks as they are; a list that arrives after a content switch is dropped.
   */
  async fetchTracks(ids: { contentId?: number | null; episodeId?: number | null }): Promise<void> {
    if (this._disposed || this.given != null) return;
    const content = this._content;
    let list: Subtitle[];
    try {
      if (ids.episodeId != null) list = await this.deps.tracks.byEpisode(ids.episodeId);
      else list = ids.contentId != null ? await this.deps.tracks.byMovie(ids.contentId) : [];
    } catch {
      return;
    }
    if (this._disposed || content !== this._content || list.length === 0) return;
    this._fetched = list;
    this.changed();
  }

  /**
   * Turns track `index` on: downloads and checks its file (the first accepted candidate address),
   * else reads whatever cues the repaired address gives; the last choice wins over a slower one.
   */
  async select(index: number): Promise<void> {
    const list = this.tracks;
    if (this._disposed || !list || !Number.isInteger(index) || index < 0 || index >= list.length) return;
    const url = list[index].url;
    if (!url) return;
    const selection = ++this._selection;
    this._selected = index;
    this.clearCues();
    this.changed();
    const stale = () => this._disposed || selection !== this._selection;
    const accepted = await this.deps.files.fetchAccepted(url);
    if (stale()) return;
    const file = accepted ?? (await this.deps.files.fetchForCues(url));
    if (stale()) return;
    this._cues = file ? parseSubtitleCues(file) : [];
    this._lastCueIndex = 0;
    this.updateText(this._positionMs);
  }

  /** Subtitles off. */
  disable(): void {
    if (this._disposed) return;
    this._selection++;
    this._selected = null;
    this.clearCues();
    this.changed();
  }

  /**
   * Sets the cue text for the playback position. Called whenever the position changes while a
   * track is selected. It looks up at most every 250 ms on TV and 120 ms on a phone; a position
   * that arrives sooner is looked up when the interval has passed, so the last position always
   * gets its cue (a paused picture after quick seeks shows the right one).
   */
  updateText(positionMs: number): void {
    if (this._disposed) return;
    this._positionMs = positionMs;
    if (this._selected === null || this._cues.length === 0) {
      this.cancelTrailing();
      this.setText('');
      return;
    }
    const now = this.deps.clock.now();
    const interval = this.deps.isTv ? LOOKUP_INTERVAL_MS.tv : LOOKUP_INTERVAL_MS.phone;
    const since = now - this._lastLookupAtMs;
    if (since >= 0 && since < interval) {
      this.armTrailing(interval - since);
      return;
    }
    this.cancelTrailing();
    this._lastLookupAtMs = now;
    const hit = lookupCue(this._cues, positionMs, this._style.delayMs, this._lastCueIndex);
    this._lastCueIndex = hit.lastIndex;
    this.setText(hit.text);
  }

  setSize(label: string): void {
    this.restyle({ size: label });
    this.store(() => this.deps.kv.setString(SUBTITLE_PREF_KEYS.size, label));
  }

  setColor(label: string): void {
    this.restyle({ color: colorOfLabel(label) });
    this.store(() => this.deps.kv.setString(SUBTITLE_PREF_KEYS.color, label));
  }

  setBackground(label: string): void {
    this.restyle({ background: backgroundOfLabel(label) });
    this.store(() => this.deps.kv.setString(SUBTITLE_PREF_KEYS.background, label));
  }

  /** The new delay applies from the next lookup, which runs at once for the last position. */
  setDelay(delayMs: number): void {
    const value = Math.trunc(delayMs);
    this.restyle({ delayMs: value });
    this.store(() => this.deps.kv.setInt(SUBTITLE_PREF_KEYS.delay, value));
    this.updateText(this._positionMs);
  }

  /** Another item plays (next episode, another channel): its tracks are fetched anew, subtitles off. */
  resetForContent(): void {
    if (this._disposed) return;
    this._content++;
    this._selection++;
    this._fetched = null;
    this._selected = null;
    this.clearCues();
    this.changed();
  }

  dispose(): void {
    this._disposed = true;
    this._selection++;
    this._content++;
    this.cancelTrailing();
  }

  private clearCues(): void {
    this._cues = [];
    this._lastCueIndex = 0;
    this.cancelTrailing();
    this.setText('');
  }

  private restyle(change: Partial<SubtitleStyle>): void {
    if (this._disposed) return;
    this._style = { ...this._style, ...change };
    this.changed();
  }

  private store(write: () => Promise<void>): void {
    if (this._disposed) return;
    write().catch((e) => this.deps.log?.(`[Subtitles] preference not stored: ${String(e)}`));
  }

  private armTrailing(ms: number): void {
    if (this._trailing) return;
    const slot: { handle: unknown } = { handle: undefined };
    this._trailing = slot;
    slot.handle = this.deps.clock.setTimeout(() => {
      if (this._trailing !== slot) return;
      this._trailing = null;
      this.updateText(this._positionMs);
    }, ms);
  }

  private cancelTrailing(): void {
    const slot = this._trailing;
    if (!slot) return;
    this._trailing = null;
    this.deps.clock.clearTimeout(slot.handle);
  }

  private setText(text: string): void {
    if (text === this._text) return;
    this._text = text;
    for (const l of [...this.textListeners]) l();
  }

  private changed(): void {
    this._state = null;
    for (const l of [...this.stateListeners]) l();
  }
}
