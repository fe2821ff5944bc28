/*
 * Drives the element controller with a fake `<video>` and, in most cases, a fake provider: a test
 * sets the element's state, fires its events by hand, and compares the engine events heard and the
 * calls the element received. The source goes in from a promise chain begun in the constructor, so
 * the tests advance the fake clock, if only by 0 ms, before they look. Listeners added right after
 * construction therefore miss nothing. Later cases use the progressive provider, to see which
 * addresses reach `src` and how an element already loading is taken over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VideoDataSource, VideoEvent, VideoPlayerConfig } from './engine';
import { ElementController, type ProviderHooks, type SourceProvider } from './media_element';
import { ProgressiveProvider } from './progressive/progressive_provider';

/** Enough of a `<video>` for the controller: state the test sets, events the test fires. */
class FakeMediaElement extends EventTarget {
  currentTime = 0;
  /**
   * NaN until the test supplies a length, as on a real element without metadata.
   */
  duration = NaN;
  paused = true;
  ended = false;
  seeking = false;
  /**
   * At 0 the controller has nothing to catch up on, and judges the buffer by `ranges` alone; 4
   * would count as enough whatever they say.
   */
  readyState = 0;
  volume = 1;
  playbackRate = 1;
  error: { code: number } | null = null;
  preload = '';
  controls = false;
  loop = false;
  playsInline = false;
  private source = '';
  style = { objectFit: '' };
  removed = false;
  /** Buffered ranges in seconds. */
  ranges: [number, number][] = [];
  /**
   * Source writes, attribute removals, plays and pauses in order, also those that change nothing.
   */
  readonly calls: string[] = [];

  get buffered() {
    return {
      length: this.ranges.length,
      start: (i: number) => this.ranges[i]![0],
      end: (i: number) => this.ranges[i]![1],
    };
  }
  get src(): string {
    return this.source;
  }
  set src(url: string) {
    // Logged so that a test can tell when an address is set a second time, which on a real element
    // restarts the loading.
    this.calls.push('src');
    this.source = url;
  }
  getAttribute(name: string): string | null {
    return name === 'src' && this.source !== '' ? this.source : null;
  }
  setAttribute(): void {}
  removeAttribute(name: string): void {
    this.calls.push(`remove ${name}`);
  }
  load(): void {}
  remove(): void {
    this.removed = true;
  }
  play(): Promise<void> {
    this.calls.push('play');
    // The event fires inside the call, and only on a real change of state, so the controller must
    // mark a play or pause as its own before making it. `playing` is left to the test, since it is
    // what tells the controller that playback began.
    if (this.paused) {
      this.paused = false;
      this.fire('play');
    }
    return Promise.resolve();
  }
  pause(): void {
    this.calls.push('pause');
    if (!this.paused) {
      this.paused = true;
      this.fire('pause');
    }
  }
  fire(type: string): void {
    this.dispatchEvent(new Event(type));
  }
}

class FakeProvider implements SourceProvider {
  /**
   * Null until `attach`, which makes it the sign that the source was let into the element.
   */
  hooks: ProviderHooks | null = null;
  destroyed = false;
  constructor(readonly ownsBuffering = false) {}
  attach(_el: HTMLVideoElement, hooks: ProviderHooks): void {
    this.hooks = hooks;
  }
  destroy(): void {
    this.destroyed = true;
  }
}

const source: VideoDataSource = {
  url: 'https://cdn.example/a.mp4',
  format: 'other',
  isLive: false,
  headers: {},
  subtitles: [],
  cache: null,
  buffering: {
    minBufferMs: 12_000,
    maxBufferMs: 30_000,
    bufferForPlaybackMs: 1_200,
    bufferForPlaybackAfterRebufferMs: 2_000,
  },
  notificationEnabled: false,
};
const config: VideoPlayerConfig = {
  autoPlay: false,
  startAtMs: null,
  looping: false,
  aspectRatio: 16 / 9,
  fit: 'cover',
  controlsEnabled: false,
  subtitlesVisible: false,
};

