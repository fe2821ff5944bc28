/**
 * Browser-test page of the player's parts on a stage of their own (the player page itself is
 * tested on `player.html`): a stage with a real
 * `<video>` of the stand-in's sample, the subtitle overlay and picker, the quality chip and the
 * source and speed pickers over a small engine of the page's own (`?part=player`); the source
 * selection sheet (`?part=sheet`); the trailer page (`?part=trailer&url=...`). `?tv=1` gives the
 * TV layout. What the test reads is kept in `window.playerParts`.
 */
import { StrictMode, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { MEDIA } from '../../server/fixtures/media_catalog';
import { PlatformDetector } from '../../src/core/platform/platform_detector';
import { AppTheme, themeCssVariables } from '../../src/core/theme/app_theme';
import { PipService } from '../../src/services/pip_service';
import { Source } from '../../src/data/models/source';
import { Subtitle } from '../../src/data/models/subtitle';
import { installBrowserPlatform } from '../../src/platform/browser_platform';
import { platform } from '../../src/platform/platform';
import { attachPipVideo } from '../../src/platform/pip';
import { PickerSheets } from '../../src/presentation/pages/player/concerns/options/option_picker';
import { PlayerPickerSheet } from '../../src/presentation/pages/player/views/options/player_picker_sheet';
import {
  PlayerOptionsController,
  type SpeedAdjustable,
} from '../../src/presentation/pages/player/concerns/options/player_options_controller';
import { QualityChip } from '../../src/presentation/pages/player/views/options/quality_chip';
import { serviceSubtitleTracks } from '../../src/presentation/pages/player/concerns/subtitles/subtitle_api';
import {
  SubtitleController,
  systemSubtitleClock,
} from '../../src/presentation/pages/player/concerns/subtitles/subtitle_controller';
import { SubtitleDownloader } from '../../src/presentation/pages/player/concerns/subtitles/subtitle_download';
import { SubtitleOverlay } from '../../src/presentation/pages/player/views/subtitles/subtitle_overlay';
import { subtitlePicker } from '../../src/presentation/pages/player/concerns/subtitles/subtitle_pickers';
import { formatDuration } from '../../src/presentation/pages/player/views/time_text';
import { YoutubePlayerPage } from '../../src/presentation/pages/trailer/youtube_player_page';
import { SourceSelectionSheet } from '../../src/presentation/widgets/source_selection_sheet';

/**
 * What a Playwright test reads back. The object is changed in place and its arrays only grow, so a
 * test that wants the events of one action should note the length before acting and look at what
 * follows.
 */
export interface PlayerPartsHarness {
  ready: boolean;
  /** Overlay texts as they changed, with the video's time when each appeared. */
  cues: { text: string; videoMs: number }[];
  /** Controllers the page's engine built: the address and the rate each started playing at. */
  builds: { url: string; rateAtPlay: number | null }[];
  /** The chip's message, the source sheet's choices, the trailer page's closes. */
  messages: string[];
  /**
   * One entry per choice in the source sheet, in the form index:label.
   */
  selections: string[];
  closes: number;
  /**
   * Each picture-in-picture change in the order it was reported, true for entering and false for
   * leaving.
   */
  pipModes: boolean[];
}

declare global {
  interface Window {
    playerParts?: PlayerPartsHarness;
  }
}

const harness: PlayerPartsHarness = {
  ready: false,
  cues: [],
  builds: [],
  messages: [],
  selections: [],
  closes: 0,
  pipModes: [],
};
// Published before start() runs, so a test can poll ready from the moment this module has been
// evaluated.
window.playerParts = harness;

const params = new URLSearchParams(location.search);

// ---- the player stage -----------------------------------------------------------------------

const SOURCES = [
  new Source({ title: 'Ana', type: 'mp4', quality: '720p', url: MEDIA.mp4 }),
  new Source({ title: 'Yedek', type: 'webm', quality: '1080p', url: MEDIA.webm }),
  new Source({ title: 'Ana 2', type: 'mp4', quality: '720P', url: MEDIA.mp4 }),
];

const TRACKS = [
  new Subtitle({ language: 'Türkçe', url: MEDIA.subtitlesTr }),
  new Subtitle({ language: 'English', url: MEDIA.subtitlesEn }),
];

/** One engine controller over the page's `<video>`, as the player's engines give them. */
class StageController implements SpeedAdjustable {
  /**
   * Listeners live as long as the controller and there is no way to remove one. A source change
   * makes a new controller with an empty list, so listeners have to be added again for each build.
   */
  private readonly listeners: ((e: { kind: string }) => void)[] = [];
  constructor(
    readonly video: HTMLVideoElement,
    url: string,
    startMs: number,
  ) {
    // The record is pushed at once with a null rate and filled in later through the same
    // reference. A build whose video never reached playing therefore stays visible with rateAtPlay
    // null.
    const build = { url, rateAtPlay: null as number | null };
    harness.builds.push(build);
    // Only the first playing event counts: later stalls or speed changes must not overwrite the
    // rate this build started with.
    video.addEventListener('playing', () => (build.rateAtPlay ??= video.playbackRate), { once: true });
    video.addEventListener(
      'loadedmetadata',
      () => {
        // The seek has to wait for the metadata, and the listeners are told before play() is
        // called. A listener that sets the speed on initialized therefore does so before playing
        // is recorded, which is what rateAtPlay lets a test check.
        video.currentTime = startMs / 1000;
        for (const l of this.listeners) l({ kind: 'initialized' });
        // play() rejects when the browser refuses playback or a new load interrupts it. The
        // rejection is swallowed so that it does not surface as an unhandled one.
        void video.play().catch(() => {});
      },
      { once: true },
    );
    // A new address resets the element's rate, as every engine's source change does.
    video.src = url;
  }
  setSpeed(rate: number): void {
    this.video.playbackRate = rate;
  }
  addEventListener(listener: (e: { kind: string }) => void): void {
    this.listeners.push(listener);
  }
}

/**
 * The smallest engine the options controller can wrap. It takes a getter instead of the element
 * because it is built during the first render, when the video ref is still null; the getter is
 * called only in create().
 */
class StageEngine {
  constructor(private readonly video: () => HTMLVideoElement) {}
  /**
   * Every call makes a new controller on the same video element, so a source change replaces the
   * address and not the element.
   */
  create(_config: { startAtMs: number }, source: { url: string }): StageController {
    return new StageController(this.video(), source.url, _config.startAtMs);
  }
}

/**
 * The mutable playback state (source index, current controller) lives in closures made once, and
 * React state holds only what is drawn. Control goes from a button to a picker model, from the
 * picker to the options controller, and from there through playSourceAt to a new StageController.
 */
function Stage({ isTv }: { isTv: boolean }): ReactNode {
  const videoRef = useRef<HTMLVideoElement>(null);
  // The button that opened the current sheet, kept in a ref because changing it needs no new
  // render.
  const lastButton = useRef<HTMLElement | null>(null);
  // The lazy initializer keeps one set of controllers for the life of the component. Building them
  // in the render body would lose the chosen speed, source and subtitle on every time update.
  const [state] = useState(() => {
    let index = 0;
    let controller: StageController | null = null;
    // The callback gives focus back to the opening button. With no button remembered it does
    // nothing.
    const sheets = new PickerSheets(() => lastButton.current?.focus());
    const subtitles = new SubtitleController(TRACKS, {
      kv: platform.kv,
      tracks: serviceSubtitleTracks(),
      files: new SubtitleDownloader(),
      clock: systemSubtitleClock,
      isTv,
    });
    // Breaks a cycle: playSourceAt needs the engine, but the engine is made by options.keepSpeed,
    // which needs the options object first. The holder is filled a few lines below, before
    // anything can ask for a source change.
    const built: { engine?: StageEngine } = {};
    const options = new PlayerOptionsController({
      activeSources: () => SOURCES,
      currentSourceIndex: () => index,
      playSourceAt: (i) => {
        // The position must be read before create(), because assigning a new src starts the
        // element over. At 3.4567 s this gives 3456 ms, and the new controller seeks to 3.456 s.
        // Without an element it falls back to 0.
        const at = Math.trunc((videoRef.current?.currentTime ?? 0) * 1000);
        // Set before the build, so that currentSourceIndex already answers the new source if it is
        // asked while the controller is being created.
        index = i;
        controller = built.engine!.create({ startAtMs: at }, { url: SOURCES[i].url! });
      },
      currentController: () => controller,
    });
    // Both the first start and later source changes go through this wrapped engine. Calling a bare
    // StageEngine in either place would bypass the speed keeping.
    const engine = (built.engine = options.keepSpeed(new StageEngine(() => videoRef.current!)));
    return {
      sheets,
      subtitles,
      options,
      // Left to the effect to call, since the video element exists only after the first commit.
      start: () => (controller = engine.create({ startAtMs: 0 }, { url: SOURCES[0].url! })),
    };
  });
  const { sheets, subtitles, options } = state;
  const [positionMs, setPosition] = useState(0);
  const [message, setMessage] = useState<string | null>(null);
  // The result is thrown away; the call only makes the component render again when speed or
  // quality label changes. Joining both into one primitive lets React compare snapshots by value:
  // speed 1.5 with label 720p gives "1.5720p". A fresh object here would differ on every read and
  // render without end.
  useSyncExternalStore(
    (l) => options.subscribe(l),
    () => options.playbackSpeed + options.currentQualityLabel!,
  );
  const subtitleState = useSyncExternalStore(
    (l) => subtitles.subscribe(l),
    () => subtitles.state(),
  );

  // The order matters little to the video, whose events arrive later, but ready must come last: a
  // test that sees it may rely on the cue recording and the picture-in-picture hookup being in
  // place.
  useEffect(() => {
    const video = videoRef.current!;
    void subtitles.loadSettings();
    state.start();
    // One handler feeds both the subtitle text and the clock, so they are always taken from the
    // same video position, in milliseconds.
    const onTime = () => {
      subtitles.updateText(video.currentTime * 1000);
      setPosition(video.currentTime * 1000);
    };
    video.addEventListener('timeupdate', onTime);
    // Runs when a jump has landed too, so text and clock are refreshed from the final position.
    video.addEventListener('seeked', onTime);
    // Nothing is filtered out: if the text becomes empty when a line ends, that is recorded as a
    // cue with an empty text.
    const recordCue = () =>
      harness.cues.push({ text: subtitles.text, videoMs: Math.round(video.currentTime * 1000) });
    const unsubscribe = subtitles.subscribeText(recordCue);
    const detachPip = attachPipVideo(video);
    harness.ready = true;
    // Development StrictMode runs the effect, this cleanup, and the effect again. Without the
    // removals every cue would be recorded twice.
    return () => {
      video.removeEventListener('timeupdate', onTime);
      video.removeEventListener('seeked', onTime);
      unsubscribe();
      detachPip();
    };
  }, [state, subtitles]);

  // The button is remembered before the sheet opens, so the focus callback finds the right one
  // however soon the sheet closes.
  const open = (e: { currentTarget: HTMLElement }, model: Parameters<PickerSheets['open']>[0]) => {
    lastButton.current = e.currentTarget;
    sheets.open(model);
  };

  return (
    <div className={`stage ${isTv ? 'tv' : 'phone'}`} data-testid="stage">
      <video ref={videoRef} className="video" muted playsInline data-testid="video" />
      <SubtitleOverlay subtitles={subtitles} isTv={isTv} controlsVisible />
      <div className="strip" data-testid="strip">
        <span className="time" data-testid="time">
          {formatDuration(positionMs)} / {formatDuration(6000)}
        </span>
        {subtitleState.tracks?.length ? (
          <button
            type="button"
            className="btn"
            data-testid="subtitles-button"
            onClick={(e) => open(e, subtitlePicker(subtitles))}
          >
            Altyazı
          </button>
        ) : null}
        <QualityChip
          chip={options.qualityChip()}
          isTv={isTv}
          onPress={() => {
            // The action is asked for at press time, so it reflects the current source. A kind
            // other than picker or message does nothing.
            const action = options.qualityChipAction();
            if (action.kind === 'picker') {
              // onPress hands over no event, so the chip is looked up by its attribute. If it is
              // not found, the ref becomes null and closing the sheet moves no focus.
              lastButton.current = document.querySelector('[data-quality-chip]');
              sheets.open(action.picker);
            } else if (action.kind === 'message') {
              harness.messages.push(action.text);
              setMessage(action.text);
            }
          }}
        />
        <button
          type="button"
          className="btn"
          data-testid="speed-button"
          onClick={(e) => open(e, options.speedPicker())}
        >
          {`${options.playbackSpeed}x`}
        </button>
        <button
          type="button"
          className="btn"
          data-testid="source-button"
          onClick={(e) => open(e, options.sourcePicker())}
        >
          Kaynak
        </button>
        <button
          type="button"
          className="btn"
          data-testid="pip-button"
          onClick={async () => {
            // Support is asked on each press, and an unsupported browser gets a message instead of
            // a request to enter.
            if (!(await PipService.instance.isSupported()))
              return setMessage('PiP bu cihazda desteklenmiyor');
            await PipService.instance.enterPip();
          }}
        >
          PiP
        </button>
      </div>
      {message && <div className="message">{message}</div>}
      <PlayerPickerSheet sheets={sheets} isTv={isTv} />
    </div>
  );
}

// ---- the source selection sheet ---------------------------------------------------------------

const SHEET_SOURCES = [
  new Source({ title: 'Türkçe Dublaj', type: 'm3u8', quality: '1080p', size: '1.4 GB' }),
  new Source({ title: 'Altyazılı', type: 'mp4', quality: '720p', size: '850 MB' }),
  new Source({ type: 'mkv', quality: '4K', size: '6.2 GB' }),
  new Source({ title: 'Fragman', type: 'youtube', external: true }),
  new Source({}),
];

/**
 * The same list is offered for playing and for downloading; only the title and the isDownload flag
 * differ. The closed message is added once the promise from show() resolves.
 */
function SheetPage(): ReactNode {
  const show = (isDownload: boolean) =>
    void SourceSelectionSheet.show({
      sources: SHEET_SOURCES,
      title: isDownload ? 'Sessiz Fener - İndir' : 'Sessiz Fener',
      isDownload,
      // The label falls back from title to type to nothing: the untitled mkv source with index 2
      // gives "2:mkv", and the empty source with index 4 gives "4:".
      onSelected: (source, index) => harness.selections.push(`${index}:${source.title ?? source.type ?? ''}`),
    }).then(() => harness.messages.push('closed'));
  return (
    <main className="sheetPage">
      <button type="button" className="btn" data-testid="play-sources" onClick={() => show(false)}>
        Oynat
      </button>
      <button type="button" className="btn" data-testid="download-sources" onClick={() => show(true)}>
        İndir
      </button>
    </main>
  );
}

// ---- start ----------------------------------------------------------------------------------------

async function start(): Promise<void> {
  // The browser platform is installed before the services are initialized, and the detector has
  // finished before isTv is read further down.
  installBrowserPlatform();
  await PlatformDetector.init();
  await PipService.instance.init();
  PipService.instance.onPipModeChanged = (on) => harness.pipModes.push(on);
  for (const [name, value] of Object.entries(themeCssVariables(AppTheme.darkTheme)))
    document.documentElement.style.setProperty(name, value);
  const isTv = PlatformDetector.isTv;
  // A missing part means the player, and an unknown value also ends at the stage in the last
  // branch below.
  const part = params.get('part') ?? 'player';
  let view: ReactNode;
  if (part === 'sheet') view = <SheetPage />;
  else if (part === 'trailer')
    view = (
      <YoutubePlayerPage
        url={params.get('url') ?? ''}
        title={params.get('title') ?? 'Sessiz Fener - Fragman'}
        isTv={isTv}
        onClose={() => harness.closes++}
      />
    );
  else view = <Stage isTv={isTv} />;
  createRoot(document.getElementById('root')!).render(<StrictMode>{view}</StrictMode>);
  // The stage sets ready itself once its effect has run. The other parts have no such hook, so
  // here ready means only that rendering was requested; a test still has to wait for the elements
  // it needs.
  if (part !== 'player') harness.ready = true;
}

void start();
