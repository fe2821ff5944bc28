/**
 * The watch room page's state, without any view: the members, the room chat, the host's episode
 * choice in a series room, the start, the guests following the room's status into the player
 * (for which it gathers the streams, the episode list and the channel list), and leaving.
 *
 * While the page is open the member's entry is kept in the room across a lost connection; a
 * guest's page closes when the host ends the room, and also when the room disappears without an
 * "ended" (the host left while this device was away).
 */
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { AppStrings } from '../../../core/localization/app_strings';
import type { Channel } from '../../../data/models/channel';
import type { Episode } from '../../../data/models/episode';
import type { Poster } from '../../../data/models/poster';
import type { Season } from '../../../data/models/season';
import type { Source } from '../../../data/models/source';
import type { Unsubscribe } from '../../../platform/realtime_db';
import type { RoomMember, RoomMessage, RoomUser } from '../../../services/watch_together/room_records';
import type { StatusEvent, WatchTogetherRooms } from '../../../services/watch_together/watch_together_rooms';
import { RoomChatLog } from './room_chat_log';
import type { RoomRoute } from './watch_together_controller';

export interface RoomPageState {
  readonly users: readonly RoomMember[];
  readonly messages: readonly RoomMessage[];
  readonly seasons: readonly Season[];
  readonly selectedSeason: number;
  readonly selectedEpisodeId: number | null;
  readonly selectedEpisodeTitle: string | null;
  readonly loadingSeasons: boolean;
  /** A player launch is under way or the player is open. */
  readonly launching: boolean;
  /** The page has closed itself (left, or the host ended the room). */
  readonly closed: boolean;
}

/** A channel of the live room's channel panel. */
export interface RoomChannel {
  id: number;
  title: string;
  image: string;
  sources: Record<string, unknown>[];
}

/** What the room page hands the synchronised player. */
export interface RoomPlayerParams {
  rooms: WatchTogetherRooms;
  roomId: string;
  roomCode: string;
  isHost: boolean;
  title: string;
  /** The content's own title, which the player's title names before an episode's. */
  contentTitle: string;
  /** Never empty. */
  sources: readonly Source[];
  contentId: number;
  contentType: string;
  episodeId: number | null;
  /** Every episode of every season (`Episode.toJson`), series rooms only. */
  episodes: Record<string, unknown>[] | null;
  episodeIndex: number;
  isLive: boolean;
  channels: RoomChannel[] | null;
}

/** The signed-in user's id and key for the channel requests (each absent when signed out). */
export interface RoomIdentity {
  userId?: number | null;
  userKey?: string | null;
}

/** The service calls of the room page. */
export interface RoomPageApi {
  getSeasonsBySerie(serieId: number): Promise<Season[]>;
  getMovieById(id: number): Promise<Poster | undefined>;
  getChannelDetail(id: number, identity: RoomIdentity): Promise<Channel | undefined>;
  getChannelsByFilter(
    category: string,
    country: string,
    page: number,
    identity: RoomIdentity,
  ): Promise<Channel[]>;
}

export interface RoomPageDeps {
  api: RoomPageApi;
  currentUser(): RoomUser | null;
  identity(): RoomIdentity;
  hideBanner(): void;
  texts(): AppStrings;
  /** A red snack bar. */
  showError(text: string): void;
  /** Pushes the player; the promise settles when its route is closed. */
  openPlayer(params: RoomPlayerParams): Promise<void>;
  /** Closes the page (back to the page that opened the lobby). */
  closePage(): void;
  /** After the next frame, scrolls the chat to its end. */
  scrollChatToBottom(): void;
}

function episodesOf(seasons: readonly Season[]): Episode[] {
  return seasons.flatMap((s) => [...(s.episodes ?? [])]);
}

function channelEntry(c: Channel): RoomChannel {
  return {
    id: c.id ?? 0,
    title: c.title ?? '',
    image: c.image ?? '',
    sources: (c.sources ?? []).map((s) => s.toJson()),
  };
}

