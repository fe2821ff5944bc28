/**
 * The special area's lock page without its view: the set-up form on a device without a PIN, the
 * unlock form on one with it, and the reset of a forgotten PIN by the account's e-mail and
 * password. A right or newly set PIN unlocks the area (the view replaces this page with it).
 *
 * After five wrong PINs in a row the page waits before the next try, and says how long, second by
 * second; the PIN store keeps the count, so leaving and coming back does not end the wait. The
 * PIN never leaves the device and never reaches a log.
 */
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { AppStrings } from '../../../core/localization/app_strings';
import { debugLog } from '../../../core/utils/debug_log';
import { valueText, type JsonMap } from '../../../data/models/json_readers';
import type { PinCheck } from '../../../services/special_area_pin_service';
import type { AuthSource } from '../../providers/catalogue/user_scope';

export interface PinStore {
  hasPin(): Promise<boolean>;
  setPin(pin: string): Promise<void>;
  verifyPin(pin: string): Promise<PinCheck>;
  clearPin(): Promise<void>;
  lockedUntil(): Promise<number | undefined>;
}

export interface SpecialAreaPinDeps {
  pins: PinStore;
  auth: AuthSource;
  /** The sign-in request (the session state is not touched); never fails. */
  login: (username: string, password: string) => Promise<JsonMap>;
  strings: () => AppStrings;
  notify: (text: string) => void;
  /** The area is open: the view replaces this page with the special area. */
  onUnlocked: () => void;
}

export interface SpecialAreaPinState {
  /** The store has not said yet whether a PIN exists. */
  readonly checking: boolean;
  readonly hasPin: boolean;
  readonly pin: string;
  readonly repeat: string;
  readonly consent: boolean;
  readonly error?: string;
  readonly busy: boolean;
  /** Seconds left before the next PIN is checked; 0 when none. */
  readonly waitSeconds: number;
}

/** The least length of a PIN, after trimming; the field takes at most 8 characters. */
export const PIN_MIN_LENGTH = 4;
export const PIN_MAX_LENGTH = 8;

/** "25 saniye", "3 dakika". */
export function waitText(seconds: number, t: AppStrings): string {
  const time =
    seconds > 90
      ? t.pinWaitMinutes.replace('{n}', String(Math.ceil(seconds / 60)))
      : t.pinWaitSeconds.replace('{n}', String(seconds));
  return t.pinWait.replace('{time}', time);
}

export class SpecialAreaPinController {
  readonly store: StoreApi<SpecialAreaPinState> = createStore<SpecialAreaPinState>()(() => ({
    checking: true,
    hasPin: false,
    pin: '',
    repeat: '',
    consent: false,
    busy: false,
    waitSeconds: 0,
  }));
  private disposed = false;
  private retryAt = 0;
  private ticker?: ReturnType<typeof setInterval>;

  constructor(private readonly deps: SpecialAreaPinDeps) {}

  get state(): SpecialAreaPinState {
    return this.store.getState();
  }

  private set(changes: Partial<SpecialAreaPinState>): void {
    if (!this.disposed) this.store.setState({ ...this.state, ...changes }, true);
  }

  /** Asks the store whether a PIN exists, and whether a wait is running. */
  async start(): Promise<void> {
    try {
      const hasPin = await this.deps.pins.hasPin();
      const lockedUntil = hasPin ? await this.deps.pins.lockedUntil() : undefined;
      this.set({ hasPin, checking: false });
      if (lockedUntil !== undefined) this.startWait(lockedUntil);
    } catch (e) {
      debugLog(`[SpecialArea] PIN store: ${e instanceof Error ? e.name : 'error'}`);
      // Without the store's answer the unlock form shows: nothing can replace a PIN unseen.
      this.set({ hasPin: true, checking: false, error: this.deps.strings().pinStorageFailed });
    }
  }

  setPin(text: string): void {
    this.set({ pin: text.slice(0, PIN_MAX_LENGTH) });
  }
  setRepeat(text: string): void {
    this.set({ repeat: text.slice(0, PIN_MAX_LENGTH) });
  }
  setConsent(on: boolean | null): void {
    this.set({ consent: on === true });
  }

