/**
 * Test doubles of the chat: an API that records every community action and answers each from
 * the test's table (or holds it until the test lets it go), a signed-in session, and a view
 * whose sheets answer what the test queued. For tests only.
 */
import { createStore, type StoreApi } from 'zustand/vanilla';
import { tr } from '../../../core/localization/app_strings';
import type { Poster } from '../../../data/models/poster';
import { UserProfile } from '../../../data/models/user_profile';
import { AuthState } from '../../providers/auth_provider';
import type { SnackBarKind } from '../../app_frame/snack_bar';
import type {
  AdminEntry,
  AdminPanelEntry,
  ChatModerationUi,
  MessageAction,
  MessageSheetEntry,
  OnlineUserRow,
  RadioManagerChoice,
  RadioPreset,
  SlowModeOption,
} from './chat_moderation';
import type { ChatStyle } from './chat_markup';
import type { StylePickerResult } from './chat_style_picker';
import type { ChatApi, ChatRadio, ChatTabDeps, ChatTabUi } from './chat_tab_controller';
import type { LifecycleState } from '../../../platform/lifecycle';

/**
 * One entry for each `communityAction` call, in call order. It is added before the call is held or
 * answered, so a test can inspect a request that is still pending.
 */
export interface RecordedCall {
  readonly action: string;
  /** The typed request, without the identity; none for the open actions. */
  readonly request: Record<string, unknown> | undefined;
  /**
   * Taken out of the request so that tests can compare `request` without it; undefined when the
   * request carried none.
   */
  readonly identity: unknown;
}

/**
 * A function is called with the request and may compute its answer; other values are handed out as
 * copies. The union collapses to `unknown`, so the compiler checks no answer's shape.
 */
type Answer = unknown | ((request: Record<string, unknown> | undefined) => unknown);

export class FakeChatApi implements ChatApi {
  readonly calls: RecordedCall[] = [];
  /** What each action answers; an action without an entry answers nothing (a failed request). */
  readonly answers = new Map<string, Answer>();
  /**
   * The pending calls of each action, oldest first. Only `resolve` is kept, so a held call can be
   * completed but not made to fail by rejection.
   */
  private readonly held = new Map<string, { resolve: (v: unknown) => void }[]>();
  /**
   * Actions stay in this set once added: `release` completes one waiting call, and later calls of
   * the action wait again.
   */
  private readonly holding = new Set<string>();
  posters = new Map<number, Poster>();
  series = new Map<number, Poster>();
  hits: Poster[] = [];
  /**
   * Catalogue reads in call order as plain text: `getSerieById(7, { title: 'Dark' })` leaves
   * "serie 7 Dark", `getMovieById(7)` leaves "movie 7".
   */
  lookups: string[] = [];

  answer(action: string, value: Answer): this {
    this.answers.set(action, value);
    return this;
  }

  /** From now on calls of `action` wait until `release`. */
  hold(action: string): void {
    this.holding.add(action);
  }

  /** Lets the oldest held call of `action` complete with `value` (its table answer when none). */
  release(action: string, ...value: [unknown?]): void {
    // Throws when nothing waits, so a test that releases before the call was made fails here at
    // once.
    const waiting = this.held.get(action)?.shift();
    if (!waiting) throw new Error(`no held call of ${action}`);
    // The argument count decides, not the value: `release('x', undefined)` completes the call with
    // undefined, while `release('x')` uses the table. An answer function then receives undefined,
    // because the held entry does not keep its request.
    waiting.resolve(value.length > 0 ? value[0] : this.answerOf(action, undefined));
  }

  of(action: string): RecordedCall[] {
    return this.calls.filter((c) => c.action === action);
  }

  get actions(): string[] {
    return this.calls.map((c) => c.action);
  }

  private answerOf(action: string, request: Record<string, unknown> | undefined): unknown {
    const a = this.answers.get(action);
    // The copy keeps code that changes a response from altering the table for the next call. It
    // also means a plain answer must be cloneable: an object with a function inside makes
    // `structuredClone` throw. What an answer function returns is passed on uncopied.
    return typeof a === 'function' ? (a as (r: unknown) => unknown)(request) : structuredClone(a);
  }

  async communityAction(action: string, ...[request]: unknown[]): Promise<unknown> {
    // A call without a request is recorded with `request` undefined, but one that carries only an
    // identity is recorded with an empty object, so the two can be told apart.
    const { identity, ...rest } = (request ?? {}) as Record<string, unknown>;
    const req = request === undefined ? undefined : rest;
    this.calls.push({ action, request: req, identity });
    if (this.holding.has(action)) {
      return new Promise((resolve) => {
        const list = this.held.get(action) ?? [];
        list.push({ resolve });
        this.held.set(action, list);
      });
    }
    // Since the method is async, an answer function that throws gives the caller a rejected
    // promise; that is how a test can simulate a thrown error.
    return this.answerOf(action, req);
  }

  async getSerieById(id: number, options?: { title?: string }): Promise<Poster | undefined> {
    // Without a title the text would end in a blank; trimming leaves "serie 7".
    this.lookups.push(`serie ${id} ${options?.title ?? ''}`.trim());
    return this.series.get(id);
  }

  async getMovieById(id: number): Promise<Poster | undefined> {
    this.lookups.push(`movie ${id}`);
    return this.posters.get(id);
  }

  async search(query: string): Promise<Poster[]> {
    this.lookups.push(`search ${query}`);
    return this.hits;
  }
}

