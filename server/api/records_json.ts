/**
 * The JSON forms of the stand-in's records, as the client reads them. Addresses are absolute on
 * the origin the request reached; some sources travel enciphered or with a host the client picks
 * (rotated). Several records write numbers as text or use the alternative keys the client also
 * reads, the way the service's older records do.
 */
import {
  ACTORS,
  CATEGORIES,
  COUNTRIES,
  GENRES,
  HOME_GROUPS,
  type PosterFixture,
  type SourceFixture,
  type SubtitleFixture,
} from '../fixtures/catalogue';
import { BACKDROPS, LOGOS, MEDIA, POSTERS } from '../fixtures/media_catalog';
import { encryptStreamAddress, rotatedStreamAddress } from '../stream_crypto';
import { PROFILE_CREDENTIAL_FIELDS } from '../../src/core/network/wire';
import type {
  ApiState,
  ChannelRecord,
  ChatMessageRecord,
  CommentRecord,
  EpisodeRef,
  TitleRecord,
  UserRecord,
} from './state';

/**
 * Passed through the builders so that they share one state and one origin. `viewerId` matters to
 * `chatMessageJson`, which uses it to mark the viewer's own reactions.
 */
export interface RecordContext {
  state: ApiState;
  origin: string;
  /** The signed-in user the reply is for, when the request proved one. */
  viewerId?: number;
}

type Json = Record<string, unknown>;

/**
 * The four HLS variants all reach the client as `m3u8`. The record is keyed by the fixture's media
 * type, so a new kind doesn't compile until it has an entry here.
 */
const MEDIA_TYPES: Record<SourceFixture['media'], string> = {
  mp4: 'mp4',
  webm: 'webm',
  hls: 'm3u8',
  hlsMaster: 'm3u8',
  hlsLow: 'm3u8',
  hlsAes: 'm3u8',
  dash: 'mpd',
};

/**
 * Plain joining: `path` must begin with "/" and the origin must not end with one.
 */
export function absolute(ctx: RecordContext, path: string): string {
  return `${ctx.origin}${path}`;
}

/**
 * A picture's or subtitle file's address as the service gives it: a path on its own host, which
 * the client resolves against the API address. (An absolute http address on an own host would be
 * upgraded to https by the client, which the stand-in does not serve.)
 */
export function imagePath(_ctx: RecordContext, path: string): string {
  return path;
}

/** A rotated address of `path`: the client puts a stream host in, the port and scheme stay ours. */
function rotatedAddress(ctx: RecordContext, path: string, sourceId: number): string {
  // Parsed for its scheme and port. `protocol` comes with a trailing colon ("http:"), which is
  // taken off before the scheme is passed on.
  const origin = new URL(ctx.origin);
  const url = new URL(
    rotatedStreamAddress(path, { scheme: origin.protocol.replace(':', ''), params: { st: `s${sourceId}` } }),
  );
  // `port` is empty when the origin uses its scheme's default port; the rotated address then keeps
  // the port it was built with.
  if (origin.port) url.port = origin.port;
  return url.href;
}

/**
 * The cache holds the promise, not the text, and sets it before anything is awaited. Sources with
 * the same address that are built side by side therefore share one encryption. The key is the full
 * plain address, so another origin gets an entry of its own.
 */
function encipher(ctx: RecordContext, plain: string): Promise<string> {
  let value = ctx.state.enciphered.get(plain);
  if (!value) {
    value = encryptStreamAddress(plain);
    ctx.state.enciphered.set(plain, value);
  }
  return value;
}

export async function sourceJson(ctx: RecordContext, s: SourceFixture): Promise<Json> {
  // A path of the source's own wins over the shared sample file for its media type.
  const path = s.path ?? MEDIA[s.media];
  // `external` is false on even ids and the number 0 on odd ones, so the client meets both
  // spellings of "no".
  const out: Json = {
    id: s.id,
    type: MEDIA_TYPES[s.media],
    title: s.title,
    quality: s.quality,
    size: s.size ?? null,
    kind: s.kind,
    external: s.id % 2 === 0 ? false : 0,
  };
  // `plain` and `rotated` fill only `url`, and `encrypted` fills only `enc_url`.
  // `encryptedRotated` fills both with different addresses: the direct one in `url`, the rotated
  // one enciphered in `enc_url`.
  switch (s.wire) {
    case 'plain':
      out.url = absolute(ctx, path);
      break;
    case 'encrypted':
      out.enc_url = await encipher(ctx, absolute(ctx, path));
      break;
    case 'encryptedRotated':
      out.url = absolute(ctx, path);
      out.enc_url = await encipher(ctx, rotatedAddress(ctx, path, s.id));
      break;
    case 'rotated':
      out.url = rotatedAddress(ctx, path, s.id);
      break;
  }
  return out;
}

