import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { tr } from '../../../core/localization/app_strings';
import type { JsonMap } from '../../../data/models/json_readers';
import {
  adminPanelEntries,
  ChatModeration,
  messageSheetEntries,
  onlineUserRow,
  radioPresets,
  slowModeOptions,
} from './chat_moderation';
import { ChatTabController } from './chat_tab_controller';
import { chatWorld, signedIn, type ChatWorld } from './chat_test_support';

describe('the message sheet', () => {
  // Reduces a sheet to its action names, so the tables fix which entries appear and in what order,
  // apart from their labels.
  const actions = (message: JsonMap, userId: number | undefined, isAdmin: boolean) =>
    messageSheetEntries(message, { userId, isAdmin }, tr).map((e) => e.action);

  // The author's id is read as an integer, so '5' is the viewer's own message, while 0 and a
  // missing id both mean no author. Without an author there is nobody to react to, mute or ban,
  // yet an administrator can still delete and pin.
  it.each<[string, JsonMap, number | undefined, boolean, string[]]>([
    ["someone else's message, to a member", { user_id: 2 }, 5, false, ['profile', 'reply', 'react']],
    ['my own message, to a member', { user_id: '5' }, 5, false, ['profile', 'reply', 'react', 'delete']],
    [
      "someone else's message, to an administrator",
      { user_id: 2 },
      5,
      true,
      ['profile', 'reply', 'react', 'delete', 'pin', 'mute', 'ban'],
    ],
    [
      "an administrator's own message",
      { user_id: 5 },
      5,
      true,
      ['profile', 'reply', 'react', 'delete', 'pin'],
    ],
    ['a message without an author, to a member', { user_id: 0 }, 5, false, ['profile', 'reply']],
    ['a message without an author, to an administrator', {}, 5, true, ['profile', 'reply', 'delete', 'pin']],
    [
      'a message that says its author is an administrator gives the reader no rights',
      { user_id: 2, is_admin: 1, isAdmin: true },
      5,
      false,
      ['profile', 'reply', 'react'],
    ],
  ])('%s', (_name, message, userId, isAdmin, expected) =>
    expect(actions(message, userId, isAdmin)).toEqual(expected),
  );

  // Just the JSON true counts as pinned; 1 and the text "true" leave the entry offering to pin.
  it.each<[unknown, string]>([
    [true, 'Sabitlemeyi Kaldır'],
    [1, 'Mesajı Sabitle'],
    ['true', 'Mesajı Sabitle'],
  ])('is_pinned %j labels the pin entry %j', (isPinned, label) => {
    const pin = messageSheetEntries(
      { user_id: 2, is_pinned: isPinned },
      { userId: 5, isAdmin: true },
      tr,
    ).find((e) => e.action === 'pin');
    expect(pin).toMatchObject({ label, dividerBefore: true });
  });
});

describe('the settings sheet', () => {
  // Any interval below 1 reads as off, hence -1. The radio is on air for true or for a value whose
  // text is "1", so the number 1 counts and the text "true" does not; a station without a name
  // leaves the line ending after the colon and blank.
  it.each<[number, JsonMap | undefined, string, string]>([
    [0, undefined, 'Kapalı', 'Kapalı'],
    [30, { enabled: true, name: 'Radyo' }, 'Şu an: mesaj başına 30 sn', 'Yayında: Radyo'],
    [-1, { enabled: 1 }, 'Kapalı', 'Yayında: '],
    [10, { enabled: 'true', name: 'R' }, 'Şu an: mesaj başına 10 sn', 'Kapalı'],
  ])('slow mode %d and radio %j', (slow, radio, slowLine, radioLine) => {
    const entries = adminPanelEntries(slow, radio, tr);
    expect(entries.map((e) => e.entry)).toEqual(['lock', 'slowmode', 'radio', 'purge']);
    expect(entries[1]!.subtitle).toBe(slowLine);
    expect(entries[2]!.subtitle).toBe(radioLine);
  });

  it('offers the intervals and marks the one in force, or none', () => {
    expect(slowModeOptions(30, tr).map((o) => [o.label, o.checked])).toEqual([
      ['Kapalı', false],
      ['10 saniye', false],
      ['30 saniye', true],
      ['60 saniye', false],
      ['120 saniye', false],
      ['300 saniye', false],
    ]);
    // An interval of 45 is not among those offered, so no option is marked, not even the nearest.
    expect(slowModeOptions(45, tr).some((o) => o.checked)).toBe(false);
  });

  // Names and addresses are paired by position. The empty second address drops the second name,
  // and 'c' still goes to the third.
  it('names the preset stations in order, only those with an address', () => {
    expect(radioPresets(['a', '', 'c', 'd'])).toEqual([
      { name: 'Power Türk', url: 'a' },
      { name: 'Number1 Türk', url: 'c' },
      { name: 'Slow Türk', url: 'd' },
    ]);
  });
});

