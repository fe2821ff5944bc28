/**
 * One try of a progressive download: the address fetched into the task's file, continuing a
 * partial file with a byte range, and the finished file checked before it counts as complete.
 */
import { Wire } from '../../core/network/wire';
import type { AppFiles, FileWriter } from '../../platform/files/files';
import type { StreamingHttpTransport, TransportStream } from '../../platform/http_transport';
import { TransferFailure, writing } from './download_errors';

/** A finished file smaller than this is not a video. */
export const MIN_COMPLETE_BYTES = 51_200;
/** Longest wait for the reply and between two parts of it. */
export const PROGRESSIVE_RECEIVE_TIMEOUT_MS = 1_800_000;
export const DOWNLOAD_CONNECT_TIMEOUT_MS = 30_000;

export interface ProgressiveTry {
  http: StreamingHttpTransport;
  files: AppFiles;
  url: string;
  path: string;
  signal: AbortSignal;
  /**
   * After every part written: the bytes received in this try, the reply's length (undefined when
   * unknown) and the bytes the file held before the reply.
   */
  onProgress(received: number, replyLength: number | undefined, base: number): void;
}

interface ContentRange {
  start: number;
  /** The whole resource's length; undefined for "*". */
  total?: number;
}

export function parseContentRange(value: string | undefined): ContentRange | undefined {
  const m = /^bytes\s+(\d+)-(\d+)\/(\d+|\*)$/i.exec((value ?? '').trim());
  if (!m) return undefined;
  return { start: Number(m[1]), total: m[3] === '*' ? undefined : Number(m[3]) };
}

/** The length a 416 reply gives for the whole resource ("bytes *\/N"). */
function unsatisfiedTotal(value: string | undefined): number | undefined {
  const m = /^bytes\s+\*\/(\d+)$/i.exec((value ?? '').trim());
  return m ? Number(m[1]) : undefined;
}

/** The body's length in bytes as sent; unknown when absent or when the body was compressed. */
function contentLength(headers: Record<string, string>): number | undefined {
  const encoding = (headers['content-encoding'] ?? 'identity').trim().toLowerCase();
  if (encoding !== '' && encoding !== 'identity') return undefined;
  const v = (headers['content-length'] ?? '').trim();
  return /^\d+$/.test(v) ? Number(v) : undefined;
}

/**
 * Fetches the address into the file. A file that holds bytes already is continued with a byte
 * range; a server that answers the range with the whole file (200) makes the file start over.
 * A body that came without a length cannot tell whether it ended whole or was cut short, so the
 * server is asked for what follows before the file counts as complete: nothing ("416") confirms
 * it, the rest ("206") is appended, as a resume would. Fails with a TransferFailure (a
 * WriteFailure for the file) and leaves a short file in place, so the next try continues it; a
 * file that can no longer be continued is deleted.
 */
export async function runProgressiveTry(t: ProgressiveTry): Promise<void> {
  const existing = (await t.files.size(t.path)) ?? 0;
  let expected = await fetchInto(t, existing);
  if (expected === undefined) {
    const length = (await t.files.size(t.path)) ?? 0;
    if (length > 0) expected = await confirmEnd(t, length);
  }
  const length = (await t.files.size(t.path)) ?? 0;
  if (expected !== undefined && length !== expected) {
    // Longer than announced: the file is not what the server holds; start it over next time.
    if (length > expected) await t.files.delete(t.path).catch(() => {});
    throw new TransferFailure(`incomplete_download:${length}/${expected}`);
  }
  if (length < MIN_COMPLETE_BYTES) {
    await t.files.delete(t.path).catch(() => {});
    throw new TransferFailure(`empty_or_invalid_download:${length}`);
  }
}

/** One request of the address from `existing` on, written into the file; the announced length. */
async function fetchInto(t: ProgressiveTry, existing: number): Promise<number | undefined> {
  const headers: Record<string, string> = { 'User-Agent': Wire.userAgent };
  if (existing > 0) headers.Range = `bytes=${existing}-`;
  const reply = await t.http.stream({
    method: 'GET',
    url: t.url,
    headers,
    signal: t.signal,
    connectTimeoutMs: DOWNLOAD_CONNECT_TIMEOUT_MS,
    receiveTimeoutMs: PROGRESSIVE_RECEIVE_TIMEOUT_MS,
  });
  try {
    return await receive(t, reply, existing);
  } finally {
    reply.cancel();
  }
}

/**
 * The length of the whole file after a body without a length ended at `length` bytes: asked of
 * the server with a byte range from there. What follows is appended. A server that ignores the
 * range answers the whole file again; its length, when it gives one, is the answer (its bytes are
 * not read twice), and without one nothing more can be learnt: the end stands.
 */
async function confirmEnd(t: ProgressiveTry, length: number): Promise<number | undefined> {
  const reply = await t.http.stream({
    method: 'GET',
    url: t.url,
    headers: { 'User-Agent': Wire.userAgent, Range: `bytes=${length}-` },
    signal: t.signal,
    connectTimeoutMs: DOWNLOAD_CONNECT_TIMEOUT_MS,
    receiveTimeoutMs: PROGRESSIVE_RECEIVE_TIMEOUT_MS,
  });
  try {
    if (reply.status === 200) return contentLength(reply.headers);
    return await receive(t, reply, length);
  } finally {
    reply.cancel();
  }
}

/** Writes the reply into the file; answers the file length the reply announced, if any. */
async function receive(
  t: ProgressiveTry,
  reply: TransportStream,
  existing: number,
): Promise<number | undefined> {
  if (reply.status === 416 && existing > 0) {
    // Nothing left to send: complete when the server's length is what the file holds.
    const total = unsatisfiedTotal(reply.headers['content-range']);
    if (total === existing) return existing;
    await t.files.delete(t.path).catch(() => {});
    throw new TransferFailure(`range_not_satisfiable:${existing}/${total ?? '?'}`);
  }
  if (reply.status < 200 || reply.status >= 400) throw new TransferFailure(`http_status:${reply.status}`);

  let base = 0;
  let expected: number | undefined;
  const length = contentLength(reply.headers);
  if (existing > 0 && reply.status === 206) {
    const range = parseContentRange(reply.headers['content-range']);
    if (!range || range.start !== existing) {
      await t.files.delete(t.path).catch(() => {});
      throw new TransferFailure(`range_mismatch:${existing}:${reply.headers['content-range'] ?? ''}`);
    }
    base = existing;
    expected = range.total ?? (length !== undefined ? existing + length : undefined);
  } else {
    // The whole file (also a 200 to a ranged request): it starts over.
    if (reply.status === 206) {
      const range = parseContentRange(reply.headers['content-range']);
      if (range?.start !== 0)
        throw new TransferFailure(`range_mismatch:0:${reply.headers['content-range'] ?? ''}`);
      expected = range.total;
    } else {
      expected = length;
    }
  }
  const replyLength = expected !== undefined ? expected - base : undefined;

  let writer: FileWriter | undefined;
  try {
    writer = await writing(() => t.files.openWrite(t.path, { append: base > 0 }));
    let received = 0;
    for (;;) {
      const part = await reply.read();
      if (!part) break;
      if (part.length === 0) continue;
      const w = writer;
      await writing(() => w.write(part));
      received += part.length;
      t.onProgress(received, replyLength, base);
    }
    const w = writer;
    writer = undefined;
    await writing(() => w.close());
  } finally {
    await writer?.close().catch(() => {});
  }
  return expected;
}
