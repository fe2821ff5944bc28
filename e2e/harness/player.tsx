/**
 * Browser-test page of the player: the app's own start-up against the stand-in, an optional
 * sign-in of a fixture user, then a catalogue item loaded through the API and opened in
 * `PlayerPage` when "play" is pressed. The query says what to play:
 *
 *   kind=movie|serie|channel, id=N     the item (a serie also season=S (0-based) and episode=E)
 *   start=MS                           the start position
 *   src=/path                          plays this address instead of the item's own first source
 *   user=1                             signs in the first fixture user first
 *   user=saved                         reads back the session the test saved in the page's storage
 *   tv=1                               the TV layout
 *   clock=manual                       the player's timers fire only when the test moves its clock on
 *
 * The page has two routes of its own (a hash router, so the browser's back button is the system
 * back the player's pop guard sees): "#/" with the status and the play button, and "#/player".
 *
 * `window.playerHarness` lets the test read the local history and the stand-in's watch state,
 * count the engines the player built, and move the player's own clock on (`skip`).
 */
import { StrictMode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { RouterProvider, createHashRouter, useNavigate } from 'react-router';
import { Boot } from '../../src/core/boot/boot';
import { WatchHistoryDb } from '../../src/data/datasources/local/watch_history_db';
import { ApiService } from '../../src/data/datasources/remote/api_service';
import type { Poster } from '../../src/data/models/poster';
import { Source } from '../../src/data/models/source';
import { installBrowserPlatform } from '../../src/platform/browser_platform';
import type {
  VideoController,
  VideoDataSource,
  VideoEngine,
  VideoPlayerConfig,
} from '../../src/platform/video/engine';
import { BrowserVideoEngine } from '../../src/platform/video/browser_engine';
import { PlayerPage } from '../../src/presentation/pages/player/player_page';
import type { PlayerClock } from '../../src/presentation/pages/player/controller/player_clock';
import type { EpisodeEntry, PlayerPageParams } from '../../src/presentation/pages/player/player_types';
import { episodeEntry } from '../../src/presentation/title_actions/season_language';
import { authProvider } from '../../src/presentation/providers/auth_provider';
import { useAppTheme } from '../../src/presentation/providers/use_app_theme';
import { BackHistoryBlocker } from '../../src/presentation/input/back_history';
import { harnessStartup } from './app_startup';

const FIXTURE_USER = { email: 'ayse@ruvu.test', password: 'deneme1234' };

/**
 * Real timers whose clock can be moved on: due timers then fire at once. With `clock=manual` in
 * the query the timers never fire by themselves, only when the test moves the clock on.
 */
class SkippableClock implements PlayerClock {
  private offset = 0;
  private readonly pending = new Map<number, { due: number; handle: number; fn: () => void }>();
  private next = 1;

  constructor(private readonly manual: boolean) {}

  now(): number {
    return Date.now() + this.offset;
  }

  setTimeout(fn: () => void, ms: number): unknown {
    const id = this.next++;
    const handle = this.manual
      ? 0
      : window.setTimeout(() => {
          this.pending.delete(id);
          fn();
        }, ms);
    this.pending.set(id, { due: this.now() + ms, handle, fn });
    return id;
  }

  clearTimeout(id: unknown): void {
    const t = this.pending.get(id as number);
    if (t && !this.manual) window.clearTimeout(t.handle);
    this.pending.delete(id as number);
  }

  /** Moves the clock `ms` on and runs, in order, every timer that is then due. */
  skip(ms: number): void {
    this.offset += ms;
    for (;;) {
      const due = [...this.pending]
        .filter(([, t]) => t.due <= this.now())
        .sort((a, b) => a[1].due - b[1].due)[0];
      if (!due) return;
      this.clearTimeout(due[0]);
      due[1].fn();
    }
  }
}

/** The browser engine, counting what it builds and recording each build's events. */
class RecordingEngine implements VideoEngine {
  readonly builds: { url: string; format: string; startAtMs: number | null; events: string[] }[] = [];
  private readonly inner = new BrowserVideoEngine();
  current: VideoController | null = null;

  create(config: VideoPlayerConfig, source: VideoDataSource): VideoController {
    const c = this.inner.create(config, source);
    const build = {
      url: source.url,
      format: source.format,
      startAtMs: config.startAtMs,
      events: [] as string[],
    };
    this.builds.push(build);
    c.addEventListener((e) => {
      if (e.kind !== 'progress' && e.kind !== 'bufferingUpdate') build.events.push(e.kind);
    });
    this.current = c;
    return c;
  }

  createSlot() {
    return this.inner.createSlot();
  }
}

const query = new URLSearchParams(location.search);
const clock = new SkippableClock(query.get('clock') === 'manual');
const engine = new RecordingEngine();
const api = new ApiService();

async function signIn(): Promise<void> {
  await authProvider.notifier.login(FIXTURE_USER.email, FIXTURE_USER.password);
  if (!authProvider.getState().isLoggedIn) throw new Error('sign-in failed');
}

/** The session a test saved for this page, as the app reads it back when it starts. */
async function restoreSaved(): Promise<void> {
  await authProvider.notifier.restored;
  if (!authProvider.getState().isLoggedIn) throw new Error('no saved session');
}

function session(): { id: number; key: string } {
  const user = authProvider.getState().user;
  if (user?.id === undefined || !user.key) throw new Error('no user');
  return { id: user.id, key: user.key };
}

/** What the query asks to play, read through the API. */
async function loadParams(): Promise<PlayerPageParams> {
  const kind = query.get('kind') ?? 'movie';
  const id = Number(query.get('id') ?? '1');
  const start = query.has('start') ? Number(query.get('start')) : null;
  const own = query.get('src');
  // The address replaces the first source's; its title and quality stay.
  const override = (sources: readonly Source[]) =>
    own
      ? [
          new Source({
            title: sources[0]?.title,
            quality: sources[0]?.quality,
            url: new URL(own, location.origin).href,
          }),
          ...sources.slice(1),
        ]
      : sources;
  if (kind === 'channel') {
    const channel = await api.getChannelDetail(id);
    if (!channel) throw new Error(`no channel ${id}`);
    return {
      title: channel.title ?? '',
      sources: override(channel.sources ?? []),
      isLive: true,
      contentId: id,
    };
  }
  if (kind === 'serie') {
    const serie: Poster | undefined = await api.getSerieById(id);
    const seasons = await api.getSeasonsBySerie(id);
    const season = seasons[Number(query.get('season') ?? '0')];
    const index = Number(query.get('episode') ?? '0');
    const list = season?.episodes ?? [];
    const episode = list[index];
    if (!serie || !season || !episode) throw new Error(`no episode ${index} of ${id}`);
    const episodes: EpisodeEntry[] = list.map((e, i) => ({
      ...episodeEntry(e, season.title ?? ''),
      sources: i === index ? override(e.sources ?? []) : (e.sources ?? []),
    }));
    return {
      title: `${serie.title} - ${season.title} ${episode.title}`,
      sources: override(episode.sources ?? []),
      contentId: id,
      poster: serie,
      startPosition: start,
      episodeId: episode.id,
      episodes,
      episodeIndex: index,
      seasonTitle: season.title,
    };
  }
  const movie = await api.getMovieById(id);
  if (!movie) throw new Error(`no movie ${id}`);
  return {
    title: movie.title ?? '',
    sources: override(movie.sources ?? []),
    contentId: id,
    poster: movie,
    startPosition: start,
  };
}

const harness = {
  clock,
  engine,
  /** Moves the player's clock on. */
  skip: (ms: number) => clock.skip(ms),
  /** The current `<video>`: where it is, how many frames it decoded, its rate and volume. */
  video(): {
    time: number;
    frames: number;
    paused: boolean;
    width: number;
    rate: number;
    volume: number;
    fit: string;
  } | null {
    const v = engine.current?.view as HTMLVideoElement | undefined;
    if (!v) return null;
    return {
      time: v.currentTime,
      frames: v.getVideoPlaybackQuality().totalVideoFrames,
      paused: v.paused,
      width: v.videoWidth,
      rate: v.playbackRate,
      volume: v.volume,
      fit: v.style.objectFit,
    };
  },
  /** Pauses the current video and moves it to `seconds` (as a viewer's seek would). */
  async seekVideo(seconds: number): Promise<void> {
    const v = engine.current?.view as HTMLVideoElement | undefined;
    if (!v) throw new Error('no video');
    v.pause();
    const done = new Promise((resolve) => v.addEventListener('seeked', resolve, { once: true }));
    v.currentTime = seconds;
    await done;
  },
  /**
   * Plays a downloaded copy of a sample from object addresses, as the offline downloads will:
   * the MP4 file, or an HLS playlist whose segments are object addresses too. Resolves with the
   * position reached once it passed 1 s.
   */
  async playLocal(kind: 'mp4' | 'hls'): Promise<number> {
    const objectUrl = async (path: string, type?: string, rewrite?: (t: string) => Promise<string>) => {
      const res = await fetch(path);
      const blob = rewrite ? new Blob([await rewrite(await res.text())], { type }) : await res.blob();
      return URL.createObjectURL(blob);
    };
    const url =
      kind === 'mp4'
        ? await objectUrl('/media/sample.mp4')
        : await objectUrl('/media/hls/index.m3u8', 'application/vnd.apple.mpegurl', async (text) => {
            const lines = await Promise.all(
              text.split('\n').map((l) => (/^seg_\d+\.ts$/.test(l) ? objectUrl(`/media/hls/${l}`) : l)),
            );
            return lines.join('\n');
          });
    const controller = new BrowserVideoEngine().create(
      {
        autoPlay: true,
        startAtMs: null,
        looping: false,
        aspectRatio: 16 / 9,
        fit: 'contain',
        controlsEnabled: false,
        subtitlesVisible: false,
      },
      {
        url,
        format: kind === 'hls' ? 'hls' : 'other',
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
      },
    );
    document.body.append(controller.view!);
    try {
      return await new Promise<number>((resolve, reject) =>
        controller.addEventListener((e) => {
          if (e.kind === 'error') reject(new Error(e.message));
          if (e.kind === 'progress' && (e.progressMs ?? 0) > 1_000) resolve(e.progressMs!);
        }),
      );
    } finally {
      controller.dispose();
    }
  },
  async history(posterId: number) {
    const item = await WatchHistoryDb.instance.getHistory(posterId);
    return item ? { currentPosition: item.currentPosition, completeDuration: item.completeDuration } : null;
  },
  episodePosition: (episodeId: number) => WatchHistoryDb.instance.getEpisodePosition(episodeId),
  /** The stand-in's watch state of the signed-in user, through its API. */
  async serverWatch() {
    const { id, key } = session();
    return api.watchSyncPull({ userId: id, userKey: key });
  },
};

declare global {
  interface Window {
    playerHarness?: typeof harness;
  }
}
window.playerHarness = harness;

/** What the page loaded, shared by its two routes. */
const loaded: { status: string; params: PlayerPageParams | null; opened: boolean } = {
  status: 'loading',
  params: null,
  opened: false,
};
const loading = (async () => {
  try {
    await Boot.waitForRcReady();
    if (query.get('user') === '1') await signIn();
    else if (query.get('user') === 'saved') await restoreSaved();
    loaded.params = await loadParams();
    loaded.status = 'ready';
  } catch (e) {
    loaded.status = `failed: ${e instanceof Error ? e.message : String(e)}`;
  }
})();

function Home() {
  useAppTheme();
  const navigate = useNavigate();
  const [status, setStatus] = useState(loaded.opened ? 'closed' : loaded.status);
  useEffect(() => {
    void loading.then(() => setStatus(loaded.opened ? 'closed' : loaded.status));
  }, []);
  return (
    <main style={{ padding: 24, color: '#fff', fontFamily: 'system-ui' }}>
      <p data-testid="harness-status">{status}</p>
      <button
        data-testid="open-player"
        disabled={status !== 'ready'}
        onClick={() => void navigate('/player')}
      >
        Oynat
      </button>
    </main>
  );
}

function PlayerRoute() {
  useAppTheme();
  // Opened at "#/player" (a reload there): the player starts once the item is loaded.
  const [params, setParams] = useState(loaded.params);
  useEffect(() => {
    void loading.then(() => setParams(loaded.params));
  }, []);
  if (!params) return <p data-testid="harness-status">{loaded.status}</p>;
  loaded.opened = true;
  // Leaves by the history, as in the app: the pop guard sees it.
  return (
    <>
      <BackHistoryBlocker />
      <PlayerPage {...params} deps={{ clock, engine }} />
    </>
  );
}

const router = createHashRouter([
  { path: '/', element: <Home /> },
  { path: '/player', element: <PlayerRoute /> },
]);

installBrowserPlatform();
await harnessStartup(() => {
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <RouterProvider router={router} />
    </StrictMode>,
  );
}).main();
