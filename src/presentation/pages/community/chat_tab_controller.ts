/**
 * The community chat tab without its view: the messages, the pinned message, who is typing, how
 * many are online, the slow mode and the shared radio's state, all read by polling chat/list
 * (every 5 s, incremental after the first load) while the tab is selected, its page is on screen
 * and a user is signed in, with a presence heartbeat every 15 s; and the write side: sending with
 * a style and a reply target, the typing notice, reactions, deletion, the style picker's result
 * and opening a title a message links to. Moderation and the online users are `ChatModeration`
 * (`chat_moderation.ts`), over the same controller.
 *
 * A failed poll is skipped, never merged as an empty answer, so nothing shown vanishes on a
 * network blip; a full reload asked for while a poll runs is run after it. A send counts only
 * when the service accepted it, and a message leaves the list only when its deletion is confirmed.
 *
 * Framework-free: the view renders `store`, forwards input, says when the tab or the page is
 * shown, and answers the sheets through `ui`.
 */
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { AppStrings } from '../../../core/localization/app_strings';
import type { Identity } from '../../../data/datasources/remote/api_service';
import type { CommunityApi } from '../../../data/datasources/remote/endpoints/community';
import type { JsonMap } from '../../../data/models/json_readers';
import { Poster } from '../../../data/models/poster';
import type { LifecycleState } from '../../../platform/lifecycle';
import type { SnackBarKind } from '../../app_frame/snack_bar';
import type { AuthSource } from '../../providers/catalogue/user_scope';
import { chatPosterTarget } from './chat_bubble_rules';
import { chatStylePrefix, type ChatContentMeta, type ChatStyle } from './chat_markup';
import { EMPTY_CHAT, mergeChatReply, type ChatHeld } from './chat_merge';
import { parseRadioPlaylist, radioEnabled, radioSyncFromPayload, radioBar } from './chat_radio_rules';
import { insertIntoComposer, type ComposerSelection, type StylePickerResult } from './chat_style_picker';
import { asInt, replyMap, textOf } from './community_values';

export const CHAT_POLL_MS = 5_000;
export const CHAT_HEARTBEAT_MS = 15_000;
export const CHAT_PAGE_SIZE = 50;
/** Sends and typing notices are this far apart at least. */
export const CHAT_SEND_SPACING_MS = 2_000;
export const CHAT_TYPING_SPACING_MS = 2_000;
export const CHAT_MAX_MESSAGE_CHARS = 500;

/** The `ApiService` operations the chat uses. */
export type ChatApi = Pick<CommunityApi, 'communityAction'> & {
  getSerieById(id: number, options?: { title?: string }): Promise<Poster | undefined>;
  getMovieById(id: number): Promise<Poster | undefined>;
  search(query: string): Promise<Poster[]>;
};

/** The shared radio, as the chat hands it the service's state. */
export interface ChatRadio {
  syncFromServer(
    enabled: boolean,
    index: number,
    positionMs: number,
    playlist: readonly string[],
    url: string,
  ): Promise<void>;
  toggle(url: string, index: number, positionMs: number, playlist: readonly string[]): Promise<void>;
}

