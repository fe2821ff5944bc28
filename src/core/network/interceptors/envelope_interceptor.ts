import { EnvelopeCrypto, type EnvelopeSession } from '../../security/envelope_crypto';
import { SessionManager } from '../session_manager';
import { debugLog } from '../../utils/debug_log';
import {
  copyRequest,
  DioException,
  formFieldText,
  getHeader,
  isMultipart,
  isPlainMap,
  mayResend,
  requestUri,
  setHeader,
  type ErrorStep,
  type HttpResponse,
  type Interceptor,
  type RequestOptions,
  type RequestStep,
} from '../dio_types';
import { ProtectionConfig } from '../protection_config';
import { isEnvelopeErrorCode, Wire } from '../wire';

/** Extras of an enveloped request. */
export const EnvelopeExtra = {
  originalPath: '_v2_original_path',
  originalMethod: '_v2_original_method',
  originalQuery: '_v2_original_query',
  originalBody: '_v2_original_body',
  encrypted: '_v2_encrypted',
  retry: '_v2_retry',
  /** The session the request was sealed under; its reply is opened with the same one. */
  session: '_v2_session',
  /** The caller's request as it was before sealing, for a resend that seals it anew. */
  caller: '_v2_caller',
} as const;

type Send = (request: RequestOptions) => Promise<HttpResponse>;

/** A form text as a map; a malformed escape throws, so the request is not sealed without it. */
function decodeForm(text: string): Record<string, string> | undefined {
  const out: Record<string, string> = {};
  for (const part of text.split('&')) {
    const at = part.indexOf('=');
    if (at <= 0) continue;
    const dec = (s: string) => decodeURIComponent(s.replace(/\+/g, ' '));
    out[dec(part.slice(0, at))] = dec(part.slice(at + 1));
  }
  return Object.keys(out).length > 0 ? out : undefined;
}

function parseJsonObject(text: string): Record<string, unknown> | undefined {
  try {
    const v: unknown = JSON.parse(text);
    return isPlainMap(v) ? v : undefined;
  } catch {
    return undefined;
  }
}

/** The kind of a failure, never its message (which may quote what failed to parse). */
function errorKind(e: unknown): string {
  return e instanceof Error ? e.name : typeof e;
}

function sessionOf(request: RequestOptions): EnvelopeSession | undefined {
  return request.extra[EnvelopeExtra.session] as EnvelopeSession | undefined;
}

/** The caller's request behind an envelope, as it was before sealing; else the request itself. */
export function callerRequestOf(request: RequestOptions): RequestOptions {
  const caller = request.extra[EnvelopeExtra.caller] as RequestOptions | undefined;
  if (request.extra[EnvelopeExtra.encrypted] !== true || !caller) return copyRequest(request);
  const extra = { ...request.extra };
  for (const k of Object.values(EnvelopeExtra)) if (k !== EnvelopeExtra.retry) delete extra[k];
  return copyRequest(caller, { extra, baseUrl: request.baseUrl, ledger: request.ledger });
}

/** The method the caller asked for, behind an envelope too. */
export function callerMethodOf(request: RequestOptions): string {
  if (request.extra[EnvelopeExtra.encrypted] === true) {
    const m = request.extra[EnvelopeExtra.originalMethod];
    if (typeof m === 'string' && m !== '') return m.toUpperCase();
  }
  return request.method.toUpperCase();
}

/**
 * The envelope stage: eligible requests travel sealed as a POST to "v2/req"; enveloped replies are
 * opened with the session the request was sealed under; an envelope error code leads to one new
 * session and one resend, sealed anew. A 401 is the bearer stage's: it passes on untouched, so
 * the token is renewed and the request resent by that stage alone.
 */
export class EnvelopeInterceptor implements Interceptor {
  readonly name = 'envelope';

  constructor(private readonly send: Send) {}

  _shouldEncrypt(path: string): boolean {
    return path.includes('/api/') && !path.includes(Wire.envelopeExemptPathPart);
  }

