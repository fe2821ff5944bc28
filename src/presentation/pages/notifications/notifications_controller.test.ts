/*
 * Tests the item readers and `NotificationsController` with no page and no network. The readers
 * are checked as plain functions, mostly through tables of inputs. For the controller, `setUp`
 * joins a real zustand auth store to mocked requests and to arrays that record opened screens,
 * errors and banner calls, so a test drives the controller and then reads its state and those
 * records. The order of calls matters in several tests: `load` fills the list, `listShown` marks
 * it read, and `dispose` ends both.
 */
import { describe, expect, it, vi } from 'vitest';
import { createStore } from 'zustand/vanilla';
import { Channel } from '../../../data/models/channel';
import { Comment } from '../../../data/models/comment';
import { Poster } from '../../../data/models/poster';
import { AuthState } from '../../providers/auth_provider';
import { UserProfile } from '../../../data/models/user_profile';
import {
  actorName,
  commentExcerpt,
  contentTitle,
  contentType,
  emojiOf,
  firstInt,
  isRead,
  notificationMessage,
  pointsChip,
  POSTER_ID_KEYS,
} from './notification_readers';
import { ENRICHED_ITEMS, NotificationsController, type NotificationsApi } from './notifications_controller';

describe('reading an item', () => {
  it.each([
    ['a flat title', { poster_title: 'A' }, 'A'],
    ['a nested map under payload as JSON text', { payload: '{"poster": {"title": "B"}}' }, undefined],
    ['a title inside a nested map', { payload: '{"content_title": "C"}' }, 'C'],
    ['the maps under poster, read for title and name', { poster: { name: 'D' } }, 'D'],
    ['a looked-up title first', { _context_content_title: 'E', poster_title: 'F' }, 'E'],
    ['blank and "null" texts skipped', { poster_title: ' ', content_title: 'null' }, undefined],
  ])('content title: %s', (_name, item, expected) => {
    // Two rows mark the limits of the search: a payload given as JSON text is parsed and its own
    // `content_title` is found, but a `poster` map one level deeper inside that payload is not
    // read, so row two gives undefined.
    expect(contentTitle(item)).toBe(expected);
  });

  it.each([
    [{ comment: { content: 'hi' } }, 'hi'],
    [{ comment: 'plain' }, 'plain'],
    [{ reply: { message: 'r' } }, 'r'],
    [{}, undefined],
  ])('excerpt of %j', (item, expected) => {
    expect(commentExcerpt(item)).toBe(expected);
  });

  it('reads the rest of the keys', () => {
    expect(actorName({ from_user: { username: 'ali' } })).toBe('ali');
    expect(actorName({ name: 'top', from_user: { name: 'x' } })).toBe('top');
    // Unlike the ids below, a message is taken from the item itself: one nested under `data`
    // counts as missing and gives an empty string, not undefined.
    expect(notificationMessage({ data: { message: 'nested' } })).toBe('');
    expect(notificationMessage({ body: 'b' })).toBe('b');
    expect(contentType({ target: { posterType: 'SERIE' } })).toBe('serie');
    // Zero is no id, so the search goes on past `poster_id: 0` to the nested `movie_id`, whose
    // text '4' becomes the number 4. A negative id is refused the same way, and with nothing left
    // the result is undefined.
    expect(firstInt({ poster_id: 0, data: { movie_id: '4' } }, POSTER_ID_KEYS)).toBe(4);
    expect(firstInt({ poster_id: -2 }, POSTER_ID_KEYS)).toBeUndefined();
  });

  it.each([
    [true, true],
    [1, false],
    ['1', false],
    [undefined, false],
  ])('is_read %j is read: %s', (value, expected) => {
    // Only the boolean true counts as read. A 1 or '1' leaves the item unread.
    expect(isRead({ is_read: value })).toBe(expected);
  });

  it.each([
    [0, undefined],
    [-5, { text: '-5', positive: false }],
    [5, { text: '+5', positive: true }],
  ])('points change %d', (value, expected) => {
    // Zero points give no chip at all. The plus sign has to be added to a gain, while a loss
    // already carries its minus.
    expect(pointsChip({ points_change: value })).toEqual(expected);
  });

  it('emoji by type', () => {
    expect(['like', 'new_episode', 'chat_mention', 'other', undefined].map(emojiOf)).toEqual([
      '👍',
      '🎬',
      '📣',
      '🔔',
      '🔔',
    ]);
  });
});

/**
 * Both id and key are needed: the controller builds its identity from the two, and without either
 * it acts as if nobody were signed in. Requests in these tests therefore carry `{ userId: 7,
 * userKey: 'k7' }`.
 */
const USER = UserProfile.fromJson({ id: 7, key: 'k7', name: 'A' });

/**
 * Builds a fresh controller with its own mocks for each call, so no lookup cache or call count
 * leaks between tests. By default a user is signed in, the list is empty, and deleting succeeds.
 */
