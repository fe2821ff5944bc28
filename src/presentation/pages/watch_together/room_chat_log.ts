/**
 * The room chat as a screen holds it: messages in arrival order, where a message sent from this
 * device shows at once as a local echo and the database's copy, recognised by its push key,
 * takes the echo's place instead of showing twice. The list is never trimmed: the window of 50
 * bounds only what a screen loads when it opens.
 */
import type { RoomMessage } from '../../../services/watch_together/room_records';

export class RoomChatLog {
  private list: readonly RoomMessage[] = [];

  get messages(): readonly RoomMessage[] {
    return this.list;
  }

  /** Shows a message being sent; its copy may have come first (a local write is told at once). */
  addEcho(echo: RoomMessage): void {
    if (this.list.some((m) => m.key === echo.key)) return;
    this.list = [...this.list, echo];
  }

  /** Takes a message from the database; true when it is new to the list (not an echo's copy). */
  arrive(message: RoomMessage): boolean {
    const at = this.list.findIndex((m) => m.key === message.key);
    if (at >= 0) {
      const next = [...this.list];
      next[at] = { ...message, local: false };
      this.list = next;
      return false;
    }
    this.list = [...this.list, message];
    return true;
  }
}

/** The first letter of a name in capitals, "?" for none; for the round avatars of the room. */
export function initialOf(name: string | undefined): string {
  const first = [...(name ?? '').trim()][0];
  return first === undefined ? '?' : first.toLocaleUpperCase('tr');
}

/** How a sender's name is marked in the room page's chat: administrator, then host, then none. */
export function senderRole(message: Pick<RoomMessage, 'isAdmin' | 'isMod'>): 'admin' | 'host' | 'member' {
  if (message.isAdmin) return 'admin';
  if (message.isMod) return 'host';
  return 'member';
}
