/*
 * Checks which certificates are accepted after the platform has refused them, how the switches and
 * pins of remote configuration are read, and how trust anchors are loaded. The decision cases
 * write pins into the shared `ProtectionConfig` and then ask either the pipeline client or the
 * process-wide function. Because configuration, extra hosts and anchors are process-wide state,
 * they are reset around each case.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UAHttpOverrides } from '../config/http_overrides';
import { PlatformDetector } from '../platform/platform_detector';
import { MemoryRemoteConfig } from '../../platform/remote_config';
import { processCertificateDecision } from './certificate';
import { DioClient } from './dio_client';
import { httpClientDefaults } from './http_defaults';
import { ProtectionConfig } from './protection_config';
import { resetPipelineForTests } from './test_support';
import { appRootAssetLoader, TlsTrust, TRUST_ASSETS } from './tls_trust';

/** Stand-ins for DER certificates: a SEQUENCE tag and some bytes. */
const der = (fill: number) => new Uint8Array([0x30, 0x82, ...Array<number>(30).fill(fill)]);
/**
 * Computed with Node's own hashing rather than `certificatePin`, so the expected digest does not
 * depend on the code under test.
 */
const pin = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('base64');
const pem = (...certs: Uint8Array[]) =>
  certs
    .map(
      (c) => `-----BEGIN CERTIFICATE-----\n${Buffer.from(c).toString('base64')}\n-----END CERTIFICATE-----\n`,
    )
    .join('');

beforeEach(() => resetPipelineForTests());
// The extra hosts and the stubbed globals are undone here explicitly; a leftover extra host would
// make a foreign host count as own in a later case.
afterEach(() => {
  UAHttpOverrides.extraHosts.clear();
  vi.unstubAllGlobals();
  resetPipelineForTests();
});

describe('the certificate decision', () => {
  // Host and pin must both match: the last row has the right digest but a foreign host, the second
  // an own host but the wrong digest. The first row's capitals show that host case does not
  // matter.
  it.each([
    ['an own host with a pinned digest', 'API.Zevrin.example', [pin(der(1))], true],
    ['an own host with another digest pinned', 'api.zevrin.example', [pin(der(2))], false],
    ['an own host with no pins', 'api.zevrin.example', [], false],
    ['a foreign host with a pinned digest', 'cdn.example.net', [pin(der(1))], false],
  ])('for %s: %s', async (_name, host, pins, accepted) => {
    // An empty list joins to an empty string, which has to be read as no pins at all.
    ProtectionConfig.pinnedCertHashesRaw = pins.join(',');
    expect(await DioClient._validateCertificate(der(1), host, 443)).toBe(accepted);
  });

  it('treats the stream hosts of remote configuration as own only for the process-wide decision', async () => {
    ProtectionConfig.pinnedCertHashesRaw = pin(der(1));
    UAHttpOverrides.extraHosts.add('streams.example.net');
    // The same certificate, host and pin give two answers, because only this function passes
    // `UAHttpOverrides.extraHosts` on. The subdomain matches since the host merely has to contain
    // the extra entry.
    expect(await processCertificateDecision(der(1), 'a.streams.example.net', 443)).toBe(true);
    expect(await DioClient._validateCertificate(der(1), 'a.streams.example.net', 443)).toBe(false);
  });

  it('gives the process-wide client defaults by the TV flag', () => {
    expect(httpClientDefaults()).toMatchObject({
      userAgent: 'ZIVeviZidoz',
      maxConnectionsPerHost: 15,
      connectionTimeoutMs: 10_000,
      idleTimeoutMs: 15_000,
    });
    // The flag is read on each call, so the limit drops from 15 to 10 without a reset in between.
    PlatformDetector.isTv = true;
    expect(httpClientDefaults().maxConnectionsPerHost).toBe(10);
  });
});

describe('ProtectionConfig', () => {
  // The pin text splits at its commas into five pieces; the blank and the empty one drop out,
  // leaving three.
  it('reads the switches and the trimmed, non-empty pins', async () => {
    const rc = new MemoryRemoteConfig({
      api_protection_enabled: 'false',
      api_v2_enabled: 'true',
      strict_cert_pinning_enabled: 'true',
      pinned_cert_hashes: ' a= , ,b=,, c= ',
    });
    await rc.fetchAndActivate();
    await ProtectionConfig.init(rc);
    expect(ProtectionConfig).toMatchObject({
      apiProtectionEnabled: false,
      apiV2Enabled: true,
      strictCertPinningEnabled: true,
    });
    expect(ProtectionConfig.pinnedCertHashes).toEqual(['a=', 'b=', 'c=']);
  });

  // Both switches start as the opposite of their fallback, so the expected values can only come
  // from `init` setting them.
  it('falls back to signing on, envelope off, and keeps the pins when reading fails', async () => {
    ProtectionConfig.apiProtectionEnabled = false;
    ProtectionConfig.apiV2Enabled = true;
    ProtectionConfig.pinnedCertHashesRaw = 'kept=';
    await ProtectionConfig.init(undefined);
    expect(ProtectionConfig).toMatchObject({
      apiProtectionEnabled: true,
      apiV2Enabled: false,
      pinnedCertHashesRaw: 'kept=',
    });
  });
});

describe('TlsTrust', () => {
  it('asks for no file without a transport that consults the anchors, also on a deep page', async () => {
    vi.stubGlobal('location', new URL('http://127.0.0.1:4390/title/1'));
    const fetched = vi.spyOn(globalThis, 'fetch').mockRejectedValue(new Error('no such file'));
    await TlsTrust.init();
    expect(fetched).not.toHaveBeenCalled();
    expect(TlsTrust.anchors).toEqual([]);
  });

  // Asset 0 gives certificate 1, asset 2 is unreadable, asset 3 repeats 1 and adds 3, asset 8
  // gives 9, and the rest are missing. Three anchors remain, each credited to the first asset that
  // held it.
  it('loads every asset at once, from the app root, skipping missing, broken and repeated ones', async () => {
    const files: Record<string, string> = {
      [TRUST_ASSETS[0]]: pem(der(1)),
      [TRUST_ASSETS[2]]: 'not a certificate',
      [TRUST_ASSETS[3]]: pem(der(1), der(3)),
      [TRUST_ASSETS[8]]: pem(der(9)),
    };
    const asked: string[] = [];
    let release!: () => void;
    const allAsked = new Promise<void>((resolve) => (release = resolve));
    TlsTrust.assetLoader = appRootAssetLoader('https://app.zevrin.test/', async (url) => {
      asked.push(url);
      // Loading one file after another would never reach this release, and the case would hang
      // until it timed out.
      if (asked.length === TRUST_ASSETS.length) release();
      // No file answers before every file was asked for.
      await allAsked;
      const path = new URL(url).pathname.slice(1);
      if (!(path in files)) throw new Error('missing');
      return files[path]!;
    });
    // Two overlapping calls and a later one must share a single load; otherwise `asked` would list
    // assets more than once.
    await Promise.all([TlsTrust.init(), TlsTrust.init()]);
    await TlsTrust.init();
    expect(asked).toEqual(TRUST_ASSETS.map((a) => `https://app.zevrin.test/${a}`));
    expect(TlsTrust.anchors.map((a) => a.pin)).toEqual([pin(der(1)), pin(der(3)), pin(der(9))]);
    expect(TlsTrust.anchors.map((a) => a.asset)).toEqual([TRUST_ASSETS[0], TRUST_ASSETS[3], TRUST_ASSETS[8]]);
  });
});
