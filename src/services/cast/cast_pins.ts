/**
 * Which certificate a receiver presents. Receivers identify themselves with device certificates
 * that chain to no trust anchor of ours, so the cast socket accepts one without a chain, but only
 * for a receiver that discovery found on the local network, and only the certificate it showed
 * the first time: the SHA-256 of that certificate is kept per receiver (host and port), and a
 * different one later is refused.
 */
import type { KeyValueStore } from '../../platform/kv_store';
import { toBase64 } from '../../platform/base64';

/** Where the pins are kept: a JSON map of "host:port" to the certificate's Base64 SHA-256. */
export const CAST_PINS_KEY = 'cast_receiver_pins';

export async function certificateDigest(der: Uint8Array): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new Uint8Array(der));
  return toBase64(new Uint8Array(digest));
}

export class CastCertificatePins {
  /** One check at a time, so two first connections cannot both pin. */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly kv: () => KeyValueStore) {}

  /** True when `der` is the receiver's pinned certificate, or the first one it showed (then pinned). */
  check(host: string, port: number, der: Uint8Array): Promise<boolean> {
    const run = this.queue.then(() => this.checkNow(host, port, der));
    this.queue = run.catch(() => {});
    return run;
  }

  private async checkNow(host: string, port: number, der: Uint8Array): Promise<boolean> {
    const digest = await certificateDigest(der);
    const kv = this.kv();
    const pins = await this.read(kv);
    const key = `${host}:${port}`;
    const pinned = pins[key];
    if (pinned !== undefined) return pinned === digest;
    pins[key] = digest;
    try {
      await kv.setString(CAST_PINS_KEY, JSON.stringify(pins));
    } catch {
      // Not kept: the next connection pins again; this one goes on.
    }
    return true;
  }

  private async read(kv: KeyValueStore): Promise<Record<string, string>> {
    let text: string | undefined;
    try {
      text = await kv.getString(CAST_PINS_KEY);
    } catch {
      return {};
    }
    if (!text) return {};
    try {
      const value: unknown = JSON.parse(text);
      if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
      const out: Record<string, string> = {};
      for (const [k, v] of Object.entries(value)) if (typeof v === 'string') out[k] = v;
      return out;
    } catch {
      return {};
    }
  }
}
