/**
 * The HTTP transport: one request with time-outs, abort, status, headers and a text or byte body.
 *
 * A failure says whether the request may have reached the peer: `sent` is false only when it
 * certainly did not (the connection could not be made, the TLS handshake failed, the caller
 * aborted before it left). Anything else (the peer closed the connection after the request was
 * written, a time-out while waiting for the reply) counts as possibly delivered, so a caller can
 * tell which requests are safe to send again.
 */

export type TransportBody = string | Uint8Array | FormData;

export interface TransportRequest {
  method: string;
  url: string;
  /** Header names as given; the transport sends them as they are. */
  headers: Record<string, string>;
  body?: TransportBody;
  /** Time to connect; 0 or absent means no limit of its own. */
  connectTimeoutMs?: number;
  /** Time to send the body. */
  sendTimeoutMs?: number;
  /** Time to wait for the reply, and at most between two parts of its body. */
  receiveTimeoutMs?: number;
  signal?: AbortSignal;
  /** How the reply body is handed back; text by default. */
  responseType?: 'text' | 'bytes';
  /**
   * The longest reply body accepted, in bytes; none means no limit. A longer body is not read
   * further and the request fails as `noReply` (the reply was broken off).
   */
  maxBodyBytes?: number;
  /** False: a redirect fails the request instead of being followed. Followed by default. */
  followRedirects?: boolean;
}

export interface TransportResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: string | Uint8Array;
  url: string;
}

export type TransportFailure =
  /** No connection: refused, unreachable, name not found. Nothing was sent. */
  | 'connect'
  /** The connection was not made in time. Nothing was sent. */
  | 'connectTimeout'
  /** The peer's certificate was refused. Nothing was sent. */
  | 'badCertificate'
  /** Sending the request body took too long. */
  | 'sendTimeout'
  /** No reply (or no further part of it) in time. */
  | 'receiveTimeout'
  /** The connection closed before a reply arrived. */
  | 'noReply'
  /** The caller aborted. */
  | 'aborted';

export class TransportError extends Error {
  constructor(
    readonly kind: TransportFailure,
    /** False only when the request certainly did not reach the peer. */
    readonly sent: boolean,
    message: string,
    override readonly cause?: unknown,
  ) {
    super(message);
    this.name = 'TransportError';
  }
}

export interface HttpTransport {
  send(request: TransportRequest): Promise<TransportResponse>;
}

/** A reply whose body is read part by part, as it arrives (downloads to a file). */
export interface TransportStream {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  url: string;
  /**
   * The next part of the body, or undefined once it has ended. Waits at most the request's
   * receive time-out for a part; fails as a TransportError (a broken-off reply is `noReply`).
   */
  read(): Promise<Uint8Array | undefined>;
  /** Stops reading and lets the connection go; later reads answer undefined. */
  cancel(): void;
}

/** A transport that can also hand a reply's body over in parts. */
export interface StreamingHttpTransport extends HttpTransport {
  /** Sends the request and resolves with the reply's head; the body is read from the stream. */
  stream(request: TransportRequest): Promise<TransportStream>;
}

/** Connection settings of a transport (the process-wide client defaults, possibly overridden). */
export interface TransportConfig {
  /** At most this many requests to one host at once; the others wait their turn. */
  maxConnectionsPerHost?: number;
  /** Kept for transports that manage their own connections; fetch manages its own. */
  idleTimeoutMs?: number;
  connectionTimeoutMs?: number;
  /**
   * The decision for a certificate that failed the platform's validation. Fetch offers no hook
   * for it (the browser's and Node's own validation apply); a host transport with access to the
   * failing certificate consults it.
   */
  validateCertificate?: (certificateDer: Uint8Array, host: string, port: number) => Promise<boolean>;
}

/** Error codes of Node's fetch for failures before anything was written. */
const NOT_CONNECTED = new Set([
  'ECONNREFUSED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EADDRNOTAVAIL',
  'ENETDOWN',
]);

const CERTIFICATE = /CERT|SELF_SIGNED|UNABLE_TO_VERIFY|ERR_TLS|HOSTNAME_MISMATCH|ALTNAME/;

function causeCodes(error: unknown): string[] {
  const out: string[] = [];
  let e: unknown = error;
  for (let depth = 0; e && typeof e === 'object' && depth < 4; depth++) {
    const rec = e as { code?: unknown; errors?: unknown; cause?: unknown };
    if (typeof rec.code === 'string') out.push(rec.code);
    if (Array.isArray(rec.errors)) {
      for (const inner of rec.errors) {
        const c = (inner as { code?: unknown })?.code;
        if (typeof c === 'string') out.push(c);
      }
    }
    e = rec.cause;
  }
  return out;
}

