/**
 * Next episode: in an episode's last minute the page counts down and then switches to the next
 * entry of its episode list without leaving, unless the viewer turned autoplay off.
 */
import { S } from '../../../../core/localization/app_strings';
import type { PlaybackHistory, SeriesStep } from '../../../../services/watch_progress_service';
import { PlayerConcern } from '../controller/playback_session';
import type { EpisodeEntry } from '../player_types';
import { entrySources, episodeIdOf } from './entries';

export { episodeIdOf } from './entries';

/** A second next-episode request within this time of the last switch is ignored. */
export const NEXT_EPISODE_DEBOUNCE_MS = 10_000;
/** Episodes of this length or shorter get no countdown. */
export const COUNTDOWN_MIN_DURATION_MS = 60_000;
/** The countdown shows in the episode's last minute. */
export const COUNTDOWN_MS = 60_000;

/**
 * The title of a next episode: the series title, " - ", the season title and a blank when there
 * is one, then the episode's title, or "Bölüm" and its number.
 */
export function nextEpisodeTitle(seriesTitle: string, entry: EpisodeEntry, index: number): string {
  const season = entry.seasonTitle;
  const name = entry.title ?? `${S.current.episode} ${index + 1}`;
  return `${seriesTitle} - ${season ? `${season} ` : ''}${name}`;
}

export interface NextEpisodeDeps {
  /** The page's episode list. */
  readonly episodes: readonly EpisodeEntry[] | null;
  /** The series' title, which every episode's title starts with. */
  readonly seriesTitle: string;
  /** The title whose history keeps the episodes; none when nothing is kept (no id, special content). */
  readonly keptPosterId: number | null;
  readonly history: Pick<PlaybackHistory, 'markEpisodeWatched' | 'setCurrentEpisode'>;
  /** Entry `index` of the list as series progress. */
  seriesStep(index: number): SeriesStep | null;
  /** Redraws the page. */
  changed(): void;
}

export class NextEpisode extends PlayerConcern<NextEpisodeDeps> {
  private _autoPlayNext = true;
  private _showNextCountdown = false;
  private _nextCountdownSeconds = 0;
  private _lastNextEpisodeAtMs = 0;

  get hasNextEpisode(): boolean {
    const list = this.deps.episodes;
    return !!list && list.length > 0 && this.session.content.episodeIndex + 1 < list.length;
  }

  get autoPlayNext(): boolean {
    return this._autoPlayNext;
  }

  /** The countdown card shows. */
  get countdownShown(): boolean {
    return this._showNextCountdown && this.hasNextEpisode;
  }

  get countdownSeconds(): number {
    return this._nextCountdownSeconds;
  }

  /** The next episode follows within the last minute of `durationMs`: saves come every second. */
  nearEnd(positionMs: number, durationMs: number): boolean {
    return (
      this.hasNextEpisode &&
      this._autoPlayNext &&
      positionMs < durationMs &&
      durationMs - positionMs <= COUNTDOWN_MS
    );
  }

  /** At the end of every periodic save, with the position and duration in ms. */
  countdownStep(positionMs: number, durationMs: number): void {
    if (!this.hasNextEpisode || !this._autoPlayNext || durationMs <= COUNTDOWN_MIN_DURATION_MS) return;
    const r = Math.trunc((durationMs - positionMs) / 1000);
    if (r > 0 && r <= COUNTDOWN_MS / 1000) {
      this._showNextCountdown = true;
      this._nextCountdownSeconds = r;
      this.deps.changed();
    } else if (this._showNextCountdown) {
      this._showNextCountdown = false;
      this.deps.changed();
    }
    const { positionMs: p, durationMs: d } = this.session;
    if (r <= 1 && p > 0 && p >= d - 2_000) this.playNextEpisode();
  }

  /** A non-live item finished (and was marked completed). */
  onCompleted(): void {
    if (!this.session.disposed && this.hasNextEpisode && this._autoPlayNext) this.playNextEpisode();
  }

  /** The autoplay switch. */
  setAutoPlay(on: boolean): void {
    this._autoPlayNext = on;
    this.deps.changed();
  }

  /** The banner's close: no countdown and no switch at the end any more. */
  closeBanner(): void {
    this._autoPlayNext = false;
    this._showNextCountdown = false;
    this.deps.changed();
  }

  playNextEpisode(): void {
    const list = this.deps.episodes;
    if (!this.hasNextEpisode || !list) return;
    const now = this.clock.now();
    if (now - this._lastNextEpisodeAtMs < NEXT_EPISODE_DEBOUNCE_MS) return;
    this._lastNextEpisodeAtMs = now;
    const kept = this.deps.keptPosterId;
    const index = this.session.content.episodeIndex;
    const left = episodeIdOf(list[index]);
    if (left !== null && kept !== null)
      this.deps.history.markEpisodeWatched(kept, left, this.session.durationMs);
    const nextIndex = index + 1;
    const entry = list[nextIndex];
    const sources = entrySources(entry.sources);
    if (sources.length === 0) return;
    if (kept !== null) {
      const step = this.deps.seriesStep(nextIndex);
      if (step) this.deps.history.setCurrentEpisode(kept, step);
    }
    this.commands.switchContent({
      sources,
      title: nextEpisodeTitle(this.deps.seriesTitle, entry, nextIndex),
      episode: { id: episodeIdOf(entry), index: nextIndex },
    });
  }

  /** What a content switch resets here. */
  resetForSwitch(): void {
    this._showNextCountdown = false;
    this._nextCountdownSeconds = 0;
  }
}
