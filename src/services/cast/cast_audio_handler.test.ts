/*
 * Runs `CastAudioHandler` between a fake casting service and a recording media session. Changes go
 * in through `FakeCast.set`, which notifies the listeners, and the tests read the items and states
 * that reach the session. Control goes the other way: handler actions end up as entries in
 * `FakeCast.calls`. `setup` starts the session before a test changes anything, so whatever is
 * published from then on is recorded.
 */
import { describe, expect, it } from 'vitest';
import { RecordingMediaSession } from '../../platform/media_session_test_support';
import { CastAudioHandler, MEDIA_SESSION_CONFIG, type CastAudioSource } from './cast_audio_handler';

/** The casting service as the handler sees it, set by the test. */
class FakeCast implements CastAudioSource {
  connectedDeviceName: string | null = null;
  title: string | null = null;
  cover: string | null = null;
  duration = 0;
  currentTime = 0;
  playerState = 'IDLE';
  readonly calls: string[] = [];
  fail = false;
  private readonly listeners = new Set<() => void>();

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Assigns every field before notifying, so listeners run once per change and see it whole. The
   * loop walks a copy of the set, so a listener may unsubscribe while it runs.
   */
  set(
    change: Partial<
      Pick<FakeCast, 'connectedDeviceName' | 'title' | 'cover' | 'duration' | 'currentTime' | 'playerState'>
    >,
  ): void {
    Object.assign(this, change);
    for (const l of [...this.listeners]) l();
  }

  /**
   * The name is recorded before the refusal is thrown, so a refused command still appears in
   * `calls`.
   */
  private async command(name: string): Promise<void> {
    this.calls.push(name);
    if (this.fail) throw new Error(`${name} refused`);
  }

  playMedia = () => this.command('play');
  pauseMedia = () => this.command('pause');
  seekTo = (seconds: number) => this.command(`seek ${seconds}`);
  /**
   * A refused disconnect throws before the state is reset, which leaves the fake connected.
   */
  disconnect = async () => {
    await this.command('disconnect');
    this.set({
      connectedDeviceName: null,
      title: null,
      cover: null,
      duration: 0,
      currentTime: 0,
      playerState: 'IDLE',
    });
  };
}

async function setup(): Promise<{
  cast: FakeCast;
  session: RecordingMediaSession;
  handler: CastAudioHandler;
  log: string[];
}> {
  const cast = new FakeCast();
  const session = new RecordingMediaSession();
  const log: string[] = [];
  const handler = new CastAudioHandler(cast, (l) => log.push(l));
  await session.start(handler, MEDIA_SESSION_CONFIG);
  return { cast, session, handler, log };
}

const controls = (session: RecordingMediaSession) => session.lastState?.controls.map((c) => c.label);

