/**
 * The downloads page: the offline downloads of the download service, grouped by series, each with
 * its state, its progress and the actions that fit it (play offline, pause, resume, retry,
 * delete). Touch on a phone (tap, swipe a tile to the left to delete it, pull the list to refresh)
 * and the remote alone on a TV (arrows, Enter, Back). It redraws on every notification of the
 * service; its tiles are drawn by `download_tile.tsx`, its rules live in `downloads_view.ts` and
 * its steps in `downloads_controller.ts`.
 */
import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent as ReactKeyboardEvent,
  type ReactNode,
  type TouchEvent,
} from 'react';
import { AdsService } from '../../../services/ads_service';
import type { DownloadTaskView } from '../../../services/downloads/download_service';
import { PlatformDetector } from '../../../core/platform/platform_detector';
import { DownloadStatus } from '../../../data/models/download_task';
import { useDownloadService } from '../../providers/download_provider';
import { useStrings } from '../../providers/use_strings';
import { useOpen } from '../../router/use_open';
import { FocusGroup } from '../../widgets/adaptive/focus/focus_group';
import { useBack } from '../../input/use_back';
import { FocusWrapper } from '../../widgets/adaptive/focus_wrapper';
import type { PlayerRouteArgs as PlayerPageParams } from '../../router/routes';
import { arrowOf } from '../../input/keys';
import { DownloadsPageController } from './downloads_controller';
import { PULL_TRIGGER_PX, PullToRefresh } from './downloads_gestures';
import { ChevronIcon, DownloadDoneIcon, FolderIcon } from './downloads_icons';
import {
  deleteQuestion,
  downloadRows,
  groupSummary,
  taskCountText,
  tileKey,
  type DownloadRow,
} from './downloads_view';
import { offlineSourceFor, prepareOfflinePlayback } from './offline_source';
import { DownloadTile, type TileActions } from './download_tile';
import styles from './downloads_page.module.css';

interface Asking {
  task: DownloadTaskView;
  answer: (yes: boolean) => void;
}

export function DownloadsPage(): ReactNode {
  const t = useStrings();
  const service = useDownloadService();
  const [isTv] = useState(() => PlatformDetector.isTv);
  const open = useOpen();
  const [controller, setController] = useState<DownloadsPageController | null>(null);
  const [asking, setAsking] = useState<Asking | null>(null);
  const page = useRef<HTMLElement>(null);
  /** Set once anything on the page took the focus: the first row then no longer asks for it. */
  const focusTaken = useRef(false);

  useEffect(() => {
    const c = new DownloadsPageController(service, () => AdsService.instance.hideBanner());
    setController(c);
    c.start();
    return () => c.dispose();
  }, [service]);

  const tasks = service.tasks;
  const loaded = service.loaded;
  const empty = loaded && tasks.length === 0;
  const version = service.version;

  useEffect(() => {
    if (empty) controller?.shownEmpty();
  }, [empty, controller]);

  // What offline playback needs is loaded while the network is there.
  useEffect(() => {
    prepareOfflinePlayback(service.tasks.filter((task) => task.status === DownloadStatus.completed));
  }, [service, version]);

  const playOffline = useCallback(
    (task: DownloadTaskView) => {
      const params: PlayerPageParams = { title: task.title, sources: [offlineSourceFor(task)] };
      void open.player(params);
    },
    [open],
  );

  const confirmDelete = useCallback(
    (task: DownloadTaskView) =>
      new Promise<boolean>((resolve) => {
        const before = document.activeElement as HTMLElement | null;
        const row = before?.closest<HTMLElement>('[data-row]')?.dataset.row;
        setAsking({
          task,
          answer: (yes) => {
            setAsking(null);
            resolve(yes);
            // On a TV the focus goes back to where it was, or to the row that took the deleted one's place.
            if (isTv) requestAnimationFrame(() => restoreFocus(page.current, before, row));
          },
        });
      }),
    [isTv],
  );

  const actions: TileActions = {
    run: (action, task) => {
      if (!controller) return;
      switch (action) {
        case 'play':
          return playOffline(task);
        case 'pause':
          return controller.pause(task);
        case 'resume':
          return controller.resume(task);
        case 'retry':
          return controller.retry(task);
        case 'delete':
          void confirmDelete(task).then((yes) => yes && void controller.remove(task));
      }
    },
    confirmDelete,
    remove: (task) => void controller?.remove(task),
  };

  const rows = downloadRows(service.groupedBySeries);
  let body: ReactNode;
  if (!loaded) {
    body = (
      <div className={styles.centre}>
        <div
          className={styles.spinner}
          role="status"
          aria-label={t.loading}
          data-testid="downloads-loading"
        />
      </div>
    );
  } else if (rows.length > 0) {
    body = rows.map((row, index) => (
      <RowView
        key={row.key}
        row={row}
        index={index}
        actions={actions}
        autofocus={isTv && index === 0 && !focusTaken.current}
      />
    ));
  } else {
    body = <EmptyView />;
  }

  return (
    <main
      ref={page}
      className={isTv ? `${styles.page} ${styles.tv}` : styles.page}
      data-testid="downloads-page"
      onFocusCapture={() => (focusTaken.current = true)}
    >
      <header className={styles.header}>
        <h1 className={styles.heading}>{t.downloadsTitle}</h1>
        {tasks.length > 0 && (
          <span className={styles.count} data-testid="downloads-count">
            {taskCountText(tasks.length, t)}
          </span>
        )}
      </header>
      <PullList enabled={!isTv && loaded} onRefresh={() => controller?.pullToRefresh() ?? Promise.resolve()}>
        {body}
      </PullList>
      {asking && <DeleteDialog task={asking.task} onAnswer={asking.answer} />}
    </main>
  );
}

