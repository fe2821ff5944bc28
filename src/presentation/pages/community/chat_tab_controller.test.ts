/*
 * Drives the chat tab controller through a simulated world whose service answers, user interface,
 * radio, frames and lifecycle are set by hand. A test scripts answers, opens a controller, moves
 * the fake clock and then compares the recorded requests and the published state. The world and
 * the controller are shared variables, renewed around each test, so answers meant for the first
 * load must be set before the controller is opened. Time moves only when a test advances it, which
 * makes the spacing and polling limits exact to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthState } from '../../providers/auth_provider';
import { Poster } from '../../../data/models/poster';
import { CHAT_STYLES } from './chat_markup';
import { ChatTabController } from './chat_tab_controller';
import { chatWorld, signedIn, type ChatWorld } from './chat_test_support';

let w: ChatWorld;
let chat: ChatTabController | undefined;

const msg = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  user_id: 2,
  message: `m${id}`,
  ...extra,
});
/**
 * The highest id here is 2, which is why incremental polls in these tests ask for messages after
 * 2. Fields in `extra` replace the defaults, so passing `messages` swaps the whole list.
 */
const reply = (extra: Record<string, unknown> = {}) => ({
  code: 200,
  messages: [msg(1), msg(2)],
  online_count: 3,
  ...extra,
});

// The clock is faked before any controller exists, so its intervals are fake ones too. The start
// time is a whole second, so rounding to seconds in the radio test loses nothing.
beforeEach(() => {
  vi.useFakeTimers({ now: Date.UTC(2026, 0, 5, 12) });
  w = chatWorld();
  w.api.answer('chat/list', reply()).answer('chat/send', { code: 200, success: true });
});

// Disposal comes before the real timers return, so the controller clears its intervals on the same
// fake clock that made them. A test that has already disposed its controller is unaffected,
// because a second `dispose` returns at once.
afterEach(() => {
  chat?.dispose();
  chat = undefined;
  vi.useRealTimers();
});

/**
 * The constructor starts the first load without waiting for it. Advancing by 0 ms lets the pending
 * promises settle, so a caller gets a controller whose first load has ended, unless that answer is
 * held back.
 */
async function open(tabIndex = 0): Promise<ChatTabController> {
  chat = new ChatTabController(w.deps, w.ui, tabIndex);
  await vi.advanceTimersByTimeAsync(0);
  return chat;
}

