/*
 * Checks how start-up turns remote configuration into an API address, rotator domains, link values
 * and protection switches, and what stays in force when a part of that fails. The address rules
 * are tested alone as a table, then the whole step runs against recording fakes, and at the end
 * against the real decryptors. The tests share the variable `deps`: `record()` refills it and
 * returns the log of calls, so it has to run before a test changes a dependency or starts the
 * step.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { UAHttpOverrides } from '../config/http_overrides';
import { RemoteConfigValues } from '../config/remote_config_values';
import { Settings } from '../config/settings';
import { MemoryRemoteConfig } from '../../platform/remote_config';
import { remoteConfigServiceDeps } from '../../services/startup_services';
import {
  _normalizeApiUrl,
  _setupRemoteConfig,
  pipelineRemoteConfigDeps,
  type RemoteConfigDeps,
} from './remote_config_setup';

/** The dependencies of the step under test: the real ones, or `record()`'s. */
let deps: RemoteConfigDeps;
// The step writes to process-wide state besides `deps`. Hosts left in the set would break the
// exact host lists expected here, and a share link left over would break the cases that expect ''.
afterEach(() => {
  RemoteConfigValues.resetForTests();
  UAHttpOverrides.extraHosts.clear();
});

describe('_normalizeApiUrl', () => {
  // The path decides the result: '/v1' neither names the API folder nor ends in a slash, so it
  // gains '/api/', while '/api/v2' already contains '/api/' and stays. Query and fragment are
  // dropped because the result is rebuilt from scheme, user info, host and path. The '' row also
  // requires the default address to come through normalisation unchanged.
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
    ['https:///api/x', Settings.defaultApiUrl],
    ['http://\\host/x', Settings.defaultApiUrl],
    ['https://user:pw@api.example.com/v1', 'https://user:pw@api.example.com/v1/api/'],
  ])('%j → %j', (input, expected) => {
    expect(_normalizeApiUrl(input)).toBe(expected);
  });
});