export function signedIn(
  fields: { id?: number; key?: string; name?: string; isAdmin?: boolean } = {},
): AuthState {
  // The caller's fields are spread last and so win over the defaults. A field passed explicitly as
  // undefined also replaces its default.
  return new AuthState({
    isLoggedIn: true,
    user: new UserProfile({ id: 5, key: 'k5', name: 'Ben', ...fields }),
  });
}

/**
 * Records the arguments of each call and resolves at once; it keeps no playing state, so tests
 * assert on the two lists.
 */
export class FakeChatRadio implements ChatRadio {
  readonly syncs: unknown[][] = [];
  readonly toggles: unknown[][] = [];
  async syncFromServer(...args: unknown[]): Promise<void> {
    this.syncs.push(args);
  }
  async toggle(...args: unknown[]): Promise<void> {
    this.toggles.push(args);
  }
}

/** The view: its sheets answer from queues the test fills; what it was asked is recorded. */
export class FakeChatUi implements ChatTabUi, ChatModerationUi {
  readonly notes: { text: string; kind: SnackBarKind | undefined }[] = [];
  readonly opened: { kind: string; poster: Poster }[] = [];
  readonly profiles: number[] = [];
  /**
   * The answer queues of this class are consumed from the front, one entry per question. An empty
   * queue answers undefined, exactly like a queued undefined, so a test must queue answers before
   * the question is asked.
   */
  reactions: (string | undefined)[] = [];
  styleResults: (StylePickerResult | undefined)[] = [];
  stylesShown: (ChatStyle | undefined)[] = [];
  messageActions: (MessageAction | undefined)[] = [];
  sheets: (readonly MessageSheetEntry[])[] = [];
  adminEntries: (AdminEntry | undefined)[] = [];
  panels: (readonly AdminPanelEntry[])[] = [];
  slowModes: (number | undefined)[] = [];
  slowModeSheets: (readonly SlowModeOption[])[] = [];
  purgeAnswers: boolean[] = [];
  radioChoices: (RadioManagerChoice | undefined)[] = [];
  radioManagers: { initial: { name: string; url: string }; presets: readonly RadioPreset[] }[] = [];
  onlineChoices: (number | undefined)[] = [];
  onlineSheets: (readonly OnlineUserRow[])[] = [];

  notify(text: string, kind?: SnackBarKind): void {
    this.notes.push({ text, kind });
  }
  async pickReaction() {
    return this.reactions.shift();
  }
  async pickTextStyle(chosen: ChatStyle | undefined) {
    this.stylesShown.push(chosen);
    return this.styleResults.shift();
  }
  openTitle(kind: 'serie' | 'movie', poster: Poster): void {
    this.opened.push({ kind, poster });
  }
  openProfile(userId: number): void {
    this.profiles.push(userId);
  }
  async chooseMessageAction(entries: readonly MessageSheetEntry[]) {
    this.sheets.push(entries);
    return this.messageActions.shift();
  }
  async chooseAdminEntry(entries: readonly AdminPanelEntry[]) {
    this.panels.push(entries);
    return this.adminEntries.shift();
  }
  async chooseSlowMode(options: readonly SlowModeOption[]) {
    this.slowModeSheets.push(options);
    return this.slowModes.shift();
  }
  async confirmPurge() {
    // This answer must be a boolean, so an empty queue counts as a refusal.
    return this.purgeAnswers.shift() ?? false;
  }
  async manageRadio(initial: { name: string; url: string }, presets: readonly RadioPreset[]) {
    this.radioManagers.push({ initial, presets });
    return this.radioChoices.shift();
  }
  async showOnlineUsers(rows: readonly OnlineUserRow[]) {
    this.onlineSheets.push(rows);
    return this.onlineChoices.shift();
  }
}

export class FakeLifecycle {
  /**
   * Holds one listener at a time: a second `listen` replaces the first, and `set` without a
   * listener does nothing.
   */
  private listener: ((s: LifecycleState) => void) | undefined;
  listen(l: (s: LifecycleState) => void): () => void {
    this.listener = l;
    return () => (this.listener = undefined);
  }
  set(s: LifecycleState): void {
    this.listener?.(s);
  }
  get listening(): boolean {
    return this.listener !== undefined;
  }
}

export interface ChatWorld {
  api: FakeChatApi;
  auth: StoreApi<AuthState>;
  radio: FakeChatRadio;
  ui: FakeChatUi;
  lifecycle: FakeLifecycle;
  /**
   * Callbacks handed to `afterFrame`, in order. Nothing runs them by itself; the test calls them
   * when the frame should be over.
   */
  frames: (() => void)[];
  deps: ChatTabDeps;
}

/** A chat's dependencies over the fakes; timers and the clock are the system's (fake timers in tests). */
export function chatWorld(auth: AuthState = signedIn()): ChatWorld {
  const api = new FakeChatApi();
  // A real store, so a test can change the session midway with `setState` and subscribers are
  // notified.
  const store = createStore<AuthState>()(() => auth);
  const radio = new FakeChatRadio();
  const lifecycle = new FakeLifecycle();
  const frames: (() => void)[] = [];
  return {
    api,
    auth: store,
    radio,
    ui: new FakeChatUi(),
    lifecycle,
    frames,
    deps: {
      // Returns the same fake each time, so all calls end up in one record.
      api: () => api,
      auth: store,
      radio,
      clock: {
        // The wrappers look up the global clock and timers at each call, so fake timers installed
        // after `chatWorld()` still take effect.
        now: () => Date.now(),
        setInterval: (fn, ms) => setInterval(fn, ms),
        clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
      },
      afterFrame: (fn) => frames.push(fn),
      lifecycle,
      strings: () => tr,
    },
  };
}
