/**
 * The stand-in's remote configuration over real HTTP: what the start-up makes of it, and the
 * activated values kept across runs in the key-value store.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildStandIn } from '../../server/app';
import { createRemoteConfigState, type RemoteConfigState } from '../../server/remote_config';
import { UAHttpOverrides } from '../core/config/http_overrides';
import { RemoteConfigValues } from '../core/config/remote_config_values';
import { ApiConfig } from '../core/network/api_config';
import { ProtectionConfig } from '../core/network/protection_config';
import { DomainRotator } from '../services/domain_rotator';
import { _setupRemoteConfig, pipelineRemoteConfigDeps } from '../core/boot/remote_config_setup';
import { remoteConfigServiceDeps } from '../services/startup_services';
import { platform, resetPlatform } from './platform';
import { StandInRemoteConfig } from './remote_config_standin';

let app: FastifyInstance;
let origin: string;
let state: RemoteConfigState;

beforeAll(async () => {
  state = createRemoteConfigState();
  app = await buildStandIn({ remoteConfig: state, distDir: '/nonexistent' });
  // Port 0 lets the system pick a free port, which is read back below to build the origin.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});

afterAll(() => app.close());

beforeEach(() => {
  resetPlatform();
  // The running server holds this same object, so changing it here changes its next answer without
  // a restart.
  state.values = {};
  state.explicit = false;
});

afterEach(() => {
  vi.useRealTimers();
  ApiConfig.resetForTests();
  ProtectionConfig.resetForTests();
  DomainRotator.resetForTests();
  RemoteConfigValues.resetForTests();
  UAHttpOverrides.extraHosts.clear();
});

/**
 * An interval of 0 makes every `fetchAndActivate` go to the network, since the elapsed time is
 * then not below the minimum.
 */
const settings = (minimumFetchIntervalMs = 60_000) => ({ fetchTimeoutMs: 10_000, minimumFetchIntervalMs });

/** A fetcher to the stand-in that counts its calls. */
function countingFetch() {
  const calls: string[] = [];
  const fetcher: typeof fetch = (input, init) => {
    // The call is recorded before the request is sent, so failed requests count as well.
    calls.push(String(input));
    return fetch(input, init);
  };
  return { calls, fetcher };
}

