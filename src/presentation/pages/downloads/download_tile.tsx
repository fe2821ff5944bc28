/**
 * One tile of the downloads page: the download's status symbol, title and status line, the
 * buttons that fit its state, its progress bar, and on a phone the swipe to the left that deletes it.
 */
import { useRef, useState, type CSSProperties, type PointerEvent, type ReactNode } from 'react';
import type { DownloadTaskView } from '../../../services/downloads/download_service';
import { PlatformDetector } from '../../../core/platform/platform_detector';
import { DownloadStatus } from '../../../data/models/download_task';
import { useStrings } from '../../providers/use_strings';
import { FocusWrapper } from '../../widgets/adaptive/focus_wrapper';
import { SwipeToDelete } from './downloads_gestures';
import { ActionIcon, DeleteIcon, StatusIcon } from './downloads_icons';
import {
  actionLabel,
  progressBar,
  statusLine,
  statusSymbol,
  tileActions,
  type DownloadAction,
} from './downloads_view';
import styles from './downloads_page.module.css';

/** What a tile does, handed down from the page. */
export interface TileActions {
  run(action: DownloadAction, task: DownloadTaskView): void;
  /** Asks with the delete dialog; true when the viewer confirmed. */
  confirmDelete(task: DownloadTaskView): Promise<boolean>;
  /** Deletes without asking again (the swipe has asked already). */
  remove(task: DownloadTaskView): void;
}

/** One download: its status, its title and status line, its buttons and its progress. */
export function DownloadTile({
  task,
  inGroup,
  actions,
  autofocus,
}: {
  task: DownloadTaskView;
  inGroup: boolean;
  actions: TileActions;
  autofocus: boolean;
}): ReactNode {
  const t = useStrings();
  const [isTv] = useState(() => PlatformDetector.isTv);
  const tile = useRef<HTMLDivElement>(null);
  const [swipe] = useState(() => new SwipeToDelete(() => tile.current?.offsetWidth ?? 0));
  const [offset, setOffset] = useState(0);
  const [sliding, setSliding] = useState<'none' | 'back' | 'out'>('none');
  const { symbol, tone } = statusSymbol(task.status);
  const line = statusLine(task, t);
  const bar = progressBar(task);
  const buttons = tileActions(task.status);

  const ended = (end: ReturnType<SwipeToDelete['up']>) => {
    if (end === 'none') return;
    if (end === 'back') {
      setSliding('back');
      setOffset(0);
      return;
    }
    void actions.confirmDelete(task).then((yes) => {
      if (!yes) {
        swipe.back();
        setSliding('back');
        setOffset(0);
        return;
      }
      setSliding('out');
      setOffset(-(tile.current?.offsetWidth ?? 0));
      actions.remove(task);
    });
  };

  const swipeHandlers = isTv
    ? {}
    : {
        onPointerDown: (e: PointerEvent) => {
          if (e.pointerType === 'mouse' && e.button !== 0) return;
          setSliding('none');
          swipe.down(e.clientX, e.clientY);
        },
        onPointerMove: (e: PointerEvent) => {
          const moved = swipe.move(e.clientX, e.clientY);
          if (moved !== null) setOffset(moved);
        },
        onPointerUp: () => ended(swipe.up()),
        onPointerCancel: () => ended(swipe.cancel()),
      };

  return (
    <div
      className={inGroup ? `${styles.tileFrame} ${styles.inGroup}` : styles.tileFrame}
      data-testid="download-tile"
      data-download={task.key}
      data-status={DownloadStatus[task.status]}
      // The frame takes the swipe, so that a finger on the red background (while the tile
      // slides back) swipes too.
      {...swipeHandlers}
    >
      {!isTv && (
        <div className={styles.swipeBack} data-shown={offset < 0} aria-hidden="true">
          <DeleteIcon />
        </div>
      )}
      <div
        ref={tile}
        className={styles.tile}
        data-sliding={sliding}
        style={offset !== 0 ? ({ transform: `translateX(${offset}px)` } as CSSProperties) : undefined}
      >
        <div className={styles.tileRow}>
          <span className={styles.statusIcon} data-tone={tone}>
            <StatusIcon symbol={symbol} />
          </span>
          <span className={styles.texts}>
            <span className={styles.title} data-testid="download-title">
              {task.title}
            </span>
            <span className={styles.statusLine} data-testid="download-status">
              <span data-tone={line.tone}>{line.text}</span>
              {line.detail && (
                <span className={styles.detail} data-tone={line.detail.tone}>
                  {line.detail.text}
                </span>
              )}
            </span>
          </span>
          <span className={styles.actions}>
            {buttons.map((action, i) => {
              const label = actionLabel(action, t);
              return (
                <FocusWrapper
                  // The first button keeps its place (and the focus) when the status changes it.
                  key={action === 'delete' ? 'delete' : 'primary'}
                  className={styles.action}
                  role="button"
                  aria-label={label}
                  title={label}
                  data-action={action}
                  borderRadius="50%"
                  autofocus={autofocus && i === 0}
                  onSelect={() => actions.run(action, task)}
                >
                  <ActionIcon action={action} />
                </FocusWrapper>
              );
            })}
          </span>
        </div>
        {bar && (
          <div
            className={styles.bar}
            data-tone={bar.tone}
            role="progressbar"
            aria-valuenow={Math.round(bar.value * 100)}
          >
            <span style={{ width: `${bar.value * 100}%` } as CSSProperties} />
          </div>
        )}
      </div>
    </div>
  );
}