/** Sorts a failure of `fetch` (before a reply arrived) into the transport's kinds. */
export function classifyFetchFailure(error: unknown): TransportError {
  const codes = causeCodes(error);
  const text =
    error instanceof Error
      ? `${error.message}${error.cause ? `: ${String(error.cause)}` : ''}`
      : String(error);
  if (codes.includes('UND_ERR_CONNECT_TIMEOUT')) {
    return new TransportError('connectTimeout', false, `connection timed out: ${text}`, error);
  }
  if (codes.some((c) => NOT_CONNECTED.has(c))) {
    return new TransportError('connect', false, `could not connect: ${text}`, error);
  }
  if (codes.some((c) => CERTIFICATE.test(c))) {
    return new TransportError('badCertificate', false, `certificate refused: ${text}`, error);
  }
  // The connection closed under a written request, or a browser's opaque "Failed to fetch":
  // the request may have reached the peer.
  return new TransportError('noReply', true, `no reply: ${text}`, error);
}

function lowerHeaders(headers: Headers): Record<string, string> {
  const out: Record<string, string> = {};
  headers.forEach((value, name) => {
    out[name.toLowerCase()] = value;
  });
  return out;
}

/** A counting gate per host. */
class HostSlots {
  private readonly active = new Map<string, number>();
  private readonly waiting = new Map<string, Array<() => void>>();

  constructor(private readonly limit: number) {}

  async acquire(host: string, signal?: AbortSignal): Promise<void> {
    const n = this.active.get(host) ?? 0;
    if (n < this.limit) {
      this.active.set(host, n + 1);
      return;
    }
    await new Promise<void>((resolve, reject) => {
      const queue = this.waiting.get(host) ?? [];
      const turn = () => {
        signal?.removeEventListener('abort', onAbort);
        resolve();
      };
      const onAbort = () => {
        const q = this.waiting.get(host);
        const at = q?.indexOf(turn) ?? -1;
        if (q && at >= 0) q.splice(at, 1);
        reject(new TransportError('aborted', false, 'aborted before sending'));
      };
      signal?.addEventListener('abort', onAbort, { once: true });
      queue.push(turn);
      this.waiting.set(host, queue);
    });
  }

  release(host: string): void {
    const next = this.waiting.get(host)?.shift();
    if (next) {
      next(); // the slot passes straight to the next waiter
      return;
    }
    const n = (this.active.get(host) ?? 1) - 1;
    if (n <= 0) this.active.delete(host);
    else this.active.set(host, n);
    if (this.waiting.get(host)?.length === 0) this.waiting.delete(host);
  }
}

/** The reason of an abort by the transport's own timer. */
class TimerAbort extends Error {
  constructor() {
    super('receive timed out');
  }
}

/**
 * The transport over `fetch` (browsers and Node 20). Fetch does not show when the connection is
 * made or the body is written, so the wait for the reply's head is bounded by the sum of the
 * connect, send (when there is a body) and receive time-outs, the longest the three phases
 * could take one after the other; the body is then read with the receive time-out between parts.
 */
export class FetchHttpTransport implements StreamingHttpTransport {
  private readonly slots?: HostSlots;

  constructor(
    readonly config: TransportConfig = {},
    private readonly fetcher: typeof fetch = (...a) => globalThis.fetch(...a),
  ) {
    const limit = config.maxConnectionsPerHost ?? 0;
    if (limit > 0) this.slots = new HostSlots(limit);
  }

  async send(request: TransportRequest): Promise<TransportResponse> {
    if (request.signal?.aborted) throw new TransportError('aborted', false, 'aborted before sending');
    const host = hostOf(request.url);
    await this.slots?.acquire(host, request.signal);
    try {
      return await this.sendNow(request);
    } finally {
      this.slots?.release(host);
    }
  }

  private async sendNow(request: TransportRequest): Promise<TransportResponse> {
    const abort = new AbortController();
    const onCallerAbort = () => abort.abort(new TransportError('aborted', true, 'aborted'));
    request.signal?.addEventListener('abort', onCallerAbort, { once: true });
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = (ms: number) => {
      if (timer !== undefined) clearTimeout(timer);
      timer = ms > 0 ? setTimeout(() => abort.abort(new TimerAbort()), ms) : undefined;
    };
    const hasBody = request.body !== undefined;
    const headWait =
      (request.connectTimeoutMs ?? 0) +
      (hasBody ? (request.sendTimeoutMs ?? 0) : 0) +
      (request.receiveTimeoutMs ?? 0);
    const anyLimit = (request.connectTimeoutMs ?? 0) > 0 || (request.receiveTimeoutMs ?? 0) > 0;
    arm(anyLimit ? headWait : 0);
    try {
      let res: Response;
      try {
        res = await this.fetcher(request.url, {
          method: request.method,
          headers: request.headers,
          body: request.body as BodyInit | undefined,
          signal: abort.signal,
          redirect: request.followRedirects === false ? 'error' : 'follow',
          cache: 'no-store',
        });
      } catch (e) {
        throw this.failure(e, abort.signal);
      }
      arm(request.receiveTimeoutMs ?? 0);
      const max = request.maxBodyBytes;
      if (max !== undefined && Number(res.headers.get('content-length') ?? 0) > max) {
        void res.body?.cancel().catch(() => {});
        throw tooLarge(max);
      }
      const bytes = await this.readBody(res, () => arm(request.receiveTimeoutMs ?? 0), abort, max);
      const body = request.responseType === 'bytes' ? bytes : new TextDecoder().decode(bytes);
      return { status: res.status, headers: lowerHeaders(res.headers), body, url: res.url || request.url };
    } finally {
      if (timer !== undefined) clearTimeout(timer);
      request.signal?.removeEventListener('abort', onCallerAbort);
    }
  }

