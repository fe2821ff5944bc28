import { afterEach, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from './test_support';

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
    const act = (who: { user: string; key: string }, action: string, fields: Record<string, string> = {}) =>
      api.communityAction(action, { ...who, ...fields });

    const first = (await act(user, 'chat/list', { limit: '50' })) as Chat;
    const last = first.messages.at(-1)!.id;
    expect(await act(user, 'chat/send', { message: 'Merhaba 👋' })).toMatchObject({
      code: 200,
      success: true,
    });
    const next = (await act(user, 'chat/list', { limit: '50', after_id: String(last) })) as Chat;
    expect(next.messages.map((m) => [m.message, m.user_name])).toEqual([['Merhaba 👋', 'Emre Çelik']]);

    expect(await act(user, 'chat/lock')).toMatchObject({ code: 403, message: 'Bu işlem için yetkiniz yok' });
    expect(await act(admin, 'chat/lock')).toMatchObject({ code: 200, message: 'Sohbet kilitlendi' });
    expect(await act(user, 'chat/send', { message: 'x' })).toMatchObject({
      success: false,
      message: 'Sohbet şu an kilitli',
    });
    await act(admin, 'chat/lock');
    await act(admin, 'chat/slowmode', { duration: '30' });
    expect(await act(user, 'chat/send', { message: 'ikinci' })).toMatchObject({ success: false });
    expect(((await act(user, 'chat/list', { limit: '1' })) as Chat).slow_mode).toBe(30);

    // A wrong key gets no reply at all: the client sees nothing.
    expect(await act({ user: user.user, key: admin.key }, 'chat/list', { limit: '50' })).toBeUndefined();
  });
});

describe('comments', () => {
  it('take Base64 texts, give them back in Base64, and refuse other texts', async () => {
    s = await startStandIn();
    const api = s.client();
    const me = await s.signIn('zeynep@ruvu.test');
    const text = 'Harika bir bölüm, çok güldüm! 😂';
    const posted = await api.addCommentPoster({
      ...me,
      id: '25',
      comment: Buffer.from(text).toString('base64'),
      is_spoiler: '0',
      is_highlighted: '0',
    });
    expect(posted.code).toBe(200);
    expect((await api.getCommentsByPoster(25))[0]).toMatchObject({ content: text, userName: 'Zeynep Demir' });

    const plain = await api.addCommentPoster({
      ...me,
      id: '25',
      comment: 'düz metin',
      is_spoiler: '0',
      is_highlighted: '0',
    });
    expect(plain.code).toBe(400);
    const closed = await api.addCommentPoster({
      ...me,
      id: '9',
      comment: 'eA==',
      is_spoiler: '0',
      is_highlighted: '0',
    });
    expect(closed).toMatchObject({ code: 403, message: 'Bu içerik yorumlara kapalı' });
  });
});
