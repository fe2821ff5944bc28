import { delay } from '../../utils/async';
import {
  copyRequest,
  mayResend,
  type DioException,
  type ErrorStep,
  type HttpResponse,
  type Interceptor,
  type RequestOptions,
} from '../dio_types';
import { callerMethodOf } from './envelope_interceptor';

type Send = (request: RequestOptions) => Promise<HttpResponse>;

export const RETRY_COUNT_EXTRA = '_retryCount';
export const NETWORK_RESEND_DELAY_MS = 100;

/**
 * The reply stage: JSON text bodies are decoded; a request that got no reply at all is sent once
 * more after 100 ms, but only when that cannot repeat a user's action: it never reached the
 * service (no connection), or it is safe to repeat (a GET).
 */
export class ReplyInterceptor implements Interceptor {
  readonly name = 'reply';

  constructor(
    private readonly send: Send,
    private readonly currentBaseUrl: () => string,
  ) {}

  async onResponse(response: HttpResponse): Promise<HttpResponse> {
    const body = response.data;
    if (typeof body !== 'string' || body === '') return response;
    try {
      return { ...response, data: JSON.parse(body) as unknown };
    } catch {
      return response;
    }
  }

  async onError(error: DioException): Promise<ErrorStep> {
    if (error.response || error.type === 'cancel') return { next: error };
    const request = error.requestOptions;
    const count =
      typeof request.extra[RETRY_COUNT_EXTRA] === 'number' ? (request.extra[RETRY_COUNT_EXTRA] as number) : 0;
    if (count >= 1 || request.ledger.resends.has('network')) return { next: error };
    if (!mayResend(request.ledger, callerMethodOf(request))) return { next: error };
    request.ledger.resends.add('network');
    const again = copyRequest(request);
    again.extra[RETRY_COUNT_EXTRA] = count + 1;
    const base = this.currentBaseUrl();
    if (base !== '' && base !== again.baseUrl) again.baseUrl = base;
    await delay(NETWORK_RESEND_DELAY_MS);
    try {
      return { resolve: await this.send(again) };
    } catch {
      return { next: error };
    }
  }
}
