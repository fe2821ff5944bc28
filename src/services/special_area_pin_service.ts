/**
 * The special area's PIN, kept on this device only, in secure storage. It never leaves the device
 * and never reaches a log.
 *
 * A PIN is stored as PBKDF2-SHA-256 of its UTF-8 bytes with a random salt of its own and an
 * iteration count that costs about 100 ms on a phone, written as
 * "pbkdf2-sha256$<iterations>$<salt, Base64>$<hash, Base64>" under `special_area_pin_v2`. Earlier
 * builds stored the SHA-256 of a salt shared by every device followed by the PIN, as lower-case
 * hex, under `special_area_pin_hash_v1`: such a value is still accepted, and a right PIN rewrites
 * it in the new form.
 *
 * Wrong PINs are counted across visits: after five in a row the next try must wait 30 s, and every
 * further wrong PIN doubles the wait (at most an hour). A right PIN, a new PIN and a reset end the
 * count. A failure of the secure storage reaches the caller.
 */
import { readSetting } from '../core/config/settings';
import { fromBase64, toBase64, toHex, utf8Bytes } from '../core/security/bytes';
import { platform } from '../platform/platform';
import type { SecureStorage } from '../platform/secure_storage';
import { registerReset } from '../platform/test_reset';

export const PIN_KEY = 'special_area_pin_v2';
/** Where earlier builds kept their digest. */
export const LEGACY_PIN_KEY = 'special_area_pin_hash_v1';
/** The count of wrong PINs in a row and the time before which no PIN is checked. */
export const PIN_ATTEMPTS_KEY = 'special_area_pin_attempts_v1';

/** The salt every earlier build put in front of the PIN; a setting, as the value must stay readable. */
export function legacyPinSalt(): string {
  return readSetting('VITE_LEGACY_PIN_SALT', 'kolbu_wexnidrap_om::');
}

/** About 100 ms on a mid-range phone (about 30 ms on a desktop). */
export const PIN_ITERATIONS = 100_000;
const SALT_BYTES = 16;
const HASH_BITS = 256;
const SCHEME = 'pbkdf2-sha256';

/** Wrong PINs in a row that need no wait. */
export const FREE_ATTEMPTS = 5;
export const FIRST_WAIT_MS = 30_000;
export const MAX_WAIT_MS = 60 * 60_000;

/** The wait after `failures` wrong PINs in a row: none for the first four, then 30 s doubling. */
export function waitAfter(failures: number): number {
  if (failures < FREE_ATTEMPTS) return 0;
  const doublings = failures - FREE_ATTEMPTS;
  return doublings >= 8 ? MAX_WAIT_MS : Math.min(MAX_WAIT_MS, FIRST_WAIT_MS * 2 ** doublings);
}

export type PinCheck =
  | { readonly ok: true }
  /** `retryAt`: the time (ms since the epoch) before which no PIN is checked, when one must wait. */
  | { readonly ok: false; readonly reason: 'wrong' | 'locked'; readonly retryAt?: number };

interface Attempts {
  failures: number;
  lockedUntil: number;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a[i]! ^ b[i]!;
  return diff === 0;
}

function parseAttempts(text: string | undefined): Attempts {
  if (!text) return { failures: 0, lockedUntil: 0 };
  try {
    const v = JSON.parse(text) as Partial<Attempts>;
    const failures = Number.isSafeInteger(v.failures) && v.failures! > 0 ? v.failures! : 0;
    const lockedUntil =
      typeof v.lockedUntil === 'number' && Number.isFinite(v.lockedUntil) ? v.lockedUntil : 0;
    return { failures, lockedUntil };
  } catch {
    return { failures: 0, lockedUntil: 0 };
  }
}

export interface SpecialAreaPinOptions {
  secure?: () => SecureStorage;
  now?: () => number;
  iterations?: number;
  random?: (length: number) => Uint8Array;
}

export class SpecialAreaPinService {
  private static _instance?: SpecialAreaPinService;

  static get instance(): SpecialAreaPinService {
    return (SpecialAreaPinService._instance ??= new SpecialAreaPinService());
  }

  static resetForTests(replacement?: SpecialAreaPinService): void {
    SpecialAreaPinService._instance = replacement;
  }

  private readonly secure: () => SecureStorage;
  private readonly now: () => number;
  private readonly iterations: number;
  private readonly random: (length: number) => Uint8Array;
  /** Checks run one after another, so two quick tries cannot both escape the count. */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(options: SpecialAreaPinOptions = {}) {
    this.secure = options.secure ?? (() => platform.secure);
    this.now = options.now ?? (() => Date.now());
    this.iterations = options.iterations ?? PIN_ITERATIONS;
    this.random = options.random ?? ((n) => crypto.getRandomValues(new Uint8Array(n)));
  }

