/*
 * Runs the account endpoints over HTTP against a server that each test starts for itself, mostly
 * through `s.call` and `s.signIn`. Assertions look at the reply first and, where a reply can't
 * show the effect, at the server's own state through `s.api`. Several tests rely on fixture
 * accounts with fixed ids, such as 2 for mehmet and 7 for selin. Expiry and daily limits are
 * tested by passing in a clock and moving it forward, so nothing waits in real time.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PROFILE_CREDENTIAL_FIELDS } from '../../src/core/network/wire';
import { issueGoogleTestToken } from '../google_test_issuer';
import { RESET_TTL_MS } from './account';
import { demoPassword } from './state';
import { startStandIn, type StandIn } from './test_support';

/**
 * Each test assigns this before anything else, and the hook closes whatever was assigned last. The
 * optional call covers a first start that fails before there is a server to close.
 */
let s: StandIn;
afterEach(() => s?.close());

/**
 * Sign-in and reset replies carry their results as a list of name and value pairs, with values as
 * strings. That is why ids are compared as '3' and not 3 when read through `value`.
 */
type Envelope = { code?: unknown; message?: unknown; values?: { name: string; value: string }[] };
const value = (r: { body: unknown }, name: string) =>
  (r.body as Envelope).values?.find((v) => v.name === name)?.value;

describe('sign-in', () => {
  it('hands out a session key as key and token, and refuses wrong passwords and disabled accounts', async () => {
    s = await startStandIn();
    // The upper-case part is deliberate: the lookup lower-cases both addresses, so this must still
    // find account 3.
    const good = await s.call('POST', 'user/login/', {
      fields: { username: 'ZEYNEP@ruvu.test', password: demoPassword() },
    });
    expect(good.status).toBe(200);
    expect(value(good, 'id')).toBe('3');
    expect(value(good, 'key')).toMatch(/^[0-9a-f]{64}$/);
    expect(value(good, 'token')).toBe(value(good, 'key'));

    const wrong = await s.call('POST', 'user/login/', {
      fields: { username: 'zeynep@ruvu.test', password: 'x' },
    });
    // The HTTP status is 400 while the body says 500. `toEqual` pins the whole body, so an extra
    // field would fail the test too.
    expect(wrong.body).toEqual({
      code: 500,
      values: [{ name: 'error', value: 'E-posta veya şifre hatalı' }],
    });

    // The password is the right one here. `login` looks at `enabled` only after the password has
    // been verified, so a wrong one would give the general refusal instead of this 403.
    const off = await s.call('POST', 'user/login/', {
      fields: { username: 'burak@ruvu.test', password: demoPassword() },
    });
    expect(off.status).toBe(403);
    expect(off.body).toMatchObject({ message: 'Hesabınız devre dışı bırakılmış', enabled: false });
    expect(off.text).not.toMatch(/"key"/);
  });

  it('stores registered passwords as scrypt hashes and refuses a second account on the same address', async () => {
    s = await startStandIn();
    const fields = {
      name: 'Deniz Ay',
      username: 'deniz@ruvu.test',
      email: 'deniz@ruvu.test',
      password: 'gizli-sifre',
      type: 'email',
    };
    const first = await s.call('POST', 'user/register/', { fields });
    expect(first.body).toMatchObject({ code: 200, name: 'Deniz Ay' });
    const id = (first.body as { id: number }).id;
    // Awaited because the field may hold a promise; the account code awaits it wherever it
    // verifies a password.
    const stored = await s.api.users.get(id)!.passwordHash;
    expect(stored).toMatch(/^scrypt\$/);
    expect(stored).not.toContain('gizli-sifre');
    // The same form again must stop at the address check with 409, not create a second record.
    expect((await s.call('POST', 'user/register/', { fields })).status).toBe(409);
    expect((await s.signIn('ayse@ruvu.test')).user).toBe('1');
  });
});

