/**
 * The full-screen player: a thin view over `PlayerController`. Its layers, bottom to top: the
 * picture, the cast panel while a receiver plays, the dimming of a browser's brightness, the
 * subtitles, the black cover until a source that needs one starts, the loading indicator, the
 * drag feedback, the controls, the ambient card (phones), the next-episode card, the channel
 * panel, and the pickers (the cast button's among them). The controller holds every rule; the view draws its
 * state, forwards keys and pointers, and gives it the TV focus moves it asks for.
 *
 * Keys reach the page's handler when the focused control did not take them; what it leaves alone
 * goes on to the directional focus traversal. Back, by key and through the history, comes from
 * the back stack; a step back passes the pop guard first.
 */
import {
  startTransition,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type KeyboardEvent as ReactKeyboardEvent,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import { UNSAFE_DataRouterContext } from 'react-router';
import { S } from '../../../core/localization/app_strings';
import { attachMediaVolume, screenDimming, type ScreenDimming } from '../../../platform/device_controls';
import { attachPipVideo } from '../../../platform/pip';
import { remoteKeyOf } from '../../../platform/remote_keys';
import { tvFocusCore } from '../../widgets/adaptive/focus/dom_focus';
import { FocusWrapper } from '../../widgets/adaptive/focus_wrapper';
import { AmbientOverlay } from './views/ambient_overlay';
import { CastPanelLayer, CastPickers } from './views/cast_controls_view';
import { ChannelPanelView, type ChannelPanelHandle } from './views/channel_panel_view';
import { GestureFeedbackBox } from './views/gesture_feedback';
import { PlayerPickerSheet } from './views/options/player_picker_sheet';
import {
  ControlsOverlay,
  FIRST_BUTTON_MARK,
  PlayerButton,
  SLIDER_MARK,
  type PlayerFocusNodes,
} from './views/player_controls_view';
import { PlayerController } from './controller/player_controller';
import { defaultPlayerDeps } from './controller/player_deps';
import { PlayerIcon } from './views/player_icons';
import type { PlayerDeps, PlayerViewPort, PlayerViewState } from './controller/player_ports';
import type { PlayerPageParams } from './player_types';
import { SubtitleOverlay } from './views/subtitles/subtitle_overlay';
import { SurfaceGestures } from './concerns/surface_gestures';
import { useBack } from '../../input/use_back';
import { OWN_FIRST_FOCUS } from '../../router/route_frame';
import styles from './player_page.module.css';

export type { PlayerPageParams } from './player_types';

export interface PlayerPageProps extends PlayerPageParams {
  /** Leaves the player; the browser's history by default. */
  onClose?: () => void;
  /** Replaces some of what the player uses (a browser-test page's clock, for one). */
  deps?: Partial<PlayerDeps>;
}

/** How dark a brightness of 0 makes the picture in a browser (never quite black). */
const MAX_DIMMING = 0.85;

export function PlayerPage(props: PlayerPageProps) {
  // The parameters are fixed for the life of the page, as the route handed them over.
  const initial = useRef(props).current;
  // Built in the first render, so the page's first commit already starts its engine.
  const [controller, setController] = useState(() => createController(initial));
  useEffect(() => {
    // A development build mounts the page twice: the second mount gets a controller of its own.
    if (controller.session.disposed) {
      setController(createController(initial));
      return;
    }
    return () => {
      // However the page was left, the exit preparation has run before it goes.
      controller.prepareExit();
      controller.dispose();
    };
  }, [controller, initial]);
  const inRouter = useContext(UNSAFE_DataRouterContext) !== null;
  const close = props.onClose ?? (() => history.back());
  const systemBack = inRouter ? () => history.back() : close;
  return (
    <>
      <PlayerBack controller={controller} guardsHistory={inRouter} onSystemBack={systemBack} />
      <PlayerView key={controller.id} controller={controller} onClose={close} />
    </>
  );
}

function createController(props: PlayerPageProps): PlayerController {
  const { onClose: _close, deps, ...params } = props;
  return new PlayerController(params, { ...defaultPlayerDeps(), ...deps });
}

/**
 * Has the engine build a player once per process, in an idle moment while the first title page
 * is read (2 s at the latest): the first controller of a process costs several times what the
 * next one does (the first layouts of its many objects, the first runs of their code), and the
 * press on play waits for the one it builds. The one built here is dropped at once, never
 * started: a controller plays, listens to and changes nothing before its start.
 */
let warmed = false;
export function warmPlayer(): void {
  if (warmed) return;
  warmed = true;
  const run = () => void createController({ title: '', sources: [], isLive: false }).getSnapshot();
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 2_000 });
  else setTimeout(run, 300);
}

