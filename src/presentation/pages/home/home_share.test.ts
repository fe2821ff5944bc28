/*
 * Checks the invitation text and the path sharing takes after the host has answered. A helper
 * feeds `shareApp` hand-made dependencies that write into one log, so comparing arrays checks both
 * which effects ran and their order. The table varies the host's answer: a result other than
 * `false`, or an error other than `MissingPluginException`, ends the run after the share entry.
 */
import { describe, expect, it } from 'vitest';
import { MissingPluginException, PlatformException } from '../../../platform/method_channel';
import { appShareText, shareApp, type ShareDeps } from './home_share';

function run(answer: () => Promise<unknown>, copyFails = false) {
  const log: string[] = [];
  const deps: ShareDeps = {
    invokeShare: (args) => {
      log.push(`share ${args.subject}`);
      return answer();
    },
    copy: async (text) => {
      // Throwing before the push keeps a refused copy out of the log.
      if (copyFails) throw new Error('denied');
      // Index 2 is the third line of the text, the one holding the link, so the log also proves
      // that `link()` reached the copied text.
      log.push(`copy ${text.split('\n')[2]}`);
    },
    notify: (text) => log.push(`message ${text}`),
    link: () => 'https://zevrin.example/indir',
  };
  return shareApp(deps).then(() => log);
}

describe('sharing the app', () => {
  it('the text carries the link on its last line', () => {
    expect(appShareText('https://x.example/').split('\n')).toEqual([
      'ZEVRIN APP',
      'Canlı TV Uygulaması Ücretsiz olarak Android cihazınıza indirin ve keyfini çıkarın.. canlı tv uygulaması bedava maç izle!',
      'İndirmek için: https://x.example/',
    ]);
  });

  it.each([
    ['a host that shared', () => Promise.resolve(true), ['share ZEVRIN']],
    ['a host whose share failed', () => Promise.reject(new PlatformException('ERR')), ['share ZEVRIN']],
    [
      'a cancelled web share',
      () => Promise.reject(new DOMException('cancelled', 'AbortError')),
      ['share ZEVRIN'],
    ],
    [
      'a browser without the Web Share API',
      () => Promise.resolve(false),
      [
        'share ZEVRIN',
        'copy İndirmek için: https://zevrin.example/indir',
        'message Davet metni panoya kopyalandı',
      ],
    ],
    [
      'no host at all',
      () => Promise.reject(new MissingPluginException('c', 'share')),
      [
        'share ZEVRIN',
        'copy İndirmek için: https://zevrin.example/indir',
        'message Davet metni panoya kopyalandı',
      ],
    ],
  ])('%s', async (_, answer, log) => {
    expect(await run(answer)).toEqual(log);
  });

  it('says nothing when the clipboard refuses too', async () => {
    // `shareApp` catches the copy error and still resolves; `notify` comes after the awaited copy,
    // so it is skipped.
    expect(await run(() => Promise.resolve(false), true)).toEqual(['share ZEVRIN']);
  });
});