  /**
   * The caller's body as the service would read it in the clear: a form map with every field as
   * the text it has on the wire (missing and null values as the empty text), so the same call
   * sends the same fields sealed or not; a map sent as JSON as it is.
   */
  _extractBody(request: RequestOptions): Record<string, unknown> | undefined {
    const d = request.data;
    if (d === undefined || d === null) return undefined;
    if (isPlainMap(d)) {
      if ((getHeader(request.headers, 'content-type') ?? '').includes('application/json')) return { ...d };
      return Object.fromEntries(Object.entries(d).map(([k, v]) => [k, formFieldText(v)]));
    }
    if (typeof d === 'string') return parseJsonObject(d) ?? decodeForm(d);
    return undefined;
  }

  _envelopeErrorCode(body: unknown): string | undefined {
    let map: Record<string, unknown> | undefined;
    if (isPlainMap(body)) map = body;
    else if (typeof body === 'string' && body.trim() !== '') map = parseJsonObject(body);
    const code = map?.error;
    return code === undefined || code === null ? undefined : String(code);
  }

  private async seal(
    session: EnvelopeSession,
    parts: { method: string; path: string; query: string; body: Record<string, unknown> | undefined },
  ): Promise<string> {
    const inner = {
      method: parts.method,
      path: parts.path,
      query: parts.query,
      body: parts.body ?? null,
      ts: Math.floor(Date.now() / 1000),
      sid: session.id,
      did: SessionManager.deviceId ?? 'unknown',
    };
    return EnvelopeCrypto.encryptWith(session, JSON.stringify(inner));
  }

  async onRequest(request: RequestOptions): Promise<RequestStep> {
    try {
      if (!ProtectionConfig.apiV2Enabled || isMultipart(request.data)) return { next: request };
      const uri = requestUri(request);
      if (!this._shouldEncrypt(uri.pathname)) return { next: request };
      if (!EnvelopeCrypto.hasSession) {
        if (!(await SessionManager.ensureSession())) return { next: request };
      }
      const session = EnvelopeCrypto.current;
      if (!session) return { next: request };
      const method = request.method.toUpperCase();
      const query = uri.search.startsWith('?') ? uri.search.slice(1) : uri.search;
      const body = this._extractBody(request);
      const sealed = await this.seal(session, { method, path: uri.pathname, query, body });
      const envelope = copyRequest(request, {
        method: 'POST',
        path: Wire.envelopePath,
        // The query travels sealed; it does not stay readable on the envelope's address.
        queryParameters: {},
        data: { [Wire.envelopeField]: sealed },
      });
      setHeader(envelope.headers, 'content-type', Wire.formContentType);
      setHeader(envelope.headers, Wire.headerSessionId, session.id);
      Object.assign(envelope.extra, {
        [EnvelopeExtra.originalPath]: uri.pathname,
        [EnvelopeExtra.originalMethod]: method,
        [EnvelopeExtra.originalQuery]: query,
        [EnvelopeExtra.originalBody]: body,
        [EnvelopeExtra.encrypted]: true,
        [EnvelopeExtra.session]: session,
        [EnvelopeExtra.caller]: copyRequest(request),
      });
      return { next: envelope };
    } catch (e) {
      debugLog(`[API] envelope not applied: ${errorKind(e)}`);
      return { next: request };
    }
  }

  /** The opened body of a sealed reply; undefined when it is not sealed or cannot be opened. */
  private async openBody(request: RequestOptions, body: unknown): Promise<{ value: unknown } | undefined> {
    const session = sessionOf(request);
    let holder: Record<string, unknown> | undefined;
    if (isPlainMap(body)) holder = body;
    else if (typeof body === 'string') holder = parseJsonObject(body);
    const sealed = holder?.[Wire.envelopeField];
    if (!session || typeof sealed !== 'string' || sealed === '') return undefined;
    let plain: string;
    try {
      plain = await EnvelopeCrypto.decryptWith(session, sealed);
    } catch (e) {
      debugLog(`[API] envelope reply not opened: cannot decrypt (${errorKind(e)})`);
      return undefined;
    }
    try {
      return { value: JSON.parse(plain) as unknown };
    } catch (e) {
      // The parser's message quotes the text: only its kind is logged.
      debugLog(`[API] envelope reply not opened: not JSON (${errorKind(e)})`);
      return undefined;
    }
  }

