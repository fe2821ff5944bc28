/*
 * Checks the domain rotator from host parsing up to persistence, with the clock frozen at a known
 * instant and the index choice made predictable where a test needs it. Addresses go in through
 * `resolvePlayableUrl` and `markFailure`, and results are read back from the returned address, the
 * getters or the JSON in `platform.kv`. Rotators share nothing but that store, so a second
 * instance stands for a later run. Time moves when a test advances it, which lets retirement and
 * expiry be tested to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform, platform, resetPlatform } from '../platform/platform';
import { MemoryKeyValueStore } from '../platform/kv_store';
import {
  DOMAINS_KEY,
  DomainRotator,
  META_KEY,
  secureRandomIndex,
  STICKY_KEY,
  stripSchemeAndPath,
} from './domain_rotator';

/**
 * Noon UTC on 1 January 2025, since months count from 0. Expected expiry times are written as
 * offsets from it.
 */
const T0 = Date.UTC(2025, 0, 1, 12, 0, 0);

/** A rotator whose pick is always index `i` of the candidates (clamped). */
function rotatorPicking(i = 0): DomainRotator {
  // The clamp keeps the index valid when retired hosts shrink the candidates: asked for index 1 of
  // a single candidate, it gives min(1, 0) = 0.
  return new DomainRotator({ randomIndex: (n) => Math.min(i, n - 1) });
}

async function storedJson(key: string): Promise<unknown> {
  // A key never written stays undefined, because JSON.parse would throw on it.
  const text = await platform.kv.getString(key);
  return text === undefined ? undefined : JSON.parse(text);
}

beforeEach(() => {
  resetPlatform();
  vi.useFakeTimers();
  vi.setSystemTime(T0);
});

// The process-wide rotator is dropped too, so domains or retired hosts held by it cannot reach the
// next test.
afterEach(() => {
  vi.useRealTimers();
  DomainRotator.resetForTests();
  resetPlatform();
});

describe('stripSchemeAndPath', () => {
  // The port goes because the parser's `hostname` excludes it. A blank inside a host makes the
  // parser throw, so 'exa mple' comes back as the trimmed entry itself.
  it.each([
    ['  ', ''],
    ['CDN.Example.test', 'cdn.example.test'],
    ['https://cdn.example.test/live/x.m3u8', 'cdn.example.test'],
    ['http://cdn.example.test:8080', 'cdn.example.test'],
    ['cdn.example.test/path?q=1', 'cdn.example.test'],
    ['exa mple', 'exa mple'],
  ])('%j gives %j', (entry, host) => {
    expect(stripSchemeAndPath(entry)).toBe(host);
  });
});

describe('DomainRotator.needsRotation', () => {
  // One rotator serves all rows, since `needsRotation` reads nothing but its argument; no domain
  // list is needed. Relative addresses fail to parse without a base and so give false.
  const r = new DomainRotator();
  it.each([
    ['https://h.test/a.m3u8?ad=random', true],
    ['https://h.test/a.m3u8?ad=RANDOM1', true],
    ['https://h.test/a.m3u8?x=1&ad=Random%3Ft%3D1', true],
    ['https://h.test/a.m3u8?ad=fixed', false],
    ['https://h.test/a.m3u8?ad=', false],
    ['https://h.test/a.m3u8', false],
    ['/relative/a.m3u8?ad=random', false],
    ['not a url', false],
  ])('%s → %s', (url, expected) => {
    expect(r.needsRotation(url)).toBe(expected);
  });
});

