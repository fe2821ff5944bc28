/**
 * The watch history page without its view: the titles of the local history, newest first, as a
 * grid with their progress; the service's state pulled in once when the page opens; a title
 * removed after its confirmation, on the service first and then on this device. A removal the
 * service refuses changes nothing and is not shown as done.
 *
 * The history is read through the watch-progress service, the one door to it. When the signed-in
 * user changes while the page is open (the saved session coming back after a reload, a sign-out)
 * it starts over, so the pull is the right user's.
 */
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { AppStrings } from '../../../core/localization/app_strings';
import type { HistoryItem } from '../../../data/models/history_item';
import type { Poster } from '../../../data/models/poster';
import type { HistoryRemoval } from '../../../services/watch_progress_service';
import type { SnackBarKind } from '../../app_frame/snack_bar';
import { onUserChange, type AuthSource } from '../../providers/catalogue/user_scope';

export interface WatchedHistory {
  allHistory(): Promise<HistoryItem[]>;
  pullFromService(): Promise<void>;
  removeTitle(posterId: number): Promise<HistoryRemoval>;
}

export interface WatchedDeps {
  history: WatchedHistory;
  /** The session, followed while the page is open; none: the page does not follow it. */
  auth?: AuthSource;
  strings: () => AppStrings;
  notify: (text: string, kind?: SnackBarKind) => void;
}

export interface WatchedState {
  /** The first read has not finished yet. */
  readonly loading: boolean;
  readonly items: readonly HistoryItem[];
  /** The title whose removal is on its way. */
  readonly removingId?: number;
}

const HOUR_MS = 3_600_000;
const MINUTE_MS = 60_000;

/** "3 içerik • Toplam 1 saat 5 dk": the rows and the sum of their positions, hours written also when 0. */
export function historySummary(items: readonly HistoryItem[], t: AppStrings): string {
  const sum = items.reduce((a, h) => a + h.currentPosition, 0);
  const hours = Math.trunc(sum / HOUR_MS);
  const minutes = Math.trunc((sum % HOUR_MS) / MINUTE_MS);
  return `${items.length} ${t.statContent} • ${t.total} ${hours} ${t.statHours} ${minutes}${t.historySummaryMinutes}`;
}

/** The removal dialog's question: the title in double quotes, then the question. */
export function removalQuestion(poster: Poster, t: AppStrings): string {
  return `"${poster.title ?? ''}"${t.removeFromHistoryQuestion}`;
}

export interface WatchedCell {
  /** None: an empty cell (a stored poster that does not read back). */
  readonly poster?: Poster;
  readonly progress: number;
  /** The time left, or "" (the card then shows the year). */
  readonly subtitle: string;
}

export function watchedCell(item: HistoryItem): WatchedCell {
  return { poster: item.poster, progress: item.progressPercent, subtitle: item.progressText };
}

/** How long to hold the select key on a TV to ask for the removal. */
export const TV_REMOVE_HOLD_MS = 1200;

export class WatchedController {
  readonly store: StoreApi<WatchedState> = createStore<WatchedState>()(() => ({ loading: true, items: [] }));
  private disposed = false;
  private generation = 0;
  private readonly stopAuth: () => void;

  constructor(private readonly deps: WatchedDeps) {
    this.stopAuth = deps.auth ? onUserChange(deps.auth, () => void this.start()) : () => {};
  }

  get state(): WatchedState {
    return this.store.getState();
  }

  private set(changes: Partial<WatchedState>): void {
    if (!this.disposed) this.store.setState({ ...this.state, ...changes }, true);
  }

  /** The page opens: the local list at once, and again after the service's state was pulled in. */
  async start(): Promise<void> {
    const first = this.reload();
    await this.deps.history.pullFromService();
    await first;
    await this.reload();
  }

  /** Reads the list again; a read overtaken by a newer one is dropped. */
  async reload(): Promise<void> {
    const gen = ++this.generation;
    const items = await this.deps.history.allHistory();
    if (gen === this.generation) this.set({ items, loading: false });
  }

  /**
   * "Kaldır" of the dialog: removes the title on the service and here, then reads the list again.
   * Refused, the title stays and the viewer is told. A poster without an id does nothing.
   */
  async remove(poster: Poster): Promise<HistoryRemoval | undefined> {
    const id = poster.id;
    if (id === undefined || id === null || this.disposed || this.state.removingId !== undefined)
      return undefined;
    this.set({ removingId: id });
    try {
      const outcome = await this.deps.history.removeTitle(id);
      if (this.disposed) return outcome;
      if (outcome === 'refused') this.deps.notify(this.deps.strings().removeFromHistoryFailed, 'error');
      else await this.reload();
      return outcome;
    } finally {
      this.set({ removingId: undefined });
    }
  }

  dispose(): void {
    this.disposed = true;
    this.stopAuth();
  }
}
