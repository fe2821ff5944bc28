/**
 * Stream-domain rotation. Some stream addresses ask, through their query parameter `ad`
 * ("random…"), for their host to be chosen at play time from the stream domains. The rotator
 * keeps that list (also in the key-value store, across runs), puts a randomly chosen usable
 * domain into such addresses and retires a host for 180 s when playback from it fails.
 */

import { platform } from '../platform/platform';
import { debugLog } from '../core/utils/debug_log';
import { registerReset } from '../platform/test_reset';

export const DOMAINS_KEY = 'domain_rotator.domains.v1';
export const META_KEY = 'domain_rotator.meta.v1';
export const STICKY_KEY = 'domain_rotator.sticky.v1';

/** Host used when a pick is asked of an empty domain list. */
export const RESERVED_HOST = 'example.invalid';

const STICKY_TTL_MS = 21_600_000;
const BURN_DURATION_MS = 180_000;

/** A stored host binding. */
interface Sticky {
  domain: string;
  expiresAtMs: number;
}

export interface DomainRotatorOptions {
  /** Index in [0, n) chosen uniformly; the secure generator by default. */
  randomIndex?: (n: number) => number;
}

/** A uniform index in [0, n) from the secure random generator (rejection sampling, no modulo bias). */
export function secureRandomIndex(n: number): number {
  if (n <= 1) return 0;
  const limit = Math.floor(0x1_0000_0000 / n) * n;
  const buf = new Uint32Array(1);
  for (;;) {
    globalThis.crypto.getRandomValues(buf);
    if (buf[0] < limit) return buf[0] % n;
  }
}

/** The host of a domain entry: scheme and path removed, lower case; the entry itself when it has none. */
export function stripSchemeAndPath(entry: string): string {
  const t = entry.trim();
  if (t === '') return '';
  const withScheme = t.includes('://') ? t : `https://${t}`;
  try {
    const host = new URL(withScheme).hostname.toLowerCase();
    return host !== '' ? host : t;
  } catch {
    return t;
  }
}

function parseUrl(url: string): URL | undefined {
  try {
    return new URL(url);
  } catch {
    return undefined;
  }
}

/** URL-decodes a query component, "+" read as a blank; undefined when malformed. */
function decodeComponent(s: string): string | undefined {
  try {
    return decodeURIComponent(s.replace(/\+/g, ' '));
  } catch {
    return undefined;
  }
}

function uniqueHosts(entries: Iterable<string>): string[] {
  const seen = new Set<string>();
  for (const e of entries) {
    const h = stripSchemeAndPath(e);
    if (h !== '') seen.add(h);
  }
  return [...seen];
}

export class DomainRotator {
  private static _instance: DomainRotator | undefined;

  static get instance(): DomainRotator {
    return (DomainRotator._instance ??= new DomainRotator());
  }

  /** Drops the process-wide rotator; for tests. */
  static resetForTests(replacement?: DomainRotator): void {
    DomainRotator._instance = replacement;
  }

  private _domains: string[] = [];
  private _lastUpdated: Date | undefined;
  private readonly _sticky = new Map<string, Sticky>();
  private readonly _burned = new Map<string, number>();
  private _stickyTtlMs = STICKY_TTL_MS;
  private readonly _burnDurationMs = BURN_DURATION_MS;
  private readonly _random: (n: number) => number;

  constructor(options: DomainRotatorOptions = {}) {
    this._random = options.randomIndex ?? secureRandomIndex;
  }

  /** The stream domains (hosts), as an unmodifiable copy. */
  get domains(): readonly string[] {
    return Object.freeze([...this._domains]);
  }

  /** When the list was last replaced. */
  get lastUpdated(): Date | undefined {
    return this._lastUpdated;
  }

  /** Hosts retired now; for diagnostics and tests. */
  get burnedHosts(): string[] {
    const now = Date.now();
    return [...this._burned].filter(([, until]) => until > now).map(([h]) => h);
  }

  /** Loads the stored state, then adopts `domains` when it is not empty. */
  async init(domains: readonly string[]): Promise<void> {
    this._stickyTtlMs = STICKY_TTL_MS;
    const storedDomains = await this._readStored(DOMAINS_KEY);
    const storedSticky = await this._readStored(STICKY_KEY);
    // From here on every change is made without waiting.
    if (storedDomains !== undefined) this._domains = DomainRotator._decodeDomains(storedDomains);
    if (storedSticky !== undefined) {
      this._sticky.clear();
      for (const [host, s] of DomainRotator._decodeSticky(storedSticky)) this._sticky.set(host, s);
    }
    if (domains.length > 0) await this.setDomains(domains);
    this._dropExpiredSticky();
  }

  /** Replaces the list with the hosts of `domains`; an empty result changes nothing. */
  async setDomains(domains: readonly string[]): Promise<void> {
    const hosts = uniqueHosts(domains.map((d) => d.trim()).filter((d) => d !== ''));
    if (hosts.length === 0) return;
    this._domains = hosts;
    this._lastUpdated = new Date(Date.now());
    this._dropExpiredSticky();
    const meta = { lastUpdatedMs: this._lastUpdated.getTime(), stickyTtlMs: this._stickyTtlMs };
    await Promise.all([
      this._write(DOMAINS_KEY, JSON.stringify(hosts)),
      this._write(META_KEY, JSON.stringify(meta)),
      this._write(STICKY_KEY, this._stickyJson()),
    ]);
  }

