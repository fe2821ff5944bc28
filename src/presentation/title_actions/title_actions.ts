/**
 * The actions every title page offers on the title it shows: the my-list status and its toggle,
 * the recommendation and its recommenders (movie and series), the star rating, sharing, the
 * watching-now chat post (movie and series) and the remotely configured image banner. One class
 * serves the three pages; `page` selects each page's variant where they differ (the channel uses
 * `checkMyList` and its own share site, sends no message after a toggle, rates in whole stars).
 *
 * What the page shows is what the service holds:
 *   - a toggle in flight ignores further taps;
 *   - a my-list toggle that does not answer "now in the list" is checked against the service's
 *     status before anything is shown; a refused one shows that state with a message;
 *   - a recommendation shows what the service answered; one that fails changes nothing and says so;
 *   - a rating counts as saved only when the service confirms it, and 0 is never sent.
 * The state belongs to the signed-in user: a sign-in or sign-out drops it and asks again.
 *
 * Framework-free: the view subscribes to `store` and forwards taps.
 */
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { AppStrings } from '../../core/localization/app_strings';
import { debugLog } from '../../core/utils/debug_log';
import type { ApiResponse } from '../../data/models/api_response';
import type { AuthState } from '../providers/auth_provider';
import { onUserChange, type AuthSource } from '../providers/catalogue/user_scope';
import {
  BANNER_KEYS,
  channelShareLink,
  isOpenableLink,
  parseRecommenders,
  posterShareLink,
  SHARE_SUBJECT,
  shareText,
  watchingNowMessage,
  watchingNowTitle,
  type TitlePageKind,
} from './title_rules';

/** The identity pair of user calls. */
export interface ActionIdentity {
  readonly userId: number;
  readonly userKey: string;
}

/** The calls of the API service the actions make. */
export interface TitleActionsApi {
  /** Is the title saved; none when the service could not be asked. */
  myListState(identity: ActionIdentity, posterId: number): Promise<boolean | undefined>;
  checkMyList(identity: ActionIdentity, channelId: number): Promise<boolean>;
  addToMyList(identity: ActionIdentity, item: { type: 'poster' | 'channel'; id: number }): Promise<number>;
  /** The service's answer: is the title now recommended; none when it does not say. */
  toggleRecommendation(identity: ActionIdentity, posterId: number): Promise<boolean | undefined>;
  getRecommendations(): Promise<unknown>;
  addReviewPoster(identity: ActionIdentity, posterId: number, value: number): Promise<ApiResponse>;
  addReviewChannel(identity: ActionIdentity, channelId: number, value: number): Promise<ApiResponse>;
  addPosterShare(posterId: number): Promise<void>;
  addChannelShare(channelId: number): Promise<void>;
  sharePoint(identity: ActionIdentity): Promise<unknown>;
  communityAction(
    action: 'chat/send',
    request: {
      identity: ActionIdentity;
      message: string;
      watching: { posterId?: number; posterType: 'movie' | 'serie'; posterImage?: string; title: string };
    },
  ): Promise<unknown>;
  readonly baseUrl: string;
}

export type MessageKind = 'info' | 'success' | 'error';

export interface TitleActionsDeps {
  api: () => TitleActionsApi;
  auth: AuthSource;
  strings: () => AppStrings;
  notify: (text: string, kind?: MessageKind) => void;
  /** The host's `share`; false or a missing host means it could not share. */
  share: (args: { text: string; subject: string }) => Promise<unknown>;
  /** Opens an address outside the application; false when nothing opened it. */
  openExternal: (url: string) => Promise<boolean>;
  /** A remote-configuration text; "" when not set. */
  remoteString: (key: string) => string;
  refreshProfile: () => void;
  invalidateMyList: () => void;
  /** The messaging service's click-to-chat address, ending in "?text=". */
  messagingShareUrl: string;
  /** Scheme and host of the share site followed by "/c/share/". */
  channelShareBaseUrl: string;
}

/** The title the actions act on, as the page currently shows it. */
export interface ActionSubject {
  readonly id?: number;
  readonly title?: string;
  readonly image?: string;
  readonly isSpecial?: boolean;
}