describe('online users', () => {
  // The second row has the `user_` spellings, which are read when the plain ones are missing. An
  // id of 0 or one that is no number becomes none, so that row opens no profile.
  it.each<[JsonMap, { id: number | undefined; name: string; image: string }]>([
    [
      { id: '3', name: 'Ayşe', image: 'a.jpg', badge_name: 'Efsane', badge_emoji: '👑' },
      { id: 3, name: 'Ayşe', image: 'a.jpg' },
    ],
    [
      { id: 4, user_name: 'Can', user_image: 'c.jpg' },
      { id: 4, name: 'Can', image: 'c.jpg' },
    ],
    [{ id: 'x' }, { id: undefined, name: '', image: '' }],
    [{ id: 0 }, { id: undefined, name: '', image: '' }],
  ])('%j', (user, row) => {
    const r = onlineUserRow(user, true);
    expect({ id: r.id, name: r.name, image: r.avatar.image }).toEqual(row);
  });
});

describe('the flows', () => {
  let w: ChatWorld;
  let chat: ChatTabController;
  let mod: ChatModeration;
  const presets = [
    'https://s.test/1.m3u8',
    'https://s.test/2.m3u8',
    'https://s.test/3.m3u8',
    'https://s.test/4.mp3',
  ];

  // The list's answer has to be set before the controller is made, and advancing by 0 ms lets the
  // pending promises settle. After that the state holds a slow mode of 10 and the radio "R", which
  // later tests expect to find in the sheets.
  beforeEach(async () => {
    vi.useFakeTimers();
    w = chatWorld(signedIn({ isAdmin: true }));
    w.api.answer('chat/list', {
      code: 200,
      messages: [{ id: 1, user_id: 2, user_name: 'Ali' }],
      slow_mode: 10,
      radio: { name: 'R', url: 'u', enabled: 1 },
    });
    chat = new ChatTabController(w.deps, w.ui, 1);
    mod = new ChatModeration(chat, w.ui, presets);
    await vi.advanceTimersByTimeAsync(0);
  });

  // The controller is disposed while the fake clock is still in place, before real timers return.
  afterEach(() => {
    chat.dispose();
    vi.useRealTimers();
  });

  // Counts every list request, the one made during setup included, so a single reload brings it to
  // 2.
  const listLoads = () => w.api.of('chat/list').length;

  // A success without a message shows nothing, whereas a refusal without one falls back to the
  // general error text.
  it.each<[string, unknown, { text: string; kind: string }[]]>([
    ['done', { code: 200, message: 'Mesaj sabitlendi' }, [{ text: 'Mesaj sabitlendi', kind: 'success' }]],
    ['done without a word', { code: 200 }, []],
    [
      'refused',
      { code: 403, message: 'Bu işlem için yetkiniz yok', success: false },
      [{ text: 'Bu işlem için yetkiniz yok', kind: 'error' }],
    ],
    ['refused without a word', { success: false }, [{ text: 'İşlem yapılamadı', kind: 'error' }]],
    ['unanswered', undefined, [{ text: 'İşlem yapılamadı', kind: 'error' }]],
  ])('an action %s is shown so, and the chat reloads in full', async (_name, answer, notes) => {
    w.api.answer('chat/pin', answer);
    await mod.adminChatAction({ action: 'chat/pin', messageId: 1 });
    expect(w.ui.notes).toEqual(notes);
    // Holds for the unanswered row too: a missing reply is reported as an error and the chat still
    // reloads, unlike a request that throws, which ends in the catch without a reload.
    expect(listLoads()).toBe(2);
    // No `afterId` means the whole list was asked for, not just what is newer than the last
    // message.
    expect(w.api.of('chat/list').at(-1)!.request).toEqual({ limit: 50, afterId: undefined });
  });

  // Five choices are queued for five rounds, the last being a sheet closed without a choice, which
  // must do nothing. The ids are texts in the message and must arrive as the numbers 1 and 2.
  it('carries out the message sheet: reply, profile, mute and ban of the author', async () => {
    const m = { id: '1', user_id: '2', user_name: 'Ali' };
    w.ui.messageActions.push('reply', 'profile', 'mute', 'ban', undefined);
    for (let i = 0; i < 5; i++) await mod.showMessageActions(m);
    expect(chat.state.replyTarget).toEqual({ id: 1, name: 'Ali' });
    expect(w.ui.profiles).toEqual([2]);
    expect(w.api.of('chat/mute').map((c) => c.request)).toEqual([{ targetUserId: 2, minutes: 10 }]);
    expect(w.api.of('chat/ban').map((c) => c.request)).toEqual([{ targetUserId: 2 }]);
  });

  // Turning slow mode off is the choice 0, which must not be mistaken for the undefined of a
  // closed sheet: of 0, undefined and 60, two requests are sent.
  it('sends the slow mode chosen, "Kapalı" as 0, and nothing for a closed sheet', async () => {
    w.ui.adminEntries.push('slowmode', 'slowmode', 'slowmode');
    w.ui.slowModes.push(0, undefined, 60);
    for (let i = 0; i < 3; i++) await mod.showAdminPanel();
    expect(w.api.of('chat/slowmode').map((c) => c.request)).toEqual([{ seconds: 0 }, { seconds: 60 }]);
    expect(w.ui.slowModeSheets[0]!.find((o) => o.checked)?.seconds).toBe(10);
  });

  // The first purge is declined and sends nothing, the second is confirmed, and the lock goes out
  // without a question. The filter leaves out the list loads that follow each action.
  it('purges only after a yes', async () => {
    w.ui.adminEntries.push('purge', 'purge', 'lock');
    w.ui.purgeAnswers.push(false, true);
    for (let i = 0; i < 3; i++) await mod.showAdminPanel();
    expect(w.api.actions.filter((a) => a === 'chat/purge' || a === 'chat/lock')).toEqual([
      'chat/purge',
      'chat/lock',
    ]);
  });

  // Four rounds: an address of blanks trims to nothing and is refused before any request, an empty
  // name is allowed, taking the radio off sends neither name nor address, and a closed manager
  // sends nothing.
  it('puts a station on air with its name trimmed, refuses an empty address, and takes the radio off', async () => {
    w.ui.radioChoices.push(
      { on: true, name: ' Gece ', url: '  ' },
      { on: true, name: '', url: ' https://s.test/4.mp3 ' },
      { on: false },
      undefined,
    );
    for (let i = 0; i < 4; i++) await mod.showRadioManager();
    expect(w.ui.notes[0]).toEqual({ text: 'Yayın URL gerekli', kind: 'error' });
    expect(w.api.of('chat/radio').map((c) => c.request)).toEqual([
      { enabled: true, name: '', url: 'https://s.test/4.mp3' },
      { enabled: false },
    ]);
    expect(w.ui.radioManagers[0]!.initial).toEqual({ name: 'R', url: 'u' });
    expect(w.ui.radioManagers[0]!.presets.map((p) => p.name)).toEqual([
      'Power Türk',
      'Kral FM',
      'Number1 Türk',
      'Slow Türk',
    ]);
  });

  // The text 'x' is dropped because it is no map, while the user with the id 'y' keeps a row
  // without an id.
  it('shows the users online and opens the one chosen; a failed request shows an empty sheet', async () => {
    w.api.answer('chat/online', { online_users: [{ id: 3, name: 'Ayşe' }, 'x', { id: 'y' }] });
    w.ui.onlineChoices.push(3, undefined);
    await mod.showOnlineUsers();
    expect(w.api.of('chat/online')[0]!.request).toBeUndefined();
    expect(w.ui.onlineSheets[0]!.map((r) => r.id)).toEqual([3, undefined]);
    expect(w.ui.profiles).toEqual([3]);
    // An answer of undefined is not a thrown error: it reads as a reply without users, so the
    // sheet still opens, with no rows.
    w.api.answer('chat/online', undefined);
    await mod.showOnlineUsers();
    expect(w.ui.onlineSheets[1]).toEqual([]);
  });

  // Without a user id there is no identity, and the action returns before the request: no error
  // note, no reload.
  it('sends nothing without a signed-in user', async () => {
    w.auth.setState(signedIn({ id: undefined }), true);
    await mod.adminChatAction({ action: 'chat/lock' });
    expect(w.api.of('chat/lock')).toEqual([]);
    expect(w.ui.notes).toEqual([]);
  });
});
