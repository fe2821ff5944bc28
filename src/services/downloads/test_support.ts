/**
 * Test helpers of the download service: a scripted streaming transport and AES-128 encryption of
 * sample segments.
 */
import {
  TransportError,
  type StreamingHttpTransport,
  type TransportRequest,
  type TransportResponse,
  type TransportStream,
} from '../../platform/http_transport';

export interface FakeStreamReply {
  status: number;
  headers?: Record<string, string>;
  body?: Uint8Array;
  /** Bytes per part of the body. */
  partSize?: number;
  /** The connection breaks after this many bytes of the body. */
  breakAfter?: number;
  /** After this many bytes the body waits until the request is aborted. */
  hangAfter?: number;
}

export type FakeStreamHandler = (
  request: TransportRequest,
  index: number,
) => FakeStreamReply | Promise<FakeStreamReply>;

/** Pads a little-known body with its length, as a server would. */
export function withLength(reply: FakeStreamReply): FakeStreamReply {
  const headers = { ...reply.headers };
  if (reply.body && headers['content-length'] === undefined)
    headers['content-length'] = String(reply.body.length);
  return { ...reply, headers };
}

/** Answers a file with byte ranges, as the stand-in does: 206 for "bytes=n-", 416 past the end. */
export function rangedFile(body: Uint8Array, request: TransportRequest): FakeStreamReply {
  const range = /^bytes=(\d+)-(\d*)$/.exec(request.headers.Range ?? request.headers.range ?? '');
  if (!range) return withLength({ status: 200, body });
  const start = Number(range[1]);
  if (start >= body.length) return { status: 416, headers: { 'content-range': `bytes */${body.length}` } };
  const end = range[2] === '' ? body.length - 1 : Math.min(Number(range[2]), body.length - 1);
  return withLength({
    status: 206,
    body: body.subarray(start, end + 1),
    headers: { 'content-range': `bytes ${start}-${end}/${body.length}` },
  });
}

function aborted(): TransportError {
  return new TransportError('aborted', true, 'aborted');
}

export class FakeStreamingTransport implements StreamingHttpTransport {
  readonly requests: TransportRequest[] = [];

  constructor(public handler: FakeStreamHandler) {}

  urls(): string[] {
    return this.requests.map((r) => r.url);
  }

  async stream(request: TransportRequest): Promise<TransportStream> {
    const index = this.requests.length;
    this.requests.push({ ...request, headers: { ...request.headers } });
    if (request.signal?.aborted) throw new TransportError('aborted', false, 'aborted before sending');
    const reply = await this.handler(request, index);
    if (request.signal?.aborted) throw aborted();
    const body = reply.body ?? new Uint8Array(0);
    const partSize = reply.partSize ?? 16 * 1024;
    let at = 0;
    let cancelled = false;
    const signal = request.signal;
    return {
      status: reply.status,
      headers: Object.fromEntries(Object.entries(reply.headers ?? {}).map(([k, v]) => [k.toLowerCase(), v])),
      url: request.url,
      read: async () => {
        await Promise.resolve();
        if (cancelled) return undefined;
        if (signal?.aborted) throw aborted();
        if (reply.hangAfter !== undefined && at >= reply.hangAfter) {
          await new Promise<void>((resolve) =>
            signal?.addEventListener('abort', () => resolve(), { once: true }),
          );
          throw aborted();
        }
        if (reply.breakAfter !== undefined && at >= reply.breakAfter) {
          throw new TransportError('noReply', true, 'reply broken off');
        }
        if (at >= body.length) return undefined;
        let end = Math.min(body.length, at + partSize);
        if (reply.breakAfter !== undefined) end = Math.min(end, Math.max(reply.breakAfter, at + 1));
        if (reply.hangAfter !== undefined) end = Math.min(end, Math.max(reply.hangAfter, at + 1));
        const part = body.slice(at, end);
        at = end;
        return part;
      },
      cancel: () => {
        cancelled = true;
      },
    };
  }

  async send(request: TransportRequest): Promise<TransportResponse> {
    const s = await this.stream(request);
    const parts: number[] = [];
    for (let p = await s.read(); p; p = await s.read()) parts.push(...p);
    const bytes = new Uint8Array(parts);
    return {
      status: s.status,
      headers: s.headers,
      url: s.url,
      body: request.responseType === 'bytes' ? bytes : new TextDecoder().decode(bytes),
    };
  }
}

/** Bytes 0, 1, 2, ... of the given length, shifted by `seed`. */
export function sampleBytes(length: number, seed = 0): Uint8Array {
  const out = new Uint8Array(length);
  for (let i = 0; i < length; i++) out[i] = (i * 7 + seed) & 0xff;
  return out;
}

/** AES-128-CBC with PKCS#7 padding, as a packager encrypts a segment. */
export async function encryptAes128(key: Uint8Array, iv: Uint8Array, plain: Uint8Array): Promise<Uint8Array> {
  const k = await crypto.subtle.importKey('raw', key as Uint8Array<ArrayBuffer>, 'AES-CBC', false, [
    'encrypt',
  ]);
  return new Uint8Array(
    await crypto.subtle.encrypt(
      { name: 'AES-CBC', iv: iv as Uint8Array<ArrayBuffer> },
      k,
      plain as Uint8Array<ArrayBuffer>,
    ),
  );
}

export function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** Whole transport-stream packets (188 bytes, each led by the sync byte 0x47) of sample bytes. */
export function tsPackets(packets: number, seed = 0): Uint8Array {
  const out = sampleBytes(packets * 188, seed);
  for (let at = 0; at < out.length; at += 188) out[at] = 0x47;
  return out;
}

/** One MP4 box of `length` bytes in all: its size, its type, then sample bytes. */
export function mp4Box(length: number, type = 'mdat', seed = 0): Uint8Array {
  const out = sampleBytes(length, seed);
  new DataView(out.buffer).setUint32(0, length);
  out.set(new TextEncoder().encode(type), 4);
  return out;
}
