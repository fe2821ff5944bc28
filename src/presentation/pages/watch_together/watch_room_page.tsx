/**
 * The waiting room of one watch-together room: its code, its members, the room chat, the host's
 * episode choice in a series room, and the start. Guests follow the room's status into the
 * synchronised player, which opens over this page. Leaving the page (its back arrow, the Back key
 * or a step back through the history) leaves the room; the host's leave ends it.
 *
 * The page's state (`WatchRoomController`) belongs to the room, not to the view: it stays while
 * the player is shown over the page (the page itself is then off screen) and goes when the page
 * has closed for good.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useStore } from 'zustand';
import { S } from '../../../core/localization/app_strings';
import { PlatformDetector } from '../../../core/platform/platform_detector';
import type { Episode } from '../../../data/models/episode';
import type { RoomMessage } from '../../../services/watch_together/room_records';
import { useBack } from '../../input/use_back';
import type { Openers } from '../../router/navigation';
import { snackBar } from '../../app_frame/snack_bar';
import { useOpen } from '../../router/use_open';
import { FocusWrapper } from '../../widgets/adaptive/focus_wrapper';
import { PageBackButton } from '../../widgets/page_back_button';
import { TextEditingController } from '../../widgets/text_editing_controller';
import layout from '../../styles/page_layout.module.css';
import { currentRoomUser, hideBanner, roomApi, roomIdentity, showRoomError } from './room_deps';
import { CopyIcon, PlayArrowIcon } from './room_icons';
import {
  ADMIN_GOLD,
  episodeChipLabel,
  memberLabel,
  seasonChipLabel,
  senderMark,
  usersHeading,
} from './room_view_rules';
import { InitialCircle, MessageField, RoomButton, RoomSpinner } from './room_widgets';
import { WatchRoomController } from './watch_room_controller';
import type { RoomRoute } from './watch_together_controller';
import styles from './watch_room_page.module.css';

/**
 * Marks the host's circle in the member list and a moderator's name and circle in the chat.
 */
const HOST_RED = '#E50914';
/**
 * The circle colour for anyone without a special role, in both the member list and the chat.
 */
const MEMBER_DARK = '#3A3A3C';

/** What the mounted view lends the room's state: the chat list to scroll. */
interface RoomView {
  /**
   * Set only while the chat is mounted; the controller's scroll request does nothing when it is
   * absent.
   */
  scrollChat?: () => void;
}

/**
 * What must outlive a single mount of the page. The text controller is kept here too, so a
 * half-typed message is still there after the view has been unmounted and mounted again.
 */
interface RoomEntry {
  controller: WatchRoomController;
  view: RoomView;
  chatText: TextEditingController;
}

/** The state of each room page by the route it was opened with, while that page is in the history. */
const rooms = new WeakMap<RoomRoute, RoomEntry>();

/**
 * Finds the state for this route object or creates and starts it. The key is the object's
 * identity: an equal copy of the route would get a second controller with its own listeners on the
 * same room.
 */
function entryFor(route: RoomRoute, open: Openers): RoomEntry {
  let entry = rooms.get(route);
  if (entry) return entry;
  // An empty holder that the controller's callback closes over. The chat fills it in later, so the
  // controller can exist before any view does.
  const view: RoomView = {};
  const controller = new WatchRoomController(route, {
    api: roomApi(),
    currentUser: currentRoomUser,
    identity: roomIdentity,
    hideBanner,
    // Read at each call, so a notice uses the strings current at that moment.
    texts: () => S.current,
    showError: showRoomError,
    // The callbacks keep the openers of the mount that created the entry; later mounts return
    // early above and do not replace them.
    openPlayer: (params) => open.roomPlayer(params),
    closePage: () => open.back(),
    // A message that arrives while the chat is off screen scrolls nothing; the chat jumps to its
    // end when it mounts again.
    scrollChatToBottom: () => view.scrollChat?.(),
  });
  entry = { controller, view, chatText: new TextEditingController() };
  rooms.set(route, entry);
  // Reached only for a new entry, so coming back from the player does not subscribe to the room a
  // second time.
  controller.start();
  return entry;
}

