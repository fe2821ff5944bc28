/**
 * The change-password page without its view: the current password and the new one twice, checked
 * here, sent in one request, one request at a time. The three texts are used as typed (never
 * trimmed), live only in this state and leave it when the page closes.
 */
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { AppStrings } from '../../../core/localization/app_strings';
import { debugLog } from '../../../core/utils/debug_log';
import { replyMessage as messageOf, type JsonMap } from '../../../data/models/json_readers';
import type { SnackBarKind } from '../../app_frame/snack_bar';

export interface PasswordApi {
  /** The reply map; a failed transfer, an error status or a reply that is no map throws. */
  changePassword(userId: number, currentPassword: string, newPassword: string): Promise<JsonMap>;
}

export interface PasswordDeps {
  /** The signed-in user's id; none when nobody is signed in. */
  userId: () => number | undefined;
  api: () => PasswordApi;
  strings: () => AppStrings;
  notify: (text: string, kind?: SnackBarKind) => void;
  /** Closes the page (after a change). */
  close: () => void;
}

export type PasswordField = 'current' | 'next' | 'repeat';

export interface PasswordState {
  readonly busy: boolean;
  readonly currentHidden: boolean;
  readonly nextHidden: boolean;
  readonly current: string;
  readonly next: string;
  readonly repeat: string;
}

/** The least length of a new password. */
export const MIN_PASSWORD_LENGTH = 6;

const EMPTY: PasswordState = Object.freeze({
  busy: false,
  currentHidden: true,
  nextHidden: true,
  current: '',
  next: '',
  repeat: '',
});

/** The fields in order with their TV arrow neighbours and autocomplete hints. */
export const PASSWORD_FIELDS = Object.freeze([
  { field: 'current', next: 'next', autocomplete: 'current-password', action: 'next' },
  { field: 'next', previous: 'current', next: 'repeat', autocomplete: 'new-password', action: 'next' },
  { field: 'repeat', previous: 'next', autocomplete: 'new-password', action: 'done' },
] as const);

export class PasswordController {
  readonly store: StoreApi<PasswordState> = createStore<PasswordState>()(() => EMPTY);
  private disposed = false;

  constructor(private readonly deps: PasswordDeps) {}

  get state(): PasswordState {
    return this.store.getState();
  }

  private set(changes: Partial<PasswordState>): void {
    if (!this.disposed) this.store.setState({ ...this.state, ...changes }, true);
  }

  setField(field: PasswordField, text: string): void {
    this.set({ [field]: text });
  }

  toggleCurrentHidden(): void {
    this.set({ currentHidden: !this.state.currentHidden });
  }

  toggleNextHidden(): void {
    this.set({ nextHidden: !this.state.nextHidden });
  }

  /** The button, its focus target and the submit key of the last field. */
  async change(): Promise<void> {
    if (this.disposed || this.state.busy) return;
    const t = this.deps.strings();
    const { current, next, repeat } = this.state;
    if (current === '' || next === '' || repeat === '') return this.deps.notify(t.fillAllFields);
    if (next !== repeat) return this.deps.notify(t.newPasswordsDoNotMatch);
    if (next.length < MIN_PASSWORD_LENGTH) return this.deps.notify(t.passwordTooShort);
    this.set({ busy: true });
    try {
      const userId = this.deps.userId();
      if (userId === undefined) throw new Error('nobody is signed in');
      const reply = await this.deps.api().changePassword(userId, current, next);
      if (this.disposed) return;
      if (reply.code === 200 || 'id' in reply) {
        this.deps.notify(t.passwordChanged, 'success');
        this.deps.close();
      } else {
        this.deps.notify(messageOf(reply) ?? t.passwordChangeFailed, 'error');
      }
    } catch (e) {
      debugLog(`[Password] change failed: ${e instanceof Error ? e.name : 'error'}`);
      if (!this.disposed) this.deps.notify(t.connectionError, 'error');
    } finally {
      this.set({ busy: false });
    }
  }

  /** The page closes: the three passwords leave the state. */
  dispose(): void {
    if (this.disposed) return;
    this.store.setState(EMPTY, true);
    this.disposed = true;
  }
}
