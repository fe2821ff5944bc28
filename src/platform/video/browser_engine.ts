/**
 * The browser's video engine: one `<video>` per controller, with the browser's own playback for
 * progressive files, hls.js for HLS and shaka-player for DASH. Both libraries are fetched only
 * when a stream of their kind is first played. Segments of HLS and DASH streams go through the
 * disk cache when the source asks for one.
 */
import type { VideoController, VideoDataSource, VideoEngine, VideoPlayerConfig } from './engine';
import { DashProvider } from './dash/dash_provider';
import { HlsProvider } from './hls/hls_provider';
import { MediaCache } from './media_cache';
import { ElementController, type SourceProvider } from './media_element';
import { ProgressiveProvider } from './progressive/progressive_provider';

export class BrowserVideoEngine implements VideoEngine {
  private cache: MediaCache | null = null;

  create(config: VideoPlayerConfig, source: VideoDataSource): VideoController {
    return new ElementController(config, source, this.provider(config, source));
  }

  private provider(config: VideoPlayerConfig, source: VideoDataSource): SourceProvider {
    const cache = source.cache ? (this.cache ??= new MediaCache(source.cache)) : null;
    switch (source.format) {
      case 'hls':
        return new HlsProvider(source, config.startAtMs, cache);
      case 'dash':
        return new DashProvider(source, config.startAtMs, cache);
      default:
        return new ProgressiveProvider({ url: source.url, startAtMs: config.startAtMs });
    }
  }
}
