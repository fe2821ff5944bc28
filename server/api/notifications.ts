/** The notification inbox: list with the unread count, mark read, delete one or all. */
import { ApiEndpoints as E } from '../../src/core/network/wire';
import { isRefusal, parseId, requireFormUser } from './identity';
import type { ApiState, NotificationRecord } from './state';
import { fail, formOf, ok, route, type ApiRoute } from './types';
import { absolute, authorJson, type RecordContext } from './records_json';
import { POSTERS } from '../fixtures/media_catalog';

/** Notifications kept per user; the oldest go first. */
export const MAX_NOTIFICATIONS_PER_USER = 200;

/** Adds a notification for `userId`, unless the actor is that user. */
export function notify(
  state: ApiState,
  userId: number,
  n: Omit<NotificationRecord, 'id' | 'userId' | 'read' | 'createdAt'>,
): void {
  // An entry without `fromUserId` never equals `userId`, so it gets through for an existing
  // account. An id with no account adds nothing and uses up no notification id.
  if (n.fromUserId === userId || !state.users.has(userId)) return;
  state.notifications.push({
    ...n,
    id: state.nextNotificationId++,
    userId,
    read: false,
    createdAt: state.now(),
  });
  // The cap counts this user's entries alone. New entries are appended, so the filtered list runs
  // from oldest to newest, which the slice below relies on.
  const mine = state.notifications.filter((x) => x.userId === userId);
  if (mine.length > MAX_NOTIFICATIONS_PER_USER) {
    // With 201 entries the slice is (0, 1) and picks just the oldest. Ids go into a set because
    // the entries of other users lie between these in the same array.
    const drop = new Set(mine.slice(0, mine.length - MAX_NOTIFICATIONS_PER_USER).map((x) => x.id));
    state.notifications = state.notifications.filter((x) => !drop.has(x.id));
  }
}

/**
 * Ids are resolved when the reply is built, not when the notification is stored. A user, title or
 * channel gone from the state leaves its fields out, and the notification is still sent.
 */
function notificationJson(ctx: RecordContext, n: NotificationRecord): Record<string, unknown> {
  const { state } = ctx;
  const from = n.fromUserId !== undefined ? state.users.get(n.fromUserId) : undefined;
  const title = n.posterId !== undefined ? state.titles.get(n.posterId)?.fixture : undefined;
  const channel = n.channelId !== undefined ? state.channels.get(n.channelId)?.fixture : undefined;
  const comment = n.commentId !== undefined ? state.comments.get(n.commentId) : undefined;
  // `created_at` is UTC to the second, with a blank for the "T" and no zone mark.
  const out: Record<string, unknown> = {
    id: n.id,
    type: n.type,
    message: n.message,
    is_read: n.read,
    created_at: new Date(n.createdAt).toISOString().replace('T', ' ').slice(0, 19),
  };
  // Tested against undefined, so a change of 0 is still written.
  if (n.pointsChange !== undefined) out.points_change = n.pointsChange;
  if (from) out.from_user = authorJson(ctx, from);
  // Sent even when the comment is gone or its excerpt is left out below, so the client has an id
  // to look up.
  if (n.commentId !== undefined) out.comment_id = n.commentId;
  if (title) {
    // Alternately flat and nested, as records of different ages are.
    if (n.id % 2 === 0) {
      out.poster_id = title.id;
      out.poster_title = title.title;
      out.poster_type = title.type;
    } else {
      // The payload is a string holding JSON, which the client must parse a second time. Id 7
      // takes this form, id 8 the flat `poster_*` keys.
      out.payload = JSON.stringify({
        poster: {
          id: title.id,
          title: title.title,
          type: title.type,
          image: absolute(ctx, POSTERS[title.posterIndex]!),
        },
      });
      out.content_type = title.type;
      out.content_id = title.id;
    }
  }
  if (channel) {
    out.channel_id = channel.id;
    out.channel_title = channel.title;
    out.content_type = 'channel';
  }
  // The excerpt is left out of some records; the client looks those up in the comment list.
  if (comment && n.id % 3 !== 0) out.comment = { id: comment.id, content: comment.content };
  return out;
}

export function notificationRoutes(state: ApiState): ApiRoute[] {
  return [
    route(E.notifications, (req) => {
      const user = requireFormUser(state, req);
      if (isRefusal(user)) return user;
      // `filter` makes a new array, so the sort leaves `state.notifications` in insertion order,
      // which the cap in `notify` depends on.
      const mine = state.notifications
        .filter((n) => n.userId === user.id)
        .sort((a, b) => b.createdAt - a.createdAt);
      const ctx = { state, origin: req.origin, viewerId: user.id };
      return ok({
        code: 200,
        notifications: mine.map((n) => notificationJson(ctx, n)),
        unread_count: mine.filter((n) => !n.read).length,
      });
    }),
    route(E.notificationsRead, (req) => {
      const user = requireFormUser(state, req);
      if (isRefusal(user)) return user;
      // Changes the stored records in place, so the next list reports them as read.
      for (const n of state.notifications) if (n.userId === user.id) n.read = true;
      return ok({ code: 200, message: 'Okundu' });
    }),
    route(E.notificationsDelete, (req) => {
      const user = requireFormUser(state, req);
      if (isRefusal(user)) return user;
      const idText = formOf(req, E.notificationsDelete).notificationId;
      // A missing or empty id falls through to the branch that deletes the user's whole inbox.
      if (idText !== undefined && idText !== '') {
        const id = parseId(idText);
        // The owner is part of the search, so another user's notification gives the same 404 as an
        // id that doesn't exist.
        const at = state.notifications.findIndex((n) => n.id === id && n.userId === user.id);
        if (at < 0) return fail(404, 'Bildirim bulunamadı');
        state.notifications.splice(at, 1);
        return ok({ code: 200, message: 'Bildirim silindi' });
      }
      state.notifications = state.notifications.filter((n) => n.userId !== user.id);
      return ok({ code: 200, message: 'Bildirimler silindi' });
    }),
  ];
}