/**
 * The result keeps the order of `list`, whichever source is done first. One failing source fails
 * the whole list.
 */
function sourcesJson(ctx: RecordContext, list: readonly SourceFixture[]): Promise<Json[]> {
  return Promise.all(list.map((s) => sourceJson(ctx, s)));
}

/**
 * `GENRES` is searched first, so its title wins if an id is in both lists. An unknown id gives an
 * empty title rather than an error.
 */
function genreTitle(id: number): string {
  return GENRES.find((g) => g.id === id)?.title ?? HOME_GROUPS.find((g) => g.id === id)?.title ?? '';
}

export function genreJson(id: number): Json {
  return { id, title: genreTitle(id) };
}

/** The average of the fixture rating and the users' ratings (1 to 5), one decimal. */
export function ratingOf(state: ApiState, key: string, base: number): number {
  // The inner map is keyed by user id, so a user has one vote per record. Without votes the
  // fixture rating is returned as it is, unrounded.
  const votes = [...(state.ratings.get(key)?.values() ?? [])];
  if (votes.length === 0) return base;
  // The fixture rating seeds the sum and counts as one vote, hence the `+ 1` in the divisor. A
  // base of 4.2 with votes of 5 and 3 gives 12.2 / 3, which rounds to 4.1.
  const sum = votes.reduce((a, b) => a + b, base);
  return Math.round((sum / (votes.length + 1)) * 10) / 10;
}

/** A movie or series as a `Poster` record; numbers of some records are written as text. */
export async function posterJson(ctx: RecordContext, t: TitleRecord): Promise<Json> {
  const f = t.fixture;
  const rating = ratingOf(ctx.state, `poster:${f.id}`, f.rating);
  // The id decides which fields change form. Id 35 writes `id`, `imdb` and `year` as text,
  // `rating` and `views` as numbers, and `comment` as 1 or 0. A missing label is sent as null, but
  // a missing trailer is undefined and drops out of the JSON. `is_special` is true, '1' or 0.
  return {
    id: f.id % 5 === 0 ? String(f.id) : f.id,
    title: f.title,
    type: f.type,
    label: f.label ?? null,
    sublabel: f.sublabel ?? null,
    imdb: f.id % 7 === 0 ? String(f.imdb) : f.imdb,
    downloadas: f.type === 'movie' ? `${f.title}.mp4` : null,
    comment: f.id % 2 === 0 ? f.commentsOpen : f.commentsOpen ? 1 : 0,
    playas: null,
    description: f.description,
    classification: f.classification,
    year: f.id % 2 === 0 ? f.year : String(f.year),
    duration: f.duration,
    rating: f.id % 3 === 0 ? String(rating) : rating,
    image: imagePath(ctx, POSTERS[f.posterIndex]!),
    cover: imagePath(ctx, BACKDROPS[f.backdropIndex]!),
    genres: f.genreIds.map(genreJson),
    sources: await sourcesJson(ctx, f.sources),
    trailer: f.trailer ? await sourceJson(ctx, f.trailer) : undefined,
    views: f.id % 4 === 0 ? String(t.views) : t.views,
    downloads: t.downloads,
    shares: t.shares,
    is_special: f.isSpecial ? (f.id % 2 === 0 ? true : '1') : 0,
  };
}

export function postersJson(ctx: RecordContext, list: readonly TitleRecord[]): Promise<Json[]> {
  return Promise.all(list.map((t) => posterJson(ctx, t)));
}

/**
 * Only `views` changes form here, as text on every third id. The `channel:` prefix of the rating
 * key keeps a channel's votes apart from those of a title with the same id. A category or country
 * that isn't found keeps its id and gets an empty title.
 */