  /** True when the address's `ad` parameter, lower-cased, starts with "random". */
  needsRotation(url: string): boolean {
    const u = parseUrl(url);
    const ad = u?.searchParams.get('ad');
    return ad != null && ad.toLowerCase().startsWith('random');
  }

  /** The address to open: a rotated address gets a picked host; any other address is unchanged. */
  async resolvePlayableUrl(url: string): Promise<string> {
    if (this._domains.length === 0) return url;
    const u = parseUrl(url);
    if (!u || !this.needsRotation(url)) return url;
    const host = stripSchemeAndPath(this._pickDomain());
    const params = new URLSearchParams(u.search);
    const ad = params.get('ad');
    if (ad !== null) {
      const q = ad.indexOf('?');
      if (q >= 1 && q < ad.length - 1) {
        for (const pair of ad.slice(q + 1).split('&')) {
          const eq = pair.indexOf('=');
          if (eq < 1) continue;
          const key = decodeComponent(pair.slice(0, eq));
          const value = decodeComponent(pair.slice(eq + 1));
          if (key && value) params.set(key, value);
        }
      }
      params.delete('ad');
    }
    if ([...params.keys()].length === 0) {
      return `${u.protocol}//${host}${u.pathname}`;
    }
    const out = new URL(u.href);
    out.hostname = host;
    out.search = params.toString();
    return out.href;
  }

  /** Retires the address's host for 180 s and forgets its stored bindings. */
  markFailure(url: string): void {
    if (!url) return;
    const host = parseUrl(url)?.hostname.toLowerCase() ?? '';
    if (host === '') return;
    const now = Date.now();
    this._dropExpiredBurned(now);
    this._burned.set(host, now + this._burnDurationMs);
    for (const [key, s] of [...this._sticky]) if (s.domain === host) this._sticky.delete(key);
    void this._write(STICKY_KEY, this._stickyJson());
    if (this._domains.length > 0 && this._domains.every((d) => this._burned.has(d))) {
      this._burned.clear();
    }
  }

  private _pickDomain(): string {
    if (this._domains.length === 0) return RESERVED_HOST;
    const now = Date.now();
    this._dropExpiredSticky(now);
    this._dropExpiredBurned(now);
    const candidates = this._domains.filter((d) => !this._burned.has(d));
    if (candidates.length > 0) return candidates[this._pickIndex(candidates.length)];
    this._burned.clear();
    return this._domains[this._pickIndex(this._domains.length)];
  }

  private _pickIndex(n: number): number {
    const i = Math.trunc(this._random(n));
    return i >= 0 && i < n ? i : 0;
  }

  private _dropExpiredSticky(now = Date.now()): void {
    for (const [key, s] of [...this._sticky]) if (s.expiresAtMs <= now) this._sticky.delete(key);
  }

  private _dropExpiredBurned(now: number): void {
    for (const [host, until] of [...this._burned]) if (until <= now) this._burned.delete(host);
  }

  private _stickyJson(): string {
    const obj: Record<string, Sticky> = {};
    for (const [host, s] of this._sticky) obj[host] = { domain: s.domain, expiresAtMs: s.expiresAtMs };
    return JSON.stringify(obj);
  }

  /** A stored text; missing, empty, of another type or unreadable gives undefined. */
  private async _readStored(key: string): Promise<string | undefined> {
    try {
      const v = await platform.kv.getString(key);
      return v !== undefined && v !== '' ? v : undefined;
    } catch (e) {
      debugLog(`[DomainRotator] read ${key} failed: ${String(e)}`);
      return undefined;
    }
  }

  private async _write(key: string, value: string): Promise<void> {
    try {
      await platform.kv.setString(key, value);
    } catch (e) {
      debugLog(`[DomainRotator] write ${key} failed: ${String(e)}`);
    }
  }

  /** The stored domain list; anything but a JSON array reads as empty, non-text entries are skipped. */
  static _decodeDomains(text: string): string[] {
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch {
      return [];
    }
    if (!Array.isArray(decoded)) return [];
    return uniqueHosts(decoded.filter((e): e is string => typeof e === 'string'));
  }

  /** The stored bindings; anything but a JSON object reads as empty, unusable entries are skipped. */
  static _decodeSticky(text: string): Map<string, Sticky> {
    const out = new Map<string, Sticky>();
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch {
      return out;
    }
    if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return out;
    for (const [host, value] of Object.entries(decoded as Record<string, unknown>)) {
      if (typeof value !== 'object' || value === null) continue;
      const { domain, expiresAtMs } = value as Record<string, unknown>;
      if (typeof domain !== 'string' || domain.trim() === '') continue;
      if (typeof expiresAtMs !== 'number' || !Number.isFinite(expiresAtMs)) continue;
      out.set(host, { domain: domain.trim(), expiresAtMs: Math.trunc(expiresAtMs) });
    }
    return out;
  }
}

registerReset(() => DomainRotator.resetForTests());