describe('DomainRotator.resolvePlayableUrl', () => {
  // `ad` is decoded twice. `random%3Ftoken%3Dab%2Bc%26exp%3D9` first becomes
  // `random?token=ab+c&exp=9`; then each pair after the "?" is decoded with "+" as a blank, and
  // "ab c" is written out again as `ab+c`. Likewise `%25zz` becomes `%zz`, which fails the second
  // decoding and loses just that pair. With no parameters left, the address is rebuilt from
  // scheme, host and path, which drops port and fragment; otherwise only the host name is
  // replaced.
  it.each([
    [
      'only ad, no "?": scheme, host and path; no port, query or fragment',
      'https://old.test:8443/live/a.m3u8?ad=random#t=1',
      'https://cdn1.test/live/a.m3u8',
    ],
    ['scheme kept', 'http://old.test/a.m3u8?ad=random', 'http://cdn1.test/a.m3u8'],
    [
      'other parameters stay, port and fragment stay',
      'https://old.test:8443/a.m3u8?ad=random&x=1#f',
      'https://cdn1.test:8443/a.m3u8?x=1#f',
    ],
    [
      'parameters inside ad move into the query',
      'https://old.test/a.m3u8?ad=random%3Ftoken%3Dab%2Bc%26exp%3D9',
      'https://cdn1.test/a.m3u8?token=ab+c&exp=9',
    ],
    [
      '"+" inside ad reads as a blank',
      'https://old.test/a.m3u8?ad=random%3Fname%3Da%2Bb',
      'https://cdn1.test/a.m3u8?name=a+b',
    ],
    [
      'an inner pair replaces a parameter of the same name',
      'https://old.test/a.m3u8?token=old&ad=random%3Ftoken%3Dnew',
      'https://cdn1.test/a.m3u8?token=new',
    ],
    [
      'pairs without key or value are skipped',
      'https://old.test/a.m3u8?ad=random%3F%3Dv%26k%3D%26j%26ok%3D1',
      'https://cdn1.test/a.m3u8?ok=1',
    ],
    [
      'a "?" at the end of ad gives nothing',
      'https://old.test/a.m3u8?ad=random%3F',
      'https://cdn1.test/a.m3u8',
    ],
    [
      'a malformed escape inside ad is skipped',
      'https://old.test/a.m3u8?ad=random%3Fa%3D%25zz%26b%3D2',
      'https://cdn1.test/a.m3u8?b=2',
    ],
  ])('%s', async (_name, url, expected) => {
    const r = rotatorPicking(0);
    await r.setDomains(['https://cdn1.test/']);
    expect(await r.resolvePlayableUrl(url)).toBe(expected);
  });

  it.each([
    ['without ad', 'https://old.test/a.m3u8?x=1'],
    ['with ad not starting with random', 'https://old.test/a.m3u8?ad=fixed'],
    ['unparsable', 'no url here ?ad=random'],
  ])('leaves an address %s unchanged', async (_name, url) => {
    const r = rotatorPicking(0);
    // The list must hold a domain here; with an empty one every address is returned early and the
    // rows would prove nothing.
    await r.setDomains(['cdn1.test']);
    expect(await r.resolvePlayableUrl(url)).toBe(url);
  });

  it('leaves every address unchanged while the domain list is empty', async () => {
    const r = rotatorPicking(0);
    await r.setDomains(['  ', '']);
    expect(r.domains).toEqual([]);
    expect(await r.resolvePlayableUrl('https://old.test/a.m3u8?ad=random')).toBe(
      'https://old.test/a.m3u8?ad=random',
    );
  });

  it('picks among the domains with the secure generator by default', async () => {
    const r = new DomainRotator();
    await r.setDomains(['a.test', 'b.test', 'c.test']);
    const hosts = new Set<string>();
    // With three equally likely hosts, the chance that 200 picks miss one is about 2 in 10^35, so
    // this random test is stable in practice.
    for (let i = 0; i < 200; i++)
      hosts.add(new URL(await r.resolvePlayableUrl('https://x.test/p?ad=random')).hostname);
    expect(hosts).toEqual(new Set(['a.test', 'b.test', 'c.test']));
  });
});

