/**
 * The certificate decision for a certificate that failed the platform's validation: accepted only
 * for one of the service's own hosts, and only when its digest is pinned.
 */
import { UAHttpOverrides } from '../config/http_overrides';
import { Settings } from '../config/settings';
import { toBase64 } from '../security/bytes';
import { ProtectionConfig } from './protection_config';

/** A host of the service: its lower-cased name contains an own-host word or a non-empty extra host. */
export function isOwnHost(host: string, extraHosts: Iterable<string> = []): boolean {
  const h = host.toLowerCase();
  if (Settings.ownHostWords.some((w) => w !== '' && h.includes(w))) return true;
  for (const extra of extraHosts) {
    const e = extra.trim().toLowerCase();
    if (e !== '' && h.includes(e)) return true;
  }
  return false;
}

/** Standard Base64 of the SHA-256 digest of a certificate's DER encoding. */
export async function certificatePin(der: Uint8Array): Promise<string> {
  const digest = await globalThis.crypto.subtle.digest('SHA-256', der as Uint8Array<ArrayBuffer>);
  return toBase64(new Uint8Array(digest));
}

/** The pins in force: those of remote configuration and those the deployment built in. */
export function configuredPins(): string[] {
  return [...ProtectionConfig.pinnedCertHashes, ...Settings.certificatePins];
}

export async function decideCertificate(
  der: Uint8Array,
  host: string,
  pins: readonly string[],
  extraHosts: Iterable<string> = [],
): Promise<boolean> {
  if (!isOwnHost(host, extraHosts)) return false;
  if (pins.length === 0) return false;
  const pin = await certificatePin(der);
  return pins.includes(pin);
}

/** The process-wide decision: own hosts include the stream hosts from remote configuration. */
export function processCertificateDecision(der: Uint8Array, host: string, _port: number): Promise<boolean> {
  return decideCertificate(der, host, configuredPins(), UAHttpOverrides.extraHosts);
}