export interface TitleActionsState {
  readonly isInMyList: boolean;
  readonly myListBusy: boolean;
  /**
   * Recommended by the user, as the service last answered a toggle; the service offers no read of
   * it, so it starts false on every opening.
   */
  readonly isRecommended: boolean;
  readonly recommendBusy: boolean;
  readonly recommenders?: readonly string[];
  readonly recommendCount: number;
  /** The dialog's starting value (movie), or the confirmed rating (channel). */
  readonly userRating: number;
  readonly ratingBusy: boolean;
  readonly gifUrl?: string;
  readonly gifLink?: string;
}

export const INITIAL_ACTIONS_STATE: TitleActionsState = Object.freeze({
  isInMyList: false,
  myListBusy: false,
  isRecommended: false,
  recommendBusy: false,
  recommendCount: 0,
  userRating: 0,
  ratingBusy: false,
});

function identityOf(state: AuthState): ActionIdentity | undefined {
  const id = state.user?.id;
  return id === undefined ? undefined : { userId: id, userKey: state.user?.key ?? '' };
}

/** Hands the text to the host's share sheet; false when it could not share it. */
export async function hostShare(
  share: TitleActionsDeps['share'],
  text: string,
  subject: string,
): Promise<boolean> {
  try {
    return (await share({ text, subject })) !== false;
  } catch (error) {
    // The user closing the share sheet is not a failure to share.
    if (error instanceof Error && error.name === 'AbortError') return true;
    debugLog(`[Title] share: ${String(error)}`);
    return false;
  }
}

/**
 * Shares a title: its text and link through the host (with `messagingFallback`, the messaging
 * service's link when the host could not), then the share report and, with `sharePoints` and a
 * signed-in user, the share points. Every failure is ignored.
 */
export async function sharePoster(
  deps: Pick<TitleActionsDeps, 'share' | 'openExternal' | 'messagingShareUrl'>,
  api: Pick<TitleActionsApi, 'baseUrl' | 'addPosterShare' | 'sharePoint'>,
  subject: ActionSubject,
  identity: ActionIdentity | undefined,
  options: { messagingFallback: boolean; sharePoints: boolean },
): Promise<void> {
  const text = shareText(subject.title, posterShareLink(api.baseUrl, subject.id), 'poster');
  const shared = await hostShare(deps.share, text, SHARE_SUBJECT);
  if (!shared && options.messagingFallback) {
    await deps.openExternal(`${deps.messagingShareUrl}${encodeURIComponent(text)}`).catch(() => false);
  }
  if (subject.id !== undefined) await api.addPosterShare(subject.id).catch(() => undefined);
  if (options.sharePoints && identity !== undefined) await api.sharePoint(identity).catch(() => undefined);
}

export class TitleActions {
  readonly store: StoreApi<TitleActionsState>;
  private disposed = false;
  /** Grows at every change of user; answers for an earlier user change nothing. */
  private userGeneration = 0;
  private readonly stopAuth: () => void;

  constructor(
    readonly page: TitlePageKind,
    private readonly subject: () => ActionSubject,
    private readonly deps: TitleActionsDeps,
  ) {
    this.store = createStore<TitleActionsState>()(() => INITIAL_ACTIONS_STATE);
    this.stopAuth = onUserChange(deps.auth, () => this.userChanged());
  }

  get state(): TitleActionsState {
    return this.store.getState();
  }

  get isSignedIn(): boolean {
    return this.identity() !== undefined;
  }

  dispose(): void {
    this.disposed = true;
    this.stopAuth();
  }

  private identity(): ActionIdentity | undefined {
    return identityOf(this.deps.auth.getState());
  }

  private set(changes: Partial<TitleActionsState>): void {
    if (this.disposed) return;
    this.store.setState({ ...this.state, ...changes }, true);
  }

  private get t(): AppStrings {
    return this.deps.strings();
  }

  /** Still the page and the user the call was made for. */
  private current(generation: number): boolean {
    return !this.disposed && generation === this.userGeneration;
  }

