/**
 * The community endpoint: the group chat with its moderation and shared radio, the top users,
 * the recent comments and the player's presence ping. All state is in memory.
 */
import {
  COMMUNITY_GET_ACTIONS,
  COMMUNITY_VERSION_QUERY,
  CommunityActions,
  communityResource,
  readForm,
  type CommunityAction,
  type OpenCommunityAction,
  type ReceivedForm,
} from '../../src/core/network/wire';
import { isRefusal, parseId, requireFormUser } from './identity';
import { POSTERS, RADIO_TRACK_MS } from '../fixtures/media_catalog';
import type { ApiState, ChatMessageRecord, RadioRecord, UserRecord } from './state';
import { ok, refusedInBody, type ApiRequest, type ApiResult, type ApiRoute } from './types';
import {
  absolute,
  authorJson,
  badgeOf,
  chatMessageJson,
  userImage,
  type RecordContext,
} from './records_json';

/**
 * chatSend accepts a style only from this list; another value leaves the message plain.
 */
export const CHAT_STYLES = ['gold', 'fire', 'neon', 'ice', 'rainbow', 'diamond'] as const;
export const MAX_CHAT_MESSAGE_CHARS = 500;
/** Messages the chat keeps; older ones fall off. */
export const MAX_CHAT_MESSAGES = 500;
/** A user counts as online this long after the last list, heartbeat or message. */
export const ONLINE_WINDOW_MS = 60_000;
/** A typing signal shows this long. */
export const TYPING_WINDOW_MS = 6_000;

/**
 * The actions that run for a signed-in user; the open ones are excluded because their handlers get
 * no user.
 */
type UserAction = Exclude<CommunityAction, OpenCommunityAction>;

/** The fields of a user action's request by their code names. */
function actionForm<A extends UserAction>(
  req: ApiRequest,
  action: A,
): ReceivedForm<(typeof CommunityActions)[A]['fields']> {
  return readForm(CommunityActions[action].fields, req.fields);
}

/** The name of the query parameter that the versioned action carries. */
const VERSION_PARAM = [...new URLSearchParams(COMMUNITY_VERSION_QUERY).keys()][0]!;

const notAllowed = () => refusedInBody(403, 'Bu işlem için yetkiniz yok', { success: false });

/**
 * Keeps only the latest time per user. Old entries are not removed by age, so code that reads the
 * map has to apply ONLINE_WINDOW_MS itself.
 */
function seen(state: ApiState, user: UserRecord): void {
  state.chat.online.set(user.id, state.now());
}

/** Where the radio is at `now`: the playlist entry and the position in it. A stream has neither. */
export function radioPosition(r: RadioRecord, now: number): { index: number; positionMs: number } {
  // Besides covering streams, this keeps an empty playlist away from the remainder below, where a
  // length of zero would give NaN.
  if (r.url !== '' || r.playlist.length === 0) return { index: 0, positionMs: 0 };
  // The playlist loops: with three tracks, four track lengths plus 1,000 ms leave one track length
  // plus 1,000 ms, so index 1 at 1,000. The lower bound matters because callers may pass a time
  // rounded down to the second: a radio started at 12:00:00.500 and read at 12:00:00 would
  // otherwise be at -500.
  const elapsed = Math.max(0, now - r.startedAt) % (r.playlist.length * RADIO_TRACK_MS);
  return { index: Math.floor(elapsed / RADIO_TRACK_MS), positionMs: elapsed % RADIO_TRACK_MS };
}

/** Puts the playlist at entry `index`, `positionMs` into it, at `now`. */
export function placeRadio(r: RadioRecord, now: number, index: number, positionMs: number): void {
  // The inverse of radioPosition: only the start is stored, moved back by the time already played,
  // and the position then advances with the clock. An index or position beyond the playlist's
  // length wraps around when read.
  r.startedAt = now - (index * RADIO_TRACK_MS + positionMs);
}

