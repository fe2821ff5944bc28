/**
 * The shared HTTP client of the streaming service's API, and the small runner of its pipeline.
 *
 * Request handlers run in chain order; reply and error handlers run in the same order (first
 * stage first). A reply with status outside what the request accepts (2xx by default) reaches
 * the error handlers as an error carrying that reply. A reply with which an error handler
 * resolves goes straight to the caller.
 */
import { debugLog, redact } from '../utils/debug_log';
import { TransportError, type HttpTransport } from '../../platform/http_transport';
import { ApiConfig } from './api_config';
import { decideCertificate, configuredPins } from './certificate';
import {
  DioException,
  encodeBody,
  getHeader,
  isMultipart,
  newSendLedger,
  removeHeader,
  requestUri,
  setHeader,
  type DioExceptionType,
  type HttpResponse,
  type Interceptor,
  type RequestOptions,
  type ResponseType,
} from './dio_types';
import { httpClientDefaults } from './http_defaults';
import { Wire } from './wire';
import { ReadinessInterceptor } from './interceptors/readiness_interceptor';
import { EnvelopeInterceptor } from './interceptors/envelope_interceptor';
import { UrlShieldInterceptor } from './interceptors/url_shield_interceptor';
import { JwtInterceptor } from './interceptors/jwt_interceptor';
import { HmacInterceptor } from './interceptors/hmac_interceptor';
import { ReplyInterceptor } from './interceptors/reply_interceptor';
import { platform } from '../../platform/platform';
import { registerReset } from '../../platform/test_reset';

export interface BaseOptions {
  baseUrl: string;
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
  sendTimeoutMs: number;
  /** The content type of requests that set none; none for the bare client. */
  contentType?: string;
  headers: Record<string, string>;
}

/** What a caller may set for one request. */
export interface CallOptions {
  queryParameters?: Record<string, unknown>;
  headers?: Record<string, string>;
  contentType?: string;
  extra?: Record<string, unknown>;
  validateStatus?: (status: number) => boolean;
  responseType?: ResponseType;
  connectTimeoutMs?: number;
  sendTimeoutMs?: number;
  receiveTimeoutMs?: number;
  signal?: AbortSignal;
}

const is2xx = (s: number) => s >= 200 && s < 300;

function exceptionType(e: TransportError): DioExceptionType {
  switch (e.kind) {
    case 'connect':
    case 'noReply':
      return 'connectionError';
    case 'connectTimeout':
      return 'connectionTimeout';
    case 'badCertificate':
      return 'badCertificate';
    case 'sendTimeout':
      return 'sendTimeout';
    case 'receiveTimeout':
      return 'receiveTimeout';
    case 'aborted':
      return 'cancel';
  }
}

function isJsonContentType(ct: string | undefined): boolean {
  if (!ct) return false;
  const t = ct.toLowerCase();
  return t.includes('application/json') || /\+json\b/.test(t);
}

export class DioClient {
  readonly options: BaseOptions;
  readonly interceptors: Interceptor[];
  transport: HttpTransport;

  constructor(options: BaseOptions, interceptors: Interceptor[], transport: HttpTransport) {
    this.options = options;
    this.interceptors = interceptors;
    this.transport = transport;
  }

  // ---- the process-wide clients -----------------------------------------------------------

  private static shared?: DioClient;
  private static bare?: DioClient;
  private static transportForTests?: HttpTransport;

  /** The shared client with the full pipeline; built on first read, never replaced. */
  static get instance(): DioClient {
    DioClient.shared ??= new DioClient(
      {
        baseUrl: ApiConfig._apiUrl,
        connectTimeoutMs: 15_000,
        receiveTimeoutMs: 20_000,
        sendTimeoutMs: 15_000,
        contentType: Wire.formContentType,
        headers: { 'User-Agent': Wire.userAgent },
      },
      DioClient.standardStages(),
      DioClient.transportForTests ?? DioClient.connectionFactory(),
    );
    return DioClient.shared;
  }

