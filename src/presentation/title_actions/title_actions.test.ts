/*
 * Runs TitleActions against an in-memory service and checks the state, messages and calls that
 * result. Before a case starts, the service, a signed-out auth store and the dependencies are
 * built anew. The service, the host share, the profile refresh and the list invalidation write to
 * one log, so a case can compare their order; messages and opened addresses have lists of their
 * own. A case sets the user and the answers it wants, then makes the actions of a page and awaits
 * them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createStore, type StoreApi } from 'zustand/vanilla';
import { tr } from '../../core/localization/app_strings';
import { ApiResponse } from '../../data/models/api_response';
import { UserProfile } from '../../data/models/user_profile';
import { AuthState } from '../providers/auth_provider';
import {
  TitleActions,
  type ActionSubject,
  type TitleActionsApi,
  type TitleActionsDeps,
} from './title_actions';
import type { TitlePageKind } from './title_rules';

/** A service whose answers each test sets; every call is recorded. */
function fakeApi() {
  const calls: string[] = [];
  // The methods read their settings from this object when called, so a case can change an answer
  // between two steps.
  const api = {
    calls,
    saved: new Map<number, boolean>(),
    toggleAnswer: undefined as number | undefined,
    statusFails: false,
    /** The service's own record of the user's recommendations. */
    recommended: new Set<number>(),
    /** Whether the toggle's reply says what the title now is. */
    recommendSays: true,
    channelCheckFails: false,
    recommendFails: false,
    ratingCode: 200,
    baseUrl: 'https://zevrin.tv/api/',
    async myListState(_: unknown, id: number) {
      calls.push(`status ${id}`);
      // undefined stands for a status that could not be read; an id without a record is simply not
      // saved.
      return api.statusFails ? undefined : (api.saved.get(id) ?? false);
    },
    async checkMyList(_: unknown, id: number) {
      calls.push(`check ${id}`);
      // The channel's check reports a failure by throwing, unlike myListState, which answers
      // undefined.
      if (api.channelCheckFails) throw new Error('down');
      return api.saved.get(id) ?? false;
    },
    async addToMyList(_: unknown, item: { type: string; id: number }) {
      calls.push(`toggle ${item.type} ${item.id}`);
      // A fixed answer returns before the record changes, so a refused toggle leaves the service
      // as it was.
      if (api.toggleAnswer !== undefined) return api.toggleAnswer;
      const now = !api.saved.get(item.id);
      api.saved.set(item.id, now);
      // 200 tells that the title was added, 202 that it was removed.
      return now ? 200 : 202;
    },
    async toggleRecommendation(_: unknown, id: number) {
      calls.push(`recommend ${id}`);
      // Throws before the record is touched, so a later try starts from the same state.
      if (api.recommendFails) throw new Error('500');
      // Set.delete tells whether the id was there. With 7 present it is removed and `now` is
      // false; with 7 absent `now` is true and the next line adds it.
      const now = !api.recommended.delete(id);
      if (now) api.recommended.add(id);
      return api.recommendSays ? now : undefined;
    },
    async getRecommendations() {
      // The names come as one string separated by commas, the count as a field of its own.
      return [{ poster_id: 7, recommended_by: 'Ayşe, Can', recommend_count: 2 }];
    },
    async addReviewPoster(_: unknown, id: number, value: number) {
      calls.push(`rate poster ${id} ${value}`);
      return new ApiResponse({ code: api.ratingCode });
    },
    async addReviewChannel(_: unknown, id: number, value: number) {
      calls.push(`rate channel ${id} ${value}`);
      return new ApiResponse({ code: api.ratingCode });
    },
    async addPosterShare(id: number) {
      calls.push(`poster share ${id}`);
    },
    async addChannelShare(id: number) {
      calls.push(`channel share ${id}`);
    },
    async sharePoint() {
      calls.push('share point');
      return {};
    },
    communityReply: { code: 200 } as unknown,
    async communityAction(action: string, request: unknown) {
      // The request is logged as JSON, so the order of its keys counts in a comparison.
      calls.push(`${action} ${JSON.stringify(request)}`);
      return api.communityReply;
    },
  };
  return api;
}

