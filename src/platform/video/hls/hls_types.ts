/**
 * How the player's settings become an hls.js configuration: the start position, the buffer
 * bounds, the headers a page may set, the disk cache as the fragment loader.
 */
import type { HlsConfig } from 'hls.js';
import { pageSettableHeaders, type VideoDataSource } from '../engine';

export type HlsSettings = Pick<
  HlsConfig,
  | 'startPosition'
  | 'maxBufferLength'
  | 'maxMaxBufferLength'
  | 'liveDurationInfinity'
  | 'enableWorker'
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
    // The first fragment loads while the media element opens its media source.
    startFragPrefetch: true,
    xhrSetup: (xhr) => {
      for (const [name, value] of headers) xhr.setRequestHeader(name, value);
    },
  };
  if (fLoader) settings.fLoader = fLoader;
  return settings;
}
