/*
 * Drives the channel page's controller against a fake service and a fake view that write down what
 * they are asked to do. Each test fills the shared variables below, runs one or more controllers
 * and compares the two logs or the state. Request time-outs run on the fake timers, while the age
 * of the cached channel list follows a clock moved by hand. That cache outlives a controller, so
 * it is emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createStore, type StoreApi } from 'zustand/vanilla';
import { tr } from '../../../core/localization/app_strings';
import { Channel } from '../../../data/models/channel';
import { UserProfile } from '../../../data/models/user_profile';
import { AuthState } from '../../providers/auth_provider';
import type { TitleActionsDeps } from '../../title_actions/title_actions';
import {
  CHANNEL_REQUEST_TIMEOUT_MS,
  ChannelDetailController,
  dropChannelListCache,
  mergeChannelDetail,
  withCurrentChannel,
  channelToPlayerMap,
  type ChannelDetailApi,
  type ChannelDetailUi,
} from './channel_detail_controller';

const ch = (json: Record<string, unknown>) => Channel.fromJson(json);
const src = (id: number) => ({ id, title: `K${id}`, url: `https://live.test/${id}.m3u8` });

let calls: string[];
let detail: Channel | undefined;
let pages: Channel[][];
/**
 * Page numbers whose request stays unanswered, so that only the controller's time-out ends the
 * wait.
 */
let hang: Set<number>;
let opened: unknown[];
let picked: number | undefined;
let auth: StoreApi<AuthState>;
/**
 * The clock handed to the controller. Advancing the fake timers does not move it, so time-outs and
 * cache age are tested apart.
 */
let now: number;

/**
 * The shared variables are read at the time of the call, so a test can set them after building a
 * controller.
 */
const api: ChannelDetailApi = {
  async getChannelDetail(id) {
    calls.push(`detail ${id}`);
    return detail;
  },
  getChannelsByFilter(_c, _k, page) {
    calls.push(`page ${page}`);
    if (hang.has(page)) return new Promise(() => {});
    // A page that was not set up is empty, which ends the loading loop: one filled page gives the
    // calls `page 0` and `page 1`.
    return Promise.resolve(pages[page] ?? []);
  },
  async addChannelView(id) {
    calls.push(`view ${id}`);
  },
};

const ui: ChannelDetailUi = {
  async chooseSource(sources, title) {
    opened.push({ sheet: title, rows: sources.length });
    // Left undefined, this is a sheet closed without a choice, and `playChannel` then opens no
    // player.
    return picked;
  },
  openPlayer: (p) =>
    opened.push({
      player: p.title,
      index: p.initialSourceIndex,
      live: p.isLive,
      contentId: p.contentId,
      channels: p.channels?.map((c) => c.id),
    }),
  notify: (text) => opened.push({ message: text }),
};

/**
 * `actions` gets only part of its dependencies, hence the cast. The tests therefore stay with
 * detail, list and play, and do not call `afterFirstFrame`, `afterDelay` or `refresh`, which use
 * the title actions.
 */
function controller(input: Channel) {
  return new ChannelDetailController(
    input,
    {
      api: () => api,
      auth,
      strings: () => tr,
      now: () => now,
      actions: { auth, strings: () => tr } as unknown as TitleActionsDeps,
    },
    ui,
  );
}

beforeEach(() => {
  vi.useFakeTimers();
  calls = [];
  detail = undefined;
  pages = [];
  hang = new Set();
  opened = [];
  picked = undefined;
  now = 1_000_000;
  auth = createStore<AuthState>()(() => new AuthState({}));
  // A new `auth` store does not count as a change of user, and `now` starts again at the same
  // value, so a list left by the previous test would still look fresh.
  dropChannelListCache();
});

afterEach(() => vi.useRealTimers());

describe('the detail record', () => {
  it('merges field by field: missing values and an empty source list fall back, an empty text does not', () => {
    const base = ch({ id: 7, title: 'Ova TV', description: 'eski', sources: [src(1)] });
    // Only undefined and null fall back, so the empty title wins over "Ova TV". Sources have their
    // own rule: a list of length 0 gives way to the base's single source.
    const merged = mergeChannelDetail(ch({ id: 7, title: '', sources: [], label: 'HD' }), base);
    expect([merged.title, merged.description, merged.label, merged.sources?.length]).toEqual([
      '',
      'eski',
      'HD',
      1,
    ]);
  });

  it('is fetched only for a channel without sources, once however many ask', async () => {
    detail = ch({ id: 7, description: 'tam', sources: [src(1)] });
    const c = controller(ch({ id: 7, title: 'Ova TV' }));
    // Both calls come before any answer, so the second gets the promise kept in `detailFuture`.
    // The loading flag is already up on the next line because the fetch runs synchronously as far
    // as its first await.
    const [a, b] = [c.loadChannelDetail(), c.loadChannelDetail()];
    expect(c.state.loadingDetail).toBe(true);
    await Promise.all([a, b]);
    expect(calls).toEqual(['detail 7']);
    expect([c.channel.title, c.channel.description, c.state.loadingDetail]).toEqual(['Ova TV', 'tam', false]);
    await controller(ch({ id: 8, sources: [src(2)] })).loadChannelDetail();
    expect(calls).toEqual(['detail 7']);
  });

  it('a detail that never answers leaves the channel as it was after the time-out', async () => {
    // `api` is one object for the whole file and `beforeEach` does not rebuild it, so the test
    // ends by putting a recording version back.
    api.getChannelDetail = () => new Promise(() => {});
    const c = controller(ch({ id: 7, title: 'Ova TV' }));
    const loading = c.loadChannelDetail();
    await vi.advanceTimersByTimeAsync(CHANNEL_REQUEST_TIMEOUT_MS);
    // The time-out is caught inside the fetch, so the promise resolves with the current channel
    // instead of rejecting.
    expect((await loading).title).toBe('Ova TV');
    expect(c.state.loadingDetail).toBe(false);
    api.getChannelDetail = async (id) => (calls.push(`detail ${id}`), detail);
  });
});