  /** The bare client for raw downloads: same time-outs and user agent, no base, no stages. */
  static get plain(): DioClient {
    DioClient.bare ??= new DioClient(
      {
        baseUrl: '',
        connectTimeoutMs: 15_000,
        receiveTimeoutMs: 20_000,
        sendTimeoutMs: 15_000,
        headers: { 'User-Agent': Wire.userAgent },
      },
      [],
      DioClient.transportForTests ?? DioClient.connectionFactory(),
    );
    return DioClient.bare;
  }

  /** The six stages of the shared client, in order. */
  static standardStages(): Interceptor[] {
    return [
      new ReadinessInterceptor(() => DioClient.shared?.options.baseUrl ?? ''),
      new EnvelopeInterceptor((r) => DioClient.instance.fetch(r)),
      new UrlShieldInterceptor(),
      new JwtInterceptor((r) => DioClient.instance.fetch(r)),
      new HmacInterceptor(),
      new ReplyInterceptor(
        (r) => DioClient.instance.fetch(r),
        () => DioClient.shared?.options.baseUrl ?? '',
      ),
    ];
  }

  /** Connections of the pipeline's clients: process defaults, 15 s to connect, 30 s idle. */
  private static connectionFactory(): HttpTransport {
    const defaults = httpClientDefaults();
    return platform.http({
      maxConnectionsPerHost: defaults.maxConnectionsPerHost,
      connectionTimeoutMs: 15_000,
      idleTimeoutMs: 30_000,
      validateCertificate: DioClient._validateCertificate,
    });
  }

  /** The API address changed: remembered by `ApiConfig`, and the shared client's base follows. */
  static updateBaseUrl(url: string): void {
    ApiConfig.setApiUrl(url);
    if (DioClient.shared) DioClient.shared.options.baseUrl = url;
  }

  /**
   * The decision for a certificate that failed the platform's validation on the pipeline's
   * connections: own host and pinned digest, without the extra stream hosts.
   */
  static _validateCertificate(certificateDer: Uint8Array, host: string, _port: number): Promise<boolean> {
    return decideCertificate(certificateDer, host.toLowerCase(), configuredPins());
  }

  /** Forgets both clients; the next read builds them over `transport` (a fake) when given. */
  static resetForTests(transport?: HttpTransport): void {
    DioClient.shared = undefined;
    DioClient.bare = undefined;
    DioClient.transportForTests = transport;
  }

  // ---- calls --------------------------------------------------------------------------------

  get<T = unknown>(path: string, options: CallOptions = {}): Promise<HttpResponse<T>> {
    return this.request<T>('GET', path, undefined, options);
  }

  post<T = unknown>(path: string, data?: unknown, options: CallOptions = {}): Promise<HttpResponse<T>> {
    return this.request<T>('POST', path, data, options);
  }

  put<T = unknown>(path: string, data?: unknown, options: CallOptions = {}): Promise<HttpResponse<T>> {
    return this.request<T>('PUT', path, data, options);
  }

  delete<T = unknown>(path: string, data?: unknown, options: CallOptions = {}): Promise<HttpResponse<T>> {
    return this.request<T>('DELETE', path, data, options);
  }

  request<T = unknown>(
    method: string,
    path: string,
    data?: unknown,
    options: CallOptions = {},
  ): Promise<HttpResponse<T>> {
    return this.fetch(this.buildRequest(method, path, data, options)) as Promise<HttpResponse<T>>;
  }

  buildRequest(method: string, path: string, data: unknown, options: CallOptions = {}): RequestOptions {
    const headers: Record<string, string> = { ...this.options.headers };
    for (const [k, v] of Object.entries(options.headers ?? {})) setHeader(headers, k, v);
    const contentType = options.contentType ?? getHeader(headers, 'content-type') ?? this.options.contentType;
    if (contentType !== undefined) setHeader(headers, 'content-type', contentType);
    return {
      method: method.toUpperCase(),
      baseUrl: this.options.baseUrl,
      path,
      queryParameters: { ...(options.queryParameters ?? {}) },
      headers,
      data,
      extra: { ...(options.extra ?? {}) },
      connectTimeoutMs: options.connectTimeoutMs ?? this.options.connectTimeoutMs,
      sendTimeoutMs: options.sendTimeoutMs ?? this.options.sendTimeoutMs,
      receiveTimeoutMs: options.receiveTimeoutMs ?? this.options.receiveTimeoutMs,
      validateStatus: options.validateStatus ?? is2xx,
      responseType: options.responseType ?? 'json',
      signal: options.signal,
      ledger: newSendLedger(),
    };
  }

