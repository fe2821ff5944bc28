import { afterEach, describe, expect, it } from 'vitest';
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
    const last = first.messages.at(-1)!.id;
    expect(await api.communityAction('chat/send', { identity: me, message: 'Merhaba 👋' })).toMatchObject({
      code: 200,
      success: true,
    });
    const next = (await api.communityAction('chat/list', { identity: me, limit: 50, afterId: last })) as Chat;
    expect(next.messages.map((m) => [m.message, m.user_name])).toEqual([['Merhaba 👋', 'Emre Çelik']]);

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
    await api.communityAction('chat/lock', { identity: boss });
    await api.communityAction('chat/slowmode', { identity: boss, seconds: 30 });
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
    expect((await api.getCommentsByPoster(25))[0]).toMatchObject({ content: text, userName: 'Zeynep Demir' });

    const plain = await api.addCommentPoster(asIdentity(me), {
      targetId: 25,
      base64Text: 'düz metin',
      isSpoiler: false,
      isHighlighted: false,
    });
    expect(plain.code).toBe(400);
    const closed = await api.addCommentPoster(asIdentity(me), {
      targetId: 9,
      base64Text: 'eA==',
      isSpoiler: false,
      isHighlighted: false,
    });
    expect(closed).toMatchObject({ code: 403, message: 'Bu içerik yorumlara kapalı' });
  });
});
