/**
 * What the room player draws over its video besides the controls: the chat panel on the right,
 * the host's channel panel on the left, and the speed and source sheets. Each is an overlay of the
 * player: Back, by key or through the history, closes it and leaves the player where it is.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { useStore } from 'zustand';
import { S } from '../../../core/localization/app_strings';
import type { RoomMessage } from '../../../services/watch_together/room_records';
import { useBack } from '../../input/use_back';
import { FocusGroup } from '../../widgets/adaptive/focus/focus_group';
import { useFocusNode } from '../../widgets/adaptive/focus/use_focus';
import { FocusWrapper } from '../../widgets/adaptive/focus_wrapper';
import { CheckIcon, CloseIcon, LiveTvIcon } from '../../widgets/icons/icons';
import { ResilientCachedImage } from '../../widgets/resilient_cached_image';
import { TextEditingController } from '../../widgets/text_editing_controller';
import { MessageField } from './room_widgets';
import { MEMBER_NAME, senderColor, sourceRowLabel, speedLabel } from './room_view_rules';
import { SPEEDS, type WatchTogetherPlayerController } from './watch_together_player_controller';
import styles from './room_player_panels.module.css';

/** The on-screen keyboard's room at the bottom of the window (phones), read from the visual viewport. */
function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  // A browser without a visual viewport leaves the inset at 0, and the chat field then gets no
  // extra margin.
  useEffect(() => {
    const vv = window.visualViewport;
    if (!vv) return;
    // What the visible part leaves free below it: a window 800 high with a viewport of 500 at
    // offset 0 gives 300, and at offset 40 gives 260. A viewport reaching past the window's bottom
    // would give a negative number, hence the floor of 0.
    const read = () => setInset(Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop)));
    vv.addEventListener('resize', read);
    // The offset changes when the visible part is panned, which fires no resize, so both events
    // must be followed.
    vv.addEventListener('scroll', read);
    return () => {
      vv.removeEventListener('resize', read);
      vv.removeEventListener('scroll', read);
    };
  }, []);
  return inset;
}

export function RoomChatPanel(p: {
  controller: WatchTogetherPlayerController;
  scrollRef: RefObject<(() => void) | null>;
}): ReactNode {
  const t = S.current;
  const c = p.controller;
  const messages = useStore(c.store, (s) => s.messages);
  // The initialiser function runs once per mounted panel, so a half-typed message survives
  // re-renders but is gone once the panel is unmounted.
  const [text] = useState(() => new TextEditingController());
  const list = useRef<HTMLDivElement>(null);
  const field = useFocusNode('roomChatField');
  const inset = useKeyboardInset();
  useEffect(() => () => text.dispose(), [text]);
  useBack(() => c.back(), { layer: 'overlay' });

  // On a TV the chat's field takes the focus when the panel opens.
  useEffect(() => {
    if (c.isTvScreen) void field.requestFocus();
  }, [c, field]);

  // A layout effect runs before the browser paints, so the list first appears at its newest
  // message instead of visibly jumping there. It also lends the owner of `scrollRef` a function
  // for scrolling down later; the ref holds that function just while the panel is mounted.
  useLayoutEffect(() => {
    const frames = new Set<number>();
    const el = list.current;
    if (el) el.scrollTop = el.scrollHeight;
    p.scrollRef.current = () => {
      // The height is measured a frame later, so that a message added right before the call can be
      // rendered and counted in `scrollHeight`. Measured at once, the list could stop one line
      // short.
      const id = requestAnimationFrame(() => {
        // A frame that has run leaves the set, which therefore holds just the frames still pending
        // at unmount.
        frames.delete(id);
        list.current?.scrollTo({ top: list.current.scrollHeight, behavior: 'smooth' });
      });
      frames.add(id);
    };
    // The ref is emptied so that its owner cannot scroll a list that is gone, and frames still
    // waiting are cancelled for the same reason.
    return () => {
      p.scrollRef.current = null;
      for (const id of frames) cancelAnimationFrame(id);
    };
  }, [p.scrollRef]);

  return (
    <FocusGroup className={styles.chat} data-testid="room-player-chat" data-player-layer="chat">
      <div className={styles.chatHeader}>
        <span className={styles.chatTitle}>{t.roomChat}</span>
        <FocusWrapper
          className={styles.iconButton}
          role="button"
          aria-label={t.close}
          borderRadius={18}
          onSelect={() => c.toggleChat()}
          data-testid="room-player-chat-close"
        >
          <CloseIcon size={20} />
        </FocusWrapper>
      </div>
      <div ref={list} className={styles.chatList}>
        {messages.map((m) => (
          <ChatLine key={m.key} message={m} />
        ))}
      </div>
      <MessageField
        controller={text}
        placeholder={t.messageHint}
        onSend={(typed) => c.sendMessage(typed)}
        classes={{ row: styles.chatInput, field: styles.chatField, send: styles.sendIcon }}
        sendRadius={18}
        sendIconSize={22}
        testIds={{ field: 'room-player-chat-field', send: 'room-player-chat-send' }}
        focusNode={field}
        style={inset > 0 ? { marginBottom: inset + 6 } : undefined}
      />
    </FocusGroup>
  );
}

/**
 * Draws the name without the crown or shield of `senderMark`; here the colour alone tells an
 * administrator or the host from a plain member.
 */