  private exclusive<T>(task: () => Promise<T>): Promise<T> {
    const run = this.queue.then(task, task);
    this.queue = run.catch(() => undefined);
    return run;
  }

  /** True when a PIN (of either form) is stored. */
  async hasPin(): Promise<boolean> {
    const s = this.secure();
    return Boolean(await s.read(PIN_KEY)) || Boolean(await s.read(LEGACY_PIN_KEY));
  }

  /** Stores a new PIN in place of any earlier one, and ends the count of wrong PINs. */
  setPin(pin: string): Promise<void> {
    return this.exclusive(() => this.store(pin));
  }

  /** Forgets the PIN and the count of wrong PINs. */
  clearPin(): Promise<void> {
    return this.exclusive(async () => {
      const s = this.secure();
      await s.delete(PIN_KEY);
      await s.delete(LEGACY_PIN_KEY);
      await s.delete(PIN_ATTEMPTS_KEY);
    });
  }

  /** The time before which no PIN is checked, when one must wait now. */
  async lockedUntil(): Promise<number | undefined> {
    const { lockedUntil } = parseAttempts(await this.secure().read(PIN_ATTEMPTS_KEY));
    return lockedUntil > this.now() ? lockedUntil : undefined;
  }

  /**
   * Checks the PIN. While a wait is running no PIN is checked ("locked"); a wrong PIN is counted
   * and may start a wait. A right PIN stored in the old form is stored again in the new one.
   */
  verifyPin(pin: string): Promise<PinCheck> {
    return this.exclusive(async () => {
      const s = this.secure();
      const attempts = parseAttempts(await s.read(PIN_ATTEMPTS_KEY));
      if (attempts.lockedUntil > this.now()) {
        return { ok: false, reason: 'locked', retryAt: attempts.lockedUntil };
      }
      const stored = await s.read(PIN_KEY);
      let right: boolean;
      if (stored) {
        right = await this.matchesCurrent(stored, pin);
      } else {
        const legacy = await s.read(LEGACY_PIN_KEY);
        if (!legacy) return { ok: false, reason: 'wrong' };
        right = await this.matchesLegacy(legacy, pin);
        if (right) await this.store(pin);
      }
      if (right) {
        await s.delete(PIN_ATTEMPTS_KEY);
        return { ok: true };
      }
      const failures = attempts.failures + 1;
      const wait = waitAfter(failures);
      const lockedUntil = wait > 0 ? this.now() + wait : 0;
      await s.write(PIN_ATTEMPTS_KEY, JSON.stringify({ failures, lockedUntil }));
      return wait > 0 ? { ok: false, reason: 'wrong', retryAt: lockedUntil } : { ok: false, reason: 'wrong' };
    });
  }

  // ---- the two stored forms ----

  private async store(pin: string): Promise<void> {
    const salt = this.random(SALT_BYTES);
    const hash = await this.derive(pin, salt, this.iterations);
    const s = this.secure();
    await s.write(PIN_KEY, `${SCHEME}$${this.iterations}$${toBase64(salt)}$${toBase64(hash)}`);
    await s.delete(LEGACY_PIN_KEY);
    await s.delete(PIN_ATTEMPTS_KEY);
  }

  private async derive(pin: string, salt: Uint8Array, iterations: number): Promise<Uint8Array> {
    const key = await crypto.subtle.importKey('raw', utf8Bytes(pin), 'PBKDF2', false, ['deriveBits']);
    const bits = await crypto.subtle.deriveBits(
      { name: 'PBKDF2', hash: 'SHA-256', salt: new Uint8Array(salt), iterations },
      key,
      HASH_BITS,
    );
    return new Uint8Array(bits);
  }

  private async matchesCurrent(stored: string, pin: string): Promise<boolean> {
    const parts = stored.split('$');
    if (parts.length !== 4 || parts[0] !== SCHEME) return false;
    const iterations = Number(parts[1]);
    if (!Number.isSafeInteger(iterations) || iterations < 1) return false;
    let salt: Uint8Array;
    let hash: Uint8Array;
    try {
      salt = fromBase64(parts[2]!);
      hash = fromBase64(parts[3]!);
    } catch {
      return false;
    }
    return sameBytes(await this.derive(pin, salt, iterations), hash);
  }

  /** The old form: lower-case hex SHA-256 of the shared salt followed by the PIN. */
  async legacyDigest(pin: string): Promise<string> {
    const digest = await crypto.subtle.digest('SHA-256', utf8Bytes(legacyPinSalt() + pin));
    return toHex(new Uint8Array(digest));
  }

  private async matchesLegacy(stored: string, pin: string): Promise<boolean> {
    return sameBytes(utf8Bytes(await this.legacyDigest(pin)), utf8Bytes(stored.trim().toLowerCase()));
  }
}

registerReset(() => SpecialAreaPinService.resetForTests());
