import { JwtStore } from '../../security/jwt_store';
import { TokenSource } from '../../security/token_source';
import {
  DioException,
  getHeader,
  setHeader,
  type ErrorStep,
  type HttpResponse,
  type Interceptor,
  type RequestOptions,
  type RequestStep,
} from '../dio_types';
import { ProtectionConfig } from '../protection_config';
import { Wire } from '../wire';
import { callerRequestOf } from './envelope_interceptor';

type Send = (request: RequestOptions) => Promise<HttpResponse>;

let renewal: Promise<void> | undefined;

function bearer(token: string): string {
  return `${Wire.bearerPrefix}${token}`;
}

/**
 * The bearer stage: every request carries the current token, renewed shortly before it expires;
 * a 401 leads to one shared renewal and one resend of the request through the whole pipeline
 * (signed anew, sealed anew when enveloped).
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

  async onError(error: DioException): Promise<ErrorStep> {
    if (error.response?.statusCode !== 401) return { next: error };
    const request = error.requestOptions;
    if (request.resends.has('bearer')) return { next: error };
    request.resends.add('bearer');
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
      return { next: error };
    }
    const token = JwtStore.token;
    if (token === undefined) return { next: error };
    const again = callerRequestOf(request);
    setHeader(again.headers, Wire.headerAuthorization, bearer(token));
    try {
      return { resolve: await this.send(again) };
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