/**
 * The player's Back: every Back key goes to the player's Back (on TV its back sequence), and one
 * it leaves (a phone's controls are shown) is the system back. The pop guard holds a step back
 * through the history while the player does not let it go.
 */
function PlayerBack(props: {
  controller: PlayerController;
  guardsHistory: boolean;
  onSystemBack: () => void;
}): null {
  const { controller } = props;
  useBack(
    (back) => {
      if (back.source === 'history') {
        controller.back.onPopBlocked();
        return;
      }
      // A held key changes nothing; a Back the player leaves is the system back.
      if (!back.repeat && !controller.back.onBackKey()) props.onSystemBack();
    },
    { takes: (back) => back.source === 'key' || (props.guardsHistory && !controller.back.canPop) },
  );
  return null;
}

function useDimming(): number {
  const [dimming] = useState<ScreenDimming | null>(() => screenDimming());
  return useSyncExternalStore(
    (l) => dimming?.subscribe(l) ?? (() => {}),
    () => dimming?.brightness ?? 1,
  );
}

const isInteractive = (el: Element | null) =>
  !!el?.closest('button, input, select, textarea, a[href], [role="button"], [role="switch"]');

interface ViewProps {
  controller: PlayerController;
  onClose: () => void;
}

function PlayerView({ controller, onClose }: ViewProps): ReactNode {
  const [dressed, setDressed] = useState(false);
  const [undressed] = useState(() => undressedSnapshot(controller));
  const state = useSyncExternalStore(
    (l) => controller.subscribe(l),
    () => (dressed ? controller.getSnapshot() : undressed()),
  );
  const isTv = controller.isTv;
  const t = S.current;
  const root = useRef<HTMLDivElement>(null);
  const picture = useRef<HTMLDivElement>(null);
  const panel = useRef<ChannelPanelHandle>(null);
  const brightness = useDimming();
  const reclaimRef = useRef<(() => void) | null>(null);
  /** The page took the focus after its first frame: from then on it takes it back (below). */
  const focusTaken = useRef(false);
  const actions = useRef({ onClose });
  actions.current = { onClose };

  // The TV focus targets the controller moves the focus to; a phone has none.
  const [nodes] = useState<PlayerFocusNodes | null>(() => {
    if (!isTv) return null;
    const core = tvFocusCore();
    return {
      slider: core.createNode('playerSlider'),
      firstButton: core.createNode('playerFirstBtn'),
      rewind: core.createNode('playerRewind10'),
      playPause: core.createNode('playerPlayPause'),
      forward: core.createNode('playerForward10'),
    };
  });
  useEffect(
    () => () => {
      for (const n of Object.values(nodes ?? {})) n.dispose();
    },
    [nodes],
  );

  // The view's side of the controller: frames, focus moves, scrolling the panel, leaving.
  useLayoutEffect(() => {
    const frames = new Set<number>();
    /** The target focused before the seek bar, where Up from it goes back to. */
    let beforeSlider: HTMLElement | null = null;
    /** The last control of the page that had the focus (not in a sheet or the panel). */
    let lastFocus: HTMLElement | null = null;
    const el = root.current!;
    const onFocusIn = (e: FocusEvent) => {
      const target = e.target as HTMLElement;
      if (target !== el && !target.closest('[data-player-layer="sheet"], [data-testid="channel-panel"]'))
        lastFocus = target;
    };
    el.addEventListener('focusin', onFocusIn);
    const focusRoot = () => el.focus({ preventScroll: true });
    /** Back to the control that had the focus last, else play/pause (TV, controls shown), else the page. */
    const reclaim = () => {
      if (lastFocus?.isConnected) lastFocus.focus({ preventScroll: true });
      else if (isTv && controller.controls.visible) void nodes?.playPause.requestFocus();
      else focusRoot();
    };
    reclaimRef.current = reclaim;
    const port: PlayerViewPort = {
      afterFrame(fn) {
        const id = requestAnimationFrame(() => {
          frames.delete(id);
          fn();
        });
        frames.add(id);
      },
      focusPlayPause: () => void nodes?.playPause.requestFocus(),
      focusSlider() {
        if (!nodes || !el.querySelector(`[${SLIDER_MARK}]`)) return false;
        const active = document.activeElement;
        beforeSlider = active instanceof HTMLElement && el.contains(active) ? active : null;
        void nodes.slider.requestFocus();
        return true;
      },
      focusFirstButton() {
        if (!nodes || !el.querySelector(`[${FIRST_BUTTON_MARK}]`)) return false;
        void nodes.firstButton.requestFocus();
        return true;
      },
      transportHasFocus: () =>
        !!nodes && (nodes.rewind.hasFocus || nodes.playPause.hasFocus || nodes.forward.hasFocus),
      focusPrevious() {
        if (beforeSlider?.isConnected) beforeSlider.focus({ preventScroll: true });
        else void tvFocusCore().move('up');
      },
      focusDown: () => void tvFocusCore().move('down'),
      reclaimFocus: reclaim,
      scrollChannelPanelTo: (index) => panel.current?.scrollTo(index),
      pop: () => actions.current.onClose(),
    };
    const detach = controller.attachView(port);
    controller.startPicture();
    // The page takes the focus once it is dressed (below), not now: focusing computes the style
    // and layout of the page being built, and runs the focus listeners, in main-thread time the
    // picture's first frame waits for. A key before then finds nothing focused and comes to the
    // page all the same (see below).
    // Also when the view is attached again (a development build mounts it twice).
    if (isTv) controller.controls.focusPlayPauseAfterShown();
    return () => {
      detach();
      reclaimRef.current = null;
      el.removeEventListener('focusin', onFocusIn);
      for (const id of frames) cancelAnimationFrame(id);
    };
  }, [controller, nodes, isTv]);

  // The picture of the current source goes into its layer as soon as its engine is built, not
  // with the next render; a new source replaces it. In a browser its element is also what
  // picture-in-picture and the volume act on.
  useLayoutEffect(() => {
    const box = picture.current!;
    let shown: HTMLElement | undefined;
    let release = () => {};
    const place = () => {
      const view = controller.getSnapshot().view;
      if (view === shown) return;
      release();
      shown = view;
      if (!view) return;
      box.replaceChildren(view);
      const detachPip = view instanceof HTMLVideoElement ? attachPipVideo(view) : () => {};
      const detachVolume = view instanceof HTMLVideoElement ? attachMediaVolume(view) : () => {};
      release = () => {
        detachPip();
        detachVolume();
        if (view.parentElement === box) view.remove();
        release = () => {};
      };
    };
    place();
    const unsubscribe = controller.subscribe(place);
    return () => {
      unsubscribe();
      release();
    };
  }, [controller]);

  // Whatever removed the focused control (the controls hid, the panel closed), the focus comes
  // back into the page, so the keys keep reaching it (once the page has taken it first).
  useEffect(() => {
    if (!focusTaken.current) return;
    if (document.activeElement === document.body || document.activeElement === null) reclaimRef.current?.();
  });

  const handleKey = (e: KeyboardEvent | ReactKeyboardEvent, target: Element | null) => {
    const key = remoteKeyOf(e);
    // Back is the back stack's (see `PlayerBack`).
    if (key === undefined || key === 'back') return;
    // A native control (a phone's buttons and seek bar) acts on its own activation keys.
    if ((key === 'select' || key === 'space') && target !== root.current && isInteractive(target)) return;
    const result = controller.keys.onKeyEvent(key, e.repeat ? 'repeat' : 'down');
    if (result === 'handled') {
      e.preventDefault();
      e.stopPropagation();
    }
  };

  // Keys that arrive while nothing has the focus (its control just went away) are the page's too.
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.target !== document.body && e.target !== document.documentElement) return;
      root.current?.focus({ preventScroll: true });
      handleKey(e, null);
    };
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  });

  // Taps, double taps and drags over the picture.
  const [surface] = useState(
    () =>
      new SurfaceGestures(controller.clock, {
        doubleTapEnabled: () => controller.gestures.doubleTapEnabled,
        dragsEnabled: () => controller.gestures.dragsEnabled,
        onTap: () => {
          if (!controller.casting) controller.controls.toggle();
        },
        onDoubleTap: (x) => controller.gestures.onDoubleTap(x, root.current?.clientWidth ?? 0),
        onDragStart: (x, y) => controller.gestures.onDragStart(x, y, root.current?.clientWidth ?? 0),
        onDragUpdate: (y) => controller.gestures.onDragUpdate(y, root.current?.clientHeight ?? 0),
        onDragEnd: () => controller.gestures.onDragEnd(),
      }),
  );
  useEffect(() => () => surface.dispose(), [surface]);
  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (e.button !== 0) return;
    const target = e.target as Element;
    if (target.closest('[data-control-area]')) controller.gestures.touchedControl();
    const onControl = !!target.closest('[data-player-control], [data-player-layer="sheet"]');
    surface.pointerDown(e.pointerId, e.clientX, e.clientY, onControl);
  };

  // Before the dressed page's own moves of the focus (TV: onto play/pause), which go from here.
  useEffect(() => {
    if (!dressed) return;
    focusTaken.current = true;
    const el = root.current!;
    if (!el.contains(document.activeElement)) el.focus({ preventScroll: true });
  }, [dressed]);
  useDressed(controller, state, dressed, setDressed);

  const casting = state.casting;
  const showControls = state.controlsVisible && !state.inPip && !casting;
  const poster = controller.params.poster ?? null;
  const ambientIncluded =
    !isTv && !state.inPip && !state.playing && !state.buffering && !casting && poster !== null;
  const dim = (1 - brightness) * MAX_DIMMING;

  return (
    <div
      ref={root}
      className={`${styles.page} ${isTv ? styles.tv : ''} ${state.gesturesEnabled ? styles.dragging : ''}`}
      tabIndex={-1}
      data-testid="player"
      data-ready={state.videoReady}
      data-playing={state.playing}
      data-loading={state.loading}
      data-controls={state.controlsVisible}
      {...{ [OWN_FIRST_FOCUS]: '' }}
      onKeyDown={(e) => handleKey(e, e.target as Element)}
      onPointerDown={onPointerDown}
      onPointerMove={(e) => surface.pointerMove(e.pointerId, e.clientX, e.clientY)}
      onPointerUp={(e) => surface.pointerUp(e.pointerId, e.clientX, e.clientY)}
      onPointerCancel={(e) => surface.pointerCancel(e.pointerId)}
    >
      <div ref={picture} className={styles.picture} data-testid="player-picture" />
      {casting && <CastPanelLayer controls={controller.castControls} isTv={isTv} />}
      {dim > 0 && <div className={styles.dimming} style={{ opacity: dim }} data-testid="player-dimming" />}
      {dressed && state.subtitleSelected && (
        <SubtitleOverlay
          subtitles={controller.subtitles}
          isTv={isTv}
          controlsVisible={state.controlsVisible}
        />
      )}
      {state.covered && !casting && <div className={styles.cover} />}
      {state.loading && !casting && (
        <div className={styles.spinner} role="status" aria-label={t.loading} data-testid="player-loading" />
      )}
      {dressed && (
        <>
          <GestureFeedbackBox gestures={controller.gestures} />
          {showControls && <ControlsOverlay controller={controller} state={state} nodes={nodes} />}
          {ambientIncluded && <AmbientOverlay poster={poster} visible={state.controlsVisible} />}
          {state.showNextCountdown && (
            <NextEpisodeCard controller={controller} seconds={state.nextCountdownSeconds} />
          )}
          {state.channelPanelOpen && (
            <ChannelPanelView
              controller={controller}
              channels={state.channels}
              channelId={state.channelId}
              handle={panel}
            />
          )}
          <div data-player-layer="sheet" className={styles.sheetLayer}>
            <PlayerPickerSheet sheets={controller.sheets} isTv={isTv} />
            <CastPickers controls={controller.castControls} />
          </div>
        </>
      )}
      {state.message && (
        <div
          key={state.message.id}
          className={`${styles.message} ${state.message.error ? styles.error : ''}`}
          role="alert"
          data-testid="player-message"
        >
          {state.message.text}
        </div>
      )}
    </div>
  );
}

