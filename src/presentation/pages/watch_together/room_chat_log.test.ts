/*
 * Checks how the chat log merges local echoes with the database's copies by key, whichever comes
 * first, and how a sender's initial and role are derived.
 */
import { describe, expect, it } from 'vitest';
import type { RoomMessage } from '../../../services/watch_together/room_records';
import { initialOf, RoomChatLog, senderRole } from './room_chat_log';
import { message } from './test_support';

function msg(key: string, text: string, local = false): RoomMessage {
  return message(key, text, { userId: '1', local });
}

describe('the room chat log', () => {
  // Both texts are equal on purpose: only the keys tell the messages apart. `arrive` returns false
  // because each copy takes its echo's place, which keeps the order and turns `local` off.
  it('shows two quick messages once each: every copy from the database replaces its own echo', () => {
    const log = new RoomChatLog();
    log.addEcho(msg('-k1', 'selam', true));
    log.addEcho(msg('-k2', 'selam', true));
    expect(log.arrive(msg('-k1', 'selam'))).toBe(false);
    expect(log.arrive(msg('-k2', 'selam'))).toBe(false);
    expect(log.messages.map((m) => [m.key, m.local])).toEqual([
      ['-k1', false],
      ['-k2', false],
    ]);
  });

  it('appends a message of another member with the same text as a pending echo', () => {
    const log = new RoomChatLog();
    log.addEcho(msg('-k1', 'selam', true));
    expect(log.arrive(msg('-other', 'selam'))).toBe(true);
    expect(log.messages.map((m) => [m.key, m.local])).toEqual([
      ['-k1', true],
      ['-other', false],
    ]);
  });

  // The name is trimmed and split by code points, so the emoji stays whole instead of being cut
  // into half a surrogate pair. Capitals follow Turkish rules, where 'ı' becomes 'I'.
  it.each([
    ['ada', 'A'],
    ['  ışık', 'I'],
    ['', '?'],
    [undefined, '?'],
    ['🎬 film', '🎬'],
  ])('takes %j as initial %j', (name, initial) => {
    expect(initialOf(name)).toBe(initial);
  });

  // The administrator flag is tested first, so a sender with both flags is 'admin'.
  it.each([
    [{ isAdmin: true, isMod: true }, 'admin'],
    [{ isAdmin: false, isMod: true }, 'host'],
    [{ isAdmin: false, isMod: false }, 'member'],
  ] as const)('marks %j as %s', (flags, role) => {
    expect(senderRole(flags)).toBe(role);
  });
});

describe('an echo whose copy came first', () => {
  it('is not added again', () => {
    const log = new RoomChatLog();
    log.arrive(msg('-k1', 'selam'));
    log.addEcho(msg('-k1', 'selam', true));
    expect(log.messages.map((m) => [m.key, m.local])).toEqual([['-k1', false]]);
  });
});
