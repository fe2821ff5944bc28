/*
 * Drives the two special area controllers without a view and checks their public state, the notes
 * they send and the pages they open. The PIN tests run the real PIN service over in-memory storage
 * with a fake clock, so lock times and countdowns move together. The content tests replace the API
 * with mocks and use a plain store as the session, which lets a test sign a user in or out by
 * setting its state. Each group has its own world() builder, so no test inherits storage, calls or
 * notes from another.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createStore } from 'zustand/vanilla';
import { tr } from '../../../core/localization/app_strings';
import { Channel } from '../../../data/models/channel';
import type { JsonMap } from '../../../data/models/json_readers';
import { Poster } from '../../../data/models/poster';
import { UserProfile } from '../../../data/models/user_profile';
import { MemorySecureStorage } from '../../../platform/secure_storage';
import { SpecialAreaPinService } from '../../../services/special_area_pin_service';
import { AuthState } from '../../providers/auth_provider';
import { itemId, SpecialAreaController, type SpecialAreaApi } from './special_area_controller';
import { SpecialAreaPinController, waitText } from './special_area_pin_controller';

/**
 * The user has id 2, the id a PIN reset must be answered with. An empty key makes a user who is
 * signed in but cannot load the list.
 */
const signedIn = (key = 'k2') =>
  new AuthState({ user: new UserProfile({ id: 2, name: 'Mehmet', key }), isLoggedIn: true });