  /** Another user (or none): what the page knew of the last one goes, and is asked again. */
  private userChanged(): void {
    if (this.disposed) return;
    this.userGeneration++;
    this.store.setState(
      {
        ...this.state,
        isInMyList: false,
        myListBusy: false,
        isRecommended: false,
        recommendBusy: false,
        userRating: 0,
        ratingBusy: false,
      },
      true,
    );
    void this.checkMyList();
  }

  // ---- my list -----------------------------------------------------------------------------

  /**
   * The service's answer to "is it saved?": true, false, or none when it could not be asked (a
   * failed call). Any answer counts, in whatever words the service gives it.
   */
  private async savedState(identity: ActionIdentity, id: number): Promise<boolean | undefined> {
    try {
      const api = this.deps.api();
      if (this.page === 'channel') return await api.checkMyList(identity, id);
      return await api.myListState(identity, id);
    } catch {
      return undefined;
    }
  }

  async checkMyList(): Promise<void> {
    const identity = this.identity();
    const id = this.subject().id;
    if (this.disposed || identity === undefined || id === undefined) return;
    const generation = this.userGeneration;
    const saved = await this.savedState(identity, id);
    if (saved !== undefined && this.current(generation) && !this.state.myListBusy)
      this.set({ isInMyList: saved });
  }

  async toggleMyList(): Promise<void> {
    if (this.disposed || this.state.myListBusy) return;
    const identity = this.identity();
    const id = this.subject().id;
    if (identity === undefined) {
      if (this.page !== 'channel') this.deps.notify(this.t.loginRequired);
      return;
    }
    if (id === undefined) return;
    const generation = this.userGeneration;
    const before = this.state.isInMyList;
    this.set({ myListBusy: true });
    try {
      const code = await this.deps
        .api()
        .addToMyList(identity, { type: this.page === 'channel' ? 'channel' : 'poster', id })
        .catch(() => 0);
      // Whatever came back, the list on the service may have changed.
      this.deps.invalidateMyList();
      if (!this.current(generation)) return;
      const now = code === 200 ? true : await this.savedState(identity, id);
      if (!this.current(generation)) return;
      if (now === undefined || now === before) {
        // Refused, or not known to have happened: the service's state stays, with a message.
        if (now !== undefined) this.set({ isInMyList: now });
        this.deps.notify(this.t.myListToggleFailed, 'error');
        return;
      }
      this.set({ isInMyList: now });
      if (this.page === 'channel') return;
      if (now) this.deps.notify(this.t.addedToList, this.page === 'movie' ? 'success' : 'info');
      else this.deps.notify(this.t.removedFromList);
    } finally {
      if (this.current(generation)) this.set({ myListBusy: false });
    }
  }

  // ---- recommendation ----------------------------------------------------------------------

  async toggleRecommend(): Promise<void> {
    if (this.disposed || this.page === 'channel' || this.state.recommendBusy) return;
    const identity = this.identity();
    const id = this.subject().id;
    if (identity === undefined) {
      if (this.page === 'movie') this.deps.notify(this.t.loginRequired);
      return;
    }
    if (id === undefined) return;
    const generation = this.userGeneration;
    this.set({ recommendBusy: true });
    try {
      const answer = await this.deps.api().toggleRecommendation(identity, id);
      if (!this.current(generation)) return;
      // What the service answered; a reply that does not say is read as the flip asked for.
      const now = answer ?? !this.state.isRecommended;
      this.set({ isRecommended: now });
      this.deps.notify(now ? this.t.contentRecommended : this.t.recommendationRemoved);
    } catch (error) {
      debugLog(`[Title] recommend: ${String(error)}`);
      if (this.current(generation)) this.deps.notify(this.t.recommendToggleFailed, 'error');
    } finally {
      if (this.current(generation)) this.set({ recommendBusy: false });
    }
  }

  async loadRecommenders(): Promise<void> {
    const id = this.subject().id;
    if (this.disposed || this.page === 'channel' || id === undefined) return;
    try {
      const data = await this.deps.api().getRecommendations();
      const found = parseRecommenders(data, id, this.page);
      if (found && !this.disposed) this.set({ recommenders: found.names, recommendCount: found.count });
    } catch {}
  }

  // ---- rating ------------------------------------------------------------------------------