function ChatLine({ message }: { message: RoomMessage }): ReactNode {
  return (
    <div className={styles.chatLine} data-testid="room-player-chat-entry">
      <span className={styles.chatName} style={{ color: senderColor(message, MEMBER_NAME) }}>
        {message.userName}
      </span>
      <span className={styles.chatText}>{message.text}</span>
    </div>
  );
}

/**
 * The list of channels to switch to. Back and the close button both go through `toggleChannels`,
 * so the controller stays the one that knows whether the panel is open, and picking a row hands it
 * just the channel's id.
 */
export function ChannelPanel(p: { controller: WatchTogetherPlayerController; currentId: number }): ReactNode {
  const t = S.current;
  const c = p.controller;
  useBack(() => c.toggleChannels(), { layer: 'overlay' });
  return (
    <FocusGroup className={styles.channels} data-testid="room-player-channel-panel">
      <div className={styles.channelsHeader}>
        <span className={styles.live}>
          <LiveTvIcon size={20} />
        </span>
        <span className={styles.chatTitle}>{t.channels}</span>
        <FocusWrapper
          className={styles.iconButton}
          role="button"
          aria-label={t.close}
          borderRadius={18}
          onSelect={() => c.toggleChannels()}
        >
          <CloseIcon size={20} />
        </FocusWrapper>
      </div>
      <div className={styles.channelList}>
        {c.channels.map((ch) => {
          // Drives the highlight, `aria-current` and the initial focus together, so the panel
          // opens on the channel being watched. When no id matches `currentId`, no row asks for
          // focus.
          const on = ch.id === p.currentId;
          return (
            <FocusWrapper
              key={ch.id}
              className={`${styles.channelRow} ${on ? styles.channelOn : ''}`}
              role="button"
              aria-label={ch.title}
              aria-current={on || undefined}
              borderRadius={8}
              autofocus={on}
              onSelect={() => c.selectChannel(ch.id)}
              data-testid="room-player-channel"
            >
              <span className={styles.channelImage}>
                <ResilientCachedImage
                  url={ch.image || null}
                  fit="cover"
                  width={36}
                  height={36}
                  memCacheWidth={96}
                  memCacheHeight={96}
                  errorView={() => <LiveTvIcon size={18} />}
                />
              </span>
              <span className={styles.channelTitle}>{ch.title}</span>
            </FocusWrapper>
          );
        })}
      </div>
    </FocusGroup>
  );
}

/** The speed or the source picker: a sheet with a handle, a title and one row per option. */
export function RoomSheet(p: {
  kind: 'speed' | 'source';
  controller: WatchTogetherPlayerController;
  onClose: () => void;
}): ReactNode {
  const t = S.current;
  const c = p.controller;
  // Subscribed to, so that the tick moves if the speed changes while the sheet is open.
  const speed = useStore(c.store, (s) => s.speed);
  useBack(() => p.onClose(), { layer: 'overlay' });
  // Both kinds are brought to one row shape here, so the markup below needs no case for either.
  // Speeds are compared with a small tolerance instead of exact equality: at 1.25 the fourth row
  // is current, while at 1.1 none is. Source rows are keyed by their place, the same index that
  // `chooseSource` takes, and are never marked as current.
  const rows =
    p.kind === 'speed'
      ? SPEEDS.map((s) => ({
          key: String(s),
          label: speedLabel(s),
          current: Math.abs(s - speed) < 1e-9,
          choose: () => c.chooseSpeed(s),
        }))
      : c.sources.map((s, i) => ({
          key: String(i),
          label: sourceRowLabel(s, i, t),
          current: false,
          // The result is not waited for; the row's handler ends at once, whatever time the change
          // of source takes.
          choose: () => void c.chooseSource(i),
        }));
  // Decides where the focus starts: on the current row if there is one, else on the first. A speed
  // sheet at 1.5 opens on "1.5x"; a source sheet has no current row and so opens on its first
  // source.
  const anyCurrent = rows.some((r) => r.current);
  return (
    <div
      className={styles.barrier}
      onClick={(e) => e.target === e.currentTarget && p.onClose()}
      data-testid="room-player-sheet-barrier"
    >
      <FocusGroup
        boundary
        className={styles.sheet}
        role="dialog"
        aria-label={p.kind === 'speed' ? t.playbackSpeed : t.selectSource}
      >
        <span className={styles.handle} aria-hidden="true" />
        <h2 className={styles.sheetTitle}>{p.kind === 'speed' ? t.playbackSpeed : t.selectSource}</h2>
        <div className={styles.rows} data-testid={`room-player-${p.kind}-sheet`}>
          {rows.map((r, i) => (
            <FocusWrapper
              key={r.key}
              className={`${styles.row} ${r.current ? styles.rowOn : ''}`}
              role="button"
              aria-label={r.label}
              aria-pressed={r.current}
              borderRadius={10}
              autofocus={r.current || (!anyCurrent && i === 0)}
              onSelect={() => {
                // The sheet is closed before the choice is applied, so it is not left over the
                // video while a source change is still running.
                p.onClose();
                r.choose();
              }}
              data-testid="room-player-sheet-row"
              data-current={r.current}
            >
              <span>{r.label}</span>
              {r.current && <CheckIcon size={20} />}
            </FocusWrapper>
          ))}
        </div>
      </FocusGroup>
    </div>
  );
}
