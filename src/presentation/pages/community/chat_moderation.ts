/**
 * The chat's moderation and its online users, over the chat's controller: the message sheet and
 * what its entries do, the moderation requests, the administrator's settings sheet (slow mode,
 * lock, purge), the radio manager, and the list of users online.
 *
 * Whether the signed-in user is an administrator comes from the user's profile as the service
 * reports it, never from a message; the service decides in the end and refuses the others. An
 * action is shown as done only when the service says it was.
 */
import type { AppStrings } from '../../../core/localization/app_strings';
import type { JsonMap } from '../../../data/models/json_readers';
import { chatBadgeColor } from './chat_bubble_rules';
import { isSuccessCode, type ChatTabController } from './chat_tab_controller';
import { asInt, fill, mapsOf, payload, replyMap, textOf } from './community_values';

// ---- the message sheet ---------------------------------------------------------------------------

export type MessageAction = 'profile' | 'reply' | 'react' | 'delete' | 'pin' | 'mute' | 'ban';

export interface MessageSheetEntry {
  readonly action: MessageAction;
  readonly label: string;
  /** The pin entry of a pinned message shows a filled pin. */
  readonly filled?: boolean;
  /** A divider stands before the administrator's entries. */
  readonly dividerBefore?: boolean;
}

/** The entries of a message's sheet for the signed-in user (`userId`, and whether an administrator). */
export function messageSheetEntries(
  message: JsonMap,
  viewer: { readonly userId: number | undefined; readonly isAdmin: boolean },
  t: Pick<
    AppStrings,
    | 'chatViewProfile'
    | 'chatReply'
    | 'chatAddReaction'
    | 'chatDeleteMessage'
    | 'chatPin'
    | 'chatUnpin'
    | 'chatMute'
    | 'chatBan'
  >,
): MessageSheetEntry[] {
  const author = asInt(message.user_id);
  const own = author !== 0 && author === viewer.userId;
  const entries: MessageSheetEntry[] = [
    { action: 'profile', label: t.chatViewProfile },
    { action: 'reply', label: t.chatReply },
  ];
  if (author !== 0) entries.push({ action: 'react', label: t.chatAddReaction });
  if (own || viewer.isAdmin) entries.push({ action: 'delete', label: t.chatDeleteMessage });
  if (viewer.isAdmin) {
    const pinned = message.is_pinned === true;
    entries.push({
      action: 'pin',
      label: pinned ? t.chatUnpin : t.chatPin,
      filled: pinned,
      dividerBefore: true,
    });
    if (author !== 0 && !own) {
      entries.push({ action: 'mute', label: t.chatMute });
      entries.push({ action: 'ban', label: t.chatBan });
    }
  }
  return entries;
}

// ---- the administrator's settings ---------------------------------------------------------------

export type AdminEntry = 'lock' | 'slowmode' | 'radio' | 'purge';

export interface AdminPanelEntry {
  readonly entry: AdminEntry;
  readonly title: string;
  readonly subtitle: string;
}

export function adminPanelEntries(
  slowModeSeconds: number,
  radio: JsonMap | undefined,
  t: Pick<
    AppStrings,
    | 'chatLock'
    | 'chatLockSubtitle'
    | 'chatSlowMode'
    | 'chatOff'
    | 'chatSlowModeNow'
    | 'chatRadioManage'
    | 'chatRadioOnAir'
    | 'chatPurge'
    | 'chatPurgeSubtitle'
  >,
): AdminPanelEntry[] {
  // Here the radio counts as on only for the JSON true and the text "1".
  const onAir = radio !== undefined && (radio.enabled === true || textOf(radio.enabled) === '1');
  return [
    { entry: 'lock', title: t.chatLock, subtitle: t.chatLockSubtitle },
    {
      entry: 'slowmode',
      title: t.chatSlowMode,
      subtitle: slowModeSeconds < 1 ? t.chatOff : fill(t.chatSlowModeNow, { n: slowModeSeconds }),
    },
    {
      entry: 'radio',
      title: t.chatRadioManage,
      subtitle: onAir ? fill(t.chatRadioOnAir, { name: textOf(radio?.name) ?? '' }) : t.chatOff,
    },
    { entry: 'purge', title: t.chatPurge, subtitle: t.chatPurgeSubtitle },
  ];
}

/** The slow-mode intervals an administrator picks from, in seconds. */
export const SLOW_MODE_SECONDS: readonly number[] = [0, 10, 30, 60, 120, 300];

export interface SlowModeOption {
  readonly seconds: number;
  readonly label: string;
  /** The interval in force; an interval the list does not hold is marked nowhere. */
  readonly checked: boolean;
}

export function slowModeOptions(
  current: number,
  t: Pick<AppStrings, 'chatOff' | 'chatSeconds'>,
): SlowModeOption[] {
  return SLOW_MODE_SECONDS.map((seconds) => ({
    seconds,
    label: seconds === 0 ? t.chatOff : fill(t.chatSeconds, { n: seconds }),
    checked: seconds === current,
  }));
}

