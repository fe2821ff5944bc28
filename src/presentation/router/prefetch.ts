/**
 * Code fetched ahead of the press that needs it: a title page fetches the player's page and the
 * engine its sources play with while the viewer reads it, so a press on play starts playback at
 * once (the title pages' own code is fetched by the home tab: `prefetch_titles.ts`). Each import
 * is the router's own (the same chunk as the route's), fetched once; a failure is left to the
 * route, which fetches again.
 */
import { loadShaka } from '../../platform/video/dash/dash_loader';
import { loadHls } from '../../platform/video/hls/hls_loader';

/** What a source says of its stream: its type badge ("m3u8", "mpd", "mp4") and its address. */
export interface PrefetchSource {
  readonly type?: string | null;
  readonly url?: string | null;
}

export type StreamEngine = 'hls' | 'dash' | 'element';

/** The engine a source plays with: hls.js for HLS, shaka for DASH, else the browser's element. */
export function engineOf(source: PrefetchSource): StreamEngine {
  const text = `${source.type ?? ''} ${source.url ?? ''}`.toLowerCase();
  if (text.includes('m3u8') || text.includes('hls')) return 'hls';
  if (text.includes('mpd') || text.includes('dash')) return 'dash';
  return 'element';
}

const quietly = (p: Promise<unknown>) => void p.catch(() => undefined);

/** Fetches the player's page and the engines of `sources` (none for progressive files). */
export function preparePlayer(sources: readonly PrefetchSource[]): void {
  quietly(import('../pages/player/player_page'));
  const engines = new Set(sources.map(engineOf));
  if (engines.has('hls')) quietly(loadHls());
  if (engines.has('dash')) quietly(loadShaka());
}
