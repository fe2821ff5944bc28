/**
 * What the watch-together controllers' tests share: signed-in users, a scripted catalogue of one
 * film, one series and two channels, and a wait on a store for a state.
 */
import type { StoreApi } from 'zustand/vanilla';
import { tr } from '../../../core/localization/app_strings';
import { Channel } from '../../../data/models/channel';
import { Poster } from '../../../data/models/poster';
import { Season } from '../../../data/models/season';
import type { RoomUser } from '../../../services/watch_together/room_records';
import type { RoomIdentity, RoomPageApi } from './watch_room_controller';

export const texts = () => tr;

export function roomUser(id: number, name = `Üye ${id}`): RoomUser {
  return { id, name, image: '', points: 3, isAdmin: false };
}

const source = (n: number) => ({
  id: n,
  type: 'mp4',
  title: `Kaynak ${n}`,
  quality: '720p',
  url: `https://media.test/${n}.mp4`,
});

export const film = Poster.fromJson({
  id: 42,
  title: 'Kayıp Şehir',
  type: 'movie',
  sources: [source(1), source(2)],
});

export const seasons = [
  Season.fromJson({
    id: 1,
    title: 'Sezon 1',
    episodes: [
      { id: 101, title: 'Başlangıç', sources: [source(11)] },
      { id: 102, title: 'Kaynaksız', sources: [] },
    ],
  }),
  Season.fromJson({
    id: 2,
    title: 'Sezon 2',
    episodes: [{ id: 201, title: 'Dönüş', sources: [source(21)] }],
  }),
];

export const channels = [
  Channel.fromJson({ id: 7, title: 'Kanal 7', image: '/c/7.png', sources: [source(71)] }),
  Channel.fromJson({ id: 8, title: 'Kanal 8', image: '', sources: [] }),
];

/** A catalogue that answers from the fixtures above and records what it was asked. */
export function scriptedApi(over: Partial<RoomPageApi> = {}): RoomPageApi & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    async getSeasonsBySerie(id) {
      calls.push(`seasons ${id}`);
      return seasons;
    },
    async getMovieById(id) {
      calls.push(`movie ${id}`);
      return id === 42 ? film : undefined;
    },
    async getChannelDetail(id, identity: RoomIdentity) {
      calls.push(`channel ${id} ${identity.userId ?? '-'}`);
      return channels.find((c) => c.id === id);
    },
    async getChannelsByFilter() {
      calls.push('channels');
      return channels;
    },
    ...over,
  };
}

/** Resolves with the first state of `store` (the current one included) that `accept` takes. */
export function until<T>(store: StoreApi<T>, accept: (s: T) => boolean, ms = 8000): Promise<T> {
  return new Promise((resolve, reject) => {
    if (accept(store.getState())) return resolve(store.getState());
    const timer = setTimeout(() => {
      stop();
      reject(new Error(`no such state; last ${JSON.stringify(store.getState())}`));
    }, ms);
    const stop = store.subscribe((s) => {
      if (!accept(s)) return;
      clearTimeout(timer);
      stop();
      resolve(s);
    });
  });
}