/** Focus after the delete dialog closed: where it was, else the row now at the deleted one's place. */
function restoreFocus(page: HTMLElement | null, before: HTMLElement | null, row: string | undefined): void {
  if (!page) return;
  if (before?.isConnected) {
    before.focus({ preventScroll: true });
    return;
  }
  const rows = [...page.querySelectorAll<HTMLElement>('[data-row]')];
  if (rows.length === 0) return;
  const at = Math.min(Number(row ?? 0), rows.length - 1);
  rows[Math.max(0, at)]!.querySelector<HTMLElement>('[tabindex="0"]')?.focus({ preventScroll: true });
}

/** The scrolling list; on a phone, pulled down at its top it refreshes. */
function PullList({
  enabled,
  onRefresh,
  children,
}: {
  enabled: boolean;
  onRefresh: () => Promise<void>;
  children: ReactNode;
}): ReactNode {
  const list = useRef<HTMLDivElement>(null);
  const [pull] = useState(() => new PullToRefresh());
  const [distance, setDistance] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const touch = enabled
    ? {
        onTouchStart: (e: TouchEvent) => {
          if (refreshing || e.touches.length !== 1) return;
          pull.down(e.touches[0]!.clientY, (list.current?.scrollTop ?? 0) <= 0);
        },
        onTouchMove: (e: TouchEvent) => {
          if (e.touches.length === 1) setDistance(pull.move(e.touches[0]!.clientY));
        },
        onTouchEnd: () => {
          const go = pull.up();
          setDistance(0);
          if (!go) return;
          setRefreshing(true);
          void onRefresh().finally(() => alive.current && setRefreshing(false));
        },
        onTouchCancel: () => {
          pull.up();
          setDistance(0);
        },
      }
    : {};

  const shown = refreshing ? PULL_TRIGGER_PX : distance;
  return (
    <div ref={list} className={styles.list} data-testid="downloads-list" {...touch}>
      {enabled && (
        <div
          className={styles.pull}
          style={{ height: shown } as CSSProperties}
          data-refreshing={refreshing}
          data-testid="downloads-pull"
        >
          {shown > 0 && (
            <div
              className={styles.pullSpinner}
              style={{ '--pull-turn': `${(shown / PULL_TRIGGER_PX) * 300}deg` } as CSSProperties}
            />
          )}
        </div>
      )}
      {children}
    </div>
  );
}

function EmptyView(): ReactNode {
  const t = useStrings();
  return (
    <>
      <div className={styles.emptyGap} />
      <div className={styles.empty} data-testid="downloads-empty">
        <span className={styles.emptyIcon}>
          <DownloadDoneIcon />
        </span>
        <p className={styles.emptyTitle}>{t.noDownloads}</p>
        <p className={styles.emptyHint}>{t.noDownloadsHint}</p>
      </div>
    </>
  );
}

function RowView({
  row,
  index,
  actions,
  autofocus,
}: {
  row: DownloadRow;
  index: number;
  actions: TileActions;
  autofocus: boolean;
}): ReactNode {
  return (
    <div className={styles.row} data-row={index}>
      {row.kind === 'tile' ? (
        <DownloadTile task={row.task} inGroup={false} actions={actions} autofocus={autofocus} />
      ) : (
        <SeriesGroup title={row.title} tasks={row.tasks} actions={actions} autofocus={autofocus} />
      )}
    </div>
  );
}

type GroupState = 'closed' | 'open' | 'closing';