/** The clock and the repeating timers; the system's by default, fake ones in tests. */
export interface ChatClock {
  now(): number;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export const systemChatClock: ChatClock = {
  now: () => Date.now(),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

/** What the chat asks of its view: the sheets it opens, the pages it pushes and the snack bar. */
export interface ChatTabUi {
  notify(text: string, kind?: SnackBarKind): void;
  /** The reaction picker; the emoji chosen, or none when it was closed. */
  pickReaction(): Promise<string | undefined>;
  /** The style and emoji sheet, with the style chosen now; its result, or none. */
  pickTextStyle(chosen: ChatStyle | undefined): Promise<StylePickerResult | undefined>;
  openTitle(kind: 'serie' | 'movie', poster: Poster): void;
  openProfile(userId: number): void;
}

export interface ChatTabDeps {
  api: () => ChatApi;
  auth: AuthSource;
  radio: ChatRadio;
  clock: ChatClock;
  /** Runs `fn` after the current frame. */
  afterFrame: (fn: () => void) => void;
  lifecycle: { listen(listener: (state: LifecycleState) => void): () => void };
  strings: () => AppStrings;
}

export interface ChatTabState extends ChatHeld {
  /** True until the first load has ended; the list shows a progress indicator meanwhile. */
  readonly loading: boolean;
  readonly sending: boolean;
  /** The message being answered: its id and its author's name. */
  readonly replyTarget: { readonly id: number; readonly name: string } | undefined;
  readonly style: ChatStyle | undefined;
  readonly composerText: string;
  /** None until the composer has had a cursor. */
  readonly composerSelection: ComposerSelection | undefined;
  readonly tabSelected: boolean;
  readonly pageVisible: boolean;
}

export class ChatTabController {
  readonly store: StoreApi<ChatTabState>;
  /** What the service gave, as merged; drawn at the next rebuild (`publish`). */
  private held: ChatHeld = EMPTY_CHAT;
  private pollTimer: unknown;
  private heartbeatTimer: unknown;
  private loadInFlight: Promise<void> | undefined;
  /** A full reload asked for while a load ran; it runs when that one ends. */
  private queuedFull: Promise<void> | undefined;
  private lastSendAt: number | undefined;
  private lastTypingAt: number | undefined;
  private disposed = false;
  private readonly stopLifecycle: () => void;

  constructor(
    readonly deps: ChatTabDeps,
    readonly ui: ChatTabUi,
    /** The community page's tab shown when the chat is made. */
    tabIndex: number,
  ) {
    this.store = createStore<ChatTabState>()(() => ({
      ...EMPTY_CHAT,
      loading: true,
      sending: false,
      replyTarget: undefined,
      style: undefined,
      composerText: '',
      composerSelection: undefined,
      tabSelected: tabIndex === 0,
      pageVisible: true,
    }));
    this.stopLifecycle = deps.lifecycle.listen((s) => this.onLifecycle(s));
    void this.load({ full: true });
    if (this.state.tabSelected) this.startTimers();
  }

  get state(): ChatTabState {
    return this.store.getState();
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** The signed-in user's identity pair; none without a user with an id. */
  identity(): Identity | undefined {
    const user = this.deps.auth.getState().user;
    if (user?.id === undefined) return undefined;
    return { userId: user.id, userKey: user.key ?? '' };
  }

  /** The signed-in user is an administrator, as the service's profile of that user says. */
  isAdmin(): boolean {
    return this.deps.auth.getState().user?.isAdmin === true;
  }

  private update(changes: Partial<ChatTabState>): void {
    if (this.disposed) return;
    this.store.setState({ ...this.state, ...changes }, true);
  }

  /** Draws what is held, with `changes`. */
  private publish(changes: Partial<ChatTabState> = {}): void {
    this.update({ ...this.held, ...changes });
  }

  dispose(): void {
    if (this.disposed) return;
    this.stopTimers({ sendDisconnect: true });
    this.stopLifecycle();
    this.disposed = true;
  }

  // ---- when the chat polls ----

  private get gateOpen(): boolean {
    return !this.disposed && this.state.pageVisible && this.state.tabSelected;
  }

  private startTimers(): void {
    if (!this.state.pageVisible || !this.state.tabSelected) return;
    if (this.identity() === undefined || this.pollTimer !== undefined) return;
    const { clock } = this.deps;
    this.pollTimer = clock.setInterval(() => {
      if (this.gateOpen) void this.load();
    }, CHAT_POLL_MS);
    this.heartbeatTimer = clock.setInterval(() => {
      if (this.gateOpen) void this.heartbeat();
    }, CHAT_HEARTBEAT_MS);
  }

  private stopTimers({ sendDisconnect = false } = {}): void {
    const { clock } = this.deps;
    if (this.pollTimer !== undefined) clock.clearInterval(this.pollTimer);
    if (this.heartbeatTimer !== undefined) clock.clearInterval(this.heartbeatTimer);
    this.pollTimer = undefined;
    this.heartbeatTimer = undefined;
    const identity = this.identity();
    if (sendDisconnect && identity !== undefined)
      void this.deps
        .api()
        .communityAction('chat/disconnect', { identity })
        .catch(() => undefined);
  }

  private syncTimers(): void {
    if (this.state.pageVisible && this.state.tabSelected) this.startTimers();
    else this.stopTimers();
  }

  /** The community page's selected tab changed; the chat is tab 0. */
  setTabIndex(index: number): void {
    const selected = index === 0;
    if (this.disposed || selected === this.state.tabSelected) return;
    this.update({ tabSelected: selected });
    this.syncTimers();
    if (selected && this.state.pageVisible) void this.load();
  }

  /** Whether the chat's page is on screen (not covered by another page or screen). */
  setPageVisible(visible: boolean): void {
    if (this.disposed || visible === this.state.pageVisible) return;
    this.update({ pageVisible: visible });
    this.syncTimers();
    if (visible && this.state.tabSelected)
      this.deps.afterFrame(() => {
        if (this.gateOpen) void this.load();
      });
  }

  private onLifecycle(state: LifecycleState): void {
    if (this.disposed) return;
    if (state === 'resumed') {
      if (this.state.pageVisible && this.state.tabSelected) {
        this.startTimers();
        void this.load({ full: true });
      }
    } else if (state === 'paused' || state === 'detached') {
      this.stopTimers();
    }
  }

  async heartbeat(): Promise<void> {
    const identity = this.identity();
    if (identity === undefined) return;
    await this.deps
      .api()
      .communityAction('chat/heartbeat', { identity })
      .catch(() => undefined);
  }

  // ---- loading ----

  /**
   * One chat/list request and its merge. A load asked for while one runs is dropped, except a
   * full one, which runs once the running one has ended (the returned promise waits for it).
   */
  load({ full = false }: { full?: boolean } = {}): Promise<void> {
    if (this.disposed) return Promise.resolve();
    if (this.identity() === undefined) {
      if (this.state.loading) this.publish({ loading: false });
      return Promise.resolve();
    }
    const running = this.loadInFlight;
    if (running !== undefined) {
      if (!full) return Promise.resolve();
      return (this.queuedFull ??= running.then(() => {
        this.queuedFull = undefined;
        return this.load({ full: true });
      }));
    }
    const load = this.loadOnce(full).finally(() => {
      this.loadInFlight = undefined;
    });
    this.loadInFlight = load;
    return load;
  }

  private async loadOnce(full: boolean): Promise<void> {
    const identity = this.identity()!;
    try {
      const afterId = !full && this.held.lastMessageId > 0 ? this.held.lastMessageId : undefined;
      const reply = await this.deps
        .api()
        .communityAction('chat/list', { identity, limit: CHAT_PAGE_SIZE, afterId });
      if (this.disposed) return;
      const map = replyMap(reply);
      // A failed request or an error reply is skipped: what is shown stays as it is.
      if (map === undefined || !isSuccessCode(map)) {
        if (this.state.loading) this.publish({ loading: false });
        return;
      }
      const { next, changed } = mergeChatReply(this.held, map, full);
      this.held = next;
      const radio = next.radio;
      const { index, positionMs } = radioSyncFromPayload(radio, this.deps.clock.now());
      void this.deps.radio
        .syncFromServer(
          radioEnabled(radio),
          index,
          positionMs,
          parseRadioPlaylist(radio),
          textOf(radio?.url) ?? '',
        )
        .catch(() => undefined);
      if (changed || this.state.loading) this.publish({ loading: false });
    } catch {
      if (this.state.loading) this.publish({ loading: false });
    }
  }

  // ---- the composer ----

  /** The composer's text and cursor changed; a non-blank text sends the typing notice. */
  setComposer(text: string, selection?: ComposerSelection): void {
    this.update({ composerText: text, composerSelection: selection ?? this.state.composerSelection });
    if (text.trim() !== '') void this.sendTyping();
  }

  /** The composer's cursor moved, its text unchanged (no typing notice). */
  setComposerSelection(selection: ComposerSelection): void {
    const s = this.state.composerSelection;
    if (s?.start === selection.start && s?.end === selection.end) return;
    this.update({ composerSelection: selection });
  }

  setReplyTarget(target: { id: number; name: string }): void {
    this.update({ replyTarget: target });
  }

  clearReplyTarget(): void {
    this.update({ replyTarget: undefined });
  }

  /** Sends the composer's text with the chosen style and the reply target. */
  async send(): Promise<void> {
    const t = this.deps.strings();
    const text = this.state.composerText.trim();
    const identity = this.identity();
    if (identity === undefined || this.state.sending || text === '') return;
    const now = this.deps.clock.now();
    if (this.lastSendAt !== undefined && now - this.lastSendAt < CHAT_SEND_SPACING_MS) return;
    if (text.length > CHAT_MAX_MESSAGE_CHARS) {
      this.ui.notify(t.chatTooLong, 'error');
      return;
    }
    const key = this.state.style?.key;
    const message = key !== undefined && key !== '' ? `${chatStylePrefix(key)}${text}` : text;
    this.lastSendAt = now;
    this.update({ sending: true });
    try {
      const reply = await this.deps.api().communityAction('chat/send', {
        identity,
        message,
        replyTo: this.state.replyTarget?.id,
        style: key,
      });
      const map = replyMap(reply);
      // A request that failed, or a reply that is not the service's, is no send.
      const failed = map === undefined || (!isSuccessCode(map) && map.success !== true);
      if (failed) {
        const why = textOf(map?.message)?.trim();
        if (!this.disposed) this.ui.notify(why !== undefined && why !== '' ? why : t.chatSendFailed, 'error');
      } else {
        this.update({
          composerText: '',
          composerSelection: undefined,
          replyTarget: undefined,
          style: undefined,
        });
        await this.load({ full: true });
      }
    } catch {
      if (!this.disposed) this.ui.notify(t.chatSendFailed, 'error');
    } finally {
      this.update({ sending: false });
    }
  }

  /** At most one typing notice every 2 s. */
  async sendTyping(): Promise<void> {
    const now = this.deps.clock.now();
    if (this.lastTypingAt !== undefined && now - this.lastTypingAt < CHAT_TYPING_SPACING_MS) return;
    this.lastTypingAt = now;
    const identity = this.identity();
    if (identity === undefined) return;
    await this.deps
      .api()
      .communityAction('chat/typing', { identity })
      .catch(() => undefined);
  }

  /** Opens the style and emoji sheet and applies its result. */
  async openTextStyles(): Promise<void> {
    const result = await this.ui.pickTextStyle(this.state.style);
    if (this.disposed || result === undefined) return;
    if (result === 'clear_style') this.update({ style: undefined });
    else if ('key' in result && typeof result.key === 'string') this.update({ style: { ...result } });
    else if ('type' in result && result.type === 'insert_emoji' && typeof result.emoji === 'string') {
      const next = insertIntoComposer(this.state.composerText, this.state.composerSelection, result.emoji);
      this.update({ composerText: next.text, composerSelection: next.selection });
    }
  }

  // ---- reactions and deletion ----

  /** Opens the reaction picker for a message and sends the emoji chosen. */
  async react(message: JsonMap): Promise<void> {
    const emoji = await this.ui.pickReaction();
    if (this.disposed || emoji === undefined) return;
    await this.sendReaction(message, emoji);
  }

  /** Sends a reaction, then reloads in full (only a full load brings the counts of held messages). */
  async sendReaction(message: JsonMap, emoji: string): Promise<void> {
    const identity = this.identity();
    if (identity === undefined) return;
    try {
      await this.deps.api().communityAction('chat/react', { identity, messageId: asInt(message.id), emoji });
      await this.load({ full: true });
    } catch {
      // nothing is shown
    }
  }

  /** Deletes a message; it leaves the list once the service confirms it. */
  async deleteMessage(message: JsonMap): Promise<void> {
    const identity = this.identity();
    if (identity === undefined) return;
    try {
      const reply = replyMap(
        await this.deps.api().communityAction('chat/delete', { identity, messageId: asInt(message.id) }),
      );
      if (this.disposed || reply === undefined || !confirmed(reply)) return;
      const id = String(textOf(message.id));
      this.held = { ...this.held, messages: this.held.messages.filter((m) => String(textOf(m.id)) !== id) };
      this.publish();
    } catch {
      // nothing is shown
    }
  }

  // ---- the radio bar and content cards ----

  /** The radio bar's control: stops the radio shown when it plays, else plays it from the service's position. */
  toggleRadio(): void {
    const radio = this.state.radio;
    const bar = radioBar(radio, this.deps.strings());
    if (!bar) return;
    const { index, positionMs } = radioSyncFromPayload(radio, this.deps.clock.now());
    void this.deps.radio.toggle(bar.address, index, positionMs, bar.playlist).catch(() => undefined);
  }

  /** Opens the title a content card names: found by id, else by its title, else a page of what the card says. */
  async openChatPoster(meta: ChatContentMeta): Promise<void> {
    const target = chatPosterTarget(meta);
    const api = this.deps.api();
    let poster: Poster | undefined;
    try {
      if (target.id !== undefined)
        poster =
          target.kind === 'serie'
            ? await api.getSerieById(target.id, { title: target.title !== '' ? target.title : undefined })
            : await api.getMovieById(target.id);
      if (poster === undefined && target.title !== '') {
        const wanted = target.title.trim().toLowerCase();
        const hits = await api.search(target.title);
        poster = hits.find((p) => (p.title ?? '').trim().toLowerCase() === wanted) ?? hits[0];
      }
    } catch {
      poster = undefined;
    }
    if (this.disposed) return;
    poster ??= new Poster({
      id: target.id,
      title: target.title,
      type: target.kind,
      image: target.image,
      isSpecial: false,
    });
    if (poster.id === undefined && (poster.title ?? '').trim() === '') {
      this.ui.notify(this.deps.strings().chatContentNotFound, 'error');
      return;
    }
    this.ui.openTitle(target.kind, poster);
  }
}

/** A reply that says the service did it: `code` 200 or `success` true, and `success` not false. */
export function confirmed(reply: JsonMap): boolean {
  return (asInt(reply.code) === 200 || reply.success === true) && reply.success !== false;
}

/** A reply's `code` says success: absent, 0 or 200 (a number or its text). */
export function isSuccessCode(reply: JsonMap): boolean {
  if (reply.code === undefined || reply.code === null) return true;
  const code = asInt(reply.code);
  return code === 0 || code === 200;
}
