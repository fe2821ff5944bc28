/*
 * Drives the browser media session with a recording API object and a handler that logs its calls,
 * so both directions can be checked: published media going out to the API, and system actions
 * coming back. Each test starts the session before it publishes, so the assertions depend on the
 * listener and not only on the first pass made by `start`. The API and the metadata constructor
 * are passed in, so no real `navigator` is needed.
 */
import { describe, expect, it } from 'vitest';
import {
  BaseMediaSessionHandler,
  IDLE_PLAYBACK_STATE,
  type MediaPlaybackState,
  type MediaSessionItem,
} from './media_session';
import { BrowserMediaSession, type BrowserMediaSessionApi } from './media_session_browser';

class Api implements BrowserMediaSessionApi {
  metadata: unknown = null;
  playbackState: 'none' | 'paused' | 'playing' = 'none';
  readonly handlers = new Map<string, (details: { seekTime?: number }) => void>();
  /**
   * Starts as a string so that a call without an argument, which stores undefined, can be told
   * from no call at all.
   */
  position: unknown = 'unset';
  /**
   * A null handler removes the entry, so the map holds just the actions registered at the moment.
   */
  setActionHandler(action: string, handler: ((details: { seekTime?: number }) => void) | null): void {
    if (handler) this.handlers.set(action, handler);
    else this.handlers.delete(action);
  }
  setPositionState(state?: unknown): void {
    this.position = state;
  }
}

class Metadata {
  constructor(readonly init: unknown) {}
}

/**
 * `stop` is not overridden: it keeps the base behaviour and leaves no entry in `calls`.
 */
class Handler extends BaseMediaSessionHandler {
  readonly calls: string[] = [];
  /**
   * Two publications, so the session is applied twice: first the new item with the previous state,
   * then both new values.
   */
  show(item: MediaSessionItem | null, state: MediaPlaybackState): void {
    this.publishMediaItem(item);
    this.publishPlaybackState(state);
  }
  override async play() {
    this.calls.push('play');
  }
  override async pause() {
    this.calls.push('pause');
  }
  override async seek(ms: number) {
    this.calls.push(`seek ${ms}`);
  }
  override async rewind() {
    this.calls.push('rewind');
  }
  override async fastForward() {
    this.calls.push('fastForward');
  }
}

const item: MediaSessionItem = {
  id: 'cast-Salon',
  title: 'Film',
  album: 'Salon',
  durationMs: 100_000,
  artUri: 'http://x/c.jpg',
  playable: true,
};
/**
 * `pause` and `stop` appear among both the buttons and the system actions, while `play` and `seek`
 * are system actions only; together they come to six distinct browser actions.
 */
const playing: MediaPlaybackState = {
  controls: [
    { action: 'rewind', label: 'Rewind' },
    { action: 'pause', label: 'Pause' },
    { action: 'stop', label: 'Stop' },
    { action: 'fastForward', label: 'Fast Forward' },
  ],
  systemActions: ['seek', 'play', 'pause', 'stop'],
  compactActionIndices: [0, 1, 2],
  processingState: 'ready',
  playing: true,
  positionMs: 30_000,
  bufferedPositionMs: 30_000,
};

describe('the media session of a browser', () => {
  it('shows the published media with its artwork, state and position, and sends the actions back', async () => {
    const api = new Api();
    const handler = new Handler();
    await new BrowserMediaSession(api, Metadata).start(handler);
    handler.show(item, playing);
    expect((api.metadata as Metadata).init).toEqual({
      title: 'Film',
      album: 'Salon',
      artwork: [{ src: 'http://x/c.jpg' }],
    });
    // The API counts in seconds: 100,000 ms becomes 100 and 30,000 ms becomes 30.
    expect([api.playbackState, api.position]).toEqual([
      'playing',
      { duration: 100, position: 30, playbackRate: 1 },
    ]);
    expect([...api.handlers.keys()].sort()).toEqual([
      'pause',
      'play',
      'seekbackward',
      'seekforward',
      'seekto',
      'stop',
    ]);
    for (const action of ['play', 'pause', 'seekbackward', 'seekforward']) api.handlers.get(action)!({});
    // The way back turns seconds into milliseconds, so 42.5 arrives as 42500.
    api.handlers.get('seekto')!({ seekTime: 42.5 });
    await Promise.resolve();
    expect(handler.calls).toEqual(['play', 'pause', 'rewind', 'fastForward', 'seek 42500']);
  });

  it('clears everything when the handler publishes no media', async () => {
    const api = new Api();
    const handler = new Handler();
    await new BrowserMediaSession(api, Metadata).start(handler);
    handler.show(item, playing);
    handler.show(null, IDLE_PLAYBACK_STATE);
    expect([api.metadata, api.playbackState, api.handlers.size, api.position]).toEqual([
      null,
      'none',
      0,
      undefined,
    ]);
  });
});
