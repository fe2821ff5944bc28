/**
 * One slot of the browser's video engine playing sources one after another, as the discover
 * feed's previews do: `window.videoSlotHarness.play(address)` loads an address into the slot and
 * resolves once its picture has moved; the harness counts the hls.js instances that loaded a
 * stream and the `<video>` elements the page has made.
 */
import Hls from 'hls.js';
import { MEDIA } from '../../server/fixtures/media_catalog';
import { BrowserVideoEngine } from '../../src/platform/video/browser_engine';
import { formatOfAddress, type VideoDataSource } from '../../src/platform/video/engine';
import {
  PREVIEW_CONFIG,
  previewBuffering,
  USER_AGENT,
} from '../../src/presentation/pages/discover/discover_preview';

/**
 * A set, so an instance that loads several sources is counted once.
 */
const instances = new Set<Hls>();
const loadSource = Hls.prototype.loadSource;
// Patching the prototype reaches every instance that inherits this method, whoever constructs it.
// The wrapper passes on `this` and the original's result, so loading behaves as before.
Hls.prototype.loadSource = function (this: Hls, url: string) {
  instances.add(this);
  return loadSource.call(this, url);
};

/**
 * Kept in order of creation: `play` compares the slot's view with the first entry to tell whether
 * the element was reused.
 */
const created: HTMLVideoElement[] = [];
const createElement = document.createElement.bind(document);
document.createElement = ((tag: string, options?: ElementCreationOptions) => {
  const el = createElement(tag, options);
  if (el instanceof HTMLVideoElement) created.push(el);
  return el;
}) as typeof document.createElement;

/**
 * Created after both patches are in place, so a video element or stream made from here on is
 * counted.
 */
const slot = new BrowserVideoEngine().createSlot();
const stage = document.getElementById('stage')!;

function source(url: string): VideoDataSource {
  return {
    url,
    format: formatOfAddress(url),
    isLive: false,
    headers: { 'User-Agent': USER_AGENT },
    subtitles: [],
    cache: null,
    buffering: previewBuffering(false),
    notificationEnabled: false,
  };
}

async function play(url: string): Promise<{ moved: boolean; sameElement: boolean }> {
  const controller = slot.load(PREVIEW_CONFIG, source(url));
  const view = slot.view as HTMLVideoElement;
  view.muted = true;
  stage.replaceChildren(view);
  await new Promise<void>((resolve) =>
    controller.addEventListener((e) => {
      if (e.kind === 'initialized') resolve();
    }),
  );
  await controller.play();
  // Movement is measured from where playback stands once `play()` has resolved, so a start
  // position above zero does not count as progress. From 2000 ms, for example, the loop ends at
  // 2300 ms. If that is not reached within 8 seconds, `moved` comes back false instead of the call
  // throwing.
  const start = controller.video.positionMs;
  const deadline = performance.now() + 8000;
  while (controller.video.positionMs - start < 300 && performance.now() < deadline)
    await new Promise((r) => setTimeout(r, 50));
  return { moved: controller.video.positionMs - start >= 300, sameElement: view === created[0] };
}

declare global {
  interface Window {
    videoSlotHarness: {
      media: typeof MEDIA;
      play: typeof play;
      counts(): { hlsInstances: number; elements: number };
      dispose(): { src: string };
    };
  }
}

window.videoSlotHarness = {
  media: MEDIA,
  play,
  counts: () => ({ hlsInstances: instances.size, elements: created.length }),
  dispose: () => {
    // The element is taken before the slot is disposed, so its `src` attribute can still be read
    // afterwards.
    const view = slot.view as HTMLVideoElement;
    slot.dispose();
    return { src: view.getAttribute('src') ?? '' };
  },
};