export function WatchRoomPage({ route }: { route: RoomRoute }): ReactNode {
  const open = useOpen();
  // The lazy initialiser looks the entry up once per mount, not on each render, and the same entry
  // serves until the page unmounts.
  const [entry] = useState(() => entryFor(route, open));
  const { controller } = entry;
  const closed = useStore(controller.store, (s) => s.closed);

  // A page that closed for good takes its state and the room's connection with it.
  useEffect(
    () => () => {
      // An unmount alone does not mean the page is finished: the player may merely be covering it.
      // Only a closed state is torn down; otherwise the entry stays in the map for the next mount
      // to pick up.
      if (!controller.store.getState().closed) return;
      rooms.delete(route);
      entry.chatText.dispose();
      controller.release();
    },
    [controller, entry, route],
  );

  // Back leaves the room, by key and through the history, until the page has closed itself.
  useBack(() => controller.leaveRoom(), { takes: () => !controller.store.getState().closed });

  return <RoomView entry={entry} route={route} closed={closed} />;
}

/**
 * Draws the room from the controller's state. It shares its name with the interface above, which
 * works because TypeScript keeps types and values in separate namespaces.
 */
function RoomView({ entry, route, closed }: { entry: RoomEntry; route: RoomRoute; closed: boolean }) {
  const t = S.current;
  const [isTv] = useState(() => PlatformDetector.isTv);
  const { controller } = entry;
  // Subscribes to the whole state on purpose: `canStart` is a plain getter that notifies nobody,
  // so the start button is updated only because a newly chosen episode renders this component
  // again.
  const state = useStore(controller.store);
  // The success notice waits for the write to resolve. The `try` also covers browsers where
  // `navigator.clipboard` is undefined, since reading `writeText` from it then throws.
  const copy = async () => {
    try {
      await navigator.clipboard.writeText(route.roomCode);
      snackBar.show(t.roomCodeCopied, { kind: 'success' });
    } catch {
      // No clipboard here: nothing was copied, so nothing is said.
    }
  };
  return (
    <main
      className={`${layout.page} ${styles.page} ${isTv ? styles.tv : ''}`}
      data-testid="watch-room-page"
      data-host={route.isHost}
      data-closed={closed}
    >
      <header className={layout.appBar}>
        <PageBackButton label={t.back} onSelect={() => controller.leaveRoom()} autofocus={isTv} />
        <h1 className={`${layout.appBarTitle} ${styles.title}`}>{route.contentTitle}</h1>
        <FocusWrapper
          className={styles.codeChip}
          role="button"
          aria-label={`${t.copyRoomCode} ${route.roomCode}`}
          borderRadius={16}
          onSelect={() => void copy()}
          data-testid="watch-room-code"
        >
          <span className={styles.code}>{route.roomCode}</span>
          <CopyIcon size={16} />
        </FocusWrapper>
      </header>
      <section className={styles.members} data-testid="watch-room-members">
        <h2 className={styles.membersHeading}>{usersHeading(state.users.length, t)}</h2>
        {state.users.length === 0 ? (
          <p className={styles.waiting}>{t.waiting}</p>
        ) : (
          <ul className={styles.memberList}>
            {state.users.map((m) => (
              <li key={m.uid} className={styles.member} data-testid="watch-room-member">
                <InitialCircle name={m.name} size={36} color={m.isHost ? HOST_RED : MEMBER_DARK} />
                <span className={styles.memberName}>{memberLabel(m)}</span>
              </li>
            ))}
          </ul>
        )}
      </section>
      {route.isHost && route.contentType === 'serie' && <EpisodePicker controller={controller} />}
      <div className={styles.actionBar}>
        {route.isHost ? (
          <RoomButton
            label={controller.canStart ? t.startWatching : t.selectEpisode}
            icon={<PlayArrowIcon size={20} />}
            disabled={!controller.canStart || state.launching}
            onSelect={() => void controller.startWatching()}
            testId="watch-room-start"
          />
        ) : (
          <div className={styles.waitingHost} data-testid="watch-room-waiting">
            <RoomSpinner />
            <span>{t.waitingForHost}</span>
          </div>
        )}
      </div>
      <RoomChat entry={entry} />
    </main>
  );
}