describe('what the media session shows', () => {
  it('is nothing before a session, and the device name as title and album without a media title', async () => {
    const { cast, session } = await setup();
    expect(session.items).toEqual([]);
    // Only the name is set, so the duration is still 0 and the cover null; the item is expected to
    // carry null for both.
    cast.set({ connectedDeviceName: 'Salon TV' });
    expect(session.lastItem).toEqual({
      id: 'cast-Salon TV',
      title: 'Salon TV',
      album: 'Salon TV',
      durationMs: null,
      artUri: null,
      playable: true,
    });
  });

  it('is the media with its whole-second duration and cover, and the receiver state with its controls', async () => {
    const { cast, session } = await setup();
    // The fractions are cut, not rounded: 125.8 s becomes 125,000 ms and 10.6 s becomes 10,000 ms.
    // Rounding would give 126,000 and 11,000.
    cast.set({
      connectedDeviceName: 'Salon TV',
      title: 'Film',
      cover: 'http://x/c.jpg',
      duration: 125.8,
      playerState: 'PLAYING',
      currentTime: 10.6,
    });
    expect(session.lastItem).toMatchObject({
      title: 'Film',
      album: 'Salon TV',
      durationMs: 125_000,
      artUri: 'http://x/c.jpg',
    });
    // The compact indices point into `controls`, so 0, 1 and 2 are Rewind, Pause and Stop. The
    // buffered position is expected to equal the position.
    expect(session.lastState).toEqual({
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
      positionMs: 10_000,
      bufferedPositionMs: 10_000,
    });
  });

  // With a device connected, `IDLE` shows as loading; the idle state is expected only once the
  // session has ended.
  it.each([
    ['BUFFERING', 'buffering'],
    ['IDLE', 'loading'],
    ['PAUSED', 'ready'],
  ])('shows %s as %s, with the play control', async (playerState, processing) => {
    const { cast, session } = await setup();
    cast.set({ connectedDeviceName: 'Salon TV', playerState });
    expect([session.lastState?.processingState, session.lastState?.playing, controls(session)]).toEqual([
      processing,
      false,
      ['Rewind', 'Play', 'Stop', 'Fast Forward'],
    ]);
  });

  it('is published again only when the whole second, the state or the media change', async () => {
    const { cast, session } = await setup();
    cast.set({
      connectedDeviceName: 'Salon TV',
      title: 'Film',
      duration: 100,
      playerState: 'PLAYING',
      currentTime: 1.1,
    });
    // Counts taken at 1.1 s serve as the baseline. The updates to 1.6 and 1.9 stay within second 1
    // and add nothing, while 2.05 enters second 2 and adds one state but no item.
    const [items, states] = [session.items.length, session.states.length];
    cast.set({ currentTime: 1.6 });
    cast.set({ currentTime: 1.9 });
    expect([session.items.length, session.states.length]).toEqual([items, states]);
    cast.set({ currentTime: 2.05 });
    expect([session.items.length, session.states.length]).toEqual([items, states + 1]);
  });

  it('is cleared once when the session ends, and shown again for the next one with the same media', async () => {
    const { cast, session } = await setup();
    cast.set({
      connectedDeviceName: 'Salon TV',
      title: 'Film',
      cover: 'c',
      duration: 100,
      playerState: 'PLAYING',
    });
    cast.set({ connectedDeviceName: null, title: null, cover: null, duration: 0, playerState: 'IDLE' });
    expect(session.lastItem).toBeNull();
    expect(session.lastState).toMatchObject({
      controls: [],
      systemActions: [],
      processingState: 'idle',
      playing: false,
    });
    // A further notification with no device connected must not publish the cleared state a second
    // time.
    const cleared = session.states.length;
    cast.set({ currentTime: 0 });
    expect(session.states.length).toBe(cleared);
    // These are the same values as before the clear, so this fails if the handler still compares
    // against the media it showed in the ended session.
    cast.set({
      connectedDeviceName: 'Salon TV',
      title: 'Film',
      cover: 'c',
      duration: 100,
      playerState: 'PLAYING',
    });
    expect(session.lastItem).toMatchObject({ title: 'Film', artUri: 'c' });
  });
});

describe('the actions of the system', () => {
  it('control the receiver, with jumps of 10 s kept within the media', async () => {
    const { cast, handler } = await setup();
    // Rewinding from 5 s would give -5 and is held at 0. Forwarding from 95 s would give 105 and
    // is held at the duration, 100. The fake does not move when told to seek, so the test sets 95
    // itself.
    cast.set({ connectedDeviceName: 'Salon TV', duration: 100, currentTime: 5, playerState: 'PLAYING' });
    await handler.rewind();
    cast.set({ currentTime: 95 });
    await handler.fastForward();
    // The handler takes milliseconds and the casting service whole seconds, so 42,700 arrives as
    // 42.
    await handler.seek(42_700);
    await handler.pause();
    await handler.play();
    expect(cast.calls).toEqual(['seek 0', 'seek 100', 'seek 42', 'pause', 'play']);
  });

  it('stop ends the session, then the notification', async () => {
    const { cast, session, handler } = await setup();
    cast.set({ connectedDeviceName: 'Salon TV', title: 'Film', playerState: 'PLAYING' });
    // The fake's disconnect also resets its state and notifies, so the handler hears of the end
    // while its own stop is still running; the session must finish empty and idle.
    await handler.stop();
    expect(cast.calls).toEqual(['disconnect']);
    expect([session.lastItem, session.lastState?.processingState]).toEqual([null, 'idle']);
  });

  it('log a refused command and swallow it; stop still clears the notification', async () => {
    const { cast, session, handler, log } = await setup();
    cast.set({ connectedDeviceName: 'Salon TV', playerState: 'PLAYING' });
    // From here every command rejects. The awaits below would fail the test if the handler let an
    // error through.
    cast.fail = true;
    await handler.play();
    await handler.pause();
    await handler.seek(1_000);
    await handler.stop();
    expect(log).toEqual([
      '[CastAudioHandler] play error: Error: play refused',
      '[CastAudioHandler] pause error: Error: pause refused',
      '[CastAudioHandler] seek error: Error: seek 1 refused',
      '[CastAudioHandler] stop error: Error: disconnect refused',
    ]);
    // The refused disconnect left the fake connected and sent no notification, so the empty item
    // can only come from `stop` itself.
    expect(session.lastItem).toBeNull();
  });
});