export async function channelJson(ctx: RecordContext, c: ChannelRecord): Promise<Json> {
  const f = c.fixture;
  return {
    id: f.id,
    title: f.title,
    type: 'channel',
    label: f.label ?? null,
    sublabel: f.sublabel ?? null,
    description: f.description,
    website: f.website,
    classification: f.classification,
    views: f.id % 3 === 0 ? String(c.views) : c.views,
    shares: c.shares,
    rating: ratingOf(ctx.state, `channel:${f.id}`, f.rating),
    comment: f.commentsOpen,
    image: imagePath(ctx, LOGOS[f.logoIndex]!),
    playas: null,
    sources: await sourcesJson(ctx, f.sources),
    categories: f.categoryIds.map((id) => ({ id, title: CATEGORIES.find((x) => x.id === id)?.title ?? '' })),
    countries: f.countryIds.map((id) => ({ id, title: COUNTRIES.find((x) => x.id === id)?.title ?? '' })),
    is_special: f.isSpecial,
  };
}

export function channelsJson(ctx: RecordContext, list: readonly ChannelRecord[]): Promise<Json[]> {
  return Promise.all(list.map((c) => channelJson(ctx, c)));
}

/** A channel as a poster card (search hits, the saved list). */
export async function channelCardJson(ctx: RecordContext, c: ChannelRecord): Promise<Json> {
  // The card still carries the full sources, so it has to be awaited like `channelJson`; views,
  // shares, categories and countries are left out.
  const f = c.fixture;
  return {
    id: f.id,
    title: f.title,
    type: 'channel',
    image: imagePath(ctx, LOGOS[f.logoIndex]!),
    label: f.label ?? null,
    sublabel: f.sublabel ?? null,
    description: f.description,
    rating: ratingOf(ctx.state, `channel:${f.id}`, f.rating),
    sources: await sourcesJson(ctx, f.sources),
  };
}

/**
 * Counts back from the state's clock, so fixture ages stay relative to it. One day is 86,400,000
 * ms.
 */
function isoAgo(ctx: RecordContext, daysAgo: number): string {
  return new Date(ctx.state.now() - daysAgo * 86_400_000).toISOString();
}

/**
 * `seasonsJson` leaves `withSerie` off, since its caller already holds the series. Turn it on
 * where an episode is shown without its series around it.
 */
export async function episodeJson(ctx: RecordContext, ref: EpisodeRef, withSerie = false): Promise<Json> {
  const { serie, season, episode: e } = ref;
  // Forms again follow the id. Episode 6 has its id as text but `season` and `poster_id` as
  // numbers; episode 9 has all three as text.
  const out: Json = {
    id: e.id % 3 === 0 ? String(e.id) : e.id,
    title: e.title,
    description: e.description,
    downloadas: `${serie.title} ${season.number}x${e.number}.mp4`,
    playas: null,
    duration: e.duration,
    image: imagePath(ctx, BACKDROPS[serie.backdropIndex]!),
    sources: await sourcesJson(ctx, e.sources),
    season: e.id % 2 === 0 ? season.number : String(season.number),
    series: serie.title,
    poster_id: e.id % 2 === 0 ? serie.id : String(serie.id),
  };
  // The key itself changes with the id: `createdAt` on even ids, `created_at` on odd ones. A
  // reader has to accept both.
  if (e.id % 2 === 0) out.createdAt = isoAgo(ctx, e.addedDaysAgo);
  else out.created_at = isoAgo(ctx, e.addedDaysAgo);
  if (withSerie) {
    out.seriesData = {
      id: serie.id,
      title: serie.title,
      image: imagePath(ctx, POSTERS[serie.posterIndex]!),
      cover: imagePath(ctx, BACKDROPS[serie.backdropIndex]!),
      season_title: season.title,
    };
  }
  return out;
}

/**
 * Both levels are awaited together, and seasons and episodes keep their fixture order.
 */
export async function seasonsJson(ctx: RecordContext, serie: PosterFixture): Promise<Json[]> {
  return Promise.all(
    serie.seasons.map(async (season) => ({
      id: season.id,
      title: season.title,
      episodes: await Promise.all(
        season.episodes.map((episode) => episodeJson(ctx, { serie, season, episode })),
      ),
    })),
  );
}