function setUp(opts: { signedIn?: boolean; reply?: unknown; failLoad?: boolean } = {}) {
  const auth = createStore<AuthState>()(() =>
    opts.signedIn === false
      ? AuthState.initial
      : AuthState.initial.copyWith({ user: USER, isLoggedIn: true }),
  );
  const api = {
    getUserNotifications: vi.fn(async () => {
      // Thrown inside an async function, this becomes a rejected promise and so reaches the catch
      // in `load`.
      if (opts.failLoad) throw new Error('down');
      return (opts.reply ?? { notifications: [] }) as Record<string, unknown>;
    }),
    markNotificationsRead: vi.fn(async () => {}),
    deleteNotifications: vi.fn(async () => true),
    getCommentsByPoster: vi.fn(async () => [Comment.fromJson({ id: 50, content: 'found it' })]),
    getCommentsByChannel: vi.fn(async () => [] as Comment[]),
    getMovieById: vi.fn(async (id: number) => Poster.fromJson({ id, title: `Movie ${id}` })),
    getSerieById: vi.fn(async (id: number) => Poster.fromJson({ id, title: `Serie ${id}`, type: 'serie' })),
    getChannelDetail: vi.fn(async (id: number) => Channel.fromJson({ id, title: `Channel ${id}` })),
  } satisfies NotificationsApi;
  const opened: string[] = [];
  const errors: string[] = [];
  // Read only when the controller asks, so `setConfirm` can change the answer between two
  // `deleteAll` calls on one controller.
  let confirm = true;
  const unread = vi.fn();
  const banner: string[] = [];
  const c = new NotificationsController({
    api: () => api,
    auth,
    ui: {
      openMovie: (p) => opened.push(`movie:${p.id}:${p.title ?? ''}`),
      openSerie: (p) => opened.push(`serie:${p.id}`),
      openChannel: (ch) => opened.push(`channel:${ch.id}`),
      confirmDeleteAll: async () => confirm,
      showError: (t) => errors.push(t),
    },
    invalidateUnread: unread,
    showBanner: () => banner.push('show'),
    hideBanner: () => banner.push('hide'),
    texts: { deleteOneFailed: 'Bildirim silinemedi', deleteAllFailed: 'Bildirimler silinemedi' },
  });
  return { c, api, auth, opened, errors, unread, banner, setConfirm: (v: boolean) => (confirm = v) };
}

describe('loading', () => {
  it('signed out: no request, no spinner', async () => {
    const { c, api } = setUp({ signedIn: false });
    await c.load();
    expect(api.getUserNotifications).not.toHaveBeenCalled();
    // The store starts with `loading: true`, so leaving early without a user must still clear it,
    // or the spinner would stay.
    expect(c.state).toEqual({ loading: false, notifications: [] });
  });

  it('looks up a missing excerpt and title once per comment, for the first 30 items only', async () => {
    // Each item points to the same poster and to comment 50, the id the mocked comment carries.
    // With ids from 1 to 32, index 29 is the last item enriched and index 30 the first left alone.
    const items = Array.from({ length: ENRICHED_ITEMS + 2 }, (_, i) => ({
      id: i + 1,
      poster_id: 3,
      comment_id: 50,
    }));
    const { c, api } = setUp({ reply: { data: items } });
    await c.load();
    const list = c.state.notifications;
    expect(list).toHaveLength(32);
    expect(list[0]).toMatchObject({ _context_comment: 'found it', _context_content_title: 'Movie 3' });
    expect(list[29]).toMatchObject({ _context_comment: 'found it' });
    expect(list[30]).not.toHaveProperty('_context_comment');
    // All thirty items share the cache keys `comment:p3:50` and `poster:3`, so the first item pays
    // for both lookups and the other twenty-nine read the cache.
    expect(api.getCommentsByPoster).toHaveBeenCalledTimes(1);
    expect(api.getMovieById).toHaveBeenCalledTimes(1);
    // Enriching works on copies, so the mocked reply still lacks its excerpts on the second load.
    // Only the cache keeps the count at one.
    await c.refresh();
    expect(api.getCommentsByPoster).toHaveBeenCalledTimes(1);
  });

  it('a series title is looked up as a series, a channel title as a channel', async () => {
    const { c, api } = setUp({
      reply: {
        items: [
          { id: 1, poster_id: 9, type: 'new_episode', poster_type: 'serie' },
          { id: 2, channel_id: 4 },
        ],
      },
    });
    await c.load();
    expect(api.getSerieById).toHaveBeenCalledWith(9);
    expect(api.getChannelDetail).toHaveBeenCalledWith(4, { userId: 7, userKey: 'k7' });
    expect(c.state.notifications.map(contentTitle)).toEqual(['Serie 9', 'Channel 4']);
  });

  it('marks the list read only once it was shown, then asks the count again', async () => {
    const { c, api, unread } = setUp({ reply: { notifications: [{ id: 1 }] } });
    await c.load();
    expect(api.markNotificationsRead).not.toHaveBeenCalled();
    // The first call clears the pending flag before it awaits the request, so the second finds
    // nothing to do.
    await c.listShown();
    await c.listShown();
    expect(api.markNotificationsRead).toHaveBeenCalledTimes(1);
    expect(unread).toHaveBeenCalledTimes(1);
  });

  it('a failed load keeps the list and marks nothing read; a page closed before showing marks nothing', async () => {
    const failed = setUp({ failLoad: true });
    await failed.c.load();
    // A failed request jumps to the catch before the pending flag is set, which is why `listShown`
    // sends nothing here.
    await failed.c.listShown();
    expect(failed.api.markNotificationsRead).not.toHaveBeenCalled();
    expect(failed.c.state.loading).toBe(false);

    const closed = setUp({ reply: { notifications: [{ id: 1 }] } });
    await closed.c.load();
    closed.c.dispose();
    await closed.c.listShown();
    expect(closed.api.markNotificationsRead).not.toHaveBeenCalled();
  });

  it('opened before the saved session was read back, it loads once the user is known', async () => {
    const { c, api, auth } = setUp({ signedIn: false, reply: { notifications: [{ id: 1 }] } });
    c.start();
    await Promise.resolve();
    expect(c.state.loading).toBe(false);
    // The second argument replaces the whole state instead of merging it into a plain object. The
    // change of user fires the controller's subscription, which starts the second load; the first
    // ended before any request, so the count below is one.
    auth.setState(AuthState.initial.copyWith({ user: USER, isLoggedIn: true }), true);
    await vi.waitFor(() => expect(c.state.notifications).toHaveLength(1));
    expect(api.getUserNotifications).toHaveBeenCalledTimes(1);
    c.dispose();
  });

  it('shows the banner while open', () => {
    const { c, banner } = setUp();
    c.start();
    c.dispose();
    // A second `dispose` returns at once, so the banner is hidden once.
    c.dispose();
    expect(banner).toEqual(['show', 'hide']);
  });
});