function radioJson(state: ApiState, ctx: RecordContext): Record<string, unknown> {
  const r = state.chat.radio;
  // The position is the one at the whole second the reply names as its time.
  const serverNow = Math.floor(state.now() / 1000);
  // A radio that is off reports current_index as the number 0, a running one as a string, so
  // readers must take both.
  if (!r.enabled) {
    return {
      enabled: 0,
      name: '',
      url: '',
      playlist: [],
      current_index: 0,
      position_ms: 0,
      server_now: serverNow,
    };
  }
  // The named second is turned back into milliseconds so that position_ms and server_now describe
  // the same instant.
  const { index, positionMs } = radioPosition(r, serverNow * 1000);
  const playlist = r.url !== '' ? [] : r.playlist.map((p) => absolute(ctx, p));
  // For a playlist, url is the first entry whichever one is playing; current_index tells which it
  // is. Without a viewer id the playlist goes out as an array.
  return {
    enabled: 1,
    name: r.name,
    url: r.url !== '' ? r.url : (playlist[0] ?? ''),
    current_title: r.url !== '' ? '' : (r.titles[index] ?? ''),
    // Odd viewers get the older form: the playlist as one text of lines.
    playlist: (ctx.viewerId ?? 0) % 2 === 1 ? playlist.join('\n') : playlist,
    current_index: String(index),
    position_ms: positionMs,
    server_now: serverNow,
  };
}

function chatList(state: ApiState, req: ApiRequest, user: UserRecord): ApiResult {
  const { chat } = state;
  const now = state.now();
  // Asking for the list counts as being online, and it is recorded before the count below so that
  // the caller is included.
  seen(state, user);
  const f = actionForm(req, 'chat/list');
  // An unreadable limit becomes 50, and 500 becomes 100.
  const limit = Math.min(100, Math.max(1, parseId(f.limit) ?? 50));
  const after = parseId(f.afterId);
  // With a cursor the oldest messages after it come first, so a client far behind catches up page
  // by page without a gap; without one the newest are sent. For ids 1 to 120 and limit 50, a
  // cursor of 20 gives 21 to 70, and no cursor gives 71 to 120.
  const list =
    after !== undefined
      ? chat.messages.filter((m) => m.id > after).slice(0, limit)
      : chat.messages.slice(-limit);
  const ctx: RecordContext = { state, origin: req.origin, viewerId: user.id };
  // Searched among all kept messages, not just this page. When the pinned message has fallen off
  // the end of the chat, nothing is found and the reply says null.
  const pinned = chat.messages.find((m) => m.id === chat.pinnedId);
  // The comparison is strict: a user last seen exactly 60 seconds ago no longer counts.
  const online = [...chat.online.values()].filter((t) => now - t < ONLINE_WINDOW_MS).length;
  return ok({
    code: 200,
    messages: list.map((m) => chatMessageJson(ctx, m)),
    online_count: String(online),
    pinned: pinned ? chatMessageJson(ctx, pinned) : null,
    typing_users: [...chat.typing]
      .filter(([id, t]) => id !== user.id && now - t < TYPING_WINDOW_MS)
      .map(([id]) => ({ user_id: id, user_name: state.users.get(id)?.name ?? 'Kullanıcı' })),
    slow_mode: chat.slowModeSeconds,
    locked: chat.locked,
    radio: radioJson(state, ctx),
  });
}

/**
 * The sender's standing is checked first (ban, mute, lock, slow mode), then the message. Nothing
 * is stored until all checks pass, so a refused message neither uses an id nor restarts the slow
 * mode wait.
 */
