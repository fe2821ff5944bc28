/**
 * The API's in-memory state: the catalogue with its counters, accounts and sessions, comments,
 * notifications, saved lists, the community chat and the watch-sync store. Every
 * `createApiState()` seeds a fresh copy from the fixtures, so stand-ins never share state.
 */
import {
  CHANNELS,
  CHAT_MESSAGES,
  CHAT_PINNED_ID,
  COMMENTS,
  MOVIES,
  NOTIFICATIONS,
  RECOMMENDATIONS,
  SERIES,
  USERS,
  type ChannelFixture,
  type EpisodeFixture,
  type PosterFixture,
  type SeasonFixture,
  type UserFixture,
} from '../fixtures/catalogue';
import { RADIO } from '../fixtures/media_catalog';
import { fixturePasswordHash } from './secrets';

export interface TitleRecord {
  fixture: PosterFixture;
  views: number;
  shares: number;
  downloads: number;
}

export interface ChannelRecord {
  fixture: ChannelFixture;
  views: number;
  shares: number;
}

export interface EpisodeRef {
  serie: PosterFixture;
  season: SeasonFixture;
  episode: EpisodeFixture;
}

export type UserStats = Pick<
  UserFixture,
  | 'watchedCount'
  | 'completedWatchCount'
  | 'totalWatchMinutes'
  | 'nightWatchMinutes'
  | 'earlyWatchMinutes'
  | 'bingeCount'
  | 'nightStreak'
  | 'uniqueGenreCount'
  | 'watchTogetherCount'
  | 'achievements'
>;

export interface UserRecord {
  id: number;
  name: string;
  email: string;
  type: 'email' | 'google';
  googleSub?: string;
  isAdmin: boolean;
  enabled: boolean;
  /** scrypt hash; a pending hash while a fixture account's is being computed. */
  passwordHash: string | Promise<string>;
  /** Digests of the session keys handed out at sign-in, oldest first. */
  sessions: string[];
  /** Path of the profile picture on the stand-in ("/uploads/…"), or none. */
  image?: string;
  /** Path of the profile background, or none. */
  background?: string;
  points: number;
  spentPoints: number;
  bio?: string;
  instagram?: string;
  twitter?: string;
  favoritePosterId?: number;
  avatarFrame?: string;
  memberSince: string;
  dailyStreak: number;
  /** UTC date (YYYY-MM-DD) of the last daily bonus. */
  lastDailyBonus?: string;
  /** Rewarded ads credited on one UTC date. */
  rewardAds?: { day: string; count: number };
  stats: UserStats;
}

export interface CommentRecord {
  id: number;
  kind: 'poster' | 'channel';
  targetId: number;
  userId: number;
  /** The text as it travels: Base64 of UTF-8 (plain text for a few old comments). */
  content: string;
  parentId?: number;
  isSpoiler: boolean;
  isHighlighted: boolean;
  style?: string;
  createdAt: number;
  likes: Set<number>;
  dislikes: Set<number>;
}

export interface NotificationRecord {
  id: number;
  userId: number;
  type: string;
  message: string;
  fromUserId?: number;
  posterId?: number;
  channelId?: number;
  commentId?: number;
  pointsChange?: number;
  read: boolean;
  createdAt: number;
}

export interface ChatMessageRecord {
  id: number;
  userId: number;
  message: string;
  style?: string;
  highlighted: boolean;
  replyTo?: number;
  poster?: { id: number; type: 'movie' | 'serie'; image?: string; title?: string };
  createdAt: number;
  /** Emoji to the users who gave it. */
  reactions: Map<string, Set<number>>;
}

export interface ChatRecord {
  messages: ChatMessageRecord[];
  nextId: number;
  pinnedId?: number;
  locked: boolean;
  slowModeSeconds: number;
  /** User id to the time of the last typing signal. */
  typing: Map<number, number>;
  /** User id to the time last seen in the chat. */
  online: Map<number, number>;
  /** User id to the end of a mute. */
  muted: Map<number, number>;
  banned: Set<number>;
  lastSentAt: Map<number, number>;
  radio: RadioRecord;
}

/**
 * The shared radio: a looping playlist of the stand-in's own tracks (paths, made absolute in
 * replies), or one stream address an administrator put on. `startedAt` is when entry 0 began.
 */
export interface RadioRecord {
  enabled: boolean;
  name: string;
  /** The stream address an administrator broadcast; empty while the playlist is on. */
  url: string;
  playlist: readonly string[];
  /** What each entry of the playlist is called. */
  titles: readonly string[];
  startedAt: number;
}

/** The radio of a fresh stand-in: its own playlist, on air from the start. */
export function defaultRadio(start: number): RadioRecord {
  return {
    enabled: true,
    name: 'Topluluk Radyosu',
    url: '',
    playlist: RADIO.tracks,
    titles: RADIO.trackTitles,
    startedAt: start,
  };
}

