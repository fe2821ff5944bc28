/*
 * Exercises picture-in-picture from the service through the pip channel down to BrowserPip, with a
 * fake video and a fake document in place of the browser's. The two fakes share state: a granted
 * request makes the video the document's current element and fires the enter event, which
 * BrowserPip reports back as a mode change. Closing the window by hand therefore takes two steps
 * in a test, clearing that element and dispatching the leave event.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PipService } from '../services/pip_service';
import { BrowserHostTransport } from './browser_host';
import { FakeHost } from './fake_host';
import { Channels, MethodChannel } from './method_channel';
import { BrowserPip, attachPipVideo, type PipDocument } from './pip';

/** A `<video>` as far as picture-in-picture goes; `refuse` makes the request fail. */
class FakeVideo extends EventTarget {
  requests = 0;
  refuse = false;
  disablePictureInPicture = false;
  constructor(private readonly doc: FakeDocument) {
    super();
  }
  async requestPictureInPicture(): Promise<unknown> {
    this.requests++;
    // Thrown after the count but before the document or any listener is touched, so a refusal
    // leaves no mode change behind.
    if (this.refuse) throw new DOMException('needs a user gesture', 'NotAllowedError');
    this.doc.pictureInPictureElement = this;
    this.dispatchEvent(new Event('enterpictureinpicture'));
    return {};
  }
}

class FakeDocument implements PipDocument {
  pictureInPictureElement: unknown = null;
  exits = 0;
  constructor(readonly pictureInPictureEnabled = true) {}
  /**
   * Clears the element without firing a leave event, so a reported end after a detach can only
   * come from BrowserPip itself.
   */
  async exitPictureInPicture(): Promise<void> {
    this.exits++;
    this.pictureInPictureElement = null;
  }
}

let detachers: (() => void)[] = [];
afterEach(() => {
  // A test may have detached already; running it again is harmless, since a detach acts only while
  // its own video is the attached one.
  for (const d of detachers) d();
  detachers = [];
});

/** The browser host with the pip methods over `doc`, and the service the player uses over it. */
async function setUp(doc: FakeDocument) {
  const host = new BrowserHostTransport('');
  const service = new PipService(new MethodChannel(Channels.pip, host));
  await service.init();
  const modes: boolean[] = [];
  service.onPipModeChanged = (on) => modes.push(on);
  // The constructor registers the answers to isPipSupported and enterPip on the host, so it has to
  // run before a test asks the service for either.
  const pip = new BrowserPip(host, doc);
  const attach = (video: FakeVideo) => {
    const detach = pip.attach(video);
    detachers.push(detach);
    return detach;
  };
  return { host, service, modes, attach };
}

describe('picture-in-picture in a plain browser', () => {
  it('enters with the attached video and reports the mode both ways', async () => {
    const doc = new FakeDocument();
    const { service, modes, attach } = await setUp(doc);
    const video = new FakeVideo(doc);
    attach(video);
    expect(await service.isSupported()).toBe(true);
    expect(await service.enterPip()).toBe(true);
    expect(video.requests).toBe(1);
    // Already in the small window: nothing more is asked.
    expect(await service.enterPip()).toBe(true);
    // Still one request: enter returns true early when the document's current element is the
    // attached video.
    expect(video.requests).toBe(1);
    // The user closes the small window.
    doc.pictureInPictureElement = null;
    video.dispatchEvent(new Event('leavepictureinpicture'));
    // Reports are delivered through an async method, so the test yields once before reading the
    // modes.
    await Promise.resolve();
    expect(modes).toEqual([true, false]);
  });

  // The two cases fail at different points: a refusal is caught after the request is made, while a
  // forbidding element is turned down before any request. Neither fires an enter event.
  it.each<[string, (doc: FakeDocument, video: FakeVideo) => void]>([
    ['the browser refuses the request', (_d, v) => (v.refuse = true)],
    ['the element forbids it', (_d, v) => (v.disablePictureInPicture = true)],
  ])('gives false when %s', async (_name, arrange) => {
    const doc = new FakeDocument();
    const { service, modes, attach } = await setUp(doc);
    const video = new FakeVideo(doc);
    arrange(doc, video);
    attach(video);
    expect(await service.enterPip()).toBe(false);
    expect(modes).toEqual([]);
  });

  it('gives false without a video and where the browser has no picture-in-picture', async () => {
    const { service } = await setUp(new FakeDocument());
    expect(await service.enterPip()).toBe(false);
    const off = new FakeDocument(false);
    const second = await setUp(off);
    // A video is attached here, so the false answers come from the document's disabled flag and
    // not from a missing element.
    second.attach(new FakeVideo(off));
    expect(await second.service.isSupported()).toBe(false);
    expect(await second.service.enterPip()).toBe(false);
  });

  it('detaching the video in the small window leaves it and reports the end', async () => {
    const doc = new FakeDocument();
    const { service, modes, attach } = await setUp(doc);
    const video = new FakeVideo(doc);
    const detach = attach(video);
    await service.enterPip();
    // The video is still the document's current element, so detaching also exits the small window
    // and reports false.
    detach();
    await Promise.resolve();
    expect(doc.exits).toBe(1);
    expect(modes).toEqual([true, false]);
    // Events of a detached element reach nobody.
    video.dispatchEvent(new Event('enterpictureinpicture'));
    await Promise.resolve();
    expect(modes).toEqual([true, false]);
    expect(await service.enterPip()).toBe(false);
  });

  it('attaches through the browser host only', async () => {
    const video = new FakeVideo(new FakeDocument());
    const other = new FakeHost();
    // For a host that is not the browser one, attaching gives back an empty detach, called here at
    // once. The single recorded call below shows that attaching sent nothing.
    attachPipVideo(video, other)();
    expect(await new PipService(new MethodChannel(Channels.pip, other)).enterPip()).toBe(false);
    expect(other.calls.map((c) => c.method)).toEqual(['enterPip']);

    const browser = new BrowserHostTransport('');
    // The first attach on this host creates its BrowserPip, which registers the enterPip answer
    // invoked below.
    const detach = attachPipVideo(video, browser);
    detachers.push(detach);
    // Node has no document, so the browser answers as one without picture-in-picture.
    expect(await browser.invoke(Channels.pip, 'enterPip', null)).toBe(false);
  });
});