function chatSend(state: ApiState, req: ApiRequest, user: UserRecord): ApiResult {
  const { chat } = state;
  const f = actionForm(req, 'chat/send');
  const now = state.now();
  const refuse = (message: string) => refusedInBody(403, message, { success: false });
  if (chat.banned.has(user.id)) return refuse('Sohbetten uzaklaştırıldınız');
  const mutedUntil = chat.muted.get(user.id) ?? 0;
  // Bans and mutes hold for administrators too, while lock and slow mode below let them through.
  // The wait is rounded up: 61 seconds left reads as 2 minutes.
  if (mutedUntil > now)
    return refuse(`Susturuldunuz, ${Math.ceil((mutedUntil - now) / 60_000)} dakika sonra tekrar deneyin`);
  if (chat.locked && !user.isAdmin) return refuse('Sohbet şu an kilitli');
  const last = chat.lastSentAt.get(user.id) ?? 0;
  // With 30 seconds of slow mode and the last message 12.4 seconds ago, 17.6 seconds remain and
  // the user is told 18.
  if (!user.isAdmin && chat.slowModeSeconds > 0 && now - last < chat.slowModeSeconds * 1000) {
    return refuse(
      `Yavaş mod açık: ${Math.ceil((chat.slowModeSeconds * 1000 - (now - last)) / 1000)} saniye bekleyin`,
    );
  }
  const text = (f.message ?? '').trim();
  if (text === '') return refusedInBody(400, 'Mesaj boş olamaz', { success: false });
  // Counts code points, so an emoji made of two UTF-16 units is one character.
  if ([...text].length > MAX_CHAT_MESSAGE_CHARS) {
    return refusedInBody(400, `Mesaj en fazla ${MAX_CHAT_MESSAGE_CHARS} karakter olabilir`, {
      success: false,
    });
  }
  const replyTo = parseId(f.replyTo);
  // The answered message must still be in the chat; one that was deleted or has fallen off gives
  // 404. An unreadable replyTo is treated as no reply at all.
  if (replyTo !== undefined && !chat.messages.some((m) => m.id === replyTo)) {
    return refusedInBody(404, 'Yanıtlanan mesaj bulunamadı', { success: false });
  }
  const style = (CHAT_STYLES as readonly string[]).includes(f.messageStyle ?? '')
    ? f.messageStyle
    : undefined;
  // A title is attached only when its id is known. A bad attachment does not refuse the message:
  // an unknown id drops it, an odd type becomes 'movie', and an image that is not an http or https
  // address is left out.
  const posterId = parseId(f.posterId);
  const posterType = f.posterType === 'serie' ? 'serie' : 'movie';
  const image = f.posterImage && /^https?:\/\/\S{1,2000}$/.test(f.posterImage) ? f.posterImage : undefined;
  const message: ChatMessageRecord = {
    id: chat.nextId++,
    userId: user.id,
    message: text,
    style,
    highlighted: style !== undefined && f.isHighlighted === '1',
    replyTo,
    poster:
      posterId !== undefined && state.titles.has(posterId)
        ? { id: posterId, type: posterType, image, title: f.title?.slice(0, 200) }
        : undefined,
    createdAt: now,
    reactions: new Map(),
  };
  chat.messages.push(message);
  // Cuts from the front, where the oldest messages are. Ids come from a counter that neither this
  // cut nor a purge resets, so a client's afterId keeps working.
  if (chat.messages.length > MAX_CHAT_MESSAGES)
    chat.messages.splice(0, chat.messages.length - MAX_CHAT_MESSAGES);
  // Recorded for administrators as well, although slow mode does not hold them back.
  chat.lastSentAt.set(user.id, now);
  // Ends the typing signal at once, so the sender is not shown as still typing after the message
  // appears.
  chat.typing.delete(user.id);
  seen(state, user);
  return ok({
    code: 200,
    success: true,
    message: 'Gönderildi',
    data: chatMessageJson({ state, origin: req.origin, viewerId: user.id }, message),
  });
}

/**
 * An unreadable id becomes undefined, which equals no message id, so callers handle it with their
 * 404 for a missing message.
 */
function messageOf(state: ApiState, f: { readonly messageId?: string }): ChatMessageRecord | undefined {
  const id = parseId(f.messageId);
  return state.chat.messages.find((m) => m.id === id);
}

type Handler = (state: ApiState, req: ApiRequest, user: UserRecord) => ApiResult;