let api: ReturnType<typeof fakeApi>;
let auth: StoreApi<AuthState>;
let messages: string[];
let deps: TitleActionsDeps;
let shareAnswer: unknown;
let opened: string[];

/**
 * `true` replaces the state as a whole; a merge would copy the fields into a plain object and lose
 * the AuthState instance.
 */
const signIn = (id = 5, key = 'k5') =>
  auth.setState(new AuthState({ user: new UserProfile({ id, key }), isLoggedIn: true }), true);
const signOut = () => auth.setState(new AuthState({}), true);

// A case starts signed out and must call signIn itself when it needs a user.
beforeEach(() => {
  api = fakeApi();
  auth = createStore<AuthState>()(() => new AuthState({}));
  messages = [];
  opened = [];
  shareAnswer = true;
  deps = {
    // Reads the variable at the call, so it gives the service built for the running case.
    api: () => api as unknown as TitleActionsApi,
    auth,
    strings: () => tr,
    // The kind is part of the recorded text, and a message sent without one counts as info.
    notify: (text, kind = 'info') => messages.push(`${kind}: ${text}`),
    share: async (args) => {
      // Of the arguments only the subject is logged; a case that needs the text puts its own share
      // in place.
      api.calls.push(`host share ${args.subject}`);
      // An Error set as the answer is thrown, any other value returned, so one variable covers a
      // host that refuses and one that fails.
      if (shareAnswer instanceof Error) throw shareAnswer;
      return shareAnswer;
    },
    openExternal: async (url) => {
      opened.push(url);
      return true;
    },
    remoteString: (key) =>
      ({ gif_url2: 'https://cdn.test/b.gif', gif_link2: 'http://ads.test/x' })[key] ?? '',
    refreshProfile: () => api.calls.push('refresh profile'),
    invalidateMyList: () => api.calls.push('invalidate my list'),
    messagingShareUrl: 'https://chat.test/send?text=',
    channelShareBaseUrl: 'https://zevrin.tv/c/share/',
  };
});

/**
 * Makes a new instance over the current deps; a user signed in beforehand is already in the store.
 */
function actions(
  page: TitlePageKind,
  subject: ActionSubject = { id: 7, title: 'Yedinci Vagon', image: 'i.jpg' },
) {
  return new TitleActions(page, () => subject, deps);
}

