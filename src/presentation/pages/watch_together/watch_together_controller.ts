/**
 * The watch-together lobby's state, without any view: the anonymous sign-in when the lobby opens,
 * creating a room for the lobby's content, joining one by its code, and the hand-over to the room
 * page, which replaces the lobby. Each step after a wait checks that the lobby is still open.
 */
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { AppStrings } from '../../../core/localization/app_strings';
import type { RealtimeDb } from '../../../platform/realtime_db';
import type { RoomContent, RoomUser } from '../../../services/watch_together/room_records';
import { WatchTogetherRooms, type JoinOutcome } from '../../../services/watch_together/watch_together_rooms';

export interface LobbyState {
  /** The sign-in has not finished. */
  readonly initializing: boolean;
  readonly creating: boolean;
  readonly joining: boolean;
  /** The text of the error box. */
  readonly error: string | null;
  /** Signed in and the database open. */
  readonly firebaseReady: boolean;
}

/** What the room page is opened with (in place of the lobby). */
export interface RoomRoute {
  readonly rooms: WatchTogetherRooms;
  readonly roomId: string;
  readonly roomCode: string;
  readonly isHost: boolean;
  readonly contentId: number;
  readonly contentType: string;
  readonly contentTitle: string;
}

export interface LobbyDeps {
  /** Signs in and opens the database; rejects with the failure (after 15 s "Timeout"). */
  openDb(): Promise<RealtimeDb>;
  /** The signed-in user at this moment; null when signed out. */
  currentUser(): RoomUser | null;
  hideBanner(): void;
  texts(): AppStrings;
  /** Replaces the lobby's route by the room page's. */
  openRoom(route: RoomRoute): void;
  /** The rooms over an opened database (tests may pass their own draws of codes). */
  makeRooms?(db: RealtimeDb): WatchTogetherRooms;
}

/** Whether the lobby shows the create card (a content title is present) or the hint. */
export function showsCreateCard(content: RoomContent): boolean {
  return content.contentTitle !== undefined && content.contentTitle !== null;
}

/** The lobby's content id as the room page takes it: an integer, 0 when absent or not one. */
export function contentIdOf(value: string | undefined): number {
  if (value === undefined || !/^\s*-?\d+\s*$/.test(value)) return 0;
  const n = Number(value.trim());
  return Number.isSafeInteger(n) ? n : 0;
}

export class WatchTogetherController {
  readonly store: StoreApi<LobbyState>;
  private rooms: WatchTogetherRooms | undefined;
  private disposed = false;
  /** The room page has the connection now: the lobby no longer closes it. */
  private handedOver = false;

  constructor(
    private readonly deps: LobbyDeps,
    private readonly content: RoomContent = {},
  ) {
    this.store = createStore<LobbyState>()(() => ({
      initializing: true,
      creating: false,
      joining: false,
      error: null,
      firebaseReady: false,
    }));
  }

  private set(patch: Partial<LobbyState>): void {
    if (!this.disposed) this.store.setState(patch);
  }

  /** On open: hides the banner, then signs in. */
  async start(): Promise<void> {
    this.deps.hideBanner();
    try {
      const db = await this.deps.openDb();
      if (this.disposed) {
        void db.close().catch(() => undefined);
        return;
      }
      this.rooms = this.deps.makeRooms?.(db) ?? new WatchTogetherRooms(db);
      this.set({ initializing: false, firebaseReady: true });
    } catch {
      this.set({ initializing: false, error: this.deps.texts().couldNotConnect });
    }
  }

  async createRoom(): Promise<void> {
    const t = this.deps.texts();
    const { creating, firebaseReady } = this.store.getState();
    if (creating) return;
    const user = this.deps.currentUser();
    if (user === null) return this.set({ error: t.loginRequired });
    if (!this.content.contentId || !this.content.contentTitle)
      return this.set({ error: t.chooseContentFirst });
    const rooms = this.rooms;
    if (!firebaseReady || rooms === undefined) return;
    this.set({ creating: true, error: null });
    const outcome = await rooms.createRoom(user, this.content);
    if (this.disposed) return;
    if (!outcome.ok) {
      const detail = outcome.error === 'failed' ? outcome.detail : outcome.error;
      return this.set({ creating: false, error: `${t.createRoomFailed}: ${detail}` });
    }
    this.navigate(rooms, outcome.roomId, outcome.code, true);
  }

  async joinRoom(typed: string): Promise<void> {
    const t = this.deps.texts();
    const { joining, firebaseReady } = this.store.getState();
    if (joining) return;
    if (typed.trim().length !== 6) return this.set({ error: t.enterRoomCode });
    const user = this.deps.currentUser();
    if (user === null) return this.set({ error: t.loginRequired });
    const rooms = this.rooms;
    if (!firebaseReady || rooms === undefined) return;
    this.set({ joining: true, error: null });
    const outcome = await rooms.joinRoom(typed, user);
    if (this.disposed) return;
    if (!outcome.ok) return this.set({ joining: false, error: joinErrorText(outcome, t) });
    this.navigate(rooms, outcome.roomId, outcome.code, false, outcome);
  }

  private navigate(
    rooms: WatchTogetherRooms,
    roomId: string,
    roomCode: string,
    isHost: boolean,
    given?: { contentId: number; contentType: string; contentTitle: string },
  ): void {
    this.set({ creating: false, joining: false });
    this.handedOver = true;
    this.deps.openRoom({
      rooms,
      roomId,
      roomCode,
      isHost,
      contentId: given?.contentId ?? contentIdOf(this.content.contentId),
      contentType: given?.contentType ?? this.content.contentType ?? '',
      contentTitle: given?.contentTitle ?? this.content.contentTitle ?? '',
    });
  }

  /** On unmount: a lobby left without entering a room ends its connection. */
  dispose(): void {
    this.disposed = true;
    if (!this.handedOver) void this.rooms?.close().catch(() => undefined);
  }
}

export function joinErrorText(outcome: Exclude<JoinOutcome, { ok: true }>, t: AppStrings): string {
  switch (outcome.error) {
    case 'wrongLength':
      return t.enterRoomCode;
    case 'loginRequired':
      return t.loginRequired;
    case 'notFound':
      return t.roomNotFound;
    case 'doesNotExist':
      return t.roomDoesNotExist;
    case 'closed':
      return t.roomClosed;
    case 'full':
      return `${t.roomFull} (max ${outcome.limit})`;
    case 'failed':
      return t.joinRoomFailed;
  }
}
