/**
 * Who the catalogue's user-specific reads are for. A reply or a cached value made for one
 * signed-in user (or for nobody) belongs to that user only: the holders key it by
 * `sessionUserKey` and drop it when `onUserChange` reports another one.
 */
import type { AuthState } from '../auth_provider';

/** The part of `authProvider` the catalogue needs; a plain zustand store of `AuthState` in tests. */
export interface AuthSource {
  getState(): AuthState;
  subscribe(listener: (state: AuthState, previous: AuthState) => void): () => void;
}

/** The identity pair of user-specific reads; none when nobody with an id is signed in. */
export interface UserIdentity {
  readonly userId: number;
  readonly userKey?: string;
}

export function userIdentity(state: AuthState): UserIdentity | undefined {
  const user = state.user;
  if (user?.id === undefined) return undefined;
  return { userId: user.id, userKey: user.key };
}

/** The same text exactly when the same user id and key are signed in; "" when signed out. */
export function sessionUserKey(state: AuthState): string {
  const identity = userIdentity(state);
  return identity === undefined ? '' : `${identity.userId}\n${identity.userKey ?? ''}`;
}

/**
 * Calls `changed` whenever the signed-in user's id or key differs from before: sign-in,
 * sign-out, another user, a new key. A loading flag, an error or a refreshed profile of the same
 * user is no change. Gives the function that stops listening.
 */
export function onUserChange(auth: AuthSource, changed: () => void): () => void {
  return auth.subscribe((state, previous) => {
    if (sessionUserKey(state) !== sessionUserKey(previous)) changed();
  });
}
