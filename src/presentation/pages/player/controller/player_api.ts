/**
 * The player's few calls to the service, in one place: the view report, the presence ping and
 * the channel list. The wire forms of the fields live here and nowhere else in the player.
 */
import { ApiService } from '../../../../data/datasources/remote/api_service';
import type { Channel } from '../../../../data/models/channel';

export interface PlayerSession {
  userId: number;
  /** The user key; empty or none for a user restored without one. */
  userKey?: string;
}

/** The presence ping: what the user is watching now. */
export interface WatchingNowPing {
  mediaType: 'channel' | 'movie' | 'episode';
  /** The content id; none when there is none. */
  mediaId?: number;
  title: string;
  /** The poster's image, else its cover, else empty. */
  poster: string;
}

export interface PlayerApi {
  /** Counts a view of a movie or series (`movie`) or of an episode; failures reach the caller. */
  reportView(kind: 'movie' | 'episode', id: number, user: PlayerSession): Promise<void>;
  /** Replies are not looked at. */
  pingWatchingNow(ping: WatchingNowPing, user: PlayerSession): Promise<void>;
  /** One page (from 0) of live channels of every category and country. */
  channelsPage(page: number, user: PlayerSession | undefined): Promise<Channel[]>;
}

/** The calls over an API service; the view reports and pings over the process-wide one. */
export function servicePlayerApi(shared: () => ApiService): PlayerApi {
  let own: ApiService | undefined;
  return {
    async reportView(kind, id, user) {
      const identity = { userId: user.userId, userKey: user.userKey || undefined };
      if (kind === 'episode') await shared().addEpisodeView(id, identity);
      else await shared().addMovieView(id, identity);
    },
    async pingWatchingNow(ping, user) {
      await shared().communityAction('watching/ping', {
        identity: { userId: user.userId, userKey: user.userKey ?? '' },
        mediaType: ping.mediaType,
        mediaId: ping.mediaId,
        title: ping.title,
        poster: ping.poster,
      });
    },
    channelsPage(page, user) {
      // The channel list uses an API service of its own over the shared client.
      own ??= new ApiService();
      return own.getChannelsByFilter('0', '0', page, {
        userId: user?.userId,
        userKey: user?.userKey,
      });
    },
  };
}