/** Subtitle language groups: Turkish SubRip and English WebVTT. */
export function subtitleGroupsJson(ctx: RecordContext, subtitles: readonly SubtitleFixture[]): Json[] {
  // A map keeps insertion order, so groups come out in the order in which each language first
  // appears, with the tracks of a group in list order.
  const groups = new Map<string, Json[]>();
  for (const s of subtitles) {
    // The language alone picks the file and format: 'Türkçe' gets the SubRip file and a text id,
    // any other language the WebVTT file and a numeric id.
    const track =
      s.language === 'Türkçe'
        ? { id: String(s.id), type: 'srt', url: imagePath(ctx, MEDIA.subtitlesTr) }
        : { id: s.id, type: 'vtt', url: imagePath(ctx, MEDIA.subtitlesEn) };
    groups.set(s.language, [...(groups.get(s.language) ?? []), track]);
  }
  return [...groups].map(([language, list]) => ({ language, subtitles: list }));
}

/** Cast of a title, half of it in the nested form ({actor: {...}, character}). */
export function castJson(f: PosterFixture): Json[] {
  // `flatMap` lets a cast entry whose actor isn't found vanish by returning an empty list. Its
  // position still counts, so dropping one doesn't change the form of those after it.
  return f.cast.flatMap((c, i): Json[] => {
    const a = ACTORS.find((x) => x.id === c.actorId);
    if (!a) return [];
    // Odd positions, that is the second, fourth and so on, are nested. They name the part
    // `character` and the text `bio`, where the flat form has `role` and `biography`.
    if (i % 2 === 1) {
      return [
        {
          actor: { id: String(a.id), name: a.name, type: a.type, born: a.born, bio: a.bio },
          character: c.role,
        },
      ];
    }
    return [
      {
        id: a.id,
        name: a.name,
        type: a.type,
        role: c.role,
        born: a.born,
        height: a.height,
        biography: a.bio,
      },
    ];
  });
}

// ---- users -----------------------------------------------------------------------------------

const TIERS: readonly [number, string, string][] = [
  [15_000, 'Efsane', '👑'],
  [7_200, 'Usta', '🏆'],
  [3_600, 'Elmas', '💎'],
  [1_800, 'Platin', '💠'],
  [900, 'Altın', '🥇'],
  [300, 'Gümüş', '🥈'],
  [60, 'Bronz', '🥉'],
  [0, 'Çaylak', '🌱'],
];

/**
 * `TIERS` must stay sorted from the highest threshold down, because the first one reached wins:
 * 1,000 points miss 1,800 and get 'Altın' at 900. Negative points reach none and fall back to the
 * last tier.
 */
export function badgeOf(points: number): { name: string; emoji: string } {
  const [, name, emoji] = TIERS.find(([min]) => points >= min) ?? TIERS[TIERS.length - 1]!;
  return { name, emoji };
}

export function userImage(ctx: RecordContext, u: UserRecord): string | null {
  return u.image ? imagePath(ctx, u.image) : null;
}

/** The author fields shown beside comments and chat messages. */
export function authorJson(ctx: RecordContext, u: UserRecord | undefined): Json {
  // A missing account yields only an id of 0 and a name. The image and badge fields that
  // `commentJson` and `chatMessageJson` copy from here are then undefined and drop out of the
  // JSON.
  if (!u) return { id: 0, name: 'Silinmiş kullanıcı' };
  const badge = badgeOf(u.points);
  return {
    id: u.id,
    name: u.name,
    image: userImage(ctx, u),
    is_admin: u.isAdmin ? 1 : 0,
    badge_name: badge.name,
    badge_emoji: badge.emoji,
    avatar_frame: u.avatarFrame ?? null,
  };
}

/** Removes every credential field, wherever a builder might have put one. */
export function withoutCredentials(map: Json): Json {
  // Builds a new object and leaves `map` untouched. Only top-level keys are compared, so nested
  // objects must hold no credential fields before they get here.
  const out: Json = {};
  const banned = new Set<string>(PROFILE_CREDENTIAL_FIELDS);
  for (const [k, v] of Object.entries(map)) if (!banned.has(k)) out[k] = v;
  return out;
}

