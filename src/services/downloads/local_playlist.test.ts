/** Cutting a downloaded transport stream into the pieces of a local playlist. */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { PACKET, indexTransportStream, localPlaylist, type ByteReader } from './local_playlist';

/**
 * Serves ranges from memory. `slice` copies and clamps at the end of the array, which matches the
 * short read `ByteReader` allows, and `reads` totals the bytes requested over all calls.
 */
function reader(bytes: Uint8Array): ByteReader & { reads: number } {
  const r = {
    size: bytes.length,
    reads: 0,
    read: async (start: number, end: number) => {
      r.reads += end - start;
      return bytes.slice(start, end);
    },
  };
  return r;
}

// ---- a small transport stream writer --------------------------------------------------------

const VIDEO = 0x100;
const AUDIO = 0x101;
const PMT = 0x1000;

/**
 * Unused bytes stay 0xff and a payload that does not fit is cut off, so the result is one packet
 * long whatever is passed in. The PID is not masked and must stay below 0x2000, or it would spill
 * into the flag bits of byte 1.
 */
function packet(pid: number, payload: Uint8Array, options: { start?: boolean; rai?: boolean } = {}) {
  const p = new Uint8Array(PACKET).fill(0xff);
  p[0] = 0x47;
  p[1] = (options.start ? 0x40 : 0) | (pid >> 8);
  p[2] = pid & 0xff;
  let at = 4;
  if (options.rai) {
    // Adaptation field and payload are both present. `packetAt` finds the payload at 5 + length =
    // 6, so `at` must agree with the length written in the next line.
    p[3] = 0x30;
    p[4] = 1; // adaptation field of one byte: the flags
    p[5] = 0x40;
    at = 6;
  } else {
    p[3] = 0x10;
  }
  p.set(payload.subarray(0, PACKET - at), at);
  return p;
}

/**
 * The leading zero is the pointer byte that `sectionStart` skips. The four closing zeros stand
 * where the checksum goes; the index leaves them out of the entries but does not verify them.
 */
function section(tableId: number, body: number[]): Uint8Array {
  // Counts what follows the length field: five header bytes, the body and the checksum. The PAT's
  // four-byte body gives 13, so `sectionEnd` answers s + 12 and the single entry at s + 8 just
  // fits.
  const length = 5 + body.length + 4;
  return new Uint8Array([
    0,
    tableId,
    0xb0 | (length >> 8),
    length & 0xff,
    0,
    1,
    0xc1,
    0,
    0,
    ...body,
    0,
    0,
    0,
    0,
  ]);
}

const pat = () => packet(0, section(0x00, [0, 1, 0xe0 | (PMT >> 8), PMT & 0xff]), { start: true });
/**
 * With null only the audio stream is listed, which makes `readPmt` fall back to the first stream.
 */
function pmt(videoType: number | null) {
  const streams = [0x0f, 0xe0 | (AUDIO >> 8), AUDIO & 0xff, 0xf0, 0];
  if (videoType !== null) streams.unshift(videoType, 0xe0 | (VIDEO >> 8), VIDEO & 0xff, 0xf0, 0);
  return packet(PMT, section(0x02, [0xe0 | (VIDEO >> 8), VIDEO & 0xff, 0xf0, 0, ...streams]), {
    start: true,
  });
}

/**
 * Splits the time at bit 30 because bitwise operators work on 32 bits and the clock has 33. For
 * 900,000 the last three time bytes are 55, 119 and 65, which `ptsOf` reads back as 27 * 32,768 +
 * 119 * 128 + 32. The data begins at byte 14, where `isKeyPicture` starts to scan.
 */
function pes(pts: number, data: number[]): Uint8Array {
  const t = pts % 2 ** 33;
  const high = Math.floor(t / 2 ** 30);
  const low = t % 2 ** 30;
  return new Uint8Array([
    0,
    0,
    1,
    0xe0,
    0,
    0,
    0x80,
    0x80,
    5,
    0x21 | (high << 1),
    (low >> 22) & 0xff,
    ((low >> 14) & 0xfe) | 1,
    (low >> 7) & 0xff,
    ((low << 1) & 0xfe) | 1,
    ...data,
  ]);
}

