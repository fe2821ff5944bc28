/**
 * Picture-in-picture in a plain browser: the browser host answers the pip channel from the
 * Picture-in-Picture API of the video element that plays now, the way the Android host answers
 * it from its window, and reports the element's entering and leaving as "onPipChanged".
 *
 * The player view attaches its `<video>` while it shows one. Under the Android host nothing is
 * attached: the host owns the small window there.
 */
import { BrowserHostTransport } from './browser_host';
import { Channels, type HostTransport } from './method_channel';
import { platform } from './platform';

/** The parts of a `<video>` picture-in-picture needs. */
export interface PipVideoElement extends EventTarget {
  requestPictureInPicture(): Promise<unknown>;
  readonly disablePictureInPicture?: boolean;
}

/** The parts of the document picture-in-picture needs. */
export interface PipDocument {
  readonly pictureInPictureEnabled?: boolean;
  readonly pictureInPictureElement?: unknown;
  exitPictureInPicture?(): Promise<void>;
}

const ENTER = 'enterpictureinpicture';
const LEAVE = 'leavepictureinpicture';

/** The pip channel's methods on one browser host. */
export class BrowserPip {
  private video: PipVideoElement | null = null;
  private readonly onEnter = () => void this.report(true);
  private readonly onLeave = () => void this.report(false);

  constructor(
    private readonly host: BrowserHostTransport,
    private readonly doc: PipDocument | undefined = typeof document !== 'undefined' ? document : undefined,
  ) {
    host.register(Channels.pip, 'isPipSupported', () => this.doc?.pictureInPictureEnabled === true);
    host.register(Channels.pip, 'enterPip', () => this.enter());
  }

  /** Makes `video` the element that "enterPip" moves into the small window; returns the detach. */
  attach(video: PipVideoElement): () => void {
    this.detach();
    this.video = video;
    video.addEventListener(ENTER, this.onEnter);
    video.addEventListener(LEAVE, this.onLeave);
    return () => {
      if (this.video === video) this.detach();
    };
  }

  private detach(): void {
    const video = this.video;
    if (!video) return;
    this.video = null;
    video.removeEventListener(ENTER, this.onEnter);
    video.removeEventListener(LEAVE, this.onLeave);
    if (this.doc?.pictureInPictureElement === video) {
      // The element goes away: leave the small window and say so, as the element no longer will.
      this.doc.exitPictureInPicture?.().catch(() => {});
      void this.report(false);
    }
  }

  private async enter(): Promise<boolean> {
    const video = this.video;
    if (!video || this.doc?.pictureInPictureEnabled !== true || video.disablePictureInPicture === true) {
      return false;
    }
    if (this.doc.pictureInPictureElement === video) return true;
    try {
      await video.requestPictureInPicture();
      return true;
    } catch {
      return false;
    }
  }

  private async report(inPip: boolean): Promise<void> {
    try {
      await this.host.deliver(Channels.pip, 'onPipChanged', inPip);
    } catch {}
  }
}

const perHost = new WeakMap<BrowserHostTransport, BrowserPip>();

/**
 * Attaches the playing `<video>` when the client runs in a plain browser; returns the detach.
 * Under the Android host (or no host) it does nothing.
 */
export function attachPipVideo(video: PipVideoElement, transport: HostTransport = platform.host): () => void {
  if (!(transport instanceof BrowserHostTransport)) return () => {};
  let pip = perHost.get(transport);
  if (!pip) {
    pip = new BrowserPip(transport);
    perHost.set(transport, pip);
  }
  return pip.attach(video);
}