describe('polling and presence', () => {
  it('loads in full at once, then polls the messages after the last one every 5 s and beats every 15 s', async () => {
    const c = await open();
    expect(w.api.of('chat/list').map((x) => x.request)).toEqual([{ limit: 50, afterId: undefined }]);
    expect(c.state).toMatchObject({ loading: false, lastMessageId: 2, onlineCount: 3 });
    expect(w.api.calls[0]!.identity).toEqual({ userId: 5, userKey: 'k5' });

    // Polls fall at 5, 10 and 15 s and the heartbeat at 15 s. The scripted reply never brings an
    // id above 2, so `afterId` stays 2.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(w.api.of('chat/list').map((x) => x.request)).toEqual([
      { limit: 50, afterId: undefined },
      { limit: 50, afterId: 2 },
      { limit: 50, afterId: 2 },
      { limit: 50, afterId: 2 },
    ]);
    expect(w.api.of('chat/heartbeat')).toHaveLength(1);
  });

  it('made while another tab is selected, loads once in full and polls only once its tab is chosen', async () => {
    const c = await open(2);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(w.api.actions).toEqual(['chat/list']);
    // Choosing the tab loads at once and also starts the timers, so 5 s later there are two more
    // requests. Both are incremental, because the messages of the first load are still held.
    c.setTabIndex(0);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(w.api.of('chat/list').map((x) => x.request)).toEqual([
      { limit: 50, afterId: undefined },
      { limit: 50, afterId: 2 },
      { limit: 50, afterId: 2 },
    ]);
    // Leaving the tab stops the timers but sends no disconnect; only `dispose` does that.
    c.setTabIndex(1);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(w.api.of('chat/list')).toHaveLength(3);
    expect(w.api.of('chat/disconnect')).toHaveLength(0);
  });

  it('stops while its page is covered and loads after the next frame once it shows again', async () => {
    const c = await open();
    c.setPageVisible(false);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(w.api.actions).toEqual(['chat/list']);
    c.setPageVisible(true);
    // Showing the page restarts the timers immediately but leaves its load to the next frame. The
    // test runs that frame callback itself, and the request appears only then.
    expect(w.frames).toHaveLength(1);
    w.frames.shift()!();
    await vi.advanceTimersByTimeAsync(0);
    expect(w.api.of('chat/list')).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(w.api.of('chat/list')).toHaveLength(3);
  });

  it('follows the application: paused stops the timers, resumed starts them with a full load', async () => {
    const c = await open();
    w.lifecycle.set('paused');
    await vi.advanceTimersByTimeAsync(20_000);
    expect(w.api.actions).toEqual(['chat/list']);
    // `inactive` neither stops nor starts anything; only `resumed` brings the full load, without
    // an `afterId`, and the poll 5 s after it.
    w.lifecycle.set('inactive');
    w.lifecycle.set('resumed');
    await vi.advanceTimersByTimeAsync(5_000);
    expect(w.api.of('chat/list').map((x) => x.request)).toEqual([
      { limit: 50, afterId: undefined },
      { limit: 50, afterId: undefined },
      { limit: 50, afterId: 2 },
    ]);
    c.dispose();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(w.api.actions.slice(-1)).toEqual(['chat/disconnect']);
    expect(w.lifecycle.listening).toBe(false);
  });

  it('without a signed-in user sends nothing and only ends the loading', async () => {
    // The world must be replaced before `open`, which reads it when called. With no identity,
    // `load` just ends the loading state and no timer is started.
    w = chatWorld(AuthState.initial);
    const c = await open();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(w.api.calls).toEqual([]);
    expect(c.state.loading).toBe(false);
  });

  it('skips a failed poll: the pinned message, the online count, the typing users and the radio stay', async () => {
    const radio = { enabled: 1, url: 'https://r.test/a.mp3', name: 'R', position_ms: 1000 };
    w.api.answer(
      'chat/list',
      reply({ pinned: msg(1), typing_users: [{ user_id: 9, user_name: 'Ali' }], radio }),
    );
    const c = await open();
    const before = c.state;
    expect(w.radio.syncs).toHaveLength(1);

    // Three ways to fail: no answer, text that is no reply object, and an error code. Each pass
    // lets exactly one poll run into it.
    for (const failure of [undefined, 'Bad Gateway', { code: 500, message: 'Sunucu hatası' }]) {
      w.api.answer('chat/list', failure);
      await vi.advanceTimersByTimeAsync(5_000);
    }
    // Each publish builds a new state object, so the same reference proves that nothing was
    // published, not merely that the values are equal.
    expect(c.state).toBe(before);
    expect(c.state).toMatchObject({ onlineCount: 3, pinned: msg(1), radio });
    expect(w.radio.syncs).toHaveLength(1);
  });

  it('hands the radio state to the shared radio at every load', async () => {
    const radio = {
      enabled: 'true',
      playlist: 'a.mp3\nb.mp3',
      current_index: '1',
      position_ms: 4000,
      server_now: Math.floor(Date.now() / 1000) - 2,
    };
    w.api.answer('chat/list', reply({ radio }));
    await open();
    await vi.advanceTimersByTimeAsync(5_000);
    // The position is advanced by the age of the reply. At the first load it is 2 s old, so 4000 +
    // 2000 = 6000; the same reply 5 s later is 7 s old, giving 11000. The index arrives as text
    // and is handed on as a number, and a missing url becomes an empty string.
    expect(w.radio.syncs).toEqual([
      [true, 1, 6000, ['a.mp3', 'b.mp3'], ''],
      [true, 1, 11_000, ['a.mp3', 'b.mp3'], ''],
    ]);
  });

  it('draws again only when the merge changed something', async () => {
    const c = await open();
    const draws = vi.fn();
    c.store.subscribe(draws);
    // An incremental poll that returns an id already held does not count as a change, even with
    // different text, so nothing is redrawn.
    w.api.answer('chat/list', reply({ messages: [msg(2, { message: 'edited' })] }));
    await vi.advanceTimersByTimeAsync(5_000);
    expect(draws).not.toHaveBeenCalled();
    // A new message and a new online count arrive together and are published in one update, hence
    // a single draw.
    w.api.answer('chat/list', reply({ messages: [msg(3)], online_count: '4' }));
    await vi.advanceTimersByTimeAsync(5_000);
    expect(draws).toHaveBeenCalledTimes(1);
    expect(c.state.messages.map((m) => m.id)).toEqual([1, 2, 3]);
  });

  it('drops a poll asked for while one runs, and runs a full reload asked for meanwhile after it', async () => {
    const c = await open();
    w.api.hold('chat/list');
    await vi.advanceTimersByTimeAsync(5_000); // a poll, now held
    // This plain load is dropped. The two full ones below share one queued promise, so only one
    // further request follows when the held poll ends.
    void c.load();
    const full = c.load({ full: true });
    const again = c.load({ full: true });
    expect(w.api.of('chat/list')).toHaveLength(2);
    w.api.release('chat/list');
    await vi.advanceTimersByTimeAsync(0);
    expect(w.api.of('chat/list').map((x) => x.request)).toEqual([
      { limit: 50, afterId: undefined },
      { limit: 50, afterId: 2 },
      { limit: 50, afterId: undefined },
    ]);
    // A full load replaces the list instead of adding to it, so message 2 disappears.
    w.api.release('chat/list', reply({ messages: [msg(1)] }));
    await full;
    await again;
    expect(c.state.messages).toEqual([msg(1)]);
  });
});

