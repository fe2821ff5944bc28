/**
 * Offline playback of a downloaded MPEG transport stream (".ts", the single file an HLS download
 * without an initialisation segment writes): browsers play such a file only through the HLS engine,
 * so it is offered to it as a local playlist of pieces of the file.
 *
 * One piece for the whole file would make the engine read the whole film into memory and append
 * it to the media buffer in one go, which fails for anything larger than the buffer (about
 * 150 MB of video in Chromium, less on a TV). So the file is cut, at packet boundaries where a
 * picture that can be decoded on its own begins, into pieces of about `PIECE_BYTES`; every piece
 * after the first starts with the stream's program tables (as a segment of a live stream does)
 * and its duration comes from the presentation times at its two ends.
 *
 * Framework-free: the file is read through `ByteReader`, a few windows of it, never the whole.
 */

/** The bytes of one file, read by range. */
export interface ByteReader {
  readonly size: number;
  /** The bytes from `start` up to `end` (exclusive), fewer at the end of the file. */
  read(start: number, end: number): Promise<Uint8Array>;
}

/** One piece of the file: bytes `start` to `end` (exclusive), `duration` seconds of media. */
export interface TsPiece {
  readonly start: number;
  readonly end: number;
  readonly duration: number;
}

export interface TsLayout {
  readonly pieces: readonly TsPiece[];
  /**
   * The program tables (a PAT and a PMT packet) that every piece after the first starts with;
   * none when the file could not be read as a transport stream (it then has one piece).
   */
  readonly header: Uint8Array | null;
}

export interface TsIndexOptions {
  /** Length of a piece the cuts aim at. */
  pieceBytes?: number;
  /** Bytes read at a time while looking for a cut or the stream's tables. */
  windowBytes?: number;
  /** How far past its aim a cut is looked for before the aim is given up. */
  searchBytes?: number;
}

export const PACKET = 188;
const SYNC = 0x47;
/**
 * Pieces are larger than the player's segment disk cache takes one file (10 MB), so a downloaded
 * film is never copied into that cache; and small enough that one piece is a few seconds to a
 * minute of media, well below any media buffer.
 */
export const PIECE_BYTES = 16 * 1024 * 1024;
const WINDOW_BYTES = 256 * 1024;
const SEARCH_BYTES = 4 * 1024 * 1024;
/** Where the end of the stream is looked for: its last bytes. */
const TAIL_BYTES = 1024 * 1024;
const CLOCK = 90_000;
const PTS_WRAP = 2 ** 33;
/** Duration given to a piece whose times cannot be read; the engine measures the media itself. */
const UNKNOWN_DURATION = 10;
/** Frame length assumed for the last picture when the stream's rate cannot be read. */
const DEFAULT_FRAME = 0.04;

const VIDEO_TYPES = new Set([0x01, 0x02, 0x10, 0x1b, 0x24, 0x42, 0xea]);
const H264 = 0x1b;
const HEVC = 0x24;

interface Packet {
  readonly at: number;
  readonly pid: number;
  readonly start: boolean;
  readonly randomAccess: boolean;
  /** Offset of the payload in the buffer; -1 when the packet has none. */
  readonly payload: number;
}

function packetAt(b: Uint8Array, i: number, base: number): Packet | null {
  if (i + PACKET > b.length || b[i] !== SYNC) return null;
  const pid = ((b[i + 1]! & 0x1f) << 8) | b[i + 2]!;
  const control = (b[i + 3]! >> 4) & 3;
  let payload = -1;
  let randomAccess = false;
  if (control & 2) {
    const length = b[i + 4]!;
    randomAccess = length > 0 && (b[i + 5]! & 0x40) !== 0;
    if (control & 1 && 5 + length < PACKET) payload = i + 5 + length;
  } else if (control & 1) {
    payload = i + 4;
  }
  return { at: base + i, pid, start: (b[i + 1]! & 0x40) !== 0, randomAccess, payload };
}

/** The first offset from `from` where three packets in a row (or as many as fit) begin. */
function syncOffset(b: Uint8Array, from = 0): number {
  for (let i = from; i < from + PACKET && i < b.length; i++) {
    let ok = true;
    for (let k = 0; k < 3 && i + k * PACKET < b.length; k++) {
      if (b[i + k * PACKET] !== SYNC) ok = false;
    }
    if (ok && i + PACKET <= b.length) return i;
  }
  return -1;
}

/** The start of the table section a packet's payload carries, or -1. */
function sectionStart(b: Uint8Array, p: Packet, i: number): number {
  if (!p.start || p.payload < 0) return -1;
  const s = p.payload + 1 + b[p.payload]!;
  return s + 12 <= i + PACKET ? s : -1;
}

function sectionEnd(b: Uint8Array, s: number, packetEnd: number): number {
  const length = ((b[s + 1]! & 0x0f) << 8) | b[s + 2]!;
  // The section's last four bytes are its checksum.
  return Math.min(s + 3 + length - 4, packetEnd);
}

