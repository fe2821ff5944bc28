/**
 * HLS streams (AES-128 segments included) through hls.js over Media Source Extensions; where a
 * browser has no MSE but plays HLS itself, its own playback.
 */
import type Hls from 'hls.js';
import type { VideoDataSource } from '../engine';
import type { MediaCache } from '../media_cache';
import type { ProviderHooks, SourceProvider } from '../media_element';
import { cachingFragmentLoader, loadHls, type HlsClass } from './hls_loader';
import { hlsSettings } from './hls_types';

export class HlsProvider implements SourceProvider {
  readonly ownsBuffering = false;
  private hls: Hls | null = null;
  private destroyed = false;
  private native = false;

  constructor(
    private readonly source: VideoDataSource,
    private readonly startAtMs: number | null,
    private readonly cache: MediaCache | null,
    private readonly library: () => Promise<HlsClass> = loadHls,
  ) {}

  async attach(element: HTMLVideoElement, hooks: ProviderHooks): Promise<void> {
    const HlsLib = await this.library();
    if (this.destroyed) return;
    if (!HlsLib.isSupported()) {
      if (element.canPlayType('application/vnd.apple.mpegurl') === '') {
        hooks.fatal('HLS is not supported here');
        return;
      }
      this.native = true;
      element.src = this.source.url;
      return;
    }
    const fLoader = this.cache ? cachingFragmentLoader(HlsLib.DefaultConfig.loader, this.cache) : undefined;
    const hls = new HlsLib(hlsSettings(this.source, this.startAtMs, fLoader));
    this.hls = hls;
    hls.on(HlsLib.Events.ERROR, (_event, data) => {
      if (data.fatal) hooks.fatal(`hls ${data.type} ${data.details}`);
    });
    hls.loadSource(this.source.url);
    hls.attachMedia(element);
  }

  onMetadata(element: HTMLVideoElement): void {
    // hls.js starts at its start position itself; the browser's own playback needs telling.
    if (this.native && this.startAtMs !== null && this.startAtMs > 0)
      element.currentTime = this.startAtMs / 1000;
  }

  destroy(): void {
    this.destroyed = true;
    this.hls?.destroy();
    this.hls = null;
  }
}
