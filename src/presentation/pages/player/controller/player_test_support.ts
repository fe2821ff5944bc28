/**
 * The player under test: a controller over the scripted engine and recording fakes of every
 * dependency. Used with vitest's fake timers, which the default clock follows.
 */
import { vi } from 'vitest';
import type { CastDevice, CastTracking } from '../../../../services/cast/cast_service';
import type { PlaybackHistory, SeriesStep, WatchedItem } from '../../../../services/watch_progress_service';
import { Poster } from '../../../../data/models/poster';
import { Source } from '../../../../data/models/source';
import { FakeDeviceControls } from '../../../../platform/device_controls_test_support';
import { MemoryKeyValueStore } from '../../../../platform/kv_store';
import { AppLifecycle } from '../../../../platform/lifecycle';
import { FakeScreen } from '../../../../platform/screen_test_support';
import { FakeVideoEngine, type FakeVideoController } from '../../../../platform/video/fake_engine';
import type { Channel } from '../../../../data/models/channel';
import type { PlayerApi, PlayerSession, WatchingNowPing } from './player_api';
import { systemClock } from './player_clock';
import { PlayerController } from './player_controller';
import type { PlayerCast, PlayerDeps, PlayerViewPort } from './player_ports';
import type { EpisodeEntry, PlayerPageParams } from '../player_types';
import type { Subtitle } from '../../../../data/models/subtitle';
import type { SubtitleTracksApi } from '../concerns/subtitles/subtitle_api';
import type { SubtitleFiles } from '../concerns/subtitles/subtitle_download';

/** Every call into the watch-progress entry point, as text. */
export class RecordingProgress implements PlaybackHistory {
  readonly calls: string[] = [];
  /**
   * The full steps given to `savePosition` and `setCurrentEpisode`, kept because the text in
   * `calls` shows only part of each.
   */
  readonly series: SeriesStep[] = [];
  /**
   * Poster 7 with episode 3 gives "7/e3", without an episode "7". The checks are against null and
   * undefined rather than for truthiness, so episode id 0 still gives "7/e0".
   */
  private item(i: WatchedItem): string {
    return i.episodeId !== null && i.episodeId !== undefined
      ? `${i.posterId}/e${i.episodeId}`
      : `${i.posterId}`;
  }
  async recordStart(item: WatchedItem): Promise<void> {
    this.calls.push(`start ${this.item(item)}`);
  }
  /**
   * Poster 7, episode 3 at 5000 of 600000 with a step of episode index 2 gives "save 7/e3
   * 5000/600000 s2"; without a step the suffix is left out and `series` stays as it was.
   */
  savePosition(item: WatchedItem, p: number, d: number, series?: SeriesStep | null): void {
    this.calls.push(`save ${this.item(item)} ${p}/${d}${series ? ` s${series.episodeIndex}` : ''}`);
    if (series) this.series.push(series);
  }
  saveFinalPosition(item: WatchedItem, p: number, d: number): void {
    this.calls.push(`final ${this.item(item)} ${p}/${d}`);
  }
  markCompleted(item: WatchedItem, d: number): void {
    this.calls.push(`completed ${this.item(item)} ${d}`);
  }
  markEpisodeWatched(posterId: number, episodeId: number, d: number): void {
    this.calls.push(`watched ${posterId}/e${episodeId} ${d}`);
  }
  setCurrentEpisode(posterId: number, step: SeriesStep): void {
    this.calls.push(`current ${posterId} s${step.episodeIndex} ${step.seasonTitle}`);
    this.series.push(step);
  }
  /** The calls of one kind ("save", "final" ...). */
  of(kind: string): string[] {
    // The space after the kind makes it match the whole first word: "s" finds neither "start" nor
    // "save" lines.
    return this.calls.filter((c) => c.startsWith(`${kind} `));
  }
}

export class RecordingApi implements PlayerApi {
  readonly views: string[] = [];
  readonly pings: WatchingNowPing[] = [];
  readonly pagesAsked: number[] = [];
  /**
   * Indexed by the page number exactly as the player asks for it, with no shift; a page that was
   * not set answers an empty list.
   */
  channelPages: Channel[][] = [];
  async reportView(kind: 'movie' | 'episode', id: number, user: PlayerSession): Promise<void> {
    this.views.push(`${kind} ${id} u${user.userId}`);
  }
  async pingWatchingNow(ping: WatchingNowPing): Promise<void> {
    this.pings.push(ping);
  }
  async channelsPage(page: number): Promise<Channel[]> {
    // Noted before the lookup, so requests for pages that turn out empty are counted too.
    this.pagesAsked.push(page);
    return this.channelPages[page] ?? [];
  }
}