// ---- the radio manager -----------------------------------------------------------------------------

/** The preset stations' names, in the order their chips stand; their addresses are settings. */
export const RADIO_PRESET_NAMES: readonly string[] = ['Power Türk', 'Kral FM', 'Number1 Türk', 'Slow Türk'];

export interface RadioPreset {
  readonly name: string;
  readonly url: string;
}

/** The presets with an address among `urls` (one per name, in order). */
export function radioPresets(urls: readonly string[]): RadioPreset[] {
  return RADIO_PRESET_NAMES.flatMap((name, i) => (urls[i] ? [{ name, url: urls[i] }] : []));
}

/** What the radio manager closes with: put a station on air (fields trimmed), or take the radio off. */
export type RadioManagerChoice =
  { readonly on: true; readonly name: string; readonly url: string } | { readonly on: false };

// ---- the online users --------------------------------------------------------------------------------

export interface OnlineUserRow {
  /** None opens no profile. */
  readonly id: number | undefined;
  readonly name: string;
  /** The level emoji, a blank and the level name. */
  readonly badgeLine: string;
  readonly avatar: {
    readonly image: string;
    readonly name: string;
    readonly size: number;
    readonly initialSize: number;
    readonly background: string;
  };
}

/** The users of a chat/online reply: its `users`, else `online_users`; map entries only. */
export function onlineUsersOf(reply: JsonMap): JsonMap[] {
  return mapsOf(reply.users ?? reply.online_users) ?? [];
}

export function onlineUserRow(user: JsonMap, isDark: boolean): OnlineUserRow {
  const id = asInt(user.id);
  const name = textOf(user.name ?? user.user_name) ?? '';
  return {
    id: id === 0 ? undefined : id,
    name,
    badgeLine: `${textOf(user.badge_emoji) ?? ''} ${textOf(user.badge_name) ?? ''}`,
    avatar: {
      image: textOf(user.image ?? user.user_image) ?? '',
      name,
      size: 36,
      initialSize: 14.4,
      background: chatBadgeColor(textOf(user.badge_name), isDark),
    },
  };
}

// ---- the flows ---------------------------------------------------------------------------------------

/** What moderation asks of the chat's view: its sheets and dialogs. */
export interface ChatModerationUi {
  chooseMessageAction(entries: readonly MessageSheetEntry[]): Promise<MessageAction | undefined>;
  chooseAdminEntry(entries: readonly AdminPanelEntry[]): Promise<AdminEntry | undefined>;
  chooseSlowMode(options: readonly SlowModeOption[]): Promise<number | undefined>;
  confirmPurge(): Promise<boolean>;
  /** The radio manager, filled with the radio's name and address. */
  manageRadio(
    initial: { name: string; url: string },
    presets: readonly RadioPreset[],
  ): Promise<RadioManagerChoice | undefined>;
  /** The online users' sheet; the id of the user chosen, or none when it was closed. */
  showOnlineUsers(rows: readonly OnlineUserRow[]): Promise<number | undefined>;
}

/** One moderation request, by its action. */
export type ModerationRequest =
  | { readonly action: 'chat/pin'; readonly messageId: number }
  | { readonly action: 'chat/mute'; readonly targetUserId: number; readonly minutes: number }
  | { readonly action: 'chat/ban'; readonly targetUserId: number }
  | { readonly action: 'chat/lock' }
  | { readonly action: 'chat/slowmode'; readonly seconds: number }
  | { readonly action: 'chat/purge' }
  | { readonly action: 'chat/radio'; readonly enabled: true; readonly name: string; readonly url: string }
  | { readonly action: 'chat/radio'; readonly enabled: false };

/** Minutes of a mute from the message sheet. */
export const MUTE_MINUTES = 10;

export class ChatModeration {
  constructor(
    private readonly chat: ChatTabController,
    private readonly ui: ChatModerationUi,
    /** The preset stations' addresses, one per name. */
    private readonly presetUrls: readonly string[],
    private readonly isDark: () => boolean = () => true,
  ) {}

  private get t(): AppStrings {
    return this.chat.deps.strings();
  }

  /** Opens a message's sheet and carries out the entry chosen. */
  async showMessageActions(message: JsonMap): Promise<void> {
    const identity = this.chat.identity();
    const author = asInt(message.user_id);
    const entries = messageSheetEntries(
      message,
      { userId: identity?.userId, isAdmin: this.chat.isAdmin() },
      this.t,
    );
    const action = await this.ui.chooseMessageAction(entries);
    if (action === undefined || this.chat.isDisposed) return;
    switch (action) {
      case 'profile':
        if (author !== 0) this.chat.ui.openProfile(author);
        return;
      case 'reply':
        this.chat.setReplyTarget({
          id: asInt(message.id),
          name: textOf(message.user_name) ?? this.t.chatUser,
        });
        return;
      case 'react':
        return this.chat.react(message);
      case 'delete':
        return this.chat.deleteMessage(message);
      case 'pin':
        return this.adminChatAction({ action: 'chat/pin', messageId: asInt(message.id) });
      case 'mute':
        if (author !== 0)
          return this.adminChatAction({ action: 'chat/mute', targetUserId: author, minutes: MUTE_MINUTES });
        return;
      case 'ban':
        if (author !== 0) return this.adminChatAction({ action: 'chat/ban', targetUserId: author });
        return;
    }
  }

