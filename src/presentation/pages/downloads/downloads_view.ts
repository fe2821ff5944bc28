/**
 * What the downloads page shows, without the view: the rows of the grouped list, a group's
 * summary line, each task's status icon, status line, progress bar and actions. Framework-free.
 */
import type { AppStrings } from '../../../core/localization/app_strings';
import { DownloadStatus, formatBytes } from '../../../data/models/download_task';
import type { DownloadTaskView } from '../../../services/downloads/download_service';

/** The colours that carry a state (the page's style sheet maps each to its colour). */
export type Tone = 'accent' | 'blue' | 'orange' | 'red' | 'grey' | 'green';

export type StatusSymbol = 'playCircle' | 'downloading' | 'pauseCircle' | 'error' | 'download';

export type DownloadAction = 'play' | 'pause' | 'resume' | 'retry' | 'delete';

export type DownloadRow =
  /** A movie on its own. */
  | { readonly kind: 'tile'; readonly key: string; readonly task: DownloadTaskView }
  /** The episodes of one series, or several tasks that share a title. */
  | {
      readonly kind: 'group';
      readonly key: string;
      readonly title: string;
      readonly tasks: readonly DownloadTaskView[];
    };

/**
 * One row per group, in the groups' order: a group of exactly one task that is not an episode of
 * a series stands alone; every other group (a series' episodes, even one) is a folder.
 */
export function downloadRows(groups: ReadonlyMap<string, readonly DownloadTaskView[]>): DownloadRow[] {
  const rows: DownloadRow[] = [];
  for (const [title, tasks] of groups) {
    const only = tasks.length === 1 ? tasks[0] : undefined;
    if (only && !only.isSeries) rows.push({ kind: 'tile', key: tileKey(only), task: only });
    else rows.push({ kind: 'group', key: `group:${title}`, title, tasks });
  }
  return rows;
}

/**
 * The key of a task's tile: "dl_" and the download's identity. A movie and an episode may share
 * an id, so the identity names the kind too.
 */
export function tileKey(task: DownloadTaskView): string {
  return `dl_${task.key}`;
}

/** "3/5 bölüm • 1.2 GB": completed of all, and the summed announced sizes. */
export function groupSummary(tasks: readonly DownloadTaskView[], t: AppStrings): string {
  const done = tasks.filter((task) => task.status === DownloadStatus.completed).length;
  const bytes = tasks.reduce((sum, task) => sum + task.totalBytes, 0);
  return `${done}/${tasks.length} ${t.episodesUnit} • ${formatBytes(bytes)}`;
}

/** The header's count: "4 içerik". */
export function taskCountText(count: number, t: AppStrings): string {
  return `${count} ${t.items}`;
}

export function statusSymbol(status: DownloadStatus): { symbol: StatusSymbol; tone: Tone } {
  switch (status) {
    case DownloadStatus.completed:
      return { symbol: 'playCircle', tone: 'accent' };
    case DownloadStatus.downloading:
      return { symbol: 'downloading', tone: 'blue' };
    case DownloadStatus.paused:
      return { symbol: 'pauseCircle', tone: 'orange' };
    case DownloadStatus.failed:
      return { symbol: 'error', tone: 'red' };
    default:
      return { symbol: 'download', tone: 'grey' };
  }
}

export interface StatusText {
  readonly text: string;
  readonly tone: Tone;
}

/** The line under a task's title, and the smaller text after it (a size, a speed), if any. */
export interface StatusLine extends StatusText {
  readonly detail?: StatusText;
}

/** The whole percent a progress shows: cut, not rounded; 0 for a progress that is no number. */
export function percentOf(progress: number): number {
  const p = Math.trunc(progress * 100);
  return Number.isFinite(p) ? p : 0;
}

export function statusLine(task: DownloadTaskView, t: AppStrings): StatusLine {
  switch (task.status) {
    case DownloadStatus.completed:
      return {
        text: `✓ ${t.statusCompleted}`,
        tone: 'green',
        detail: task.totalBytes > 0 ? { text: task.totalSizeText, tone: 'grey' } : undefined,
      };
    case DownloadStatus.downloading: {
      const speed = task.speedText;
      return {
        text: `${percentOf(task.progress)}% • ${task.sizeText}`,
        tone: 'blue',
        detail: speed !== '' ? { text: `⚡ ${speed}`, tone: 'blue' } : undefined,
      };
    }
    case DownloadStatus.paused:
      return { text: `${t.statusPaused} • ${task.sizeText}`, tone: 'orange' };
    case DownloadStatus.failed:
      return { text: t.statusFailed, tone: 'red' };
    case DownloadStatus.cancelled:
      return { text: t.statusCancelled, tone: 'grey' };
    default:
      return { text: t.statusPending, tone: 'grey' };
  }
}

/** The buttons of a task, in order: the one that fits its status, then delete (not while it runs). */
export function tileActions(status: DownloadStatus): DownloadAction[] {
  switch (status) {
    case DownloadStatus.completed:
      return ['play', 'delete'];
    case DownloadStatus.downloading:
      return ['pause'];
    case DownloadStatus.paused:
      return ['resume', 'delete'];
    case DownloadStatus.failed:
    case DownloadStatus.cancelled:
      return ['retry', 'delete'];
    default:
      return ['delete'];
  }
}

export function actionLabel(action: DownloadAction, t: AppStrings): string {
  switch (action) {
    case 'play':
      return t.play;
    case 'pause':
      return t.pause;
    case 'resume':
      return t.resume;
    case 'retry':
      return t.retry;
    case 'delete':
      return t.delete;
  }
}

/** The thin bar under a running or paused task. */
export function progressBar(task: DownloadTaskView): { value: number; tone: Tone } | null {
  if (task.status !== DownloadStatus.downloading && task.status !== DownloadStatus.paused) return null;
  const value = Number.isFinite(task.progress) ? Math.min(1, Math.max(0, task.progress)) : 0;
  return { value, tone: task.status === DownloadStatus.downloading ? 'accent' : 'orange' };
}

/** The delete dialog's question: the title in double quotes, then "silinsin mi?". */
export function deleteQuestion(task: DownloadTaskView, t: AppStrings): string {
  return `"${task.title}" ${t.willBeDeleted}`;
}