export interface WatchPosterRecord {
  posterId: number;
  currentPosition: number;
  completeDuration: number;
  timestamp: number;
  poster: Record<string, unknown>;
}

export interface WatchEpisodeRecord {
  episodeId: number;
  posterId: number;
  currentPosition: number;
  completeDuration: number;
  timestamp: number;
}

export interface WatchSeriesRecord {
  posterId: number;
  episode: string;
  seasonTitle: string;
  episodeIndex: number;
  timestamp: number;
}

export interface WatchStore {
  posters: Map<number, WatchPosterRecord>;
  episodes: Map<number, WatchEpisodeRecord>;
  series: Map<number, WatchSeriesRecord>;
  /** Poster id to the time of its deletion. */
  deleted: Map<number, number>;
}

export interface PendingReset {
  userId: number;
  expiresAt: number;
}

export type FailureMode = 'none' | 'status500' | 'drop';

/** The user actions a test can make the stand-in refuse for one user. */
export type RefusableAction = 'mylist' | 'recommend' | 'rate' | 'comment' | 'vote' | 'support';
export const REFUSABLE_ACTIONS: readonly RefusableAction[] = [
  'mylist',
  'recommend',
  'rate',
  'comment',
  'vote',
  'support',
];

/**
 * How "check/mylist/" answers: `code` with {code: 200 or 404, exists}, `boolean` with a bare
 * true or false, `exists` with {exists} alone; services in the field answer in each.
 */
export type MyListReplyShape = 'code' | 'boolean' | 'exists';
export const MY_LIST_REPLY_SHAPES: readonly MyListReplyShape[] = ['code', 'boolean', 'exists'];

export interface ApiState {
  now: () => number;
  titles: Map<number, TitleRecord>;
  channels: Map<number, ChannelRecord>;
  episodes: Map<number, EpisodeRef>;
  users: Map<number, UserRecord>;
  nextUserId: number;
  comments: Map<number, CommentRecord>;
  nextCommentId: number;
  notifications: NotificationRecord[];
  nextNotificationId: number;
  myList: Map<number, { posters: Set<number>; channels: Set<number> }>;
  /** "poster:<id>" or "channel:<id>" to user id to the rating. */
  ratings: Map<string, Map<number, number>>;
  /** Poster id to user id to the remark. */
  recommendations: Map<number, Map<number, string>>;
  episodeViews: Map<number, number>;
  chat: ChatRecord;
  /** What each user last said they were watching (the player's presence ping). */
  presence: Map<number, { mediaType: string; mediaId: string; title: string; at: number }>;
  watch: Map<number, WatchStore>;
  /** Digest of a reset code, or of a reset token, to its user and expiry. */
  resetCodes: Map<string, PendingReset>;
  resetTokens: Map<string, PendingReset>;
  /** Reset codes the stand-in "mailed"; read by tests through the control route. */
  mailbox: { to: string; code: string; at: number }[];
  /** Uploaded pictures by file name, served under /uploads/. */
  uploads: Map<string, { type: string; bytes: Uint8Array }>;
  pushTokens: Map<number, string>;
  devices: Set<string>;
  supportMessages: { email: string; name: string; message: string; userId?: number; at: number }[];
  /**
   * Deliberate failures of API routes, switched by the control route: by the text a route's path
   * holds, so that tests running side by side each fail their own routes.
   */
  failures: Map<string, Exclude<FailureMode, 'none'>>;
  /** Actions refused (answered 500, nothing changed) for a user id, switched by the control route. */
  refusals: Map<number, Set<RefusableAction>>;
  /** The words of the saved-list check for a user id (else `code`), switched by the control route. */
  myListReplyShapes: Map<number, MyListReplyShape>;
  /** Enciphered stream addresses by their plain text, so repeated replies carry the same value. */
  enciphered: Map<string, Promise<string>>;
}

export interface ApiStateOptions {
  /** The clock, in milliseconds since the epoch. */
  now?: () => number;
  /** Password of the fixture accounts; `STANDIN_DEMO_PASSWORD`, else the development default. */
  demoPassword?: string;
}

/** Development default of the fixture accounts' password; the stand-in only. */
export const DEFAULT_DEMO_PASSWORD = 'deneme1234';

export function demoPassword(): string {
  return process.env.STANDIN_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD;
}

const MINUTE = 60_000;

