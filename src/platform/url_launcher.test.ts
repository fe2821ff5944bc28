import { describe, expect, it } from 'vitest';
import { BrowserUrlLauncher, openableExternalUrl } from './url_launcher';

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
    expect(opened).toEqual([['https://t.me/zevrin', '_blank', 'noopener,noreferrer']]);
  });

  it('reports a refused window as not opened', () => {
    const launcher = new BrowserUrlLauncher(() => {
      throw new Error('blocked');
    });
    expect(launcher.openExternal('https://t.me/zevrin')).toBe(false);
  });
});
