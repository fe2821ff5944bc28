/*
 * Checks `mergeChatReply` by handing it a held state and a reply, then looking at both the state
 * that comes back and the `changed` flag. Two small helpers build a chat of two messages with
 * three users online, and a row alters just the part it tests. One table follows the message list
 * and the other the remaining fields, with a separate test for edits to a message already held.
 * The merge is pure, so the rows need no setup and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../data/models/json_readers';
import { EMPTY_CHAT, mergeChatReply, type ChatHeld } from './chat_merge';

/**
 * Keeps the id in the type given, while the text comes out alike for both forms: m(3) and m('3')
 * both say "m3". `extra` is spread last, so it can replace the message.
 */
const m = (id: unknown, extra: JsonMap = {}) => ({ id, message: `m${String(id)}`, ...extra });
/**
 * Nothing ties `lastMessageId` to `messages` here: a row that changes one must set the other
 * itself if they are to agree.
 */
const held = (changes: Partial<ChatHeld> = {}): ChatHeld => ({
  ...EMPTY_CHAT,
  messages: [m(1), m(2)],
  lastMessageId: 2,
  onlineCount: 3,
  ...changes,
});

describe('messages', () => {
  // The rows after the first repeat the held count of 3, because a missing `online_count` reads as
  // 0 and would set `changed` by itself. Ids are matched as text, so in the first row '3' is taken
  // and the 3 after it is a repeat. In the last row 'x' sorts as 0, and '10' stands after 9
  // because the order is by number.
  it.each<[string, ChatHeld, JsonMap, boolean, unknown[], number, boolean]>([
    [
      'an incremental reply appends only new ids, once each',
      held(),
      { messages: [m(2), m('3'), m(3), m(4)] },
      false,
      [1, 2, '3', 4],
      4,
      true,
    ],
    [
      'an incremental reply of repeats adds nothing',
      held(),
      { messages: [m(1), m(2)], online_count: 3 },
      false,
      [1, 2],
      2,
      false,
    ],
    [
      'a full reply replaces the list as it comes',
      held(),
      { data: [m(5), m(4)], online_count: 3 },
      true,
      [4, 5],
      5,
      true,
    ],
    [
      'with no last id an incremental reply replaces too',
      held({ lastMessageId: 0 }),
      { messages: [m(9)], online_count: 3 },
      false,
      [9],
      9,
      true,
    ],
    [
      'a service message is never held, and the last id stays at the newest other one',
      held(),
      { messages: [m(3), m(4, { message_type: 'bot_content' })], online_count: 3 },
      false,
      [1, 2, 3],
      3,
      true,
    ],
    [
      'a reply without a list keeps the messages',
      held(),
      { messages: 'none', online_count: 3 },
      false,
      [1, 2],
      2,
      false,
    ],
    [
      'messages are sorted by their integer id',
      held({ lastMessageId: 0, messages: [] }),
      { messages: [m('10'), m(9), m('x')], online_count: 3 },
      true,
      ['x', 9, '10'],
      10,
      true,
    ],
  ])('%s', (_name, before, reply, full, ids, lastId, changed) => {
    const r = mergeChatReply(before, reply, full);
    // Compares the ids as they came, so a text id must still be a text after the sort.
    expect(r.next.messages.map((x) => x.id)).toEqual(ids);
    expect(r.next.lastMessageId).toBe(lastId);
    expect(r.changed).toBe(changed);
  });

  it('takes new content of a held message only with a full load, and then draws it', () => {
    const edited = { messages: [m(2, { message: 'edited', reactions: { '👍': 2 } })], online_count: 3 };
    // Id 2 is already held, so an incremental merge skips the incoming copy, edit and reactions
    // included.
    const poll = mergeChatReply(held(), edited, false);
    expect(poll.next.messages[1]).toEqual(m(2));
    expect(poll.changed).toBe(false);
    // A full load replaces the list, so message 1 has to be sent along. Count and last id then
    // stay at 2 and 2, which leaves the comparison of content as the one thing that can set
    // `changed`.
    const full = mergeChatReply(held(), { ...edited, messages: [m(1), ...edited.messages] }, true);
    expect(full.next.messages[1]).toMatchObject({ message: 'edited' });
    expect(full.changed).toBe(true);
    // The messages are new objects with equal content, so the comparison must go by content and
    // not by identity.
    expect(mergeChatReply(held(), { messages: [m(1), m(2)], online_count: 3 }, true).changed).toBe(false);
  });
});

describe('the rest of the reply', () => {
  const pin = { id: 7, message: 'Kurallar' };
  // None of these replies has a message list, so `changed` depends on the other fields alone. A
  // field left out is not kept from before: users typing become an empty list and the radio
  // becomes none.
  it.each<[string, ChatHeld, JsonMap, Partial<ChatHeld>, boolean]>([
    ['online_count as text', held(), { online_count: '12' }, { onlineCount: 12 }, true],
    ['online_count 12.5 reads 0', held(), { online_count: '12.5' }, { onlineCount: 0 }, true],
    ['onlineCount stands in', held(), { onlineCount: 3 }, { onlineCount: 3 }, false],
    [
      'pinned as a list of objects pins the first',
      held(),
      { online_count: 3, pinned: [pin, { id: 8 }] },
      { pinned: pin },
      true,
    ],
    [
      'pinned as an empty list unpins',
      held({ pinned: pin }),
      { online_count: 3, pinned: [] },
      { pinned: undefined },
      true,
    ],
    [
      'the same pinned message is no change',
      held({ pinned: pin }),
      { online_count: 3, pinned: { ...pin, extra: 1 } },
      { pinned: pin },
      false,
    ],
    [
      'a pinned message with a new text is',
      held({ pinned: pin }),
      { online_count: 3, pinned: { id: '7', message: 'Yeni' } },
      { pinned: { id: '7', message: 'Yeni' } },
      true,
    ],
    [
      'typing users by their ids',
      held({ typingUsers: [{ user_id: 2, user_name: 'A' }] }),
      { online_count: 3, typing_users: [{ user_id: '2', user_name: 'B' }, 'x'] },
      { typingUsers: [{ user_id: 2, user_name: 'A' }] },
      false,
    ],
    [
      'typing users gone',
      held({ typingUsers: [{ user_id: 2 }] }),
      { online_count: 3 },
      { typingUsers: [] },
      true,
    ],
    ['slow mode', held(), { online_count: 3, slow_mode: '30' }, { slowModeSeconds: 30 }, true],
    [
      'a radio whose position moved is no change, yet it is kept',
      held({ radio: { url: 'a', enabled: 1, name: 'R', position_ms: 1 } }),
      { online_count: 3, radio: { url: 'a', enabled: 1, name: 'R', position_ms: 9 } },
      { radio: { url: 'a', enabled: 1, name: 'R', position_ms: 9 } },
      false,
    ],
    [
      'a radio switched off is',
      held({ radio: { url: 'a', enabled: 1 } }),
      { online_count: 3, radio: { url: 'a', enabled: 0 } },
      {},
      true,
    ],
    ['a radio gone is', held({ radio: { url: 'a' } }), { online_count: 3 }, { radio: undefined }, true],
  ])('%s', (_name, before, reply, after, changed) => {
    const r = mergeChatReply(before, reply, false);
    // Matches just the fields the row names, so the empty object of the radio switched off leaves
    // that row to the flag below.
    expect(r.next).toMatchObject(after);
    expect(r.changed).toBe(changed);
  });
});
