/**
 * The watch-together room's full-screen player: a thin view over `WatchTogetherPlayerController`.
 * Layers, bottom to top: the picture, the loading ring, the controls over a gradient (a phone
 * hides and shows them with a tap; a TV always shows them), the channel panel, the chat panel and
 * the option sheets. The host's controls drive the room; a guest's are drawn and do nothing.
 *
 * Keys: the screen's handler sees every key the focused control leaves (the handler consumes
 * none, so the arrows also move the TV focus). Back, by key and through the history, comes from
 * the back stack: it closes the chat panel when it is open, else leaves the player.
 */
import { useEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { useStore } from 'zustand';
import { S } from '../../../core/localization/app_strings';
import { remoteKeyOf } from '../../../platform/remote_keys';
import { useBack } from '../../input/use_back';
import { useOpen } from '../../router/use_open';
import { FocusWrapper } from '../../widgets/adaptive/focus_wrapper';
import { PlayerIcon, type PlayerIconName } from '../player/views/player_icons';
import { roomPlayerDeps } from './room_deps';
import { ChannelPanel, RoomChatPanel, RoomSheet } from './room_player_panels';
import { playerTimeText, roleChip, sliderValue } from './room_view_rules';
import { ChatIcon } from '../../widgets/icons/icons';
import type { RoomPlayerParams } from './watch_room_controller';
import { WatchTogetherPlayerController } from './watch_together_player_controller';
import styles from './watch_together_player_page.module.css';

/** Which option sheet is open. */
export type RoomSheetKind = 'speed' | 'source' | null;

export function WatchTogetherPlayerPage({ params }: { params: RoomPlayerParams }): ReactNode {
  const open = useOpen();
  const root = useRef<HTMLDivElement>(null);
  const chatScroll = useRef<(() => void) | null>(null);
  const [controller, setController] = useState<WatchTogetherPlayerController | null>(null);
  useEffect(() => {
    const c = new WatchTogetherPlayerController(
      params,
      roomPlayerDeps({
        close: () => open.back(),
        focusKeys: () => root.current?.focus({ preventScroll: true }),
        scrollChatToBottom: () => chatScroll.current?.(),
      }),
    );
    setController(c);
    c.start();
    return () => c.dispose();
  }, [params, open]);
  return (
    <div
      ref={root}
      className={styles.page}
      tabIndex={-1}
      data-testid="room-player"
      onKeyDown={(e) => controller && onScreenKey(controller, e, root.current)}
    >
      {controller && <PlayerView controller={controller} root={root} chatScroll={chatScroll} />}
    </div>
  );
}

/** The screen's keys: play and pause by Select (on the screen itself) and the seeks by the arrows. */
function onScreenKey(
  c: WatchTogetherPlayerController,
  e: KeyboardEvent<HTMLDivElement>,
  root: HTMLElement | null,
): void {
  const key = remoteKeyOf(e);
  if (key === undefined || key === 'back' || e.repeat) return;
  // A control acts on its own select keys; a text field keeps its arrows.
  if ((key === 'select' || key === 'space') && e.target !== root) return;
  if ((key === 'left' || key === 'right') && e.target instanceof HTMLInputElement) return;
  c.handleKey(key);
}

function PlayerView(p: {
  controller: WatchTogetherPlayerController;
  root: React.RefObject<HTMLDivElement | null>;
  chatScroll: React.RefObject<(() => void) | null>;
}): ReactNode {
  const { controller: c } = p;
  const t = S.current;
  const state = useStore(c.store);
  const isTv = c.isTvScreen;
  const picture = useRef<HTMLDivElement>(null);
  const [sheet, setSheet] = useState<RoomSheetKind>(null);

  useBack(() => c.back(), { takes: () => !c.store.getState().closed });

  // After the first frame the screen's key handler has the focus.
  useEffect(() => {
    const frame = requestAnimationFrame(() => p.root.current?.focus({ preventScroll: true }));
    return () => cancelAnimationFrame(frame);
  }, [p.root]);

  // The picture of the current controller goes into its layer; a new controller replaces it.
  const view = state.controller?.view;
  useEffect(() => {
    const box = picture.current;
    if (!box || !view) return;
    box.replaceChildren(view);
    return () => {
      if (view.parentElement === box) view.remove();
    };
  }, [view]);

  const host = c.isHost;
  const live = c.isLiveRoom;
  const shown = isTv || state.showControls;
  const role = roleChip(host, t);
  const channels = c.channels;

  return (
    <>
      <div
        ref={picture}
        className={styles.picture}
        data-testid="room-player-picture"
        onClick={() => c.toggleControls()}
      />
      {state.isLoading && (
        <div className={styles.ring} role="status" aria-label={t.loading} data-testid="room-player-loading" />
      )}
      <div
        className={`${styles.overlay} ${shown ? '' : styles.hidden}`}
        data-testid="room-player-controls"
        data-shown={shown}
        onClick={(e) => e.target === e.currentTarget && c.toggleControls()}
      >
        <div className={styles.topBar}>
          <CtrlIcon label={t.back} icon="back" onPress={() => c.leave()} testId="room-player-back" />
          <span className={styles.title} data-testid="room-player-title">
            {state.title}
          </span>
          <span className={styles.codeChip}>{c.roomCode}</span>
          <FocusWrapper
            className={styles.ctrl}
            role="button"
            aria-label={t.roomChat}
            borderRadius={20}
            onSelect={() => c.toggleChat()}
            data-testid="room-player-chat-button"
          >
            <ChatIcon size={24} />
            {state.hasUnread && (
              <span className={styles.badge} data-testid="room-player-unread">
                {state.unreadCount}
              </span>
            )}
          </FocusWrapper>
          {host && live && channels.length > 0 && (
            <CtrlIcon
              label={t.channels}
              icon="liveTv"
              active={state.showChannels}
              onPress={() => c.toggleChannels()}
              testId="room-player-channels-button"
            />
          )}
          {host && state.hasNextEpisode && (
            <FocusWrapper
              className={styles.next}
              role="button"
              aria-label={t.next}
              borderRadius={16}
              onSelect={() => c.playNextEpisode()}
              data-testid="room-player-next"
            >
              <span>{t.next}</span>
              <PlayerIcon name="skipNext" className={styles.icon20} />
            </FocusWrapper>
          )}
        </div>
        <div className={styles.centre}>
          <CtrlIcon
            label={t.rewind10}
            icon="replay10"
            size={36}
            onPress={() => c.seekBy(-10_000)}
            testId="room-player-rewind"
          />
          <CtrlIcon
            label={state.playing ? t.pause : t.play}
            icon={state.playing ? 'pause' : 'play'}
            size={56}
            round
            onPress={() => c.togglePlayPause()}
            testId="room-player-play-pause"
          />
          <CtrlIcon
            label={t.forward10}
            icon="forward10"
            size={36}
            onPress={() => c.seekBy(10_000)}
            testId="room-player-forward"
          />
        </div>
        <div className={styles.bottom}>
          <Slider
            value={sliderValue(state.positionMs, state.durationMs)}
            enabled={host && !isTv}
            label={t.seekBar}
            onChange={(v) => c.seekToFraction(v)}
          />
          <div className={styles.bottomRow}>
            <span className={styles.time} data-testid="room-player-time">
              {playerTimeText(state.positionMs, state.durationMs)}
            </span>
            <span
              className={styles.roleChip}
              style={{ color: role.color, background: `${role.color}33` }}
              data-testid="room-player-role"
            >
              {role.text}
            </span>
            <span className={styles.gap} />
            <CtrlIcon
              label={t.playbackSpeed}
              icon="speed"
              onPress={() => setSheet('speed')}
              testId="room-player-speed"
            />
            <CtrlIcon
              label={t.fitMode}
              icon="aspectRatio"
              onPress={() => c.cycleFit()}
              testId="room-player-fit"
            />
            {state.sourceCount >= 2 && (
              <CtrlIcon
                label={t.selectSource}
                icon="settings"
                onPress={() => setSheet('source')}
                testId="room-player-sources"
              />
            )}
            <CtrlIcon
              label={t.rotateScreen}
              icon="rotate"
              onPress={() => c.toggleLandscape()}
              testId="room-player-rotate"
            />
          </div>
        </div>
      </div>
      {state.showChannels && live && channels.length > 0 && (
        <ChannelPanel controller={c} currentId={state.currentChannelId} />
      )}
      {state.chatOpen && <RoomChatPanel controller={c} scrollRef={p.chatScroll} />}
      {sheet && <RoomSheet kind={sheet} controller={c} onClose={() => setSheet(null)} />}
    </>
  );
}

function iconClass(size: number | undefined): string {
  if (size === 56) return styles.icon56;
  if (size === 36) return styles.icon36;
  return styles.icon24;
}

/** A 24 px white icon in a focus target (the centre row's are larger). */
function CtrlIcon(p: {
  label: string;
  icon: PlayerIconName;
  onPress: () => void;
  size?: number;
  round?: boolean;
  active?: boolean;
  testId: string;
}): ReactNode {
  return (
    <FocusWrapper
      className={`${styles.ctrl} ${p.round ? styles.round : ''} ${p.active ? styles.active : ''}`}
      role="button"
      aria-label={p.label}
      borderRadius={p.size && p.size > 30 ? '50%' : 20}
      onSelect={p.onPress}
      data-testid={p.testId}
    >
      <PlayerIcon name={p.icon} className={iconClass(p.size)} />
    </FocusWrapper>
  );
}

/** The progress bar: the host's seeks on a phone; on a TV (the arrows seek) and for guests, shown only. */
function Slider(p: { value: number; enabled: boolean; label: string; onChange: (v: number) => void }) {
  const range = useRef<HTMLInputElement>(null);
  const touching = useRef(false);
  const percent = `${(p.value * 100).toFixed(2)}%`;
  if (!p.enabled) {
    return (
      <div
        className={styles.slider}
        role="slider"
        aria-label={p.label}
        aria-valuemin={0}
        aria-valuemax={1}
        aria-valuenow={Number(p.value.toFixed(3))}
        aria-disabled="true"
        data-testid="room-player-slider"
      >
        <span className={styles.track}>
          <span className={styles.fill} style={{ width: percent }} />
        </span>
      </div>
    );
  }
  return (
    <input
      ref={range}
      type="range"
      className={styles.range}
      min={0}
      max={1}
      step={0.001}
      value={p.value}
      aria-label={p.label}
      style={{ '--fill': percent } as React.CSSProperties}
      onPointerDown={() => (touching.current = true)}
      onPointerUp={() => (touching.current = false)}
      onPointerCancel={() => (touching.current = false)}
      onChange={(e) => {
        // Only a finger (or pointer) put on the slider seeks: the click a browser sends after a
        // tap that closed a sheet over it lands here too, and must not move the video.
        if (touching.current) p.onChange(Number(e.currentTarget.value));
      }}
      data-testid="room-player-slider"
    />
  );
}