describe('the channel list', () => {
  it('never holds the current channel twice', () => {
    const list = [1, 7, 2].map((id) => channelToPlayerMap(ch({ id })));
    expect(withCurrentChannel(ch({ id: 7, title: 'yeni' }), list).map((m) => [m.id, m.title])).toEqual([
      [7, 'yeni'],
      [1, null],
      [2, null],
    ]);
  });

  it('reads at most 11 pages, skips a page that times out, and stops at an empty one', async () => {
    // Twelve pages are on offer, but the loop ends after page 10. Page 3 hangs, so 103 is absent:
    // ten fetched channels plus the current one make eleven entries.
    pages = Array.from({ length: 12 }, (_, p) => [ch({ id: 100 + p })]);
    hang.add(3);
    const c = controller(ch({ id: 7 }));
    const loading = c.loadChannelList();
    // Pages are asked for one after another and just one hangs, so a single time-out carries the
    // load to its end.
    await vi.advanceTimersByTimeAsync(CHANNEL_REQUEST_TIMEOUT_MS);
    await loading;
    expect(calls).toEqual(Array.from({ length: 11 }, (_, p) => `page ${p}`));
    expect(c.state.channelList.map((m) => m.id)).toEqual([
      7, 100, 101, 102, 104, 105, 106, 107, 108, 109, 110,
    ]);

    calls = [];
    pages = [[ch({ id: 1 })]];
    // The list above was cached in spite of its skipped page; without this the next load would be
    // answered from it and make no calls.
    dropChannelListCache();
    await controller(ch({ id: 7 })).loadChannelList();
    expect(calls).toEqual(['page 0', 'page 1']);
  });

  it('is kept for ten minutes for the same user, with the new channel in front', async () => {
    pages = [[ch({ id: 1 }), ch({ id: 2 })]];
    await controller(ch({ id: 1 })).loadChannelList();
    calls = [];
    // The limit is exclusive: at an age of 599,999 ms the list is still used, and one more
    // millisecond makes it 600,000 and fetches again.
    now += 599_999;
    const again = controller(ch({ id: 2, title: 'İki' }));
    await again.loadChannelList();
    expect(calls).toEqual([]);
    expect(again.state.channelList.map((m) => m.id)).toEqual([2, 1]);
    now += 1;
    await controller(ch({ id: 2 })).loadChannelList();
    expect(calls).toEqual(['page 0', 'page 1']);
  });

  it('is dropped at sign-in and sign-out', async () => {
    pages = [[ch({ id: 1 })]];
    await controller(ch({ id: 1 })).loadChannelList();
    // The clock stands still here, so only the change of user can cause the new requests. The same
    // is checked the other way at sign-out, with the list just cached for user 5.
    auth.setState(new AuthState({ user: new UserProfile({ id: 5, key: 'k' }), isLoggedIn: true }), true);
    calls = [];
    await controller(ch({ id: 1 })).loadChannelList();
    expect(calls).toEqual(['page 0', 'page 1']);
    auth.setState(new AuthState({}), true);
    calls = [];
    await controller(ch({ id: 1 })).loadChannelList();
    expect(calls).toEqual(['page 0', 'page 1']);
  });
});

describe('play', () => {
  // Each row holds the test name, the channel, the index picked in the sheet and the expected log
  // in order. No list is loaded, so the player gets the channel alone as `[7]`. A missing title
  // becomes "Kanal" in the sheet but an empty text in the player.
  it.each<[string, Record<string, unknown>, number | undefined, unknown[]]>([
    [
      'one source plays at once',
      { id: 7, title: 'Ova TV', sources: [src(1)] },
      undefined,
      [{ player: 'Ova TV', index: 0, live: true, contentId: 7, channels: [7] }],
    ],
    [
      'two sources ask first, titled "Kanal" without a title',
      { id: 7, sources: [src(1), src(2)] },
      1,
      [
        { sheet: 'Kanal', rows: 2 },
        { player: '', index: 1, live: true, contentId: 7, channels: [7] },
      ],
    ],
    [
      'no sources, even after the detail',
      { id: 7, title: 'Ova TV' },
      undefined,
      [{ message: 'Kaynak bulunamadı' }],
    ],
  ])('%s', async (_, json, pick, expected) => {
    picked = pick;
    await controller(ch(json)).playChannel();
    expect(opened).toEqual(expected);
  });

  it('hands the player the channel list with the current channel first', async () => {
    // The current channel sits in the middle of the page. Loading moves it to the front, and
    // `launchPlayer` applies the same rule again without adding a second 7.
    pages = [[ch({ id: 1 }), ch({ id: 7 }), ch({ id: 2 })]];
    const c = controller(ch({ id: 7, title: 'Ova TV', sources: [src(1)] }));
    await c.loadChannelList();
    await c.playChannel();
    expect(opened).toEqual([{ player: 'Ova TV', index: 0, live: true, contentId: 7, channels: [7, 1, 2] }]);
  });
});