interface StreamShape {
  frames: number;
  /** Pictures per second. */
  rate?: number;
  /** Every n-th picture is a key picture. */
  keyEvery?: number;
  /**
   * Packets of the timed stream only; the audio packet beside a video picture comes on top.
   */
  packetsPerFrame?: number;
  firstPts?: number;
  /** How a key picture shows itself: the packet's random-access flag, or only its H.264 IDR. */
  keyMark?: 'rai' | 'idr' | 'none';
  videoType?: number | null;
  junk?: number;
}

/** Tables first, then per picture a video PES over a few packets and one audio packet. */
function stream(shape: StreamShape): Uint8Array {
  const {
    frames,
    rate = 10,
    keyEvery = 10,
    packetsPerFrame = 4,
    firstPts = 900_000,
    keyMark = 'rai',
  } = shape;
  // Null has to survive here as "no video", so only undefined takes the H.264 default; `??` would
  // replace both.
  const videoType = shape.videoType === undefined ? 0x1b : shape.videoType;
  const parts: Uint8Array[] = [new Uint8Array(shape.junk ?? 0).fill(0x11), pat(), pmt(videoType)];
  for (let f = 0; f < frames; f++) {
    const pts = firstPts + (f * 90_000) / rate;
    const key = f % keyEvery === 0;
    // The low five bits give the H.264 type: 5 (IDR) for 0x65, 1 for 0x41.
    const nal = key && keyMark !== 'none' ? 0x65 : 0x41;
    const pid = videoType === null ? AUDIO : VIDEO;
    parts.push(packet(pid, pes(pts, [0, 0, 0, 1, nal]), { start: true, rai: key && keyMark === 'rai' }));
    // Continuation packets carry no start flag, so `ptsOf` gives no time for them and no cut can
    // land there.
    for (let k = 1; k < packetsPerFrame; k++) parts.push(packet(pid, new Uint8Array(0)));
    if (videoType !== null) parts.push(packet(AUDIO, pes(pts, [0xff, 0xf1]), { start: true }));
  }
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

const pidAt = (b: Uint8Array, at: number) => ((b[at + 1]! & 0x1f) << 8) | b[at + 2]!;
const frameBytes = (packetsPerFrame = 4) => (packetsPerFrame + 1) * PACKET;

describe('cutting a transport stream', () => {
  // In the first case picture n starts at 376 + 940n. The aim of 11,280 bytes falls just before
  // picture 12, so the cut moves on to key picture 20; the next aim is picture 32 and its cut
  // picture 40. The search from picture 52 reaches the end of the file without a key picture, so
  // the last piece keeps 2 s. In the audio case byte 7,520 is exactly picture 19, hence 1.9 s.
  it.each<[string, StreamShape, number, number[]]>([
    // 60 pictures at 10/s, a key picture each second (10 pictures of 5 packets): 940 bytes each.
    ['cuts at the next key picture after the aim', { frames: 60 }, 12 * frameBytes(), [2, 2, 2]],
    [
      'a key picture known by its H.264 IDR alone',
      { frames: 60, keyMark: 'idr' },
      12 * frameBytes(),
      [2, 2, 2],
    ],
    ['a cut lands on the aim when a key picture is there', { frames: 40 }, 10 * frameBytes(), [1, 1, 1, 1]],
    [
      'presentation times that wrap round the 33-bit clock',
      { frames: 30, firstPts: 2 ** 33 - 90_000 },
      10 * frameBytes(),
      [1, 1, 1],
    ],
    [
      'bytes before the first packet stay in the first piece',
      { frames: 30, junk: 61 },
      10 * frameBytes(),
      [1, 1, 1],
    ],
    [
      'an audio-only stream is cut on its own times',
      { frames: 30, videoType: null, packetsPerFrame: 2, keyEvery: 1 },
      20 * 2 * PACKET,
      [1.9, 1.1],
    ],
  ])('%s', async (_name, shape, pieceBytes, seconds) => {
    const bytes = stream(shape);
    // Four packets is the smallest window the index accepts, so a search has to carry on across
    // several reads. The head read is just as short and must still hold both tables and the first
    // timed picture.
    const layout = await indexTransportStream(reader(bytes), { pieceBytes, windowBytes: 4 * PACKET });
    expect(layout.pieces.map((p) => Number(p.duration.toFixed(3)))).toEqual(seconds);
    // The pieces cover the file, one after the other.
    expect(layout.pieces[0]!.start).toBe(0);
    expect(layout.pieces.at(-1)!.end).toBe(bytes.length);
    for (let k = 1; k < layout.pieces.length; k++) {
      const at = layout.pieces[k]!.start;
      expect(at).toBe(layout.pieces[k - 1]!.end);
      // Each later piece begins on a picture of the stream that carries the times.
      expect([bytes[at], (bytes[at + 1]! & 0x40) !== 0]).toEqual([0x47, true]);
      expect(pidAt(bytes, at)).toBe(shape.videoType === null ? AUDIO : VIDEO);
    }
    // The tables every later piece starts with.
    expect(layout.header && [pidAt(layout.header, 0), pidAt(layout.header, PACKET)]).toEqual([0, PMT]);
  });

  // The aim of 14,100 bytes precedes picture 15 at 14,476, and the search ends at 15,604. That
  // limit must lie before the end of the file, because a search that reaches the end drops its
  // plain picture and makes no cut.
  it('without a key picture in reach, cuts at the first picture after the aim', async () => {
    const bytes = stream({ frames: 40, keyEvery: 40 });
    const layout = await indexTransportStream(reader(bytes), {
      pieceBytes: 15 * frameBytes(),
      windowBytes: 4 * PACKET,
      searchBytes: 8 * PACKET,
    });
    expect(layout.pieces.map((p) => Number(p.duration.toFixed(3)))).toEqual([1.5, 1.5, 1]);
  });

  it.each<[string, Uint8Array]>([
    ['bytes that are no transport stream', new Uint8Array(50_000).fill(7)],
    ['packets without program tables', stream({ frames: 20 }).subarray(2 * PACKET)],
    ['a file shorter than one packet', new Uint8Array(100)],
  ])('%s are played as one piece', async (_name, bytes) => {
    const layout = await indexTransportStream(reader(bytes), { pieceBytes: 4 * PACKET * 16 });
    // The 10 s are the index's placeholder for a duration it cannot read.
    expect(layout).toEqual({ pieces: [{ start: 0, end: bytes.length, duration: 10 }], header: null });
  });

  const media = (name: string) =>
    readFileSync(new URL(`../../../server/fixtures/media/hls/${name}`, import.meta.url));
  // The three 2 s segments of the HLS sample, as an HLS download writes them into one file.
  const sample = new Uint8Array(Buffer.concat(['seg_000.ts', 'seg_001.ts', 'seg_002.ts'].map(media)));

  // Table packets ahead of a key picture end up at the tail of the preceding piece; later pieces
  // get theirs from `header` instead.
  it('cuts the encoder-made sample at its key pictures, 2 s apart', async () => {
    const layout = await indexTransportStream(reader(sample), { pieceBytes: 40_000, windowBytes: 8 * 1024 });
    const durations = layout.pieces.map((p) => p.duration);
    expect(durations).toHaveLength(3);
    for (const d of durations) expect(d).toBeCloseTo(2, 1);
    // Each segment of the sample opens with three table packets, then its key picture.
    expect(layout.pieces.map((p) => p.start)).toEqual([0, 52_640 + 3 * PACKET, 52_640 + 61_100 + 3 * PACKET]);
  });

  it('keeps a file below one piece whole, and reads only its two ends', async () => {
    const r = reader(sample);
    const layout = await indexTransportStream(r);
    expect(layout.pieces).toHaveLength(1);
    expect(layout.pieces[0]!.duration).toBeCloseTo(6, 1);
    // One read at the head and one at the tail, each no longer than the file, bound the total at
    // twice its size.
    expect(r.reads).toBeLessThanOrEqual(2 * sample.length);
  });
});

describe('the local playlist', () => {
  it('lists the pieces with their durations, the target duration rounded up, and its end', () => {
    // The longest entry, 4.5 s, sets the target of 5, while each entry keeps three decimals. The
    // empty last element makes the text end in a newline.
    expect(
      localPlaylist([
        { url: 'blob:http://127.0.0.1/a', duration: 2.0021 },
        { url: 'blob:http://127.0.0.1/b', duration: 4.5 },
      ]),
    ).toBe(
      [
        '#EXTM3U',
        '#EXT-X-VERSION:3',
        '#EXT-X-PLAYLIST-TYPE:VOD',
        '#EXT-X-TARGETDURATION:5',
        '#EXT-X-MEDIA-SEQUENCE:0',
        '#EXTINF:2.002,',
        'blob:http://127.0.0.1/a',
        '#EXTINF:4.500,',
        'blob:http://127.0.0.1/b',
        '#EXT-X-ENDLIST',
        '',
      ].join('\n'),
    );
  });
});