describe('Google sign-in', () => {
  it('needs an ID token that names the account; the account id alone never signs in', async () => {
    s = await startStandIn();
    // The account id goes out as both username and password, so the first call below has
    // everything except a token.
    const can = '104857361234567890123';
    const login = (fields: Record<string, string>) =>
      s.call('POST', 'user/login/', { fields: { username: can, password: can, ...fields } });
    expect((await login({})).status).toBe(400);
    // A valid token for another account, and then one for the right account signed with another
    // secret, get the same 400 as no token at all.
    expect((await login({ id_token: issueGoogleTestToken({ sub: '999' }) })).status).toBe(400);
    expect((await login({ id_token: issueGoogleTestToken({ sub: can }, { secret: 'other' }) })).status).toBe(
      400,
    );
    expect(value(await login({ id_token: issueGoogleTestToken({ sub: can }) }), 'id')).toBe('8');

    const register = (sub: string, token: string) =>
      s.call('POST', 'user/register/', {
        fields: { name: 'Yeni Google', username: sub, password: sub, type: 'google', id_token: token },
      });
    // Three outcomes in turn: the token names 556 while the form says 555 (403), the token is
    // right but its account is already registered (409), and a matching pair that is still free
    // (200).
    expect((await register('555', issueGoogleTestToken({ sub: '556' }))).status).toBe(403);
    expect((await register(can, issueGoogleTestToken({ sub: can }))).status).toBe(409);
    const fresh = await register('555', issueGoogleTestToken({ sub: '555', email: 'g@ruvu.test' }));
    expect(fresh.body).toMatchObject({ code: 200, name: 'Yeni Google', type: 'google' });
  });
});

describe('identity pair', () => {
  // Each row builds the request fields from a user id and key, so one test body can try good and
  // bad pairs on every endpoint listed. The method decides whether the fields travel as query or
  // form.
  const calls: [string, 'GET' | 'POST', string, (id: string, key: string) => Record<string, string>][] = [
    ['notifications', 'POST', 'user/notifications/', (user, key) => ({ user, key })],
    ['chat list', 'POST', 'community/chat/list/', (user, key) => ({ user, key, limit: '50' })],
    ['rating', 'POST', 'rate/poster/add/', (user, key) => ({ user, key, poster: '1', value: '4' })],
    ['saved list toggle', 'POST', 'add/mylist/', (user, key) => ({ user, key, id: '1', type: 'poster' })],
    ['watch pull', 'GET', 'watch/sync/', (user, key) => ({ user, key })],
    ['special area', 'GET', 'special/list/', (user, key) => ({ user, key })],
  ];

  it.each(calls)(
    'refuses %s with another user’s key or a made-up key, and serves the owner',
    async (_n, method, path, body) => {
      s = await startStandIn();
      const mehmet = await s.signIn('mehmet@ruvu.test');
      const zeynep = await s.signIn('zeynep@ruvu.test');
      const send = (fields: Record<string, string>) =>
        s.call(method, path, method === 'GET' ? { query: fields } : { fields });
      // Three kinds of bad key: one that is valid but belongs to someone else, one of the right
      // length that was never issued, and an empty one. All must get the same status and body.
      for (const key of [zeynep.key, 'f'.repeat(64), '']) {
        const r = await send(body(mehmet.user, key));
        expect(r.status).toBe(403);
        expect(r.body).toEqual({ code: 403, message: 'Kullanıcı doğrulanamadı' });
      }
      // The same fields with the owner's key must pass, which shows that the refusals above came
      // from the key and not from another field.
      expect((await send(body(mehmet.user, mehmet.key))).status).toBe(200);
    },
  );

  it('refuses the saved list whose path carries a wrong key', async () => {
    s = await startStandIn();
    const mehmet = await s.signIn('mehmet@ruvu.test');
    expect((await s.call('GET', `mylist/${mehmet.user}/${'0'.repeat(64)}/`)).status).toBe(403);
    const mine = await s.call('GET', `mylist/${mehmet.user}/${mehmet.key}/`);
    // Pins the order and the repeated 3, so a change that sorted the list or removed duplicates
    // would fail here.
    expect((mine.body as { posters: { id: unknown }[] }).posters.map((p) => Number(p.id))).toEqual([
      1, 3, 101, 3,
    ]);
  });
});