describe('SpecialAreaPinController', () => {
  // Noon on 11 March 2026, as months count from zero. The service reads Date.now() and the
  // controller counts seconds, so both need the fake clock; real timers would make the waits last
  // their full length.
  beforeEach(() => vi.useFakeTimers({ now: new Date(2026, 2, 11, 12) }));
  afterEach(() => vi.useRealTimers());

  // By default the login answers with the signed-in user's id, so a reset succeeds unless a test
  // passes another reply.
  function world(login: (u: string, p: string) => Promise<JsonMap> = async () => ({ id: '2', key: 'x' })) {
    const secure = new MemorySecureStorage();
    const pins = new SpecialAreaPinService({ secure: () => secure, now: () => Date.now(), iterations: 1000 });
    const notes: string[] = [];
    const onUnlocked = vi.fn();
    const loginSpy = vi.fn(login);
    // Each call gives a new controller over the same PIN service, which is how a test leaves the
    // page and comes back.
    const make = () =>
      new SpecialAreaPinController({
        pins,
        auth: createStore<AuthState>()(() => signedIn()),
        login: loginSpy,
        strings: () => tr,
        notify: (t) => notes.push(t),
        onUnlocked,
      });
    return { pins, secure, notes, onUnlocked, login: loginSpy, make };
  }

  // The PIN is stored before start(), because start() is what looks for one and picks between the
  // unlock and the set-up form.
  async function unlockForm(w: ReturnType<typeof world>) {
    await w.pins.setPin('2468');
    const c = w.make();
    await c.start();
    return c;
  }

  it('sets up a PIN on a device without one: length, consent and repetition checked in that order', async () => {
    const w = world();
    const c = w.make();
    expect(c.state.checking).toBe(true);
    await c.start();
    expect(c.state).toMatchObject({ checking: false, hasPin: false });
    // Each row breaks one rule and meets the other two, so the message tells which check refused
    // it.
    const tries: [string, string, boolean, string | undefined][] = [
      ['123', '123', true, tr.pinTooShort],
      ['1234', '1234', false, tr.pinConsentRequired],
      ['1234', '1235', true, tr.pinsDoNotMatch],
    ];
    for (const [pin, repeat, consent, error] of tries) {
      c.setPin(pin);
      c.setRepeat(repeat);
      c.setConsent(consent);
      await c.submit();
      expect(c.state.error).toBe(error);
    }
    // None of the three refused tries may have stored anything.
    expect(await w.pins.hasPin()).toBe(false);
    // Consent is still true from the last row of the loop. The blanks must be dropped before the
    // comparison with the repetition and before storing, as the plain '1234' is verified
    // afterwards.
    c.setPin(' 1234 ');
    c.setRepeat('1234');
    await c.submit();
    expect(w.onUnlocked).toHaveBeenCalledOnce();
    expect((await w.pins.verifyPin('1234')).ok).toBe(true);
  });

  it('unlocks with the right PIN typed with blanks around it; the field takes at most 8 characters', async () => {
    const w = world();
    const c = await unlockForm(w);
    // Nine digits go in and the first eight stay.
    c.setPin('246813579');
    expect(c.state.pin).toBe('24681357');
    // Seven characters with the blanks, so the limit of eight cuts nothing here.
    c.setPin('  2468 ');
    await c.submit();
    expect(w.onUnlocked).toHaveBeenCalledOnce();
    // The typed PIN does not stay in the state after unlocking.
    expect(c.state.pin).toBe('');
  });

  it('after five wrong PINs waits before the next try, says how long second by second, and doubles the wait', async () => {
    const w = world();
    const c = await unlockForm(w);
    c.setPin('0000');
    for (let i = 0; i < 4; i++) {
      await c.submit();
      expect(c.state.error).toBe(tr.pinWrong);
    }
    // The fifth wrong try starts the first wait, of 30 seconds.
    await c.submit();
    expect(c.state).toMatchObject({ waitSeconds: 30, error: waitText(30, tr) });
    expect(c.state.error).toBe('Çok fazla yanlış deneme. 30 saniye sonra tekrar dene.');

    // During the wait no PIN is checked, the right one neither.
    c.setPin('2468');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(c.state.waitSeconds).toBe(20);
    // Ten of the 30 seconds are over, so the refused try must name the 20 that remain.
    await c.submit();
    expect(w.onUnlocked).not.toHaveBeenCalled();
    expect(c.state.error).toBe(waitText(20, tr));

    await vi.advanceTimersByTimeAsync(20_000);
    // At the full 30 seconds the message goes away by itself, without another try.
    expect(c.state).toMatchObject({ waitSeconds: 0, error: undefined });
    // One more wrong PIN is enough for the next wait, 60 seconds after 30: the end of a wait does
    // not reset the count of wrong tries.
    c.setPin('9999');
    await c.submit();
    expect(c.state).toMatchObject({ waitSeconds: 60 });

    // Leaving and coming back does not end the wait.
    c.dispose();
    // The wait must live with the PIN service, since a controller that never saw a wrong try shows
    // it after start(). No time has passed in between, hence the full 60.
    const again = w.make();
    await again.start();
    expect(again.state.waitSeconds).toBe(60);
    await vi.advanceTimersByTimeAsync(60_000);
    again.setPin('2468');
    await again.submit();
    // Still a single call over the whole test, so none of the earlier tries unlocked anything.
    expect(w.onUnlocked).toHaveBeenCalledOnce();
  });

  // 90 is still told in seconds and 240 as 4 minutes. 3599 seconds are just under 60 minutes and
  // read as 60, so the minutes are not cut down to 59.
  it.each([
    [30, 'Çok fazla yanlış deneme. 30 saniye sonra tekrar dene.'],
    [90, 'Çok fazla yanlış deneme. 90 saniye sonra tekrar dene.'],
    [240, 'Çok fazla yanlış deneme. 4 dakika sonra tekrar dene.'],
    [3599, 'Çok fazla yanlış deneme. 60 dakika sonra tekrar dene.'],
  ])('a wait of %i s reads %j', (seconds, text) => {
    expect(waitText(seconds, tr)).toBe(text);
  });

  // Each row holds the login's reply, the note expected and whether the PIN is kept. Only a reply
  // with the signed-in user's id, as text or number, removes the PIN. A map with an error is
  // refused, and a rejected call gets the connection text.
  it.each([
    ['this account’s id', async () => ({ id: '2', key: 'x' }), tr.pinResetDone, false],
    ['this account’s id as a number', async () => ({ id: 2 }), tr.pinResetDone, false],
    [
      'another account’s id (its right password)',
      async () => ({ id: '3', key: 'y' }),
      tr.pinResetRefused,
      true,
    ],
    [
      'a wrong password',
      async () => ({ error: 'E-posta veya şifre hatalı', message: 'x' }),
      tr.pinResetRefused,
      true,
    ],
    ['no connection', async () => ({ error: 'Bağlantı hatası' }), tr.pinResetRefused, true],
    ['a failure thrown', () => Promise.reject(new Error('x')), tr.pinResetConnection, true],
  ])('a reset answered with %s', async (_n, login, note, keeps) => {
    const w = world(login);
    const c = await unlockForm(w);
    await c.forgotPin(' mehmet@ruvu.test ', ' şifre ');
    // The name is trimmed but the password goes through untouched, as blanks may be part of it.
    expect(w.login).toHaveBeenCalledWith('mehmet@ruvu.test', ' şifre ');
    expect(w.notes).toEqual([note]);
    // Store and form must agree, or the page would offer the wrong form after a reset.
    expect(await w.pins.hasPin()).toBe(keeps);
    expect(c.state.hasPin).toBe(keeps);
  });

  it('a reset also ends a running wait; an empty field or a cancelled dialog does nothing', async () => {
    const w = world();
    const c = await unlockForm(w);
    c.setPin('0000');
    for (let i = 0; i < 5; i++) await c.submit();
    expect(c.state.waitSeconds).toBe(30);
    // An empty password, then a name of blanks only: both stop before the login is called.
    await c.forgotPin('mehmet@ruvu.test', '');
    await c.forgotPin('   ', 'x');
    expect(w.login).not.toHaveBeenCalled();
    await c.forgotPin('mehmet@ruvu.test', 'deneme1234');
    expect(c.state).toMatchObject({ hasPin: false, waitSeconds: 0, error: undefined, pin: '' });
  });

  it('a failing store shows the unlock form with its message, never the set-up form', async () => {
    // The stub has just the one method that start() reaches before it fails; the cast lets it
    // stand in for the whole service.
    const c = new SpecialAreaPinController({
      pins: { hasPin: () => Promise.reject(new Error('locked')) } as never,
      auth: createStore<AuthState>()(() => signedIn()),
      login: async () => ({}),
      strings: () => tr,
      notify: () => {},
      onUnlocked: () => {},
    });
    await c.start();
    // hasPin is true although nothing could be read: a PIN may well be stored, and the set-up form
    // would offer to replace it.
    expect(c.state).toMatchObject({ checking: false, hasPin: true, error: tr.pinStorageFailed });
  });

  it.each([
    ['checking a PIN', true],
    ['storing a new PIN', false],
  ])('a store that fails while %s says so, frees the button and opens nothing', async (_n, hasPin) => {
    // Serves both verifyPin and setPin; the hasPin value of the row decides which of them submit()
    // reaches.
    const fail = () => Promise.reject(new Error('keystore'));
    const onUnlocked = vi.fn();
    const c = new SpecialAreaPinController({
      pins: {
        hasPin: async () => hasPin,
        lockedUntil: async () => undefined,
        verifyPin: fail,
        setPin: fail,
      } as never,
      auth: createStore<AuthState>()(() => signedIn()),
      login: async () => ({}),
      strings: () => tr,
      notify: () => {},
      onUnlocked,
    });
    await c.start();
    // All three fields are filled so that the set-up row passes its own checks and gets as far as
    // the store.
    c.setPin('2468');
    c.setRepeat('2468');
    c.setConsent(true);
    await c.submit();
    // The typed PIN stays after a store failure, so the user can try again without retyping,
    // whereas a successful unlock clears it.
    expect(c.state).toMatchObject({ busy: false, error: tr.pinStorageFailed, pin: '2468' });
    expect(onUnlocked).not.toHaveBeenCalled();
  });
});

