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

/**
 * Keeps one hls.js instance between the loads of a slot: an instance given back is taken again by
 * the next source with the same settings, and destroyed when another one comes.
 */
export class HlsKeeper {
  private kept: { hls: Hls; key: string } | null = null;

  /** The kept instance when it was made with these settings; any other one is destroyed. */
  take(key: string): Hls | undefined {
    const kept = this.kept;
    this.kept = null;
    if (kept && kept.key === key) return kept.hls;
    kept?.hls.destroy();
    return undefined;
  }

  keep(hls: Hls, key: string): void {
    if (this.kept && this.kept.hls !== hls) this.kept.hls.destroy();
    this.kept = { hls, key };
  }

  destroy(): void {
    this.kept?.hls.destroy();
    this.kept = null;
  }
}

/** What an hls.js instance was made with, apart from the start position (set for each load). */
function settingsKey(source: VideoDataSource, cached: boolean): string {
  const b = source.buffering;
  const headers = Object.entries(source.headers).sort(([a], [c]) => a.localeCompare(c));
  return JSON.stringify([b.minBufferMs, b.maxBufferMs, source.isLive, headers, cached]);
}

export class HlsProvider implements SourceProvider {
  readonly ownsBuffering = false;
  private hls: Hls | null = null;
  private destroyed = false;
  private native = false;
  /** Stops listening to the instance, which may serve the next load. */
  private unlisten: (() => void) | null = null;

  constructor(
    private readonly source: VideoDataSource,
    private readonly startAtMs: number | null,
    private readonly cache: MediaCache | null,
    private readonly library: () => Promise<HlsClass> = loadHls,
    private readonly keeper?: HlsKeeper,
  ) {}

  private get key(): string {
    return settingsKey(this.source, this.cache !== null);
  }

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
    const kept = this.keeper?.take(this.key);
    let hls: Hls;
    if (kept) {
      hls = kept;
      hls.config.startPosition = hlsSettings(this.source, this.startAtMs).startPosition;
    } else {
      const fLoader = this.cache ? cachingFragmentLoader(HlsLib.DefaultConfig.loader, this.cache) : undefined;
      hls = new HlsLib(hlsSettings(this.source, this.startAtMs, fLoader));
    }
    this.hls = hls;
    const onError: Parameters<typeof hls.on<typeof HlsLib.Events.ERROR>>[1] = (_event, data) => {
      if (data.fatal) hooks.fatal(`hls ${data.type} ${data.details}`);
    };
    hls.on(HlsLib.Events.ERROR, onError);
    this.unlisten = () => hls.off(HlsLib.Events.ERROR, onError);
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
    const hls = this.hls;
    this.hls = null;
    if (!hls) return;
    if (!this.keeper) {
      hls.destroy();
      return;
    }
    // The slot's next HLS source takes this instance again.
    try {
      this.unlisten?.();
      hls.stopLoad();
      hls.detachMedia();
      this.keeper.keep(hls, this.key);
    } catch {
      hls.destroy();
    }
  }
}
