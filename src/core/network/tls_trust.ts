/**
 * Extra trust anchors: the service's certificate authorities, shipped by a deployment as PEM
 * files under "assets/certs/" of the app. This repository ships none.
 *
 * Only a transport that can widen its trust store consults them (a host's own HTTP stack); a
 * page cannot, since fetch in a browser (and in Node 20) applies the platform's trust alone. So
 * nothing is loaded unless such a transport installs an `assetLoader`; the browser build asks for
 * no file at all, and the start-up does not wait for any.
 */
import { fromBase64 } from '../security/bytes';
import { certificatePin } from './certificate';
import { registerReset } from '../../platform/test_reset';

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

/** Reads an asset of the application bundle (a path relative to its root) as text; rejects when it is missing. */
export type AssetLoader = (path: string) => Promise<string>;

/**
 * The loader of a transport that consults the anchors: each asset resolved against the app's
 * root address (never against the page's path, so "/title/1" still reads "/assets/certs/…").
 */
export function appRootAssetLoader(appRoot: string, readText: (url: string) => Promise<string>): AssetLoader {
  const root = appRoot.endsWith('/') ? appRoot : `${appRoot}/`;
  return (path) => readText(new URL(path.replace(/^\/+/, ''), root).toString());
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

/** The certificates of one asset; none when it is missing, unreadable or not a certificate. */
async function readAsset(loader: AssetLoader, asset: string): Promise<Uint8Array[]> {
  try {
    return parsePemCertificates(await loader(asset));
  } catch {
    return [];
  }
}

export const TlsTrust = {
  /** Installed by a transport that consults the anchors; none in a browser. */
  assetLoader: undefined as AssetLoader | undefined,

  /** The anchors added so far, in asset order. */
  get anchors(): readonly TrustAnchor[] {
    return anchors;
  },

  /**
   * Loads every asset once per process, all at once; a file that fails is skipped. Without an
   * asset loader nothing is asked for. Never fails.
   */
  async init(): Promise<void> {
    if (ran) return;
    ran = true;
    const loader = this.assetLoader;
    if (!loader) return;
    const loaded = await Promise.all(TRUST_ASSETS.map((asset) => readAsset(loader, asset)));
    for (const [i, certificates] of loaded.entries()) {
      for (const der of certificates) {
        try {
          const pin = await certificatePin(der);
          if (anchors.some((a) => a.pin === pin)) continue;
          anchors.push({ asset: TRUST_ASSETS[i]!, der, pin });
        } catch {
          // a digest that cannot be taken skips only this certificate
        }
      }
    }
  },

  resetForTests(): void {
    ran = false;
    anchors.length = 0;
    this.assetLoader = undefined;
  },
};

registerReset(() => TlsTrust.resetForTests());