describe('profile', () => {
  it('never carries a credential, for fixture accounts and new ones alike', async () => {
    s = await startStandIn();
    const reg = await s.call('POST', 'user/register/', {
      fields: {
        name: 'Yeni Üye',
        email: 'yeni@ruvu.test',
        username: 'yeni@ruvu.test',
        password: '123456',
        type: 'email',
      },
    });
    const newId = (reg.body as { id: number }).id;
    // Signing in gives account 1 a live session key, so the search for that key in the profile
    // text below has something to find if it leaks.
    const signedIn = await s.signIn('ayse@ruvu.test');
    for (const id of [1, 2, 6, 8, newId]) {
      const r = await s.call('GET', `user/profile/${id}/`, { query: { _cb: '1' } });
      expect(r.status).toBe(200);
      const profile = r.body as Record<string, unknown>;
      expect(profile.id).toBe(id);
      // Checks the credential names shared with the client code, plus names used in the server's
      // own user record.
      for (const field of [...PROFILE_CREDENTIAL_FIELDS, 'email', 'passwordHash', 'sessions']) {
        expect(profile).not.toHaveProperty(field);
      }
      // Searching the raw text also catches a secret that appears under an unexpected field name.
      expect(r.text).not.toContain(signedIn.key);
      expect(r.text).not.toContain('scrypt');
    }
  });

  it('takes a picture from the multipart edit and serves it; refuses a file that is no picture', async () => {
    s = await startStandIn();
    const me = await s.signIn('emre@ruvu.test');
    // The first eight bytes are the PNG signature; the four after it are filler, so this is not a
    // complete picture.
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]);
    const form = (bytes: Uint8Array, name: string) => {
      const f = new FormData();
      f.set('id', me.user);
      f.set('key', me.key);
      f.set('name', 'Emre Ç.');
      // Both uploads declare image/png, including the SVG one, so the declared type alone can't be
      // what gets a file accepted.
      f.set('uploaded_file', new Blob([bytes as BlobPart], { type: 'image/png' }), name);
      return f;
    };
    const r = await s.call('POST', 'user/edit/', { form: form(png, 'IMG_1.png') });
    expect(r.body).toMatchObject({ code: 200, name: 'Emre Ç.' });
    const image = (r.body as { image: string }).image;
    expect(image.startsWith(`${s.origin}/uploads/`)).toBe(true);
    const served = await fetch(image);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(png);

    const bad = await s.call('POST', 'user/edit/', {
      form: form(new TextEncoder().encode('<svg/>'), 'x.svg'),
    });
    expect(bad.status).toBe(422);
    // After the refused upload the profile must still show the first picture, because
    // `editProfile` returns before it touches the user record.
    const profile = (await s.call('GET', 'user/profile/4/')).body as { name: string; image: string };
    // Profiles name their pictures by path on the service's host.
    expect({ name: profile.name, image: new URL(profile.image, s.origin).href }).toEqual({
      name: 'Emre Ç.',
      image,
    });
  });
});

