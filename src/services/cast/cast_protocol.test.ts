/*
 * Checks the JSON texts and the content-type order as exact values, without any connection:
 * numbers go through `castJson`, requests through `Payloads`, addresses through
 * `buildContentTypeCandidates`. Comparing whole strings also holds the key order and spacing,
 * which a comparison of parsed objects would let slip.
 */
import { describe, expect, it } from 'vitest';
import { Payloads, buildContentTypeCandidates, castJson, Real } from './cast_protocol';

describe('payloads', () => {
  // NaN is not finite, so it becomes 0 and is written 0.0.
  it.each([
    [0, '0.0'],
    [125, '125.0'],
    [-5, '-5.0'],
    [95.5, '95.5'],
    [Number.NaN, '0.0'],
  ])('write the position %s as %s', (value, text) => {
    expect(castJson({ currentTime: new Real(value) })).toBe(`{"currentTime":${text}}`);
  });

  it('leave the media session id out of a status request without one', () => {
    expect([Payloads.getMediaStatus(4), Payloads.getMediaStatus(5, 2)]).toEqual([
      '{"type":"GET_STATUS","requestId":4}',
      '{"type":"GET_STATUS","requestId":5,"mediaSessionId":2}',
    ]);
  });

  it('stop a receiver application by its session', () => {
    expect(Payloads.stop('s-1', 9)).toBe('{"type":"STOP","sessionId":"s-1","requestId":9}');
  });
});

describe('content types', () => {
  // The upper-case row passes because the address is lowercased before the search.
  it.each([
    [
      'https://cdn/x/index.m3u8?token=x',
      ['application/x-mpegurl', 'application/vnd.apple.mpegurl', 'video/mp4'],
    ],
    ['https://cdn/x/INDEX.M3U8', ['application/x-mpegurl', 'application/vnd.apple.mpegurl', 'video/mp4']],
    ['https://cdn/x/manifest.mpd', ['application/dash+xml']],
    [
      'https://cdn/x/film.mp4',
      ['application/x-mpegurl', 'application/vnd.apple.mpegurl', 'video/mp4', 'application/dash+xml'],
    ],
  ])('for %s are tried in this order', (address, types) => {
    expect(buildContentTypeCandidates(address)).toEqual(types);
  });
});
