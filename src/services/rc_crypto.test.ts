/*
 * Checks how encrypted configuration values are opened and how the opened text becomes a list of
 * domains. The valid ciphertexts are made at run time by the server's own encrypting functions, so
 * a case passes only while both ends agree. Unusable input has to come back as undefined or an
 * empty list, not as an exception, and the last case carries its lists on into `DomainRotator`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { captureDebugLines } from '../core/utils/debug_log';
import { encryptDomainList, encryptStreamValue } from '../../server/stream_crypto';
import { RcCrypto } from './rc_crypto';
import { DomainRotator } from './domain_rotator';
import { resetPlatform } from '../platform/platform';

afterEach(() => resetPlatform());

describe('RcCrypto.decryptString', () => {
  it('opens a value with blanks and line breaks around it', async () => {
    const value = await encryptStreamValue('https://api.example.test/api/');
    expect(await RcCrypto.decryptString(`  ${value}\n`)).toBe('https://api.example.test/api/');
  });

  it.each([[''], ['   '], [null], [undefined]])(
    'gives none for the empty value %j without a log line',
    async (v) => {
      // An empty value returns before the `try` in `decryptString`, so it counts as nothing to
      // open rather than as a failure.
      const log = captureDebugLines();
      expect(await RcCrypto.decryptString(v)).toBeUndefined();
      log.stop();
      expect(log.lines).toEqual([]);
    },
  );

  it.each([
    ['not Base64', async () => '%%%'],
    ['too short', async () => 'AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA=='],
    ['a wrong key', async () => encryptStreamValue('x', btoa('k'.repeat(32)))],
  ])('gives none and logs the failure for %s', async (_name, make) => {
    const value = await make();
    const log = captureDebugLines();
    expect(await RcCrypto.decryptString(value)).toBeUndefined();
    log.stop();
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatch(/^\[RcCrypto\] decryptString fail: /);
    // The line carries the error's name and message; the ciphertext must stay out of it.
    expect(log.lines[0]).not.toContain(value);
  });
});

describe('RcCrypto._parseDomains', () => {
  // The number 7 goes through `JSON.stringify` and becomes '7'. A carriage return is no separator;
  // the trim of each piece removes it. The unclosed bracket makes `JSON.parse` throw, and the text
  // is then split with its bracket kept.
  it.each([
    ['empty', '  ', []],
    [
      'a JSON array, trimmed, empty entries dropped',
      '[" a.test ", "", "b.test", 7]',
      ['a.test', 'b.test', '7'],
    ],
    ['a JSON array with nulls', '["a.test", null]', ['a.test']],
    [
      'commas, semicolons, blanks and lines',
      'a.test, b.test;c.test\nd.test  e.test,,;',
      ['a.test', 'b.test', 'c.test', 'd.test', 'e.test'],
    ],
    ['Windows line ends', 'a.test\r\nb.test\r\n', ['a.test', 'b.test']],
    ['text that only looks like JSON', '[a.test, b.test', ['[a.test', 'b.test']],
  ])('reads %s', (_name, text, expected) => {
    expect(RcCrypto._parseDomains(text)).toEqual(expected);
  });
});

describe('RcCrypto.decryptDomainList', () => {
  it('gives the empty list for an unusable value', async () => {
    expect(await RcCrypto.decryptDomainList('garbage')).toEqual([]);
    // A text of blanks is truthy and passes the `!text` check; the trim in `_parseDomains` is what
    // empties it.
    expect(await RcCrypto.decryptDomainList(await encryptStreamValue('   '))).toEqual([]);
  });

  it('gives the same hosts for a separated text and a JSON array, with schemes, paths and duplicates', async () => {
    const names = [
      'https://CDN1.example.test/path',
      'cdn2.example.test:8443',
      'cdn1.example.test',
      'http://cdn3.example.test/',
    ];
    const asText = await RcCrypto.decryptDomainList(
      await encryptDomainList(names, { form: 'text', separator: ' ;\n, ' }),
    );
    const asJson = await RcCrypto.decryptDomainList(await encryptDomainList(names));
    expect(asText).toEqual(asJson);
    const a = new DomainRotator();
    const b = new DomainRotator();
    await a.setDomains(asText);
    await b.setDomains(asJson);
    // The first and third names differ only in case, scheme and path, so four names leave three
    // hosts.
    expect(a.domains).toEqual(['cdn1.example.test', 'cdn2.example.test', 'cdn3.example.test']);
    expect(b.domains).toEqual(a.domains);
  });
});