describe('DomainRotator failing hosts', () => {
  const ROTATED = 'https://old.test/a.m3u8?ad=random';

  async function picks(r: DomainRotator, n = 20): Promise<Set<string>> {
    const out = new Set<string>();
    for (let i = 0; i < n; i++) out.add(new URL(await r.resolvePlayableUrl(ROTATED)).hostname);
    return out;
  }

  it('retires a failing host for 180 s, then picks it again', async () => {
    // A counter cycles through the candidates, so the 20 picks are sure to reach every usable
    // host.
    let next = 0;
    const r = new DomainRotator({ randomIndex: (n) => next++ % n });
    await r.setDomains(['a.test', 'b.test']);
    r.markFailure('https://a.test/live/a.m3u8?token=1');
    expect(await picks(r)).toEqual(new Set(['b.test']));
    // The retirement ends at T0 + 180,000. At T0 + 179,999 the host is still out; one millisecond
    // later the end equals the current time, which counts as over.
    vi.advanceTimersByTime(179_999);
    expect(await picks(r)).toEqual(new Set(['b.test']));
    vi.advanceTimersByTime(1);
    expect(await picks(r)).toEqual(new Set(['a.test', 'b.test']));
  });

  it('clears the retired hosts when the last usable one fails too', async () => {
    const r = rotatorPicking(0);
    await r.setDomains(['a.test', 'b.test']);
    r.markFailure('https://a.test/x');
    // This failure retires the last usable host, so `markFailure` empties the whole table at once
    // instead of leaving it to the next pick. The upper-case host matches because parsing
    // lower-cases it.
    r.markFailure('https://B.test/x');
    expect(r.burnedHosts).toEqual([]);
    expect(new URL(await r.resolvePlayableUrl(ROTATED)).hostname).toBe('a.test');
  });

  it('does not count a host whose 180 s are over when deciding that every host failed', async () => {
    const r = rotatorPicking(0);
    await r.setDomains(['a.test', 'b.test']);
    r.markFailure('https://a.test/x');
    // The expired entry for a.test is still in the table now. `markFailure` must drop it before
    // checking whether every domain is retired, or both hosts would count and the table would be
    // cleared.
    vi.advanceTimersByTime(200_000);
    // No pick in between: a.test's retirement ran out, so b.test alone is retired now.
    r.markFailure('https://b.test/x');
    expect(r.burnedHosts).toEqual(['b.test']);
    expect(await picks(r)).toEqual(new Set(['a.test']));
  });

  it.each([[''], ['not a url'], ['file:///tmp/x']])('ignores a failure of %j', (url) => {
    const r = rotatorPicking(0);
    r.markFailure(url);
    expect(r.burnedHosts).toEqual([]);
  });

  it('forgets stored bindings of a failing host and writes the table', async () => {
    await platform.kv.setString(
      STICKY_KEY,
      JSON.stringify({
        'x.test': { domain: 'a.test', expiresAtMs: T0 + 60_000 },
        'y.test': { domain: 'b.test', expiresAtMs: T0 + 60_000 },
      }),
    );
    const r = rotatorPicking(0);
    await r.init([]);
    r.markFailure('https://a.test/x');
    // `markFailure` starts the write without returning its promise, so the store has to be polled.
    await vi.waitFor(async () =>
      expect(await storedJson(STICKY_KEY)).toEqual({
        'y.test': { domain: 'b.test', expiresAtMs: T0 + 60_000 },
      }),
    );
  });
});

