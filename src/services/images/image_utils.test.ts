/*
 * Checks how `ImageUtils` tells placeholders from pictures, repairs one address and lists the
 * addresses to try for it, mostly through tables of input and expected output. The API address is
 * static state that `ImageUtils` reads on each call, so it is set before every test, and a test
 * that needs another base sets it before its first call.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiConfig } from '../../core/network/api_config';
import { ImageUtils } from './image_utils';

// Relative image paths live on the API host ("https://api.zevrin.test/api/" serves them under
// "https://api.zevrin.test/"); the own-host words are the settings' ("127.0.0.1", "zevrin").
beforeEach(() => {
  ApiConfig.setApiUrl('https://api.zevrin.test/api/');
});

afterEach(() => {
  ApiConfig.resetForTests();
});

describe('isMissingImageValue', () => {
  // Names are compared after lower-casing and after "%20", "_" and "-" become blanks.
  // "piano_image.jpg" turns into "piano image.jpg", where "no image" follows the letter "a" and so
  // is no whole word. "null" counts only as the entire value, which keeps "nullable.jpg" a
  // picture.
  it.each([
    [null, true],
    [undefined, true],
    ['', true],
    ['   ', true],
    ['null', true],
    [' NULL ', true],
    ['Undefined', true],
    ['No Poster', true],
    ['NO IMAGE', true],
    ['no-poster-found', true],
    ['poster_not_found.png', true],
    ['https://cdn.example/img/poster-not-found.jpg', true],
    ['/uploads/no_poster.jpg', true],
    ['/uploads/no-poster', true],
    ['image%20not%20found.png', true],
    ['/uploads/poster_01.jpg', false],
    // The phrases are whole words of the name, not parts of other words.
    ['piano_image.jpg', false],
    ['casino-image-1.png', false],
    ['uno_poster_art.jpg', false],
    ['https://cdn.example/img/domino%20image%20not%20foundry.png', false],
    ['no_image_available.jpg', true],
    ['/img/NO-IMAGE.png', true],
    ['nullable.jpg', false],
    ['https://cdn.example/a.jpg', false],
  ])('%j → %s', (value, missing) => {
    expect(ImageUtils.isMissingImageValue(value)).toBe(missing);
  });
});

describe('fixImageUrl', () => {
  // The scheme check must run on the repaired address. "JAVA\tSCRIPT:" has a tab that the scheme
  // pattern does not match, so the raw text would pass as relative; URL parsing drops the tab and
  // lower-cases the scheme, and the check then refuses it. "IMG.ZEVRIN.example" keeps its capitals
  // because an http address is upgraded by text replacement, not by parsing.
  it.each([
    [
      'relative path with blanks around and inside',
      '  /uploads/my poster 1.jpg ',
      'https://api.zevrin.test/uploads/my%20poster%201.jpg',
    ],
    ['relative path without a slash', 'uploads/a.jpg', 'https://api.zevrin.test/uploads/a.jpg'],
    ['protocol-relative', '//cdn.example/a.jpg', 'https://cdn.example/a.jpg'],
    ['https stays', 'https://cdn.example/a.jpg', 'https://cdn.example/a.jpg'],
    ['http on an own host becomes https', 'http://img.zevrin.test/a.jpg', 'https://img.zevrin.test/a.jpg'],
    [
      'http with the other own word becomes https',
      'http://127.0.0.1:8080/a.jpg',
      'https://127.0.0.1:8080/a.jpg',
    ],
    ['own words match in any case', 'http://IMG.ZEVRIN.example/a.jpg', 'https://IMG.ZEVRIN.example/a.jpg'],
    ['http on a foreign host stays', 'http://cdn.example/a.jpg', 'http://cdn.example/a.jpg'],
    ['placeholder', 'no poster', ''],
    ['none', null, ''],
    ['script scheme', 'javascript:alert(1)', ''],
    ['script scheme in capitals with a tab', ' JAVA\tSCRIPT:alert(1)', ''],
    ['data address', 'data:image/svg+xml,<svg onload=alert(1)>', ''],
    ['file address', 'file:///etc/passwd', ''],
    ['foreign object URL', 'blob:https://evil.example/1234', ''],
  ])('%s', (_name, value, expected) => {
    expect(ImageUtils.fixImageUrl(value)).toBe(expected);
  });

  it('joins base and path by text when the base cannot be parsed', () => {
    // Without a scheme this base makes `new URL` throw, which leads to the text fallback. The base
    // ends in a slash, so the leading slash of "/a.jpg" is cut to avoid a double one.
    ApiConfig.setApiUrl('not a base/');
    expect(ImageUtils.fixImageUrl('/a.jpg')).toBe('not a base/a.jpg');
    expect(ImageUtils.fixImageUrl('a.jpg')).toBe('not a base/a.jpg');
  });
});

describe('imageUrlCandidates', () => {
  // Order counts here, since the first address is tried first. The own-host http row has no http
  // entry because the repair has already upgraded it; its second entry keeps path and query and
  // swaps the host. When the host is already the API host, that copy equals the first entry and is
  // dropped.
  it.each([
    ['missing value', 'no_poster.png', []],
    ['relative value', '/p/a.jpg', ['https://api.zevrin.test/p/a.jpg']],
    ['https on a foreign host', 'https://cdn.example/a.jpg', ['https://cdn.example/a.jpg']],
    [
      'http on a foreign host',
      'http://cdn.example/a.jpg',
      ['http://cdn.example/a.jpg', 'https://cdn.example/a.jpg'],
    ],
    [
      'http on an own host other than the API host',
      'http://img.zevrin.test/p/a.jpg?w=2',
      ['https://img.zevrin.test/p/a.jpg?w=2', 'https://api.zevrin.test/p/a.jpg?w=2'],
    ],
    [
      'own host equal to the API host gives no repeat',
      'https://api.zevrin.test/p/a.jpg',
      ['https://api.zevrin.test/p/a.jpg'],
    ],
  ])('%s', (_name, value, expected) => {
    expect(ImageUtils.imageUrlCandidates(value)).toEqual(expected);
  });

  it('takes the scheme, host and explicit port of the API address', () => {
    // Own-host words come from the settings, so "img.zevrin.test" still counts as own after the
    // API address moves to 127.0.0.1. The copy then takes http and port 4390 in place of https and
    // 8443.
    ApiConfig.setApiUrl('http://127.0.0.1:4390/api/');
    expect(ImageUtils.imageUrlCandidates('https://img.zevrin.test:8443/a.jpg')).toEqual([
      'https://img.zevrin.test:8443/a.jpg',
      'http://127.0.0.1:4390/a.jpg',
    ]);
    // A relative value on a plain-http API host also offers its https form.
    expect(ImageUtils.imageUrlCandidates('/a.jpg')).toEqual([
      'http://127.0.0.1:4390/a.jpg',
      'https://127.0.0.1:4390/a.jpg',
    ]);
  });

  // `URL.port` is empty when an address names no port, and the copy then falls back to the image's
  // own 8443.
  it('keeps the own host port when the API address names none', () => {
    expect(ImageUtils.imageUrlCandidates('https://img.zevrin.test:8443/a.jpg')).toEqual([
      'https://img.zevrin.test:8443/a.jpg',
      'https://api.zevrin.test:8443/a.jpg',
    ]);
  });
});

describe('bestPosterImage', () => {
  // The chosen value is only trimmed, not repaired: "b.jpg" comes back as it is, without the API
  // host.
  it.each([
    ['a.jpg', 'b.jpg', 'a.jpg'],
    ['no poster', '  b.jpg  ', 'b.jpg'],
    [null, ' b.jpg', 'b.jpg'],
    ['null', 'image-not-found', ''],
    [undefined, undefined, ''],
  ])('%j, %j → %j', (first, second, expected) => {
    expect(ImageUtils.bestPosterImage(first, second)).toBe(expected);
  });
});

describe('isSafeImageSource', () => {
  it.each([
    ['https://a.example/x.jpg', true],
    ['http://a.example/x.jpg', true],
    ['/relative/x.jpg', true],
    ['javascript:alert(1)', false],
    ['vbscript:x', false],
    ['data:image/png;base64,AAAA', false],
    ['blob:https://evil.example/1', false],
  ])('%s → %s', (url, safe) => {
    expect(ImageUtils.isSafeImageSource(url)).toBe(safe);
  });
});
