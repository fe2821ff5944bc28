/** Resets the request pipeline and everything else that registered a reset between tests. */
import { installPlatform } from '../../platform/platform';
import type { HttpTransport } from '../../platform/http_transport';
import { resetAllForTests } from '../../platform/test_reset';
import { DioClient } from './dio_client';

/**
 * Fresh state for the whole process: every registered reset (each module of the pipeline
 * registers its own when it loads; one not loaded has nothing to reset), the platform object
 * first. With a
 * transport, every client of the pipeline (the shared and bare clients, the token and session
 * exchanges) sends through it.
 */
export function resetPipelineForTests(transport?: HttpTransport): void {
  resetAllForTests();
  if (transport) installPlatform({ http: () => transport });
  DioClient.resetForTests(transport);
}