describe('_setupRemoteConfig', () => {
  // Builds a new log and new fakes on each call, so a dependency replaced by one case does not
  // reach the next.
  function record() {
    const seen: { api: string[]; rotator: string[][]; protection: number } = {
      api: [],
      rotator: [],
      protection: 0,
    };
    deps = {
      setApiUrl: (a) => void seen.api.push(a),
      updateBaseUrl: () => {},
      rotatorInit: async (d) => void seen.rotator.push(d),
      // Answers with the list handed over last, because the step reads the domains back from the
      // rotator before it adds them to the extra hosts.
      rotatorDomains: () => seen.rotator.at(-1) ?? [],
      // Fixed, and not tied to `setApiUrl`: the fallback domain is therefore this address in every
      // faked case, whatever API address was set.
      baseUrl: () => 'https://api.example.com/',
      protectionInit: async () => void seen.protection++,
      // Matches the exact text, so the padded ' ENC(api) ' below decrypts only if the step trims
      // it first. Any other text gives undefined, which leads to the default address.
      decryptString: async (t) => (t === 'ENC(api)' ? 'cdn.example.net/v3' : undefined),
      decryptDomainList: async (t) =>
        t === 'ENC(domains)' ? [' s1.example.net ', '', 's2.example.net'] : [],
    };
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
    await _setupRemoteConfig(rc, deps);
    expect(seen.api).toEqual(['https://cdn.example.net/v3/api/']);
    // The rotator receives the list as decrypted, blanks included; trimming and skipping empty
    // entries happens only on the way to the extra hosts.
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
    // A failed fetch is caught on its own inside the step, so the address, domains and links are
    // still read from the configuration.
    rc.failFetch = true;
    await _setupRemoteConfig(rc, deps);
    expect(seen.api).toEqual([Settings.defaultApiUrl]);
    expect(seen.rotator).toEqual([['https://api.example.com/']]);
    expect(RemoteConfigValues.referenceUrl).toBe(Settings.realtimeDbUrl);
  });

  /** A configuration whose reads of `failingKeys` throw, and whose setup calls may reject. */
  class FaultyConfig extends MemoryRemoteConfig {
    failingKeys: string[] = [];
    failDefaults = false;
    /**
     * Being async, this turns the throw into a rejection, which sends the step to its outer catch.
     */
    override async setDefaults(d: Parameters<MemoryRemoteConfig['setDefaults']>[0]) {
      if (this.failDefaults) throw new Error('defaults rejected');
      return super.setDefaults(d);
    }
    override getString(key: string): string {
      if (this.failingKeys.includes(key)) throw new Error(`read ${key}`);
      return super.getString(key);
    }
  }

  // `setup` replaces parts of `deps` or arms the faulty configuration for one row. An empty
  // `rotator` means that no domain list was recorded.
  it.each<{
    name: string;
    remote?: Record<string, string>;
    setup?: (rc: FaultyConfig, seen: ReturnType<typeof record>) => void;
    api: string;
    rotator: string[];
    shareLink: string;
    protection: number;
  }>([
    {
      name: 'an address that decrypts to blanks',
      remote: { zevrin_api_url_enc: 'ENC(blank)', share_link: 's' },
      setup: () => {
        // Three spaces are a non-empty string, so they pass as a decrypted address; normalisation
        // then trims them to nothing and takes the default.
        deps.decryptString = async () => '   ';
      },
      api: Settings.defaultApiUrl,
      rotator: ['https://api.example.com/'],
      shareLink: 's',
      protection: 1,
    },
    {
      name: 'an address without authority',
      remote: { zevrin_api_url_enc: 'ENC(api)', share_link: 's' },
      setup: () => {
        // The third slash is caught before parsing, since the URL parser would skip it and take
        // 'api' as the host.
        deps.decryptString = async () => 'https:///api/x';
      },
      api: Settings.defaultApiUrl,
      rotator: ['https://api.example.com/'],
      shareLink: 's',
      protection: 1,
    },
    {
      name: 'an undecryptable domain list',
      remote: { zevrin_api_url_enc: 'ENC(api)', zevrin_domains_enc: 'garbage', share_link: 's' },
      api: 'https://cdn.example.net/v3/api/',
      rotator: ['https://api.example.com/'],
      shareLink: 's',
      protection: 1,
    },
    {
      name: 'a failing domain step',
      remote: { zevrin_domains_enc: 'ENC(domains)', share_link: 's' },
      setup: () => {
        // The rejection ends the domain step alone; links and protection have their own try blocks
        // and still run.
        deps.rotatorInit = () => Promise.reject(new Error('store gone'));
      },
      api: Settings.defaultApiUrl,
      rotator: [],
      shareLink: 's',
      protection: 1,
    },
    {
      name: 'a failing link step',
      remote: { share_link: 's' },
      setup: (rc) => {
        // The share link is expected to stay '' although it is configured, because the failing
        // read abandons the loading of link values.
        rc.failingKeys = ['updated_app_url'];
      },
      api: Settings.defaultApiUrl,
      rotator: ['https://api.example.com/'],
      shareLink: '',
      protection: 1,
    },
    {
      name: 'a failing protection step',
      remote: { share_link: 's' },
      setup: () => {
        // The replacement does not count its calls, hence the expected 0.
        deps.protectionInit = () => Promise.reject(new Error('bad switch'));
      },
      api: Settings.defaultApiUrl,
      rotator: ['https://api.example.com/'],
      shareLink: 's',
      protection: 0,
    },
    {
      name: 'rejected defaults: the default address, the API host, and nothing after',
      remote: { zevrin_api_url_enc: 'ENC(api)', share_link: 's' },
      setup: (rc) => {
        // Defaults are set before the address is read, so 'ENC(api)' is never decrypted. The outer
        // catch applies the default address, starts the rotator with the base URL and returns
        // before links and protection.
        rc.failDefaults = true;
      },
      api: Settings.defaultApiUrl,
      rotator: ['https://api.example.com/'],
      shareLink: '',
      protection: 0,
    },
  ])('falls back for $name and does the rest', async (c) => {
    const seen = record();
    const rc = new FaultyConfig(c.remote);
    // Has to come after `record()`, which would otherwise overwrite the replaced dependencies.
    c.setup?.(rc, seen);
    await expect(_setupRemoteConfig(rc, deps)).resolves.toBeUndefined();
    expect(seen.api).toEqual([c.api]);
    // Wrapping the row's list also checks that the rotator was started exactly once.
    expect(seen.rotator).toEqual(c.rotator.length > 0 ? [c.rotator] : []);
    expect(RemoteConfigValues.shareLink).toBe(c.shareLink);
    expect(seen.protection).toBe(c.protection);
  });

  it('keeps the reference address it had when the configuration sets it to empty text', async () => {
    record();
    // Both runs below act on this one static value, so the second starts from what the first left.
    RemoteConfigValues.referenceUrl = 'https://rooms.example/db';
    await _setupRemoteConfig(new MemoryRemoteConfig({ reference_url: '' }), deps);
    expect(RemoteConfigValues.referenceUrl).toBe('https://rooms.example/db');
    await _setupRemoteConfig(new MemoryRemoteConfig({ reference_url: 'https://other.example/db' }), deps);
    expect(RemoteConfigValues.referenceUrl).toBe('https://other.example/db');
  });

  it('reads the protection switches from the configuration it was given', async () => {
    record();
    const given: unknown[] = [];
    deps.protectionInit = async (config) => void given.push(config);
    const rc = new MemoryRemoteConfig();
    await _setupRemoteConfig(rc, deps);
    expect(given).toEqual([rc]);
  });

  it('without any remote configuration: default address, the API host as only domain, no switches read', async () => {
    const seen = record();
    // A missing configuration throws inside the first try block and so takes the same path as
    // rejected defaults.
    await _setupRemoteConfig(undefined, deps);
    expect(seen).toEqual({
      api: [Settings.defaultApiUrl],
      rotator: [['https://api.example.com/']],
      protection: 0,
    });
  });
});

