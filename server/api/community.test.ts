import { afterEach, describe, expect, it } from 'vitest';
import { RADIO, RADIO_TRACK_MS } from '../fixtures/media_catalog';
import { asIdentity, startStandIn, type StandIn } from './test_support';

let s: StandIn;
afterEach(() => s?.close());

type Chat = {
  code: number;
  messages: { id: number; message: string; user_name: string }[];
  slow_mode: number;
};

describe('community chat', () => {
  it('lists new messages after the last one, and leaves moderation to administrators', async () => {
    s = await startStandIn();
    const api = s.client();
    const admin = await s.signIn('ayse@ruvu.test');
    const user = await s.signIn('emre@ruvu.test');
    const me = asIdentity(user);
    const boss = asIdentity(admin);

    const first = (await api.communityAction('chat/list', { identity: me, limit: 50 })) as Chat;
    // The id of the newest message serves as the cursor for the next list; the assertion relies on
    // the chat starting out with messages.
    const last = first.messages.at(-1)!.id;
    expect(await api.communityAction('chat/send', { identity: me, message: 'Merhaba 👋' })).toMatchObject({
      code: 200,
      success: true,
    });
    const next = (await api.communityAction('chat/list', { identity: me, limit: 50, afterId: last })) as Chat;
    expect(next.messages.map((m) => [m.message, m.user_name])).toEqual([['Merhaba 👋', 'Emre Çelik']]);

    // The refusal comes back as a resolved body with its own code, so the test matches fields and
    // does not expect a rejection.
    expect(await api.communityAction('chat/lock', { identity: me })).toMatchObject({
      code: 403,
      message: 'Bu işlem için yetkiniz yok',
    });
    expect(await api.communityAction('chat/lock', { identity: boss })).toMatchObject({
      code: 200,
      message: 'Sohbet kilitlendi',
    });
    expect(await api.communityAction('chat/send', { identity: me, message: 'x' })).toMatchObject({
      success: false,
      message: 'Sohbet şu an kilitli',
    });
    // The same action locks and unlocks. Without this second call the next send would be refused
    // for the lock and prove nothing about slow mode.
    await api.communityAction('chat/lock', { identity: boss });
    await api.communityAction('chat/slowmode', { identity: boss, seconds: 30 });
    // 'Merhaba' went out moments ago, well within 30 seconds. The refused 'x' does not count,
    // because only accepted messages set the last sending time.
    expect(await api.communityAction('chat/send', { identity: me, message: 'ikinci' })).toMatchObject({
      success: false,
    });
    expect(((await api.communityAction('chat/list', { identity: me, limit: 1 })) as Chat).slow_mode).toBe(30);

    // A wrong key gets no reply at all: the client sees nothing.
    const wrong = { userId: me.userId, userKey: boss.userKey };
    expect(await api.communityAction('chat/list', { identity: wrong, limit: 50 })).toBeUndefined();
  });
});

describe('comments', () => {
  it('take Base64 texts, give them back in Base64, and refuse other texts', async () => {
    s = await startStandIn();
    const api = s.client();
    const me = await s.signIn('zeynep@ruvu.test');
    const text = 'Harika bir bölüm, çok güldüm! 😂';
    const posted = await api.addCommentPoster(asIdentity(me), {
      targetId: 25,
      base64Text: Buffer.from(text).toString('base64'),
      isSpoiler: false,
      isHighlighted: false,
    });
    expect(posted.code).toBe(200);
    // The list yields plain text here, although the record holds Base64.
    expect((await api.getCommentsByPoster(25)).at(-1)).toMatchObject({
      content: text,
      userName: 'Zeynep Demir',
    });

    // Without its space this text has eight characters, a valid Base64 length, so it is the letter
    // 'ü' that gets it refused.
    const plain = await api.addCommentPoster(asIdentity(me), {
      targetId: 25,
      base64Text: 'düz metin',
      isSpoiler: false,
      isHighlighted: false,
    });
    expect(plain.code).toBe(400);
    // 'eA==' is valid Base64 for 'x', so the refusal comes from title 9 being closed and not from
    // the text.
    const closed = await api.addCommentPoster(asIdentity(me), {
      targetId: 9,
      base64Text: 'eA==',
      isSpoiler: false,
      isHighlighted: false,
    });
    expect(closed).toMatchObject({ code: 403, message: 'Bu içerik yorumlara kapalı' });
  });
});