/**
 * The casting service as the player sees it: a session is set by the test (`isConnected`, or
 * `connectedDeviceName`), loads answer `result`, and every command is recorded.
 */
export class FakeCast implements PlayerCast {
  isAvailable = true;
  /**
   * The answer of `loadMedia`. It is false at first, so a hand-over is refused until the test sets
   * it to true.
   */
  result = false;
  /**
   * Every load asked for, refused ones included. The live flag and the cover are not kept.
   */
  readonly loads: {
    url: string;
    positionMs: number | null;
    title: string | null;
    tracking?: CastTracking | null;
  }[] = [];
  readonly commands: string[] = [];
  /**
   * The one field behind `isConnected`: any name, even an empty one, means connected, and null
   * means no session.
   */
  connectedDeviceName: string | null = null;
  title: string | null = null;
  cover: string | null = null;
  currentTime = 0;
  duration = 0;
  playerState = 'IDLE';
  mediaSessionId = 0;
  isDiscovering = false;
  devices: readonly CastDevice[] = [];
  /** What `connectToDevice` gives. */
  connects = true;
  private readonly listeners = new Set<() => void>();

  get isConnected(): boolean {
    return this.connectedDeviceName !== null;
  }

  /**
   * Writes the device name only and tells no listener; a test that needs the player to react at
   * once goes through `set`.
   */
  set isConnected(value: boolean) {
    this.connectedDeviceName = value ? 'Salon TV' : null;
  }

  get isPlaying(): boolean {
    return this.playerState === 'PLAYING';
  }