describe('SpecialAreaController', () => {
  // Openers write their name and the id into one list, so a wrong page and a wrong id both show
  // up. "satisfies" checks the mocks against the API yet keeps their mock type, which the tests
  // need to set single replies.
  function world(items: JsonMap[] = [], auth = signedIn()) {
    const store = createStore<AuthState>()(() => auth);
    const opened: string[] = [];
    const api = {
      getSpecialAreaContent: vi.fn(async () => items),
      getChannelDetail: vi.fn(async (id: number) => new Channel({ id, title: `Kanal ${id}` })),
      getMovieById: vi.fn(
        async (id: number): Promise<Poster | undefined> => new Poster({ id, title: `T${id}` }),
      ),
    } satisfies SpecialAreaApi;
    const notes: string[] = [];
    const c = new SpecialAreaController({
      auth: store,
      api: () => api,
      open: {
        channel: (ch) => opened.push(`channel ${ch.id}`),
        serie: (p) => opened.push(`serie ${p.id}`),
        movie: (p) => opened.push(`movie ${p.id}`),
      },
      strings: () => tr,
      notify: (t) => notes.push(t),
    });
    return { c, api, opened, notes, store };
  }

  it('loads the list for the user with id and key; without a key, the empty page and no request', async () => {
    const w = world([{ id: 1, title: 'A' }]);
    await w.c.load();
    expect(w.api.getSpecialAreaContent).toHaveBeenCalledWith({ userId: 2, userKey: 'k2' });
    expect(w.c.state).toMatchObject({ loading: false, items: [{ id: 1, title: 'A' }] });

    // This user has an id but an empty key, which load() treats like no user at all.
    const keyless = world([{ id: 1 }], signedIn(''));
    await keyless.c.load();
    expect(keyless.api.getSpecialAreaContent).not.toHaveBeenCalled();
    expect(keyless.c.state).toMatchObject({ loading: false, items: [] });
  });

  it('loads again when the saved session comes back after the page opened, and empties on sign-out', async () => {
    const w = world([{ id: 1, title: 'A' }], new AuthState());
    await w.c.load();
    expect(w.c.state.items).toEqual([]);
    w.store.setState(signedIn(), true);
    // No load() is called here: the change of user starts it, and the reply arrives
    // asynchronously, hence the waiting.
    await vi.waitFor(() => expect(w.c.state.items).toEqual([{ id: 1, title: 'A' }]));
    // A new profile of the same user is no change.
    w.store.setState(w.store.getState().copyWith({ isLoading: true }), true);
    // The one request is that of the sign-in; the signed-out load and the copied state made none.
    expect(w.api.getSpecialAreaContent).toHaveBeenCalledTimes(1);
    w.store.setState(new AuthState(), true);
    await vi.waitFor(() => expect(w.c.state.items).toEqual([]));
    w.c.dispose();
    w.store.setState(signedIn(), true);
    // Can be checked right away, because load() reaches the API before its first await.
    expect(w.api.getSpecialAreaContent).toHaveBeenCalledTimes(1);
  });

  // Text is trimmed and read as a decimal integer. A fraction such as 4.2 is refused and not
  // rounded.
  it.each([
    [{ id: 42 }, 42],
    [{ id: '42' }, 42],
    [{ id: ' 42 ' }, 42],
    [{ id: 4.2 }, undefined],
    [{ id: 'x' }, undefined],
    [{}, undefined],
  ])('the item %j has the id %s', (item, id) => {
    expect(itemId(item)).toBe(id);
  });

  // The record's own type decides and the item's kind only fills in when the record has none;
  // anything but 'serie' then opens as a movie.
  it.each([
    ['a channel', { id: 3, type: 'channel' }, undefined, 'channel 3'],
    ['a title of kind "serie" whose record has no type', { id: '42', type: 'serie' }, undefined, 'serie 42'],
    ['a title whose record says "serie", whatever the kind', { id: 42, type: 'movie' }, 'serie', 'serie 42'],
    ['a title whose record says "movie"', { id: 42, type: 'serie' }, 'movie', 'movie 42'],
    ['a title without a kind', { id: 42 }, undefined, 'movie 42'],
  ])('%s opens the right page', async (_n, item, recordType, opened) => {
    const w = world();
    // The channel row leaves this reply unused, since a channel is fetched through
    // getChannelDetail.
    w.api.getMovieById.mockResolvedValueOnce(new Poster({ id: 42, type: recordType }));
    await w.c.openItem(item);
    expect(w.opened).toEqual([opened]);
    expect(w.c.state.openingId).toBeUndefined();
  });

  it('opens one item at a time; one without an id is never opened; a failed channel says so', async () => {
    const w = world();
    // Keeps the resolver of the pending channel request, so the test decides when the first
    // opening ends.
    let answer!: (c: Channel) => void;
    w.api.getChannelDetail.mockImplementationOnce(() => new Promise((r) => (answer = r)));
    const first = w.c.openItem({ id: 3, type: 'channel' });
    // Set before the request is awaited, which is what turns away a second tap made in the same
    // moment.
    expect(w.c.state.openingId).toBe(3);
    await w.c.openItem({ id: 4, type: 'channel' });
    answer(new Channel({ id: 3 }));
    await first;
    expect(w.opened).toEqual(['channel 3']);

    await w.c.openItem({ id: 'x' });
    // An item without a type would go to getMovieById, so this is the mock that shows whether a
    // request was made.
    expect(w.api.getMovieById).not.toHaveBeenCalled();

    w.api.getChannelDetail.mockRejectedValueOnce(new Error('500'));
    await w.c.openItem({ id: 5, type: 'channel' });
    expect(w.notes).toEqual([tr.specialAreaOpenFailed]);

    // A title that is not found opens nothing and adds no note; the single note is still the one
    // from the failed channel.
    w.api.getMovieById.mockResolvedValueOnce(undefined);
    await w.c.openItem({ id: 6 });
    expect(w.notes).toHaveLength(1);
    expect(w.opened).toEqual(['channel 3']);
  });
});