describe('community radio', () => {
  type Radio = Record<string, unknown>;
  const radioOf = async (api: ReturnType<StandIn['client']>, who: { user: string; key: string }) =>
    ((await api.communityAction('chat/list', { identity: asIdentity(who), limit: 1 })) as { radio: Radio })
      .radio;

  it('plays its own looping playlist, placed at the server time, until an administrator changes it', async () => {
    // The server reads this variable through the closure below, so adding to it moves the server's
    // clock.
    let now = Date.UTC(2026, 0, 5, 12, 0, 0);
    s = await startStandIn({ api: { now: () => now } });
    const api = s.client();
    const even = await s.signIn('mehmet@ruvu.test');
    const odd = await s.signIn('ayse@ruvu.test');
    // The form of the playlist depends on whether the viewer's id is even; a changed fixture
    // should fail here and not in the comparisons below.
    expect(Number(even.user) % 2).toBe(0);

    const tracks = RADIO.tracks.map((p) => `${s.origin}${p}`);
    now += RADIO_TRACK_MS * 4 + 1_500; // entry 1 of the second round, 1.5 s in; reported at the whole second
    // The url stays on the first track while title and index follow the entry being played. The
    // position is 1,000 and not 1,500 because it is taken at the whole second given as server_now.
    expect(await radioOf(api, even)).toEqual({
      enabled: 1,
      name: 'Topluluk Radyosu',
      url: tracks[0],
      current_title: RADIO.trackTitles[1],
      playlist: tracks,
      current_index: '1',
      position_ms: 1_000,
      server_now: Math.floor(now / 1000),
    });
    expect((await radioOf(api, odd)).playlist).toBe(tracks.join('\n'));

    now += 500; // a whole second again
    // The list reports whole seconds, so a position anchored half a second into one would read
    // back as 14,500.
    const placed = await fetch(`${s.origin}/__control/api/radio`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ index: 2, positionMs: 15_000 }),
    });
    expect(await placed.json()).toMatchObject({ index: 2, positionMs: 15_000 });
    expect(await radioOf(api, even)).toMatchObject({ current_index: '2', position_ms: 15_000 });

    const boss = asIdentity(odd);
    const station = `${s.origin}${RADIO.stations[0]}`;
    expect(
      await api.communityAction('chat/radio', {
        identity: boss,
        enabled: true,
        name: 'İstasyon',
        url: station,
      }),
    ).toMatchObject({ code: 200 });
    // A station is a single stream, so the playlist is empty and the index and position stay at
    // zero.
    expect(await radioOf(api, even)).toMatchObject({
      enabled: 1,
      name: 'İstasyon',
      url: station,
      playlist: [],
      current_index: '0',
      position_ms: 0,
    });
    expect(
      await api.communityAction('chat/radio', { identity: asIdentity(even), enabled: false }),
    ).toMatchObject({ code: 403 });
    await api.communityAction('chat/radio', { identity: boss, enabled: false });
    expect(await radioOf(api, even)).toMatchObject({ enabled: 0, url: '', playlist: [] });

    // Switching the radio off emptied the stored playlist, so a reset is needed to bring the
    // tracks back, starting from the first.
    await fetch(`${s.origin}/__control/api/radio`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ reset: true }),
    });
    expect(await radioOf(api, even)).toMatchObject({ enabled: 1, current_index: '0', playlist: tracks });
  });
});
