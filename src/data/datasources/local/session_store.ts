/**
 * The saved session: `user_id`, `user_name` and `user_type` in the key-value store, the
 * credentials `user_key`, `user_token` and `user_salt` in secure storage. The one place that
 * names these keys and reads or writes them; the sign-in state (`auth_provider`) keeps the
 * session and the watch sync reads its credential.
 *
 * Changes of the saved session run one at a time per key-value store (`exclusive`), also across
 * stores made over the same key-value store.
 */
import { parseDecimalInt, valueText } from '../../models/json_readers';
import type { KeyValueStore } from '../../../platform/kv_store';
import { platform } from '../../../platform/platform';
import type { SecureStorage } from '../../../platform/secure_storage';

/** Store keys of the saved session. */
export const SessionKeys = {
  userId: 'user_id',
  userName: 'user_name',
  userType: 'user_type',
  /** Secure storage. */
  userKey: 'user_key',
  /** Secure storage. */
  userToken: 'user_token',
  /** Secure storage. */
  userSalt: 'user_salt',
} as const;

/** The credentials: kept in secure storage (older builds kept them in the key-value store). */
export const CREDENTIAL_KEYS = [SessionKeys.userKey, SessionKeys.userToken, SessionKeys.userSalt] as const;

/** What a saved session holds; any part may be missing. */
export interface StoredSession {
  id?: number;
  name?: string;
  /** Empty values count as absent. */
  token?: string;
  key?: string;
}

/** What a sign-in saves. */
export interface SessionToSave {
  id: number;
  name: string;
  type: string;
  key?: string;
  token?: string;
  salt?: string;
}

const queues = new WeakMap<KeyValueStore, Promise<unknown>>();

function nonEmpty(value: string | undefined): string | undefined {
  return value === undefined || value === '' ? undefined : value;
}

/** An int stored by this or an older build (as an int, or as text spelling one). */
async function readStoredInt(kv: KeyValueStore, key: string): Promise<number | undefined> {
  const raw = await kv.get(key);
  if (typeof raw === 'number') return Number.isInteger(raw) ? raw : undefined;
  if (typeof raw === 'string') return parseDecimalInt(raw);
  return undefined;
}

export class SessionStore {
  constructor(
    private readonly kv: KeyValueStore = platform.kv,
    private readonly secure: SecureStorage = platform.secure,
  ) {}

  /** Runs `task` alone among the changes of the saved session over this key-value store. */
  exclusive<T>(task: () => Promise<T>): Promise<T> {
    const before = queues.get(this.kv) ?? Promise.resolve();
    const run = before.then(task, task);
    queues.set(
      this.kv,
      run.catch(() => undefined),
    );
    return run;
  }

  /** Moves the credentials an older build kept in the key-value store to secure storage. */
  async moveOldCredentials(): Promise<void> {
    for (const key of CREDENTIAL_KEYS) {
      const old = await this.kv.get(key);
      if (old === undefined) continue;
      if (!(await this.secure.containsKey(key))) await this.secure.write(key, valueText(old));
      await this.kv.remove(key);
    }
  }

  async read(): Promise<StoredSession> {
    return {
      id: await readStoredInt(this.kv, SessionKeys.userId),
      name: await this.kv.getString(SessionKeys.userName),
      token: nonEmpty(await this.secure.read(SessionKeys.userToken)),
      key: nonEmpty(await this.secure.read(SessionKeys.userKey)),
    };
  }

  /**
   * The credential the service takes for the user: `user_token`, else `user_key`. A store that
   * cannot be read counts as holding none.
   */
  async credential(): Promise<string | undefined> {
    for (const name of [SessionKeys.userToken, SessionKeys.userKey]) {
      try {
        const value = nonEmpty(await this.secure.read(name));
        if (value !== undefined) return value;
      } catch {}
    }
    return undefined;
  }

  /**
   * Saves a signed-in session. No restorable session exists while the credentials change: the
   * id and name go first and come last. A failure leaves what was written; remove it then.
   */
  async save(session: SessionToSave): Promise<void> {
    const writeOrDelete = async (key: string, value: string | undefined) => {
      if (value === undefined) await this.secure.delete(key);
      else await this.secure.write(key, value);
    };
    await this.kv.remove(SessionKeys.userId);
    await this.kv.remove(SessionKeys.userName);
    await writeOrDelete(SessionKeys.userKey, session.key);
    await writeOrDelete(SessionKeys.userToken, session.token);
    await writeOrDelete(SessionKeys.userSalt, session.salt);
    await this.kv.setInt(SessionKeys.userId, session.id);
    await this.kv.setString(SessionKeys.userName, session.name);
    await this.kv.setString(SessionKeys.userType, session.type);
  }

  /** Forgets a session this build cannot vouch for (a key without its token), credentials and all. */
  async forgetUnvouched(): Promise<void> {
    await this.kv.remove(SessionKeys.userId);
    await this.kv.remove(SessionKeys.userName);
    await this.secure.delete(SessionKeys.userKey);
    await this.secure.delete(SessionKeys.userSalt);
  }

  /**
   * Removes the whole saved session, each key on its own so one failure does not keep the rest;
   * `onFailure` hears of each key that stayed.
   */
  async remove(onFailure: (key: string, error: unknown) => void = () => {}): Promise<void> {
    const steps: [string, () => Promise<void>][] = [
      [SessionKeys.userId, () => this.kv.remove(SessionKeys.userId)],
      [SessionKeys.userName, () => this.kv.remove(SessionKeys.userName)],
      ...CREDENTIAL_KEYS.map((k): [string, () => Promise<void>] => [k, () => this.secure.delete(k)]),
    ];
    for (const [name, step] of steps) {
      try {
        await step();
      } catch (e) {
        onFailure(name, e);
      }
    }
  }
}
