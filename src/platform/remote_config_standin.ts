/*
 * Fetches configuration values over HTTP, keeps the last activated set in the platform's key-value
 * store and answers reads from memory. The settings, defaults and fetch methods wait for one
 * shared load of the stored set. The getters are synchronous and see only what is loaded by then,
 * so one of those methods must be awaited before the first read. An activated value wins over a
 * default, and a key with neither reads as empty text.
 */
import { platform } from './platform';
import { rcTextToBool, type RcDefault, type RemoteConfigService } from './remote_config';

const ACTIVE_KEY = 'remote_config_active_v1';
const FETCHED_AT_KEY = 'remote_config_fetched_at_v1';

/**
 * Remote configuration from the stand-in service (`GET <origin>/rc/values`), used when the build
 * has no Firebase configuration. Activated values are kept in the key-value store, so a device
 * without network starts with the values it last activated.
 */
export class StandInRemoteConfig implements RemoteConfigService {
  private defaults: Record<string, string> = {};
  private active: Record<string, string> = {};
  private fetchTimeoutMs = 60_000;
  private minimumFetchIntervalMs = 12 * 3600_000;
  private loaded?: Promise<void>;

  constructor(
    private readonly valuesUrl: string,
    private readonly fetcher: typeof fetch = (...a) => fetch(...a),
  ) {}

  private load(): Promise<void> {
    // Keeping the promise rather than a flag lets concurrent callers share one read, and stops a
    // later call from overwriting freshly fetched values with stored ones.
    this.loaded ??= (async () => {
      try {
        const raw = await platform.kv.getString(ACTIVE_KEY);
        const parsed: unknown = raw ? JSON.parse(raw) : {};
        if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
          this.active = Object.fromEntries(Object.entries(parsed).map(([k, v]) => [k, String(v)]));
        }
      } catch {
        this.active = {};
      }
    })();
    return this.loaded;
  }

  async setConfigSettings(settings: {
    fetchTimeoutMs: number;
    minimumFetchIntervalMs: number;
  }): Promise<void> {
    this.fetchTimeoutMs = settings.fetchTimeoutMs;
    this.minimumFetchIntervalMs = settings.minimumFetchIntervalMs;
    await this.load();
  }

  async setDefaults(defaults: Record<string, RcDefault>): Promise<void> {
    this.defaults = Object.fromEntries(Object.entries(defaults).map(([k, v]) => [k, String(v)]));
    await this.load();
  }

  async fetchAndActivate(): Promise<boolean> {
    await this.load();
    const last = (await platform.kv.getInt(FETCHED_AT_KEY)) ?? 0;
    // Both conditions must hold: with a minimum of 60 000, a fetch 59 999 ms ago is skipped and
    // one 60 000 ms ago is not, but an empty set is fetched again at once.
    if (Date.now() - last < this.minimumFetchIntervalMs && Object.keys(this.active).length > 0) return false;
    const abort = new AbortController();
    // The timer is cleared only in `finally`, so the limit covers reading the body as well as
    // waiting for the headers.
    const timer = setTimeout(() => abort.abort(), this.fetchTimeoutMs);
    try {
      const res = await this.fetcher(this.valuesUrl, { signal: abort.signal, cache: 'no-store' });
      if (!res.ok) throw new Error(`remote config: HTTP ${res.status}`);
      const body = (await res.json()) as { values?: Record<string, unknown> };
      const values = body.values && typeof body.values === 'object' ? body.values : {};
      // Values are kept as text, so a JSON `true` becomes "true", which `getBool` reads back as
      // true.
      this.active = Object.fromEntries(Object.entries(values).map(([k, v]) => [k, String(v)]));
      await platform.kv.setString(ACTIVE_KEY, JSON.stringify(this.active));
      // Stamped only after a success, so a failed fetch doesn't hold back the next attempt.
      await platform.kv.setInt(FETCHED_AT_KEY, Date.now());
      return true;
    } finally {
      clearTimeout(timer);
    }
  }

  getString(key: string): string {
    return this.active[key] ?? this.defaults[key] ?? '';
  }

  getBool(key: string): boolean {
    return rcTextToBool(this.getString(key));
  }
}