/**
 * The state the page draws before it is dressed: the picture, the cover, the loading indicator,
 * a message, the cast panel and the dimming change it; the rest (the source's element built, its
 * length, play and pause) waits for the dressed page's first render. Each render in between is
 * main-thread time the picture's first frame waits for: the film's data reaches its pipeline
 * through that thread.
 */
function undressedSnapshot(controller: PlayerController): () => PlayerViewState {
  let drawn: PlayerViewState | null = null;
  return () => {
    const now = controller.getSnapshot();
    const same =
      drawn !== null &&
      drawn.videoReady === now.videoReady &&
      drawn.covered === now.covered &&
      drawn.loading === now.loading &&
      drawn.message === now.message &&
      drawn.casting === now.casting &&
      drawn.controlsVisible === now.controlsVisible &&
      drawn.gesturesEnabled === now.gesturesEnabled &&
      drawn.inPip === now.inPip;
    if (!same) drawn = now;
    return drawn!;
  };
}

/** How long the page waits at most for the picture's first frame before it draws the rest. */
const DRESS_AT_LATEST_MS = 1_000;

/** A `<video>` that reports its frames: its first frame, not its start, dresses the page. */
const framesOf = (view: HTMLElement | undefined) =>
  view instanceof HTMLVideoElement && typeof view.requestVideoFrameCallback === 'function' ? view : null;

