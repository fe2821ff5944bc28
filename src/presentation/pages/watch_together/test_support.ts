/**
 * What the watch-together controllers' tests share: signed-in users, a scripted catalogue of one
 * film, one series and two channels, and a wait on a store for a state.
 */
import type { StoreApi } from 'zustand/vanilla';
import { tr } from '../../../core/localization/app_strings';
import { Channel } from '../../../data/models/channel';
import { Poster } from '../../../data/models/poster';
import { Season } from '../../../data/models/season';
import type { RoomMessage, RoomUser } from '../../../services/watch_together/room_records';
import type { PlaybackWrite, StatusEvent } from '../../../services/watch_together/watch_together_rooms';
import type { RoomIdentity, RoomPageApi } from './watch_room_controller';

export const texts = () => tr;

/**
 * The name follows the id unless one is given: `roomUser(3)` is "Üye 3".
 */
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

/**
 * Episode 102 has no sources, which gives tests an entry that exists but cannot be played; season
 * 2 gives them a step across seasons.
 */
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

/**
 * Channel 8 has neither image nor sources, the counterpart to the complete channel 7.
 */
export const channels = [
  Channel.fromJson({ id: 7, title: 'Kanal 7', image: '/c/7.png', sources: [source(71)] }),
  Channel.fromJson({ id: 8, title: 'Kanal 8', image: '', sources: [] }),
];

/** A catalogue that answers from the fixtures above and records what it was asked. */
export function scriptedApi(over: Partial<RoomPageApi> = {}): RoomPageApi & { calls: string[] } {
  const calls: string[] = [];
  // `over` is spread last, so a method given there replaces the scripted one, and its calls are
  // then recorded just if the replacement does so itself.
  return {
    calls,
    async getSeasonsBySerie(id) {
      calls.push(`seasons ${id}`);
      return seasons;
    },
    async getMovieById(id) {
      calls.push(`movie ${id}`);
      // Any other id resolves to undefined, the case of a film that is not found.
      return id === 42 ? film : undefined;
    },
    async getChannelDetail(id, identity: RoomIdentity) {
      // A dash stands for an absent user id: channel 7 asked without one is recorded as "channel 7
      // -".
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
    // The store reports later changes to subscribers, not its present state, so a state that
    // already fits must be caught here or the wait would run into its timeout.
    if (accept(store.getState())) return resolve(store.getState());
    // Using `stop` before its declaration works because this callback runs after the current code
    // has finished. The last state goes into the error to show how far the test got.
    const timer = setTimeout(() => {
      stop();
      reject(new Error(`no such state; last ${JSON.stringify(store.getState())}`));
    }, ms);
    const stop = store.subscribe((s) => {
      if (!accept(s)) return;
      // The timer and the subscription are both ended before resolving, so neither outlives the
      // wait.
      clearTimeout(timer);
      stop();
      resolve(s);
    });
  });
}

type Listener<T> = (value: T) => void;

/** The room records as the player sees them, scripted by the test: it pushes values, it reads writes. */
export class FakePlayerRooms {
  offsetMs = 0;
  /**
   * Every write lands here as one line of text in the order of the calls, so a test can compare a
   * whole sequence at once.
   */
  readonly writes: string[] = [];
  readonly playback = new Set<Listener<Record<string, unknown>>>();
  readonly messages = new Set<Listener<RoomMessage>>();
  readonly status = new Set<Listener<StatusEvent>>();
  readonly episode = new Set<Listener<number>>();
  readonly channel = new Set<Listener<number>>();
  /**
   * Set to true by a test to make `switchChannel` reject.
   */
  failChannelWrite = false;
  private keys = 0;

  /**
   * Shared by the watch methods; the returned function ends the subscription. As the listeners
   * form a set, the same function added twice is called once and removed by a single unsubscribe.
   */
  private sub<T>(set: Set<Listener<T>>, l: Listener<T>): () => void {
    set.add(l);
    return () => set.delete(l);
  }

  broadcastPlayback(_roomId: string, p: PlaybackWrite): void {
    this.writes.push(`playback ${p.positionMs} ${p.isPlaying} ${p.speed}`);
  }
  serverTimeOffset(): number {
    return this.offsetMs;
  }
  watchPlayback(_r: string, l: Listener<Record<string, unknown>>) {
    return this.sub(this.playback, l);
  }
  watchMessages(_r: string, l: Listener<RoomMessage>) {
    return this.sub(this.messages, l);
  }
  watchStatus(_r: string, l: Listener<StatusEvent>) {
    return this.sub(this.status, l);
  }
  watchEpisodeId(_r: string, l: Listener<number>) {
    return this.sub(this.episode, l);
  }
  watchChannelId(_r: string, l: Listener<number>) {
    return this.sub(this.channel, l);
  }
  nextEpisode(_r: string, id: number | undefined, speed: number): void {
    this.writes.push(`next ${id} ${speed}`);
  }
  async switchChannel(_r: string, id: number): Promise<void> {
    // Recorded before the refusal, so a failed switch still shows up in `writes`.
    this.writes.push(`channel ${id}`);
    if (this.failChannelWrite) throw new Error('refused');
  }
  setWaiting(): void {
    this.writes.push('waiting');
  }
  setPlaying(): void {
    this.writes.push('playing');
  }
  sendMessage(_r: string, user: RoomUser | null, typed: string, isHost: boolean): RoomMessage | null {
    const text = typed.trim();
    // The length is taken after trimming: 200 characters pass, 201 do not. Null tells the caller
    // that nothing was sent.
    if (text === '' || text.length > 200 || user === null) return null;
    // The counter gives each local message its own key, "-local1", then "-local2". The sender's id
    // is carried over as text, but the name stays the default of `message`.
    return message(`-local${++this.keys}`, text, { local: true, isMod: isHost, userId: String(user.id) });
  }

  emit<T>(set: Set<Listener<T>>, value: T): void {
    // Walks a copy, so listeners that subscribe or unsubscribe while being called do not change
    // who receives this value.
    for (const l of [...set]) l(value);
  }
}

export function message(key: string, text: string, over: Partial<RoomMessage> = {}): RoomMessage {
  return {
    key,
    userId: '9',
    userName: 'Ada',
    userImage: '',
    text,
    timestamp: 1,
    isAdmin: false,
    isMod: false,
    userPoints: 0,
    local: false,
    ...over,
  };
}
