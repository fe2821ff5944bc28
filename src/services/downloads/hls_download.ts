/**
 * The HLS transfer: the playlist (the best variant of a master playlist), then the segments in
 * order, each fetched with its own byte range, preceded by its initialisation section where that
 * changes, decrypted with its own AES-128 key and IV, and appended to one output file: fragmented
 * MP4 when the stream has initialisation sections, an MPEG-2 transport stream otherwise.
 */
import { Wire } from '../../core/network/wire';
import type { AppFiles, FileWriter } from '../../platform/files/files';
import type { HttpTransport } from '../../platform/http_transport';
import { TransferFailure, writing } from './download_errors';
import {
  HlsDownloadError,
  isMasterPlaylist,
  parseMediaPlaylist,
  pickVariant,
  resolveUrl,
  type ByteRange,
  type InitSection,
  type SegmentKey,
} from './hls_playlist';
import { DOWNLOAD_CONNECT_TIMEOUT_MS, MIN_COMPLETE_BYTES, parseContentRange } from './progressive_download';

export const HLS_TEXT_TIMEOUT_MS = 30_000;
export const HLS_BYTES_TIMEOUT_MS = 300_000;
/** AES-128 keys are 16 bytes. */
const KEY_LENGTH = 16;

export interface HlsTransfer {
  http: HttpTransport;
  files: AppFiles;
  url: string;
  signal: AbortSignal;
  /** Chooses the output file for the extension ("mp4" or "ts"); called once the playlist is read. */
  outputPath(extension: 'mp4' | 'ts'): Promise<string>;
  /** After each media segment written: its bytes, and how many of the segments are done. */
  onSegment(bytes: number, done: number, count: number): void;
}

/** Thrown when the transfer was cancelled between two steps. */
export class HlsCancelled extends TransferFailure {
  constructor() {
    super('cancelled');
  }
}

/** Where the transfer stopped: whether it had reached the output file, and that file. */
export interface HlsProgress {
  outputPath?: string;
}

/**
 * Runs the transfer to its end; throws a TransferFailure (or HlsDownloadError) with the reason.
 * `progress.outputPath` is set once the output file has been chosen, so a caller can remove it.
 */
export async function runHlsTransfer(t: HlsTransfer, progress: HlsProgress): Promise<void> {
  const checkCancel = () => {
    if (t.signal.aborted) throw new HlsCancelled();
  };
  let page = await fetchText(t, t.url);
  if (isMasterPlaylist(page.text)) {
    const variant = pickVariant(page.text);
    if (variant === undefined) throw new HlsDownloadError('hls_no_variant');
    page = await fetchText(t, resolveUrl(page.url, variant));
  }
  const playlist = parseMediaPlaylist(page.text);
  const base = page.url;

  const path = await t.outputPath(playlist.hasInit ? 'mp4' : 'ts');
  progress.outputPath = path;
  await t.files.delete(path).catch(() => {});
  const keys = new Map<string, Promise<CryptoKey>>();
  const keyFor = (key: SegmentKey) => {
    const url = resolveUrl(base, key.uri);
    let k = keys.get(url);
    if (!k) {
      k = fetchKey(t, url);
      keys.set(url, k);
    }
    return k;
  };
  const fetchPart = async (
    uri: string,
    range: ByteRange | undefined,
    key: SegmentKey | undefined,
    what: string,
  ) => {
    checkCancel();
    let bytes = await fetchBytes(t, resolveUrl(base, uri), range);
    checkCancel();
    if (key) {
      bytes = await decrypt(await keyFor(key), key.iv, bytes, what);
      // A wrong key or IV still decrypts (CBC spoils only the first block, and the padding may
      // hold): what came out must be the container the stream is in.
      const fault = playlist.hasInit ? mp4BoxFault(bytes) : transportStreamFault(bytes);
      if (fault !== undefined) throw new HlsDownloadError(`hls_decrypted_invalid:${what}: ${fault}`);
      checkCancel();
    }
    return bytes;
  };

  let writer: FileWriter | undefined = await writing(() => t.files.openWrite(path));
  let written = 0;
  try {
    let lastInit: InitSection | undefined;
    const count = playlist.segments.length;
    for (let p = 0; p < count; p++) {
      const segment = playlist.segments[p];
      if (segment.init && segment.init !== lastInit) {
        const init = segment.init;
        const bytes = await fetchPart(init.uri, init.byteRange, init.key, 'init');
        const w = writer;
        await writing(() => w.write(bytes));
        written += bytes.length;
        lastInit = init;
      }
      const bytes = await fetchPart(
        segment.uri,
        segment.byteRange,
        segment.key,
        `segment ${segment.sequence}`,
      );
      const w = writer;
      await writing(() => w.write(bytes));
      written += bytes.length;
      t.onSegment(bytes.length, p + 1, count);
    }
    const w = writer;
    writer = undefined;
    await writing(() => w.close());
  } finally {
    await writer?.close().catch(() => {});
  }

  const length = (await t.files.size(path)) ?? 0;
  if (length !== written) throw new TransferFailure(`hls_size_mismatch:${length}/${written}`);
  if (length < MIN_COMPLETE_BYTES) throw new HlsDownloadError(`empty_hls_download:${length}`);
}

