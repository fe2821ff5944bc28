/*
 * Drives `PipService` over a fake host in both directions: requests that the client sends, and
 * mode changes that the host reports. One rule runs through both, that only the boolean `true`
 * counts as yes. Host calls reach a listener only after `init` has installed the handler.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeHost } from '../platform/fake_host';
import { Channels, MethodChannel, NoHostTransport, PlatformException } from '../platform/method_channel';
import { installPlatform } from '../platform/platform';
import { PipService } from './pip_service';

const pip = Channels.pip;

function serviceOver(host: FakeHost): PipService {
  return new PipService(new MethodChannel(pip, host));
}

// The shared instance keeps the channel it was built with, so it is dropped along with the
// installed host.
afterEach(() => {
  installPlatform({ host: new NoHostTransport() });
  PipService.resetForTests();
});

describe('PipService requests', () => {
  it.each<[string, () => unknown, boolean]>([
    ['true', () => true, true],
    ['false', () => false, false],
    ['the text "true"', () => 'true', false],
    ['1', () => 1, false],
    ['nothing', () => null, false],
    ['an error', () => Promise.reject(new PlatformException('PIP_FAILED')), false],
  ])('a host answering %s gives %s', async (_name, answer, expected) => {
    const host = new FakeHost().on(pip, 'isPipSupported', answer).on(pip, 'enterPip', answer);
    const service = serviceOver(host);
    expect(await service.isSupported()).toBe(expected);
    expect(await service.enterPip()).toBe(expected);
    // `enterPip` is sent even after `isSupported` gave false or failed; neither request depends on
    // the other.
    expect(host.calls.map((c) => [c.method, c.args])).toEqual([
      ['isPipSupported', null],
      ['enterPip', null],
    ]);
  });

  it('a host without the channel gives false', async () => {
    const service = serviceOver(new FakeHost());
    expect(await service.isSupported()).toBe(false);
    expect(await service.enterPip()).toBe(false);
  });

  it('the shared instance uses the installed host', async () => {
    // Installed before the first read of `instance`, which builds the service and its channel
    // lazily.
    installPlatform({ host: new FakeHost().on(pip, 'isPipSupported', () => true) });
    expect(await PipService.instance.isSupported()).toBe(true);
  });
});

describe('PipService host calls', () => {
  it('tells the listener of the mode; only a real true is on', async () => {
    const host = new FakeHost();
    const service = serviceOver(host);
    await service.init();
    const seen: boolean[] = [];
    // The handler looks the listener up at each call, so one set after `init` is still heard.
    service.onPipModeChanged = (on) => seen.push(on);
    await host.callClient(pip, 'onPipChanged', true);
    await host.callClient(pip, 'onPipChanged', false);
    await host.callClient(pip, 'onPipChanged', 'true');
    await host.callClient(pip, 'onPipChanged', 1);
    await host.callClient(pip, 'somethingElse', true);
    // Five calls leave four entries: "true" and 1 are reported as off, while the unknown method is
    // not reported at all.
    expect(seen).toEqual([true, false, false, false]);
  });

  it('one listener at a time; a cleared listener hears nothing', async () => {
    const host = new FakeHost();
    const service = serviceOver(host);
    await service.init();
    const first: boolean[] = [];
    const second: boolean[] = [];
    service.onPipModeChanged = (on) => first.push(on);
    service.onPipModeChanged = (on) => second.push(on);
    await host.callClient(pip, 'onPipChanged', true);
    service.onPipModeChanged = null; // the player page closed
    // The handler answers null whether or not a listener is set, so the host's call still
    // completes.
    await expect(host.callClient(pip, 'onPipChanged', false)).resolves.toBeNull();
    expect(first).toEqual([]);
    expect(second).toEqual([true]);
  });
});
