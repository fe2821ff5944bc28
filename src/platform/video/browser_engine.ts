/**
 * The browser's video engine: one `<video>` per controller, with the browser's own playback for
 * progressive files, hls.js for HLS and shaka-player for DASH. Both libraries are fetched only
 * when a stream of their kind is first played. Segments of HLS and DASH streams go through the
 * disk cache when the source asks for one.
 *
 * A slot keeps its `<video>` across loads, and its hls.js instance too while the HLS settings of
 * the next source match (buffers, headers, cache); a DASH source gets a shaka player per load.
 * A progressive file whose loading the press on play started (`prepared_media.ts`) plays in the
 * element that loads it.
 */
import type { VideoController, VideoDataSource, VideoEngine, VideoPlayerConfig, VideoSlot } from './engine';
import { DashProvider } from './dash/dash_provider';
import { HlsKeeper, HlsProvider } from './hls/hls_provider';
import { MediaCache } from './media_cache';
import { ElementController, type SourceProvider } from './media_element';
import { ProgressiveProvider } from './progressive/progressive_provider';
import { takePrepared } from './prepared_media';

export class BrowserVideoEngine implements VideoEngine {
  private cache: MediaCache | null = null;

  create(config: VideoPlayerConfig, source: VideoDataSource): VideoController {
    // The element the press on play started loading this address in, when there is one.
    const early = takePrepared(source.url);
    return new ElementController(
      config,
      source,
      this.provider(config, source),
      early ? () => early : undefined,
    );
  }

  createSlot(): VideoSlot {
    return new BrowserVideoSlot((config, source, keeper) => this.provider(config, source, keeper));
  }

  private provider(config: VideoPlayerConfig, source: VideoDataSource, keeper?: HlsKeeper): SourceProvider {
    const cache = source.cache ? (this.cache ??= new MediaCache(source.cache)) : null;
    switch (source.format) {
      case 'hls':
        return new HlsProvider(source, config.startAtMs, cache, undefined, keeper);
      case 'dash':
        return new DashProvider(source, config.startAtMs, cache);
      default:
        return new ProgressiveProvider({ url: source.url, startAtMs: config.startAtMs });
    }
  }
}

type ProviderFactory = (
  config: VideoPlayerConfig,
  source: VideoDataSource,
  keeper: HlsKeeper,
) => SourceProvider;

class BrowserVideoSlot implements VideoSlot {
  private readonly element = document.createElement('video');
  private readonly keeper = new HlsKeeper();
  private current: ElementController | null = null;
  private disposed = false;

  constructor(private readonly provider: ProviderFactory) {}

  get view(): HTMLElement {
    return this.element;
  }

  load(config: VideoPlayerConfig, source: VideoDataSource): VideoController {
    if (this.disposed) throw new Error('the slot was disposed');
    this.current?.dispose();
    // What the last source was set to does not carry over.
    this.element.playbackRate = 1;
    this.element.volume = 1;
    const controller = new ElementController(
      config,
      source,
      this.provider(config, source, this.keeper),
      () => this.element,
      true,
      // A library that lets go of the element late would undo the new source.
      this.current?.released,
    );
    this.current = controller;
    return controller;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.current?.dispose();
    this.current = null;
    this.keeper.destroy();
  }
}
