/**
 * Extra trust anchors: the service's certificate authorities, shipped by a deployment as PEM
 * files under "assets/certs/". This repository ships none. Fetch cannot widen the trust store of
 * a browser or of Node 20, so the loaded anchors are kept for a transport that can use them (the
 * Android host's); in a plain browser the platform's own trust applies.
 */
import { fromBase64 } from '../security/bytes';
import { certificatePin } from './certificate';

export const TRUST_ASSETS = [
  'assets/certs/isrgrootx1.pem',
  'assets/certs/isrg-root-x2.pem',
  'assets/certs/lets-encrypt-e5.pem',
  'assets/certs/lets-encrypt-e6.pem',
  'assets/certs/lets-encrypt-e7.pem',
  'assets/certs/lets-encrypt-e8.pem',
  'assets/certs/lets-encrypt-e9.pem',
  'assets/certs/lets-encrypt-r10.pem',
  'assets/certs/lets-encrypt-r11.pem',
] as const;

export interface TrustAnchor {
  asset: string;
  /** DER bytes of the certificate. */
  der: Uint8Array;
  /** Base64 SHA-256 of the DER bytes. */
  pin: string;
}

/** Reads an asset of the application bundle as text; rejects when it is missing. */
export type AssetLoader = (path: string) => Promise<string>;

async function bundleAsset(path: string): Promise<string> {
  if (typeof location === 'undefined') throw new Error('no application bundle');
  const res = await fetch(new URL(path, location.href), { cache: 'no-store' });
  if (!res.ok) throw new Error(`asset ${path}: HTTP ${res.status}`);
  return res.text();
}

const PEM_BLOCK = /-----BEGIN CERTIFICATE-----([A-Za-z0-9+/=\s]+)-----END CERTIFICATE-----/g;

/** The DER certificates of a PEM text; a text without a certificate block is rejected. */
export function parsePemCertificates(pem: string): Uint8Array[] {
  const out: Uint8Array[] = [];
  for (const m of pem.matchAll(PEM_BLOCK)) {
    const der = fromBase64(m[1]!.replace(/\s+/g, ''));
    // A certificate is a DER SEQUENCE.
    if (der.length < 16 || der[0] !== 0x30) throw new Error('not a certificate');
    out.push(der);
  }
  if (out.length === 0) throw new Error('no certificate in PEM');
  return out;
}

let ran = false;
const anchors: TrustAnchor[] = [];

export const TlsTrust = {
  assetLoader: bundleAsset as AssetLoader,

  /** The anchors added so far, in asset order. */
  get anchors(): readonly TrustAnchor[] {
    return anchors;
  },

  /** Loads each asset once per process; a file that fails is skipped. Never fails. */
  async init(): Promise<void> {
    if (ran) return;
    ran = true;
    for (const asset of TRUST_ASSETS) {
      try {
        const pem = await this.assetLoader(asset);
        for (const der of parsePemCertificates(pem)) {
          const pin = await certificatePin(der);
          if (anchors.some((a) => a.pin === pin)) continue;
          anchors.push({ asset, der, pin });
        }
      } catch {
        // missing, unreadable or not a certificate: the others are still added
      }
    }
  },

  resetForTests(): void {
    ran = false;
    anchors.length = 0;
    this.assetLoader = bundleAsset;
  },
};