describe('the my-list toggle', () => {
  // The columns after the setup are the membership before the toggle, the membership after it, and
  // the messages shown.
  it.each<[string, TitlePageKind, () => void, boolean, boolean, string[]]>([
    ['adds (movie)', 'movie', () => {}, false, true, ['success: Listeye eklendi']],
    ['adds (series: default colour)', 'serie', () => {}, false, true, ['info: Listeye eklendi']],
    ['removes', 'movie', () => api.saved.set(7, true), true, false, ['info: Listeden çıkarıldı']],
    ['adds (channel: no message)', 'channel', () => {}, false, true, []],
    [
      'refused add: the service still holds none',
      'movie',
      () => (api.toggleAnswer = 0),
      false,
      false,
      ['error: Liste güncellenemedi, tekrar deneyin'],
    ],
    [
      'refused removal: the service still holds it',
      'movie',
      () => {
        api.saved.set(7, true);
        api.toggleAnswer = 500;
      },
      true,
      true,
      ['error: Liste güncellenemedi, tekrar deneyin'],
    ],
    [
      'refused, and the status cannot be read: as it was',
      'movie',
      () => {
        api.saved.set(7, true);
        // The status fails only from the toggle on. The first check must still read true, or there
        // would be no earlier state to return to.
        api.addToMyList = async () => {
          api.statusFails = true;
          return 0;
        };
      },
      true,
      true,
      ['error: Liste güncellenemedi, tekrar deneyin'],
    ],
    [
      'refused channel toggle',
      'channel',
      () => (api.toggleAnswer = 0),
      false,
      false,
      ['error: Liste güncellenemedi, tekrar deneyin'],
    ],
    [
      'channel toggle refused and unreadable',
      'channel',
      () => {
        api.toggleAnswer = 0;
        // This check fails from the start, so the first reading fails as well and the state stays
        // at false.
        api.channelCheckFails = true;
      },
      false,
      false,
      ['error: Liste güncellenemedi, tekrar deneyin'],
    ],
  ])('%s', async (_, page, setUp, before, after, shown) => {
    signIn();
    setUp();
    const a = actions(page);
    // Loads the membership first, because the toggle is judged against what the page already
    // shows.
    await a.checkMyList();
    expect(a.state.isInMyList).toBe(before);
    await a.toggleMyList();
    expect(a.state.isInMyList).toBe(after);
    expect(a.state.myListBusy).toBe(false);
    expect(messages).toEqual(shown);
    // Holds for the refused toggles too, not just for those that went through.
    expect(api.calls).toContain('invalidate my list');
  });

  it('ignores a second tap while the first is under way', async () => {
    signIn();
    const a = actions('movie');
    // Not awaited, so the second tap comes while the first request is pending.
    const first = a.toggleMyList();
    void a.toggleMyList();
    await first;
    expect(api.calls.filter((c) => c.startsWith('toggle'))).toEqual(['toggle poster 7']);
    expect(a.state.isInMyList).toBe(true);
  });

  it('asks for a sign-in on the movie and series pages; the channel page does nothing', async () => {
    for (const page of ['movie', 'serie', 'channel'] as const) await actions(page).toggleMyList();
    // Two messages from three pages: the channel page adds none.
    expect(messages).toEqual(['info: Giriş yapmanız gerekiyor', 'info: Giriş yapmanız gerekiyor']);
    expect(api.calls).toEqual([]);
  });

  it('drops what it knew at a change of user and asks for the new one', async () => {
    signIn(5);
    api.saved.set(7, true);
    const a = actions('movie');
    await a.checkMyList();
    expect(a.state.isInMyList).toBe(true);
    // The record changes before the new user signs in, so a true seen afterwards could only be
    // left over from user 5.
    api.saved.set(7, false);
    signIn(6, 'k6');
    // Checked without waiting: the old answer must be gone at once, before the new status arrives.
    expect(a.state.isInMyList).toBe(false);
    // The first status call was for user 5, the second is for user 6.
    await vi.waitFor(() => expect(api.calls.filter((c) => c === 'status 7')).toHaveLength(2));
    signOut();
    expect(a.state.isInMyList).toBe(false);
  });

  it('lets a late toggle answer for the previous user change nothing', async () => {
    signIn(5);
    let release!: () => void;
    api.addToMyList = async () => {
      // `release` is set only when the service is called. The case calls it right after
      // toggleMyList without awaiting, so the toggle must reach the service synchronously.
      await new Promise<void>((r) => (release = r));
      return 200;
    };
    const a = actions('movie');
    const toggling = a.toggleMyList();
    // The user changes between the request and its answer.
    signOut();
    release();
    await toggling;
    expect(a.state.isInMyList).toBe(false);
    // The late 200 must not announce an addition to someone who has signed out.
    expect(messages).toEqual([]);
  });
});

describe('the recommendation', () => {
  it('flips with its message, and a failure changes nothing and says so', async () => {
    signIn();
    const a = actions('movie');
    await a.toggleRecommend();
    expect([a.state.isRecommended, messages.at(-1)]).toEqual([true, 'info: İçerik önerildi']);
    api.recommendFails = true;
    await a.toggleRecommend();
    // The state is still true because the failed call did not reach the service's record.
    expect([a.state.isRecommended, messages.at(-1)]).toEqual([
      true,
      'error: Öneri güncellenemedi, tekrar deneyin',
    ]);
    api.recommendFails = false;
    await a.toggleRecommend();
    // The service still held 7 after the failure, so this toggle removes it and answers false.
    expect([a.state.isRecommended, messages.at(-1)]).toEqual([false, 'info: Öneri kaldırıldı']);
  });

  it.each([
    ['shows what the service answered', true, [false, 'info: Öneri kaldırıldı']],
    ['flips when the answer does not say', false, [true, 'info: İçerik önerildi']],
  ] as const)('recommended on an earlier visit: a tap %s', async (_, says, shown) => {
    signIn();
    // The service knows the recommendation but the page was not told, so the two start out of
    // step.
    api.recommended.add(7);
    api.recommendSays = says;
    const a = actions('movie');
    await a.toggleRecommend();
    // The toggle removes 7 at the service. An answer of false is shown as it is; without one the
    // page flips its own false to true.
    expect([a.state.isRecommended, messages.at(-1)]).toEqual(shown);
  });

  it('ignores a second tap while the first is under way', async () => {
    signIn();
    const a = actions('movie');
    // Both calls start before either has an answer, so the second must be turned away by the first
    // one still pending.
    await Promise.all([a.toggleRecommend(), a.toggleRecommend()]);
    expect(api.calls.filter((c) => c.startsWith('recommend'))).toHaveLength(1);
  });

  it('signed out: a sign-in message on the movie page, nothing on the series page', async () => {
    await actions('movie').toggleRecommend();
    await actions('serie').toggleRecommend();
    // One message from two calls: the series page stays silent.
    expect(messages).toEqual(['info: Giriş yapmanız gerekiyor']);
  });

  it('loads the recommenders of the title', async () => {
    const a = actions('movie');
    await a.loadRecommenders();
    // "Ayşe, Can" is split into two names without the blank after the comma. No user is signed in,
    // so the list loads for guests too.
    expect([a.state.recommenders, a.state.recommendCount]).toEqual([['Ayşe', 'Can'], 2]);
  });
});

