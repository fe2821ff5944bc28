/**
 * The controls overlay of the player: the top bar, the transport buttons, the seek bar with its
 * time texts and the right button strip. On a phone every button is a tap target; on a TV every
 * one is a single D-pad focus target (a focus wrapper), and the seek bar is a focus target of its
 * own whose arrows seek.
 *
 * The seek bar and the time texts follow the position tick alone, so playback progress redraws
 * nothing else.
 */
import {
  memo,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { S } from '../../../../core/localization/app_strings';
import { remoteKeyOf } from '../../../../platform/remote_keys';
import { FocusGroup } from '../../../widgets/adaptive/focus/focus_group';
import type { FocusNode } from '../../../widgets/adaptive/focus/focus_core';
import { FocusWrapper } from '../../../widgets/adaptive/focus_wrapper';
import { QUALITY_TEXTS } from '../concerns/options/quality';
import { QualityChip } from './options/quality_chip';
import { PlayerIcon, type PlayerIconName } from './player_icons';
import type { PlayerController } from '../controller/player_controller';
import { SEEK_STEP_MS, seekBarValue } from '../concerns/player_controls';
import type { PlayerViewState, StripButton, StripButtonId } from '../controller/player_ports';
import { subtitlePicker } from '../concerns/subtitles/subtitle_pickers';
import { timeText } from './time_text';
import styles from './player_controls_view.module.css';

/** The TV focus targets the controller moves the focus to. */
export interface PlayerFocusNodes {
  /**
   * Each node is handed to one focus wrapper of the overlay, and through it the controller can put
   * the focus there. `firstButton` is the one that can move: it goes to whichever strip button is
   * flagged as first.
   */
  slider: FocusNode;
  firstButton: FocusNode;
  rewind: FocusNode;
  playPause: FocusNode;
  forward: FocusNode;
}

/**
 * `focusNode`, `autofocus` and `radius` matter on a TV only; the phone button ignores them.
 */
interface ButtonProps {
  isTv: boolean;
  label: string;
  onPress: () => void;
  focusNode?: FocusNode;
  autofocus?: boolean;
  className?: string;
  testId?: string;
  children: ReactNode;
  pressed?: boolean;
  /** A switch (the autoplay row): its state for assistive technology. */
  checked?: boolean;
  /** The TV focus frame's corners: 24 unless given (round buttons give "50%"). */
  radius?: number | string;
}

/**
 * One button of the player: on a phone a plain button, on a TV a focus wrapper (the only focus
 * target) whose select runs the same action.
 */
export function PlayerButton(props: ButtonProps): ReactNode {
  const { isTv, label, onPress, focusNode, autofocus, className, testId, children, pressed, checked } = props;
  const radius = props.radius ?? 24;
  // The test is against undefined and not for truth, because a switch that is off passes false and
  // must still be announced as a switch.
  const role = checked === undefined ? undefined : 'switch';
  // The wrapper is given the role 'button' explicitly when it is not a switch. The phone variant
  // below leaves the role out in that case, as a native button already has it.
  if (isTv) {
    return (
      <FocusWrapper
        onSelect={onPress}
        focusNode={focusNode}
        autofocus={autofocus}
        borderRadius={radius}
        className={className}
        aria-label={label}
        aria-pressed={pressed}
        aria-checked={checked}
        role={role ?? 'button'}
        data-testid={testId}
        data-player-control=""
      >
        {children}
      </FocusWrapper>
    );
  }
  return (
    <button
      type="button"
      className={className}
      aria-label={label}
      aria-pressed={pressed}
      aria-checked={checked}
      role={role}
      data-testid={testId}
      data-player-control=""
      onClick={onPress}
    >
      {children}
    </button>
  );
}

interface OverlayProps {
  controller: PlayerController;
  state: PlayerViewState;
  /** TV only. */
  nodes: PlayerFocusNodes | null;
}

/** Marks the TV seek bar's focus target, and the strip button holding the first-button focus. */
export const SLIDER_MARK = 'data-player-slider';
export const FIRST_BUTTON_MARK = 'data-player-first';

/**
 * The memo compares the three props by identity, and this component subscribes to nothing itself.
 * A position tick therefore does not redraw it, but neither does a change in something read
 * straight off the controller, such as the quality chip: that shows up only once a new `state`
 * object arrives.
 */
export const ControlsOverlay = memo(function ControlsOverlay(props: OverlayProps): ReactNode {
  const { controller, state, nodes } = props;
  const isTv = controller.isTv;
  const t = S.current;
  const ui = controller.controlsUi;
  const iconButton = isTv ? `${styles.iconButton} ${styles.tvIcon}` : styles.iconButton;
  return (
    <div className={`${styles.overlay} ${isTv ? styles.tv : styles.phone}`} data-testid="player-controls">
      <div className={styles.topBar} data-control-area="">
        <PlayerButton
          isTv={isTv}
          label={t.back}
          onPress={() => controller.back.leave()}
          className={iconButton}
          testId="player-close"
          radius="50%"
        >
          <PlayerIcon name="back" />
        </PlayerButton>
        {state.isLive && <span className={styles.liveBadge}>{t.live}</span>}
        <h1 className={styles.title} data-testid="player-title">
          {state.title}
        </h1>
        {state.hasEpisodes && (
          <PlayerButton
            isTv={isTv}
            label={t.autoPlayNext}
            checked={state.autoPlayNext}
            onPress={() => ui.setAutoPlayNext(!state.autoPlayNext)}
            className={`${styles.autoPlay} ${state.autoPlayNext ? styles.on : ''}`}
            testId="player-autoplay"
          >
            <span className={styles.autoPlayText}>{t.autoPlayNext}</span>
            <span className={styles.switch} aria-hidden="true">
              <span className={styles.knob} />
            </span>
          </PlayerButton>
        )}
        {state.isLive && state.channels.length > 0 && (
          <PlayerButton
            isTv={isTv}
            label={t.channelList}
            onPress={() => controller.channelPanel.toggle()}
            className={iconButton}
            testId="player-channels"
            radius="50%"
          >
            <PlayerIcon name="liveTv" />
          </PlayerButton>
        )}
        {state.hasNextEpisode && (
          <PlayerButton
            isTv={isTv}
            label={t.nextEpisode}
            onPress={() => controller.next.playNextEpisode()}
            className={styles.textButton}
            testId="player-next-episode"
          >
            <span>{t.nextEpisode}</span>
            <PlayerIcon name="skipNext" />
          </PlayerButton>
        )}
      </div>

      <div className={styles.centre} data-control-area="">
        <PlayerButton
          isTv={isTv}
          label={t.rewind10}
          onPress={() => ui.seekBy(-SEEK_STEP_MS)}
          focusNode={nodes?.rewind}
          className={`${styles.transport} ${styles.side}`}
          testId="player-rewind"
          radius="50%"
        >
          <PlayerIcon name="replay10" />
        </PlayerButton>
        <PlayerButton
          isTv={isTv}
          label={state.playing ? t.pause : t.play}
          onPress={() => ui.togglePlay()}
          focusNode={nodes?.playPause}
          className={`${styles.transport} ${styles.main}`}
          testId="player-play-pause"
          radius="50%"
        >
          <PlayerIcon name={state.playing ? 'pause' : 'play'} />
        </PlayerButton>
        <PlayerButton
          isTv={isTv}
          label={t.forward10}
          onPress={() => ui.seekBy(SEEK_STEP_MS)}
          focusNode={nodes?.forward}
          className={`${styles.transport} ${styles.side}`}
          testId="player-forward"
          radius="50%"
        >
          <PlayerIcon name="forward10" />
        </PlayerButton>
      </div>

      <FocusGroup className={styles.bottom} data-control-area="">
        <SeekBar controller={controller} live={state.isLive} node={nodes?.slider} />
        <div className={styles.bottomRow}>
          <TimeTexts controller={controller} live={state.isLive} />
          <Strip controller={controller} state={state} nodes={nodes} />
        </div>
      </FocusGroup>
    </div>
  );
});

/**
 * Two subscriptions, each with a plain number as its snapshot. Returning both in one object from a
 * single snapshot would create a new identity on every read, and React would render without end. A
 * tick that changes neither number causes no redraw.
 */
function usePosition(controller: PlayerController): { positionMs: number; durationMs: number } {
  const position = useSyncExternalStore(
    (l) => controller.subscribePosition(l),
    () => controller.positionMs,
  );
  const duration = useSyncExternalStore(
    (l) => controller.subscribePosition(l),
    () => controller.durationMs,
  );
  return { positionMs: position, durationMs: duration };
}

/**
 * Calls `usePosition` itself, so a tick redraws this small component and not the overlay around
 * it. When `timeText` gives no duration, the separator goes away together with it.
 */
function TimeTexts({ controller, live }: { controller: PlayerController; live: boolean }): ReactNode {
  const { positionMs, durationMs } = usePosition(controller);
  const text = timeText(positionMs, durationMs, live);
  return (
    <div className={styles.time} data-testid="player-time">
      <span>{text.position}</span>
      {text.duration !== undefined && (
        <>
          <span className={styles.separator}> / </span>
          <span>{text.duration}</span>
        </>
      )}
    </div>
  );
}

interface SeekBarProps {
  controller: PlayerController;
  live: boolean;
  node: FocusNode | undefined;
}

function SeekBar({ controller, live, node }: SeekBarProps): ReactNode {
  const { positionMs, durationMs } = usePosition(controller);
  // A fraction for the range input, which runs from 0 to 1: 0.25 fills the track to 25%. The input
  // is controlled, so the thumb stays where the controller's position puts it, and a drag shows
  // only once `seekToRatio` has moved that position.
  const value = seekBarValue(positionMs, durationMs);
  const isTv = controller.isTv;
  // On a TV the input is taken out of the tab order, because the wrapper around it is the focus
  // target and a second one inside would cost an extra step.
  const input = (
    <input
      type="range"
      min={0}
      max={1}
      step="any"
      value={value}
      tabIndex={isTv ? -1 : undefined}
      aria-label={S.current.seekBar}
      aria-valuetext={timeText(positionMs, durationMs, live).position}
      className={`${styles.slider} ${live ? styles.liveSlider : ''}`}
      style={{ '--seek-fill': `${value * 100}%` } as CSSProperties}
      data-testid="player-seek-bar"
      data-player-control=""
      onChange={(e) => controller.controlsUi.seekToRatio(Number(e.currentTarget.value))}
    />
  );
  // Without a node the bar is drawn plain on a TV too: no wrapper and no key handling.
  if (!isTv || !node) return <div className={styles.seekRow}>{input}</div>;
  return (
    <div
      className={styles.seekRow}
      onKeyDown={(e) => {
        // The keydown bubbles up here from the focused wrapper. `e.repeat` tells a held key from a
        // first press. Only a handled key is stopped: that keeps the range input and the page from
        // acting on it as well, while the others travel on, so that the focus can still leave the
        // bar.
        const result = controller.keys.sliderKey(remoteKeyOf(e.nativeEvent), e.repeat ? 'repeat' : 'down');
        if (result === 'handled') {
          e.preventDefault();
          e.stopPropagation();
        }
      }}
    >
      <FocusWrapper
        focusNode={node}
        borderRadius={12}
        className={styles.sliderTarget}
        data-testid="player-seek-target"
        {...{ [SLIDER_MARK]: '' }}
      >
        {input}
      </FocusWrapper>
    </div>
  );
}

/**
 * Quality is excluded because it is drawn as a text chip. The type asks for an icon for each other
 * id, so a new strip button without one fails the type check.
 */
const STRIP_ICONS: Record<Exclude<StripButtonId, 'quality'>, PlayerIconName> = {
  subtitles: 'captions',
  speed: 'speed',
  sources: 'settings',
  fit: 'aspectRatio',
  rotate: 'rotate',
  gestures: 'brightness',
  cast: 'cast',
  pip: 'pip',
};

/**
 * There is no default branch on purpose of the types: with strict null checks, an id added to
 * `StripButtonId` but not here is reported, since the function could then end without a string.
 * The texts are read at each call, so they follow the current language at the next render.
 */
function stripLabel(id: StripButtonId): string {
  const t = S.current;
  switch (id) {
    case 'subtitles':
      return t.subtitles;
    case 'quality':
      return QUALITY_TEXTS.chip;
    case 'speed':
      return t.playbackSpeed;
    case 'sources':
      return t.sources;
    case 'fit':
      return t.fitMode;
    case 'rotate':
      return t.rotateScreen;
    case 'gestures':
      return t.screenGestures;
    case 'cast':
      return t.casting;
    case 'pip':
      return t.pictureInPicture;
  }
}

interface StripProps {
  controller: PlayerController;
  state: PlayerViewState;
  nodes: PlayerFocusNodes | null;
}

/**
 * Draws the buttons in the order of `state.strip`. Which ones exist, and which is first, is
 * decided by that state and not here.
 */
function Strip({ controller, state, nodes }: StripProps): ReactNode {
  const isTv = controller.isTv;
  const scroller = useRef<HTMLDivElement>(null);
  // On a phone the strip scrolls sideways and starts from its right end.
  useLayoutEffect(() => {
    const el = scroller.current;
    // The browser clamps the value to the largest offset: a strip 1000 wide in a 300 wide box ends
    // at 700. As a layout effect it runs before painting, so the left end never flashes. It runs
    // again when the number of buttons changes, but not on other redraws, which would throw away
    // the user's own scrolling.
    if (el && !isTv) el.scrollLeft = el.scrollWidth;
  }, [isTv, state.strip.length]);

  // The one place that maps a button to its action, used by the phone buttons and the TV wrappers
  // alike. Pickers are built at the moment of the press, not during rendering.
  const act = (id: StripButtonId) => {
    const c = controller;
    switch (id) {
      case 'subtitles':
        return c.sheets.open(subtitlePicker(c.subtitles));
      case 'quality': {
        // The options controller decides what the chip does: open a picker or show a message. For
        // any other kind the press has no effect.
        const action = c.options.qualityChipAction();
        if (action.kind === 'picker') c.sheets.open(action.picker);
        else if (action.kind === 'message')
          c.commands.showMessage(action.text, { durationMs: action.durationMs });
        return;
      }
      case 'speed':
        return c.sheets.open(c.options.speedPicker());
      case 'sources':
        return c.sheets.open(c.options.sourcePicker());
      case 'fit':
        return c.controlsUi.cycleFitMode();
      case 'rotate':
        return c.controlsUi.rotate();
      case 'gestures':
        return c.controlsUi.toggleGestures();
      case 'cast':
        return c.castControls.openPicker();
      case 'pip':
        // `void` drops the result of the call, so nothing here waits for picture-in-picture to
        // start.
        return void c.controlsUi.enterPip();
    }
  };

  const button = (b: StripButton) => {
    // On a phone `nodes` is null, so the result is undefined there even for the first button.
    const focusNode = b.first ? nodes?.firstButton : undefined;
    // A focus target keeps the node it was built with: the holder of the first-button node is a
    // view of its own, built anew when another button takes that node over.
    const key = b.first ? `${b.id}:first` : b.id;
    const testId = `player-strip-${b.id}`;
    const mark = b.first ? { [FIRST_BUTTON_MARK]: '' } : {};
    // The chip is handled before the icon lookup below, which has no entry for it; the early
    // return also narrows the id's type for that lookup. On a TV the chip sits inside a wrapper
    // that takes the focus and the select, while on a phone the chip is itself the button and the
    // span only carries the layout and the test id.
    if (b.id === 'quality') {
      const chip = (
        <QualityChip chip={controller.options.qualityChip()} isTv={isTv} onPress={() => act('quality')} />
      );
      return isTv ? (
        <FocusWrapper
          key={key}
          onSelect={() => act('quality')}
          focusNode={focusNode}
          borderRadius={8}
          className={styles.chipTarget}
          aria-label={stripLabel(b.id)}
          data-testid={testId}
          data-player-control=""
          {...mark}
        >
          {chip}
        </FocusWrapper>
      ) : (
        <span key={key} className={styles.chipTarget} data-testid={testId}>
          {chip}
        </span>
      );
    }
    // Casting swaps the icon only; the label and the action stay the same during a session.
    const icon = b.id === 'cast' && state.casting ? 'castConnected' : STRIP_ICONS[b.id];
    // Dimmed does not mean disabled: the button must stay pressable, as it is also the way to
    // switch the gestures back on.
    const off = b.id === 'gestures' && !state.gesturesEnabled;
    const className = `${styles.stripButton} ${isTv ? styles.tvStrip : ''} ${off ? styles.dim : ''}`;
    const content = <PlayerIcon name={icon} />;
    if (isTv) {
      return (
        <FocusWrapper
          key={key}
          onSelect={() => act(b.id)}
          focusNode={focusNode}
          borderRadius="50%"
          className={className}
          aria-label={stripLabel(b.id)}
          role="button"
          data-testid={testId}
          data-player-control=""
          {...mark}
        >
          {content}
        </FocusWrapper>
      );
    }
    // Only the gestures button is a toggle, so only it reports a pressed state; for the others
    // undefined leaves the attribute out, where false would announce them as toggles that are off.
    return (
      <button
        key={key}
        type="button"
        className={className}
        aria-label={stripLabel(b.id)}
        aria-pressed={b.id === 'gestures' ? state.gesturesEnabled : undefined}
        data-testid={testId}
        data-player-control=""
        onClick={() => act(b.id)}
      >
        {content}
      </button>
    );
  };

  return (
    <div
      ref={scroller}
      className={`${styles.strip} ${isTv ? styles.tvStripRow : ''}`}
      data-testid="player-strip"
    >
      {state.strip.map(button)}
    </div>
  );
}
