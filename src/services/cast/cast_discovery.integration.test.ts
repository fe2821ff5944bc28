/** Discovery against fake receivers on loopback, over real datagrams and real HTTP. */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeHost } from '../../platform/fake_host';
import { Channels } from '../../platform/method_channel';
import { installPlatform, resetPlatform } from '../../platform/platform';
import { SEARCH_TARGETS } from './cast_discovery';
import { advance, drive, startCastTestbed, until, fakeCastTimers, type CastTestbed } from './test_support';

let bed: CastTestbed | undefined;
const utf8 = (text: string) => new TextEncoder().encode(text);

afterEach(async () => {
  vi.useRealTimers();
  await bed?.close();
  bed = undefined;
  resetPlatform();
});

const names = (bedService: { devices: readonly { name: string; host: string }[] }) =>
  bedService.devices.map((d) => `${d.name}@${d.host}`);

describe('a discovery run', () => {
  it('lists each receiver once by its friendly name, past a bad datagram, a stranger and a slow description', async () => {
    bed = await startCastTestbed([
      { name: 'Salon', address: '127.0.0.1' },
      { name: 'Mutfak', address: '127.0.0.2', search: 'badUtf8First' },
      { name: 'Yavaş', address: '127.0.0.3', descriptionDelayMs: 8_000 },
      { name: 'Adsız', address: '127.0.0.4', search: 'noLocation' },
      { name: 'Çalışma', address: '127.0.0.5', search: 'notSsdpFirst' },
    ]);
    const host = new FakeHost()
      .on(Channels.platform, 'acquireMulticastLock', () => true)
      .on(Channels.platform, 'releaseMulticastLock', () => true);
    installPlatform({ host });
    fakeCastTimers();
    const cast = bed.service();
    const started = Date.now();
    const run = cast.startDiscovery();
    // The others are there while the slow description is still on its way, in the order of their
    // first good answer (the bad datagram and the stranger's first one did not count), and the one
    // without a LOCATION under its address.
    await until(() => cast.devices.length >= 4);
    expect(names(cast)).toEqual([
      'Salon@127.0.0.1',
      '127.0.0.4@127.0.0.4',
      'Mutfak@127.0.0.2',
      'Çalışma@127.0.0.5',
    ]);
    expect(cast.isDiscovering).toBe(true);
    await drive(run);
    // The slow description passed its time-out: that receiver goes under its address, in its place.
    expect(names(cast)).toEqual([
      'Salon@127.0.0.1',
      '127.0.0.3@127.0.0.3',
      '127.0.0.4@127.0.0.4',
      'Mutfak@127.0.0.2',
      'Çalışma@127.0.0.5',
    ]);
    expect(cast.devices.every((d) => d.port === bed!.settings.channelPort)).toBe(true);
    expect(cast.isDiscovering).toBe(false);
    // Four bursts of the four targets, at 0, 300, 900 and 1,600 ms.
    const searches = bed.network.searches;
    expect(searches.map((s) => s.target)).toEqual([0, 1, 2, 3].flatMap(() => [...SEARCH_TARGETS]));
    const bursts = [0, 4, 8, 12].map((i) => searches[i]!.at - started);
    expect(bursts.map((b, i) => b - [0, 300, 900, 1_600][i]!).every((d) => d >= 0 && d < 100)).toBe(true);
    // It ended 5 s after the last answer (the last burst's), and released the multicast lock.
    expect(Date.now() - started).toBeGreaterThanOrEqual(6_600);
    expect(Date.now() - started).toBeLessThan(6_800);
    expect(host.calls.map((c) => c.method)).toEqual(['acquireMulticastLock', 'releaseMulticastLock']);
  });

  it('ends 10 s after it began when a receiver never stops answering', async () => {
    bed = await startCastTestbed([{ name: 'Geveze', address: '127.0.0.1', search: 'chatty' }]);
    fakeCastTimers();
    const cast = bed.service();
    const started = Date.now();
    await drive(cast.startDiscovery());
    expect(Date.now() - started).toBeGreaterThanOrEqual(10_000);
    expect(Date.now() - started).toBeLessThan(10_200);
    expect(names(cast)).toEqual(['Geveze@127.0.0.1']);
    bed.network.stopChatter();
  });

  it('ends about 5 s after the last datagram with an empty list when nobody answers', async () => {
    bed = await startCastTestbed([{ name: 'Sessiz', address: '127.0.0.1', search: 'silent' }]);
    fakeCastTimers();
    const cast = bed.service();
    const started = Date.now();
    await drive(cast.startDiscovery());
    expect(Date.now() - started).toBeGreaterThanOrEqual(5_000);
    expect(Date.now() - started).toBeLessThan(5_200);
    expect(cast.devices).toEqual([]);
  });

  it('starts nothing and clears nothing when asked again while it runs', async () => {
    bed = await startCastTestbed([{ name: 'Salon', address: '127.0.0.1' }]);
    fakeCastTimers();
    const cast = bed.service();
    const changes: number[] = [];
    cast.addListener(() => changes.push(cast.devices.length));
    const run = cast.startDiscovery();
    await until(() => cast.devices.length === 1);
    await cast.startDiscovery();
    expect(cast.devices.length).toBe(1);
    await drive(run);
    expect(bed.network.searches.length).toBe(16);
    // Told when the run starts (empty list), when the receiver came, and when it ended.
    expect(changes).toEqual([0, 1, 1]);
  });
});

describe('descriptions', () => {
  it.each([
    ['another host', { location: 'http://127.0.0.9:1/ssdp/device-desc.xml' }],
    ['https', { location: 'https://127.0.0.1:1/ssdp/device-desc.xml' }],
    [
      'a body over the size cap',
      { descriptionBody: `<friendlyName>Büyük</friendlyName>${'x'.repeat(40_000)}` },
    ],
    [
      'a body that is not UTF-8',
      { descriptionBody: Uint8Array.from([...utf8('<friendlyName>Bo'), 0xff, ...utf8('</friendlyName>')]) },
    ],
  ])('are not taken from %s: the receiver is listed under its address', async (_what, options) => {
    bed = await startCastTestbed([{ name: 'Salon', address: '127.0.0.1', ...options }]);
    fakeCastTimers();
    const cast = bed.service();
    await drive(cast.startDiscovery());
    expect(names(cast)).toEqual(['127.0.0.1@127.0.0.1']);
    if ('location' in options) expect(bed.network.receivers[0]!.descriptionRequests).toBe(0);
  });

  it('are fetched in parallel, each under the one time-out', async () => {
    bed = await startCastTestbed([
      { name: 'Yavaş 1', address: '127.0.0.1', descriptionDelayMs: 2_500 },
      { name: 'Yavaş 2', address: '127.0.0.2', descriptionDelayMs: 2_500 },
      { name: 'Yavaş 3', address: '127.0.0.3', descriptionDelayMs: 2_500 },
    ]);
    fakeCastTimers();
    const cast = bed.service();
    const started = Date.now();
    const run = cast.startDiscovery();
    await until(() => cast.devices.length === 3);
    // One after the other they would take 7.5 s, and the last would be past its time-out.
    expect(Date.now() - started).toBeLessThan(3_000);
    expect(names(cast)).toEqual(['Yavaş 1@127.0.0.1', 'Yavaş 2@127.0.0.2', 'Yavaş 3@127.0.0.3']);
    await advance(10);
    await drive(run);
  });
});