describe('opening an item', () => {
  it.each([
    ['a channel, even with a poster id', { channel_id: 4, poster_id: 3 }, ['channel:4']],
    ['a channel kind without its id opens nothing', { type: 'channel', poster_id: 3 }, []],
    ['a new episode opens the series page', { type: 'new_episode', poster_id: 3 }, ['serie:3']],
    [
      'an item of no kind opens the movie page with its title',
      { poster_id: 3, poster_title: 'T' },
      ['movie:3:T'],
    ],
    ['nothing without ids', { type: 'like' }, []],
  ])('%s', async (_name, item, expected) => {
    // No `load` is needed: `open` works from the item it is given and does not look in the list.
    const { c, opened } = setUp();
    await c.open(item);
    expect(opened).toEqual(expected);
  });
});

describe('deleting', () => {
  // Loads the items first, since deleting works on the list in the store. They carry no poster,
  // channel or comment ids, so loading them causes no lookups.
  async function loaded(items: Record<string, unknown>[]) {
    const s = setUp({ reply: { notifications: items } });
    await s.c.load();
    return s;
  }

  it('one: gone at once; refused, it comes back at the end with a message', async () => {
    const s = await loaded([{ id: 1 }, { id: 2 }, { id: 3 }]);
    // Only the next call is refused; later ones fall back to the default, true. Removing 1 from
    // [1, 2, 3] leaves [2, 3], and the refusal appends it, giving [2, 3, 1].
    s.api.deleteNotifications.mockResolvedValueOnce(false);
    await s.c.deleteOne(s.c.state.notifications[0]!);
    expect(s.c.state.notifications.map((x) => x.id)).toEqual([2, 3, 1]);
    expect(s.errors).toEqual(['Bildirim silinemedi']);
    // Item 2 is now first, so this second, accepted deletion takes that one. Its id goes out as
    // the text '2', although the item holds a number.
    await s.c.deleteOne(s.c.state.notifications[0]!);
    expect(s.c.state.notifications.map((x) => x.id)).toEqual([3, 1]);
    expect(s.api.deleteNotifications).toHaveBeenLastCalledWith({ userId: 7, userKey: 'k7' }, '2');
    expect(s.unread).toHaveBeenCalled();
  });

  it('an item without an id cannot be deleted', async () => {
    const s = await loaded([{ message: 'x' }]);
    // The early return matters twice: a request without an id is what `deleteAll` sends, and
    // filtering by an undefined id would drop each item that has none.
    await s.c.deleteOne(s.c.state.notifications[0]!);
    expect(s.api.deleteNotifications).not.toHaveBeenCalled();
    expect(s.c.state.notifications).toHaveLength(1);
  });

  it('all: only after the question; refused, the list comes back as it was', async () => {
    const s = await loaded([{ id: 1 }, { id: 2 }]);
    s.setConfirm(false);
    await s.c.deleteAll();
    expect(s.api.deleteNotifications).not.toHaveBeenCalled();
    s.setConfirm(true);
    s.api.deleteNotifications.mockResolvedValueOnce(false);
    await s.c.deleteAll();
    // The kept list is put back whole, so the order survives, unlike a single refused item, which
    // moves to the end.
    expect(s.c.state.notifications.map((x) => x.id)).toEqual([1, 2]);
    expect(s.errors).toEqual(['Bildirimler silinemedi']);
    await s.c.deleteAll();
    expect(s.c.state.notifications).toEqual([]);
    expect(s.api.deleteNotifications).toHaveBeenLastCalledWith({ userId: 7, userKey: 'k7' });
  });
});
