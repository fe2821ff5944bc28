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
    let token = await platform.secure.read(TOKEN_KEY);
    const legacy = await prefs.getString(TOKEN_KEY);
    if (legacy !== undefined) {
      if (token === undefined) {
        token = legacy;
        await platform.secure.write(TOKEN_KEY, legacy);
      }
      await prefs.remove(TOKEN_KEY);
    }
    this.token = token;
    this.expSeconds = await prefs.getInt(EXP_KEY);
  },

  async set(token: string, expSeconds: number): Promise<void> {
    if (!prefs) await this.init();
    this.token = token;
    this.expSeconds = Math.trunc(expSeconds);
    await platform.secure.write(TOKEN_KEY, token);
    await prefs!.setInt(EXP_KEY, this.expSeconds);
  },

  /** No token, no expiry, or 10 s or less of its life left. */
  get needsRefresh(): boolean {
    if (this.token === undefined || this.expSeconds === undefined) return true;
    return Math.floor(Date.now() / 1000) >= this.expSeconds - 10;
  },

  async clear(): Promise<void> {
    if (!prefs) await this.init();
    this.token = undefined;
    this.expSeconds = undefined;
    await platform.secure.delete(TOKEN_KEY);
    await prefs!.remove(EXP_KEY);
  },

  resetForTests(): void {
    prefs = undefined;
    this.token = undefined;
    this.expSeconds = undefined;
  },
};

registerReset(() => JwtStore.resetForTests());