/** A user's public profile: never a session key, token, salt or password, nor the e-mail address. */
export function publicProfileJson(ctx: RecordContext, u: UserRecord): Json {
  const { state } = ctx;
  const badge = badgeOf(u.points);
  // One list serves both counts below: an entry without `parentId` is a comment, one with it a
  // reply.
  const own = [...state.comments.values()].filter((c) => c.userId === u.id);
  const saved = state.myList.get(u.id);
  const watch = state.watch.get(u.id);
  const watchedPosters = watch ? [...watch.posters.values()] : [];
  const favorite =
    u.favoritePosterId !== undefined ? state.titles.get(u.favoritePosterId)?.fixture : undefined;
  // Each inner map belongs to one rated record, so this counts the records the user has voted on.
  const ratingCount = [...state.ratings.values()].filter((m) => m.has(u.id)).length;
  const s = u.stats;
  // Half of the accounts write their figures the older way: numbers as text, times in seconds.
  const older = u.id % 2 === 0;
  // Watch counts add the live watch entries to the fixture's starting figures. An entry is
  // completed from 90% on: 5,400,000 ms of a 6,000,000 ms title. A duration of 0 never counts.
  // `spendable_points` stops at 0 when more was spent than earned.
  const profile: Json = {
    id: u.id,
    name: u.name,
    image: userImage(ctx, u),
    points: older ? String(u.points) : u.points,
    spent_points: u.spentPoints,
    spendable_points: Math.max(0, u.points - u.spentPoints),
    comment_count: own.filter((c) => c.parentId === undefined).length,
    reply_count: own.filter((c) => c.parentId !== undefined).length,
    member_since: u.memberSince,
    instagram: u.instagram ?? null,
    twitter: u.twitter ?? null,
    bio: u.bio ?? null,
    favorite_poster: favorite ? imagePath(ctx, POSTERS[favorite.posterIndex]!) : null,
    favorite_title: favorite?.title ?? null,
    profile_background: u.background ? imagePath(ctx, u.background) : null,
    avatar_frame: u.avatarFrame ?? null,
    daily_streak: u.dailyStreak,
    is_admin: u.isAdmin,
    saved_count: (saved?.posters.size ?? 0) + (saved?.channels.size ?? 0),
    watch_together_count: s.watchTogetherCount,
    rating_count: ratingCount,
    watched_count: s.watchedCount + watchedPosters.length,
    completed_watch_count:
      s.completedWatchCount +
      watchedPosters.filter((w) => w.completeDuration > 0 && w.currentPosition >= w.completeDuration * 0.9)
        .length,
    binge_count: s.bingeCount,
    night_streak: s.nightStreak,
    unique_genre_count: s.uniqueGenreCount,
    badge_name: badge.name,
    badge_emoji: badge.emoji,
  };
  // Sums the last positions in milliseconds; both branches below add it to the fixture's minutes.
  const watchedMs = watchedPosters.reduce((a, w) => a + w.currentPosition, 0);
  if (older) {
    // Minutes and milliseconds are brought to whole seconds first. 90 minutes plus 45,000 ms make
    // 5,445 seconds, written as "1:30:45"; the hours are not padded.
    const seconds = Math.round((s.totalWatchMinutes * 60_000 + watchedMs) / 1000);
    const two = (n: number) => String(n).padStart(2, '0');
    profile.watch_time = `${Math.floor(seconds / 3600)}:${two(Math.floor(seconds / 60) % 60)}:${two(seconds % 60)}`;
    // Hours to one decimal: 100 minutes become 1.7.
    profile.night_hours = Math.round((s.nightWatchMinutes / 60) * 10) / 10;
    profile.early_watch_time = s.earlyWatchMinutes * 60; // seconds
    // Older accounts get a list with the id inside each entry; the other branch sends an object
    // keyed by id. In both, 100 is the progress that unlocks.
    profile.achievements = Object.entries(s.achievements).map(([id, progress]) => ({
      id,
      progress,
      unlocked: progress >= 100,
    }));
  } else {
    // The same 90 minutes and 45,000 ms are sent here as 5,445,000.
    profile.total_watch_ms = s.totalWatchMinutes * 60_000 + watchedMs;
    profile.night_watch_ms = s.nightWatchMinutes * 60_000;
    profile.early_watch_ms = s.earlyWatchMinutes * 60_000;
    profile.achievements = Object.fromEntries(
      Object.entries(s.achievements).map(([id, progress]) => [id, { progress, unlocked: progress >= 100 }]),
    );
  }
  // The filter runs last, so it also covers fields added to `profile` in the branches above.
  return withoutCredentials(profile);
}