/** The PMT's packet id from a PAT packet, or -1. */
function readPat(b: Uint8Array, p: Packet, i: number): number {
  const s = sectionStart(b, p, i);
  if (s < 0 || b[s] !== 0x00) return -1;
  const end = sectionEnd(b, s, i + PACKET);
  for (let e = s + 8; e + 4 <= end; e += 4) {
    const program = (b[e]! << 8) | b[e + 1]!;
    if (program !== 0) return ((b[e + 2]! & 0x1f) << 8) | b[e + 3]!;
  }
  return -1;
}

interface Program {
  /** The stream whose times and pictures the cuts follow: the video, else the first stream. */
  readonly pid: number;
  readonly streamType: number;
}

function readPmt(b: Uint8Array, p: Packet, i: number): Program | null {
  const s = sectionStart(b, p, i);
  if (s < 0 || b[s] !== 0x02) return null;
  const end = sectionEnd(b, s, i + PACKET);
  const infoLength = ((b[s + 10]! & 0x0f) << 8) | b[s + 11]!;
  let first: Program | null = null;
  for (let e = s + 12 + infoLength; e + 5 <= end;) {
    const streamType = b[e]!;
    const pid = ((b[e + 1]! & 0x1f) << 8) | b[e + 2]!;
    if (VIDEO_TYPES.has(streamType)) return { pid, streamType };
    first ??= { pid, streamType };
    e += 5 + (((b[e + 3]! & 0x0f) << 8) | b[e + 4]!);
  }
  return first;
}

/** The presentation time of the PES packet that starts in `p`, or none. */
function ptsOf(b: Uint8Array, p: Packet, i: number): number | undefined {
  const q = p.payload;
  if (!p.start || q < 0 || q + 14 > i + PACKET) return undefined;
  if (b[q] !== 0 || b[q + 1] !== 0 || b[q + 2] !== 1) return undefined;
  if ((b[q + 7]! & 0x80) === 0) return undefined;
  return (
    ((b[q + 9]! >> 1) & 0x07) * 2 ** 30 +
    b[q + 10]! * 2 ** 22 +
    (b[q + 11]! >> 1) * 2 ** 15 +
    b[q + 12]! * 2 ** 7 +
    (b[q + 13]! >> 1)
  );
}

/**
 * Whether the picture that starts in `p` can be decoded on its own: the packet says so (random
 * access), or its first bytes hold an H.264 IDR or sequence set, or an HEVC random-access picture
 * or parameter set.
 */
function isKeyPicture(b: Uint8Array, p: Packet, i: number, streamType: number): boolean {
  if (p.randomAccess) return true;
  if (streamType !== H264 && streamType !== HEVC) return false;
  const q = p.payload;
  const from = q + 9 + b[q + 8]!;
  const end = i + PACKET;
  for (let k = from; k + 3 < end; k++) {
    if (b[k] !== 0 || b[k + 1] !== 0 || b[k + 2] !== 1) continue;
    const nal = b[k + 3]!;
    if (streamType === H264) {
      const type = nal & 0x1f;
      if (type === 5 || type === 7) return true;
    } else {
      const type = (nal >> 1) & 0x3f;
      if ((type >= 16 && type <= 23) || type === 32 || type === 33) return true;
    }
  }
  return false;
}

/** Seconds from `a` to `b` on the 33-bit clock, or none when `b` lies before `a`. */
function secondsBetween(a: number, b: number): number | undefined {
  const ticks = (((b - a) % PTS_WRAP) + PTS_WRAP) % PTS_WRAP;
  return ticks < PTS_WRAP / 2 ? ticks / CLOCK : undefined;
}

interface Cut {
  readonly at: number;
  readonly pts: number;
}

/** The whole file as one piece (a file that is no transport stream the index can read). */
function onePiece(size: number, duration = UNKNOWN_DURATION): TsLayout {
  return { pieces: [{ start: 0, end: size, duration }], header: null };
}

