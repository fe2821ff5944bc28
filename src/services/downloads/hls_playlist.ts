/**
 * Reading HLS playlists (RFC 8216) for downloads: the variant of a master playlist, and the
 * segments of a media playlist, each with the key, IV, byte range and initialisation section
 * that apply to it where it stands in the playlist.
 */

/** A failure that ends an HLS download; the message names the reason. */
export class HlsDownloadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'HlsDownloadError';
  }
}

/** Part of a resource: `length` bytes from `offset`. */
export interface ByteRange {
  length: number;
  offset: number;
}

/** The AES-128 key of a segment: its address (as written) and the segment's 16-byte IV. */
export interface SegmentKey {
  uri: string;
  iv: Uint8Array;
}

/** A Media Initialization Section. */
export interface InitSection {
  uri: string;
  byteRange?: ByteRange;
  /** Set when the section itself is encrypted (an AES-128 key applied where the map stands). */
  key?: SegmentKey;
}

export interface MediaSegment {
  uri: string;
  /** The media sequence number. */
  sequence: number;
  byteRange?: ByteRange;
  key?: SegmentKey;
  init?: InitSection;
}

export interface MediaPlaylist {
  segments: MediaSegment[];
  /** True when any segment has an initialisation section (the output is then fragmented MP4). */
  hasInit: boolean;
}

/**
 * The attributes of a tag's attribute list: names to values, quoted strings without their quotes.
 * Commas inside quoted strings belong to the value.
 */
export function parseAttributes(list: string): Map<string, string> {
  const out = new Map<string, string>();
  let i = 0;
  while (i < list.length) {
    while (i < list.length && (list[i] === ',' || list[i] === ' ')) i++;
    const eq = list.indexOf('=', i);
    if (eq < 0) break;
    const name = list.slice(i, eq).trim().toUpperCase();
    i = eq + 1;
    let value: string;
    if (list[i] === '"') {
      const close = list.indexOf('"', i + 1);
      const end = close < 0 ? list.length : close;
      value = list.slice(i + 1, end);
      i = close < 0 ? list.length : close + 1;
      while (i < list.length && list[i] !== ',') i++;
    } else {
      const comma = list.indexOf(',', i);
      const end = comma < 0 ? list.length : comma;
      value = list.slice(i, end).trim();
      i = end;
    }
    if (name !== '' && !out.has(name)) out.set(name, value);
  }
  return out;
}

function lines(text: string): string[] {
  return text
    .split(/[\r\n]+/)
    .map((l) => l.trim())
    .filter((l) => l !== '');
}

function tagValue(line: string, tag: string): string {
  return line.slice(tag.length + 1);
}

/** True when the text is a master playlist. */
export function isMasterPlaylist(text: string): boolean {
  return text.includes('#EXT-X-STREAM-INF');
}

/**
 * The variant with the highest BANDWIDTH (the earliest among equals), its address as written;
 * undefined when no variant has an address. A variant's address is the first URI line after its
 * tag, before the next variant's tag.
 */
export function pickVariant(text: string): string | undefined {
  const ls = lines(text);
  let best = -1;
  let chosen: string | undefined;
  for (let i = 0; i < ls.length; i++) {
    if (!ls[i].startsWith('#EXT-X-STREAM-INF')) continue;
    const attrs = parseAttributes(ls[i].slice(ls[i].indexOf(':') + 1));
    const bw = attrs.get('BANDWIDTH') ?? '';
    const bandwidth = /^\d+$/.test(bw) ? Number(bw) : 0;
    let uri: string | undefined;
    for (let j = i + 1; j < ls.length; j++) {
      if (ls[j].startsWith('#EXT-X-STREAM-INF')) break;
      if (!ls[j].startsWith('#')) {
        uri = ls[j];
        break;
      }
    }
    if (uri === undefined) continue;
    if (bandwidth > best) {
      best = bandwidth;
      chosen = uri;
    }
  }
  return chosen;
}

/**
 * The 16 bytes of an IV attribute: a hexadecimal number of at most 128 bits, with or without the
 * "0x" prefix (fewer than 32 digits stand for a number with leading zeros). Anything else is not
 * an IV and fails the download.
 */
export function parseIv(text: string): Uint8Array {
  const digits = text.trim().replace(/^0[xX]/, '');
  if (!/^[0-9A-Fa-f]{1,32}$/.test(digits)) throw new HlsDownloadError(`hls_bad_iv:${text}`);
  const padded = digits.padStart(32, '0');
  const out = new Uint8Array(16);
  for (let i = 0; i < 16; i++) out[i] = parseInt(padded.slice(i * 2, i * 2 + 2), 16);
  return out;
}

/** The IV of a segment whose key line gives none: its media sequence number, big-endian, in 16 bytes. */
export function sequenceIv(sequence: number): Uint8Array {
  const out = new Uint8Array(16);
  let n = BigInt(sequence);
  for (let i = 15; i >= 0 && n > 0n; i--) {
    out[i] = Number(n & 0xffn);
    n >>= 8n;
  }
  return out;
}

