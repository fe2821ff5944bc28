import type { Page } from '@playwright/test';

declare global {
  interface Window {
    /** The page's `<video>` elements, recorded before its scripts run (`recordVideos`). */
    __videos?: HTMLVideoElement[];
    /** The media elements asked to play, in order (`recordVideos`). */
    __plays?: HTMLMediaElement[];
  }
}

/** Records every `<video>` the page makes, and every play() asked of a media element, before its scripts run. */
export async function recordVideos(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const made: HTMLVideoElement[] = [];
    const plays: HTMLMediaElement[] = [];
    window.__videos = made;
    window.__plays = plays;
    const create = document.createElement.bind(document);
    document.createElement = ((tag: string, options?: ElementCreationOptions) => {
      const el = create(tag, options);
      if (el instanceof HTMLVideoElement) made.push(el);
      return el;
    }) as typeof document.createElement;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      plays.push(this);
      return play.call(this);
    };
  });
}