/** Cuts a downloaded transport stream into pieces for a local playlist. */
export async function indexTransportStream(
  reader: ByteReader,
  options: TsIndexOptions = {},
): Promise<TsLayout> {
  const size = reader.size;
  const pieceBytes = Math.max(PACKET * 16, options.pieceBytes ?? PIECE_BYTES);
  // Whole packets, so that every window starts on one.
  const windowBytes = Math.max(4, Math.floor((options.windowBytes ?? WINDOW_BYTES) / PACKET)) * PACKET;
  const searchBytes = Math.max(windowBytes, options.searchBytes ?? SEARCH_BYTES);
  if (size < PACKET) return onePiece(size);

  // The tables and the first time, from the head of the file.
  const head = await reader.read(0, Math.min(size, Math.max(windowBytes, 4 * PACKET)));
  const base = syncOffset(head);
  if (base < 0) return onePiece(size);
  let pmtPid = -1;
  let pat: Uint8Array | null = null;
  let pmt: Uint8Array | null = null;
  let program: Program | null = null;
  let first: Cut | null = null;
  for (let i = base; i + PACKET <= head.length; i += PACKET) {
    const p = packetAt(head, i, 0);
    if (!p) break;
    if (p.pid === 0 && pmtPid < 0) {
      pmtPid = readPat(head, p, i);
      if (pmtPid >= 0) pat = head.slice(i, i + PACKET);
    } else if (p.pid === pmtPid && !program) {
      program = readPmt(head, p, i);
      if (program) pmt = head.slice(i, i + PACKET);
    } else if (program && p.pid === program.pid) {
      const pts = ptsOf(head, p, i);
      if (pts !== undefined) {
        first = { at: p.at, pts };
        break;
      }
    }
  }
  if (!program || !pat || !pmt || !first) return onePiece(size);
  const media = program;

  /**
   * The first key picture at or after `from`, within the search. A stream that shows none so far
   * is cut at its first picture there; the last stretch of a file without one stays uncut.
   */
  const findCut = async (from: number): Promise<Cut | null> => {
    let plain: Cut | null = null;
    const limit = Math.min(size, from + searchBytes);
    for (let start = from; start < limit; start += windowBytes) {
      const bytes = await reader.read(start, Math.min(limit, start + windowBytes));
      for (let i = 0; i + PACKET <= bytes.length; i += PACKET) {
        const p = packetAt(bytes, i, start);
        if (!p) return null; // lost sync: no cut here
        if (p.pid !== media.pid) continue;
        const pts = ptsOf(bytes, p, i);
        if (pts === undefined) continue;
        if (isKeyPicture(bytes, p, i, media.streamType)) return { at: p.at, pts };
        plain ??= { at: p.at, pts };
      }
    }
    return limit < size ? plain : null;
  };

  const cuts: Cut[] = [first];
  for (let aim = pieceBytes; aim + PACKET * 16 < size;) {
    const aligned = base + Math.ceil((aim - base) / PACKET) * PACKET;
    const cut = await findCut(aligned);
    if (!cut) {
      aim += pieceBytes;
      continue;
    }
    cuts.push(cut);
    aim = cut.at + pieceBytes;
  }

  // The end of the media: the latest time near the end of the file, plus one frame.
  const tailFrom = Math.max(0, size - TAIL_BYTES);
  const tail = await reader.read(tailFrom, size);
  const tailBase = syncOffset(tail);
  const times: number[] = [];
  if (tailBase >= 0) {
    for (let i = tailBase; i + PACKET <= tail.length; i += PACKET) {
      const p = packetAt(tail, i, tailFrom);
      if (!p) break;
      if (p.pid !== media.pid) continue;
      const pts = ptsOf(tail, p, i);
      if (pts !== undefined) times.push(pts);
    }
  }
  const last = cuts[cuts.length - 1]!;
  let end: number | undefined;
  for (const t of times) {
    const d = secondsBetween(last.pts, t);
    if (d !== undefined && (end === undefined || d > end)) end = d;
  }
  // One frame: the smallest step between two pictures of the tail.
  let frame = DEFAULT_FRAME;
  const sorted = [...new Set(times)].sort((a, b) => a - b);
  let step = Infinity;
  for (let k = 1; k < sorted.length; k++) step = Math.min(step, (sorted[k]! - sorted[k - 1]!) / CLOCK);
  if (step > 0 && step <= 1) frame = step;

  const pieces: TsPiece[] = [];
  for (let k = 0; k < cuts.length; k++) {
    const from = k === 0 ? 0 : cuts[k]!.at;
    const to = k + 1 < cuts.length ? cuts[k + 1]!.at : size;
    const duration =
      k + 1 < cuts.length
        ? secondsBetween(cuts[k]!.pts, cuts[k + 1]!.pts)
        : end === undefined
          ? undefined
          : end + frame;
    pieces.push({ start: from, end: to, duration: duration && duration > 0 ? duration : UNKNOWN_DURATION });
  }
  const header = new Uint8Array(PACKET * 2);
  header.set(pat, 0);
  header.set(pmt, PACKET);
  return { pieces, header };
}

/** An HLS media playlist of local pieces, in order, for the engine to play as one stream. */
export function localPlaylist(entries: readonly { url: string; duration: number }[]): string {
  const target = Math.max(1, ...entries.map((e) => Math.ceil(e.duration)));
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    '#EXT-X-PLAYLIST-TYPE:VOD',
    `#EXT-X-TARGETDURATION:${target}`,
    '#EXT-X-MEDIA-SEQUENCE:0',
  ];
  for (const e of entries) lines.push(`#EXTINF:${e.duration.toFixed(3)},`, e.url);
  lines.push('#EXT-X-ENDLIST', '');
  return lines.join('\n');
}
