/**
 * The live channel panel: the channels loaded by the page (else those handed to it), the one
 * playing marked and scrolled into the middle when the panel opens, and a choice handed to the
 * content switch.
 */
import { Source } from '../../../../data/models/source';
import type { PlayerController } from '../controller/player_controller';
import type { ChannelEntry } from '../player_types';
import { entrySources } from './next_episode';
import { asText } from './progress_keeper';

/** Every row of the panel is this high. */
export const CHANNEL_ROW_HEIGHT = 56;
export const CHANNEL_PANEL_WIDTH = 280;
export const CHANNEL_SCROLL_MS = 300;

/** An entry's id: an integer as it is, else its text read as an integer; none otherwise. */
export function channelIdOf(entry: ChannelEntry): number | null {
  const id = entry.id;
  if (typeof id === 'number') return Number.isInteger(id) ? id : null;
  const text = asText(id)?.trim();
  return text !== undefined && /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : null;
}

/**
 * Where the list scrolls to centre row `index` in a viewport `viewportHeight` high; none when the
 * row is the first one or not in the list (the list stays where it is).
 */
export function channelScrollTarget(index: number, viewportHeight: number, maxExtent: number): number | null {
  if (index <= 0) return null;
  const target = index * CHANNEL_ROW_HEIGHT - viewportHeight / 2 + CHANNEL_ROW_HEIGHT / 2;
  return Math.min(Math.max(0, target), Math.max(0, maxExtent));
}

export class ChannelPanel {
  _showChannelPanel = false;

  constructor(private readonly page: PlayerController) {}

  /** The channels loaded by the page when there are any, else the ones it was given. */
  get _activeChannelList(): readonly ChannelEntry[] {
    const loaded = this.page.next._loadedChannels;
    if (loaded.length > 0) return loaded;
    return this.page.params.channels ?? [];
  }

  /** The row of the playing channel: the first whose id as text is the playing channel's; -1 when none. */
  get currentIndex(): number {
    const current = this.page._currentChannelId;
    if (current === null) return -1;
    const text = String(current);
    return this._activeChannelList.findIndex((e) => asText(e.id) === text);
  }

  /** The row that takes the TV focus when the panel opens: the playing channel's, else the first. */
  get focusIndex(): number {
    return Math.max(0, this.currentIndex);
  }

  /** The row is highlighted as the one playing. */
  isCurrent(entry: ChannelEntry): boolean {
    const id = channelIdOf(entry);
    return id !== null && id === this.page._channelIdNotifier;
  }

  /** The channel-list button: opens the panel, or closes it. */
  _showChannelList(): void {
    if (this._activeChannelList.length === 0) return;
    this._showChannelPanel = !this._showChannelPanel;
    this.page._notify();
    if (this._showChannelPanel) this._scrollToActiveChannel();
  }

  /** Closes the panel (the caller takes the focus back when it must). */
  close(): void {
    if (!this._showChannelPanel) return;
    this._showChannelPanel = false;
    this.page._notify();
  }

  /** After the next frame, the playing channel's row to the middle of the list. */
  _scrollToActiveChannel(): void {
    const page = this.page;
    page.viewPort.afterFrame(() => {
      if (page._disposed || !this._showChannelPanel) return;
      const i = this.currentIndex;
      if (i > 0) page.viewPort.scrollChannelPanelTo(i);
    });
  }

  /** A row was chosen: the panel closes and the channel plays. */
  _switchToChannel(entry: ChannelEntry): void {
    const page = this.page;
    this._showChannelPanel = false;
    const raw = entry.sources;
    if (!Array.isArray(raw) || raw.length === 0) {
      page._notify();
      return;
    }
    const sources: Source[] = entrySources(raw);
    if (sources.length === 0) {
      page._notify();
      return;
    }
    const id = channelIdOf(entry);
    page._switchContent(sources, asText(entry.title) ?? '', id === null ? {} : { channelId: id });
  }
}
