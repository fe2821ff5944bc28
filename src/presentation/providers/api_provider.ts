/**
 * The provider through which screens and notifiers reach the one `ApiService` of the process,
 * built on first read over the shared client `DioClient.instance` and kept while the process lives.
 */
import { ApiService } from '../../data/datasources/remote/api_service';
import { registerReset } from '../../platform/test_reset';

let instance: ApiService | undefined;

export const apiServiceProvider = {
  /** The process-wide `ApiService`; created on the first read. */
  read(): ApiService {
    return (instance ??= new ApiService());
  },

  /** Forgets the instance, so the next read builds a fresh one; for tests. */
  resetForTests(): void {
    instance = undefined;
  },
};

registerReset(() => apiServiceProvider.resetForTests());
