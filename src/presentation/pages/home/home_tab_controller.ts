/**
 * The home tab's own state and rules, apart from its view: the top bar's scroll offset (phones),
 * pull to refresh, the mood chips that open a genre, and the daily sign-in bonus. The view
 * subscribes to `store` and forwards its scrolls, touches and taps.
 */
import { createStore, type StoreApi } from 'zustand/vanilla';
import { S } from '../../../core/localization/app_strings';
import type { SnackBarKind } from '../../app_frame/snack_bar';
import { steppedScrollOffset, TOP_BAR_SOLID_OFFSET } from './home_hero_model';
import { GenreGroupCache, pickMoodGenre, PopularOrder, type MoodSearchApi } from './home_layout';

/** A pull longer than this refreshes. */
export const PULL_TO_REFRESH_PX = 72;
/** How far the indicator follows the finger. */
const PULL_MAX_PX = 120;

export interface HomeTabState {
  /**
   * The list's offset as the phone's top bar takes it (in steps, 0 near the top, at most the
   * offset from which the bar is solid: further on, a scroll changes nothing and tells no one).
   */
  readonly topBarOffset: number;
  /** How far the list is pulled down from its top; 0 when it is not. */
  readonly pull: number;
}

const barOffset = (stepped: number) => Math.min(stepped, TOP_BAR_SOLID_OFFSET);

export interface HomeTabDeps {
  readonly isTv: boolean;
  /** Opens the genre page of a mood. */
  openGenre(genreId: number, title: string, order: string): void;
  showMessage(text: string, options?: { kind?: SnackBarKind; durationMs?: number; whenFree?: boolean }): void;
  /** Reads the home data again. */
  refresh(): void;
  moodApi(): MoodSearchApi;
  /** The points of today's first sign-in; 0 when there are none (or nobody is signed in). */
  dailyLogin(): Promise<number>;
}

export class HomeTabController {
  readonly store: StoreApi<HomeTabState> = createStore<HomeTabState>(() => ({ topBarOffset: 0, pull: 0 }));
  /** The genre rows' grouping and the popular row's order, kept for the life of the view. */
  readonly groups = new GenreGroupCache();
  readonly popular = new PopularOrder();
  private pullFrom: number | null = null;
  private disposed = false;

  constructor(private readonly deps: HomeTabDeps) {}

  /** The list scrolled to `top` (phones move the top bar's look with it). */
  scrolled(top: number): void {
    if (this.deps.isTv) return;
    this.set({ topBarOffset: barOffset(steppedScrollOffset(this.store.getState().topBarOffset, top)) });
  }

  /** The list was put back where it was left. */
  restored(top: number): void {
    this.set({ topBarOffset: barOffset(steppedScrollOffset(0, top)) });
  }

  /** A touch began at `y`; it pulls only from the list's top. */
  pullStarted(y: number, atTop: boolean): void {
    this.pullFrom = atTop ? y : null;
  }

  pullMoved(y: number): void {
    if (this.pullFrom === null) return;
    this.set({ pull: Math.max(0, Math.min(PULL_MAX_PX, y - this.pullFrom)) });
  }

  /** The touch ended: a long enough pull reads the data again; the indicator goes at once. */
  pullEnded(): void {
    if (this.pullFrom !== null && this.store.getState().pull >= PULL_TO_REFRESH_PX) this.deps.refresh();
    this.pullFrom = null;
    this.set({ pull: 0 });
  }

  /**
   * A mood chip: a mood that matches no genre says so; else the genre picked for it opens, unless
   * the tab is no longer shown once the pick is made.
   */
  async chooseMood(ids: readonly number[], label: string, shown: () => boolean): Promise<void> {
    if (ids.length === 0) {
      if (!this.disposed) this.deps.showMessage(S.current.noContentInCategory);
      return;
    }
    const id = await pickMoodGenre(ids, this.deps.moodApi(), () => !this.disposed && shown());
    if (id !== undefined) this.deps.openGenre(id, label, 'created');
  }

  /**
   * The daily sign-in bonus; only phones say so, in the red bar of the snack bars, once the bar is
   * free: the bonus comes unasked, often just as the outcome of the viewer's last step is shown.
   */
  async greet(): Promise<void> {
    const points = await this.deps.dailyLogin();
    if (points <= 0 || this.disposed || this.deps.isTv) return;
    this.deps.showMessage(`${S.current.dailyLoginBonusPrefix}${points}${S.current.dailyLoginBonusSuffix}`, {
      kind: 'error',
      durationMs: 3000,
      whenFree: true,
    });
  }

  dispose(): void {
    this.disposed = true;
  }

  private set(changes: Partial<HomeTabState>): void {
    const s = this.store.getState();
    if (Object.entries(changes).every(([k, v]) => s[k as keyof HomeTabState] === v)) return;
    this.store.setState({ ...s, ...changes }, true);
  }
}
