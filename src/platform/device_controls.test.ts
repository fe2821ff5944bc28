/*
 * Runs HostDeviceControls over two transports. The scripted FakeHost shows what is sent and how
 * answers are read; the real BrowserHostTransport shows the volume and brightness it keeps between
 * calls. Calls go through a MethodChannel on the platform channel in both groups.
 */
import { describe, expect, it } from 'vitest';
import { BrowserHostTransport } from './browser_host';
import { HostDeviceControls, attachMediaVolume, screenDimming } from './device_controls';
import { FakeHost } from './fake_host';
import { Channels, MethodChannel } from './method_channel';

describe('HostDeviceControls', () => {
  const controls = (host: FakeHost) => new HostDeviceControls(new MethodChannel(Channels.platform, host));

  // Answers are checked by type and not converted: '0.5' and NaN read as null, while 0 is a real
  // value and must not be taken for a missing one.
  it.each([
    [0.7, 0.7],
    [0, 0],
    [null, null],
    ['0.5', null],
    [Number.NaN, null],
  ])('a host answering %s reads as %s', async (answer, read) => {
    const host = new FakeHost().on(Channels.platform, 'getVolume', () => answer);
    expect(await controls(host).getVolume()).toBe(read);
  });

  it('sends the value in a map, kept within 0..1, and fails when the host has no handler', async () => {
    const host = new FakeHost()
      .on(Channels.platform, 'setBrightness', () => null)
      .on(Channels.platform, 'setVolume', () => null);
    await controls(host).setBrightness(0.25);
    // 1.4 is cut to 1 before the call leaves the client, so the host records 1.
    await controls(host).setVolume(1.4);
    expect(host.callsOf('setBrightness')).toEqual([{ value: 0.25 }]);
    expect(host.callsOf('setVolume')).toEqual([{ value: 1 }]);
    await expect(controls(new FakeHost()).getBrightness()).rejects.toThrow(/getBrightness/);
  });
});

describe('the browser host', () => {
  const over = (host: BrowserHostTransport) =>
    new HostDeviceControls(new MethodChannel(Channels.platform, host));

  it('answers the volume from the playing element, and gives the next element the volume set', async () => {
    const host = new BrowserHostTransport('');
    const c = over(host);
    // No volume was set and no element is attached, so there is nothing to answer from yet.
    expect(await c.getVolume()).toBeNull();
    const first = { volume: 0.8 };
    const detach = attachMediaVolume(first, host);
    expect(await c.getVolume()).toBe(0.8);
    await c.setVolume(0.3);
    expect(first.volume).toBe(0.3);
    // Detaching drops the element but keeps the 0.3 last set, so the next element goes from 1 to
    // 0.3 as it is attached.
    detach();
    const next = { volume: 1 };
    attachMediaVolume(next, host);
    expect(next.volume).toBe(0.3);
    expect(await c.getVolume()).toBe(0.3);
  });

  it('keeps the brightness for the dimming layer and tells its followers', async () => {
    const host = new BrowserHostTransport('');
    const c = over(host);
    const dimming = screenDimming(host)!;
    const seen: number[] = [];
    dimming.subscribe(() => seen.push(dimming.brightness));
    expect(await c.getBrightness()).toBe(1);
    await c.setBrightness(0.4);
    // -2 is clamped to 0, which differs from 0.4, so followers are told a second time. Subscribing
    // itself tells nothing, hence no leading 1 in `seen`.
    await c.setBrightness(-2);
    expect(seen).toEqual([0.4, 0]);
    expect(await c.getBrightness()).toBe(0);
  });

  it('another host draws no dimming layer and attaches no element', () => {
    const host = new FakeHost();
    expect(screenDimming(host)).toBeNull();
    const element = { volume: 0.6 };
    attachMediaVolume(element, host)();
    expect(element.volume).toBe(0.6);
  });
});