  /**
   * IDLE counts as buffering, so a new fake, whose state is IDLE, reports buffering before
   * anything has been loaded.
   */
  get isBuffering(): boolean {
    return this.playerState === 'BUFFERING' || this.playerState === 'IDLE';
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Changes what the service reports, and tells its listeners. */
  set(
    change: Partial<
      Pick<
        FakeCast,
        | 'connectedDeviceName'
        | 'title'
        | 'cover'
        | 'currentTime'
        | 'duration'
        | 'playerState'
        | 'mediaSessionId'
        | 'isDiscovering'
        | 'devices'
      >
    >,
  ): void {
    // All fields change before the first listener runs, so no listener sees half of a change.
    Object.assign(this, change);
    // Goes over a copy, since a listener may subscribe or unsubscribe while it runs: one added now
    // waits for the next change, one removed now is still called in this round.
    for (const l of [...this.listeners]) l();
  }

  prepareCastUrl(url: string): string {
    return url;
  }

  async loadMedia(
    url: string,
    _live: boolean,
    _cover: string | null,
    positionMs: number | null,
    title: string | null,
    tracking?: CastTracking | null,
  ): Promise<boolean> {
    this.loads.push({ url, positionMs, title, tracking });
    // An accepted load changes the state and tells the listeners before the caller's promise
    // resolves; a refused one leaves title, session id and state untouched.
    if (this.result) this.set({ title, mediaSessionId: 1, playerState: 'PLAYING' });
    return this.result;
  }

  /**
   * Only recorded: `isDiscovering` and `devices` stay as they are until the test changes them with
   * `set`.
   */
  async startDiscovery(): Promise<void> {
    this.commands.push('discover');
  }

  async connectToDevice(device: CastDevice): Promise<boolean> {
    this.commands.push(`connect ${device.name}`);
    // Listeners hear of the new session before the caller gets its answer. A refused connection
    // keeps the device name there was.
    if (this.connects) this.set({ connectedDeviceName: device.name });
    return this.connects;
  }

  /**
   * Play, pause and seek are recorded without effect on `playerState` or `currentTime`; the test
   * plays the receiver's reply with `set`.
   */
  async playMedia(): Promise<void> {
    this.commands.push('play');
  }

  async pauseMedia(): Promise<void> {
    this.commands.push('pause');
  }

  async seekTo(seconds: number): Promise<void> {
    this.commands.push(`seek ${seconds}`);
  }

  async requestMediaStatus(): Promise<void> {
    this.commands.push('status');
  }

  async disconnect(): Promise<void> {
    this.commands.push('disconnect');
    // Clears the session and its media and tells the listeners. The found devices, the discovery
    // flag and the recorded loads remain.
    this.set({
      connectedDeviceName: null,
      title: null,
      cover: null,
      currentTime: 0,
      duration: 0,
      playerState: 'IDLE',
      mediaSessionId: 0,
    });
  }
}

/** Subtitle tracks by movie or episode id, and files by address, as the test sets them. */
export class FakeSubtitleSources implements SubtitleTracksApi, SubtitleFiles {
  /**
   * Movies and episodes have separate maps, so the same id can stand for one of each; an id
   * without an entry answers an empty list.
   */
  readonly movies = new Map<number, Subtitle[]>();
  readonly episodes = new Map<number, Subtitle[]>();
  readonly files = new Map<string, string>();
  readonly asked: string[] = [];
  async byMovie(id: number): Promise<Subtitle[]> {
    this.asked.push(`movie ${id}`);
    return this.movies.get(id) ?? [];
  }
  async byEpisode(id: number): Promise<Subtitle[]> {
    this.asked.push(`episode ${id}`);
    return this.episodes.get(id) ?? [];
  }
  /**
   * An address without an entry answers null, and the request is not added to `asked`.
   */
  async fetchAccepted(url: string): Promise<string | null> {
    return this.files.get(url) ?? null;
  }
  /**
   * Answers null whatever `files` holds, so text set there arrives through `fetchAccepted` alone.
   */
  async fetchForCues(): Promise<string | null> {
    return null;
  }
}

/**
 * The view's side as a test sees it: frames run when the test says (`frame`), the focus is a
 * name, and every pop and scroll is recorded.
 */
export class FakeViewPort implements PlayerViewPort {
  focused: string | null = null;
  /**
   * Set to false, `focusSlider` refuses and leaves `focused` unchanged, as when the bar is not on
   * screen; `firstButtonShown` does the same for the first button.
   */
  sliderShown = true;
  firstButtonShown = true;
  /**
   * Holds the time of each pop, which under fake timers is the fake clock's, so a test can check
   * when the page was left as well as how often.
   */
  readonly pops: number[] = [];
  readonly scrolls: number[] = [];
  readonly reclaims: number[] = [];
  private frames: (() => void)[] = [];
  afterFrame(fn: () => void): void {
    this.frames.push(fn);
  }
  /** Runs what waited for the next frame. */
  frame(): void {
    const due = this.frames;
    // The queue is replaced before its callbacks run: one that asks for another frame waits for
    // the next `frame()` instead of running in this one.
    this.frames = [];
    for (const fn of due) fn();
  }
  focusPlayPause(): void {
    this.focused = 'playPause';
  }
  focusSlider(): boolean {
    if (this.sliderShown) this.focused = 'slider';
    return this.sliderShown;
  }
  focusFirstButton(): boolean {
    if (this.firstButtonShown) this.focused = 'firstButton';
    return this.firstButtonShown;
  }
  transportHasFocus(): boolean {
    // No method here sets "rewind" or "forward"; a test assigns them to `focused` itself.
    return this.focused === 'rewind' || this.focused === 'playPause' || this.focused === 'forward';
  }
  focusPrevious(): void {
    this.focused = 'previous';
  }
  focusDown(): void {
    this.focused = 'below';
  }
  reclaimFocus(): void {
    this.reclaims.push(Date.now());
    this.focused = 'page';
  }
  scrollChannelPanelTo(index: number): void {
    this.scrolls.push(index);
  }
  pop(): void {
    this.pops.push(Date.now());
  }
}

export const STREAM = 'https://cdn.example/film/index.m3u8';

/** An entry of the episode list; what is not given is none. */
export function episodeEntry(fields: Partial<EpisodeEntry>): EpisodeEntry {
  // The given fields are spread last and so win over the nulls; a field given as undefined stays
  // undefined.
  return {
    id: null,
    title: null,
    description: null,
    duration: null,
    image: null,
    sources: null,
    seasonTitle: null,
    ...fields,
  };
}

export function src(url: string = STREAM): Source {
  return new Source({ url });
}

/**
 * These are the very objects the player was built with, so changing one, such as `cast.result` or
 * `pip.supported`, affects the player's next call.
 */
export interface Kit {
  page: PlayerController;
  engine: FakeVideoEngine;
  screen: FakeScreen;
  lifecycle: AppLifecycle;
  progress: RecordingProgress;
  api: RecordingApi;
  cast: FakeCast;
  rotator: {
    needsRotation: ReturnType<typeof vi.fn>;
    resolvePlayableUrl: ReturnType<typeof vi.fn>;
    markFailure: ReturnType<typeof vi.fn>;
  };
  pip: { listener: ((inPip: boolean) => void) | null; supported: boolean; enters: boolean; asked: string[] };
  log: string[];
  device: FakeDeviceControls;
  subtitles: FakeSubtitleSources;
  kv: MemoryKeyValueStore;
  port: FakeViewPort;
  /** The controller built last. */
  readonly c: FakeVideoController;
}

export interface KitOptions {
  isTv?: boolean;
  session?: PlayerSession | undefined;
}

/**
 * Builds the player and attaches the view but does not start it, so a test can still arrange the
 * fakes first; `started` also starts it.
 */
export function makePlayer(params: Partial<PlayerPageParams> = {}, options: KitOptions = {}): Kit {
  const engine = new FakeVideoEngine();
  const screen = new FakeScreen();
  const lifecycle = new AppLifecycle();
  const progress = new RecordingProgress();
  const api = new RecordingApi();
  const cast = new FakeCast();
  const log: string[] = [];
  const rotator = {
    needsRotation: vi.fn((_url: string) => false),
    resolvePlayableUrl: vi.fn(async (url: string) => url),
    markFailure: vi.fn((_url: string) => {}),
  };
  const pip = {
    listener: null as ((inPip: boolean) => void) | null,
    supported: true,
    enters: true,
    asked: [] as string[],
  };
  const device = new FakeDeviceControls();
  const subtitles = new FakeSubtitleSources();
  const kv = new MemoryKeyValueStore();
  const port = new FakeViewPort();
  // Tests for the key, not the value: no `session` key gives user 42, while `{ session: undefined
  // }` gives a player with nobody signed in.
  const session = 'session' in options ? options.session : { userId: 42, userKey: 'k-42' };
  const deps: PlayerDeps = {
    engine,
    clock: systemClock,
    isTv: options.isTv ?? false,
    screen,
    lifecycle,
    rotator,
    progress,
    api,
    user: () => session,
    cast,
    pip: {
      setPipModeListener: (l) => (pip.listener = l),
      // Notes the question, then answers with the value `pip` holds at that moment, so a test may
      // change it between calls.
      isSupported: async () => (pip.asked.push('isSupported'), pip.supported),
      enterPip: async () => (pip.asked.push('enterPip'), pip.enters),
    },
    hideBanner: async () => {},
    trimImageCache: () => {},
    fixUrl: (u) => u,
    log: (line) => log.push(line),
    kv,
    subtitleTracks: subtitles,
    subtitleFiles: subtitles,
    device,
  };
  // `params` are spread over the defaults: a given `sources` replaces the whole list, and a given
  // `title` leaves the default poster's title as it is.
  const page = new PlayerController(
    {
      title: 'Sessiz Fener',
      sources: [src()],
      contentId: 7,
      poster: new Poster({ id: 7, title: 'Sessiz Fener', type: 'movie', image: 'https://img.example/7.jpg' }),
      ...params,
    },
    deps,
  );
  page.attachView(port);
  return {
    page,
    engine,
    screen,
    lifecycle,
    progress,
    api,
    cast,
    rotator,
    pip,
    log,
    device,
    subtitles,
    kv,
    port,
    // A getter, because no controller exists yet when the kit is made and each new source may
    // build another. Copying `c` into a variable pins the one current then.
    get c() {
      return engine.last;
    },
  };
}

/** Lets pending promises and due timers run. */
export async function settle(ms = 0): Promise<void> {
  // Needs fake timers to be on. With 0 it runs the timers already due and the promise steps,
  // without moving the clock.
  await vi.advanceTimersByTimeAsync(ms);
}

/** Starts the page and lets its first source build. */
export async function started(
  params: Partial<PlayerPageParams> = {},
  options: KitOptions = {},
): Promise<Kit> {
  const kit = makePlayer(params, options);
  kit.page.start();
  await settle();
  return kit;
}

/** The current controller reports that it started, with the duration known (null: not yet). */
export function begin(kit: Kit, durationMs: number | null = 600_000, positionMs = 0): FakeVideoController {
  const c = kit.c;
  // The duration and position are set before the event, so whoever handles "initialized" already
  // reads them. Unknown must be passed as null, since undefined would bring back the default of
  // 600,000.
  c.video.durationMs = durationMs ?? undefined;
  c.video.positionMs = positionMs;
  c.emit('initialized');
  return c;
}

/** A deferred promise, to hold an asynchronous step open. */
export function deferred<T>(): { promise: Promise<T>; resolve: (v: T) => void } {
  let resolve!: (v: T) => void;
  // The promise's function runs during construction, so `resolve` is assigned before it is
  // returned. There is no way to reject.
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}
