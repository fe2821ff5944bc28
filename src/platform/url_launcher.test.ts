import { describe, expect, it } from 'vitest';
import { FakeHost } from './fake_host';
import { Channels, MethodChannel, PlatformException } from './method_channel';
import { BrowserUrlLauncher, launchInNonBrowserApp, openableExternalUrl } from './url_launcher';

describe('openableExternalUrl', () => {
  it.each<[string, string | undefined]>([
    ['https://t.me/zevrin', 'https://t.me/zevrin'],
    ['  https://x.com/a?b=1  ', 'https://x.com/a?b=1'],
    ['HTTPS://Example.COM/', 'https://example.com/'],
    ['http://example.com/', undefined],
    ['javascript:alert(1)', undefined],
    ['data:text/html,hi', undefined],
    ['intent://scan/#Intent;scheme=zxing;end', undefined],
    ['//example.com/a', undefined],
    ['/downloads/app.apk', undefined],
    ['', undefined],
  ])('%j opens as %j', (address, url) => {
    expect(openableExternalUrl(address)).toBe(url);
  });
});

describe('BrowserUrlLauncher', () => {
  it('opens https addresses in a new context without access to the app, and nothing else', () => {
    const opened: [string, string, string][] = [];
    const launcher = new BrowserUrlLauncher((url, target, features) => opened.push([url, target, features]));
    expect(launcher.openExternal('https://t.me/zevrin')).toBe(true);
    expect(launcher.openExternal('http://t.me/zevrin')).toBe(false);
    // A single entry shows that the `http` address was turned down before the open function ran.
    expect(opened).toEqual([['https://t.me/zevrin', '_blank', 'noopener,noreferrer']]);
  });

  it('reports a refused window as not opened', () => {
    const launcher = new BrowserUrlLauncher(() => {
      throw new Error('blocked');
    });
    expect(launcher.openExternal('https://t.me/zevrin')).toBe(false);
  });
});

describe('launchInNonBrowserApp', () => {
  const SITE = 'https://www.youtube.com/watch?v=abcdefghijk';
  const channel = (host: FakeHost) => new MethodChannel(Channels.platform, host);
  // An undefined answer registers no handler, and `'fails'` stands for a rejected promise instead
  // of a result.
  it.each<[string, ((host: FakeHost) => void) | undefined, boolean | 'fails']>([
    ['an application opened it', (h) => h.on(Channels.platform, 'launchUrl', () => true), true],
    ['no application but a browser could', (h) => h.on(Channels.platform, 'launchUrl', () => false), false],
    ['there is no host (a plain browser)', undefined, false],
    [
      'the application could not open it',
      (h) =>
        h.on(Channels.platform, 'launchUrl', () => {
          throw new PlatformException('ActivityNotFound', 'no');
        }),
      'fails',
    ],
  ])('asks the host; %s', async (_, answer, expected) => {
    const host = new FakeHost();
    answer?.(host);
    const opened = launchInNonBrowserApp(SITE, channel(host));
    if (expected === 'fails') await expect(opened).rejects.toThrow(PlatformException);
    else expect(await opened).toBe(expected);
    // Holds for every row: the host is asked even when nothing answers or the answer throws.
    expect(host.callsOf('launchUrl')).toEqual([{ url: SITE, mode: 'externalNonBrowserApplication' }]);
  });

  it('hands the host no address but an https one', async () => {
    const host = new FakeHost();
    expect(await launchInNonBrowserApp('javascript:alert(1)', channel(host))).toBe(false);
    // The false result alone would prove little, since a host without a handler gives it too.
    expect(host.calls).toEqual([]);
  });
});
