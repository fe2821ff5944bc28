/**
 * The notifications page's state and what it does: the list of the signed-in user's
 * notifications, the looked-up excerpts and titles that items leave out (for the newest 30),
 * marking the list read once it was shown, opening what an item is about, deleting one and
 * deleting all (each put back when the service refuses).
 *
 * Framework-free: the view renders `store` and hands in the screens it opens as `ui`. Every step
 * after an awaited call checks that the page is still open.
 */
import { createStore, type StoreApi } from 'zustand/vanilla';
import { debugLog } from '../../../core/utils/debug_log';
import type { Identity } from '../../../data/datasources/remote/endpoints/core';
import type { Channel } from '../../../data/models/channel';
import type { Comment } from '../../../data/models/comment';
import { Poster } from '../../../data/models/poster';
import type { JsonMap } from '../../../data/models/json_readers';
import type { AuthSource } from '../../providers/catalogue/user_scope';
import {
  CHANNEL_ID_KEYS,
  COMMENT_ID_KEYS,
  commentExcerpt,
  contentTitle,
  contentType,
  CONTEXT_COMMENT,
  CONTEXT_CONTENT_TITLE,
  firstInt,
  itemId,
  itemsOfReply,
  POSTER_ID_KEYS,
  type NotificationItem,
} from './notification_readers';

/** Only the newest items get their missing excerpts and titles looked up. */
export const ENRICHED_ITEMS = 30;

export interface NotificationsApi {
  /** Failures reach the caller. */
  getUserNotifications(identity: Identity): Promise<JsonMap>;
  markNotificationsRead(identity: Identity): Promise<void>;
  /** False after a failure. */
  deleteNotifications(identity: Identity, notificationId?: number | string): Promise<boolean>;
  getCommentsByPoster(posterId: number): Promise<Comment[]>;
  getCommentsByChannel(channelId: number): Promise<Comment[]>;
  getMovieById(id: number): Promise<Poster | undefined>;
  getSerieById(id: number): Promise<Poster | undefined>;
  getChannelDetail(
    id: number,
    identity?: { userId?: number; userKey?: string },
  ): Promise<Channel | undefined>;
}

/** The screens and messages the page opens. */
export interface NotificationsUi {
  openMovie(poster: Poster): void;
  openSerie(poster: Poster): void;
  openChannel(channel: Channel): void;
  /** Asks "Tüm bildirimleri sil?"; true only for "Sil". */
  confirmDeleteAll(): Promise<boolean>;
  showError(text: string): void;
}

export interface NotificationsDeps {
  readonly api: () => NotificationsApi;
  readonly auth: AuthSource;
  readonly ui: NotificationsUi;
  /** Asks the unread count again. */
  readonly invalidateUnread: () => void;
  readonly showBanner: () => void;
  readonly hideBanner: () => void;
  readonly texts: { deleteOneFailed: string; deleteAllFailed: string };
}

export interface NotificationsState {
  readonly loading: boolean;
  readonly notifications: readonly NotificationItem[];
}

function identityOf(auth: AuthSource): Identity | undefined {
  const s = auth.getState();
  const u = s.user;
  return s.isLoggedIn && u?.id !== undefined && u.key ? { userId: u.id, userKey: u.key } : undefined;
}

export class NotificationsController {
  readonly store: StoreApi<NotificationsState>;
  /** Excerpts and titles already looked up; kept while the page is open, so a refresh asks nothing again. */
  private readonly lookupCache = new Map<string, string>();
  private disposed = false;
  /** A loaded list waits to be shown before it is marked read. */
  private markReadPending = false;
  private started = false;
  /** Each load's number: an answer for an earlier load (another user's) is dropped. */
  private generation = 0;
  private stopAuth?: () => void;

  constructor(private readonly deps: NotificationsDeps) {
    this.store = createStore<NotificationsState>()(() => ({ loading: true, notifications: [] }));
  }

  get state(): NotificationsState {
    return this.store.getState();
  }

  private set(changes: Partial<NotificationsState>): void {
    if (!this.disposed) this.store.setState({ ...this.state, ...changes }, true);
  }