/** The episodes of one series (or tasks that share a title) behind a header that opens and closes. */
function SeriesGroup({
  title,
  tasks,
  actions,
  autofocus,
}: {
  title: string;
  tasks: readonly DownloadTaskView[];
  actions: TileActions;
  autofocus: boolean;
}): ReactNode {
  const t = useStrings();
  const [state, setState] = useState<GroupState>('closed');
  const expanded = state === 'open';
  const toggle = () => setState((s) => (s === 'open' ? 'closing' : 'open'));
  const body = useRef<HTMLDivElement>(null);
  // Down from the open header goes to the first episode's first action (play or resume), never
  // to the delete button the traversal would take for lining up with the header's right edge.
  const onKeyDown = (e: ReactKeyboardEvent) => {
    if (!expanded || e.defaultPrevented || arrowOf(e) !== 'down') return;
    if (!(e.target instanceof HTMLElement) || e.target.dataset.testid !== 'download-group-header') return;
    const first = body.current?.querySelector<HTMLElement>('[data-action]');
    if (!first) return;
    e.preventDefault();
    first.focus({ preventScroll: true });
  };
  return (
    <section
      className={styles.group}
      data-testid="download-group"
      data-title={title}
      data-expanded={expanded}
      onKeyDown={onKeyDown}
    >
      <FocusWrapper
        className={styles.groupHeader}
        role="button"
        aria-expanded={expanded}
        data-testid="download-group-header"
        // As wide as its card: the frame keeps to the card instead of zooming past it.
        data-zoom="off"
        borderRadius="var(--radius-card)"
        autofocus={autofocus}
        onSelect={toggle}
      >
        <span className={styles.folder}>
          <FolderIcon />
        </span>
        <span className={styles.texts}>
          <span className={styles.groupTitle}>{title}</span>
          <span className={styles.groupLine} data-testid="download-group-line">
            {groupSummary(tasks, t)}
          </span>
        </span>
        <span className={styles.chevron} data-expanded={expanded}>
          <ChevronIcon />
        </span>
      </FocusWrapper>
      {state !== 'closed' && (
        <div
          ref={body}
          className={styles.groupBody}
          data-state={state}
          onAnimationEnd={(e) => {
            if (e.target === e.currentTarget && state === 'closing') setState('closed');
          }}
        >
          <div className={styles.divider} />
          {tasks.map((task) => (
            <DownloadTile key={tileKey(task)} task={task} inGroup actions={actions} autofocus={false} />
          ))}
        </div>
      )}
    </section>
  );
}

/** "İndirmeyi Sil": Cancel answers no, Delete yes; Back or a tap outside count as no. */
function DeleteDialog({
  task,
  onAnswer,
}: {
  task: DownloadTaskView;
  onAnswer: (yes: boolean) => void;
}): ReactNode {
  const t = useStrings();
  const answered = useRef(false);
  const answer = (yes: boolean) => {
    if (answered.current) return;
    answered.current = true;
    onAnswer(yes);
  };
  useBack(() => answer(false), { layer: 'overlay' });
  // A tap outside closes the dialog; the click that ends the tap which opened it does not.
  const downOutside = useRef(false);
  const scrim = useRef<HTMLDivElement>(null);
  // Keys reach the dialog: on a TV its first button takes the focus, on a phone the dialog itself.
  useEffect(() => {
    if (PlatformDetector.isTv) return;
    scrim.current?.querySelector<HTMLElement>('[role="dialog"]')?.focus({ preventScroll: true });
  }, []);
  return (
    <div
      ref={scrim}
      className={styles.scrim}
      data-testid="delete-dialog-scrim"
      onPointerDown={(e) => (downOutside.current = e.target === e.currentTarget)}
      onClick={(e) => {
        if (e.target === e.currentTarget && downOutside.current) answer(false);
        downOutside.current = false;
      }}
    >
      <FocusGroup
        boundary
        tabIndex={-1}
        role="dialog"
        aria-modal="true"
        aria-labelledby="delete-dialog-title"
        className={styles.dialog}
        data-testid="delete-dialog"
      >
        <h2 id="delete-dialog-title" className={styles.dialogTitle}>
          {t.deleteDownload}
        </h2>
        <p className={styles.dialogText}>{deleteQuestion(task, t)}</p>
        <div className={styles.dialogActions}>
          <FocusWrapper
            className={styles.dialogButton}
            role="button"
            borderRadius="var(--radius-button)"
            autofocus
            onSelect={() => answer(false)}
          >
            {t.cancel}
          </FocusWrapper>
          <FocusWrapper
            className={`${styles.dialogButton} ${styles.destructive}`}
            role="button"
            borderRadius="var(--radius-button)"
            onSelect={() => answer(true)}
          >
            {t.delete}
          </FocusWrapper>
        </div>
      </FocusGroup>
    </div>
  );
}
