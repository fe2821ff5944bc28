/**
 * The support form without its view: e-mail address, name and message, sent in one request. A
 * message counts as sent only when the service answers with its success code (200); any other
 * answer, and a failed request, keeps the texts and tells the viewer why.
 */
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { AppStrings } from '../../../core/localization/app_strings';
import { isEmailAddress } from '../../../core/utils/email_address';
import type { SupportMessage } from '../../../data/datasources/remote/api_service';
import { ApiTransportError } from '../../../data/datasources/remote/api_transport';
import type { ApiResponse } from '../../../data/models/api_response';
import { decodeJsonText, isJsonMap } from '../../../data/models/json_readers';
import type { SnackBarKind } from '../../app_frame/snack_bar';

export interface SupportApi {
  /** The reply as a record; a failed request throws. */
  sendSupportMessage(message: SupportMessage): Promise<ApiResponse>;
}

export interface SupportDeps {
  api: () => SupportApi;
  /** The signed-in user's id and key, each when present. */
  identity: () => { userId?: number; userKey?: string };
  strings: () => AppStrings;
  notify: (text: string, kind?: SnackBarKind) => void;
  /** Closes the page (after a message was sent). */
  close: () => void;
}

export type SupportField = 'email' | 'name' | 'message';

export interface SupportState {
  readonly email: string;
  readonly name: string;
  readonly message: string;
  readonly sending: boolean;
}

/** The least length of each field, after trimming. */
export const SUPPORT_MIN_LENGTH = 3;

/** Why a request failed: the service's own message when its error reply has one. */
function failureText(e: unknown): string {
  if (e instanceof ApiTransportError) {
    const data = decodeJsonText(e.reply?.data);
    if (isJsonMap(data) && typeof data.message === 'string' && data.message.trim() !== '')
      return data.message;
  }
  return e instanceof Error ? e.message : String(e);
}

export class SupportController {
  readonly store: StoreApi<SupportState> = createStore<SupportState>()(() => ({
    email: '',
    name: '',
    message: '',
    sending: false,
  }));
  private disposed = false;

  constructor(private readonly deps: SupportDeps) {}

  get state(): SupportState {
    return this.store.getState();
  }

  private set(changes: Partial<SupportState>): void {
    if (!this.disposed) this.store.setState({ ...this.state, ...changes }, true);
  }

  setField(field: SupportField, text: string): void {
    this.set({ [field]: text });
  }

  /** The send button and its focus target; nothing while a message is on its way. */
  async send(): Promise<void> {
    if (this.disposed || this.state.sending) return;
    const t = this.deps.strings();
    const email = this.state.email.trim();
    const name = this.state.name.trim();
    const message = this.state.message.trim();
    if ([email, name, message].some((f) => f.length < SUPPORT_MIN_LENGTH)) {
      return this.deps.notify(t.supportFillAllFields);
    }
    if (!isEmailAddress(email)) return this.deps.notify(t.invalidEmail);
    this.set({ sending: true });
    try {
      const { userId, userKey } = this.deps.identity();
      const identity = userId !== undefined || userKey ? { userId, userKey } : undefined;
      const reply = await this.deps.api().sendSupportMessage({ email, name, message, identity });
      if (this.disposed) return;
      if (reply.code === 200) {
        this.deps.notify(t.messageSent, 'success');
        this.deps.close();
      } else {
        this.deps.notify(`${t.sendFailed}: ${reply.message ?? reply.code ?? t.connectionError}`, 'error');
      }
    } catch (e) {
      if (!this.disposed) this.deps.notify(`${t.sendFailed}: ${failureText(e)}`, 'error');
    } finally {
      this.set({ sending: false });
    }
  }

  dispose(): void {
    this.disposed = true;
  }
}
