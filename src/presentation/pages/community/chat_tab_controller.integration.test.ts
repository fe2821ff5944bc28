/**
 * Two members in the chat over the real API service, pipeline and stand-in on 127.0.0.1: one
 * sends, the other reads it; replies, reactions, typing, the watching-now post, moderation by the
 * administrator and its refusal to a member, and failed sends and polls that lose nothing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { createStore } from 'zustand/vanilla';
import { buildStandIn } from '../../../../server/app';
import { createApiState, demoPassword, type ApiState } from '../../../../server/api';
import { RADIO } from '../../../../server/fixtures/media_catalog';
import { Boot } from '../../../core/boot/boot';
import { tr } from '../../../core/localization/app_strings';
import { DioClient } from '../../../core/network/dio_client';
import { SessionManager } from '../../../core/network/session_manager';
import { resetPipelineForTests } from '../../../core/network/test_support';
import { ApiService } from '../../../data/datasources/remote/api_service';
import { UserProfile } from '../../../data/models/user_profile';
import { AuthState } from '../../providers/auth_provider';
import { watchingNowMessage } from '../../title_actions/title_rules';
import { bubbleLook, typingLine } from './chat_bubble_rules';
import { ChatModeration } from './chat_moderation';
import { ChatTabController } from './chat_tab_controller';
import { FakeChatRadio, FakeChatUi, FakeLifecycle } from './chat_test_support';

let app: FastifyInstance;
let server: ApiState;
let origin: string;
let api: ApiService;
/**
 * The time every chat here lives by. It stands still unless a test moves it, so gaps between sends
 * do not depend on how fast the machine is.
 */
let now: number;
/**
 * Filled by `member`, so that chats are disposed after a test even when it fails halfway.
 */
const chats: ChatTabController[] = [];

beforeEach(async () => {
  resetPipelineForTests();
  server = createApiState();
  app = await buildStandIn({ api: server, testControl: true, distDir: '/nonexistent' });
  // Port 0 lets the system choose a free one, so the origin is known, and the client can be
  // pointed at it, only after this call.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  DioClient.updateBaseUrl(`${origin}/api/`);
  SessionManager.deviceId = 'device-under-test';
  Boot.completeRcReady();
  api = new ApiService();
  now = Date.now();
});

afterEach(async () => {
  // `splice(0)` hands over the chats and empties the list in one step, so the next test starts
  // with none. They are disposed before the server closes, so no chat outlives the server it talks
  // to.
  for (const c of chats.splice(0)) c.dispose();
  await app.close();
  resetPipelineForTests();
});

interface Member {
  chat: ChatTabController;
  ui: FakeChatUi;
  radio: FakeChatRadio;
  mod: ChatModeration;
  id: number;
}

/** A member signed in, with the profile the service reports, in a chat of their own. */
async function member(email: string): Promise<Member> {
  const login = await api.login({ username: email, password: demoPassword() });
  const id = Number(login.id);
  // The key comes with the login's answer, while the profile is a second call, so it is copied
  // onto the profile by hand.
  const profile = UserProfile.fromJson(await api.getUserProfile(id)).copyWith({ key: String(login.key) });
  // Each member gets an auth store of their own. That lets two users be signed in within one
  // process, which the app's single `authProvider` would not.
  const auth = createStore<AuthState>()(() => new AuthState({ isLoggedIn: true, user: profile }));
  const ui = new FakeChatUi();
  const radio = new FakeChatRadio();
  // The interval of this clock never fires, so nothing polls by itself: a member learns of
  // another's message only where the test calls `load`.
  const chat = new ChatTabController(
    {
      api: () => api,
      auth,
      radio,
      // Sends are 2 s apart at least; the test's own clock moves on between them.
      clock: { now: () => now, setInterval: () => 0, clearInterval: () => undefined },
      // There are no frames to wait for here, so the work runs at once.
      afterFrame: (fn) => fn(),
      lifecycle: new FakeLifecycle(),
      // Fixed to Turkish, because the tests compare notes word for word.
      strings: () => tr,
    },
    ui,
    1,
  );
  // Registered before the first wait, so a chat whose loading fails is still disposed.
  chats.push(chat);
  // The chat loads in full as it starts; this full reload waits for that one and follows it.
  await chat.load({ full: true });
  // One fake UI serves both the chat and its moderation, so the notes of both end up in
  // `ui.notes`, in the order they were given.
  return { chat, ui, radio, mod: new ChatModeration(chat, ui, []), id };
}

