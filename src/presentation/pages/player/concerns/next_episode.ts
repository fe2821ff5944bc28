/**
 * Next episode and the channel list: in an episode's last minute the page counts down and then
 * switches to the next playlist entry without leaving; in live mode it loads the channel list
 * for the channel panel.
 */
import { Source } from '../../../../data/models/source';
import { isJsonMap } from '../../../../data/models/json_readers';
import { S } from '../../../../core/localization/app_strings';
import type { PlayerController } from '../controller/player_controller';
import { asText } from './progress_keeper';
import type { ChannelEntry, EpisodeEntry } from '../player_types';

/** A second next-episode request within this time of the last switch is ignored. */
export const NEXT_EPISODE_DEBOUNCE_MS = 10_000;
/** Episodes of this length or shorter get no countdown. */
export const COUNTDOWN_MIN_DURATION_MS = 60_000;
export const CHANNEL_PAGES_PHONE = 6;
export const CHANNEL_PAGES_TV = 3;

/** An entry's episode id: an int as it is, else its text form read as an integer; none otherwise. */
export function episodeIdOf(entry: EpisodeEntry | undefined): number | null {
  const id = entry?.id;
  if (typeof id === 'number') return Number.isInteger(id) ? id : null;
  const text = asText(id)?.trim();
  return text !== undefined && /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : null;
}

/** An entry's sources: `Source`s as they are, maps read as sources; anything unreadable skipped. */
export function entrySources(value: unknown): Source[] {
  if (!Array.isArray(value)) return [];
  const out: Source[] = [];
  for (const item of value) {
    if (item instanceof Source) out.push(item);
    else if (isJsonMap(item)) {
      try {
        out.push(Source.fromJson({ ...item }));
      } catch {}
    }
  }
  return out;
}

/**
 * The title of a next episode: the series title, " - ", the season title and a blank when there
 * is one, then the episode's title, or "Bölüm" and its number.
 */
export function nextEpisodeTitle(seriesTitle: string, entry: EpisodeEntry, index: number): string {
  const season = asText(entry.seasonTitle);
  const title = asText(entry.title);
  const name = title !== undefined ? title : `${S.current.episode} ${index + 1}`;
  return `${seriesTitle} - ${season ? `${season} ` : ''}${name}`;
}

export class NextEpisode {
  _autoPlayNext = true;
  _showNextCountdown = false;
  _nextCountdownSeconds = 0;
  _lastNextEpisodeAtMs = 0;
  _loadedChannels: ChannelEntry[] = [];

  constructor(private readonly page: PlayerController) {}

  get _hasNextEpisode(): boolean {
    const list = this.page.params.episodes;
    return !!list && list.length > 0 && this.page._currentEpisodeIndex + 1 < list.length;
  }

  /** At the end of every periodic save, with the position and duration in ms. */
  countdownStep(positionMs: number, durationMs: number): void {
    const page = this.page;
    if (!this._hasNextEpisode || !this._autoPlayNext || durationMs <= COUNTDOWN_MIN_DURATION_MS) return;
    const r = Math.trunc((durationMs - positionMs) / 1000);
    if (r > 0 && r <= 60) {
      this._showNextCountdown = true;
      this._nextCountdownSeconds = r;
      page._bumpUi();
    } else if (this._showNextCountdown) {
      this._showNextCountdown = false;
      page._bumpUi();
    }
    if (r <= 1 && page._position > 0 && page._position >= page._duration - 2_000) this._playNextEpisode();
  }

  /** A non-live item finished (and was marked completed). */
  _onCompleted(): void {
    if (!this.page._disposed && this._hasNextEpisode && this._autoPlayNext) this._playNextEpisode();
  }

  /** The banner's close: no countdown and no switch at the end any more. */
  closeBanner(): void {
    this._autoPlayNext = false;
    this._showNextCountdown = false;
    this.page._bumpUi();
  }

  _playNextEpisode(): void {
    const page = this.page;
    const list = page.params.episodes;
    if (!this._hasNextEpisode || !list) return;
    const now = page.clock.now();
    if (now - this._lastNextEpisodeAtMs < NEXT_EPISODE_DEBOUNCE_MS) return;
    this._lastNextEpisodeAtMs = now;
    const contentId = page.params.contentId;
    const keeps = contentId !== null && contentId !== undefined && !page.progress._isSpecialContent;
    const left = episodeIdOf(list[page._currentEpisodeIndex]);
    if (left !== null && keeps) page.deps.progress.markEpisodeWatched(contentId, left, page._duration);
    const nextIndex = page._currentEpisodeIndex + 1;
    const entry = list[nextIndex];
    const sources = entrySources(entry.sources);
    if (sources.length === 0) return;
    page._currentEpisodeIndex = nextIndex;
    page._currentEpisodeId = episodeIdOf(entry);
    if (keeps) {
      const step = page.progress.seriesStep(nextIndex);
      if (step) page.deps.progress.setCurrentEpisode(contentId, step);
    }
    page._switchContent(sources, nextEpisodeTitle(page.params.poster?.title ?? '', entry, nextIndex));
    if (page.params.subtitles == null) void page._fetchSubtitles();
  }

  /** Live mode: the channel list for the panel, page by page until an empty one. */
  async _loadChannelList(): Promise<void> {
    const page = this.page;
    const pages = page.isTv ? CHANNEL_PAGES_TV : CHANNEL_PAGES_PHONE;
    const user = page.deps.session();
    const loaded: ChannelEntry[] = [];
    try {
      for (let n = 0; n < pages; n++) {
        const channels = await page.deps.api.channelsPage(n, user);
        if (page._disposed) return;
        if (channels.length === 0) break;
        for (const c of channels) {
          loaded.push({
            id: c.id ?? 0,
            title: c.title,
            image: c.image,
            sources: c.sources && c.sources.length > 0 ? c.sources.map((s) => s.toJson()) : null,
          });
        }
      }
    } catch {
      return;
    }
    if (!page._disposed && loaded.length > 0) {
      this._loadedChannels = loaded;
      page._notify();
    }
  }

  /** What a content switch resets here. */
  resetForSwitch(): void {
    this._showNextCountdown = false;
    this._nextCountdownSeconds = 0;
  }
}