describe('sending', () => {
  async function typed(text: string, c?: ChatTabController) {
    const chatTab = c ?? (await open());
    chatTab.setComposer(text);
    return chatTab;
  }

  it('sends the trimmed text with the style prefix and the reply target, then clears them and reloads in full', async () => {
    const c = await typed('  Merhaba ');
    c.setReplyTarget({ id: 2, name: 'Ali' });
    await w.ui.styleResults.push(CHAT_STYLES[0]!);
    await c.openTextStyles();
    await c.send();
    expect(w.api.of('chat/send').map((x) => x.request)).toEqual([
      { message: '[#cstyle:gold]Merhaba', replyTo: 2, style: 'gold' },
    ]);
    expect(c.state).toMatchObject({
      composerText: '',
      replyTarget: undefined,
      style: undefined,
      sending: false,
    });
    expect(
      w.api
        .of('chat/list')
        .map((x) => x.request)
        .at(-1),
    ).toEqual({ limit: 50, afterId: undefined });
  });

  // An undefined third column means the send was accepted. A missing code counts as success, and
  // `success: true` outweighs a code such as 201. A refusal shows the service's own message when
  // it has one, otherwise the general text.
  it.each<[string, unknown, string | undefined]>([
    ['code 200', { code: 200 }, undefined],
    ['no code', { message: 'ok' }, undefined],
    ['success true with another code', { code: 201, success: true }, undefined],
    [
      'a refusal with its message',
      { code: 403, message: 'Yavaş mod açık: 8 saniye bekleyin' },
      'Yavaş mod açık: 8 saniye bekleyin',
    ],
    ['a refusal without a message', { code: '403' }, 'Mesaj gönderilemedi'],
    ['no answer at all', undefined, 'Mesaj gönderilemedi'],
    ['an answer that is not the service’s', '<html>', 'Mesaj gönderilemedi'],
  ])('%s', async (_name, answer, failure) => {
    w.api.answer('chat/send', answer);
    const c = await typed('Merhaba');
    await c.send();
    if (failure === undefined) {
      expect(c.state.composerText).toBe('');
      expect(w.ui.notes).toEqual([]);
    } else {
      // A failed send keeps the text so the user can try again, and it triggers no reload: the one
      // list request is the first load.
      expect(c.state.composerText).toBe('Merhaba');
      expect(w.ui.notes).toEqual([{ text: failure, kind: 'error' }]);
      expect(w.api.of('chat/list')).toHaveLength(1);
    }
  });

  it('sends nothing for blanks, within 2 s of the last send (even a failed one), or while one runs', async () => {
    const c = await typed('   ');
    await c.send();
    expect(w.api.of('chat/send')).toHaveLength(0);

    w.api.answer('chat/send', undefined);
    c.setComposer('bir');
    await c.send();
    // The send time is noted before the request goes out, so a failure also starts the 2 s wait.
    // At 1900 ms the call is ignored without a notice; at exactly 2000 ms it is allowed.
    await vi.advanceTimersByTimeAsync(1_900);
    await c.send();
    expect(w.api.of('chat/send')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(100);
    w.api.hold('chat/send');
    // The sending flag is set before the first wait inside `send`, so the second call already sees
    // it and returns.
    const first = c.send();
    await c.send();
    expect(w.api.of('chat/send')).toHaveLength(2);
    expect(c.state.sending).toBe(true);
    w.api.release('chat/send', { code: 200 });
    await first;
    expect(c.state.sending).toBe(false);
  });

  it('refuses more than 500 characters, and sends exactly 500', async () => {
    const c = await typed('a'.repeat(501));
    await c.send();
    expect(w.ui.notes).toEqual([{ text: 'Mesaj en fazla 500 karakter olabilir.', kind: 'error' }]);
    expect(c.state.composerText).toHaveLength(501);
    // The length check comes before the send time is noted, so a refused text starts no waiting
    // period and this send can follow with no time passed.
    c.setComposer('a'.repeat(500));
    await c.send();
    expect(w.api.of('chat/send')).toHaveLength(1);
  });

  it('sends at most one typing notice every 2 s', async () => {
    const c = await open();
    c.setComposer('a');
    c.setComposer('ab');
    // A blank text sends no notice whatever the spacing, so the two counted are those for 'a' and,
    // 2 s later, for 'abc'.
    c.setComposer(' ');
    await vi.advanceTimersByTimeAsync(2_000);
    c.setComposer('abc');
    expect(w.api.of('chat/typing')).toHaveLength(2);
  });
});

describe('style sheet', () => {
  it('applies a style, its removal, and emoji at the cursor, over the selection or at the end', async () => {
    const c = await open();
    // One queued result for each of the next four openings: two styles, a removal and a closed
    // sheet, which changes nothing.
    w.ui.styleResults.push(CHAT_STYLES[2]!, CHAT_STYLES[2]!, 'clear_style', undefined);
    await c.openTextStyles();
    await c.openTextStyles();
    expect(c.state.style?.key).toBe('neon');
    expect(w.ui.stylesShown.at(-1)?.key).toBe('neon');
    await c.openTextStyles();
    expect(c.state.style).toBeUndefined();
    await c.openTextStyles();
    expect(c.state.style).toBeUndefined();

    c.setComposer('abc');
    w.ui.styleResults.push({ type: 'insert_emoji', emoji: '🔥' });
    await c.openTextStyles();
    // With no cursor known, the emoji goes to the end. It takes two UTF-16 units, so the cursor
    // lands at 3 + 2 = 5.
    expect(c.state).toMatchObject({ composerText: 'abc🔥', composerSelection: { start: 5, end: 5 } });
    c.setComposer('abcdef', { start: 1, end: 3 });
    w.ui.styleResults.push({ type: 'insert_emoji', emoji: '✨' });
    await c.openTextStyles();
    // The selection from 1 to 3 covers 'bc', which the emoji replaces. This one is a single unit,
    // so the cursor is at 1 + 1 = 2.
    expect(c.state).toMatchObject({ composerText: 'a✨def', composerSelection: { start: 2, end: 2 } });
  });
});

describe('reactions and deletion', () => {
  it('sends the picked reaction and reloads in full; a closed picker sends nothing', async () => {
    const c = await open();
    w.ui.reactions.push('🔥', undefined);
    await c.react(msg(2));
    await c.react(msg(2));
    expect(w.api.of('chat/react').map((x) => x.request)).toEqual([{ messageId: 2, emoji: '🔥' }]);
    expect(w.api.of('chat/list').at(-1)!.request).toEqual({ limit: 50, afterId: undefined });
  });

  // Deletion is judged more strictly than sending: an empty reply would pass as a send, but here
  // it confirms nothing and the message stays.
  it.each<[string, unknown, number[]]>([
    ['confirmed by code 200', { code: 200, message: 'Mesaj silindi' }, [1]],
    ['confirmed by success', { success: true }, [1]],
    ['refused', { code: 403, message: 'Bu işlem için yetkiniz yok', success: false }, [1, 2]],
    ['unanswered', undefined, [1, 2]],
    ['answered without a word', {}, [1, 2]],
  ])('a deletion %s', async (_name, answer, left) => {
    w.api.answer('chat/delete', answer);
    const c = await open();
    // The id is given as text on purpose. The request carries it as a number, while the held list
    // is compared by text, so '2' still removes message 2.
    await c.deleteMessage({ id: '2' });
    expect(w.api.of('chat/delete').map((x) => x.request)).toEqual([{ messageId: 2 }]);
    expect(c.state.messages.map((m) => m.id)).toEqual(left);
  });
});

describe('content cards', () => {
  const found = new Poster({ id: 42, title: 'Ada', type: 'serie' });

  it('opens the series found by id, else the exact search hit, else a page of what the card says', async () => {
    const c = await open();
    w.api.series.set(42, found);
    await c.openChatPoster({ poster_id: 42, poster_type: 'serie', title: 'Ada' });
    expect(w.api.lookups).toEqual(['serie 42 Ada']);
    expect(w.ui.opened[0]).toEqual({ kind: 'serie', poster: found });

    const hit = new Poster({ id: 8, title: ' ada ' });
    // The second hit wins over the first because titles are compared trimmed and in lower case: '
    // ada ' equals 'Ada', 'Adalar' does not. The first hit is taken only when none matches
    // exactly.
    w.api.hits = [new Poster({ id: 1, title: 'Adalar' }), hit];
    await c.openChatPoster({ poster_id: 'x', title: 'Ada' });
    expect(w.ui.opened[1]).toEqual({ kind: 'movie', poster: hit });

    w.api.hits = [];
    await c.openChatPoster({ poster_id: 77, poster_type: 'movie', title: 'Yok', poster_image: 'y.jpg' });
    expect(w.ui.opened[2]!.poster).toMatchObject({
      id: 77,
      title: 'Yok',
      type: 'movie',
      image: 'y.jpg',
      isSpecial: false,
    });

    // Without an id or a usable title there is nothing to build a page from, so a notice appears
    // and the count of opened titles stays at 3.
    await c.openChatPoster({ poster_type: 'serie', title: '  ' });
    expect(w.ui.opened).toHaveLength(3);
    expect(w.ui.notes).toEqual([{ text: 'İçerik bulunamadı', kind: 'error' }]);
  });
});

describe('the signed-in user', () => {
  it('is an administrator only by the profile the service reported', () => {
    // These controllers bypass `open`, so the shared clean-up does not know them and each must be
    // disposed here. Tab 1 keeps them from starting timers.
    const c = new ChatTabController(chatWorld(signedIn({ isAdmin: true })).deps, w.ui, 1);
    expect(c.isAdmin()).toBe(true);
    c.dispose();
    const plain = new ChatTabController(chatWorld(signedIn()).deps, w.ui, 1);
    expect(plain.isAdmin()).toBe(false);
    plain.dispose();
  });
});