function parseByteRange(text: string, previousEnd: number | undefined, what: string): ByteRange {
  const m = /^(\d+)(?:@(\d+))?$/.exec(text.trim());
  if (!m) throw new HlsDownloadError(`hls_bad_byterange:${text}`);
  const length = Number(m[1]);
  let offset: number;
  if (m[2] !== undefined) offset = Number(m[2]);
  else if (previousEnd !== undefined) offset = previousEnd;
  else throw new HlsDownloadError(`hls_bad_byterange:${what} ${text} has no offset and follows no range`);
  if (!Number.isSafeInteger(length) || !Number.isSafeInteger(offset) || length === 0) {
    throw new HlsDownloadError(`hls_bad_byterange:${text}`);
  }
  return { length, offset };
}

/** One key line's state: none, or an AES-128 key with its address and IV text. */
interface KeyLine {
  method: string;
  uri?: string;
  ivText?: string;
}

const IDENTITY = 'identity';

/**
 * The segments of a media playlist. Every tag applies where it stands: a key line to the
 * segments after it until the next key line of its key format, a map line to the segments after
 * it, a byte-range line to the next segment. Fails (before anything is fetched) on a key method
 * other than NONE and AES-128, on an AES-128 key in a key format other than "identity" with no
 * "identity" key beside it, on a key without an address, an IV or byte range that cannot be read,
 * and on a playlist without segments.
 */
export function parseMediaPlaylist(text: string): MediaPlaylist {
  let sequence = 0;
  let position = 0;
  /** The key lines in force, by key format (several formats may describe the same encryption). */
  let keys = new Map<string, KeyLine>();
  let init: InitSection | undefined;
  let pendingRange: string | undefined;
  let lastRange: { uri: string; end: number } | undefined;
  let hasInit = false;
  const segments: MediaSegment[] = [];

  const keyFor = (seq: number, forInit: boolean): SegmentKey | undefined => {
    const identity = keys.get(IDENTITY);
    if (!identity) {
      const other = [...keys.entries()].find(([, k]) => k.method !== 'NONE');
      if (other) throw new HlsDownloadError(`hls_unsupported_enc:${other[1].method} KEYFORMAT=${other[0]}`);
      return undefined;
    }
    if (identity.method === 'NONE') return undefined;
    if (identity.uri === undefined || identity.uri === '') throw new HlsDownloadError('hls_key_uri_missing');
    if (identity.ivText !== undefined) return { uri: identity.uri, iv: parseIv(identity.ivText) };
    if (forInit) throw new HlsDownloadError('hls_init_iv_missing');
    return { uri: identity.uri, iv: sequenceIv(seq) };
  };

  for (const line of lines(text)) {
    if (line.startsWith('#EXT-X-KEY:')) {
      const attrs = parseAttributes(tagValue(line, '#EXT-X-KEY'));
      const method = (attrs.get('METHOD') ?? '').toUpperCase();
      if (method !== '' && method !== 'NONE' && method !== 'AES-128') {
        throw new HlsDownloadError(`hls_unsupported_enc:${method}`);
      }
      if (method === '' || method === 'NONE') {
        // No encryption from here on, in any key format.
        keys = new Map([[IDENTITY, { method: 'NONE' }]]);
      } else {
        // A key line replaces the key of its own format; keys of other formats stay in force.
        const format = attrs.get('KEYFORMAT') ?? IDENTITY;
        if (keys.get(IDENTITY)?.method === 'NONE') keys = new Map();
        keys.set(format, { method, uri: attrs.get('URI'), ivText: attrs.get('IV') });
      }
      continue;
    }
    if (line.startsWith('#EXT-X-MAP:')) {
      const attrs = parseAttributes(tagValue(line, '#EXT-X-MAP'));
      const uri = attrs.get('URI');
      if (uri === undefined || uri === '') throw new HlsDownloadError('hls_map_uri_missing');
      const range = attrs.get('BYTERANGE');
      const byteRange = range === undefined ? undefined : parseByteRange(range, 0, 'map');
      init = { uri, byteRange, key: keyFor(0, true) };
      hasInit = true;
      continue;
    }
    if (line.startsWith('#EXT-X-MEDIA-SEQUENCE:')) {
      const value = tagValue(line, '#EXT-X-MEDIA-SEQUENCE').trim();
      if (!/^\d+$/.test(value)) throw new HlsDownloadError(`hls_bad_media_sequence:${value}`);
      sequence = Number(value);
      continue;
    }
    if (line.startsWith('#EXT-X-BYTERANGE:')) {
      pendingRange = tagValue(line, '#EXT-X-BYTERANGE');
      continue;
    }
    if (line.startsWith('#')) continue;

    const seq = sequence + position;
    let byteRange: ByteRange | undefined;
    if (pendingRange !== undefined) {
      byteRange = parseByteRange(pendingRange, lastRange?.uri === line ? lastRange.end : undefined, line);
      lastRange = { uri: line, end: byteRange.offset + byteRange.length };
      pendingRange = undefined;
    } else {
      lastRange = undefined;
    }
    segments.push({ uri: line, sequence: seq, byteRange, key: keyFor(seq, false), init });
    position++;
  }
  if (segments.length === 0) throw new HlsDownloadError('hls_no_segments');
  return { segments, hasInit };
}

/** A reference resolved against the address of the playlist that names it (RFC 3986). */
export function resolveUrl(base: string, reference: string): string {
  if (/^https?:\/\//i.test(reference)) return reference;
  try {
    return new URL(reference, base).href;
  } catch {
    return reference;
  }
}
