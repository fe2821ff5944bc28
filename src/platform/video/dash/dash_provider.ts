/**
 * DASH streams through shaka-player over Media Source Extensions. shaka keeps the buffering
 * thresholds itself and reports buffering; its segment requests carry the headers a page may
 * set and, on phones, go through the disk cache.
 */
import { pageSettableHeaders, type VideoDataSource } from '../engine';
import type { MediaCache } from '../media_cache';
import type { ProviderHooks, SourceProvider } from '../media_element';
import { CACHE_MARK, loadShaka } from './dash_loader';
import { dashSettings, type ShakaLibrary, type ShakaPlayer } from './dash_types';

export class DashProvider implements SourceProvider {
  readonly ownsBuffering = true;
  private player: ShakaPlayer | null = null;
  private destroyed = false;
  private started = false;

  constructor(
    private readonly source: VideoDataSource,
    private readonly startAtMs: number | null,
    private readonly cache: MediaCache | null,
    private readonly library: () => Promise<ShakaLibrary> = loadShaka,
  ) {}

  async attach(element: HTMLVideoElement, hooks: ProviderHooks): Promise<void> {
    const shaka = await this.library();
    if (this.destroyed) return;
    if (!shaka.Player.isBrowserSupported()) {
      hooks.fatal('DASH is not supported here');
      return;
    }
    const player = new shaka.Player();
    this.player = player;
    await player.attach(element);
    if (this.destroyed) return;
    player.configure(dashSettings(this.source, false));
    const headers = pageSettableHeaders(this.source.headers);
    const segment = shaka.net.NetworkingEngine.RequestType.SEGMENT;
    player.getNetworkingEngine()?.registerRequestFilter((type, request) => {
      for (const [name, value] of headers) request.headers[name] = value;
      if (this.cache && type === segment) request[CACHE_MARK] = this.cache;
    });
    player.addEventListener('error', (e) => hooks.fatal(`dash ${e.detail?.code ?? ''}`));
    player.addEventListener('buffering', (e) => hooks.buffering(e.buffering === true));
    try {
      await player.load(
        this.source.url,
        this.startAtMs !== null && this.startAtMs > 0 ? this.startAtMs / 1000 : null,
      );
    } catch (e) {
      if (!this.destroyed) hooks.fatal(`dash ${(e as { code?: number }).code ?? 'load'}`);
    }
  }

  onPlaying(): void {
    if (this.started) return;
    this.started = true;
    // From now on running out of data waits for the rebuffer threshold.
    this.player?.configure(dashSettings(this.source, true));
  }

  /** Settles once shaka has let go of the element, so the next source of a slot is not undone. */
  destroy(): Promise<unknown> {
    this.destroyed = true;
    const done = this.player?.destroy().catch(() => {}) ?? Promise.resolve();
    this.player = null;
    return done;
  }
}
