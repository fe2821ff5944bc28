/**
 * The signed-in user's notifications: likes and replies to their comments, new episodes, chat
 * mentions and point changes, newest first. A card opens what it is about; a swipe to the left
 * (on a TV, a long press and "Sil") deletes it; "Tümünü sil" deletes them all after asking.
 * Signed out, a hint and no request. The state and its rules are `NotificationsController`.
 */
import { useEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { useStore } from 'zustand';
import { S } from '../../../core/localization/app_strings';
import { PlatformDetector } from '../../../core/platform/platform_detector';
import { decodeCommentText } from '../../../data/models/comment';
import { AdsService } from '../../../services/ads_service';
import { useBack } from '../../input/use_back';
import { apiServiceProvider } from '../../providers/api_provider';
import { authProvider } from '../../providers/auth_provider';
import { unreadNotificationCountProvider } from '../../providers/unread_notification_count_provider';
import { useAppTheme } from '../../providers/use_app_theme';
import { snackBar } from '../../app_frame/snack_bar';
import type { Openers } from '../../router/navigation';
import { useOpen } from '../../router/use_open';
import { FocusWrapper } from '../../widgets/adaptive/focus_wrapper';
import { PageBackButton } from '../../widgets/page_back_button';
import { DialogButton, TitleDialog } from '../../title_actions/title_dialog';
import { usePullToRefresh } from '../../title_actions/use_pull_to_refresh';
import layout from '../../styles/page_layout.module.css';
import {
  actorName,
  commentExcerpt,
  contentTitle,
  createdAt,
  emojiOf,
  isRead,
  itemId,
  notificationMessage,
  pointsChip,
  type NotificationItem,
} from './notification_readers';
import { NotificationsController } from './notifications_controller';
import { BellIcon, BellOffIcon, DeleteIcon, SweepIcon } from './notifications_icons';
import styles from './notifications_page.module.css';

/** A swipe this far (of the card's width) to the left deletes the card. */
const SWIPE_DELETE_SHARE = 0.35;
/**
 * How long a row stays in the 'out' phase before its gap starts to close.
 */
const SWIPE_OUT_MS = 200;
/**
 * How long the 'closing' phase lasts before `onDelete` runs, so the deletion is asked for about
 * 500 ms after the finger lifts.
 */
const GAP_CLOSE_MS = 300;

/**
 * Creates one controller for the life of the page and ties it to the providers, the router and the
 * snack bar. The state initializer runs on the first render only, so `open` and `ask` are the ones
 * from that render; later ones are ignored. Whatever `ask` closes over must therefore stay valid,
 * as a React state setter does.
 */
function useController(open: Openers, ask: () => Promise<boolean>): NotificationsController {
  const [controller] = useState(
    () =>
      new NotificationsController({
        // Read again for each request rather than once, so the controller holds no service of its
        // own.
        api: () => apiServiceProvider.read(),
        auth: authProvider,
        ui: {
          // The item's poster carries no type, so this is the movie page.
          openMovie: (p) => void open.title(p),
          openSerie: (p) => void open.serie(p),
          openChannel: (c) => void open.channel(c),
          confirmDeleteAll: ask,
          showError: (text) => snackBar.show(text, { kind: 'error' }),
        },
        invalidateUnread: () => unreadNotificationCountProvider.invalidate(),
        showBanner: () => void AdsService.instance.showBanner(),
        hideBanner: () => void AdsService.instance.hideBanner(),
        texts: {
          deleteOneFailed: S.current.notificationDeleteFailed,
          deleteAllFailed: S.current.notificationsDeleteFailed,
        },
      }),
  );
  // Starting subscribes to sign-in changes, shows the banner and loads the list, so it belongs in
  // an effect and not in the render. The cleanup undoes the first two, and answers still on their
  // way are dropped by the controller.
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  return controller;
}

/**
 * Draws the bar, the list or the signed-out hint, and the question before deleting everything.
 * That question crosses between React and the controller as a promise: `deleteAll` awaits it, the
 * dialog shows while its resolver is held in `asking`, and `answer` settles it.
 */
export function NotificationsPage(): ReactNode {
  const t = S.current;
  const isTv = PlatformDetector.isTv;
  const open = useOpen();
  const dark = useAppTheme().brightness === 'dark';
  const loggedIn = useStore(authProvider, (s) => s.isLoggedIn);
  // The resolver of the open question, or null while no dialog is shown.
  const [asking, setAsking] = useState<((yes: boolean) => void) | null>(null);
  // The resolver is wrapped in a function because React treats a function passed to a setter as an
  // updater: `setAsking(resolve)` would call it at once with the old state and store undefined.
  const controller = useController(open, () => new Promise<boolean>((resolve) => setAsking(() => resolve)));
  const state = useStore(controller.store);
  useBack(() => open.back());

  // Each way out of the dialog has to come through here. If it closed without resolving,
  // `deleteAll` would wait forever; dismissing it counts as no.
  const answer = (yes: boolean) => {
    asking?.(yes);
    setAsking(null);
  };

  return (
    <main
      className={`${layout.page} ${styles.page} ${isTv ? styles.tv : ''}`}
      data-testid="notifications-page"
    >
      <header className={layout.appBar}>
        <PageBackButton label={t.back} onSelect={open.back} autofocus={isTv} />
        <h1 className={layout.appBarTitle}>{t.notificationsTitle}</h1>
        {loggedIn && state.notifications.length > 0 && (
          <FocusWrapper
            className={styles.deleteAll}
            onSelect={() => void controller.deleteAll()}
            borderRadius={20}
            role="button"
            aria-label={t.notificationsDeleteAll}
            title={t.notificationsDeleteAll}
            data-testid="notifications-delete-all"
          >
            <SweepIcon />
          </FocusWrapper>
        )}
      </header>
      {!loggedIn ? (
        <div className={styles.empty} data-testid="notifications-signed-out">
          <BellOffIcon size={64} />
          <p className={styles.emptyText}>{t.loginToSeeNotifications}</p>
        </div>
      ) : (
        <NotificationList controller={controller} dark={dark} />
      )}
      {asking && (
        <TitleDialog
          title={t.notificationsDeleteAllTitle}
          isDark={dark}
          onDismiss={() => answer(false)}
          testId="notifications-delete-all-dialog"
          actions={
            <>
              <DialogButton label={t.cancel} onSelect={() => answer(false)} autofocus={isTv} />
              <DialogButton
                label={t.delete}
                primary
                onSelect={() => answer(true)}
                testId="notifications-delete-all-yes"
              />
            </>
          }
        >
          <p className={styles.dialogText}>{t.notificationsDeleteAllText}</p>
        </TitleDialog>
      )}
    </main>
  );
}

/**
 * Shows one of three bodies, a spinner, the empty state or the cards, inside a scroller that stays
 * mounted while they change, so the pull gesture keeps its element through a refresh. It also
 * tells the controller when a list has been drawn and holds the menu used on a TV.
 */
function NotificationList({
  controller,
  dark,
}: {
  controller: NotificationsController;
  dark: boolean;
}): ReactNode {
  const t = S.current;
  const isTv = PlatformDetector.isTv;
  const state = useStore(controller.store);
  const scroller = useRef<HTMLDivElement>(null);
  // The item whose menu is open, or null. It is set only by a long press on a TV, where swiping is
  // turned off.
  const [menuFor, setMenuFor] = useState<NotificationItem | null>(null);
  usePullToRefresh(scroller, () => controller.refresh());

  // What was loaded is marked read once it is on screen.
  useEffect(() => {
    // This also runs after each change to the list, such as a deletion. That costs nothing,
    // because `listShown` returns unless a load has left a list waiting to be marked. While the
    // spinner shows, the viewer has not seen the new items, so it is skipped.
    if (!state.loading) void controller.listShown();
  }, [controller, state.loading, state.notifications]);

  let body: ReactNode;
  if (state.loading) {
    body = (
      <div className={styles.center} data-testid="notifications-loading">
        <span className={styles.spinner} />
      </div>
    );
  } else if (state.notifications.length === 0) {
    body = (
      <div className={styles.empty} data-testid="notifications-empty">
        <span className={styles.bellCircle}>
          <BellIcon size={48} />
        </span>
        <p className={styles.emptyText}>{t.noNotifications}</p>
        <p className={styles.emptyHint}>{t.notificationsEmptyHint}</p>
      </div>
    );
  } else {
    // Keying by id keeps a row's swipe state with its item when a row above it goes. An item
    // without an id falls back to its position, for example `notif-i2`, and cannot be swiped,
    // since the controller could not delete it either.
    body = (
      <ul className={styles.list} data-testid="notifications-list">
        {state.notifications.map((item, i) => (
          <SwipeToDelete
            key={`notif-${itemId(item) ?? `i${i}`}`}
            enabled={!isTv && itemId(item) !== undefined}
            onDelete={() => void controller.deleteOne(item)}
          >
            <NotificationCard
              item={item}
              dark={dark}
              onOpen={() => void controller.open(item)}
              onMenu={isTv ? () => setMenuFor(item) : undefined}
            />
          </SwipeToDelete>
        ))}
      </ul>
    );
  }
  return (
    <div ref={scroller} className={styles.scroll}>
      {body}
      {menuFor && (
        <NotificationMenu
          dark={dark}
          onClose={() => setMenuFor(null)}
          onOpen={() => {
            // Closing the menu first is fine: the setter does not change `menuFor` in this render,
            // so the next line still has the item.
            setMenuFor(null);
            void controller.open(menuFor);
          }}
          onDelete={() => {
            setMenuFor(null);
            void controller.deleteOne(menuFor);
          }}
        />
      )}
    </div>
  );
}

/**
 * Draws one item, leaving out whatever part it lacks. It changes nothing itself: selecting and
 * long-pressing go back to the list, and `onMenu` is missing where there is no TV.
 */
function NotificationCard(p: {
  item: NotificationItem;
  dark: boolean;
  onOpen: () => void;
  onMenu?: () => void;
}): ReactNode {
  const { item } = p;
  const actor = actorName(item);
  const message = notificationMessage(item);
  const title = contentTitle(item);
  const excerpt = commentExcerpt(item);
  const time = createdAt(item);
  // Undefined when the change is zero, so no chip is drawn then.
  const chip = pointsChip(item);
  const unread = !isRead(item);
  // Empty parts are dropped before joining, so an actor 'ali' with no message and the title 'Movie
  // 3' reads 'ali · Movie 3', with no stray separator. If all three are missing, the page's title
  // serves as the label.
  const label = [actor, message, title].filter(Boolean).join(' · ');
  // The data attributes get undefined rather than false because React writes a false `data-` value
  // out as the text "false", and a style that tests only for the attribute would then match.
  return (
    <FocusWrapper
      className={styles.card}
      data-unread={unread || undefined}
      data-dark={p.dark || undefined}
      onSelect={p.onOpen}
      onLongPress={p.onMenu}
      borderRadius={14}
      role="button"
      aria-label={label || S.current.notificationsTitle}
      data-testid="notification-card"
    >
      <span className={styles.emoji} aria-hidden="true">
        {emojiOf(item.type)}
      </span>
      <span className={styles.texts}>
        {actor && <span className={styles.actor}>{actor}</span>}
        {message && <span className={styles.message}>{message}</span>}
        {(title || excerpt) && (
          <span className={styles.context}>
            {title && <span className={styles.contextTitle}>{title}</span>}
            {excerpt && <span className={styles.excerpt}>{decodeCommentText(excerpt)}</span>}
          </span>
        )}
        {time && <span className={styles.time}>{time}</span>}
      </span>
      {chip && (
        <span className={chip.positive ? styles.plus : styles.minus} data-testid="notification-points">
          {chip.text}
        </span>
      )}
    </FocusWrapper>
  );
}

/**
 * A card that slides away to the left under the finger: past a third of its width it leaves
 * (200 ms), its gap closes (300 ms), then it is deleted; short of that it springs back.
 */
function SwipeToDelete(p: { enabled: boolean; onDelete: () => void; children: ReactNode }): ReactNode {
  // How far the card has moved, in pixels: zero or negative, as it follows the finger only to the
  // left. It has an effect on screen only during 'drag'.
  const [dx, setDx] = useState(0);
  // Runs from 'idle' to 'drag' and then either back to 'idle' or on through 'out' and 'closing'.
  // The pointer handlers make the moves up to 'out', and the timers below make the rest.
  const [phase, setPhase] = useState<'idle' | 'drag' | 'out' | 'closing'>('idle');
  // Where the tracked finger went down, and its pointer id. Null means no gesture is being
  // followed, which makes `move` and `up` do nothing.
  const start = useRef<{ x: number; y: number; id: number } | null>(null);
  const row = useRef<HTMLLIElement>(null);
  // Holds the newest callback, renewed at each render, so the timer calls the current one without
  // `onDelete` being a dependency that would restart the wait.
  const deleted = useRef(p.onDelete);
  deleted.current = p.onDelete;

  // Chains the two waits: 'out' ends by setting 'closing', which runs this effect again, and
  // 'closing' ends by deleting. The cleanup stops the timer if the row unmounts first, so a row
  // that has gone does not call `onDelete`.
  useEffect(() => {
    if (phase === 'idle' || phase === 'drag') return;
    const timer = setTimeout(
      () => (phase === 'out' ? setPhase('closing') : deleted.current()),
      phase === 'out' ? SWIPE_OUT_MS : GAP_CLOSE_MS,
    );
    return () => clearTimeout(timer);
  }, [phase]);

  const down = (e: PointerEvent) => {
    // A mouse cannot start a swipe, and a row already leaving takes no new gesture, which would
    // otherwise pull it back out of its timed phases.
    if (!p.enabled || e.pointerType === 'mouse' || phase !== 'idle') return;
    start.current = { x: e.clientX, y: e.clientY, id: e.pointerId };
  };
  const move = (e: PointerEvent) => {
    const s = start.current;
    // A second finger has another pointer id and must not move the card.
    if (!s || s.id !== e.pointerId) return;
    const x = e.clientX - s.x;
    // A mostly vertical start is a scroll, so the gesture is let go: 5 px across and 12 px down
    // ends it. The test applies only while idle; once a drag has begun, drifting up or down no
    // longer cancels it.
    if (phase === 'idle' && Math.abs(e.clientY - s.y) > Math.abs(x)) {
      start.current = null;
      return;
    }
    // Small movements of up to 8 px do not count as a drag, so a slightly unsteady tap leaves the
    // card where it is.
    if (phase === 'idle' && Math.abs(x) > 8) setPhase('drag');
    // Movement to the right is clamped: an `x` of 20 gives 0, and -40 stays -40.
    setDx(Math.min(0, x));
  };
  const up = () => {
    if (!start.current) return;
    start.current = null;
    // Measured on release, so the threshold follows the current layout.
    const width = row.current?.offsetWidth ?? 1;
    // On a row 400 px wide the limit is 140 px: a card dragged to -150 leaves, and one at -100
    // springs back.
    if (phase === 'drag' && -dx > width * SWIPE_DELETE_SHARE) setPhase('out');
    else {
      setPhase('idle');
      setDx(0);
    }
  };

  // Set only while closing, when the row shrinks to nothing; before that no inline limit is given
  // and the stylesheet decides.
  const height = phase === 'closing' ? 0 : undefined;
  return (
    <li
      ref={row}
      className={styles.row}
      data-phase={phase}
      style={phase === 'closing' ? { maxHeight: height } : undefined}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={up}
    >
      {phase !== 'idle' && (
        <span className={styles.swipePanel} aria-hidden="true">
          <DeleteIcon />
        </span>
      )}
      <div
        className={styles.slide}
        style={
          phase === 'idle'
            ? undefined
            : { transform: phase === 'drag' ? `translateX(${dx}px)` : 'translateX(-100%)' }
        }
      >
        {p.children}
      </div>
    </li>
  );
}

/**
 * Stands in for the swipe on a TV. It keeps no state: each button reports to the list, which
 * closes the menu before acting. Focus starts on opening the content, so a first press on the
 * remote does not delete.
 */
function NotificationMenu(p: {
  dark: boolean;
  onClose: () => void;
  onOpen: () => void;
  onDelete: () => void;
}) {
  const t = S.current;
  return (
    <TitleDialog
      title={t.notificationsTitle}
      isDark={p.dark}
      onDismiss={p.onClose}
      testId="notification-menu"
      actions={
        <>
          <DialogButton
            label={t.notificationGoToContent}
            onSelect={p.onOpen}
            autofocus
            testId="notification-menu-open"
          />
          <DialogButton label={t.delete} primary onSelect={p.onDelete} testId="notification-menu-delete" />
        </>
      }
    />
  );
}
