import { PlatformDetector } from '../platform/platform_detector';
import { processCertificateDecision } from './certificate';
import { Wire } from './wire';

/** What every HTTP client of the process starts with; an owner may override single settings. */
export interface HttpClientDefaults {
  userAgent: string;
  /** 10 on TV, 15 on phones, by the TV flag when asked. */
  maxConnectionsPerHost: number;
  connectionTimeoutMs: number;
  idleTimeoutMs: number;
  validateCertificate: (certificateDer: Uint8Array, host: string, port: number) => Promise<boolean>;
}

export function httpClientDefaults(): HttpClientDefaults {
  return {
    userAgent: Wire.userAgent,
    maxConnectionsPerHost: PlatformDetector.isTv ? 10 : 15,
    connectionTimeoutMs: 10_000,
    idleTimeoutMs: 15_000,
    validateCertificate: processCertificateDecision,
  };
}