describe('StandInRemoteConfig', () => {
  // Runs the real start-up step against the real server. The expected domain list holds the bare
  // host without the port, while the API address and share link keep the full origin.
  it('gives the start-up the enciphered API address and domain list of the stand-in', async () => {
    await _setupRemoteConfig(new StandInRemoteConfig(`${origin}/rc/values`), {
      ...pipelineRemoteConfigDeps(),
      ...remoteConfigServiceDeps(),
    });
    expect(ApiConfig._apiUrl).toBe(`${origin}/api/`);
    expect(DomainRotator.instance.domains).toEqual(['127.0.0.1']);
    expect([...UAHttpOverrides.extraHosts]).toEqual(['127.0.0.1']);
    expect(RemoteConfigValues.shareLink).toBe(`${origin}/`);
  });

  it('starts a later run whose fetch fails from the values it last activated', async () => {
    const first = new StandInRemoteConfig(`${origin}/rc/values`);
    await first.setConfigSettings(settings(0));
    await first.setDefaults({ share_link: 'default' });
    await expect(first.fetchAndActivate()).resolves.toBe(true);
    expect(first.getString('share_link')).toBe(`${origin}/`);

    // A new instance stands for a later run: its memory is empty, so whatever it reads must come
    // from the store or the defaults.
    const offline = new StandInRemoteConfig(`${origin}/rc/values`, () =>
      Promise.reject(new TypeError('network down')),
    );
    await offline.setConfigSettings(settings(0));
    await offline.setDefaults({ share_link: 'default', api_v2_enabled: false });
    await expect(offline.fetchAndActivate()).rejects.toThrow('network down');
    expect(offline.getString('share_link')).toBe(`${origin}/`);
    // This key has no default here, so a non-empty value proves that the stored set was loaded.
    expect(offline.getString('zevrin_api_url_enc')).not.toBe('');
    expect(offline.getBool('api_v2_enabled')).toBe(false);
  });

  it('asks the stand-in again only once the minimum fetch interval has passed', async () => {
    // Only `Date` is faked; the HTTP requests need the real timers to keep running.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.UTC(2025, 0, 1));
    const { calls, fetcher } = countingFetch();
    const run = async () => {
      const rc = new StandInRemoteConfig(`${origin}/rc/values`, fetcher);
      await rc.setConfigSettings(settings());
      return rc;
    };
    await (await run()).fetchAndActivate();
    // From here the server gives exactly these values, without the ones it otherwise derives from
    // its origin.
    state.values = { share_link: 'https://new.example/' };
    state.explicit = true;
    const soon = await run();
    // No time has passed, 0 is below 60 000 and the stored set is not empty, so the call returns
    // false without a request and the old link stays.
    await expect(soon.fetchAndActivate()).resolves.toBe(false);
    expect(soon.getString('share_link')).toBe(`${origin}/`);
    // Exactly 60 000 ms later the elapsed time is no longer below the minimum, so the boundary
    // itself already allows a fetch.
    vi.setSystemTime(Date.UTC(2025, 0, 1) + 60_000);
    const later = await run();
    await expect(later.fetchAndActivate()).resolves.toBe(true);
    expect(later.getString('share_link')).toBe('https://new.example/');
    // An activation replaces the whole set: a key missing from the new answer is gone, not carried
    // over from the earlier one.
    expect(later.getString('zevrin_api_url_enc')).toBe('');
    // Three runs made two requests; the middle one was answered from the store.
    expect(calls).toHaveLength(2);
  });

  it('gives up after the fetch time-out and keeps what it had', async () => {
    vi.useFakeTimers();
    // This fetcher never answers and only rejects once its signal aborts, so the test passes only
    // if the time-out reaches the signal.
    const hanging: typeof fetch = (_input, init) =>
      new Promise((_resolve, reject) =>
        init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
      );
    const rc = new StandInRemoteConfig(`${origin}/rc/values`, hanging);
    await rc.setConfigSettings(settings(0));
    await rc.setDefaults({ api_protection_enabled: true });
    const fetched = rc.fetchAndActivate();
    // The expectation is attached before the clock moves; otherwise the rejection would come with
    // no handler and be reported as unhandled.
    const outcome = expect(fetched).rejects.toThrow('aborted');
    // The async variant lets pending promises run, which is needed because `fetchAndActivate`
    // awaits the store before it sets its timer.
    await vi.advanceTimersByTimeAsync(10_000);
    await outcome;
    expect(rc.getBool('api_protection_enabled')).toBe(true);
  });

  // The first answer fails on its status, the second while its body is parsed; both throw before
  // the active values are assigned.
  it.each([
    ['an HTTP error', async () => new Response('no', { status: 503 })],
    ['a body that is not JSON', async () => new Response('<html>', { status: 200 })],
  ])('rejects %s and leaves the activated values as they were', async (_name, answer) => {
    // The store is filled before the instance first loads, as an earlier run would have left it.
    await platform.kv.setString('remote_config_active_v1', JSON.stringify({ share_link: 'kept' }));
    const rc = new StandInRemoteConfig(`${origin}/rc/values`, answer);
    await rc.setConfigSettings(settings(0));
    await expect(rc.fetchAndActivate()).rejects.toThrow();
    expect(rc.getString('share_link')).toBe('kept');
  });

  // Each row is stopped at a different point of loading: the cut-off text throws in the parser,
  // the list fails the array check, and null fails the truth check.
  it.each([
    ['not JSON', '{"share_link":'],
    ['a list', '["a"]'],
    ['null', 'null'],
  ])('reads stored values that are %s as none, falling back to the defaults', async (_name, stored) => {
    await platform.kv.setString('remote_config_active_v1', stored);
    // The fetch has to fail as well, so that the default is the only source left.
    const rc = new StandInRemoteConfig(`${origin}/rc/values`, () => Promise.reject(new Error('offline')));
    await rc.setConfigSettings(settings(0));
    await rc.setDefaults({ share_link: 'default' });
    await expect(rc.fetchAndActivate()).rejects.toThrow();
    expect(rc.getString('share_link')).toBe('default');
  });
});