/**
 * Wraps a handler so that the role is checked on each request before the handler reads any field.
 */
const adminOnly =
  (run: Handler): Handler =>
  (state, req, user) =>
    user.isAdmin ? run(state, req, user) : notAllowed();

/**
 * Each key becomes a route in communityRoutes, and the handlers can rely on a user that has passed
 * requireFormUser. The type is partial, so the compiler does not report an action that has no
 * entry.
 */
const USER_ACTIONS: Partial<Record<CommunityAction, Handler>> = {
  'chat/list': chatList,
  'chat/send': chatSend,
  'chat/typing': (state, _req, user) => {
    state.chat.typing.set(user.id, state.now());
    return ok({ code: 200 });
  },
  'chat/react': (state, req, user) => {
    const f = actionForm(req, 'chat/react');
    const m = messageOf(state, f);
    const emoji = (f.emoji ?? '').trim();
    if (!m) return refusedInBody(404, 'Mesaj bulunamadı');
    // The limit counts code points, which leaves room for joined emoji: a family of four is four
    // people and three joiners, seven in all.
    if (emoji === '' || [...emoji].length > 8 || /\s/.test(emoji))
      return refusedInBody(400, 'Geçersiz tepki');
    const users = m.reactions.get(emoji) ?? new Set<number>();
    // A second press takes the reaction back. The emoji stays in the map with an empty set when
    // its last user leaves, so code that reads reactions must allow for zero users.
    if (!users.delete(user.id)) users.add(user.id);
    m.reactions.set(emoji, users);
    return ok({ code: 200 });
  },
  'chat/delete': (state, req, user) => {
    const m = messageOf(state, actionForm(req, 'chat/delete'));
    if (!m) return refusedInBody(404, 'Mesaj bulunamadı');
    if (m.userId !== user.id && !user.isAdmin) return notAllowed();
    // This puts a new array in place of the old one, so handlers should read state.chat.messages
    // afresh and not hold on to it between requests.
    state.chat.messages = state.chat.messages.filter((x) => x.id !== m.id);
    // Cleared along with the message, so the pin does not point to an id that is gone.
    if (state.chat.pinnedId === m.id) state.chat.pinnedId = undefined;
    return ok({ code: 200, message: 'Mesaj silindi' });
  },
  'chat/heartbeat': (state, _req, user) => {
    seen(state, user);
    return ok({ code: 200 });
  },
  'chat/disconnect': (state, _req, user) => {
    // Removes the user at once; a client that merely stops calling stays online until the window
    // has passed.
    state.chat.online.delete(user.id);
    state.chat.typing.delete(user.id);
    return ok({ code: 200 });
  },
  'chat/pin': adminOnly((state, req) => {
    const m = messageOf(state, actionForm(req, 'chat/pin'));
    if (!m) return refusedInBody(404, 'Mesaj bulunamadı');
    // One message at most is pinned: pinning another replaces it, and pinning the same one again
    // removes the pin.
    const pin = state.chat.pinnedId !== m.id;
    state.chat.pinnedId = pin ? m.id : undefined;
    return ok({ code: 200, message: pin ? 'Mesaj sabitlendi' : 'Sabitleme kaldırıldı' });
  }),
  'chat/mute': adminOnly((state, req, user) => {
    const f = actionForm(req, 'chat/mute');
    const target = state.users.get(parseId(f.targetUserId) ?? -1);
    // Ten minutes when the field is unreadable, and at most 1440, which is one day.
    const minutes = Math.min(1440, parseId(f.duration) ?? 10);
    // Administrators cannot mute themselves; they get the same answer as for an unknown user.
    if (!target || target.id === user.id) return refusedInBody(404, 'Kullanıcı bulunamadı');
    // Replaces an earlier mute, so a new one can shorten the time as well as extend it.
    state.chat.muted.set(target.id, state.now() + minutes * 60_000);
    return ok({ code: 200, message: `${target.name} ${minutes} dakika susturuldu` });
  }),
  'chat/ban': adminOnly((state, req, user) => {
    const target = state.users.get(parseId(actionForm(req, 'chat/ban').targetUserId) ?? -1);
    if (!target || target.id === user.id) return refusedInBody(404, 'Kullanıcı bulunamadı');
    // delete tells whether the user was banned: if so the ban is now lifted, otherwise the next
    // line sets it.
    const ban = !state.chat.banned.delete(target.id);
    if (ban) state.chat.banned.add(target.id);
    return ok({
      code: 200,
      message: ban ? `${target.name} sohbetten uzaklaştırıldı` : `${target.name} için yasak kaldırıldı`,
    });
  }),
  'chat/lock': adminOnly((state) => {
    state.chat.locked = !state.chat.locked;
    return ok({ code: 200, message: state.chat.locked ? 'Sohbet kilitlendi' : 'Sohbet açıldı' });
  }),
  'chat/slowmode': adminOnly((state, req) => {
    // The same field name means minutes in chat/mute but seconds here. Zero turns slow mode off;
    // '9999' fits the pattern but fails the upper bound, and a missing value is refused.
    const text = actionForm(req, 'chat/slowmode').duration ?? '';
    const seconds = /^\d{1,4}$/.test(text) ? Number(text) : undefined;
    if (seconds === undefined || seconds > 3600) return refusedInBody(400, 'Geçersiz süre');
    state.chat.slowModeSeconds = seconds;
    return ok({ code: 200, message: seconds > 0 ? `Yavaş mod: ${seconds} saniye` : 'Yavaş mod kapatıldı' });
  }),
  'chat/purge': adminOnly((state) => {
    state.chat.messages = [];
    state.chat.pinnedId = undefined;
    return ok({ code: 200, message: 'Sohbet temizlendi' });
  }),
  'chat/radio': adminOnly((state, req) => {
    const r = state.chat.radio;
    const f = actionForm(req, 'chat/radio');
    // Only '1' switches the radio on; any other value, or none, goes on to switch it off.
    if (f.enabled === '1') {
      const url = (f.url ?? '').trim();
      if (!/^https?:\/\/\S{1,2000}$/.test(url)) return refusedInBody(400, 'Yayın URL gerekli');
      // The record is changed in place. Emptying the playlist goes with setting a url, since
      // radioPosition and radioJson treat a radio with a url as a stream.
      Object.assign(r, {
        enabled: true,
        url,
        name: (f.name ?? '').trim().slice(0, 100),
        playlist: [],
        titles: [],
        startedAt: state.now(),
      });
      return ok({ code: 200, message: 'Radyo açıldı' });
    }
    // The playlist is emptied too, so switching on again through this action needs a station's
    // address.
    Object.assign(r, { enabled: false, url: '', name: '', playlist: [], titles: [] });
    return ok({ code: 200, message: 'Radyo kapatıldı' });
  }),
  'watching/ping': (state, req, user) => {
    const f = actionForm(req, 'watching/ping');
    const type = f.mediaType;
    if (type !== 'channel' && type !== 'movie' && type !== 'episode')
      return refusedInBody(400, 'Geçersiz içerik türü');
    // One entry per user: a new ping replaces what the user was watching before.
    state.presence.set(user.id, {
      mediaType: type,
      mediaId: (f.mediaId ?? '').slice(0, 20),
      title: (f.title ?? '').slice(0, 200),
      at: state.now(),
    });
    return ok({ code: 200 });
  },
};

