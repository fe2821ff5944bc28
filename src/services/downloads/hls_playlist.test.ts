/*
 * Checks the playlist reader on small playlists built in memory, so no network or file is
 * involved. Helpers assemble the playlist text and shrink parsed segments to short plain objects,
 * which the cases compare with literal expectations. The cases run from attribute lists and
 * variant choice through keys, IVs, byte ranges and initialisation sections to failures, line
 * endings and address resolution. Failures are matched by the start of their message, so those
 * reason strings are part of what is held fixed here.
 */
import { describe, expect, it } from 'vitest';
import {
  HlsDownloadError,
  parseAttributes,
  parseIv,
  parseMediaPlaylist,
  pickVariant,
  resolveUrl,
  sequenceIv,
  type MediaSegment,
} from './hls_playlist';

const hex = (b: Uint8Array | undefined) => (b ? Buffer.from(b).toString('hex') : undefined);
/**
 * The parser skips the target duration and end tags like other unknown # lines. Numbering starts
 * at 0 unless a case passes its own media sequence line.
 */
const media = (...lines: string[]) =>
  ['#EXTM3U', '#EXT-X-TARGETDURATION:2', ...lines, '#EXT-X-ENDLIST'].join('\n');
/** What a download needs of a segment, in short. */
const brief = (s: MediaSegment) => ({
  uri: s.uri,
  seq: s.sequence,
  key: s.key?.uri,
  iv: hex(s.key?.iv),
  range: s.byteRange ? `${s.byteRange.length}@${s.byteRange.offset}` : undefined,
  init: s.init
    ? `${s.init.uri}${s.init.byteRange ? `[${s.init.byteRange.length}@${s.init.byteRange.offset}]` : ''}`
    : undefined,
});

describe('attribute lists', () => {
  it('reads enumerated and quoted values, commas inside quotes included', () => {
    const a = parseAttributes(
      'BANDWIDTH=1200000,CODECS="avc1.4d401e,mp4a.40.2",RESOLUTION=640x360,URI="a,b.key"',
    );
    expect(Object.fromEntries(a)).toEqual({
      BANDWIDTH: '1200000',
      CODECS: 'avc1.4d401e,mp4a.40.2',
      RESOLUTION: '640x360',
      URI: 'a,b.key',
    });
  });
});

describe('variant choice', () => {
  // A variant given without an address leaves its tag directly followed by the next tag or the end
  // of the text, which is how the missing-address cases arise.
  const master = (...variants: [string, string?][]) =>
    [
      '#EXTM3U',
      ...variants.flatMap(([attrs, uri]) => [`#EXT-X-STREAM-INF:${attrs}`, ...(uri ? [uri] : [])]),
    ].join('\n');

  // Ties keep the earlier variant because a later one must be strictly greater: c.m3u8 at 1500000
  // does not displace b.m3u8. A missing bandwidth counts as 0, which still beats the starting
  // value of -1, so a lone variant of that kind is chosen.
  it.each([
    [
      'the first of the highest bandwidth',
      master(
        ['BANDWIDTH=800000', 'a.m3u8'],
        ['BANDWIDTH=1500000', 'b.m3u8'],
        ['BANDWIDTH=1500000', 'c.m3u8'],
      ),
      'b.m3u8',
    ],
    [
      'BANDWIDTH, not AVERAGE-BANDWIDTH',
      master(['AVERAGE-BANDWIDTH=900000,BANDWIDTH=1200000', 'a.m3u8'], ['BANDWIDTH=1000000', 'b.m3u8']),
      'a.m3u8',
    ],
    ['a variant without bandwidth as 0', master(['RESOLUTION=1x1', 'a.m3u8']), 'a.m3u8'],
    [
      'no variant whose address is missing',
      master(['BANDWIDTH=9000000'], ['BANDWIDTH=100', 'low/index.m3u8']),
      'low/index.m3u8',
    ],
    ['nothing without an address', master(['BANDWIDTH=1']), undefined],
  ])('takes %s', (_name, text, uri) => {
    expect(pickVariant(text)).toBe(uri);
  });
});