describe('the rating', () => {
  // The last three columns are the logged calls, the messages, and the rating left in the state.
  it.each<[string, TitlePageKind, number, number, string[], string[], number]>([
    [
      'saved when confirmed',
      'movie',
      200,
      3.5,
      ['rate poster 7 3.5', 'refresh profile'],
      ['success: Puanınız kaydedildi'],
      0,
    ],
    ['refused: not saved', 'movie', 500, 4, ['rate poster 7 4'], ['error: Puanınız kaydedilemedi'], 0],
    [
      'channel: the star fills once confirmed',
      'channel',
      200,
      4,
      ['rate channel 7 4', 'refresh profile'],
      [],
      4,
    ],
    [
      'channel refused: no star',
      'channel',
      400,
      2,
      ['rate channel 7 2'],
      ['error: Puanınız kaydedilemedi'],
      0,
    ],
  ])('%s', async (_, page, code, value, calls, shown, rating) => {
    signIn();
    api.ratingCode = code;
    const a = actions(page);
    // The result tells the caller whether the rating was saved; here that is so for code 200
    // alone.
    expect(await a.submitRating(value)).toBe(code === 200);
    // A refused rating must not refresh the profile, so its log ends with the rate call.
    expect(api.calls).toEqual(calls);
    expect(messages).toEqual(shown);
    // The movie keeps 0 even after a saved rating; only the confirmed channel rating shows up in
    // the state.
    expect(a.state.userRating).toBe(rating);
  });

  it('sends nothing for 0 stars, nor when signed out', async () => {
    signIn();
    expect(await actions('movie').submitRating(0)).toBe(false);
    signOut();
    expect(await actions('channel').submitRating(3)).toBe(false);
    expect(api.calls).toEqual([]);
    // The single message comes from the signed-out call; 0 stars is turned down silently.
    expect(messages).toEqual(['info: Puan göndermek için giriş yapın']);
  });

  it('asks for a sign-in before the movie dialog, not before the channel one', () => {
    // Nobody is signed in here: the movie page is stopped before its dialog, while the channel
    // page may open its own and is stopped at submit.
    expect(actions('movie').beginRating()).toBe(false);
    expect(actions('channel').beginRating()).toBe(true);
    expect(messages).toEqual(['info: Giriş yapmanız gerekiyor']);
  });

  it('a rating in flight ignores another submit', async () => {
    signIn();
    const a = actions('movie');
    await Promise.all([a.submitRating(3), a.submitRating(4)]);
    // The first value wins; the 4 is dropped, not sent afterwards.
    expect(api.calls.filter((c) => c.startsWith('rate'))).toEqual(['rate poster 7 3']);
  });
});