  /** Runs one request through the chain. */
  async fetch(request: RequestOptions): Promise<HttpResponse> {
    let current = request;
    let response: HttpResponse | undefined;
    let failure: DioException | undefined;

    for (const stage of this.interceptors) {
      if (!stage.onRequest) continue;
      let step;
      try {
        step = await stage.onRequest(current);
      } catch (e) {
        // A stage never fails a request: the request goes on as it was.
        debugLog(`[API] ${stage.name} request stage failed: ${String(e)}`);
        continue;
      }
      if ('next' in step) current = step.next;
      else if ('resolve' in step) {
        response = step.resolve;
        break;
      } else {
        failure = step.reject;
        break;
      }
    }

    if (!response && !failure) {
      try {
        response = await this.dispatch(current);
        if (!current.validateStatus(response.statusCode)) {
          failure = new DioException({ type: 'badResponse', requestOptions: current, response });
          response = undefined;
        }
      } catch (e) {
        failure =
          e instanceof DioException
            ? e
            : new DioException({ type: 'unknown', requestOptions: current, error: e, message: String(e) });
      }
    }

    if (response) {
      for (const stage of this.interceptors) {
        if (!stage.onResponse) continue;
        try {
          response = await stage.onResponse(response);
        } catch (e) {
          debugLog(`[API] ${stage.name} reply stage failed: ${String(e)}`);
        }
      }
      return response;
    }

    let error = failure!;
    // No reply, and it may have reached the service: from now on its outcome is unknown.
    if (!error.response && error.mayHaveReachedService) current.ledger.unanswered = true;
    for (const stage of this.interceptors) {
      if (!stage.onError) continue;
      let step;
      try {
        step = await stage.onError(error);
      } catch (e) {
        debugLog(`[API] ${stage.name} error stage failed: ${String(e)}`);
        continue;
      }
      if ('resolve' in step) return step.resolve;
      error = step.next;
    }
    throw error;
  }

  /** Sends one request over the transport and decodes the reply by its response type. */
  private async dispatch(r: RequestOptions): Promise<HttpResponse> {
    const uri = requestUri(r);
    const body = encodeBody(r);
    const headers = { ...r.headers };
    // Multipart bodies carry their boundary in a content type the transport sets.
    if (isMultipart(body)) removeHeader(headers, 'content-type');
    if (body === undefined && r.method === 'GET') removeHeader(headers, 'content-type');
    let res;
    try {
      res = await this.transport.send({
        method: r.method,
        url: uri.toString(),
        headers,
        body,
        connectTimeoutMs: r.connectTimeoutMs,
        sendTimeoutMs: r.sendTimeoutMs,
        receiveTimeoutMs: r.receiveTimeoutMs,
        signal: r.signal,
        responseType: r.responseType === 'bytes' ? 'bytes' : 'text',
      });
    } catch (e) {
      if (e instanceof TransportError) {
        debugLog(`[API] ${r.method} ${redact(uri.toString())} failed: ${e.kind}`);
        throw new DioException({
          type: exceptionType(e),
          requestOptions: r,
          error: e,
          message: `DioException [${exceptionType(e)}]: ${e.message}`,
          mayHaveReachedService: e.sent,
        });
      }
      // A failure the transport could not classify may have come after the request left.
      throw new DioException({
        type: 'unknown',
        requestOptions: r,
        error: e,
        message: String(e),
        mayHaveReachedService: true,
      });
    }
    let data: unknown = res.body;
    if (
      r.responseType === 'json' &&
      typeof res.body === 'string' &&
      isJsonContentType(res.headers['content-type'])
    ) {
      if (res.body.trim() !== '') {
        try {
          data = JSON.parse(res.body);
        } catch {
          // the text stays
        }
      }
    }
    return { data, statusCode: res.status, headers: res.headers, requestOptions: r };
  }
}

registerReset(() => DioClient.resetForTests());
