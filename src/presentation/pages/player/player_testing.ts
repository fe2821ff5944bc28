/**
 * The player under test: a controller over the scripted engine and recording fakes of every
 * dependency. Used with vitest's fake timers, which the default clock follows.
 */
import { vi } from 'vitest';
import type { CastSession } from '../../../core/services/cast_service';
import type { SeriesStep, WatchedItem } from '../../../core/services/watch_progress_service';
import { Poster } from '../../../data/models/poster';
import { Source } from '../../../data/models/source';
import { AppLifecycle } from '../../../platform/lifecycle';
import { FakeScreen } from '../../../platform/screen_fake';
import { FakeVideoEngine, type FakeVideoController } from '../../../platform/video/fake_engine';
import type { Channel } from '../../../data/models/channel';
import type { PlayerApi, PlayerSession, WatchingNowPing } from './player_api';
import { systemClock } from './player_clock';
import { PlayerController } from './player_controller';
import type { PlayerDeps, PlayerPageParams } from './player_types';

/** Every call into the watch-progress entry point, as text. */
type ProgressDeps = PlayerDeps['progress'];

/**
 * Each call becomes one line of text that starts with its kind, so a test can compare whole lines
 * and their order in `calls`. Nothing is stored or merged: two identical saves leave two lines.
 */
export class RecordingProgress implements ProgressDeps {
  readonly calls: string[] = [];
  readonly series: SeriesStep[] = [];
  /**
   * Tests against null and undefined rather than truthiness, so an episode id of 0 still counts as
   * an episode. Poster 7 with episode 3 gives "7/e3"; poster 7 alone gives "7".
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
   * With a series step the line gains its episode index: poster 7, episode 3, 90000 of 600000 at
   * index 2 reads "save 7/e3 90000/600000 s2". The step itself goes to `series` too, for checks on
   * fields the text leaves out.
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
  /**
   * Shares `series` with `savePosition`, so that list mixes the steps of both in call order; use
   * `calls` to tell them apart.
   */
  setCurrentEpisode(posterId: number, step: SeriesStep): void {
    this.calls.push(`current ${posterId} s${step.episodeIndex} ${step.seasonTitle}`);
    this.series.push(step);
  }
  /** The calls of one kind ("save", "final" ...). */
  of(kind: string): string[] {
    // The added blank makes the kind match the whole first word, so a shortened kind such as "sav"
    // finds nothing.
    return this.calls.filter((c) => c.startsWith(`${kind} `));
  }
}

export class RecordingApi implements PlayerApi {
  readonly views: string[] = [];
  readonly pings: WatchingNowPing[] = [];
  readonly pagesAsked: number[] = [];
  /**
   * Indexed by the very page number the caller passes, with no shift: a test that expects page 1
   * to be asked must fill index 1.
   */
  channelPages: Channel[][] = [];
  async reportView(kind: 'movie' | 'episode', id: number, user: PlayerSession): Promise<void> {
    this.views.push(`${kind} ${id} u${user.userId}`);
  }
  async pingWatchingNow(ping: WatchingNowPing): Promise<void> {
    this.pings.push(ping);
  }
  async channelsPage(page: number): Promise<Channel[]> {
    this.pagesAsked.push(page);
    // A page the test did not fill answers with an empty list instead of failing; the request is
    // already in `pagesAsked` by then.
    return this.channelPages[page] ?? [];
  }
}

/**
 * The test sets `isConnected` and `result` by hand. A load does not change either, so a successful
 * load alone does not make the session connected.
 */
export class FakeCast implements CastSession {
  isConnected = false;
  result = false;
  readonly loads: { url: string; positionMs: number | null; title: string | null }[] = [];
  prepareCastUrl(url: string): string {
    return url;
  }
  async loadMedia(
    url: string,
    _live: boolean,
    _cover: string | null,
    positionMs: number | null,
    title: string | null,
  ): Promise<boolean> {
    // Recorded before the result is returned, so refused loads show up as well. The live flag and
    // the cover are not kept.
    this.loads.push({ url, positionMs, title });
    return this.result;
  }
}

export const STREAM = 'https://cdn.example/film/index.m3u8';

export function src(url: string = STREAM): Source {
  return new Source({ url });
}

export interface Kit {
  page: PlayerController;
  engine: FakeVideoEngine;
  screen: FakeScreen;
  lifecycle: AppLifecycle;
  progress: RecordingProgress;
  api: RecordingApi;
  cast: FakeCast;
  /**
   * Mocks rather than plain functions, so a test can count calls or change an answer for one case.
   */
  rotator: {
    needsRotation: ReturnType<typeof vi.fn>;
    resolvePlayableUrl: ReturnType<typeof vi.fn>;
    markFailure: ReturnType<typeof vi.fn>;
  };
  pip: { listener: ((inPip: boolean) => void) | null };
  log: string[];
  /** The controller built last. */
  readonly c: FakeVideoController;
}

export interface KitOptions {
  isTv?: boolean;
  session?: PlayerSession | undefined;
}

/**
 * Builds the controller but does not start it, which leaves room to adjust the fakes before
 * `page.start()`. `started` does both.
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
  // An object instead of a bare variable: the kit hands out this same holder, so a listener
  // registered later is visible as `kit.pip.listener`, and the test can call it to imitate a
  // picture-in-picture change.
  const pip = { listener: null as ((inPip: boolean) => void) | null };
  // The `in` test separates a missing option from an explicit undefined: `{}` gives user 42, while
  // `{ session: undefined }` gives a player without a session. A `??` default would lose that
  // second case.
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
    session: () => session,
    cast,
    pip: { setPipModeListener: (l) => (pip.listener = l) },
    hideBanner: async () => {},
    trimImageCache: () => {},
    fixUrl: (u) => u,
    log: (line) => log.push(line),
  };
  // The caller's params are spread last and win over the defaults, even when a key is given as
  // undefined.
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
    // A getter, because the engine's last controller changes as the page builds new ones; a plain
    // property would keep the value from before the start.
    get c() {
      return engine.last;
    },
  };
}

/** Lets pending promises and due timers run. */
export async function settle(ms = 0): Promise<void> {
  // Needs fake timers switched on. The async form also lets promise callbacks run between timers,
  // and with 0 ms it still runs the timers already due.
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
  // Taken once, so the returned controller is the one that received the event, even if the page
  // builds another in response.
  const c = kit.c;
  // Duration and position are set before the event goes out, so a listener that reads them while
  // handling it sees the new values.
  c.video.durationMs = durationMs ?? undefined;
  c.video.positionMs = positionMs;
  c.emit('initialized');
  return c;
}

/** A deferred promise, to hold an asynchronous step open. */
export function deferred<T>(): { promise: Promise<T>; resolve: (v: T) => void } {
  // The promise executor runs synchronously, so `resolve` is assigned before the function returns;
  // the `!` tells the compiler so.
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}
