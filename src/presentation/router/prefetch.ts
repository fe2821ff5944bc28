/**
 * Code fetched ahead of the press that needs it: a title page fetches the player's page and the
 * engine its sources play with while the viewer reads it, so a press on play starts playback at
 * once (the title pages' own code is fetched by the home tab: `prefetch_titles.ts`). Each import
 * is the route's own (`page_modules`), fetched once; a failure is left to the route, which
 * fetches again. The progressive file a press would play has its first bytes loaded into the
 * element its player will play it in while the page is read; at the press it loads on, beside
 * the resume question and the opening of the player.
 */
import { loadShaka } from '../../platform/video/dash/dash_loader';
import { formatOfAddress } from '../../platform/video/engine';
import { loadHls } from '../../platform/video/hls/hls_loader';
import { prepareProgressive, releaseAhead } from '../../platform/video/prepared_media';
import { warmVideoStyle } from '../../platform/video/video_warmup';
import type { Source } from '../../data/models/source';
import { DomainRotator } from '../../services/domain_rotator';
import { playerPage } from './page_modules';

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

/**
 * Fetches the player's page and the engines of `sources` (none for progressive files), and has
 * the browser's first styling of a video and the first build of a player done while the viewer
 * reads the page.
 */
export function preparePlayer(sources: readonly PrefetchSource[]): void {
  quietly(playerPage.load().then((m) => m.warmPlayer()));
  warmVideoStyle();
  const engines = new Set(sources.map(engineOf));
  if (engines.has('hls')) quietly(loadHls());
  if (engines.has('dash')) quietly(loadShaka());
}

/** A progressive file the browser's element plays from its address as it stands. */
const progressiveAddress = (url: string | undefined): url is string =>
  !!url && formatOfAddress(url) === 'other' && !DomainRotator.instance.needsRotation(url);

/**
 * A title page's source that its press on play would play (none for HLS, DASH, or a choice
 * still to make): its first bytes are loaded now into the element its player will play it in, so
 * that the press finds its metadata and first frame there. Gives back the page's release, for when
 * it goes: the element is let go unless the press has handed it on.
 */
export function prepareAhead(source: Pick<Source, 'getPlayableUrl'> | undefined): () => void {
  if (!source) return () => {};
  let gone = false;
  let url: string | undefined;
  source.getPlayableUrl().then(
    (u) => {
      if (gone || !progressiveAddress(u)) return;
      url = u;
      void prepareProgressive(u, { ahead: true });
    },
    () => undefined,
  );
  return () => {
    gone = true;
    if (url) releaseAhead(url);
  };
}

/**
 * The press on play: a progressive file (not one whose host the player picks when it opens it)
 * starts loading now; HLS and DASH start with their player, whose engine is fetched already.
 * Settles once the element has begun loading (its request is out, its media pipeline built), so
 * that the player, built in one long task after it, does not hold them back.
 */
export function startLoading(source: Pick<Source, 'getPlayableUrl'>): Promise<void> {
  return source.getPlayableUrl().then(
    (url) => {
      if (progressiveAddress(url)) return prepareProgressive(url);
    },
    () => undefined,
  );
}
