/**
 * How one chat/list reply is merged into what the chat holds: the messages (all of them after a
 * full load, only the new ones after an incremental one), the online count, the pinned message,
 * the users typing, the slow-mode interval and the radio map. Pure; the chat's controller calls it.
 */
import { isJsonMap, type JsonMap } from '../../../data/models/json_readers';
import { asInt, mapsOf, textOf } from './community_values';

/** Messages of this type are the service's own and never shown. */
export const HIDDEN_MESSAGE_TYPE = 'bot_content';

export interface ChatHeld {
  /** Ascending by integer id. */
  readonly messages: readonly JsonMap[];
  readonly lastMessageId: number;
  readonly onlineCount: number;
  readonly pinned: JsonMap | undefined;
  /** Maps with `user_id` and `user_name`. */
  readonly typingUsers: readonly JsonMap[];
  readonly slowModeSeconds: number;
  readonly radio: JsonMap | undefined;
}

export const EMPTY_CHAT: ChatHeld = {
  messages: [],
  lastMessageId: 0,
  onlineCount: 0,
  pinned: undefined,
  typingUsers: [],
  slowModeSeconds: 0,
  radio: undefined,
};

const shown = (m: JsonMap) => textOf(m.message_type) !== HIDDEN_MESSAGE_TYPE;
/** An id's text: a text unchanged, any other value by its text form ("null" for none). */
const idText = (m: JsonMap | undefined) => (m === undefined ? 'null' : (textOf(m.id) ?? 'null'));

/** Both lists name the same users in the same order. */
export function sameTypingUsers(a: readonly JsonMap[], b: readonly JsonMap[]): boolean {
  return (
    a.length === b.length && a.every((u, i) => String(textOf(u.user_id)) === String(textOf(b[i]!.user_id)))
  );
}

/** The messages after a reply's list: appended (incremental) or replaced (full), sorted by id. */
function mergeMessages(held: ChatHeld, list: unknown[], full: boolean): readonly JsonMap[] {
  const incoming = list
    .filter(isJsonMap)
    .map((m) => ({ ...m }))
    .filter(shown);
  let messages: JsonMap[];
  if (!full && held.lastMessageId !== 0) {
    messages = [...held.messages];
    const ids = new Set(held.messages.map((m) => idText(m)));
    for (const m of incoming) {
      const id = idText(m);
      if (ids.has(id)) continue;
      ids.add(id);
      messages.push(m);
    }
  } else {
    messages = incoming;
  }
  return messages.sort((a, b) => asInt(a.id) - asInt(b.id)).filter(shown);
}

/** The pinned message of a reply: the first map of a list, or a map. */
function pinnedOf(value: unknown): JsonMap | undefined {
  if (Array.isArray(value)) return value.length > 0 && isJsonMap(value[0]) ? { ...value[0] } : undefined;
  return isJsonMap(value) ? { ...value } : undefined;
}

/**
 * Merges a reply (already read as a map) into what is held. `changed` says whether the view must
 * be drawn again: the message count or the last id, the online count, the pinned message, the
 * users typing, the slow mode, or the radio's address, switch or name differ; after a full load
 * also any message's content (a reaction, an edit), so the reload that follows one's own reaction
 * or a moderation action shows its outcome at once.
 */
export function mergeChatReply(
  held: ChatHeld,
  reply: JsonMap,
  full: boolean,
): { next: ChatHeld; changed: boolean } {
  let changed = false;
  let { messages, lastMessageId, onlineCount, pinned, typingUsers, slowModeSeconds } = held;

  const list = reply.messages ?? reply.data;
  if (Array.isArray(list)) {
    messages = mergeMessages(held, list, full);
    if (messages.length > 0) lastMessageId = asInt(messages[messages.length - 1]!.id);
    changed =
      messages.length !== held.messages.length ||
      lastMessageId !== held.lastMessageId ||
      (full && JSON.stringify(messages) !== JSON.stringify(held.messages));
  }

  const online = asInt(reply.online_count ?? reply.onlineCount);
  if (online !== onlineCount) {
    onlineCount = online;
    changed = true;
  }

  const candidate = pinnedOf(reply.pinned);
  if (
    idText(candidate) !== idText(pinned) ||
    String(textOf(candidate?.message)) !== String(textOf(pinned?.message))
  ) {
    pinned = candidate;
    changed = true;
  }

  const typing = mapsOf(reply.typing_users) ?? [];
  if (!sameTypingUsers(typing, typingUsers)) {
    typingUsers = typing;
    changed = true;
  }

  const slow = asInt(reply.slow_mode);
  if (slow !== slowModeSeconds) {
    slowModeSeconds = slow;
    changed = true;
  }

  const radio = isJsonMap(reply.radio) ? { ...reply.radio } : undefined;
  if (
    (['url', 'enabled', 'name'] as const).some(
      (k) => String(textOf(radio?.[k])) !== String(textOf(held.radio?.[k])),
    )
  )
    changed = true;

  return {
    next: { messages, lastMessageId, onlineCount, pinned, typingUsers, slowModeSeconds, radio },
    changed,
  };
}
