/**
 * Progressive files (MP4, WebM, a local blob or object address) through the browser's own
 * playback: the address becomes the element's source, and the start position is set once the
 * element knows the media.
 *
 * Browser limits: the element's byte-range requests carry no headers of the page, and they do
 * not pass through Cache Storage (the browser's HTTP cache keeps them instead).
 */
import type { SourceProvider } from '../media_element';
import type { ProgressiveOptions } from './progressive_types';

export class ProgressiveProvider implements SourceProvider {
  readonly ownsBuffering = false;

  constructor(private readonly options: ProgressiveOptions) {}

  attach(element: HTMLVideoElement): void {
    // An element that loads this address already (prepared ahead of the player) goes on loading.
    if (element.getAttribute('src') !== this.options.url) element.src = this.options.url;
  }

  onMetadata(element: HTMLVideoElement): void {
    const start = this.options.startAtMs;
    if (start !== null && start > 0) element.currentTime = start / 1000;
  }

  destroy(): void {}
}
