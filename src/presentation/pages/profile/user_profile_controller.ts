/**
 * The public profile view without its view: one reply of the profile endpoint, read into
 * `PublicProfile`; the service's "no such user"; a failed request (with its retry); and the
 * social links, opened outside the application only over https.
 */
import { createStore, type StoreApi } from 'zustand/vanilla';
import { debugLog } from '../../../core/utils/debug_log';
import type { JsonMap } from '../../../data/models/json_readers';
import {
  isUserNotFound,
  readPublicProfile,
  socialUrl,
  type PublicProfile,
  type SocialService,
} from './public_profile';

export interface UserProfileViewDeps {
  /** The reply map (the empty map for one that is no map); failures reach the caller. */
  getUserProfile: (userId: number) => Promise<JsonMap>;
  /** Opens an address outside the application; false when it was refused (only https opens). */
  openExternal: (url: string) => boolean;
}

export type UserProfileViewState =
  | { readonly status: 'loading' }
  | { readonly status: 'notFound' }
  /** The request itself failed: the view offers to try again. */
  | { readonly status: 'failed' }
  | { readonly status: 'profile'; readonly profile: PublicProfile };

export class UserProfileViewController {
  readonly store: StoreApi<UserProfileViewState> = createStore<UserProfileViewState>()(() => ({
    status: 'loading',
  }));
  private disposed = false;
  private generation = 0;

  constructor(
    readonly userId: number,
    private readonly deps: UserProfileViewDeps,
  ) {}

  get state(): UserProfileViewState {
    return this.store.getState();
  }

  /** Asks for the profile; the view shows its spinner until the answer (a retry keeps the last one). */
  async load(): Promise<void> {
    const gen = ++this.generation;
    if (this.state.status !== 'profile') this.store.setState({ status: 'loading' }, true);
    try {
      const reply = await this.deps.getUserProfile(this.userId);
      if (this.disposed || gen !== this.generation) return;
      this.store.setState(
        isUserNotFound(reply)
          ? { status: 'notFound' }
          : { status: 'profile', profile: readPublicProfile(reply) },
        true,
      );
    } catch (e) {
      debugLog(`[UserProfile] ${this.userId}: ${String(e)}`);
      if (!this.disposed && gen === this.generation && this.state.status !== 'profile') {
        this.store.setState({ status: 'failed' }, true);
      }
    }
  }

  /** A social row: the service's profile of the handle; nothing for an empty handle or a refused address. */
  openSocial(service: SocialService): boolean {
    if (this.state.status !== 'profile') return false;
    const url = socialUrl(service, this.state.profile[service] ?? '');
    return url !== undefined && this.deps.openExternal(url);
  }

  dispose(): void {
    this.disposed = true;
  }
}
