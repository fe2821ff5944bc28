/**
 * Test doubles of the catalogue: an API whose every call waits until the test answers it, and a
 * session store whose user the test switches. For tests only.
 */
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { Category } from '../../../data/models/category';
import type { Channel } from '../../../data/models/channel';
import type { Episode } from '../../../data/models/episode';
import type { Genre } from '../../../data/models/genre';
import type { Poster } from '../../../data/models/poster';
import type { Season } from '../../../data/models/season';
import { UserProfile } from '../../../data/models/user_profile';
import { AuthState } from '../auth_provider';
import type { CatalogueApi } from './catalogue_api';

export interface PendingCall<T> {
  readonly op: keyof CatalogueApi;
  readonly args: readonly unknown[];
  resolve(value: readonly T[]): void;
  reject(error: unknown): void;
}

/** Every call is recorded and stays open until `answer`, `fail`, or the automatic reply of its op. */
export class FakeCatalogueApi implements CatalogueApi {
  readonly calls: PendingCall<unknown>[] = [];
  /** Ops answered at once with this list instead of waiting. */
  readonly autoReply = new Map<keyof CatalogueApi, readonly unknown[]>();

  private call<T>(op: keyof CatalogueApi, args: unknown[]): Promise<readonly T[]> {
    return new Promise<readonly T[]>((resolve, reject) => {
      this.calls.push({ op, args, resolve: resolve as (v: readonly unknown[]) => void, reject });
      const auto = this.autoReply.get(op);
      if (auto !== undefined) resolve(auto as readonly T[]);
    });
  }

  callsOf(op: keyof CatalogueApi): PendingCall<unknown>[] {
    return this.calls.filter((c) => c.op === op);
  }

  /** The n-th call (from 0) of `op`. */
  nth(op: keyof CatalogueApi, n: number): PendingCall<unknown> {
    const c = this.callsOf(op)[n];
    if (!c) throw new Error(`no call ${n} of ${op}; calls: ${this.calls.map((x) => x.op).join(', ')}`);
    return c;
  }

  moviesPage(genre: string, order: string, page: number) {
    return this.call<Poster>('moviesPage', [genre, order, page]);
  }
  seriesPage(genre: string, order: string, page: number) {
    return this.call<Poster>('seriesPage', [genre, order, page]);
  }
  channelsPage(category: string, country: string, page: number, user: unknown) {
    return this.call<Channel>('channelsPage', [category, country, page, user]);
  }
  genres() {
    return this.call<Genre>('genres', []);
  }
  categories() {
    return this.call<Category>('categories', []);
  }
  seasons(serieId: number, user: unknown) {
    return this.call<Season>('seasons', [serieId, user]);
  }
  search(query: string) {
    return this.call<Poster>('search', [query]);
  }
  latestEpisodes() {
    return this.call<Episode>('latestEpisodes', []);
  }
}

/** Lets answered calls run through their awaits. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

export function sessionStore(): StoreApi<AuthState> & {
  signIn(id: number, key: string): void;
  signOut(): void;
} {
  const store = createStore<AuthState>()(() => AuthState.initial);
  return Object.assign(store, {
    signIn(id: number, key: string) {
      store.setState(
        new AuthState({ user: new UserProfile({ id, key, name: `user ${id}` }), isLoggedIn: true }),
        true,
      );
    },
    signOut() {
      store.setState(AuthState.initial, true);
    },
  });
}