  /** The movie and series pages ask for a sign-in before the dialog; false when they did. */
  beginRating(): boolean {
    if (this.page !== 'channel' && !this.isSignedIn) {
      this.deps.notify(this.t.loginRequired);
      return false;
    }
    return true;
  }

  /** The movie dialog starts the next time where the stars were left. */
  ratingChanged(value: number): void {
    if (this.page === 'movie') this.set({ userRating: value });
  }

  /** Sends a rating from the dialog; true when the service confirmed it. */
  async submitRating(value: number): Promise<boolean> {
    if (this.disposed || this.state.ratingBusy) return false;
    // No star chosen: nothing to send.
    if (!(value > 0)) return false;
    const identity = this.identity();
    const id = this.subject().id;
    if (identity === undefined) {
      this.deps.notify(this.page === 'channel' ? this.t.ratingSignInToSend : this.t.loginRequired);
      return false;
    }
    if (id === undefined) return false;
    const generation = this.userGeneration;
    this.set({ ratingBusy: true });
    try {
      const api = this.deps.api();
      const reply =
        this.page === 'channel'
          ? await api.addReviewChannel(identity, id, value)
          : await api.addReviewPoster(identity, id, value);
      if (!this.current(generation)) return false;
      if (reply.code !== 200) {
        this.deps.notify(this.t.ratingNotSaved, 'error');
        return false;
      }
      this.deps.refreshProfile();
      if (this.page === 'channel') this.set({ userRating: value });
      else this.deps.notify(this.t.ratingSaved, 'success');
      return true;
    } catch (error) {
      debugLog(`[Title] rating: ${String(error)}`);
      if (this.current(generation)) this.deps.notify(this.t.ratingNotSaved, 'error');
      return false;
    } finally {
      if (this.current(generation)) this.set({ ratingBusy: false });
    }
  }

  // ---- share -------------------------------------------------------------------------------

  async share(): Promise<void> {
    if (this.disposed) return;
    const subject = this.subject();
    const api = this.deps.api();
    if (this.page === 'channel') {
      if (subject.id !== undefined) await api.addChannelShare(subject.id).catch(() => undefined);
      const link = channelShareLink(this.deps.channelShareBaseUrl, subject.id);
      await hostShare(this.deps.share, shareText(subject.title, link, 'channel'), subject.title ?? '');
      return;
    }
    const movie = this.page === 'movie';
    await sharePoster(this.deps, api, subject, this.identity(), {
      messagingFallback: movie,
      sharePoints: movie,
    });
  }

  /** Posts "watching now" to the community chat (movie and series; the page hides special titles). */
  async shareWatchingToChat(): Promise<void> {
    if (this.disposed || this.page === 'channel') return;
    const identity = this.identity();
    if (identity === undefined) return;
    const s = this.subject();
    const kind = this.page;
    const message = watchingNowMessage(kind, s.title, s.id);
    let reply: unknown;
    try {
      reply = await this.deps.api().communityAction('chat/send', {
        identity,
        message,
        watching: {
          posterId: s.id,
          posterType: kind,
          posterImage: s.image !== undefined && s.image !== '' ? s.image : undefined,
          title: watchingNowTitle(kind, s.title),
        },
      });
    } catch {
      reply = undefined;
    }
    if (this.disposed) return;
    if (reply !== undefined && reply !== null)
      this.deps.notify(kind === 'serie' ? this.t.sharedToCommunitySerie : this.t.sharedToCommunityMovie);
    else this.deps.notify(this.t.shareToCommunityFailed, 'error');
  }

  // ---- banner ------------------------------------------------------------------------------

  loadBanner(): void {
    if (this.disposed) return;
    try {
      const keys = BANNER_KEYS[this.page];
      const url = this.deps.remoteString(keys.url);
      const link = this.deps.remoteString(keys.link);
      if (url !== '') this.set({ gifUrl: url, gifLink: link });
    } catch {}
  }

  /** Opens the banner's link outside the application: https addresses only. */
  openBanner(): void {
    const link = this.state.gifLink;
    if (link === undefined || link === '' || !isOpenableLink(link)) return;
    void this.deps.openExternal(link).catch(() => false);
  }
}