describe('media playlists', () => {
  it('gives each segment the key and IV in force where it stands', () => {
    // Without an IV attribute the IV is the segment's sequence number: s1.ts is 10 + 1 = 11, hence
    // the final byte 0b. The quoted lower-case method is accepted because methods are upper-cased
    // before comparison, and the three digits of 0XABC are padded on the left to 32.
    const p = parseMediaPlaylist(
      media(
        '#EXT-X-MEDIA-SEQUENCE:10',
        '#EXT-X-KEY:METHOD=AES-128,URI="k1.key"',
        '#EXTINF:2,',
        's0.ts',
        '#EXTINF:2,',
        's1.ts',
        '#EXT-X-KEY:METHOD=NONE',
        '#EXTINF:2,',
        's2.ts',
        '#EXT-X-KEY:METHOD="aes-128",URI="k2.key",IV=0x000102030405060708090A0B0C0D0E0F',
        '#EXTINF:2,',
        's3.ts',
        '#EXT-X-KEY:METHOD=AES-128,URI="k3.key",IV=0XABC',
        '#EXTINF:2,',
        's4.ts',
      ),
    );
    // The brief objects carry undefined for absent fields; toEqual ignores those, so s2.ts, which
    // follows METHOD=NONE, can be written with two fields.
    expect(p.segments.map(brief)).toEqual([
      { uri: 's0.ts', seq: 10, key: 'k1.key', iv: '0000000000000000000000000000000a' },
      { uri: 's1.ts', seq: 11, key: 'k1.key', iv: '0000000000000000000000000000000b' },
      { uri: 's2.ts', seq: 12 },
      { uri: 's3.ts', seq: 13, key: 'k2.key', iv: '000102030405060708090a0b0c0d0e0f' },
      { uri: 's4.ts', seq: 14, key: 'k3.key', iv: '00000000000000000000000000000abc' },
    ]);
    expect(p.hasInit).toBe(false);
  });

  it('reads byte ranges, continuing a resource where the last range ended', () => {
    // The first range ends at 0 + 1000, so the bare 500 starts at 1000. Continuation needs the
    // preceding segment to have a range on the same address; other.ts has none and clears that
    // state, so the last range states its own offset.
    const p = parseMediaPlaylist(
      media(
        '#EXTINF:2,',
        '#EXT-X-BYTERANGE:1000@0',
        'all.ts',
        '#EXTINF:2,',
        '#EXT-X-BYTERANGE:500',
        'all.ts',
        '#EXTINF:2,',
        'other.ts',
        '#EXTINF:2,',
        '#EXT-X-BYTERANGE:300@4000',
        'all.ts',
      ),
    );
    expect(p.segments.map((s) => brief(s).range)).toEqual(['1000@0', '500@1000', undefined, '300@4000']);
  });

  it('puts each segment behind the initialisation section mapped before it', () => {
    const p = parseMediaPlaylist(
      media(
        '#EXT-X-MAP:URI="init1.mp4",BYTERANGE="720@0"',
        '#EXTINF:2,',
        'a.m4s',
        '#EXTINF:2,',
        'b.m4s',
        '#EXT-X-DISCONTINUITY',
        '#EXT-X-MAP:URI="init2.mp4"',
        '#EXTINF:2,',
        'c.m4s',
      ),
    );
    expect(p.segments.map((s) => brief(s).init)).toEqual([
      'init1.mp4[720@0]',
      'init1.mp4[720@0]',
      'init2.mp4',
    ]);
    // Same object, not merely equal: the transfer compares sections by reference to decide whether
    // to write one again, so a copy per segment would repeat the section before each segment.
    expect(p.segments[0].init).toBe(p.segments[1].init);
    expect(p.hasInit).toBe(true);
  });

  it('decrypts an initialisation section under the key in force with that key and its IV', () => {
    // The key is bound when the map line is read, so the key line has to come first. The IV must
    // be explicit because a section has no sequence number to derive one from.
    const p = parseMediaPlaylist(
      media(
        '#EXT-X-KEY:METHOD=AES-128,URI="k.key",IV=0x01',
        '#EXT-X-MAP:URI="init.mp4"',
        '#EXTINF:2,',
        'a.m4s',
      ),
    );
    expect([p.segments[0].init?.key?.uri, hex(p.segments[0].init?.key?.iv)]).toEqual([
      'k.key',
      '00000000000000000000000000000001',
    ]);
  });

  it('takes the identity key where other key formats stand beside it', () => {
    const p = parseMediaPlaylist(
      media(
        '#EXT-X-KEY:METHOD=AES-128,URI="skd://x",KEYFORMAT="com.example.drm"',
        '#EXT-X-KEY:METHOD=AES-128,URI="plain.key",KEYFORMAT="identity"',
        '#EXTINF:2,',
        'a.ts',
      ),
    );
    expect(p.segments[0].key?.uri).toBe('plain.key');
  });

  // Methods are rejected as soon as the key line is read, but a key's address and IV are examined
  // when a segment or map uses the key. The last case therefore reports missing segments, its key
  // never having been used.
  it.each([
    [
      'an unsupported method',
      media('#EXT-X-KEY:METHOD=SAMPLE-AES,URI="k"', '#EXTINF:2,', 'a.ts'),
      'hls_unsupported_enc:SAMPLE-AES',
    ],
    [
      'a method after the first segment',
      media('#EXTINF:2,', 'a.ts', '#EXT-X-KEY:METHOD=sample-aes-ctr,URI="k"', '#EXTINF:2,', 'b.ts'),
      'hls_unsupported_enc:SAMPLE-AES-CTR',
    ],
    [
      'a key only in another format',
      media('#EXT-X-KEY:METHOD=AES-128,URI="skd://x",KEYFORMAT="com.example.drm"', '#EXTINF:2,', 'a.ts'),
      'hls_unsupported_enc:AES-128 KEYFORMAT=com.example.drm',
    ],
    [
      'a key without address',
      media('#EXT-X-KEY:METHOD=AES-128', '#EXTINF:2,', 'a.ts'),
      'hls_key_uri_missing',
    ],
    [
      'an IV that is not hexadecimal',
      media('#EXT-X-KEY:METHOD=AES-128,URI="k",IV=0xZZ', '#EXTINF:2,', 'a.ts'),
      'hls_bad_iv:0xZZ',
    ],
    [
      'an IV of only a prefix',
      media('#EXT-X-KEY:METHOD=AES-128,URI="k",IV=0x', '#EXTINF:2,', 'a.ts'),
      'hls_bad_iv:0x',
    ],
    [
      'an IV beyond 128 bits',
      media(`#EXT-X-KEY:METHOD=AES-128,URI="k",IV=0x1${'0'.repeat(32)}`, '#EXTINF:2,', 'a.ts'),
      'hls_bad_iv:',
    ],
    [
      'an encrypted initialisation section without IV',
      media('#EXT-X-KEY:METHOD=AES-128,URI="k"', '#EXT-X-MAP:URI="i.mp4"', '#EXTINF:2,', 'a.m4s'),
      'hls_init_iv_missing',
    ],
    [
      'a map without address',
      media('#EXT-X-MAP:BYTERANGE="10@0"', '#EXTINF:2,', 'a.m4s'),
      'hls_map_uri_missing',
    ],
    [
      'a first range without offset',
      media('#EXTINF:2,', '#EXT-X-BYTERANGE:100', 'a.ts'),
      'hls_bad_byterange:',
    ],
    ['no segments', media('#EXT-X-KEY:METHOD=AES-128,URI="k"'), 'hls_no_segments'],
  ])('fails on %s', (_name, text, reason) => {
    // Stays undefined if parsing succeeds, so the instance check below then fails the case.
    let error: unknown;
    try {
      parseMediaPlaylist(text);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(HlsDownloadError);
    // A prefix is enough, since some messages go on to quote the offending text.
    expect((error as Error).message.startsWith(reason)).toBe(true);
  });

  it('reads lines ended by CR LF or CR alone', () => {
    const p = parseMediaPlaylist('#EXTM3U\r\n#EXTINF:2,\r\na.ts\r#EXTINF:2,\rb.ts\r\n');
    expect(p.segments.map((s) => s.uri)).toEqual(['a.ts', 'b.ts']);
  });
});

describe('IVs', () => {
  // Surrounding spaces and either case of the prefix are dropped before the digits are padded; 31
  // digits gain one leading zero.
  it.each([
    ['0x000102030405060708090a0b0c0d0e0f', '000102030405060708090a0b0c0d0e0f'],
    [' 0X1 ', '00000000000000000000000000000001'],
    [`0x${'f'.repeat(31)}`, `0${'f'.repeat(31)}`],
  ])('reads %j', (text, out) => {
    expect(hex(parseIv(text))).toBe(out);
  });

  it('writes the sequence number big-endian into the last bytes', () => {
    // Bytes are filled from index 15 downwards, so 04 lands at 15 and 01 at 12.
    expect(hex(sequenceIv(0x01020304))).toBe('00000000000000000000000001020304');
  });
});

describe('addresses', () => {
  // Relative references drop the playlist's file name and query. An absolute http address is
  // returned untouched, and a base that cannot be parsed gives back the reference as written
  // instead of throwing.
  it.each([
    ['https://h/a/b/master.m3u8', 'low/index.m3u8', 'https://h/a/b/low/index.m3u8'],
    ['https://h/a/b/index.m3u8?t=1', '../k.key', 'https://h/a/k.key'],
    ['https://h/a/index.m3u8', '/root.ts', 'https://h/root.ts'],
    ['https://h/a/index.m3u8', 'http://other/x.ts', 'http://other/x.ts'],
    ['not a url', 'seg.ts', 'seg.ts'],
  ])('%s with %s is %s', (base, ref, out) => {
    expect(resolveUrl(base, ref)).toBe(out);
  });
});