/**
 * Shows one row of season chips and, below it, the episodes of the season being looked at.
 * Choosing a season only changes the lower row; the start depends on the chosen episode.
 */
function EpisodePicker({ controller }: { controller: WatchRoomController }): ReactNode {
  const t = S.current;
  const state = useStore(controller.store);
  if (state.loadingSeasons) {
    return (
      <div className={styles.pickerLoading}>
        <RoomSpinner />
      </div>
    );
  }
  // Also the result of a failed load, which clears the loading flag and leaves the list empty. The
  // start button then stays disabled, as there is no episode to choose.
  if (state.seasons.length === 0) return null;
  const episodes: readonly Episode[] = state.seasons[state.selectedSeason]?.episodes ?? [];
  return (
    <section className={styles.picker} data-testid="watch-room-episodes">
      <div className={styles.chipRow}>
        {state.seasons.map((s, i) => (
          <FocusWrapper
            key={`s${s.id ?? i}`}
            className={`${styles.chip} ${i === state.selectedSeason ? styles.chipOn : ''}`}
            role="button"
            aria-pressed={i === state.selectedSeason}
            borderRadius={16}
            onSelect={() => controller.selectSeason(i)}
            data-testid="watch-room-season"
          >
            {seasonChipLabel(s.title, i, t)}
          </FocusWrapper>
        ))}
      </div>
      <div className={styles.chipRow}>
        {episodes.map((e, i) => {
          // The same test as in `selectEpisode`. `aria-disabled` only describes the chip, which
          // can still be activated; it is the controller that refuses the choice.
          const playable = (e.sources ?? []).length > 0;
          // Compared by id, not position, so the mark does not move to another season's chip. With
          // an episode of season 2 chosen and season 1 shown, no chip is lit, but the line below
          // still names the choice.
          const on = e.id !== undefined && e.id === state.selectedEpisodeId;
          return (
            <FocusWrapper
              key={`e${e.id ?? i}`}
              className={`${styles.chip} ${on ? styles.chipOn : ''} ${playable ? '' : styles.chipOff}`}
              role="button"
              aria-pressed={on}
              aria-disabled={!playable || undefined}
              borderRadius={16}
              onSelect={() => controller.selectEpisode(e)}
              data-testid="watch-room-episode"
            >
              {episodeChipLabel(e.title, i, t)}
            </FocusWrapper>
          );
        })}
      </div>
      {state.selectedEpisodeTitle !== null && (
        <p className={styles.selected} data-testid="watch-room-selected">
          ✓ {t.selected}: {state.selectedEpisodeTitle}
        </p>
      )}
    </section>
  );
}

/**
 * The message list and its input field. It lends the controller a way to scroll while it is
 * mounted and takes it back on unmount.
 */
