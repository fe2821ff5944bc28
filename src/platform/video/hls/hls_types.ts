/**
 * How the player's settings become an hls.js configuration: the start position, the buffer
 * bounds, the headers a page may set, the disk cache as the fragment loader.
 */
import type { HlsConfig } from 'hls.js';
// hls.js's module build has no worker of its own inside: without this script it turns the
// segments into the media source's format on the page's main thread, in the way of everything
// else the page draws (and of the first frame). A script of the origin, as the page's policy
// allows workers only from there.
import hlsWorkerUrl from 'hls.js/dist/hls.worker.js?url';
import { pageSettableHeaders, type VideoDataSource } from '../engine';

/** The address of hls.js's worker script. */
export const HLS_WORKER_URL: string = hlsWorkerUrl;

export type HlsSettings = Pick<
  HlsConfig,
  | 'startPosition'
  | 'maxBufferLength'
  | 'maxMaxBufferLength'
  | 'liveDurationInfinity'
  | 'enableWorker'
  | 'workerPath'
  | 'startFragPrefetch'
  | 'xhrSetup'
> &
  Partial<Pick<HlsConfig, 'fLoader'>>;

/**
 * hls.js loads another fragment whenever less than `maxBufferLength` is buffered and never goes
 * past `maxMaxBufferLength`: the minimum and maximum buffer. The start and rebuffer thresholds
 * are kept by the element controller.
 */
export function hlsSettings(
  source: VideoDataSource,
  startAtMs: number | null,
  fLoader?: HlsConfig['fLoader'],
): HlsSettings {
  const headers = pageSettableHeaders(source.headers);
  const settings: HlsSettings = {
    startPosition: startAtMs !== null && startAtMs > 0 ? startAtMs / 1000 : -1,
    maxBufferLength: source.buffering.minBufferMs / 1000,
    maxMaxBufferLength: source.buffering.maxBufferMs / 1000,
    liveDurationInfinity: source.isLive,
    enableWorker: true,
    workerPath: HLS_WORKER_URL,
    // The first fragment loads while the media element opens its media source.
    startFragPrefetch: true,
    xhrSetup: (xhr) => {
      for (const [name, value] of headers) xhr.setRequestHeader(name, value);
    },
  };
  if (fLoader) settings.fLoader = fLoader;
  return settings;
}
