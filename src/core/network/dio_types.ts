/**
 * Requests, replies and errors of the shared HTTP client, and the stage interface of its
 * pipeline.
 */

export type ResponseType = 'json' | 'plain' | 'bytes';

/** The kinds of resend the pipeline may do, each at most once for one caller's request. */
export type ResendKind = 'network' | 'bearer' | 'envelope';

/** What became of the sends of one caller's request; shared by every copy and resend of it. */
export interface SendLedger {
  /** The resends already spent, so a resend of a resend never repeats a kind. */
  resends: Set<ResendKind>;
  /**
   * A send went without a reply after it may have reached the service (a time-out, a connection
   * lost under it): the service may have acted on it, so no stage sends the request again
   * unless repeating it is harmless.
   */
  unanswered: boolean;
}

export function newSendLedger(): SendLedger {
  return { resends: new Set(), unanswered: false };
}

export interface RequestOptions {
  method: string;
  /** The address relative paths are resolved against; ignored for an absolute path. */
  baseUrl: string;
  path: string;
  queryParameters: Record<string, unknown>;
  /** Header names as given; use the helpers below for case-insensitive access. */
  headers: Record<string, string>;
  /** A map (form-encoded or JSON by content type), a text, bytes or multipart `FormData`. */
  data?: unknown;
  /** Per-request values that travel through the stages and are copied with the request. */
  extra: Record<string, unknown>;
  connectTimeoutMs: number;
  sendTimeoutMs: number;
  receiveTimeoutMs: number;
  validateStatus: (status: number) => boolean;
  responseType: ResponseType;
  signal?: AbortSignal;
  /** Shared by every copy of this caller's request: the resends spent, an unanswered send. */
  ledger: SendLedger;
}

export interface HttpResponse<T = unknown> {
  data: T;
  statusCode: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  requestOptions: RequestOptions;
}

export type DioExceptionType =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  | 'unknown';

export class DioException extends Error {
  readonly type: DioExceptionType;
  readonly requestOptions: RequestOptions;
  readonly response?: HttpResponse;
  /** The underlying failure. */
  readonly error?: unknown;
  /** False only when the request certainly never reached the service. */
  readonly mayHaveReachedService: boolean;

  constructor(init: {
    type: DioExceptionType;
    requestOptions: RequestOptions;
    response?: HttpResponse;
    error?: unknown;
    message?: string;
    mayHaveReachedService?: boolean;
  }) {
    super(init.message ?? DioException.describe(init.type, init.response));
    this.name = 'DioException';
    this.type = init.type;
    this.requestOptions = init.requestOptions;
    this.response = init.response;
    this.error = init.error;
    this.mayHaveReachedService = init.mayHaveReachedService ?? init.response !== undefined;
  }

  private static describe(type: DioExceptionType, response?: HttpResponse): string {
    if (type === 'badResponse' && response)
      return `DioException [bad response]: status ${response.statusCode}`;
    return `DioException [${type}]`;
  }
}

/** What a request handler does: pass the (possibly changed) request on, or answer it. */
export type RequestStep = { next: RequestOptions } | { resolve: HttpResponse } | { reject: DioException };
/** What an error handler does: pass the (possibly changed) error on, or resolve it with a reply. */
export type ErrorStep = { next: DioException } | { resolve: HttpResponse };

/**
 * One stage of the pipeline. Request handlers run in chain order; reply and error handlers run in
 * the same order. A reply with which an error handler resolves goes straight to the caller.
 */
export interface Interceptor {
  readonly name: string;
  onRequest?(request: RequestOptions): Promise<RequestStep>;
  onResponse?(response: HttpResponse): Promise<HttpResponse>;
  onError?(error: DioException): Promise<ErrorStep>;
}

// ---- helpers ------------------------------------------------------------------------------

export function copyRequest(r: RequestOptions, changes: Partial<RequestOptions> = {}): RequestOptions {
  return {
    ...r,
    queryParameters: { ...r.queryParameters },
    headers: { ...r.headers },
    extra: { ...r.extra },
    ...changes,
    // the ledger stays shared with the original
    ledger: changes.ledger ?? r.ledger,
  };
}

export function headerName(headers: Record<string, string>, name: string): string | undefined {
  const lower = name.toLowerCase();
  return Object.keys(headers).find((k) => k.toLowerCase() === lower);
}

export function getHeader(headers: Record<string, string>, name: string): string | undefined {
  const k = headerName(headers, name);
  return k === undefined ? undefined : headers[k];
}

/** Sets a header, replacing any of the same name in another letter case. */
export function setHeader(headers: Record<string, string>, name: string, value: string): void {
  removeHeader(headers, name);
  headers[name] = value;
}

export function removeHeader(headers: Record<string, string>, name: string): void {
  const lower = name.toLowerCase();
  for (const k of Object.keys(headers)) if (k.toLowerCase() === lower) delete headers[k];
}

export function isMultipart(data: unknown): data is FormData {
  return typeof FormData !== 'undefined' && data instanceof FormData;
}

export function isPlainMap(data: unknown): data is Record<string, unknown> {
  if (data === null || typeof data !== 'object' || Array.isArray(data)) return false;
  const proto = Object.getPrototypeOf(data) as unknown;
  return proto === Object.prototype || proto === null;
}

/** A form field's value as it goes on the wire: missing and null as the empty text, maps as JSON. */
export function formFieldText(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v);
}

/** A flat map as a form body: key=value in map order, query-component encoded (blank as "+"). */
export function encodeForm(map: Record<string, unknown>): string {
  const params = new URLSearchParams();
  for (const [k, v] of Object.entries(map)) params.append(k, formFieldText(v));
  return params.toString();
}

/** The full address of a request: base and path resolved, query parameters appended. */
export function requestUri(r: RequestOptions): URL {
  const absolute = /^[a-z][a-z0-9+.-]*:\/\//i.test(r.path);
  const url = absolute ? new URL(r.path) : new URL(r.path, r.baseUrl);
  for (const [k, v] of Object.entries(r.queryParameters)) {
    if (v === undefined) continue;
    if (Array.isArray(v)) for (const item of v) url.searchParams.append(k, formFieldText(item));
    else url.searchParams.append(k, formFieldText(v));
  }
  return url;
}

/** The body as it goes on the wire: the one encoding that is both signed and sent. */
export function encodeBody(r: RequestOptions): string | Uint8Array | FormData | undefined {
  const d = r.data;
  if (d === undefined || d === null) return undefined;
  if (typeof d === 'string' || d instanceof Uint8Array || isMultipart(d)) return d;
  const contentType = getHeader(r.headers, 'content-type') ?? '';
  if (isPlainMap(d) && !contentType.includes('application/json')) return encodeForm(d);
  return JSON.stringify(d);
}

export const SAFE_TO_REPEAT = new Set(['GET', 'HEAD', 'OPTIONS']);

/**
 * Whether a stage may send a caller's request once more: always while every send so far was
 * answered (a refusal means the service did not act); after an unanswered send only when the
 * caller's method is safe to repeat, so a user's action is never done twice.
 */
export function mayResend(ledger: SendLedger, callerMethod: string): boolean {
  return !ledger.unanswered || SAFE_TO_REPEAT.has(callerMethod.toUpperCase());
}