function RoomChat({ entry }: { entry: RoomEntry }): ReactNode {
  const t = S.current;
  const { controller, chatText } = entry;
  const messages = useStore(controller.store, (s) => s.messages);
  const list = useRef<HTMLDivElement>(null);

  // The chat list scrolls to its end after the next frame, over 200 ms, easing out.
  useLayoutEffect(() => {
    // Ids of the frames still pending, shared with the animation so that the cleanup can cancel
    // whichever step is waiting.
    const frames = new Set<number>();
    // The controller asks for the scroll right after changing its state, before the new message
    // need be in the DOM. Waiting a frame lets the list grow first, so the measured end includes
    // that message.
    entry.view.scrollChat = () => {
      const id = requestAnimationFrame(() => {
        frames.delete(id);
        const el = list.current;
        if (el) animateScrollToEnd(el, frames);
      });
      frames.add(id);
    };
    // A newly mounted list starts at the top, so an existing chat is moved to its end at once. In
    // a layout effect this happens before the browser paints, and no jump is seen.
    list.current?.scrollTo({ top: list.current.scrollHeight });
    return () => {
      // Removed first, so later requests from the still living controller do nothing; then the
      // frames already queued are cancelled.
      entry.view.scrollChat = undefined;
      for (const id of frames) cancelAnimationFrame(id);
    };
  }, [entry]);

  return (
    <>
      <div ref={list} className={styles.chat} data-testid="watch-room-chat">
        {messages.length === 0 ? (
          <p className={styles.noMessages}>{t.noMessagesYet}</p>
        ) : (
          messages.map((m) => <ChatEntry key={m.key} message={m} />)
        )}
      </div>
      <MessageField
        controller={chatText}
        placeholder={t.writeMessage}
        onSend={(text) => controller.sendMessage(text)}
        classes={{ row: styles.inputRow, field: styles.messageField, send: styles.send }}
        sendRadius={22}
        sendIconSize={20}
        testIds={{ field: 'watch-room-message', send: 'watch-room-send' }}
      />
    </>
  );
}

/**
 * Admin is tested before moderator, so someone who is both gets gold. Undefined means no special
 * colour: the circle then falls back to `MEMBER_DARK` and the name keeps its stylesheet colour.
 */
function senderColorOf(m: RoomMessage): string | undefined {
  if (m.isAdmin) return ADMIN_GOLD;
  if (m.isMod) return HOST_RED;
  return undefined;
}

function ChatEntry({ message }: { message: RoomMessage }): ReactNode {
  const color = senderColorOf(message);
  return (
    <div className={styles.message} data-testid="watch-room-message-entry" data-local={message.local}>
      <InitialCircle name={message.userName} size={28} color={color ?? MEMBER_DARK} />
      <div className={styles.messageBody}>
        <span className={styles.sender} style={color ? { color } : undefined}>
          {senderMark(message)}
          {message.userName}
        </span>
        <span className={styles.messageText}>{message.text}</span>
      </div>
    </div>
  );
}

/**
 * Length of the chat's scroll in milliseconds, the same unit as the frame timestamps it is
 * compared with.
 */
const SCROLL_MS = 200;

/** Scrolls `el` to its end over 200 ms with an ease-out curve. */
function animateScrollToEnd(el: HTMLElement, frames: Set<number>): void {
  // The starting point is fixed once, while the target is measured again at each step. A message
  // added during the animation therefore still ends up in view.
  const from = el.scrollTop;
  const started = performance.now();
  const step = (now: number) => {
    const to = el.scrollHeight - el.clientHeight;
    // Elapsed share of the time, capped at 1 so that a late frame cannot carry the scroll past its
    // target.
    const k = Math.min(1, (now - started) / SCROLL_MS);
    // Fast at first, then slowing. After 100 ms `k` is 0.5 and `eased` is 1 - 0.125 = 0.875, so a
    // scroll from 0 to 400 already stands at 350; at `k` = 1 it lands exactly on the end.
    const eased = 1 - (1 - k) ** 3;
    el.scrollTop = from + (to - from) * eased;
    if (k < 1) {
      const id = requestAnimationFrame((n) => {
        // A frame that has run drops its own id before the step queues the next one, so the set
        // holds only frames that can still be cancelled.
        frames.delete(id);
        step(n);
      });
      frames.add(id);
    }
  };
  // The first step runs at once with `k` = 0, which leaves the position where it is and queues the
  // first real frame.
  step(started);
}