function onlineUsers(state: ApiState, req: ApiRequest): ApiResult {
  const now = state.now();
  const ctx: RecordContext = { state, origin: req.origin };
  // Ids whose user no longer exists are dropped, so this count can be lower than the online_count
  // of the chat list.
  const users = [...state.chat.online]
    .filter(([, t]) => now - t < ONLINE_WINDOW_MS)
    .map(([id]) => state.users.get(id))
    .filter((u): u is UserRecord => u !== undefined)
    .map((u) => {
      const a = authorJson(ctx, u);
      // Half the entries use the older key names.
      return u.id % 2 === 0
        ? {
            id: u.id,
            user_name: u.name,
            user_image: a.image,
            badge_name: a.badge_name,
            badge_emoji: a.badge_emoji,
          }
        : { id: u.id, name: u.name, image: a.image, badge_name: a.badge_name, badge_emoji: a.badge_emoji };
    });
  return ok({ code: 200, users, count: users.length });
}

function topUsers(state: ApiState, req: ApiRequest): ApiResult {
  const ctx: RecordContext = { state, origin: req.origin };
  // Disabled accounts are left out before the cut to ten, and equal points are ordered by the
  // lower id.
  const list = [...state.users.values()]
    .filter((u) => u.enabled)
    .sort((a, b) => b.points - a.points || a.id - b.id)
    .slice(0, 10)
    .map((u) => {
      const entry: Record<string, unknown> = { id: u.id, name: u.name, image: userImage(ctx, u) };
      // Older accounts report their total under another key, and without a level name.
      if (u.id % 3 === 0) entry.earned_points = String(u.points);
      else Object.assign(entry, { points: u.points, badge_name: badgeOf(u.points).name });
      return entry;
    });
  // Repeats the version the request carried, or null when it had none.
  return ok({ code: 200, version: req.query[VERSION_PARAM] ?? null, users: list });
}