describe('sharing', () => {
  // The text expected for the default subject: title, invitation and a page address built from id
  // 7.
  const text = 'Yedinci Vagon\n\nBu içeriği buradan izle:\nhttps://zevrin.tv/share/7.html';

  it('movie: the host shares, then the counter and the points', async () => {
    signIn();
    await actions('movie').share();
    // The order is part of the check: the counter and the points follow the host's share.
    expect(api.calls).toEqual(['host share ZEVRIN', 'poster share 7', 'share point']);
    expect(opened).toEqual([]);
  });

  it.each([
    ['the host cannot share', false],
    ['the host fails', new Error('no host')],
  ])('movie: %s, so the messaging service gets the text', async (_, answer) => {
    shareAnswer = answer;
    await actions('movie').share();
    expect(opened).toEqual([`https://chat.test/send?text=${encodeURIComponent(text)}`]);
    // The share is still counted when the messaging service takes over. No user is signed in, and
    // no points are asked for.
    expect(api.calls).toEqual(['host share ZEVRIN', 'poster share 7']);
  });

  it('series: no fallback and no points', async () => {
    // Signed in on purpose, so the missing points call is due to the page and not to a missing
    // user.
    signIn();
    shareAnswer = false;
    await actions('serie').share();
    expect(opened).toEqual([]);
    expect(api.calls).toEqual(['host share ZEVRIN', 'poster share 7']);
  });

  it('channel: the counter first, its share site, the channel title as subject', async () => {
    const shared: unknown[] = [];
    // Takes the place of the logging share, so the text can be checked and the log holds the
    // counter alone.
    deps.share = async (args) => void shared.push(args);
    await actions('channel', { id: 5, title: 'Ova TV' }).share();
    expect(api.calls).toEqual(['channel share 5']);
    expect(shared).toEqual([
      { text: 'Ova TV\n\nBu kanalı buradan izle:\nhttps://zevrin.tv/c/share/5.html', subject: 'Ova TV' },
    ]);
  });
});

describe('the watching-now post', () => {
  it('posts the message with the title it links to', async () => {
    signIn();
    await actions('movie').shareWatchingToChat();
    // The message names the title by id and page kind, [#7/movie], and the `watching` record
    // repeats both as fields.
    expect(api.calls).toEqual([
      'chat/send ' +
        JSON.stringify({
          identity: { userId: 5, userKey: 'k5' },
          message: '🎬 Şu an "Yedinci Vagon" izliyorum! 👀 [#7/movie]',
          watching: { posterId: 7, posterType: 'movie', posterImage: 'i.jpg', title: 'Yedinci Vagon' },
        }),
    ]);
    expect(messages).toEqual(['info: Toplulukta paylaşıldı 🎬']);
  });

  it('names a record without a title the way its message does', async () => {
    signIn();
    await actions('serie', { id: 9, title: undefined }).shareWatchingToChat();
    // Cuts the action name and its blank off the log line; the rest is the request's JSON.
    const sent = JSON.parse(api.calls[0]!.slice('chat/send '.length)) as {
      message: string;
      watching: { title: string };
    };
    expect(sent.message).toBe('📺 Şu an "bir dizi" izliyorum! 👀 [#9/serie]');
    expect(sent.watching.title).toBe('bir dizi');
  });

  it('says so when no reply came back; signed out it does nothing', async () => {
    await actions('serie').shareWatchingToChat();
    expect(api.calls).toEqual([]);
    signIn();
    // undefined means that no reply came back, which must be reported as a failure.
    api.communityReply = undefined;
    await actions('serie').shareWatchingToChat();
    expect(messages).toEqual(['error: Paylaşılamadı, tekrar dene']);
  });
});

describe('the banner', () => {
  it('loads its keys and opens only an https link', () => {
    const a = actions('movie');
    a.loadBanner();
    // The http link is stored as it came; it is turned down only when the banner is opened.
    expect([a.state.gifUrl, a.state.gifLink]).toEqual(['https://cdn.test/b.gif', 'http://ads.test/x']);
    a.openBanner();
    expect(opened).toEqual([]);
    // Set after the actions were made, so the case needs loadBanner to read remoteString from deps
    // at the call.
    deps.remoteString = (key) =>
      key === 'gif_url2' ? 'b.gif' : key === 'gif_link2' ? 'https://ads.test/x' : '';
    a.loadBanner();
    a.openBanner();
    expect(opened).toEqual(['https://ads.test/x']);
  });

  it('shows nothing without an image address', () => {
    const a = actions('channel');
    a.loadBanner();
    // The default remoteString has values for gif_url2 and gif_link2 only, and the channel page is
    // expected to find no image there.
    expect(a.state.gifUrl).toBeUndefined();
  });
});