/**
 * Whether the layers over the picture (controls, subtitles, cards, panel, pickers) are drawn, and
 * the rest of the controller's start has run (the screen, the wake lock, the ping, subtitles).
 * The page's first render draws the picture, the cover and the loading indicator alone; the rest
 * follows the picture's first frame, so its rendering does not hold up the start of playback:
 * a started source whose element shows frames still waits for its first one (the start comes
 * before it, and rendering the controls then would hold the frame back). It also follows the
 * start of a source without frames of its own, a message, a cast session, the viewer's first key
 * or touch, and a second at the latest (a source that shows no frame, an engine without one).
 * Drawn after a frame or the time limit, the layers render as a transition, which yields to the
 * picture's next frames; after a key or touch they are drawn at once. The first frame also takes
 * the cover away when the source has not told of its start yet (`pictureShown`), so the frame is
 * seen as it comes.
 */
function useDressed(
  controller: PlayerController,
  state: PlayerViewState,
  dressed: boolean,
  setDressed: (dressed: boolean) => void,
): void {
  // The element is read from the controller: its arrival alone does not redraw the page.
  const due =
    dressed ||
    (state.videoReady && framesOf(controller.getSnapshot().view) === null) ||
    state.message !== null ||
    state.casting;
  useEffect(() => {
    if (due) {
      if (!dressed) setDressed(true);
      return;
    }
    const now = () => setDressed(true);
    const soon = () => startTransition(() => setDressed(true));
    const shown = () => {
      controller.pictureShown();
      soon();
    };
    const timer = setTimeout(soon, DRESS_AT_LATEST_MS);
    let video: HTMLVideoElement | null = null;
    let frame: number | undefined;
    const watch = () => {
      const next = framesOf(controller.getSnapshot().view);
      if (next === video) return;
      if (frame !== undefined) video?.cancelVideoFrameCallback(frame);
      video = next;
      frame = video?.requestVideoFrameCallback(shown);
    };
    watch();
    const unsubscribe = controller.subscribe(watch);
    window.addEventListener('keydown', now, true);
    window.addEventListener('pointerdown', now, true);
    return () => {
      unsubscribe();
      clearTimeout(timer);
      if (frame !== undefined) video?.cancelVideoFrameCallback(frame);
      window.removeEventListener('keydown', now, true);
      window.removeEventListener('pointerdown', now, true);
    };
  }, [due, dressed, controller, setDressed]);
  // The rest of the start follows the first picture too; play/pause takes the TV focus once the
  // controls are there.
  useEffect(() => {
    if (!dressed) return;
    controller.startRest();
    if (controller.isTv) controller.controls.focusPlayPauseAfterShown();
  }, [dressed, controller]);
}

function NextEpisodeCard({
  controller,
  seconds,
}: {
  controller: PlayerController;
  seconds: number;
}): ReactNode {
  const t = S.current;
  const isTv = controller.isTv;
  return (
    <div className={styles.nextCard} data-testid="player-next" data-control-area="">
      <span className={styles.nextText}>
        {t.nextEpisode} {seconds} {t.secondsShort}
      </span>
      {isTv ? (
        <FocusWrapper
          onSelect={() => controller.next.playNextEpisode()}
          autofocus
          borderRadius={12}
          className={styles.skip}
          role="button"
          data-player-control=""
          data-testid="player-skip"
        >
          {t.skipNow}
        </FocusWrapper>
      ) : (
        <button
          type="button"
          className={styles.skip}
          data-player-control=""
          data-testid="player-skip"
          onClick={() => controller.next.playNextEpisode()}
        >
          {t.skipNow}
        </button>
      )}
      <PlayerButton
        isTv={isTv}
        label={t.close}
        onPress={() => controller.next.closeBanner()}
        className={styles.nextClose}
        testId="player-next-close"
      >
        <PlayerIcon name="close" />
      </PlayerButton>
    </div>
  );
}