export class WatchRoomController {
  readonly store: StoreApi<RoomPageState>;
  private readonly chat = new RoomChatLog();
  private readonly stops: Unsubscribe[] = [];
  private disposed = false;
  /** The player's route is open over the page. */
  private playerOpen = false;
  /** The page closed itself while the player was open over it: it goes once the player has. */
  private closeAfterPlayer = false;
  private leaving: Promise<void> = Promise.resolve();

  constructor(
    private readonly route: RoomRoute,
    private readonly deps: RoomPageDeps,
  ) {
    this.store = createStore<RoomPageState>()(() => ({
      users: [],
      messages: [],
      seasons: [],
      selectedSeason: 0,
      selectedEpisodeId: null,
      selectedEpisodeTitle: null,
      loadingSeasons: false,
      launching: false,
      closed: false,
    }));
  }

  private get rooms(): WatchTogetherRooms {
    return this.route.rooms;
  }

  private get shown(): boolean {
    return !this.disposed && !this.store.getState().closed;
  }

  private set(patch: Partial<RoomPageState>): void {
    if (!this.disposed) this.store.setState(patch);
  }

  start(): void {
    this.deps.hideBanner();
    const { roomId } = this.route;
    this.stops.push(
      this.rooms.watchUsers(roomId, (users) => this.shown && this.set({ users })),
      this.rooms.watchMessages(roomId, (m) => this.onMessage(m)),
      this.rooms.watchStatus(roomId, (s) => this.onStatus(s)),
    );
    const user = this.deps.currentUser();
    if (user !== null) this.stops.push(this.rooms.keepMembership(roomId, user, this.route.isHost));
    if (this.route.isHost && this.route.contentType === 'serie') void this.loadSeasons();
  }

  private onMessage(message: RoomMessage): void {
    if (!this.shown) return;
    const added = this.chat.arrive(message);
    this.set({ messages: this.chat.messages });
    if (added) this.deps.scrollChatToBottom();
  }

  private onStatus(status: StatusEvent): void {
    if (!this.shown || this.route.isHost) return;
    if (status === 'playing' && !this.store.getState().launching) {
      void this.fetchAndLaunchPlayer();
    } else if (status === 'ended' || status === 'gone') {
      this.deps.showError(this.deps.texts().hostLeft);
      this.close();
    }
  }

  async loadSeasons(): Promise<void> {
    this.set({ loadingSeasons: true });
    try {
      const seasons = await this.deps.api.getSeasonsBySerie(this.route.contentId);
      if (this.shown) this.set({ seasons, loadingSeasons: false });
    } catch {
      this.set({ loadingSeasons: false });
    }
  }

  selectSeason(index: number): void {
    if (index >= 0 && index < this.store.getState().seasons.length) this.set({ selectedSeason: index });
  }

  /** An episode without sources cannot be chosen. */
  selectEpisode(episode: Episode): void {
    if (episode.id === undefined || (episode.sources ?? []).length === 0) return;
    this.set({ selectedEpisodeId: episode.id, selectedEpisodeTitle: episode.title ?? '' });
  }

  /** The host's start button is enabled. */
  get canStart(): boolean {
    return this.route.contentType !== 'serie' || this.store.getState().selectedEpisodeId !== null;
  }

  /** Sends the field's text; true when it went (the view then clears the field). */
  sendMessage(typed: string): boolean {
    const echo = this.rooms.sendMessage(this.route.roomId, this.deps.currentUser(), typed, this.route.isHost);
    if (echo === null) return false;
    this.chat.addEcho(echo);
    this.set({ messages: this.chat.messages });
    this.deps.scrollChatToBottom();
    return true;
  }

  async startWatching(): Promise<void> {
    if (!this.route.isHost || !this.canStart) return;
    const episodeId = this.store.getState().selectedEpisodeId ?? undefined;
    try {
      await this.rooms.startWatching(this.route.roomId, this.route.contentType, episodeId);
    } catch {
      return;
    }
    if (this.shown) await this.launchPlayer(episodeId);
  }