  /** The main button: unlock with the PIN, or set a new one. */
  async submit(): Promise<void> {
    if (this.disposed || this.state.busy || this.state.checking) return;
    const t = this.deps.strings();
    const pin = this.state.pin.trim();
    if (pin.length < PIN_MIN_LENGTH) return this.set({ error: t.pinTooShort });
    if (this.state.waitSeconds > 0) return this.set({ error: waitText(this.state.waitSeconds, t) });
    this.set({ error: undefined, busy: true });
    try {
      if (this.state.hasPin) {
        const check = await this.deps.pins.verifyPin(pin);
        if (!check.ok) {
          // After too many wrong PINs the wait says so itself.
          if (check.retryAt !== undefined) this.startWait(check.retryAt);
          else this.set({ error: t.pinWrong });
          return;
        }
      } else {
        if (!this.state.consent) return this.set({ error: t.pinConsentRequired });
        if (this.state.repeat.trim() !== pin) return this.set({ error: t.pinsDoNotMatch });
        await this.deps.pins.setPin(pin);
      }
      if (this.disposed) return;
      this.set({ pin: '', repeat: '' });
      this.deps.onUnlocked();
    } catch (e) {
      debugLog(`[SpecialArea] PIN store: ${e instanceof Error ? e.name : 'error'}`);
      this.set({ error: t.pinStorageFailed });
    } finally {
      this.set({ busy: false });
    }
  }

  /**
   * "PIN'i unuttum", after its dialog: the account's e-mail (trimmed) and password (as typed)
   * prove the signed-in user, and the PIN goes. A right password of another account proves
   * nothing.
   */
  async forgotPin(email: string, password: string): Promise<void> {
    const mail = email.trim();
    if (this.disposed || this.state.busy || mail === '' || password === '') return;
    const userId = this.deps.auth.getState().user?.id;
    if (userId === undefined) return;
    const t = this.deps.strings();
    this.set({ busy: true });
    try {
      const reply = await this.deps.login(mail, password);
      const id = reply.id;
      // A sign-in reply holds the account's id only when it succeeded (its envelope of name/value
      // pairs carries no code), so the id naming this user is the proof.
      const proven = id !== undefined && id !== null && valueText(id) === String(userId);
      if (!proven) {
        if (!this.disposed) this.deps.notify(t.pinResetRefused);
        return;
      }
      await this.deps.pins.clearPin();
      this.stopWait();
      this.set({ hasPin: false, pin: '', repeat: '', error: undefined });
      if (!this.disposed) this.deps.notify(t.pinResetDone);
    } catch (e) {
      debugLog(`[SpecialArea] PIN reset: ${e instanceof Error ? e.name : 'error'}`);
      if (!this.disposed) this.deps.notify(t.pinResetConnection);
    } finally {
      this.set({ busy: false });
    }
  }

  // ---- the wait ----

  private startWait(retryAt: number): void {
    this.retryAt = retryAt;
    this.tick();
    if (this.ticker === undefined && this.state.waitSeconds > 0) {
      this.ticker = setInterval(() => this.tick(), 1000);
    }
  }

  private tick(): void {
    const seconds = Math.max(0, Math.ceil((this.retryAt - Date.now()) / 1000));
    if (seconds === 0) {
      this.stopWait();
      return;
    }
    this.set({ waitSeconds: seconds, error: waitText(seconds, this.deps.strings()) });
  }

  private stopWait(): void {
    if (this.ticker !== undefined) clearInterval(this.ticker);
    this.ticker = undefined;
    const waiting = this.state.waitSeconds > 0;
    this.set({ waitSeconds: 0, ...(waiting ? { error: undefined } : {}) });
  }

  dispose(): void {
    if (this.disposed) return;
    this.stopWait();
    this.store.setState({ ...this.state, pin: '', repeat: '' }, true);
    this.disposed = true;
  }
}