async function say(m: Member, text: string): Promise<void> {
  // Three seconds clear the two-second gap between sends, but not the 30 seconds of slow mode set
  // further down.
  now += 3_000;
  m.chat.setComposer(text);
  await m.chat.send();
}

/**
 * Messages are kept oldest first, so the newest is at the end.
 */
const last = (m: Member) => m.chat.state.messages.at(-1)!;

async function failApi(mode: 'none' | 'drop', match = ''): Promise<void> {
  const res = await fetch(`${origin}/__control/api/failure`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ mode, match }),
  });
  // If the switch were refused, the calls after it would succeed and the test would fail far from
  // the cause.
  expect(res.status).toBe(200);
}

describe('two members in the chat', () => {
  it('one writes, replies, reacts and types; the other sees it all', async () => {
    const emre = await member('emre@ruvu.test');
    const ayse = await member('ayse@ruvu.test');

    // Only the id and the name are given. The quoted text expected in the bubble below is not
    // supplied here, so it has to come back from the service.
    emre.chat.setReplyTarget({ id: 2, name: 'Mehmet Kaya' });
    // The fake UI answers the style sheet from this queue, so the result has to be there before
    // `openTextStyles` asks for it.
    emre.ui.styleResults.push({ ...(await import('./chat_markup')).CHAT_STYLES[1]! });
    await emre.chat.openTextStyles();
    await say(emre, 'Merhaba herkese');
    // A failed send is reported as a note and does not throw, so the empty list is what proves
    // success.
    expect(emre.ui.notes).toEqual([]);
    expect(emre.chat.state.composerText).toBe('');

    await ayse.chat.load();
    const seen = last(ayse);
    expect(seen).toMatchObject({
      user_name: 'Emre Çelik',
      reply_user_name: 'Mehmet Kaya',
      message_style: 'fire',
    });
    expect(bubbleLook(seen, ayse.id, true, tr)).toMatchObject({
      text: 'Merhaba herkese',
      style: { key: 'fire' },
      quote: { name: 'Mehmet Kaya', text: 'Akşam için film önerisi olan var mı?' },
      own: false,
    });

    await ayse.chat.sendReaction(seen, '🔥');
    // The reaction changes a message this chat already holds, so the whole list is read again.
    await emre.chat.load({ full: true });
    expect(bubbleLook(last(emre), emre.id, true, tr).reactions).toEqual([
      { emoji: '🔥', count: 1, mine: false, label: '🔥' },
    ]);

    now += 3_000;
    emre.chat.setComposer('yazıyorum');
    // Typing is announced in the background and `setComposer` returns nothing to wait for. This
    // short real pause lets the request arrive before the other member loads.
    await new Promise((r) => setTimeout(r, 50));
    await ayse.chat.load();
    expect(typingLine(ayse.chat.state.typingUsers, ayse.id, tr)).toBe('Emre Çelik yazıyor…');
    expect(typingLine(emre.chat.state.typingUsers, emre.id, tr)).toBeUndefined();
  });

  it('shows the watching-now post of a title page as a card that names the title', async () => {
    const emre = await member('emre@ruvu.test');
    const ayse = await member('ayse@ruvu.test');
    const message = watchingNowMessage('serie', 'Gölge Saati', 101);
    // Posted straight through the API and not by the composer, so the card is built from what the
    // service returns alone.
    await api.communityAction('chat/send', {
      identity: emre.chat.identity()!,
      message,
      watching: { posterId: 101, posterType: 'serie', title: 'Gölge Saati' },
    });
    await ayse.chat.load();
    const look = bubbleLook(last(ayse), ayse.id, true, tr);
    expect(look.text).toBe('📺 Şu an "Gölge Saati" izliyorum! 👀');
    expect(look.content).toMatchObject({ poster_id: 101, poster_type: 'serie', title: 'Gölge Saati' });
    await ayse.chat.openChatPoster(look.content!);
    expect(ayse.ui.opened[0]).toMatchObject({ kind: 'serie', poster: { id: 101 } });
  });

  it('the administrator pins, deletes and sets slow mode; the member sees each and is refused moderation', async () => {
    const emre = await member('emre@ruvu.test');
    const ayse = await member('ayse@ruvu.test');
    expect([ayse.chat.isAdmin(), emre.chat.isAdmin()]).toEqual([true, false]);
    await say(emre, 'Sabitlenecek mesaj');
    await ayse.chat.load();
    const target = last(ayse);

    await ayse.mod.adminChatAction({ action: 'chat/pin', messageId: Number(target.id) });
    expect(ayse.ui.notes).toEqual([{ text: 'Mesaj sabitlendi', kind: 'success' }]);
    await emre.chat.load();
    expect(emre.chat.state.pinned).toMatchObject({ id: target.id, message: 'Sabitlenecek mesaj' });

    // The refusal arrives as a note, not as an exception, so the call can simply be awaited.
    await emre.mod.adminChatAction({ action: 'chat/lock' });
    expect(emre.ui.notes).toEqual([{ text: 'Bu işlem için yetkiniz yok', kind: 'error' }]);
    await emre.chat.deleteMessage({ id: 1 });
    // The member's own list must still hold the message: a refused deletion may not remove it on
    // screen either.
    expect(emre.chat.state.messages.some((m) => m.id === 1)).toBe(true);

    await ayse.mod.adminChatAction({ action: 'chat/slowmode', seconds: 30 });
    await emre.chat.load();
    expect(emre.chat.state.slowModeSeconds).toBe(30);
    // With 30 seconds of slow mode the first message goes through. The second comes 3 seconds
    // later, is refused, and its text stays in the composer.
    await say(emre, 'ilk');
    await say(emre, 'ikinci');
    expect(emre.ui.notes.at(-1)).toMatchObject({
      kind: 'error',
      text: expect.stringMatching(/^Yavaş mod açık/),
    });
    expect(emre.chat.state.composerText).toBe('ikinci');

    await ayse.chat.load();
    await ayse.chat.deleteMessage(target);
    expect(ayse.chat.state.messages.some((m) => m.id === target.id)).toBe(false);
    await emre.chat.load({ full: true });
    expect(emre.chat.state.messages.some((m) => m.id === target.id)).toBe(false);
    // The deleted message was also the pinned one, so the pin has to go with it.
    expect(emre.chat.state.pinned).toBeUndefined();
  });

  it('loses nothing to a failed send or a failed poll', async () => {
    const emre = await member('emre@ruvu.test');
    // The state before any failure; after the failed polls below, the chat must still match it.
    const held = emre.chat.state;
    expect(held).toMatchObject({ pinned: { id: 1 }, loading: false });
    expect(held.onlineCount).toBeGreaterThan(0);
    // The catalogue holds the tracks as paths, while the player is given full addresses, so the
    // expected ones are built with this run's port.
    expect(emre.radio.syncs[0]).toEqual([
      true,
      0,
      expect.any(Number),
      RADIO.tracks.map((p) => `${origin}${p}`),
      `${origin}${RADIO.tracks[0]}`,
    ]);

    // Counted after the successful loads, so that a failed poll which touched the player would
    // show as one more.
    const syncs = emre.radio.syncs.length;
    await failApi('drop', 'chat/send');
    await say(emre, 'kaybolmasın');
    expect(emre.ui.notes).toEqual([{ text: 'Mesaj gönderilemedi', kind: 'error' }]);
    expect(emre.chat.state.composerText).toBe('kaybolmasın');

    await failApi('drop', 'chat/list');
    await emre.chat.load();
    await emre.chat.load({ full: true });
    // `held` dates from before the failed send too, so equal messages also show that the unsent
    // text left no bubble behind.
    expect(emre.chat.state).toMatchObject({
      pinned: held.pinned,
      onlineCount: held.onlineCount,
      radio: held.radio,
      messages: held.messages,
    });
    expect(emre.radio.syncs).toHaveLength(syncs);

    await failApi('none');
    now += 3_000;
    // Nothing is typed again: the text kept from the failed attempt is what gets sent, once the
    // clock has passed the gap between sends.
    await emre.chat.send();
    expect(emre.chat.state.composerText).toBe('');
    expect(last(emre)).toMatchObject({ message: 'kaybolmasın' });
  });
});