beforeEach(() => {
  // The buffer poll and the delayed release run on timers, so they move only as far as a test
  // advances them.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

async function make(options: { ownsBuffering?: boolean; autoPlay?: boolean } = {}) {
  const el = new FakeMediaElement();
  const provider = new FakeProvider(options.ownsBuffering);
  const c = new ElementController(
    { ...config, autoPlay: options.autoPlay ?? false },
    source,
    provider,
    () => el as unknown as HTMLVideoElement,
  );
  const events: VideoEvent[] = [];
  c.addEventListener((e) => events.push(e));
  // Lets the attach chain run, so that `provider.hooks` is set when the test begins.
  await vi.advanceTimersByTimeAsync(0);
  const kinds = () => events.map((e) => e.kind);
  const ready = (duration = 60) => {
    // The length has to be there before the event, as on a real element.
    el.duration = duration;
    el.fire('loadedmetadata');
  };
  return { el, provider, c, events, kinds, ready };
}

describe('the element controller', () => {
  it('turns element events into engine events, each start, end and error once', async () => {
    const { el, c, events, kinds, ready } = await make();
    expect(el.style.objectFit).toBe('cover');
    // Dropped, because the metadata has not come yet: no progress precedes `initialized`.
    el.fire('timeupdate');
    ready(60);
    ready(60);
    // 12.3456 s is 12,345.6 ms, cut to 12,345 and not rounded.
    el.currentTime = 12.3456;
    el.fire('timeupdate');
    el.fire('ended');
    el.fire('ended');
    el.error = { code: 2 };
    el.fire('error');
    el.fire('error');
    expect(kinds()).toEqual(['initialized', 'progress', 'finished', 'error']);
    expect(events[1]).toEqual({ kind: 'progress', progressMs: 12_345, durationMs: 60_000 });
    expect(events[3]!.message).toBe('media error 2');
    expect(c.video).toMatchObject({ durationMs: 60_000, positionMs: 12_345 });
  });

  it('reports a live stream without a length as of unknown duration', async () => {
    const { el, c, ready } = await make();
    ready(Infinity);
    expect(c.video.durationMs).toBeUndefined();
    el.duration = NaN;
    expect(c.video.durationMs).toBeUndefined();
  });

  it('starts only once 1.2 s is buffered ahead, or the buffer reaches the end', async () => {
    const { el, c, kinds, ready } = await make();
    ready(60);
    // 1.0 s is short of the 1.2 s start threshold: the element is not told to play, yet
    // `isPlaying` is true because playback is wanted and held.
    el.ranges = [[0, 1.0]];
    await c.play();
    expect(el.calls).not.toContain('play');
    expect(kinds()).toEqual(['initialized', 'bufferingStart']);
    expect(c.isPlaying()).toBe(true);
    el.ranges = [[0, 1.3]];
    // No element event announces the new data, so the 100 ms poll is what finds 1.3 s and starts
    // playback.
    await vi.advanceTimersByTimeAsync(100);
    expect(el.calls).toContain('play');
    el.fire('playing');
    expect(kinds()).toEqual(['initialized', 'bufferingStart', 'play', 'bufferingEnd']);

    const short = await make();
    short.ready(0.8);
    // 0.8 s is below the threshold, but it reaches the end of the media, which counts as enough.
    short.el.ranges = [[0, 0.8]];
    await short.c.play();
    expect(short.el.calls).toContain('play');
  });

  it('after running out of data, goes on only once 2 s is buffered, without reporting its own pause and play', async () => {
    const { el, c, kinds, ready } = await make();
    ready(60);
    el.ranges = [[0, 5]];
    await c.play();
    el.fire('playing');
    // The playhead stands at the end of the range, so nothing is buffered ahead when `waiting`
    // comes and the controller pauses the element itself.
    el.currentTime = 5;
    el.fire('waiting');
    expect(el.paused).toBe(true);
    // 6.5 - 5 = 1.5 s would do for a start, but not for the 2 s needed after a rebuffer.
    el.ranges = [[0, 6.5]];
    await vi.advanceTimersByTimeAsync(500);
    expect(el.paused).toBe(true);
    el.ranges = [[0, 7.1]];
    // 7.1 - 5 = 2.1 s is enough, and `progress` checks the gate at once, without waiting for the
    // poll.
    el.fire('progress');
    expect(el.paused).toBe(false);
    el.fire('playing');
    // `progress` also emits `bufferingUpdate`, left out here; what matters is that no `pause` and
    // no second `play` appear.
    expect(kinds().filter((k) => k !== 'bufferingUpdate')).toEqual([
      'initialized',
      'play',
      'bufferingStart',
      'bufferingEnd',
    ]);
  });

  it('leaves the thresholds to a provider that keeps its own, and hears buffering from it', async () => {
    const { el, c, kinds, provider, ready } = await make({ ownsBuffering: true });
    ready(60);
    // Nothing is buffered, yet the element plays at once: the controller's own threshold is
    // skipped.
    await c.play();
    expect(el.calls).toContain('play');
    // Ignored from the element here; the single `bufferingStart` below comes from the provider's
    // hook.
    el.fire('waiting');
    provider.hooks!.buffering(true);
    provider.hooks!.buffering(false);
    provider.hooks!.fatal('dash 1001');
    // Only the first failure is reported.
    provider.hooks!.fatal('dash 1002');
    expect(kinds()).toEqual(['initialized', 'play', 'bufferingStart', 'bufferingEnd', 'error']);
  });

  it('does not start the media over when told to play at its end', async () => {
    const { el, c, ready } = await make();
    ready(6);
    el.ranges = [[0, 6]];
    el.currentTime = 6;
    // A browser's `play()` on an ended element goes back to the beginning, so the controller must
    // return before calling it or noting that playback is wanted.
    el.ended = true;
    await c.play();
    expect(el.calls).toEqual([]);
    expect(c.isPlaying()).toBe(false);
  });

  it('plays at once when the source is ready, with auto-play', async () => {
    const { el, ready } = await make({ autoPlay: true });
    // The element's own verdict opens the way although `ranges` is empty.
    el.readyState = 4;
    ready(60);
    await vi.advanceTimersByTimeAsync(0);
    expect(el.calls).toEqual(['play']);
  });

  it('releases the element at once, or the native part 220 ms later', async () => {
    const now = await make();
    now.c.dispose();
    expect([now.provider.destroyed, now.el.removed]).toEqual([true, true]);

    const later = await make();
    later.ready(60);
    later.c.dispose({ delayMs: 220 });
    // Listeners are gone as soon as `dispose` is called; only the release of provider and element
    // waits for the 220 ms.
    later.el.fire('timeupdate');
    expect(later.kinds()).toEqual(['initialized']);
    await vi.advanceTimersByTimeAsync(219);
    expect(later.provider.destroyed).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect([later.provider.destroyed, later.el.removed]).toEqual([true, true]);
    expect(later.el.calls).toContain('remove src');
  });

  it('on a shared element, the next source goes in only once the last one has let go of it', async () => {
    const el = new FakeMediaElement();
    let letGo!: () => void;
    const slow = new FakeProvider();
    // Destruction that ends only when the test calls `letGo`, like a library that gives up the
    // element in its own time.
    slow.destroy = () => {
      slow.destroyed = true;
      return new Promise<void>((resolve) => (letGo = resolve));
    };
    const first = new ElementController(config, source, slow, () => el as unknown as HTMLVideoElement, true);
    await vi.advanceTimersByTimeAsync(0);
    first.dispose();
    const next = new FakeProvider();
    // `first.released` is read after `dispose`, which replaces an already settled promise with the
    // one waiting for `letGo`; read earlier, it would let the next source in at once.
    new ElementController(
      config,
      source,
      next,
      () => el as unknown as HTMLVideoElement,
      true,
      first.released,
    );
    await vi.advanceTimersByTimeAsync(100);
    expect(next.hooks).toBeNull();
    letGo();
    await vi.advanceTimersByTimeAsync(0);
    expect(next.hooks).not.toBeNull();
  });
});

describe('the addresses a media element takes', () => {
  // Browsers strip leading spaces and inner tabs from an address and ignore the case of its
  // scheme, so the odd spellings below count as `javascript:` too.
  it.each([
    ['https://cdn.example/a.mp4', true],
    ['http://127.0.0.1:4390/media/sample.mp4', true],
    ['blob:https://app.example/5d1c-7e', true],
    ['/media/sample.mp4', true],
    ['javascript:alert(1)', false],
    [' JavaScript:alert(1)', false],
    ['java\tscript:alert(1)', false],
    ['data:video/mp4;base64,AAAA', false],
    ['file:///sdcard/Movies/a.mp4', false],
    ['vbscript:msgbox(1)', false],
  ])('%j reaches the element: %s', async (url, reaches) => {
    const el = new FakeMediaElement();
    const c = new ElementController(
      config,
      { ...source, url },
      new ProgressiveProvider({ url, startAtMs: null }),
      () => el as unknown as HTMLVideoElement,
    );
    const events: VideoEvent[] = [];
    c.addEventListener((e) => events.push(e));
    await vi.advanceTimersByTimeAsync(0);
    // A refused address never touches `src`, and the error's message does not repeat it.
    expect(el.src).toBe(reaches ? url : '');
    expect(events).toEqual(reaches ? [] : [{ kind: 'error', message: 'address refused' }]);
  });
});

describe('an element that was loading before its controller (prepared at the press on play)', () => {
  // Each row gives a title, what happened to the element before the controller came, and the
  // events and element calls expected afterwards.
  it.each<[string, (el: FakeMediaElement) => void, string[], string[]]>([
    ['still loading: heard as it goes on', () => {}, [], []],
    [
      'with its metadata and enough data: starts at once, from the start position',
      (el) => {
        el.duration = 60;
        el.readyState = 4;
      },
      ['initialized', 'play'],
      ['play'],
    ],
    ['failed: the failure is reported', (el) => (el.error = { code: 4 }), ['error'], []],
  ])('%s', async (_, before, kinds, calls) => {
    const url = source.url;
    const el = new FakeMediaElement();
    el.src = url;
    before(el);
    // Forgets the `src` write of the preparation, so that one by the provider would show.
    el.calls.length = 0;
    const c = new ElementController(
      { ...config, autoPlay: true, startAtMs: 5_000 },
      source,
      new ProgressiveProvider({ url, startAtMs: 5_000 }),
      () => el as unknown as HTMLVideoElement,
    );
    const events: VideoEvent[] = [];
    c.addEventListener((e) => events.push(e));
    await vi.advanceTimersByTimeAsync(0);
    expect(events.map((e) => e.kind)).toEqual(kinds);
    // The address is not set again, which would start its loading over.
    expect(el.calls).toEqual(calls);
    // The start position is applied when the metadata is handled: 5,000 ms becomes 5 s, and a row
    // without metadata stays at 0.
    expect(el.currentTime).toBe(kinds.includes('initialized') ? 5 : 0);
    // What it tells afterwards is heard once.
    el.fire('loadedmetadata');
    // The ready element has had its `initialized` through the catch-up, so the repeated event adds
    // none; the one still loading gets its first here.
    expect(events.filter((e) => e.kind === 'initialized').length).toBeLessThanOrEqual(1);
  });
});