/** The fields a sign-in hands the client, its own session key included. */
export function signInValues(ctx: RecordContext, u: UserRecord, key: string): Json {
  // Carries the session key and the e-mail address and doesn't pass through `withoutCredentials`,
  // so it may go only to the user who is signing in.
  return {
    id: u.id,
    name: u.name,
    email: u.email,
    image: userImage(ctx, u),
    type: u.type,
    is_admin: u.isAdmin,
    points: u.points,
    enabled: true,
    key,
    // The client restores a session from its token: the same value as the key.
    token: key,
  };
}

// ---- comments and chat -------------------------------------------------------------------------

export function commentJson(ctx: RecordContext, c: CommentRecord): Json {
  const author = ctx.state.users.get(c.userId);
  const a = authorJson(ctx, author);
  // Counts direct replies only; an answer to a reply counts for that reply. This walks all
  // comments for each comment built.
  const replies = [...ctx.state.comments.values()].filter((r) => r.parentId === c.id).length;
  // Ids divisible by 4 are text, and `is_spoiler` is a boolean on even ids but '1' or '0' on odd
  // ones. `created` is UTC without a zone mark.
  const base: Json = {
    id: c.id % 4 === 0 ? String(c.id) : c.id,
    content: c.content,
    created: new Date(c.createdAt).toISOString().replace('T', ' ').slice(0, 19),
    parent_id: c.parentId ?? null,
    reply_count: replies,
    is_spoiler: c.id % 2 === 0 ? c.isSpoiler : c.isSpoiler ? '1' : '0',
    is_highlighted: c.isHighlighted,
    comment_style: c.style ?? null,
    like_count: c.likes.size,
    dislike_count: c.dislikes.size,
  };
  // Newer records nest the author; older ones flatten it.
  if (c.id % 2 === 0) return { ...base, user: a };
  return {
    ...base,
    user_id: a.id,
    user_name: a.name,
    user_image: a.image,
    is_admin: a.is_admin,
    badge_name: a.badge_name,
    badge_emoji: a.badge_emoji,
    avatar_frame: a.avatar_frame,
  };
}

export function chatMessageJson(ctx: RecordContext, m: ChatMessageRecord): Json {
  const { state } = ctx;
  const a = authorJson(ctx, state.users.get(m.userId));
  // The quoted message is looked up at reply time. If it is gone, `reply_to` keeps its id while
  // the quoted name and text are null.
  const replied = m.replyTo !== undefined ? state.chat.messages.find((x) => x.id === m.replyTo) : undefined;
  // `user_id` comes from the message, so it keeps the real id even when the account is gone and
  // the author record says 0. Emoji whose last user took the reaction back are filtered out, and
  // `reacted_by_me` is false without a viewer.
  const out: Json = {
    id: m.id,
    user_id: m.userId,
    user_name: a.name,
    user_image: a.image,
    badge_name: a.badge_name,
    badge_emoji: a.badge_emoji,
    avatar_frame: a.avatar_frame,
    is_admin: a.is_admin,
    message: m.message,
    message_type: 'text',
    message_style: m.style ?? null,
    is_highlighted: m.highlighted ? 1 : false,
    is_pinned: state.chat.pinnedId === m.id,
    created_at: new Date(m.createdAt).toISOString(),
    reply_to: m.replyTo ?? null,
    reply_user_name: replied ? (state.users.get(replied.userId)?.name ?? null) : null,
    reply_message: replied?.message ?? null,
    reactions: [...m.reactions]
      .filter(([, users]) => users.size > 0)
      .map(([emoji, users]) => ({
        emoji,
        count: users.size,
        reacted_by_me: ctx.viewerId !== undefined && users.has(ctx.viewerId),
      })),
  };
  // What was stored with the message wins over the title's present data. The image falls back to
  // the title's poster and then to an empty string, the title text to null.
  if (m.poster) {
    const t = state.titles.get(m.poster.id);
    out.poster_id = m.poster.id;
    out.poster_type = m.poster.type;
    out.poster_image = m.poster.image ?? (t ? imagePath(ctx, POSTERS[t.fixture.posterIndex]!) : '');
    out.title = m.poster.title ?? t?.fixture.title ?? null;
  }
  return out;
}
