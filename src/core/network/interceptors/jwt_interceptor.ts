import { JwtStore } from '../../security/jwt_store';
import { TokenSource } from '../token_source';
import {
  DioException,
  getHeader,
  mayResend,
  setHeader,
  type ErrorStep,
  type HttpResponse,
  type Interceptor,
  type RequestOptions,
  type RequestStep,
} from '../dio_types';
import { ProtectionConfig } from '../protection_config';
import { Wire } from '../wire';
import { callerMethodOf, callerRequestOf } from './envelope_interceptor';
import { registerReset } from '../../../platform/test_reset';

type Send = (request: RequestOptions) => Promise<HttpResponse>;

let renewal: Promise<void> | undefined;

function bearer(token: string): string {
  return `${Wire.bearerPrefix}${token}`;
}

/**
 * Whether a reply marks a token failure the standard way (RFC 6750): a `WWW-Authenticate`
 * challenge of the scheme Bearer with the parameter error="invalid_token", among any others.
 */
export function marksInvalidToken(headers: Record<string, string>): boolean {
  const value = getHeader(headers, Wire.headerWwwAuthenticate);
  if (value === undefined) return false;
  // Comma-separated items outside quotes; an item that begins with a bare token starts a challenge.
  const items = value.match(/(?:[^,"]|"(?:[^"\\]|\\.)*")+/g) ?? [];
  let scheme = '';
  for (const raw of items) {
    let item = raw.trim();
    const head = /^([!#$%&'*+.^_`|~\w-]+)(?:\s+|$)(?!=)/.exec(item);
    if (head && !item.startsWith(`${head[1]}=`)) {
      scheme = head[1]!.toLowerCase();
      item = item.slice(head[0].length);
    }
    const param = /^([\w-]+)\s*=\s*(?:"((?:[^"\\]|\\.)*)"|([^\s]*))$/.exec(item.trim());
    if (scheme === 'bearer' && param && param[1]!.toLowerCase() === 'error') {
      if ((param[2] ?? param[3]) === 'invalid_token') return true;
    }
  }
  return false;
}

/**
 * The bearer stage: every request carries the current token, renewed shortly before it expires;
 * a 401 refusal leads to one shared renewal and one resend of the request through the whole
 * pipeline (signed anew, sealed anew when enveloped). A request that accepts every status gets
 * the same when its 401 reply marks a token failure (`marksInvalidToken`); a 401 without the
 * mark (a wrong password) is that request's reply. Nothing is resent after a send that may have
 * reached the service went unanswered, unless it is safe to repeat.
 */
export class JwtInterceptor implements Interceptor {
  readonly name = 'jwt';

  constructor(private readonly send: Send) {}

  async onRequest(request: RequestOptions): Promise<RequestStep> {
    if (!ProtectionConfig.apiProtectionEnabled) return { next: request };
    try {
      if (JwtStore.token === undefined || JwtStore.needsRefresh) await TokenSource.ensureJwt();
    } catch {}
    if (JwtStore.token !== undefined)
      setHeader(request.headers, Wire.headerAuthorization, bearer(JwtStore.token));
    return { next: request };
  }

  async onResponse(response: HttpResponse): Promise<HttpResponse> {
    if (response.statusCode !== 401 || !marksInvalidToken(response.headers)) return response;
    try {
      return (await this.renewAndResend(response.requestOptions)) ?? response;
    } catch {
      // The resend failed: the caller gets the refusal it had, never a success.
      return response;
    }
  }

  async onError(error: DioException): Promise<ErrorStep> {
    if (error.response?.statusCode !== 401) return { next: error };
    const request = error.requestOptions;
    try {
      const reply = await this.renewAndResend(request);
      return reply ? { resolve: reply } : { next: error };
    } catch (e) {
      const inner = e instanceof DioException ? e : undefined;
      return {
        next: new DioException({
          type: inner?.type ?? 'unknown',
          requestOptions: request,
          response: inner?.response,
          error: e,
          message: `JWT retry failed: ${e instanceof Error ? e.message : String(e)}`,
          mayHaveReachedService: true,
        }),
      };
    }
  }

  /**
   * One shared renewal, then one resend of the caller's request with the new token; undefined
   * when it may not be resent or no token came. A failure of the resend is thrown.
   */
  private async renewAndResend(request: RequestOptions): Promise<HttpResponse | undefined> {
    if (request.ledger.resends.has('bearer')) return undefined;
    if (!mayResend(request.ledger, callerMethodOf(request))) return undefined;
    request.ledger.resends.add('bearer');
    const sentWith = getHeader(request.headers, Wire.headerAuthorization);
    try {
      // A token renewed since this request left is used as it is.
      const renewedMeanwhile =
        sentWith !== undefined &&
        JwtStore.token !== undefined &&
        !JwtStore.needsRefresh &&
        sentWith !== bearer(JwtStore.token);
      if (!renewedMeanwhile) await JwtInterceptor.renewOnce();
    } catch {
      return undefined;
    }
    const token = JwtStore.token;
    if (token === undefined) return undefined;
    const again = callerRequestOf(request);
    setHeader(again.headers, Wire.headerAuthorization, bearer(token));
    return this.send(again);
  }

  /** One renewal for all requests that got a 401 at the same time. */
  static async renewOnce(): Promise<void> {
    if (renewal) return renewal;
    const run = (async () => {
      await JwtStore.clear();
      await TokenSource.ensureJwt();
    })();
    renewal = run;
    try {
      await run;
    } finally {
      if (renewal === run) renewal = undefined;
    }
  }

  static resetForTests(): void {
    renewal = undefined;
  }
}

registerReset(() => JwtInterceptor.resetForTests());
