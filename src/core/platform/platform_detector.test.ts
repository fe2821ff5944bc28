/*
 * Feeds made-up host replies to the platform detector and checks the facts it derives from them:
 * TV or phone, low memory, device id. A test installs a fake host first, then awaits `init`, then
 * reads the detector, which is one shared object. Because `init` does nothing once detection is
 * done, the detector has to be reset between tests.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeHost } from '../../platform/fake_host';
import { Channels } from '../../platform/method_channel';
import { PlatformDetector, TV_FRAGMENT_COUNT } from './platform_detector';
import { installPlatform } from '../../platform/platform';
import { NoHostTransport } from '../../platform/host_transport';

/**
 * The fake must be installed before `init` runs, since detection asks the host only once.
 */
function hostReplying(reply: unknown): FakeHost {
  const host = new FakeHost().on(Channels.platform, 'getPlatformInfo', () => reply);
  installPlatform({ host: host });
  return host;
}

// Without the reset, `initialized` would stay true and the next `init` would return at once with
// the previous test's facts.
afterEach(() => {
  PlatformDetector.resetForTests();
  installPlatform({ host: new NoHostTransport() });
});

describe('PlatformDetector.init', () => {
  // When the host does not claim a TV, a missing touchscreen decides first, then the fragments:
  // "acme craft 5" contains "aft", so it counts as a TV.
  it.each([
    [
      'host says TV, touchscreen, phone model',
      { isTv: true, hasTouchscreen: true, manufacturer: 'Samsung', model: 'SM-G991B' },
      true,
    ],
    ['no hasTouchscreen key: has one, so a phone', { manufacturer: 'Samsung', model: 'SM-G991B' }, false],
    [
      'no touchscreen: TV even for a phone model',
      { hasTouchscreen: false, manufacturer: 'Samsung', model: 'SM-G991B' },
      true,
    ],
    ['isTv as text does not count', { isTv: 'true', manufacturer: 'Samsung', model: 'SM-A52' }, false],
    ['Amazon with a touchscreen', { hasTouchscreen: true, manufacturer: 'Amazon', model: 'KFTRWI' }, true],
    ['a model that merely contains "aft"', { manufacturer: 'Acme', model: 'Craft 5' }, true],
    ['Xiaomi MIBOX4', { manufacturer: 'Xiaomi', model: 'MIBOX4' }, true],
    ['a chip set name in the model', { manufacturer: 'Generic', model: 'S905X4 box' }, true],
  ])('%s', async (_name, reply, tv) => {
    hostReplying(reply);
    await PlatformDetector.init();
    expect(PlatformDetector.isTv).toBe(tv);
    expect(PlatformDetector.initialized).toBe(true);
  });

  it('reads the facts leniently and trims the device id', async () => {
    hostReplying({ memoryClassMb: '192', totalMemoryMb: 3000, manufacturer: 7, deviceId: '  abc \n' });
    await PlatformDetector.init();
    expect(PlatformDetector).toMatchObject({
      memoryClassMb: 192,
      totalMemoryMb: 3000,
      manufacturer: '7',
      model: '',
      deviceId: 'abc',
    });
  });

  // `initialized` is set even when no facts arrive, so the second `init` returns before reaching
  // the host.
  it('without a host handler: phone with a touchscreen, and the host is asked only once', async () => {
    const host = new FakeHost();
    installPlatform({ host: host });
    await PlatformDetector.init();
    await PlatformDetector.init();
    expect(PlatformDetector).toMatchObject({ isTv: false, hasTouchscreen: true, initialized: true });
    expect(host.callsOf('getPlatformInfo')).toHaveLength(1);
  });

  it('a reply that is not a map keeps the facts but marks detection done', async () => {
    hostReplying(['isTv', true]);
    await PlatformDetector.init();
    expect(PlatformDetector).toMatchObject({ isTv: false, hasTouchscreen: true, initialized: true });
  });
});

// Both limits are inclusive, 256 and 2304 MB. The text "192.5" is not a whole number, so it is
// read as 0, which counts as unreported.
describe('isLowMemoryDevice', () => {
  it.each([
    [{ memoryClassMb: 256 }, true],
    [{ memoryClassMb: 257 }, false],
    [{ memoryClassMb: 0 }, false],
    [{ totalMemoryMb: 2304 }, true],
    [{ totalMemoryMb: 2305 }, false],
    [{ memoryClassMb: '192.5' }, false],
    [{ isLowRamDevice: true, totalMemoryMb: 8000 }, true],
    [{ isLowRamDevice: 'true' }, false],
  ])('%o → %s', async (reply, low) => {
    hostReplying(reply);
    await PlatformDetector.init();
    expect(PlatformDetector.isLowMemoryDevice).toBe(low);
  });
});

// Adding or removing a fragment means changing this number too.
it('knows all 58 TV fragments', () => {
  expect(TV_FRAGMENT_COUNT).toBe(58);
});