describe('password reset', () => {
  // Asks for a reset and reads the code from the server's mailbox. The last match is taken so that
  // a repeated request yields the newest code; `code` is undefined when nothing was sent to the
  // address.
  async function requestCode(email: string) {
    const r = await s.call('GET', `user/email/${encodeURIComponent(email)}/`);
    const mail = (
      (await (await fetch(`${s.origin}/__control/api/mailbox`)).json()) as {
        messages: { to: string; code: string }[];
      }
    ).messages
      .filter((m) => m.to === email)
      .pop();
    return { r, code: mail?.code };
  }

  it('walks code, token and new password; the old password and old sessions stop working', async () => {
    s = await startStandIn();
    const before = await s.signIn('selin@ruvu.test');
    const { r, code } = await requestCode('selin@ruvu.test');
    expect(r.body).toMatchObject({ code: 200 });
    expect(code).toMatch(/^\d{6}$/);

    const verified = await s.call('GET', `user/request/${code}/`);
    expect(value(verified, 'id')).toBe('7');
    const token = value(verified, 'token')!;
    expect((await s.call('GET', `user/request/${code}/`)).status).toBe(400); // single use

    // Neither refusal may use up the token: the successful reset below sends the same one again.
    expect((await s.call('GET', `user/reset/3/${token}/yeni-sifre-1/`)).status).toBe(400); // another account
    expect((await s.call('GET', `user/reset/7/${token}/123/`)).status).toBe(400); // too short
    // The new password holds a space, a slash and a non-ASCII letter. It travels as a path
    // segment, so without encoding the slash would split it in two.
    const done = await s.call('GET', `user/reset/7/${token}/${encodeURIComponent('yeni şifre/1')}/`);
    expect(done.body).toMatchObject({ code: 200 });
    expect((await s.call('GET', `user/reset/7/${token}/baska-sifre/`)).status).toBe(400); // token used

    const oldPassword = await s.call('POST', 'user/login/', {
      fields: { username: 'selin@ruvu.test', password: demoPassword() },
    });
    expect(oldPassword.status).toBe(400);
    const newPassword = await s.call('POST', 'user/login/', {
      fields: { username: 'selin@ruvu.test', password: 'yeni şifre/1' },
    });
    expect(value(newPassword, 'id')).toBe('7');
    // The key comes from the sign-in made before the reset, so a 403 shows that old sessions were
    // revoked.
    const old = await s.call('POST', 'user/notifications/', {
      fields: { user: before.user, key: before.key },
    });
    expect(old.status).toBe(403);
  });

  it('refuses unknown addresses and codes that have expired', async () => {
    let now = Date.UTC(2025, 0, 1);
    s = await startStandIn({ api: { now: () => now } });
    expect((await requestCode('kimse@ruvu.test')).r.status).toBe(404);
    const { code } = await requestCode('mehmet@ruvu.test');
    // The server reads the time through the closure, so raising the variable ages the code at
    // once. One millisecond past its life is enough.
    now += RESET_TTL_MS + 1;
    expect((await s.call('GET', `user/request/${code}/`)).status).toBe(400);
  });
});

describe('push tokens', () => {
  it('ties a token to the user, and an empty token takes it away again', async () => {
    s = await startStandIn();
    const { user, key } = await s.signIn('ayse@ruvu.test');
    const send = (token: string) =>
      s.call('POST', 'user/token/', { fields: { id: user, user, key, token, token_f: token } });
    expect((await send('device-token')).body).toMatchObject({ code: 200 });
    expect(s.api.pushTokens.get(Number(user))).toBe('device-token');
    expect((await send('')).body).toMatchObject({ code: 200 });
    // Checks for a removed entry, since storing an empty string would also look like no token.
    expect(s.api.pushTokens.has(Number(user))).toBe(false);
    // One character above the limit of 4096.
    expect((await send('x'.repeat(4097))).status).toBe(400);
  });
});

describe('rewarded ads', () => {
  it('credits 200 points five times a day, then refuses with a reason and credits nothing', async () => {
    // Months count from zero, so this is noon UTC on 10 March 2026.
    let now = Date.UTC(2026, 2, 10, 12);
    s = await startStandIn({ api: { now: () => now } });
    const mehmet = await s.signIn('mehmet@ruvu.test');
    const before = s.api.users.get(2)!.points;
    // The reply is parsed from its text because this endpoint answers with JSON written as text.
    const watch = async () => JSON.parse((await s.call('POST', 'user/reward-ad/', { fields: mehmet })).text);
    for (let i = 0; i < 5; i++) expect(await watch()).toMatchObject({ success: true, points_earned: 200 });
    expect(await watch()).toMatchObject({
      success: false,
      points_earned: 0,
      message: expect.stringMatching(/yarın/),
    });
    // Five credited views at 200 points make 1000; the refused sixth must add nothing.
    expect(s.api.users.get(2)!.points).toBe(before + 1000);
    // Exactly one day later it is noon on the next UTC date, so the count starts again from zero.
    now += 24 * 3600_000;
    expect(await watch()).toMatchObject({ success: true });
  });
});

describe('profiles', () => {
  it('tells an unknown user by the key error of its reply', async () => {
    s = await startStandIn();
    const r = await s.call('GET', 'user/profile/999/', { query: { _cb: '1' } });
    // The HTTP status stays 200 for an unknown user; only the body tells the client.
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ code: 404, error: 'user_not_found', message: 'Kullanıcı bulunamadı' });
  });
});