function recentComments(state: ApiState, req: ApiRequest): ApiResult {
  const ctx: RecordContext = { state, origin: req.origin };
  // Filtering on existing titles here is what allows the unchecked title lookup below. Replies are
  // included, since parentId is not looked at.
  const list = [...state.comments.values()]
    .filter((c) => c.kind === 'poster' && state.titles.has(c.targetId))
    .sort((a, b) => b.createdAt - a.createdAt)
    .slice(0, 20)
    .map((c) => {
      const a = authorJson(ctx, state.users.get(c.userId));
      const t = state.titles.get(c.targetId)!.fixture;
      // The content goes out in Base64, as it is stored.
      return {
        id: c.id,
        content: c.content,
        user_name: a.name,
        user_image: a.image,
        badge_name: a.badge_name,
        badge_emoji: a.badge_emoji,
        is_highlighted: c.isHighlighted,
        is_spoiler: c.isSpoiler,
        like_count: c.likes.size,
        created: new Date(c.createdAt).toISOString(),
        poster_id: t.id,
        poster_title: t.title,
        poster_type: t.type,
        poster_image: absolute(ctx, POSTERS[t.posterIndex]!),
      };
    });
  return ok({ code: 200, comments: list });
}

/**
 * These handlers get no user, so their replies cannot depend on who is asking.
 */
const OPEN_ACTIONS: Partial<Record<CommunityAction, (state: ApiState, req: ApiRequest) => ApiResult>> = {
  'chat/online': onlineUsers,
  'top-users': topUsers,
  'recent-comments': recentComments,
};

export function communityRoutes(state: ApiState): ApiRoute[] {
  const routes: ApiRoute[] = [];
  for (const [action, run] of Object.entries(USER_ACTIONS) as [CommunityAction, Handler][]) {
    routes.push({
      method: 'POST',
      path: communityResource(action),
      // The user is checked anew on each request, and a refusal is returned before the action
      // runs, so an unaccepted request changes no chat state.
      handler: (req) => {
        const user = requireFormUser(state, req);
        return isRefusal(user) ? user : run(state, req, user);
      },
    });
  }
  // No user check here. The method comes from the list shared with the client, so both sides agree
  // on which actions are GET.
  for (const [action, run] of Object.entries(OPEN_ACTIONS) as [CommunityAction, typeof onlineUsers][]) {
    routes.push({
      method: COMMUNITY_GET_ACTIONS.includes(action) ? 'GET' : 'POST',
      path: communityResource(action),
      handler: (req) => run(state, req),
    });
  }
  return routes;
}