function headers(range?: ByteRange): Record<string, string> {
  const h: Record<string, string> = { 'User-Agent': Wire.userAgent };
  if (range) h.Range = `bytes=${range.offset}-${range.offset + range.length - 1}`;
  return h;
}

async function fetchText(t: HlsTransfer, url: string): Promise<{ text: string; url: string }> {
  const reply = await t.http.send({
    method: 'GET',
    url,
    headers: headers(),
    signal: t.signal,
    connectTimeoutMs: DOWNLOAD_CONNECT_TIMEOUT_MS,
    receiveTimeoutMs: HLS_TEXT_TIMEOUT_MS,
    responseType: 'text',
  });
  if (reply.status < 200 || reply.status > 299) throw new TransferFailure(`hls_http_status:${reply.status}`);
  const text = typeof reply.body === 'string' ? reply.body : new TextDecoder().decode(reply.body);
  return { text, url: reply.url || url };
}

async function fetchBytes(t: HlsTransfer, url: string, range?: ByteRange): Promise<Uint8Array> {
  const reply = await t.http.send({
    method: 'GET',
    url,
    headers: headers(range),
    signal: t.signal,
    connectTimeoutMs: DOWNLOAD_CONNECT_TIMEOUT_MS,
    receiveTimeoutMs: HLS_BYTES_TIMEOUT_MS,
    responseType: 'bytes',
  });
  if (reply.status < 200 || reply.status > 299) throw new TransferFailure(`hls_http_status:${reply.status}`);
  const body = typeof reply.body === 'string' ? new TextEncoder().encode(reply.body) : reply.body;
  if (!range) return body;
  if (reply.status === 206) {
    const got = parseContentRange(reply.headers['content-range']);
    if (got?.start !== range.offset || body.length !== range.length) {
      throw new TransferFailure(`hls_range_mismatch:${range.length}@${range.offset}`);
    }
    return body;
  }
  // The server sent the whole resource: take the part.
  if (body.length < range.offset + range.length) {
    throw new TransferFailure(`hls_range_mismatch:${range.length}@${range.offset}`);
  }
  return body.subarray(range.offset, range.offset + range.length);
}

async function fetchKey(t: HlsTransfer, url: string): Promise<CryptoKey> {
  const raw = await fetchBytes(t, url);
  if (raw.length !== KEY_LENGTH) throw new HlsDownloadError(`hls_bad_key_length:${raw.length}`);
  return crypto.subtle.importKey('raw', raw as Uint8Array<ArrayBuffer>, { name: 'AES-CBC' }, false, [
    'decrypt',
  ]);
}

/** MPEG-2 transport stream packets are 188 bytes, each beginning with this sync byte. */
const TS_PACKET = 188;
const TS_SYNC = 0x47;

/** Why `bytes` are not whole transport-stream packets; none when they are. */
export function transportStreamFault(bytes: Uint8Array): string | undefined {
  if (bytes.length === 0 || bytes.length % TS_PACKET !== 0)
    return `${bytes.length} bytes, not whole transport stream packets`;
  for (let at = 0; at < bytes.length; at += TS_PACKET)
    if (bytes[at] !== TS_SYNC) return `no transport stream sync byte at ${at}`;
  return undefined;
}

/**
 * Why `bytes` are not a run of whole MP4 boxes (a 32-bit size, or 1 and a 64-bit size, or 0 for
 * "to the end", and a type of four printable characters); none when they are.
 */
export function mp4BoxFault(bytes: Uint8Array): string | undefined {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let at = 0;
  if (bytes.length === 0) return 'no MP4 box';
  while (at < bytes.length) {
    if (bytes.length - at < 8) return `a cut MP4 box header at ${at}`;
    for (let i = 4; i < 8; i++) {
      const c = bytes[at + i];
      if (c < 0x20 || c > 0x7e) return `no MP4 box type at ${at}`;
    }
    let size = view.getUint32(at);
    let header = 8;
    if (size === 1) {
      if (bytes.length - at < 16) return `a cut MP4 box header at ${at}`;
      size = view.getUint32(at + 8) * 2 ** 32 + view.getUint32(at + 12);
      header = 16;
    } else if (size === 0) {
      size = bytes.length - at;
    }
    if (size < header || size > bytes.length - at) return `an MP4 box of ${size} bytes at ${at}`;
    at += size;
  }
  return undefined;
}

/** AES-128-CBC with PKCS#7 padding; a length that is not a multiple of 16 or bad padding fails. */
async function decrypt(key: CryptoKey, iv: Uint8Array, data: Uint8Array, what: string): Promise<Uint8Array> {
  if (data.length === 0 || data.length % 16 !== 0) {
    throw new HlsDownloadError(`hls_decrypt_failed:${what}: ${data.length} bytes`);
  }
  try {
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-CBC', iv: iv as Uint8Array<ArrayBuffer> },
      key,
      data as Uint8Array<ArrayBuffer>,
    );
    return new Uint8Array(plain);
  } catch (e) {
    throw new HlsDownloadError(`hls_decrypt_failed:${what}: ${e instanceof Error ? e.message : String(e)}`);
  }
}
