/**
 * The provider through which the detail pages, the downloads page and the settings page reach
 * the one `DownloadService` of the process. The first read builds it and starts loading the
 * stored list without waiting; it is kept while the process lives.
 */
import { useSyncExternalStore } from 'react';
import { DownloadService } from '../../services/downloads/download_service';

let instance: DownloadService | undefined;

export const downloadServiceProvider = {
  /** The process-wide service; created (and its first load started) on the first read. */
  read(): DownloadService {
    if (!instance) {
      instance = new DownloadService();
      void instance.init();
    }
    return instance;
  },

  /** Stops and forgets the instance, or puts `replacement` in its place; for tests. */
  resetForTests(replacement?: DownloadService): void {
    if (instance !== replacement) instance?.dispose();
    instance = replacement;
  },
};

/** The service, with the calling view rendered again after every notification of it. */
export function useDownloadService(): DownloadService {
  const service = downloadServiceProvider.read();
  useSyncExternalStore(
    (onChange) => service.addListener(onChange),
    () => service.version,
  );
  return service;
}
