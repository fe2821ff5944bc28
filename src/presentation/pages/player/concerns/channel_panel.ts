/**
 * The live channel panel: the channel list loaded by the page in live mode (else the channels
 * handed to it), the one playing marked and scrolled into the middle when the panel opens, and
 * a choice handed to the content switch.
 */
import type { PlayerApi, PlayerSession } from '../controller/player_api';
import { PlayerConcern } from '../controller/playback_session';
import type { PlayerViewPort } from '../controller/player_ports';
import type { ChannelEntry } from '../player_types';
import { asText, channelIdOf, entrySources } from './entries';

export { channelIdOf } from './entries';

/** Every row of the panel is this high. */
export const CHANNEL_ROW_HEIGHT = 56;
export const CHANNEL_SCROLL_MS = 300;
/** Pages of the channel list loaded in live mode. */
export const CHANNEL_PAGES_PHONE = 6;
export const CHANNEL_PAGES_TV = 3;

/**
 * Where the list scrolls to centre row `index` in a viewport `viewportHeight` high; none when the
 * row is the first one or not in the list (the list stays where it is).
 */
export function channelScrollTarget(index: number, viewportHeight: number, maxExtent: number): number | null {
  if (index <= 0) return null;
  const target = index * CHANNEL_ROW_HEIGHT - viewportHeight / 2 + CHANNEL_ROW_HEIGHT / 2;
  return Math.min(Math.max(0, target), Math.max(0, maxExtent));
}

export interface ChannelPanelDeps {
  readonly isTv: boolean;
  /** The channels the page was handed. */
  readonly given: readonly ChannelEntry[];
  readonly api: Pick<PlayerApi, 'channelsPage'>;
  /** The signed-in user, or none. */
  user(): PlayerSession | undefined;
  readonly view: Pick<PlayerViewPort, 'afterFrame' | 'scrollChannelPanelTo'>;
  /** Redraws the page. */
  changed(): void;
}

export class ChannelPanel extends PlayerConcern<ChannelPanelDeps> {
  private _showChannelPanel = false;
  private _loadedChannels: ChannelEntry[] = [];

  get open(): boolean {
    return this._showChannelPanel;
  }

  /** The channels loaded by the page when there are any, else the ones it was given. */
  get channels(): readonly ChannelEntry[] {
    return this._loadedChannels.length > 0 ? this._loadedChannels : this.deps.given;
  }

  /** The playing channel's id; -1 when there is none. */
  get channelId(): number {
    return this.session.content.channelId ?? -1;
  }

  /** The row of the playing channel: the first whose id as text is the playing channel's; -1 when none. */
  get currentIndex(): number {
    const current = this.session.content.channelId;
    if (current === null) return -1;
    const text = String(current);
    return this.channels.findIndex((e) => asText(e.id) === text);
  }

  /** The row that takes the TV focus when the panel opens: the playing channel's, else the first. */
  get focusIndex(): number {
    return Math.max(0, this.currentIndex);
  }

  /** The row is highlighted as the one playing. */
  isCurrent(entry: ChannelEntry): boolean {
    const id = channelIdOf(entry);
    return id !== null && id === this.channelId;
  }

  /** Live mode: the channel list, page by page until an empty one. */
  async loadChannelList(): Promise<void> {
    const pages = this.deps.isTv ? CHANNEL_PAGES_TV : CHANNEL_PAGES_PHONE;
    const user = this.deps.user();
    const loaded: ChannelEntry[] = [];
    try {
      for (let n = 0; n < pages; n++) {
        const channels = await this.deps.api.channelsPage(n, user);
        if (this.session.disposed) return;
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
    if (!this.session.disposed && loaded.length > 0) {
      this._loadedChannels = loaded;
      this.deps.changed();
    }
  }

  /** The channel-list button: opens the panel, or closes it. */
  toggle(): void {
    if (this.channels.length === 0) return;
    this._showChannelPanel = !this._showChannelPanel;
    this.deps.changed();
    if (this._showChannelPanel) this._scrollToActiveChannel();
  }

  /** Closes the panel (the caller takes the focus back when it must). */
  close(): void {
    if (!this._showChannelPanel) return;
    this._showChannelPanel = false;
    this.deps.changed();
  }

  /** After the next frame, the playing channel's row to the middle of the list. */
  private _scrollToActiveChannel(): void {
    this.deps.view.afterFrame(() => {
      if (this.session.disposed || !this._showChannelPanel) return;
      const i = this.currentIndex;
      if (i > 0) this.deps.view.scrollChannelPanelTo(i);
    });
  }

  /** A row was chosen: the panel closes and the channel plays. */
  switchToChannel(entry: ChannelEntry): void {
    this._showChannelPanel = false;
    const sources = entrySources(entry.sources);
    if (sources.length === 0) {
      this.deps.changed();
      return;
    }
    const id = channelIdOf(entry);
    this.commands.switchContent({
      sources,
      title: asText(entry.title) ?? '',
      ...(id === null ? {} : { channelId: id }),
    });
  }
}
