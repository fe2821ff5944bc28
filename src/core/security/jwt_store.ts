/**
 * The bearer token and its expiry. The token is a credential and lives in secure storage; its
 * expiry (not secret) in the key-value store. A token that an earlier build left in the
 * key-value store is moved to secure storage on first load.
 */
import { platform } from '../../platform/platform';
import type { KeyValueStore } from '../../platform/kv_store';
import { registerReset } from '../../platform/test_reset';

const TOKEN_KEY = 'jwt_token';
const EXP_KEY = 'jwt_exp';

let prefs: KeyValueStore | undefined;
/** The stores' writes, one after another in the order they were asked for. */
let persisting: Promise<unknown> = Promise.resolve();

function persist(step: () => Promise<void>): Promise<void> {
  const next = persisting.then(step, step);
  persisting = next.catch(() => {});
  return next;
}

export const JwtStore = {
  token: undefined as string | undefined,
  /** Expiry in Unix seconds. */
  expSeconds: undefined as number | undefined,

  async init(): Promise<void> {
    prefs ??= platform.kv;
    await this._loadFromStorage();
  },

  async _loadFromStorage(): Promise<void> {
    if (!prefs) {
      await this.init();
      return;
    }
    const legacy = await prefs.getString(TOKEN_KEY);
    const expSeconds = await prefs.getInt(EXP_KEY);
    // A token is stored with its expiry: without one (a first start, a cleared token) there is
    // no token to read, and secure storage, which answers in a few round trips, is not asked
    // on the start-up's way.
    if (legacy === undefined && expSeconds === undefined) {
      this.token = undefined;
      this.expSeconds = undefined;
      return;
    }
    let token = await platform.secure.read(TOKEN_KEY);
    if (legacy !== undefined) {
      if (token === undefined) {
        token = legacy;
        await platform.secure.write(TOKEN_KEY, legacy);
      }
      await prefs.remove(TOKEN_KEY);
    }
    this.token = token;
    this.expSeconds = expSeconds;
  },

  /**
   * Holds the token at once; resolves once it is stored. The stores are written in the order of
   * the calls, so a token cleared and set again never leaves the older one behind.
   */
  set(token: string, expSeconds: number): Promise<void> {
    const store = (prefs ??= platform.kv);
    const exp = Math.trunc(expSeconds);
    this.token = token;
    this.expSeconds = exp;
    return persist(async () => {
      await platform.secure.write(TOKEN_KEY, token);
      await store.setInt(EXP_KEY, exp);
    });
  },

  /** No token, no expiry, or 10 s or less of its life left. */
  get needsRefresh(): boolean {
    if (this.token === undefined || this.expSeconds === undefined) return true;
    return Math.floor(Date.now() / 1000) >= this.expSeconds - 10;
  },

  clear(): Promise<void> {
    const store = (prefs ??= platform.kv);
    this.token = undefined;
    this.expSeconds = undefined;
    return persist(async () => {
      await platform.secure.delete(TOKEN_KEY);
      await store.remove(EXP_KEY);
    });
  },

  resetForTests(): void {
    prefs = undefined;
    persisting = Promise.resolve();
    this.token = undefined;
    this.expSeconds = undefined;
  },
};

registerReset(() => JwtStore.resetForTests());
