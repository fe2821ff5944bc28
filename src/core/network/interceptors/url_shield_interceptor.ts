/*
 * A request stage that works out the host a request is bound for and, if it is one of the
 * service's own, strips two headers before passing the request on.
 */
import { isOwnHost } from '../certificate';
import {
  removeHeader,
  requestUri,
  type Interceptor,
  type RequestOptions,
  type RequestStep,
} from '../dio_types';

/** Removes `Referer` and `Origin` from requests to the service's own hosts. */
export class UrlShieldInterceptor implements Interceptor {
  readonly name = 'url-shield';

  async onRequest(request: RequestOptions): Promise<RequestStep> {
    // Stays empty when the address cannot be parsed; the request then goes on with its headers
    // untouched.
    let host = '';
    try {
      host = requestUri(request).hostname;
    } catch {}
    if (host !== '' && this._isOwnDomain(host)) {
      removeHeader(request.headers, 'Referer');
      removeHeader(request.headers, 'Origin');
    }
    return { next: request };
  }

  _isOwnDomain(host: string): boolean {
    return isOwnHost(host);
  }
}
