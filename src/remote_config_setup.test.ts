/*
 * Checks how remote configuration becomes the API address, the domain list, the link values and
 * the protection start. The setup reaches its collaborators through the mutable `remoteConfigDeps`
 * object, so most tests swap in recorders there and compare what was handed over. The last test
 * keeps the real decryptors and rotator and feeds them values enciphered by the server's own
 * functions, which ties both sides to one format. Dependencies, configuration values and extra
 * hosts are shared by the whole module and are put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { UAHttpOverrides } from './core/config/http_overrides';
import { RemoteConfigValues } from './core/config/remote_config_values';
import { Settings } from './core/config/settings';
import { MemoryRemoteConfig } from './platform/remote_config';
import { _normalizeApiUrl, _setupRemoteConfig, remoteConfigDeps } from './remote_config_setup';

/**
 * A shallow copy taken before any test swaps a function; copying it back onto the same object
 * restores the originals for everything that holds a reference to it.
 */
const saved = { ...remoteConfigDeps };
afterEach(() => {
  Object.assign(remoteConfigDeps, saved);
  RemoteConfigValues.resetForTests();
  UAHttpOverrides.extraHosts.clear();
});

describe('_normalizeApiUrl', () => {
  // A bare host gets https, while a given http stays. A path gains "api/" unless it already ends
  // in that segment, and one with "api" further up, as in "/api/v2", is left as it is, without
  // even a closing slash. The port survives, query and fragment are dropped: ":8443/base?x=1#frag"
  // becomes ":8443/base/api/". Empty, hostless or malformed input gives the default address.
  it.each([
    ['api.example.com', 'https://api.example.com/api/'],
    ['http://api.example.com', 'http://api.example.com/api/'],
    ['https://api.example.com/', 'https://api.example.com/api/'],
    ['https://api.example.com/v1/api', 'https://api.example.com/v1/api/'],
    ['https://api.example.com/v1/', 'https://api.example.com/v1/api/'],
    ['https://api.example.com/v1', 'https://api.example.com/v1/api/'],
    ['https://api.example.com/api/v2', 'https://api.example.com/api/v2'],
    ['https://api.example.com/x/api/', 'https://api.example.com/x/api/'],
    ['https://api.example.com:8443/base?x=1#frag', 'https://api.example.com:8443/base/api/'],
    ['  https://api.example.com  ', 'https://api.example.com/api/'],
    ['', Settings.defaultApiUrl],
    ['https://', Settings.defaultApiUrl],
    ['https://exa mple.com', Settings.defaultApiUrl],
  ])('%j → %j', (input, expected) => {
    expect(_normalizeApiUrl(input)).toBe(expected);
  });
});

describe('_setupRemoteConfig', () => {
  // Installs the recorders and returns the object they write to, so it has to be called before the
  // setup runs.
  function record() {
    const seen: { api: string[]; rotator: string[][]; protection: number } = {
      api: [],
      rotator: [],
      protection: 0,
    };
    remoteConfigDeps.setApiUrl = (a) => void seen.api.push(a);
    remoteConfigDeps.updateBaseUrl = () => {};
    remoteConfigDeps.rotatorInit = async (d) => void seen.rotator.push(d);
    remoteConfigDeps.rotatorDomains = () => seen.rotator.at(-1) ?? [];
    remoteConfigDeps.baseUrl = () => 'https://api.example.com/';
    remoteConfigDeps.protectionInit = async () => void seen.protection++;
    // Matches the exact text only, so the blanks around " ENC(api) " in the first test must be
    // trimmed before decryption. Anything else gives undefined, the sign of a failed decryption.
    remoteConfigDeps.decryptString = async (t) => (t === 'ENC(api)' ? 'cdn.example.net/v3' : undefined);
    remoteConfigDeps.decryptDomainList = async (t) =>
      t === 'ENC(domains)' ? [' s1.example.net ', '', 's2.example.net'] : [];
    return seen;
  }

  it('sets the decrypted, normalised address, the domains, the links and the switches', async () => {
    const seen = record();
    const rc = new MemoryRemoteConfig({
      zevrin_api_url_enc: ' ENC(api) ',
      zevrin_domains_enc: 'ENC(domains)',
      share_link: 'https://share.example/x',
      reference_url: '',
    });
    await _setupRemoteConfig(rc);
    expect(seen.api).toEqual(['https://cdn.example.net/v3/api/']);
    // The rotator receives the decrypted list untouched, blanks and empty entry included, whereas
    // the extra hosts below are trimmed and the empty one is left out.
    expect(seen.rotator).toEqual([[' s1.example.net ', '', 's2.example.net']]);
    expect([...UAHttpOverrides.extraHosts]).toEqual(['s1.example.net', 's2.example.net']);
    expect(RemoteConfigValues.shareLink).toBe('https://share.example/x');
    // An empty reference_url keeps the value it had: the default was applied before the fetch.
    expect(RemoteConfigValues.referenceUrl).toBe('');
    expect(seen.protection).toBe(1);
  });

  it('keeps the last activated values when the fetch fails, and falls back for an undecryptable address', async () => {
    const seen = record();
    const rc = new MemoryRemoteConfig({ zevrin_api_url_enc: 'garbage' });
    // Only the fetch fails; the values given to the constructor can still be read, and "garbage"
    // then fails to decrypt, which leads to the default address.
    rc.failFetch = true;
    await _setupRemoteConfig(rc);
    expect(seen.api).toEqual([Settings.defaultApiUrl]);
    // With no domain list configured, the base address becomes the single domain.
    expect(seen.rotator).toEqual([['https://api.example.com/']]);
    expect(RemoteConfigValues.referenceUrl).toBe(Settings.realtimeDbUrl);
  });

  it('without any remote configuration: default address, the API host as only domain, no switches read', async () => {
    const seen = record();
    await _setupRemoteConfig(undefined);
    // Comparing the whole record also proves that protection was not started and that the address
    // and the domains were each set exactly once.
    expect(seen).toEqual({
      api: [Settings.defaultApiUrl],
      rotator: [['https://api.example.com/']],
      protection: 0,
    });
  });
});

describe('_setupRemoteConfig with the real decryptors', () => {
  it('opens what the service enciphered and hands the domains to the rotator', async () => {
    const { encryptApiAddress, encryptDomainList } = await import('../server/stream_crypto');
    const { DomainRotator } = await import('./core/services/domain_rotator');
    // The rotator is a singleton that the shared `afterEach` does not reset, so this test clears
    // it before and after its own run.
    DomainRotator.resetForTests();
    const api: string[] = [];
    // Just the address setter is replaced; the decryptors and the rotator functions are the real
    // ones again, restored after the previous test.
    remoteConfigDeps.setApiUrl = (a) => void api.push(a);
    const rc = new MemoryRemoteConfig({
      zevrin_api_url_enc: await encryptApiAddress('edge.example.net/v3'),
      zevrin_domains_enc: await encryptDomainList(['s1.example.net', 's2.example.net'], { form: 'json' }),
    });
    await _setupRemoteConfig(rc);
    expect(api).toEqual(['https://edge.example.net/v3/api/']);
    // Both sides are compared in sorted order, so the check does not depend on how the rotator
    // arranges its domains.
    expect([...DomainRotator.instance.domains].sort()).toEqual(['s1.example.net', 's2.example.net']);
    expect([...UAHttpOverrides.extraHosts].sort()).toEqual(['s1.example.net', 's2.example.net']);
    DomainRotator.resetForTests();
  });
});