  async stream(request: TransportRequest): Promise<TransportStream> {
    if (request.signal?.aborted) throw new TransportError('aborted', false, 'aborted before sending');
    const host = hostOf(request.url);
    await this.slots?.acquire(host, request.signal);
    const abort = new AbortController();
    const onCallerAbort = () => abort.abort(new TransportError('aborted', true, 'aborted'));
    request.signal?.addEventListener('abort', onCallerAbort, { once: true });
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = (ms: number) => {
      if (timer !== undefined) clearTimeout(timer);
      timer = ms > 0 ? setTimeout(() => abort.abort(new TimerAbort()), ms) : undefined;
    };
    let finished = false;
    const finish = () => {
      if (finished) return;
      finished = true;
      if (timer !== undefined) clearTimeout(timer);
      request.signal?.removeEventListener('abort', onCallerAbort);
      this.slots?.release(host);
    };
    const headWait =
      (request.connectTimeoutMs ?? 0) +
      (request.body !== undefined ? (request.sendTimeoutMs ?? 0) : 0) +
      (request.receiveTimeoutMs ?? 0);
    arm((request.connectTimeoutMs ?? 0) > 0 || (request.receiveTimeoutMs ?? 0) > 0 ? headWait : 0);
    let res: Response;
    try {
      res = await this.fetcher(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body as BodyInit | undefined,
        signal: abort.signal,
        redirect: request.followRedirects === false ? 'error' : 'follow',
        cache: 'no-store',
      });
    } catch (e) {
      finish();
      throw this.failure(e, abort.signal);
    }
    if (timer !== undefined) clearTimeout(timer);
    const reader = res.body?.getReader();
    const read = async (): Promise<Uint8Array | undefined> => {
      if (finished || !reader) {
        finish();
        return undefined;
      }
      arm(request.receiveTimeoutMs ?? 0);
      try {
        const { done, value } = await reader.read();
        if (timer !== undefined) clearTimeout(timer);
        if (done) {
          finish();
          return undefined;
        }
        return value;
      } catch (e) {
        finish();
        throw this.failure(e, abort.signal, true);
      }
    };
    const cancel = () => {
      if (finished) return;
      finish();
      abort.abort(new TransportError('aborted', true, 'aborted'));
      reader?.cancel().catch(() => {});
    };
    return {
      status: res.status,
      headers: lowerHeaders(res.headers),
      url: res.url || request.url,
      read,
      cancel,
    };
  }

  /**
   * Reads the whole body. Chromium hands a stream reader the end of a body as soon as the last
   * byte has arrived, before its network layer has reported the load complete; a page that goes
   * away in between (a reload, a navigation, closing) has that load reported as aborted although
   * the reply arrived whole. A whole-body read settles only once the load is complete, so the
   * body is taken from one on a copy of the reply, while a reader of the original watches the
   * parts arrive for the receive time-out between them, and for the size limit.
   */
  private async readBody(
    res: Response,
    onChunk: () => void,
    abort: AbortController,
    maxBytes?: number,
  ): Promise<Uint8Array> {
    if (!res.body) return new Uint8Array(0);
    const whole = res.clone().arrayBuffer();
    // Its failure is the watcher's too, and is reported from there.
    whole.catch(() => {});
    const watcher = res.body.getReader();
    let size = 0;
    try {
      for (;;) {
        const { done, value } = await watcher.read();
        if (done) break;
        size += value.length;
        if (maxBytes !== undefined && size > maxBytes) {
          // Breaks off the load, so the copy stops reading as well.
          abort.abort(tooLarge(maxBytes));
          void watcher.cancel().catch(() => {});
          throw tooLarge(maxBytes);
        }
        onChunk();
      }
      return new Uint8Array(await whole);
    } catch (e) {
      throw this.failure(e, abort.signal, true);
    }
  }

  private failure(error: unknown, signal: AbortSignal, replyStarted = false): TransportError {
    const reason: unknown = signal.aborted ? signal.reason : undefined;
    if (reason instanceof TimerAbort)
      return new TransportError('receiveTimeout', true, 'receive timed out', error);
    if (reason instanceof TransportError) return reason;
    if (error instanceof TransportError) return error;
    if (replyStarted) return new TransportError('noReply', true, `reply broken off: ${String(error)}`, error);
    return classifyFetchFailure(error);
  }
}

function tooLarge(maxBytes: number): TransportError {
  return new TransportError('noReply', true, `reply body over ${maxBytes} bytes`);
}

function hostOf(url: string): string {
  try {
    return new URL(url).host.toLowerCase();
  } catch {
    return '';
  }
}