  private async fetchAndLaunchPlayer(): Promise<void> {
    let episodeId: number | undefined;
    if (this.route.contentType === 'serie') {
      try {
        episodeId = await this.rooms.readEpisodeId(this.route.roomId);
      } catch {
        return;
      }
    }
    if (this.shown) await this.launchPlayer(episodeId);
  }

  async launchPlayer(episodeId: number | undefined): Promise<void> {
    if (this.store.getState().launching) return;
    this.set({ launching: true });
    const t = this.deps.texts();
    const { contentId, contentType, contentTitle } = this.route;
    try {
      let sources: readonly Source[] = [];
      let title = contentTitle;
      let episodes: Record<string, unknown>[] | null = null;
      let episodeIndex = 0;
      if (contentType === 'serie' && episodeId !== undefined) {
        const all = episodesOf(await this.deps.api.getSeasonsBySerie(contentId));
        const index = all.findIndex((e) => e.id === episodeId);
        const episode = all[index];
        if (episode !== undefined && (episode.sources ?? []).length > 0) {
          sources = episode.sources ?? [];
          title = `${contentTitle} - ${episode.title ?? ''}`;
          episodes = all.map((e) => e.toJson());
          episodeIndex = index;
        }
      } else if (contentType === 'movie') {
        const poster = await this.deps.api.getMovieById(contentId);
        if (!this.shown) return this.endLaunch();
        sources = poster?.sources ?? [];
      } else if (contentType === 'channel') {
        const channel = await this.deps.api.getChannelDetail(contentId, this.deps.identity());
        if (!this.shown) return this.endLaunch();
        sources = channel?.sources ?? [];
        if (channel?.title) title = channel.title;
      }
      if (sources.length === 0 || !this.shown) {
        this.endLaunch();
        if (this.shown) this.deps.showError(t.noSourcesFound);
        return;
      }
      let channels: RoomChannel[] | null = null;
      if (contentType === 'channel') {
        try {
          channels = (await this.deps.api.getChannelsByFilter('0', '0', 1, this.deps.identity())).map(
            channelEntry,
          );
        } catch {
          channels = null;
        }
      }
      if (!this.shown) return this.endLaunch();
      this.playerOpen = true;
      const playerClosed = this.deps.openPlayer({
        rooms: this.rooms,
        roomId: this.route.roomId,
        roomCode: this.route.roomCode,
        isHost: this.route.isHost,
        title,
        contentTitle,
        sources,
        contentId,
        contentType,
        episodeId: episodeId ?? null,
        episodes: contentType === 'serie' ? episodes : null,
        episodeIndex: contentType === 'serie' ? episodeIndex : 0,
        isLive: contentType === 'channel',
        channels,
      });
      // A new launch is possible once the player's route is closed.
      const closed = () => {
        this.playerOpen = false;
        this.endLaunch();
        if (this.closeAfterPlayer) {
          this.closeAfterPlayer = false;
          this.deps.closePage();
        }
      };
      void playerClosed.then(closed, closed);
    } catch (err) {
      this.endLaunch();
      if (this.shown) this.deps.showError(`${t.error}: ${err instanceof Error ? err.message : String(err)}`);
    }
  }

  private endLaunch(): void {
    this.set({ launching: false });
  }

  /** The back arrow and the system back: leave the room (the host ends it) and close at once. */
  leaveRoom(): void {
    if (!this.shown) return;
    this.leaving = this.rooms.leaveRoom(this.route.roomId, this.route.roomCode, this.route.isHost);
    this.close();
  }

  private close(): void {
    this.set({ closed: true });
    this.stopListening();
    // The player over the page closes itself on the same news; the page follows it.
    if (this.playerOpen) this.closeAfterPlayer = true;
    else this.deps.closePage();
  }

  private stopListening(): void {
    for (const stop of this.stops.splice(0)) stop();
  }

  dispose(): void {
    this.stopListening();
    this.disposed = true;
  }

  /** Disposes the page's state and ends the room's connection once the leave's writes are done. */
  release(): void {
    this.dispose();
    void this.leaving.then(() => this.rooms.close()).catch(() => undefined);
  }
}