describe('_setupRemoteConfig with the real decryptors', () => {
  it('opens what the service enciphered and hands the domains to the rotator', async () => {
    const { encryptApiAddress, encryptDomainList } = await import('../../../server/stream_crypto');
    const { DomainRotator } = await import('../../services/domain_rotator');
    // The rotator is a shared instance that the common clean-up does not reset, so this test does
    // it at both ends.
    DomainRotator.resetForTests();
    const api: string[] = [];
    // The two spreads supply the real dependencies; the later `setApiUrl` key overrides the real
    // one, so the address is recorded and not applied to the API configuration.
    deps = {
      ...pipelineRemoteConfigDeps(),
      ...remoteConfigServiceDeps(),
      setApiUrl: (a) => void api.push(a),
    };
    // The values come from the server's own encryption, so the test fails if the two sides stop
    // agreeing on the format.
    const rc = new MemoryRemoteConfig({
      zevrin_api_url_enc: await encryptApiAddress('edge.example.net/v3'),
      zevrin_domains_enc: await encryptDomainList(['s1.example.net', 's2.example.net'], { form: 'json' }),
    });
    await _setupRemoteConfig(rc, deps);
    expect(api).toEqual(['https://edge.example.net/v3/api/']);
    // Sorted, so that the rotator's order does not matter here.
    expect([...DomainRotator.instance.domains].sort()).toEqual(['s1.example.net', 's2.example.net']);
    expect([...UAHttpOverrides.extraHosts].sort()).toEqual(['s1.example.net', 's2.example.net']);
    DomainRotator.resetForTests();
  });
});
