/**
 * A scriptable transport for unit tests: each request is answered by the next scripted step (or
 * by the fallback), and every request is recorded as it was sent.
 */
import {
  TransportError,
  type HttpTransport,
  type TransportFailure,
  type TransportRequest,
  type TransportResponse,
} from './http_transport';

export interface FakeReply {
  status: number;
  body?: string | Uint8Array;
  headers?: Record<string, string>;
}

/** `hang` waits for the request's time-out (or abort) as the real transport would. */
export type FakeStep = FakeReply | { fail: TransportFailure; sent?: boolean } | 'hang';

/**
 * `index` counts all requests from 0, those answered by the fallback included.
 */
export type FakeHandler = (request: TransportRequest, index: number) => FakeStep | Promise<FakeStep>;

export function fakeReply(
  status: number,
  body: string = '',
  headers: Record<string, string> = {},
): FakeReply {
  return { status, body, headers };
}

export function fakeJson(status: number, value: unknown): FakeReply {
  return { status, body: JSON.stringify(value), headers: { 'content-type': 'application/json' } };
}

/**
 * Failures that come before the request goes out; for these `sent` defaults to false, for the rest
 * to true.
 */
const NOT_SENT: TransportFailure[] = ['connect', 'connectTimeout', 'badCertificate'];

export class FakeHttpTransport implements HttpTransport {
  readonly requests: TransportRequest[] = [];
  private readonly script: FakeHandler[] = [];

  constructor(private fallback: FakeHandler = () => fakeReply(404, 'no script')) {}

  /** Answers the next requests, one step each, in order. */
  then(...steps: Array<FakeStep | FakeHandler>): this {
    for (const s of steps) this.script.push(typeof s === 'function' ? s : () => s);
    return this;
  }

  /** Answers every request that the script does not. */
  otherwise(handler: FakeHandler): this {
    this.fallback = handler;
    return this;
  }

  get count(): number {
    return this.requests.length;
  }

  async send(request: TransportRequest): Promise<TransportResponse> {
    const index = this.requests.length;
    // Recorded before the handler runs, so failing and hanging requests count too. The headers are
    // copied, so a caller that changes its own object later leaves the record alone; a body object
    // stays shared.
    this.requests.push({ ...request, headers: { ...request.headers } });
    // Taken before the first `await`, so overlapping calls get their steps in call order.
    const handler = this.script.shift() ?? this.fallback;
    const step = await handler(request, index);
    // Must come before the `in` test, which throws on a string.
    if (step === 'hang') return this.hang(request);
    if ('fail' in step) {
      throw new TransportError(step.fail, step.sent ?? !NOT_SENT.includes(step.fail), `fake ${step.fail}`);
    }
    const body = step.body ?? '';
    const max = request.maxBodyBytes;
    // The limit counts UTF-8 bytes, not characters: 'é' is 2 bytes and fails a limit of 1, while a
    // body of exactly `max` passes.
    if (
      max !== undefined &&
      (typeof body === 'string' ? new TextEncoder().encode(body) : body).length > max
    ) {
      throw new TransportError('noReply', true, `fake reply body over ${max} bytes`);
    }
    return {
      status: step.status,
      headers: Object.fromEntries(Object.entries(step.headers ?? {}).map(([k, v]) => [k.toLowerCase(), v])),
      body:
        request.responseType === 'bytes' && typeof body === 'string' ? new TextEncoder().encode(body) : body,
      url: request.url,
    };
  }

  /**
   * Never resolves. With neither a positive limit nor a signal it stays pending for good.
   */
  private hang(request: TransportRequest): Promise<TransportResponse> {
    // Adds up the phases, a missing one as 0: connect 1000, send 2000 and receive 3000 give 6000
    // ms with a body, 4000 without.
    const limit =
      (request.connectTimeoutMs ?? 0) +
      (request.body !== undefined ? (request.sendTimeoutMs ?? 0) : 0) +
      (request.receiveTimeoutMs ?? 0);
    return new Promise((_resolve, reject) => {
      const timer =
        limit > 0
          ? setTimeout(
              () => reject(new TransportError('receiveTimeout', true, 'fake receive timed out')),
              limit,
            )
          : undefined;
      request.signal?.addEventListener(
        'abort',
        () => {
          // Without this the timer would keep running after the request has ended.
          if (timer !== undefined) clearTimeout(timer);
          reject(new TransportError('aborted', true, 'aborted'));
        },
        { once: true },
      );
    });
  }
}