  /**
   * Sends one moderation request and reloads the chat in full. The service's message shows as a
   * success only when the service did it; a refusal shows as an error, and so does a request that
   * got no answer.
   */
  async adminChatAction(request: ModerationRequest): Promise<void> {
    const identity = this.chat.identity();
    if (identity === undefined) return;
    const api = this.chat.deps.api();
    try {
      let reply: unknown;
      switch (request.action) {
        case 'chat/pin':
          reply = await api.communityAction('chat/pin', { identity, messageId: request.messageId });
          break;
        case 'chat/mute':
          reply = await api.communityAction('chat/mute', {
            identity,
            targetUserId: request.targetUserId,
            minutes: request.minutes,
          });
          break;
        case 'chat/ban':
          reply = await api.communityAction('chat/ban', { identity, targetUserId: request.targetUserId });
          break;
        case 'chat/lock':
          reply = await api.communityAction('chat/lock', { identity });
          break;
        case 'chat/slowmode':
          reply = await api.communityAction('chat/slowmode', { identity, seconds: request.seconds });
          break;
        case 'chat/purge':
          reply = await api.communityAction('chat/purge', { identity });
          break;
        case 'chat/radio':
          reply = await api.communityAction(
            'chat/radio',
            request.enabled
              ? { identity, enabled: true, name: request.name, url: request.url }
              : { identity, enabled: false },
          );
          break;
      }
      const map = replyMap(reply);
      if (!this.chat.isDisposed) {
        const text = textOf(payload(reply).message)?.trim() ?? '';
        if (map === undefined) this.chat.ui.notify(this.t.chatActionFailed, 'error');
        else if (isSuccessCode(map) && map.success !== false) {
          if (text !== '') this.chat.ui.notify(text, 'success');
        } else this.chat.ui.notify(text !== '' ? text : this.t.chatActionFailed, 'error');
      }
      await this.chat.load({ full: true });
    } catch {
      if (!this.chat.isDisposed) this.chat.ui.notify(this.t.chatActionFailed, 'error');
    }
  }

  /** The administrator's settings sheet and the entry chosen in it. */
  async showAdminPanel(): Promise<void> {
    const s = this.chat.state;
    const entry = await this.ui.chooseAdminEntry(adminPanelEntries(s.slowModeSeconds, s.radio, this.t));
    if (entry === undefined || this.chat.isDisposed) return;
    switch (entry) {
      case 'radio':
        return this.showRadioManager();
      case 'lock':
        return this.adminChatAction({ action: 'chat/lock' });
      case 'slowmode': {
        const seconds = await this.ui.chooseSlowMode(
          slowModeOptions(this.chat.state.slowModeSeconds, this.t),
        );
        if (seconds === undefined || this.chat.isDisposed) return;
        return this.adminChatAction({ action: 'chat/slowmode', seconds });
      }
      case 'purge':
        if ((await this.ui.confirmPurge()) && !this.chat.isDisposed)
          return this.adminChatAction({ action: 'chat/purge' });
        return;
    }
  }

  /** The radio manager: puts a station on air, or takes the radio off. */
  async showRadioManager(): Promise<void> {
    const radio = this.chat.state.radio;
    const choice = await this.ui.manageRadio(
      { name: textOf(radio?.name) ?? '', url: textOf(radio?.url) ?? '' },
      radioPresets(this.presetUrls),
    );
    if (choice === undefined || this.chat.isDisposed) return;
    if (!choice.on) return this.adminChatAction({ action: 'chat/radio', enabled: false });
    const url = choice.url.trim();
    if (url === '') {
      this.chat.ui.notify(this.t.chatStreamUrlRequired, 'error');
      return;
    }
    return this.adminChatAction({ action: 'chat/radio', enabled: true, name: choice.name.trim(), url });
  }

  /** Asks for the users online and shows them; a row opens that user's profile. */
  async showOnlineUsers(): Promise<void> {
    let rows: OnlineUserRow[];
    try {
      const reply = await this.chat.deps.api().communityAction('chat/online');
      rows = onlineUsersOf(payload(reply)).map((u) => onlineUserRow(u, this.isDark()));
    } catch {
      if (!this.chat.isDisposed) this.chat.ui.notify(this.t.chatOnlineFailed, 'error');
      return;
    }
    if (this.chat.isDisposed) return;
    const chosen = await this.ui.showOnlineUsers(rows);
    if (chosen !== undefined && chosen !== 0 && !this.chat.isDisposed) this.chat.ui.openProfile(chosen);
  }
}