  /**
   * The page opened: the banner shows and the list loads; again whenever another user signs in
   * (the page may open before the saved session has been read back).
   */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.deps.showBanner();
    this.stopAuth = this.deps.auth.subscribe((now, before) => {
      if (now.isLoggedIn === before.isLoggedIn && now.user?.id === before.user?.id) return;
      this.markReadPending = false;
      this.set({ loading: true, notifications: [] });
      void this.load();
    });
    void this.load();
  }

  /** The pull to refresh: the spinner stands in for the list while it loads again. */
  refresh(): Promise<void> {
    this.set({ loading: true });
    return this.load();
  }

  async load(): Promise<void> {
    const gen = ++this.generation;
    const identity = identityOf(this.deps.auth);
    if (!identity) {
      this.set({ loading: false });
      return;
    }
    const current = () => !this.disposed && gen === this.generation;
    try {
      const reply = await this.deps.api().getUserNotifications(identity);
      if (!current()) return;
      const list = itemsOfReply(reply);
      if (!list) {
        this.set({ loading: false });
      } else {
        const items = list.filter(
          (x): x is NotificationItem => x !== null && typeof x === 'object' && !Array.isArray(x),
        );
        const enriched = await this.enrich(items.map((x) => ({ ...x })));
        if (!current()) return;
        this.set({ notifications: enriched, loading: false });
      }
      this.markReadPending = true;
      if (!list || list.length === 0) void this.listShown();
    } catch (e) {
      debugLog(`[Notifications] load: ${String(e)}`);
      if (current()) this.set({ loading: false });
    }
  }

  /**
   * The view drew the loaded list (or its empty state): now it is marked read, and the unread
   * count asked again. A list the viewer never saw stays unread.
   */
  async listShown(): Promise<void> {
    if (!this.markReadPending || this.disposed) return;
    this.markReadPending = false;
    const identity = identityOf(this.deps.auth);
    if (!identity) return;
    try {
      await this.deps.api().markNotificationsRead(identity);
      if (!this.disposed) this.deps.invalidateUnread();
    } catch {}
  }

  /** Fills in excerpts and titles for the newest items, one lookup after another. */
  async enrich(items: Record<string, unknown>[]): Promise<NotificationItem[]> {
    const out: NotificationItem[] = [];
    for (let i = 0; i < items.length; i++) {
      const item = items[i]!;
      if (i >= ENRICHED_ITEMS || this.disposed) {
        out.push(item);
        continue;
      }
      const enriched = { ...item };
      try {
        await this.enrichOne(enriched);
        out.push(enriched);
      } catch {
        out.push(item);
      }
    }
    return out;
  }

  private async enrichOne(item: Record<string, unknown>): Promise<void> {
    const commentId = firstInt(item, COMMENT_ID_KEYS);
    const posterId = firstInt(item, POSTER_ID_KEYS);
    const channelId = firstInt(item, CHANNEL_ID_KEYS);
    const kind = contentType(item);
    const api = this.deps.api();

    if (commentExcerpt(item) === undefined && commentId !== undefined) {
      const key = `comment:${channelId !== undefined ? `c${channelId}` : `p${posterId}`}:${commentId}`;
      let text = this.lookupCache.get(key);
      if (text === undefined) {
        const comments =
          channelId !== undefined
            ? await api.getCommentsByChannel(channelId)
            : posterId !== undefined
              ? await api.getCommentsByPoster(posterId)
              : [];
        text = comments.find((c) => c.id === commentId)?.content ?? undefined;
        if (text !== undefined) this.lookupCache.set(key, text);
      }
      if (text !== undefined) item[CONTEXT_COMMENT] = text;
    }

    if (contentTitle(item) === undefined) {
      const key = channelId !== undefined ? `channel:${channelId}` : `poster:${posterId}`;
      let title = this.lookupCache.get(key);
      if (title === undefined) {
        if (channelId !== undefined || kind.includes('channel')) {
          if (channelId !== undefined) {
            const identity = identityOf(this.deps.auth);
            title = (await api.getChannelDetail(channelId, identity))?.title ?? undefined;
          }
        } else if (posterId !== undefined) {
          const poster =
            kind.includes('serie') || kind.includes('dizi')
              ? await api.getSerieById(posterId)
              : await api.getMovieById(posterId);
          title = poster?.title ?? undefined;
        }
        if (title !== undefined) this.lookupCache.set(key, title);
      }
      if (title !== undefined) item[CONTEXT_CONTENT_TITLE] = title;
    }
  }

  /** Opens what the item is about: its channel, or its series or movie page. */
  async open(item: NotificationItem): Promise<void> {
    const posterId = firstInt(item, POSTER_ID_KEYS);
    const channelId = firstInt(item, CHANNEL_ID_KEYS);
    const kind = contentType(item);
    const title = contentTitle(item) ?? '';
    if (channelId !== undefined) {
      try {
        const identity = identityOf(this.deps.auth);
        const channel = await this.deps.api().getChannelDetail(channelId, identity);
        if (channel && !this.disposed) this.deps.ui.openChannel(channel);
      } catch {}
      return;
    }
    if (kind.includes('channel') || posterId === undefined) return;
    const poster = Poster.fromJson({ id: posterId, title: title === '' ? null : title, is_special: false });
    if (['serie', 'dizi', 'episode'].some((k) => kind.includes(k))) this.deps.ui.openSerie(poster);
    else this.deps.ui.openMovie(poster);
  }

  /** Deletes one item; on a refusal it comes back at the end of the list, with a message. */
  async deleteOne(item: NotificationItem): Promise<void> {
    const identity = identityOf(this.deps.auth);
    const id = itemId(item);
    if (!identity || id === undefined) return;
    const kept = { ...item };
    this.set({ notifications: this.state.notifications.filter((x) => itemId(x) !== id) });
    const ok = await this.deps.api().deleteNotifications(identity, id);
    if (this.disposed) return;
    if (ok) {
      this.deps.invalidateUnread();
      return;
    }
    this.set({ notifications: [...this.state.notifications, kept] });
    this.deps.ui.showError(this.deps.texts.deleteOneFailed);
  }

  /** Asks, then deletes every item; on a refusal the list comes back as it was, with a message. */
  async deleteAll(): Promise<void> {
    if (!identityOf(this.deps.auth)) return;
    if (!(await this.deps.ui.confirmDeleteAll()) || this.disposed) return;
    const identity = identityOf(this.deps.auth);
    if (!identity) return;
    const kept = this.state.notifications;
    this.set({ notifications: [] });
    const ok = await this.deps.api().deleteNotifications(identity);
    if (this.disposed) return;
    if (ok) {
      this.deps.invalidateUnread();
      return;
    }
    this.set({ notifications: kept });
    this.deps.ui.showError(this.deps.texts.deleteAllFailed);
  }

  /** The page closed: nothing more changes, and the banner goes. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.stopAuth?.();
    this.deps.hideBanner();
  }
}