  async onResponse(response: HttpResponse): Promise<HttpResponse> {
    const request = response.requestOptions;
    if (request.extra[EnvelopeExtra.encrypted] !== true) return response;
    const opened = await this.openBody(request, response.data);
    if (opened) return { ...response, data: opened.value };
    // A request that accepts every status gets an envelope error as a reply; it is renewed all
    // the same, or the stale session would stay in use.
    if (isEnvelopeErrorCode(this._envelopeErrorCode(response.data))) {
      return (await this.renewAndResend(request)) ?? response;
    }
    return response;
  }

  async onError(error: DioException): Promise<ErrorStep> {
    const request = error.requestOptions;
    if (request.extra[EnvelopeExtra.encrypted] !== true || !error.response) return { next: error };
    if (isEnvelopeErrorCode(this._envelopeErrorCode(error.response.data))) {
      const reply = await this.renewAndResend(request);
      if (reply) return { resolve: reply };
    }
    return { next: await this.withOpenedBody(error) };
  }

  /** The error with its sealed reply opened, as the caller would get it in the clear. */
  private async withOpenedBody(error: DioException): Promise<DioException> {
    const response = error.response!;
    const opened = await this.openBody(error.requestOptions, response.data);
    if (!opened) return error;
    return new DioException({
      type: error.type,
      requestOptions: error.requestOptions,
      response: { ...response, data: opened.value },
      error: error.error,
      message: error.message,
      mayHaveReachedService: error.mayHaveReachedService,
    });
  }

  /**
   * One new session and one resend of the caller's request, sealed anew; the resend's reply, or
   * undefined when there is none (the session is then forgotten, so the next request opens one).
   */
  private async renewAndResend(request: RequestOptions): Promise<HttpResponse | undefined> {
    const sealedWith = sessionOf(request);
    const retries =
      typeof request.extra[EnvelopeExtra.retry] === 'number'
        ? (request.extra[EnvelopeExtra.retry] as number)
        : 0;
    let resendSession: EnvelopeSession | undefined;
    if (
      retries < 1 &&
      !request.ledger.resends.has('envelope') &&
      mayResend(request.ledger, callerMethodOf(request))
    ) {
      request.ledger.resends.add('envelope');
      try {
        const renewed = await SessionManager.refreshSession(sealedWith?.id);
        const session = EnvelopeCrypto.current;
        const path = request.extra[EnvelopeExtra.originalPath];
        if (renewed && session && typeof path === 'string') {
          resendSession = session;
          const method = request.extra[EnvelopeExtra.originalMethod];
          const query = request.extra[EnvelopeExtra.originalQuery];
          const body = request.extra[EnvelopeExtra.originalBody] as Record<string, unknown> | undefined;
          const sealed = await this.seal(session, {
            method: typeof method === 'string' ? method : 'GET',
            path,
            query: typeof query === 'string' ? query : '',
            body,
          });
          const again = copyRequest(request, { data: { [Wire.envelopeField]: sealed } });
          again.extra[EnvelopeExtra.retry] = retries + 1;
          again.extra[EnvelopeExtra.session] = session;
          setHeader(again.headers, Wire.headerSessionId, session.id);
          return await this.send(again);
        }
      } catch {
        // the first error or reply goes on
      }
    }
    // The next eligible request opens a new session (a newer one than these stays).
    EnvelopeCrypto.forget(resendSession?.id ?? sealedWith?.id);
    return undefined;
  }
}
