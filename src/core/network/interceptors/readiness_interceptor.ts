import { Boot } from '../../boot/boot';
import type { Interceptor, RequestOptions, RequestStep } from '../dio_types';

/**
 * Holds every request until the readiness gate is open, then pins it to the shared client's
 * current base address, so requests built before remote configuration go to the chosen address.
 */
export class ReadinessInterceptor implements Interceptor {
  readonly name = 'readiness';

  constructor(private readonly currentBaseUrl: () => string) {}

  async onRequest(request: RequestOptions): Promise<RequestStep> {
    if (!Boot.isRcReady) {
      try {
        await Boot.waitForRcReady();
      } catch {}
    }
    const base = this.currentBaseUrl();
    if (base !== '' && base !== request.baseUrl) request.baseUrl = base;
    return { next: request };
  }
}