describe('DomainRotator stored state', () => {
  it('writes the list, its meta and the bindings when the list is replaced', async () => {
    const r = new DomainRotator();
    // The first and third entries reduce to the same host, which keeps its first position; the
    // blank one is dropped.
    await r.init(['https://A.test/x', 'b.test', 'a.test', ' ']);
    expect(r.domains).toEqual(['a.test', 'b.test']);
    expect(Object.isFrozen(r.domains)).toBe(true);
    expect(await storedJson(DOMAINS_KEY)).toEqual(['a.test', 'b.test']);
    expect(await storedJson(META_KEY)).toEqual({ lastUpdatedMs: T0, stickyTtlMs: 21_600_000 });
    expect(await storedJson(STICKY_KEY)).toEqual({});
    expect(r.lastUpdated?.getTime()).toBe(T0);
  });

  it('keeps the stored list of an earlier run when the given list is empty', async () => {
    await new DomainRotator().init(['a.test', 'b.test']);
    const next = new DomainRotator();
    // An empty list only loads the stored state; a non-empty one, as below, replaces what was
    // loaded.
    await next.init([]);
    expect(next.domains).toEqual(['a.test', 'b.test']);
    await next.init(['c.test']);
    expect(next.domains).toEqual(['c.test']);
  });

  it('drops stored bindings that expired, keeps the others', async () => {
    await platform.kv.setString(
      STICKY_KEY,
      JSON.stringify({
        old: { domain: 'a.test', expiresAtMs: T0 },
        live: { domain: ' b.test ', expiresAtMs: T0 + 1.9 },
      }),
    );
    const r = new DomainRotator();
    // The non-empty list matters: it makes `setDomains` write the table back, while `init([])`
    // would drop expired bindings in memory only. An expiry equal to now is over, and T0 + 1.9 is
    // truncated to T0 + 1, still ahead.
    await r.init(['a.test']);
    expect(await storedJson(STICKY_KEY)).toEqual({ live: { domain: 'b.test', expiresAtMs: T0 + 1 } });
  });

  it.each([
    ['domains not JSON', DOMAINS_KEY, '["a.test"', []],
    ['domains a JSON object', DOMAINS_KEY, '{"a":1}', []],
    [
      'domains with entries that are not text',
      DOMAINS_KEY,
      '["a.test", 5, null, {"h": 1}, "https://B.test/x"]',
      ['a.test', 'b.test'],
    ],
    ['domains written as a number', DOMAINS_KEY, '42', []],
  ])('reads %s as what it can use, never failing', async (_name, key, text, expected) => {
    await platform.kv.setString(key, text);
    const r = new DomainRotator();
    await expect(r.init([])).resolves.toBeUndefined();
    expect(r.domains).toEqual(expected);
  });

  it.each([
    ['not JSON', '{"x":'],
    ['a list', '[1,2]'],
    ['null', 'null'],
    [
      'entries of the wrong shape',
      '{"a":"b","c":{"domain":"","expiresAtMs":1e15},"d":{"domain":"d.test"},"e":{"domain":"e.test","expiresAtMs":"9"}}',
    ],
  ])('reads stored bindings that are %s as empty', async (_name, text) => {
    await platform.kv.setString(DOMAINS_KEY, '["a.test"]');
    await platform.kv.setString(STICKY_KEY, text);
    const r = rotatorPicking(0);
    await r.init([]);
    expect(r.domains).toEqual(['a.test']);
    // The host is not in the list; its failure serves to trigger a write of the bindings, which
    // shows what was read from the bad text.
    r.markFailure('https://z.test/');
    await vi.waitFor(async () => expect(await storedJson(STICKY_KEY)).toEqual({}));
  });

  it('survives a store whose reads and writes fail', async () => {
    const broken = new MemoryKeyValueStore();
    broken.getString = () => Promise.reject(new Error('disk gone'));
    broken.setString = () => Promise.reject(new Error('disk gone'));
    installPlatform({ kv: broken });
    const r = rotatorPicking(0);
    await expect(r.init(['a.test'])).resolves.toBeUndefined();
    expect(r.domains).toEqual(['a.test']);
    // The rejected write is caught inside the rotator. As a.test is the sole domain, its failure
    // also clears the retired hosts, so the next line can still pick it.
    expect(() => r.markFailure('https://a.test/x')).not.toThrow();
    expect(await r.resolvePlayableUrl('https://o.test/p?ad=random')).toBe('https://a.test/p');
  });

  it('is one process-wide instance until reset', () => {
    const a = DomainRotator.instance;
    expect(DomainRotator.instance).toBe(a);
    DomainRotator.resetForTests();
    expect(DomainRotator.instance).not.toBe(a);
  });
});

describe('secureRandomIndex', () => {
  // For 1 the function returns 0 without drawing. For 1000 it redraws values from 4,294,967,000
  // up, the incomplete last block of the 32-bit range. The test checks range and wholeness, not
  // evenness.
  it.each([1, 2, 3, 7, 1000])('stays within [0, %i)', (n) => {
    for (let i = 0; i < 200; i++) {
      const k = secureRandomIndex(n);
      expect(Number.isInteger(k) && k >= 0 && k < n).toBe(true);
    }
  });
});