export function createApiState(options: ApiStateOptions = {}): ApiState {
  const now = options.now ?? (() => Date.now());
  const start = now();
  const passwordHash = fixturePasswordHash(options.demoPassword ?? demoPassword());
  // A pending hash that fails must not surface as an unhandled rejection before a sign-in awaits it.
  passwordHash.catch(() => undefined);

  const titles = new Map<number, TitleRecord>();
  const episodes = new Map<number, EpisodeRef>();
  for (const f of [...MOVIES, ...SERIES]) {
    titles.set(f.id, { fixture: f, views: f.views, shares: f.shares, downloads: f.downloads });
    for (const season of f.seasons)
      for (const episode of season.episodes) episodes.set(episode.id, { serie: f, season, episode });
  }
  const channels = new Map<number, ChannelRecord>();
  for (const f of CHANNELS) channels.set(f.id, { fixture: f, views: f.views, shares: f.shares });

  const users = new Map<number, UserRecord>();
  for (const u of USERS) {
    const {
      id,
      name,
      email,
      type,
      googleSub,
      isAdmin,
      enabled,
      points,
      spentPoints,
      bio,
      instagram,
      twitter,
      favoritePosterId,
      avatarFrame,
      memberSince,
      dailyStreak,
      ...stats
    } = u;
    users.set(id, {
      id,
      name,
      email,
      type,
      googleSub,
      isAdmin,
      enabled,
      points,
      spentPoints,
      bio,
      instagram,
      twitter,
      favoritePosterId,
      avatarFrame,
      memberSince,
      dailyStreak,
      passwordHash,
      sessions: [],
      stats: { ...stats, achievements: { ...stats.achievements } },
    });
  }

  const comments = new Map<number, CommentRecord>();
  for (const c of COMMENTS) {
    comments.set(c.id, {
      id: c.id,
      kind: c.target.kind,
      targetId: c.target.id,
      userId: c.userId,
      content: c.legacyPlain ? c.text : Buffer.from(c.text, 'utf8').toString('base64'),
      parentId: c.parentId,
      isSpoiler: c.isSpoiler,
      isHighlighted: c.style !== undefined,
      style: c.style,
      createdAt: start - c.minutesAgo * MINUTE,
      likes: new Set(c.likedBy),
      dislikes: new Set(c.dislikedBy),
    });
  }

  const notifications: NotificationRecord[] = NOTIFICATIONS.map((n) => ({
    id: n.id,
    userId: n.userId,
    type: n.type,
    message: n.message,
    fromUserId: n.fromUserId,
    posterId: n.posterId,
    channelId: n.channelId,
    commentId: n.commentId,
    pointsChange: n.pointsChange,
    read: n.read,
    createdAt: start - n.minutesAgo * MINUTE,
  }));

  const recommendations = new Map<number, Map<number, string>>();
  for (const r of RECOMMENDATIONS) {
    const byUser = recommendations.get(r.posterId) ?? new Map<number, string>();
    byUser.set(r.userId, r.comment);
    recommendations.set(r.posterId, byUser);
  }

  const myList = new Map<number, { posters: Set<number>; channels: Set<number> }>();
  myList.set(2, { posters: new Set([1, 3, 101]), channels: new Set([3]) });
  myList.set(3, { posters: new Set([8, 103]), channels: new Set() });

  const chatMessages: ChatMessageRecord[] = CHAT_MESSAGES.map((m) => ({
    id: m.id,
    userId: m.userId,
    message: m.text,
    style: m.style,
    highlighted: m.style !== undefined,
    replyTo: m.replyTo,
    poster: m.poster,
    createdAt: start - m.minutesAgo * MINUTE,
    reactions: new Map(Object.entries(m.reactions).map(([emoji, ids]) => [emoji, new Set(ids)])),
  }));

  return {
    now,
    titles,
    channels,
    episodes,
    users,
    nextUserId: Math.max(...users.keys()) + 1,
    comments,
    nextCommentId: Math.max(...comments.keys()) + 1,
    notifications,
    nextNotificationId: Math.max(...notifications.map((n) => n.id)) + 1,
    myList,
    ratings: new Map(),
    recommendations,
    episodeViews: new Map(),
    chat: {
      messages: chatMessages,
      nextId: Math.max(...chatMessages.map((m) => m.id)) + 1,
      pinnedId: CHAT_PINNED_ID,
      locked: false,
      slowModeSeconds: 0,
      typing: new Map(),
      online: new Map([
        [1, start],
        [3, start],
        [7, start],
      ]),
      muted: new Map(),
      banned: new Set(),
      lastSentAt: new Map(),
      radio: defaultRadio(start),
    },
    presence: new Map(),
    watch: new Map(),
    resetCodes: new Map(),
    resetTokens: new Map(),
    mailbox: [],
    uploads: new Map(),
    pushTokens: new Map(),
    devices: new Set(),
    supportMessages: [],
    failures: new Map(),
    refusals: new Map(),
    myListReplyShapes: new Map(),
    enciphered: new Map(),
  };
}
