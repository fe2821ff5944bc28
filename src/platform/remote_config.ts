/**
 * The remote-configuration service: defaults, fetch-and-activate, typed reads of activated values.
 * The Firebase adapter and the stand-in's adapter implement this; tests use the in-memory one.
 */

export type RcDefault = string | boolean | number;

export interface RemoteConfigService {
  setConfigSettings(settings: { fetchTimeoutMs: number; minimumFetchIntervalMs: number }): Promise<void>;
  setDefaults(defaults: Record<string, RcDefault>): Promise<void>;
  /** Fetches and activates; rejects when the fetch fails (the last activated values stay). */
  fetchAndActivate(): Promise<boolean>;
  /** The activated value as text; a key without value or default reads as "". */
  getString(key: string): string;
  /** The activated value as a boolean; "true", "1", "yes", "on" (any case) are true; else false. */
  getBool(key: string): boolean;
}

export function rcTextToBool(text: string): boolean {
  return ['true', '1', 'yes', 'y', 'on'].includes(text.trim().toLowerCase());
}

/** In memory: `remote` is what a fetch would bring; `failFetch` makes the fetch fail. */
export class MemoryRemoteConfig implements RemoteConfigService {
  remote: Record<string, string> = {};
  failFetch = false;
  private defaults: Record<string, string> = {};
  private active: Record<string, string> = {};

  constructor(remote: Record<string, string> = {}) {
    this.remote = remote;
  }

  async setConfigSettings(): Promise<void> {}

  async setDefaults(defaults: Record<string, RcDefault>): Promise<void> {
    this.defaults = Object.fromEntries(Object.entries(defaults).map(([k, v]) => [k, String(v)]));
  }

  async fetchAndActivate(): Promise<boolean> {
    if (this.failFetch) throw new Error('remote config fetch failed');
    this.active = { ...this.remote };
    return true;
  }

  getString(key: string): string {
    return this.active[key] ?? this.defaults[key] ?? '';
  }

  getBool(key: string): boolean {
    return rcTextToBool(this.getString(key));
  }
}
